import { fromCents, toCents } from './cents';
import { roundMoney } from './records';
import type { OrderItem, OrderRecord } from './types';

const sum = (values: number[]): number => values.reduce((total, v) => total + (Number.isFinite(v) ? v : 0), 0);

/** Price of one item's options, and the line total. */
export function priceItem(item: OrderItem): void {
  // An option quantity of 0 counts as 1; the item's own quantity gets no such fallback.
  item.opts_price = roundMoney(sum(item.options.map((o) => o.price * (o.quantity || 1))));
  item.total_price = roundMoney((item.price + item.opts_price) * item.quantity);
}

export function discountsOf(order: Pick<OrderRecord, 'coupons' | 'rewards' | 'comps' | 'items'>): number {
  const itemDeductions = order.items.flatMap((i) => [...(i.rewards ?? []), ...(i.comps ?? [])].map((d) => d.amount));
  return roundMoney(
    sum(order.coupons.map((c) => c.discount)) +
      sum(order.rewards.map((r) => r.amount)) +
      sum(order.comps.map((c) => c.amount)) +
      sum(itemDeductions),
  );
}

export interface TaxRule {
  name: string;
  tax_id: string;
  rate: number;
}

/**
 * Subtotal, tax and total from the items, deductions, tip and fees. Each tax is rounded to the cent on its own and
 * `tax` is their sum; the taxes are listed in `active_taxes` only when there are several, since a list of one would
 * repeat the tax line under another name.
 */
export function priceOrder(order: OrderRecord, taxes: readonly TaxRule[]): void {
  order.subtotal = roundMoney(sum(order.items.map((i) => i.total_price)));
  const taxable = Math.max(0, order.subtotal - discountsOf(order));
  const cents = taxes.map((t) => toCents(roundMoney(taxable * t.rate)));
  order.tax = fromCents(cents.reduce((total, c) => total + c, 0));
  order.active_taxes = taxes.length > 1 ? taxes.map((t, i) => ({ name: t.name, tax_id: t.tax_id, amount: fromCents(cents[i] ?? 0) })) : [];
  order.total_amount = roundMoney(taxable + order.tax + order.tip + order.delivery_fee + order.fee);
}
