/*
 * Checks how order messages move records between the pending, active, advance and done collections
 * on the shared `app` state, and which listeners hear about it. Before a test runs, a fake host is
 * installed and listeners are registered that write what they hear into module-level arrays. A
 * test then fills collections through the order functions or by direct assignment, calls the
 * function under test, and compares collection contents, recorded events and the network log.
 * Expected lists are compared exactly, so order within a collection, duplicates and extra events
 * all count. The order functions are called without awaiting, so their effects must be visible as
 * soon as they return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import type { CheckInRecord, OrderRecord } from '../core/records';
import {
  RestaurantOrders,
  addActiveOrder,
  addPendingOrder,
  checkIn,
  deliveryUpdated,
  handBackOrder,
  insertOrder,
  newOrder,
  orderCanceled,
  orderCompleted,
  orderConfirmed,
  orderRejected,
  orderUpdated,
  removeCanceledOrder,
  setOrderValue,
} from './RestaurantOrders';
import { onCheckInAlert, onListenerError, onNewOrderAlert, onOrderAdded, onOrderInserted, type AddedInfo } from './hooks';

/**
 * The open record part admits helper keys such as `minutes` and fields with odd names. Known order
 * fields still keep their declared type, which is why wrong-typed values in the tables need a
 * cast.
 */
type Extra = Partial<OrderRecord> & Record<string, unknown>;

/**
 * An order due `minutes` from now (30 unless told) and `due` seconds more, which sorts orders of the same minutes.
 * Without `due` (and `minutes`) the order has no due time at all.
 */
function order(id: string, due?: number, extra: Extra = {}): OrderRecord {
  // `order('adv', 30, { minutes: 200 })` is due in 200 minutes and 30 seconds; with `minutes` left
  // out it would be 30 minutes and 30 seconds.
  const minutes = typeof extra.minutes === 'number' ? extra.minutes : 30;
  // `minutes` steers the helper only and is taken out here, so it never ends up as a field of the
  // record.
  const { minutes: _m, ...rest } = extra;
  const dueMs = Date.now() + minutes * 60000 + (due ?? 0) * 1000;
  // Giving `minutes` without `due` yields a `due_time` text but no `due_timestamp`. Since `rest`
  // is spread last, a test can also set either field by hand and override the computed one.
  const timed = due !== undefined || extra.minutes !== undefined;
  return {
    id,
    type: 'takeout',
    ...(timed ? { due_time: new Date(dueMs).toISOString() } : {}),
    ...(due === undefined ? {} : { due_timestamp: Math.floor(dueMs / 1000) }),
    ...rest,
  } as OrderRecord;
}

const ids = (list: OrderRecord[]) => list.map((o) => o.id);

/**
 * Entries have the form `id@collection`, for example `a@pendingOrders`, so one comparison covers
 * both which order went in and where.
 */
let inserted: string[];
let alerts: string[];
let added: Array<[string, AddedInfo]>;
let checkIns: CheckInRecord[];
let hookErrors: string[];

// The listeners close over the variables rather than the arrays, so a test may assign a fresh
// array halfway and still catch later events. A listener surviving from an earlier test would
// write into the same arrays and double the entries, and several tests insert without clearing the
// collections, so both have to start out empty.
beforeEach(() => {
  installFakeHost();
  inserted = [];
  alerts = [];
  added = [];
  checkIns = [];
  hookErrors = [];
  onOrderInserted((o, c) => inserted.push(`${o.id}@${c}`));
  onNewOrderAlert((id) => alerts.push(id));
  onOrderAdded((o, info) => added.push([o.id, info]));
  onCheckInAlert((d) => checkIns.push(d));
  onListenerError((hook) => hookErrors.push(hook));
  // Only takeout, the default type of `order`, has statuses. Their sequence matters: a confirmed
  // order gets the first, `Received`, and the next status of `Received` is `Cooking`. The empty
  // delivery list serves the test where the status must stay as it is.
  app.tracker = {
    takeout_statuses: [{ name: 'Received' }, { name: 'Cooking' }, { name: 'Ready', is_ready: true }],
    delivery_statuses: [],
    dinein_statuses: [],
  };
  app.restaurant = { _id: 'r', confirm_orders: true, enable_tracker: true };
});

/**
 * Returns just the data of matching entries. Tests that care about the wording of a message read
 * `app.networkLog` themselves.
 */
function logged(code: string): unknown[] {
  return app.networkLog.filter((e) => e.code === code).map((e) => e.data);
}

describe('ordered insertion', () => {
  it.each([
    ['ascending due times', [300, 100, 200], ['d100', 'd200', 'd300']],
    ['a tie goes after the earlier one', [200, 100, 200], ['d100', 'd200', 'd200b']],
    ['missing due time is appended', [100, undefined, 50], ['d50', 'd100', 'dnone']],
  ])('%s', (_name, dues, expected) => {
    // Insertion refuses an id already in the list, so the second 200 in the tie case becomes
    // `d200b`. Without the suffix it would be dropped as a duplicate and the tie would never be
    // tested.
    const seen = new Set<string>();
    for (const due of dues) {
      let id = `d${due ?? 'none'}`;
      if (seen.has(id)) id += 'b';
      seen.add(id);
      // Due times are computed from the clock at each call, so the later of two equal values can
      // come out slightly later but not earlier. The expected order of a tie holds in both cases.
      insertOrder(app.activeOrders, order(id, due));
    }
    expect(ids(app.activeOrders)).toEqual(expected);
  });

  // The new order at 150 passes `a` at 100, finds nothing to compare in `b`, and lands before `c`
  // at 300. Treating the missing time of `b` as later than everything would put `n` ahead of it.
  it('records without a due time never make a new order go before them', () => {
    app.activeOrders = [order('a', 100), order('b'), order('c', 300)];
    insertOrder(app.activeOrders, order('n', 150));
    expect(ids(app.activeOrders)).toEqual(['a', 'b', 'n', 'c']);
  });

  // The two fields contradict each other on purpose. `ts20` carries a text 500 minutes away and
  // `ts30` one only a minute away, yet they sort as 20 and 30 because the timestamp wins. `text10`
  // has no timestamp, so its text decides.
  it('one due time sorts the list: the timestamp, else the due time text', () => {
    const at = (minutes: number) => new Date(Date.now() + minutes * 60000);
    app.activeOrders = [order('ts20', undefined, { due_timestamp: Math.floor(at(20).getTime() / 1000), due_time: at(500).toISOString() })];
    insertOrder(app.activeOrders, order('text10', undefined, { due_time: at(10).toISOString() }));
    insertOrder(app.activeOrders, order('ts30', undefined, { due_timestamp: Math.floor(at(30).getTime() / 1000), due_time: at(1).toISOString() }));
    expect(ids(app.activeOrders)).toEqual(['text10', 'ts20', 'ts30']);
  });

  // A timestamp given as text is not converted: read as the number 50 it would sort `bad` ahead of
  // `a`. With the text `soon` unreadable too, the order goes to the end and the log names the
  // order and the function.
  it('a due time that can be read from neither field counts as missing', () => {
    app.activeOrders = [order('a', 100)];
    insertOrder(app.activeOrders, order('bad', undefined, { due_timestamp: '50' as unknown as number, due_time: 'soon' }));
    expect(ids(app.activeOrders)).toEqual(['a', 'bad']);
    expect(logged('order_data_error')).toContainEqual({ order: 'bad', where: 'insertOrder' });
  });

  // The flag is set to true before each call, so a reset can only come from that call. The refused
  // duplicate also leaves the held record's content alone, which is why the customer name stays
  // undefined.
  it('marks the screen untouched and sounds on an insertion, not on a duplicate', () => {
    app.touchedScreen = true;
    expect(insertOrder(app.pendingOrders, order('a', 1))).toBe(true);
    expect(app.touchedScreen).toBe(false);
    app.touchedScreen = true;
    expect(insertOrder(app.pendingOrders, order('a', 5, { customer_name: 'Other' }))).toBe(false);
    expect(app.touchedScreen).toBe(true);
    expect(app.pendingOrders).toHaveLength(1);
    expect(app.pendingOrders[0]?.customer_name).toBeUndefined();
    expect(inserted).toEqual(['a@pendingOrders']);
  });
});

describe('newOrder routing', () => {
  // Columns are the case name, the restaurant's `confirm_orders`, the order's extra fields, and
  // the collection expected to hold it, with null for none. Pending needs both a confirming
  // restaurant and a code that reads as zero, be it number or text; a missing or unreadable code
  // takes the active path. A closed state or a canceled status keeps the order out on both paths,
  // and the advance check does not apply to pending orders.
  it.each<[string, boolean | undefined, Extra, string | null]>([
    ['unconfirmed, restaurant confirms', true, { c: 0 }, 'pendingOrders'],
    ['unconfirmed as text "0", restaurant confirms', true, { c: '0' as unknown as number }, 'pendingOrders'],
    ['confirmed as text "1", restaurant confirms', true, { c: '1' as unknown as number }, 'activeOrders'],
    ['a confirmation code that is no number', true, { c: 'no' as unknown as number }, 'activeOrders'],
    ['confirmed, restaurant confirms', true, { c: 1 }, 'activeOrders'],
    ['unconfirmed, restaurant does not confirm', false, { c: 0 }, 'activeOrders'],
    ['no confirmation code', true, {}, 'activeOrders'],
    ['rejected (state 4) while unconfirmed', true, { c: 0, s: 4 }, null],
    ['canceled (state 2) while unconfirmed', true, { c: 0, s: 2 }, null],
    ['done (state 3) while unconfirmed', true, { c: 0, s: 3 }, null],
    ['state 2 on the active path', false, { s: 2 }, null],
    ['done (state 3) on the active path', false, { c: 1, s: 3 }, null],
    ['status "Canceled" without a state code', false, { status: 'Canceled' }, null],
    ['state 4 on the active path', true, { c: 1, s: 4 }, null],
    ['due in three hours', false, { minutes: 180 }, 'activeAdvanceOrders'],
    ['due in three hours, unconfirmed', true, { c: 0, minutes: 180 }, 'pendingOrders'],
  ])('%s', (_name, confirms, extra, where) => {
    app.restaurant = { _id: 'r', confirm_orders: confirms };
    newOrder({}, order('n1', 100, extra));
    // Collects all the collections that hold the order instead of checking just the expected one,
    // so an order placed twice fails as well.
    const holders = (['pendingOrders', 'activeOrders', 'activeAdvanceOrders'] as const).filter((c) => app[c].some((o) => o.id === 'n1'));
    expect(holders).toEqual(where ? [where] : []);
    expect(alerts).toEqual(where ? ['n1'] : []);
    // The message is logged even when the order is turned away, whereas the alert is raised only
    // for an order that was placed.
    expect(logged('new_order')).toEqual([{ order: 'n1' }]);
  });

  // Cancellation takes two steps because `orderCanceled` leaves the canceled record in view among
  // the active orders; `removeCanceledOrder` is what clears it.
  it.each<[string, () => void]>([
    ['completed', () => orderCompleted('n1')],
    ['rejected', () => orderRejected('n1')],
    ['canceled and cleared by staff', () => (orderCanceled('n1', order('n1', 100, { s: 2 })), removeCanceledOrder('n1'))],
  ])('an order %s in this session stays gone when its new-order message comes again', (_n, finish) => {
    app.restaurant = { _id: 'r', confirm_orders: true };
    newOrder({}, order('n1', 100, { c: 0 }));
    finish();
    // Drops the alert of the first arrival, so that the last check sees only what the repeated
    // messages cause.
    alerts = [];
    // The record as fetched again may still read as open: the service's view can lag behind.
    newOrder({}, order('n1', 100, { c: 0 }));
    // Sent once more as confirmed, since that takes the active path and the finished order has to
    // be refused there too.
    newOrder({}, order('n1', 100, { c: 1 }));
    expect([app.pendingOrders, app.activeOrders, app.activeAdvanceOrders].flat().map((o) => o.id)).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // Rejecting an order makes its id count as finished, which would block a later new-order
  // message. The hand-back has to get past that, and `RestaurantOrders.reset` has to clear it, or
  // the last `newOrder` would leave pending empty.
  it('a hand-back of a refused rejection brings the order back; closing the restaurant forgets finished orders', () => {
    app.restaurant = { _id: 'r', confirm_orders: true };
    const o = order('n1', 100, { c: 0 });
    newOrder({}, o);
    orderRejected('n1');
    handBackOrder(o);
    expect(ids(app.pendingOrders)).toEqual(['n1']);
    orderRejected('n1');
    RestaurantOrders.reset();
    newOrder({}, order('n1', 100, { c: 0 }));
    expect(ids(app.pendingOrders)).toEqual(['n1']);
  });

  // The promise never settles, so the order can't be waiting for it. With no `confirm_orders` to
  // read yet, even an order with code 0 goes to active.
  it('takes the active path while the restaurant record has not arrived', () => {
    app.restaurant = { $completed: false, $arrived: new Promise(() => undefined) };
    newOrder({}, order('n1', 100, { c: 0 }));
    expect(ids(app.activeOrders)).toEqual(['n1']);
  });

  // The order is due in about half an hour, so it is not an advance order. From `Received` the
  // next status is `Cooking`, and `nextStatuses` holds what comes after that one, here just
  // `Ready`. The combo gets its price of 4 from the item whose `combo_id` matches its id.
  it('prepares an active order: advance flag, next status, built combos', () => {
    newOrder({}, order('n1', 100, { c: 1, status: 'Received', items: [{ name: 'x', combo_id: { $id: 'k' }, total_price: 4 }], combos: [{ id: { $id: 'k' }, name: 'Combo' }] }));
    const held = app.activeOrders[0];
    expect(held).toMatchObject({ isAdvance: false, nextStatus: { name: 'Cooking' }, combos: [{ name: 'Combo', total_price: 4 }] });
    expect(held?.nextStatuses?.map((s) => s.name)).toEqual(['Ready']);
  });

  // Two hooks differ here: the added hook fires for a redelivery too, with `inserted` false, while
  // the inserted hook fires only when a record really went in. A listener that must not act twice
  // has to look at the flag.
  it('offers every add to printing and says whether it really inserted (a redelivered order is not new)', () => {
    newOrder({}, order('n1', 100, { c: 0 }));
    newOrder({}, order('n1', 100, { c: 0 }));
    newOrder({}, order('n2', 100, { c: 1 }));
    newOrder({}, order('n2', 100, { c: 1 }));
    expect(added).toEqual([
      ['n1', { via: 'pending', collection: 'pendingOrders', inserted: true }],
      ['n1', { via: 'pending', collection: 'pendingOrders', inserted: false }],
      ['n2', { via: 'active', collection: 'activeOrders', inserted: true }],
      ['n2', { via: 'active', collection: 'activeOrders', inserted: false }],
    ]);
    expect(inserted).toEqual(['n1@pendingOrders', 'n2@activeOrders']);
  });

  // An order that is already held is not routed again, even if the new copy would belong
  // elsewhere. The advance case straddles the two-hour limit, moving from 125 to 115 minutes, and
  // still stays in advance. The alert is raised on the second delivery as well.
  it.each([
    ['held in pending, delivered confirmed', { c: 0 }, { c: 1 }, 'pendingOrders'],
    ['held active, delivered unconfirmed', { c: 1 }, { c: 0 }, 'activeOrders'],
    ['held in advance, now due within two hours', { c: 1, minutes: 125 }, { c: 1, minutes: 115 }, 'activeAdvanceOrders'],
    ['held active, now due in three hours', { c: 1 }, { c: 1, minutes: 180 }, 'activeOrders'],
  ] as Array<[string, Extra, Extra, string]>)('a redelivered order %s stays where it is, once', (_n, first, again, where) => {
    newOrder({}, order('n1', 100, first));
    newOrder({}, order('n1', 100, again));
    const holders = (['pendingOrders', 'activeOrders', 'activeAdvanceOrders'] as const).filter((c) => app[c].some((o) => o.id === 'n1'));
    expect(holders).toEqual([where]);
    expect(alerts).toEqual(['n1', 'n1']);
    expect(added.map(([, i]) => i.inserted)).toEqual([true, false]);
  });

  // `orderConfirmed` has already moved the order to active, so the hand-back must take it out
  // there as well as put it into pending. After a rejection it is held nowhere and only has to be
  // added. Either way the whole sequence raises one alert.
  it.each([
    ['a failed confirmation', () => orderConfirmed('n1')],
    ['a failed rejection', () => orderRejected('n1')],
  ])('%s hands the order back to pending only, with the alert raised', (_n, answer) => {
    addPendingOrder(order('n1', 100, { c: 0 }));
    // Taken before the answer is given, because afterwards the record is no longer in pending to
    // be picked up.
    const held = app.pendingOrders[0] as OrderRecord;
    answer();
    handBackOrder(held);
    expect(ids(app.pendingOrders)).toEqual(['n1']);
    expect(ids(app.activeOrders)).toEqual([]);
    expect(alerts).toEqual(['n1']);
  });

  // The cancellation has replaced the confirmed copy in active by the time the hand-back comes.
  // Putting the older record back would offer staff a canceled order for confirmation.
  it('a hand-back leaves a cancellation that replaced the order in view and adds nothing', () => {
    addPendingOrder(order('n1', 100, { c: 0 }));
    const held = app.pendingOrders[0] as OrderRecord;
    orderConfirmed('n1');
    orderCanceled('n1', order('n1', 100, { c: 0, status: 'Canceled' }));
    handBackOrder(held);
    expect(ids(app.pendingOrders)).toEqual([]);
    expect(app.activeOrders.map((o) => [o.id, o.status])).toEqual([['n1', 'Canceled']]);
  });
});

describe('confirmation', () => {
  // Assigning the collections directly triggers no hooks, so what the listeners record later comes
  // from the confirmation alone. The three orders start with `pending` true to show which calls
  // clear that flag.
  function setup() {
    app.pendingOrders = [order('p', 10, { c: 0, status: 'New', pending: true })];
    app.activeOrders = [order('a', 20, { status: 'Cooking', pending: true })];
    app.activeAdvanceOrders = [order('adv', 30, { status: 'Received', pending: true, minutes: 200 })];
  }

  // The boolean is the second argument of `orderConfirmed`: true clears the `pending` flag on the
  // order wherever it is held, false leaves it. Only an order in pending moves, taking the first
  // tracker status and its place by due time, so `p` at 10 seconds goes before `a` at 20. An order
  // already active or in advance keeps its status and place.
  it.each<[string, string, boolean, { pending: string[]; active: string[]; advance: string[] }, Record<string, Extra>]>([
    ['staff confirm a pending order', 'p', false, { pending: [], active: ['p', 'a'], advance: ['adv'] }, { p: { status: 'Received', pending: true } }],
    ['the queue confirms a pending order', 'p', true, { pending: [], active: ['p', 'a'], advance: ['adv'] }, { p: { status: 'Received', pending: false } }],
    ['the queue confirms an order already active', 'a', true, { pending: ['p'], active: ['a'], advance: ['adv'] }, { a: { status: 'Cooking', pending: false } }],
    ['the queue confirms an order sitting in advance', 'adv', true, { pending: ['p'], active: ['a'], advance: ['adv'] }, { adv: { status: 'Received', pending: false } }],
    ['staff confirm an order not pending', 'a', false, { pending: ['p'], active: ['a'], advance: ['adv'] }, { a: { pending: true } }],
    ['an order held nowhere', 'zz', true, { pending: ['p'], active: ['a'], advance: ['adv'] }, {}],
  ])('%s', (_name, id, removePending, after, fields) => {
    setup();
    orderConfirmed(id, removePending);
    expect({ pending: ids(app.pendingOrders), active: ids(app.activeOrders), advance: ids(app.activeAdvanceOrders) }).toEqual(after);
    const all = [...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders];
    for (const [oid, f] of Object.entries(fields)) expect(all.find((o) => o.id === oid)).toMatchObject(f);
    // Only `p` changes collection in this table. For the other ids no insertion and no print offer
    // may be reported, even where the flag was cleared.
    const moved = after.active.includes(id) && id === 'p';
    expect(inserted).toEqual(moved ? ['p@activeOrders'] : []);
    expect(added.map(([o, i]) => [o, i.inserted])).toEqual(moved ? [['p', true]] : []);
  });

  it('keeps the status when the order type has no tracker statuses', () => {
    app.pendingOrders = [order('p', 10, { type: 'delivery', status: 'New' })];
    orderConfirmed('p');
    expect(app.activeOrders[0]?.status).toBe('New');
  });

  // The choice between active and advance is made when the order is confirmed, so a pending order
  // due in 180 minutes skips the active list.
  it('sends a confirmed order due in three hours to the advance collection', () => {
    app.pendingOrders = [order('p', 10, { minutes: 180 })];
    orderConfirmed('p');
    expect(ids(app.activeAdvanceOrders)).toEqual(['p']);
  });
});

describe('removals and cancellation', () => {
  // `x` sits in both pending and active, which shows for each operation whether it removes one
  // copy or both.
  function setup() {
    app.pendingOrders = [order('x', 10), order('p', 11)];
    app.activeOrders = [order('a', 20), order('x', 21)];
    app.activeAdvanceOrders = [order('adv', 30)];
  }
  const state = () => ({ pending: ids(app.pendingOrders), active: ids(app.activeOrders), advance: ids(app.activeAdvanceOrders) });

  // Rejection touches pending alone, while completion and the removal of a canceled order clear
  // both copies of `x`. Cancellation also inserts the new record by due time: `x` at 15 seconds
  // goes before `a` at 20, and `gone` at 25 goes after `x` at 21.
  it.each<[string, () => void, ReturnType<typeof state>]>([
    ['rejection removes from pending only', () => orderRejected('x'), { pending: ['p'], active: ['a', 'x'], advance: ['adv'] }],
    ['rejection of an order not pending', () => orderRejected('a'), { pending: ['x', 'p'], active: ['a', 'x'], advance: ['adv'] }],
    ['completion removes from active first, and from pending', () => orderCompleted('x'), { pending: ['p'], active: ['a'], advance: ['adv'] }],
    ['completion of an unconfirmed order', () => orderCompleted('p'), { pending: ['x'], active: ['a', 'x'], advance: ['adv'] }],
    ['completion falls back to advance', () => orderCompleted('adv'), { pending: ['x', 'p'], active: ['a', 'x'], advance: [] }],
    ['completion of an order held nowhere', () => orderCompleted('zz'), { pending: ['x', 'p'], active: ['a', 'x'], advance: ['adv'] }],
    ['removal of a canceled order', () => removeCanceledOrder('x'), { pending: ['p'], active: ['a'], advance: ['adv'] }],
    ['cancellation replaces every copy by the canceled record', () => orderCanceled('x', order('x', 15)), { pending: ['p'], active: ['x', 'a'], advance: ['adv'] }],
    ['cancellation of an order held nowhere shows it', () => orderCanceled('gone', order('gone', 25)), { pending: ['x', 'p'], active: ['a', 'x', 'gone'], advance: ['adv'] }],
  ])('%s', (_name, act, after) => {
    setup();
    act();
    expect(state()).toEqual(after);
  });

  // The incoming status `Cooking` is overwritten, and although the order is due in five hours it
  // goes to active. `isAdvance` staying undefined shows that the usual preparation of an active
  // order was not applied.
  it('a canceled record goes in as it came: status Canceled, never advance, with sound but no print offer', () => {
    orderCanceled('late', order('late', 5, { status: 'Cooking', minutes: 300 }));
    expect(app.activeOrders[0]).toMatchObject({ id: 'late', status: 'Canceled' });
    expect(app.activeOrders[0]?.isAdvance).toBeUndefined();
    expect(inserted).toEqual(['late@activeOrders']);
    expect(added).toEqual([]);
  });
});

describe('updates in place', () => {
  it('replaces the content of the held record, which stays the same object at its place', () => {
    app.activeOrders = [order('a', 10), order('b', 20, { customer_name: 'Old', disabledButtons: true, expDetails: true })];
    const held = app.activeOrders[1] as OrderRecord;
    const shown = computed(() => held.customer_name);
    // Reading the value once makes Vue cache it and track the field. The later `New` then proves
    // that the update reaches views already bound to the record.
    expect(shown.value).toBe('Old');
    const fresh = order('b', 99999, { customer_name: 'New', status: 'Cooking', minutes: 180 });
    expect(orderUpdated(fresh)).toBe(true);
    expect(app.activeOrders[1]).toBe(held);
    expect(ids(app.activeOrders)).toEqual(['a', 'b']);
    expect(shown.value).toBe('New');
    expect(held).toMatchObject({ customer_name: 'New', isAdvance: true, nextStatus: { name: 'Ready' } });
    // The fresh record lacks these two fields, so they must vanish from the held one. A plain
    // merge would leave the buttons disabled and the details open.
    expect(held.disabledButtons).toBeUndefined();
    expect(held.expDetails).toBeUndefined();
    // The held record takes over the values, not the object itself, so later changes to the
    // incoming record must not show through.
    fresh.customer_name = 'changed later';
    expect(held.customer_name).toBe('New');
  });

  it.each([
    ['activeAdvanceOrders', true],
    ['pendingOrders', true],
    ['doneOrders', true],
  ] as const)('finds the order in %s', (collection, found) => {
    app[collection] = [order('o', 1, { customer_name: 'Old' })];
    expect(orderUpdated(order('o', 1, { customer_name: 'New' }))).toBe(found);
    expect(app[collection][0]?.customer_name).toBe('New');
  });

  it('an update about an order held nowhere changes nothing', () => {
    app.activeOrders = [order('a', 1)];
    expect(orderUpdated(order('zz', 1))).toBe(false);
    expect(ids(app.activeOrders)).toEqual(['a']);
    expect(inserted).toEqual([]);
  });
});

describe('check-in, delivery updates and single fields', () => {
  // The return value tells whether a held order was found. The alert does not depend on it, so
  // staff hear of a customer whose order the terminal does not hold.
  it('attaches a check-in to the held order and always raises the alert', () => {
    app.activeAdvanceOrders = [order('o', 1)];
    const data: CheckInRecord = { order_id: 'o', short_id: 7, customer_name: 'Ann', m: 'Blue car' };
    expect(checkIn(data)).toBe(true);
    expect(app.activeAdvanceOrders[0]?.check_in).toEqual(data);
    expect(checkIn({ order_id: 'nobody', m: 'hi' })).toBe(false);
    expect(checkIns.map((c) => c.order_id)).toEqual(['o', 'nobody']);
  });

  // `order_id` serves to find the order and is not stored. An `id` among the fields is ignored,
  // because taking it over would leave the order unreachable under its own id. Fields not sent,
  // such as `tip`, keep their value.
  it('merges delivery fields into the held order without its order_id, never changing the id', () => {
    app.pendingOrders = [order('o', 1, { courier: { name: 'A' }, tip: 1 })];
    const held = app.pendingOrders[0] as OrderRecord;
    expect(deliveryUpdated({ order_id: 'o', id: 'other', courier: { name: 'B', phone: '1' }, events: [{ desc: 'picked' }] })).toBe(true);
    expect(app.pendingOrders[0]).toBe(held);
    expect(held).toMatchObject({ id: 'o', tip: 1, courier: { name: 'B', phone: '1' }, events: [{ desc: 'picked' }] });
    expect('order_id' in held).toBe(false);
    expect(deliveryUpdated({ order_id: 'zz', tip: 5 })).toBe(false);
  });

  // Each value has a kind that its field can't hold. One such field must not cost the whole
  // update, so `tracking_url` still arrives and the call returns true.
  it.each<[string, Record<string, unknown>, string]>([
    ['a customer name that is a record', { customer_name: { first: 'Ada' } }, 'customer_name'],
    ['a due time that is a list', { due_time: ['soon'] }, 'due_time'],
    ['a due timestamp that is a record', { due_timestamp: { sec: 1700000000 } }, 'due_timestamp'],
    ['a courier that is text', { courier: 'Bob' }, 'courier'],
    ['events that are a record', { events: { desc: 'picked' } }, 'events'],
    ['a ready flag that is text', { is_ready: 'yes' }, 'is_ready'],
  ])('a delivery update with %s leaves that field out and logs it, and merges the rest', (_n, bad, field) => {
    app.activeOrders = [order('o', 1, { customer_name: 'Ann', courier: { name: 'A' }, events: [], is_ready: false })];
    const held = app.activeOrders[0] as OrderRecord;
    // The update changes the held record in place, so the earlier values have to be copied before
    // the call to have something to compare with.
    const before = { ...(held as unknown as Record<string, unknown>) };
    expect(deliveryUpdated({ order_id: 'o', tracking_url: 'https://t.example/1', ...bad })).toBe(true);
    expect((held as unknown as Record<string, unknown>)[field]).toEqual(before[field]);
    expect(held.tracking_url).toBe('https://t.example/1');
    expect(app.networkLog.filter((e) => e.code === 'order_data_error').map((e) => e.msg ?? '').some((m) => m.includes(`left out ${field}`))).toBe(true);
  });

  // The check on field kinds leaves room for numbers sent as text or text sent as numbers, null to
  // clear a field, and unknown fields. None of these may be logged as an error.
  it.each<[string, Record<string, unknown>]>([
    ['a zip code as a number', { zip: 12345 }],
    ['a tip as text', { tip: '2.50' }],
    ['a confirmation code as text', { c: '1' }],
    ['a courier cleared', { courier: null }],
    ['a field the terminal does not know', { courier_vehicle: { colour: 'red' } }],
  ])('a delivery update with %s is merged as it comes', (_n, fields) => {
    app.activeOrders = [order('o', 1, { courier: { name: 'A' } })];
    expect(deliveryUpdated({ order_id: 'o', ...fields })).toBe(true);
    expect(app.activeOrders[0]).toMatchObject(fields);
    expect(logged('order_data_error')).toEqual([]);
  });

  it('a field named __proto__ from the service sets nothing on the record', () => {
    app.activeOrders = [order('o', 1)];
    // `JSON.parse` creates an ordinary own property named `__proto__`, which an object literal
    // would not. Copying it by plain assignment would swap the record's prototype and make
    // `polluted` readable through it.
    deliveryUpdated(JSON.parse('{"order_id":"o","__proto__":{"polluted":true}}') as Record<string, unknown>);
    expect((app.activeOrders[0] as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('setOrderValue says whether it found the order', () => {
    app.activeOrders = [order('o', 1)];
    expect(setOrderValue(app.activeOrders, 'o', 'attempt', 2)).toBe(true);
    expect(app.activeOrders[0]?.attempt).toBe(2);
    expect(setOrderValue(app.activeOrders, 'x', 'attempt', 2)).toBe(false);
  });

  // Inserting refuses a second record with the same id, so the pair is assigned directly. Only the
  // later one receives the value.
  it('looks an order up from the last record to the first', () => {
    app.activeOrders = [order('o', 1, { tip: 1 }), order('o', 2, { tip: 2 })];
    setOrderValue(app.activeOrders, 'o', 'customer_name', 'last');
    expect(app.activeOrders.map((o) => o.customer_name)).toEqual([undefined, 'last']);
  });
});

describe('bad input from the service', () => {
  // An id has to be text or a number; an object as id is refused like a missing one. The list case
  // even contains a usable-looking record, which must not be unpacked.
  it.each<[string, unknown]>([
    ['text', 'Internal error'],
    ['a list', [{ id: 'x' }]],
    ['null', null],
    ['a record without id', { due_timestamp: 1 }],
    ['a record with an object id', { id: { $id: 'x' } }],
  ])('refuses %s as an order, logs it and holds nothing', (_name, input) => {
    newOrder({}, input as OrderRecord);
    addActiveOrder(input as OrderRecord);
    orderCanceled('x', input as OrderRecord);
    expect(orderUpdated(input as OrderRecord)).toBe(false);
    expect([...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders]).toEqual([]);
    expect(alerts).toEqual([]);
    // Four functions were given the bad input, so at least four entries are expected; the exact
    // number is left open.
    expect(logged('order_data_error').length).toBeGreaterThanOrEqual(4);
  });

  // The id 42 is turned into text, and `orderCompleted('42')` at the end proves it can be found
  // that way. Since `drone` has no tracker statuses the next status is null, yet the order is
  // still shown.
  it('keeps an order that can be shown: lists that are not lists dropped, unknown type, numeric id', () => {
    newOrder({}, { id: 42, type: 'drone', due_timestamp: 5, items: 'none', combos: {}, events: 3, c: 1 } as unknown as OrderRecord);
    const held = app.activeOrders[0];
    expect(held?.id).toBe('42');
    expect(held?.items).toBeUndefined();
    expect(held?.combos).toBeUndefined();
    expect(held?.nextStatus).toBeNull();
    const messages = app.networkLog.filter((e) => e.code === 'order_data_error').map((e) => e.msg ?? '');
    expect(messages.some((m) => m.includes('dropped items'))).toBe(true);
    expect(messages.some((m) => m.includes('unknown type "drone"'))).toBe(true);
    orderCompleted('42');
    expect(app.activeOrders).toEqual([]);
  });

  // Unlike a check-in for an order held nowhere, malformed check-in data raises no alert.
  it('a check-in or delivery update that is not a record changes nothing', () => {
    app.activeOrders = [order('o', 1)];
    expect(checkIn('x' as unknown as CheckInRecord)).toBe(false);
    expect(deliveryUpdated(null as unknown as Record<string, unknown>)).toBe(false);
    expect(checkIns).toEqual([]);
  });

  it('a failing listener neither stops the operation nor the other listeners', () => {
    // Registered before the listener that fills `after`, so the error is thrown first and the
    // later listener has to run in spite of it. The failure is reported under the hook name
    // `inserted`, and the new-order alert still follows.
    onOrderInserted(() => {
      throw new Error('speaker gone');
    });
    const after: string[] = [];
    onOrderInserted((o) => after.push(o.id));
    newOrder({}, order('n', 1, { c: 1 }));
    expect(ids(app.activeOrders)).toEqual(['n']);
    expect(after).toEqual(['n']);
    expect(alerts).toEqual(['n']);
    expect(hookErrors).toEqual(['inserted']);
  });
});
