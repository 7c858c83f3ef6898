/** The out-of-stock durations staff choose from, in the order shown; a number is minutes from now. */
export const SOLD_OUT_DURATIONS = [
  { value: '60', label: '1 Hour' },
  { value: '120', label: ':num Hours', num: 2 },
  { value: '300', label: ':num Hours', num: 5 },
  { value: 'end_of_day', label: 'End of Day' },
  { value: '1440', label: ':num Hours', num: 24 },
  { value: 'forever', label: 'Forever' },
] as const satisfies ReadonlyArray<{ value: string; label: string; num?: number }>;

export type SoldOutDuration = (typeof SOLD_OUT_DURATIONS)[number]['value'];

export const END_OF_DAY: SoldOutDuration = 'end_of_day';
export const FOREVER: SoldOutDuration = 'forever';

/**
 * When the item comes back: for no duration (back in stock) now; "forever" never; "end_of_day" 23:59:59 of the
 * tablet's (the restaurant's) local day; a number of minutes from now.
 */
export function soldOutEnd(duration: SoldOutDuration | undefined, now: Date): Date | null {
  if (duration === undefined) return now;
  if (duration === FOREVER) return null;
  if (duration === END_OF_DAY) {
    const end = new Date(now);
    end.setHours(23, 59, 59, 0);
    return end;
  }
  return new Date(now.getTime() + Number(duration) * 60_000);
}

export const unixSeconds = (d: Date): number => Math.floor(d.getTime() / 1000);
