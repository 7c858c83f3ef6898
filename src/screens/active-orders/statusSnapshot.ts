import type { OrderRecord, TrackerStatus } from '@/core/records';

/** What a card showed before a status change: put back when the service did not take the change. */
export interface StatusSnapshot {
  status: OrderRecord['status'];
  is_ready: OrderRecord['is_ready'];
  nextStatus: TrackerStatus | null;
  nextStatuses: TrackerStatus[];
}

export function takeSnapshot(order: OrderRecord): StatusSnapshot {
  return {
    status: order.status,
    is_ready: order.is_ready,
    nextStatus: order.nextStatus ? { ...order.nextStatus } : null,
    nextStatuses: (order.nextStatuses ?? []).map((s) => ({ ...s })),
  };
}

export function restoreSnapshot(order: OrderRecord, before: StatusSnapshot): void {
  order.status = before.status;
  order.is_ready = before.is_ready;
  order.nextStatus = before.nextStatus ? { ...before.nextStatus } : null;
  order.nextStatuses = before.nextStatuses.map((s) => ({ ...s }));
}
