import { computed, reactive } from 'vue';
import { registerReset } from '../core/resets';

/**
 * New orders whose message reached this terminal but whose details could not be read (the read failed or ran out of
 * its time limit), and that no list holds yet. Their message stays on the queue and comes back, so the order is only
 * late, but staff must know it is there. The queue client adds an order; the order collections take it out once
 * they hold it, the queue client once its message has been handled for good.
 */

const waiting = reactive(new Set<string>());

/** How many new orders wait for their details, for the top bar. */
export const unreadOrderCount = computed(() => waiting.size);

export function noteUnreadOrder(orderId: string): void {
  waiting.add(orderId);
}

export function clearUnreadOrder(orderId: string): void {
  waiting.delete(orderId);
}

/** The orders waiting now, for a read of the current orders to settle. */
export function unreadOrderIds(): string[] {
  return [...waiting];
}

/** Forgets every waiting order (the queue was closed; tests). */
export function forgetUnreadOrders(): void {
  waiting.clear();
}
registerReset(forgetUnreadOrders);
