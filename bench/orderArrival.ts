import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startStandIn, type StandInServer } from '../simulator/server';
import { figure, launch, percentile, root, type Figure } from './harness';

/*
 * Order arrival: the time from a new-order message reaching the restaurant's queue while the terminal's long poll
 * waits on it, to the order being in the terminal's collections and drawn (the top panel's order count). The
 * stand-in runs at real time, so every receive truly waits. Measured against the floor of the same path: two
 * sequential loopback round trips to the stand-in and one animation frame.
 */

const ORDERS = 50;

interface ArrivalWindow {
  orderArrival?: Promise<number>;
}

/** Epoch milliseconds with sub-millisecond resolution, comparable between Node and the page on one machine. */
const nowEpoch = (): number => performance.timeOrigin + performance.now();

async function login(standIn: StandInServer): Promise<{ restaurantId: string; secretKey: string; userKey: string }> {
  const res = await fetch(`${standIn.apiURL}api/users/details`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: 'demo' }),
  });
  const body = (await res.json()) as { s: string; k: string; restaurants: Array<{ id: string }> };
  return { restaurantId: body.restaurants[0]?.id ?? '', secretKey: body.s, userKey: body.k };
}

async function pollWaiting(standIn: StandInServer, restaurantId: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const depth = (await standIn.control.queue(restaurantId)).depth as { polling?: number };
    if ((depth.polling ?? 0) > 0) return;
    if (Date.now() > deadline) throw new Error('The terminal never started a receive');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Starts watching, inside the page, for the top panel to count `n` orders; `orderArrival` then resolves to the epoch
 * time it did. Sent as text: the page must not depend on helpers the bench's compiler adds to named functions.
 */
async function watchFor(page: Page, n: number): Promise<void> {
  await page.evaluate(`window.orderArrival = new Promise((resolve) => {
    const held = () => [...document.querySelectorAll('[data-testid=pending-badge], [data-testid=active-badge]')]
      .reduce((sum, el) => sum + Number(el.textContent), 0);
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (held() < ${n}) return;
      observer.disconnect();
      resolve(performance.timeOrigin + performance.now());
    };
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  });
  true`);
}

/** Two sequential round trips to the stand-in's catalogue, then one animation frame, timed inside the page. */
async function floor(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const start = performance.now();
    await (await fetch(address)).text();
    await (await fetch(address)).text();
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, url);
}

export async function orderArrivalBench(browser: Browser): Promise<Figure[]> {
  const standIn = await startStandIn({ port: 0, distDir: join(root, 'dist'), scenario: false, timeScale: 1 });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const creds = await login(standIn);
    await page.addInitScript((v: Record<string, string>) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
    }, { ...creds, user: 'demo@example.com' });
    await page.goto(`${standIn.url}/#/active-orders`);

    const arrivals: number[] = [];
    const floors: number[] = [];
    const floorUrl = `${standIn.apiURL}api/tracking/statuses/${encodeURIComponent(creds.restaurantId)}?secret=${encodeURIComponent(creds.secretKey)}`;
    for (let i = 1; i <= ORDERS; i++) {
      await pollWaiting(standIn, creds.restaurantId);
      await watchFor(page, i);
      const sent = nowEpoch();
      await standIn.control.placeOrder({ restaurant_id: creds.restaurantId });
      const shown = await page.evaluate(() => (window as unknown as ArrivalWindow).orderArrival);
      if (shown === undefined) throw new Error('The page lost its arrival watch');
      arrivals.push(shown - sent);
      floors.push(await floor(page, floorUrl));
    }
    const base = percentile(floors, 50);
    const notes = `${ORDERS} orders, each sent while a receive waited`;
    return [
      figure({ benchmark: 'order arrival', figure: 'queue to collections, p50', value: percentile(arrivals, 50), unit: 'ms', baseline: 'floor p50', baselineValue: base, goal: 'p95 <= 2 x floor', notes }),
      figure({ benchmark: 'order arrival', figure: 'queue to collections, p95', value: percentile(arrivals, 95), unit: 'ms', baseline: 'floor p50', baselineValue: base, goal: '<= 2 x floor', notes }),
    ];
  } finally {
    await context.close();
    await standIn.close();
  }
}

async function main(): Promise<void> {
  const browser = await launch();
  try {
    const figures = await orderArrivalBench(browser);
    for (const f of figures) {
      console.log(`${f.figure}: ${f.value.toFixed(1)} ${f.unit} (${f.baseline} ${f.baselineValue.toFixed(1)} ${f.unit}, ratio ${f.ratio.toFixed(2)}; goal ${f.goal})`);
    }
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
