import { conflict, notFound } from './errors';
import type { Clock } from './clock';
import type { Model, RestaurantState } from './model/model';
import { OrderActions } from './model/orderActions';
import { buildOrder } from './model/orderFactory';
import { CHECK_IN_MESSAGES, courier } from './model/people';
import { pick, type Rng } from './model/random';
import { assignFields } from './model/records';
import type { RefundLine } from './model/refunds';
import { nextStep, statusList } from './model/tracking';
import type { OrderRecord } from './model/types';
import type { QueueHub } from './queue/hub';
import {
  checkInMessage,
  confirmationMessage,
  deliveryMessage,
  orderMessage,
  restaurantMessage,
  trackerMessage,
  type MessageType,
  type QueueMessage,
} from './queue/messages';

const boolField = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';

/** Every order change goes through here: the model is changed, then the matching message is queued. */
export class OrderFlow {
  readonly actions: OrderActions;

  constructor(
    private readonly model: Model,
    private readonly hub: QueueHub,
    private readonly clock: Clock,
    private readonly rng: Rng,
  ) {
    this.actions = new OrderActions(() => clock.now());
  }

  restaurantOf(order: OrderRecord): RestaurantState {
    const restaurant = this.model.restaurant(order.restaurant);
    if (!restaurant) throw notFound('Unknown restaurant.');
    return restaurant;
  }

  private publish(order: OrderRecord, ...messages: QueueMessage[]): void {
    for (const message of messages) this.hub.publish(order.restaurant, message);
  }

  place(restaurant: RestaurantState, partial: Record<string, unknown>): OrderRecord {
    if (typeof partial.id === 'string' && this.model.orders.has(partial.id)) throw conflict(`An order ${partial.id} exists already.`);
    const order = buildOrder(restaurant, partial, { now: this.clock.now(), rng: this.rng, menus: this.model.fixtures.menus });
    this.model.orders.set(order.id, order);
    this.publish(order, orderMessage('new_order', order));
    return order;
  }

  confirm(order: OrderRecord): void {
    this.actions.confirm(order, this.restaurantOf(order));
    this.publish(order, confirmationMessage(order, { is_confirmed: true }));
  }

  reject(order: OrderRecord, reason: string): void {
    this.actions.reject(order, reason);
    this.publish(order, confirmationMessage(order, { is_rejected: true }));
  }

  adjust(order: OrderRecord, newTime: number): void {
    this.actions.adjust(order, this.restaurantOf(order), newTime);
    this.publish(order, confirmationMessage(order, { is_confirmed: true, is_adjusted: true }), orderMessage('order_adjustment', order));
  }

  track(order: OrderRecord, status: string, silent: boolean): void {
    const { isDone, isRollback } = this.actions.track(order, this.restaurantOf(order), status, silent);
    this.publish(order, trackerMessage(order, isDone, isRollback));
  }

  refund(order: OrderRecord, amount: number, reason: string, lines?: RefundLine[]): void {
    this.actions.refund(order, amount, reason, lines);
    this.publish(order, orderMessage('order_edit', order));
  }

  cancel(order: OrderRecord, reason: string): void {
    this.actions.cancel(order, reason);
    this.publish(order, orderMessage('order_cancellation', order));
  }

  charge(order: OrderRecord, amount: number, description: string): void {
    this.actions.charge(order, amount, description);
    this.publish(order, orderMessage('order_edit', order));
  }

  changeRestaurant(restaurant: RestaurantState, fields: Record<string, unknown>): void {
    assignFields(restaurant.record, fields, ['_id', 'id']);
    this.hub.publish(restaurant.record.id, restaurantMessage(restaurant.record.id));
  }

  /** Items given in an edit get the same filling-in as those of a new order. */
  private editedItems(order: OrderRecord, items: unknown): Record<string, unknown> {
    const probe = buildOrder(this.restaurantOf(order), { items, combos: [], type: order.type, short_id: order.short_id }, {
      now: this.clock.now(),
      rng: this.rng,
      menus: this.model.fixtures.menus,
    });
    return { items: probe.items };
  }

  /**
   * Applies a change named by a message type, with the caller's fields, then queues exactly that message.
   * Fields left out get realistic defaults (the next tracker status, a courier, a check-in text...).
   */
  applyEvent(order: OrderRecord, type: MessageType, fields: Record<string, unknown>): QueueMessage {
    const restaurant = this.restaurantOf(order);
    let message: QueueMessage;
    switch (type) {
      case 'new_order':
        message = orderMessage('new_order', order);
        break;
      case 'order_confirmation': {
        const flags = {
          is_confirmed: fields.is_confirmed === undefined ? !boolField(fields.is_rejected) : boolField(fields.is_confirmed),
          is_rejected: boolField(fields.is_rejected),
          is_adjusted: boolField(fields.is_adjusted),
        };
        if (flags.is_rejected) this.actions.reject(order, typeof fields.reason === 'string' ? fields.reason : '');
        else if (flags.is_confirmed || flags.is_adjusted) this.actions.confirm(order, restaurant);
        message = confirmationMessage(order, flags);
        break;
      }
      case 'order_adjustment': {
        const minutes = typeof fields.minutes === 'number' ? fields.minutes : 10;
        const time = typeof fields.time === 'number' ? fields.time : (order.time || 0) + minutes;
        this.actions.adjust(order, restaurant, time);
        message = orderMessage('order_adjustment', order);
        break;
      }
      case 'order_edit': {
        const changes: Record<string, unknown> =
          Object.keys(fields).length > 0 ? { ...fields } : { special_instructions: 'Customer called: please add extra napkins' };
        if (changes.items !== undefined) Object.assign(changes, this.editedItems(order, changes.items));
        this.actions.edit(order, restaurant, changes);
        message = orderMessage('order_edit', order);
        break;
      }
      case 'order_cancellation':
        this.actions.cancel(order, typeof fields.reason === 'string' ? fields.reason : 'Canceled by the customer');
        message = orderMessage('order_cancellation', order);
        break;
      case 'order_tracker': {
        const list = statusList(restaurant.trackers, order.type);
        let status = typeof fields.status === 'string' ? fields.status : undefined;
        if (!status && boolField(fields.is_done)) status = list[list.length - 1]?.name ?? 'Done';
        if (!status && boolField(fields.is_rollback)) {
          const index = list.findIndex((s) => s.name === order.status);
          status = list[Math.max(0, (index < 0 ? list.length : index) - 1)]?.name ?? 'Done';
        }
        status ??= nextStep(restaurant.trackers, order.type, order.status).status.name;
        const result = this.actions.track(order, restaurant, status);
        message = trackerMessage(order, fields.is_done === undefined ? result.isDone : boolField(fields.is_done), fields.is_rollback === undefined ? result.isRollback : boolField(fields.is_rollback));
        break;
      }
      case 'delivery_updated': {
        const changes = Object.keys(fields).length > 0 ? fields : this.deliveryDefaults(order);
        this.actions.deliveryUpdate(order, changes);
        message = deliveryMessage(order, changes);
        break;
      }
      case 'check_in': {
        const text = typeof fields.m === 'string' ? fields.m : pick(this.rng, CHECK_IN_MESSAGES);
        message = checkInMessage(this.actions.checkIn(order, text));
        break;
      }
      case 'restaurant_changed':
        assignFields(restaurant.record, fields, ['_id', 'id']);
        message = restaurantMessage(restaurant.record.id);
        break;
    }
    this.hub.publish(order.restaurant, message);
    return message;
  }

  /** A courier is assigned, then the courier's progress is added to the order's events. */
  private deliveryDefaults(order: OrderRecord): Record<string, unknown> {
    const now = new Date(this.clock.now()).toISOString();
    if (!order.courier) {
      return { courier: courier(this.rng), events: [...order.events, { desc: 'Courier assigned', time: now }] };
    }
    const step = order.events.some((e) => e.desc === 'Courier arrived at the restaurant') ? 'Courier picked up the order' : 'Courier arrived at the restaurant';
    return { events: [...order.events, { desc: step, time: now }] };
  }
}
