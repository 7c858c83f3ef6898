import { watch } from 'vue';
import type { ListedOrder } from '@/core/records';
import { app } from '@/core/state';
import { heldOrder } from '@/orders/RestaurantOrders';

/**
 * Keeps a dialog's `order` on the record the terminal holds for that order: a queue event (a cancellation) may put a
 * new record in its place while the dialog is open, and the dialog must show and check what is held now.
 */
export function followHeldOrder(target: { order: ListedOrder }): void {
  watch(
    () => [app.activeOrders.length, app.activeAdvanceOrders.length, app.pendingOrders.length, app.doneOrders.length, heldOrder(target.order.id)] as const,
    ([, , , , held]) => {
      if (held) target.order = held;
    },
  );
}
