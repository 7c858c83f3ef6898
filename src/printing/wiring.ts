import { app } from '../core/state';
import { addStartupStep } from '../core/startup';
import { onOrderAdded } from '../orders/hooks';
import { startModels, starModelsTitles } from './starModels';
import { canPrint } from './gate';
import { startPrintingQueue, stopPrinting } from './queue';
import { autoPrintOrder } from './autoPrint';

addStartupStep({
  phase: 'printing',
  run() {
    app.startModels = { ...startModels };
    app.starModelsTitles = { ...starModelsTitles };
    if (canPrint()) startPrintingQueue();
    return stopPrinting;
  },
});

onOrderAdded((order, info) => autoPrintOrder(order, info.via, info.inserted));
