import { reactive } from 'vue';
import type { CheckInRecord, ItemRecord, ListedItem, ListedOrder, OrderRecord } from '../records';

/**
 * The orders slice: the order collections, written by the order operations of `orders/RestaurantOrders.ts` (and
 * emptied by the restaurant's closing), the customers' check-ins (the check-in alert) and the records waiting for
 * the printer (the print queue).
 */
export interface OrdersSlice {
  pendingOrders: OrderRecord[];
  activeOrders: OrderRecord[];
  activeAdvanceOrders: OrderRecord[];
  doneOrders: OrderRecord[];
  checkInOrders: CheckInRecord[];
  printQueue: OrderRecord[];
}

export function initialOrders(): OrdersSlice {
  return { pendingOrders: [], activeOrders: [], activeAdvanceOrders: [], doneOrders: [], checkInOrders: [], printQueue: [] };
}

export const ordersSlice: OrdersSlice = reactive(initialOrders()) as OrdersSlice;

/**
 * The writable record behind a listed one: the same reactive object, no copy and no search, so the order operations
 * that take a record from a screen change it where every view holds it. For the orders slice's owners only.
 */
export function writableOrder(order: ListedOrder): OrderRecord {
  return order as OrderRecord;
}

/** The writable item behind a listed order's item (the pizza grouping keeps its lists on it). */
export function writableItem(item: ListedItem): ItemRecord {
  return item as ItemRecord;
}
