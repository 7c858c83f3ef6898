/*
 * Sends the label program carried by the order to the native print bridge. Without a bridge or a
 * label program it logs the reason and stops before any call; otherwise the printer's answer or
 * silence is logged under the order id.
 */
import { app } from '../core/state';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { host } from '../platform/host';
import { logValue } from './logValue';
import { askPrinter } from './printerAnswer';
import { given, jobLog, logMissingPath, logPrintError, logPrinted, logPrinterConfig, logSilentPrinter } from './jobLog';
import { reportPrintState } from './printState';

/** Zebra: the label program the service made for the order goes to the bridge's print connector; no retry. */
export function printZebra(copy: OrderRecord): void {
  if (app.isDebug) addLog('Printing (Zebra)');
  const bridge = host().bridge?.nativePrint;
  if (!bridge) {
    logMissingPath(copy.id, 'Zebra');
    return;
  }
  const zpl = copy.zpl_body;
  // Service records are not checked beforehand, so a `zpl_body` of another type is refused here
  // like an empty one.
  if (typeof zpl !== 'string' || zpl === '') {
    jobLog(copy.id, 'Print Error (Zebra): the order carries no label program (zpl_body)');
    reportPrintState(copy.id, 'failed', 'The order carries no label');
    return;
  }
  askPrinter(
    () => bridge.sendToPrintConnect(zpl),
    (answer) => {
      if (answer.ok) {
        logPrinted(copy.id, given(answer.value) ? `Print Log (Zebra): ${logValue(answer.value)}` : 'Print Success (Zebra)');
        return;
      }
      logPrintError(copy.id, 'Zebra', answer.error);
      // The printer settings are logged only beside a failure that came with an error.
      if (given(answer.error)) logPrinterConfig(copy.id);
    },
    () => logSilentPrinter(copy.id, 'Zebra'),
  );
}
