import { amountNumber } from './amounts';
import type { ListedOrder } from '@/core/records';
import { x } from '@/i18n/x';
import { displayLocale, eventDateTime } from '@/i18n/filters';
import { orderDueMs } from '@/core/dueAt';
import { ORDER_STATE } from '@/core/orderCodes';

/** Redraw period of a live order's indicator. */
export const DUE_REDRAW_MS = 60_000;
/** Preparation time assumed when the order states none. */
export const DEFAULT_PREP_MINUTES = 30;

export type DueMark =
  | 'later' | 'done' | 'now' | 'hours' | 'now-text' | 'minutes' | 'overdue-text' | 'asap' | 'canceled-text';

/** One line of the indicator: its text and an optional tail in small type ("pm", "h"). */
export interface DueLine { text: string; small?: string }

export interface DueTimeView {
  lines: [DueLine, DueLine, DueLine];
  marks: DueMark[];
  background: 'overdue' | 'canceled' | null;
}

/** Whole minutes from `now` to `then`, truncated toward zero. */
export function minutesUntil(then: number, now: number): number {
  return Math.trunc((then - now) / 60_000);
}

export function prepMinutes(order: ListedOrder): number {
  const t = amountNumber(order.time) ?? 0;
  return t > 0 ? t : DEFAULT_PREP_MINUTES;
}

export function isCanceled(order: ListedOrder): boolean {
  return order.status === 'Canceled';
}

interface ClockFormats {
  f: Intl.DateTimeFormat;
  /** The 12-hour form, for a locale that does not count the hours to 24. */
  twelve?: Intl.DateTimeFormat;
}

/** Made once per locale: every card due hours away writes its clock time at each redraw. */
const clockFormatsByLocale = new Map<string, ClockFormats>();

function clockFormats(locale: string): ClockFormats {
  let formats = clockFormatsByLocale.get(locale);
  if (!formats) {
    let f: Intl.DateTimeFormat;
    try {
      f = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    } catch {
      f = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' });
    }
    const cycle = f.resolvedOptions().hourCycle;
    formats = cycle === 'h23' || cycle === 'h24'
      ? { f }
      : { f, twelve: new Intl.DateTimeFormat(f.resolvedOptions().locale, { hour: 'numeric', minute: '2-digit', hour12: true }) };
    clockFormatsByLocale.set(locale, formats);
  }
  return formats;
}

/**
 * "h:mm" with the locale's day-period marker apart, for small type; in a locale that counts the hours to 24, its own
 * "HH:mm" and no marker.
 */
export function clockLine(d: Date, locale = displayLocale()): DueLine {
  const { f, twelve } = clockFormats(locale);
  const minute = String(d.getMinutes()).padStart(2, '0');
  if (!twelve) {
    const hour = f.formatToParts(d).find((p) => p.type === 'hour')?.value ?? String(d.getHours());
    return { text: `${hour}:${minute}`, small: '' };
  }
  const parts = twelve.formatToParts(d);
  const hour = String(((d.getHours() + 11) % 12) + 1);
  const period = parts.find((p) => p.type === 'dayPeriod')?.value.toLowerCase() ?? (d.getHours() < 12 ? 'am' : 'pm');
  return { text: `${hour}:${minute}`, small: period };
}

function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

// The brackets mark the words as literal text in the translation table; they are not shown.
function literal(text: string): string {
  return x(text).replace(/[[\]]/g, '');
}

/** "today", "tomorrow", "yesterday", or the date in the locale's short form. */
export function dayText(d: Date, now: number): string {
  const days = Math.round((dayStart(d.getTime()) - dayStart(now)) / 86_400_000);
  if (days === 0) return literal('[today]');
  if (days === 1) return literal('[tomorrow]');
  if (days === -1) return literal('[yesterday]');
  return eventDateTime(d.getTime(), 'D');
}

const HOUR_LINE: DueLine = { text: '1', small: 'h' };

/** What the indicator shows at `now`; `done` is set on the history screen. */
export function dueTimeView(order: ListedOrder, done: boolean, now: number): DueTimeView {
  const canceled = isCanceled(order);
  const due = orderDueMs(order);
  const cancelSec = order.cancel_time?.sec;
  const ref = canceled && typeof cancelSec === 'number' && Number.isFinite(cancelSec) ? cancelSec * 1000 : due;

  let view: DueTimeView;
  if (ref === undefined) {
    // No readable due time: say so plainly rather than guess minutes.
    view = { lines: [{ text: x('due time unknown') }, { text: '' }, { text: '' }], marks: ['later'], background: null };
  } else {
    view = rowFor(order, done, minutesUntil(ref, now), new Date(due ?? ref), now);
  }
  if (canceled) {
    view.lines[0] = { text: x('canceled') };
    view.marks.push('canceled-text');
    view.background = 'canceled';
  }
  return view;
}

function rowFor(order: ListedOrder, done: boolean, m: number, dueDate: Date, now: number): DueTimeView {
  const clock = (): DueLine => clockLine(dueDate);
  const day = (): DueLine => ({ text: dayText(dueDate, now) });
  let view: DueTimeView;
  if (done) {
    const word = order.s === ORDER_STATE.rejected ? 'rejected' : order.type === 'delivery' ? 'delivered' : 'picked up';
    view = { lines: [{ text: x(word) }, clock(), day()], marks: ['later', 'done'], background: null };
  } else if (m >= 120) {
    view = { lines: [{ text: x('due at') }, clock(), day()], marks: ['later'], background: null };
  } else if (m >= 60) {
    const r = m - 60;
    view = { lines: [{ text: x('due in') }, { ...HOUR_LINE }, { text: x(r > 1 ? ':count minutes' : ':count minute', { count: r }) }], marks: ['now', 'hours'], background: null };
  } else if (m === 0) {
    view = { lines: [{ text: x('due') }, { text: x('now') }, { text: '' }], marks: ['now', 'now-text', 'minutes'], background: null };
  } else if (m > 0) {
    view = { lines: [{ text: x('due in') }, { text: String(m) }, { text: x('minute(s)', { count: m }) }], marks: ['now', 'minutes'], background: null };
  } else if (m > -60) {
    view = { lines: [{ text: x('expected') }, { text: String(-m) }, { text: x('minute(s) ago', { count: -m }) }], marks: ['overdue-text', 'minutes'], background: 'overdue' };
  } else if (m > -120) {
    view = { lines: [{ text: x('expected') }, { ...HOUR_LINE }, { text: x(':count minute(s) ago', { count: -m - 60 }) }], marks: ['overdue-text', 'hours'], background: 'overdue' };
  } else {
    view = { lines: [{ text: x('expected') }, clock(), day()], marks: ['overdue-text', 'later'], background: 'overdue' };
  }
  if (!done && m >= 0 && m < prepMinutes(order) / 2) view.marks.push('asap');
  return view;
}
