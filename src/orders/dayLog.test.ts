/*
 * Plays a working evening on a fake clock set to 18:00 local time. Arrivals and steps go in
 * through the timeline, showings, cancellations and readiness straight into the day log, and the
 * tests read the result back with `today()`. Both modules keep their state at module level, so it
 * is reset around every test. The last group needs no log: it hands plain order lists to the
 * calculations and compares the figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../platform/testing/fakeHost';
import { resetLogForTests } from '../core/log';
import { getFromLocalStorage, setInLocalStorage } from '../core/localStore';
import { KEPT_DAY_ORDERS, flushDayLog, noteCanceled, noteReady, noteShown, resetDayLog, today, turnDay } from './dayLog';
import { dayFigures, percentile } from './dayFigures';
import { SAVE_DELAY_MS, recordArrival, recordStep, resetTimelines } from './timeline';
import type { DayOrder } from './dayLog';

const EVENING = new Date(2026, 2, 10, 18, 0).getTime();
const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(EVENING);
  installFakeHost();
  resetLogForTests();
  resetTimelines();
  resetDayLog();
});
afterEach(() => {
  resetDayLog();
  resetTimelines();
  vi.useRealTimers();
});

describe('the day log', () => {
  it('keeps what the timeline and the collections tell of each order, first times only', () => {
    recordArrival('o1', 'queue');
    vi.advanceTimersByTime(2_000);
    // Submit and due times go in as seconds and are kept in milliseconds. `pending` leaves `via`
    // alone, so the queue arrival stays.
    noteShown({ id: 'o1', type: 'delivery', submit_timestamp: (EVENING - 5_000) / 1000, due_timestamp: (EVENING + 30 * MIN) / 1000 }, 'pending');
    vi.advanceTimersByTime(MIN);
    recordStep('o1', 'confirmed');
    recordStep('o1', 'confirmed');
    vi.advanceTimersByTime(10 * MIN);
    noteReady('o1');
    noteReady('o1');
    recordArrival('o2', 'sweep');
    // With no arrival recorded before it, `loaded` fills `via`, and `received` stays unset.
    noteShown({ id: 'o3' }, 'loaded');
    recordStep('o3', 'rejected');
    noteCanceled('o2');
    expect(today().orders).toEqual([
      { id: 'o1', via: 'queue', received: EVENING, type: 'delivery', submitted: EVENING - 5_000, due: EVENING + 30 * MIN, shown: EVENING + 2_000,
        confirmed: EVENING + 2_000 + MIN, ready: EVENING + 2_000 + 11 * MIN },
      { id: 'o2', via: 'sweep', received: EVENING + 2_000 + 11 * MIN, canceled: EVENING + 2_000 + 11 * MIN },
      { id: 'o3', via: 'loaded', shown: EVENING + 2_000 + 11 * MIN, rejected: EVENING + 2_000 + 11 * MIN },
    ]);
  });

  it('is stored with the timelines, survives a reload, and starts over when the local day turns', () => {
    recordArrival('o1', 'queue');
    expect(getFromLocalStorage('dayLog')).toBeNull();
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    // Drops only the copy in memory; the next `today()` reads storage again, which is what a
    // reload does.
    resetDayLog();
    expect(today().orders.map((o) => o.id)).toEqual(['o1']);
    expect(today().since).toBe(EVENING);

    vi.setSystemTime(new Date(2026, 2, 11, 0, 1));
    // `today()` alone never changes the day; this call clears the orders and marks the log as
    // changed.
    turnDay();
    expect(today()).toEqual({ day: '2026-03-11', since: new Date(2026, 2, 11, 0, 1).getTime(), orders: [] });
    // Writes because the turn counted as a change, so yesterday's orders leave the stored copy
    // too.
    flushDayLog();
    expect(getFromLocalStorage<{ orders: unknown[] }>('dayLog')?.orders).toEqual([]);
  });

  it('forgets the oldest orders past its bound', () => {
    // `<=` makes one order more than the bound: adding `o1000` brings the size to 1001, and `o0`,
    // the first inserted, goes.
    for (let i = 0; i <= KEPT_DAY_ORDERS; i++) noteReady(`o${i}`);
    const ids = today().orders.map((o) => o.id);
    expect(ids).toHaveLength(KEPT_DAY_ORDERS);
    expect(ids[0]).toBe('o1');
  });

  it('ignores a stored copy that is not one', () => {
    setInLocalStorage('dayLog', { day: 3, orders: 'x' });
    expect(today().orders).toEqual([]);
    // Storage is read once per reset, so without this the second copy would never be looked at.
    resetDayLog();
    // Here day, since and list have the right types, so entries are judged one by one and only the
    // one with a string id stays.
    setInLocalStorage('dayLog', { day: '2026-03-10', since: 1, orders: [null, { id: 'ok' }, { nope: 1 }] });
    expect(today().orders).toEqual([{ id: 'ok' }]);
  });
});

describe('the day figures', () => {
  // The expected values fit the nearest rank, rounded up: 95% of ten values is 9.5, so the tenth.
  it.each([
    [[], 50, undefined],
    [[7], 90, 7],
    [[1, 2, 3, 4], 50, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 9],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
  ])('percentile of %j at %i is %s', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('counts types, rejections and cancellations, times the stages, counts late orders, and keeps the sweep apart', () => {
    const at = (h: number, m = 0): number => new Date(2026, 2, 10, h, m).getTime();
    const orders: DayOrder[] = [
      { id: 'a', type: 'takeout', via: 'queue', submitted: at(17, 0) - 2_000, received: at(17, 0) - 1_000, shown: at(17, 0), confirmed: at(17, 2), ready: at(17, 20), due: at(17, 25) },
      { id: 'b', type: 'delivery', via: 'queue', submitted: at(17, 30) - 4_000, received: at(17, 30) - 1_000, shown: at(17, 30), confirmed: at(17, 34), ready: at(18, 10), due: at(18, 0) },
      { id: 'c', type: 'takeout', via: 'sweep', submitted: at(19, 0) - 60_000, received: at(19, 0), shown: at(19, 0), rejected: at(19, 1) },
      { id: 'd', via: 'loaded', shown: at(19, 5), canceled: at(19, 6) },
      // Shown within the second it was submitted (submit times count whole seconds): at once; a clock far off: left out.
      { id: 'e', via: 'queue', submitted: at(19, 10) + 1_000, shown: at(19, 10) + 400 },
      { id: 'f', via: 'queue', submitted: at(19, 12) + 60_000, shown: at(19, 12) },
    ];
    const f = dayFigures(orders, (ms) => new Date(ms).getHours());
    // Confirming counts from receipt: `a` takes 2 min 1 s. Readiness counts from confirmation:
    // 17:02 to 17:20 is 18 min. Only `b` is late, ready at 18:10 for 18:00. The reach values are 0
    // (`e`), 2 s and 4 s, hence the median of 2 s. Hour 16 holds `a`, received at 16:59:59, while
    // `c`, submitted at 18:59 but received at 19:00, counts under 19; the empty hour 18 is still
    // listed.
    expect(f).toEqual({
      orders: 6,
      byType: [{ type: '', count: 3 }, { type: 'takeout', count: 2 }, { type: 'delivery', count: 1 }],
      rejected: 1,
      canceled: 1,
      toConfirmed: { count: 2, median: 2 * MIN + 1_000, high: 4 * MIN + 1_000 },
      toReady: { count: 2, median: 18 * MIN, high: 36 * MIN },
      late: 1,
      readyWithDue: 2,
      reach: { count: 3, median: 2_000, high: 4_000 },
      sweepReach: { count: 1, median: 60_000, high: 60_000 },
      perHour: [{ hour: 16, count: 1 }, { hour: 17, count: 1 }, { hour: 18, count: 0 }, { hour: 19, count: 4 }],
    });
  });
});
