/*
 * Checks the table of an order's items and totals, and the banners above it, by mounting the
 * component and flattening the result into short strings. Orders go through buildOrderCombos
 * first, then tableRows or banners mounts, reads and unmounts, so that a case is just an order and
 * its expected lines. Some cases read the DOM nodes directly, where the difference between text
 * and element matters. The larger fixtures are built once and shared, while locale and host are
 * set again before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderLines from './OrderLines.vue';
import { resetAppState } from '@/core/state';
import { app } from '../../test-support/writableState';
import { buildOrderCombos } from '@/orders/preparation';
import type { OrderRecord } from '@/core/records';
import { installFakeHost } from '@/platform/testing/fakeHost';

/**
 * Zero totals are the defaults, and a field passed in replaces them even when it is undefined,
 * which the case without any amounts relies on.
 */
function order(fields: Partial<OrderRecord>): OrderRecord {
  const o: OrderRecord = { id: 'o1', subtotal: 0, total_amount: 0, ...fields };
  // Works on the order in place, and must run before mounting so that items are already attached
  // to their combos.
  buildOrderCombos(o);
  return o;
}

/** The text of a node with " / " between its block-level lines. */
function lines(node: Node): string {
  // Walks depth first and puts a line break on either side of each DIV; other elements add only
  // their content. Breaks already inside a text node count too, so options joined in one text
  // split just like options in separate DIVs.
  const walk = (n: Node): string => {
    if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
    const inner = [...n.childNodes].map(walk).join('');
    return n instanceof HTMLElement && n.tagName === 'DIV' ? `\n${inner}\n` : inner;
  };
  // \s also matches the no-break spaces that number formatting uses in some locales, so they turn
  // into plain spaces here.
  return walk(node).split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '').join(' / ');
}

/** Each table row as "menu | details | price" (empty deduction rows left out). */
function tableRows(o: OrderRecord, opts: { groupPizzaOptions?: boolean; optionNameOnly?: boolean } = {}): string[] {
  const w = mount(OrderLines, { props: { order: o, ...opts } });
  // An empty cell leaves nothing between its separators, so a combo without details reads "1x
  // Lunch Combo | | $9.00".
  const rows = w.findAll('tbody tr').map((tr) =>
    tr.findAll('td').map((td) => lines(td.element)).join(' | ').replace(/\s+/g, ' ').trim(),
  );
  w.unmount();
  // A row with nothing but spaces and separators is dropped.
  return rows.filter((r) => r.replace(/[\s|]/g, '') !== '');
}

function banners(o: OrderRecord): string[] {
  const w = mount(OrderLines, { props: { order: o } });
  const texts = w.findAll('.lines__banner').map((b) => lines(b.element));
  w.unmount();
  return texts;
}

beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});
afterEach(() => resetAppState());

/**
 * Covers each placement: whole, left, right, none, and the unknown "x". Onion's level is marked as
 * default, so the ungrouped names-only list leaves out "Light", while the grouped list shows it.
 * Squares has an unknown placement: it is listed when ungrouped and missing when grouped.
 */
const pizza = order({
  subtotal: 14, total_amount: 15.2, tax: 1.2,
  items: [{
    id: { $id: 'p' }, name: 'Large Pizza', quantity: 1, total_price: 14, size: 'Large',
    options: [
      { name: 'Toppings: Pepperoni', option_name: 'Pepperoni', pizza: 'm', price: 1.5 },
      { name: 'Toppings: Onion', option_name: 'Onion', pizza: 'l', level: 'Light', is_default_level: true },
      { name: 'Toppings: Olives', option_name: 'Olives', pizza: 'r', level: 'Extra', price: 1 },
      { name: 'Crust: Thin', option_name: 'Thin' },
      { name: 'Cut: Squares', option_name: 'Squares', pizza: 'x' as 'm' },
    ],
  }],
});

/**
 * The combo has no price of its own; its row shows $9.00, from Burger at 9 and Fries with none.
 * Ghost points to a combo that does not exist and must not appear as a loose item either.
 */
const combo = order({
  subtotal: 12, total_amount: 12,
  combos: [{ id: { $id: 'c1' }, name: 'Lunch Combo' }],
  items: [
    { id: { $id: 'a' }, name: 'Burger', quantity: 1, total_price: 9, combo_id: { $id: 'c1' }, notes: 'no onions' },
    { id: { $id: 'b' }, name: 'Fries', quantity: 1, combo_id: { $id: 'c1' } },
    { id: { $id: 'c' }, name: 'Cola', quantity: 1, total_price: 3 },
    { id: { $id: 'd' }, name: 'Ghost', quantity: 1, total_price: 5, combo_id: { $id: 'nope' } },
  ],
});

/**
 * The bracketed figure is the ordered quantity and the next one what is left: Wings 3 - 1 = 2,
 * Salad 2 - 2 = 0. A fully refunded item keeps its row, and prices stay as ordered. The subtotal
 * is the order's own 30, not the 46 that the two rows add up to.
 */
const refunded = order({
  subtotal: 30, total_amount: 30,
  items: [
    { id: { $id: 'w' }, name: 'Wings', category: 'Starters', show_category: true, quantity: 3, total_price: 30,
      rewards: [{ name: 'Free wing', amount: 2 }], comps: [{ name: 'Manager', amount: 1 }] },
    { id: { $id: 'v' }, name: 'Salad', quantity: 2, total_price: 16 },
  ],
  itemized_data_refund: [{ items: [{ target_item_id: { $id: 'w' }, quantity: 1 }] }, { items: [{ target_item_id: { $id: 'v' }, quantity: 2 }] }],
});

/**
 * The total shows $21.00, which is total_amount 20 plus the donation of 1; tip and delivery fee
 * are listed but not added to it. Zero tax and zero fee give no row, and the named taxes are
 * listed one by one. The coupon name's markup is rendered, so only SAVE5 is read.
 */
const money = order({
  subtotal: 20, total_amount: 20, donation: 1, tip: 3, tax: 0, delivery_fee: 2.5, fee: 0,
  coupons: [{ name: '<b>SAVE5</b>', discount: 5 }],
  rewards: [{ name: 'Loyalty', amount: 1 }],
  comps: [{ name: 'Late', amount: 0.5 }],
  active_taxes: [{ name: 'State tax', tax_id: 'ST', amount: 1.1 }, { name: 'City tax', amount: 0.4 }],
  items: [{ id: { $id: 'i' }, name: 'Soup', quantity: 1, total_price: 20 }],
});

describe('order lines block', () => {
  // The fixtures are shared and grouping writes onto the pizza item, so the ungrouped cases that
  // follow also show that leftover grouping data does not affect them.
  it.each([
    ['pizza with halves, grouped', pizza, { groupPizzaOptions: true }, [
      '1x Large Pizza | Size: Large / Whole Pizza / Pepperoni (+$1.50) / Left Half / Light Onion / Right Half / Extra Olives (+$1.00) / Crust: Thin | $14.00',
      'Subtotal: | $14.00', 'Tax: | $1.20', 'Total: | $15.20',
    ]],
    ['pizza ungrouped, full option texts', pizza, {}, [
      '1x Large Pizza | Size: Large / Toppings: Pepperoni (+$1.50) / Toppings: Onion / Toppings: Olives (+$1.00) / Crust: Thin / Cut: Squares | $14.00',
      'Subtotal: | $14.00', 'Tax: | $1.20', 'Total: | $15.20',
    ]],
    ['pizza ungrouped, names only', pizza, { optionNameOnly: true }, [
      '1x Large Pizza | Size: Large / Pepperoni (+$1.50) / Onion / Extra Olives (+$1.00) / Thin / Squares | $14.00',
      'Subtotal: | $14.00', 'Tax: | $1.20', 'Total: | $15.20',
    ]],
    ['combo with its items, an item of an unknown combo nowhere', combo, {}, [
      '1x Lunch Combo | | $9.00',
      '1x Burger | "no onions" | $9.00',
      '1x Fries | | $0.00',
      '1x Cola | | $3.00',
      'Subtotal: | $12.00', 'Total: | $12.00',
    ]],
    ['partly refunded, with category, rewards and comps', refunded, {}, [
      '(3x) 2x Starters: Wings | | $30.00',
      'Reward: Free wing / Comp: Manager | | -$2.00 / -$1.00',
      '(2x) 0x Salad | | $16.00',
      'Subtotal: | $30.00', 'Total: | $30.00',
    ]],
    ['coupon, rewards, fees, taxes, tip and donation', money, {}, [
      '1x Soup | | $20.00',
      'Coupon SAVE5: | -$5.00', 'Subtotal: | $20.00', 'Reward Loyalty: | -$1.00', 'Comp Late: | -$0.50',
      'Delivery Fee: | $2.50', 'State tax (ST): | $1.10', 'City tax: | $0.40', 'Tip: | $3.00', 'Donation: | $1.00', 'Total: | $21.00',
    ]],
  ])('%s', (_name, o, opts, expected) => {
    expect(tableRows(o, opts)).toEqual(expected);
  });

  it('writes the pizza grouping on the item, unknown placements in no list', () => {
    const item = pizza.items?.[0];
    // Called only for what rendering writes onto the item; the rows themselves are not used.
    tableRows(pizza, { groupPizzaOptions: true });
    // toMatchObject still compares array lengths, so Squares landing in one of these lists would
    // fail the test.
    expect(item?.pizza).toMatchObject({ main: [{ option_name: 'Pepperoni' }], left: [{ option_name: 'Onion' }], right: [{ option_name: 'Olives' }] });
    expect(item?.other_options).toEqual([{ name: 'Crust: Thin', option_name: 'Thin' }]);
  });

  // A bare string is a text node and "<DIV>" marks an element. Plain options before and after an
  // element form separate texts, so the order on screen is kept. The option of 141 characters is
  // long enough to fold and gets its own button text, "Show all".
  it.each<[string, Array<{ name: string; price?: number }>, string[]]>([
    ['plain options: one text, a line each', [{ name: 'Thin Crust' }, { name: 'Extra Cheese', price: 2 }], ['Thin Crust\nExtra Cheese (+$2.00)']],
    ['a break inside an option reads as a space, as before', [{ name: 'No\nOnions' }, { name: 'Mild' }], ['No Onions\nMild']],
    ['an option with markup is an element between the texts', [{ name: 'Thin' }, { name: 'Mac &amp; Cheese' }, { name: 'Mild' }, { name: 'Cut' }],
      ['Thin', '<DIV>Mac & Cheese', 'Mild\nCut']],
    ['a long option folds in an element of its own', [{ name: 'x'.repeat(141) }, { name: 'Mild' }], [`<DIV>${'x'.repeat(141)}Show all`, 'Mild']],
  ])('options in the details cell: %s', (_, options, nodes) => {
    const o = order({ items: [{ name: 'Soup', quantity: 1, total_price: 10, options: options.map((op) => ({ ...op, option_name: op.name, quantity: 1 })) }] });
    const w = mount(OrderLines, { props: { order: o } });
    const cell = w.get('td.lines__details').element;
    // Vue's empty placeholders apart: what the cell shows, node by node.
    const shown = [...cell.childNodes].filter((n) => n.nodeType !== Node.COMMENT_NODE && n.textContent !== '');
    expect(shown.map((n) => (n instanceof HTMLElement ? `<${n.tagName}>${n.textContent ?? ''}` : n.textContent))).toEqual(nodes);
    w.unmount();
  });

  // No option has a placement, so although grouping is on there is nothing to put under a heading.
  // Quantity 2 is written in front of the name.
  it('grouping with no placed options shows option texts without heading or spacer', () => {
    const o = order({ items: [{ name: 'Tea', options: [{ name: 'Sugar: Two', option_name: 'Two', quantity: 2 }] }] });
    const w = mount(OrderLines, { props: { order: o, groupPizzaOptions: true, optionNameOnly: true } });
    expect(w.find('td.lines__details').text()).toBe('2 x Two');
    expect(w.find('.lines__spacer').exists()).toBe(false);
  });

  // The strings join the lines of one banner, so alcohol and tobacco share a single ID reminder.
  // In the last case the order's own false outweighs the item's true, and no banner is left.
  it.each([
    ['fraud', { fraud_risk: true }, ["Potential Fraud / Check the customer's credit card and ID."]],
    ['alcohol and tobacco in one banner', { items: [{ name: 'Beer', alcohol: true }, { name: 'Cigars', tobacco: true }] },
      ["Contains Alcohol / Contains Tobacco / Check the customer's ID."]],
    ['alcohol flag false on the order wins', { alcohol: false, items: [{ name: 'Beer', alcohol: true }] }, []],
  ])('banners: %s', (_n, fields, expected) => {
    expect(banners(order(fields as Partial<OrderRecord>))).toEqual(expected);
  });

  // Had the markup been escaped, there would be no em, br or b elements to find.
  it('renders the markup of menu texts and of item notes', () => {
    const o = order({
      items: [{ name: 'Cake <em>vegan</em>', notes: 'no nuts<br>cut in <b>eight</b>' }],
    });
    const w = mount(OrderLines, { props: { order: o } });
    // Removal of unsafe markup is checked in the browser (happy-dom's parser does not serve the sanitiser).
    expect(w.find('.lines__name em').text()).toBe('vegan');
    const notes = w.find('.lines__notes');
    // The text itself is read in the browser too: the test DOM drops text next to markup.
    expect(notes.findAll('br')).toHaveLength(1);
    expect(notes.find('b').text()).toBe('eight');
  });

  // Numeric strings are read as numbers, and a missing subtotal or total shows as $0.00. Other
  // text such as "n/a" or "TBD" is shown unchanged, but "NaN", "Infinity" and a boolean donation
  // become "(unreadable)". An item without a quantity counts as one.
  it.each([
    ['no items at all', order({ items: undefined, subtotal: undefined, total_amount: undefined }), ['Subtotal: | $0.00', 'Total: | $0.00']],
    ['prices held as text', order({ subtotal: '7.50', total_amount: '8', tip: '0.50', items: [{ name: 'Pie', total_price: '7.5' }] }),
      ['1x Pie | | $7.50', 'Subtotal: | $7.50', 'Tip: | $0.50', 'Total: | $8.00']],
    ['a price that is no number is shown as it came', order({ items: [{ name: 'Pie', total_price: 'n/a' }], tax: 'TBD' }),
      ['1x Pie | | n/a', 'Subtotal: | $0.00', 'Tax: | TBD', 'Total: | $0.00']],
    ['amounts that are not numbers show the mark the ticket prints, never $0.00', order({ subtotal: 'NaN', tax: 'Infinity', donation: true, total_amount: 1e308,
      items: [{ name: 'Pie', total_price: Number.NaN }] } as unknown as Partial<OrderRecord>),
      ['1x Pie | | (unreadable)', 'Subtotal: | (unreadable)', 'Tax: | (unreadable)', 'Donation: | (unreadable)', 'Total: | (unreadable)']],
    ['broken entries in lists are skipped', order({ items: [null as never, { name: 'Pie', options: [null as never, { name: 'Hot' }] }], coupons: 'x' as never }),
      ['1x Pie | Hot | $0.00', 'Subtotal: | $0.00', 'Total: | $0.00']],
  ])('bad input: %s', (_n, o, expected) => {
    expect(tableRows(o)).toEqual(expected);
  });

  it('shows menu texts in the interface language', () => {
    // Only the language of the texts changes; the locale is still "en", so the price keeps its
    // dollar format.
    app.appConfig.langCode = 'fr';
    const o = order({ items: [{ name: 'Cheese', i18n: { fr: { name: 'Fromage' } } }] });
    expect(tableRows(o)[0]).toBe('1x Fromage | | $0.00');
  });

  // Without a restaurant currency the locale decides, giving pounds for en-gb and dollars for
  // fr-ca. A set currency changes the symbol, while the number format still follows the locale.
  it.each([
    ['en-gb', undefined, '£3.00'],
    ['fr-ca', undefined, '3,00 $'],
    ['en-gb', 'EUR', '€3.00'],
  ])('formats money in the restaurant locale %s (currency %s)', (locale, currency, shown) => {
    app.locale = locale;
    app.restaurant = currency ? ({ currency } as never) : null;
    // With no items the subtotal is the first row.
    expect(tableRows(order({ subtotal: 3, total_amount: 3 }))[0]?.replace(/\s/g, ' ')).toBe(`Subtotal: | ${shown}`);
  });
});
