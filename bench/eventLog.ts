/*
 * Times 300 additions to a full log and 300 rewrites of the whole list in the same page under the
 * same profile, then reports p50 and p95 of both. Each in-page function refills the log itself, so
 * neither timing depends on what the other left behind.
 */
import type { Browser } from '@playwright/test';
import { figure, openBenchPage, percentile, type Figure } from './harness';
import type { Profile } from './profiles';

/** addLog on a full log (2500 entries), persistence included, against serialising and writing the whole list. */
export async function eventLogBench(browser: Browser, pagesUrl: string, p: Profile): Promise<Figure[]> {
  const page = await openBenchPage(browser, `${pagesUrl}/bench/pages/eventLog.html`, p);
  const calls = 300;
  const ours = await page.evaluate((n) => (window as unknown as { measureAddLog(n: number): number[] }).measureAddLog(n), calls);
  const naive = await page.evaluate((n) => (window as unknown as { measureNaive(n: number): { times: number[] } }).measureNaive(n).times, calls);
  // Checked after the timings and made part of the p95 goal: a fast log whose stored text differs
  // from memory does not pass.
  const same = await page.evaluate(() => (window as unknown as { sameStored(): boolean }).sameStored());
  await page.close();
  const notes = same ? 'stored text equals the in-memory log' : 'STORED TEXT DIFFERS from the in-memory log';
  return [
    figure({ benchmark: 'event log', profile: p.name, figure: 'addLog p50 at 2500 entries', value: percentile(ours, 50), unit: 'ms', baseline: 'naive p50', baselineValue: percentile(naive, 50), goal: '', notes }),
    figure({ benchmark: 'event log', profile: p.name, figure: 'addLog p95 at 2500 entries', value: percentile(ours, 95), unit: 'ms', baseline: 'naive p95', baselineValue: percentile(naive, 95), goal: 'ratio <= 0.5', met: same && percentile(ours, 95) <= 0.5 * percentile(naive, 95), notes }),
  ];
}
