import { app } from '../core/state';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { print } from './gate';

/** The add operation that offered the order: to the pending orders, or to the active (or advance) orders. */
export type AddedTo = 'pending' | 'active';

/** Orders automatic printing has printed since the program started; the oldest are forgotten past this many. */
const REMEMBERED = 500;
const printed: string[] = [];

function remember(orderId: string): void {
  printed.push(orderId);
  if (printed.length > REMEMBERED) printed.shift();
}

/**
 * Automatic printing, offered by the add operations of the order collections. A real insertion prints. An add that
 * finds the order already held prints only when automatic printing has never printed it: a queue message delivered
 * twice must not cook the food twice, but an order the initial load showed after a restart (which prints nothing)
 * gets its ticket when its message arrives. Orders awaiting confirmation print under `autoPrintAllOrders`, orders
 * entering the active side under `autoPrintOrders`.
 */
export function autoPrintOrder(order: OrderRecord, via: AddedTo, inserted: boolean): void {
  if (!inserted && printed.includes(order.id)) return;
  const config = app.printerConfig;
  const flag = via === 'pending' ? 'autoPrintAllOrders' : 'autoPrintOrders';
  if (config[flag]) {
    remember(order.id);
    print(order);
    return;
  }
  if (!app.isDebug) return;
  const noPrinter = Object.keys(config).length === 0;
  addLog(noPrinter ? `Printing skipped - printerConfig is not set: ${order.id}` : `Printing skipped - ${flag} is false: ${order.id}`);
}

/** Forgets what was printed (tests). */
export function resetAutoPrint(): void {
  printed.length = 0;
}
