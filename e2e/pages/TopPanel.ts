import type { Locator, Page } from '@playwright/test';

/** The tabs above the order screens, each with the number of orders it holds. */
export class TopPanel {
  readonly pendingTab: Locator;
  readonly activeTab: Locator;
  readonly pendingBadge: Locator;
  readonly activeBadge: Locator;

  constructor(readonly page: Page) {
    this.pendingTab = page.getByRole('link', { name: /Pending/ });
    this.activeTab = page.getByRole('link', { name: /Active/ });
    // A bare number has no role or text of its own to find it by.
    this.pendingBadge = page.getByTestId('pending-badge');
    this.activeBadge = page.getByTestId('active-badge');
  }

  /** The orders the terminal holds, pending and active together. */
  async heldOrders(): Promise<number> {
    const counts = await Promise.all([this.pendingBadge, this.activeBadge].map(async (b) => ((await b.count()) ? Number(await b.textContent()) : 0)));
    return counts.reduce((sum, n) => sum + n, 0);
  }
}
