import { app } from '../core/state';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { getFromLocalStorage, setInLocalStorage } from '../core/localStore';
import { print } from './gate';
import { isListeningTab } from '../core/listeningTab';
import { registerReset } from '../core/resets';

/** The add operation that offered the order: to the pending orders, or to the active (or advance) orders. */
export type AddedTo = 'pending' | 'active';

/**
 * Orders automatic printing has printed, as "pending:<id>" or "active:<id>", oldest first. An entry is taken at
 * once, so a hand-back and reconfirmation in this run print nothing more; it is kept in storage once its job has
 * left the queue for the printer, so that a restart while the order is held does not print the ticket again, while a
 * job the restart dropped from the queue still prints when the order's message comes back. The oldest are
 * forgotten past this many.
 */
const REMEMBERED = 500;
const STORAGE_KEY = 'autoPrinted';
let printed: string[] | undefined;
/** Entries whose job is still queued: not yet in storage. */
const waiting = new Set<string>();

function stored(): string[] {
  const value = getFromLocalStorage(STORAGE_KEY);
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

function remembered(): string[] {
  printed ??= stored().slice(-REMEMBERED);
  return printed;
}

function bounded(list: string[]): void {
  if (list.length > REMEMBERED) list.splice(0, list.length - REMEMBERED);
}

function remember(orderId: string, via: AddedTo): void {
  const list = remembered();
  list.push(`${via}:${orderId}`);
  bounded(list);
  waiting.add(`${via}:${orderId}`);
}

/** The queue handed an order's job to its printer: its automatic entries go to storage. */
export function autoPrintDispatched(orderId: string): void {
  const entries = [...waiting].filter((e) => e.slice(e.indexOf(':') + 1) === orderId);
  if (entries.length === 0) return;
  for (const e of entries) waiting.delete(e);
  const list = stored().filter((e) => !entries.includes(e));
  list.push(...entries);
  bounded(list);
  setInLocalStorage(STORAGE_KEY, list);
}

/** Printed by this tab, or by another tab of the terminal whose job has reached the printer (the stored entries). */
function printedBefore(orderId: string, via?: AddedTo): boolean {
  const vias: AddedTo[] = via ? [via] : ['pending', 'active'];
  const entries = vias.map((v) => `${v}:${orderId}`);
  const list = remembered();
  if (entries.some((e) => list.includes(e))) return true;
  const elsewhere = stored();
  return entries.some((e) => elsewhere.includes(e));
}

/**
 * Automatic printing, offered by the add operations of the order collections. Each order prints at most once on
 * entering the pending side and once on entering the active side, across hand-backs, reconfirmations and restarts:
 * a confirmation that failed and was made again must not cook the food twice. An add that finds the order already
 * held prints only when automatic printing has never printed it: an order the initial load showed after a restart
 * (which prints nothing) gets its ticket when its message arrives. Orders awaiting confirmation print under
 * `autoPrintAllOrders`, orders entering the active side under `autoPrintOrders`. "Print" on the card always prints.
 * What every tab of the terminal printed counts: a tab that takes over the queue prints no order a second time.
 */
export function autoPrintOrder(order: OrderRecord, via: AddedTo, inserted: boolean): void {
  // Only the tab that listens to the queue prints by itself; the order reaches it too, by its message.
  if (!isListeningTab()) return;
  if (printedBefore(order.id, via) || (!inserted && printedBefore(order.id))) return;
  const config = app.printerConfig;
  const flag = via === 'pending' ? 'autoPrintAllOrders' : 'autoPrintOrders';
  if (config[flag]) {
    remember(order.id, via);
    print(order);
    return;
  }
  if (!app.isDebug) return;
  const noPrinter = Object.keys(config).length === 0;
  addLog(noPrinter ? `Printing skipped - printerConfig is not set: ${order.id}` : `Printing skipped - ${flag} is false: ${order.id}`);
}

/** Forgets what was printed (tests). */
export function resetAutoPrint(): void {
  printed = undefined;
  waiting.clear();
}
registerReset(resetAutoPrint);
