import { addLog } from '../core/log';
import { CONFIRMATION } from '../core/orderCodes';
import type { FailedAction, OrderRecord } from '../core/records';
import { apiOrdersAdjust, apiOrdersConfirm, apiOrdersTrack, isSuccessText } from '../backend/api';
import { failureText, isOutcomeUnknown } from '../backend/http';
import { settleUnanswered, settleUnansweredStatus } from './unanswered';
import { handBackOrder, orderAdjusted, orderConfirmed, orderRejected } from './RestaurantOrders';
import { trackerStatusesForOrder } from './preparation';
import { recordStep } from './timeline';
import { noteReady } from './dayLog';
import { awaitingAnswer } from './orderChanges';

/**
 * What staff do to an order from a screen: confirm, adjust, reject, track and close. Each answer changes the
 * collections at once and is sent afterwards; a confirmation, adjustment or rejection the service does not take
 * hands the order back as a new order.
 */

/** The service did not take the answer: the order is offered again, with the new-order alert, and its card says why. */
function handBack(order: OrderRecord, action: FailedAction): void {
  order.disabledButtons = false;
  order.failedAction = action;
  handBackOrder(order);
}

/**
 * Waits for the answer to a confirmation, adjustment or rejection already shown; `taken` tells a refusal apart. A new
 * attempt clears the line of an earlier failure.
 */
function awaitAnswer(order: OrderRecord, action: FailedAction, sent: Promise<unknown>, taken: (reply: unknown) => boolean = () => true): Promise<void> {
  order.failedAction = undefined;
  order.outcomeUnknown = undefined;
  recordStep(order.id, 'sent', action);
  const answered = awaitingAnswer(order.id);
  void sent.then(answered, answered);
  const refused = (): void => {
    recordStep(order.id, 'not accepted', action);
    handBack(order, action);
  };
  return sent.then(
    (reply) => {
      if (!taken(reply)) return refused();
      recordStep(order.id, 'accepted', action);
      order.disabledButtons = false;
    },
    (err: unknown) => (isOutcomeUnknown(err) ? settleUnanswered(order, action) : refused()),
  );
}

/** "Confirm", and "Acknowledge" for orders that cannot be confirmed. Resolves when the answer is handled. */
export function confirmOrder(order: OrderRecord, secret: string): Promise<void> {
  if (order.disabledButtons) return Promise.resolve();
  order.disabledButtons = true;
  const sent = apiOrdersConfirm(order.id, CONFIRMATION.confirmed, undefined, secret);
  orderConfirmed(order.id);
  recordStep(order.id, 'confirmed');
  return awaitAnswer(order, 'confirm', sent);
}

/** Sends a new preparation time in minutes; only the answer "Success" takes it. Resolves when the answer is handled. */
export function adjustOrder(order: OrderRecord, minutes: number, secret: string): Promise<void> {
  order.disabledButtons = true;
  const sent = apiOrdersAdjust(order.id, minutes, secret);
  orderAdjusted(order.id);
  recordStep(order.id, 'adjusted', `+${minutes} min`);
  return awaitAnswer(order, 'adjust', sent, isSuccessText);
}

/** Sends the rejection with its reason; resolves when the answer is handled. */
export function rejectOrder(order: OrderRecord, reason: string, secret: string): Promise<void> {
  order.disabledButtons = true;
  const sent = apiOrdersConfirm(order.id, CONFIRMATION.rejected, reason, secret);
  orderRejected(order.id);
  recordStep(order.id, 'rejected');
  return awaitAnswer(order, 'reject', sent);
}

/**
 * Tells the service the order's new status. Resolves true when the service took the status that finishes the order
 * (decided when sent), false when it took another; rejects with the failure when the service did not take it, so the
 * screen can put the card back to what the service holds.
 */
export function trackOrder(order: OrderRecord, statusName: string): Promise<boolean> {
  const list = trackerStatusesForOrder(order);
  const finished = list[list.length - 1]?.name === statusName || (!order.nextStatus && !order.nextStatuses?.length);
  order.failedAction = undefined;
  order.outcomeUnknown = undefined;
  recordStep(order.id, 'sent', statusName);
  const answered = awaitingAnswer(order.id);
  const sent = apiOrdersTrack(order.id, statusName);
  void sent.then(answered, answered);
  return sent.then(
    () => {
      recordStep(order.id, 'accepted', statusName);
      if (finished || list.find((s) => s.name === statusName)?.is_ready) noteReady(order.id);
      return finished;
    },
    (err: unknown) => {
      recordStep(order.id, 'not accepted', statusName);
      throw err;
    },
  );
}

/**
 * Finishes the order with the last status of its list; resolves true when the service took it. An order with an
 * empty list cannot be closed (nothing is sent); a failure is logged and said on the card.
 */
export function closeOrder(order: OrderRecord): Promise<boolean> {
  const list = trackerStatusesForOrder(order);
  const last = list[list.length - 1];
  if (!last) return Promise.resolve(false);
  const id = order.id;
  recordStep(id, 'sent', last.name);
  const answered = awaitingAnswer(id);
  const sent = apiOrdersTrack(id, last.name, true);
  void sent.then(answered, answered);
  return sent.then(
    () => {
      recordStep(id, 'accepted', last.name);
      noteReady(id);
      return true;
    },
    (err: unknown) => {
      recordStep(id, 'not accepted', last.name);
      addLog(`Closing order ${id} (${last.name}) failed: ${failureText(err)}`, 'order_track_error', { order: id, status: last.name });
      order.failedAction = 'close';
      order.outcomeUnknown = undefined;
      // No answer in time: the service may have closed it; what it holds decides.
      if (isOutcomeUnknown(err)) return settleUnansweredStatus(order, 'close').catch(() => false);
      return false;
    },
  );
}
