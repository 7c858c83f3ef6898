/** The browser's task scheduler, where it has one: its background tasks run after every task of normal priority. */
interface TaskScheduler {
  postTask(cb: () => void, options: { priority: 'background'; signal?: AbortSignal }): Promise<unknown>;
}

/**
 * Calls `cb` once, after the tasks waiting now (at the browser's background priority where it has one, else after a
 * timer), and after `maxWaitMs` at the latest should a busy page never get to it. Returns the way to call it off.
 */
export function inBackground(cb: () => void, maxWaitMs: number): () => void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    callOff();
    cb();
  };
  const latest = setTimeout(run, maxWaitMs);
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  let cancel: () => void;
  if (typeof scheduler?.postTask === 'function') {
    const ctrl = new AbortController();
    scheduler.postTask(run, { priority: 'background', signal: ctrl.signal }).catch(() => undefined);
    cancel = () => ctrl.abort();
  } else {
    const soon = setTimeout(run, 0);
    cancel = () => clearTimeout(soon);
  }
  function callOff(): void {
    clearTimeout(latest);
    cancel();
  }
  return () => {
    done = true;
    callOff();
  };
}
