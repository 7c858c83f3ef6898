import type { OrderDraft } from '../../simulator/control';

/** A name of 10 000 characters without a break: what a careless menu or customer entry can hold. */
export const LONG_NAME = `Long${'n'.repeat(9_992)}Name`;
/** Finds the long name without writing all of it into a failure message. */
export const LONG = /^Longn{100,}Name$/;

const DONE = 3;

function at(minutes: number): string {
  return new Date(Date.now() + minutes * 60_000).toISOString();
}

const option = (name: string, price = 0): Record<string, unknown> => ({ name, option_name: name, price, quantity: 1 });

function order(id: string, extra: OrderDraft = {}): OrderDraft {
  return {
    id,
    type: 'takeout',
    ordering_for: 'now',
    time: 20,
    due_time: at(25),
    customer_name: 'Ava Lopez',
    customer_phone: '5550100',
    customer_phone_display: '(555) 010-0100',
    payment_type: 'Prepaid with Credit Card: Visa x4242',
    payment_type_raw: 'card',
    paid: 'Yes',
    tip: 2,
    fields: [{ name: 'Utensils', value: '2 sets' }],
    items: [
      { name: 'House Margherita', quantity: 1, price: 14, size: 'Large', options: [option('Thin Crust'), option('Extra Cheese', 2)], notes: 'Well done' },
      { name: 'Garden Salad', quantity: 2, price: 8, options: [option('No Croutons')] },
    ],
    ...extra,
  };
}

/** The orders of the walk: every kind of card, each list with a long name, and one order in the history. */
export function walkOrders(): OrderDraft[] {
  return [
    order('walk1', { customer_name: LONG_NAME, items: [{ name: LONG_NAME, quantity: 1, price: 9, options: [option(LONG_NAME)], notes: LONG_NAME }] }),
    // A catering order: amounts of four figures must fit their column.
    order('walk2', {
      type: 'delivery', display_type: 'Delivery', address: '12 Harbor Street', city: 'Brooklyn', zip: '11201', special_instructions: 'Ring twice.', fraud_risk: true,
      items: [{ name: 'Catering tray', quantity: 12, price: 189.5, options: [] }],
    }),
    order('walk3', { handoff_provider: 'doordash', allows_confirmation: false, due_time: at(-70) }),
    order('walk4', { due_time: at(26 * 60), ordering_for: 'later' }),
    order('walk-active1', { c: 1, customer_name: 'Money Penny', due_time: at(-3) }),
    order('walk-active2', { c: 1, type: 'dinein', display_type: 'Dine-In', table: '7', customer_name: LONG_NAME, due_time: at(90) }),
    order('walk-advance', { c: 1, due_time: at(26 * 60), ordering_for: 'later' }),
    order('walk-done', { c: 1, s: DONE, status: 'Picked Up', customer_name: 'Dora Done', due_time: at(-30) }),
  ];
}
