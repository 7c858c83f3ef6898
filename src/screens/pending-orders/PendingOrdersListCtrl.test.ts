// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandInServer } from '../../../simulator/server';
import { serviceLogin } from '../../../simulator/serviceLogin';
import type { RequestRecord } from '../../../simulator/control';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../../test-support/writableState';
import { resetBases, setCustomBase } from '@/core/deploy';
import { setInLocalStorage } from '@/core/localStore';
import { destroyRestaurant } from '@/core/restaurant';
import type { OrderRecord } from '@/core/records';
import { RestaurantOrders } from '@/orders/RestaurantOrders';
import { Translate } from '@/i18n/Translate';
import { textKey } from '@/i18n/normalise';
import { onNewOrderAlert } from '@/orders/hooks';
import {
  PendingOrdersListCtrl,
  OTHER_REASON_INDEX,
  REJECT_REASONS,
  type AdjustDialogRecord,
  type PendingDialogs,
  type RejectDialogRecord,
} from './PendingOrdersListCtrl';
import { connectRestaurant } from '../../app/restaurant';
import { openForScreen } from '../../app/screenEntry';
import { screenFor, type ScreenMeta } from '@/core/routes';
import { until } from '@test-support/until';

connectRestaurant();
const pendingScreen = screenFor('/pending-orders') as ScreenMeta;

/**
 * One server serves the whole suite, so its orders, faults and request log pass from test to test
 * unless beforeEach resets them.
 */
let server: StandInServer;
let login: { restaurantId: string; secretKey: string };
let alerts: string[];

/** What the dialogs do this time: staff's choices, then how the dialog is closed. */
let adjustStep: (r: AdjustDialogRecord, c: PendingOrdersListCtrl) => boolean | Promise<boolean>;
let rejectStep: (r: RejectDialogRecord, c: PendingOrdersListCtrl) => boolean;
/**
 * Both members look up their step at the moment the dialog opens, so a test may set adjustStep or
 * rejectStep after the controller has been built. The adjust step may be asynchronous, which lets
 * a test change the order on the service while the dialog is still open.
 */
const dialogs: PendingDialogs = {
  adjust: async (r, c) => adjustStep(r, c),
  reject: (r, c) => Promise.resolve(rejectStep(r, c)),
};

/** The first pending order (the test has just waited for it). */
function firstPending(): OrderRecord {
  const order = app.pendingOrders[0];
  if (!order) throw new Error('no pending order');
  return order;
}

/**
 * Reads the server's own request log and keeps the requests whose path ends in exactly this order
 * id. Tests compare the whole list, so a duplicate request fails them just as a missing one does.
 */
async function orderRequests(kind: 'confirm' | 'adjust', id: string): Promise<RequestRecord[]> {
  return (await server.control.requests()).filter((r) => r.path === `/api/orders/${kind}/${id}`);
}

/** Opens the screen with a stored login; resolves once the stand-in's pending orders and tracker lists have arrived. */
async function openScreen(count: number): Promise<PendingOrdersListCtrl> {
  // The login has to be in storage before ctrl.open(), which returns false without one and never
  // takes the secret that later answers are sent with.
  setInLocalStorage('secretKey', login.secretKey);
  setInLocalStorage('restaurantId', login.restaurantId);
  const ctrl = new PendingOrdersListCtrl(dialogs);
  // Opening the restaurant and asking for its orders happens here, not in ctrl.open(), which only
  // reads the login and settings and starts its watch.
  openForScreen(pendingScreen, { restaurantId: login.restaurantId, secretKey: login.secretKey, userKey: null });
  expect(ctrl.open()).toBe(true);
  // The count must match exactly, so a test passes the number of orders it placed. The tracker
  // lists are awaited too, because a confirmed order takes its first status from them.
  await until('the initial load', () => app.pendingOrders.length === count && app.tracker.takeout_statuses.length > 0);
  return ctrl;
}

/**
 * The given fields are spread last and so override the defaults: a test that passes time 20 gets
 * 20, the others a takeout order of 30 minutes.
 */
async function placeTakeout(fields: Record<string, unknown> = {}): Promise<OrderRecord> {
  return (await server.control.placeOrder({ restaurant_id: login.restaurantId, type: 'takeout', time: 30, ordering_for: 'now', ...fields })) as OrderRecord;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startStandIn({ port: 0, scenario: false, timeScale: 0.1 });
  login = await serviceLogin(server.apiURL);
});
afterAll(async () => {
  resetBases();
  await server.close();
});

beforeEach(async () => {
  await server.control.reset();
  installFakeHost();
  setCustomBase(server.apiURL);
  // The handler below reads the variable when it runs, so alerts land in the array made for the
  // current test.
  alerts = [];
  onNewOrderAlert((id) => alerts.push(id));
});
// Translations and the opened restaurant are shared module state. Left in place, the Spanish entry
// one test adds could change the reason texts another compares.
afterEach(() => {
  Translate.reset();
  destroyRestaurant();
});

describe('opening the screen', () => {
  it('without a stored login sends staff to the login screen', () => {
    // With no login stored, open() returns before it copies any setting or starts its watch.
    expect(new PendingOrdersListCtrl(dialogs).open()).toBe(false);
    expect(app.restaurantId).toBe('');
  });

  it('opens the restaurant, loads the current orders and copies the display settings', async () => {
    const placed = await placeTakeout();
    // Set before the screen opens, because open() copies the flag once. The other setting is left
    // alone and still reads false, since open() turns both into booleans.
    app.appConfig.groupPizza = true;
    const ctrl = await openScreen(1);
    expect(app.restaurantId).toBe(login.restaurantId);
    expect(app.pendingOrders.map((o) => o.id)).toEqual([placed.id]);
    expect([ctrl.groupPizzaOptions, ctrl.optionNameOnly]).toEqual([true, false]);
  });
});

describe('confirming', () => {
  // Both rows expect the same request: allows_confirmation changes neither the path nor the
  // confirmation value 1.
  it.each([
    ['confirm', true],
    ['acknowledge a handoff order', false],
  ])('%s: the order moves to the active side at once with its first status, and the service is told', async (_n, allows) => {
    const placed = await placeTakeout({ allows_confirmation: allows });
    const ctrl = await openScreen(1);
    const order = firstPending();
    // The promise is kept rather than awaited, so the checks up to the await see what happens
    // before the service answers: the order has already moved and its buttons are disabled.
    const done = ctrl.confirmOrder(order);
    expect(app.pendingOrders).toHaveLength(0);
    expect(app.activeOrders.map((o) => o.id)).toEqual([placed.id]);
    expect(order.status).toBe(app.tracker.takeout_statuses[0]?.name);
    expect(order.disabledButtons).toBe(true);
    await done;
    expect(order.disabledButtons).toBe(false);
    const sent = await orderRequests('confirm', placed.id);
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { confirmation: 1 }]]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('a failed confirmation (%s) offers the order again, taken back off the active side', async (_n, fault) => {
    const placed = await placeTakeout();
    const ctrl = await openScreen(1);
    // Set after the screen has opened. The rule names the path without a leading slash or order
    // id, so it covers the confirmation of whichever order the test uses.
    await server.control.faults({ rules: [{ path: 'api/orders/confirm', ...fault }] });
    const order = firstPending();
    // A failed confirmation still resolves. The failure shows on the record and through the alert,
    // not as a rejected promise.
    await ctrl.confirmOrder(order);
    expect(app.pendingOrders.map((o) => o.id)).toEqual([placed.id]);
    expect(app.activeOrders).toEqual([]);
    expect(order.disabledButtons).toBe(false);
    expect(alerts).toEqual([placed.id]);
    expect(app.pendingOrders[0]?.failedAction).toBe('confirm');
    // The next attempt clears the line; its success leaves none.
    await server.control.faults({ clear: true });
    // Not awaited at first, to show that failedAction is cleared when the attempt starts and not
    // only when it succeeds.
    const sent = ctrl.confirmOrder(order);
    expect(order.failedAction).toBeUndefined();
    await sent;
    expect(order.failedAction).toBeUndefined();
  });
});

describe('adjusting', () => {
  it('each choice counts from the due time at opening; "Adjust" sends the order time plus the minutes', async () => {
    const placed = await placeTakeout({ time: 30 });
    const ctrl = await openScreen(1);
    const order = firstPending();
    // Taken before the dialog opens, since each choice overwrites the order's due time. A missing
    // due time would parse to NaN and fail the comparison below.
    const due = Date.parse(order.due_time ?? '');
    const seen: string[] = [];
    // Two choices in a row show that they do not add up: the second gives 20 minutes after the
    // opening due time, not 30.
    adjustStep = (r, c) => {
      c.chooseAdjust(r, 10);
      seen.push(order.due_time ?? '');
      c.chooseAdjust(r, 20);
      seen.push(order.due_time ?? '');
      return true;
    };
    await ctrl.openAdjustModal(order);
    expect(seen.map((t) => (Date.parse(t) - due) / 60_000)).toEqual([10, 20]);
    expect(seen[1]).toMatch(/Z$/);
    expect(app.pendingOrders).toHaveLength(0);
    expect(app.activeOrders.map((o) => o.id)).toEqual([placed.id]);
    expect(order.disabledButtons).toBe(false);
    const sent = await orderRequests('adjust', placed.id);
    // The service gets the order's stated 30 minutes plus the last choice of 20, so 50, rather
    // than the minutes added.
    expect(sent.map((r) => r.body)).toEqual([{ order_id: placed.id, time: 50 }]);
    expect(alerts).toEqual([]);
  });

  // The two rows fail different halves of the condition for sending. In the first, 30 minutes are
  // chosen but the dialog resolves false, so the due time is put back. In the second it resolves
  // true with time still 0, and no choice wrote a due time that would need undoing.
  it.each([
    ['closed after a choice: the due time goes back', (r: AdjustDialogRecord, c: PendingOrdersListCtrl) => (c.chooseAdjust(r, 30), false)],
    ['"Adjust" before any choice sends nothing', () => true],
  ])('%s', async (_n, step) => {
    await placeTakeout();
    const ctrl = await openScreen(1);
    const order = firstPending();
    const before = order.due_time;
    adjustStep = step;
    await ctrl.openAdjustModal(order);
    expect(order.due_time).toBe(before);
    expect(app.pendingOrders).toHaveLength(1);
    expect(await orderRequests('adjust', order.id)).toEqual([]);
  });

  it('closed after a choice, once the service replaced the order meanwhile: the order keeps the service\'s due time', async () => {
    await placeTakeout();
    const ctrl = await openScreen(1);
    const order = firstPending();
    const opened = Date.parse(order.due_time ?? '');
    let serviceDue = '';
    adjustStep = async (r, c) => {
      c.chooseAdjust(r, 30);
      // The event takes seconds, so the opening time is divided by 1000 and 15 minutes are added
      // as 900. The result differs from the 30 minutes chosen in the dialog, which makes it clear
      // whose due time survives.
      const edited = await server.control.event(order.id, 'order_edit', { due_timestamp: opened / 1000 + 15 * 60 });
      serviceDue = edited.order.due_time;
      // The refresh writes into the same record the dialog holds. On closing, the order's due time
      // no longer equals the one the choice wrote, so openAdjustModal leaves it alone.
      expect(await RestaurantOrders.updateOrder(order)).toBe(true);
      expect(order.due_time).toBe(serviceDue);
      return false;
    };
    await ctrl.openAdjustModal(order);
    expect((Date.parse(serviceDue) - opened) / 60_000).toBe(15);
    expect(order.due_time).toBe(serviceDue);
    expect(await orderRequests('adjust', order.id)).toEqual([]);
  });

  // The last column is the expected failedRefusal. A string means the service refused, and it is
  // empty when the answer gave no usable reason, as with the bare 403 body. Undefined means no
  // refusal was given, only a failure of the service or the connection.
  it.each([
    ['a refusal with status 200', { status: 200, body: 'Order is already confirmed' }, 'Order is already confirmed'],
    ['an error status with the service\'s reason', { status: 409, body: JSON.stringify({ success: false, error: 'Order was canceled' }) }, 'Order was canceled'],
    ['a refusing status without words', { status: 403, body: 'Forbidden' }, ''],
    ['a failure of the service itself', { status: 503 }, undefined],
    ['a dropped connection', { drop: true }, undefined],
  ])('an adjustment answered by %s offers the order again at the due time the service holds', async (_n, fault, refusal) => {
    const placed = await placeTakeout();
    const ctrl = await openScreen(1);
    await server.control.faults({ rules: [{ path: 'api/orders/adjust', ...fault }] });
    adjustStep = (r, c) => (c.chooseAdjust(r, 40), true);
    const order = firstPending();
    // Both fields are saved before the dialog opens, because choosing 40 minutes changes them on
    // the order at once.
    const held = { due_time: order.due_time, due_timestamp: order.due_timestamp };
    await ctrl.openAdjustModal(order);
    expect(app.pendingOrders.map((o) => o.id)).toEqual([placed.id]);
    expect(app.activeOrders).toEqual([]);
    expect(order.disabledButtons).toBe(false);
    expect(alerts).toEqual([placed.id]);
    expect(order.failedAction).toBe('adjust');
    expect(order.failedRefusal).toBe(refusal);
    expect({ due_time: order.due_time, due_timestamp: order.due_timestamp }).toEqual(held);
  });

  it('a refused adjustment goes back to its place in the list by the due time the service holds', async () => {
    const first = await placeTakeout({ time: 20 });
    const second = await placeTakeout({ time: 30 });
    const ctrl = await openScreen(2);
    expect(app.pendingOrders.map((o) => o.id)).toEqual([first.id, second.id]);
    await server.control.faults({ rules: [{ path: 'api/orders/adjust', status: 200, body: 'Order is already confirmed' }] });
    // The first order is due at 20 minutes and the second at 30. With 40 added the first would be
    // due at 60 and sort after the second, so finding it first again shows that it was placed by
    // its restored due time.
    adjustStep = (r, c) => (c.chooseAdjust(r, 40), true);
    await ctrl.openAdjustModal(firstPending());
    expect(app.pendingOrders.map((o) => o.id)).toEqual([first.id, second.id]);
  });
});

describe('rejecting', () => {
  // The gaps skip the second and third reasons, so other is the one at index 3, the same place as
  // OTHER_REASON_INDEX.
  const [holiday, , , other] = REJECT_REASONS;

  // The two booleans are the expected isValid and emptyOtherText. Only a text of length zero
  // counts as empty, so a single space is accepted. In the last row the typed text is still empty,
  // but it no longer matters once a listed reason is the value.
  it.each<[string, (r: RejectDialogRecord, c: PendingOrdersListCtrl) => void, boolean, boolean]>([
    ['nothing chosen', () => undefined, false, false],
    ['a listed reason', (r, c) => c.chooseReason(r, holiday), true, false],
    ['"Other" with nothing typed', (r, c) => c.chooseReason(r, other), false, true],
    ['"Other" with a single space typed', (r, c) => (c.chooseReason(r, other), c.editOtherText(r, ' ')), true, false],
    ['"Other" with text typed, then erased', (r, c) => (c.chooseReason(r, other), c.editOtherText(r, 'Oven'), c.editOtherText(r, '')), false, true],
    ['"Other" with a typed reason', (r, c) => (c.chooseReason(r, other), c.editOtherText(r, 'Oven broken')), true, false],
    ['typed, then a listed reason', (r, c) => (c.chooseReason(r, other), c.editOtherText(r, ''), c.chooseReason(r, holiday)), true, false],
  ])('validation: %s', (_n, act, valid, empty) => {
    // Validation works on the record alone, so neither open() nor the server is needed here.
    const ctrl = new PendingOrdersListCtrl(dialogs);
    const record = ctrl.rejectRecord({ id: 'o', customer_name: 'Ana', customer_phone_display: '555' });
    act(record, ctrl);
    expect([record.isValid, record.emptyOtherText]).toEqual([valid, empty]);
    expect(record.reasons).toEqual([...REJECT_REASONS]);
  });

  // The typed reason is sent exactly as entered, with the spaces at both ends kept.
  it.each([
    ['a listed reason', (r: RejectDialogRecord, c: PendingOrdersListCtrl) => c.chooseReason(r, holiday), holiday],
    ['a typed reason', (r: RejectDialogRecord, c: PendingOrdersListCtrl) => (c.chooseReason(r, other), c.editOtherText(r, ' Oven broken ')), ' Oven broken '],
  ])('"Reject" with %s sends confirmation 3 and the reason; the order leaves at once', async (_n, act, reason) => {
    const placed = await placeTakeout();
    const ctrl = await openScreen(1);
    rejectStep = (r, c) => (act(r, c), true);
    const order = firstPending();
    await ctrl.openRejectModal(order);
    expect(app.pendingOrders).toHaveLength(0);
    expect(app.activeOrders).toHaveLength(0);
    expect(order.disabledButtons).toBe(false);
    // A rejection goes to the same path as a confirmation; the value 3 and the reason in the body
    // tell them apart.
    const sent = await orderRequests('confirm', placed.id);
    expect(sent.map((r) => r.body)).toEqual([{ confirmation: 3, reason }]);
  });

  it('"Other" found by its place among the reasons, when the translations arrived after the screen opened', async () => {
    const placed = await placeTakeout();
    const ctrl = await openScreen(1);
    // The reasons are translated when the dialog's record is built, not when the screen opens, so
    // entries added now still reach it. The value chosen becomes "Otro", which matches no English
    // text and is recognised only by its index 3.
    app.appConfig.langCode = 'es';
    Translate.addEntries({ [textKey('Other')]: { en: 'Other', es: 'Otro' } });
    rejectStep = (r, c) => {
      c.chooseReason(r, r.reasons[OTHER_REASON_INDEX] ?? '');
      expect(c.isOther(r)).toBe(true);
      c.editOtherText(r, 'Horno roto');
      return true;
    };
    await ctrl.openRejectModal(firstPending());
    const sent = await orderRequests('confirm', placed.id);
    expect(sent.map((r) => r.body)).toEqual([{ confirmation: 3, reason: 'Horno roto' }]);
  });

  it('a closed reject dialog sends nothing; a failed rejection offers the order again', async () => {
    const placed = await placeTakeout();
    const ctrl = await openScreen(1);
    const order = firstPending();
    // A valid reason is chosen, yet the dialog resolves false, so the choice alone sends nothing.
    rejectStep = (r, c) => (c.chooseReason(r, holiday), false);
    await ctrl.openRejectModal(order);
    expect(app.pendingOrders).toHaveLength(1);
    expect(await orderRequests('confirm', placed.id)).toEqual([]);

    await server.control.faults({ rules: [{ path: 'api/orders/confirm', status: 500 }] });
    rejectStep = (r, c) => (c.chooseReason(r, holiday), true);
    // The same order is used again. This works only because its buttons are enabled;
    // openRejectModal returns at once for an order whose buttons are disabled.
    await ctrl.openRejectModal(order);
    expect(app.pendingOrders.map((o) => o.id)).toEqual([placed.id]);
    expect(alerts).toEqual([placed.id]);
    expect(order.failedAction).toBe('reject');
  });
});
