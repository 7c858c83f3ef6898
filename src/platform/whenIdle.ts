/**
 * Calls `cb` once the page is idle, and after `timeoutMs` at most when it never is (a rush keeps it busy). Returns
 * the way to call it off.
 */
export function whenIdle(cb: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => cb(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(cb, timeoutMs);
  return () => clearTimeout(timer);
}
