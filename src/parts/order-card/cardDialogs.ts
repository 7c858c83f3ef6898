/*
 * Opens the refund or charge dialog for the given order and discards what the opener returns, so
 * callers get no outcome to wait for.
 */
import type { OrderRecord } from '@/core/records';
import { openComponentDialog } from '@/platform/dialogs';
import ChargeDialog from '../charge/ChargeDialog.vue';
import RefundDialog from '../refund/RefundDialog.vue';

export function openRefundDialog(order: OrderRecord, optionNameOnly = false): void {
  void openComponentDialog(RefundDialog, { order, optionNameOnly });
}

export function openChargeDialog(order: OrderRecord): void {
  void openComponentDialog(ChargeDialog, { order });
}
