/*
 * Turns an order copy into receipt text and a model number and hands both to the Star plugin of
 * the device bridge. The outcome, an answer or silence, comes back through callbacks that log it
 * under the order id.
 */
import { app } from '../core/state';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import type { PrinterConfig } from '../core/settingsRecords';
import { host } from '../platform/host';
import { orderString } from './receipt';
import { starModelNumber } from './starModels';
import { askPrinter } from './printerAnswer';
import { logMissingPath, logPrintError, logPrinted, logSilentPrinter } from './jobLog';

/** Star: the receipt text goes to the Star printer plugin; a failure is not retried. */
export function printStar(copy: OrderRecord, config: PrinterConfig): void {
  const receipt = orderString(copy);
  // A stored title such as "TSP650II" gives 3; a missing or unknown one gives 0.
  const model = starModelNumber(config.model);
  if (app.isDebug) addLog('Printing (Star)');
  const plugin = host().bridge?.starPrinter;
  if (!plugin) {
    logMissingPath(copy.id, 'Star');
    return;
  }
  askPrinter(
    () => plugin.printReceipt(config.deviceName ?? '', model, receipt),
    (answer) => {
      if (answer.ok) logPrinted(copy.id, 'Print Success (Star)');
      else logPrintError(copy.id, 'Star', answer.error);
    },
    () => logSilentPrinter(copy.id, 'Star'),
  );
}
