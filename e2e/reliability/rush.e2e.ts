import type { Page } from '@playwright/test';
import type { OrderRecord } from '../../simulator/control';
import type { StandIn } from '../fixtures';
import { driveUntil, expect, expectEveryOrderOnce, openPrintingTerminal, place, storedLog, test, type Watch } from './harness';

/*
 * A tablet reloaded in the middle of a rush: some orders handled and deleted, some handled but not yet deleted
 * (they come back), some still waiting on the queue. After the reload the stored login opens the restaurant, the
 * initial load brings back every current order, the log is still there, and every order is printed.
 */

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

const polling = async (standIn: StandIn, rid: string): Promise<number> =>
  ((await standIn.control.queue(rid)).depth as { polling?: number }).polling ?? 0;

/** Whether the terminal has handled the new_order message of every one of these orders. */
async function received(page: Page, orders: OrderRecord[]): Promise<boolean> {
  const seen = (await storedLog(page)).filter((e) => e.code === 'new_order').map((e) => (e.data as { order: string }).order);
  return orders.every((o) => seen.includes(o.id));
}

/** Order numbers on the tickets the simulated Star printer handed to the stand-in. */
async function printedNumbers(standIn: StandIn): Promise<number[]> {
  return (await standIn.control.printed()).flatMap((t) => {
    const m = /Order Number: (\d+)/.exec(t.text ?? '');
    return m ? [Number(m[1])] : [];
  });
}

function mixed(i: number): Record<string, unknown> {
  // Every third order is confirmed already, one is due in three hours (an advance order once confirmed).
  return { c: i % 3 === 0 ? 1 : 0, time: 15 + i * 5, ...(i === 4 ? { c: 1, due_timestamp: Math.floor(Date.now() / 1000) + 3 * 3600 } : {}) };
}

async function placeSome(standIn: StandIn, watch: Watch, rid: string, from: number, count: number): Promise<OrderRecord[]> {
  const out: OrderRecord[] = [];
  for (let i = from; i < from + count; i++) out.push(await place(standIn, watch, rid, mixed(i)));
  return out;
}

test('a reload in the middle of a rush: every order back once, the log kept, every order printed', async ({ page, standIn, watch }) => {
  const login = await openPrintingTerminal(page, standIn, watch, 'e2e-rush');
  const rid = login.restaurantId;

  const handled = await placeSome(standIn, watch, rid, 0, 3);
  await driveUntil(page, () => received(page, handled), 'the first orders');
  await driveUntil(page, async () => (await printedNumbers(standIn)).length >= handled.length, 'their tickets');

  // Handled but never deleted: these come back after the reload.
  await standIn.control.faults({ rules: [{ operation: 'DeleteMessage', status: 500 }] });
  watch.fault();
  const undeleted = await placeSome(standIn, watch, rid, 3, 3);
  await driveUntil(page, () => received(page, undeleted), 'the undeleted orders');

  // Still on the queue when the tablet reloads.
  await standIn.control.faults({ addRules: [{ operation: 'ReceiveMessage', status: 500 }] });
  await expect.poll(() => polling(standIn, rid)).toBe(0);
  const waiting = await placeSome(standIn, watch, rid, 6, 2);
  const before = await storedLog(page);
  await page.reload();
  watch.fault();
  await standIn.control.faults({ clear: true });

  await expectEveryOrderOnce(page, standIn, watch, rid);
  const all = [...handled, ...undeleted, ...waiting];
  // The log from before the reload is still there, under the entries made since.
  const after = await storedLog(page);
  expect(after.slice(after.length - before.length)).toEqual(before);
  expect(after.filter((e) => e.code === 'new_order').map((e) => (e.data as { order: string }).order)).toEqual(
    expect.arrayContaining([...handled, ...undeleted].map((o) => o.id)),
  );

  await driveUntil(page, async () => new Set(await printedNumbers(standIn)).size === all.length, 'a ticket for every order');
  const printed = await printedNumbers(standIn);
  expect([...new Set(printed)].sort((a, b) => a - b)).toEqual(all.map((o) => o.short_id).sort((a, b) => a - b));

  // Still working: one more order, announced and printed.
  const late = await place(standIn, watch, rid, { c: 0 });
  await expectEveryOrderOnce(page, standIn, watch, rid);
  await driveUntil(page, async () => (await printedNumbers(standIn)).includes(late.short_id), 'the late order printed');
});
