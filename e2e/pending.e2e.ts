import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn, serviceLogin, type StandIn } from './fixtures';

interface Placed { id: string; time?: number; customer_name?: string }

async function place(standIn: StandIn, restaurantId: string, fields: Record<string, unknown> = {}): Promise<Placed> {
  return (await standIn.control.placeOrder({ restaurant_id: restaurantId, type: 'takeout', ordering_for: 'now', time: 25, ...fields })) as Placed;
}

function card(page: Page, orderId: string) {
  return page.locator(`.pcard[data-order-id="${orderId}"]`);
}

async function bodies(standIn: StandIn, path: string): Promise<unknown[]> {
  return (await standIn.control.requests()).filter((r) => r.path === path && r.method === 'POST').map((r) => r.body);
}

test.describe('pending orders screen', () => {
  test('shows orders from before the page opened and orders arriving through the queue', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const before = await place(standIn, login.restaurantId, { customer_name: 'Early Bird' });
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    await expect(page).toHaveTitle('Current Orders');
    await expect(card(page, before.id).locator('.pcard__name')).toHaveText('Early Bird');

    const later = await place(standIn, login.restaurantId, { customer_name: 'Late Comer' });
    await expect(card(page, later.id).locator('.pcard__name')).toHaveText('Late Comer', { timeout: 30_000 });
    await expect(page.getByTestId('pending-badge')).toHaveText('2');
  });

  test('confirm moves the order to the active side and tells the service', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId);
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    await card(page, order.id).getByRole('button', { name: 'Confirm' }).click();
    await expect(card(page, order.id)).toHaveCount(0);
    await expect(page.locator('.pending__empty')).toHaveText('You have no items pending confirmation.');
    await expect(page.getByTestId('active-badge')).toHaveText('1');
    await expect.poll(() => bodies(standIn, `/api/orders/confirm/${order.id}`)).toEqual([{ confirmation: 1 }]);
    const first = (await standIn.control.order(order.id)) as { status?: string };
    await page.getByRole('link', { name: /Active/ }).click();
    await expect(page.locator(`[data-order-id="${order.id}"]`).first()).toContainText(first.status ?? '', { ignoreCase: true });
  });

  test('adjust by +20 shows the new due time and sends the order time plus 20', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId, { time: 25, customer_name: 'Ada <b>Byron</b>', customer_phone: '5550100' });
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    await card(page, order.id).getByRole('button', { name: 'Adjust' }).click();
    const dialog = page.locator('[data-dialog="adjust"]');
    await expect(dialog).toContainText('please call Ada <b>Byron</b> at');
    await expect(dialog.locator('b')).toHaveCount(0);
    const adjust = dialog.getByRole('button', { name: 'Adjust', exact: true });
    await expect(adjust).toBeDisabled();
    const heading = dialog.locator('[data-part="adjust-heading"]');
    const headingBefore = await heading.textContent();
    await dialog.locator('[data-minutes="20"]').click();
    await expect(dialog.locator('[data-minutes="20"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(heading).not.toHaveText(headingBefore ?? '');
    await adjust.click();
    await expect(dialog).toHaveCount(0);
    await expect(card(page, order.id)).toHaveCount(0);
    await expect.poll(() => bodies(standIn, `/api/orders/adjust/${order.id}`)).toEqual([{ order_id: order.id, time: 45 }]);
  });

  test('reject sends confirmation 3 with the typed reason', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId);
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    await card(page, order.id).getByRole('button', { name: 'Reject' }).click();
    const dialog = page.locator('[data-dialog="reject"]');
    const reject = dialog.getByRole('button', { name: 'Reject', exact: true });
    await expect(reject).toBeDisabled();
    await dialog.getByRole('radio', { name: 'Other' }).click();
    const box = dialog.getByLabel('Reason', { exact: true });
    await box.focus();
    await box.blur();
    await expect(box).toHaveClass(/is-invalid/);
    await expect(reject).toBeDisabled();
    await box.fill('Oven is broken');
    await expect(reject).toBeEnabled();
    await reject.click();
    await expect(card(page, order.id)).toHaveCount(0);
    await expect.poll(() => bodies(standIn, `/api/orders/confirm/${order.id}`)).toEqual([{ confirmation: 3, reason: 'Oven is broken' }]);
  });

  test('a fault on confirm puts the order back on the pending screen', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId);
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    await standIn.control.faults({ rules: [{ path: 'api/orders/confirm', status: 500 }] });
    await card(page, order.id).getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => bodies(standIn, `/api/orders/confirm/${order.id}`)).toHaveLength(1);
    await expect(card(page, order.id).getByRole('button', { name: 'Confirm' })).toBeEnabled();
    await expect(page.getByTestId('pending-badge')).toHaveText('1');
  });

  test('a confirmation or cancellation made elsewhere takes the card off the screen without a refresh', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const confirmed = await place(standIn, login.restaurantId);
    const canceled = await place(standIn, login.restaurantId);
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    await expect(page.locator('.pcard')).toHaveCount(2);
    await standIn.control.event(confirmed.id, 'order_confirmation');
    await expect(card(page, confirmed.id)).toHaveCount(0, { timeout: 30_000 });
    await standIn.control.event(canceled.id, 'order_cancellation');
    await expect(card(page, canceled.id)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('.pending__empty')).toBeVisible();
  });

  test('menu markup is made safe and customer notes stay text', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId, {
      items: [{ name: 'Cake <em>vegan</em><img src=x onerror="window.pwned=1">', quantity: 1, price: 5, notes: '<b>no nuts</b>' }],
    });
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    const name = card(page, order.id).locator('.lines__name').first();
    await expect(name.locator('em')).toHaveText('vegan');
    await expect(name.locator('img')).toHaveCount(0);
    await expect(name).toContainText('Cake');
    await expect(card(page, order.id).locator('.lines__notes')).toHaveText('"<b>no nuts</b>"');
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  for (const viewport of [{ width: 600, height: 960 }, { width: 1280, height: 800 }]) {
    test(`three orders fit and are touchable at ${viewport.width}x${viewport.height}`, async ({ page, standIn }) => {
      await page.setViewportSize(viewport);
      const login = await serviceLogin(standIn);
      await place(standIn, login.restaurantId, {
        type: 'delivery', customer_name: 'Maximilian Alexander Montgomery-Worthington III', special_instructions: 'Leave at the side door, beware of the dog. '.repeat(4),
      });
      await place(standIn, login.restaurantId, {
        customer_name: 'Jo', allows_confirmation: false, handoff_provider: 'doordash',
        items: Array.from({ length: 30 }, (_, i) => ({
          name: i === 0 ? 'Extraordinarilylongitemnamewithoutanyspacesatalltotestwrapping' : `Item ${i + 1}`, quantity: 1, price: 2.5,
          notes: i === 1 ? 'Please cut into eight slices and put the sauce on the side, no onions at all. '.repeat(3) : undefined,
        })),
      });
      await place(standIn, login.restaurantId, { customer_name: 'Later Larry', ordering_for: 'later' });
      await openLoggedIn(page, standIn, { path: '/pending-orders', login });
      await expect(page.locator('.pcard')).toHaveCount(3);
      await page.screenshot({ path: `/tmp/pending-${viewport.width}x${viewport.height}.png`, fullPage: true });
      for (const [i, c] of (await page.locator('.pcard').all()).entries()) {
        await c.screenshot({ path: `/tmp/pending-${viewport.width}x${viewport.height}-card${i + 1}.png` });
      }

      const layout = await page.evaluate(() => {
        const small = [...document.querySelectorAll<HTMLElement>('.pcard button, .pcard a')]
          .filter((b) => b.getBoundingClientRect().height < 48)
          .map((b) => b.textContent?.trim());
        const overflowing = [...document.querySelectorAll<HTMLElement>('.pcard *')]
          // Table sections and rows count half of a collapsed border as content; their cells are checked instead.
          .filter((e) => !getComputedStyle(e).display.startsWith('table-row'))
          .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === 'visible' && e.clientWidth > 0)
          .map((e) => e.className);
        const cards = [...document.querySelectorAll<HTMLElement>('.pcard')].map((c) => c.getBoundingClientRect());
        return { small, overflowing, pageWidth: document.documentElement.scrollWidth, cardsInside: cards.every((r) => r.left >= 0 && r.right <= innerWidth) };
      });
      expect(layout.small).toEqual([]);
      expect(layout.overflowing).toEqual([]);
      expect(layout.pageWidth).toBeLessThanOrEqual(viewport.width);
      expect(layout.cardsInside).toBe(true);
    });
  }
});
