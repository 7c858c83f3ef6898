/*
 * Importing this module is enough to register printing: a startup step publishes the Star model
 * tables and starts the queue, and a hook passes added orders to auto print.
 */
import { app } from '../core/state';
import { addStartupStep } from '../core/startup';
import { onOrderAdded } from '../orders/hooks';
import { startModels, starModelsTitles } from './starModels';
import { canPrint } from './gate';
import { ensurePrintingQueue, startPrintingQueue, stopPrinting } from './queue';
import { host } from '../platform/host';
import { autoPrintOrder } from './autoPrint';

addStartupStep({
  phase: 'printing',
  run() {
    // Copies, since the shared tables are frozen and cannot be changed through `app`.
    app.startModels = { ...startModels };
    app.starModelsTitles = { ...starModelsTitles };
    if (canPrint()) startPrintingQueue();
    // The printer paths of a device may only be there once its bridge is ready.
    host().bridge?.onReady(() => {
      if (canPrint()) ensurePrintingQueue();
    });
    return stopPrinting;
  },
});

onOrderAdded((order, info) => autoPrintOrder(order, info.via, info.inserted));
