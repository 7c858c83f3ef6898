import { app } from '../core/state';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import type { PrinterConfig } from '../core/settingsRecords';
import { host } from '../platform/host';
import { askPrinter } from './printerAnswer';
import { printableRecord } from './printableText';
import { given, logMissingPath, logPrintError, logPrinted, logPrinterConfig, logSilentPrinter } from './jobLog';

/** The label program is the service's own printer language and passes as it is. */
const UNTOUCHED = new Set(['zpl_body']);

/**
 * The error an answer explicitly carries: an error object, or a record whose `error` is set. Anything else the
 * bridge resolves with (nothing, true, "OK", a report) is a success: a ticket that came out must not print again.
 */
export function errorResult(value: unknown): unknown {
  if (value instanceof Error) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const error = (value as Record<string, unknown>).error;
    if (given(error) && error !== false && error !== '') return error;
  }
  return undefined;
}

/**
 * Epson and every other make: the bridge lays the ticket out from the order record and the settings. A failure
 * that the bridge explains is offered again (`reprint`, the gate) with the printed copy, whose attempt count bounds the retries;
 * a printer that stays silent is not retried, since its ticket may still come out.
 */
export function printEpson(copy: OrderRecord, config: PrinterConfig, reprint: (copy: OrderRecord) => void): void {
  if (app.isDebug) addLog('Printing (Epson)');
  const bridge = host().bridge?.nativePrint;
  if (!bridge) {
    logMissingPath(copy.id, 'Epson');
    return;
  }
  const order = printableRecord(copy, UNTOUCHED);
  const settings: PrinterConfig = { ...config };
  askPrinter(
    () => bridge.printOrder(order, settings),
    (answer) => {
      // A rejection, or a resolved answer that says it is an error; nothing else is a failure.
      const error = answer.ok ? errorResult(answer.value) : answer.error;
      if (answer.ok && !given(error)) {
        logPrinted(copy.id, 'Print Success (Epson)');
        return;
      }
      logPrintError(copy.id, 'Epson', error);
      if (!given(error)) return;
      logPrinterConfig(copy.id);
      reprint(copy);
    },
    () => logSilentPrinter(copy.id, 'Epson'),
  );
}
