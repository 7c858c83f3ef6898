import type { Browser } from '@playwright/test';
import type { StandInServer } from '../simulator/server';
import { serviceLogin } from '../simulator/serviceLogin';
import { figure, percentile, type Figure } from './harness';
import { nowEpoch, waitPainted } from './inPage';
import { applyProfile, pageOrigin, type Profile } from './profiles';
import { openTerminal, receiveOpen } from './terminal';

const COUNT = 100;
/** Receives a rush has under way at once: the long poll and the two extra ones of a burst. */
const RECEIVES_AT_ONCE = 3;

/** At +0 ms on a slow tablet the rush is read against the bench's reference page: at most this many times its time. */
const REFERENCE_TIMES = 5;
const REFERENCE_RUNS = 5;

/**
 * The reference page under the same profile and protocol: the rush's 100 orders fetched 10 at a time, parsed, and
 * drawn as placeholders with 8 plain cards; the milliseconds to its painted frame.
 */
async function referenceMs(browser: Browser, pagesUrl: string, standIn: StandInServer, p: Profile, secret: string, ids: string[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[reference page] ${e.message}`));
    await applyProfile(page, p);
    await page.goto(`${pagesUrl}/bench/pages/reference.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const base = `${pageOrigin(standIn, p)}${new URL(standIn.apiURL).pathname}`;
    // A short page is easily thrown by the shared machine: the median of a few runs.
    const times: number[] = [];
    for (let r = 0; r < REFERENCE_RUNS; r++) {
      times.push(await page.evaluate(
        ([b, s, list]) => (window as unknown as { runReference(b: string, s: string, ids: string[]): Promise<number> }).runReference(b, s, list),
        [base, secret, ids] as [string, string, string[]],
      ));
    }
    return percentile(times, 50);
  } finally {
    await context.close();
  }
}

/**
 * The time goal at +150 ms: 3 s over HTTP/2, which the real service speaks, and 4 s over HTTP/1.1 on a slow tablet
 * (the six connections of plain HTTP queue the rest); the other rows have none.
 */
function goalMs(p: Profile): number | undefined {
  if (p.latencyMs !== 150) return undefined;
  if (!p.http1) return 3000;
  return p.cpu === 4 ? 4000 : undefined;
}

/**
 * 100 orders placed at once while the terminal listens: from the first placed to the last card painted, none lost
 * or shown twice. Measured against one order placed while a receive waits, on the same page and profile.
 */
export async function rushBench(browser: Browser, standIn: StandInServer, p: Profile, pagesUrl?: string): Promise<Figure[]> {
  const { control } = standIn;
  await control.reset();
  const login = await serviceLogin(standIn.url);
  const { context, page } = await openTerminal(browser, pageOrigin(standIn, p), login, 'pending-orders', p);
  try {
    await receiveOpen(control, login.restaurantId);
    const oneSent = nowEpoch();
    const one = await control.placeOrder({ restaurant_id: login.restaurantId, customer_name: 'Before the rush' });
    const [oneShown] = await waitPainted(page, [one.id], 60_000);
    const single = (oneShown ?? NaN) - oneSent;

    await receiveOpen(control, login.restaurantId);
    const t0 = nowEpoch();
    const placed = await Promise.all(Array.from({ length: COUNT }, (_, i) => control.placeOrder({ restaurant_id: login.restaurantId, customer_name: `Rush ${i}` })));
    const placing = nowEpoch() - t0;
    const shown = await waitPainted(page, placed.map((o) => o.id), 180_000).catch(() => [] as number[]);
    const elapsed = shown.length ? Math.max(...shown) - t0 : NaN;
    // Give late duplicates a moment to show up before counting.
    await page.waitForTimeout(500);
    const ids = (await page.evaluate('window.__bench.cardIds()')) as string[];
    const want = new Set(placed.map((o) => o.id));
    const onScreen = new Set(ids);
    const lost = [...want].filter((id) => !onScreen.has(id)).length;
    const doubled = ids.length - onScreen.size;
    // A receive brings at most ten messages and, while replies come back full, at most three are under way at once;
    // the last reply's details are one more round trip: what the latency alone must add.
    const latencyFloor = p.latencyMs ? ` (latency alone adds >= ${(((Math.ceil(COUNT / 10 / RECEIVES_AT_ONCE) + 1) * p.latencyMs) / 1000).toFixed(2)} s)` : '';
    const limit = goalMs(p);
    const rows: Figure[] = [];
    if (p.latencyMs === 0 && !p.http1 && pagesUrl) {
      const reference = await referenceMs(browser, pagesUrl, standIn, p, login.secretKey, placed.map((o) => o.id));
      const judged = p.cpu >= 4;
      rows.push(figure({
        benchmark: 'rush', profile: p.name, figure: `${COUNT} orders at once: all painted, against the reference page`, value: elapsed, unit: 'ms', baseline: 'reference page', baselineValue: reference,
        goal: judged ? `ratio <= ${REFERENCE_TIMES}` : '', met: judged ? elapsed <= REFERENCE_TIMES * reference : undefined,
        notes: `the reference (median of ${REFERENCE_RUNS} runs) fetches the ${COUNT} details 10 at a time, parses them, draws placeholders and 8 plain cards`,
      }));
    }
    return [
      ...rows,
      figure({
        benchmark: 'rush', profile: p.name, figure: `${COUNT} orders at once: all painted`, value: elapsed, unit: 'ms', baseline: 'one order, receive waiting', baselineValue: single,
        goal: limit === undefined ? '0 lost, 0 doubled' : `<= ${limit} ms, 0 lost, 0 doubled`,
        met: (limit === undefined || elapsed <= limit) && lost === 0 && doubled === 0,
        notes: `${p.http1 ? 'HTTP/1.1' : 'HTTP/2 over TLS'}; lost ${lost}, shown twice ${doubled}; placing took ${placing.toFixed(0)} ms${latencyFloor}`,
      }),
    ];
  } finally {
    await context.close();
  }
}
