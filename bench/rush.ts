import type { Browser } from '@playwright/test';
import { Control } from '../simulator/control';
import { figure, type Figure } from './harness';
import { serviceLogin } from '../simulator/serviceLogin';

/** 100 orders placed at once while the terminal listens: time until every card is on screen, none lost or shown twice. */
export async function rushBench(browser: Browser, standInUrl: string, floorMs: number): Promise<Figure[]> {
  const control = new Control(standInUrl);
  await control.reset();
  const login = await serviceLogin(standInUrl);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((l) => {
    localStorage.setItem('secretKey', JSON.stringify(l.secretKey));
    localStorage.setItem('restaurantId', JSON.stringify(l.restaurantId));
  }, login);
  await page.goto(`${standInUrl}/#/pending-orders`);
  // Listening: the queue has been polled at least once.
  await page.waitForFunction(() => document.querySelector('.pending') !== null);
  await waitForReceive(control, login.restaurantId);
  const count = 100;
  const t0 = Date.now();
  const placed = await Promise.all(Array.from({ length: count }, (_, i) => control.placeOrder({ customer_name: `Rush ${i}` })));
  const placing = Date.now() - t0;
  await page.waitForFunction((n) => document.querySelectorAll('.pcard[data-order-id]').length >= n, count, { timeout: 60_000, polling: 'raf' });
  const elapsed = Date.now() - t0;
  // Give late duplicates a moment to show up before counting.
  await page.waitForTimeout(500);
  const ids = await page.evaluate(() => [...document.querySelectorAll('.pcard[data-order-id]')].map((e) => e.getAttribute('data-order-id')));
  const want = new Set(placed.map((o) => o.id));
  const shown = new Set(ids);
  const lost = [...want].filter((id) => !shown.has(id)).length;
  const duplicated = ids.length - shown.size;
  await context.close();
  return [
    figure({ benchmark: 'rush', figure: '100 orders at once: all on screen', value: elapsed, unit: 'ms', baseline: 'order-arrival floor', baselineValue: floorMs, goal: '<= 3000 ms', notes: `lost ${lost}, shown twice ${duplicated}; placing took ${placing} ms` }),
  ];
}

/** Waits until the terminal's long poll is held on the queue. */
async function waitForReceive(control: Control, restaurantId: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const depth = (await control.queue(restaurantId)).depth as { polling?: number };
    if ((depth.polling ?? 0) > 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the terminal never started a receive');
}
