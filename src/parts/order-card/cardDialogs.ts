import type { OrderRecord } from '@/core/records';
import { alert } from '@/platform/dialogs';
import { x } from '@/i18n/x';
import { orderNumber } from './orderCardView';

/** Until the refund and charge dialogs exist, their buttons say so plainly instead of doing nothing. */

export function openRefundDialog(order: OrderRecord): void {
  void alert(x('Refunds and cancellations are not available on this terminal yet (order :number).', { number: orderNumber(order) }));
}

export function openChargeDialog(order: OrderRecord): void {
  void alert(x('Extra charges are not available on this terminal yet (order :number).', { number: orderNumber(order) }));
}
