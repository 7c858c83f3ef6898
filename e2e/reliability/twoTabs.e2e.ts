import type { Page } from '@playwright/test';
import type { StandIn } from '../fixtures';
import { PendingOrdersPage } from '../pages/PendingOrdersPage';
import { closeDialogs, driveUntil, expect, openPrintingTerminal, place, storedLog, test } from './harness';

/*
 * Two tabs of one terminal, printing by themselves. The first listens, alerts and prints four orders and closes;
 * the second takes over and neither alerts nor prints them again. An order confirmed there prints its one ticket
 * of the active side. With two tabs open, only the listening one rings for an order left waiting. The stored log
 * keeps the entries of every tab.
 */

const newOrderPlays = (page: Page): Promise<number> =>
  page.evaluate(() => [...(window.simulatedDevice?.plays ?? [])].filter((p) => p === 'new-order').length);

const codes = async (page: Page, code: string): Promise<number> => (await storedLog(page)).filter((e) => e.code === code).length;

const ticketCount = async (standIn: StandIn): Promise<number> => (await standIn.control.printed()).length;

async function openSecondTab(first: Page): Promise<Page> {
  const tab = await first.context().newPage();
  await tab.clock.install();
  await tab.goto(first.url());
  await expect(tab.getByRole('status').filter({ hasText: 'Another tab is listening for orders' })).toBeVisible();
  await new PendingOrdersPage(tab).goto();
  return tab;
}

test('a tab that takes over neither alerts nor prints again; only the listening tab rings; the log keeps both tabs', async ({ page, standIn, watch }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  const login = await openPrintingTerminal(page, standIn, watch, 'e2e-two-tabs');
  const rid = login.restaurantId;
  // One order before the second tab opens, which shows it from its first load; three after, which it never holds.
  const orders = [await place(standIn, watch, rid, { c: 0, ordering_for: 'now', time: 20 })];
  await driveUntil(page, async () => (await codes(page, 'showing_alert')) === 1, 'the first alert');
  const second = await openSecondTab(page);
  await expect(new PendingOrdersPage(second).card(orders[0]?.id ?? '')).toHaveCount(1);
  for (let i = 1; i < 4; i++) orders.push(await place(standIn, watch, rid, { c: 0, ordering_for: 'now', time: 20 + i }));
  await driveUntil(page, async () => (await codes(page, 'showing_alert')) === 4, 'four alerts in the first tab');
  await driveUntil(page, async () => (await ticketCount(standIn)) === 4, 'four tickets');
  expect(await newOrderPlays(second)).toBe(0);

  await page.close();
  const pending = new PendingOrdersPage(second);
  await expect(second.getByRole('status').filter({ hasText: 'Listening' })).toBeVisible({ timeout: 10_000 });
  // Caught up by its sweep, as the first tab left them: shown once, not alerted, not printed again.
  for (const o of orders) await expect(pending.card(o.id)).toHaveCount(1);
  await driveUntil(second, async () => (await codes(second, 'order_sweep_found')) === 3, 'the sweep of the tab that took over');
  for (let i = 0; i < 4; i++) await second.clock.fastForward(5_000);
  expect(await codes(second, 'showing_alert')).toBe(4);
  expect(await ticketCount(standIn)).toBe(4);
  expect(await codes(second, 'shared_queue_detected')).toBe(0);

  // Confirmed here: the one ticket of the active side.
  await closeDialogs(second);
  await pending.confirm(orders[0]?.id ?? '');
  await driveUntil(second, async () => (await ticketCount(standIn)) === 5, 'the ticket of the confirmed order');
  for (let i = 0; i < 4; i++) await second.clock.fastForward(5_000);
  expect(await ticketCount(standIn)).toBe(5);

  // A third tab joins; the three orders left waiting are forgotten for minutes: only the listening tab rings.
  const third = await openSecondTab(second);
  const before = await Promise.all([newOrderPlays(second), newOrderPlays(third)]);
  for (let i = 0; i < 48; i++) {
    await second.clock.fastForward(5_000);
    await third.clock.fastForward(5_000);
  }
  const after = await Promise.all([newOrderPlays(second), newOrderPlays(third)]);
  expect(after[0]).toBeGreaterThan(before[0] ?? 0);
  expect(after[1]).toBe(before[1]);
  expect(await codes(second, 'escalating_alert')).toBeGreaterThan(0);

  // Both tabs' entries: the first tab's listening and alerts, the second's wait, takeover and sweep, the third's wait.
  const log = await storedLog(second);
  expect(log.filter((e) => e.code === 'listening_tab').length).toBeGreaterThanOrEqual(2);
  expect(log.filter((e) => e.code === 'listening_elsewhere').length).toBeGreaterThanOrEqual(2);
  expect(log.filter((e) => e.code === 'showing_alert')).toHaveLength(4);
  expect(log.filter((e) => e.code === 'order_sweep_found')).toHaveLength(3);
});
