import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn, serviceLogin, type LoginInfo, type StandIn } from './fixtures';

interface Placed { id: string; status?: string }

async function place(standIn: StandIn, restaurantId: string, fields: Record<string, unknown> = {}): Promise<Placed> {
  return (await standIn.control.placeOrder({ restaurant_id: restaurantId, type: 'takeout', ordering_for: 'now', time: 25, ...fields })) as Placed;
}

function activeCard(page: Page, orderId: string) {
  return page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
}

function status(page: Page, orderId: string) {
  return activeCard(page, orderId).locator('[data-part="status"]');
}

async function trackBodies(standIn: StandIn, orderId: string): Promise<unknown[]> {
  return (await standIn.control.requests()).filter((r) => r.method === 'POST' && r.path === `/api/orders/track/${orderId}`).map((r) => r.body);
}

const plays = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.simulatedDevice?.plays ?? [])]);

/** Drags the card's sliding area by (dx, dy) with the mouse, in small steps as a finger would. */
async function drag(page: Page, orderId: string, dx: number, dy = 0): Promise<void> {
  const box = await activeCard(page, orderId).locator('[data-part="slide"]').boundingBox();
  if (!box) throw new Error(`card ${orderId} is not on screen`);
  const x = box.x + 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

async function openTablet(page: Page, standIn: StandIn, path: string, login?: LoginInfo): Promise<LoginInfo> {
  return openLoggedIn(page, standIn, { path, query: 'device=simulated', login, storage: { appConfig: { deviceId: 'e2e-active' } } });
}

test.describe('active orders screen', () => {
  test('the road of a takeout order: rings, pending, confirmed, moved by swipe, tap and tracker dialog until done', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    await openTablet(page, standIn, '/pending-orders', login);
    await expect(page).toHaveTitle('Current Orders');
    // Placed once the terminal listens on its queue, so the order arrives as a new one (not with the first load).
    await expect.poll(async () => (await standIn.control.requests()).some((r) => r.operation === 'ReceiveMessage')).toBe(true);

    const order = await place(standIn, login.restaurantId, { customer_name: 'Road Runner' });
    await expect(page.locator(`.pcard[data-order-id="${order.id}"]`)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => plays(page)).toContain('new-order');
    await page.locator(`.pcard[data-order-id="${order.id}"]`).getByRole('button', { name: 'Confirm' }).click();

    await page.getByRole('link', { name: /Active/ }).click();
    await expect(page).toHaveURL(/#\/active-orders$/);
    await expect(status(page, order.id)).toHaveText(/RECEIVED/);
    await expect(activeCard(page, order.id).locator('[data-part="next-status"]')).toHaveText('IN THE KITCHEN');

    // A vertical drag is a scroll: nothing moves, nothing is sent.
    await drag(page, order.id, 4, 90);
    await expect(status(page, order.id)).toHaveText(/RECEIVED/);

    await drag(page, order.id, 160);
    await expect(status(page, order.id)).toHaveText(/IN THE KITCHEN/);
    await expect(activeCard(page, order.id).locator('[data-part="order-details"]')).toHaveCount(0);
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }]);

    await status(page, order.id).click();
    await expect(status(page, order.id)).toHaveText(/READY FOR PICKUP/);
    await expect(status(page, order.id)).toHaveClass(/card__status--ready/);
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }, { status: 'Ready for Pickup' }]);

    await activeCard(page, order.id).locator('[data-part="row"]').click();
    await activeCard(page, order.id).getByRole('button', { name: 'Update' }).click();
    const dialog = page.getByTestId('tracker-dialog');
    await expect(dialog.getByRole('button', { name: 'Apply' })).toBeDisabled();
    await expect(dialog.locator('.tracker__entry.is-selected')).toHaveCount(3);
    await dialog.getByRole('button', { name: 'Picked Up' }).click();
    await dialog.getByRole('button', { name: 'Apply' }).click();

    await expect(activeCard(page, order.id)).toHaveCount(0);
    await expect(page.getByText('You have no active items.')).toBeVisible();
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }, { status: 'Ready for Pickup' }, { status: 'Picked Up' }]);
    expect(((await standIn.control.order(order.id)) as Placed).status).toBe('Picked Up');
  });

  test('a delivery order follows the tracker messages of the queue and leaves when they say it is done', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId, { type: 'delivery', c: 1, time: 45 });
    await openTablet(page, standIn, '/active-orders', login);
    await expect(status(page, order.id)).toHaveText(/RECEIVED/);

    await drag(page, order.id, 160);
    await expect(status(page, order.id)).toHaveText(/IN THE KITCHEN/);
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }]);

    await standIn.control.event(order.id, 'order_tracker', { status: 'Out for Delivery' });
    await expect(status(page, order.id)).toHaveText(/OUT FOR DELIVERY/, { timeout: 30_000 });
    await expect(activeCard(page, order.id).locator('[data-part="next-status"]')).toHaveText('DELIVERED');

    await standIn.control.event(order.id, 'order_tracker', { is_done: true });
    await expect(activeCard(page, order.id)).toHaveCount(0, { timeout: 30_000 });
    expect(await trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }]);
  });

  test('a canceled order stays in view until its status is tapped, which sends nothing', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId, { c: 1 });
    await openTablet(page, standIn, '/active-orders', login);
    await expect(status(page, order.id)).toHaveText(/RECEIVED/);
    await standIn.control.event(order.id, 'order_cancellation');
    await expect(status(page, order.id)).toHaveText(/CANCELED/, { timeout: 30_000 });
    await status(page, order.id).click();
    await expect(activeCard(page, order.id)).toHaveCount(0);
    expect(await trackBodies(standIn, order.id)).toEqual([]);
  });

  test('an advance order moves into the current list when its time comes, with the notice', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    await page.clock.install();
    const due = new Date(Date.now() + 121.5 * 60_000).toISOString();
    const order = await place(standIn, login.restaurantId, { c: 1, due_time: due, ordering_for: 'later', customer_name: 'Early Planner' });
    await openTablet(page, standIn, '/active-orders', login);

    const bar = page.getByTestId('advance-bar');
    await expect(bar).toHaveText(/1 advance order\(s\)/);
    await bar.click();
    await expect(page.getByTestId('advance-orders').locator(`[data-order-id="${order.id}"] [data-part="advance-badge"]`)).toBeVisible();
    await expect(page.getByText('You have no active items.')).toBeVisible();

    await page.clock.fastForward('02:00');
    const notice = page.getByTestId('activation-dialog');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('A future order has become active, and is now received');
    await expect(notice.locator('br')).toHaveCount(1);
    await expect(activeCard(page, order.id)).toHaveCSS('z-index', '1050');
    await notice.getByRole('button', { name: 'OK' }).click();

    await expect(notice).toHaveCount(0);
    await expect(activeCard(page, order.id)).not.toHaveCSS('z-index', '1050');
    await expect(page.getByTestId('advance-orders')).toHaveCount(0);
    await expect(status(page, order.id)).toHaveText(/RECEIVED/);
    expect(await trackBodies(standIn, order.id)).toEqual([]);
  });

  test('shows the card details with markup made safe, and refund and charge say they are not available yet', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId, {
      c: 1,
      paid: 'Yes',
      fields: [{ name: 'Gate <em>code</em>', value: '<b>42</b><img src=x onerror="window.pwned=1">' }],
    });
    await openTablet(page, standIn, '/active-orders', login);
    await activeCard(page, order.id).locator('[data-part="row"]').click();
    const details = activeCard(page, order.id).locator('[data-part="order-details"]');
    const field = details.locator('[data-part="custom-field"]');
    await expect(field.locator('em')).toHaveText('code');
    await expect(field.locator('b')).toHaveText('42');
    await expect(field.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

    await details.getByRole('button', { name: 'Cancel / Refund' }).click();
    await expect(page.getByRole('dialog')).toContainText('not available on this terminal yet');
    await page.keyboard.press('Escape');
    await details.getByRole('button', { name: 'Charge' }).click();
    await expect(page.getByRole('dialog')).toContainText('Extra charges are not available');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

    await details.getByRole('button', { name: 'collapse' }).click();
    await expect(details).toHaveCount(0);
  });
});
