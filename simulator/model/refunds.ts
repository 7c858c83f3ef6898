import { badRequest } from '../errors';
import { fromCents, toCents } from './cents';
import { discountsOf } from './pricing';
import { isRecord } from './records';
import type { OrderItem, OrderRecord } from './types';

export interface RefundLine {
  item: OrderItem;
  quantity: number;
}

export interface RefundCalculation {
  total_price_reduce: number;
  total_discounts_reduce: number;
  total_taxes_reduce: number;
  total_reduce: number;
  discounts: Array<{ name: string; amount_before: number; amount_after: number; amount_diff: number }>;
}

/** What can still be refunded, in cents: the total and donation less what was refunded before. */
export function remainingCents(order: OrderRecord): number {
  return Math.max(0, toCents(order.total_amount) + toCents(order.donation) - toCents(order.refunded_sum));
}

export function remainingAmount(order: OrderRecord): number {
  return fromCents(remainingCents(order));
}

/** Quantity of an item not yet refunded line by line. */
export function quantityLeft(order: OrderRecord, item: OrderItem): number {
  let left = item.quantity || 1;
  for (const refund of order.itemized_data_refund) {
    for (const line of refund.items) {
      if (line.target_item_id.$id === item.id.$id) left -= line.quantity;
    }
  }
  return left;
}

/** Reads `itemized_refund` (item `$id` -> `{ quantity }`) against the order's items and what is left of them. */
export function parseItemizedRefund(value: unknown, order: OrderRecord): RefundLine[] {
  if (!isRecord(value)) throw badRequest('itemized_refund must be an object mapping item ids to { quantity }.');
  const lines: RefundLine[] = [];
  for (const [id, entry] of Object.entries(value)) {
    const item = order.items.find((i) => i.id.$id === id);
    if (!item) throw badRequest(`No item ${id} in this order.`);
    const quantity = isRecord(entry) ? Number(entry.quantity) : NaN;
    if (!Number.isInteger(quantity) || quantity < 0) throw badRequest(`Quantity for item ${id} must be a whole number of at least 0.`);
    if (quantity > quantityLeft(order, item)) throw badRequest(`Only ${quantityLeft(order, item)} of ${item.name} left to refund.`);
    if (quantity > 0) lines.push({ item, quantity });
  }
  if (lines.length === 0) throw badRequest('Choose at least one item to refund.');
  return lines;
}

/** `a * b / c` in whole cents, rounded once. */
const scaled = (a: number, b: number, c: number): number => (c > 0 ? Math.round((a * b) / c) : 0);

/**
 * The refund for some items: their price with options, less their share of the order's coupons, plus the tax
 * on what is left, never more than the order still holds. Counted in cents, each share rounded once.
 */
export function calculateRefund(order: OrderRecord, lines: RefundLine[]): RefundCalculation {
  const priceCents = lines.reduce((sum, l) => sum + (toCents(l.item.price) + toCents(l.item.opts_price)) * l.quantity, 0);
  const subtotalCents = toCents(order.subtotal);
  const keptCents = Math.max(0, subtotalCents - priceCents);
  const discounts = order.coupons.map((coupon) => {
    const before = toCents(coupon.discount);
    const after = subtotalCents > 0 ? scaled(before, keptCents, subtotalCents) : before;
    return { name: coupon.name, before, after };
  });
  const discountsCents = discounts.reduce((sum, d) => sum + d.before - d.after, 0);
  const taxableCents = Math.max(0, subtotalCents - toCents(discountsOf(order)));
  const taxesCents = scaled(Math.max(0, priceCents - discountsCents), toCents(order.tax), taxableCents);
  const totalCents = Math.max(0, Math.min(remainingCents(order), priceCents - discountsCents + taxesCents));
  return {
    total_price_reduce: fromCents(priceCents),
    total_discounts_reduce: fromCents(discountsCents),
    total_taxes_reduce: fromCents(taxesCents),
    total_reduce: fromCents(totalCents),
    discounts: discounts.map((d) => ({
      name: d.name,
      amount_before: fromCents(d.before),
      amount_after: fromCents(d.after),
      amount_diff: fromCents(d.before - d.after),
    })),
  };
}
