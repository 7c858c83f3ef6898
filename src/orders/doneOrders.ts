import { app } from '../core/state';
import { ordersSlice } from '../core/slices/orders';
import type { OrderRecord } from '../core/records';
import { apiOrdersListDone } from '../backend/api';
import { acceptList, acceptOrder } from './orderInput';
import { buildOrderCombos } from './preparation';

/**
 * The order history's list (`doneOrders`): emptied when the history opens, filled page after page in the order the
 * service returns. Queue updates reach its records through `orderUpdated`, like every other collection.
 */

export function clearDoneOrders(): void {
  ordersSlice.doneOrders = [];
}

export interface DonePage {
  /** The orders that can be shown, checked and with their combos built. */
  orders: OrderRecord[];
  /** Entries the service handed out, shown or not: what the next page passes over. */
  served: number;
}

/** One page of finished orders; a failed request rejects. */
export async function fetchDonePage(restaurantId: string, skip: number, limit: number, secret = app.secret): Promise<DonePage> {
  const reply = await apiOrdersListDone(restaurantId, skip, limit, secret);
  const entries = acceptList(reply.orders, 'orders', 'history');
  const orders = entries.map((o) => acceptOrder(o, 'history')).filter((o): o is OrderRecord => o !== undefined);
  for (const o of orders) buildOrderCombos(o);
  return { orders, served: entries.length };
}

/** Appends a page; an order the list already holds (the history moved on between two pages) is shown once. */
export function appendDoneOrders(orders: OrderRecord[]): void {
  const held = new Set(ordersSlice.doneOrders.map((o) => o.id));
  ordersSlice.doneOrders.push(...orders.filter((o) => !held.has(o.id)));
}
