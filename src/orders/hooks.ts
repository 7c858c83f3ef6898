import type { CheckInRecord, OrderRecord } from '../core/records';
import { registerReset } from '../core/resets';

/**
 * What the order collections tell the rest of the terminal. The alerts and printing register here at wiring time,
 * so the collections know nothing of sound, dialogs or printers. A failing listener is reported through
 * `onListenerError` and never stops the operation that raised it.
 */

export type CollectionName = 'pendingOrders' | 'activeOrders' | 'activeAdvanceOrders';

/**
 * An order was inserted into a collection (not on a duplicate): the new-order sound plays, unless `quiet` says the
 * order was handled elsewhere already (a read of the service found it confirmed, or moved on, by another terminal).
 */
export type InsertedListener = (order: OrderRecord, collection: CollectionName, quiet: boolean) => void;
/** `newOrder` routed a new order to pending or active: the new-order alert is raised. */
export type NewOrderListener = (orderId: string) => void;
/** A customer checked in, whether or not the order is held: the check-in alert is raised. */
export type CheckInListener = (data: CheckInRecord) => void;

export interface AddedInfo {
  /** `addPendingOrder` or `addActiveOrder`. */
  via: 'pending' | 'active';
  /** The collection the order went to or was found in. */
  collection: CollectionName;
  /** False when the order was already held (a redelivered message): nothing changed. */
  inserted: boolean;
}
/** One of the two add operations ran: automatic printing decides from `info` whether to print. */
export type AddedListener = (order: OrderRecord, info: AddedInfo) => void;

/** The initial load put the service's current orders into the collections (no sound, no alert). */
export type LoadedListener = (orderIds: string[]) => void;

const inserted: InsertedListener[] = [];
const loaded: LoadedListener[] = [];
const newOrder: NewOrderListener[] = [];
const checkIn: CheckInListener[] = [];
const added: AddedListener[] = [];
let errorReporter: ((hook: string, err: unknown) => void) | undefined;

function register<T>(list: T[], fn: T): () => void {
  list.push(fn);
  return () => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

export const onOrderInserted = (fn: InsertedListener): (() => void) => register(inserted, fn);
export const onNewOrderAlert = (fn: NewOrderListener): (() => void) => register(newOrder, fn);
export const onCheckInAlert = (fn: CheckInListener): (() => void) => register(checkIn, fn);
export const onOrderAdded = (fn: AddedListener): (() => void) => register(added, fn);
export const onOrdersLoaded = (fn: LoadedListener): (() => void) => register(loaded, fn);

/** Where a throwing listener is reported (the event log, set at wiring time). */
export function onListenerError(fn: ((hook: string, err: unknown) => void) | undefined): void {
  errorReporter = fn;
}

function emit<A extends unknown[]>(hook: string, list: Array<(...args: A) => void>, ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (err) {
      errorReporter?.(hook, err);
    }
  }
}

export const emitInserted = (order: OrderRecord, collection: CollectionName, quiet = false): void => emit('inserted', inserted, order, collection, quiet);
export const emitNewOrderAlert = (orderId: string): void => emit('newOrderAlert', newOrder, orderId);
export const emitCheckInAlert = (data: CheckInRecord): void => emit('checkInAlert', checkIn, data);
export const emitAdded = (order: OrderRecord, info: AddedInfo): void => emit('added', added, order, info);
export const emitLoaded = (orderIds: string[]): void => emit('loaded', loaded, orderIds);

/** Drops every listener (tests). */
export function resetOrderHooks(): void {
  inserted.length = 0;
  newOrder.length = 0;
  checkIn.length = 0;
  added.length = 0;
  loaded.length = 0;
  errorReporter = undefined;
}
registerReset(resetOrderHooks);
