/** Printing: the gate, the queue and its printer paths, the Star receipt text and the Star model tables. */
export { canPrint, print } from './gate';
export { startPrintingQueue, stopPrinting } from './printQueue';
export { printOrder } from './dispatch';
export { orderString } from './receipt';
export { autoPrintOrder, type AddedTo } from './autoPrint';
export { buildTestOrder, testPrint, TEST_ORDER_ID } from './testOrder';
export { printStateOf } from './printState';
export { printTestTicket } from './testTicket';
export { starModelEntries, starModelNumber } from './starModels';
export {
  MANUFACTURERS, CONNECTION_TYPES, buildModelLists, addModel, starModelTitle, starPrinters, printerFromQr, isEpsonQrText,
  type PrinterRecord, type ModelLists, type ListOption,
} from './printerSetup';
export { scanAllStar, scanAllEpson } from './printerScan';
