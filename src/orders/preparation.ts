/**
 * Order preparation: what the terminal computes on a record before it is shown (advance mark, next statuses, combos,
 * alcohol and tobacco, quantities left after refunds).
 */
import { app } from '../core/state';
import { ordersSlice, writableItem, writableOrder } from '../core/slices/orders';
import type { ComboRecord, OrderRecord, ItemRecord, ListedItem, ListedOrder, TrackerStatus } from '../core/records';
import { orderDueMs } from '../core/dueAt';
import { serviceNow } from '../core/serviceClock';

/** Orders due this many minutes ahead or more are advance orders. */
export const ADVANCE_MINUTES = 120;

/** Sets and returns `isAdvance`: due 120 whole minutes or more from now on the service's clock. */
export function isAdvance(order: OrderRecord, now = serviceNow()): boolean {
  const due = orderDueMs(order);
  order.isAdvance = due !== undefined && Math.trunc((due - now) / 60000) >= ADVANCE_MINUTES;
  return order.isAdvance;
}

export function trackerStatusesForOrder(order: Pick<ListedOrder, 'type'>): readonly TrackerStatus[] {
  if (order.type === 'takeout') return app.tracker.takeout_statuses;
  if (order.type === 'dinein') return app.tracker.dinein_statuses;
  return app.tracker.delivery_statuses;
}

const DONE_STATUS: TrackerStatus = { name: 'Done', app_label: 'Done', is_ready: true };

export function orderStatuses(listed: ListedOrder): void {
  const order = writableOrder(listed);
  order.nextStatuses = [];
  order.nextStatus = null;
  const list = trackerStatusesForOrder(order);
  if (list.length) {
    const i = list.findIndex((s) => s.name === order.status);
    if (i >= 0 && i + 1 < list.length) {
      order.nextStatus = list[i + 1] ?? null;
      order.nextStatuses = list.slice(i + 2);
    }
    return;
  }
  if (!app.restaurant?.enable_tracker) order.nextStatus = { ...DONE_STATUS };
}

export function ordersStatuses(list: OrderRecord[]): void {
  for (const o of list) orderStatuses(o);
}

/** Works out the next statuses of every active order again, once the tracker's statuses have arrived. */
export function activeOrdersStatuses(): void {
  ordersStatuses(ordersSlice.activeOrders);
  ordersStatuses(ordersSlice.activeAdvanceOrders);
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function buildOrderCombos(order: OrderRecord | null | undefined): void {
  if (!order || !Array.isArray(order.items) || !order.items.length || !Array.isArray(order.combos) || !order.combos.length) return;
  const built = new Map<string, ComboRecord & { items: ItemRecord[] }>();
  for (const c of order.combos) {
    const key = c?.id?.$id;
    if (typeof key !== 'string') continue;
    // A later combo with the same id takes the earlier one's place, which Map.set keeps.
    built.set(key, { id: c.id, name: c.name, ...(c.i18n ? { i18n: c.i18n } : {}), items: [], total_price: 0 });
  }
  for (const item of order.items) {
    const key = item?.combo_id?.$id;
    const combo = typeof key === 'string' ? built.get(key) : undefined;
    if (!combo) continue;
    combo.items.push(item);
    combo.total_price = (combo.total_price ?? 0) + num(item.total_price);
  }
  order.combos = [...built.values()];
}

// A field the service sent (or an earlier call stored) is the answer, whatever its form: it is never recomputed.
export function containsAlcohol(listed: ListedOrder): boolean {
  const order = writableOrder(listed);
  if (order.alcohol !== undefined) return !!order.alcohol;
  if (!Array.isArray(order.items)) order.items = [];
  order.alcohol = order.items.some((i) => !!i?.alcohol);
  return order.alcohol;
}

export function containsTobacco(listed: ListedOrder): boolean {
  const order = writableOrder(listed);
  if (order.tobacco !== undefined) return !!order.tobacco;
  if (!Array.isArray(order.items)) order.items = [];
  order.tobacco = order.items.some((i) => !!i?.tobacco);
  return order.tobacco;
}

export function itemNewQuantity(order: ListedOrder, listed: ListedItem): number {
  const item = writableItem(listed);
  if (typeof item.new_quantity === 'number') return item.new_quantity;
  let q = typeof item.quantity === 'number' && item.quantity !== 0 ? item.quantity : 1;
  const id = item.id?.$id;
  for (const refund of Array.isArray(order.itemized_data_refund) ? order.itemized_data_refund : []) {
    for (const el of Array.isArray(refund?.items) ? refund.items : []) {
      if (id !== undefined && el?.target_item_id?.$id === id) q -= num(el.quantity);
    }
  }
  item.new_quantity = q;
  return q;
}
