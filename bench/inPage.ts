import type { Page } from '@playwright/test';

/*
 * What the bench watches inside the terminal's page, installed before the terminal's own code runs. Only the DOM and
 * the browser's timing are read, never the terminal's modules, so the figures survive changes to its code.
 *
 * "Painted" is the end of the frame that shows a change: a requestAnimationFrame after the change is in the DOM, then
 * a message posted from it, which runs once that frame's style, layout and paint are done.
 *
 * Sent as text: the page must not depend on helpers the bench's compiler adds to named functions.
 */
const WATCH = `(() => {
  if (window.__bench) return;
  const epoch = () => performance.timeOrigin + performance.now();
  const afterPaint = (fn) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn(epoch());
    channel.port2.postMessage(0);
  });
  const painted = new Map();
  const seen = new Set();
  let shownTwice = 0;
  const addedCards = (records) => {
    const fresh = [];
    for (const r of records) for (const node of r.addedNodes) {
      if (node.nodeType !== 1) continue;
      const cards = node.matches('[data-order-id]') ? [node] : [...node.querySelectorAll('[data-order-id]')];
      for (const el of cards) {
        const id = el.getAttribute('data-order-id');
        if (!id || seen.has(id)) continue;
        seen.add(id);
        fresh.push(id);
      }
    }
    if (fresh.length) afterPaint((t) => { for (const id of fresh) painted.set(id, t); });
  };
  const textWatches = [];
  const observer = new MutationObserver((records) => {
    addedCards(records);
    for (const w of [...textWatches]) {
      const el = document.querySelector('[data-order-id="' + w.id + '"]');
      if (!el || !el.textContent.includes(w.text)) continue;
      textWatches.splice(textWatches.indexOf(w), 1);
      afterPaint(w.resolve);
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });

  const longTasks = [];
  const details = new Map();
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const m = /orders\\/details\\/([^/?#]+)/.exec(e.name);
      if (m) details.set(decodeURIComponent(m[1]), performance.timeOrigin + e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });

  // The first screenful: the first painted frame whose cards reach the bottom of the screen, or show every order held.
  let screenful;
  const expected = () => Number(window.__benchExpect ?? -1);
  const badgeSum = () => [...document.querySelectorAll('[data-testid=pending-badge], [data-testid=active-badge]')]
    .reduce((sum, el) => sum + Number(el.textContent), 0);
  const screenOpen = () => document.querySelector('[data-testid=active-orders], section.pending');
  const checkScreenful = () => {
    const n = expected();
    if (n < 0) return;
    const cards = document.querySelectorAll('[data-order-id]');
    const last = cards[cards.length - 1];
    const full = n === 0
      ? !!screenOpen() && cards.length === 0
      : cards.length > 0 && (cards.length >= n || badgeSum() >= n || last.getBoundingClientRect().bottom >= innerHeight);
    if (full) { afterPaint(() => { screenful = performance.now(); }); return; }
    requestAnimationFrame(checkScreenful);
  };
  requestAnimationFrame(checkScreenful);

  // Scrolls the page down at a steady speed, one step per frame, and counts the frames in which a placeholder
  // shows: points across the screen, two columns wide, are looked at after each step.
  const scrollRun = (pxPerSecond, ms) => new Promise((resolve) => {
    const top = scrollY;
    let start;
    let last;
    let frames = 0;
    let withPlaceholder = 0;
    const gaps = [];
    const frame = (t) => {
      if (start === undefined) start = t;
      else gaps.push(t - last);
      last = t;
      if (t - start > ms) {
        gaps.sort((a, b) => a - b);
        resolve({ frames, withPlaceholder, p95: gaps[Math.ceil(gaps.length * 0.95) - 1] ?? 0 });
        return;
      }
      scrollTo(0, top + ((t - start) / 1000) * pxPerSecond);
      frames++;
      let seen = false;
      for (let y = 0.1; y < 1 && !seen; y += 0.2) for (const x of [0.25, 0.75]) {
        const el = document.elementFromPoint(innerWidth * x, innerHeight * y);
        if (el && el.closest('.pcard--placeholder')) { seen = true; break; }
      }
      if (seen) withPlaceholder++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  window.__bench = {
    scrollRun,
    epoch,
    painted: (ids) => ids.map((id) => painted.get(id) ?? null),
    paintedCount: () => painted.size,
    cardIds: () => [...document.querySelectorAll('[data-order-id]')].map((el) => el.getAttribute('data-order-id')),
    onScreen: () => [...document.querySelectorAll('[data-order-id]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.top < innerHeight - 40;
    }).map((el) => el.getAttribute('data-order-id')),
    badgeSum,
    whenText: (id, text) => new Promise((resolve) => textWatches.push({ id, text, resolve })),
    detailsEnd: (id) => details.get(id) ?? null,
    screenful: () => screenful ?? null,
    longTasks: () => longTasks,
  };
})();`;

export interface PageWatch {
  painted(ids: string[]): Array<number | null>;
  paintedCount(): number;
  cardIds(): string[];
  onScreen(): string[];
  badgeSum(): number;
  whenText(id: string, text: string): Promise<number>;
  detailsEnd(id: string): number | null;
  screenful(): number | null;
  longTasks(): Array<{ start: number; duration: number }>;
  epoch(): number;
  scrollRun(pxPerSecond: number, ms: number): Promise<{ frames: number; withPlaceholder: number; p95: number }>;
}

/** Installs the watch in every document the page loads; `expect` orders held for the first-screenful mark. */
export async function installWatch(page: Page, expect?: number): Promise<void> {
  if (expect !== undefined) await page.addInitScript(`window.__benchExpect = ${Number(expect)};`);
  await page.addInitScript(WATCH);
}

/** Epoch milliseconds with sub-millisecond resolution, comparable between Node and the page on one machine. */
export const nowEpoch = (): number => performance.timeOrigin + performance.now();

/** The epoch times the cards of `ids` were first painted (null: not yet). */
export function paintedAt(page: Page, ids: string[]): Promise<Array<number | null>> {
  return page.evaluate((list) => (window as unknown as { __bench: PageWatch }).__bench.painted(list), ids);
}

/** Waits until every card of `ids` has been painted; the times, in order. */
export async function waitPainted(page: Page, ids: string[], timeoutMs: number): Promise<number[]> {
  const handle = await page.waitForFunction(
    (list) => {
      const t = (window as unknown as { __bench: PageWatch }).__bench.painted(list);
      return t.every((v) => v !== null) ? t : false;
    },
    ids,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number[];
}

/** Runs one of the watch's functions in the page. */
export function watch<T>(page: Page, fn: (w: PageWatch) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__bench)`) as Promise<T>;
}
