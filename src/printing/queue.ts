import { app } from '../core/state';
import { addLog } from '../core/log';
import { printOrder } from './dispatch';
import { stopPrinterWatchdogs } from './printerAnswer';

/** One job leaves the queue per tick. */
export const PRINT_INTERVAL_MS = 5000;

let printTimer: ReturnType<typeof setInterval> | undefined;

/** The queue's timer runs. */
export function isPrintingQueueRunning(): boolean {
  return printTimer !== undefined;
}

function tick(): void {
  if (app.isDebug) addLog('Checking print queue');
  const job = app.printQueue.shift();
  if (job) printOrder(job);
}

/** Starts, or restarts, the one timer that drains the print queue. */
export function startPrintingQueue(): void {
  if (printTimer !== undefined) clearInterval(printTimer);
  printTimer = setInterval(tick, PRINT_INTERVAL_MS);
}

/** Starts the queue timer unless it is running. */
export function ensurePrintingQueue(): void {
  if (printTimer === undefined) startPrintingQueue();
}

/** Stops the queue timer and the waits for silent printers; jobs still queued stay queued. */
export function stopPrinting(): void {
  if (printTimer !== undefined) clearInterval(printTimer);
  printTimer = undefined;
  stopPrinterWatchdogs();
}
