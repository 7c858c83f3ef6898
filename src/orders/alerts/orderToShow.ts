import { ref } from 'vue';
import { registerReset } from '../../core/resets';

/**
 * The order an alert led staff to, for the orders screen to bring into view: in a long list that card may be far
 * down, or not yet built. The screen takes the request when it opens and whenever a new one comes while it is shown.
 */
const requested = ref('');

/** Asks the orders screen to show this order. */
export function showOrder(orderId: string): void {
  requested.value = orderId;
}

/** The order asked for and not yet shown (empty when none), for a screen to watch. */
export function orderToShow(): string {
  return requested.value;
}

/** The order asked for and not yet shown; taking it clears the request. */
export function takeOrderToShow(): string | undefined {
  const id = requested.value;
  requested.value = '';
  return id || undefined;
}

/** Forgets any request (tests). */
export function resetOrderToShow(): void {
  requested.value = '';
}
registerReset(resetOrderToShow);
