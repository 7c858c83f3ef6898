import { ordersSlice } from '../../core/slices/orders';
import { shellSlice } from '../../core/slices/shell';
import type { CheckInRecord } from '../../core/records';
import { playSound } from './sounds';
import { alertDialogs } from './alertDialogs';
import { registerReset } from '../../core/resets';

/** Orders whose check-in opened the dialog; the oldest of more than this many are forgotten. */
export const MAX_CHECK_INS = 50;

const announced: string[] = [];
let dialogOpen = false;

/** Announces a customer's arrival: one dialog lists every check-in that comes while it is open. */
export function showCheckInOrderAlert(checkIn: CheckInRecord): void {
  const orderId = checkIn.order_id;
  if (orderId !== undefined && announced.includes(orderId)) return;
  ordersSlice.checkInOrders.push(checkIn);
  if (dialogOpen) return;
  // A check-in without its order cannot be told from another: each one is shown.
  if (orderId !== undefined) announced.push(orderId);
  if (announced.length > MAX_CHECK_INS) announced.shift();
  playSound('check-in');
  dialogOpen = true;
  void alertDialogs().checkIn().then(() => {
    ordersSlice.checkInOrders = [];
    dialogOpen = false;
    // A new-order banner held back behind the dialog appears now: the tap that closed the dialog must not close it.
    if (shellSlice.showNewOrderFlashingAlert) shellSlice.alertShown = Date.now();
  });
}

/** Forgets the announced check-ins (tests). */
export function resetCheckInAlerts(): void {
  announced.length = 0;
  dialogOpen = false;
}
registerReset(resetCheckInAlerts);
