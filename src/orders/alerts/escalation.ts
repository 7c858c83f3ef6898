import { app } from '../../core/state';
import { addLog } from '../../core/log';
import type { RestaurantRecord } from '../../core/records';
import { playSound } from './sounds';
import { raiseAlertAgain } from './newOrderAlert';
import { timelineOf } from '../timeline';
import { isListeningTab } from '../../core/listeningTab';

export const DEFAULT_REALERT_MINUTES = 3;
export const DEFAULT_FLASHING_MINUTES = 6;
/** How often the pending orders' waiting time is looked at. */
export const ESCALATION_CHECK_MS = 5000;

const MINUTE_MS = 60_000;

type Step = 'realerted' | 'flashing';

/** Since when each pending order waits (its timeline's first step, which outlives a reload), and how far its escalation went. */
const waiting = new Map<string, { since: number; step?: Step }>();

function minutes(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The restaurant's two delays, in milliseconds, with the defaults where it leaves them out. */
export function escalationDelays(r: RestaurantRecord | null | undefined): { realertMs: number; flashingMs: number } {
  return {
    realertMs: minutes(r?.pending_realert_minutes, DEFAULT_REALERT_MINUTES) * MINUTE_MS,
    flashingMs: minutes(r?.pending_flashing_minutes, DEFAULT_FLASHING_MINUTES) * MINUTE_MS,
  };
}

/**
 * One look at the pending orders: an order waiting past a delay is alerted again, once per delay. Only the tab that
 * listens to the queue escalates; another tab of the terminal would ring and flash for the same orders.
 */
export function checkPendingOrders(now = Date.now()): void {
  if (!isListeningTab()) return;
  const ids = new Set(app.pendingOrders.map((o) => o.id));
  for (const id of waiting.keys()) if (!ids.has(id)) waiting.delete(id);
  const { realertMs, flashingMs } = escalationDelays(app.restaurant);
  for (const id of ids) {
    const w = waiting.get(id) ?? { since: Math.min(now, timelineOf(id)[0]?.at ?? now) };
    waiting.set(id, w);
    const waited = now - w.since;
    if (waited >= flashingMs && w.step !== 'flashing') {
      w.step = 'flashing';
      escalate(id, true, waited);
    } else if (waited >= realertMs && !w.step) {
      w.step = 'realerted';
      escalate(id, !!app.appConfig.showNewOrderFlashingAlert, waited);
    }
  }
}

function escalate(orderId: string, flashing: boolean, waitedMs: number): void {
  addLog(`Pending order ${orderId} unconfirmed for ${Math.round(waitedMs / 1000)} s: alerting again`, 'escalating_alert', { order: orderId, flashingAlert: flashing });
  playSound('new-order');
  raiseAlertAgain(orderId, flashing);
}

/** The escalation's check: every few seconds while the terminal runs. Returns its stopper. */
export function startEscalation(): () => void {
  const timer = setInterval(() => checkPendingOrders(), ESCALATION_CHECK_MS);
  return () => {
    clearInterval(timer);
    waiting.clear();
  };
}

/** Forgets every waiting order (tests). */
export function resetEscalation(): void {
  waiting.clear();
}
