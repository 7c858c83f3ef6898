/*
 * Mounts the refund dialog on a paid pizza order and checks how item options are listed and which
 * order record the amounts come from. The listing test passes the dialog its own reactive copy of
 * the order. The cancellation test puts the order into `app.activeOrders`, hands over the held
 * record and then lets `orderCanceled` replace it there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { orderCanceled } from '@/orders/RestaurantOrders';
import RefundDialog from './RefundDialog.vue';

/**
 * Shared by the tests, which clone it before use. Three options carry a pizza side (`m`, `l`,
 * `r`); the last has none and so belongs to no side group.
 */
const PIZZA: OrderRecord = {
  id: 'r1',
  paid: 'Yes',
  payment_type_raw: 'card',
  total_amount: 20,
  items: [{
    id: { $id: 'i1' },
    name: 'Pizza',
    quantity: 1,
    price: 12,
    options: [
      { name: 'Whole: Cheese', option_name: 'Cheese', pizza: 'm' },
      { name: 'Left: Ham', option_name: 'Ham', level: 'Extra', is_default_level: true, pizza: 'l' },
      { name: 'Right: Olives', option_name: 'Olives', pizza: 'r' },
      { name: 'Cut in squares', option_name: 'Squares' },
    ],
  }],
};

beforeEach(() => {
  installFakeHost();
  app.restaurant = { allow_refund: true, is_refund_line_items_enabled: true };
});

async function lineItems(groupPizzaOptions: boolean): Promise<string[]> {
  const w = mount(RefundDialog, { props: { order: reactive(structuredClone(PIZZA)) as OrderRecord, close: () => undefined, groupPizzaOptions } });
  await w.get('input[value="void_items"]').setValue(true);
  const cell = w.get('.refund-dialog__item');
  // Elements come in document order, and a spacer becomes an empty string so that its position is
  // checked too.
  return cell.findAll('.item-options__heading, .item-options__option, .item-options__spacer').map((e) => (e.classes('item-options__spacer') ? '' : e.text()));
}

describe('the line items of a refund', () => {
  // Grouping moves the side into a heading and shows `option_name`, with the level in front for
  // Ham; otherwise the full `name` is shown.
  it.each<[boolean, string[]]>([
    [true, ['Whole Pizza', 'Cheese', 'Left Half', 'Extra Ham', 'Right Half', 'Olives', '', 'Cut in squares']],
    [false, ['Whole: Cheese', 'Left: Ham', 'Right: Olives', 'Cut in squares']],
  ])('with "Group pizza by side" %j show the options as the order lines do', async (group, lines) => {
    expect(await lineItems(group)).toEqual(lines);
  });
});

describe('the order the dialog works on', () => {
  it('is the one the terminal holds now: a cancellation message that replaces the record while the dialog is open shows at once', async () => {
    app.activeOrders.push(structuredClone({ ...PIZZA, items: [] }));
    // Read back from the store, so that the identity check below compares what the store itself
    // hands out.
    const held = app.activeOrders[0] as OrderRecord;
    const w = mount(RefundDialog, { props: { order: held, close: () => undefined } });
    await w.get('input[value="cancel"]').setValue(true);
    expect(w.get('.refund-dialog__form').text()).toContain('$20.00 (Full)');
    orderCanceled(held.id, { ...structuredClone({ ...PIZZA, items: [] }), s: 2, refunded_sum: 20, total_refunded: true });
    await w.vm.$nextTick();
    // The record was replaced, not changed in place, so `held` still has nothing refunded. The
    // $0.00 must therefore come from the new record.
    expect(app.activeOrders[0]).not.toBe(held);
    expect(w.get('.refund-dialog__form').text()).toContain('$0.00 (Full)');
    const submit = w.findAll('.dialog__buttons button').find((b) => b.text() === 'Submit');
    // With a reason picked, a missing reason cannot be what keeps Submit disabled.
    await w.findAll('.refund-dialog__reason')[0]?.trigger('click');
    expect(submit?.attributes('disabled')).toBeDefined();
  });
});
