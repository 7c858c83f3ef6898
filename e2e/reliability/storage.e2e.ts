import type { Page } from '@playwright/test';
import { driveUntil, expect, expectEveryOrderOnce, listening, place, storedLog, test, loginAs } from './harness';

/*
 * The tablet's local storage full: orders still arrive and show, the log goes on in memory, and once space
 * returns the whole log is stored again with a note of what happened.
 */

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** Fills local storage to the last character; returns the keys used. */
function fillStorage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys: string[] = [];
    for (let size = 1 << 21; size >= 1; ) {
      const key = `filler-${keys.length}`;
      try {
        localStorage.setItem(key, 'x'.repeat(size));
        keys.push(key);
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return keys;
  });
}

test('a full storage: the terminal goes on, the log is kept in memory and stored once space returns', async ({ page, standIn, watch, loggedInPage }) => {
  const login = await loginAs(standIn, watch);
  const rid = login.restaurantId;
  await loggedInPage({ login });
  await listening(page, standIn, rid);

  const fillers = await fillStorage(page);
  watch.fault();
  const whileFull = [await place(standIn, watch, rid, { c: 1 }), await place(standIn, watch, rid, { c: 0 })];
  await expectEveryOrderOnce(page, standIn, watch, rid);
  const stored = await storedLog(page);
  expect(stored.some((e) => e.code === 'new_order' && whileFull.some((o) => (e.data as { order: string }).order === o.id))).toBe(false);

  await page.evaluate((keys) => {
    for (const k of keys) localStorage.removeItem(k);
  }, fillers);
  await driveUntil(page, async () => (await storedLog(page)).some((e) => e.code === 'log_store_error'), 'the log stored again');
  const log = await storedLog(page);
  const received = log.filter((e) => e.code === 'new_order').map((e) => (e.data as { order: string }).order);
  expect(received).toEqual(expect.arrayContaining(whileFull.map((o) => o.id)));

  await place(standIn, watch, rid, { c: 1 });
  await expectEveryOrderOnce(page, standIn, watch, rid);
});
