import type { Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { figure, percentile, type Figure } from './harness';

async function timedLoad(browser: Browser, url: string, ready: string): Promise<{ ms: number; js: Buffer[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const js: Buffer[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') void res.body().then((b) => js.push(b)).catch(() => undefined);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(ready).first().waitFor({ state: 'visible' });
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && !(el as HTMLInputElement).disabled;
  }, ready);
  const ms = await page.evaluate(() => performance.now());
  await page.waitForLoadState('load');
  await context.close();
  return { ms, js };
}

/** Page load to an interactive login screen, against a blank page's load, and the JavaScript it ships. */
export async function coldStartBench(browser: Browser, standInUrl: string): Promise<Figure[]> {
  const runs = 10;
  const app: number[] = [];
  const blank: number[] = [];
  let js: Buffer[] = [];
  for (let i = 0; i < runs; i++) {
    const a = await timedLoad(browser, `${standInUrl}/`, 'input[type="email"]');
    app.push(a.ms);
    if (i === 0) js = a.js;
    blank.push((await timedLoad(browser, `${standInUrl}/404.html`, 'h1')).ms);
  }
  const gzip = js.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0) / 1024;
  const over = percentile(app, 50) - percentile(blank, 50);
  return [
    figure({ benchmark: 'cold start', figure: 'load to interactive login, p50', value: percentile(app, 50), unit: 'ms', baseline: 'blank page p50', baselineValue: percentile(blank, 50), goal: `<= blank + 300 ms (now +${over.toFixed(0)} ms)` }),
    figure({ benchmark: 'cold start', figure: 'JavaScript shipped at start, gzip', value: gzip, unit: 'KB', baseline: 'budget', baselineValue: 200, goal: '<= 200 KB', notes: `${js.length} scripts` }),
  ];
}
