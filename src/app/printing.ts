import { addStartupStep } from '../core/startup';
import { onOrderAdded } from '../orders/hooks';
import { canPrint } from '../printing/gate';
import { ensurePrintingQueue, printQueue, startPrintingQueue, stopPrinting } from '../printing/printQueue';
import { host } from '../platform/host';
import { autoPrintDispatched, autoPrintOrder } from '../printing/autoPrint';

/** Printing starts at start-up when a printer is usable and offers every added order to automatic printing. */
export function connectPrinting(): void {
  addStartupStep({
    phase: 'printing',
    run() {
      // A job handed to its printer is remembered for good: a restart does not print its automatic ticket again.
      const stopRemembering = printQueue.onDispatched(autoPrintDispatched);
      if (canPrint()) startPrintingQueue();
      // The printer paths of a device may only be there once its bridge is ready.
      host().bridge?.onReady(() => {
        if (canPrint()) ensurePrintingQueue();
      });
      return () => {
        stopRemembering();
        stopPrinting();
      };
    },
  });

  onOrderAdded((order, info) => autoPrintOrder(order, info.via, info.inserted));
}
