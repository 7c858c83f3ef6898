/*
 * Reports the outcome of a print job in two places: a log entry tied to the order's id, and the
 * order's print stage through reportPrintState. A later report replaces the stage of an earlier
 * one, while the log keeps both.
 */
import { addLog } from '../core/log';
import { app } from '../core/state';
import { logValue } from './logValue';
import { PRINTER_ANSWER_TIMEOUT_MS } from './printerAnswer';
import { reportPrintState } from './printState';

export type PrinterPath = 'Star' | 'Zebra' | 'Epson';

/** Log entries about one print job carry the order's id, so that every failure can be traced to its ticket. */
export function jobLog(orderId: string, msg: string): void {
  addLog(msg, null, { order: orderId });
}

/**
 * Logs the settings in force at the time of the call, which may have changed since the job was
 * sent.
 */
export function logPrinterConfig(orderId: string): void {
  jobLog(orderId, `Printer Config: ${logValue(app.printerConfig)}`);
}

export function logPrintError(orderId: string, path: PrinterPath, error: unknown): void {
  jobLog(orderId, `Print Error (${path}): ${given(error) ? logValue(error) : '[no error included]'}`);
  reportPrintState(orderId, 'failed', 'The printer reported an error', given(error) ? errorText(error) : undefined);
}

/**
 * The failed stage is provisional: askPrinter still accepts a late answer, and logPrinted then
 * turns it into printed.
 */
export function logSilentPrinter(orderId: string, path: PrinterPath): void {
  jobLog(orderId, `Print Error (${path}): no answer from the printer within ${PRINTER_ANSWER_TIMEOUT_MS / 1000} s`);
  reportPrintState(orderId, 'failed', 'No answer from the printer');
}

export function logMissingPath(orderId: string, path: PrinterPath): void {
  const what = path === 'Star' ? 'Star printer plugin' : 'native print bridge';
  jobLog(orderId, `Print Error (${path}): the ${what} is not available`);
  reportPrintState(orderId, 'failed', 'The printer connection is not available');
}

/** A ticket came out. */
export function logPrinted(orderId: string, msg: string): void {
  jobLog(orderId, msg);
  reportPrintState(orderId, 'printed');
}

/**
 * An Error with an empty message yields an empty text here, which reportPrintState leaves out,
 * whereas the log line falls back to the error's name.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : logValue(error);
}

/** A value or error that the printer actually passed back. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}
