/*
 * Checks the line of steps kept for each order: how arrivals are named, what is logged, when it is
 * saved and how much is kept. Time is faked so that the delayed save can be counted and run on
 * demand. resetTimelines serves twice, as the cleanup after each test and as the reload that
 * forces a read from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from '../core/state';
import { flushLog } from '../core/log';
import { KEPT_ORDERS, KEPT_STEPS, SAVE_DELAY_MS, flushTimelines, recordArrival, recordStep, resetTimelines, timelineOf } from './timeline';

const steps = (id: string): string[] => timelineOf(id).map((e) => e.step);

beforeEach(() => {
  vi.useFakeTimers();
  installFakeHost();
});
afterEach(() => {
  resetTimelines();
  vi.useRealTimers();
});

describe('order timeline', () => {
  it.each([
    ['queue', ['received', 'redelivered']],
    ['sweep', ['found by sweep', 'redelivered']],
  ] as const)('a second arrival by %s is a redelivery, never a second first arrival', (via, expected) => {
    recordArrival('o1', via);
    // The second arrival comes by the queue in both cases, so the first one alone decides between
    // "received" and "found by sweep".
    recordArrival('o1', 'queue');
    expect(steps('o1')).toEqual(expected);
  });

  it('writes one log entry per step with the order id, once-only steps kept once on the line', () => {
    recordStep('o1', 'shown', 'pending');
    recordStep('o1', 'shown', 'pending');
    recordStep('o1', 'confirmed');
    expect(steps('o1')).toEqual(['shown', 'confirmed']);
    const logged = app.networkLog.filter((e) => e.code === 'order_timeline').map((e) => e.data);
    // The log lists the newest entry first and keeps both "shown" entries, while the order's line
    // above holds that step once.
    expect(logged).toEqual([{ order: 'o1', step: 'confirmed' }, { order: 'o1', step: 'shown', detail: 'pending' }, { order: 'o1', step: 'shown', detail: 'pending' }]);
  });

  /** The event log's write of the steps' entries waits for an idle moment: that timer is the log's own. */
  const timersBesidesTheLogs = (): number => {
    flushLog();
    return vi.getTimerCount();
  };

  it('survives a reload once saved, and the save timer is owned', () => {
    recordArrival('o1', 'queue');
    recordStep('o1', 'printed', 'star');
    // Two steps were recorded but one timer is pending: they share a single delayed save.
    expect(timersBesidesTheLogs()).toBe(1);
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(timersBesidesTheLogs()).toBe(0);
    recordStep('o2', 'alerted');
    // Saves o2 without waiting for the delay, and the next line checks that no timer is left
    // behind to fire later.
    flushTimelines();
    expect(timersBesidesTheLogs()).toBe(0);

    // A reload: the module starts empty and reads the stored copy.
    resetTimelines();
    expect(steps('o1')).toEqual(['received', 'printed']);
    expect(timelineOf('o1')[1]?.detail).toBe('star');
    expect(steps('o2')).toEqual(['alerted']);
  });

  it('keeps at most the bound of orders and of steps, the first steps of each included', () => {
    // The bound is included, so one order too many is recorded: o0 is pushed out and o1 is the
    // oldest one left.
    for (let i = 0; i <= KEPT_ORDERS; i++) recordArrival(`o${i}`, 'queue');
    expect(timelineOf('o0')).toEqual([]);
    expect(steps(`o${KEPT_ORDERS}`)).toEqual(['received']);
    recordStep('o1', 'details fetched');
    // With the two steps already there, this makes KEPT_STEPS + 7 in all, so seven must go. The
    // checks below find the first two and the newest, with detail KEPT_STEPS + 4, still present:
    // the loss falls between them.
    for (let i = 0; i < KEPT_STEPS + 5; i++) recordStep('o1', 'sent', String(i));
    const kept = timelineOf('o1');
    expect(kept).toHaveLength(KEPT_STEPS);
    expect(kept.slice(0, 2).map((e) => e.step)).toEqual(['received', 'details fetched']);
    expect(kept.at(-1)?.detail).toBe(String(KEPT_STEPS + 4));
  });
});
