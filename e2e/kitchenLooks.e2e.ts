import { test, expect } from './fixtures';
import { cardCount } from './cardCount';
import { typicalOrder } from './kitchenOrders';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';

const SIZES = [{ width: 600, height: 960 }, { width: 1280, height: 800 }];

for (const size of SIZES) {
  test(`cards per screen at ${size.width}x${size.height}`, async ({ page, loggedInPage }) => {
    await page.setViewportSize(size);
    const drafts = [1, 2, 3, 4, 5].map((n) => typicalOrder(n));
    await loggedInPage({ path: '/pending-orders', orders: drafts });
    const pending = new PendingOrdersPage(page);
    await expect(pending.cards).toHaveCount(5);
    await page.waitForTimeout(700);
    const p = await cardCount(pending.cards);
    await page.screenshot({ path: `/tmp/kitchen-before-pending-${size.width}.png` });
    await page.goto(page.url().replace('pending-orders', 'active-orders'));
    const active = new ActiveOrdersPage(page);
    await expect(active.screen).toBeVisible();
    await pending.confirm('scene1').catch(() => undefined);
    console.log(`cards ${size.width}x${size.height}: pending ${JSON.stringify(p)}`);
  });
}
