/*
 * Feeds queue events straight into the queue's target and watches, through the order hooks, what
 * the collections do with them. The hooks record whether an insertion was quiet, which side an
 * order joined, and which orders raised an alert. They are registered anew before each test and
 * dropped after it, so no record carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../core/state';
import { app } from '../../test-support/writableState';
import { resetLogForTests } from '../core/log';
import { installFakeHost } from '../platform/testing/fakeHost';
import { onNewOrderAlert, onOrderAdded, onOrderInserted, resetOrderHooks } from '../orders/hooks';
import { RestaurantOrders } from '../orders/RestaurantOrders';
import { queueEventTarget } from './queue';

let quiet: boolean[];
let added: string[];
let alerts: string[];

beforeEach(() => {
  installFakeHost();
  resetAppState();
  resetLogForTests();
  RestaurantOrders.reset();
  app.restaurant = { confirm_orders: true } as typeof app.restaurant;
  quiet = [];
  added = [];
  alerts = [];
  onOrderInserted((_o, _c, q) => quiet.push(q));
  onOrderAdded((o, info) => added.push(`${info.via}:${o.id}`));
  onNewOrderAlert((id) => alerts.push(id));
});
afterEach(() => resetOrderHooks());

describe('the queue target', () => {
  it.each([
    ['a confirmation', (): void => queueEventTarget.orderConfirmed('o1', true)],
    ['an adjustment', (): void => queueEventTarget.orderAdjusted('o1')],
  ])('%s made elsewhere moves the pending order to the active side without ringing, and offers it to printing', (_name, event) => {
    // Due 1200 seconds, twenty minutes, from now. The arrival itself is not quiet and raises the
    // alert.
    queueEventTarget.newOrder({ order_id: 'o1' }, { id: 'o1', type: 'takeout', c: 0, due_timestamp: Math.floor(Date.now() / 1000) + 1200 });
    expect(quiet).toEqual([false]);
    expect(alerts).toEqual(['o1']);
    // Set as if staff had already touched the screen; a move that rang again would be expected to
    // clear it.
    app.touchedScreen = true;
    event();
    expect(app.activeOrders.map((o) => o.id)).toEqual(['o1']);
    expect(quiet).toEqual([false, true]);
    expect(app.touchedScreen).toBe(true);
    expect(added).toEqual(['pending:o1', 'active:o1']);
  });
});
