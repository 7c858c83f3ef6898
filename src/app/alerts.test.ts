/*
 * Checks how often the new-order sound plays as orders enter the pending list, with the alerts
 * wired to a fake host that records the plays. Task boundaries decide the outcome: insertions with
 * no await between them share one ring, and waiting a task re-arms it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../test-support/writableState';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { RestaurantOrders } from '../orders/RestaurantOrders';
import { setDeviceReady } from '../orders/alerts/sounds';
import { connectAlerts } from './alerts';

let fake: FakeHost;
const order = (id: string, due: number): { id: string; due_timestamp: number } => ({ id, due_timestamp: due });
/**
 * The timer fires after pending microtasks have run, so awaiting this lets connectAlerts clear its
 * once-per-task flag.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = installFakeHost();
  // The hooks are emptied before each test.
  connectAlerts({ newOrder: () => new Promise(() => undefined), checkIn: () => new Promise(() => undefined), closeNewOrder: () => false });
  setDeviceReady();
});

describe('the new-order ring of insertions', () => {
  it.each([
    ['one order', 1, 1],
    ['the ten orders of one reply', 10, 1],
  ])('%s inserted in one task: one ring', (_name, count, rings) => {
    for (let i = 0; i < count; i++) RestaurantOrders.insertOrder(app.pendingOrders, order(`o${i}`, 100 + i));
    expect(app.pendingOrders).toHaveLength(count);
    expect(fake.plays).toEqual(Array.from({ length: rings }, () => 'new-order'));
  });

  it('rings again for the next reply, and not for a duplicate or a quiet insertion', async () => {
    RestaurantOrders.insertOrder(app.pendingOrders, order('a', 100));
    RestaurantOrders.insertOrder(app.pendingOrders, order('b', 200));
    await nextTask();
    RestaurantOrders.insertOrder(app.pendingOrders, order('c', 300));
    // Without this wait the flag raised by c would still mute the next insertions, hiding a wrong
    // ring for the duplicate or the quiet one.
    await nextTask();
    RestaurantOrders.insertOrder(app.pendingOrders, order('c', 300));
    RestaurantOrders.quietly(() => RestaurantOrders.insertOrder(app.pendingOrders, order('d', 400)));
    expect(app.pendingOrders.map((o) => o.id)).toEqual(['a', 'b', 'c', 'd']);
    // The two rings are a and c; b falls in a's task.
    expect(fake.plays).toEqual(['new-order', 'new-order']);
  });
});
