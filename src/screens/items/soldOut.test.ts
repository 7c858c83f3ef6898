/*
 * Checks the end time computed for each out-of-stock duration, then the text staff read for it.
 * The expected values are local times, so the time zone is fixed first, and the date locale is
 * loaded before a text is formatted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../../test-support/writableState';
import { loadDateLocale } from '@/i18n/dateLocales';
import { soldUntilTime } from '@/i18n/filters';
import { SOLD_OUT_DURATIONS, soldOutEnd, unixSeconds, type SoldOutDuration } from './soldOut';

// The restaurant's (and so the tablet's) time zone.
process.env.TZ = 'America/New_York';

/**
 * Month index 2 is March, so `at(5, 14, 10)` is 5 March, 14:10.
 */
const at = (day: number, h: number, m: number, s = 0): Date => new Date(2026, 2, day, h, m, s);

beforeAll(async () => {
  await loadDateLocale('en');
});
beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('out-of-stock durations', () => {
  it('are offered in this order', () => {
    expect(SOLD_OUT_DURATIONS.map((d) => d.value)).toEqual(['60', '120', '300', 'end_of_day', '1440', 'forever']);
  });

  it.each<[SoldOutDuration | undefined, Date | null]>([
    ['60', at(5, 15, 10)],
    ['120', at(5, 16, 10)],
    ['300', at(5, 19, 10)],
    ['end_of_day', at(5, 23, 59, 59)],
    ['1440', at(6, 14, 10)],
    ['forever', null],
    [undefined, at(5, 14, 10)],
  ])('chosen at 14:10, %j ends at %j', (duration, end) => {
    expect(soldOutEnd(duration, at(5, 14, 10))).toEqual(end);
  });

  it.each([
    ['end_of_day', at(5, 14, 10), 'sold out until 11:59 PM'],
    ['120', at(5, 23, 0), 'sold out until 06/03/2026'],
  ] as const)('%s chosen at %j reads %j', (duration, now, text) => {
    // `soldUntilTime` is given no current time, so the clock itself is set to `now`. Two hours
    // from 23:00 end at 01:00 on 6 March, which reads as a date instead of a time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const end = soldOutEnd(duration, now);
    expect(end && soldUntilTime(unixSeconds(end))).toBe(text);
  });
});
