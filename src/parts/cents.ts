import { amountNumber } from './amounts';

/**
 * Money staff type or the dialogs send, in whole cents: sums and comparisons stay exact, and an amount goes out
 * as a number with at most two decimals.
 */

/** Cents of an amount from an order record; anything that is not a number counts 0. */
export function centsOf(v: unknown): number {
  const n = amountNumber(v);
  return n === undefined ? 0 : Math.round(n * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** Cents as a field shows them: "17.00". */
export function centsField(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export type TypedAmount = { ok: true; cents: number } | { ok: false; problem: 'empty' | 'decimals' };

/** What staff typed: empty, not a number or below 0 is "empty"; more than two decimals is its own problem. */
export function readTypedAmount(v: unknown): TypedAmount {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d*(\.\d*)?$/.test(t) || t === '' || t === '.') return { ok: false, problem: 'empty' };
  const [whole = '', fraction = ''] = t.split('.');
  if (fraction.replace(/0+$/, '').length > 2) return { ok: false, problem: 'decimals' };
  return { ok: true, cents: Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0').slice(0, 2)) };
}

/** What is left to refund: `total_amount` + `donation` - `refunded_sum`, never below 0. */
export function remainingCents(order: { total_amount?: unknown; donation?: unknown; refunded_sum?: unknown }): number {
  return Math.max(0, centsOf(order.total_amount) + centsOf(order.donation) - centsOf(order.refunded_sum));
}
