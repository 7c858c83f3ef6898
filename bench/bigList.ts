/*
 * Times the pending screen and then the active screen in one shared page, driven from Node through
 * functions the page puts on `window`. For each screen it renders 0 and 500 orders, updates single
 * orders at 500, then rebuilds with 50 and updates again. The update step works on whatever list
 * the last render left, so the order of these calls decides which size is measured. Each screen
 * yields two rows, one for rendering and one for updates.
 */
import type { Browser } from '@playwright/test';
import { figure, openBenchPage, percentile, type Figure } from './harness';
import { serviceLogin } from '../simulator/serviceLogin';

interface Api {
  firstRender(path: string, n: number): Promise<number>;
  update(path: string, repeats: number): Promise<{ flush: number[]; frame: number[]; cards: number }>;
}

/** Pending and active screens holding many orders: first render, and one order's content replaced in place. */
export async function bigListBench(browser: Browser, pagesUrl: string, standInUrl: string): Promise<Figure[]> {
  const login = await serviceLogin(standInUrl);
  const page = await openBenchPage(browser, `${pagesUrl}/bench/pages/bigList.html?service=${encodeURIComponent(standInUrl)}&secret=${login.secretKey}&restaurant=${login.restaurantId}`);
  const rows: Figure[] = [];
  for (const [screen, path] of [['pending', '/pending-orders'], ['active', '/active-orders']] as const) {
    const empty = await page.evaluate((p) => (window as unknown as Api).firstRender(p, 0), path);
    const full = await page.evaluate((p) => (window as unknown as Api).firstRender(p, 500), path);
    // Needs the 500-order render just before it. With 60 repeats, p95 is the 57th smallest sample,
    // so three slower ones lie above it.
    const big = await page.evaluate((p) => (window as unknown as Api).update(p, 60), path);
    // Called for its effect, not its time: it swaps the held list for 50 orders.
    await page.evaluate((p) => (window as unknown as Api).firstRender(p, 50), path);
    const small = await page.evaluate((p) => (window as unknown as Api).update(p, 60), path);
    await page.evaluate((p) => (window as unknown as Api).firstRender(p, 500), path);
    const cards = big.cards;
    rows.push(
      figure({ benchmark: 'big list', figure: `${screen}: first render, 500 orders`, value: full, unit: 'ms', baseline: 'empty screen', baselineValue: empty, goal: '', notes: `${cards} cards on screen` }),
      figure({ benchmark: 'big list', figure: `${screen}: update in place at 500, p95 flush`, value: percentile(big.flush, 95), unit: 'ms', baseline: 'same at 50 orders', baselineValue: percentile(small.flush, 95), goal: '<= 4 ms; ratio <= cards ratio', notes: `to next frame p95 ${percentile(big.frame, 95).toFixed(1)} ms; cards 50→${cards}: x${(cards / Math.max(1, small.cards)).toFixed(1)}` }),
    );
  }
  await page.close();
  return rows;
}
