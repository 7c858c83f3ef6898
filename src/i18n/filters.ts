import { app } from '../core/state';
import type { I18nMap, OrderRecord } from '../core/records';

export { advanceDueDate, displayLocale, eventDateTime, getDateFormat, soldUntilTime } from './dateFilters';

/** A menu record (category, item, option, combo) or an order, with its translations per language. */
export interface Translatable { i18n?: I18nMap | null }

function filled(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || typeof v === 'number';
}

/** A menu field in the current language, else in the menu's own language, else empty. No region-to-language fallback. */
export function translate(record: Translatable | null | undefined, field: string): string {
  if (!record) return '';
  const lang = app.appConfig.langCode || app.preferredLangCode;
  const localised = lang ? record.i18n?.[lang]?.[field] : undefined;
  if (filled(localised)) return String(localised);
  const own = (record as Record<string, unknown>)[field];
  return filled(own) ? String(own) : '';
}

const WORD = /[A-Za-z0-9][^\s-]*\s*/g;

/** Each word (from an ASCII letter or digit up to the next space or hyphen) with its first letter upper-cased, the rest lower. */
export function capitalize(input: string | null | undefined): string {
  if (!input) return '';
  return String(input).replace(WORD, (w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase());
}

function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The amount shown as an order's total: its total plus its donation. */
export function finalAmount(order: Pick<OrderRecord, 'total_amount' | 'donation'> | null | undefined): number {
  if (!order) return 0;
  return amount(order.total_amount) + amount(order.donation);
}

/** The address of a page to embed, when it is one a frame may load (http or https); else the empty text. */
export function trusted(url: string | null | undefined): string {
  if (!url) return '';
  try {
    const u = new URL(url, globalThis.location?.href);
    return u.protocol === 'https:' || u.protocol === 'http:' ? url : '';
  } catch {
    return '';
  }
}
