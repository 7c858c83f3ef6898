import type { CheckInRecord, OrderRecord } from '../core/records';
import type { OrderRefData, QueueEvent } from './queueMessages';

/**
 * What each message type does to the terminal. The operations belong to the order collections and the restaurant
 * lifecycle; they are handed in at wiring time so that this layer does not reach up into them.
 */
export interface QueueEventTarget {
  /** The order record in a details reply, or undefined when the reply holds none that can be used. */
  acceptOrder(reply: unknown): OrderRecord | undefined;
  logNewOrder(orderId: string): void;
  newOrder(data: OrderRefData, order: OrderRecord): void;
  orderConfirmed(orderId: string, removePending: boolean): void;
  orderRejected(orderId: string): void;
  orderAdjusted(orderId: string): void;
  /** Whether a held order was found and updated. */
  orderUpdated(order: OrderRecord): boolean;
  orderCanceled(orderId: string, order: OrderRecord): void;
  orderCompleted(orderId: string): void;
  addActiveOrder(order: OrderRecord): void;
  deliveryUpdated(data: OrderRefData): void;
  checkIn(data: CheckInRecord): void;
  reLoadRestaurant(): void;
}

export interface HandlingContext {
  target: QueueEventTarget;
  /** The order's details; rejects when they cannot be had. */
  details(orderId: string): Promise<OrderRecord>;
  /** False once the client has been stopped: from then on nothing may change. */
  current(): boolean;
}

/** 'handled': delete the message now. 'stopped': the client stopped meanwhile; the message stays on the queue. */
export type Outcome = 'handled' | 'stopped';

/** Runs one message's handling. Rejects when it cannot complete (its details failed): the message then stays. */
export async function handleEvent(event: QueueEvent, ctx: HandlingContext): Promise<Outcome> {
  const { target } = ctx;
  /** The details, or undefined when the client stopped while they were on their way. */
  const fresh = async (orderId: string): Promise<OrderRecord | undefined> => {
    const order = await ctx.details(orderId);
    return ctx.current() ? order : undefined;
  };

  switch (event.type) {
    case 'new_order': {
      const { data } = event;
      target.logNewOrder(data.order_id);
      const order = await fresh(data.order_id);
      if (!order) return 'stopped';
      target.newOrder(data, order);
      return 'handled';
    }
    case 'order_confirmation': {
      const { data } = event;
      // An adjusted order is confirmed by its adjustment message.
      if (data.is_adjusted) return 'handled';
      if (data.is_rejected) target.orderRejected(data.order_id);
      else if (data.is_confirmed) target.orderConfirmed(data.order_id, true);
      return 'handled';
    }
    case 'order_adjustment': {
      const order = await fresh(event.data.order_id);
      if (!order) return 'stopped';
      target.orderUpdated(order);
      target.orderAdjusted(event.data.order_id);
      return 'handled';
    }
    case 'order_edit': {
      const order = await fresh(event.data.order_id);
      if (!order) return 'stopped';
      target.orderUpdated(order);
      return 'handled';
    }
    case 'order_cancellation': {
      const order = await fresh(event.data.order_id);
      if (!order) return 'stopped';
      target.orderCanceled(event.data.order_id, order);
      return 'handled';
    }
    case 'order_tracker': {
      const { data } = event;
      if (data.is_done) {
        target.orderCompleted(data.order_id);
        return 'handled';
      }
      const order = await fresh(data.order_id);
      if (!order) return 'stopped';
      // An order rolled back after it was completed comes back among the active orders.
      if (!target.orderUpdated(order) && data.is_rollback) target.addActiveOrder(order);
      return 'handled';
    }
    case 'restaurant_changed':
      target.reLoadRestaurant();
      return 'handled';
    case 'delivery_updated':
      target.deliveryUpdated(event.data);
      return 'handled';
    case 'check_in':
      target.checkIn(event.data);
      return 'handled';
  }
}
