import { app } from '../core/state';
import { addLog } from '../core/log';
import { sweepPeriodMs } from '../core/deploy';
import { isRestaurantOpen } from '../core/restaurant';
import { isListeningTab } from '../core/listeningTab';
import { apiOrdersList } from '../backend/api';
import { failureText } from '../backend/http';
import { onReconnected } from '../backend/connectionStatus';
import { onOrderInserted, onOrdersLoaded } from './hooks';
import { acceptList, acceptOrder } from './orderInput';
import { RestaurantOrders } from './RestaurantOrders';
import { recordArrival } from './timeline';

/**
 * The order sweep: a read of the service's current orders every few minutes while the restaurant is open and after
 * every reconnection of the queue, which catches any order no message brought (a message another terminal of the
 * restaurant received, or one lost on the way). An order found goes through the normal path of a new order, so it
 * alerts, sounds and prints; an order this terminal holds or has held since the restaurant opened (confirmed,
 * rejected or completed here meanwhile) is left alone.
 */

/** A sweep's read is safe to repeat: it ends after this long, and the next sweep asks again. */
export const SWEEP_TIME_LIMIT_MS = 30_000;

export const SWEEP_FOUND = 'order_sweep_found';
export const SWEEP_ERROR = 'order_sweep_error';

/** Orders held at any time since the restaurant opened. */
const known = new Set<string>();
let loadedOnce = false;
let timer: ReturnType<typeof setInterval> | undefined;
let stopListening: Array<() => void> = [];
/** Raised by every stop, so a read from before changes nothing. */
let generation = 0;
let sweeping: Promise<number> | undefined;

function rememberHeld(): void {
  for (const list of [app.pendingOrders, app.activeOrders, app.activeAdvanceOrders]) {
    for (const o of list) known.add(o.id);
  }
}

async function read(gen: number, restaurantId: string): Promise<number> {
  let reply;
  try {
    reply = await apiOrdersList(restaurantId, app.secret, SWEEP_TIME_LIMIT_MS);
  } catch (err) {
    if (gen === generation) addLog(`Order sweep failed: ${failureText(err)}`, SWEEP_ERROR);
    return 0;
  }
  if (gen !== generation || restaurantId !== app.restaurantId || !isRestaurantOpen()) return 0;
  rememberHeld();
  let found = 0;
  for (const item of [...acceptList(reply.pending_orders, 'pending_orders', 'sweep'), ...acceptList(reply.active_orders, 'active_orders', 'sweep')]) {
    const order = acceptOrder(item, 'sweep');
    if (!order || known.has(order.id)) continue;
    known.add(order.id);
    found += 1;
    addLog(`Order ${order.id} found by the order sweep`, SWEEP_FOUND, { order: order.id });
    recordArrival(order.id, 'sweep');
    RestaurantOrders.logNewOrder(order.id);
    RestaurantOrders.newOrder({}, order);
  }
  return found;
}

/**
 * One sweep; resolves to the number of orders it found. A sweep under way is joined. While the current orders have
 * never been loaded and nothing is held, the sweep is the initial load instead: the orders already there when the
 * terminal opened are shown without ringing for each.
 */
export function sweepOrders(): Promise<number> {
  // A tab that does not listen leaves the orders to the one that does, or both would ring for each.
  if (!isRestaurantOpen() || !app.restaurantId || !app.secret || !isListeningTab()) return Promise.resolve(0);
  if (sweeping) return sweeping;
  rememberHeld();
  if (!loadedOnce && known.size === 0) {
    RestaurantOrders.load(app.restaurantId, app.secret);
    return Promise.resolve(0);
  }
  const mine = read(generation, app.restaurantId).finally(() => {
    if (sweeping === mine) sweeping = undefined;
  });
  sweeping = mine;
  return mine;
}

/** Starts the periodic sweep and the sweep after each reconnection; called when the restaurant opens. */
export function startOrderSweep(): void {
  stopOrderSweep();
  timer = setInterval(() => void sweepOrders(), sweepPeriodMs());
  stopListening = [
    onReconnected(() => void sweepOrders()),
    onOrderInserted((order) => known.add(order.id)),
    onOrdersLoaded((ids) => {
      loadedOnce = true;
      for (const id of ids) known.add(id);
    }),
  ];
}

/** Stops both and forgets the orders seen; called when the restaurant closes. */
export function stopOrderSweep(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  for (const stop of stopListening) stop();
  stopListening = [];
  generation += 1;
  sweeping = undefined;
  known.clear();
  loadedOnce = false;
}
