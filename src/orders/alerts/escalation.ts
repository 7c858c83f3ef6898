import type { DeepReadonly } from '../../core/readonly';
import { app } from '../../core/state';
import { shellSlice } from '../../core/slices/shell';
import { addLog } from '../../core/log';
import type { RestaurantRecord } from '../../core/records';
import { playSound } from './sounds';
import { raiseAlertAgain } from './newOrderAlert';
import { recordStep, timelineOf } from '../timeline';
import { ADVANCE_MINUTES } from '../preparation';
import { orderDueMs } from '../../core/dueAt';
import { serviceNow } from '../../core/serviceClock';
import { isListeningTab } from '../../core/listeningTab';
import { registerReset } from '../../core/resets';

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
export function escalationDelays(r: DeepReadonly<RestaurantRecord> | null | undefined): { realertMs: number; flashingMs: number } {
  return {
    realertMs: minutes(r?.pending_realert_minutes, DEFAULT_REALERT_MINUTES) * MINUTE_MS,
    flashingMs: minutes(r?.pending_flashing_minutes, DEFAULT_FLASHING_MINUTES) * MINUTE_MS,
  };
}

/** What one escalation step shows: a single ring, the sound repeating until a touch, the dialog, or the banner. */
export type Showing = 'ring' | 'sound' | 'dialog' | 'banner';

type DueOrder = Parameters<typeof orderDueMs>[0];

/** Due beyond the advance cut-off: there is time, and the kitchen is not yet pressed to answer. */
function dueBeyondCutOff(order: DueOrder): boolean {
  const due = orderDueMs(order);
  return due !== undefined && due - serviceNow() >= ADVANCE_MINUTES * MINUTE_MS;
}

/**
 * The step's showing: for an advance order one ring, with alerts off only the sound; otherwise the dialog (or the
 * banner where the device's setting asks for it), and at the flashing delay the banner whatever the setting.
 */
export function escalationShows(order: DueOrder, step: Step): Showing {
  if (dueBeyondCutOff(order)) return 'ring';
  if (!app.appConfig.alertOnNewOrder) return 'sound';
  return step === 'flashing' || app.appConfig.showNewOrderFlashingAlert ? 'banner' : 'dialog';
}

/**
 * One look at the pending orders: an order waiting past a delay is alerted again, once per delay. An advance order
 * rings once and reaches the flashing step only once it is due within the cut-off. Only the tab that listens to the
 * queue escalates; another tab of the terminal would ring and flash for the same orders.
 */
export function checkPendingOrders(now = Date.now()): void {
  if (!isListeningTab()) return;
  const ids = new Set(app.pendingOrders.map((o) => o.id));
  for (const id of waiting.keys()) if (!ids.has(id)) waiting.delete(id);
  const { realertMs, flashingMs } = escalationDelays(app.restaurant);
  for (const order of app.pendingOrders) {
    const id = order.id;
    const w = waiting.get(id) ?? { since: Math.min(now, timelineOf(id)[0]?.at ?? now) };
    waiting.set(id, w);
    const waited = now - w.since;
    if (waited >= flashingMs && w.step !== 'flashing' && escalationShows(order, 'flashing') !== 'ring') {
      w.step = 'flashing';
      escalate(id, escalationShows(order, 'flashing'), waited);
    } else if (waited >= realertMs && !w.step) {
      w.step = 'realerted';
      escalate(id, escalationShows(order, 'realerted'), waited);
    }
  }
}

function escalate(orderId: string, showing: Showing, waitedMs: number): void {
  addLog(`Pending order ${orderId} unconfirmed for ${Math.round(waitedMs / 1000)} s: alerting again`, 'escalating_alert', { order: orderId, flashingAlert: showing === 'banner', showing });
  playSound('new-order');
  if (showing === 'ring') return;
  if (showing === 'sound') {
    // The repeating sound starts over; the top bar's mark says how many orders wait.
    shellSlice.touchedScreen = false;
    recordStep(orderId, 'alerted again');
    return;
  }
  raiseAlertAgain(orderId, showing === 'banner');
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
registerReset(resetEscalation);
