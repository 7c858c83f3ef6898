/**
 * Calls `cb` once: when the wait that `arm` starts ends (it is handed the trigger and returns its own cancel), or
 * after `latestMs` should that wait never end. Returns the way to call it off.
 */
export function onceAtLatest(cb: () => void, latestMs: number, arm: (trigger: () => void) => () => void): () => void {
  let done = false;
  let cancel = (): void => undefined;
  const stop = (): void => {
    done = true;
    clearTimeout(latest);
    cancel();
  };
  const run = (): void => {
    if (done) return;
    stop();
    cb();
  };
  const latest = setTimeout(run, latestMs);
  cancel = arm(run);
  return stop;
}
