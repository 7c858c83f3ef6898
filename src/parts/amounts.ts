import { app } from '@/core/state';
import { isUnreadableAmount, unreadableAmountMark } from '@/i18n/money';

/** The number an amount stands for; amounts sometimes arrive as text. Undefined when it is not a number at all. */
export function amountNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Rows shown "only when non-zero" also show an amount that cannot be read, so nothing is hidden silently. */
export function showsAmount(v: unknown): boolean {
  if (isUnreadableAmount(v)) return true;
  const n = amountNumber(v);
  if (n !== undefined) return n !== 0;
  return typeof v === 'string' && v.trim() !== '';
}

// Currency by the locale's region; a locale without one (plain "en") counts as the United States.
const REGION_CURRENCY: Record<string, string> = {
  US: 'USD', CA: 'CAD', GB: 'GBP', IE: 'EUR', AU: 'AUD', NZ: 'NZD', SG: 'SGD', IN: 'INR', ZA: 'ZAR', MX: 'MXN',
  FR: 'EUR', DE: 'EUR', ES: 'EUR', IT: 'EUR', NL: 'EUR', BE: 'EUR', AT: 'EUR', PT: 'EUR', GR: 'EUR', FI: 'EUR',
  CH: 'CHF', SE: 'SEK', NO: 'NOK', DK: 'DKK', PL: 'PLN', CZ: 'CZK', HU: 'HUF', RO: 'RON', BG: 'BGN', TR: 'TRY',
  BR: 'BRL', AR: 'ARS', CL: 'CLP', CO: 'COP', PE: 'PEN', JP: 'JPY', CN: 'CNY', HK: 'HKD', KR: 'KRW', AE: 'AED',
  IL: 'ILS', PH: 'PHP', MY: 'MYR', TH: 'THB', ID: 'IDR', VN: 'VND', PK: 'PKR', NG: 'NGN', KE: 'KES', EG: 'EGP',
};
const LANGUAGE_REGION: Record<string, string> = { en: 'US', fr: 'FR', de: 'DE', es: 'ES', it: 'IT', nl: 'NL', el: 'GR', pt: 'PT', ja: 'JP' };

const formatters = new Map<string, Intl.NumberFormat>();

/** The restaurant record's own currency code when it carries one, else the currency of the locale's region. */
function currencyFor(locale: string): string {
  const record: object | null = app.restaurant;
  const own = record && 'currency' in record ? record.currency : undefined;
  if (typeof own === 'string' && /^[A-Za-z]{3}$/.test(own)) return own.toUpperCase();
  const [language = 'en', region] = locale.split('-');
  return REGION_CURRENCY[(region ?? LANGUAGE_REGION[language] ?? 'US').toUpperCase()] ?? 'USD';
}

function formatter(locale: string): Intl.NumberFormat {
  const currency = currencyFor(locale);
  const id = `${locale}|${currency}`;
  let f = formatters.get(id);
  if (!f) {
    try {
      f = new Intl.NumberFormat(locale === 'en' ? 'en-US' : locale, { style: 'currency', currency });
    } catch {
      f = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    }
    formatters.set(id, f);
  }
  return f;
}

/** An amount in the restaurant's currency format; text that is no number is shown as it came; an absent amount counts 0. */
export function formatAmount(v: unknown, locale = app.locale): string {
  if (isUnreadableAmount(v)) return unreadableAmountMark();
  const n = amountNumber(v);
  if (n === undefined) return typeof v === 'string' ? v : formatter(locale).format(0);
  return formatter(locale).format(n);
}

/** A deduction: "-" before the formatted amount. */
export function formatDeduction(v: unknown, locale = app.locale): string {
  return isUnreadableAmount(v) ? unreadableAmountMark() : `-${formatAmount(v, locale)}`;
}
