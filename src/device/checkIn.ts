import type { DeepReadonly } from '../core/readonly';
import { app } from '../core/state';
import { checkInMinutes, type RestaurantRecord } from '../core/records';
import { addLog } from '../core/log';
import { getFromLocalStorage, setInLocalStorage } from '../core/localStore';
import { x } from '../i18n/x';
import { alert, dialogs } from '../platform/dialogs';
import { apiPosPing } from '../backend/api';
import { failureParts, pingOptions } from './pingRequest';
import { registerReset } from '../core/resets';

/** A prompt that did not end in a successful check-in comes back after this long. */
export const CHECK_IN_RETRY_MS = 3_600_000;

let dialogOpen = false;

export function isCheckInDialogOpen(): boolean {
  return dialogOpen;
}

/** The local calendar date as YYYY-MM-DD. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface CheckInDecision {
  dailyCheckInTime: number;
  currentTimeInMin: number;
  lastCheckInDay: unknown;
  currentDate: string;
  lastCheckInAttempt: unknown;
  oneHourAgo: number;
}

/** Whether a prompt is due now: past the check-in time, not checked in today, no prompt within the hour. */
export function checkInDue(now: Date, restaurant: DeepReadonly<RestaurantRecord>, lastDay: unknown, lastAttempt: unknown): { due: boolean; decision: CheckInDecision } {
  const decision: CheckInDecision = {
    dailyCheckInTime: checkInMinutes(restaurant),
    currentTimeInMin: now.getHours() * 60 + now.getMinutes(),
    lastCheckInDay: lastDay,
    currentDate: localDay(now),
    lastCheckInAttempt: lastAttempt,
    oneHourAgo: now.getTime() - CHECK_IN_RETRY_MS,
  };
  const due =
    decision.currentTimeInMin >= decision.dailyCheckInTime &&
    lastDay !== decision.currentDate &&
    !(typeof lastAttempt === 'number' && lastAttempt > decision.oneHourAgo);
  return { due, decision };
}

function sendCheckIn(): void {
  const restaurantId = app.restaurantId;
  if (!restaurantId) return;
  apiPosPing(restaurantId, pingOptions({ checkIn: true })).then(
    () => {
      setInLocalStorage('lastCheckInDay', localDay(new Date()));
      addLog('Successful check-in', 'check_in_success');
    },
    (err: unknown) => {
      const { status, statusText } = failureParts(err);
      addLog(`Check-in error. Code: ${status} Error: ${statusText}`, 'check_in_error');
    },
  );
}

/** Runs every minute: from the restaurant's check-in time on, asks staff once a day to check the tablet in. */
export function dailyCheckIn(): void {
  const r = app.restaurant;
  if (!r || r._id === undefined || !r.tablet_check_in || dialogOpen) return;
  // Staff in the middle of another dialog (a refund, an alert) are not interrupted: the next minute asks again.
  if (dialogs.stack.length > 0) return;
  const now = new Date();
  const { due, decision } = checkInDue(now, r, getFromLocalStorage('lastCheckInDay'), getFromLocalStorage('lastCheckInAttempt'));
  if (!due) return;
  setInLocalStorage('lastCheckInAttempt', now.getTime());
  dialogOpen = true;
  addLog('Attempting check-in', 'check_in_attempt', decision);
  void alert(x('We require a daily check-in to make sure the tablet is up and running.'), { title: x('Please Check In'), okLabel: 'Check In' }).then(() => {
    dialogOpen = false;
    sendCheckIn();
  });
}

export function resetCheckInForTests(): void {
  dialogOpen = false;
}
registerReset(resetCheckInForTests);
