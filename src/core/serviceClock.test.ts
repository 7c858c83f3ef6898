/*
 * Checks that measured offsets shift the service's time, that unusable or small measurements leave
 * it alone, and that the advance-order decision follows the shifted time. Measurements enter
 * either as a `Date` header or directly as milliseconds, and both end in one module-wide offset.
 * That offset outlives a test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { noteServiceClockOffset, noteServiceDate, OFFSET_TOLERANCE_MS, resetServiceClock, serviceClockOffset, serviceNow } from './serviceClock';

afterEach(() => resetServiceClock());

describe('the service clock', () => {
  it.each([
    ['a service an hour ahead', 3_600_000],
    ['a service an hour behind (or a tablet an hour fast)', -3_600_000],
  ])('%s: now is the device clock corrected by the measured offset', (_n, offset) => {
    const received = Date.now();
    // `toUTCString` drops the milliseconds, so the measured offset can fall up to 999 ms short:
    // received at .789 s, an hour ahead measures as 3,599,211. Hence the one-second margins below.
    noteServiceDate(new Date(received + offset).toUTCString(), received);
    expect(Math.abs(serviceClockOffset() - offset)).toBeLessThan(1000);
    expect(Math.abs(serviceNow() - (Date.now() + offset))).toBeLessThan(1000);
  });

  // Each case starts from offset 0, so 29,999 ms stays under the 30,000 ms tolerance and is
  // dropped.
  it.each<[string, () => void]>([
    ['a difference within the header resolution and the trip', () => noteServiceClockOffset(OFFSET_TOLERANCE_MS - 1)],
    ['a header that is no date', () => noteServiceDate('yesterday')],
    ['no header', () => noteServiceDate(null)],
    ['an offset beyond any clock', () => noteServiceClockOffset(1e15)],
    ['an offset that is no number', () => noteServiceClockOffset(Number.NaN)],
  ])('ignores %s', (_n, act) => {
    act();
    expect(serviceClockOffset()).toBe(0);
  });

  it('follows a later measurement, and the queue client\'s offset counts as one', () => {
    noteServiceClockOffset(3_600_000);
    // Compared with the held offset, not with zero: 5,000 ms away is noise and the first value
    // stays, while the later 0 is an hour away and replaces it.
    noteServiceClockOffset(3_600_000 + 5_000);
    expect(serviceClockOffset()).toBe(3_600_000);
    noteServiceClockOffset(0);
    expect(serviceClockOffset()).toBe(0);
  });
});

describe('order times against the service clock', () => {
  it.each([
    ['service an hour ahead: due in 70 and 100 minutes of its time is current', 3_600_000, [70, 100], [false, false]],
    ['tablet an hour fast: due in 150 and 180 minutes is advance', -3_600_000, [150, 180], [true, true]],
  ])('%s', async (_n, offset, minutes, advance) => {
    const { isAdvance } = await import('../orders/preparation');
    noteServiceClockOffset(offset);
    const flags = minutes.map((m) => {
      // Due times are set on the service's clock. By the device's clock alone, 70 minutes would
      // look like 130 in the first case, and 150 like 90 in the second.
      const due = serviceNow() + m * 60_000;
      return isAdvance({ id: 'o', due_timestamp: Math.floor(due / 1000), due_time: new Date(due).toISOString() });
    });
    expect(flags).toEqual(advance);
  });
});
