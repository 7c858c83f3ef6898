/*
 * Moves an order through its states while keeping the fields that depend on each other in step:
 * `s`, `c`, `pending` and `status` for progress, the refund and total fields for money, and two
 * forms of the due time. Most changes of state or money first pass `assertOpen`, then alter the
 * record, then append to its `events`. The methods build on one another: adjusting or tracking can
 * confirm the order, and canceling can refund it. No order is held here, so what a call may do
 * depends on the record it is given.
 */
import { badRequest, conflict } from '../errors';
import { isoInZone } from './clockText';
import type { RestaurantState } from './model';
import { priceItem, priceOrder } from './pricing';
import { assignFields, isRecord } from './records';
import { centsText, fromCents, toCents } from './cents';
import { calculateRefund, remainingCents, type RefundLine } from './refunds';
import { findStep, firstStatus, statusList, type TrackStep } from './tracking';
import { ORDER_STATE, type CheckInRecord, type OrderRecord } from './types';
import { orderLabel } from './zpl';

/**
 * The changes the service makes to an order. Each works on the stored record in place; the caller decides
 * which queue messages follow.
 */
export class OrderActions {
  /**
   * Returns milliseconds since the epoch, unlike the clock of `Model`, which counts seconds.
   */
  constructor(private readonly now: () => number) {}

  private event(order: OrderRecord, desc: string): void {
    order.events.push({ desc, time: new Date(this.now()).toISOString() });
  }

  /**
   * A done order still passes, so it can be refunded, charged or moved back to an earlier status.
   */
  private assertOpen(order: OrderRecord): void {
    if (order.s === ORDER_STATE.canceled) throw conflict('The order was canceled.');
    if (order.s === ORDER_STATE.rejected) throw conflict('The order was rejected.');
  }

  /**
   * Writes both forms of the due time together so that they name the same moment. The timestamp is
   * whole seconds: 1,500,900 ms becomes 1500.
   */
  private setDue(order: OrderRecord, restaurant: RestaurantState, dueMs: number): void {
    order.due_timestamp = Math.floor(dueMs / 1000);
    order.due_time = isoInZone(dueMs, restaurant.fixture.timezone);
  }

  confirm(order: OrderRecord, restaurant: RestaurantState): void {
    this.assertOpen(order);
    // Must be read before `c` is overwritten. It limits the first status and the event to the
    // first confirmation; otherwise confirming again would throw a tracked order back to the
    // start.
    const wasUnconfirmed = order.c < 1;
    order.c = 1;
    order.pending = false;
    // Only a placed order advances; one that is already done keeps its state.
    if (order.s === ORDER_STATE.placed) order.s = ORDER_STATE.confirmed;
    if (wasUnconfirmed) {
      order.status = firstStatus(restaurant.trackers, order.type);
      this.event(order, order.allows_confirmation ? 'Order confirmed by the restaurant' : 'Order acknowledged by the restaurant');
    }
  }

  reject(order: OrderRecord, reason: string): void {
    // Rejecting twice is a quiet no-op. This has to come before `assertOpen`, which would answer
    // the repeat with a conflict.
    if (order.s === ORDER_STATE.rejected) return;
    this.assertOpen(order);
    if (order.c >= 1) throw conflict('A confirmed order cannot be rejected.');
    order.s = ORDER_STATE.rejected;
    order.c = 3;
    order.pending = false;
    order.status = 'Rejected';
    order.reject_reason = reason;
    this.event(order, reason ? `Order rejected: ${reason}` : 'Order rejected');
  }

  /** Sets a new preparation time (and moves the due time by the difference), confirming the order. */
  adjust(order: OrderRecord, restaurant: RestaurantState, newTime: number): void {
    this.assertOpen(order);
    // The due time moves by the difference, not to now plus `newTime`: going from 20 to 35 minutes
    // adds 15, or 900,000 ms. A shorter time gives a negative difference and an earlier due time.
    const added = newTime - (order.time || 0);
    order.time = newTime;
    this.setDue(order, restaurant, order.due_timestamp * 1000 + added * 60_000);
    // Made after the new times are on the record, so the label is built from the adjusted order.
    order.zpl_body = orderLabel(order, restaurant);
    this.event(order, `Preparation time adjusted to ${newTime} minutes`);
    this.confirm(order, restaurant);
  }

  /** Moves the order to a tracker status; reports whether it is now done and whether it went backwards. */
  track(order: OrderRecord, restaurant: RestaurantState, statusName: string, silent = false): { isDone: boolean; isRollback: boolean; step: TrackStep } {
    this.assertOpen(order);
    const step = findStep(restaurant.trackers, order.type, statusName);
    if (!step) throw badRequest(`Unknown tracker status "${statusName}" for a ${order.type} order.`);
    const list = statusList(restaurant.trackers, order.type);
    // A done order counts as standing one past the last status. With four statuses it is at 4, so
    // even the last one (index 3) is a step back. A status not in the list gives -1, which never
    // counts as a rollback.
    const currentIndex = order.s === ORDER_STATE.done ? list.length : list.findIndex((s) => s.name === order.status);
    const isRollback = currentIndex >= 0 && step.index < currentIndex;
    // Comes after the current position is taken, because `confirm` sets `status` to the first
    // step.
    if (order.c < 1) this.confirm(order, restaurant);
    order.status = step.status.name;
    // Readiness carries forward: a step after a ready one is ready too, even if not marked so
    // itself. Going back to before the first ready step clears it.
    order.is_ready = step.status.is_ready || list.slice(0, step.index).some((s) => s.is_ready);
    const isDone = step.isLast;
    if (isDone) {
      order.s = ORDER_STATE.done;
      order.completed_at = new Date(this.now()).toISOString();
    } else if (order.s === ORDER_STATE.done) {
      // Leaving the last step reopens the order, so its completion time has to go as well.
      order.s = ORDER_STATE.confirmed;
      delete order.completed_at;
    }
    // `silent` changes nothing but the wording of this event.
    this.event(order, `${silent ? 'Closed' : 'Status changed to'} ${step.status.app_label}`);
    return { isDone, isRollback, step };
  }

  /** Refunds `cents`; refuses more than the order still holds. */
  refund(order: OrderRecord, cents: number, reason: string, lines?: RefundLine[]): void {
    this.assertOpen(order);
    const remaining = remainingCents(order);
    // Refunding exactly what is left is allowed: with 1250 cents remaining, 1250 passes and 1251
    // is refused with "12.50" in the message.
    if (cents > remaining) throw badRequest(`Refund amount exceeds the ${centsText(remaining)} left on the order.`);
    const date = new Date(this.now()).toISOString();
    const amount = fromCents(cents);
    order.refund_records.push({ date, amount, reason });
    if (lines) {
      order.itemized_data_refund.push({
        items: lines.map((l) => ({ target_item_id: { $id: l.item.id.$id }, quantity: l.quantity })),
        date,
        amount,
      });
    }
    // Added in cents to avoid drift: 0.1 plus 20 cents is 30 cents, so 0.3, where adding the
    // decimals would give 0.30000000000000004.
    order.refunded_sum = fromCents(toCents(order.refunded_sum) + cents);
    order.refunded = true;
    // Has to follow the updates above, as it asks what remains after this refund.
    order.total_refunded = remainingCents(order) <= 0;
    this.event(order, `Refunded ${centsText(cents)}: ${reason}`);
  }

  /** A full refund of what is left, and the order is canceled. */
  cancel(order: OrderRecord, reason: string): void {
    if (order.s === ORDER_STATE.canceled) return;
    this.assertOpen(order);
    const remaining = remainingCents(order);
    // The refund must run while the order is still open, since `refund` calls `assertOpen` and
    // would throw once `s` is canceled. Orders whose `paid` is '0' or 'No' are canceled without
    // one.
    if (remaining > 0 && order.paid !== '0' && order.paid !== 'No') this.refund(order, remaining, reason);
    order.s = ORDER_STATE.canceled;
    order.pending = false;
    order.status = 'Canceled';
    order.cancel_time = { sec: Math.floor(this.now() / 1000) };
    order.cancel_reason = reason;
    order.completed_at = new Date(this.now()).toISOString();
    this.event(order, reason ? `Order canceled: ${reason}` : 'Order canceled');
  }

  /** Charges `cents` on top of the order's total. */
  charge(order: OrderRecord, cents: number, description: string): void {
    this.assertOpen(order);
    order.charges.push({ date: new Date(this.now()).toISOString(), amount: fromCents(cents), description });
    order.total_amount = fromCents(toCents(order.total_amount) + cents);
    // Worked out again because a charge raises the total, which can leave something to refund on
    // an order that was fully refunded.
    order.total_refunded = remainingCents(order) <= 0;
    this.event(order, `Charged ${centsText(cents)}: ${description}`);
  }

  /** Changes made to the order elsewhere (by the customer or the service's staff). */
  edit(order: OrderRecord, restaurant: RestaurantState, fields: Record<string, unknown>, description = 'Order edited'): void {
    assignFields(order, fields, ['id', '_id', 'restaurant', 'short_id']);
    if (fields.items !== undefined) {
      if (!Array.isArray(order.items) || !order.items.every(isRecord)) throw badRequest('items must be a list of item records.');
      order.items.forEach((item) => {
        // Lines that bring their own `total_price` keep it; the others are priced here, before the
        // order is summed up.
        if (item.total_price === undefined) priceItem(item);
      });
    }
    if (fields.items !== undefined || fields.tip !== undefined || fields.coupons !== undefined) {
      // A total given in the edit takes precedence, and the order is then not priced again.
      if (fields.total_amount === undefined) priceOrder(order, restaurant.fixture.taxes);
    }
    // Keeps the text form in step when only the timestamp was sent. If `due_time` came too, both
    // are taken as given.
    if (typeof fields.due_timestamp === 'number' && fields.due_time === undefined) {
      this.setDue(order, restaurant, fields.due_timestamp * 1000);
    }
    // The label is made anew with the change, unless the change brings one of its own.
    if (fields.zpl_body === undefined) order.zpl_body = orderLabel(order, restaurant);
    this.event(order, description);
  }

  /**
   * Adds no entry to `events`.
   */
  deliveryUpdate(order: OrderRecord, fields: Record<string, unknown>): void {
    assignFields(order, fields, ['id', '_id', 'restaurant', 'order_id']);
  }

  /**
   * The order keeps only its latest check-in. The returned object is the stored one, so changing
   * it changes the order.
   */
  checkIn(order: OrderRecord, message: string): CheckInRecord {
    const record: CheckInRecord = { order_id: order.id, short_id: order.short_id, customer_name: order.customer_name, m: message };
    order.check_in = record;
    this.event(order, 'Customer checked in');
    return record;
  }

  receivedByTablet(order: OrderRecord): void {
    // Logged once per order. The event's text is what marks it as logged, so both strings must
    // stay identical.
    if (!order.events.some((e) => e.desc === 'Received by the tablet')) this.event(order, 'Received by the tablet');
  }

  resentToPos(order: OrderRecord): void {
    this.event(order, 'Sent to the point of sale again');
  }

  /**
   * Books nothing on the order here; `refund` takes the amount and the lines in a call of its own.
   */
  itemizedCalculation(order: OrderRecord, lines: RefundLine[]): ReturnType<typeof calculateRefund> {
    return calculateRefund(order, lines);
  }
}
