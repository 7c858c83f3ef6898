import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';

/** How long one change keeps the highlighted mark. */
export const HIGHLIGHT_MS = 2200;

/**
 * True for 2200 ms after each change of the watched value, counted by identity: a replaced record counts,
 * a field changed inside the same record does not. The first value is no change. Each change has its own timer,
 * so a second change within the 2200 ms does not extend the first. Timers stop with the owning component.
 */
export function useChangeHighlight(source: () => unknown): Ref<boolean> {
  const highlighted = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  watch(source, () => {
    void nextTick(() => {
      if (!disposed) highlighted.value = true;
    });
    const timer = setTimeout(() => {
      timers.delete(timer);
      highlighted.value = false;
    }, HIGHLIGHT_MS);
    timers.add(timer);
  });

  onScopeDispose(() => {
    disposed = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  return highlighted;
}
