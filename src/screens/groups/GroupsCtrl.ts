import { reactive } from 'vue';
import { apiMenuitemsStatus, apiRestaurantsMenu, isRecord } from '@/backend/api';
import { isOutcomeUnknown } from '@/backend/http';
import { app } from '@/core/state';
import { onRestaurantLoadEnded } from '@/core/restaurant';
import type { MenuCategory, TagRecord } from '@/core/records';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';
import { itemsToSwitch, tagStatuses, type TagStatus } from './tagStatuses';

export interface GroupsState {
  categories: MenuCategory[];
  /** The restaurant's tags that allow bulk disabling, in the restaurant's order. */
  tags: TagRecord[];
  statuses: Record<string, TagStatus>;
  /** A switch is under way: Enable and Disable wait. */
  busy: boolean;
  /** The tag whose last switch did not reach the service or was refused. */
  failedTag: string | null;
  /** The tag whose last switch got no answer in time: the menu is read again, as the service holds it. */
  unansweredTag: string | null;
  /** The menu: on its way, here, or not loaded (the screen says so and offers a retry). */
  menu: MenuLoad;
}

export type MenuLoad = 'loading' | 'loaded' | 'failed' | 'retrying';

/** The groups screen: switches every item of a menu tag on or off with one request. */
export class GroupsCtrl implements ScreenCtrl {
  readonly state: GroupsState = reactive({ categories: [], tags: [], statuses: {}, busy: false, failedTag: null, unansweredTag: null, menu: 'loading' });
  private closed = false;
  private stopWaiting: (() => void) | undefined;

  /** `locked` is true while the screen's PIN dialog covers it: no group is switched then. */
  constructor(
    private readonly go: (path: string) => void,
    private readonly locked: () => boolean = () => false,
  ) {}

  open(): boolean {
    // The restaurant's flags decide whether this screen is offered. A record that could not be loaded is said on the
    // screen with its retry; the record's arrival then starts the screen.
    this.stopWaiting = onRestaurantLoadEnded((loaded) => {
      if (loaded) this.start();
    });
    return true;
  }

  close(): void {
    this.closed = true;
    this.stopWaiting?.();
  }

  private start(): void {
    if (this.closed) return;
    if (!app.canBulkDisable) {
      this.go('/');
      return;
    }
    this.loadMenu();
  }

  /** Fetches the menu; a menu that does not come is said on the screen, with a retry. */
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
        this.state.categories = reply.menu;
        this.state.tags = (app.restaurant?.menu_tagging?.tags ?? []).filter((t) => t.bulk_disable);
        this.updateTagStatuses();
        this.state.menu = 'loaded';
      },
      () => {
        if (!this.closed) this.state.menu = 'failed';
      },
    );
  }

  updateTagStatuses(): void {
    this.state.statuses = tagStatuses(this.state.tags, this.state.categories);
  }

  async toggleTag(tag: string, target: 0 | 1): Promise<void> {
    if (this.locked()) return;
    const items = itemsToSwitch(this.state.categories, tag, target);
    if (items.length === 0) return;
    this.state.busy = true;
    this.state.failedTag = null;
    this.state.unansweredTag = null;
    let taken: boolean;
    try {
      const reply = await apiMenuitemsStatus(items.map((i) => i.id), target, tag);
      taken = !(isRecord(reply) && reply.success === false);
    } catch (err) {
      if (isOutcomeUnknown(err) && !this.closed) {
        // The switch may have been made: what the service holds decides what the buttons show.
        this.state.busy = false;
        this.state.unansweredTag = tag;
        this.loadMenu();
        return;
      }
      taken = false;
    }
    this.state.busy = false;
    if (this.closed) return;
    if (!taken) {
      this.state.failedTag = tag;
      return;
    }
    for (const item of items) item.active = target;
    this.updateTagStatuses();
  }
}

export function useGroupsCtrl(go: (path: string) => void, locked?: () => boolean): { ctrl: GroupsCtrl; opened: boolean } {
  return useScreenCtrl(new GroupsCtrl(go, locked));
}
