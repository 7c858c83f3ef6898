/*
 * Turns menu entries into priced order lines, singly, as a combo or as a whole random basket.
 * `randomBasket` may start with a combo from `comboLines` and then adds sampled items; both get
 * their lines from `lineFor`, which settles the size, options and note and ends by pricing the
 * line. The orderable keys are applied by `randomBasket` and `comboLines`, while `lineFor` accepts
 * whatever item it is handed. Random picks share the context's generator, so their order matters
 * to what a seed gives.
 */
import { hexId } from '../ids';
import type { ComboFixture, MenuItemFixture, MenusFixture, MenuTemplate, OptionGroupFixture } from './fixtures';
import { menuItemId, templateItem } from './menu';
import { ITEM_NOTES } from './people';
import { priceItem } from './pricing';
import { chance, intBetween, pick, sample, type Rng } from './random';
import { must, roundMoney } from './records';
import type { ComboRecord, I18nMap, OrderItem, OrderOption } from './types';

/** Builds the items of an order from a restaurant's menu template. */
export interface LineContext {
  menus: MenusFixture;
  template: MenuTemplate;
  prefix: string;
  /** Keys of the items that can be ordered now. */
  orderable: Set<string>;
  rng: Rng;
}

/**
 * An omitted field is not an empty one: the size is drawn, options are added, and a note turns up
 * on 15 percent of lines.
 */
export interface LineChoice {
  quantity?: number;
  size?: string;
  /** Add random options (toppings, sauces...). */
  withOptions?: boolean;
  notes?: string;
}

/**
 * Writes into `target`, where a later call overwrites the same field of the same language.
 * `rename` stores a field under another key.
 */
function mergeI18n(target: I18nMap, source: I18nMap | undefined, rename?: Record<string, string>): void {
  for (const [lang, fields] of Object.entries(source ?? {})) {
    const into = (target[lang] ??= {});
    for (const [field, value] of Object.entries(fields)) into[rename?.[field] ?? field] = value;
  }
}

function optionsFor(group: OptionGroupFixture, ctx: LineContext, pizza: boolean): OrderOption[] {
  const { rng, menus } = ctx;
  // A single-choice group takes one option without a draw; the others take from one up to their
  // maximum.
  const count = group.max === 1 ? 1 : intBetween(ctx.rng, 1, group.max);
  const chosen = sample(rng, group.options, count);
  // Needs two options so that neither half stays bare. Three split toppings go left, right, left;
  // unsplit ones are marked `m`.
  const split = pizza && group.halves && chosen.length >= 2 && chance(rng, 0.6);
  return chosen.map((fixture, index): OrderOption => {
    const i18n: I18nMap = {};
    mergeI18n(i18n, fixture.i18n);
    // Rebuilds the combined label per language, falling back to the untranslated option name, so a
    // group "Garnitures" with an untranslated "Basil" reads "Garnitures: Basil".
    for (const [lang, fields] of Object.entries(group.i18n)) {
      const optionName = fixture.i18n[lang]?.option_name ?? fixture.name;
      (i18n[lang] ??= {}).name = `${fields.name ?? group.name}: ${optionName}`;
    }
    const option: OrderOption = {
      name: `${group.name}: ${fixture.name}`,
      option_name: fixture.name,
      group_name: group.name,
      price: fixture.price,
      quantity: 1,
      i18n,
    };
    if (group.levels) {
      // Three in ten options get a random level, which may be the default again. The rest get the
      // default, or the first level if none is marked so.
      const level = chance(rng, 0.3) ? pick(rng, menus.levels) : (menus.levels.find((l) => l.default) ?? must(menus.levels[0], 'option level'));
      option.level = level.name;
      option.is_default_level = Boolean(level.default);
      mergeI18n(i18n, level.i18n);
      // Extra costs half as much again: 2.00 becomes 3.00.
      if (level.name === 'Extra') option.price = roundMoney(option.price * 1.5);
    }
    if (pizza && group.halves) option.pizza = split ? (index % 2 === 0 ? 'l' : 'r') : 'm';
    if (group.max > 1 && group.name === 'Dip' && chance(rng, 0.3)) option.quantity = 2;
    return option;
  });
}

/** One order line for a menu item. */
export function lineFor(fixture: MenuItemFixture, category: string, ctx: LineContext, choice: LineChoice = {}): OrderItem {
  const { rng, menus } = ctx;
  const categoryI18n = ctx.template.categories.find((c) => c.name === category)?.i18n;
  const i18n: I18nMap = {};
  mergeI18n(i18n, fixture.i18n);
  // Renamed because the category's `name` would otherwise overwrite the item's translated name.
  mergeI18n(i18n, categoryI18n, { name: 'category' });
  let price = fixture.price;
  let size: string | undefined;
  if (fixture.sizes) {
    const sizes = must(menus.sizes[fixture.sizes], `sizes ${fixture.sizes}`);
    // A size the item does not come in is treated like a missing one and drawn at random.
    const chosen = sizes.find((s) => s.name === choice.size) ?? pick(rng, sizes);
    size = chosen.name;
    // Size prices are surcharges: a base of 14.00 and a size at 4.50 make 18.50.
    price += chosen.price;
    mergeI18n(i18n, chosen.i18n);
  }
  const pizza = fixture.option_groups?.includes('toppings') ?? false;
  // The crust is never skipped; each other group is used 70 percent of the time.
  const options =
    choice.withOptions === false
      ? []
      : (fixture.option_groups ?? [])
          .filter((g) => g === 'crust' || chance(rng, 0.7))
          .flatMap((g) => optionsFor(must(menus.option_groups[g], `option group ${g}`), ctx, pizza));
  const item: OrderItem = {
    id: { $id: hexId() },
    menuitem: menuItemId(ctx.prefix, fixture.key),
    pos: `POS-${fixture.key.toUpperCase()}`,
    name: fixture.name,
    category,
    show_category: category === 'Drinks',
    quantity: choice.quantity ?? 1,
    price,
    opts_price: 0,
    total_price: 0,
    options,
    i18n,
  };
  if (size) item.size = size;
  if (fixture.alcohol) item.alcohol = true;
  if (fixture.tobacco) item.tobacco = true;
  // With `??`, an empty note counts as a choice and prevents the random one.
  const notes = choice.notes ?? (chance(rng, 0.15) ? pick(rng, ITEM_NOTES) : undefined);
  if (notes) item.notes = notes;
  priceItem(item);
  return item;
}

/** The items of one combo, their prices shared out so that they add up to the combo's price. */
export function comboLines(combo: ComboFixture, ctx: LineContext): { combo: ComboRecord; items: OrderItem[] } | undefined {
  const record: ComboRecord = { id: { $id: hexId() }, name: combo.name, i18n: structuredClone(combo.i18n) };
  const items: OrderItem[] = [];
  for (const part of combo.parts) {
    const keys = part.items.filter((k) => ctx.orderable.has(k));
    // One part with nothing to order cancels the whole combo, so no incomplete combo is sold.
    if (keys.length === 0) return undefined;
    const found = must(templateItem(ctx.template, pick(ctx.rng, keys)), 'combo item');
    const line = lineFor(found.item, found.category, ctx, { size: part.size, withOptions: chance(ctx.rng, 0.5) });
    line.combo_id = { $id: record.id.$id };
    items.push(line);
  }
  // Each line gets a share in proportion to its list price, and the last takes what is left, which
  // absorbs the rounding. For 39.99 over list prices 30, 10 and 10, the shares are 23.99, 8.00 and
  // 8.00.
  const listTotal = items.reduce((sum, i) => sum + i.price, 0);
  let left = combo.price;
  items.forEach((item, index) => {
    item.price = index === items.length - 1 ? roundMoney(left) : roundMoney((combo.price * item.price) / listTotal);
    left -= item.price;
    // `lineFor` priced the line at its list price, so its total has to be worked out again.
    priceItem(item);
  });
  return { combo: record, items };
}

/** A realistic basket: one to four lines, sometimes a combo. */
export function randomBasket(ctx: LineContext): { items: OrderItem[]; combos: ComboRecord[] } {
  const { rng } = ctx;
  const items: OrderItem[] = [];
  const combos: ComboRecord[] = [];
  if (ctx.template.combos.length > 0 && chance(rng, 0.25)) {
    const built = comboLines(pick(rng, ctx.template.combos), ctx);
    if (built) {
      combos.push(built.combo);
      items.push(...built.items);
    }
  }
  const candidates = ctx.template.categories.flatMap((c) =>
    c.items.filter((i) => ctx.orderable.has(i.key)).map((item) => ({ item, category: c.name })),
  );
  const lines = items.length > 0 ? intBetween(rng, 0, 2) : intBetween(rng, 1, 4);
  for (const { item, category } of sample(rng, candidates, lines)) {
    const restricted = item.alcohol || item.tobacco;
    // A refused alcohol or tobacco item is not replaced, so the basket may end up shorter than
    // drawn, or empty.
    if (restricted && !chance(rng, 0.5)) continue;
    items.push(lineFor(item, category, ctx, { quantity: chance(rng, 0.25) ? intBetween(rng, 2, 3) : 1 }));
  }
  // Guarantees at least one line as long as anything can be ordered; otherwise the basket stays
  // empty.
  if (items.length === 0 && candidates.length > 0) {
    const { item, category } = pick(rng, candidates);
    items.push(lineFor(item, category, ctx));
  }
  return { items, combos };
}
