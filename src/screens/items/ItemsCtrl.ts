import { reactive } from 'vue';
import { apiMenuitems, apiRestaurantsMenu, isRecord } from '@/backend/api';
import { isOutcomeUnknown } from '@/backend/http';
import { app } from '@/core/state';
import { translate } from '@/i18n/filters';
import type { MenuCategory, MenuItemRecord } from '@/core/records';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';
import { soldOutEnd, unixSeconds, type SoldOutDuration } from './soldOut';

export interface ItemsState {
  categories: MenuCategory[];
  /** Indexes of the open sections; all closed at first, several may be open. */
  openSections: Set<number>;
  /** Names (as shown) of items whose last switch the service did not take; each shows as a line until it is switched again. */
  failedItems: string[];
  /** Names of items whose last switch got no answer in time; the menu is read again, as the service holds it. */
  unansweredItems: string[];
  /** The menu: on its way, here, or not loaded (the screen says so and offers a retry). */
  menu: 'loading' | 'loaded' | 'failed' | 'retrying';
}

/** Only items on the menu are listed. */
export const isActive = (item: MenuItemRecord): boolean => item.active === 1 || item.active === true;

export function markEmpty(categories: MenuCategory[]): MenuCategory[] {
  for (const c of categories) c.empty = !(c.items ?? []).some(isActive);
  return categories;
}

/** The out-of-stock items screen: the menu by category; each active item marked out of stock or back in stock. */
export class ItemsCtrl implements ScreenCtrl {
  readonly state: ItemsState = reactive({ categories: [], openSections: new Set<number>(), failedItems: [], unansweredItems: [], menu: 'loading' });
  private closed = false;
  /** The latest switch per item: only its failure puts the row back. */
  private readonly switches = new Map<string, number>();
  private nextSwitch = 1;

  /** `locked` is true while the screen's PIN dialog covers it: nothing is switched then, whatever reaches the screen. */
  constructor(private readonly locked: () => boolean = () => false) {}

  open(): boolean {
    this.loadMenu();
    return true;
  }

  /** Fetches the menu; a menu that does not come is said on the screen, with a retry: an empty list reads as "no items". */
  loadMenu(): void {
    // A retry keeps its line, with the button disabled, until the new attempt has ended.
    this.state.menu = this.state.menu === 'failed' ? 'retrying' : 'loading';
    apiRestaurantsMenu(app.restaurantId).then(
      (reply) => {
        if (this.closed) return;
        if (!Array.isArray(reply.menu)) {
          this.state.menu = 'failed';
          return;
        }
        this.state.categories = markEmpty(reply.menu);
        this.state.menu = 'loaded';
      },
      () => {
        if (!this.closed) this.state.menu = 'failed';
      },
    );
  }

  close(): void {
    this.closed = true;
  }

  toggleSection(index: number): void {
    const open = this.state.openSections;
    if (open.has(index)) open.delete(index);
    else open.add(index);
  }

  /**
   * Shows the switch at once and sends it. When the service refuses it or does not answer, the row goes back to
   * what it showed before and a line names the item, so staff do not believe an item is off while it is still sold.
   */
  async toggleItem(item: MenuItemRecord, duration?: SoldOutDuration, now = new Date()): Promise<void> {
    if (this.locked()) return;
    const before = { is_sold_out: item.is_sold_out, sold_out_until_timestamp: item.sold_out_until_timestamp };
    const end = soldOutEnd(duration, now);
    const soldOut = !item.is_sold_out;
    item.sold_out_until_timestamp = end ? unixSeconds(end) : null;
    item.is_sold_out = soldOut;
    const mine = this.nextSwitch++;
    this.switches.set(item.id, mine);
    const name = translate(item, 'name') || item.id;

    let taken: boolean;
    let unanswered = false;
    try {
      const reply = await apiMenuitems(item.id, soldOut, soldOut && end ? String(unixSeconds(end)) : 0);
      taken = !(isRecord(reply) && reply.success === false);
    } catch (err) {
      taken = false;
      unanswered = isOutcomeUnknown(err);
    }
    if (this.closed || this.switches.get(item.id) !== mine) return;
    this.switches.delete(item.id);
    for (const list of [this.state.failedItems, this.state.unansweredItems]) {
      const at = list.indexOf(name);
      if (at >= 0) list.splice(at, 1);
    }
    if (taken) return;
    if (unanswered) {
      // The switch may have been made: the rows show what the service holds once read again.
      this.state.unansweredItems.push(name);
      this.loadMenu();
      return;
    }
    const failed = this.state.failedItems;
    Object.assign(item, before);
    failed.push(name);
  }
}

export function useItemsCtrl(locked?: () => boolean): { ctrl: ItemsCtrl; opened: boolean } {
  return useScreenCtrl(new ItemsCtrl(locked));
}
