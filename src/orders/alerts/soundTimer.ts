import { app, getTimestamp } from '../../core/state';
import { playSound } from './sounds';
import { alertedOrderCount } from './newOrderAlert';

export const SOUND_REPEAT_MS = 5000;

function tick(): void {
  if (app.touchedScreen) return;
  if (app.pendingOrders.length > 0 || alertedOrderCount() > 0) playSound('new-order');
}

/** The repeating new-order sound: every 5 seconds until the screen is touched. Returns its stopper. */
export function startNewOrderSoundTimer(): () => void {
  const timer = setInterval(tick, SOUND_REPEAT_MS);
  app.dingCheckTimer = timer;
  return () => {
    clearInterval(timer);
    app.dingCheckTimer = undefined;
  };
}

/** A touch of the screen anywhere: the repeating sound stops until the next new order. */
export function screenTouch(): void {
  app.touchedScreen = true;
  app.lastTouchTime = getTimestamp();
}
