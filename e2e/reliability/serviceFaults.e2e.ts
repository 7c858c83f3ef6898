import type { Locator, Page } from '@playwright/test';
import type { RequestRecord } from '../../simulator/control';
import type { StandIn } from '../fixtures';
import { ActiveOrdersPage } from '../pages/ActiveOrdersPage';
import { driveUntil, expect, expectEveryOrderOnce, listening, place, storedLog, test, loginAs } from './harness';

/*
 * A service having a bad few minutes and a queue that cannot be reached. The page's clock drives the terminal's
 * timers (its backup receive every 20 s); the stand-in's time scale shortens its waits and visibility timeouts.
 */

test.beforeEach(async ({ page }) => {
  // Installed before the test body opens the terminal, so the timers the page sets up run on the
  // clock that fastForward moves.
  await page.clock.install();
});

/**
 * Statuses of the details requests for one order, matched on the exact path. An entry can be null,
 * which callers must not count as a failure.
 */
async function detailsAnswers(standIn: StandIn, orderId: string): Promise<Array<number | null>> {
  const requests: RequestRecord[] = await standIn.control.requests();
  return requests.filter((r) => r.path === `/api/orders/details/${orderId}`).map((r) => r.status);
}

test('the details request failing for two minutes (error, no answer, cut connection): every message is handled once afterwards', async ({ page, standIn, watch, loggedInPage }) => {
  const login = await loginAs(standIn, watch);
  await loggedInPage({ login });
  await listening(page, standIn, login.restaurantId);

  // Each entry is spread into the rule for the details path, so one order is placed under each
  // kind of failure.
  const phases = [
    { status: 500 },
    { delayMs: 40_000, drop: true },
    { drop: true },
  ];
  const placed: string[] = [];
  for (const fault of phases) {
    await standIn.control.faults({ rules: [{ path: 'api/orders/details', ...fault }] });
    watch.fault();
    const order = await place(standIn, watch, login.restaurantId, { c: 1 });
    placed.push(order.id);
    // The next fault may be set only once this order has met its own, or a phase could pass
    // untested.
    await driveUntil(page, async () => (await detailsAnswers(standIn, order.id)).some((s) => s !== null && s !== 200), `a failed details request for ${order.id}`);
  }
  // The orders are placed confirmed (c: 1), so the active list is where they would show. No card
  // there and three messages still queued mean that a message stays until its order could be read.
  expect(await new ActiveOrdersPage(page).screen.getByRole('article').count()).toBe(0);
  const waiting = (await standIn.control.queue(login.restaurantId)).messages.length;
  expect(waiting).toBe(placed.length);

  await standIn.control.faults({ clear: true });
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
  // The log is stored at the page's next idle moment, so the last entry may reach storage a moment after its card.
  const received = async (): Promise<string[]> =>
    [...new Set((await storedLog(page)).filter((e) => e.code === 'new_order').map((e) => (e.data as { order: string }).order))].sort();
  // Distinct ids are counted, so two entries for one order cannot stand in for a missing one.
  await driveUntil(page, async () => (await received()).length === placed.length, 'every new order in the stored log');
  expect(await received()).toEqual([...placed].sort());

  // Still working: the next order arrives as usual.
  await place(standIn, watch, login.restaurantId, { c: 1 });
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
});

const connectionBanner = (page: Page): Locator => page.getByRole('alert').filter({ hasText: 'Unable to connect to the service!' });

/** The connection banner's state and the failed receives logged so far, read in one go. */
async function bannerAndErrors(page: Page): Promise<{ banner: boolean; errors: number; now: number }> {
  // Date.now() here is the page's clock, which the interval between banners is measured on; a
  // missing log counts as empty.
  return page.evaluate(() => {
    const log = JSON.parse(localStorage.getItem('networkLog') ?? '[]') as Array<{ code?: string }>;
    return {
      banner: [...document.querySelectorAll('[role=alert]')].some((e) => e.textContent?.includes('Unable to connect to the service!')),
      errors: log.filter((e) => e.code === 'cloud_queue_check_error').length,
      now: Date.now(),
    };
  });
}

/**
 * Looks before it moves the clock, so a banner still open would be returned at once: close the old
 * one first. Eighty steps of 20 s allow about 27 minutes of page time.
 */
async function receiveFailuresUntilBanner(page: Page): Promise<number> {
  for (let i = 0; i < 80; i++) {
    const state = await bannerAndErrors(page);
    if (state.banner) return state.now;
    await page.clock.fastForward(20_000);
    // A pause in real time, for the request just started to be answered and logged.
    await page.waitForTimeout(150);
  }
  throw new Error('the connection banner never came');
}

test('receives failing: the banner comes at the sixth failure, then at most every 5 minutes; receiving resumes by itself', async ({ page, standIn, watch, loggedInPage }) => {
  const login = await loginAs(standIn, watch);
  await loggedInPage({ login });
  await listening(page, standIn, login.restaurantId);
  // Counted before the fault: the receive that follows the one already waiting starts at once and may fail first.
  const baseline = (await bannerAndErrors(page)).errors;
  await standIn.control.faults({ rules: [{ operation: 'ReceiveMessage', status: 500 }] });
  watch.fault();
  // The receive already waiting ends well; the page's clock must not start the failing ones before that.
  await expect.poll(async () => ((await standIn.control.queue(login.restaurantId)).depth as { polling?: number }).polling ?? 0).toBe(0);

  let before = await bannerAndErrors(page);
  for (let i = 0; i < 80 && before.errors - baseline < 6; i++) {
    expect(before.banner, `banner after ${before.errors - baseline} failures`).toBe(false);
    await page.clock.fastForward(20_000);
    await page.waitForTimeout(150);
    before = await bannerAndErrors(page);
  }
  // Exactly six: a step that logged several failures at once and overshot would fail here.
  expect(before.errors - baseline).toBe(6);
  await expect.poll(async () => (await bannerAndErrors(page)).banner).toBe(true);
  const firstAlert = before.now;

  await connectionBanner(page).click({ position: { x: 5, y: 5 } });
  await expect(connectionBanner(page)).toHaveCount(0);
  const again = await receiveFailuresUntilBanner(page);
  expect(again - firstAlert).toBeGreaterThanOrEqual(300_000);
  // Fifteen steps of 20 s reach the 300 s minimum; the extra 80 s leaves room for a few more.
  expect(again - firstAlert).toBeLessThan(300_000 + 80_000);
  await connectionBanner(page).click({ position: { x: 5, y: 5 } });

  await standIn.control.faults({ clear: true });
  await place(standIn, watch, login.restaurantId, { c: 1 });
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
  expect((await bannerAndErrors(page)).banner).toBe(false);
});

async function queueModes(standIn: StandIn): Promise<string[]> {
  const requests = await standIn.control.requests();
  // A receive without a mode is kept as an empty string, so it would show up in the comparison.
  return [...new Set(requests.filter((r) => r.operation === 'ReceiveMessage' && r.status === 200).map((r) => r.queueMode ?? ''))];
}

test("the standard queue unreachable at start and the service's clock an hour off: orders still arrive, through the proxy", async ({ page, standIn, watch, loggedInPage }) => {
  // Set before login, so the terminal meets both conditions from its first queue set-up.
  await standIn.control.faults({ standardQueueDown: true, clockSkewSeconds: 3600 });
  watch.fault(2);
  const login = await loginAs(standIn, watch);
  await loggedInPage({ login });
  await listening(page, standIn, login.restaurantId);
  // Gives c 0, 1, 0 and time 20, 30, 40, so confirmed and unconfirmed orders both take this route.
  for (let i = 0; i < 3; i++) await place(standIn, watch, login.restaurantId, { c: i % 2, time: 20 + i * 10 });
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
  expect(await queueModes(standIn)).toEqual(['execute-api']);
  expect((await storedLog(page)).some((e) => e.code === 'proxy_queue_success')).toBe(true);
});
