// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import type { FaultRule } from '../../simulator/control/faults';
import type { OrderRecord } from '../core/records';

/*
 * Answers staff gave that get no answer from the service in time. The stand-in holds the request open (having made
 * the change or not); the terminal's time limit runs on a faked clock, set before the terminal's modules load, while
 * every request travels over real HTTP.
 */

type Modules = [
  typeof import('./orderActions'),
  typeof import('./RestaurantOrders'),
  typeof import('../../test-support/writableState'),
  typeof import('../core/deploy'),
  typeof import('../platform/testing/fakeHost'),
  typeof import('../backend/api'),
  typeof import('../backend/http'),
  typeof import('../screens/active-orders/ActiveOrdersListCtrl'),
  typeof import('../core/log'),
  typeof import('../screens/items/ItemsCtrl'),
  typeof import('../screens/groups/GroupsCtrl'),
  typeof import('../parts/prep-time/PrepTimeCtrl'),
  typeof import('../app/restaurantWiring'),
  typeof import('../platform/dialogs'),
  typeof import('../screens/handoff/HandoffCtrl'),
  typeof import('../core/localStore'),
];

let server: StandInServer;
let m: Modules;
let secret = '';
const rid = 'demo-pizzeria';

// The server starts before the clock is faked, so its start does not depend on faked timers. Only
// setTimeout and clearTimeout are replaced; dates and the other timing functions stay real, which
// lets the HTTP traffic go on while the time limit stands still. Clearing the module registry
// makes the imports below evaluate anew, after the fakes are in place.
beforeAll(async () => {
  server = await startStandIn({ port: 0, scenario: false });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.resetModules();
  // The order here must match the Modules tuple, because the tests reach the modules by position:
  // m[6] is backend/http, for example, and m[11] the prep time. A module put in the middle shifts
  // each index after it.
  m = await Promise.all([
    import('./orderActions'),
    import('./RestaurantOrders'),
    import('../../test-support/writableState'),
    import('../core/deploy'),
    import('../platform/testing/fakeHost'),
    import('../backend/api'),
    import('../backend/http'),
    import('../screens/active-orders/ActiveOrdersListCtrl'),
    import('../core/log'),
    import('../screens/items/ItemsCtrl'),
    import('../screens/groups/GroupsCtrl'),
    import('../parts/prep-time/PrepTimeCtrl'),
    import('../app/restaurantWiring'),
    import('../platform/dialogs'),
    import('../screens/handoff/HandoffCtrl'),
    import('../core/localStore'),
  ]);
  m[12].connectRestaurant();
});

// Real timers come back first, so that a timeout used while the server closes can run out by
// itself.
afterAll(async () => {
  vi.useRealTimers();
  m[3].resetBases();
  await server.close();
});

// Runs from the inside out: host, state, log and order lists are emptied before the addresses
// point at the test server, and only then does the login go out, since it is a real request that
// needs those addresses. The modules are loaded once for the whole file, so whatever they hold has
// to be put back here.
beforeEach(async () => {
  // The two holes skip positions 6 and 7, so that log is taken from position 8.
  const [, orders, { app, resetAppState }, deploy, { installFakeHost }, api, , , log] = m;
  installFakeHost();
  resetAppState();
  log.resetLogForTests();
  orders.RestaurantOrders.reset();
  deploy.bases.apiURL = server.apiURL;
  deploy.bases.wlApiURL = server.wlApiURL;
  await server.control.reset();
  secret = (await api.apiUsersDetails('demo@example.com', 'demo')).s ?? '';
  app.secret = secret;
  app.restaurantId = rid;
  app.restaurant = { _id: rid, confirm_orders: true };
  // The status test relies on this order: the step after Received is In the Kitchen.
  app.tracker = {
    takeout_statuses: [{ name: 'Received' }, { name: 'In the Kitchen' }, { name: 'Ready for Pickup', is_ready: true }, { name: 'Picked Up', is_ready: true }],
    delivery_statuses: [],
    dinein_statuses: [],
  };
});

/** Places an order and shows it as the terminal would, fetched from the service. */
async function held(fields: Record<string, unknown>): Promise<OrderRecord> {
  const [, orders, { app }, , , api] = m;
  // The fields come last, so a test can override the defaults; c is what the tests vary, 0 for an
  // order that still awaits its answer and 1 for a confirmed one.
  const placed = await server.control.placeOrder({ restaurant_id: rid, type: 'takeout', ordering_for: 'now', time: 25, ...fields });
  orders.newOrder({}, (await api.apiOrdersDetails(placed.id, secret)) as OrderRecord);
  // The order is looked up in the lists rather than taken from the response, so a test acts on the
  // very object the terminal holds.
  const found = [...app.pendingOrders, ...app.activeOrders].find((o) => o.id === placed.id);
  if (!found) throw new Error('the order is not held');
  return found;
}

/** Lets the held request run into its limit, then the read that follows answer. */
async function pastTheLimit(until: () => void): Promise<void> {
  // A null status marks a request the server has received and not answered. The clock may move
  // only after that: run out earlier, the limit could end the request before the service had made
  // the change a hangAfter row counts on.
  await vi.waitFor(async () => expect((await server.control.requests()).some((r) => r.status === null)).toBe(true));
  await vi.advanceTimersByTimeAsync(m[6].CHANGE_TIME_LIMIT_MS);
  await vi.waitFor(until);
}

/**
 * Looks in two lists only. An order in activeAdvanceOrders would read as gone, which does not
 * arise while held places its orders for now.
 */
const where = (id: string): string => {
  const { app } = m[2];
  if (app.pendingOrders.some((o) => o.id === id)) return 'pending';
  if (app.activeOrders.some((o) => o.id === id)) return 'active';
  return 'gone';
};

/**
 * Searches again on each call, because the read after the limit can replace the record the test
 * first got.
 */
function record(id: string): OrderRecord | undefined {
  const { app } = m[2];
  return [...app.pendingOrders, ...app.activeOrders].find((o) => o.id === id);
}

describe('an answer that gets no answer in time', () => {
  // With hangAfter the service makes the change and withholds the answer; with hang it does
  // neither. A confirmation therefore ends as active in the first row, where the record read again
  // is confirmed, and as pending in the second, where it is still unconfirmed and is handed back.
  // Rejections use the confirm path too, so their rules name it.
  it.each<[string, 'confirm' | 'reject' | 'adjust', FaultRule, string]>([
    ['a confirmation the service made', 'confirm', { path: 'api/orders/confirm', hangAfter: true }, 'active'],
    ['a confirmation the service never saw', 'confirm', { path: 'api/orders/confirm', hang: true }, 'pending'],
    ['a rejection the service made', 'reject', { path: 'api/orders/confirm', hangAfter: true }, 'gone'],
    ['a rejection the service never saw', 'reject', { path: 'api/orders/confirm', hang: true }, 'pending'],
    ['an adjustment the service never saw', 'adjust', { path: 'api/orders/adjust', hang: true }, 'pending'],
  ])('%s: after the limit the order shows as the service holds it (%s), its buttons back, its outcome unknown', async (_what, action, fault, expected) => {
    const [actions] = m;
    const order = await held({ c: 0 });
    // One use per rule: the fault is spent on the action itself and later requests are answered
    // normally.
    await server.control.faults({ rules: [{ ...fault, times: 1 }] });
    // Kept as a promise and not awaited yet, since it cannot settle until pastTheLimit moves the
    // clock.
    const done =
      action === 'confirm' ? actions.confirmOrder(order, secret) : action === 'reject' ? actions.rejectOrder(order, 'Too busy', secret) : actions.adjustOrder(order, 10, secret);
    // Shown at once, whatever the service does.
    expect(where(order.id)).toBe(action === 'reject' ? 'gone' : 'active');
    await pastTheLimit(() => expect(where(order.id)).toBe(expected));
    await done;
    // A finished order has left the lists, so there is no card whose marks could be checked.
    if (expected === 'gone') return;
    expect(record(order.id)).toMatchObject({ failedAction: action, outcomeUnknown: true, disabledButtons: false });
  });

  it('a read that gets nothing either offers the order again, its outcome unknown', async () => {
    const [actions] = m;
    const order = await held({ c: 0 });
    // The faults are set after held has made its own details request, so the single 503 falls on
    // the read that follows the limit. That read then yields no record, and the order is handed
    // back as it was.
    await server.control.faults({ rules: [{ path: 'api/orders/confirm', hang: true, times: 1 }, { path: 'api/orders/details', status: 503, times: 1 }] });
    const done = actions.confirmOrder(order, secret);
    await pastTheLimit(() => expect(where(order.id)).toBe('pending'));
    await done;
    expect(record(order.id)).toMatchObject({ failedAction: 'confirm', outcomeUnknown: true, disabledButtons: false });
  });

  // After the slide both rows show In the Kitchen. Where the service made the change, the read
  // confirms it; where it never saw the change, the card goes back to Received.
  it.each([
    ['made', { hangAfter: true }, 'In the Kitchen'],
    ['never saw', { hang: true }, 'Received'],
  ])('a status change the service %s: the card shows the service\'s status after the limit, and can be moved again', async (_what, fault, status) => {
    const [, , , , , , , active] = m;
    // The screen's controller, its view not shown: the slide changes the status at once.
    const screen = new active.ActiveOrdersListCtrl();
    const order = await held({ c: 1 });
    expect(order.status).toBe('Received');
    await server.control.faults({ rules: [{ path: 'api/orders/track', times: 1, ...fault }] });
    screen.slideNewStatus(undefined, order);
    // The slide and the fade run on the faked clock, so both durations are stepped through before
    // the new status is expected.
    await vi.advanceTimersByTimeAsync(active.SLIDE_MS + active.STATUS_FADE_MS);
    expect(order.status).toBe('In the Kitchen');
    // The unknown mark is set before the order is read again, so it says nothing yet about the
    // status; that is why the status is waited for separately.
    await pastTheLimit(() => expect(record(order.id)?.outcomeUnknown).toBe(true));
    await vi.waitFor(() => expect(record(order.id)?.status).toBe(status));
    expect(record(order.id)?.failedAction).toBe('status');
    // The buttons are back: the next step goes out.
    await server.control.clearRequests();
    // Takes the record as held now, not the earlier variable. The fault was good for one request,
    // so this change reaches the service unhindered, and with the request list just cleared
    // exactly one track request must appear.
    screen.slideNewStatus(undefined, record(order.id) as OrderRecord);
    await vi.advanceTimersByTimeAsync(active.SLIDE_MS + active.STATUS_FADE_MS);
    await vi.waitFor(async () => expect((await server.control.requests()).filter((r) => r.path.includes('api/orders/track'))).toHaveLength(1));
  });

  it('a menu item switch: the rows show what the service holds once read again, and the line says the outcome is unknown', async () => {
    const items = new m[9].ItemsCtrl();
    items.open();
    await vi.waitFor(() => expect(items.state.menu).toBe('loaded'));
    // An item in stock is needed, so that switching it off is a visible change.
    const item = items.state.categories.flatMap((c) => c.items ?? []).find((i) => i.active === 1 && !i.is_sold_out);
    if (!item) throw new Error('no item in stock');
    // The path holds the item's id, so no other menu request is caught by the fault.
    await server.control.faults({ rules: [{ path: `api/menuitems/${item.id}`, hangAfter: true, times: 1 }] });
    const done = items.toggleItem(item, 'forever');
    expect(item.is_sold_out).toBe(true);
    // An unanswered switch is listed apart from the failed ones, which must stay empty below.
    await pastTheLimit(() => expect(items.state.unansweredItems).toHaveLength(1));
    await done;
    await vi.waitFor(() => expect(items.state.menu).toBe('loaded'));
    // Found again by id, as the menu has been loaded a second time and its rows may be new
    // objects.
    const shown = items.state.categories.flatMap((c) => c.items ?? []).find((i) => i.id === item.id);
    expect(shown?.is_sold_out).toBe(true);
    expect(items.state.failedItems).toEqual([]);
    items.close();
  });

  it('a group switch the service never saw: the buttons come back and show what the service holds', async () => {
    const { app } = m[2];
    // Uses the service's full record instead of the short one from the set-up. Its $arrived is an
    // already settled promise, so code that awaits it goes on at once.
    app.restaurant = { ...(await server.control.restaurant(rid)), $completed: true, $arrived: Promise.resolve() } as typeof app.restaurant;
    app.canBulkDisable = true;
    const groups = new m[10].GroupsCtrl(() => undefined);
    groups.open();
    await vi.waitFor(() => expect(groups.state.menu).toBe('loaded'));
    await server.control.faults({ rules: [{ path: 'api/menuitems/status', hang: true, times: 1 }] });
    const done = groups.toggleTag('t-alcohol', 0);
    // Busy holds from the tap until the limit has passed; the check after done shows it released.
    expect(groups.state.busy).toBe(true);
    await pastTheLimit(() => expect(groups.state.unansweredTag).toBe('t-alcohol'));
    await done;
    expect(groups.state.busy).toBe(false);
    await vi.waitFor(() => expect(groups.state.menu).toBe('loaded'));
    expect(groups.state.statuses['t-alcohol']).toBe('active');
    groups.close();
  });

  it('a prep time the service set without answering: the alert says the outcome is unknown, and the bar reads the service again', async () => {
    const { app } = m[2];
    const { dialogs } = m[13];
    // The dialog stack belongs to a module shared by the tests, so it is emptied for the count of
    // one below to mean this alert.
    dialogs.stack.length = 0;
    app.restaurant = { ...(await server.control.restaurant(rid)) } as typeof app.restaurant;
    const ctrl = new m[11].PrepTimeCtrl('takeout');
    await server.control.faults({ rules: [{ path: 'setlead', hangAfter: true, times: 1 }] });
    const done = ctrl.setTime(45);
    expect(ctrl.lead).toBe(45);
    await pastTheLimit(() => expect(dialogs.stack).toHaveLength(1));
    await done;
    const top = dialogs.stack[0];
    // For any other kind of dialog the left side is not a string, so the comparison fails instead
    // of reading a message that is not there.
    expect(top?.kind === 'alert' && top.message).toBe(m[11].TEXT_UNANSWERED);
    await vi.waitFor(async () => expect((await server.control.requests()).some((r) => r.path.includes('api/restaurants/index'))).toBe(true));
    await vi.waitFor(() => expect(ctrl.lead).toBe(45));
    ctrl.destroy();
  });

  it('a handoff pause the service made without answering: the row says the outcome is unknown, and the switch shows the service\'s state', async () => {
    const { app } = m[2];
    const [handoff, store] = [m[14], m[15]];
    // Logs in again because the set-up keeps only s from the login, while the user key stored
    // below comes from k.
    const login = await m[5].apiUsersDetails('demo@example.com', 'demo');
    store.setInLocalStorage('secretKey', login.s);
    store.setInLocalStorage('restaurantId', rid);
    store.setInLocalStorage('userKey', login.k);
    app.restaurant = (await m[5].apiRestaurantsIndex(rid, secret)) as typeof app.restaurant;
    // Looks the partner up in the current restaurant each time, so the last check sees the state
    // after the record was read again and not the entry taken at the start.
    const partner = (type: string) => handoff.enabledPartners().find((p) => p.type === type);
    const entry = partner('ubereats');
    if (!entry) throw new Error('no partner');
    expect(entry.paused).toBe(false);
    const ctrl = new handoff.HandoffCtrl();
    ctrl.open();
    await server.control.faults({ rules: [{ path: 'handoff/status', hangAfter: true, times: 1 }] });
    ctrl.pauseProvider(entry, true);
    await vi.waitFor(async () => expect((await server.control.requests()).some((r) => r.status === null)).toBe(true));
    // The pause has a time limit of its own, so the steps of pastTheLimit are written out here
    // with that constant.
    await vi.advanceTimersByTimeAsync(handoff.HANDOFF_TIME_LIMIT_MS);
    await vi.waitFor(() => expect(ctrl.state.unanswered.ubereats).toBe(true));
    // Unanswered excludes the other two states: the row is no longer sending, and it has not
    // failed either.
    expect([ctrl.state.sending.ubereats, ctrl.state.failed.ubereats]).toEqual([false, false]);
    await vi.waitFor(async () => expect((await server.control.requests()).some((r) => r.path.includes('api/restaurants/index'))).toBe(true));
    await vi.waitFor(() => expect(partner('ubereats')?.paused).toBe(true));
  });
});
