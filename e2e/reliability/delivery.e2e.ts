import type { StandIn } from '../fixtures';
import { ActiveOrdersPage } from '../pages/ActiveOrdersPage';
import { driveUntil, expect, expectEveryOrderOnce, listening, place, storedLog, test, loginAs } from './harness';

/*
 * A queue that delivers a message twice, and an order's messages that arrive in the wrong order: the terminal
 * shows one card per order, with the content the service holds now, and alerts once per order.
 */

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

const body = (type: string, data: Record<string, unknown>): string => JSON.stringify({ type, data });

/** Stops the terminal receiving, and waits for the receive under way to end, so what is queued now arrives together. */
async function holdReceiving(standIn: StandIn, restaurantId: string): Promise<void> {
  await standIn.control.faults({ rules: [{ operation: 'ReceiveMessage', status: 500 }] });
  await expect.poll(async () => ((await standIn.control.queue(restaurantId)).depth as { polling?: number }).polling ?? 0).toBe(0);
}

test('messages delivered twice, and an edit and a confirmation before the new order: one card each, right content, one alert each', async ({ page, standIn, watch, loggedInPage }) => {
  const login = await loginAs(standIn, watch);
  const rid = login.restaurantId;
  await loggedInPage({ login, storage: { appConfig: { deviceId: 'e2e-delivery', alertOnNewOrder: true } } });
  await listening(page, standIn, rid);
  await holdReceiving(standIn, rid);
  watch.fault();

  // Twice: the service queues new_order again, and the same text comes once more as a message of its own.
  const twice = await place(standIn, watch, rid, { c: 1, customer_name: 'Twice Delivered' });
  await standIn.control.event(twice.id, 'new_order');
  await standIn.control.message(rid, body('new_order', { order_id: twice.id }));

  // Out of order: the edit and the confirmation are on the queue before the order's new_order.
  const lateId = 'feedface00000000000000a1';
  await standIn.control.message(rid, body('order_edit', { order_id: lateId }));
  await standIn.control.message(rid, body('order_confirmation', { order_id: lateId, is_confirmed: true, is_rejected: false, is_adjusted: false }));
  const late = await place(standIn, watch, rid, { id: lateId, c: 0, customer_name: 'Before Edit' });
  await standIn.control.event(late.id, 'order_edit', { customer_name: 'After Edit' });
  await standIn.control.event(late.id, 'order_confirmation');

  watch.tally.badInputs += 3;

  await standIn.control.faults({ clear: true });
  // Received by messages alone: no screen is entered meanwhile, so no initial load shows them first.
  await driveUntil(page, async () => (await standIn.control.queue(rid)).messages.length === 0, 'the queue drained');
  const alerted = (await storedLog(page)).filter((e) => e.code === 'showing_alert').map((e) => (e.data as { order: string }).order);
  expect(alerted.sort()).toEqual([twice.id, late.id].sort());
  await expect(page.getByRole('alertdialog', { name: 'A new order has been placed!' })).toHaveCount(1);

  const shown = await expectEveryOrderOnce(page, standIn, watch, rid);
  expect(shown.active.sort()).toEqual([twice.id, late.id].sort());
  await expect(new ActiveOrdersPage(page).card(late.id)).toContainText('After Edit');
});
