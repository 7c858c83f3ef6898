/*
 * Checks how due times, event times and sold-out times read in different locales and interface
 * languages. The time zone and the current time are fixed, so relative words such as "today" have
 * one right answer. The tests set the restaurant's locale, and some the interface language, on the
 * shared app state before calling the functions, which read both from there. Relative wording also
 * depends on locale data that loads asynchronously, so it is fetched before the tests that need
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../test-support/writableState';
import { installFakeHost } from '../platform/testing/fakeHost';
import { Translate } from './Translate';
import { textKey } from './normalise';
import { loadDateLocale } from './dateLocales';
import { advanceDueDate, eventDateTime, getDateFormat, soldUntilTime } from './dateFilters';

// Local hours and calendar days follow this zone. Its clocks go forward on 8 March 2026, so the
// cases due on 9 March lie beyond the change and still count as four calendar days ahead.
process.env.TZ = 'America/New_York';

// Thursday 5 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * A local time in March 2026; months count from 0, so 2 is March.
 */
const at = (day: number, h: number, m: number): Date => new Date(2026, 2, day, h, m);
const due = (d: Date): { due_time: string } => ({ due_time: d.toISOString() });

beforeAll(async () => {
  // Until a locale's wording has arrived, dateLocale answers with English, and the French "hier à"
  // below would fail.
  await Promise.all(['en', 'en-gb', 'fr'].map(loadDateLocale));
});
beforeEach(() => {
  installFakeHost();
  // Only Date is faked; timers and promises run as usual, so a locale can still be loaded inside a
  // test.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  Translate.reset();
});

describe('getDateFormat and eventDateTime', () => {
  // German, Greek and Singapore English need no loading, because Intl writes these dates and
  // times, not the date-fns wording.
  it.each([
    ['en', '3/7/2026', '3:05 PM'],
    ['en-gb', '07/03/2026', '15:05'],
    ['fr', '07/03/2026', '15:05'],
    ['de', '07.03.2026', '15:05'],
    ['el', '7/3/2026', '3:05 μ.μ.'],
    ['en-sg', '7/3/2026', '3:05 pm'],
  ])('in %s a date reads %j and a time %j', (locale, date, time) => {
    app.locale = locale;
    const t = at(7, 15, 5);
    expect(eventDateTime(t.toISOString(), 'D')).toBe(date);
    expect(eventDateTime(t.getTime(), 'T')).toBe(time);
    expect(getDateFormat().format(t)).toBe(date);
  });

  it.each([null, undefined, '', 'not a date'])('gives the empty text for %j', (t) => {
    expect(eventDateTime(t, 'D')).toBe('');
  });
});

describe('advanceDueDate', () => {
  // The number of calendar days from Thursday 5 March picks the form: 0 and 1 give today and
  // tomorrow, -1 to -6 the locale's relative wording, anything else time and date. Monday 2 March
  // is -3, hence "last monday"; 20 February is -13, hence a plain date. French still reads
  // "tomorrow" because that word comes from the translation table, which is empty here.
  it.each([
    ['en', at(5, 15, 5), '3:05 pm today'],
    ['en', at(6, 11, 30), '11:30 am tomorrow'],
    ['en', at(9, 11, 30), '11:30 am 3/9/2026'],
    ['en', at(4, 18, 0), 'yesterday at 6:00 pm'],
    ['en', at(2, 9, 15), 'last monday at 9:15 am'],
    ['en', new Date(2026, 1, 20, 9, 15), '9:15 am 2/20/2026'],
    ['en-gb', at(5, 15, 5), '15:05 today'],
    ['en-gb', at(9, 9, 30), '09:30 09/03/2026'],
    ['en-gb', at(4, 18, 0), 'yesterday at 18:00'],
    ['en-sg', at(9, 11, 30), '11:30 am 9/3/2026'],
    ['en-sg', new Date(2026, 10, 12, 9, 0), '9:00 am 12/11/2026'],
    ['fr', at(6, 8, 0), '08:00 tomorrow'],
    ['fr', at(4, 18, 0), 'hier à 18:00'],
  ])('in %s, due %s reads %j', (locale, d, out) => {
    app.locale = locale;
    expect(advanceDueDate(due(d))).toBe(out);
  });

  it('translates today and tomorrow with the interface texts', () => {
    // The capital in the entry disappears in the result, since the finished text is lower-cased as
    // a whole.
    Translate.addEntries({ [textKey('today')]: { fr: "Aujourd'hui" } });
    app.appConfig.langCode = 'fr';
    app.locale = 'fr';
    expect(advanceDueDate(due(at(5, 15, 5)))).toBe("15:05 aujourd'hui");
  });

  it.each([{}, { due_time: '' }, { due_time: 'soon' }, null])('is empty for a record still loading or without a due time (%j)', (order) => {
    expect(advanceDueDate(order)).toBe('');
  });
});

describe('times and dates in the chosen language', () => {
  // An interface language other than English takes over when its base language differs from the
  // locale's: Spanish at an "en" restaurant gives 15:05. English never takes over, so an English
  // screen at a French restaurant keeps 07/03/2026.
  it.each([
    // language, restaurant locale, date, time, due today
    ['es', 'en', '07/03/2026', '15:05', '15:05 today'],
    ['fr', 'en', '07/03/2026', '15:05', '15:05 today'],
    ['fr-ca', 'en', '2026-03-07', '15 h 05', '15 h 05 today'],
    ['en', 'fr', '07/03/2026', '15:05', '15:05 today'],
    ['en', 'en', '3/7/2026', '3:05 PM', '3:05 pm today'],
    ['en', 'en-gb', '07/03/2026', '15:05', '15:05 today'],
  ])('staff reading %s at a restaurant in %s see %j, %j and %j', (lang, locale, date, time, dueToday) => {
    app.appConfig.langCode = lang;
    app.locale = locale;
    expect(eventDateTime(at(7, 15, 5).getTime(), 'D')).toBe(date);
    expect(eventDateTime(at(7, 15, 5).getTime(), 'T')).toBe(time);
    expect(advanceDueDate(due(at(5, 15, 5)))).toBe(dueToday);
  });

  it("takes the week's wording from the chosen language too", async () => {
    // Awaited first, because the first lookup of a locale not yet loaded would return the English
    // wording.
    await loadDateLocale('es');
    app.appConfig.langCode = 'es';
    app.locale = 'en';
    expect(advanceDueDate(due(at(4, 18, 0)))).toBe('ayer a las 18:00');
  });
});

describe('soldUntilTime', () => {
  const sec = (d: Date): number => Math.floor(d.getTime() / 1000);

  // The patterns are fixed, so "en-gb" still gets AM and "en" gets the day first: 6 March reads
  // 06/03/2026. Another day shows only its date, whether it is past or to come.
  it.each([
    ['en', at(5, 21, 5), 'sold out until 9:05 PM'],
    ['en-gb', at(5, 9, 0), 'sold out until 9:00 AM'],
    ['en', at(6, 9, 0), 'sold out until 06/03/2026'],
    ['fr', at(1, 9, 0), 'sold out until 01/03/2026'],
  ])('in %s, %s reads %j', (locale, d, out) => {
    app.locale = locale;
    expect(soldUntilTime(sec(d))).toBe(out);
  });

  // A timestamp of 0 counts as no time set, not as the start of 1970.
  it.each([0, null, undefined, Number.NaN])('gives the empty text for %j', (ts) => {
    expect(soldUntilTime(ts)).toBe('');
  });
});
