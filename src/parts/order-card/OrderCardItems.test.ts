/*
 * Checks when an order card lists its items and what the rows then hold. Each test mounts a card
 * through `card()` and reads the DOM: `rows` flattens the table to text, and selectors look for
 * price and money cells. The lines have two possible places, the card body and the opened details,
 * and the tests hold that an opened card uses only the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import OrderCard from './OrderCard.vue';
import type { OrderCardActions } from './cardActions';
import { app } from '../../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { installFakeHost } from '@/platform/testing/fakeHost';

enableAutoUnmount(afterEach);
beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});

const actions: OrderCardActions = {
  toggleOrder: (o) => {
    o.expDetails = !o.expDetails;
  },
  collapseOrder: () => undefined,
  slideNewStatus: () => undefined,
};

function card(fields: Partial<OrderRecord>, showItems: boolean, done = false) {
  // `fields` is spread last, so a case overrides a default, as `isAdvance: true` does. The order
  // is reactive so that a later change to it re-renders the mounted card.
  const order = reactive<OrderRecord>({
    id: 'o1', short_id: 7, type: 'takeout', customer_name: 'Ada', due_time: new Date(Date.now() + 20 * 60_000).toISOString(),
    nextStatus: { name: 'In the Kitchen' },
    combos: [{ name: 'Lunch', total_price: 9, items: [{ name: 'Soup', quantity: 1, total_price: 4 }] }],
    items: [{ name: 'Pie', quantity: 2, total_price: 12, notes: 'no nuts', options: [{ name: 'Cream' }] }],
    ...fields,
  });
  return { order, w: mount(OrderCard, { props: { order, actions, showItems, done } }) };
}

/** The rows with text (an item's deductions row is empty), cells joined. */
const rows = (w: ReturnType<typeof card>['w']): string[] => w.findAll('.card__items tr')
  .map((r) => r.findAll('th, td').map((c) => c.text()).filter(Boolean).join(' | ')).filter(Boolean);

describe('items on the working cards', () => {
  it('a current card shows its lines under its header, without prices or money rows; the item notes stay with their items', () => {
    const { w } = card({}, true);
    // Empty cells are dropped, so the combo reads `1x Lunch` with no separator, while the pie's
    // option and note share one cell and run together.
    expect(rows(w)).toEqual(['Menu Item | Details', '1x Lunch', '1x Soup', '2x Pie | Cream"no nuts"']);
    expect(w.find('.card__items .lines__price').exists()).toBe(false);
    expect(w.find('.card__items .lines__money').exists()).toBe(false);
    expect(w.findAll('[data-part="note-band"]').map((b) => b.text())).toEqual(['"no nuts"']);
  });

  // The last two cases keep `showItems` true, so the advance flag or `done` alone must hide the
  // lines.
  it.each([
    ['the setting off', {}, false, false],
    ['an advance card', { isAdvance: true }, true, false],
    ['a history card', {}, true, true],
  ])('%s shows no lines', (_n, fields, showItems, done) => {
    expect(card(fields, showItems, done).w.find('.card__items').exists()).toBe(false);
  });

  it('an opened card shows its lines once, in its details, with their prices', async () => {
    const { order, w } = card({}, true);
    order.expDetails = true;
    await nextTick();
    expect(w.find('.card__items').exists()).toBe(false);
    // Only the soup at 4 and the pie at 12 match; the combo's own price of 9 lies outside
    // `.lines__item`.
    expect(w.findAll('[data-part="order-details"] .lines__item .lines__price').map((p) => p.text())).toEqual(['$4.00', '$12.00']);
  });
});
