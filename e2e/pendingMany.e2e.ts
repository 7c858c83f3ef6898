import { test, expect } from './fixtures';
import { PendingOrdersPage } from './pages/PendingOrdersPage';

const HELD = 40;

test.describe('pending orders screen with many orders held', () => {
  test('scrolling reaches the last order, and a new order due first shows at the top at once', async ({ page, loggedInPage }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const now = Math.floor(Date.now() / 1000);
    const { orders, place } = await loggedInPage({
      path: '/pending-orders',
      orders: Array.from({ length: HELD }, (_, i) => ({ customer_name: `Held ${i}`, due_timestamp: now + 1800 + i * 60 })),
    });
    const pending = new PendingOrdersPage(page);
    // Every order is an article named after its customer, built or not.
    await expect(pending.cards).toHaveCount(HELD);
    await expect(page.getByRole('article', { name: `Held ${HELD - 1}` })).toHaveCount(1);
    await expect(pending.top.pendingBadge).toHaveText(String(HELD));

    // The keyboard stops on an order not yet built: its card is built and its first button takes the focus.
    const far = orders[30];
    if (!far) throw new Error('no order 30');
    await page.getByRole('article', { name: 'Held 30' }).focus();
    await expect(pending.card(far.id).getByRole('button').first()).toBeFocused();
    await expect(pending.button(far.id, 'Confirm')).toBeInViewport();

    const last = orders[HELD - 1];
    if (!last) throw new Error('no last order');
    // Scrolling there builds the card in place of its placeholder, so the scroll is repeated until the card shows.
    await expect(async () => {
      await pending.card(last.id).scrollIntoViewIfNeeded({ timeout: 1_000 });
      await expect(pending.button(last.id, 'Confirm')).toBeInViewport({ timeout: 1_000 });
    }).toPass();
    await pending.confirm(last.id);
    await expect(pending.card(last.id)).toHaveCount(0);
    await expect(pending.cards).toHaveCount(HELD - 1);

    const first = await place({ customer_name: 'Due First', due_timestamp: now + 600 });
    await expect.poll(async () => (await pending.ids())[0], { timeout: 30_000 }).toBe(first.id);
    await expect(pending.button(first.id, 'Confirm')).toBeAttached();
    await expect(pending.top.pendingBadge).toHaveText(String(HELD));
    // Staff are looking at the end of the list: a note in sight leads them up to the new order.
    const note = page.getByRole('status').getByRole('button', { name: '1 new order' });
    await expect(note).toBeInViewport();
    await note.click();
    await expect(pending.button(first.id, 'Confirm')).toBeInViewport();
    await expect(note).toHaveCount(0);
  });

  test('the new-order alert leads to a new order far down the list, its card built and in view', async ({ page, loggedInPage }) => {
    const now = Math.floor(Date.now() / 1000);
    const { place } = await loggedInPage({
      path: '/pending-orders',
      storage: { appConfig: { deviceId: 'e2e-many', alertOnNewOrder: true } },
      orders: Array.from({ length: HELD }, (_, i) => ({ customer_name: `Held ${i}`, due_timestamp: now + 1800 + i * 60 })),
    });
    const pending = new PendingOrdersPage(page);
    await expect(pending.cards).toHaveCount(HELD);
    const lastOne = await place({ customer_name: 'Due Last', due_timestamp: now + 1800 + HELD * 120 });
    const dialog = page.getByRole('alertdialog', { name: 'A new order has been placed!' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await pending.ids()).at(-1)).toBe(lastOne.id);
    await expect(pending.button(lastOne.id, 'Confirm')).not.toBeInViewport();
    // The dialog ignores taps in its first half second.
    await page.waitForTimeout(600);
    await dialog.getByRole('button', { name: 'View Orders' }).click();
    await expect(pending.button(lastOne.id, 'Confirm')).toBeInViewport();
  });
});
