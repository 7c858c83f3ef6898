import { app as joined, type AppState } from '../src/core/state';

export * from '../src/core/state';

/**
 * The application state as tests set it up: the very record every module reads, typed writable. Product modules
 * read `app` of `core/state.ts`, which the compiler keeps read-only; only tests and their support import this view.
 */
export const app = joined as AppState;
