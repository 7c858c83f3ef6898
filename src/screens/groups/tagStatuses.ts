import type { MenuCategory, MenuItemRecord, TagRecord } from '@/core/records';

export type TagStatus = 'active' | 'disabled' | 'mixed' | 'empty';

/** The tag identifier that marks an item to be left out of every group's state. */
export const IGNORE_TAG = 'ignore';

export const activeValue = (item: MenuItemRecord): 0 | 1 => (item.active === 1 || item.active === true ? 1 : 0);

/**
 * Each listed tag's state over every item of the menu, inactive items included: "active" or "disabled" when all
 * its items agree, "mixed" when they differ, "empty" when no item carries it.
 */
export function tagStatuses(tags: TagRecord[], categories: MenuCategory[]): Record<string, TagStatus> {
  const seen = new Map<string, 0 | 1 | 'mixed'>();
  for (const category of categories) {
    for (const item of category.items ?? []) {
      const active = activeValue(item);
      for (const tag of item.tags ?? []) {
        if (tag === IGNORE_TAG) continue;
        const state = seen.get(tag);
        if (state === undefined) seen.set(tag, active);
        else if (state !== active) seen.set(tag, 'mixed');
      }
    }
  }
  const out: Record<string, TagStatus> = {};
  for (const tag of tags) {
    const state = seen.get(tag.id);
    out[tag.id] = state === undefined ? 'empty' : state === 'mixed' ? 'mixed' : state === 1 ? 'active' : 'disabled';
  }
  return out;
}

/** The items, over all categories in menu order, that carry `tag` and are not yet at `target`. */
export function itemsToSwitch(categories: MenuCategory[], tag: string, target: 0 | 1): MenuItemRecord[] {
  return categories.flatMap((c) => (c.items ?? []).filter((i) => (i.tags ?? []).includes(tag) && activeValue(i) !== target));
}
