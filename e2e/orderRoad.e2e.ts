import type { Page } from '@playwright/test';
import type { OrderRecord } from '../simulator/control';
import { openLoggedIn, type StandIn } from './fixtures';
import { closeDialogs, expect, expectEveryOrderOnce, loginAs, place, storedLog, test, type Watch } from './reliability/harness';

/*
 * The order road under real conditions: the stand-in's queue cut, unreachable, or losing a message, and a second
 * terminal sharing the restaurant's queue. The stand-in's time scale (0.1) makes a long poll wait 2 s; where the
 * terminal's own minutes must pass (the 30 s of the connection alert, the 3 minutes of the order sweep) the page's
 * clock is moved on in small steps, so the real network keeps up.
 */

const card = (page: Page, orderId: string) => page.getByTestId('order-card').and(page.locator(`[data-order-id="${orderId}"]`));
const mark = (page: Page, state: 'Listening' | 'Reconnecting' | 'Offline') => page.getByRole('status', { name: new RegExp(`^${state}\\.`) });
const connectionAlert = (page: Page) => page.getByRole('alert').filter({ hasText: 'No connection to the order service' });
const fullScreen = (page: Page) => page.getByRole('alert').filter({ hasText: 'Unable to connect to the service!' });

const pollsOpen = async (standIn: StandIn, restaurantId: string): Promise<number> =>
  ((await standIn.control.queue(restaurantId)).depth as { polling?: number }).polling ?? 0;

/** Waits, in real time only, until a receive waits on the queue. */
async function waitingReceive(standIn: StandIn, restaurantId: string): Promise<void> {
  await expect.poll(() => pollsOpen(standIn, restaurantId), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Moves the page's clock on by `ms` in steps of `step`, with a little real time after each for the network. */
async function pass(page: Page, ms: number, step = 2_000): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.clock.fastForward(Math.min(step, ms - done));
    await page.waitForTimeout(100);
  }
}

/** A long poll's wait at the stand-in's time scale. */
const LONG_POLL_MS = 2_000;

type Moment = (page: Page, standIn: StandIn, restaurantId: string) => Promise<void>;

/** So far into the long poll that is waiting now. */
const intoPoll = (ms: number): Moment => async (page, standIn, restaurantId) => {
  await waitingReceive(standIn, restaurantId);
  if (ms > 0) await page.waitForTimeout(ms);
};

/** Between two receives: the next one is held on its way, so none waits on the queue. */
const betweenReceives: Moment = async (_page, standIn, restaurantId) => {
  await waitingReceive(standIn, restaurantId);
  await standIn.control.faults({ rules: [{ operation: 'ReceiveMessage', delayMs: 10_000, times: 1 }] });
  await expect.poll(() => pollsOpen(standIn, restaurantId), { timeout: 15_000 }).toBe(0);
};

/** The moments of the receive cycle an order is placed at: each reached from the queue's own state, not by chance. */
const MOMENTS: Array<[string, Moment]> = [
  ['as a receive starts waiting', intoPoll(0)],
  ['a quarter into the long poll', intoPoll(LONG_POLL_MS / 4)],
  ['halfway through it', intoPoll(LONG_POLL_MS / 2)],
  ['three quarters into it', intoPoll((LONG_POLL_MS * 3) / 4)],
  ['as it is about to end empty', intoPoll(LONG_POLL_MS - 100)],
  ['between two receives', betweenReceives],
];

async function placeActive(standIn: StandIn, watch: Watch, restaurantId: string, queueMessage = true): Promise<OrderRecord> {
  if (queueMessage) return place(standIn, watch, restaurantId, { c: 1 });
  const order = await standIn.control.placeOrder({ restaurant_id: restaurantId, type: 'takeout', ordering_for: 'now', time: 25, c: 1 }, { queueMessage: false });
  watch.tally.placed += 1;
  return order;
}

test('orders placed at every moment of the receive cycle are all on screen within seconds, the terminal always listening', async ({ page, standIn, watch }) => {
  const login = await loginAs(standIn, watch);
  await openLoggedIn(page, standIn, { login });
  await waitingReceive(standIn, login.restaurantId);
  await expect(mark(page, 'Listening')).toBeVisible();
  for (const [moment, reach] of MOMENTS) {
    await reach(page, standIn, login.restaurantId);
    const order = await placeActive(standIn, watch, login.restaurantId);
    await expect(card(page, order.id), `an order placed ${moment}`).toBeVisible({ timeout: 2_500 });
  }
  await page.clock.install();
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
});

test('a cut receive and an outage of the standard queue with the proxy answering: orders within seconds, no alert', async ({ page, standIn, watch }) => {
  await page.clock.install();
  const login = await loginAs(standIn, watch);
  await openLoggedIn(page, standIn, { login });
  await waitingReceive(standIn, login.restaurantId);

  await standIn.control.faults({ rules: [{ operation: 'ReceiveMessage', drop: true, times: 1 }] });
  watch.fault();
  await pass(page, 2_000, 500);
  const afterCut = await placeActive(standIn, watch, login.restaurantId);
  await expect(card(page, afterCut.id)).toBeVisible({ timeout: 5_000 });

  await standIn.control.faults({ clear: true, standardQueueDown: true });
  watch.fault();
  for (let i = 0; i < 3; i++) {
    const order = await placeActive(standIn, watch, login.restaurantId);
    // Retries after about 1 s and 2 s, then the proxy: the page's clock is moved on with real time.
    await expect(async () => {
      await pass(page, 1_000, 500);
      await expect(card(page, order.id)).toBeVisible({ timeout: 100 });
    }).toPass({ timeout: 10_000 });
  }
  await expect(mark(page, 'Listening')).toBeVisible();
  await expect(connectionAlert(page)).toHaveCount(0);
  expect((await storedLog(page)).some((e) => e.code === 'proxy_queue_attempt')).toBe(true);

  // The standard queue back: within the minute the terminal returns to it.
  await standIn.control.faults({ clear: true });
  await standIn.control.clearRequests();
  await pass(page, 62_000);
  await expect
    .poll(async () => (await standIn.control.requests()).filter((r) => r.operation === 'ReceiveMessage').at(-1)?.queueMode, { timeout: 10_000 })
    .toBe('sqs');
  await expect(fullScreen(page)).toHaveCount(0);
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
});

test('both queues down for a minute: the alert comes after 30 s and goes by itself; the orders placed meanwhile arrive', async ({ page, standIn, watch }) => {
  await page.clock.install();
  const login = await loginAs(standIn, watch);
  await openLoggedIn(page, standIn, { login });
  await waitingReceive(standIn, login.restaurantId);
  await expect(mark(page, 'Listening')).toBeVisible();

  await standIn.control.faults({ standardQueueDown: true, proxyDown: true });
  watch.fault(2);
  const meanwhile = [await placeActive(standIn, watch, login.restaurantId)];
  await pass(page, 20_000);
  await expect(mark(page, 'Reconnecting')).toBeVisible();
  await expect(connectionAlert(page)).toHaveCount(0);
  await pass(page, 14_000);
  await expect(connectionAlert(page)).toBeVisible();
  await expect(mark(page, 'Offline')).toBeVisible();
  meanwhile.push(await placeActive(standIn, watch, login.restaurantId));
  await pass(page, 30_000);
  await expect(fullScreen(page)).toBeVisible();

  await standIn.control.faults({ clear: true });
  // No tap: the banner and the alert come down once a receive succeeds (within the 30 s backoff cap).
  await expect(async () => {
    await pass(page, 2_000, 1_000);
    await expect(fullScreen(page)).toHaveCount(0, { timeout: 100 });
  }).toPass({ timeout: 30_000 });
  await expect(connectionAlert(page)).toHaveCount(0);
  await expect(mark(page, 'Listening')).toBeVisible();
  for (const order of meanwhile) await expect(card(page, order.id)).toBeVisible();
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
});

test('an order whose message was lost is found by the sweep within 3 minutes, and shown once', async ({ page, standIn, watch }) => {
  await page.clock.install();
  const login = await loginAs(standIn, watch);
  await openLoggedIn(page, standIn, { login });
  await waitingReceive(standIn, login.restaurantId);
  const lost = await placeActive(standIn, watch, login.restaurantId, false);
  await pass(page, 170_000, 10_000);
  await expect(card(page, lost.id)).toHaveCount(0);
  await pass(page, 12_000, 4_000);
  await expect(card(page, lost.id)).toBeVisible();
  expect((await storedLog(page)).filter((e) => e.code === 'order_sweep_found').map((e) => e.data)).toEqual([{ order: lost.id }]);
  await pass(page, 180_000, 10_000);
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
});

test('a second terminal on the same restaurant: every order shows on both within the sweep period', async ({ page, browser, standIn, watch }) => {
  const second = await (await browser.newContext({ viewport: { width: 1024, height: 768 } })).newPage();
  try {
    const login = await loginAs(standIn, watch);
    for (const p of [page, second]) {
      await p.clock.install();
      await openLoggedIn(p, standIn, { login });
    }
    await expect.poll(() => pollsOpen(standIn, login.restaurantId), { timeout: 15_000 }).toBe(2);
    const orders: OrderRecord[] = [];
    for (let i = 0; i < 6; i++) orders.push(await placeActive(standIn, watch, login.restaurantId));
    await Promise.all([pass(page, 185_000, 10_000), pass(second, 185_000, 10_000)]);
    for (const p of [page, second]) {
      await closeDialogs(p);
      for (const order of orders) await expect(card(p, order.id)).toBeVisible();
    }
    await expectEveryOrderOnce(second, standIn, watch, login.restaurantId);
    await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
  } finally {
    await second.context().close();
  }
});
