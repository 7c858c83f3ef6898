// Taken when the helper loads, before any test fakes the clock: the wait runs on real time whatever the test fakes
// (vi.waitFor would move a faked clock on at every look).
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

type Probe<T> = () => T | undefined | false | Promise<T | undefined | false>;

/**
 * Waits on the real clock until `probe` gives something other than `undefined` or `false`, and returns it; a probe
 * that throws (an expectation not met yet) counts as not yet. After `ms` it fails, naming `what` and the last error.
 */
export async function until<T>(what: string, probe: Probe<T>, ms = 5000): Promise<T> {
  const end = realNow() + ms;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (err) {
      lastError = err;
    }
    if (realNow() > end) {
      const why = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`Timed out waiting for ${what}${why}`, { cause: lastError });
    }
    await new Promise((r) => realSetTimeout(r, 10));
  }
}

/** Waits until `check` runs without throwing (its expectations hold); a failure names the last unmet one. */
export async function untilPasses(check: () => unknown, ms = 5000): Promise<void> {
  await until('the expectations', async () => {
    await check();
    return true;
  }, ms);
}
