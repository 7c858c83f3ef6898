import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Control } from '../simulator/control';
import type { ServiceLogin } from '../simulator/serviceLogin';
import { applyProfile, type Profile } from './profiles';
import { installWatch } from './inPage';

/** A tablet in landscape. */
export const VIEWPORT = { width: 1280, height: 800 };

/**
 * Opens the real terminal, logged in to `login`'s restaurant, on `screen`, under `p`; `expect` is the number of
 * orders held for the first-screenful mark.
 */
export async function openTerminal(
  browser: Browser,
  url: string,
  login: ServiceLogin,
  screen: 'pending-orders' | 'active-orders',
  p: Profile,
  expect?: number,
): Promise<{ context: BrowserContext; page: Page }> {
  // The stand-in's TLS side has a certificate made at its start, which no authority signed.
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[terminal] ${e.message}`));
  await page.addInitScript((l) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem('secretKey', JSON.stringify(l.secretKey));
    localStorage.setItem('restaurantId', JSON.stringify(l.restaurantId));
  }, login);
  await installWatch(page, expect);
  await applyProfile(page, p);
  await page.goto(`${url}/#/${screen}`);
  return { context, page };
}

/** Waits until the terminal's long poll is held on the queue. */
export async function receiveOpen(control: Control, restaurantId: string, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const depth = (await control.queue(restaurantId)).depth as { polling?: number };
    if ((depth.polling ?? 0) > 0) return;
    if (Date.now() > deadline) throw new Error('the terminal never started a receive');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Whether a receive is waiting on the queue right now. */
export async function isReceiving(control: Control, restaurantId: string): Promise<boolean> {
  const depth = (await control.queue(restaurantId)).depth as { polling?: number };
  return (depth.polling ?? 0) > 0;
}

/**
 * Places `n` orders due within the hour (none an advance order), pending or already confirmed, and drops their
 * queue messages: the terminal finds them in its first order list, as after a restart.
 */
export async function holdOrders(control: Control, restaurantId: string, n: number, confirmed: boolean): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < n; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, n - i) }, (_, k) =>
        control.placeOrder({
          restaurant_id: restaurantId,
          ordering_for: 'now',
          due_timestamp: now + 1200 + ((i + k) % 30) * 60,
          customer_name: `Held ${i + k}`,
          ...(confirmed ? { c: 1 } : {}),
        }),
      ),
    );
  }
  await control.purgeQueue(restaurantId);
}
