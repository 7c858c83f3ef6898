import { addLog } from '../core/log';
import { x } from './x';
import { registerReset } from '../core/resets';

/**
 * Amounts the service sends that cannot stand for money ("NaN", "Infinity", true, 1e308, a record): shown on the
 * card and printed on the ticket as one translated mark, never as 0.00 or as the raw value, and logged once per order.
 */

/** Beyond this an amount is no order's money: it is a broken value. */
export const MAX_READABLE_AMOUNT = 1e9;

const NOT_A_NUMBER_TEXT = /^[+-]?(nan|inf|infinity)$/i;

/** Whether an amount is present but cannot be read as money. Absent amounts and plain words ("n/a") are not. */
export function isUnreadableAmount(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'number') return !Number.isFinite(v) || Math.abs(v) > MAX_READABLE_AMOUNT;
  if (typeof v === 'string') {
    const t = v.trim();
    if (NOT_A_NUMBER_TEXT.test(t)) return true;
    const n = t === '' ? 0 : Number(t);
    return Number.isFinite(n) ? Math.abs(n) > MAX_READABLE_AMOUNT : !Number.isNaN(n);
  }
  return true;
}

/** The mark shown and printed in place of an unreadable amount. */
export function unreadableAmountMark(): string {
  return x('(unreadable)');
}

interface AmountHolder { id?: unknown; items?: unknown; coupons?: unknown; rewards?: unknown; comps?: unknown; active_taxes?: unknown }

const ORDER_AMOUNTS = ['subtotal', 'tax', 'tip', 'donation', 'delivery_fee', 'fee', 'total_amount'] as const;
const LIST_AMOUNTS: ReadonlyArray<[keyof AmountHolder, string]> = [
  ['items', 'total_price'], ['coupons', 'discount'], ['rewards', 'amount'], ['comps', 'amount'], ['active_taxes', 'amount'],
];

function unreadableFields(order: AmountHolder & Record<string, unknown>): string[] {
  const out: string[] = ORDER_AMOUNTS.filter((f) => isUnreadableAmount(order[f]));
  for (const [list, field] of LIST_AMOUNTS) {
    const entries = order[list];
    if (!Array.isArray(entries)) continue;
    entries.forEach((e: unknown, i) => {
      if (typeof e === 'object' && e !== null && isUnreadableAmount((e as Record<string, unknown>)[field])) out.push(`${list}[${i}].${field}`);
    });
  }
  return out;
}

/** Order ids already logged; bounded so a long shift cannot grow it without end. */
const logged = new Set<string>();
const MAX_LOGGED = 1000;

/** Logs the order's unreadable amounts, once per order id however often the card redraws or the ticket prints. */
export function noteUnreadableAmounts(order: object): void {
  const o = order as AmountHolder & Record<string, unknown>;
  const id = typeof o.id === 'string' || typeof o.id === 'number' ? String(o.id) : '';
  if (logged.has(id)) return;
  const fields = unreadableFields(o);
  if (!fields.length) return;
  if (logged.size >= MAX_LOGGED) logged.clear();
  logged.add(id);
  addLog(`Order ${id}: amounts that are not numbers are shown as unreadable: ${fields.join(', ')}`, 'order_data_error', { order: id, fields });
}

/** Forgets which orders were logged (tests). */
export function resetUnreadableAmountsLog(): void {
  logged.clear();
}
registerReset(resetUnreadableAmountsLog);
