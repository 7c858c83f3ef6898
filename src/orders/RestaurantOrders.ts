import { toRaw } from 'vue';
import { noteCanceled } from './dayLog';
import { shellSlice } from '../core/slices/shell';
import { ordersSlice } from '../core/slices/orders';
import { app } from '../core/state';
import { addLog } from '../core/log';
import type { CheckInRecord, OrderRecord } from '../core/records';
import { buildOrderCombos, isAdvance, orderStatuses, trackerStatusesForOrder } from './preparation';
import { isRestaurantOpen, onRestaurantClosed } from '../core/restaurantLifecycle';
import { reportUnexpectedError } from '../core/errorHandler';
import { apiOrdersComplete, apiOrdersDetails, apiOrdersList } from '../backend/api';
import { failureText } from '../backend/http';
import { clearUnreadOrder, unreadOrderIds } from '../backend/unreadOrders';
import { emitAdded, emitCheckInAlert, emitInserted, emitLoaded, emitNewOrderAlert, type CollectionName } from './hooks';
import { acceptList, acceptMergedField, acceptOrder, dueOf, idText, ORDER_DATA_ERROR } from './orderInput';
import { isSafeKey, replaceContent } from './replaceContent';
import { CANCELED_STATUS, isFinishedRecord } from './orderStates';
import { finishedHere, forgetFinished, markFinished, unmarkFinished } from './finishedOrders';
import { CONFIRMATION } from '../core/orderCodes';
import { forgetOrderChanges, noteOrderChange } from './orderChanges';
import { registerReset } from '../core/resets';

/**
 * The restaurant's current orders: the ordered insertion every new entry goes through, the initial load, and every
 * order event. Records stay the same objects while their content changes, so every screen holding one sees it.
 */

type Collection = OrderRecord[];

/** Raised by every closing of the restaurant and by `reset`, so a reply from before changes nothing. */
let generation = 0;
/** While set, insertions play no sound and new orders raise no alert: the work was done elsewhere. */
let quiet = false;

/**
 * Runs order operations for work another terminal has done already (found by a read of the service): the lists,
 * cards and printing change as usual, but nothing rings or alerts here.
 */
export function quietly<T>(run: () => T): T {
  const was = quiet;
  quiet = true;
  try {
    return run();
  } finally {
    quiet = was;
  }
}

function nameOf(collection: Collection): CollectionName | undefined {
  const raw = toRaw(collection);
  if (raw === toRaw(ordersSlice.pendingOrders)) return 'pendingOrders';
  if (raw === toRaw(ordersSlice.activeOrders)) return 'activeOrders';
  if (raw === toRaw(ordersSlice.activeAdvanceOrders)) return 'activeAdvanceOrders';
  return undefined;
}

/**
 * Index of the order, walking from the last record to the first. The walk reads the plain list behind the reactive
 * one: every event looks an order up, and reading hundreds of records through their reactive wrappers costs more than
 * the change it is looking for.
 */
function indexOf(collection: Collection, orderId: string): number {
  const records = toRaw(collection);
  for (let i = records.length - 1; i >= 0; i--) {
    if (toRaw(records[i])?.id === orderId) return i;
  }
  return -1;
}

function find(collection: Collection, orderId: string): OrderRecord | undefined {
  const i = indexOf(collection, orderId);
  return i >= 0 ? collection[i] : undefined;
}

function removeFrom(collection: Collection, orderId: string): OrderRecord | undefined {
  const i = indexOf(collection, orderId);
  if (i < 0) return undefined;
  noteOrderChange(orderId);
  return collection.splice(i, 1)[0];
}

/** Where the order goes: before the first record due later; ties and orders without a due time after. */
function insertionIndex(collection: Collection, order: OrderRecord): number {
  const due = dueOf(order);
  if (due === undefined) return collection.length;
  // Read through the plain list, as `indexOf` does: a long list is walked at every insertion.
  const i = toRaw(collection).findIndex((o) => {
    const d = dueOf(o);
    return d !== undefined && d > due;
  });
  return i < 0 ? collection.length : i;
}

/** The insertion itself, on an order already checked; returns the held record, or undefined for a duplicate. */
function insertChecked(collection: Collection, order: OrderRecord): OrderRecord | undefined {
  if (indexOf(collection, order.id) >= 0) return undefined;
  const at = insertionIndex(collection, order);
  collection.splice(at, 0, order);
  noteOrderChange(order.id);
  clearUnreadOrder(order.id);
  if (!quiet) shellSlice.touchedScreen = false;
  const held = collection[at] ?? order;
  const name = nameOf(collection);
  if (name) emitInserted(held, name, quiet);
  return held;
}

/** Ordered insertion: a duplicate `id` changes nothing and plays no sound. Returns whether the order went in. */
export function insertOrder(collection: Collection, order: OrderRecord): boolean {
  const checked = acceptOrder(order, 'insertOrder');
  return checked !== undefined && insertChecked(collection, checked) !== undefined;
}

function prepareActive(order: OrderRecord): void {
  isAdvance(order);
  orderStatuses(order);
  buildOrderCombos(order);
}

const CURRENT: readonly CollectionName[] = ['pendingOrders', 'activeOrders', 'activeAdvanceOrders'];

/**
 * Advance orders on their way into the current list: taken out of the advance list and not yet inserted. They are
 * held all the same, so a new-order message arriving meanwhile is a duplicate instead of a second, fresh copy.
 */
const activating = new Map<string, OrderRecord>();

/** The current collection already holding the order (an order on its way into the current list counts), if any. */
function holderOf(orderId: string): CollectionName | undefined {
  if (activating.has(orderId)) return 'activeOrders';
  return CURRENT.find((name) => indexOf(ordersSlice[name], orderId) >= 0);
}

/** The held record of an order in any current collection. */
function heldRecord(orderId: string): OrderRecord | undefined {
  for (const name of CURRENT) {
    const held = find(ordersSlice[name], orderId);
    if (held) return held;
  }
  return undefined;
}

/** Takes an advance order out of the advance list (the last entry with its id); it stays held until it is inserted. */
export function beginActivation(order: OrderRecord): void {
  removeFrom(ordersSlice.activeAdvanceOrders, order.id);
  activating.set(order.id, order);
}

/**
 * Puts an order taken out of the advance list into the current list, and returns the record now held for it: the
 * one already in a current list when something else put it there meanwhile, none when it was finished or its
 * restaurant closed meanwhile.
 */
export function finishActivation(order: OrderRecord): OrderRecord | undefined {
  if (activating.get(order.id) !== order) return undefined;
  activating.delete(order.id);
  if (finishedHere(order.id)) return undefined;
  const held = heldRecord(order.id);
  if (held) return held;
  insertOrder(ordersSlice.activeOrders, order);
  return find(ordersSlice.activeOrders, order.id);
}

/** Lets go of an order on its way into the current list without putting it in (tests). */
export function abandonActivation(order: OrderRecord): void {
  if (activating.get(order.id) === order) activating.delete(order.id);
}

/** An order on its way into the current list, when one is. */
function activatingRecord(orderId: string): OrderRecord | undefined {
  return activating.get(orderId);
}

/**
 * The order on its way into the current list, as a one-record list the event operations search after the
 * collections: a change that arrives meanwhile reaches the record that is about to be shown instead of being lost.
 */
function inTransit(orderId: string | undefined): Collection {
  const order = orderId === undefined ? undefined : activating.get(orderId);
  return order ? [order] : [];
}

/**
 * Inserts into `name` unless a current collection holds the order already: a redelivered message must not show
 * it twice, also when its due time has since crossed the advance mark or it has moved on between pending and active.
 */
function addChecked(order: OrderRecord, name: CollectionName, via: 'pending' | 'active'): boolean {
  const holder = holderOf(order.id);
  const held = holder ? undefined : insertChecked(ordersSlice[name], order);
  const collection = holder ?? name;
  emitAdded(held ?? find(ordersSlice[collection], order.id) ?? activatingRecord(order.id) ?? order, { via, collection, inserted: !!held });
  return !!held;
}

function addPendingChecked(order: OrderRecord): boolean {
  isAdvance(order);
  buildOrderCombos(order);
  return addChecked(order, 'pendingOrders', 'pending');
}

function addActiveChecked(order: OrderRecord): boolean {
  unmarkFinished(order.id);
  prepareActive(order);
  return addChecked(order, order.isAdvance ? 'activeAdvanceOrders' : 'activeOrders', 'active');
}

/** Prepares and inserts an order awaiting confirmation; automatic printing is offered either way. Returns whether it went in. */
export function addPendingOrder(order: OrderRecord): boolean {
  const checked = acceptOrder(order, 'addPendingOrder');
  return checked !== undefined && addPendingChecked(checked);
}

/** Prepares and inserts a confirmed order into the active or the advance collection; automatic printing is offered either way. */
export function addActiveOrder(order: OrderRecord): boolean {
  const checked = acceptOrder(order, 'addActiveOrder');
  return checked !== undefined && addActiveChecked(checked);
}

/** Whether the order's `c` says it awaits confirmation: below confirmed, also when it comes as text ("0"). */
export function isUnconfirmed(c: unknown): boolean {
  const n = typeof c === 'number' ? c : typeof c === 'string' && c.trim() !== '' ? Number(c) : Number.NaN;
  return Number.isFinite(n) && n < CONFIRMATION.confirmed;
}

/**
 * Routes a new order to pending or active and raises the new-order alert. The alert is raised also for an order
 * already held: the initial load shows orders that arrived while the terminal was away without any alert, and their
 * messages are what draws staff to them. The alert itself remembers the orders it was raised for.
 */
export function newOrder(_data: unknown, order: OrderRecord): void {
  const checked = acceptOrder(order, 'newOrder');
  if (!checked) return;
  addLog(`Received new order: ${checked.id}`, 'new_order', { order: checked.id });
  // A message that comes again after the order was finished (its delete failed, or it was sent twice) is stale.
  if (isFinishedRecord(checked) || finishedHere(checked.id)) {
    addLog(`Order ${checked.id} is already finished; its new-order message was set aside`, 'new_order_finished', { order: checked.id, s: checked.s ?? null });
    return;
  }
  if (app.restaurant?.confirm_orders && isUnconfirmed(checked.c)) addPendingChecked(checked);
  else addActiveChecked(checked);
  if (!quiet) emitNewOrderAlert(checked.id);
}

/**
 * A confirmation, adjustment or rejection the service did not take: the order leaves the active side, where the
 * local move had put it, and is offered again as a new order. A record that has replaced it there meanwhile (a
 * cancellation) stays in view.
 */
export function handBackOrder(order: OrderRecord): void {
  for (const collection of [ordersSlice.activeOrders, ordersSlice.activeAdvanceOrders]) {
    const i = indexOf(collection, order.id);
    if (i >= 0 && toRaw(collection[i]) === toRaw(order)) collection.splice(i, 1);
  }
  unmarkFinished(order.id);
  newOrder({}, order);
}

/** Moves a confirmed order from pending to active; with `removePending` (the queue's confirmation) an order already active only loses its `pending` mark. */
export function orderConfirmed(orderId: string, removePending = false): void {
  let order = removeFrom(ordersSlice.pendingOrders, orderId);
  let alreadyActive = false;
  if (!order && removePending) {
    order = find(ordersSlice.activeOrders, orderId) ?? find(ordersSlice.activeAdvanceOrders, orderId);
    alreadyActive = order !== undefined;
  }
  if (!order) return;
  noteOrderChange(orderId);
  if (removePending) order.pending = false;
  if (alreadyActive) return;
  const first = trackerStatusesForOrder(order)[0];
  if (first) order.status = first.name;
  addActiveChecked(order);
}

export function orderAdjusted(orderId: string, removePending = false): void {
  orderConfirmed(orderId, removePending);
}

export function orderRejected(orderId: string): void {
  markFinished(orderId);
  removeFrom(ordersSlice.pendingOrders, orderId);
}

/** A finished order leaves every current list, also `pendingOrders` when the service finished it unconfirmed. */
export function orderCompleted(orderId: string): void {
  markFinished(orderId);
  if (!removeFrom(ordersSlice.activeOrders, orderId)) removeFrom(ordersSlice.activeAdvanceOrders, orderId);
  removeFrom(ordersSlice.pendingOrders, orderId);
}

export function removeCanceledOrder(orderId: string): void {
  orderCompleted(orderId);
  orderRejected(orderId);
}

/** Puts the canceled record in view in `activeOrders`, also when it was held nowhere, so staff see the cancellation. */
export function orderCanceled(orderId: string, order: OrderRecord): void {
  noteCanceled(orderId);
  removeCanceledOrder(orderId);
  const checked = acceptOrder(order, 'orderCanceled');
  if (!checked) return;
  checked.status = CANCELED_STATUS;
  insertChecked(ordersSlice.activeOrders, checked);
}

/** Replaces the held record's content by the fresh record; the record keeps its identity, collection and place. */
export function updateOrderInCollection(collection: Collection, order: OrderRecord): boolean {
  const held = find(collection, order.id);
  if (!held) return false;
  noteOrderChange(order.id);
  prepareActive(order);
  replaceContent(held, order);
  return true;
}

/** Applies a fresh record to whichever collection holds the order; returns whether one did. */
export function orderUpdated(order: OrderRecord): boolean {
  const checked = acceptOrder(order, 'orderUpdated');
  if (!checked) return false;
  return [ordersSlice.activeOrders, ordersSlice.activeAdvanceOrders, ordersSlice.pendingOrders, ordersSlice.doneOrders, inTransit(checked.id)].some((c) => updateOrderInCollection(c, checked));
}

/** Fetches the order's details and applies them; resolves whether the order was held. A failed request changes nothing. */
export async function updateOrder(order: Pick<OrderRecord, 'id'>, timeLimitMs?: number): Promise<boolean> {
  const mine = generation;
  let fresh: unknown;
  try {
    fresh = await apiOrdersDetails(order.id, app.secret, undefined, timeLimitMs);
  } catch {
    return false;
  }
  if (mine !== generation) return false;
  return orderUpdated(fresh as OrderRecord);
}

/** The record the terminal holds for the order now, in a current list or the history; a queue event may have replaced it. */
export function heldOrder(orderId: string): OrderRecord | undefined {
  for (const collection of [ordersSlice.activeOrders, ordersSlice.activeAdvanceOrders, ordersSlice.pendingOrders, ordersSlice.doneOrders]) {
    const held = find(collection, orderId);
    if (held) return held;
  }
  return undefined;
}

/** Sets one field of a held record; returns whether the order was found. */
export function setOrderValue(collection: Collection, orderId: string, field: string, value: unknown): boolean {
  const held = find(collection, orderId);
  if (!held || !isSafeKey(field)) return false;
  noteOrderChange(orderId);
  (held as unknown as Record<string, unknown>)[field] = value;
  return true;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Raises the check-in alert (held or not) and attaches the check-in to the held order. */
export function checkIn(data: CheckInRecord): boolean {
  if (!isRecord(data)) {
    addLog('Ignored a check-in that is not a record', ORDER_DATA_ERROR, { where: 'checkIn' });
    return false;
  }
  emitCheckInAlert(data);
  const orderId = idText(data.order_id);
  if (orderId === undefined) return false;
  return [ordersSlice.activeOrders, ordersSlice.activeAdvanceOrders, ordersSlice.pendingOrders, inTransit(orderId)].some((c) => setOrderValue(c, orderId, 'check_in', data));
}

/**
 * Merges the fields of `data` (all but `order_id`) into the record whose `id` is its `order_id`; a field of the wrong
 * kind is left out and logged.
 */
export function addDataToOrderInCollection(collection: Collection, data: Record<string, unknown>): boolean {
  const orderId = idText(data.order_id);
  const held = orderId === undefined ? undefined : find(collection, orderId);
  if (!held || orderId === undefined) return false;
  noteOrderChange(held.id);
  const target = held as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(data)) {
    // The record's own `id` is what every event finds it by: a merge never changes it.
    if (k === 'order_id' || k === 'id' || !isSafeKey(k)) continue;
    if (acceptMergedField(orderId, k, v, 'deliveryUpdated')) target[k] = v;
  }
  return true;
}

export function deliveryUpdated(data: Record<string, unknown>): boolean {
  if (!isRecord(data)) return false;
  return [ordersSlice.activeOrders, ordersSlice.activeAdvanceOrders, ordersSlice.pendingOrders, inTransit(idText(data.order_id))].some((c) => addDataToOrderInCollection(c, data));
}

/** Tells the service the terminal received a new order, when a restaurant is open; the reply is not read. */
export function logNewOrder(orderId: string): void {
  if (!isRestaurantOpen() || !app.restaurantId || !app.secret) return;
  apiOrdersComplete(orderId, app.secret).catch(() => undefined);
}

function acceptAll(list: unknown, field: string): OrderRecord[] {
  const out: OrderRecord[] = [];
  const seen = new Set<string>();
  for (const item of acceptList(list, field, 'load')) {
    const order = acceptOrder(item, 'load');
    if (!order) continue;
    if (seen.has(order.id)) {
      addLog(`Order ${order.id}: listed twice in ${field}; the first is kept`, ORDER_DATA_ERROR, { order: order.id, where: 'load' });
      continue;
    }
    seen.add(order.id);
    out.push(order);
  }
  return out;
}

interface LoadUnderWay { restaurantId: string; callbacks: Array<() => void> }
let loading: LoadUnderWay | undefined;

function runCallbacks(callbacks: Array<() => void>): void {
  for (const cb of callbacks) {
    try {
      cb();
    } catch (err) {
      reportUnexpectedError(`Order load callback: ${err instanceof Error ? err.message : String(err)}`, '', 0, 0, err);
    }
  }
}

/**
 * How long the initial load may wait for its reply. Later screen entries join a load under way, so a stalled
 * connection would otherwise keep every order that arrived before a restart off the screens. A read is safe to ask
 * again; the order actions, whose answer may come late yet still count, have no limit.
 */
export const INITIAL_LOAD_TIME_LIMIT_MS = 30_000;
let initialLoadTimeLimitMs = INITIAL_LOAD_TIME_LIMIT_MS;

/** Shortens the initial load's time limit, so a test of a stalled reply need not wait half a minute. */
export function setInitialLoadTimeLimitForTests(ms: number = INITIAL_LOAD_TIME_LIMIT_MS): void {
  initialLoadTimeLimitMs = ms;
}

/**
 * The initial load, once while all current collections are empty; a second call while the request is under way
 * waits for the same reply. Orders that events inserted meanwhile and that the reply lacks are kept: their queue
 * messages are already deleted, so they would never come back.
 */
export function load(restaurantId: string, secret: string | null, callback?: () => void): void {
  if (ordersSlice.pendingOrders.length || ordersSlice.activeOrders.length || ordersSlice.activeAdvanceOrders.length) return;
  if (loading && loading.restaurantId === restaurantId) {
    if (callback) loading.callbacks.push(callback);
    return;
  }
  const mine: LoadUnderWay = { restaurantId, callbacks: callback ? [callback] : [] };
  loading = mine;
  const gen = generation;
  const unread = unreadOrderIds();
  apiOrdersList(restaurantId, secret, initialLoadTimeLimitMs).then(
    (reply) => {
      if (loading === mine) loading = undefined;
      if (gen !== generation || restaurantId !== app.restaurantId) return;
      const arrivedMeanwhile = { pending: [...ordersSlice.pendingOrders], active: [...ordersSlice.activeOrders], advance: [...ordersSlice.activeAdvanceOrders] };
      const pending = acceptAll(reply.pending_orders, 'pending_orders');
      for (const o of pending) {
        isAdvance(o);
        buildOrderCombos(o);
      }
      const active: OrderRecord[] = [];
      const advance: OrderRecord[] = [];
      for (const o of acceptAll(reply.active_orders, 'active_orders')) {
        prepareActive(o);
        (o.isAdvance ? advance : active).push(o);
      }
      const listed = new Set([...pending, ...active, ...advance].map((o) => o.id));
      ordersSlice.pendingOrders = pending;
      ordersSlice.activeOrders = active;
      ordersSlice.activeAdvanceOrders = advance;
      keepUnlisted(ordersSlice.pendingOrders, arrivedMeanwhile.pending, listed);
      keepUnlisted(ordersSlice.activeOrders, arrivedMeanwhile.active, listed);
      keepUnlisted(ordersSlice.activeAdvanceOrders, arrivedMeanwhile.advance, listed);
      // Held now, or (waiting since before the read and not listed) no current order.
      for (const id of [...listed, ...unread]) clearUnreadOrder(id);
      emitLoaded([...listed]);
      runCallbacks(mine.callbacks);
    },
    (err: unknown) => {
      if (loading === mine) loading = undefined;
      addLog(`Could not load the current orders: ${failureText(err)}`, undefined, { where: 'load' });
    },
  );
}

function keepUnlisted(collection: Collection, earlier: OrderRecord[], listed: Set<string>): void {
  for (const o of earlier) {
    if (listed.has(o.id) || indexOf(collection, o.id) >= 0) continue;
    collection.splice(insertionIndex(collection, o), 0, o);
  }
}

/** Forgets replies under way; the restaurant's closing empties the collections themselves. */
function forgetPending(): void {
  generation += 1;
  loading = undefined;
  activating.clear();
  forgetFinished();
  forgetOrderChanges();
}

onRestaurantClosed(forgetPending);

/** The one order service of the terminal. */
export const RestaurantOrders = {
  insertOrder,
  addPendingOrder,
  addActiveOrder,
  newOrder,
  handBackOrder,
  beginActivation,
  finishActivation,
  orderConfirmed,
  orderAdjusted,
  orderRejected,
  orderCompleted,
  removeCanceledOrder,
  orderCanceled,
  orderUpdated,
  updateOrderInCollection,
  updateOrder,
  setOrderValue,
  checkIn,
  addDataToOrderInCollection,
  deliveryUpdated,
  load,
  logNewOrder,
  quietly,
  /** Empties the collections and forgets replies under way (tests). */
  reset(): void {
    forgetPending();
    ordersSlice.pendingOrders = [];
    ordersSlice.activeOrders = [];
    ordersSlice.activeAdvanceOrders = [];
    ordersSlice.doneOrders = [];
  },
};
registerReset(() => RestaurantOrders.reset());
