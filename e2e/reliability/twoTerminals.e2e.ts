import type { Page } from '@playwright/test';
import type { OrderRecord, QueueMode } from '../../simulator/control';
import { openLoggedIn, type LoginInfo, type StandIn } from '../fixtures';
import { ActiveOrdersPage } from '../pages/ActiveOrdersPage';
import { PendingOrdersPage } from '../pages/PendingOrdersPage';
import { closeDialogs, expect, expectEveryOrderOnce, loginAs, place, storedLog, test, type Watch } from './harness';

/*
 * Two tablets of one restaurant (two browser contexts, two device ids). With one queue for the restaurant each
 * message reaches one of them, and the sweep brings the rest; with one queue per device each gets every message
 * and the sweep finds nothing. Orders come at random moments; staff confirm and move them on either tablet; the
 * service cancels one and completes another. In the end both show the same orders in the same lists and statuses.
 */

const ORDERS = 20;

/** A small seeded generator, so that a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Terminal {
  name: string;
  page: Page;
  pending: PendingOrdersPage;
  active: ActiveOrdersPage;
}

async function openTerminal(page: Page, standIn: StandIn, login: LoginInfo, name: string): Promise<Terminal> {
  await page.clock.install();
  await openLoggedIn(page, standIn, { login, query: 'device=simulated', path: '/pending-orders', storage: { appConfig: { deviceId: `e2e-tablet-${name}`, alertOnNewOrder: true } } });
  await expect(page.getByRole('heading', { name: 'Current Orders' })).toBeVisible();
  return { name, page, pending: new PendingOrdersPage(page), active: new ActiveOrdersPage(page) };
}

/** Moves both tablets' clocks on together, a few seconds at a time, so their receives and sweeps go on. */
async function driveBoth(terminals: Terminal[], done: () => Promise<boolean>, what: string, rounds = 80, stepMs = 5_000): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await done()) return;
    for (const t of terminals) await t.page.clock.fastForward(stepMs);
    await terminals[0]?.page.waitForTimeout(150);
  }
  if (!(await done())) throw new Error(`still waiting for ${what} after ${rounds} rounds`);
}

async function runFor(terminals: Terminal[], ms: number, stepMs = 5_000): Promise<void> {
  for (let left = ms; left > 0; left -= stepMs) {
    for (const t of terminals) await t.page.clock.fastForward(Math.min(stepMs, left));
    await terminals[0]?.page.waitForTimeout(150);
  }
}

const polling = async (standIn: StandIn, rid: string): Promise<number> => (await standIn.control.queue(rid)).depth.polling ?? 0;

/** The orders each terminal has alerted (its stored log's new-order alerts). */
async function alerted(page: Page): Promise<string[]> {
  return (await storedLog(page)).filter((e) => e.code === 'showing_alert').map((e) => (e.data as { order: string }).order);
}

const newOrderPlays = (page: Page): Promise<number> =>
  page.evaluate(() => [...(window.simulatedDevice?.plays ?? [])].filter((p) => p === 'new-order').length);

async function showsPending(t: Terminal, id: string): Promise<boolean> {
  await t.pending.goto();
  return (await t.pending.card(id).count()) === 1;
}

async function showsActive(t: Terminal, id: string): Promise<boolean> {
  await t.active.goto();
  return (await t.active.card(id).count()) === 1;
}

/** What a terminal shows: the pending ids, and each active card with its status. */
async function picture(t: Terminal): Promise<{ pending: string[]; active: Record<string, string> }> {
  await closeDialogs(t.page);
  await t.pending.goto();
  await expect(t.pending.screen).toBeVisible();
  const pending = (await t.pending.ids()).sort();
  await t.active.goto();
  await expect(t.active.screen).toBeVisible();
  const { active, advance } = await t.active.shownIds();
  const statuses: Record<string, string> = {};
  for (const id of [...active, ...advance].sort()) {
    const status = t.active.status(id);
    statuses[id] = (await status.count()) ? ((await status.textContent()) ?? '').trim() : 'none';
  }
  return { pending, active: statuses };
}

/** Confirms on `t` an order it shows pending (after the other tablet's sweep or message brought it there). */
async function confirmOn(t: Terminal, others: Terminal[], id: string, alertedElsewhere: Map<string, string[]>): Promise<void> {
  const all = [t, ...others];
  await driveBoth(all, () => showsPending(t, id), `order ${id} pending on ${t.name}`);
  await closeDialogs(t.page);
  await t.pending.confirm(id);
  await expect(t.pending.card(id)).toHaveCount(0);
  // From here on the other tablet must not alert this order.
  for (const o of others) alertedElsewhere.set(`${o.name}:${id}`, (await alerted(o.page)).filter((x) => x === id));
}

async function stepOn(t: Terminal, others: Terminal[], id: string, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await driveBoth([t, ...others], () => showsActive(t, id), `order ${id} active on ${t.name}`);
    await closeDialogs(t.page);
    const before = ((await t.active.status(id).textContent()) ?? '').trim();
    await t.active.status(id).click();
    await expect(t.active.status(id)).not.toHaveText(before);
  }
}

async function twoTerminals(mode: QueueMode, page: Page, browserPage: () => Promise<Page>, standIn: StandIn, watch: Watch): Promise<void> {
  await standIn.control.setQueueMode(mode);
  const login = await loginAs(standIn, watch);
  const rid = login.restaurantId;
  const a = await openTerminal(page, standIn, login, 'a');
  const b = await openTerminal(await browserPage(), standIn, login, 'b');
  const both = [a, b];
  await driveBoth(both, async () => (await polling(standIn, rid)) >= 2, 'a receive of each tablet waiting on the queue');

  const rand = random(mode === 'restaurant' ? 34 : 43);
  const orders: OrderRecord[] = [];
  for (let i = 0; i < ORDERS; i++) {
    orders.push(await place(standIn, watch, rid, { c: 0, ordering_for: 'now', time: 15 + i }));
    // Random moments, never in step with the tablets' receives.
    await page.waitForTimeout(Math.floor(rand() * 300));
    if (rand() < 0.4) for (const t of both) await t.page.clock.fastForward(Math.floor(rand() * 4_000));
  }
  const alertedElsewhere = new Map<string, string[]>();
  const id = (i: number): string => orders[i]?.id ?? '';

  // Confirmed on one tablet, moved on by the other or the same; two left to the service.
  for (let i = 0; i < 16; i++) {
    const [on, other] = i % 2 === 0 ? [a, b] : [b, a];
    await confirmOn(on, [other], id(i), alertedElsewhere);
  }
  for (let i = 0; i < 8; i++) {
    const [on, other] = i % 3 === 0 ? [a, b] : [b, a];
    await stepOn(on, [other], id(i), 1 + (i % 2));
  }
  await standIn.control.event(id(16), 'order_cancellation');
  await standIn.control.event(id(17), 'order_tracker', { is_done: true });
  // The last two are answered on the first tablet alone: the second must fall silent once they are, untouched.
  await confirmOn(a, [b], id(18), alertedElsewhere);
  await confirmOn(a, [b], id(19), alertedElsewhere);

  if (mode === 'restaurant') {
    // Each tablet got some of the messages: each has found by its sweep what the other received.
    await driveBoth(both, async () => (await Promise.all(both.map(async (t) => (await storedLog(t.page)).some((e) => e.code === 'shared_queue_detected')))).every(Boolean), 'the shared queue detected on both');
  }
  // Within 35 s of that, both show the same.
  await runFor(both, 35_000);
  const plays = await Promise.all(both.map((t) => newOrderPlays(t.page)));
  await runFor(both, 30_000);
  expect(await Promise.all(both.map((t) => newOrderPlays(t.page))), 'nothing rings with nothing pending').toEqual(plays);

  const [pa, pb] = [await picture(a), await picture(b)];
  expect(pa.pending).toEqual([]);
  expect(pb).toEqual(pa);
  expect(Object.keys(pa.active).sort()).toEqual(orders.filter((_o, i) => i !== 17).map((o) => o.id).sort());
  expect(pa.active[id(16)]).toMatch(/^CANCELED/);

  for (const [key, before] of alertedElsewhere) {
    const [name, orderId] = key.split(':') as [string, string];
    const t = name === 'a' ? a : b;
    expect((await alerted(t.page)).filter((x) => x === orderId), `${orderId} alerted on ${name} after it was confirmed on the other`).toEqual(before);
  }

  const sweepFinds = async (t: Terminal): Promise<number> =>
    (await storedLog(t.page)).filter((e) => e.code === 'order_sweep_found' || e.code === 'order_sweep_change').length;
  if (mode === 'device') {
    // Every change came to each by its message.
    expect(await Promise.all(both.map(sweepFinds))).toEqual([0, 0]);
    expect(await Promise.all(both.map(async (t) => (await storedLog(t.page)).some((e) => e.code === 'shared_queue_detected')))).toEqual([false, false]);
  } else {
    for (const t of both) {
      await t.page.evaluate(() => {
        location.hash = '#/about';
      });
      await expect(t.page.getByRole('status').filter({ hasText: "This restaurant's queue is shared with another terminal" })).toBeVisible();
    }
    for (const size of [{ width: 600, height: 960 }, { width: 1280, height: 800 }]) {
      await a.page.setViewportSize(size);
      await a.page.screenshot({ path: `/work/wt/notes/tablets/about-shared-queue-${size.width}.png` });
    }
  }

  // Every order once on each tablet, none lost, none twice, the queue drained.
  await expectEveryOrderOnce(b.page, standIn, watch, rid);
  await expectEveryOrderOnce(a.page, standIn, watch, rid);
}

test.describe('two terminals on one restaurant', () => {
  test.setTimeout(300_000);

  for (const mode of ['restaurant', 'device'] as const) {
    test(`with one queue per ${mode}: every order and change on both, no alert for work done on the other`, async ({ page, browser, standIn, watch }) => {
      const contexts: Array<{ close(): Promise<void> }> = [];
      const second = async (): Promise<Page> => {
        const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
        contexts.push(context);
        return context.newPage();
      };
      try {
        await twoTerminals(mode, page, second, standIn, watch);
      } finally {
        for (const c of contexts) await c.close();
      }
    });
  }
});

test.describe('two terminals, a new order whose details could not be read', () => {
  const WAITING = '1 new order is waiting: its details could not be read. Retrying…';

  test('only the terminal that received its message says it is waiting, until the order is on it', async ({ page, browser, standIn, watch }) => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    try {
      const login = await loginAs(standIn, watch);
      const rid = login.restaurantId;
      const both = [await openTerminal(page, standIn, login, 'a'), await openTerminal(await context.newPage(), standIn, login, 'b')];
      await driveBoth(both, async () => (await polling(standIn, rid)) >= 2, 'a receive of each tablet waiting on the queue');
      await standIn.control.faults({ rules: [{ path: 'api/orders/details/late-details', status: 500 }] });
      const order = await place(standIn, watch, rid, { id: 'late-details', c: 0, ordering_for: 'now' });
      const lines = both.map((t) => t.page.getByRole('banner').getByRole('status').filter({ hasText: WAITING }));
      const showing = async (): Promise<boolean[]> => Promise.all(lines.map(async (l) => (await l.count()) > 0));
      await driveBoth(both, async () => (await showing()).some(Boolean), 'the waiting line on one tablet', 80, 1_000);
      // A message reaches one tablet at a time; the other has no order waiting of its own.
      expect((await showing()).filter(Boolean)).toHaveLength(1);

      await standIn.control.faults({ clear: true });
      await driveBoth(both, async () => (await Promise.all(both.map(async (t) => (await t.pending.card(order.id).count()) > 0))).every(Boolean), 'the order on both tablets');
      expect(await showing()).toEqual([false, false]);
    } finally {
      await context.close();
    }
  });
});
