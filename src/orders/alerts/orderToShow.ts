import { reactive } from 'vue';

/**
 * The order an alert led staff to, for the orders screen to bring into view: in a long list that card may be far
 * down, or not yet built. The screen takes the request when it opens and whenever a new one comes while it is shown.
 */
const request = reactive({ orderId: '', count: 0 });

/** Asks the orders screen to show this order. */
export function showOrder(orderId: string): void {
  request.orderId = orderId;
  request.count++;
}

/** The order asked for and not yet shown; taking it clears the request. */
export function takeOrderToShow(): string | undefined {
  const id = request.orderId;
  request.orderId = '';
  return id || undefined;
}

/** Changes with every request, for a screen to watch. */
export function orderToShowCount(): number {
  return request.count;
}

/** Forgets any request (tests). */
export function resetOrderToShow(): void {
  request.orderId = '';
  request.count = 0;
}
