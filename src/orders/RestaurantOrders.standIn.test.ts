// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { RequestRecord } from '../../simulator/control';
import { useStandInSession } from '@test-support/standInSession';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '../core/records';
import { destroyRestaurant, initRestaurant, resetRestaurantForTests } from '../core/restaurant';
import { buildRouter } from '../core/router';
import { RestaurantOrders, logNewOrder, newOrder, setInitialLoadTimeLimitForTests, updateOrder } from './RestaurantOrders';
import { connectScreenEntry } from '../app/screenEntry';
import { connectRestaurant } from '../app/restaurant';

// Connected once for the whole module, before any test runs; the reset after each test does not
// repeat it.
connectRestaurant();

const rid = 'demo-pizzeria';
connectScreenEntry();

const session = useStandInSession('demo@example.com', rid);


// An order left over from one test would keep the next test's load() from asking the service at
// all.
afterEach(() => {
  resetRestaurantForTests();
});

/**
 * Matches any part of the path and keeps the server's order, so index 0 is the earliest matching
 * request.
 */
async function requests(pathPart: string): Promise<RequestRecord[]> {
  return (await session.server.control.requests()).filter((r) => r.path.includes(pathPart));
}

/**
 * Both fields come from one instant, the timestamp in whole seconds rounded down, so they cannot
 * disagree by more than a second.
 */
function dueIn(minutes: number): { due_time: string; due_timestamp: number } {
  const ms = Date.now() + minutes * 60000;
  return { due_time: new Date(ms).toISOString(), due_timestamp: Math.floor(ms / 1000) };
}

const ids = (list: OrderRecord[]) => list.map((o) => o.id);

/**
 * Resolves through load()'s callback, which a failed request does not run. Tests of failures
 * therefore call load() directly instead of waiting here.
 */
function loaded(): Promise<void> {
  return new Promise((resolve) => RestaurantOrders.load(rid, session.secret, resolve));
}

describe('initial load', () => {
  it('fills pending, active and advance in the service\u2019s order, with no sound, alert or print', async () => {
    // The three orders differ in what sorts them: c 0 goes to pending whatever its due time, while
    // of the two with c 1, 30 minutes ahead is active and 200 minutes ahead is advance.
    const p = await session.server.control.placeOrder({ restaurant_id: rid, c: 0, ...dueIn(20) });
    const a = await session.server.control.placeOrder({ restaurant_id: rid, c: 1, ...dueIn(30) });
    const adv = await session.server.control.placeOrder({ restaurant_id: rid, c: 1, ...dueIn(200) });
    await loaded();
    expect(ids(app.pendingOrders)).toEqual([p.id]);
    expect(ids(app.activeOrders)).toEqual([a.id]);
    expect(ids(app.activeAdvanceOrders)).toEqual([adv.id]);
    expect(app.activeAdvanceOrders[0]?.isAdvance).toBe(true);
    // Next statuses are worked out for an active order, but not for one still waiting to be
    // confirmed.
    expect(app.activeOrders[0]?.nextStatuses).toBeDefined();
    expect(app.pendingOrders[0]?.nextStatuses).toBeUndefined();
    expect(app.touchedScreen).toBe(false);
  });

  it('asks again while nothing is held, and not once any order is held', async () => {
    await loaded();
    await loaded();
    expect(await requests('api/orders/list')).toHaveLength(2);
    // A single bare record in any one collection is enough to stop a further request.
    app.pendingOrders = [{ id: 'x' }];
    let called = false;
    RestaurantOrders.load(rid, session.secret, () => {
      called = true;
    });
    // Nothing signals that a request was not sent, so the test allows time for one to show up
    // before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requests('api/orders/list')).toHaveLength(2);
    expect(called).toBe(false);
  });

  // Both callbacks run from one reply: a second request would show in the count, and a forgotten
  // callback would leave this waiting.
  it('a second call while the request is under way waits for the same reply', async () => {
    await session.server.control.placeOrder({ restaurant_id: rid, c: 1, ...dueIn(30) });
    const both = Promise.all([loaded(), loaded()]);
    await both;
    expect(await requests('api/orders/list')).toHaveLength(1);
    expect(app.activeOrders).toHaveLength(1);
  });

  it('a request that never answers ends at its time limit, and the next screen entry asks again', async () => {
    const order = await session.server.control.placeOrder({ restaurant_id: rid, c: 1, ...dueIn(30) });
    // The hour's delay is far beyond the 300 ms limit set next, and the rule applies once, so the
    // later load gets a normal answer.
    await session.server.control.faults({ rules: [{ path: 'api/orders/list', delayMs: 3_600_000, times: 1 }] });
    setInitialLoadTimeLimitForTests(300);
    try {
      RestaurantOrders.load(rid, session.secret);
      await expect.poll(async () => (await requests('api/orders/list')).length).toBe(1);
      // Made while the first request is still open, this call joins it and adds no request of its
      // own.
      RestaurantOrders.load(rid, session.secret);
      expect(await requests('api/orders/list')).toHaveLength(1);
      await expect.poll(() => app.networkLog[0]?.msg).toContain('Could not load the current orders: Request timed out');
    } finally {
      // Restored even when an expectation fails, so that the short limit does not reach later
      // tests.
      setInitialLoadTimeLimitForTests();
    }
    // Passes only if the timeout also ended the request under way; otherwise this call would join
    // the dead one and wait.
    await loaded();
    expect(await requests('api/orders/list')).toHaveLength(2);
    expect(ids(app.activeOrders)).toEqual([order.id]);
  });

  it('a failed request changes nothing and runs no callback', async () => {
    await session.server.control.faults({ rules: [{ path: 'api/orders/list', status: 500, times: 1 }] });
    let called = false;
    RestaurantOrders.load(rid, session.secret, () => {
      called = true;
    });
    await expect.poll(async () => (await requests('api/orders/list'))[0]?.status).toBe(500);
    // The server records the status before the terminal has necessarily dealt with the reply,
    // hence the short wait.
    await new Promise((r) => setTimeout(r, 30));
    expect(called).toBe(false);
    expect(app.activeOrders).toEqual([]);
    expect(app.networkLog[0]?.msg).toContain('Could not load the current orders: Injected fault');
  });

  it('keeps an order an event inserted while the request was under way', async () => {
    const listed = await session.server.control.placeOrder({ restaurant_id: rid, c: 1, ...dueIn(30) });
    await session.server.control.faults({ rules: [{ path: 'api/orders/list', delayMs: 200, times: 1 }] });
    const done = loaded();
    // The event must fall between request and reply, so the test waits until the server has seen
    // the request.
    await expect.poll(async () => (await requests('api/orders/list')).length).toBe(1);
    newOrder({}, { id: 'arrived-meanwhile', c: 1, type: 'takeout', ...dueIn(10) });
    await done;
    // The reply is merged with what is held, not put in its place, and the order due in 10 minutes
    // comes before the one due in 30.
    expect(ids(app.activeOrders)).toEqual(['arrived-meanwhile', listed.id]);
  });

  it('a reply arriving after the restaurant was closed changes nothing', async () => {
    await session.server.control.placeOrder({ restaurant_id: rid, c: 1 });
    await session.server.control.faults({ rules: [{ path: 'api/orders/list', delayMs: 200, times: 1 }] });
    initRestaurant(rid, session.secret);
    RestaurantOrders.load(rid, session.secret);
    destroyRestaurant();
    // Longer than the 200 ms delay, so the late reply has arrived by the time the collection is
    // checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(app.activeOrders).toEqual([]);
  });

  it('bad lists from the service leave empty collections and a log entry', async () => {
    // Four faults give the four entries expected below: a list that is a text, an entry that is a
    // number, a record without an id, and a repeated id.
    await session.server.control.faults({ rules: [{ path: 'api/orders/list', status: 200, body: '{"pending_orders":"none","active_orders":[{"id":"ok"},7,{"no":"id"},{"id":"ok"}]}', times: 1 }] });
    await loaded();
    expect(app.pendingOrders).toEqual([]);
    expect(ids(app.activeOrders)).toEqual(['ok']);
    expect(app.networkLog.filter((e) => e.code === 'order_data_error').length).toBeGreaterThanOrEqual(4);
  });
});

describe('updateOrder and logNewOrder', () => {
  it('replaces the held record with the service\u2019s details; a failure changes nothing', async () => {
    const placed = await session.server.control.placeOrder({ restaurant_id: rid, c: 1 });
    app.activeOrders = [{ ...placed, customer_name: 'Stale', expDetails: true }];
    const held = app.activeOrders[0] as OrderRecord;
    await expect(updateOrder(held)).resolves.toBe(true);
    // The same object is updated in place, so whoever holds a reference sees the new details.
    // Fields the service does not send, such as expDetails, are removed.
    expect(app.activeOrders[0]).toBe(held);
    expect(held.customer_name).toBe(placed.customer_name);
    expect(held.expDetails).toBeUndefined();

    held.customer_name = 'Kept';
    await session.server.control.faults({ rules: [{ path: 'api/orders/details', status: 500, times: 1 }] });
    await expect(updateOrder(held)).resolves.toBe(false);
    expect(held.customer_name).toBe('Kept');
  });

  it('tells the service of a received order only while a restaurant is open', async () => {
    logNewOrder('o-1');
    initRestaurant(rid, session.secret);
    logNewOrder('o-2');
    // The exact list also proves that o-1, logged before a restaurant was open, sent nothing. The
    // recorded query shows the secret masked.
    await expect.poll(async () => (await requests('api/orders/complete')).map((r) => [r.path, r.query])).toEqual([
      [`/wl/api/orders/complete/o-2`, { type: 'tablet', secret: '***' }],
    ]);
  });
});

describe('screen entry', () => {
  it('opens the restaurant with the stored login and loads the orders on the order screens only', async () => {
    // Stored values are JSON text, so even a plain string is written with its quotes.
    session.host.storage.setItem('secretKey', JSON.stringify(session.secret));
    session.host.storage.setItem('restaurantId', JSON.stringify(rid));
    await session.server.control.placeOrder({ restaurant_id: rid, c: 1, ...dueIn(30) });
    const blank = () => Promise.resolve(defineComponent({ render: () => null }));
    const router = buildRouter({}, blank, true);
    // A screen outside the order screens still opens the restaurant from the stored login, but
    // must not ask for the orders.
    await router.push('/about');
    expect(app.restaurantId).toBe(rid);
    expect(app.secret).toBe(session.secret);
    await new Promise((r) => setTimeout(r, 50));
    expect(await requests('api/orders/list')).toHaveLength(0);
    await router.push('/active-orders');
    await expect.poll(() => app.activeOrders.length, { timeout: 5000 }).toBe(1);
    await router.push('/pending-orders');
    await new Promise((r) => setTimeout(r, 50));
    // Moving to a second order screen asks for nothing more, since an order is already held, and
    // the restaurant itself was fetched once over all three screens.
    expect(await requests('api/orders/list')).toHaveLength(1);
    expect(await requests('api/restaurants/index')).toHaveLength(1);
  });
});
