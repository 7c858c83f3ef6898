/*
 * Turns a menu template into a restaurant's live menu and answers questions about both. Live items
 * carry a prefixed id and a changeable stock state, while template items keep the bare key and
 * stay unchanged. menuItemId goes from key to id and orderableKeys goes back, so the two must
 * agree on the separator.
 */
import type { MenuItemFixture, MenuTemplate } from './fixtures';
import type { MenuCategory, MenuItemRecord } from './types';

export const menuItemId = (prefix: string, key: string): string => `${prefix}-${key}`;

/** A restaurant's live menu, built from its template with ids unique across restaurants. */
export function buildMenu(template: MenuTemplate, prefix: string): MenuCategory[] {
  // Tags and translations are copied, so a change to a live item never reaches the template that
  // the next reset builds from.
  return template.categories.map((category) => ({
    name: category.name,
    i18n: structuredClone(category.i18n),
    items: category.items.map(
      (item): MenuItemRecord => ({
        id: menuItemId(prefix, item.key),
        name: item.name,
        active: item.active ?? 1,
        is_sold_out: false,
        sold_out_until_timestamp: null,
        tags: [...item.tags],
        price: item.price,
        i18n: structuredClone(item.i18n),
      }),
    ),
  }));
}

/** Items whose out-of-stock time has passed are back in stock. */
export function expireSoldOut(menu: MenuCategory[], nowSec: number): void {
  for (const category of menu) {
    for (const item of category.items) {
      const until = item.sold_out_until_timestamp;
      // An item sold out without an end time stays so until something else changes it. The end
      // second itself counts as passed: with `until` 1000, the item returns at `nowSec` 1000.
      if (item.is_sold_out && until && until <= nowSec) {
        item.is_sold_out = false;
        item.sold_out_until_timestamp = null;
      }
    }
  }
}

export function findMenuItem(menu: MenuCategory[], id: string): { item: MenuItemRecord; category: MenuCategory } | undefined {
  for (const category of menu) {
    const item = category.items.find((i) => i.id === id);
    if (item) return { item, category };
  }
  return undefined;
}

/**
 * Looks up by the bare template key, whereas findMenuItem wants the prefixed live id.
 */
export function templateItem(template: MenuTemplate, key: string): { item: MenuItemFixture; category: string } | undefined {
  for (const category of template.categories) {
    const item = category.items.find((i) => i.key === key);
    if (item) return { item, category: category.name };
  }
  return undefined;
}

/** Items a customer can order now: on the menu and in stock. */
export function orderableKeys(menu: MenuCategory[], prefix: string): Set<string> {
  // Stock is taken as it stands, so lapsed times must have been cleared first, as Model.menuOf
  // does.
  const keys = new Set<string>();
  for (const category of menu) {
    for (const item of category.items) {
      // The extra 1 skips the hyphen: with prefix "ab", "ab-soup" is cut at 3 and gives "soup".
      if (item.active === 1 && !item.is_sold_out) keys.add(item.id.slice(prefix.length + 1));
    }
  }
  return keys;
}
