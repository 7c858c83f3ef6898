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
  /** Whether a list of this terminal holds the order (current or done). */
  isHeld(orderId: string): boolean;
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

/** The effect of one message on the collections, run when the messages before it in its reply have had theirs. */
export type Apply = () => Outcome;

const stopped: Apply = () => 'stopped';

/**
 * Prepares one message's handling: what must happen at receipt happens now (telling the service of a new order),
 * and the order's details are fetched. Resolves to the effect, to be applied in message order; rejects when the
 * handling cannot complete (its details failed), and the message then stays on the queue.
 */
export async function prepareEvent(event: QueueEvent, ctx: HandlingContext): Promise<Apply> {
  const { target } = ctx;
  /** The effect on fresh details, or `stopped` when the client stopped while they were on their way. */
  const withDetails = async (orderId: string, effect: (order: OrderRecord) => void): Promise<Apply> => {
    const order = await ctx.details(orderId);
    if (!ctx.current()) return stopped;
    return () => {
      if (!ctx.current()) return 'stopped';
      effect(order);
      return 'handled';
    };
  };
  const now = (effect: () => void): Apply => () => {
    if (!ctx.current()) return 'stopped';
    effect();
    return 'handled';
  };

  switch (event.type) {
    case 'new_order': {
      const { data } = event;
      target.logNewOrder(data.order_id);
      return withDetails(data.order_id, (order) => target.newOrder(data, order));
    }
    case 'order_confirmation': {
      const { data } = event;
      return now(() => {
        // An adjusted order is confirmed by its adjustment message.
        if (data.is_adjusted) return;
        if (data.is_rejected) target.orderRejected(data.order_id);
        else if (data.is_confirmed) target.orderConfirmed(data.order_id, true);
      });
    }
    case 'order_adjustment':
      return withDetails(event.data.order_id, (order) => {
        target.orderUpdated(order);
        target.orderAdjusted(event.data.order_id);
      });
    case 'order_edit':
      return withDetails(event.data.order_id, (order) => {
        target.orderUpdated(order);
      });
    case 'order_cancellation':
      return withDetails(event.data.order_id, (order) => target.orderCanceled(event.data.order_id, order));
    case 'order_tracker': {
      const { data } = event;
      if (data.is_done) return now(() => target.orderCompleted(data.order_id));
      // An order rolled back after it was completed comes back among the active orders.
      return withDetails(data.order_id, (order) => {
        if (!target.orderUpdated(order) && data.is_rollback) target.addActiveOrder(order);
      });
    }
    case 'restaurant_changed':
      return now(() => target.reLoadRestaurant());
    case 'delivery_updated':
      return now(() => target.deliveryUpdated(event.data));
    case 'check_in':
      return now(() => target.checkIn(event.data));
  }
}
