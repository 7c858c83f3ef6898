/*
 * Gives the seed data its TypeScript types and loads it: four JSON files are read synchronously,
 * cast to those types and cross-checked before they are returned. The casts check nothing at run
 * time, so what `validate` proves is that names resolve, not that fields are present or of the
 * right type. Records refer to each other by plain strings: a restaurant to its menu and tracker
 * set, an item to its sizes and option groups, a combo to item keys. Each `loadFixtures` call
 * reads the files again and returns a new object.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { I18nMap, RestaurantRecord, TrackerLists } from './types';

/** The shapes of the readable seed files in simulator/fixtures. */

export interface RestaurantFixture {
  id: string;
  merchant_id: string;
  store_code: string;
  /**
   * Key into `MenusFixture.menus`. Several restaurants may name the same template, as each gets
   * its own menu built from it.
   */
  menu: string;
  /**
   * Passed to `buildMenu` with the template. Item ids need to differ between restaurants, because
   * `Model.findMenuItem` stops at the first restaurant that holds the id.
   */
  item_prefix: string;
  trackers: string;
  timezone: string;
  /**
   * The taxes due on an order, each a rate of what is left after deductions. One tax is sent as the order's `tax`
   * alone; several are also listed one by one in `active_taxes`, adding up to `tax`.
   */
  taxes: Array<{ name: string; tax_id: string; rate: number }>;
  fees: { convenience: number; delivery: number };
  staff_pins: Array<{ name: string; pin: string }>;
  /**
   * Leaves out both id fields because `Model.reset` derives them from `id`. It spreads this record
   * after them, so an id written in the JSON would win.
   */
  record: Omit<RestaurantRecord, '_id' | 'id'>;
}

export interface UserFixture {
  /**
   * Looked up in lower case, so two users whose emails differ only in case would end up as one
   * entry, the later one.
   */
  email: string;
  password: string;
  name: string;
  restaurants: string[];
}

export interface DeviceCodeFixture {
  /**
   * Stored in normalised form: "ab-12 cd" becomes "AB12CD". Codes that are equal after that
   * collapse into the last one.
   */
  code: string;
  restaurant_id: string;
}

export interface SeedFixture {
  restaurants: RestaurantFixture[];
  users: UserFixture[];
  device_codes: DeviceCodeFixture[];
}

export interface SizeFixture {
  name: string;
  price: number;
  i18n: I18nMap;
}

export interface LevelFixture {
  name: string;
  default?: boolean;
  i18n: I18nMap;
}

export interface OptionFixture {
  name: string;
  price: number;
  i18n: I18nMap;
}

export interface OptionGroupFixture {
  name: string;
  i18n: I18nMap;
  max: number;
  halves?: boolean;
  levels?: boolean;
  options: OptionFixture[];
}

export interface MenuItemFixture {
  key: string;
  name: string;
  price: number;
  sizes?: string;
  option_groups?: string[];
  tags: string[];
  active?: 0 | 1;
  alcohol?: boolean;
  tobacco?: boolean;
  i18n: I18nMap;
}

export interface CategoryFixture {
  name: string;
  i18n: I18nMap;
  items: MenuItemFixture[];
}

export interface ComboFixture {
  key: string;
  name: string;
  price: number;
  i18n: I18nMap;
  /**
   * `items` holds item keys of the same template; a combo cannot draw on another menu.
   */
  parts: Array<{ items: string[]; size?: string }>;
}

export interface MenuTemplate {
  categories: CategoryFixture[];
  combos: ComboFixture[];
}

export interface MenusFixture {
  sizes: Record<string, SizeFixture[]>;
  levels: LevelFixture[];
  option_groups: Record<string, OptionGroupFixture>;
  menus: Record<string, MenuTemplate>;
}

export type TrackersFixture = Record<string, TrackerLists>;

export type TranslationsFixture = Record<string, Record<string, string>>;

export interface Fixtures {
  seed: SeedFixture;
  menus: MenusFixture;
  trackers: TrackersFixture;
  translations: TranslationsFixture;
}

/**
 * Resolved from this module's own location, so loading does not depend on the working directory.
 */
export const fixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url));

/**
 * A missing file or malformed JSON throws here and stops the load.
 */
function readJson(dir: string, name: string): unknown {
  return JSON.parse(readFileSync(`${dir}/${name}`, 'utf8'));
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`Fixture error: ${message}`);
}

/** Cross-references between the files, so a typo in a fixture fails at start rather than on some request. */
function validate(fixtures: Fixtures): void {
  const { seed, menus, trackers } = fixtures;
  const ids = new Set(seed.restaurants.map((r) => r.id));
  // A set drops repeats: ids a, a, b give size 2 against 3 restaurants. Without this check the
  // later duplicate would silently replace the earlier one in the model's map.
  check(ids.size === seed.restaurants.length, 'restaurant ids must be unique');
  for (const r of seed.restaurants) {
    check(Boolean(menus.menus[r.menu]), `restaurant ${r.id} names unknown menu ${r.menu}`);
    check(Boolean(trackers[r.trackers]), `restaurant ${r.id} names unknown tracker set ${r.trackers}`);
  }
  for (const u of seed.users) {
    for (const id of u.restaurants) check(ids.has(id), `user ${u.email} names unknown restaurant ${id}`);
  }
  for (const d of seed.device_codes) check(ids.has(d.restaurant_id), `device code ${d.code} names unknown restaurant`);
  for (const [name, menu] of Object.entries(menus.menus)) {
    // Collected over all categories first, since a combo may join items from different ones.
    const keys = new Set(menu.categories.flatMap((c) => c.items.map((i) => i.key)));
    for (const category of menu.categories) {
      for (const item of category.items) {
        if (item.sizes) check(Boolean(menus.sizes[item.sizes]), `menu ${name}: item ${item.key} names unknown sizes`);
        for (const g of item.option_groups ?? []) {
          check(Boolean(menus.option_groups[g]), `menu ${name}: item ${item.key} names unknown option group ${g}`);
        }
      }
    }
    for (const combo of menu.combos) {
      for (const part of combo.parts) {
        for (const key of part.items) check(keys.has(key), `menu ${name}: combo ${combo.key} names unknown item ${key}`);
      }
    }
  }
}

/** Reads and checks the seed files. The files are this project's own data; `validate` guards their cross-references. */
export function loadFixtures(dir = fixturesDir): Fixtures {
  const fixtures: Fixtures = {
    seed: readJson(dir, 'seed.json') as SeedFixture,
    menus: readJson(dir, 'menus.json') as MenusFixture,
    trackers: readJson(dir, 'trackers.json') as TrackersFixture,
    translations: readJson(dir, 'translations.json') as TranslationsFixture,
  };
  validate(fixtures);
  return fixtures;
}
