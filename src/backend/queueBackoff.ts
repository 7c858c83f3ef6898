/**
 * How long the queue client waits before it receives again after failed receives in a row: about 1 s after the
 * first, then 2, 4, 8 … up to 30 s. Each wait is spread by a fifth either way, so terminals that lost the same
 * connection do not all come back in the same instant.
 */

export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;
const SPREAD = 0.2;

/** The wait after `failures` failed receives in a row (1 or more); `random` gives a number in [0, 1). */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const steps = Math.max(0, Math.min(failures - 1, 16));
  const base = Math.min(FIRST_RETRY_MS * 2 ** steps, MAX_RETRY_MS);
  const spread = 1 - SPREAD + 2 * SPREAD * random();
  return Math.round(Math.min(base * spread, MAX_RETRY_MS));
}

/** Failed receives in a row on one queue after which the other queue (standard or proxy) is tried. */
export const SWITCH_AFTER_FAILURES = 2;
