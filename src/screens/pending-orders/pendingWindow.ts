import { computed, nextTick, reactive, ref, watch, type WatchStopHandle } from 'vue';
import { whenIdle } from '@/platform/whenIdle';

/**
 * Which pending orders get their full card. Building hundreds of full cards at once freezes a slow tablet for
 * seconds, so a long list builds the first orders (the most urgent, where staff look first) and the orders near
 * what the screen shows; every other order stays a light placeholder (an article with the customer's name and
 * the order number) until it comes near, and a card that has been out of reach a while goes back to one. Every
 * order therefore keeps its place, its name and its height on the page: the scrollbar is true, a screen reader
 * reaches every order, and scrolling to one builds its card.
 *
 * The list is laid out in blocks of `BLOCK` orders; the view tells which blocks are near the screen.
 */

/** Lists this short are built in full (and keep their fade-in and fade-out). */
export const WINDOWED_FROM = 25;
/**
 * A rush: this many orders arriving within `BURST_MS` lay even a shorter list out in blocks, so that the cards off the
 * screen are not built (and measured for the fade) while the rest of the rush arrives. The list stays so until it
 * is worked down to less than a block, and then fades its cards again.
 */
export const BURST_ORDERS = 5;
export const BURST_MS = 1_000;
/** The orders at the head of the list are always built: a new order due first shows in full at once. */
export const HEAD = 4;
/**
 * Orders per block. Even, so that a block fills its last row in one column and in two (the widths the screen's
 * grid takes): a block never leaves a hole before the next one.
 */
export const BLOCK = 8;
/**
 * Blocks put on the page by the first step, and by each step after: hundreds of placeholders at once would freeze
 * the screen too. The first step comes after the task that brought the orders, so reading a long order list and
 * drawing the first cards never make one long freeze together.
 */
export const FIRST_BLOCKS = 1;
export const BLOCKS_PER_STEP = 6;
/** Cards built or folded per step, so no step freezes the screen. */
export const STEP = 2;
/**
 * Pause between steps at most: lets the browser paint and take touches between them. A step runs sooner when the
 * page is idle, so cards are built ahead of a swipe in the time between its frames.
 */
export const STEP_MS = 16;
/** A card out of reach this long goes back to a placeholder. */
export const FOLD_AFTER_MS = 3_000;
/**
 * How far beyond the screen, above and below, blocks count as near (the observer's margin): two screens, so a fast
 * swipe finds its cards built before they come into view.
 */
export const NEAR_MARGIN = '200% 0px';
/**
 * While the list keeps changing (a rush of new orders), only the cards in view are built; the cards near it wait
 * until the list has been still this long, so that building them never holds back the next orders' arrival.
 */
export const CALM_MS = 500;

/** What only the mounted view can tell. */
export interface WindowView {
  /** The card of this order holds the keyboard focus: it is not folded under the user's hands. */
  holdsFocus(orderId: string): boolean;
  /** The drawn height of the order's card, kept by its placeholder. */
  cardHeight(orderId: string): number | undefined;
  scrollCardIntoView(orderId: string): void;
  /** Puts the keyboard focus on the card's first button, where the Tab key would have gone. */
  focusCard(orderId: string): void;
}

/** The first `count` blocks of `BLOCK` orders of the list (all of them when left out). */
export function blocks<T>(list: readonly T[], count = Infinity): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length && out.length < count; i += BLOCK) out.push(list.slice(i, i + BLOCK));
  return out;
}

/**
 * The blocks of `next`, each block of `prev` kept where it holds the same orders: a block is drawn again only when its
 * own orders change.
 */
export function keepSameBlocks<T>(prev: readonly T[][], next: T[][]): T[][] {
  return next.map((block, b) => {
    const old = prev[b];
    return old && old.length === block.length && old.every((o, i) => o === block[i]) ? old : block;
  });
}

export class PendingWindow {
  /** Orders whose full card is built besides the head's, and the heights their placeholders keep. */
  readonly state = reactive({ built: new Set<string>(), heights: new Map<string, number>(), blocks: 0 });
  /** Blocks within reach of the screen now. */
  private readonly near = new Set<number>();
  /** Blocks on the screen now. */
  private readonly inView = new Set<number>();
  /** When the list counts as still again: the last change plus `CALM_MS`. */
  private calmAt = 0;
  /** When each built card went out of reach. */
  private readonly leftAt = new Map<string, number>();
  /** Calls off the next step, while one is due; and when it is due at the latest. */
  private callOffStep: (() => void) | undefined;
  private stepDueAt = Infinity;
  private view: WindowView | undefined;

  /** Set by a rush of orders; see `BURST_ORDERS`. */
  private readonly burst = ref(false);
  /** Orders added since `grownFrom` (epoch ms), while that is less than `BURST_MS` ago. */
  private grown = 0;
  private grownFrom = 0;
  private stopGrowthWatch: WatchStopHandle | undefined;

  /** A computed flag: a card asking it redraws when the list crosses the mark, not at every change of its length. */
  private readonly long = computed(() => {
    const n = this.list().length;
    return n >= WINDOWED_FROM || (this.burst.value && n >= BLOCK);
  });

  constructor(private readonly list: () => readonly { id: string }[]) {}

  attach(view: WindowView): void {
    this.view = view;
    // At each change, before the list is drawn: a rush is known by the draw that shows its first orders.
    this.stopGrowthWatch ??= watch(() => this.list().length, (n, before) => this.grew(n - before), { flush: 'sync' });
    this.schedule(STEP_MS);
  }

  private grew(added: number): void {
    if (this.burst.value && this.list().length < BLOCK) this.burst.value = false;
    if (added <= 0) return;
    const now = Date.now();
    if (now - this.grownFrom >= BURST_MS || now < this.grownFrom) {
      this.grownFrom = now;
      this.grown = 0;
    }
    this.grown += added;
    if (this.grown >= BURST_ORDERS) this.burst.value = true;
  }

  /** Whether the list is long enough to be windowed at all. */
  windowed(): boolean {
    return this.long.value;
  }

  /** Whether the order at `index` of the list shows its full card. */
  isBuilt(orderId: string, index: number): boolean {
    return index < HEAD || !this.windowed() || this.state.built.has(orderId);
  }

  /** The height a placeholder keeps: the card's last drawn height, when it was built before. */
  placeholderHeight(orderId: string): number | undefined {
    return this.state.heights.get(orderId);
  }

  /** How many blocks are on the page: the rest follow step by step, and all of them are there within a second or so. */
  shownBlocks(): number {
    return this.state.blocks;
  }

  /** The view's observer: a block came within reach of the screen, or left it. */
  report(block: number, near: boolean): void {
    if (near) this.near.add(block);
    else this.near.delete(block);
    this.schedule(STEP_MS);
  }

  /** The view's second observer: a block came on the screen, or left it. */
  reportInView(block: number, inView: boolean): void {
    if (inView) this.inView.add(block);
    else this.inView.delete(block);
    this.schedule(STEP_MS);
  }

  /** The list changed: orders moved between blocks, or left. */
  listChanged(): void {
    this.calmAt = Date.now() + CALM_MS;
    this.schedule(STEP_MS);
  }

  /**
   * Builds the order's card now and brings it into view once drawn: an alert leads staff to an order wherever it is.
   * With `focus`, the card's first button takes the keyboard focus (a placeholder reached with the Tab key).
   */
  reveal(orderId: string, focus = false): void {
    const index = this.list().findIndex((o) => o.id === orderId);
    if (index < 0) return;
    this.state.blocks = Math.max(this.state.blocks, Math.floor(index / BLOCK) + 1);
    this.state.built.add(orderId);
    this.state.heights.delete(orderId);
    this.leftAt.set(orderId, Date.now());
    this.schedule(STEP_MS);
    void nextTick(() => {
      if (focus) this.view?.focusCard(orderId);
      this.view?.scrollCardIntoView(orderId);
    });
  }

  /** The next step within `ms`: at the next idle moment when that is soon, on a timer for a later fold. */
  private schedule(ms: number): void {
    const at = Date.now() + ms;
    if (this.callOffStep && this.stepDueAt <= at) return;
    this.callOffStep?.();
    this.stepDueAt = at;
    const run = (): void => {
      this.callOffStep = undefined;
      this.stepDueAt = Infinity;
      this.step();
    };
    if (ms <= STEP_MS) {
      this.callOffStep = whenIdle(run, ms);
    } else {
      const timer = setTimeout(run, ms);
      this.callOffStep = () => clearTimeout(timer);
    }
  }

  /** The orders of the blocks given, head first. */
  private blockIds(ids: readonly string[], of: ReadonlySet<number>): string[] {
    const out: string[] = [];
    for (const b of [...of].sort((a, c) => a - c)) out.push(...ids.slice(b * BLOCK, (b + 1) * BLOCK));
    return out;
  }

  /** The orders of the near blocks, head first. */
  private wanted(ids: readonly string[]): string[] {
    return this.blockIds(ids, this.near);
  }

  /** One step: a few near placeholders become cards, a few cards long out of reach become placeholders. */
  step(): void {
    const ids = this.list().map((o) => o.id);
    const allBlocks = Math.ceil(ids.length / BLOCK);
    const moreBlocks = this.state.blocks < allBlocks;
    if (moreBlocks) this.state.blocks = Math.min(allBlocks, this.state.blocks ? this.state.blocks + BLOCKS_PER_STEP : FIRST_BLOCKS);
    const inList = new Set(ids);
    for (const id of [...this.state.built]) {
      if (inList.has(id)) continue;
      this.state.built.delete(id);
      this.leftAt.delete(id);
    }
    for (const id of [...this.state.heights.keys()]) if (!inList.has(id)) this.state.heights.delete(id);
    const wanted = new Set(this.wanted(ids));
    // The head shows in full already: its near orders are counted built without costing a step, so that one pushed
    // out of the head by a new order keeps its card.
    for (const id of ids.slice(0, HEAD)) if (wanted.has(id)) this.state.built.add(id);
    const now = Date.now();
    const calm = now >= this.calmAt;
    const inView = calm ? undefined : new Set(this.blockIds(ids, this.inView));
    const toBuild = [...wanted].filter((id) => !this.state.built.has(id));
    const buildNow = inView ? toBuild.filter((id) => inView.has(id)) : toBuild;
    for (const id of buildNow.slice(0, STEP)) {
      this.state.built.add(id);
      this.state.heights.delete(id);
    }
    for (const id of this.state.built) {
      if (wanted.has(id)) this.leftAt.delete(id);
      else if (!this.leftAt.has(id)) this.leftAt.set(id, now);
    }
    let nextFold = Infinity;
    const toFold: string[] = [];
    for (const [id, at] of this.leftAt) {
      if (wanted.has(id) || this.view?.holdsFocus(id)) continue;
      if (now - at >= FOLD_AFTER_MS) toFold.push(id);
      else nextFold = Math.min(nextFold, at + FOLD_AFTER_MS - now);
    }
    for (const id of toFold.slice(0, STEP)) this.fold(id);
    // The near cards left waiting for the list to be still are built once it is.
    const next = Math.min(nextFold, toBuild.length > buildNow.length ? Math.max(STEP_MS, this.calmAt - now) : Infinity);
    if (moreBlocks || buildNow.length > STEP || toFold.length > STEP) this.schedule(STEP_MS);
    else if (Number.isFinite(next)) this.schedule(next);
  }

  private fold(orderId: string): void {
    const h = this.view?.cardHeight(orderId);
    this.leftAt.delete(orderId);
    this.state.built.delete(orderId);
    if (h) this.state.heights.set(orderId, h);
  }

  /** Stops the step timer and forgets everything (the screen was left). */
  stop(): void {
    this.stopGrowthWatch?.();
    this.stopGrowthWatch = undefined;
    this.burst.value = false;
    this.grown = 0;
    this.callOffStep?.();
    this.callOffStep = undefined;
    this.stepDueAt = Infinity;
    this.view = undefined;
    this.near.clear();
    this.inView.clear();
    this.calmAt = 0;
    this.leftAt.clear();
    this.state.built.clear();
    this.state.heights.clear();
    this.state.blocks = 0;
  }
}
