// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInSession } from '@test-support/standInSession';
import { app } from '../core/state';
import { resetLogForTests } from '../core/log';
import { destroyRestaurant, initRestaurant, resetRestaurantForTests } from '../core/restaurant';
import { receiveFailed, receiveSucceeded, startConnectionStatus, stopConnectionStatus } from '../backend/connectionStatus';
import { onNewOrderAlert, onOrderAdded, onOrderInserted, resetOrderHooks } from './hooks';
import { RestaurantOrders, orderCompleted } from './RestaurantOrders';
import { SWEEP_ERROR, SWEEP_FOUND } from './reconcile';
import { connectRestaurant } from '../app/restaurant';
import { connectScreenEntry } from '../app/screenEntry';

connectRestaurant();
connectScreenEntry();

/*
 * The order sweep against the stand-in over HTTP. Its period timer is faked; the reads are real. The stand-in's
 * `placeOrder` without its message stands for an order whose message this terminal never got.
 */

const rid = 'demo-pizzeria';
const SWEEP_MS = 3 * 60_000;
let alerts: string[];
let inserted: string[];
let added: string[];

beforeEach(() => {
  resetRestaurantForTests();
});
const session = useStandInSession('demo@example.com', rid);

beforeEach(() => {
  resetLogForTests();
  RestaurantOrders.reset();
  alerts = [];
  inserted = [];
  added = [];
  onNewOrderAlert((id) => alerts.push(id));
  onOrderInserted((o) => inserted.push(o.id));
  onOrderAdded((o) => added.push(o.id));
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  destroyRestaurant();
  stopConnectionStatus();
  resetOrderHooks();
  vi.useRealTimers();
  resetRestaurantForTests();
});

async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 5000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const settle = (ms = 200): Promise<void> => new Promise((r) => setTimeout(r, ms));
const logged = (code: string) => app.networkLog.filter((e) => e.code === code);
const listReads = async (): Promise<number> => (await session.server.control.requests()).filter((r) => r.path.includes('api/orders/list')).length;
const held = (id: string): boolean => [...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders].some((o) => o.id === id);

/** Opens the restaurant and waits for the initial load, as the order screens do. */
async function openLoaded(): Promise<void> {
  initRestaurant(rid, session.secret);
  await new Promise<void>((resolve) => RestaurantOrders.load(rid, session.secret, resolve));
}

describe('the order sweep', () => {
  it('finds an order no message brought, brings it in as a new order once, and logs that the sweep found it', async () => {
    await openLoaded();
    const lost = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 0 }, { queueMessage: false });
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the lost order', () => held(lost.id));
    expect(alerts).toEqual([lost.id]);
    expect(inserted).toEqual([lost.id]);
    expect(added).toEqual([lost.id]);
    expect(logged(SWEEP_FOUND).map((e) => e.data)).toEqual([{ order: lost.id }]);
    expect((await session.server.control.requests()).some((r) => r.path.endsWith(`api/orders/complete/${lost.id}`))).toBe(true);

    vi.advanceTimersByTime(SWEEP_MS);
    await until('the second read', async () => (await listReads()) === 3);
    await settle();
    expect(alerts).toEqual([lost.id]);
    expect(logged(SWEEP_FOUND)).toHaveLength(1);
  });

  it('leaves alone the orders it holds and those that left it here, such as one completed meanwhile', async () => {
    const done = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 1 });
    const kept = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 30, c: 0 });
    await openLoaded();
    orderCompleted(done.id);
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the sweep', async () => (await listReads()) === 2);
    await settle();
    expect(held(done.id)).toBe(false);
    expect(app.pendingOrders.filter((o) => o.id === kept.id)).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('sweeps at once when the queue answers again after failed receives', async () => {
    await openLoaded();
    startConnectionStatus();
    const lost = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 0 }, { queueMessage: false });
    receiveSucceeded();
    await settle();
    expect(held(lost.id)).toBe(false);
    receiveFailed();
    receiveSucceeded();
    await until('the lost order', () => held(lost.id));
  });

  it('is the initial load on a terminal that never loaded its orders: no alert for the orders already there', async () => {
    const earlier = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 20, c: 0 });
    initRestaurant(rid, session.secret);
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the earlier order', () => held(earlier.id));
    expect(alerts).toEqual([]);
    const later = await session.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', time: 25, c: 0 }, { queueMessage: false });
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the later order', () => held(later.id));
    expect(alerts).toEqual([later.id]);
  });

  it('logs a failed read and changes nothing; stops when the restaurant closes', async () => {
    await openLoaded();
    await session.server.control.faults({ rules: [{ path: 'api/orders/list', status: 500, times: 1 }] });
    vi.advanceTimersByTime(SWEEP_MS);
    await until('the failure', () => logged(SWEEP_ERROR).length === 1);
    destroyRestaurant();
    const reads = await listReads();
    vi.advanceTimersByTime(3 * SWEEP_MS);
    await settle();
    expect(await listReads()).toBe(reads);
  });
});
