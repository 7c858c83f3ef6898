import { app } from '../core/state';
import { reportPrinterSilent } from '../orders/alerts/alertPath';
import { onPrintState } from '../printing/printState';

/** The printer's side of the alert path: while tickets print by themselves, a job the printer did not take raises the banner, a printed one clears it. */
export function connectAlertPath(): void {
  onPrintState((_orderId, state) => {
    if (state.stage === 'printed') reportPrinterSilent(false);
    else if (state.stage === 'failed' && app.printerConfig?.autoPrintOrders) reportPrinterSilent(true);
  });
}
