import { ref } from 'vue';
import { app } from '../../core/state';
import type { ListedOrder } from '../../core/records';
import { shellSlice } from '../../core/slices/shell';
import { addLog } from '../../core/log';
import { canDismissNewOrderAlert, isAlertDialogOpen, logClosingAlert, ordersScreen, setAlertDialogOpen } from './alertMarks';
import { alertDialogs } from './alertDialogs';
import { recordStep } from '../timeline';
import { resetOrderToShow, showOrder } from './orderToShow';
import { getFromLocalStorage, setInLocalStorage } from '../../core/localStore';
import { registerReset } from '../../core/resets';

/** Orders already alerted are not alerted again; the oldest of more than this many are forgotten. */
export const MAX_ALERTED_ORDERS = 50;

const alerted: string[] = [];
/** Where each order alerted by this tab was held when alerted: its alert stands while it is still held there. */
const alertedWhere = new Map<string, 'pending' | 'active' | undefined>();
/** The dialog is being closed because every order it stood for has been answered. */
let closingAnswered = false;
/**
 * The order the banner or dialog on screen was last raised for: where its way to the orders leads, and the order the
 * dialog names. Reactive, so an open dialog names the latest order that came while it stood.
 */
const presented = ref('');

/**
 * The orders alerted by every tab of this terminal, in storage, so that a tab taking over the queue from another
 * does not alert them again.
 */
const SHARED_KEY = 'alertedOrders';

function sharedAlerted(): string[] {
  const v = getFromLocalStorage(SHARED_KEY);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

function storeShared(list: string[]): void {
  setInLocalStorage(SHARED_KEY, list.slice(-MAX_ALERTED_ORDERS));
}

export function alertedOrderCount(): number {
  return alerted.length;
}

function heldWhere(orderId: string): 'pending' | 'active' | undefined {
  if (app.pendingOrders.some((o) => o.id === orderId)) return 'pending';
  if (app.activeOrders.some((o) => o.id === orderId) || app.activeAdvanceOrders.some((o) => o.id === orderId)) return 'active';
  return undefined;
}

/**
 * The alerts this tab raised that still stand: the order is still held where it was when alerted. An order that was
 * waiting for confirmation and has been answered (here or on another terminal) no longer calls for the sound.
 */
export function standingAlertCount(): number {
  let n = 0;
  for (const id of alerted) {
    const where = alertedWhere.get(id);
    if (where === undefined || heldWhere(id) === where || (where === 'active' && heldWhere(id) !== undefined)) n += 1;
  }
  return n;
}

/**
 * The flashing banner stands for the orders this tab alerted: once each has been answered (here or on another
 * terminal) and nothing waits for an answer, it goes by itself.
 */
export function endAnsweredAlert(): void {
  if (app.pendingOrders.length > 0 || alerted.length === 0 || standingAlertCount() > 0) return;
  if (app.showNewOrderFlashingAlert) {
    shellSlice.showNewOrderFlashingAlert = false;
    logClosingAlert();
  }
  // The new-order dialog stands for the same orders: answered on another terminal, it has nothing left to say.
  if (isAlertDialogOpen()) {
    closingAnswered = true;
    if (!alertDialogs().closeNewOrder()) closingAnswered = false;
  }
}

/** Whether any tab of this terminal has alerted the order. */
export function isAlerted(orderId: string): boolean {
  return alerted.includes(orderId) || sharedAlerted().includes(orderId);
}

function remember(orderId: string): void {
  alerted.push(orderId);
  alertedWhere.set(orderId, heldWhere(orderId));
  if (alerted.length > MAX_ALERTED_ORDERS) alertedWhere.delete(alerted.shift() ?? '');
  storeShared([...sharedAlerted().filter((id) => id !== orderId), orderId]);
}

function forget(orderId: string): void {
  const i = alerted.indexOf(orderId);
  if (i >= 0) alerted.splice(i, 1);
  alertedWhere.delete(orderId);
  const shared = sharedAlerted();
  if (shared.includes(orderId)) storeShared(shared.filter((id) => id !== orderId));
}

/** Whatever closed the dialog: too early (a tap outside under the finger) raises it again for the same order. */
function dialogClosed(orderId: string): void {
  if (closingAnswered) {
    // Closed because its orders were answered elsewhere: no tap too early to guard against.
    closingAnswered = false;
    setAlertDialogOpen(false);
    logClosingAlert();
    return;
  }
  if (!canDismissNewOrderAlert()) {
    setAlertDialogOpen(false);
    forget(orderId);
    showNewOrderAlert(orderId);
    return;
  }
  if (isAlertDialogOpen()) {
    setAlertDialogOpen(false);
    logClosingAlert();
  }
}

/** Raises the new-order alert: the flashing banner or the new-order dialog, which stands for every order until closed. */
export function showNewOrderAlert(orderId: string): void {
  if (!app.appConfig.alertOnNewOrder || isAlerted(orderId)) return;
  shellSlice.touchedScreen = false;
  remember(orderId);
  const flashing = !!app.appConfig.showNewOrderFlashingAlert;
  addLog(`Showing alert for new order: ${orderId}`, 'showing_alert', { order: orderId, flashingAlert: flashing, isModalOpen: isAlertDialogOpen() });
  present(orderId, flashing);
}

/** Shows the flashing banner, or the new-order dialog unless one of the alert family is open already. */
function present(orderId: string, flashing: boolean): void {
  shellSlice.alertShown = Date.now();
  presented.value = orderId;
  if (flashing) {
    shellSlice.showNewOrderFlashingAlert = true;
    return;
  }
  if (isAlertDialogOpen()) return;
  setAlertDialogOpen(true);
  void alertDialogs().newOrder().then(() => dialogClosed(orderId));
}

/**
 * Raises the alert again for an order left waiting: the repeating sound starts over and the banner (or the dialog)
 * shows on whatever screen is open. `flashing` asks for the flashing banner whatever the setting.
 */
export function raiseAlertAgain(orderId: string, flashing: boolean): void {
  shellSlice.touchedScreen = false;
  recordStep(orderId, 'alerted again', flashing ? 'flashing' : undefined);
  present(orderId, flashing);
}

/**
 * Asks the pending orders screen to show the order the alert was last raised for, while it still waits for an
 * answer there; in a long list its card may be far down.
 */
export function showAlertedOrder(): void {
  if (app.restaurant?.confirm_orders && app.pendingOrders.some((o) => o.id === presented.value)) showOrder(presented.value);
}

/** The tap on the flashing banner: after the guard time it closes and leads to the orders. */
export function closeFlashingAlert(go: (path: string) => void): void {
  if (!canDismissNewOrderAlert()) return;
  logClosingAlert();
  shellSlice.showNewOrderFlashingAlert = false;
  showAlertedOrder();
  go(ordersScreen());
}

/** The order the alert on screen was last raised for, or undefined once it is held in no list. */
export function presentedOrder(): ListedOrder | undefined {
  const id = presented.value;
  if (!id) return undefined;
  return app.pendingOrders.find((o) => o.id === id) ?? app.activeOrders.find((o) => o.id === id) ?? app.activeAdvanceOrders.find((o) => o.id === id);
}

/** Forgets every alerted order (tests). */
export function resetNewOrderAlerts(): void {
  alerted.length = 0;
  alertedWhere.clear();
  closingAnswered = false;
  presented.value = '';
  resetOrderToShow();
}
registerReset(resetNewOrderAlerts);
