import { ORDER_STATE } from '../core/orderCodes';

/** States after which an order never comes back to the current lists. */
const FINISHED_STATES: readonly number[] = [ORDER_STATE.canceled, ORDER_STATE.done, ORDER_STATE.rejected];

/** The status text the service gives a canceled order. */
export const CANCELED_STATUS = 'Canceled';

/** Whether the service's record says the order is over: canceled, done or rejected. */
export function isFinishedRecord(order: { s?: unknown; status?: unknown }): boolean {
  return (typeof order.s === 'number' && FINISHED_STATES.includes(order.s)) || order.status === CANCELED_STATUS;
}
