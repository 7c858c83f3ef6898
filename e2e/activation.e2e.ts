import type { Locator, Page } from '@playwright/test';
import { test, expect, STAR_PRINTER, type StandIn } from './fixtures';
import type { OrderDraft } from '../simulator/control';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';

/** A tablet on the simulated device with a printer that prints every order entering the active side. */
const TABLET = { query: 'device=simulated', storage: { appConfig: { deviceId: 'e2e-activation' }, printConfig: STAR_PRINTER } };

/** An advance order, due a little over two hours from now: two minutes on, it becomes current. */
function advanceDraft(customer: string): OrderDraft {
  return { c: 1, due_time: new Date(Date.now() + 121.5 * 60_000).toISOString(), ordering_for: 'later', customer_name: customer };
}

/** Two minutes pass on the tablet and on the service (whose replies set the tablet's service clock). */
async function twoMinutesPass(page: Page, standIn: StandIn): Promise<void> {
  await standIn.control.faults({ clockSkewSeconds: 2 * 60 });
  await page.clock.fastForward('02:00');
}

/** The element the browser finds at the middle of `target`: what a tap there would reach. */
async function reachedAt(page: Page, target: Locator): Promise<{ inside: boolean; what: string }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return target.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    return { inside: !!hit && (el === hit || el.contains(hit)), what: hit ? `${hit.tagName}.${hit.className}` : 'nothing' };
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

test.describe('an advance order becoming current', () => {
  for (const above of [2, 3]) {
    test(`the notice stays on top of the lifted card with ${above} current orders above it`, async ({ page, standIn, loggedInPage }) => {
      await page.setViewportSize({ width: 1024, height: 768 });
      const current: OrderDraft[] = Array.from({ length: above }, (_, i) => ({ c: 1, time: 10 + i, customer_name: `Current ${i + 1}` }));
      const { orders } = await loggedInPage({ ...TABLET, clock: true, orders: [...current, advanceDraft('Early Planner')] });
      const order = orders[orders.length - 1];
      if (!order) throw new Error('no advance order');
      const active = new ActiveOrdersPage(page);
      await expect(active.advanceBar).toHaveText(/1 advance order\(s\)/);

      await twoMinutesPass(page, standIn);
      const notice = active.activationNotice;
      await expect(notice).toBeVisible();
      // Lifted above the page's shade...
      await expect(active.card(order.id)).not.toHaveCSS('z-index', 'auto');
      // ...and under the notice's box: a tap on the message or on OK reaches the notice, never the card.
      for (const part of [notice.locator('.dialog__message'), notice.getByRole('button', { name: 'OK' })]) {
        expect(await reachedAt(page, part)).toMatchObject({ inside: true });
      }
      // The page under the card is dimmed: the top bar lies under the notice's shade.
      expect((await reachedAt(page, page.getByRole('banner'))).inside).toBe(false);

      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(notice).toHaveCount(0);
      await expect(active.card(order.id)).toHaveCSS('z-index', 'auto');
      expect((await reachedAt(page, page.getByRole('banner'))).inside).toBe(true);
    });
  }

  test('a new-order message arriving during the activation adds no copy: the one card is lifted and nothing prints twice', async ({ page, standIn, loggedInPage }) => {
    const { place } = await loggedInPage({ ...TABLET, clock: true });
    const active = new ActiveOrdersPage(page);
    const order = await place(advanceDraft('Early Planner'));
    await expect(active.advanceBar).toHaveText(/1 advance order\(s\)/, { timeout: 30_000 });
    await expect.poll(async () => (await standIn.control.printed()).length, { timeout: 30_000 }).toBe(1);

    // Time stands still from here: the activation takes the order out of the advance list and waits.
    await page.clock.pauseAt(Date.now() + 1000);
    await twoMinutesPass(page, standIn);
    await expect(active.advanceSection).toHaveCount(0);
    await expect(active.card(order.id)).toHaveCount(0);

    // The service sends the order's new-order message again; the tablet handles it while the activation waits.
    const seen = (await standIn.control.requests()).length;
    await standIn.control.event(order.id, 'new_order');
    await expect.poll(async () => (await standIn.control.requests()).slice(seen).some((r) => r.path === `/api/orders/details/${order.id}` && r.status === 200), { timeout: 30_000 }).toBe(true);
    // The event log is stored at the page's next idle moment, at most 250 ms on: short of the activation's 400 ms.
    await page.clock.runFor(300);
    await expect.poll(() => page.evaluate((id) => (localStorage.getItem('networkLog') ?? '').split(`Received new order: ${id}`).length - 1, order.id)).toBe(2);
    await expect(active.card(order.id)).toHaveCount(0);

    await page.clock.resume();
    await expect(active.activationNotice).toBeVisible();
    await expect(active.card(order.id)).toHaveCount(1);
    await expect(active.card(order.id)).toHaveCSS('z-index', '50');
    await active.activationNotice.getByRole('button', { name: 'OK' }).click();
    await expect(active.card(order.id)).toHaveCSS('z-index', 'auto');
    // The print queue works every 5 s: a second ticket would have come by now.
    await page.clock.fastForward('00:12');
    expect(await standIn.control.printed()).toHaveLength(1);
  });
});
