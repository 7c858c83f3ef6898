import type { Locator, Page } from '@playwright/test';

/** The card of one order: an article carrying the order's id, on either order screen. */
export function orderCard(scope: Page | Locator, orderId: string): Locator {
  return scope.getByRole('article').and(scope.locator(`[data-order-id="${orderId}"]`));
}

/** The order ids of these cards, in screen order. */
export function orderIds(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id') ?? ''));
}
