import { app } from '../core/state';
import { addLog } from '../core/log';
import { isPrintConfigValid } from '../core/settingsRecords';
import type { ListedOrder } from '../core/records';
import { writableOrder } from '../core/slices/orders';
import { host } from '../platform/host';
import { jobLog, logPrinterConfig } from './jobLog';
import { reportPrintState } from './printState';
import { printQueue } from './printQueue';

/** Requests beyond this many for one record are refused, and the count starts again. */
const MAX_ATTEMPTS = 3;

/** A usable printer is configured and its printer path is present on this device (never in a plain browser). */
export function canPrint(): boolean {
  const config = app.printerConfig;
  if (!isPrintConfigValid(config)) return false;
  const bridge = host().bridge;
  return config.manufacturer === 'star' ? Boolean(bridge?.starPrinter) : Boolean(bridge?.nativePrint);
}

/** The gate of every print request: counts the record's attempts and queues the job when a printer is usable. */
export function print(listed: ListedOrder): void {
  const order = writableOrder(listed);
  const attempt = (Number(order.attempt) || 0) + 1;
  order.attempt = attempt;
  if (attempt > MAX_ATTEMPTS) {
    jobLog(order.id, 'Print Error: Too many attempts');
    reportPrintState(order.id, 'failed', 'Too many attempts');
    order.attempt = 0;
    return;
  }
  if (!canPrint()) {
    jobLog(order.id, 'Print Error: Not valid printer config');
    logPrinterConfig(order.id);
    reportPrintState(order.id, 'failed', 'No usable printer is set up');
    return;
  }
  addLog(`Order printing queued: ${order.id}`, 'order_print_queue', { order: order.id });
  printQueue.push(order, print);
  reportPrintState(order.id, 'queued');
}
