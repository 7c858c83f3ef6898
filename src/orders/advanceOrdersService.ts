import { ordersSlice } from '../core/slices/orders';
import { isAdvance } from './preparation';
import type { OrderRecord } from '../core/records';
import { onRestaurantClosed } from '../core/restaurant';
import { abandonActivation, beginActivation, finishActivation } from './RestaurantOrders';
import { registerReset } from '../core/resets';

/** Period of the check that moves advance orders into the current list. */
export const ADVANCE_CHECK_MS = 60_000;
/** Pause between taking an order out of the advance list and putting it into the current one. */
export const ACTIVATION_DELAY_MS = 400;

export type ActivationCallback = (order: OrderRecord) => void;

type Timer = ReturnType<typeof setTimeout>;

let callback: ActivationCallback | undefined;
let checkTimer: ReturnType<typeof setInterval> | undefined;
/** Orders taken out of the advance list and not yet in the current one. */
const pending = new Map<Timer, OrderRecord>();

function dropPending(): void {
  for (const timer of pending.keys()) clearTimeout(timer);
  pending.clear();
}

// A closed restaurant's orders must not reappear in the emptied (or the next restaurant's) list.
onRestaurantClosed(dropPending);

function activate(order: OrderRecord): void {
  order.expDetails = false;
  beginActivation(order);
  const timer = setTimeout(() => {
    pending.delete(timer);
    // The record now held: another copy put in meanwhile (a late new-order message, a sweep) is the one on screen.
    const held = finishActivation(order);
    if (held) callback?.(held);
  }, ACTIVATION_DELAY_MS);
  pending.set(timer, order);
}

function check(): void {
  // Every flag is recomputed first, so removing one order cannot make the walk pass over the next.
  const due = ordersSlice.activeAdvanceOrders.filter((o) => !isAdvance(o));
  for (const order of due) activate(order);
}

export const advanceOrdersService = {
  /** Keeps `cb` as the activation callback, checks at once and makes sure the minute check runs (only one ever). */
  monitor(cb: ActivationCallback): void {
    callback = cb;
    check();
    checkTimer ??= setInterval(check, ADVANCE_CHECK_MS);
  },

  /** Whether the minute check runs. */
  get running(): boolean {
    return checkTimer !== undefined;
  },

  /**
   * Stops the minute check. Activations under way are finished at once, without the announcement,
   * so that no order is left in neither list.
   */
  stop(): void {
    if (checkTimer !== undefined) clearInterval(checkTimer);
    checkTimer = undefined;
    const waiting = [...pending.values()];
    dropPending();
    for (const order of waiting) finishActivation(order);
  },

  /** Forgets everything without finishing activations (tests). */
  reset(): void {
    if (checkTimer !== undefined) clearInterval(checkTimer);
    checkTimer = undefined;
    for (const order of pending.values()) abandonActivation(order);
    dropPending();
    callback = undefined;
  },
};
registerReset(() => advanceOrdersService.reset());
