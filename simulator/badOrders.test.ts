// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandInServer } from './server';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandIn({ timeScale: 0.01 });
});
afterAll(() => server.close());

describe('orders placed through the control API with fields of the wrong shape', () => {
  it.each([
    ['a number for a name', { customer_name: 5 }],
    ['text for the coupon list', { coupons: 'x' }],
    ['a number for an item name', { items: [{ name: 7, quantity: 1, total_price: 3 }] }],
    ['an object for a price', { subtotal: { valueOf: 'x' } }],
    ['markup and control characters', { customer_name: '<script>x()</script>\u0000\u001b' }],
    ['a record with a toString field for a name', { customer_name: { toString: 1 } }],
    ['a record for the order number', { short_id: { toString: 1 } }],
    ['a record for an item name', { items: [{ name: { toString: 1 }, quantity: 1 }] }],
    ['an item of quantity 0', { items: [{ name: 'Extra napkins', quantity: 0 }] }],
    ['an item without a quantity', { items: [{ name: 'Side salad', quantity: null }] }],
    ['an order type the stand-in does not make up', { type: 'curbside' }],
  ])('are stored as given and queued: %s', async (_n, partial) => {
    // Goes over HTTP as JSON, like a real caller. A field such as `{ toString: 1 }` arrives as a
    // plain record, and turning that into text with `String()` throws a TypeError, which would
    // show here as a status other than 200.
    const res = await fetch(`${server.url}/_control/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ restaurant_id: 'demo-pizzeria', ...partial }),
    });
    expect(res.status).toBe(200);
    const order = (await res.json()) as Record<string, unknown>;
    expect(order).toMatchObject(partial);
    // Looks for this order's id in any message rather than in the last one, as the queue is
    // shared.
    const queued = (await server.control.queue('demo-pizzeria')).messages as Array<{ body: string }>;
    expect(queued.some((m) => m.body.includes(String(order.id)))).toBe(true);
  });
});

describe('orders of a type other than takeout, delivery and dine-in', () => {
  it('start on the first delivery status, as the terminal expects of such types', async () => {
    const catering = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'catering', c: 1 });
    const delivery = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'delivery', c: 1 });
    expect(catering).toMatchObject({ type: 'catering', display_type: 'Catering', status: delivery.status });
  });
});
