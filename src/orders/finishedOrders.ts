/**
 * Orders that left the current lists in this session (completed, rejected, a cancellation cleared by staff). A
 * new-order message can come again after that (its delete failed, or it was sent twice); it must not bring the order
 * back. Forgotten when the restaurant closes.
 */
const finished = new Set<string>();

export function markFinished(orderId: string): void {
  finished.add(orderId);
}

/** The order is current again (a hand-back of a refused answer, a rolled-back status). */
export function unmarkFinished(orderId: string): void {
  finished.delete(orderId);
}

export function finishedHere(orderId: string): boolean {
  return finished.has(orderId);
}

export function forgetFinished(): void {
  finished.clear();
}
