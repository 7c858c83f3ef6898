// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import { serviceLogin } from '../../simulator/serviceLogin';
import type { Control, FaultRule } from '../../simulator/control';
import { bases, resetBases } from '../core/deploy';
import { destroyRestaurant, initRestaurant, resetRestaurantForTests } from '../core/restaurantLifecycle';
import { app } from '../../test-support/writableState';
import { RestaurantOrders } from '../orders/RestaurantOrders';
import { sweepOrders } from '../orders/reconcile';
import { installFakeHost } from '../platform/testing/fakeHost';
import { sqs } from './queueClient';
import { unreadOrderCount, unreadOrderIds } from './unreadOrders';
import { connectRestaurant } from '../app/restaurantWiring';
import { connectQueue } from '../app/queueWiring';
import { until } from '@test-support/until';

// Both wirings are made once, as the module loads, and every test shares them. The hooks below
// therefore reset state between tests but never connect again.
connectRestaurant();
connectQueue();

/*
 * New orders whose details cannot be read, against the stand-in's real SQS over HTTP with the real client library.
 * The stand-in's time scale makes a received message hidden for 300 ms; the faked interval timers leave the backup
 * receive to the test.
 */

let standIn: StandInServer;
let control: Control;
let restaurantId = '';
let secret = '';

beforeEach(async () => {
  installFakeHost();
  app.appConfig.deviceId = 'device-1';
  standIn = await startStandIn({ timeScale: 0.01 });
  control = standIn.control;
  Object.assign(bases, { apiURL: standIn.apiURL, wlApiURL: standIn.wlApiURL });
  ({ restaurantId, secretKey: secret } = await serviceLogin(standIn.apiURL, 'demo@example.com'));
  // `setTimeout` is not in the list and stays real, so waits built on it still pass. No test here
  // moves the faked clock forward itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  destroyRestaurant();
  sqs.reset();
  RestaurantOrders.reset();
  resetRestaurantForTests();
  vi.useRealTimers();
  resetBases();
  await standIn.close();
});

const held = (orderId: string): boolean => [...app.pendingOrders, ...app.activeOrders].some((o) => o.id === orderId);
/**
 * Counts requests, not orders, so the number grows with each redelivery. The cut-connection case
 * waits on it too, which needs a dropped read to be recorded with a status that is neither null
 * nor 200.
 */
const failedReads = async (orderId: string): Promise<number> =>
  (await control.requests()).filter((r) => r.path === `/api/orders/details/${orderId}` && r.status !== 200 && r.status !== null).length;

describe('new orders whose details cannot be read', () => {
  it.each<[string, FaultRule]>([
    ['an error', { path: 'api/orders/details', status: 500 }],
    ['a cut connection', { path: 'api/orders/details', drop: true }],
  ])('with %s: the order counts as waiting, once however often its message comes back, and no longer once it is held', async (_kind, rule) => {
    // The fault is set before the restaurant opens, so even the first read of the details fails.
    await control.faults({ rules: [rule] });
    const order = await control.placeOrder({ restaurant_id: restaurantId });
    initRestaurant(restaurantId, secret);
    await until('the failed read', () => unreadOrderCount.value === 1);
    expect(unreadOrderIds()).toEqual([order.id]);
    // The message comes back and fails again: still one order waiting.
    await until('a second failed read', async () => (await failedReads(order.id)) >= 2);
    expect(unreadOrderIds()).toEqual([order.id]);
    expect(held(order.id)).toBe(false);

    // A failed read leaves the message on the queue, so clearing the fault is enough: the next
    // delivery reads the details and the order becomes held.
    await control.faults({ clear: true });
    await until('the order', () => held(order.id));
    expect(unreadOrderCount.value).toBe(0);
    // The deletion follows the order's arrival in the lists, so it needs a wait of its own.
    await until('the deletion', async () => (await control.queue(restaurantId)).messages.length === 0);
  });

  it('counts each order of its own: two waiting, both held by a read of the current orders, a later failed read of its message does not count it again', async () => {
    await control.faults({ rules: [{ path: 'api/orders/details', status: 500 }] });
    const first = await control.placeOrder({ restaurant_id: restaurantId });
    const second = await control.placeOrder({ restaurant_id: restaurantId });
    initRestaurant(restaurantId, secret);
    await until('two orders waiting', () => unreadOrderCount.value === 2);
    // Both sides are sorted because the order in which the two reads fail is not fixed.
    expect(unreadOrderIds().sort()).toEqual([first.id, second.id].sort());

    // The fault stays on and matches only the details path, so the orders can become held through
    // this sweep but not through their messages.
    await sweepOrders();
    await until('both orders held', () => held(first.id) && held(second.id));
    expect(unreadOrderCount.value).toBe(0);
    // The baseline is taken once both orders are held: if it is 3, the wait ends at a fourth
    // failure, one recorded after the count had dropped to 0.
    const failedBefore = await failedReads(first.id);
    await until('another failed read of its message', async () => (await failedReads(first.id)) > failedBefore);
    expect(unreadOrderCount.value).toBe(0);
  });

  it('stops counting an order whose message is gone for good once a read of the current orders does not list it', async () => {
    await control.faults({ rules: [{ path: 'api/orders/details', status: 500 }] });
    const order = await control.placeOrder({ restaurant_id: restaurantId });
    initRestaurant(restaurantId, secret);
    await until('the failed read', () => unreadOrderCount.value === 1);
    // Canceled at the service, and its messages handled elsewhere.
    await control.event(order.id, 'order_cancellation');
    // The purge comes after the cancellation so that it also removes the message which that event
    // puts on the queue.
    await control.purgeQueue(restaurantId);
    await until('no order waiting', async () => {
      await sweepOrders();
      return unreadOrderCount.value === 0;
    });
    // Shows that the count fell because the order was dropped, not because it reached a list.
    expect(held(order.id)).toBe(false);
  });

  it('forgets the waiting orders when the restaurant closes', async () => {
    await control.faults({ rules: [{ path: 'api/orders/details', status: 500 }] });
    await control.placeOrder({ restaurant_id: restaurantId });
    initRestaurant(restaurantId, secret);
    await until('the failed read', () => unreadOrderCount.value === 1);
    // The count is checked with no wait, so it must be cleared before this call returns. The
    // teardown calls it again, so a second close must do no harm.
    destroyRestaurant();
    expect(unreadOrderCount.value).toBe(0);
  });
});
