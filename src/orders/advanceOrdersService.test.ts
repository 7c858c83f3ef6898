/*
 * Drives the move of advance orders into the current list under a fake clock, from the check that
 * takes an order out to the delayed insertion and its callback. Tests put lists straight into
 * `app`, call `monitor`, which checks at once, and then advance time past the minute check or the
 * activation delay. Between those two moments an order is in neither list, and much of the suite
 * sends messages, closings or a stop into that gap. Insertions are recorded in the shared
 * `inserted` array, which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import { destroyRestaurant } from '../core/restaurant';
import type { OrderRecord } from '../core/records';
import { onOrderAdded, onOrderInserted, type AddedInfo } from './hooks';
import { addActiveOrder, checkIn, deliveryUpdated, newOrder, orderCompleted, orderUpdated } from './RestaurantOrders';
import { ACTIVATION_DELAY_MS, ADVANCE_CHECK_MS, advanceOrdersService } from './advanceOrdersService';
import { orderDueIn } from './testOrders';

const START = Date.parse('2026-12-01T12:00:00Z');
let inserted: string[];

beforeEach(() => {
  // The fake clock has to be in place before `monitor` creates its timers. Advancing it also moves
  // the current time, which is what brings an order's due time closer between checks.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  installFakeHost();
  inserted = [];
  onOrderInserted((o, c) => inserted.push(`${c}:${o.id}`));
});

afterEach(() => {
  // Reset comes before real timers return, so the service clears its interval and delays on the
  // same fake clock that created them.
  advanceOrdersService.reset();
  vi.useRealTimers();
});

function ids(list: OrderRecord[]): string[] {
  return list.map((o) => o.id);
}

describe('advanceOrdersService', () => {
  it('activates an order once it is due less than 120 minutes ahead: out at once, in 400 ms later at its place', () => {
    app.activeOrders = [orderDueIn('a', 10, START), orderDueIn('c', 200, START)];
    app.activeAdvanceOrders = [{ ...orderDueIn('b', 121, START), isAdvance: true, expDetails: true }];
    const activated = vi.fn();

    advanceOrdersService.monitor(activated);
    expect(ids(app.activeAdvanceOrders)).toEqual(['b']);

    // The limit is strict: b starts 121 minutes ahead, is exactly 120 ahead after this check and
    // stays, then is 119 ahead after the next one and leaves.
    vi.advanceTimersByTime(ADVANCE_CHECK_MS);
    expect(ids(app.activeAdvanceOrders)).toEqual(['b']);

    vi.advanceTimersByTime(ADVANCE_CHECK_MS);
    expect(app.activeAdvanceOrders).toEqual([]);
    expect(ids(app.activeOrders)).toEqual(['a', 'c']);
    expect(activated).not.toHaveBeenCalled();

    vi.advanceTimersByTime(ACTIVATION_DELAY_MS - 1);
    expect(ids(app.activeOrders)).toEqual(['a', 'c']);
    vi.advanceTimersByTime(1);
    expect(ids(app.activeOrders)).toEqual(['a', 'b', 'c']);
    const b = app.activeOrders[1];
    expect(b?.isAdvance).toBe(false);
    expect(b?.expDetails).toBe(false);
    expect(activated).toHaveBeenCalledTimes(1);
    expect(activated).toHaveBeenCalledWith(b);
    // Only b is reported, because a and c were assigned to the list directly and did not pass
    // through the ordered insertion.
    expect(inserted).toEqual(['activeOrders:b']);
    expect(app.touchedScreen).toBe(false);

    vi.advanceTimersByTime(5 * ADVANCE_CHECK_MS);
    expect(activated).toHaveBeenCalledTimes(1);
  });

  it('activates every order that comes due in the same check, none passed over', () => {
    app.activeAdvanceOrders = [
      orderDueIn('x', 119, START),
      orderDueIn('y', 119.5, START),
      orderDueIn('later', 300, START),
      orderDueIn('z', 100, START),
    ];
    const activated = vi.fn();
    advanceOrdersService.monitor(activated);
    expect(ids(app.activeAdvanceOrders)).toEqual(['later']);
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    // The list is ordered by due time (100, 119, 119.5), while the callbacks below follow the
    // order of the advance list, since timers with equal delays fire in the order they were set.
    expect(ids(app.activeOrders)).toEqual(['z', 'x', 'y']);
    expect(activated.mock.calls.map(([o]) => (o as OrderRecord).id)).toEqual(['x', 'y', 'z']);
  });

  it('keeps one minute timer however often it is monitored; the last callback is the one used', () => {
    const first = vi.fn();
    const last = vi.fn();
    for (let i = 0; i < 4; i++) advanceOrdersService.monitor(first);
    advanceOrdersService.monitor(last);
    // The advance list is still empty here, so the single timer is the minute check; a pending
    // activation would add its own.
    expect(vi.getTimerCount()).toBe(1);

    app.activeAdvanceOrders = [orderDueIn('a', 130, START)];
    // After ten checks the order is exactly 120 minutes ahead and still waits; the eleventh finds
    // it at 119 and takes it out.
    vi.advanceTimersByTime(11 * ADVANCE_CHECK_MS);
    expect(app.activeAdvanceOrders).toEqual([]);
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
  });

  it('does not offer an activated order to printing nor change its tracker status', () => {
    const added = vi.fn();
    onOrderAdded(added);
    app.activeAdvanceOrders = [orderDueIn('a', 60, START, { status: 'Received', isAdvance: true })];
    advanceOrdersService.monitor(() => undefined);
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    // Activation inserts through `insertOrder`, which announces an insertion but not an addition,
    // and leaves the status alone. Going through `addActiveOrder` instead would trigger the added
    // hook.
    expect(app.activeOrders[0]?.status).toBe('Received');
    expect(added).not.toHaveBeenCalled();
  });

  it('a new-order message arriving while the order is on its way is a duplicate; the activation raises the held record', () => {
    const held = { ...orderDueIn('a', 60, START, { status: 'Received', isAdvance: true }), expDetails: true };
    app.activeAdvanceOrders = [held];
    const added: AddedInfo[] = [];
    onOrderAdded((_o, info) => added.push(info));
    const activated = vi.fn();
    advanceOrdersService.monitor(activated);
    expect(app.activeAdvanceOrders).toEqual([]);

    // The fetched copy of a late new-order message, 100 ms into the activation.
    vi.advanceTimersByTime(100);
    newOrder({}, orderDueIn('a', 60, START, { status: 'Received', c: 1 }));
    expect(app.activeOrders).toEqual([]);
    expect(inserted).toEqual([]);
    // The order is in no list at this point, yet it counts as held by `activeOrders` through the
    // map of activating orders, so the message is reported as not inserted.
    expect(added).toEqual([{ via: 'active', collection: 'activeOrders', inserted: false }]);

    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    expect(ids(app.activeOrders)).toEqual(['a']);
    expect(inserted).toEqual(['activeOrders:a']);
    expect(activated).toHaveBeenCalledTimes(1);
    // Identity matters: the callback must get the record read back from the list, so that later
    // changes to it show on screen.
    expect(activated.mock.calls[0]?.[0]).toBe(app.activeOrders[0]);
  });

  it.each<[string, () => void]>([
    ['a load put the service\'s copy into the current list', () => void (app.activeOrders = [orderDueIn('a', 60, START, { customer_name: 'Listed' })])],
    ['a copy sits in the pending list', () => void app.pendingOrders.push(orderDueIn('a', 60, START, { customer_name: 'Listed' }))],
  ])('the activation raises the record held wherever it is now: %s', (_n, meanwhile) => {
    app.activeAdvanceOrders = [orderDueIn('a', 60, START, { isAdvance: true })];
    const activated = vi.fn();
    advanceOrdersService.monitor(activated);
    // A sweep meanwhile finds the order held: it adds no second copy.
    expect(addActiveOrder(orderDueIn('a', 60, START, { customer_name: 'Swept' }))).toBe(false);
    meanwhile();
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    const all = [...app.pendingOrders, ...app.activeOrders];
    // `finishActivation` finds the copy already held in either list and returns it, dropping the
    // order that was on its way, so one record remains.
    expect(all.map((o) => o.id)).toEqual(['a']);
    expect(all[0]?.customer_name).toBe('Listed');
    expect(activated.mock.calls[0]?.[0]).toBe(all[0]);
  });

  it('changes that arrive while the order is on its way reach the record that goes in', () => {
    app.activeAdvanceOrders = [orderDueIn('a', 60, START, { isAdvance: true, special_instructions: 'old' })];
    advanceOrdersService.monitor(() => undefined);
    // The update is written into the activating record itself. Swapping in another object would
    // fail the identity check in `finishActivation`, and the order would not go in.
    expect(orderUpdated(orderDueIn('a', 60, START, { special_instructions: 'Ring twice' }))).toBe(true);
    expect(deliveryUpdated({ order_id: 'a', tracking_url: 'https://t.example/a' })).toBe(true);
    expect(checkIn({ order_id: 'a', m: 'Blue car' })).toBe(true);
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    expect(app.activeOrders[0]).toMatchObject({ id: 'a', special_instructions: 'Ring twice', tracking_url: 'https://t.example/a', check_in: { m: 'Blue car' } });
  });

  it('an order finished while on its way is not put back', () => {
    app.activeAdvanceOrders = [orderDueIn('a', 60, START)];
    const activated = vi.fn();
    advanceOrdersService.monitor(activated);
    // Completion finds nothing to remove from the lists; the finished mark it leaves is what makes
    // `finishActivation` return nothing when the delay ends.
    orderCompleted('a');
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    expect(app.activeOrders).toEqual([]);
    expect(activated).not.toHaveBeenCalled();
  });

  it('drops activations under way when the restaurant is closed', () => {
    app.activeAdvanceOrders = [orderDueIn('a', 60, START)];
    const activated = vi.fn();
    advanceOrdersService.monitor(activated);
    // Closing clears the delay timers as well as the map of activating orders, so the order cannot
    // turn up in the emptied list.
    destroyRestaurant();
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    expect(app.activeOrders).toEqual([]);
    expect(activated).not.toHaveBeenCalled();
  });

  it('stop ends the timer and finishes activations under way at once, unannounced', () => {
    app.activeAdvanceOrders = [orderDueIn('a', 60, START)];
    const activated = vi.fn();
    advanceOrdersService.monitor(activated);
    advanceOrdersService.stop();
    expect(advanceOrdersService.running).toBe(false);
    expect(ids(app.activeOrders)).toEqual(['a']);
    // Zero covers both kinds of timer: the minute check and the 400 ms delay, whose order `stop`
    // has already inserted itself without calling back.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(ADVANCE_CHECK_MS);
    expect(activated).not.toHaveBeenCalled();
  });
});
