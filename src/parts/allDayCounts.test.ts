/*
 * Checks the kitchen totals that add up items over many orders, split into open and advance
 * orders. Each case hands countAllDay two order lists and compares its sections as short strings
 * of category, count, name, size and order ids. Separate tests cover the first due time,
 * translated names and the lookup of whether an order holds an item.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countAllDay, holdsItem, itemKey, type AllDayCounts } from './allDayCounts';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { ORDER_STATE } from '@/core/orderCodes';
import { installFakeHost } from '@/platform/testing/fakeHost';

beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});

const pizza = (quantity: number, size = 'Large', extra: Record<string, unknown> = {}) => ({ name: 'Margherita', category: 'Pizza', size, quantity, ...extra });
const soda = (quantity: number) => ({ name: 'Cola', category: 'Drinks', quantity });

/**
 * The spread comes last, so passing due_timestamp as undefined removes the default time.
 */
function order(id: string, fields: Partial<OrderRecord>): OrderRecord {
  return { id, due_timestamp: 1_800_000_000, ...fields };
}

/** Each section as "category: count x name (size) [order ids]" lines. */
function lines(counts: AllDayCounts): { open: string[]; advance: string[] } {
  // An empty category is written as "-", and the size is left out when there is none.
  const show = (groups: AllDayCounts['open']) => groups.flatMap((g) => g.lines.map((l) => `${g.category || '-'}: ${l.count}x ${l.name}${l.size ? ` (${l.size})` : ''} [${l.orderIds.join(',')}]`));
  return { open: show(counts.open), advance: show(counts.advance) };
}

describe('all-day counts', () => {
  // The first list holds current orders and the second later ones; an order in the first list
  // flagged isAdvance still counts as advance, so 2 + 1 gives 3 pizzas for b and c. Combo parts
  // appear both in the combo and among the items but count once: Cola 1 + 2 = 3. A refund of 1
  // from 3 leaves 2. An unreadable quantity counts as 1, and an item without a name is still
  // counted.
  it.each<[string, OrderRecord[], OrderRecord[], { open: string[]; advance: string[] }]>([
    ['nothing open', [], [], { open: [], advance: [] }],
    ['one item across orders adds up; sizes apart; categories by name, items by name', [
      order('a', { items: [pizza(2), soda(1)] }),
      order('b', { items: [pizza(1), pizza(1, 'Small'), soda(3)] }),
    ], [], { open: ['Drinks: 4x Cola [a,b]', 'Pizza: 3x Margherita (Large) [a,b]', 'Pizza: 1x Margherita (Small) [b]'], advance: [] }],
    ['refunded quantities are left out, a wholly refunded item is not listed', [
      order('a', {
        items: [pizza(3, 'Large', { id: { $id: 'p' } }), { ...soda(1), id: { $id: 's' } }],
        itemized_data_refund: [{ items: [{ target_item_id: { $id: 'p' }, quantity: 1 }, { target_item_id: { $id: 's' }, quantity: 1 }] }],
      }),
    ], [], { open: ['Pizza: 2x Margherita (Large) [a]'], advance: [] }],
    ['combos count by their parts', [
      order('a', {
        combos: [{ name: 'Meal deal', items: [{ ...pizza(1), combo_id: { $id: 'c' } }, { ...soda(1), combo_id: { $id: 'c' } }] }],
        items: [{ ...pizza(1), combo_id: { $id: 'c' } }, { ...soda(1), combo_id: { $id: 'c' } }, soda(2)],
      }),
    ], [], { open: ['Drinks: 3x Cola [a]', 'Pizza: 1x Margherita (Large) [a]'], advance: [] }],
    ['advance orders apart, pending ones included; items without category last', [
      order('a', { items: [pizza(1)] }),
      order('b', { isAdvance: true, items: [pizza(2)] }),
    ], [order('c', { items: [pizza(1), { name: 'Tip jar', quantity: 1 }] })],
    { open: ['Pizza: 1x Margherita (Large) [a]'], advance: ['Pizza: 3x Margherita (Large) [b,c]', '-: 1x Tip jar [c]'] }],
    ['finished orders still on a list (rejected, canceled) count nothing', [
      order('a', { s: ORDER_STATE.rejected, items: [pizza(1)] }),
      order('b', { status: 'Canceled', items: [pizza(1)] }),
      order('c', { items: [pizza(1)] }),
    ], [], { open: ['Pizza: 1x Margherita (Large) [c]'], advance: [] }],
    ['broken records count what they can', [
      order('a', { items: [null as never, { name: 'Pie', quantity: 'x' as never }, { quantity: 2 }] as never, combos: 'x' as never }),
    ], [], { open: ['-: 2x  [a]', '-: 1x Pie [a]'], advance: [] }],
  ])('%s', (_n, now, later, expected) => {
    expect(lines(countAllDay(now, later))).toEqual(expected);
  });

  // due_timestamp is in seconds and firstDue in milliseconds: 2_000 stands for 2,000,000, so the
  // early order's 1,000,000 wins. Without the conversion, 2_000 would look earlier. An order with
  // no due time does not affect the result.
  it('gives each item the first due time of the orders that hold it', () => {
    const counts = countAllDay([], [
      order('late', { due_timestamp: 2_000, items: [pizza(1)] }),
      order('early', { due_timestamp: undefined, due_time: new Date(1_000_000).toISOString(), items: [pizza(1), soda(1)] }),
      order('unknown', { due_timestamp: undefined, items: [soda(1)] }),
    ]);
    expect(counts.advance.flatMap((g) => g.lines.map((l) => [l.name, l.firstDue]))).toEqual([['Cola', 1_000_000], ['Margherita', 1_000_000]]);
  });

  it('counts by the menu names whatever the interface language, and shows the translated name', () => {
    app.appConfig.langCode = 'es';
    const item = { ...pizza(1), i18n: { es: { name: 'Margarita' } } };
    // Only one of the two items carries a translation. Had they been counted by shown name, they
    // would be two lines of 1 and 2 instead of one line of 3.
    const counts = countAllDay([order('a', { items: [item] }), order('b', { items: [pizza(2)] })], []);
    expect(counts.open[0]?.lines.map((l) => [l.name, l.count])).toEqual([['Margarita', 3]]);
  });

  it('tells which orders hold an item, its refunded-away quantity not included', () => {
    // One ordered and one refunded leaves nothing, so this order no longer holds the item.
    const held = order('a', { items: [pizza(1, 'Large', { id: { $id: 'p' } })], itemized_data_refund: [{ items: [{ target_item_id: { $id: 'p' }, quantity: 1 }] }] });
    // The pizza is found only inside a combo, which is enough for the order to hold it.
    const other = order('b', { combos: [{ name: 'Deal', items: [pizza(1)] }] });
    // The key comes from a separate object with the same name, category and size, so matching does
    // not depend on object identity.
    const key = itemKey(pizza(1));
    expect([holdsItem(held, key), holdsItem(other, key), holdsItem(other, itemKey(soda(1)))]).toEqual([false, true, false]);
  });
});
