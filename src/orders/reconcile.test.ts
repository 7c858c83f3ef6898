// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInSession } from '@test-support/standInSession';
import { app } from '../../test-support/writableState';
import { destroyRestaurant, initRestaurant, resetRestaurantForTests } from '../core/restaurantLifecycle';
import { receiveFailed, receiveSucceeded, startConnectionStatus, stopConnectionStatus } from '../backend/connectionStatus';
import { onNewOrderAlert, onOrderAdded, onOrderInserted, resetOrderHooks } from './hooks';
import { RestaurantOrders, orderCompleted } from './RestaurantOrders';
import { SWEEP_CHANGE, SWEEP_ERROR, SWEEP_FOUND, sweepOrders } from './reconcile';
import { sharedQueue, SHARED_QUEUE_DETECTED } from './sharedQueue';
import { timelineOf } from './timeline';
import { trackOrder } from './orderActions';
import { setInLocalStorage } from '../core/localStore';
import { connectRestaurant } from '../app/restaurantWiring';
import { connectScreenEntry } from '../app/screenEntry';
import { until } from '@test-support/until';

// Both connect calls run once for the whole module and are not repeated per test, so what they set
// up has to outlast the resets in `afterEach`.
connectRestaurant();
connectScreenEntry();

/*
 * The order sweep against the stand-in over HTTP. Its period timer is faked; the reads are real. The stand-in's
 * `placeOrder` without its message stands for an order whose message this terminal never got.
 */

const rid = 'demo-pizzeria';
/**
 * 180,000 ms. It has to match the sweep's normal period: each advance by this amount is expected
 * to cause exactly one more list read, and the read counts below rest on that.
 */
const SWEEP_MS = 3 * 60_000;
let alerts: string[];
let inserted: string[];
let quietInserts: string[];
let added: string[];
let addedActive: string[];

/**
 * One session serves the whole file. The tests that expect exactly 2 or 3 list reads count from
 * zero, so they rely on the request log being empty when a test starts.
 */
const session = useStandInSession('demo@example.com', rid);

// The handlers look up the array variables when they are called, so the fresh arrays assigned here
// are the ones they fill. The hooks are registered anew each time because `afterEach` resets them.
beforeEach(() => {
  alerts = [];
  inserted = [];
  quietInserts = [];
  added = [];
  addedActive = [];
  onNewOrderAlert((id) => alerts.push(id));
  // The third argument decides the array: an insert flagged quiet is kept apart, so a test can
  // tell an order that came in silently from one that rang.
  onOrderInserted((o, _c, quiet) => (quiet ? quietInserts : inserted).push(o.id));
  // Every added order lands in `added`; only one reported with `via` 'active' also lands in
  // `addedActive`, which lets a test see that a confirmed order took the route to the active side.
  onOrderAdded((o, info) => {
    added.push(o.id);
    if (info.via === 'active') addedActive.push(o.id);
  });
  // Only the interval functions are faked. `setTimeout` stays real, so `settle` really waits and
  // HTTP replies can arrive, and `Date` keeps running.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// The restaurant is closed while the faked `clearInterval` is still in place, because the sweep's
// interval was created with the faked `setInterval`. Restoring real timers first would hand a fake
// timer to the real `clearInterval`.
afterEach(() => {
  destroyRestaurant();
  stopConnectionStatus();
  resetOrderHooks();
  vi.useRealTimers();
  resetRestaurantForTests();
});

/**
 * A real wait, used before checking that something did not happen. Where something should happen,
 * `until` is used instead, since it ends as soon as the condition holds.
 */
const settle = (ms = 200): Promise<void> => new Promise((r) => setTimeout(r, ms));
const logged = (code: string) => app.networkLog.filter((e) => e.code === code);
const listReads = async (): Promise<number> => (await session.server.control.requests()).filter((r) => r.path.includes('api/orders/list')).length;
const held = (id: string): boolean => [...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders].some((o) => o.id === id);

/** Opens the restaurant and waits for the initial load, as the order screens do, and for the restaurant's record and statuses. */
async function openLoaded(): Promise<void> {
  initRestaurant(rid, session.secret);
  // The callback tells only that the orders are loaded. The restaurant's record and the tracker
  // statuses arrive on their own, hence the separate wait that follows.
  await new Promise<void>((resolve) => RestaurantOrders.load(rid, session.secret, resolve));
  await until('the restaurant record', () => app.restaurant?.confirm_orders === true && app.tracker.takeout_statuses.length > 0);
}

/**
 * Returns the held object itself, not a copy. Tests compare it by identity and also write to it.
 */
const heldRecord = (id: string) => [...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders].find((o) => o.id === id);
/**
 * The lists are tried in the order pending, active, advance, and the first match is named; an
 * order in two lists would be reported under the earlier one only.
 */
const whereHeld = (id: string): string =>
  app.pendingOrders.some((o) => o.id === id) ? 'pending' : app.activeOrders.some((o) => o.id === id) ? 'active' : app.activeAdvanceOrders.some((o) => o.id === id) ? 'advance' : 'nowhere';
const sweepSteps = (id: string) => timelineOf(id).filter((e) => e.step === 'found by sweep').map((e) => e.detail);

describe('the order sweep', () => {
  it('finds an order no message brought, brings it in as a new order once, and logs that the sweep found it', async () => {
    await openLoaded();
    const lost = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 0 }, { queueMessage: false });
    // The advance fires the interval at once, but the read it starts is real HTTP, so the result
    // has to be awaited.
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the lost order', () => held(lost.id));
    expect(alerts).toEqual([lost.id]);
    expect(inserted).toEqual([lost.id]);
    expect(added).toEqual([lost.id]);
    expect(logged(SWEEP_FOUND).map((e) => e.data)).toEqual([{ order: lost.id }]);
    expect((await session.server.control.requests()).some((r) => r.path.endsWith(`api/orders/complete/${lost.id}`))).toBe(true);

    vi.advanceTimersByTime(SWEEP_MS);
    // Three reads: the initial load, the sweep that found the order, and this one. The wait after
    // it gives a wrong second alert time to show up.
    await until('the second read', async () => (await listReads()) === 3);
    await settle();
    expect(alerts).toEqual([lost.id]);
    expect(logged(SWEEP_FOUND)).toHaveLength(1);
  });

  it('leaves alone the orders it holds and those that left it here, such as one completed meanwhile', async () => {
    const done = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 1 });
    const kept = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 30, c: 0 });
    await openLoaded();
    // Completed after the load and before the sweep, so the id is one this terminal has held and
    // let go. The sweep must tell it from an order it never saw, or it would come back as new.
    orderCompleted(done.id);
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the sweep', async () => (await listReads()) === 2);
    await settle();
    expect(held(done.id)).toBe(false);
    // A length of exactly 1 catches a duplicate as well as a loss.
    expect(app.pendingOrders.filter((o) => o.id === kept.id)).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('sweeps at once when the queue answers again after failed receives', async () => {
    await openLoaded();
    startConnectionStatus();
    const lost = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 0 }, { queueMessage: false });
    // A successful receive with no failure before it must not start a sweep, so the order is still
    // absent after the wait.
    receiveSucceeded();
    await settle();
    expect(held(lost.id)).toBe(false);
    // Failure followed by success is what triggers the sweep. No timer is advanced in this test,
    // so the order cannot have come from the periodic one.
    receiveFailed();
    receiveSucceeded();
    await until('the lost order', () => held(lost.id));
  });

  it('is the initial load on a terminal that never loaded its orders: no alert for the orders already there', async () => {
    const earlier = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 0 });
    // `RestaurantOrders.load` is deliberately not called: the first tick has to do the loading.
    // Only the order placed after that counts as new and alerts.
    initRestaurant(rid, session.secret);
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the earlier order', () => held(earlier.id));
    expect(alerts).toEqual([]);
    const later = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 25, c: 0 }, { queueMessage: false });
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the later order', () => held(later.id));
    expect(alerts).toEqual([later.id]);
  });

  it('logs a failed read and changes nothing; stops when the restaurant closes', async () => {
    await openLoaded();
    // Set after the load, so the single failure hits the sweep's read and not the initial one.
    await session.server.control.faults({ rules: [{ path: 'api/orders/list', status: 500, times: 1 }] });
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the failure', () => logged(SWEEP_ERROR).length === 1);
    destroyRestaurant();
    // Counted after closing, so any read started by the three periods that follow would show as a
    // difference.
    const reads = await listReads();
    vi.advanceTimersByTime(3 * SWEEP_MS);
    await settle();
    expect(await listReads()).toBe(reads);
  });
});

/*
 * Another terminal of the restaurant took the message: the stand-in changes the order and queues the message, which
 * nobody here reads (these tests run no queue client). The sweep alone brings the change.
 */
describe('the sweep reconciles what another terminal did', () => {
  type Change = { event: Parameters<typeof session.server.control.event>[1]; fields?: Record<string, unknown> };
  // Each row gives a name, the `c` the order is placed with, the events sent, the expected
  // timeline detail, the expected list and the expected fields. For the adjustment, an order
  // placed with time 20 and moved by 20 minutes must show 40.
  it.each<[string, 0 | 1, Change[], string, string, Record<string, unknown>]>([
    ['a confirmation', 0, [{ event: 'order_confirmation', fields: { is_confirmed: true } }], 'confirmed', 'active', { status: 'Received', pending: false }],
    ['an adjustment', 0, [{ event: 'order_adjustment', fields: { minutes: 20 } }], 'confirmed', 'active', { time: 40, status: 'Received' }],
    ['a rejection', 0, [{ event: 'order_confirmation', fields: { is_rejected: true, reason: 'Closed' } }], 'rejected', 'nowhere', {}],
    ['an edit', 0, [{ event: 'order_edit', fields: { special_instructions: 'No onions' } }], 'edited', 'pending', { special_instructions: 'No onions' }],
    ['a tracker step and its ready mark', 1, [{ event: 'order_tracker', fields: { status: 'Ready for Pickup' } }], 'Ready for Pickup', 'active', { status: 'Ready for Pickup', is_ready: true }],
    ['a cancellation', 1, [{ event: 'order_cancellation' }], 'canceled', 'active', { status: 'Canceled' }],
    ['a completion', 1, [{ event: 'order_tracker', fields: { is_done: true } }], 'completed', 'nowhere', {}],
  ])('%s is applied through its operation, into the timeline and the log, and marks the queue shared', async (_name, c, changes, step, where, fields) => {
    const order = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 20, c });
    await openLoaded();
    // Taken before the changes so that the identity check below can prove the sweep updated the
    // held object rather than replacing it.
    const record = heldRecord(order.id);
    for (const change of changes) await session.server.control.event(order.id, change.event, change.fields ?? {});
    // Calling the sweep directly avoids the timer; its result is the number of orders it brought
    // up to date.
    expect(await sweepOrders()).toBe(1);
    expect(whereHeld(order.id)).toBe(where);
    if (where !== 'nowhere') {
      // The held record is the same object, with the service's content; a cancellation puts the canceled record in view.
      if (step !== 'canceled') expect(heldRecord(order.id)).toBe(record);
      expect(heldRecord(order.id)).toMatchObject(fields);
    }
    expect(sweepSteps(order.id)).toEqual([step]);
    expect(logged(SWEEP_CHANGE).map((e) => (e.data as { order: string }).order)).toEqual([order.id]);
    expect(sharedQueue.shared).toBe(true);
    expect(logged(SHARED_QUEUE_DETECTED)).toHaveLength(1);
    expect(alerts).toEqual([]);
    // Only the cancellation sounds, once, as its message would: staff must see it. Nothing done elsewhere rings.
    expect(inserted).toEqual(step === 'canceled' ? [order.id] : []);
    // The confirmed order goes to the active side as a confirmation message would take it, printing included.
    expect(addedActive).toEqual(step === 'confirmed' ? [order.id] : []);

    // Nothing more to find: the next sweep changes nothing.
    expect(await sweepOrders()).toBe(0);
    expect(sweepSteps(order.id)).toHaveLength(1);
  });

  it.each([
    ['confirmed already', { c: 1 }, false],
    ['past its first status', { c: 1, status: 'In the Kitchen' }, false],
    ['still waiting for staff', { c: 0 }, true],
  ])('a new order found %s alerts and rings only while it waits for staff', async (_name, fields, alerting) => {
    await openLoaded();
    const order = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 20, ...fields }, { queueMessage: false });
    expect(await sweepOrders()).toBe(1);
    // The list follows from `c` alone in these rows: 1 goes to active whatever the status, 0 stays
    // pending.
    expect(whereHeld(order.id)).toBe(fields.c ? 'active' : 'pending');
    expect(alerts).toEqual(alerting ? [order.id] : []);
    expect(inserted).toEqual(alerting ? [order.id] : []);
    // A quiet order still runs the insert hook, only with the quiet flag set, so listeners are
    // told of every order.
    expect(quietInserts).toEqual(alerting ? [] : [order.id]);
    expect(sharedQueue.shared).toBe(true);
  });

  it('removes nothing when the order that left the current lists cannot be read, and applies its record once it can', async () => {
    const order = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 20, c: 1 });
    await openLoaded();
    await session.server.control.event(order.id, 'order_tracker', { is_done: true });
    await session.server.control.faults({ rules: [{ path: `api/orders/details/${order.id}`, status: 500, times: 1 }] });
    expect(await sweepOrders()).toBe(0);
    expect(whereHeld(order.id)).toBe('active');
    expect(logged(SWEEP_ERROR)).toHaveLength(1);
    // An order whose record could not be read is no evidence of another terminal, so the queue is
    // not marked shared yet. The fault applies once, and the next sweep gets the record.
    expect(sharedQueue.shared).toBe(false);
    expect(await sweepOrders()).toBe(1);
    expect(whereHeld(order.id)).toBe('nowhere');
  });

  it('leaves alone an order whose status step from here still awaits its answer, and one changed while the read was out', async () => {
    const stepped = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 20, c: 1 });
    const edited = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 25, c: 1 });
    await openLoaded();
    // A status step sent from here, its answer slow; the service still says the old status.
    await session.server.control.faults({ rules: [{ path: `api/orders/track/${stepped.id}`, delayMs: 400, times: 1 }, { path: 'api/orders/list', delayMs: 200, times: 1 }] });
    const held = heldRecord(stepped.id);
    if (!held) throw new Error('not held');
    held.status = 'In the Kitchen';
    // Not awaited on purpose. The list read answers after about 200 ms and the status step after
    // about 400 ms, so the sweep gets its copy while the step is still open; the completion at
    // about 50 ms falls inside the read.
    const answer = trackOrder(held, 'In the Kitchen');
    const sweep = sweepOrders();
    // Changed here by a message while the read is out: the read's older copy must not undo it.
    await settle(50);
    orderCompleted(edited.id);
    const found = await sweep;
    expect(logged(SWEEP_CHANGE).map((e) => e.data)).toEqual([]);
    expect(found).toBe(0);
    expect(heldRecord(stepped.id)?.status).toBe('In the Kitchen');
    expect(whereHeld(edited.id)).toBe('nowhere');
    expect(sharedQueue.shared).toBe(false);
    // Once answered, the service's record (its status and the event it added) is applied; being this terminal's own
    // change, whose message may still be on its way, it says nothing of another terminal.
    await answer;
    // The result is 0 although the record is applied and a timeline step is written: a change that
    // began here is not counted as a finding.
    expect(await sweepOrders()).toBe(0);
    expect(heldRecord(stepped.id)?.status).toBe('In the Kitchen');
    expect(sweepSteps(stepped.id)).toEqual(['edited']);
    expect(sharedQueue.shared).toBe(false);
  });

  it('a tab taking over from another tab of this browser catches up without taking the queue as shared', async () => {
    await openLoaded();
    const order = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 20, c: 1 }, { queueMessage: false });
    // The order is applied and counted as usual; only the conclusion that the queue is shared is
    // held back.
    expect(await sweepOrders({ takeover: true })).toBe(1);
    expect(whereHeld(order.id)).toBe('active');
    expect(sharedQueue.shared).toBe(false);
  });

  it.each([
    ['10 minutes ago for this restaurant', 10, rid, true],
    ['61 minutes ago', 61, rid, false],
    ['for another restaurant', 10, 'chain-uptown', false],
  ])('takes over a finding stored %s (another tab, or before a reload): %s', async (_name, minutesAgo, restaurantId, shared) => {
    // Stored before the restaurant opens, since the finding is taken over on opening. The rows at
    // 10 and 61 minutes lie on either side of the one-hour limit.
    setInLocalStorage('sharedQueueFinding', { restaurantId, at: Date.now() - minutesAgo * 60_000 });
    await openLoaded();
    expect(sharedQueue.shared).toBe(shared);
    const reads = await listReads();
    // 30 s is a sixth of the normal period, so a read now can only come from the faster pace.
    vi.advanceTimersByTime(30_000);
    if (shared) await until('a read 30 s on', async () => (await listReads()) === reads + 1);
    else {
      await settle();
      expect(await listReads()).toBe(reads);
    }
  });

  it('sweeps every 30 s once the queue is shared, and at the normal pace after an hour without findings', async () => {
    vi.useRealTimers();
    // The fakes from `beforeEach` leave `Date` real. They are replaced here because the hour
    // without findings is measured by the clock, which must be movable.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    await openLoaded();
    await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 20, c: 1 }, { queueMessage: false });
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the shared queue', () => sharedQueue.shared);
    const reads = await listReads();
    vi.advanceTimersByTime(30_000);
    await until('a read 30 s later', async () => (await listReads()) === reads + 1);
    // The clock jumps only once that read is answered: Node's HTTP client times a reply in flight by the faked Date.
    await until('its answer', async () => (await session.server.control.requests()).filter((r) => r.path.includes('api/orders/list')).every((r) => r.status !== null));
    await settle();
    // Moves the clock without firing any interval; the 30 s advance that follows provides the tick
    // at which the elapsed hour is noticed.
    vi.setSystemTime(Date.now() + 61 * 60_000);
    vi.advanceTimersByTime(30_000);
    await until('the read that ends the shared state', async () => (await listReads()) === reads + 2);
    expect(sharedQueue.shared).toBe(false);
    // Two of the fast periods make 60 s, still short of the normal 180 s, so no read may happen.
    // The full period advanced afterwards brings the total to 240 s, which holds exactly one
    // normal tick.
    vi.advanceTimersByTime(2 * 30_000);
    await settle();
    expect(await listReads()).toBe(reads + 2);
    vi.advanceTimersByTime(SWEEP_MS);
    await until('a read at the normal pace', async () => (await listReads()) === reads + 3);
  });
});
