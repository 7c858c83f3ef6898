import type { Browser, Page } from '@playwright/test';
import type { StandInServer } from '../simulator/server';
import { serviceLogin } from '../simulator/serviceLogin';
import { figure, percentile, type Figure } from './harness';
import type { PageWatch } from './inPage';
import type { Profile } from './profiles';
import { holdOrders, openTerminal, receiveOpen } from './terminal';

/*
 * The real terminal started with many orders held: the first screenful (navigation to the first painted frame whose
 * cards reach the bottom of the screen), the longest frozen stretch (long task) until the list has settled, and one
 * on-screen card changed through the queue: from the end of its details download to the painted change (parsing,
 * the view's update, style, layout and paint).
 */

const SIZES = (process.env.LIST_SIZES ?? '10,100,500,1000').split(',').map(Number).filter((n) => n > 0);
const UPDATES = 5;
/** After the first screenful, long tasks are still counted this long: the rest of the list may be drawn then. */
const SETTLE_MS = 2_000;
/** The goals on a slow tablet (4x CPU): the first screenful with 500 held, its longest task, and an update with 1000 held. */
const SCREENFUL_MS = 800;
const LONGEST_TASK_MS = 150;
const UPDATE_MS = 35;

type Screen = 'pending-orders' | 'active-orders';

interface Scroll { frames: number; withPlaceholder: number; p95: number }
interface Run { screenful: number; longest: number; updates: number[]; cards: number; scroll?: Scroll }

/** The scroll figure: a fast swipe down a long pending list, for this long. */
const SCROLL_PX_PER_S = 3000;
const SCROLL_MS = 3000;
/** At most this share of the swipe's frames may show a placeholder. */
const SCROLL_PLACEHOLDER_SHARE = 0.2;
const SCROLL_HELD = 500;

/**
 * The function travels to the page as source text, so it can't use variables from around it. A
 * value it needs must go in as `arg`, which is written into the text as JSON.
 */
const bench = (page: Page) => ({
  eval: <T>(fn: (w: PageWatch, arg: string) => T | Promise<T>, arg = ''): Promise<T> =>
    page.evaluate(`(${fn.toString()})(window.__bench, ${JSON.stringify(arg)})`) as Promise<T>,
});

async function run(browser: Browser, standIn: StandInServer, p: Profile, screen: Screen, held: number, updates: number): Promise<Run> {
  const { control } = standIn;
  await control.reset();
  const login = await serviceLogin(standIn.url);
  await holdOrders(control, login.restaurantId, held, screen === 'active-orders');
  const { context, page } = await openTerminal(browser, standIn.url, login, screen, p, held);
  const w = bench(page);
  try {
    await page.waitForFunction(() => (window as unknown as { __bench?: PageWatch }).__bench?.screenful() != null, undefined, { timeout: 180_000, polling: 100 });
    const screenful = await w.eval((b) => b.screenful() ?? NaN);
    await page.waitForFunction((n) => (window as unknown as { __bench: PageWatch }).__bench.badgeSum() >= n, held, { timeout: 180_000, polling: 100 });
    await page.waitForTimeout(SETTLE_MS);
    const longest = await w.eval((b) => Math.max(0, ...b.longTasks().map((t) => t.duration)));
    const cards = await w.eval((b) => b.cardIds().length);
    const times: number[] = [];
    for (let r = 0; r < updates; r++) {
      const shown = await w.eval((b) => b.onScreen());
      const id = shown[r % Math.max(1, shown.length)];
      if (!id) throw new Error(`no card on screen to change (${screen}, ${held} held)`);
      await receiveOpen(control, login.restaurantId);
      const marker = `Renamed ${r} ${Date.now() % 100000}`;
      const painted = page.evaluate(`window.__bench.whenText(${JSON.stringify(id)}, ${JSON.stringify(marker)})`) as Promise<number>;
      await control.event(id, 'order_edit', { customer_name: marker });
      const at = await painted;
      const downloaded = await w.eval((b, orderId) => b.detailsEnd(orderId), id);
      times.push(at - (downloaded ?? NaN));
    }
    // Last: the swipe builds cards, which the other figures must not see.
    const scroll = screen === 'pending-orders' && held === SCROLL_HELD
      ? ((await page.evaluate(`window.__bench.scrollRun(${SCROLL_PX_PER_S}, ${SCROLL_MS})`)) as Scroll)
      : undefined;
    return { screenful, longest, updates: times, cards, scroll };
  } finally {
    await context.close();
  }
}

export async function listsBench(browser: Browser, standIn: StandInServer, p: Profile): Promise<Figure[]> {
  const rows: Figure[] = [];
  const slow = p.cpu >= 4;
  for (const screen of ['pending-orders', 'active-orders'] as const) {
    const name = screen === 'pending-orders' ? 'pending' : 'active';
    const empty = await run(browser, standIn, p, screen, 0, 0);
    const runs = new Map<number, Run>();
    for (const n of SIZES) runs.set(n, await run(browser, standIn, p, screen, n, UPDATES));
    const small = runs.get(SIZES[0] ?? 10);
    const smallUpdate = small ? percentile(small.updates, 50) : NaN;
    for (const [n, r] of runs) {
      const renderGoal = n === 500 && slow;
      const updateGoal = n === 1000 && slow;
      const update = percentile(r.updates, 50);
      rows.push(
        figure({
          benchmark: 'lists', profile: p.name, figure: `${name}: first screenful, ${n} held`, value: r.screenful, unit: 'ms', baseline: 'empty screen', baselineValue: empty.screenful,
          goal: renderGoal ? `<= ${SCREENFUL_MS} ms, no long task > ${LONGEST_TASK_MS} ms` : '', met: renderGoal ? r.screenful <= SCREENFUL_MS && r.longest <= LONGEST_TASK_MS : undefined,
          notes: `longest task ${r.longest.toFixed(0)} ms; ${r.cards} cards in the page`,
        }),
        figure({
          benchmark: 'lists', profile: p.name, figure: `${name}: on-screen card update, ${n} held, p50`, value: update, unit: 'ms', baseline: `same at ${SIZES[0]} held`, baselineValue: smallUpdate,
          goal: updateGoal ? `<= ${UPDATE_MS} ms` : '', met: updateGoal ? update <= UPDATE_MS : undefined,
          notes: `details downloaded to change painted; max of ${r.updates.length}: ${Math.max(...r.updates).toFixed(1)} ms`,
        }),
      );
      if (r.scroll) {
        const share = r.scroll.withPlaceholder / r.scroll.frames;
        rows.push(figure({
          benchmark: 'lists', profile: p.name, figure: `${name}: frames showing a placeholder, swiped at ${SCROLL_PX_PER_S} px/s, ${n} held`, value: r.scroll.withPlaceholder, unit: 'frames',
          baseline: 'frames of the swipe', baselineValue: r.scroll.frames,
          goal: slow ? `ratio <= ${SCROLL_PLACEHOLDER_SHARE}` : '', met: slow ? share <= SCROLL_PLACEHOLDER_SHARE : undefined,
          notes: `${(share * 100).toFixed(1)} % of the frames over ${SCROLL_MS / 1000} s; frame p95 ${r.scroll.p95.toFixed(1)} ms`,
        }));
      }
    }
  }
  return rows;
}
