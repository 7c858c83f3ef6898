/*
 * Checks how a long list of pending orders is drawn piecemeal: which cards are built, when they
 * fold again, how blocks reach the page and how a rush of orders is handled. Each test changes a
 * reactive list, reports which blocks are near or in view, and moves fake timers forward, since
 * the window does its work in timed steps. A fake view stands in for the page, recording scrolls
 * and focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, watchEffect } from 'vue';
import {
  BLOCK, BLOCKS_PER_STEP, blocks, BURST_MS, BURST_ORDERS, CALM_MS, FIRST_BLOCKS, FOLD_AFTER_MS, HEAD, keepSameBlocks, PendingWindow, STEP, STEP_MS,
  WINDOWED_FROM, type WindowView,
} from './pendingWindow';

const orders = (n: number, from = 0): { id: string }[] => Array.from({ length: n }, (_, i) => ({ id: `o${from + i}` }));

let list: { id: string }[];
let win: PendingWindow;
let view: WindowView & { scrolled: string[]; focused: string };

beforeEach(() => {
  vi.useFakeTimers();
  // The list must be reactive, because several tests change it without calling listChanged() and
  // still expect the window to notice.
  list = reactive(orders(100));
  win = new PendingWindow(() => list);
  // Focus is a plain id that tests set or focusCard changes. The fixed height of 412 is what a
  // folded card's placeholder should later report.
  view = {
    scrolled: [], focused: '',
    holdsFocus: (id) => id === view.focused,
    cardHeight: () => 412,
    scrollCardIntoView: (id) => void view.scrolled.push(id),
    focusCard: (id) => {
      view.focused = id;
    },
  };
  win.attach(view);
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so pending steps are cancelled on the same
  // clock that scheduled them.
  win.stop();
  vi.useRealTimers();
});

/**
 * isBuilt needs the place as well as the id, since cards in the head count as built by place
 * alone.
 */
const builtIds = (): string[] => list.filter((o, i) => win.isBuilt(o.id, i)).map((o) => o.id);

describe('pending list window', () => {
  it.each([
    [WINDOWED_FROM - 1, WINDOWED_FROM - 1],
    [WINDOWED_FROM, HEAD],
    [500, HEAD],
  ])('a list of %i builds %i cards before anything is near', (n, built) => {
    list.splice(0, list.length, ...orders(n));
    expect(builtIds()).toHaveLength(built);
  });

  it('builds the near blocks a few cards per step, never more', () => {
    win.report(3, true);
    const wanted = list.slice(3 * BLOCK, 4 * BLOCK).map((o) => o.id);
    vi.advanceTimersByTime(STEP_MS);
    // After one step there are the HEAD cards plus the first STEP cards of block 3.
    expect(builtIds()).toEqual([...list.slice(0, HEAD).map((o) => o.id), ...wanted.slice(0, STEP)]);
    vi.advanceTimersByTime(STEP_MS * Math.ceil(BLOCK / STEP));
    expect(builtIds()).toEqual([...list.slice(0, HEAD).map((o) => o.id), ...wanted]);
  });

  it('folds a card out of reach only after a while, keeping its height, and not while it holds the focus', () => {
    win.report(2, true);
    vi.advanceTimersByTime(STEP_MS * BLOCK);
    // The first two cards of block 2: one will hold the focus, the other is free to fold.
    const [kept, folded] = [list[2 * BLOCK]?.id ?? '', list[2 * BLOCK + 1]?.id ?? ''];
    view.focused = kept;
    win.report(2, false);
    // Stops one step short of the delay, so the card must still be there.
    vi.advanceTimersByTime(FOLD_AFTER_MS - STEP_MS);
    expect(win.isBuilt(folded, 2 * BLOCK + 1)).toBe(true);
    vi.advanceTimersByTime(STEP_MS * (BLOCK + 2));
    expect(win.isBuilt(folded, 2 * BLOCK + 1)).toBe(false);
    expect(win.placeholderHeight(folded)).toBe(412);
    expect(win.isBuilt(kept, 2 * BLOCK)).toBe(true);
  });

  it('a block that comes near while a fold waits is built at the next step, not when the fold is due', () => {
    win.report(2, true);
    vi.advanceTimersByTime(STEP_MS * BLOCK);
    win.report(2, false);
    vi.advanceTimersByTime(STEP_MS);
    // Block 2's cards now wait for their fold, seconds away; a swipe brings block 5 near meanwhile.
    win.report(5, true);
    vi.advanceTimersByTime(STEP_MS);
    expect(list.slice(5 * BLOCK, 6 * BLOCK).filter((o, k) => win.isBuilt(o.id, 5 * BLOCK + k))).toHaveLength(STEP);
  });

  it('a head card pushed out of the head by a new order due first keeps its card', () => {
    win.report(0, true);
    vi.advanceTimersByTime(STEP_MS * BLOCK);
    const last = list[HEAD - 1]?.id ?? '';
    // The former last head card moves from place HEAD - 1 to HEAD. It stays built because block 0
    // was reported near and its cards had been built in their own right.
    list.unshift({ id: 'first' });
    expect(win.isBuilt('first', 0)).toBe(true);
    expect(win.isBuilt(last, HEAD)).toBe(true);
  });

  it('puts the blocks on the page step by step until all are there', () => {
    list.splice(0, list.length, ...orders(1000));
    expect(win.shownBlocks()).toBe(0);
    vi.advanceTimersByTime(STEP_MS);
    expect(win.shownBlocks()).toBe(FIRST_BLOCKS);
    vi.advanceTimersByTime(STEP_MS);
    expect(win.shownBlocks()).toBe(FIRST_BLOCKS + BLOCKS_PER_STEP);
    vi.advanceTimersByTime(STEP_MS * (1000 / BLOCK));
    expect(win.shownBlocks()).toBe(1000 / BLOCK);
    expect(blocks(list).flat()).toHaveLength(1000);
    // No timer is left once all blocks are shown, so the stepping ends by itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reveal builds a far card at once, puts its block on the page and scrolls to it once drawn', async () => {
    list.splice(0, list.length, ...orders(1000));
    win.reveal('o900');
    expect(win.isBuilt('o900', 900)).toBe(true);
    // Order 900 lies in the block with index 900 / BLOCK rounded down, so the number of shown
    // blocks has to be greater than that.
    expect(win.shownBlocks()).toBeGreaterThan(900 / BLOCK);
    // Scrolling waits for the next tick, because the card is not on the page until Vue has drawn
    // it.
    expect(view.scrolled).toEqual([]);
    await nextTick();
    expect(view.scrolled).toEqual(['o900']);
    expect(view.focused).toBe('');
    // An id that is not in the list causes neither a scroll nor an error.
    win.reveal('gone');
    await nextTick();
    expect(view.scrolled).toEqual(['o900']);
    win.reveal('o500', true);
    await nextTick();
    expect(view.focused).toBe('o500');
  });

  it('forgets orders that left the list, and stop leaves no timer', () => {
    win.report(1, true);
    vi.advanceTimersByTime(STEP_MS * BLOCK);
    const id = list[BLOCK]?.id ?? '';
    list.splice(BLOCK, 1);
    win.listChanged();
    vi.advanceTimersByTime(STEP_MS);
    expect(win.state.built.has(id)).toBe(false);
    win.report(5, true);
    win.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(win.shownBlocks()).toBe(0);
  });
});

describe('a rush of new orders', () => {
  const ids = (from: number, to: number): string[] => list.slice(from, to).map((o) => o.id);

  it('builds only the cards on the screen while the list keeps changing, and those near it once it is still', () => {
    win.report(0, true);
    win.report(1, true);
    win.reportInView(0, true);
    for (let t = 0; t < 4; t++) {
      list.push(...orders(10, 100 + 10 * t));
      win.listChanged();
      // Each pause is half of CALM_MS, so the list never counts as still during the loop. Block 0
      // is in view and gets built, while block 1 is only near and has to wait.
      vi.advanceTimersByTime(CALM_MS / 2);
    }
    expect(builtIds()).toEqual(ids(0, BLOCK));
    vi.advanceTimersByTime(CALM_MS + STEP_MS * BLOCK);
    expect(builtIds()).toEqual(ids(0, 2 * BLOCK));
  });

  // The rows vary one thing at a time: enough orders with no gap, the same number spread BURST_MS
  // apart, and one order too few.
  it.each([
    ['a rush', BURST_ORDERS, 0, true],
    ['as many orders one by one, slower', BURST_ORDERS, BURST_MS, false],
    ['fewer orders at once', BURST_ORDERS - 1, 0, false],
  ])('%s into a short list: laid out in blocks %s', (_name, count, gapMs, windowed) => {
    list.splice(0, list.length, ...orders(BLOCK));
    for (let i = 0; i < count; i++) {
      list.push({ id: `new${i}` });
      vi.advanceTimersByTime(gapMs);
    }
    expect(win.windowed()).toBe(windowed);
    expect(builtIds()).toHaveLength(windowed ? HEAD : list.length);
  });

  it('a short list a rush brought stays in blocks until it is worked down to less than a block', () => {
    list.splice(0, list.length, ...orders(2));
    list.push(...orders(BURST_ORDERS + BLOCK, 10));
    expect(win.windowed()).toBe(true);
    vi.advanceTimersByTime(10 * CALM_MS);
    // Leaves exactly BLOCK orders, the smallest number that keeps the blocks. Removing one more
    // ends them, and adding one back does not bring them in again.
    list.splice(0, list.length - BLOCK);
    expect(win.windowed()).toBe(true);
    list.splice(0, 1);
    expect(win.windowed()).toBe(false);
    list.push({ id: 'one more' });
    expect(win.windowed()).toBe(false);
  });
});

describe('blocks drawn again only when their own orders change', () => {
  const a = orders(3, 0);
  const b = orders(3, 3);
  const c = orders(3, 6);
  // The booleans say whether each resulting block is the very same array as before. Equal orders
  // in a new array should give back the old one, so that Vue has nothing to redraw.
  it.each<[string, { id: string }[][], { id: string }[][], boolean[]]>([
    ['the same orders in new lists', [a, b], [[...a], [...b]], [true, true]],
    ['an order added to the last block', [a, b], [[...a], [...b, { id: 'new' }]], [true, false]],
    ['an order of the first block replaced', [a, b], [[a[0], { id: 'other' }, a[2]] as { id: string }[], [...b]], [false, true]],
    ['a block more than before', [a], [[...a], [...c]], [true, false]],
    ['nothing before', [], [[...a]], [false]],
  ])('%s', (_, prev, next, kept) => {
    const out = keepSameBlocks(prev, next);
    expect(out.map((block, i) => block === prev[i])).toEqual(kept);
    expect(out).toEqual(next);
  });

  it('a card asking whether it is built is not asked again when the long list only grows', () => {
    let asked = 0;
    // The effect runs once on creation and, with sync flush, again at every change it depends on,
    // so asked counts each one.
    const stop = watchEffect(() => {
      asked++;
      win.isBuilt('o10', 10);
    }, { flush: 'sync' });
    list.push(...orders(5, 100));
    // Of 105 orders 45 remain, and the answer for this card is not asked for again. Cutting the
    // list to 3 ends the block layout and causes the single rerun.
    list.splice(0, 60);
    expect(asked).toBe(1);
    list.splice(0, list.length - 3);
    expect(asked).toBe(2);
    stop();
  });
});
