import type { ListedOrder, OrderRecord, TrackerStatus } from '../core/records';
import { writableOrder } from '../core/slices/orders';
import { orderStatuses } from './preparation';

/**
 * A status change as the card shows it while the service is asked: the next status taken at once, the chosen one of
 * the tracker dialog, and the way back to what the card showed before when the service does not take it.
 */

/** What a card showed before a status change: put back when the service did not take the change. */
export interface StatusSnapshot {
  status: OrderRecord['status'];
  is_ready: OrderRecord['is_ready'];
  nextStatus: TrackerStatus | null;
  nextStatuses: TrackerStatus[];
}

export function takeSnapshot(order: ListedOrder): StatusSnapshot {
  return {
    status: order.status,
    is_ready: order.is_ready,
    nextStatus: order.nextStatus ? { ...order.nextStatus } : null,
    nextStatuses: (order.nextStatuses ?? []).map((s) => ({ ...s })),
  };
}

/** Shows again what the card showed before the change, and ends the change's fade. */
export function restoreSnapshot(listed: ListedOrder, before: StatusSnapshot): void {
  const order = writableOrder(listed);
  order.status = before.status;
  order.is_ready = before.is_ready;
  order.nextStatus = before.nextStatus ? { ...before.nextStatus } : null;
  order.nextStatuses = before.nextStatuses.map((s) => ({ ...s }));
  order.is_status_updating = false;
}

/** Takes the order's next status for a change under way (the card fades its status); returns it, or null for "Done". */
export function beginNextStatus(listed: ListedOrder): TrackerStatus | null {
  const order = writableOrder(listed);
  const next: TrackerStatus | null = order.nextStatus ? { ...order.nextStatus } : null;
  order.nextStatus = order.nextStatuses?.shift() ?? null;
  order.is_status_updating = true;
  return next;
}

/** The change's fade is over: the card shows the status taken by `beginNextStatus`. */
export function showNextStatus(listed: ListedOrder, next: TrackerStatus | null): void {
  const order = writableOrder(listed);
  order.status = next ? (next.app_label ?? next.name) : 'Done';
  if (!order.is_ready && next?.is_ready) order.is_ready = true;
  order.is_status_updating = false;
}

/** The tracker dialog's choice (an earlier status than the current one included), shown at once with its next statuses. */
export function chooseStatus(listed: ListedOrder, name: string, isReady: boolean): void {
  const order = writableOrder(listed);
  order.status = name;
  order.nextStatus = null;
  if (isReady) order.is_ready = true;
  orderStatuses(order);
}

/** The service did not take the status change: the card says so. */
export function markStatusFailed(listed: ListedOrder): void {
  const order = writableOrder(listed);
  order.failedAction = 'status';
  order.failedRefusal = undefined;
}
