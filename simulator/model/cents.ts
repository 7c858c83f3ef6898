import { badRequest } from '../errors';

/**
 * Money on the stand-in is counted in whole cents, so that sums of refunds and charges are exact; amounts leave
 * it as numbers with at most two decimals, as the service sends them.
 */

/** Cents of an amount the stand-in stored (its own amounts have at most two decimals). */
export function toCents(amount: number | undefined): number {
  return Number.isFinite(amount) ? Math.round((amount ?? 0) * 100) : 0;
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** Cents of an amount a request sent; one with more than two decimals is refused rather than rounded. */
export function requestCents(amount: number, name: string): number {
  const cents = Math.round(amount * 100);
  if (Math.abs(amount * 100 - cents) > 1e-6) throw badRequest(`${name} must have at most two decimals.`);
  return cents;
}

/** Cents as the service writes them in a message: "12.30". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
