import { differenceInCalendarDays, format, formatRelative } from 'date-fns';
import { app } from '../core/state';
import type { OrderRecord } from '../core/records';
import { orderDueMs } from '../core/dueAt';
import { serviceNow } from '../core/serviceClock';
import { dateLocale } from './dateLocales';
import { currentLanguage, x } from './x';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Canonical tags by locale code: every date and time a card writes asks for one, and ICU's answer never changes. */
const canonicalTags = new Map<string, string>();

/** "en" means English with United States conventions; an unknown locale falls back to it. */
function intlLocale(code: string): string {
  let tag = canonicalTags.get(code);
  if (tag === undefined) {
    try {
      tag = Intl.getCanonicalLocales(code === 'en' ? 'en-US' : code)[0] ?? 'en-US';
    } catch {
      tag = 'en-US';
    }
    canonicalTags.set(code, tag);
  }
  return tag;
}

/**
 * The locale that times and dates are written in: the restaurant's date locale, unless staff chose another interface
 * language than English and than the locale's own, which then writes them (a Spanish screen at an American
 * restaurant reads 16:05, not 4:05 PM).
 */
export function displayLocale(): string {
  const dateTag = intlLocale(app.locale);
  const lang = currentLanguage();
  const langTag = intlLocale(lang);
  const base = (tag: string): string => tag.split('-')[0] ?? tag;
  return lang === 'en' || base(langTag) === base(dateTag) ? dateTag : langTag;
}

function formatter(kind: 'date' | 'dateLeadZero' | 'time'): Intl.DateTimeFormat {
  const locale = displayLocale();
  const id = `${locale}|${kind}`;
  let f = formatters.get(id);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'time' ? { timeStyle: 'short' }
        : kind === 'date' ? { year: 'numeric', month: 'numeric', day: 'numeric' }
          : { year: 'numeric', month: '2-digit', day: '2-digit' };
    f = new Intl.DateTimeFormat(locale, options);
    formatters.set(id, f);
  }
  return f;
}

// Current ICU puts a narrow or no-break space before AM/PM; screens and tickets show a plain space.
function plainSpaces(s: string): string {
  return s.replace(/[\u202f\u00a0]/g, ' ');
}

export interface DateFormat { format(d: Date): string }

/**
 * Some locales' numeric date pads day and month even when asked for plain numbers (en-SG gives 05/03/2024), so for
 * the locales that write dates without leading zeros the day and month are unpadded by hand.
 */
function withoutLeadZero(f: Intl.DateTimeFormat): DateFormat {
  return {
    format: (d) => f.formatToParts(d)
      .map((p) => (p.type === 'day' || p.type === 'month' ? p.value.replace(/^0+(?=\d)/, '') : p.value))
      .join(''),
  };
}

/** The numeric date of the current date locale: without leading zeros for the locales that write it so, else with them. */
export function getDateFormat(): DateFormat {
  const ownLocale = displayLocale() === intlLocale(app.locale);
  return ownLocale && app.localesWithoutLeadZero.includes(app.locale) ? withoutLeadZero(formatter('date')) : formatter('dateLeadZero');
}

export function shortDate(d: Date): string {
  return plainSpaces(getDateFormat().format(d));
}

/** The locale's hour and minute ("3:05 PM" in "en", "15:05" in "en-gb"). */
export function shortTime(d: Date): string {
  return plainSpaces(formatter('time').format(d));
}

function validDate(d: Date): Date | undefined {
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * An advance order's due time in calendar form, lower-cased: "3:05 pm today", "... tomorrow", the time and date for
 * later days, the locale's relative wording for the past week. Empty while the record has not arrived.
 */
export function advanceDueDate(order: Pick<OrderRecord, 'due_time' | 'due_timestamp'> | null | undefined, now: Date = new Date(serviceNow())): string {
  const ms = orderDueMs(order);
  const due = ms === undefined ? undefined : validDate(new Date(ms));
  if (!due) return '';
  const days = differenceInCalendarDays(due, now);
  let text: string;
  if (days === 0) text = `${shortTime(due)} ${x('today')}`;
  else if (days === 1) text = `${shortTime(due)} ${x('tomorrow')}`;
  else if (days > 1 || days < -6) text = `${shortTime(due)} ${shortDate(due)}`;
  else text = plainSpaces(formatRelative(due, now, { locale: dateLocale(displayLocale()) }));
  return text.toLowerCase();
}

/** The date ("D") or the time (any other part) of an event time, an ISO date-time or milliseconds. */
export function eventDateTime(time: string | number | null | undefined, part: string): string {
  if (time === null || time === undefined || time === '') return '';
  const d = validDate(new Date(time));
  if (!d) return '';
  return part === 'D' ? shortDate(d) : shortTime(d);
}

/** "sold out until" and the time (today) or the date as day/month/year (another day), whatever the locale. */
export function soldUntilTime(ts: number | null | undefined, now: Date = new Date()): string {
  if (!ts) return '';
  try {
    const d = new Date(ts * 1000);
    if (Number.isNaN(d.getTime())) return '';
    const when = differenceInCalendarDays(d, now) === 0 ? format(d, 'h:mm a') : format(d, 'dd/MM/yyyy');
    return `${x('sold out until')} ${when}`;
  } catch {
    return '';
  }
}
