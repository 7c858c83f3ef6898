import { registerReset } from '../core/resets';

/**
 * Order details come first. A notice nobody waits for (the received notice) goes out at once while no details read
 * is under way, so that a single order's notice still reaches the service ahead of its own read; while reads are
 * under way (a burst of orders) it waits until none has been for `QUIET_MS`, or `NOTICE_WAIT_MS` at the latest.
 * Over HTTP/1.1's six connections a notice sent meanwhile holds a connection that the next details read then waits
 * for, and on a slow tablet each request costs the page about as much work as the card it is for.
 */
export const QUIET_MS = 200;
export const NOTICE_WAIT_MS = 5_000;

// The platform's own timers, taken before a test can fake the clock, as the HTTP choke point does.
const platformSetTimeout = globalThis.setTimeout.bind(globalThis);
const platformClearTimeout = globalThis.clearTimeout.bind(globalThis);

let reading = 0;
/** When the last read ended (monotonic ms). */
let lastReadEnd = Number.NEGATIVE_INFINITY;
const waiting: Array<() => void> = [];
let quietTimer: ReturnType<typeof setTimeout> | undefined;
let deadlineTimer: ReturnType<typeof setTimeout> | undefined;

function clearTimers(): void {
  if (quietTimer !== undefined) platformClearTimeout(quietTimer);
  if (deadlineTimer !== undefined) platformClearTimeout(deadlineTimer);
  quietTimer = undefined;
  deadlineTimer = undefined;
}

/**
 * Sends every notice waiting, in the order they were asked for; also when the page may be ending, as a notice that
 * waited longer would never go.
 */
export function sendWaitingNotices(): void {
  clearTimers();
  for (const send of waiting.splice(0)) send();
}

/** The waiting notices go once no read has started for `QUIET_MS`. */
function armQuiet(): void {
  if (quietTimer !== undefined) platformClearTimeout(quietTimer);
  quietTimer = platformSetTimeout(() => {
    quietTimer = undefined;
    if (reading === 0) sendWaitingNotices();
  }, QUIET_MS);
}

function readEnded(): void {
  reading = Math.max(0, reading - 1);
  lastReadEnd = performance.now();
  if (reading === 0 && waiting.length > 0) armQuiet();
}

/** Runs a details read, counted as under way until it settles. */
export function readingDetails<T>(read: () => Promise<T>): Promise<T> {
  reading += 1;
  let done: Promise<T>;
  try {
    done = read();
  } catch (err) {
    readEnded();
    throw err;
  }
  done.then(readEnded, readEnded);
  return done;
}

/** Sends a notice now, or once the details reads under way have ended (see above). */
export function afterDetails<T>(send: () => Promise<T>): Promise<T> {
  const quiet = reading === 0 && performance.now() - lastReadEnd >= QUIET_MS;
  if (quiet && waiting.length === 0) return send();
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      send().then(resolve, reject);
    });
    deadlineTimer ??= platformSetTimeout(sendWaitingNotices, NOTICE_WAIT_MS);
    if (reading === 0 && quietTimer === undefined) armQuiet();
  });
}

/** Forgets the waiting notices and the reads (tests). */
export function resetDetailsFirst(): void {
  clearTimers();
  waiting.length = 0;
  reading = 0;
  lastReadEnd = Number.NEGATIVE_INFINITY;
}
registerReset(resetDetailsFirst);
