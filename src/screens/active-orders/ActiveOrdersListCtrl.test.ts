// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../../simulator/server';
import { serviceLogin } from '../../../simulator/serviceLogin';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../../test-support/writableState';
import { resetBases, setCustomBase } from '@/core/deploy';
import { orderStatuses } from '@/orders/preparation';
import type { OrderRecord, TrackerStatus } from '@/core/records';
import { closeDialog, dialogs } from '@/platform/dialogs';
import { advanceOrdersService, ACTIVATION_DELAY_MS, ADVANCE_CHECK_MS } from '@/orders/advanceOrdersService';
import { AUTO_PROGRESS_MS, autoProgressOrdersService } from '@/orders/autoProgressOrdersService';
import { orderDueIn } from '@/orders/testOrders';
import { ActiveOrdersListCtrl, RAISED_CARD_Z, SWIPE_COLOURS, type ActiveOrdersView } from './ActiveOrdersListCtrl';
import { chooseStatus, type TrackerChoice } from './trackerChoice';
import { connectRestaurant } from '../../app/restaurantWiring';
import { initRestaurant, resetRestaurantForTests, restaurantLoadFailed, retryRestaurantLoad } from '@/core/restaurantLifecycle';

connectRestaurant();

/**
 * Name and label differ on purpose: requests carry the name, while a slide shows the label, so a
 * mix-up of the two fails a test.
 */
const st = (name: string, is_ready = false): TrackerStatus => ({ name, app_label: `${name} label`, is_ready });
/**
 * The last entry is the one that finishes an order; the entry before it is already ready but keeps
 * the order listed.
 */
const FOUR = [st('Received'), st('In the Kitchen'), st('Ready for Pickup', true), st('Picked Up', true)];
const DELIVERY = [st('Received'), st('In the Kitchen'), st('Out for Delivery', true), st('Delivered', true)];

let server: StandInServer;
/** The screen's controller, opened as when its view is shown. */
let ctrl: ActiveOrdersListCtrl;
let restaurantId = '';
let secret = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from the server
  // afterwards.
  server = await startStandIn({ port: 0, scenario: false, timeScale: 0.01 });
  ({ secretKey: secret, restaurantId } = await serviceLogin(server.apiURL));
});

afterAll(async () => {
  resetBases();
  await server.close();
});

beforeEach(async () => {
  await server.control.reset();
  installFakeHost();
  // Emptied in place, because the dialogs module and the tests share this one array.
  dialogs.stack.length = 0;
  setCustomBase(server.apiURL);
  app.restaurantId = restaurantId;
  app.secret = secret;
  app.restaurant = { enable_tracker: true };
  // Dine-in has no statuses here; the "Done" and "cannot close" tests depend on that empty list.
  app.tracker = { takeout_statuses: FOUR, delivery_statuses: DELIVERY, dinein_statuses: [] };
  ctrl = new ActiveOrdersListCtrl();
  ctrl.open();
});

afterEach(() => {
  // Closing comes first because it finishes the slides still waiting, and that can change orders
  // and send requests.
  ctrl.close();
  advanceOrdersService.reset();
  autoProgressOrdersService.reset();
  vi.useRealTimers();
});

/** An order of the stand-in's restaurant, held in `activeOrders` at `status` with its next statuses. */
async function heldOrder(type: 'takeout' | 'delivery' | 'dinein', status: string, fields: Partial<OrderRecord> = {}): Promise<OrderRecord> {
  const placed = await server.control.placeOrder({ restaurant_id: restaurantId, type });
  const order: OrderRecord = { ...orderDueIn(String(placed.id), 20, Date.now()), type, status, ...fields };
  // Fills in the next status from the tracker and restaurant settings as they are now, so a test
  // must change those before calling this.
  orderStatuses(order);
  app.activeOrders.push(order);
  // Read back from the list, so the test holds the same object that the controller reaches through
  // the shared state.
  return app.activeOrders[app.activeOrders.length - 1] as OrderRecord;
}

async function trackBodies(orderId: string): Promise<unknown[]> {
  const all = await server.control.requests();
  return all.filter((r) => r.path.endsWith(`api/orders/track/${orderId}`)).map((r) => r.body);
}

/** Lets a request reach the stand-in and its answer come back while timers are faked. */
async function settle(orderId: string, count: number): Promise<void> {
  // While timers are faked, `vi.waitFor` also moves the fake clock on at each check, so a little
  // fake time passes here.
  await vi.waitFor(async () => {
    const all = await server.control.requests();
    // A request without a status has arrived but is not answered yet. `count` is the running total
    // for the order: the second step of a walk waits for 2, not 1.
    const done = all.filter((r) => r.path.endsWith(`api/orders/track/${orderId}`) && r.status !== null);
    expect(done.length).toBeGreaterThanOrEqual(count);
  });
  // One turn of the event loop lets the app's own handlers of the answer run before the test looks
  // at the order.
  await new Promise((r) => setImmediate(r));
}

/** With real timers again: the order is still listed when the answer arrives, and leaves shortly after. */
async function leavesAfterAnswer(orderId: string, requests: number): Promise<void> {
  vi.useRealTimers();
  await settle(orderId, requests);
  // Still listed at this point: removal waits for the answer and does not happen with the swipe.
  expect(app.activeOrders.some((o) => o.id === orderId)).toBe(true);
  await vi.waitFor(() => expect(app.activeOrders.some((o) => o.id === orderId)).toBe(false));
}

function swipe(order: OrderRecord, deltaX: number): void {
  // `deltaX` is the whole distance from the start of the drag, not a step, so one move is enough.
  // The status change itself follows on a timer after the release.
  ctrl.dragOrderPanelStart(order);
  ctrl.dragOrderPanel({ deltaX }, order);
  ctrl.dragOrderPanelEnd(order);
}

function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

describe('swipe', () => {
  // The two rows sit on either side of the threshold: a release at 110 px springs back, one at 111
  // px changes the status.
  it.each([
    [111, true],
    [110, false],
  ])('released at %i px of 120 changes the status: %s', async (distance, changes) => {
    // Placing the order needs a real request, so it is done before the clock is faked.
    const order = await heldOrder('takeout', 'Received', { expDetails: true });
    useFakeClock();
    ctrl.dragOrderPanelStart(order);
    // Starting a drag collapses the details, which were open.
    expect(order.expDetails).toBe(false);
    expect(order.dragging).toBe(true);
    expect(order.dragBgStyle).toEqual({ backgroundColor: SWIPE_COLOURS.next, color: '#fff' });
    ctrl.dragOrderPanel({ deltaX: distance }, order);
    expect(order.dragStyle).toEqual({ transform: `translateX(${distance}px)` });
    ctrl.dragOrderPanelEnd(order);
    expect(order.dragging).toBe(false);
    expect(order.dragBgStyle).toEqual({ backgroundColor: SWIPE_COLOURS.rest });
    // The updating flag is set at the release itself, 200 ms before the status changes.
    expect(!!order.is_status_updating).toBe(changes);

    vi.advanceTimersByTime(200);
    expect(order.status).toBe(changes ? 'In the Kitchen label' : 'Received');
    expect(!!order.is_status_updating).toBe(false);
    // At 200 ms the status has changed but the card is still slid; it is back at 0 once 600 ms
    // have passed.
    expect(order.dragStyle).toEqual({ transform: `translateX(${distance}px)` });
    vi.advanceTimersByTime(400);
    expect(order.dragStyle).toEqual({ transform: 'translateX(0px)' });
    if (changes) await settle(order.id, 1);
    // The body has the name 'In the Kitchen', although the card shows the label.
    expect(await trackBodies(order.id)).toEqual(changes ? [{ status: 'In the Kitchen' }] : []);
  });

  it('holds the card between 0 and the swipe limit, taken from the status column of the first card', async () => {
    const order = await heldOrder('takeout', 'Received');
    // The view reports 150 px, which replaces the default limit of 120 when a drag starts.
    const view: ActiveOrdersView = { statusColumnWidth: () => 150, scrollCardIntoView: () => undefined };
    ctrl.attachView(view);
    ctrl.dragOrderPanelStart(order);
    expect(ctrl.screen.swipeLimit).toBe(150);
    // Both ends are clamped: -40 becomes 0 and 400 becomes 150.
    ctrl.dragOrderPanel({ deltaX: -40 }, order);
    expect(order.dragStyle).toEqual({ transform: 'translateX(0px)' });
    ctrl.dragOrderPanel({ deltaX: 400 }, order);
    expect(order.dragPosition).toBe(150);
    // Dragging back before letting go calls the change off: only the position at release counts,
    // not the furthest one reached.
    ctrl.dragOrderPanel({ deltaX: -5 }, order);
    ctrl.dragOrderPanelEnd(order);
    expect(order.status).toBe('Received');
  });

  it.each<[string, string, string]>([
    ['no status follows the next one', 'In the Kitchen', SWIPE_COLOURS.toReady],
    ['the next status is the last', 'Ready for Pickup', SWIPE_COLOURS.last],
  ])('colours the card while %s', async (_what, status, colour) => {
    // From 'In the Kitchen' the next status is 'Ready for Pickup', the first ready one; from
    // 'Ready for Pickup' it is 'Picked Up', the end of the list.
    const order = await heldOrder('takeout', status);
    if (status === 'Ready for Pickup') order.is_ready = true;
    ctrl.dragOrderPanelStart(order);
    expect(order.dragBgStyle?.backgroundColor).toBe(colour);
  });

  it('walks an order through the last three statuses; the last takes it off the list once the service accepted it', async () => {
    const order = await heldOrder('delivery', 'Received');
    useFakeClock();
    swipe(order, 120);
    // Covers both phases, 200 ms to the status change and 400 ms more for the card to return, so
    // the next swipe starts from rest.
    vi.advanceTimersByTime(600);
    expect(order.status).toBe('In the Kitchen label');
    expect(order.nextStatus?.name).toBe('Out for Delivery');
    expect(order.dragStyle).toEqual({ transform: 'translateX(0px)' });
    // The next step goes out once the service has answered this one.
    await settle(order.id, 1);

    swipe(order, 120);
    vi.advanceTimersByTime(600);
    expect(order.status).toBe('Out for Delivery label');
    expect(order.is_ready).toBe(true);
    await settle(order.id, 2);

    swipe(order, 120);
    // The next status is already gone at the release, before any timer has run, as nothing comes
    // after 'Delivered'.
    expect(order.nextStatus).toBeNull();
    vi.advanceTimersByTime(200);
    expect(order.status).toBe('Delivered label');
    // The last slide leaves the card slid and coloured.
    expect(order.dragStyle).toEqual({ transform: 'translateX(120px)' });
    expect(order.dragBgStyle?.backgroundColor).toBe(SWIPE_COLOURS.last);

    await leavesAfterAnswer(order.id, 3);
    expect(await trackBodies(order.id)).toEqual([{ status: 'In the Kitchen' }, { status: 'Out for Delivery' }, { status: 'Delivered' }]);
  });

  it('offers "Done" at a restaurant without tracking and an empty list; one slide sends it and removes the order', async () => {
    // Set before the order is made, since its next status is worked out at that moment.
    app.restaurant = { enable_tracker: false };
    const order = await heldOrder('dinein', 'Received');
    expect(order.nextStatus).toEqual({ name: 'Done', app_label: 'Done', is_ready: true });
    useFakeClock();
    ctrl.slideNewStatus(undefined, order);
    // A tap slides the card to 121 px, one more than the 120 px limit of a drag and so past the
    // change threshold.
    expect(order.dragStyle).toEqual({ transform: 'translateX(121px)' });
    vi.advanceTimersByTime(600);
    // The status is checked after 800 ms in all; a card released by hand needs only the 200.
    vi.advanceTimersByTime(200);
    expect(order.status).toBe('Done');
    await leavesAfterAnswer(order.id, 1);
    expect(await trackBodies(order.id)).toEqual([{ status: 'Done' }]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('a status refused by %s: the card shows the status the service holds again and says the change did not reach it', async (_n, fault) => {
    const order = await heldOrder('takeout', 'Received');
    // Covers two kinds of failure, an answer with an error status and no answer at all, which must
    // end the same way for the user.
    await server.control.faults({ rules: [{ path: 'api/orders/track', ...fault }] });
    useFakeClock();
    swipe(order, 120);
    vi.advanceTimersByTime(200);
    await settle(order.id, 1);
    // Gives the card time to slide back after the failure was handled.
    vi.advanceTimersByTime(1000);
    // 'Received' is the plain name from before the swipe, and the next status is again the one
    // that failed, so the same swipe can be repeated.
    expect([order.status, order.nextStatus?.name, order.is_ready, order.failedAction]).toEqual(['Received', 'In the Kitchen', undefined, 'status']);
    expect(order.dragStyle).toEqual({ transform: 'translateX(0px)' });
    expect(app.activeOrders).toHaveLength(1);
    // The order's timeline logs its own steps; of the rest, only the failure.
    expect(app.networkLog.map((e) => e.code).filter((c) => c !== 'order_timeline')).toEqual(['order_track_error']);
  });

  it('a refused last status leaves no card half-swiped, and the next swipe sends that status again, never one beyond it', async () => {
    const order = await heldOrder('takeout', 'Ready for Pickup', { is_ready: true });
    // Only the first request is dropped; the second swipe must get through.
    await server.control.faults({ rules: [{ path: 'api/orders/track', drop: true, times: 1 }] });
    useFakeClock();
    swipe(order, 120);
    expect(order.dragStyle).toEqual({ transform: 'translateX(120px)' });
    // No explicit advance is needed, as the polling in `settle` moves the fake clock.
    await settle(order.id, 1);
    expect([order.status, order.nextStatus?.name, order.dragging]).toEqual(['Ready for Pickup', 'Picked Up', false]);
    expect(order.dragStyle).toEqual({ transform: 'translateX(0px)' });
    expect(order.dragBgStyle).toEqual({ backgroundColor: SWIPE_COLOURS.rest });

    swipe(order, 120);
    // Trying again clears the failure mark at once, without waiting for the answer.
    expect(order.failedAction).toBeUndefined();
    await leavesAfterAnswer(order.id, 2);
    // The same status twice shows that the failed step was not counted as done.
    expect(await trackBodies(order.id)).toEqual([{ status: 'Picked Up' }, { status: 'Picked Up' }]);
  });

  it('a swipe or tap while the step before is still under way changes nothing', async () => {
    const order = await heldOrder('takeout', 'Received');
    await server.control.faults({ rules: [{ path: 'api/orders/track', delayMs: 3000, times: 1 }] });
    // Three gestures in a row: the first starts the step, and the other two arrive while it is
    // under way and must be dropped.
    swipe(order, 120);
    swipe(order, 120);
    ctrl.slideNewStatus(undefined, order);
    await settle(order.id, 1);
    await vi.waitFor(() => expect(order.status).toBe('In the Kitchen label'));
    // Only one step ahead of 'In the Kitchen'; a second accepted gesture would have moved this on.
    expect(order.nextStatus?.name).toBe('Ready for Pickup');
    expect(await trackBodies(order.id)).toEqual([{ status: 'In the Kitchen' }]);
  });

  it('ignores every gesture on an advance order', async () => {
    const order = await heldOrder('takeout', 'Received', { isAdvance: true });
    swipe(order, 120);
    ctrl.slideNewStatus(undefined, order);
    // Undefined, not false: a finished drag leaves false, so this shows that no drag ever began.
    expect(order.dragging).toBeUndefined();
    expect(order.status).toBe('Received');
  });

  it('does not toggle the details during a swipe', async () => {
    const order = await heldOrder('takeout', 'Received');
    ctrl.toggleOrder(order);
    expect(order.expDetails).toBe(true);
    ctrl.dragOrderPanelStart(order);
    // The drag has just collapsed the details, so a toggle that got through would show as true.
    ctrl.toggleOrder(order);
    expect(order.expDetails).toBe(false);
  });
});

describe('tap on the status', () => {
  it('removes a canceled order from view without any request', async () => {
    const order = await heldOrder('takeout', 'Canceled');
    // This entry has nothing but the id, so removal must match by id and not by object.
    app.pendingOrders.push({ id: order.id });
    ctrl.slideNewStatus(undefined, order);
    expect(app.activeOrders).toEqual([]);
    expect(app.pendingOrders).toEqual([]);
    expect(await trackBodies(order.id)).toEqual([]);
  });
});

describe('tracker dialog', () => {
  async function openFor(order: OrderRecord): Promise<{ choice: TrackerChoice; done: Promise<void> }> {
    // Not awaited here: the promise settles only after the dialog is closed. It is returned inside
    // an object because an async function that returned it directly would wait for it, and the
    // test could never press a button.
    const done = ctrl.openTrackerModal(undefined, order);
    const top = dialogs.stack[dialogs.stack.length - 1];
    if (top?.kind !== 'component') throw new Error('no tracker dialog');
    return { choice: top.props.choice as TrackerChoice, done };
  }

  function press(button: string): void {
    const top = dialogs.stack[dialogs.stack.length - 1];
    // Closes the topmost dialog with the given button, as a press would; with no dialog open it
    // does nothing.
    if (top) closeDialog(top, button);
  }

  it('preselects the current status, keeps Apply off for it, and applies an earlier one', async () => {
    const order = await heldOrder('takeout', 'Ready for Pickup', { is_ready: true });
    const { choice, done } = await openFor(order);
    expect(choice.newStatus).toBe('Ready for Pickup');
    expect(choice.isValid).toBe(false);
    // Picking the current status again must not enable Apply; only a different one does.
    chooseStatus(choice, FOUR[2] as TrackerStatus);
    expect(choice.isValid).toBe(false);
    chooseStatus(choice, FOUR[1] as TrackerStatus);
    expect(choice.isValid).toBe(true);
    press('apply');
    await done;
    // The dialog sets the plain name, whereas a slide sets the label.
    expect(order.status).toBe('In the Kitchen');
    // Going back to an earlier status does not take the ready mark away.
    expect(order.is_ready).toBe(true);
    expect(order.nextStatus?.name).toBe('Ready for Pickup');
    await settle(order.id, 1);
    expect(await trackBodies(order.id)).toEqual([{ status: 'In the Kitchen' }]);
    expect(app.activeOrders).toHaveLength(1);
  });

  it('choosing the last status sends it and takes the order off the list', async () => {
    const order = await heldOrder('takeout', 'Received');
    const { choice, done } = await openFor(order);
    chooseStatus(choice, FOUR[3] as TrackerStatus);
    press('apply');
    await done;
    await settle(order.id, 1);
    await vi.waitFor(() => expect(app.activeOrders).toHaveLength(0));
  });

  it('Cancel changes nothing; Close Order finishes the order with the last status, silently', async () => {
    const order = await heldOrder('takeout', 'Received');
    let opened = await openFor(order);
    chooseStatus(opened.choice, FOUR[2] as TrackerStatus);
    press('cancel');
    await opened.done;
    expect(order.status).toBe('Received');

    opened = await openFor(order);
    press('close');
    await opened.done;
    await settle(order.id, 1);
    // A single body for both dialogs: Cancel sent nothing, and Close Order sent the last status
    // with the silent flag.
    expect(await trackBodies(order.id)).toEqual([{ silent: true, status: 'Picked Up' }]);
    await vi.waitFor(() => expect(app.activeOrders).toHaveLength(0));
  });

  it('cannot close an order whose list is empty, and a failed close leaves it in the list', async () => {
    const dinein = await heldOrder('dinein', 'Received');
    // With no dine-in statuses there is no last status to send, so this must not lead to a
    // request.
    ctrl.closeOrder(dinein);
    const takeout = await heldOrder('takeout', 'Received');
    await server.control.faults({ rules: [{ path: 'api/orders/track', status: 503 }] });
    ctrl.closeOrder(takeout);
    await settle(takeout.id, 1);
    // A plain wait, because the check is that nothing happens: a polling one would pass at once,
    // before a wrong removal had time to occur.
    await new Promise((r) => setTimeout(r, 250));
    expect(await trackBodies(dinein.id)).toEqual([]);
    expect(app.activeOrders.map((o) => o.id)).toEqual([dinein.id, takeout.id]);
  });
});

describe('opening the screen and its services', () => {
  it('auto-progress moves an overdue order on at two successive checks, until it is ready', async () => {
    app.restaurant = { enable_tracker: true, auto_progress_tablet: true };
    // One minute overdue. The due time is given twice, as ISO text and in whole seconds, and both
    // must name the same moment.
    const late = Date.now() - 60_000;
    const order = await heldOrder('takeout', 'Received', { due_time: new Date(late).toISOString(), due_timestamp: Math.floor(late / 1000) });
    useFakeClock();
    // Opened again, because the opening in `beforeEach` ran before auto-progress was turned on and
    // with real timers.
    ctrl.open();
    vi.advanceTimersByTime(600);
    vi.advanceTimersByTime(200);
    expect(order.status).toBe('In the Kitchen label');
    await settle(order.id, 1);
    // 800 ms of the period have been used by the first step, so this reaches the next check; the
    // 800 after it cover that step's slide.
    vi.advanceTimersByTime(AUTO_PROGRESS_MS - 800);
    vi.advanceTimersByTime(800);
    expect(order.status).toBe('Ready for Pickup label');
    expect(order.is_ready).toBe(true);
    // Three more periods bring no third request: a ready order is left for the staff to finish.
    vi.advanceTimersByTime(3 * AUTO_PROGRESS_MS);
    await settle(order.id, 2);
    expect(await trackBodies(order.id)).toEqual([{ status: 'In the Kitchen' }, { status: 'Ready for Pickup' }]);
  });

  it('auto-progress does nothing once the restaurant turns it off, and opening the screen with it off stops it', async () => {
    app.restaurant = { enable_tracker: true, auto_progress_tablet: true };
    useFakeClock();
    ctrl.open();
    expect(autoProgressOrdersService.running).toBe(true);
    // Turned off while the service is running, so the service has to read the setting at its check
    // and not just at its start.
    app.restaurant = { enable_tracker: true, auto_progress_tablet: false };
    app.activeOrders.push({ ...orderDueIn('late', -5, Date.now()), status: 'Received' });
    orderStatuses(app.activeOrders[0] as OrderRecord);
    vi.advanceTimersByTime(AUTO_PROGRESS_MS + 1000);
    expect(app.activeOrders[0]?.status).toBe('Received');
    ctrl.open();
    expect(autoProgressOrdersService.running).toBe(false);
  });

  it('starts auto-progress only once the restaurant record has arrived', async () => {
    await server.control.changeRestaurant(restaurantId, { auto_progress_tablet: true });
    resetRestaurantForTests();
    initRestaurant(restaurantId, secret);
    ctrl.open();
    // Checked in the same turn as the opening, when the load cannot have ended yet.
    expect(autoProgressOrdersService.running).toBe(false);
    await vi.waitFor(() => expect(autoProgressOrdersService.running).toBe(true));
    resetRestaurantForTests();
  });

  it('a record that could not be loaded stops auto-progress and says so; the record a retry brings starts it', async () => {
    app.restaurant = { enable_tracker: true, auto_progress_tablet: true };
    ctrl.open();
    expect(autoProgressOrdersService.running).toBe(true);
    await server.control.changeRestaurant(restaurantId, { auto_progress_tablet: true });
    // Only the first load fails; the retry further down gets the real record.
    await server.control.faults({ rules: [{ path: 'api/restaurants/index', status: 503, times: 1 }] });
    resetRestaurantForTests();
    initRestaurant(restaurantId, secret);
    ctrl.open();
    await vi.waitFor(() => expect(restaurantLoadFailed()).toBe(true));
    expect(autoProgressOrdersService.running).toBe(false);
    retryRestaurantLoad();
    // The failure is cleared as soon as the retry starts, not when its answer comes.
    expect(restaurantLoadFailed()).toBe(false);
    await vi.waitFor(() => expect(autoProgressOrdersService.running).toBe(true));
    expect(app.restaurant?.auto_progress_tablet).toBe(true);
    resetRestaurantForTests();
  });

  it('resets paging, the advance section and the swipe limit at every opening', () => {
    // Values that differ from the defaults, so the checks below can tell a reset from fields that
    // were never touched.
    ctrl.screen.paging.activeEnd = 25;
    ctrl.screen.showAdvance = true;
    ctrl.screen.swipeLimit = 99;
    app.appConfig = { groupPizza: true, optionNameOnly: true };
    ctrl.open();
    expect(ctrl.screen.paging).toEqual({ limit: 5, activeEnd: 10, advanceEnd: 10 });
    expect(ctrl.screen.showAdvance).toBe(false);
    expect(ctrl.screen.swipeLimit).toBe(120);
    expect([ctrl.screen.groupPizzaOptions, ctrl.screen.optionNameOnly]).toEqual([true, true]);
  });

  it('collapsing the advance section collapses every advance card', () => {
    app.activeAdvanceOrders = [{ id: 'a', expDetails: true }, { id: 'b', expDetails: true }];
    ctrl.toggleAdvance();
    // Opening the section leaves the cards as they are; only closing it collapses them.
    expect(app.activeAdvanceOrders.every((o) => o.expDetails)).toBe(true);
    ctrl.toggleAdvance();
    expect(app.activeAdvanceOrders.some((o) => o.expDetails)).toBe(false);
  });

  // Service records are not checked field by field, so a status may arrive as something other than text.
  it.each<[string, unknown, string]>([
    ['its status in lower case', 'In the Kitchen', 'in the kitchen'],
    ['"in progress" without a status', undefined, 'in progress'],
    ['"in progress" for an empty status', '', 'in progress'],
    ['"in progress" for a number status', 7, 'in progress'],
    ['"in progress" for a record status', { name: 'Received' }, 'in progress'],
  ])('announces an advance order that becomes current with %s, lifting its card above the shade until OK', (_n, status, shown) => {
    useFakeClock();
    const scrolled: string[] = [];
    // No column width is reported, as when no card can be measured, and the scroll calls are
    // recorded.
    ctrl.attachView({ statusColumnWidth: () => undefined, scrollCardIntoView: (id) => scrolled.push(id) });
    app.activeAdvanceOrders = [{ ...orderDueIn('soon', 90, Date.now()), status: status as string | undefined, isAdvance: true }];
    ctrl.open();
    vi.advanceTimersByTime(ACTIVATION_DELAY_MS);
    const top = dialogs.stack[dialogs.stack.length - 1];
    expect(top?.kind === 'component' && top.props.status).toBe(shown);
    // The dialog dims the page under the lifted card, not over it.
    expect(top?.shadeUnderRaised).toBe(true);
    const order = app.activeOrders[0] as OrderRecord;
    // The lift and the scroll come after the dialog, on a timer of their own.
    vi.advanceTimersByTime(200);
    expect(order.dragBgStyle).toEqual({ zIndex: RAISED_CARD_Z });
    expect(scrolled).toEqual(['soon']);
    if (top) closeDialog(top, 'ok');
    // Returned so that the runner waits: the card is lowered only after the dialog's promise has
    // settled.
    return vi.waitFor(() => expect(order.dragBgStyle).toEqual({}));
  });

  it('leaves no screen timer behind once every slide has finished', async () => {
    const order = await heldOrder('takeout', 'Received');
    useFakeClock();
    ctrl.slideNewStatus(undefined, order);
    // The swipe starts while the tap's slide is still running, so the two overlap. Awaiting a
    // settled promise only gives up the current turn.
    swipe(await Promise.resolve(order), 50);
    vi.advanceTimersByTime(2000);
    // Timers from `beforeEach` are real and not counted; what is counted here began under the fake
    // clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('closing the screen', () => {
  it('stops every timer of the screen and does at once what each was waiting for: no change lost, no card left slid', async () => {
    const slid = await heldOrder('takeout', 'Received');
    const released = await heldOrder('takeout', 'Received');
    useFakeClock();
    ctrl.slideNewStatus(undefined, slid);
    swipe(released, 50);
    // One timer for each card: the tapped one waits to change its status, the one released at 50
    // px waits to slide back.
    expect(vi.getTimerCount()).toBe(2);
    ctrl.close();
    expect(vi.getTimerCount()).toBe(0);
    // The change that still needed 800 ms is made during `close` itself, and the card is put back
    // as well.
    expect([slid.status, slid.dragging, slid.dragStyle]).toEqual(['In the Kitchen label', false, { transform: 'translateX(0px)' }]);
    expect([released.status, released.dragStyle]).toEqual(['Received', { transform: 'translateX(0px)' }]);
    await settle(slid.id, 1);
    expect(await trackBodies(slid.id)).toEqual([{ status: 'In the Kitchen' }]);
    expect(await trackBodies(released.id)).toEqual([]);
  });

  it('ends the wait for the restaurant record: a load that ends after leaving starts no auto-progress', async () => {
    await server.control.changeRestaurant(restaurantId, { auto_progress_tablet: true });
    resetRestaurantForTests();
    initRestaurant(restaurantId, secret);
    ctrl.open();
    // Closed while the record is still loading, so the wait for it must end here.
    ctrl.close();
    await vi.waitFor(() => expect(app.restaurant?.auto_progress_tablet).toBe(true));
    // One more turn, so that a start wrongly tied to the record's arrival would have happened
    // before the check.
    await new Promise((r) => setImmediate(r));
    expect(autoProgressOrdersService.running).toBe(false);
    resetRestaurantForTests();
  });

  it('while another screen is shown, auto-progress still moves an overdue order on, at once and without a slide', async () => {
    app.restaurant = { enable_tracker: true, auto_progress_tablet: true };
    const late = Date.now() - 60_000;
    const order = await heldOrder('takeout', 'Received', { due_time: new Date(late).toISOString(), due_timestamp: Math.floor(late / 1000) });
    useFakeClock();
    ctrl.open();
    ctrl.close();
    // No time was advanced: closing finished the slide that the first check had begun.
    expect(order.status).toBe('In the Kitchen label');
    await settle(order.id, 1);
    vi.advanceTimersByTime(AUTO_PROGRESS_MS);
    // The period alone is enough. With the screen open the change would come 800 ms later, after
    // the slide.
    expect([order.status, order.is_ready, order.dragging, order.dragStyle]).toEqual(['Ready for Pickup label', true, false, { transform: 'translateX(0px)' }]);
    await settle(order.id, 2);
    expect(await trackBodies(order.id)).toEqual([{ status: 'In the Kitchen' }, { status: 'Ready for Pickup' }]);
  });

  it('while another screen is shown, an advance order that becomes current is still announced', () => {
    // Reset so that the opening below starts the service's repeating check under the fake clock.
    advanceOrdersService.reset();
    useFakeClock();
    ctrl.open();
    ctrl.close();
    // Added after closing, so the opening's check cannot have found it; one full check period and
    // then the activation delay must pass.
    app.activeAdvanceOrders = [{ ...orderDueIn('soon', 90, Date.now()), status: 'Received', isAdvance: true }];
    vi.advanceTimersByTime(ADVANCE_CHECK_MS + ACTIVATION_DELAY_MS);
    const top = dialogs.stack[dialogs.stack.length - 1];
    expect(top?.kind === 'component' && top.props.status).toBe('received');
    expect(app.activeOrders.map((o) => o.id)).toEqual(['soon']);
    // Closing leaves the advance service's repeating check running and no timer of the screen.
    expect(vi.getTimerCount()).toBe(1);
  });
});
