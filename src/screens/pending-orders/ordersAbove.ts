import { reactive } from 'vue';

/**
 * New orders that came in above what staff are looking at (due earlier than the cards on the screen, while the
 * list is scrolled down): the screen says so at its top until they are seen, so none goes unnoticed.
 */
export class OrdersAbove {
  /** The new orders above the screen, in the order they came. */
  readonly ids = reactive<string[]>([]);
  private known = new Set<string>();

  /**
   * @param isAbove whether the order's card lies above the screen, wholly out of sight (it measures the page)
   * @param scrolledDown whether the list is scrolled at all: at its top nothing lies above, and nothing is measured
   */
  constructor(
    private readonly isAbove: (orderId: string) => boolean,
    private readonly scrolledDown: () => boolean,
  ) {}

  /** The first list the screen shows: nothing in it is new. */
  start(ids: readonly string[]): void {
    this.known = new Set(ids);
    this.ids.splice(0);
  }

  /** The list changed, and the screen shows the change: orders new to it and out of sight above are noted. */
  listChanged(ids: readonly string[]): void {
    const now = new Set(ids);
    if (this.scrolledDown()) for (const id of ids) if (!this.known.has(id) && this.isAbove(id)) this.ids.push(id);
    this.known = now;
    this.seen(now);
  }

  /** After a scroll: orders now in sight, or gone from the list, are no longer noted. */
  seen(inList: ReadonlySet<string> = this.known): void {
    const down = this.scrolledDown();
    const keep = this.ids.filter((id) => down && inList.has(id) && this.isAbove(id));
    if (keep.length !== this.ids.length) this.ids.splice(0, this.ids.length, ...keep);
  }

  /** The order to bring into view: the first of the list among those noted. */
  first(ids: readonly string[]): string | undefined {
    const noted = new Set(this.ids);
    return ids.find((id) => noted.has(id));
  }

  clear(): void {
    this.ids.splice(0);
  }
}
