/*
 * Checks the service that hands due orders to a callback, at once and then every 30 seconds, on a
 * fake clock fixed at `START`. Each test fills the shared order lists, starts `monitor` with a
 * mock and moves time on by whole periods, reading the result from the mock's calls. The service
 * is a single object holding one timer and one callback, so it must be reset after each test;
 * otherwise the next `monitor` call would find a timer and do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '../core/records';
import { AUTO_PROGRESS_MS, autoProgressOrdersService } from './autoProgressOrdersService';
import { orderDueIn } from './testOrders';

const START = Date.parse('2026-12-01T12:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  installFakeHost();
});

afterEach(() => {
  // Done while the clock is still fake, so that the interval is cleared by the same fake timers
  // that made it.
  autoProgressOrdersService.reset();
  vi.useRealTimers();
});

/**
 * The ids in the order they were handed on, repeats included, so a comparison also proves the
 * sequence.
 */
function handed(cb: ReturnType<typeof vi.fn>): string[] {
  return cb.mock.calls.map(([o]) => (o as OrderRecord).id);
}

describe('autoProgressOrdersService', () => {
  it('hands on, at once and every 30 s, each current order that is due or overdue and not ready', () => {
    // "due-now" shows that the exact due time counts as reached. "ready" is long overdue but held
    // back by its flag, and an order with no due time never qualifies.
    app.activeOrders = [
      orderDueIn('late', -5, START),
      orderDueIn('due-now', 0, START),
      orderDueIn('ready', -90, START, { is_ready: true }),
      orderDueIn('soon', 1, START),
      { id: 'no-due-time' },
    ];
    // Overdue as well, yet absent from each result: the check reads only `activeOrders`.
    app.activeAdvanceOrders = [orderDueIn('advance-overdue', -10, START, { isAdvance: true })];
    const cb = vi.fn();

    autoProgressOrdersService.monitor(cb);
    expect(handed(cb)).toEqual(['late', 'due-now']);
    expect(autoProgressOrdersService.running).toBe(true);

    // Cleared before each period, so each expectation covers one check only.
    cb.mockClear();
    vi.advanceTimersByTime(AUTO_PROGRESS_MS);
    expect(handed(cb)).toEqual(['late', 'due-now']);

    cb.mockClear();
    vi.advanceTimersByTime(AUTO_PROGRESS_MS);
    // "soon" is due one minute after the start: the check at 30 seconds passes it over, the one at
    // 60 seconds takes it.
    expect(handed(cb)).toEqual(['late', 'due-now', 'soon']);
  });

  it('hands on every qualifying order even when the callback removes one from the list at once', () => {
    app.activeOrders = [orderDueIn('a', -3, START, { status: 'Canceled' }), orderDueIn('b', -2, START), orderDueIn('c', -1, START)];
    const cb = vi.fn((o: OrderRecord) => {
      // Removing from the list during a walk over it would skip a neighbour: with a gone, b moves
      // to index 0 and the walk goes on to c. All three arrive because the service picks them
      // before the first call.
      app.activeOrders.splice(app.activeOrders.indexOf(o), 1);
    });
    autoProgressOrdersService.monitor(cb);
    expect(handed(cb)).toEqual(['a', 'b', 'c']);
  });

  it('moves an order on at each check until it is ready, then leaves it alone', () => {
    const steps = ['Received', 'In the Kitchen', 'Ready for Pickup', 'Picked Up'];
    app.activeOrders = [orderDueIn('a', -1, START, { status: 'Received' })];
    const cb = vi.fn((o: OrderRecord) => {
      o.status = steps[steps.indexOf(o.status ?? '') + 1];
      // The flag is what stops the service; it does not look at the status text.
      if (o.status === 'Ready for Pickup') o.is_ready = true;
    });
    autoProgressOrdersService.monitor(cb);
    vi.advanceTimersByTime(AUTO_PROGRESS_MS);
    vi.advanceTimersByTime(10 * AUTO_PROGRESS_MS);
    // The check at the start moves it to "In the Kitchen" and the one at 30 seconds to "Ready for
    // Pickup"; the ten later checks hand on nothing.
    expect(cb).toHaveBeenCalledTimes(2);
    expect(app.activeOrders[0]?.status).toBe('Ready for Pickup');
  });

  it('keeps the first timer and callback while running; stop ends it and a later monitor starts afresh', () => {
    const first = vi.fn();
    const second = vi.fn();
    app.activeOrders = [orderDueIn('a', -1, START)];
    autoProgressOrdersService.monitor(first);
    autoProgressOrdersService.monitor(second);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(AUTO_PROGRESS_MS);
    // One call at the start and one after 30 seconds, both to the first callback.
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();

    autoProgressOrdersService.stop();
    expect(autoProgressOrdersService.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5 * AUTO_PROGRESS_MS);
    expect(first).toHaveBeenCalledTimes(2);
    // Stopping again with no timer running does nothing, and does not prevent a later start.
    autoProgressOrdersService.stop();

    autoProgressOrdersService.monitor(second);
    expect(second).toHaveBeenCalledTimes(1);
    expect(autoProgressOrdersService.running).toBe(true);
  });

  it('reads the current list at each check, so a replaced collection is the one checked', () => {
    const cb = vi.fn();
    autoProgressOrdersService.monitor(cb);
    // Assigns a new array after monitoring began; a service holding on to the array it started
    // with would miss this order.
    app.activeOrders = [orderDueIn('fresh', -1, START)];
    vi.advanceTimersByTime(AUTO_PROGRESS_MS);
    expect(handed(cb)).toEqual(['fresh']);
  });
});
