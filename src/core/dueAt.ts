/**
 * An order's one due time, in milliseconds: its `due_timestamp` (Unix seconds), else its `due_time` text. The lists
 * are sorted by it and the cards and tickets show it, so an order never sits above one it is shown due after.
 */
export function orderDueMs(order: { due_timestamp?: unknown; due_time?: unknown } | null | undefined): number | undefined {
  if (!order) return undefined;
  const ts = order.due_timestamp;
  if (typeof ts === 'number' && Number.isFinite(ts) && ts > 0) return ts * 1000;
  if (typeof order.due_time !== 'string' || order.due_time === '') return undefined;
  const t = Date.parse(order.due_time);
  return Number.isNaN(t) ? undefined : t;
}
