import { app, getTimestamp } from '../../core/state';
import { shellSlice } from '../../core/slices/shell';
import { playSound } from './sounds';
import { endAnsweredAlert, standingAlertCount } from './newOrderAlert';
import { isListeningTab } from '../../core/listeningTab';
import { recordStep } from '../timeline';

export const SOUND_REPEAT_MS = 5000;

let dingCheckTimer: ReturnType<typeof setInterval> | undefined;

/** The repeating sound's timer runs. */
export function isNewOrderSoundTimerRunning(): boolean {
  return dingCheckTimer !== undefined;
}

/** Only the tab that listens to the queue rings: two tabs of one terminal ringing for one order is one too many. */
function tick(): void {
  endAnsweredAlert();
  if (app.touchedScreen || !isListeningTab()) return;
  if (app.pendingOrders.length > 0 || standingAlertCount() > 0) playSound('new-order');
}

/** The repeating new-order sound: every 5 seconds until the screen is touched. Returns its stopper. */
export function startNewOrderSoundTimer(): () => void {
  const timer = setInterval(tick, SOUND_REPEAT_MS);
  dingCheckTimer = timer;
  return () => {
    clearInterval(timer);
    dingCheckTimer = undefined;
  };
}

/** A touch of the screen anywhere: the repeating sound stops until the next new order. */
export function screenTouch(): void {
  // The first touch after an alert is the moment staff saw the orders waiting.
  if (!app.touchedScreen) for (const o of app.pendingOrders) recordStep(o.id, 'touched');
  shellSlice.touchedScreen = true;
  shellSlice.lastTouchTime = getTimestamp();
}
