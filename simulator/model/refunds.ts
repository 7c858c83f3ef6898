import { badRequest } from '../errors';
import { discountsOf } from './pricing';
import { isRecord, roundMoney } from './records';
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

/** What can still be refunded: the total and donation less what was refunded before. */
export function remainingAmount(order: OrderRecord): number {
  return Math.max(0, roundMoney(order.total_amount + (order.donation || 0) - (order.refunded_sum || 0)));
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

/**
 * The refund for some items: their price with options, less their share of the order's coupons, plus the tax
 * on what is left, never more than the order still holds.
 */
export function calculateRefund(order: OrderRecord, lines: RefundLine[]): RefundCalculation {
  const priceReduce = roundMoney(lines.reduce((sum, l) => sum + (l.item.price + l.item.opts_price) * l.quantity, 0));
  const share = order.subtotal > 0 ? Math.min(1, priceReduce / order.subtotal) : 0;
  const discounts = order.coupons.map((coupon) => {
    const after = roundMoney(coupon.discount * (1 - share));
    return { name: coupon.name, amount_before: coupon.discount, amount_after: after, amount_diff: roundMoney(coupon.discount - after) };
  });
  const discountsReduce = roundMoney(discounts.reduce((sum, d) => sum + d.amount_diff, 0));
  const taxable = Math.max(0, order.subtotal - discountsOf(order));
  const rate = taxable > 0 ? order.tax / taxable : 0;
  const taxesReduce = roundMoney(Math.max(0, priceReduce - discountsReduce) * rate);
  const total = Math.min(remainingAmount(order), roundMoney(priceReduce - discountsReduce + taxesReduce));
  return {
    total_price_reduce: priceReduce,
    total_discounts_reduce: discountsReduce,
    total_taxes_reduce: taxesReduce,
    total_reduce: Math.max(0, total),
    discounts,
  };
}
