import { onceAtLatest } from './onceAtLatest';

/** A hidden page paints no frames: its waits end after this long at most. */
export const AFTER_PAINT_FALLBACK_MS = 250;

/**
 * Calls `cb` once, after the next frame has been painted (a task posted from the frame's callback runs once its
 * style, layout and paint are done), or after `fallbackMs` when no frame comes. Returns the way to call it off.
 */
export function afterPaint(cb: () => void, fallbackMs = AFTER_PAINT_FALLBACK_MS): () => void {
  return onceAtLatest(cb, fallbackMs, (trigger) => {
    if (typeof requestAnimationFrame !== 'function') return () => undefined;
    let posted: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      posted = setTimeout(trigger, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (posted !== undefined) clearTimeout(posted);
    };
  });
}
