import type { MoneyRequestKind } from '@/orders/moneyRequests';

/** What a money dialog's Cancel, and the order's card, say while the request is under way (translated where shown). */
export const MONEY_UNDER_WAY: Record<MoneyRequestKind, string> = {
  refund: 'Refund under way…',
  cancellation: 'Cancellation under way…',
  charge: 'Charge under way…',
};
