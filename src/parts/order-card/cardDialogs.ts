import type { Component } from 'vue';
import type { ListedOrder } from '@/core/records';
import { moneyRequestUnderWay } from '@/orders/moneyRequests';
import { openComponentDialog } from '@/platform/dialogs';
import ChargeDialog from '../charge/ChargeDialog.vue';
import RefundDialog from '../refund/RefundDialog.vue';

export interface LineSettings { groupPizzaOptions: boolean; optionNameOnly: boolean }

/**
 * Opens a money dialog for the order unless a money request of the order is under way (its dialog is still open, or
 * the reload after it has not ended). While the dialog's own request runs, Escape and a tap outside leave it open.
 */
function openMoneyDialog(order: ListedOrder, component: Component, props: Record<string, unknown>): boolean {
  if (moneyRequestUnderWay(order.id)) return false;
  const id = order.id;
  void openComponentDialog(component, { order, ...props }, true, { canDismiss: () => !moneyRequestUnderWay(id) });
  return true;
}

export function openRefundDialog(order: ListedOrder, lines: LineSettings = { groupPizzaOptions: false, optionNameOnly: false }): boolean {
  return openMoneyDialog(order, RefundDialog, { ...lines });
}

export function openChargeDialog(order: ListedOrder): boolean {
  return openMoneyDialog(order, ChargeDialog, {});
}
