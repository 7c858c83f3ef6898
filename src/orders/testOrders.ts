import type { OrderRecord } from '../core/records';

/** A small order due `minutes` after `now` (negative: overdue), for the order tests. */
export function orderDueIn(id: string, minutes: number, now: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  const due = now + minutes * 60_000;
  return {
    id,
    type: 'takeout',
    customer_name: `Customer ${id}`,
    due_time: new Date(due).toISOString(),
    due_timestamp: Math.floor(due / 1000),
    ...fields,
  };
}
