import { HttpError, badRequest, conflict, notFound } from './errors';
import type { Clock } from './clock';
import type { Model, RestaurantState } from './model/model';
import { OrderActions } from './model/orderActions';
import { buildOrder } from './model/orderFactory';
import { CHECK_IN_MESSAGES, courier } from './model/people';
import { pick, type Rng } from './model/random';
import { assignFields } from './model/records';
import type { RefundLine } from './model/refunds';
import { findStep, nextStep, statusList } from './model/tracking';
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

/** A positive number of minutes given in an event, or undefined when left out. */
function minutesField(fields: Record<string, unknown>, name: string): number | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw badRequest(`${name} must be a number of minutes above 0.`);
  return value;
}

/** What an event did: the message queued, and whether the order's state let the change through. */
export interface EventResult {
  message: QueueMessage;
  applied: boolean;
}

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

  /** Places an order; with `queueMessage` false its `new_order` is never queued, as if the message had been lost. */
  place(restaurant: RestaurantState, partial: Record<string, unknown>, { queueMessage = true }: { queueMessage?: boolean } = {}): OrderRecord {
    if (typeof partial.id === 'string' && this.model.orders.has(partial.id)) throw conflict(`An order ${partial.id} exists already.`);
    const order = buildOrder(restaurant, partial, { now: this.clock.now(), rng: this.rng, menus: this.model.fixtures.menus });
    this.model.orders.set(order.id, order);
    if (queueMessage) this.publish(order, orderMessage('new_order', order));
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

  refund(order: OrderRecord, cents: number, reason: string, lines?: RefundLine[]): void {
    this.actions.refund(order, cents, reason, lines);
    this.publish(order, orderMessage('order_edit', order));
  }

  cancel(order: OrderRecord, reason: string): void {
    this.actions.cancel(order, reason);
    this.publish(order, orderMessage('order_cancellation', order));
  }

  charge(order: OrderRecord, cents: number, description: string): void {
    this.actions.charge(order, cents, description);
    this.publish(order, orderMessage('order_edit', order));
  }

  changeRestaurant(restaurant: RestaurantState, fields: Record<string, unknown>): void {
    assignFields(restaurant.record, fields, ['_id', 'id']);
    this.restaurantChanged(restaurant);
  }

  /** The service tells the restaurant's terminals whenever the restaurant's settings change. */
  restaurantChanged(restaurant: RestaurantState): void {
    this.hub.publish(restaurant.record.id, restaurantMessage(restaurant.record.id));
  }

  /**
   * Runs a change the order's state may refuse (a canceled order cannot be tracked, a confirmed one not rejected);
   * undefined when it was refused. Other refusals, such as bad input, still fail.
   */
  private unlessRefused<T>(change: () => T): { value: T } | undefined {
    try {
      return { value: change() };
    } catch (error) {
      if (error instanceof HttpError && error.status === 409) return undefined;
      throw error;
    }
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
   * Fields left out get realistic defaults (the next tracker status, a courier, a check-in text...). A change the
   * order's state refuses leaves the order as it is, and the message is queued all the same: tests use this to
   * send the terminal messages about orders in any state.
   */
  applyEvent(order: OrderRecord, type: MessageType, fields: Record<string, unknown>): EventResult {
    const restaurant = this.restaurantOf(order);
    let message: QueueMessage;
    let applied = true;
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
        applied = !!this.unlessRefused(() => {
          if (flags.is_rejected) this.actions.reject(order, typeof fields.reason === 'string' ? fields.reason : '');
          else if (flags.is_confirmed || flags.is_adjusted) this.actions.confirm(order, restaurant);
        });
        message = confirmationMessage(order, flags);
        break;
      }
      case 'order_adjustment': {
        const minutes = minutesField(fields, 'minutes') ?? 10;
        const time = minutesField(fields, 'time') ?? (order.time || 0) + minutes;
        applied = !!this.unlessRefused(() => this.actions.adjust(order, restaurant, time));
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
        applied = !!this.unlessRefused(() => this.actions.cancel(order, typeof fields.reason === 'string' ? fields.reason : 'Canceled by the customer'));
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
        const step = findStep(restaurant.trackers, order.type, status);
        if (!step) throw badRequest(`Unknown tracker status "${status}" for a ${order.type} order.`);
        const tracked = this.unlessRefused(() => this.actions.track(order, restaurant, step.status.name));
        applied = tracked !== undefined;
        message = trackerMessage(
          order,
          fields.is_done === undefined ? step.isLast : boolField(fields.is_done),
          fields.is_rollback === undefined ? (tracked?.value.isRollback ?? false) : boolField(fields.is_rollback),
          step.status.name,
        );
        break;
      }
      case 'delivery_updated': {
        const changes = Object.keys(fields).length > 0 ? fields : this.deliveryDefaults(order);
        this.actions.deliveryUpdate(order, changes);
        message = deliveryMessage(order, changes);
        break;
      }
      case 'check_in': {
        if (fields.m !== undefined && typeof fields.m !== 'string') throw badRequest('m must be the text of the check-in message.');
        const text = fields.m ?? pick(this.rng, CHECK_IN_MESSAGES);
        message = checkInMessage(this.actions.checkIn(order, text));
        break;
      }
      case 'restaurant_changed':
        assignFields(restaurant.record, fields, ['_id', 'id']);
        message = restaurantMessage(restaurant.record.id);
        break;
    }
    this.hub.publish(order.restaurant, message);
    return { message, applied };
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
