import { addStartupStep } from '../core/startup';
import { host } from '../platform/host';
import { app } from '../core/state';
import { onNewOrderAlert, onOrderInserted, onOrdersLoaded } from '../orders/hooks';
import { isAlerted } from '../orders/alerts/newOrderAlert';
import { flushTimelines, hasStep, recordStep, type TimelineStep } from '../orders/timeline';
import { flushDayLog, noteShown } from '../orders/dayLog';
import { onPrintState, type PrintStage } from '../printing/printState';
import { whenIdle } from '../platform/whenIdle';
import { registerReset } from '../core/resets';

const PRINT_STEP: Record<PrintStage, TimelineStep> = { queued: 'print queued', printed: 'printed', failed: 'print failed' };

/**
 * The orders of an initial load are noted at the page's idle moments, a batch at a time, and at the latest this long
 * after the load: noting hundreds of them at once would hold back the list's first frame.
 */
export const LOADED_NOTE_MS = 1000;
const LOADED_BATCH = 100;
let loadedDue: string[] = [];
let callOffLoaded: (() => void) | undefined;

function noteLoaded(ids: readonly string[]): void {
  const held = new Map([...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders].map((o) => [o.id, o]));
  for (const id of ids) {
    const order = held.get(id);
    if (order) noteShown(order, 'loaded');
    recordStep(id, 'shown', 'loaded');
  }
}

function noteLoadedBatch(): void {
  callOffLoaded = undefined;
  noteLoaded(loadedDue.splice(0, LOADED_BATCH));
  if (loadedDue.length) callOffLoaded = whenIdle(noteLoadedBatch, LOADED_NOTE_MS);
}

/** Notes what of a load is still waiting now (the page closes). */
function flushLoaded(): void {
  callOffLoaded?.();
  callOffLoaded = undefined;
  const ids = loadedDue;
  loadedDue = [];
  noteLoaded(ids);
}

registerReset(() => {
  callOffLoaded?.();
  callOffLoaded = undefined;
  loadedDue = [];
});

/** The order timeline hears the collections and the printer paths; what it holds is stored at closing. */
export function connectTimeline(): void {
  onOrderInserted((order, collection) => {
    const where = collection === 'pendingOrders' ? 'pending' : 'active';
    noteShown(order, where);
    recordStep(order.id, 'shown', where);
  });
  onOrdersLoaded((ids) => {
    loadedDue.push(...ids);
    callOffLoaded ??= whenIdle(noteLoadedBatch, LOADED_NOTE_MS);
  });
  // Heard after the alert's own listener (connected before this): the alert remembers the orders it was raised for.
  onNewOrderAlert((orderId) => {
    if (isAlerted(orderId) && !hasStep(orderId, 'alerted')) recordStep(orderId, 'alerted');
  });
  onPrintState((orderId, state) => {
    const path = app.printerConfig?.manufacturer;
    const detail = [path, state.reason, state.detail].filter(Boolean).join(': ');
    recordStep(orderId, PRINT_STEP[state.stage], detail || undefined);
  });
  addStartupStep({
    phase: 'timers',
    run() {
      const off = host().listen('pagehide', () => {
        flushLoaded();
        flushTimelines();
        flushDayLog();
      });
      return () => {
        off();
        flushLoaded();
        flushTimelines();
        flushDayLog();
      };
    },
  });
}
