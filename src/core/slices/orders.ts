import { reactive } from 'vue';
import type { CheckInRecord, OrderRecord } from '../records';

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
