import { inject, reactive, toRaw, type InjectionKey } from 'vue';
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

type Timer = ReturnType<typeof setTimeout>;

export function offsetStyle(px: number): Record<string, string> {
  return { transform: `translateX(${px}px)` };
}

function swipeColour(order: ListedOrder): string {
  if (!order.nextStatuses?.length) return SWIPE_COLOURS.last;
  if (!order.is_ready && order.nextStatus?.is_ready) return SWIPE_COLOURS.toReady;
  return SWIPE_COLOURS.next;
}

/**
 * The active orders screen: paging, the swipe and tap that move an order one tracker status on, the tracker dialog,
 * and the announcement of advance orders that become current.
 *
 * One controller serves the application (the composition root makes it and the view opens and closes it), because
 * the services it starts call its operations while other screens are shown. Its timers are the view's animations
 * (a slide, a status fade, a card's return, its removal): while the screen is shown they run, and closing the screen
 * stops them and does at once what each was waiting to do, so no status change is lost and no card is left
 * half-slid. While the screen is not shown the operations work the same without animating, starting no timer.
 */
export class ActiveOrdersListCtrl implements ScreenCtrl {
  readonly screen = reactive<ActiveScreenState>(freshState());
  /** The operations the order cards of this screen call. */
  readonly cardActions: OrderCardActions = {
    toggleOrder: (order) => this.toggleOrder(order),
    collapseOrder: (order, scroll) => this.collapseOrder(order, scroll),
    slideNewStatus: (event, order) => this.slideNewStatus(event, order),
    dragOrderPanelStart: (order) => this.dragOrderPanelStart(order),
    dragOrderPanel: (event, order) => this.dragOrderPanel(event, order),
    dragOrderPanelEnd: (order) => this.dragOrderPanelEnd(order),
    openTrackerModal: (event, order) => void this.openTrackerModal(event, order),
  };
  private shown = false;
  private view: ActiveOrdersView | undefined;
  /** The screen's wait for the outcome of the restaurant record's load. */
  private stopRecordStep: (() => void) | undefined;
  /** Every timer under way, with what it is waiting to do. */
  private readonly timers = new Map<Timer, () => void>();
  /** The pending return of a released card, per record, so that a new swipe is not snapped back by an old one. */
  private readonly returns = new WeakMap<ListedOrder, Timer>();
  /** The status fade of a slide under way, per record, so that a refused change is not overwritten by it. */
  private readonly fades = new WeakMap<ListedOrder, Timer>();
  /** Records whose status request is under way: the next step waits for its answer, so no status is ever skipped. */
  private readonly sending = new WeakSet<ListedOrder>();

  /**
   * Opening the screen (the router has already checked the login, opened the restaurant and asked for the orders).
   * The list scrolls in its own area, which the view's layout fits under the bars whatever their height: a height
   * counted from the window would let the page scroll under a top bar of two rows, and room kept for pages not yet
   * shown left a blank screen below the last card.
   */
  open(): boolean {
    this.shown = true;
    Object.assign(this.screen, freshState());
    this.screen.groupPizzaOptions = !!app.appConfig.groupPizza;
    this.screen.optionNameOnly = !!app.appConfig.optionNameOnly;
    this.screen.showItems = !!app.appConfig.showItemsOnActiveCards;
    advanceOrdersService.monitor((order) => this.announceActivation(order));
    // Automatic progress follows the restaurant's record once its load has ended, whichever way: a record that could
    // not be loaded stops it, and the record's arrival after a retry applies it. Later reloads wait for the next opening.
    this.stopWaitingForRecord();
    let applied = false;
    this.stopRecordStep = onRestaurantLoadEnded((loaded) => {
      if (applied) return;
      applied = loaded;
      this.applyAutoProgress();
    });
    return true;
  }

  /** The mounted view lends the measurements only it can make. */
  attachView(view: ActiveOrdersView): void {
    this.view = view;
  }

  /** Leaving the screen: the view is let go, and every timer stopped with its work done at once. */
  close(): void {
    this.shown = false;
    this.view = undefined;
    this.stopWaitingForRecord();
    const waiting = [...this.timers];
    this.timers.clear();
    for (const [t, work] of waiting) {
      clearTimeout(t);
      work();
    }
  }

  /** Runs `work` after `ms` while the screen is shown, and at once while it is not. */
  private later(ms: number, work: () => void): Timer | undefined {
    if (!this.shown) {
      work();
      return undefined;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      work();
    }, ms);
    this.timers.set(t, work);
    return t;
  }

  private cancel(t: Timer | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  private takeSwipeLimit(): void {
    const w = this.view?.statusColumnWidth();
    if (w !== undefined && w > 0) this.screen.swipeLimit = w;
  }

  /** A card whose change was refused slides back home in the resting colour: it is never left half-swiped. */
  private returnHome(order: ListedOrder): void {
    const raw = toRaw(order);
    this.cancel(this.returns.get(raw));
    this.returns.delete(raw);
    order.dragging = false;
    order.dragPosition = 0;
    order.dragBgStyle = { backgroundColor: SWIPE_COLOURS.rest };
    order.dragStyle = offsetStyle(0);
  }

  /**
   * The service did not take the change: the card shows again what the service holds (`before`), unless something
   * else has changed the status since, and says that the change did not reach the service.
   */
  private statusRefused(order: ListedOrder, statusName: string, shown: readonly (string | undefined)[], before: StatusSnapshot | undefined, err: unknown): void {
    const raw = toRaw(order);
    addLog(`Status ${statusName} of order ${order.id} did not reach the service: ${failureText(err)}`, 'order_track_error', { order: order.id, status: statusName });
    if (before && shown.includes(order.status)) {
      this.cancel(this.fades.get(raw));
      this.fades.delete(raw);
      restoreSnapshot(order, before);
    }
    markStatusFailed(order);
    this.returnHome(order);
  }

  /**
   * Tells the service the order's new status; after its last status the order leaves the list. `before` is what the
   * card showed before the change: a refused change puts it back.
   */
  setNewStatus(order: ListedOrder, statusName: string, before?: StatusSnapshot): void {
    const id = order.id;
    const raw = toRaw(order);
    const list = trackerStatusesForOrder(order);
    const shown = [before?.status, order.status, statusName, ...list.filter((t) => t.name === statusName).map((t) => t.app_label)];
    this.sending.add(raw);
    trackOrder(order, statusName).then(
      (finished) => {
        this.sending.delete(raw);
        if (finished) this.later(REMOVE_DELAY_MS, () => orderCompleted(id));
      },
      (err: unknown) => {
        this.sending.delete(raw);
        this.statusRefused(order, statusName, shown, before, err);
        // No answer in time: the change may have been made. The card shows what the service holds once read again,
        // and says that the outcome is unknown; a read that gets nothing either leaves the card as it was before.
        if (!isOutcomeUnknown(err)) return;
        settleUnansweredStatus(order, 'status').catch(() => undefined);
      },
    );
  }

  /** Finishes the order at once with the last status of its list; an order with an empty list cannot be closed. */
  closeOrder(order: ListedOrder): void {
    const id = order.id;
    void closeOrderOnService(order).then((closed) => {
      if (closed) this.later(REMOVE_DELAY_MS, () => orderCompleted(id));
    });
  }

  /** The status change of a completed swipe: shown at once (with a short fade), sent at once. */
  private changeStatusBySlide(order: ListedOrder): void {
    const before = takeSnapshot(order);
    const next = beginNextStatus(order);
    const raw = toRaw(order);
    const fade = this.later(STATUS_FADE_MS, () => {
      this.fades.delete(raw);
      showNextStatus(order, next);
    });
    if (fade !== undefined) this.fades.set(raw, fade);
    this.setNewStatus(order, next ? next.name : 'Done', before);
  }

  dragOrderPanelStart(order: ListedOrder): void {
    if (order.isAdvance || this.sending.has(toRaw(order))) return;
    this.cancel(this.returns.get(toRaw(order)));
    this.takeSwipeLimit();
    order.expDetails = false;
    order.dragStyle = offsetStyle(0);
    order.dragging = true;
    order.dragPosition = 0;
    order.dragBgStyle = { backgroundColor: swipeColour(order), color: '#fff' };
  }

  dragOrderPanel(event: PanMove, order: ListedOrder): void {
    if (order.isAdvance || !order.dragging) return;
    const d = Math.min(Math.max(event.deltaX, 0), this.screen.swipeLimit);
    order.dragStyle = offsetStyle(d);
    order.dragPosition = d;
  }

  private finishDrag(order: ListedOrder, changes: boolean): void {
    if (changes) this.changeStatusBySlide(order);
    order.dragging = false;
    if (!order.nextStatus) return;
    order.dragBgStyle = { backgroundColor: SWIPE_COLOURS.rest };
    const raw = toRaw(order);
    const back = this.later(SLIDE_MS, () => {
      this.returns.delete(raw);
      order.dragStyle = offsetStyle(0);
    });
    if (back !== undefined) this.returns.set(raw, back);
  }

  dragOrderPanelEnd(order: ListedOrder): void {
    if (order.isAdvance || !order.dragging) return;
    this.finishDrag(order, (order.dragPosition ?? 0) > this.screen.swipeLimit - SWIPE_TOLERANCE);
  }

  /** A tap on the status (and auto-progress): a canceled order leaves the list, any other slides one status on. */
  slideNewStatus(event: Event | undefined, order: ListedOrder): void {
    event?.stopPropagation();
    if (order.status === 'Canceled') {
      removeCanceledOrder(order.id);
      return;
    }
    if (order.isAdvance || this.sending.has(toRaw(order))) return;
    this.dragOrderPanelStart(order);
    order.dragStyle = offsetStyle(this.screen.swipeLimit + 1);
    order.dragPosition = this.screen.swipeLimit;
    this.later(SLIDE_MS, () => this.finishDrag(order, true));
  }

  toggleOrder(order: ListedOrder): void {
    if (order.dragging) return;
    order.expDetails = !order.expDetails;
  }

  collapseOrder(order: ListedOrder, scroll: boolean): void {
    order.expDetails = false;
    if (scroll) this.view?.scrollCardIntoView(order.id);
  }

  /** Applies the tracker dialog's choice; an earlier status than the current one is allowed. */
  applyTrackerChoice(choice: TrackerChoice): void {
    const order = choice.order;
    const name = choice.newStatus;
    if (name === undefined || order.status === name) return;
    const before = takeSnapshot(order);
    chooseStatus(order, name, choice.isReady);
    this.setNewStatus(order, name, before);
  }

  async openTrackerModal(event: Event | undefined, order: ListedOrder): Promise<void> {
    event?.stopPropagation();
    const choice = reactive(trackerChoiceFor(order)) as TrackerChoice;
    const result = await openComponentDialog(TrackerDialog, { choice });
    if (result.button === 'apply' && choice.isValid) this.applyTrackerChoice(choice);
    else if (result.button === 'close') {
      choice.forceClose = true;
      this.closeOrder(order);
    }
  }

  loadMoreActive(): void {
    this.screen.paging.activeEnd += this.screen.paging.limit;
  }

  loadMoreAdvance(): void {
    this.screen.paging.advanceEnd += this.screen.paging.limit;
  }

  toggleAdvance(): void {
    this.screen.showAdvance = !this.screen.showAdvance;
    if (this.screen.showAdvance) return;
    for (const o of app.activeAdvanceOrders) o.expDetails = false;
  }

  /** An advance order became current: say so in a dialog and lift its card above the dialog's shade meanwhile. */
  announceActivation(order: ListedOrder): void {
    // Records come from the service as they are: a status that is not text counts as none.
    const status = typeof order.status === 'string' && order.status !== '' ? order.status.toLowerCase() : 'in progress';
    const closed = openComponentDialog(ActivationDialog, { status }, true, { shadeUnderRaised: true });
    const raise = this.later(ACTIVATION_RAISE_MS, () => {
      order.dragBgStyle = { zIndex: RAISED_CARD_Z };
      this.view?.scrollCardIntoView(order.id);
    });
    void closed.then(() => {
      this.cancel(raise);
      if (order.dragBgStyle?.zIndex) order.dragBgStyle = {};
    });
  }

  private autoProgress(order: ListedOrder): void {
    // A card that staff are sliding right now is theirs; the next check comes 30 s later.
    if (!app.restaurant?.auto_progress_tablet || order.dragging) return;
    this.slideNewStatus(undefined, order);
  }

  private applyAutoProgress(): void {
    if (app.restaurant?.auto_progress_tablet) autoProgressOrdersService.monitor((order) => this.autoProgress(order));
    else autoProgressOrdersService.stop();
  }

  private stopWaitingForRecord(): void {
    this.stopRecordStep?.();
    this.stopRecordStep = undefined;
  }
}

/** How the composition root hands the application's one controller of this screen to its view. */
export const ACTIVE_ORDERS_CTRL: InjectionKey<ActiveOrdersListCtrl> = Symbol('active orders controller');

/** The controller the composition root provided (inside a view's setup). */
export function injectActiveOrdersCtrl(): ActiveOrdersListCtrl {
  const ctrl = inject(ACTIVE_ORDERS_CTRL);
  if (!ctrl) throw new Error('The active orders screen has no controller: the composition root provides it');
  return ctrl;
}

/** Opens the screen's controller with the view's measurements in the current scope, and closes it when that ends. */
export function useActiveOrdersListCtrl(ctrl: ActiveOrdersListCtrl, view: ActiveOrdersView): { ctrl: ActiveOrdersListCtrl; opened: boolean } {
  ctrl.attachView(view);
  return useScreenCtrl(ctrl);
}
