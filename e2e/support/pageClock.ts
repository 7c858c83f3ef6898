import { expect, type Page } from '@playwright/test';

/** Moves the page's fake clock on until `check` holds: the queue's long poll has a 20-second backup timer. */
export async function within(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(10_000);
    await check();
  }).toPass({ timeout: 30_000 });
}

/** The two tablet sizes every screen is looked at in. */
export const TABLET_SIZES = [
  { width: 600, height: 960 },
  { width: 1280, height: 800 },
];
