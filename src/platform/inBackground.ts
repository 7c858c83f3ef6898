import { onceAtLatest } from './onceAtLatest';

/** The browser's task scheduler, where it has one: its background tasks run after every task of normal priority. */
interface TaskScheduler {
  postTask(cb: () => void, options: { priority: 'background'; signal?: AbortSignal }): Promise<unknown>;
}

/**
 * Calls `cb` once, after the tasks waiting now (at the browser's background priority where it has one, else after a
 * timer), and after `maxWaitMs` at the latest should a busy page never get to it. Returns the way to call it off.
 */
export function inBackground(cb: () => void, maxWaitMs: number): () => void {
  return onceAtLatest(cb, maxWaitMs, (trigger) => {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (typeof scheduler?.postTask === 'function') {
      const ctrl = new AbortController();
      scheduler.postTask(trigger, { priority: 'background', signal: ctrl.signal }).catch(() => undefined);
      return () => ctrl.abort();
    }
    const soon = setTimeout(trigger, 0);
    return () => clearTimeout(soon);
  });
}
