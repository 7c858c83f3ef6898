// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors';
import { SecretValues } from '../http/mask';
import { loadFixtures } from './fixtures';
import { Model } from './model';
import { buildOrder } from './orderFactory';
import { discountsOf } from './pricing';
import { seededRng } from './random';
import { must, roundMoney } from './records';
import type { OrderRecord } from './types';

/**
 * Shared by all tests, so a test should change only the model it made from them.
 */
const fixtures = loadFixtures();
/**
 * 23 December 2026, 17:00 UTC; months count from zero in `Date.UTC`. A fixed time keeps the
 * results independent of when the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 17, 0, 0);

/**
 * Builds a fresh model and generator per call, so the same arguments give the same orders whatever
 * ran before. One generator serves the whole batch, which lets its orders differ. The model's
 * clock is in seconds, while `buildOrder` takes milliseconds.
 */
function orders(count: number, restaurantId = 'demo-pizzeria', seed = 7): OrderRecord[] {
  const model = new Model(fixtures, () => Math.floor(NOW / 1000), new SecretValues());
  const restaurant = must(model.restaurant(restaurantId), restaurantId);
  const rng = seededRng(seed);
  return Array.from({ length: count }, () => buildOrder(restaurant, {}, { now: NOW, rng, menus: fixtures.menus }));
}

describe('made-up orders', () => {
  // Built once and read by several tests below, which must not change it. The size matters: the
  // coverage test needs rare features to turn up at least once, and the fixed seed keeps that
  // outcome stable.
  const sample = orders(300);

  it('add up: line totals, subtotal, deductions, tax and total', () => {
    for (const o of sample) {
      for (const item of o.items) {
        const options = item.options.reduce((sum, opt) => sum + opt.price * opt.quantity, 0);
        expect(item.opts_price).toBeCloseTo(options, 2);
        // Options are priced per unit, so the quantity multiplies them too: a 10.00 item with 5.00
        // of options, ordered twice, comes to 30.00.
        expect(item.total_price).toBeCloseTo((item.price + item.opts_price) * item.quantity, 2);
        expect(item.id.$id).toMatch(/^[0-9a-f]{24}$/);
      }
      expect(o.subtotal).toBeCloseTo(o.items.reduce((sum, i) => sum + i.total_price, 0), 2);
      // Coupons worth more than the subtotal leave nothing to tax: 8.00 less 10.00 counts as 0,
      // not -2.00.
      const taxable = Math.max(0, o.subtotal - discountsOf(o));
      expect(o.tax).toBeCloseTo(roundMoney(taxable * 0.08875), 2);
      // Tip and fees join after the tax and are not taxed. With 40.00 taxable the tax is 3.55, and
      // a 5.00 tip makes the total 48.55.
      expect(o.total_amount).toBeCloseTo(taxable + o.tax + o.tip + o.delivery_fee + o.fee, 2);
      // One tax is the tax line alone: listed once more it would show the same amount twice.
      expect(o.active_taxes).toEqual([]);
    }
  });

  it('list several taxes one by one, each to the cent, adding up to the tax', () => {
    const chicago = orders(200, 'chain-downtown');
    for (const o of chicago) {
      const taxable = Math.max(0, o.subtotal - discountsOf(o));
      expect(o.active_taxes.map((t) => t.tax_id)).toEqual(['IL-6.25', 'COOK-1.75', 'CHI-1.25', 'RTA-1.0']);
      // Rates are paired with taxes by position, which relies on the order of ids asserted just
      // above.
      for (const [t, rate] of o.active_taxes.map((t, i) => [t, [0.0625, 0.0175, 0.0125, 0.01][i] ?? 0] as const)) {
        // Each tax is rounded by itself. On 10.40 they are 0.65, 0.18, 0.13 and 0.10, together
        // 1.06, whereas the combined rate would round to 1.07.
        expect(t.amount).toBe(roundMoney(taxable * rate));
      }
      // Summed as whole cents so that the comparison can be exact, free of floating-point error.
      const cents = o.active_taxes.reduce((total, t) => total + Math.round(t.amount * 100), 0);
      expect(Math.round(o.tax * 100)).toBe(cents);
      // Four roundings of at most half a cent each can move the sum by no more than two cents.
      expect(Math.abs(o.tax - taxable * 0.1025)).toBeLessThanOrEqual(0.02);
      expect(o.total_amount).toBeCloseTo(taxable + o.tax + o.tip + o.delivery_fee + o.fee, 2);
    }
    // Guards against a batch in which all taxes are zero and the checks above prove little.
    expect(chicago.some((o) => o.tax > 0)).toBe(true);
  });

  it('carry consistent times: ISO with offset, Unix seconds, advance orders with their date', () => {
    for (const o of sample) {
      expect(o.due_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      // `Date.parse` applies the offset, so this shows that the local text and the Unix seconds
      // name the same instant.
      expect(Date.parse(o.due_time) / 1000).toBe(o.due_timestamp);
      const ahead = o.due_timestamp * 1000 - NOW;
      if (o.ordering_for === 'later') expect([o.order_date, o.eta].every(Boolean)).toBe(true);
      else expect(ahead).toBe(o.time * 60_000);
    }
    // At least one advance order must lie two hours or more ahead, or the branch for later orders
    // might be tested with near times alone.
    expect(sample.some((o) => o.ordering_for === 'later' && o.due_timestamp * 1000 - NOW >= 120 * 60_000)).toBe(true);
  });

  it('cover what a kitchen sees: halves, levels, combos, coupons, tips, notes, alcohol, tobacco, handoffs', () => {
    const items = sample.flatMap((o) => o.items);
    const options = items.flatMap((i) => i.options);
    expect(options.some((o) => o.pizza === 'l') && options.some((o) => o.pizza === 'r') && options.some((o) => o.pizza === 'm')).toBe(true);
    expect(options.some((o) => o.level === 'Extra' && o.is_default_level === false)).toBe(true);
    expect(items.some((i) => i.alcohol) && items.some((i) => i.tobacco) && items.some((i) => i.notes)).toBe(true);
    expect(sample.some((o) => o.coupons.length > 0) && sample.some((o) => o.tip > 0)).toBe(true);
    // Comparing sets demands all three types and also rules out a fourth.
    expect(new Set(sample.map((o) => o.type))).toEqual(new Set(['takeout', 'delivery', 'dinein']));
    // A single order has to meet all three conditions; finding them on separate orders is not
    // enough.
    expect(sample.some((o) => o.handoff_provider && o.allows_confirmation === false && o.payment_type_raw === 'handoff')).toBe(true);
    const withCombo = sample.filter((o) => o.combos.length > 0);
    expect(withCombo.length).toBeGreaterThan(0);
    for (const o of withCombo) {
      for (const combo of o.combos) {
        const members = o.items.filter((i) => i.combo_id?.$id === combo.id.$id);
        expect(members.length).toBeGreaterThan(1);
        // Sums base prices without the extras for options, so the combo's fixed price must be
        // spread over its members without losing a cent.
        const basePrice = members.reduce((sum, i) => sum + i.price * i.quantity, 0);
        // Needed before the next line, which takes a name other than "Family Deal" to be the lunch
        // combo.
        expect(['Family Deal', 'Lunch Combo']).toContain(combo.name);
        expect(basePrice).toBeCloseTo(combo.name === 'Family Deal' ? 39.99 : 11.99, 2);
      }
    }
  });

  it('wait for confirmation where the restaurant confirms orders, and start at the first status elsewhere', () => {
    expect(sample.every((o) => o.c === 0 && o.pending && o.s === 0)).toBe(true);
    const chain = orders(20, 'chain-downtown');
    expect(chain.every((o) => o.c === 1 && !o.pending && o.s === 1 && o.status === 'Received')).toBe(true);
    expect(chain.every((o) => o.type !== 'dinein')).toBe(true);
  });

  it('never sell an item that is off the menu or sold out', () => {
    const model = new Model(fixtures, () => Math.floor(NOW / 1000), new SecretValues());
    const restaurant = model.firstRestaurant();
    // Marks the items on the live menu that `buildOrder` is given, leaving one item for sale.
    for (const category of restaurant.menu) for (const item of category.items) if (item.id !== 'pz-cola') item.is_sold_out = true;
    const rng = seededRng(3);
    for (let i = 0; i < 30; i++) {
      const order = buildOrder(restaurant, {}, { now: NOW, rng, menus: fixtures.menus });
      // The expected list takes its length from the order, because the number of lines is random
      // and just the item matters.
      expect(order.items.map((it) => it.menuitem)).toEqual(order.items.map(() => 'pz-cola'));
    }
    // `orders` makes its own model, so the sold-out marks set above do not reach this check.
    expect(orders(50).flatMap((o) => o.items).some((i) => i.menuitem === 'pz-truffle-special')).toBe(false);
  });
});

describe('orders from a partial record', () => {
  const model = new Model(fixtures, () => Math.floor(NOW / 1000), new SecretValues());
  const restaurant = model.firstRestaurant();
  // Starts a new generator with the same seed each time, so the outcome does not depend on which
  // tests ran earlier.
  const build = (partial: Record<string, unknown>) => buildOrder(restaurant, partial, { now: NOW, rng: seededRng(1), menus: fixtures.menus });

  it('keeps every given field and derives the rest from them', () => {
    // `_id`, `display_type`, `s`, `pending` and `status` are not given; the expectations below
    // show them following from `id`, `type` and `c`.
    const order = build({ id: 'order-1', customer_name: 'Grace', type: 'dinein', table: '7', time: 15, c: 1, fraud_risk: true, overrides: [{ customer_name: 'G.' }] });
    expect(order).toMatchObject({ id: 'order-1', _id: { $id: 'order-1' }, customer_name: 'Grace', type: 'dinein', display_type: 'Dine-In', table: '7', fraud_risk: true, c: 1, s: 1, pending: false, status: 'Received' });
    expect(order.due_timestamp * 1000 - NOW).toBe(15 * 60_000);
    expect(order.i18n.fr).toEqual({ display_type: 'Sur place' });
  });

  it('fills given items from the menu, and takes unknown ones as they are', () => {
    // The first line gets its price and translations from the menu, 18.50 twice making 37. The
    // candle matches no menu item, so it keeps its own price and gets a quantity of 1.
    const order = build({ items: [{ menuitem: 'pz-quattro-formaggi', size: 'Medium', quantity: 2 }, { name: 'Birthday candle', price: 0.5 }] });
    expect(order.items[0]).toMatchObject({ name: 'Quattro Formaggi', size: 'Medium', price: 18.5, total_price: 37, i18n: { es: { name: 'Cuatro quesos', size: 'Mediana' } } });
    expect(order.items[1]).toMatchObject({ name: 'Birthday candle', price: 0.5, quantity: 1, total_price: 0.5 });
  });

  it.each([
    ['no provider', '', undefined, true],
    ['a marketplace', 'doordash', 'doordash', false],
  ])('hands a delivery off as the partial says: %s', (_n, given, provider, confirmable) => {
    // Many seeds are tried because a single one could agree with the partial by chance, even if
    // the random choice overrode it.
    for (let seed = 1; seed <= 40; seed++) {
      const order = buildOrder(restaurant, { type: 'delivery', handoff_provider: given }, { now: NOW, rng: seededRng(seed), menus: fixtures.menus });
      expect(order.handoff_provider || undefined).toBe(provider);
      expect(order.allows_confirmation).toBe(confirmable);
    }
  });

  // Each partial carries one bad value, so a failure points to the check that let it through.
  it.each([
    [{ type: '' }],
    [{ type: 3 }],
    [{ items: 'pizza' }],
    [{ items: [{ name: 'x', quantity: -1 }] }],
    [{ items: [{ name: 'x', options: [{ pizza: 'top' }] }] }],
    [{ due_time: 'soon' }],
  ])('refuses %j with a 400', (partial) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => build(partial)).toThrow(HttpError);
  });
});
