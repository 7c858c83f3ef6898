import { test, expect, STAR_PRINTER } from './fixtures';
import { PendingOrdersPage } from './pages/PendingOrdersPage';

/** The Android app's plugin layer, with the simulated device as its native side (the `app` project only). */
test('inside the app: credentials live in the keystore store, and an order rings and prints through the app\'s plugins', async ({ page, standIn, loggedInPage }) => {
  test.setTimeout(120_000);
  const { place } = await loggedInPage({ query: 'device=simulated', path: '/pending-orders', storage: { printConfig: STAR_PRINTER } });
  await page.waitForFunction(() => window.simulatedDevice?.nativeCalls !== undefined);
  const runtime = await page.evaluate(() => {
    const cap = (window as unknown as { Capacitor: { isNativePlatform(): boolean; getPlatform(): string } }).Capacitor;
    return { native: cap.isNativePlatform(), platform: cap.getPlatform() };
  });
  expect(runtime).toEqual({ native: true, platform: 'android' });

  // The stored login moved out of plain storage into the keystore store at start.
  await expect.poll(() => page.evaluate(() => ['secretKey', 'userKey'].map((k) => localStorage.getItem(k)))).toEqual([null, null]);
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('capacitor-storage_')).sort()))
    .toEqual(['simulated-protected:capacitor-storage_secretKey', 'simulated-protected:capacitor-storage_userKey']);

  // Both sounds are loaded when the device is ready, before any order rings.
  const soundCalls = (): Promise<string[]> => page.evaluate(() => (window.simulatedDevice?.nativeCalls ?? [])
    .filter((c) => c.plugin === 'NativeAudio')
    .map((c) => `${c.method} ${String(c.options.assetId)}`));
  await expect.poll(soundCalls).toEqual(['preload new-order', 'preload check-in']);

  // Placed once the terminal listens on its queue, so the order arrives as a new one and rings.
  await expect.poll(async () => (await standIn.control.requests()).some((r) => r.operation === 'ReceiveMessage')).toBe(true);
  const order = await place();
  await expect(new PendingOrdersPage(page).card(order.id)).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await standIn.control.printed()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
  const crossed = await page.evaluate(() => (window.simulatedDevice?.nativeCalls ?? []).map((c) => `${c.plugin}.${c.method}`));
  expect(crossed).toEqual(expect.arrayContaining([
    'KeepAwake.keepAwake', 'StatusBar.hide', 'SecureStorage.getPrefixedKeys', 'SecureStorage.internalSetItem',
    'NativeAudio.play', 'StarPrinter.printReceipt', 'App.addListener', 'Network.addListener',
  ]));
});
