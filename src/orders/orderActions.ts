import { addLog } from '../core/log';
import { CONFIRMATION } from '../core/orderCodes';
import type { FailedAction, ListedOrder, OrderRecord } from '../core/records';
import { writableOrder } from '../core/slices/orders';
import { apiOrdersAdjust, apiOrdersConfirm, apiOrdersTrack, isSuccessText, refusalText } from '../backend/api';
import { failureText, isHttpError, isOutcomeUnknown } from '../backend/http';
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

/**
 * The service did not take the answer: the order is offered again, with the new-order alert, and its card says why.
 * `refusal` is the service's own text when it answered with a refusal ('' for a refusal without text), undefined
 * when no answer came.
 */
function handBack(order: OrderRecord, action: FailedAction, refusal: string | undefined): void {
  order.disabledButtons = false;
  order.failedAction = action;
  order.failedRefusal = refusal;
  handBackOrder(order);
}

/**
 * The refusal in a failed request: the service's own text ('' when it gave none) for an answer that refuses the
 * request (a 4xx status); undefined for everything else, a failure of the service itself (5xx) included, which the
 * card reports as not reaching the service.
 */
function refusalOfFailure(err: unknown): string | undefined {
  if (!isHttpError(err) || err.kind !== 'status' || err.status < 400 || err.status >= 500) return undefined;
  return err.serviceError ?? '';
}

/**
 * Waits for the answer to a confirmation, adjustment or rejection already shown; `taken` tells a refusal apart. A new
 * attempt clears the line of an earlier failure. `undo` puts back what the card showed before, ahead of the hand-back.
 */
function awaitAnswer(
  order: OrderRecord,
  action: FailedAction,
  sent: Promise<unknown>,
  taken: (reply: unknown) => boolean = () => true,
  undo: () => void = () => undefined,
): Promise<void> {
  order.failedAction = undefined;
  order.failedRefusal = undefined;
  order.outcomeUnknown = undefined;
  recordStep(order.id, 'sent', action);
  const answered = awaitingAnswer(order.id);
  void sent.then(answered, answered);
  const refused = (refusal: string | undefined): void => {
    recordStep(order.id, 'not accepted', action);
    undo();
    handBack(order, action, refusal);
  };
  return sent.then(
    (reply) => {
      if (!taken(reply)) return refused(refusalText(reply));
      recordStep(order.id, 'accepted', action);
      order.disabledButtons = false;
    },
    (err: unknown) => (isOutcomeUnknown(err) ? settleUnanswered(order, action) : refused(refusalOfFailure(err))),
  );
}

/** "Confirm", and "Acknowledge" for orders that cannot be confirmed. Resolves when the answer is handled. */
export function confirmOrder(listed: ListedOrder, secret: string): Promise<void> {
  const order = writableOrder(listed);
  if (order.disabledButtons) return Promise.resolve();
  order.disabledButtons = true;
  const sent = apiOrdersConfirm(order.id, CONFIRMATION.confirmed, undefined, secret);
  orderConfirmed(order.id);
  recordStep(order.id, 'confirmed');
  return awaitAnswer(order, 'confirm', sent);
}

/** The due time the service holds for an order, put back on the card when an adjustment is not taken. */
export interface HeldDueTime {
  due_time: string | undefined;
  due_timestamp: number | undefined;
}

/** The card shows this due time (an adjustment being chosen, or the one the service holds put back). */
export function showDueTime(listed: ListedOrder, due: HeldDueTime): void {
  const order = writableOrder(listed);
  order.due_time = due.due_time;
  order.due_timestamp = due.due_timestamp;
}

/**
 * Sends a new preparation time in minutes; only the answer "Success" takes it. `held` is the due time the service
 * held before the choice: when the service does not take the adjustment, the card (and its place in the list) goes
 * back to it, unless a fresh record has replaced the chosen time meanwhile. Resolves when the answer is handled.
 */
export function adjustOrder(listed: ListedOrder, minutes: number, secret: string, held?: HeldDueTime): Promise<void> {
  const order = writableOrder(listed);
  order.disabledButtons = true;
  const chosen = { due_time: order.due_time, due_timestamp: order.due_timestamp };
  const sent = apiOrdersAdjust(order.id, minutes, secret);
  orderAdjusted(order.id);
  recordStep(order.id, 'adjusted', `+${minutes} min`);
  const undo = (): void => {
    if (held && order.due_time === chosen.due_time && order.due_timestamp === chosen.due_timestamp) showDueTime(order, held);
  };
  return awaitAnswer(order, 'adjust', sent, isSuccessText, undo);
}

/** Sends the rejection with its reason; resolves when the answer is handled. */
export function rejectOrder(listed: ListedOrder, reason: string, secret: string): Promise<void> {
  const order = writableOrder(listed);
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
export function trackOrder(listed: ListedOrder, statusName: string): Promise<boolean> {
  const order = writableOrder(listed);
  const list = trackerStatusesForOrder(order);
  const finished = list[list.length - 1]?.name === statusName || (!order.nextStatus && !order.nextStatuses?.length);
  order.failedAction = undefined;
  order.failedRefusal = undefined;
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
export function closeOrder(listed: ListedOrder): Promise<boolean> {
  const order = writableOrder(listed);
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
      order.failedRefusal = undefined;
      order.outcomeUnknown = undefined;
      // No answer in time: the service may have closed it; what it holds decides.
      if (isOutcomeUnknown(err)) return settleUnansweredStatus(order, 'close').catch(() => false);
      return false;
    },
  );
}
