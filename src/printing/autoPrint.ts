import { app } from '../core/state';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { print } from './gate';

/** The add operation that offered the order: to the pending orders, or to the active (or advance) orders. */
export type AddedTo = 'pending' | 'active';

/**
 * Automatic printing, offered by the add operations of the order collections. Only a real insertion prints: a
 * queue message delivered twice finds the order already held, and printing it again would cook the food twice.
 * Orders awaiting confirmation print under `autoPrintAllOrders`, orders entering the active side under `autoPrintOrders`.
 */
export function autoPrintOrder(order: OrderRecord, via: AddedTo, inserted: boolean): void {
  if (!inserted) return;
  const config = app.printerConfig;
  const flag = via === 'pending' ? 'autoPrintAllOrders' : 'autoPrintOrders';
  if (config[flag]) {
    print(order);
    return;
  }
  if (!app.isDebug) return;
  const noPrinter = Object.keys(config).length === 0;
  addLog(noPrinter ? `Printing skipped - printerConfig is not set: ${order.id}` : `Printing skipped - ${flag} is false: ${order.id}`);
}
