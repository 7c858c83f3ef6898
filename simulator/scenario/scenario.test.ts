// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../clock';
import { SecretValues } from '../http/mask';
import { loadFixtures } from '../model/fixtures';
import { Model } from '../model/model';
import { seededRng } from '../model/random';
import { OrderFlow } from '../orderFlow';
import { QueueHub } from '../queue/hub';
import { Scenario } from './scenario';

let hub: QueueHub;
let model: Model;
let scenario: Scenario;

/**
 * The fixed seed makes the random choices repeat from run to run. Model, flow and scenario share
 * one clock, and flow and scenario draw from the same random source.
 */
function setUp(autoStart: boolean, rate = 6): void {
  const clock = new Clock(1);
  const rng = seededRng(11);
  model = new Model(loadFixtures(), () => clock.nowSec(), new SecretValues());
  hub = new QueueHub(clock, new SecretValues());
  scenario = new Scenario(model, new OrderFlow(model, hub, clock, rng), clock, rng, { autoStart, rate });
}

const queuedTypes = (restaurantId = 'demo-pizzeria'): string[] => hub.messages(restaurantId).map((m) => (JSON.parse(m.body) as { type: string }).type);

beforeEach(() => {
  // Only the timeout functions are faked, so Date keeps real time while the tests advance the
  // scenario's timers by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Clears the scenario's timers while the fake clock is still installed; restoring real timers
  // comes last.
  scenario.reset();
  hub.close();
  vi.useRealTimers();
});

describe('the scenario', () => {
  it('starts a little after the first login and places orders at its rate on that restaurant', () => {
    setUp(true, 6);
    scenario.noteLogin(['chain-downtown']);
    // The start delay is 8000 ms: after 7 seconds nothing runs, and one more second triggers the
    // start.
    vi.advanceTimersByTime(7_000);
    expect(scenario.status().running).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(scenario.status()).toMatchObject({ running: true, restaurants: ['chain-downtown'] });
    // At rate 6 the interval is 10 seconds and each wait falls between 6 and 14, with one order
    // placed at the start itself.
    vi.advanceTimersByTime(60_000);
    const placed = model.ordersOf('chain-downtown').length;
    // Six a minute, give or take the spread between orders.
    expect(placed).toBeGreaterThanOrEqual(4);
    expect(placed).toBeLessThanOrEqual(10);
    expect(queuedTypes('chain-downtown').filter((t) => t === 'new_order')).toHaveLength(placed);
  });

  it('does not start by itself when told not to', () => {
    setUp(false);
    scenario.noteLogin(['demo-pizzeria']);
    vi.advanceTimersByTime(120_000);
    expect(scenario.status().running).toBe(false);
    expect(model.orders.size).toBe(0);
  });

  it('once stopped, stays stopped through later logins, leaving no timer behind', () => {
    setUp(true);
    scenario.noteLogin(['demo-pizzeria']);
    vi.advanceTimersByTime(30_000);
    expect(model.orders.size).toBeGreaterThan(0);
    scenario.stop();
    // Stopping must cancel the pending tick, and it also turns autoStart off, so the login below
    // sets no new timer.
    expect(vi.getTimerCount()).toBe(0);
    const placed = model.orders.size;
    scenario.noteLogin(['demo-pizzeria']);
    vi.advanceTimersByTime(120_000);
    expect(model.orders.size).toBe(placed);
  });

  it('over a shift, sends every kind of change a restaurant sees', () => {
    // A rate of 60 gives roughly 600 steps in ten minutes, enough for the rarely chosen changes to
    // turn up.
    setUp(false, 60);
    scenario.start({ restaurants: ['demo-pizzeria'] });
    // Confirm orders as staff would, so the follow-ups that need confirmed orders have some.
    for (let minute = 0; minute < 10; minute++) {
      vi.advanceTimersByTime(60_000);
      for (const order of model.orders.values()) if (order.c < 1 && order.s === 0) Object.assign(order, { c: 1, s: 1, pending: false });
    }
    const types = new Set(queuedTypes());
    // order_confirmation and order_tracker are absent because the scenario never picks them as a
    // follow-up.
    for (const type of ['new_order', 'delivery_updated', 'check_in', 'order_edit', 'order_adjustment', 'order_cancellation', 'restaurant_changed']) {
      expect(types, type).toContain(type);
    }
  });
});
