import { addStartupStep } from '../core/startup';
import { host } from '../platform/host';
import { app } from '../core/state';
import { onNewOrderAlert, onOrderInserted, onOrdersLoaded } from '../orders/hooks';
import { isAlerted } from '../orders/alerts/newOrderAlert';
import { flushTimelines, hasStep, recordStep, type TimelineStep } from '../orders/timeline';
import { flushDayLog, noteShown } from '../orders/dayLog';
import { onPrintState, type PrintStage } from '../printing/printState';

const PRINT_STEP: Record<PrintStage, TimelineStep> = { queued: 'print queued', printed: 'printed', failed: 'print failed' };

/** The order timeline hears the collections and the printer paths; what it holds is stored at closing. */
export function connectTimeline(): void {
  onOrderInserted((order, collection) => {
    const where = collection === 'pendingOrders' ? 'pending' : 'active';
    noteShown(order, where);
    recordStep(order.id, 'shown', where);
  });
  onOrdersLoaded((ids) => {
    const held = new Map([...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders].map((o) => [o.id, o]));
    for (const id of ids) {
      const order = held.get(id);
      if (order) noteShown(order, 'loaded');
      recordStep(id, 'shown', 'loaded');
    }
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
        flushTimelines();
        flushDayLog();
      });
      return () => {
        off();
        flushTimelines();
        flushDayLog();
      };
    },
  });
}
