/*
 * Drives a terminal on the simulated device under Playwright's fake clock and checks how a queued
 * order is announced: by a dialog with a repeating sound, or by a flashing banner when the
 * configuration asks for it. Both tests open the page through `openTablet`, which returns a
 * function that places one more order, and then wait in `arrives`, which moves the clock until the
 * order shows. Sounds are read from the list of plays that the simulated device keeps in the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, terminalAddress, type OpenLoggedInPage } from './fixtures';
import type { OrderRecord } from '../simulator/control';

/**
 * Gives an empty list while the page has no simulated device, so an early read counts 0 instead of
 * throwing.
 */
const plays = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.simulatedDevice?.plays ?? [])]);
const newOrderPlays = async (page: Page): Promise<number> => (await plays(page)).filter((p) => p === 'new-order').length;

/**
 * Waits for a queued order to show: a long poll that ended empty before the order was queued is followed by the
 * queue client's 20-second backup timer, so the page's clock is moved on meanwhile.
 */
async function arrives(page: Page, check: () => Promise<void>): Promise<void> {
  // Two rounds of 10 seconds cover the 20-second backup timer. The 30-second limit is real time,
  // so callers give their check a short timeout of its own; a long one would use up the rounds
  // that move the clock.
  await expect(async () => {
    await page.clock.runFor(10_000);
    await check();
  }).toPass({ timeout: 30_000 });
}

/** A tablet (simulated device, so its sound player can be watched) logged in to the demo restaurant, which confirms orders. */
async function openTablet(loggedInPage: OpenLoggedInPage, appConfig: Record<string, unknown>): Promise<() => Promise<OrderRecord>> {
  const { page, place } = await loggedInPage({
    path: '/pending-orders',
    query: 'device=simulated',
    clock: true,
    storage: { appConfig: { deviceId: 'e2e-alerts', alertOnNewOrder: true, ...appConfig } },
  });
  await expect(page).toHaveTitle('Current Orders');
  return () => place();
}

test.describe('new-order alert', () => {
  test('raises the dialog for queued orders and repeats the sound every 5 seconds until the screen is touched', async ({ page, loggedInPage }) => {
    const place = await openTablet(loggedInPage, {});
    await place();
    const dialog = page.getByRole('alertdialog', { name: 'A new order has been placed!' });
    await arrives(page, () => expect(dialog).toBeVisible({ timeout: 1_000 }));
    await expect.poll(() => newOrderPlays(page)).toBeGreaterThanOrEqual(1);

    await place();
    await arrives(page, () => expect(dialog.getByText('You have 1 more order(s) pending confirmation.')).toBeVisible({ timeout: 1_000 }));
    await expect(dialog.getByText('1 more order(s)', { exact: true })).toHaveJSProperty('tagName', 'STRONG');
    await expect(page.getByRole('alertdialog')).toHaveCount(1);

    // `arrives` may have moved the clock by several rounds, so the number of plays so far is not
    // fixed. The repeats are counted from here: 5 seconds give one more, 10 seconds give two.
    const before = await newOrderPlays(page);
    await page.clock.runFor(5_000);
    await expect.poll(() => newOrderPlays(page)).toBe(before + 1);
    await page.clock.runFor(5_000);
    await expect.poll(() => newOrderPlays(page)).toBe(before + 2);

    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(dialog).toHaveCount(0);
    // Three repeat intervals pass, which would add three plays if dismissing the dialog had left
    // the sound running.
    await page.clock.runFor(15_000);
    expect(await newOrderPlays(page)).toBe(before + 2);
  });

  test('shows the flashing banner when set, which leads to the pending orders once tapped', async ({ page, standIn, loggedInPage }) => {
    const place = await openTablet(loggedInPage, { showNewOrderFlashingAlert: true });
    // Starts away from the pending orders, so the address checked at the end can only come from
    // the tap.
    await page.goto(terminalAddress(standIn, '/active-orders', 'device=simulated'));
    await place();
    const banner = page.getByRole('alert').filter({ hasText: 'New Order!' });
    await arrives(page, () => expect(banner).toBeVisible({ timeout: 1_000 }));
    await expect(banner).toContainText('Tap to view the order.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.runFor(1_000);
    await banner.click();
    await expect(banner).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pending-orders$/);
  });
});
