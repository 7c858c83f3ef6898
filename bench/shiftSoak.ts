import type { Browser, CDPSession, Page } from '@playwright/test';
import { join } from 'node:path';
import { startStandIn } from '../simulator/server';
import { figure, root, type Figure } from './harness';
import { serviceLogin } from '../simulator/serviceLogin';
import { holdOrders } from './terminal';

type StandInControl = Awaited<ReturnType<typeof startStandIn>>['control'];

interface Counts { heapMB: number; nodes: number; listeners: number; timers: number }

/** Counts live timers in the page: wraps the (faked) timer functions after the clock is installed. */
const countTimers = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = (fn, ms, ...a) => { const id = st((...b) => { live.delete(id); typeof fn === 'function' && fn(...b); }, ms, ...a); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  window.setInterval = (fn, ms, ...a) => { const id = si(fn, ms, ...a); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  window.liveTimers = () => live.size;
})()`;

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const m = (n: string): number => metrics.find((x) => x.name === n)?.value ?? NaN;
  const timers = (await page.evaluate('window.liveTimers()')) as number;
  return { heapMB: m('JSHeapUsedSize') / 1024 / 1024, nodes: m('Nodes'), listeners: m('JSEventListeners'), timers };
}

const STEPS = ['In the Kitchen', 'Ready for Pickup', 'Picked Up'];

/**
 * A 12-hour shift compressed with the page's clock: 600 orders arrive through the queue, ring, are confirmed, printed,
 * moved through every status and finished; the page's heap after collection, its DOM nodes, listeners and timers are
 * compared with the start of the shift.
 */
export async function shiftSoakBench(browser: Browser, orders = 600, held = 0): Promise<Figure[]> {
  // Its own service: long polls held only briefly, so the page's compressed hours never pile receives up.
  const standIn = await startStandIn({ port: 0, distDir: join(root, 'dist'), scenario: false, timeScale: 0.05, waitScale: 0.001 });
  try {
    return await soak(browser, standIn.url, standIn.control, orders, held);
  } finally {
    await standIn.close();
  }
}

async function soak(browser: Browser, standInUrl: string, control: StandInControl, orders: number, held: number): Promise<Figure[]> {
  const login = await serviceLogin(standInUrl);
  // Orders that stay on the active screen the whole shift, found in the first order list.
  await holdOrders(control, login.restaurantId, held, true);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript(countTimers);
  await page.addInitScript((l) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('secretKey', JSON.stringify(l.secretKey));
    localStorage.setItem('restaurantId', JSON.stringify(l.restaurantId));
    localStorage.setItem('appConfig', JSON.stringify({ deviceId: 'soak', alertOnNewOrder: true, optionNameOnly: true, groupPizza: true }));
    localStorage.setItem('printConfig', JSON.stringify({ manufacturer: 'star', model: 'TSP100', deviceType: 'network', deviceName: 'TCP:127.0.0.1', autoPrintOrders: true }));
  }, login);
  await page.goto(`${standInUrl}/?device=simulated#/active-orders`);
  await page.waitForFunction(() => document.title === 'Current Orders');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (held) await page.waitForFunction((n) => Number(document.querySelector('[data-testid=active-badge]')?.textContent ?? 0) >= n, held, { timeout: 120_000 });
  const loaded = await counts(page, cdp);

  const batch = 10;
  const shiftMs = 12 * 3600_000;
  const perBatchMs = shiftMs / (orders / batch);
  let settled: Counts | undefined;
  // The page's clock runs ahead of real time; the service's clock is moved with it, so both sides keep one time.
  let aheadMs = 0;
  // Moved in steps well under the 5 minutes of signing-time tolerance.
  const run = async (ms: number): Promise<void> => {
    for (let left = ms; left > 0; left -= 60_000) {
      const step = Math.min(left, 60_000);
      await control.faults({ clockSkewSeconds: Math.round((aheadMs + step) / 1000) });
      await page.clock.runFor(step);
      aheadMs += step;
      await page.waitForTimeout(20);
    }
  };
  let handled = 0;
  for (let b = 0; b < orders / batch; b++) {
    const placed = await Promise.all(Array.from({ length: batch }, (_, i) => control.placeOrder({ restaurant_id: login.restaurantId, type: 'takeout', customer_name: `Soak ${b}-${i}` })));
    // Queue receives are driven by the page's timers; move its clock until the orders are held.
    for (let t = 0; t < 20; t++) {
      await run(10_000);
      const held = await page.evaluate((ids) => ids.filter((id) => document.querySelector(`[data-order-id="${id}"]`)).length, placed.map((o) => o.id));
      if (held === batch) break;
      await page.waitForTimeout(50);
    }
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    if (await dismiss.isVisible()) await dismiss.click();
    await page.mouse.click(5, 300);
    for (const o of placed) await control.event(o.id, 'order_confirmation', { is_confirmed: true, is_rejected: false, is_adjusted: false });
    for (const status of STEPS) for (const o of placed) await control.event(o.id, 'order_tracker', { status, is_done: false, is_rollback: false });
    for (const o of placed) await control.event(o.id, 'order_tracker', { is_done: true, is_rollback: false });
    for (let t = 0; t < 20; t++) {
      await run(10_000);
      const left = await page.evaluate((ids) => ids.filter((id) => document.querySelector(`[data-order-id="${id}"]`)).length, placed.map((o) => o.id));
      if (left === 0) break;
      await page.waitForTimeout(50);
    }
    await run(Math.max(0, perBatchMs - 400_000));
    handled += batch;
    if (b === 0) settled = await counts(page, cdp);
  }
  const end = await counts(page, cdp);
  await context.close();
  // Page load is the baseline shown; the first orders build parts kept for good (dialogs, the alert layer), so the
  // counts are judged against the figures after the first batch.
  const s = loaded;
  const first = settled ?? end;
  const name = held ? `, ${held} held` : '';
  const after = (v: number, unit = ''): string => `after the first ${batch}: ${Number.isInteger(v) ? v : v.toFixed(2)}${unit}`;
  return [
    figure({
      benchmark: 'shift soak', profile: '1x CPU', figure: `heap after GC, after ${handled} orders${name}`, value: end.heapMB, unit: 'MB', baseline: 'page load', baselineValue: s.heapMB,
      goal: `growth <= 5 MB after the first ${batch}`, met: end.heapMB - first.heapMB <= 5,
      notes: `growth ${(end.heapMB - first.heapMB).toFixed(2)} MB (${(end.heapMB - s.heapMB).toFixed(2)} MB over page load); ${after(first.heapMB, ' MB')}`,
    }),
    figure({ benchmark: 'shift soak', profile: '1x CPU', figure: `DOM nodes${name}`, value: end.nodes, unit: '', baseline: 'page load', baselineValue: s.nodes, goal: `no growth after the first ${batch}`, met: end.nodes <= first.nodes, notes: after(first.nodes) }),
    figure({ benchmark: 'shift soak', profile: '1x CPU', figure: `event listeners${name}`, value: end.listeners, unit: '', baseline: 'page load', baselineValue: s.listeners, goal: `no growth after the first ${batch}`, met: end.listeners <= first.listeners, notes: after(first.listeners) }),
    figure({ benchmark: 'shift soak', profile: '1x CPU', figure: `live timers${name}`, value: end.timers, unit: '', baseline: 'page load', baselineValue: s.timers, goal: `no growth after the first ${batch}`, met: end.timers <= first.timers, notes: after(first.timers) }),
  ];
}
