/*
 * Turns an order's items, deductions, tip and fees into money amounts rounded to cents, written
 * onto the objects passed in. priceOrder adds up the line totals already stored on the items, so
 * priceItem has to run on them first. Deductions come off before tax is worked out.
 */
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

/** Subtotal, tax and total from the items, deductions, tip and fees. */
export function priceOrder(order: OrderRecord, tax: TaxRule): void {
  order.subtotal = roundMoney(sum(order.items.map((i) => i.total_price)));
  // Deductions of 60 on a subtotal of 50 give 0 here, not -10, so tip and fees stay due in full.
  const taxable = Math.max(0, order.subtotal - discountsOf(order));
  order.tax = roundMoney(taxable * tax.rate);
  order.active_taxes = [{ name: tax.name, tax_id: tax.tax_id, amount: order.tax }];
  order.total_amount = roundMoney(taxable + order.tax + order.tip + order.delivery_fee + order.fee);
}
