/*
 * Has a bench page time repeated `x` calls and one digest per call, and turns the two rates into a
 * single figure with a goal.
 */
import type { Browser } from '@playwright/test';
import { figure, openBenchPage, type Figure } from './harness';
import type { Profile } from './profiles';

/** `x` on texts already seen, against one MD5 digest per call. */
export async function translationBench(browser: Browser, pagesUrl: string, p: Profile): Promise<Figure[]> {
  const page = await openBenchPage(browser, `${pagesUrl}/bench/pages/translation.html`, p);
  // `measure` times its two loops one after the other, 1500 ms each, so this takes about three
  // seconds.
  const r = await page.evaluate(() => (window as unknown as { measure(ms: number): { x: number; digest: number } }).measure(1500));
  await page.close();
  // At 100,000 digests per second, `x` must reach 2,000,000 calls per second to meet the goal.
  return [
    figure({ benchmark: 'translation', profile: p.name, figure: 'x calls per second, texts seen before', value: r.x, unit: '/s', baseline: 'digest per call', baselineValue: r.digest, goal: 'ratio >= 20', met: r.x >= 20 * r.digest }),
  ];
}
