/**
 * The module-level services' resets in one list: each service registers its own when it loads, and the test set-up
 * runs them all before every test, so no test file has to know which services hold state.
 */
const resets: Array<() => void> = [];

export function registerReset(reset: () => void): void {
  resets.push(reset);
}

/** Runs every registered reset, in the order the services loaded. */
export function resetAll(): void {
  for (const reset of resets) reset();
}
