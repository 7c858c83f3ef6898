/** A hidden page paints no frames: its waits end after this long at most. */
export const AFTER_PAINT_FALLBACK_MS = 250;

/**
 * Calls `cb` once, after the next frame has been painted (a task posted from the frame's callback runs once its
 * style, layout and paint are done), or after `fallbackMs` when no frame comes. Returns the way to call it off.
 */
export function afterPaint(cb: () => void, fallbackMs = AFTER_PAINT_FALLBACK_MS): () => void {
  let done = false;
  let frame: number | undefined;
  let posted: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    stop();
    cb();
  };
  const fallback = setTimeout(run, fallbackMs);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      posted = setTimeout(run, 0);
    });
  }
  function stop(): void {
    clearTimeout(fallback);
    if (posted !== undefined) clearTimeout(posted);
    if (frame !== undefined) cancelAnimationFrame(frame);
  }
  return () => {
    done = true;
    stop();
  };
}
