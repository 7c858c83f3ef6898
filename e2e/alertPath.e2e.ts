import { test, expect, STAR_PRINTER } from './fixtures';
import { TABLET_SIZES as sizes } from './support/pageClock';

// Chromium refusing sound until the page gets a gesture, as a browser would after a reload.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=document-user-activation-required'],
  },
});

test('a browser that refuses sound raises the sound banner', async ({ page, loggedInPage }) => {
  await loggedInPage({ path: '/pending-orders' });
  // Read through the debugging protocol: Playwright's own queries count as a gesture and would unlock sound.
  const cdp = await page.context().newCDPSession(page);
  const bannerText = async (): Promise<string> => {
    const r = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('[data-alert="sound"]')?.textContent?.trim() ?? ''`, returnByValue: true });
    return String(r.result.value);
  };
  // The sound is first tried 10 s after start; a busy machine may take a while more to get there.
  await expect.poll(bannerText, { timeout: 30_000 }).toBe('The browser blocks the alert sound: new orders will not ring. Tap the screen to allow sound.');
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `/tmp/watchful-sound-banner-${size.width}.png` });
  }
});

test('a printer that never answers raises the printer banner while tickets print by themselves', async ({ page, standIn, loggedInPage }) => {
  test.setTimeout(120_000);
  // The simulated printer hands its tickets to the stand-in; held there, the job never gets an answer.
  await page.route('**/_control/printed', () => undefined);
  const { place } = await loggedInPage({ path: '/active-orders', query: 'device=simulated', clock: true, storage: { printConfig: STAR_PRINTER } });
  await place();
  const banner = page.getByRole('alert').filter({ hasText: 'The printer is not answering: tickets are not printing. Check that it is on and connected.' });
  await expect(async () => {
    await page.clock.runFor(10_000);
    await expect(banner).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 90_000 });
  expect(await standIn.control.printed()).toEqual([]);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `/tmp/watchful-printer-banner-${size.width}.png` });
  }
});
