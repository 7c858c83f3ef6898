import { app } from '../../core/state';
import { addLog } from '../../core/log';
import { registerReset } from '../../core/resets';

/** How long after an alert appears a tap may dismiss it: a touch meant for the screen below must not. */
export const DISMISS_GUARD_MS = 500;

let alertDialogOpen = false;
let soundDialogShown = false;

/** A dialog of the alert family is open (new-order dialog, sound confirmation, new-web-version dialog). */
export function isAlertDialogOpen(): boolean {
  return alertDialogOpen;
}

/** Marks an alert-family dialog open or closed; the new-web-version dialog sets it too, so no new-order dialog opens over it. */
export function setAlertDialogOpen(open: boolean): void {
  alertDialogOpen = open;
}

/** The sound confirmation is open, or was answered with "Ok" (then it never comes again). */
export function isSoundDialogShown(): boolean {
  return soundDialogShown;
}

export function setSoundDialogShown(shown: boolean): void {
  soundDialogShown = shown;
}

export function canDismissNewOrderAlert(): boolean {
  return Date.now() - app.alertShown >= DISMISS_GUARD_MS;
}

export function logClosingAlert(): void {
  addLog('Closing new order alert', 'closing_alert');
}

/** Where staff go from a new-order alert: pending orders when the restaurant confirms orders, else active orders. */
export function ordersScreen(): string {
  return app.restaurant?.confirm_orders ? '/pending-orders' : '/active-orders';
}

export function resetAlertMarks(): void {
  alertDialogOpen = false;
  soundDialogShown = false;
}
registerReset(resetAlertMarks);
