import { ordersSlice, writableOrder } from '../core/slices/orders';
import { app } from '../core/state';
import { addLog } from '../core/log';
import type { FailedAction, ListedOrder, OrderRecord } from '../core/records';
import { apiOrdersDetails } from '../backend/api';
import { CHANGE_TIME_LIMIT_MS, failureText } from '../backend/http';
import { acceptOrder } from './orderInput';
import { isFinishedRecord } from './orderStates';
import { addActiveOrder, handBackOrder, isUnconfirmed, orderCompleted, orderUpdated } from './RestaurantOrders';

/**
 * A confirmation, adjustment or rejection that got no answer within its time limit may or may not have been made at
 * the service. The order is read again and shown as the service holds it: finished (the rejection went through), still
 * awaiting an answer (offered again, as after a failure), or confirmed (on the active side, with the service's due
 * time). When even that read gets nothing, the order is offered again, so staff see it and can answer once more. The
 * card says that the outcome is unknown either way.
 */
export async function settleUnanswered(order: OrderRecord, action: FailedAction): Promise<void> {
  order.disabledButtons = false;
  order.failedAction = action;
  order.outcomeUnknown = true;
  addLog(`No answer in time for the ${action} of order ${order.id}; reading it again`, 'order_action_unanswered', { order: order.id, action });
  const restaurantId = app.restaurantId;
  let fresh: OrderRecord | undefined;
  try {
    fresh = acceptOrder((await apiOrdersDetails(order.id, app.secret, undefined, CHANGE_TIME_LIMIT_MS)) as OrderRecord, 'settleUnanswered');
  } catch (err) {
    addLog(`Order ${order.id} could not be read again: ${failureText(err)}`, 'order_action_unanswered', { order: order.id, action });
  }
  // Logged out or another restaurant meanwhile: nothing of this order is shown any more.
  if (restaurantId !== app.restaurantId) return;
  if (!fresh) return handBackOrder(order);
  if (isFinishedRecord(fresh)) return orderCompleted(order.id);
  if (isUnconfirmed(fresh.c)) {
    Object.assign(order, fresh, { failedAction: action, outcomeUnknown: true, disabledButtons: false });
    return handBackOrder(order);
  }
  if (!orderUpdated(fresh)) addActiveOrder(fresh);
  markUnknown(fresh.id, action);
}

/** Finds the order's record where it is held now (a fresh copy replaced its content) and marks its card. */
function markUnknown(orderId: string, action: FailedAction): void {
  for (const list of [ordersSlice.activeOrders, ordersSlice.activeAdvanceOrders, ordersSlice.pendingOrders]) {
    const held = list.find((o) => o.id === orderId);
    if (!held) continue;
    held.failedAction = action;
    held.outcomeUnknown = true;
    held.disabledButtons = false;
  }
}

/**
 * A status change or closing that got no answer in time: the order is read again and shown with the status the
 * service holds, or leaves the list when the service has it finished. Resolves whether the order was finished;
 * rejects when the read got nothing either (the caller then shows what it showed before the change).
 */
export async function settleUnansweredStatus(listed: ListedOrder, action: 'status' | 'close'): Promise<boolean> {
  const order = writableOrder(listed);
  order.failedAction = action;
  order.outcomeUnknown = true;
  addLog(`No answer in time for the ${action} of order ${order.id}; reading it again`, 'order_action_unanswered', { order: order.id, action });
  const restaurantId = app.restaurantId;
  const fresh = acceptOrder((await apiOrdersDetails(order.id, app.secret, undefined, CHANGE_TIME_LIMIT_MS)) as OrderRecord, 'settleUnansweredStatus');
  if (!fresh) throw new Error('Unusable order record');
  if (restaurantId !== app.restaurantId) return false;
  if (isFinishedRecord(fresh)) {
    orderCompleted(order.id);
    return true;
  }
  orderUpdated(fresh);
  markUnknown(fresh.id, action);
  return false;
}
