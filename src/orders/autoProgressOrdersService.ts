import { ordersSlice } from '../core/slices/orders';
import type { OrderRecord } from '../core/records';
import { orderDueMs } from '../core/dueAt';
import { serviceNow } from '../core/serviceClock';
import { registerReset } from '../core/resets';

/** Period of the check that moves overdue orders one status on. */
export const AUTO_PROGRESS_MS = 30_000;

export type ProgressCallback = (order: OrderRecord) => void;

let callback: ProgressCallback | undefined;
// The handle is kept here as well as in the state: the state's copy may be wrapped by reactivity.
let timer: ReturnType<typeof setInterval> | undefined;

function dueReached(order: OrderRecord, now: number): boolean {
  const due = orderDueMs(order);
  return due !== undefined && now >= due;
}

function check(): void {
  const cb = callback;
  if (!cb) return;
  const now = serviceNow();
  // Chosen before any is handed on: the callback may take an order out of the list at once.
  const overdue = ordersSlice.activeOrders.filter((o) => o.is_ready !== true && dueReached(o, now));
  for (const order of overdue) cb(order);
}

export const autoProgressOrdersService = {
  /** Starts the 30-second check with `cb`, checking at once; while it runs, a further call changes nothing. */
  monitor(cb: ProgressCallback): void {
    if (timer !== undefined) return;
    callback = cb;
    timer = setInterval(check, AUTO_PROGRESS_MS);
    check();
  },

  get running(): boolean {
    return timer !== undefined;
  },

  stop(): void {
    if (timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  },

  /** Stops and forgets the callback (tests). */
  reset(): void {
    autoProgressOrdersService.stop();
    callback = undefined;
  },
};
registerReset(() => autoProgressOrdersService.reset());
