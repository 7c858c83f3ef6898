import type { OrderDraft } from '../simulator/control';

/**
 * Fixed orders for the pictures of the order screens: every field the cards show is given, so two runs draw the
 * same cards. Times are set against `SCENE_TIME`, the moment the page's clock and the stand-in's clock are held at.
 */
export const SCENE_TIME = new Date('2026-03-10T17:00:00Z');
export const SCENE_ZONE = 'America/New_York';

function at(minutes: number): string {
  return new Date(SCENE_TIME.getTime() + minutes * 60_000).toISOString();
}

function option(name: string, price = 0): Record<string, unknown> {
  return { name, option_name: name, price, quantity: 1 };
}

/** Three items with two options each: the order a kitchen sees most. */
export function typicalOrder(n: number, extra: OrderDraft = {}): OrderDraft {
  const names = ['Ava Lopez', 'Ben Carter', 'Chloe Kim', 'Dan Moore', 'Eve Turner', 'Finn Walsh'];
  return {
    id: `scene${n}`,
    short_id: 1000 + n,
    type: 'takeout',
    ordering_for: 'now',
    time: 20,
    due_time: at(10 + n * 5),
    created_at: at(-15),
    submit_timestamp: Math.floor(SCENE_TIME.getTime() / 1000) - 900,
    customer_name: names[n % names.length],
    customer_phone: '5550100',
    customer_phone_display: '(555) 010-0100',
    payment_type: 'Prepaid with Credit Card: Visa x4242',
    payment_type_raw: 'card',
    paid: 'Yes',
    fraud_risk: false,
    handoff_provider: '',
    contactless_dining: false,
    coupons: [{ name: '10% OFF your order', discount: 4.1 }],
    rewards: [],
    comps: [],
    tip: 6,
    donation: 0,
    fields: [{ name: 'Utensils', value: 'Yes' }],
    events: [{ desc: 'Order placed online', time: at(-15) }],
    items: [
      { name: 'House Margherita', quantity: 1, price: 14, options: [option('Thin Crust'), option('Extra Cheese', 2)] },
      { name: 'Spicy Pepperoni', quantity: 2, price: 15, options: [option('Classic Crust'), option('Mushrooms', 1.5)] },
      { name: 'Garden Salad', quantity: 1, price: 8, options: [option('Dressing on the side'), option('No Croutons')] },
    ],
    ...extra,
  };
}

/** The pending screen's scene: three orders to answer, one of them handed off, and one for tomorrow. */
export function pendingScene(): OrderDraft[] {
  return [
    typicalOrder(1),
    typicalOrder(2, {
      type: 'delivery', display_type: 'Delivery', address: '12 Harbor Street', address2: 'Apt 4B', city: 'Brooklyn', zip: '11201',
      special_instructions: 'Ring twice, the bell is quiet.', tip: 0,
    }),
    typicalOrder(3, { handoff_provider: 'doordash', allows_confirmation: false, handoff_display_id: 'DO-4F2A9C', payment_type: 'Paid via DoorDash', payment_type_raw: 'handoff' }),
    typicalOrder(4, { due_time: at(26 * 60), ordering_for: 'later' }),
  ];
}

/** The active screen's scene: confirmed orders of each type and one advance order below them. */
export function activeScene(): OrderDraft[] {
  return [
    typicalOrder(1, { c: 1 }),
    typicalOrder(2, {
      c: 1, type: 'delivery', display_type: 'Delivery', address: '12 Harbor Street', address2: 'Apt 4B', city: 'Brooklyn', zip: '11201',
      special_instructions: 'Ring twice, the bell is quiet.',
    }),
    typicalOrder(3, { c: 1, type: 'dinein', display_type: 'Dine-In', table: '7', due_time: at(-5) }),
    typicalOrder(4, { c: 1, due_time: at(26 * 60), ordering_for: 'later' }),
  ];
}

const LONG = 'Please make it extra crispy and cut into squares, no onions at all because of an allergy. '.repeat(12);

/** A customer who wrote at length in every field the card shows. */
export function longTextOrder(): OrderDraft {
  return typicalOrder(9, {
    type: 'delivery', display_type: 'Delivery',
    customer_name: `Alexandria ${'Montgomery-'.repeat(30)}Smith`,
    address: LONG, address2: LONG, city: LONG, zip: '11201',
    special_instructions: 'N'.repeat(10_000),
    payment_type: LONG,
    fields: [{ name: LONG, value: LONG }, { name: 'Utensils', value: LONG }],
    events: [{ desc: LONG, time: at(-15) }],
    coupons: [{ name: LONG, discount: 1 }],
    items: [
      { name: LONG, quantity: 1, price: 14, notes: 'x'.repeat(10_000), options: [option(LONG), option('Extra Cheese', 2)] },
      { name: 'Spicy Pepperoni', quantity: 1, price: 15, notes: `${LONG}\n`.repeat(20), options: [option('Classic Crust')] },
    ],
  });
}
