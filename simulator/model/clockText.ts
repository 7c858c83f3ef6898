/** Dates as the service words them, in a restaurant's time zone. */

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * One formatter per time zone, kept for the life of the process because building an Intl formatter
 * costs far more than using it.
 */
const partsFormatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Splits an instant into the calendar fields a clock in the zone shows. An unknown zone name makes
 * Intl throw a RangeError, and nothing is cached for it.
 */
function wallTime(ms: number, timeZone: string): WallTime {
  let format = partsFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormatters.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  // Literal parts are the separators between the fields; the others are digits, so Number can read
  // them.
  for (const part of format.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const part = (name: string): number => parts[name] ?? 0;
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
    second: part('second'),
  };
}

/**
 * Drops the sign, because isoInZone writes the sign of an offset separately.
 */
const pad = (n: number): string => String(Math.abs(n)).padStart(2, '0');

/** Offset of the zone from UTC at that instant, in minutes. */
export function zoneOffsetMinutes(ms: number, timeZone: string): number {
  // Reads the wall clock as if it were UTC and takes the real instant away. At 22:30 UTC a New
  // York winter clock shows 17:30, which gives -300. The instant is cut to whole seconds first
  // because the wall time has no milliseconds.
  const wall = wallTime(ms, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000);
}

/** ISO 8601 with the zone's offset, such as 2026-12-23T17:30:00-05:00. */
export function isoInZone(ms: number, timeZone: string): string {
  const wall = wallTime(ms, timeZone);
  const offset = zoneOffsetMinutes(ms, timeZone);
  // For an offset of -210, the sign is "-", the hours truncate to -3 and the remainder is -30,
  // which pad turns into "-03:30".
  const sign = offset < 0 ? '-' : '+';
  return (
    `${wall.year}-${pad(wall.month)}-${pad(wall.day)}T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** The locale tag of a restaurant's date locale (en_GB becomes en-GB). */
export function localeTag(dateLocale: string): string {
  return dateLocale.replace('_', '-');
}

/**
 * `options` is spread last, so a `timeZone` inside it would override the argument.
 */
export function formatInZone(ms: number, timeZone: string, locale: string, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(locale, { timeZone, ...options }).format(new Date(ms));
}

export const timeOfDay = (ms: number, timeZone: string, locale: string): string =>
  formatInZone(ms, timeZone, locale, { hour: 'numeric', minute: '2-digit' });

export const dayAndTime = (ms: number, timeZone: string, locale: string): string =>
  formatInZone(ms, timeZone, locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

export const longDay = (ms: number, timeZone: string, locale: string): string =>
  formatInZone(ms, timeZone, locale, { weekday: 'long', month: 'short', day: 'numeric' });
