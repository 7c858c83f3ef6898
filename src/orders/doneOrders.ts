import { app } from '../core/state';
import { apiOrdersListDone } from '../backend/api';
import { acceptList, acceptOrder } from './orderInput';
import { buildOrderCombos } from './preparation';

/**
 * The order history's list (`doneOrders`): emptied when the history opens, filled page after page in the order the
 * service returns. Queue updates reach its records through `orderUpdated`, like every other collection.
 */

export function clearDoneOrders(): void {
  app.doneOrders = [];
}

/**
 * Asks for one page of finished orders and appends what it holds; resolves with the number of orders appended
 * (0: the history has ended). A failed request rejects and leaves the list as it was.
 */
export async function loadDonePage(restaurantId: string, skip: number, limit: number, secret = app.secret): Promise<number> {
  const reply = await apiOrdersListDone(restaurantId, skip, limit, secret);
  const orders = acceptList(reply.orders, 'orders', 'history')
    .map((o) => acceptOrder(o, 'history'))
    .filter((o): o is NonNullable<typeof o> => o !== undefined);
  // An order the list already holds (the history moved on between two pages) is shown once.
  const held = new Set(app.doneOrders.map((o) => o.id));
  const fresh = orders.filter((o) => !held.has(o.id));
  for (const o of fresh) buildOrderCombos(o);
  app.doneOrders.push(...fresh);
  return orders.length;
}
