/** Printing: the gate, the queue and its printer paths, the Star receipt text and the Star model tables. */
export { canPrint, print } from './gate';
export { startPrintingQueue, stopPrinting } from './queue';
export { printOrder } from './dispatch';
export { orderString } from './receipt';
export { autoPrintOrder, type AddedTo } from './autoPrint';
export { buildTestOrder, testPrint } from './testOrder';
export { printTestTicket } from './testTicket';
export { startModels, starModelsTitles, starModelEntries, starModelNumber } from './starModels';
