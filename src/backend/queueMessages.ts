import type { CheckInRecord } from '../core/records';

/** The envelope of an order-queue message, checked field by field: what the queue delivers is outside input. */

export interface OrderRefData {
  order_id: string;
  [field: string]: unknown;
}

export interface ConfirmationData extends OrderRefData {
  is_adjusted?: unknown;
  is_rejected?: unknown;
  is_confirmed?: unknown;
}

export interface TrackerData extends OrderRefData {
  is_done?: unknown;
  is_rollback?: unknown;
}

export type QueueEvent =
  | { type: 'new_order'; data: OrderRefData }
  | { type: 'order_confirmation'; data: ConfirmationData }
  | { type: 'order_adjustment'; data: OrderRefData }
  | { type: 'order_edit'; data: OrderRefData }
  | { type: 'order_cancellation'; data: OrderRefData }
  | { type: 'order_tracker'; data: TrackerData }
  | { type: 'restaurant_changed'; data: Record<string, unknown> }
  | { type: 'delivery_updated'; data: OrderRefData }
  | { type: 'check_in'; data: CheckInRecord & Record<string, unknown> };

export type QueueEventType = QueueEvent['type'];

export type ParsedMessage =
  /** A message this terminal handles. */
  | { kind: 'event'; event: QueueEvent }
  /** A well-formed message of a type this terminal does not handle: left on the queue. */
  | { kind: 'other'; type: string }
  /** A message that can never be handled. */
  | { kind: 'bad'; reason: string; type?: string };

/** The handled types whose data names an order ("restaurant_changed" reads no data). */
const ORDER_TYPES: ReadonlySet<string> = new Set<QueueEventType>([
  'new_order',
  'order_confirmation',
  'order_adjustment',
  'order_edit',
  'order_cancellation',
  'order_tracker',
  'delivery_updated',
  'check_in',
]);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function idText(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function parseMessageBody(body: string | undefined): ParsedMessage {
  if (body === undefined || body === '') return { kind: 'bad', reason: 'empty body' };
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { kind: 'bad', reason: 'body is not JSON' };
  }
  if (!isRecord(envelope)) return { kind: 'bad', reason: 'body is not a record' };
  const { type, data } = envelope;
  if (typeof type !== 'string' || type === '') return { kind: 'bad', reason: 'no type' };
  // A reload reads nothing from its data, so it is handled even without any.
  if (type === 'restaurant_changed') return { kind: 'event', event: { type, data: isRecord(data) ? data : {} } };
  // A type this terminal does not know may be meant for another: it stays on the queue whatever its data.
  if (!ORDER_TYPES.has(type)) return { kind: 'other', type };
  if (!isRecord(data)) return { kind: 'bad', type, reason: 'no data' };
  const orderId = idText(data.order_id);
  if (orderId === undefined && type === 'check_in') {
    // The customer is waiting whether or not the order can be found: the check-in is still announced.
    Reflect.deleteProperty(data, 'order_id');
    return { kind: 'event', event: { type, data } };
  }
  if (orderId === undefined) return { kind: 'bad', type, reason: 'data without order_id' };
  // Orders are matched by their text id.
  data.order_id = orderId;
  // Each type's data has been checked against what its handling reads.
  return { kind: 'event', event: { type, data } as QueueEvent };
}
