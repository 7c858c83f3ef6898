/*
 * Mounts one block of the pending list and checks that changes stay local to a card. A mixin
 * counts the updates of each card by order id, so the tests can tell a redraw from a card left
 * alone. The last test replaces the controller's actions with recorders to see which order a
 * button hands over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import type { OrderRecord } from '@/core/records';
import { app } from '../../../test-support/writableState';
import { installFakeHost } from '@/platform/testing/fakeHost';
import PendingBlock from './PendingBlock.vue';
import { PendingOrdersListCtrl } from './PendingOrdersListCtrl';
import { BLOCK, WINDOWED_FROM } from './pendingWindow';

const order = (i: number): OrderRecord => ({
  id: `o${i}`, short_id: 100 + i, type: 'takeout', display_type: 'Takeout', customer_name: `Guest ${i}`, payment_type: 'Card',
  due_time: new Date(Date.now() + (20 + i) * 60_000).toISOString(), allows_confirmation: true, subtotal: 10, total_amount: 10,
  items: [{ name: 'Soup', quantity: 1, total_price: 10 }],
});

enableAutoUnmount(afterEach);

/**
 * Rebuilt before each test together with the counts, and closed after it.
 */
let ctrl: PendingOrdersListCtrl;
/** Redraws of each card, by order id. */
let redraws: Map<string, number>;

beforeEach(() => {
  installFakeHost();
  // Ids run from o0, so the record at index 2 is order o2.
  app.pendingOrders.push(...Array.from({ length: WINDOWED_FROM }, (_, i) => order(i)));
  ctrl = new PendingOrdersListCtrl({ adjust: () => Promise.resolve(false), reject: () => Promise.resolve(false) });
  redraws = new Map();
});
afterEach(() => {
  ctrl.close();
});

/** The first block of the list, its cards built (the head's are), each card's redraws counted. */
function firstBlock() {
  const orders = app.pendingOrders.slice(0, BLOCK);
  // Marks the orders as built so that real cards are drawn instead of placeholders; the first test
  // confirms this by counting them.
  for (const o of orders) ctrl.window.state.built.add(o.id);
  return mount(PendingBlock, {
    props: { orders, start: 0, ctrl },
    global: {
      mixins: [{
        // The updated hook does not run on mounting, so the map stays empty until a card is drawn
        // again. Updates of other components are skipped by name.
        updated(this: { $options: { __name?: string }; $props: { order?: OrderRecord } }) {
          const id = this.$options.__name === 'PendingOrderCard' ? this.$props.order?.id : undefined;
          if (id) redraws.set(id, (redraws.get(id) ?? 0) + 1);
        },
      }],
    },
  });
}

describe('a block of the pending list', () => {
  it('redraws only the card whose record changed', async () => {
    const w = firstBlock();
    expect(w.findAll('.pcard:not(.pcard--placeholder)')).toHaveLength(BLOCK);
    const third = app.pendingOrders[2] as OrderRecord;
    // Changes the record in place, through the shared app state, as opposed to passing new props.
    third.customer_name = 'Renamed';
    await nextTick();
    expect(w.find('[data-order-id="o2"]').text()).toContain('Renamed');
    expect(Object.fromEntries(redraws)).toEqual({ o2: 1 });
  });

  it('drawn again with the same orders, redraws none of its cards and keeps every card element', async () => {
    const w = firstBlock();
    const before = w.findAll('[data-order-id]').map((c) => c.element);
    // A new array holding the same records: the block gets a changed prop while no order has
    // changed.
    await w.setProps({ orders: reactive([...app.pendingOrders.slice(0, BLOCK)]), start: 0 });
    expect(redraws.size).toBe(0);
    // Equal counts would not suffice; finding the same elements shows that no card was torn down
    // and rebuilt.
    expect(w.findAll('[data-order-id]').map((c) => c.element)).toEqual(before);
  });

  it.each(['confirm', 'adjust', 'reject'] as const)('passes a card\'s %s to the screen with its own order', async (action) => {
    const asked: string[] = [];
    const record = (o: OrderRecord): Promise<void> => {
      asked.push(o.id);
      return Promise.resolve();
    };
    // Replaced before mounting, so the block is drawn with the recorders already in place.
    if (action === 'confirm') ctrl.confirmOrder = record;
    else if (action === 'adjust') ctrl.openAdjustModal = record;
    else ctrl.openRejectModal = record;
    const w = firstBlock();
    const label = { confirm: 'Confirm', adjust: 'Adjust', reject: 'Reject' }[action];
    // A missing button makes the click a no-op, and the empty list then fails the expectation
    // below.
    const button = w.find('[data-order-id="o5"]').findAll('button').find((b) => b.text() === label);
    await button?.trigger('click');
    expect(asked).toEqual(['o5']);
  });
});
