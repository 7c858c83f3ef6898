import { reactive, toRaw } from 'vue';
import { app } from '@/core/state';
import { onRestaurantLoadEnded } from '@/core/restaurantLifecycle';
import { addLog } from '@/core/log';
import { failureText, isOutcomeUnknown } from '@/backend/http';
import { trackerStatusesForOrder } from '@/orders/preparation';
import type { ListedOrder } from '@/core/records';
import { closeOrder as closeOrderOnService, trackOrder } from '@/orders/orderActions';
import { settleUnansweredStatus } from '@/orders/unanswered';
import { orderCompleted, removeCanceledOrder } from '@/orders/RestaurantOrders';
import { advanceOrdersService } from '@/orders/advanceOrdersService';
import { autoProgressOrdersService } from '@/orders/autoProgressOrdersService';
import { openComponentDialog } from '@/platform/dialogs';
import type { PanMove } from '@/parts/order-card/horizontalPan';
import type { OrderCardActions } from '@/parts/order-card/cardActions';
import { trackerChoiceFor, type TrackerChoice } from './trackerChoice';
import { beginNextStatus, chooseStatus, markStatusFailed, restoreSnapshot, showNextStatus, takeSnapshot, type StatusSnapshot } from '@/orders/statusChange';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';
import TrackerDialog from './TrackerDialog.vue';
import ActivationDialog from './ActivationDialog.vue';
import { registerReset } from '../../core/resets';

/**
 * The active orders screen: paging, the swipe and tap that move an order one tracker status on, the tracker dialog,
 * and the announcement of advance orders that become current. Its operations keep working while another screen is
 * shown (the services call them), so nothing here depends on the view being mounted; the view lends its
 * measurements through `attachView`.
 */

export const PAGE_STEP = 5;
export const FIRST_PAGE = 10;
export const DEFAULT_SWIPE_LIMIT = 120;
/** A swipe released closer than this to its full distance still counts. */
export const SWIPE_TOLERANCE = 10;
/** The shown status fades out and in again over this time. */
export const STATUS_FADE_MS = 200;
/** After the service accepted the last status, the card leaves the list this much later. */
export const REMOVE_DELAY_MS = 200;
/** A tap's slide, and the return of a released card, take this long. */
export const SLIDE_MS = 600;
export const ACTIVATION_RAISE_MS = 200;
/**
 * The stacking level of a card lifted by its activation notice: above the shade the notice lays over the page
 * (45) and below the full-screen alerts and the notice's own box (60 and up).
 */
export const RAISED_CARD_Z = '50';

/**
 * What a swipe will do, as the card's colour while it slides, with white text. The blue and teal are a shade deeper
 * than their first versions so that white text on them can be read (WCAG AA); the resting grey follows the theme.
 */
export const SWIPE_COLOURS = { last: '#5B5485', toReady: '#2E6F9E', next: '#1A7A76', rest: 'var(--c-card-rest, #F1F1F1)' } as const;

/** Measurements only the mounted view can make. */
export interface ActiveOrdersView {
  /** Width of the status column of the first order card on the screen, when there is one. */
  statusColumnWidth(): number | undefined;
  scrollCardIntoView(orderId: string): void;
}

export interface ActiveScreenState {
  paging: { limit: number; activeEnd: number; advanceEnd: number };
  showAdvance: boolean;
  swipeLimit: number;
  groupPizzaOptions: boolean;
  optionNameOnly: boolean;
  /** The setting "Show items on active cards". */
  showItems: boolean;
}

function freshState(): ActiveScreenState {
  return {
    paging: { limit: PAGE_STEP, activeEnd: FIRST_PAGE, advanceEnd: FIRST_PAGE },
    showAdvance: false,
    swipeLimit: DEFAULT_SWIPE_LIMIT,
    groupPizzaOptions: false,
    optionNameOnly: false,
    showItems: false,
  };
}

export const activeScreen = reactive<ActiveScreenState>(freshState());

let view: ActiveOrdersView | undefined;
/** The screen's wait for the outcome of the restaurant record's load. */
let stopRecordStep: (() => void) | undefined;
const timers = new Set<ReturnType<typeof setTimeout>>();
/** The pending return of a released card, per record, so that a new swipe is not snapped back by an old one. */
const returns = new WeakMap<ListedOrder, ReturnType<typeof setTimeout>>();
/** The status fade of a slide under way, per record, so that a refused change is not overwritten by it. */
const fades = new WeakMap<ListedOrder, ReturnType<typeof setTimeout>>();
/** Records whose status request is under way: the next step waits for its answer, so no status is ever skipped. */
const sending = new WeakSet<ListedOrder>();

function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
  return t;
}

function cancel(t: ReturnType<typeof setTimeout> | undefined): void {
  if (t === undefined) return;
  clearTimeout(t);
  timers.delete(t);
}

export function offsetStyle(px: number): Record<string, string> {
  return { transform: `translateX(${px}px)` };
}

function takeSwipeLimit(): void {
  const w = view?.statusColumnWidth();
  if (w !== undefined && w > 0) activeScreen.swipeLimit = w;
}

function swipeColour(order: ListedOrder): string {
  if (!order.nextStatuses?.length) return SWIPE_COLOURS.last;
  if (!order.is_ready && order.nextStatus?.is_ready) return SWIPE_COLOURS.toReady;
  return SWIPE_COLOURS.next;
}

/** A card whose change was refused slides back home in the resting colour: it is never left half-swiped. */
function returnHome(order: ListedOrder): void {
  const raw = toRaw(order);
  cancel(returns.get(raw));
  returns.delete(raw);
  order.dragging = false;
  order.dragPosition = 0;
  order.dragBgStyle = { backgroundColor: SWIPE_COLOURS.rest };
  order.dragStyle = offsetStyle(0);
}

/**
 * The service did not take the change: the card shows again what the service holds (`before`), unless something
 * else has changed the status since, and says that the change did not reach the service.
 */
function statusRefused(order: ListedOrder, statusName: string, shown: readonly (string | undefined)[], before: StatusSnapshot | undefined, err: unknown): void {
  const raw = toRaw(order);
  addLog(`Status ${statusName} of order ${order.id} did not reach the service: ${failureText(err)}`, 'order_track_error', { order: order.id, status: statusName });
  if (before && shown.includes(order.status)) {
    cancel(fades.get(raw));
    fades.delete(raw);
    restoreSnapshot(order, before);
  }
  markStatusFailed(order);
  returnHome(order);
}

/**
 * Tells the service the order's new status; after its last status the order leaves the list. `before` is what the
 * card showed before the change: a refused change puts it back.
 */
export function setNewStatus(order: ListedOrder, statusName: string, before?: StatusSnapshot): void {
  const id = order.id;
  const raw = toRaw(order);
  const list = trackerStatusesForOrder(order);
  const shown = [before?.status, order.status, statusName, ...list.filter((t) => t.name === statusName).map((t) => t.app_label)];
  sending.add(raw);
  trackOrder(order, statusName).then(
    (finished) => {
      sending.delete(raw);
      if (finished) later(REMOVE_DELAY_MS, () => orderCompleted(id));
    },
    (err: unknown) => {
      sending.delete(raw);
      statusRefused(order, statusName, shown, before, err);
      // No answer in time: the change may have been made. The card shows what the service holds once read again,
      // and says that the outcome is unknown; a read that gets nothing either leaves the card as it was before.
      if (!isOutcomeUnknown(err)) return;
      settleUnansweredStatus(order, 'status').catch(() => undefined);
    },
  );
}

/** Finishes the order at once with the last status of its list; an order with an empty list cannot be closed. */
export function closeOrder(order: ListedOrder): void {
  const id = order.id;
  void closeOrderOnService(order).then((closed) => {
    if (closed) later(REMOVE_DELAY_MS, () => orderCompleted(id));
  });
}

/** The status change of a completed swipe: shown at once (with a short fade), sent at once. */
function changeStatusBySlide(order: ListedOrder): void {
  const before = takeSnapshot(order);
  const next = beginNextStatus(order);
  const raw = toRaw(order);
  fades.set(
    raw,
    later(STATUS_FADE_MS, () => {
      fades.delete(raw);
      showNextStatus(order, next);
    }),
  );
  setNewStatus(order, next ? next.name : 'Done', before);
}

export function dragOrderPanelStart(order: ListedOrder): void {
  if (order.isAdvance || sending.has(toRaw(order))) return;
  cancel(returns.get(toRaw(order)));
  takeSwipeLimit();
  order.expDetails = false;
  order.dragStyle = offsetStyle(0);
  order.dragging = true;
  order.dragPosition = 0;
  order.dragBgStyle = { backgroundColor: swipeColour(order), color: '#fff' };
}

export function dragOrderPanel(event: PanMove, order: ListedOrder): void {
  if (order.isAdvance || !order.dragging) return;
  const d = Math.min(Math.max(event.deltaX, 0), activeScreen.swipeLimit);
  order.dragStyle = offsetStyle(d);
  order.dragPosition = d;
}

function finishDrag(order: ListedOrder, changes: boolean): void {
  if (changes) changeStatusBySlide(order);
  order.dragging = false;
  if (!order.nextStatus) return;
  order.dragBgStyle = { backgroundColor: SWIPE_COLOURS.rest };
  const raw = toRaw(order);
  returns.set(
    raw,
    later(SLIDE_MS, () => {
      returns.delete(raw);
      order.dragStyle = offsetStyle(0);
    }),
  );
}

export function dragOrderPanelEnd(order: ListedOrder): void {
  if (order.isAdvance || !order.dragging) return;
  finishDrag(order, (order.dragPosition ?? 0) > activeScreen.swipeLimit - SWIPE_TOLERANCE);
}

/** A tap on the status (and auto-progress): a canceled order leaves the list, any other slides one status on. */
export function slideNewStatus(event: Event | undefined, order: ListedOrder): void {
  event?.stopPropagation();
  if (order.status === 'Canceled') {
    removeCanceledOrder(order.id);
    return;
  }
  if (order.isAdvance || sending.has(toRaw(order))) return;
  dragOrderPanelStart(order);
  order.dragStyle = offsetStyle(activeScreen.swipeLimit + 1);
  order.dragPosition = activeScreen.swipeLimit;
  later(SLIDE_MS, () => finishDrag(order, true));
}

export function toggleOrder(order: ListedOrder): void {
  if (order.dragging) return;
  order.expDetails = !order.expDetails;
}

export function collapseOrder(order: ListedOrder, scroll: boolean): void {
  order.expDetails = false;
  if (scroll) view?.scrollCardIntoView(order.id);
}

/** Applies the tracker dialog's choice; an earlier status than the current one is allowed. */
export function applyTrackerChoice(choice: TrackerChoice): void {
  const order = choice.order;
  const name = choice.newStatus;
  if (name === undefined || order.status === name) return;
  const before = takeSnapshot(order);
  chooseStatus(order, name, choice.isReady);
  setNewStatus(order, name, before);
}

export async function openTrackerModal(event: Event | undefined, order: ListedOrder): Promise<void> {
  event?.stopPropagation();
  const choice = reactive(trackerChoiceFor(order)) as TrackerChoice;
  const result = await openComponentDialog(TrackerDialog, { choice });
  if (result.button === 'apply' && choice.isValid) applyTrackerChoice(choice);
  else if (result.button === 'close') {
    choice.forceClose = true;
    closeOrder(order);
  }
}

export function loadMoreActive(): void {
  activeScreen.paging.activeEnd += activeScreen.paging.limit;
}

export function loadMoreAdvance(): void {
  activeScreen.paging.advanceEnd += activeScreen.paging.limit;
}

export function toggleAdvance(): void {
  activeScreen.showAdvance = !activeScreen.showAdvance;
  if (activeScreen.showAdvance) return;
  for (const o of app.activeAdvanceOrders) o.expDetails = false;
}

/** An advance order became current: say so in a dialog and lift its card above the dialog's shade meanwhile. */
export function announceActivation(order: ListedOrder): void {
  // Records come from the service as they are: a status that is not text counts as none.
  const status = typeof order.status === 'string' && order.status !== '' ? order.status.toLowerCase() : 'in progress';
  const closed = openComponentDialog(ActivationDialog, { status }, true, { shadeUnderRaised: true });
  const raise = later(ACTIVATION_RAISE_MS, () => {
    order.dragBgStyle = { zIndex: RAISED_CARD_Z };
    view?.scrollCardIntoView(order.id);
  });
  void closed.then(() => {
    cancel(raise);
    if (order.dragBgStyle?.zIndex) order.dragBgStyle = {};
  });
}

function autoProgress(order: ListedOrder): void {
  // A card that staff are sliding right now is theirs; the next check comes 30 s later.
  if (!app.restaurant?.auto_progress_tablet || order.dragging) return;
  slideNewStatus(undefined, order);
}

function applyAutoProgress(): void {
  if (app.restaurant?.auto_progress_tablet) autoProgressOrdersService.monitor(autoProgress);
  else autoProgressOrdersService.stop();
}

export function attachView(v: ActiveOrdersView): void {
  view = v;
}

export function detachView(v: ActiveOrdersView): void {
  if (view === v) view = undefined;
}

/**
 * Opening the screen (the router has already checked the login, opened the restaurant and asked for the orders).
 * The list scrolls in its own area, which the view's layout fits under the bars whatever their height: a height
 * counted from the window would let the page scroll under a top bar of two rows, and room kept for pages not yet
 * shown left a blank screen below the last card.
 */
export function enterActiveOrders(): void {
  Object.assign(activeScreen, freshState());
  activeScreen.groupPizzaOptions = !!app.appConfig.groupPizza;
  activeScreen.optionNameOnly = !!app.appConfig.optionNameOnly;
  activeScreen.showItems = !!app.appConfig.showItemsOnActiveCards;
  advanceOrdersService.monitor(announceActivation);
  // Automatic progress follows the restaurant's record once its load has ended, whichever way: a record that could
  // not be loaded stops it, and the record's arrival after a retry applies it. Later reloads wait for the next opening.
  stopWaitingForRecord();
  let applied = false;
  stopRecordStep = onRestaurantLoadEnded((loaded) => {
    if (applied) return;
    applied = loaded;
    applyAutoProgress();
  });
}

function stopWaitingForRecord(): void {
  stopRecordStep?.();
  stopRecordStep = undefined;
}

/**
 * The screen's controller. Entering resets the screen and starts its services; leaving lets go of the view. The
 * operations above outlive it: the services call them while other screens are shown.
 */
export class ActiveOrdersListCtrl implements ScreenCtrl {
  constructor(private readonly view: ActiveOrdersView) {}

  open(): boolean {
    enterActiveOrders();
    attachView(this.view);
    return true;
  }

  close(): void {
    stopWaitingForRecord();
    detachView(this.view);
  }
}

export function useActiveOrdersListCtrl(view: ActiveOrdersView): { ctrl: ActiveOrdersListCtrl; opened: boolean } {
  return useScreenCtrl(new ActiveOrdersListCtrl(view));
}

/** The operations the order cards of this screen call. */
export const activeCardActions: OrderCardActions = {
  toggleOrder,
  collapseOrder,
  slideNewStatus,
  dragOrderPanelStart,
  dragOrderPanel,
  dragOrderPanelEnd,
  openTrackerModal: (event, order) => void openTrackerModal(event, order),
};

/** Cancels every timer of the screen and forgets its state (tests). */
export function resetActiveOrdersScreen(): void {
  for (const t of timers) clearTimeout(t);
  timers.clear();
  stopWaitingForRecord();
  view = undefined;
  Object.assign(activeScreen, freshState());
}
registerReset(resetActiveOrdersScreen);
