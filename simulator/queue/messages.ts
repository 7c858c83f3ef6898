/*
 * Defines the messages a restaurant's queue can carry and builds them from order, check-in and
 * restaurant records. Each builder returns a plain type and data pair, which becomes text only in
 * the envelope step. Most order messages carry little beyond the order's id and a few flags.
 */
import type { CheckInRecord, OrderRecord } from '../model/types';

/** The message types the service puts on a restaurant's queue. */
export const MESSAGE_TYPES = [
  'new_order',
  'order_confirmation',
  'order_adjustment',
  'order_edit',
  'order_cancellation',
  'order_tracker',
  'restaurant_changed',
  'delivery_updated',
  'check_in',
] as const;

export type MessageType = (typeof MESSAGE_TYPES)[number];

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
export const isMessageType = (value: unknown): value is MessageType =>
  typeof value === 'string' && (MESSAGE_TYPES as readonly string[]).includes(value);

export interface QueueMessage {
  type: MessageType;
  data: Record<string, unknown>;
}

/** The message body: JSON text of the envelope. */
export const envelope = (message: QueueMessage): string => JSON.stringify(message);

export const orderMessage = (type: 'new_order' | 'order_adjustment' | 'order_edit' | 'order_cancellation', order: OrderRecord): QueueMessage => ({
  type,
  data: { order_id: order.id },
});

/**
 * Flags left out become false, so the receiver finds all three: { is_confirmed: true } gives true
 * for that one and false for the others.
 */
export const confirmationMessage = (
  order: OrderRecord,
  flags: { is_confirmed?: boolean; is_rejected?: boolean; is_adjusted?: boolean },
): QueueMessage => ({
  type: 'order_confirmation',
  data: {
    order_id: order.id,
    is_adjusted: Boolean(flags.is_adjusted),
    is_rejected: Boolean(flags.is_rejected),
    is_confirmed: Boolean(flags.is_confirmed),
  },
});

/** `status` is the order's own unless given (a message about a change the order's state refused). */
export const trackerMessage = (order: OrderRecord, isDone: boolean, isRollback: boolean, status = order.status): QueueMessage => ({
  type: 'order_tracker',
  data: { order_id: order.id, is_done: isDone, is_rollback: isRollback, status },
});

/**
 * order_id is written after the spread, so a field of the same name cannot replace the real id.
 */
export const deliveryMessage = (order: OrderRecord, fields: Record<string, unknown>): QueueMessage => ({
  type: 'delivery_updated',
  data: { ...fields, order_id: order.id },
});

export const checkInMessage = (record: CheckInRecord): QueueMessage => ({ type: 'check_in', data: { ...record } });

export const restaurantMessage = (restaurantId: string): QueueMessage => ({
  type: 'restaurant_changed',
  data: { restaurant_id: restaurantId },
});
