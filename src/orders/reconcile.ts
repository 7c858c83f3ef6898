import { toRaw } from 'vue';
import { ordersSlice } from '../core/slices/orders';
import { app } from '../core/state';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { CONFIRMATION, ORDER_STATE } from '../core/orderCodes';
import { sharedSweepPeriodMs, sweepPeriodMs } from '../core/deploy';
import { isRestaurantOpen } from '../core/restaurantLifecycle';
import { isListeningTab } from '../core/listeningTab';
import { apiOrdersDetails, apiOrdersList } from '../backend/api';
import { failureText } from '../backend/http';
import { onReconnected } from '../backend/connectionStatus';
import { clearUnreadOrder, unreadOrderIds } from '../backend/unreadOrders';
import { onOrderInserted, onOrdersLoaded } from './hooks';
import { acceptList, acceptOrder } from './orderInput';
import { orderCanceled, orderCompleted, orderConfirmed, orderRejected, orderUpdated, quietly, RestaurantOrders } from './RestaurantOrders';
import { recordArrival, recordStep } from './timeline';
import { answeredHereWithin, changedSince, changeMark } from './orderChanges';
import { CANCELED_STATUS } from './orderStates';
import { trackerStatusesForOrder } from './preparation';
import { isAlerted } from './alerts/newOrderAlert';
import { adoptStoredFinding, checkSharedQueueCalm, noteSharedQueueFinding, resetSharedQueue, sharedQueue } from './sharedQueue';

/**
 * The order sweep: a read of the service's current orders every few minutes while the restaurant is open and after
 * every reconnection of the queue. It catches what no message brought here: another terminal of the restaurant
 * reading the same queue gets some of the messages, and a message can be lost on the way. Every held order is
 * compared with the service's record, and a difference goes through the same operation its message would have run;
 * an order new to this terminal goes the way of a new order. Work another terminal did already (a confirmation, a
 * status step) rings and alerts nothing here; only an order still waiting for staff alerts.
 */

/** A sweep's read is safe to repeat: it ends after this long, and the next sweep asks again. */
export const SWEEP_TIME_LIMIT_MS = 30_000;

export const SWEEP_FOUND = 'order_sweep_found';
export const SWEEP_CHANGE = 'order_sweep_change';
export const SWEEP_ERROR = 'order_sweep_error';

/**
 * A difference on an order this terminal acted on this recently is applied, but says nothing of another terminal:
 * the message of its own change may still be on its way.
 */
export const OWN_ACTION_MS = 60_000;

export type SweepChange = 'confirmed' | 'edited' | 'status' | 'canceled' | 'completed' | 'rejected';

/** Orders held at any time since the restaurant opened. */
const known = new Set<string>();
let loadedOnce = false;
let timer: ReturnType<typeof setInterval> | undefined;
let timerPeriod = 0;
let stopListening: Array<() => void> = [];
/** Raised by every stop, so a read from before changes nothing. */
let generation = 0;
let sweeping: Promise<number> | undefined;

function rememberHeld(): void {
  for (const list of [ordersSlice.pendingOrders, ordersSlice.activeOrders, ordersSlice.activeAdvanceOrders]) {
    for (const o of list) known.add(o.id);
  }
}

function isConfirmed(c: unknown): boolean {
  const n = typeof c === 'number' ? c : typeof c === 'string' && c.trim() !== '' ? Number(c) : Number.NaN;
  return Number.isFinite(n) && n >= CONFIRMATION.confirmed;
}

/** The place of a status in the order's tracker list, by name or by the label the card shows; -1 when not there. */
function statusIndex(order: OrderRecord, status: unknown): number {
  return trackerStatusesForOrder(order).findIndex((t) => t.name === status || (t.app_label !== undefined && t.app_label === status));
}

function sameStatus(held: OrderRecord, fresh: OrderRecord): boolean {
  if (held.status === fresh.status) return true;
  const i = statusIndex(fresh, fresh.status);
  return i >= 0 && i === statusIndex(fresh, held.status);
}

/** Fields the terminal works out itself or keeps its own way; the service's copy of them says nothing new. */
const OWN_FIELDS = new Set(['status', 'combos', 'alcohol', 'tobacco', 'isAdvance', 'nextStatus', 'nextStatuses', 'attempt']);

/**
 * Whether everything the service's record says is in the held record already. The held record may carry more (what
 * the screens keep on it), so only the service's fields are compared, at every depth.
 */
function covers(held: unknown, fresh: unknown): boolean {
  if (held === fresh) return true;
  if (typeof fresh !== 'object' || fresh === null || typeof held !== 'object' || held === null) return Number.isNaN(held) && Number.isNaN(fresh);
  if (Array.isArray(fresh)) return Array.isArray(held) && held.length === fresh.length && fresh.every((v, i) => covers(held[i], v));
  const h = held as Record<string, unknown>;
  return Object.entries(fresh).every(([k, v]) => covers(h[k], v));
}

function contentDiffers(held: OrderRecord, fresh: OrderRecord): boolean {
  const h = toRaw(held) as unknown as Record<string, unknown>;
  return Object.entries(fresh as unknown as Record<string, unknown>).some(([k, v]) => !OWN_FIELDS.has(k) && !covers(h[k], v));
}

function heldIn(orderId: string): 'pending' | 'active' | undefined {
  if (ordersSlice.pendingOrders.some((o) => o.id === orderId)) return 'pending';
  if (ordersSlice.activeOrders.some((o) => o.id === orderId) || ordersSlice.activeAdvanceOrders.some((o) => o.id === orderId)) return 'active';
  return undefined;
}

/** Applies the service's current record to a held order; returns what changed, if anything. */
function reconcileHeld(held: OrderRecord, fresh: OrderRecord): SweepChange | undefined {
  const where = heldIn(held.id);
  if (where === 'pending') {
    if (isConfirmed(fresh.c)) {
      quietly(() => {
        orderConfirmed(held.id, true);
        orderUpdated(fresh);
      });
      return 'confirmed';
    }
    if (!sameStatus(held, fresh) || contentDiffers(held, fresh)) {
      orderUpdated(fresh);
      return 'edited';
    }
    return undefined;
  }
  if (where !== 'active') return undefined;
  // A confirmation sent from here that the service has not taken yet; its answer decides.
  if (app.restaurant?.confirm_orders && !isConfirmed(fresh.c)) return undefined;
  const stepped = !sameStatus(held, fresh);
  if (!stepped && !contentDiffers(held, fresh)) return undefined;
  orderUpdated(fresh);
  return stepped ? 'status' : 'edited';
}

/** Applies the record of an order held here that the service no longer lists as current. */
function reconcileGone(held: OrderRecord, record: OrderRecord): SweepChange | undefined {
  const s = record.s;
  if (s === ORDER_STATE.canceled || record.status === CANCELED_STATUS) {
    orderCanceled(held.id, record);
    return 'canceled';
  }
  if (s === ORDER_STATE.done) {
    orderCompleted(held.id);
    return 'completed';
  }
  if (s === ORDER_STATE.rejected) {
    orderRejected(held.id);
    orderCompleted(held.id);
    return 'rejected';
  }
  return reconcileHeld(held, record);
}

/** Whether the held order shows its last status already: this terminal finished it, and the service agrees. */
function finishedHere(held: OrderRecord): boolean {
  const list = trackerStatusesForOrder(held);
  const last = list[list.length - 1];
  return held.status === 'Done' || (last !== undefined && (held.status === last.name || held.status === last.app_label));
}

/** An order still waiting for staff: unconfirmed where the restaurant confirms orders, else not past its first status. */
function waitsForStaff(order: OrderRecord): boolean {
  if (app.restaurant?.confirm_orders) return !isConfirmed(order.c);
  return statusIndex(order, order.status) <= 0;
}

function foundChange(orderId: string, change: SweepChange, status: unknown): void {
  addLog(`Order ${orderId}: ${change} found by the order sweep`, SWEEP_CHANGE, { order: orderId, change, ...(typeof status === 'string' ? { status } : {}) });
  recordStep(orderId, 'found by sweep', change === 'status' && typeof status === 'string' ? status : change);
}

function bringNew(order: OrderRecord): void {
  known.add(order.id);
  addLog(`Order ${order.id} found by the order sweep`, SWEEP_FOUND, { order: order.id });
  recordArrival(order.id, 'sweep');
  RestaurantOrders.logNewOrder(order.id);
  if (waitsForStaff(order) && !isAlerted(order.id)) RestaurantOrders.newOrder({}, order);
  else quietly(() => RestaurantOrders.newOrder({}, order));
}

function heldOrders(): OrderRecord[] {
  return [...ordersSlice.pendingOrders, ...ordersSlice.activeOrders, ...ordersSlice.activeAdvanceOrders];
}

async function read(gen: number, restaurantId: string, takeover: boolean): Promise<number> {
  const mark = changeMark();
  const unread = unreadOrderIds();
  let reply;
  try {
    reply = await apiOrdersList(restaurantId, app.secret, SWEEP_TIME_LIMIT_MS);
  } catch (err) {
    if (gen === generation) addLog(`Order sweep failed: ${failureText(err)}`, SWEEP_ERROR);
    return 0;
  }
  const current = (): boolean => gen === generation && restaurantId === app.restaurantId && isRestaurantOpen();
  if (!current()) return 0;
  rememberHeld();
  const listed = new Map<string, OrderRecord>();
  for (const item of [...acceptList(reply.pending_orders, 'pending_orders', 'sweep'), ...acceptList(reply.active_orders, 'active_orders', 'sweep')]) {
    const order = acceptOrder(item, 'sweep');
    if (order && !listed.has(order.id)) listed.set(order.id, order);
  }
  let findings = 0;
  const gone: OrderRecord[] = [];
  for (const held of heldOrders()) {
    if (changedSince(held.id, mark)) continue;
    const fresh = listed.get(held.id);
    if (!fresh) {
      if (held.status !== CANCELED_STATUS) gone.push(held);
      continue;
    }
    const change = reconcileHeld(held, fresh);
    if (change) {
      if (!answeredHereWithin(held.id, OWN_ACTION_MS)) findings += 1;
      foundChange(held.id, change, fresh.status);
    }
  }
  for (const order of listed.values()) {
    if (known.has(order.id)) continue;
    bringNew(order);
    findings += 1;
  }
  // A new order that waited for its details is held now, or is no current order: either way it waits no longer.
  for (const id of unread) clearUnreadOrder(id);
  // Each order that left the current lists is asked for once; one that cannot be read stays as it is.
  const records = await Promise.all(
    gone.map((held) =>
      apiOrdersDetails(held.id, app.secret, undefined, SWEEP_TIME_LIMIT_MS).then(
        (r) => acceptOrder(r, 'sweep'),
        (err: unknown) => {
          addLog(`Order sweep could not read order ${held.id}: ${failureText(err)}`, SWEEP_ERROR, { order: held.id });
          return undefined;
        },
      ),
    ),
  );
  if (!current()) return findings;
  gone.forEach((held, i) => {
    const record = records[i];
    if (!record || record.id !== held.id || changedSince(held.id, mark) || !heldIn(held.id)) return;
    const wasFinished = finishedHere(held);
    const change = reconcileGone(held, record);
    if (!change) return;
    foundChange(held.id, change, record.status);
    if (!(change === 'completed' && wasFinished) && !answeredHereWithin(held.id, OWN_ACTION_MS)) findings += 1;
  });
  if (findings > 0 && !takeover && noteSharedQueueFinding(Date.now(), restaurantId)) schedule();
  return findings;
}

/**
 * One sweep; resolves to the number of orders and changes it found that nothing this terminal did explains (its own
 * recent actions are applied as found, but not counted). A sweep under way is joined. While the current
 * orders have never been loaded and nothing is held, the sweep is the initial load instead: the orders already there
 * when the terminal opened are shown without ringing for each. `takeover`: this tab has just taken over listening
 * from another tab of this browser, which received what the sweep finds; that says nothing of other terminals.
 */
export function sweepOrders(opts: { takeover?: boolean } = {}): Promise<number> {
  // A tab that does not listen leaves the orders to the one that does, or both would ring for each.
  if (!isRestaurantOpen() || !app.restaurantId || !app.secret || !isListeningTab()) return Promise.resolve(0);
  if (sweeping) return sweeping;
  rememberHeld();
  if (!loadedOnce && known.size === 0) {
    RestaurantOrders.load(app.restaurantId, app.secret);
    return Promise.resolve(0);
  }
  const mine = read(generation, app.restaurantId, opts.takeover ?? false).finally(() => {
    if (sweeping === mine) sweeping = undefined;
  });
  sweeping = mine;
  return mine;
}

function tick(): void {
  const adopted = app.restaurantId ? adoptStoredFinding(app.restaurantId) : false;
  if (adopted || checkSharedQueueCalm()) schedule();
  void sweepOrders();
}

/** (Re)starts the period timer at the pace the queue's sharing asks for. */
function schedule(): void {
  if (timer === undefined && stopListening.length === 0) return;
  const period = sharedQueue.shared ? sharedSweepPeriodMs() : sweepPeriodMs();
  if (timer !== undefined && period === timerPeriod) return;
  if (timer !== undefined) clearInterval(timer);
  timerPeriod = period;
  timer = setInterval(tick, period);
}

/** Starts the periodic sweep and the sweep after each reconnection; called when the restaurant opens. */
export function startOrderSweep(): void {
  stopOrderSweep();
  stopListening = [
    onReconnected(() => void sweepOrders()),
    onOrderInserted((order) => known.add(order.id)),
    onOrdersLoaded((ids) => {
      loadedOnce = true;
      for (const id of ids) known.add(id);
    }),
  ];
  if (app.restaurantId) adoptStoredFinding(app.restaurantId);
  schedule();
}

/** Stops both and forgets the orders seen; called when the restaurant closes. */
export function stopOrderSweep(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  timerPeriod = 0;
  for (const stop of stopListening) stop();
  stopListening = [];
  generation += 1;
  sweeping = undefined;
  known.clear();
  loadedOnce = false;
  resetSharedQueue();
}
