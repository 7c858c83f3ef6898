import type { ListedCombo, ListedItem, ListedOption, ListedOrder } from '@/core/records';
import { containsAlcohol, containsTobacco, itemNewQuantity } from '@/orders/preparation';
import { translate } from '@/i18n/filters';
import { x } from '@/i18n/x';
import { isUnreadableAmount, noteUnreadableAmounts, unreadableAmountMark } from '@/i18n/money';
import { amountNumber, formatAmount, formatDeduction, showsAmount } from './amounts';

/** A piece of a displayed line: menu texts may hold markup (`rich`), everything else is plain text. */
export interface Segment { text: string; rich?: boolean }

/** A menu text with markup characters needs an element to render it; any other shows the same as text. */
export function hasMarkup(s: Segment): boolean {
  return !!s.rich && /[<&]/.test(s.text);
}

/** A line's text as a whole, to judge its length. */
export function segmentsText(segments: Segment[]): string {
  return segments.map((s) => s.text).join('');
}

/** The non-empty parts, separated by single spaces. */
function spaced(parts: Segment[]): Segment[] {
  const out: Segment[] = [];
  for (const p of parts) {
    if (p.text === '') continue;
    if (out.length) out.push({ text: ' ' });
    out.push(p);
  }
  return out;
}

/** The pizza lists of an item as the lines show them. */
export type ShownPizzaLists = NonNullable<ListedItem['pizza']>;

function list<T>(v: readonly T[] | undefined | null): T[] {
  return Array.isArray(v) ? v.filter((e) => e !== null && typeof e === 'object') : [];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The entries of an option list that are records. */
export function validOptions(options: readonly ListedOption[] | undefined | null): ListedOption[] {
  return list(options);
}

function priceSegment(o: ListedOption): Segment[] {
  return showsAmount(o.price) ? [{ text: `(+${formatAmount(o.price)})` }] : [];
}

/** The one-line text of an option outside the pizza lists (also used by the refund dialog). */
export function optionText(o: ListedOption, optionNameOnly: boolean): Segment[] {
  const parts: Segment[] = [];
  if (optionNameOnly) {
    // Read without coercion: a record from the service may hold anything, even a field named valueOf.
    const q = amountNumber(o.quantity) ?? 0;
    if (q > 1) parts.push({ text: `${q} x` });
    const level = translate(o, 'level');
    if (level && !o.is_default_level) parts.push({ text: level, rich: true });
    parts.push({ text: translate(o, 'option_name'), rich: true });
  } else {
    parts.push({ text: translate(o, 'name'), rich: true });
  }
  return spaced([...parts, ...priceSegment(o)]);
}

/** A line of a pizza list: the level (plain text) whenever set, the option's own name, the price. */
export function pizzaOptionText(o: ListedOption): Segment[] {
  return spaced([{ text: translate(o, 'level') }, { text: translate(o, 'option_name'), rich: true }, ...priceSegment(o)]);
}

export interface ItemQuantity { ordered?: number; current: number }

/** The current quantity, with the ordered one when refunds changed it. */
export function itemQuantity(order: ListedOrder, item: ListedItem): ItemQuantity {
  const current = itemNewQuantity(order, item);
  const ordered = typeof item.quantity === 'number' ? item.quantity : undefined;
  return ordered !== undefined && ordered !== current ? { ordered, current } : { current };
}

export interface DeductionLine { label: string; amount: string }

/** The item's own rewards, then its comps. */
export function itemDeductions(item: ListedItem): DeductionLine[] {
  return [
    ...list(item.rewards).map((r) => ({ label: `${x('Reward')}: ${text(r.name)}`, amount: formatDeduction(r.amount) })),
    ...list(item.comps).map((c) => ({ label: `${x('Comp')}: ${text(c.name)}`, amount: formatDeduction(c.amount) })),
  ];
}

/** Items shown outside combos: those without a combo. */
export function looseItems(order: ListedOrder): ListedItem[] {
  return list(order.items).filter((i) => !i.combo_id);
}

export function orderCombos(order: ListedOrder): ListedCombo[] {
  return list(order.combos);
}

export function comboItems(combo: ListedCombo): ListedItem[] {
  return list(combo.items);
}

/** Every item the order's lines show, in their order: the combos' parts first, then the items outside combos. */
export function allItems(order: ListedOrder): ListedItem[] {
  return [...orderCombos(order).flatMap(comboItems), ...looseItems(order)];
}

/** An item's own note, when it has one. */
export function itemNote(item: ListedItem): string {
  return typeof item.notes === 'string' ? item.notes : '';
}

export interface Banners { fraud: boolean; alcohol: boolean; tobacco: boolean }

export function orderBanners(order: ListedOrder): Banners {
  return { fraud: !!order.fraud_risk, alcohol: containsAlcohol(order), tobacco: containsTobacco(order) };
}

export interface MoneyRow {
  key: string;
  label: Segment[];
  amount: string;
  total?: boolean;
}

function row(key: string, label: Segment[], amount: string, total = false): MoneyRow {
  return total ? { key, label, amount, total } : { key, label, amount };
}

/** The money rows from coupons down to the total. */
export function moneyRows(order: ListedOrder, finalAmount: number): MoneyRow[] {
  noteUnreadableAmounts(order);
  const rows: MoneyRow[] = [];
  list(order.coupons).forEach((c, i) => {
    rows.push(row(`coupon${i}`, [{ text: `${x('Coupon')} ` }, { text: text(c.name), rich: true }, { text: ':' }], formatDeduction(c.discount)));
  });
  rows.push(row('subtotal', [{ text: `${x('Subtotal')}:` }], formatAmount(order.subtotal)));
  list(order.rewards).forEach((r, i) => {
    rows.push(row(`reward${i}`, [{ text: `${x('Reward')} ${text(r.name)}:` }], formatDeduction(r.amount)));
  });
  list(order.comps).forEach((c, i) => {
    rows.push(row(`comp${i}`, [{ text: `${x('Comp')} ${text(c.name)}:` }], formatDeduction(c.amount)));
  });
  const optional: Array<[string, string, unknown]> = [
    ['delivery_fee', 'Delivery Fee', order.delivery_fee],
    ['fee', 'Convenience Fee', order.fee],
    ['tax', 'Tax', order.tax],
  ];
  for (const [key, label, value] of optional) {
    if (showsAmount(value)) rows.push(row(key, [{ text: `${x(label)}:` }], formatAmount(value)));
  }
  list(order.active_taxes).forEach((t, i) => {
    const id = text(t.tax_id);
    rows.push(row(`active_tax${i}`, [{ text: `${text(t.name)}${id ? ` (${id})` : ''}:` }], formatAmount(t.amount)));
  });
  if (showsAmount(order.tip)) rows.push(row('tip', [{ text: `${x('Tip')}:` }], formatAmount(order.tip)));
  if (showsAmount(order.donation)) rows.push(row('donation', [{ text: `${x('Donation')}:` }], formatAmount(order.donation)));
  // A total built from an amount that cannot be read cannot be read either.
  const total = isUnreadableAmount(order.total_amount) || isUnreadableAmount(order.donation) ? unreadableAmountMark() : formatAmount(finalAmount);
  rows.push(row('total', [{ text: `${x('Total')}:` }], total, true));
  return rows;
}
