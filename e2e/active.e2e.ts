import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './fixtures';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';
import { PendingOrdersPage } from './pages/PendingOrdersPage';

/**
 * The result is the order's whole history of posted statuses, oldest first, not just the latest. A
 * test that compares it with toEqual therefore also catches a status sent twice, or one sent by a
 * step that should send nothing. The path is compared whole, so posts for another order are left
 * out, and an order with no posts gives an empty list.
 */
async function trackBodies(standIn: StandIn, orderId: string): Promise<unknown[]> {
  return (await standIn.control.requests()).filter((r) => r.method === 'POST' && r.path === `/api/orders/track/${orderId}`).map((r) => r.body);
}

/**
 * Gives an empty list while the page has no simulated device, so a poll can go on trying instead
 * of failing on undefined.
 */
const plays = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.simulatedDevice?.plays ?? [])]);

/** A tablet on the simulated device, so its sound player can be watched. */
const TABLET = { query: 'device=simulated', storage: { appConfig: { deviceId: 'e2e-active' } } };

test.describe('active orders screen', () => {
  test('the road of a takeout order: rings, pending, confirmed, moved by swipe, tap and tracker dialog until done', async ({ page, standIn, loggedInPage }) => {
    const { place } = await loggedInPage({ ...TABLET, path: '/pending-orders' });
    const pending = new PendingOrdersPage(page);
    const active = new ActiveOrdersPage(page);
    await expect(page).toHaveTitle('Current Orders');
    // Placed once the terminal listens on its queue, so the order arrives as a new one (not with the first load).
    await expect.poll(async () => (await standIn.control.requests()).some((r) => r.operation === 'ReceiveMessage')).toBe(true);

    const order = await place({ customer_name: 'Road Runner' });
    await expect(pending.card(order.id)).toBeVisible({ timeout: 30_000 });
    // Polled, because the sound need not have played by the time the card is visible.
    await expect.poll(() => plays(page)).toContain('new-order');
    await pending.confirm(order.id);

    await pending.top.activeTab.click();
    await expect(page).toHaveURL(/#\/active-orders$/);
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);
    await expect(active.nextStatus(order.id)).toHaveText('IN THE KITCHEN');

    // A vertical drag is a scroll: nothing moves, nothing is sent.
    await active.drag(order.id, 4, 90);
    // The request check after the next drag covers this one too: it wants exactly one body, so a
    // post caused by the vertical drag would make it fail.
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);

    await active.drag(order.id, 160);
    await expect(active.status(order.id)).toHaveText(/IN THE KITCHEN/);
    // A swipe must not count as a tap on the card as well, which would open its details.
    await expect(active.details(order.id)).toHaveCount(0);
    // The label may change before the request is recorded, hence the poll. The screen shows
    // capitals, but the service gets the status in its own spelling, "In the Kitchen".
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }]);

    await active.status(order.id).click();
    await expect(active.status(order.id)).toHaveText(/READY FOR PICKUP/);
    // The ready look has no role or text of its own; the class carries it.
    await expect(active.status(order.id)).toHaveClass(/card__status--ready/);
    // The list grows by one body for each move: the swipe's entry stays first and the tap adds the
    // second.
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }, { status: 'Ready for Pickup' }]);

    await active.toggle(order.id);
    const dialog = await active.openTracker(order.id);
    await expect(dialog.applyButton).toBeDisabled();
    // Reached so far are RECEIVED, IN THE KITCHEN and READY FOR PICKUP, so three. Apply stays
    // disabled until a status is picked in the dialog.
    await expect(dialog.reached).toHaveCount(3);
    await dialog.status('Picked Up').click();
    await dialog.applyButton.click();

    // Picked Up ends a takeout order, so its card leaves the list. It was the only order, so the
    // empty message must take its place.
    await expect(active.card(order.id)).toHaveCount(0);
    await expect(active.empty).toBeVisible();
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }, { status: 'Ready for Pickup' }, { status: 'Picked Up' }]);
    expect((await standIn.control.order(order.id)).status).toBe('Picked Up');
  });

  test('a delivery order follows the tracker messages of the queue and leaves when they say it is done', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ ...TABLET, path: '/active-orders', orders: [{ type: 'delivery', c: 1, time: 45 }] });
    const active = new ActiveOrdersPage(page);
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);

    await active.drag(order.id, 160);
    await expect(active.status(order.id)).toHaveText(/IN THE KITCHEN/);
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }]);

    await standIn.control.event(order.id, 'order_tracker', { status: 'Out for Delivery' });
    await expect(active.status(order.id)).toHaveText(/OUT FOR DELIVERY/, { timeout: 30_000 });
    // The next step follows from the status in the message, not from the last swipe: after OUT FOR
    // DELIVERY comes DELIVERED.
    await expect(active.nextStatus(order.id)).toHaveText('DELIVERED');

    // This message carries no status at all; is_done by itself must be enough to take the card
    // away.
    await standIn.control.event(order.id, 'order_tracker', { is_done: true });
    await expect(active.card(order.id)).toHaveCount(0, { timeout: 30_000 });
    // Still only the swipe's body: statuses that came from the queue must not be posted back to
    // the service.
    expect(await trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }]);
  });

  test('a delivery update with a customer name that is not text keeps the card whole and merges the rest', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ path: '/active-orders', orders: [{ type: 'delivery', c: 1, time: 45, customer_name: 'Ada Byron' }] });
    const active = new ActiveOrdersPage(page);
    const errors: string[] = [];
    // Both listeners are attached before the event is sent, so they catch uncaught exceptions as
    // well as errors the page only logs while it handles the update.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Read before the update, so that the same text can be expected after it.
    const due = await active.card(order.id).locator('[data-part="due-time"]').textContent();

    // One bad field and one good one in the same message: the name is an object, the courier is
    // well formed. Only the name may be dropped.
    await standIn.control.event(order.id, 'delivery_updated', { customer_name: { first: 'Ada' }, courier: { name: 'Bo', phone: '5550101', phone_display: '(555) 0101' } });
    await active.toggle(order.id);
    // The courier's phone is the sign that the update has been merged. The checks of the name and
    // due time come after it, as before that they would pass on the untouched card.
    await expect(active.details(order.id)).toContainText('(555) 0101', { timeout: 30_000 });
    await expect(active.card(order.id).getByRole('heading', { name: 'Ada Byron' })).toBeVisible();
    await expect(active.card(order.id).locator('[data-part="due-time"]')).toHaveText(due ?? '');
    // Only errors that mention "primitive" count here, the wording JavaScript uses when an object
    // cannot be turned into text. Other errors do not fail the test.
    expect(errors.filter((e) => e.includes('primitive'))).toEqual([]);
    const log = await page.evaluate(() => localStorage.getItem('networkLog') ?? '');
    expect(log).toContain('left out customer_name');
  });

  test('a canceled order stays in view until its status is tapped, which sends nothing', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ ...TABLET, path: '/active-orders', orders: [{ c: 1 }] });
    const active = new ActiveOrdersPage(page);
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);
    await standIn.control.event(order.id, 'order_cancellation');
    await expect(active.status(order.id)).toHaveText(/CANCELED/, { timeout: 30_000 });
    // On a canceled order the same tap that would otherwise move it to its next status only clears
    // the card, so no body is expected.
    await active.status(order.id).click();
    await expect(active.card(order.id)).toHaveCount(0);
    expect(await trackBodies(standIn, order.id)).toEqual([]);
  });

  test('an advance order moves into the current list when its time comes, with the notice', async ({ page, standIn, loggedInPage }) => {
    // Reckoned from the test process's clock. With the service moved two hours ahead, 121.5
    // minutes leave 1.5, which the two minutes run on the page then use up.
    const due = new Date(Date.now() + 121.5 * 60_000).toISOString();
    const { orders: [order] } = await loggedInPage({
      ...TABLET,
      path: '/active-orders',
      clock: true,
      orders: [{ c: 1, due_time: due, ordering_for: 'later', customer_name: 'Early Planner' }],
    });
    const active = new ActiveOrdersPage(page);

    await expect(active.advanceBar).toHaveText(/1 advance order\(s\)/);
    await active.advanceBar.click();
    await expect(active.advanceBadge(order.id)).toBeVisible();
    // While the order waits in the advance section, the current list must still count as empty.
    await expect(active.empty).toBeVisible();

    // Two hours pass for the service too: every reply's date (the heartbeat's each minute) sets the terminal's
    // service clock, which would otherwise put the order back two hours ahead.
    await standIn.control.faults({ clockSkewSeconds: 2 * 3600 });
    // Playwright reads "02:00" as two minutes, not two hours; the larger jump comes from the skew
    // of 7200 seconds. The skew has to be set first, so that replies fetched during these two
    // minutes already carry the later date.
    await page.clock.fastForward('02:00');
    const notice = active.activationNotice;
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('A future order has become active, and is now received');
    // The notice's line break must be a real element, not markup shown as text.
    await expect(notice.locator('br')).toHaveCount(1);
    // The card is raised while its notice is open and must drop back to auto after OK, or it would
    // stay above its neighbours.
    await expect(active.card(order.id)).toHaveCSS('z-index', '50');
    await notice.getByRole('button', { name: 'OK' }).click();

    await expect(notice).toHaveCount(0);
    await expect(active.card(order.id)).toHaveCSS('z-index', 'auto');
    await expect(active.advanceSection).toHaveCount(0);
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);
    expect(await trackBodies(standIn, order.id)).toEqual([]);
  });

  test('shows the card details with markup made safe; refund and charge open their dialogs, which Escape closes', async ({ page, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({
      ...TABLET,
      path: '/active-orders',
      orders: [{ c: 1, paid: 'Yes', fields: [{ name: 'Gate <em>code</em>', value: '<b>42</b><img src=x onerror="window.pwned=1">' }] }],
    });
    const active = new ActiveOrdersPage(page);
    await active.toggle(order.id);
    const details = active.details(order.id);
    // The checkout field's name and value keep their harmless markup and lose the image.
    const name = details.getByRole('term').filter({ hasText: 'Gate' });
    const value = details.getByRole('definition').filter({ hasText: '42' });
    await expect(name.locator('em')).toHaveText('code');
    await expect(value.locator('b')).toHaveText('42');
    await expect(name.or(value).locator('img')).toHaveCount(0);
    // The image's onerror would set this flag. Checking it as well as the missing image shows that
    // the handler did not run even briefly before the markup was cleaned.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

    await details.getByRole('button', { name: 'Cancel / Refund' }).click();
    await expect(page.getByRole('dialog', { name: 'Cancel / Refund' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await details.getByRole('button', { name: 'Charge' }).click();
    await expect(page.getByRole('dialog', { name: 'Charge' })).toBeVisible();
    // Searched for inside the dialog, because a name given as text matches any part of a button's
    // name, and "Cancel / Refund" in the details would match too.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await details.getByRole('button', { name: 'collapse' }).click();
    await expect(details).toHaveCount(0);
  });
});
