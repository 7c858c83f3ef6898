import { registerReset } from './resets';
/**
 * The ordering service's clock, as the terminal best knows it: the device's clock corrected by the offset measured
 * from the service's replies (the `Date` header of HTTP replies, and the queue client's own measurement). Every
 * comparison of an order's times with "now" uses it, so a tablet whose clock is wrong, or a service whose clock
 * runs off, still shows orders as due when the service means them to be.
 */

/** A `Date` header counts whole seconds and the reply takes its time: differences below this are noise, not skew. */
export const OFFSET_TOLERANCE_MS = 30_000;
/** Offsets beyond this are a broken header, not a clock. */
export const MAX_OFFSET_MS = 10 * 365.25 * 24 * 3600_000;

let offsetMs = 0;

/** Milliseconds the service's clock runs ahead of the device's (negative: behind). */
export function serviceClockOffset(): number {
  return offsetMs;
}

/** The service's time now, in milliseconds since the epoch. */
export function serviceNow(): number {
  return Date.now() + offsetMs;
}

/** Takes a measured offset (service minus device, in milliseconds); small changes and broken values are ignored. */
export function noteServiceClockOffset(measuredMs: number): void {
  if (!Number.isFinite(measuredMs) || Math.abs(measuredMs) > MAX_OFFSET_MS) return;
  if (Math.abs(measuredMs - offsetMs) < OFFSET_TOLERANCE_MS) return;
  offsetMs = Math.round(measuredMs);
}

/** Reads a reply's `Date` header, received at `receivedAt` on the device's clock. */
export function noteServiceDate(header: string | null | undefined, receivedAt = Date.now()): void {
  if (!header) return;
  const serviceMs = Date.parse(header);
  if (Number.isNaN(serviceMs)) return;
  noteServiceClockOffset(serviceMs - receivedAt);
}

/** Forgets the measured offset (tests, and a closed session). */
export function resetServiceClock(): void {
  offsetMs = 0;
}
registerReset(resetServiceClock);
