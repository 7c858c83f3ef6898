/*
 * Loads the login page and a plain page in turn under one profile, each in its own browser context
 * so that no cache carries over between loads. The difference between the two medians is what the
 * app itself adds to a load. The first app load also supplies the script sizes, reported only for
 * the unthrottled profile.
 */
import type { Browser } from '@playwright/test';
import { figure, percentile, type Figure } from './harness';
import { applyProfile, type Profile } from './profiles';

interface Load { ms: number; scripts: Array<{ bytes: number; coding: string }> }

async function timedLoad(browser: Browser, url: string, ready: string, p: Profile): Promise<Load> {
  // The stand-in's TLS side has a certificate made at its start, which no authority signed.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await applyProfile(page, p);
  const scripts: Array<Promise<{ bytes: number; coding: string }>> = [];
  // Registered before navigation so that the earliest script is counted too.
  page.on('requestfinished', (req) => {
    if (req.resourceType() !== 'script') return;
    scripts.push(
      Promise.all([req.sizes(), req.response()]).then(([sizes, res]) => ({ bytes: sizes.responseBodySize, coding: res?.headers()['content-encoding'] ?? 'none' })),
    );
  });
  // Returns as soon as the response starts to arrive; the waits below decide when the page is
  // ready.
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(ready).first().waitFor({ state: 'visible' });
  // Visible is not yet usable: an input may still be disabled. An `h1` has no `disabled` property,
  // so the blank page passes at once.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && !(el as HTMLInputElement).disabled;
  }, ready);
  // Counted from the page's own navigation start, and read before the wait for `load` so that the
  // wait adds nothing.
  const ms = await page.evaluate(() => performance.now());
  await page.waitForLoadState('load');
  // The sizes are still being fetched from the browser, so they must arrive before the context
  // closes.
  const shipped = await Promise.all(scripts);
  await context.close();
  return { ms, scripts: shipped };
}

/**
 * Page load to an interactive login screen, against a blank page's load under the same profile, and the JavaScript
 * it ships as the stand-in serves it (compressed by Accept-Encoding, as a production server would).
 */
export async function coldStartBench(browser: Browser, standInUrl: string, p: Profile): Promise<Figure[]> {
  const runs = p.latencyMs || p.cpu > 1 ? 6 : 10;
  const app: number[] = [];
  const blank: number[] = [];
  let first: Load | undefined;
  for (let i = 0; i < runs; i++) {
    const a = await timedLoad(browser, `${standInUrl}/`, 'input[type="email"]', p);
    app.push(a.ms);
    first ??= a;
    blank.push((await timedLoad(browser, `${standInUrl}/404.html`, 'h1', p)).ms);
  }
  // With medians of 900 ms and 500 ms, `over` is 400 and a 300 ms goal is missed.
  const over = percentile(app, 50) - percentile(blank, 50);
  const goal = p.cpu >= 4 ? '<= blank + 300 ms' : '';
  const rows = [
    figure({
      benchmark: 'cold start', profile: p.name, figure: 'load to interactive login, p50', value: percentile(app, 50), unit: 'ms', baseline: 'blank page p50', baselineValue: percentile(blank, 50),
      goal, met: goal ? over <= 300 : undefined, notes: `+${over.toFixed(0)} ms over blank; ${runs} loads each`,
    }),
  ];
  if (p.cpu === 1 && p.latencyMs === 0 && first) {
    const kb = first.scripts.reduce((sum, s) => sum + s.bytes, 0) / 1024;
    const codings = [...new Set(first.scripts.map((s) => s.coding))].join(', ');
    rows.push(
      figure({
        benchmark: 'cold start', profile: p.name, figure: 'JavaScript transferred at start', value: kb, unit: 'KB', baseline: 'budget', baselineValue: 200,
        goal: '<= 200 KB', met: kb <= 200, notes: `${first.scripts.length} scripts, served as ${codings}`,
      }),
    );
  }
  return rows;
}
