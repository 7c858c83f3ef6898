/*
 * Random sequences of steps are run against RestaurantOrders, and rules that must hold for any
 * sequence are checked on the shared app collections. In the first suite, World plays the service:
 * run() changes its orders and queues messages, handle() passes a message to the collections, and
 * settle() drains the queue before the final comparison with expected(). The second suite has no
 * model; it feeds malformed records to the same entry points and checks that they refuse them
 * quietly. Time is faked throughout, so due times and timers move only when a step advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import { resetLogForTests } from '../core/log';
import type { CheckInRecord, OrderRecord } from '../core/records';
import { messyOrder, oddText, wrongValue } from '../core/testing/messyOrders';
import { RestaurantOrders } from './RestaurantOrders';
import { advanceOrdersService } from './advanceOrdersService';

/*
 * The collections against a model of the service: orders placed, confirmed here or elsewhere (with the answer
 * failing), rejected, canceled and edited, their messages delivered in any order and any number of times, while
 * time passes over the advance mark. Whatever happens, no order is held twice, each collection stays in due
 * order, and once every message has been delivered each order sits where the service's state puts it.
 */

const START = Date.parse('2026-12-01T12:00:00Z');
/**
 * An order may sit in at most one of these at a time; the helpers below look at these three alone.
 */
const CURRENT = ['pendingOrders', 'activeOrders', 'activeAdvanceOrders'] as const;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  installFakeHost();
  app.restaurant = { _id: 'r', confirm_orders: true, enable_tracker: true };
  app.tracker = { takeout_statuses: [{ name: 'Received' }, { name: 'Ready', is_ready: true }], delivery_statuses: [], dinein_statuses: [] };
});

// The service is reset while the fake clock is still installed, so any timer it clears belongs to
// the clock that made it.
afterEach(() => {
  advanceOrdersService.reset();
  vi.useRealTimers();
});

/** Every id held more than once across the current collections. */
function heldTwice(): string[] {
  // One set spans all three collections, so a repeat inside a single list is caught as well as one
  // across two lists.
  const seen = new Set<string>();
  const twice: string[] = [];
  for (const name of CURRENT) {
    for (const o of app[name]) {
      if (seen.has(o.id)) twice.push(o.id);
      seen.add(o.id);
    }
  }
  return twice;
}

function holders(id: string): string[] {
  return CURRENT.filter((name) => app[name].some((o) => o.id === id));
}

/**
 * Orders without a numeric due time are skipped and equal times are allowed: 10, none, 20 passes,
 * while 20, 10 fails.
 */
function inDueOrder(list: OrderRecord[]): boolean {
  const dues = list.map((o) => o.due_timestamp).filter((d): d is number => typeof d === 'number');
  return dues.every((d, i) => i === 0 || (dues[i - 1] ?? d) <= d);
}

/**
 * The model's own state. A new order has c 0 and s 0; confirming sets both to 1, rejecting sets c
 * 3 and s 4, and canceling sets s 2 while leaving c as it was.
 */
interface ServiceOrder { c: number; s: number; dueMs: number; name: string }
type Message =
  | { type: 'new_order' | 'order_cancellation' | 'order_edit'; id: string }
  | { type: 'order_confirmation'; id: string; rejected: boolean };

/**
 * A pick is any natural number, reduced to an index when the step runs, so a sequence stays valid
 * however it is generated or shrunk.
 */
type Action =
  | { kind: 'place'; minutes: number }
  | { kind: 'deliver'; pick: number; keep: boolean }
  | { kind: 'staff'; pick: number; answer: 'confirm' | 'reject'; ok: boolean }
  | { kind: 'elsewhere' | 'cancel' | 'edit'; pick: number }
  | { kind: 'tick'; minutes: number };

/**
 * Deliver is listed twice to double its share: two of six equally likely entries. Elsewhere,
 * cancel and edit share one entry between them.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('place' as const), minutes: fc.integer({ min: 5, max: 200 }) }),
  fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat(), keep: fc.boolean() }),
  fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat(), keep: fc.boolean() }),
  fc.record({ kind: fc.constant('staff' as const), pick: fc.nat(), answer: fc.constantFrom('confirm' as const, 'reject' as const), ok: fc.boolean() }),
  fc.record({ kind: fc.constantFrom('elsewhere' as const, 'cancel' as const, 'edit' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('tick' as const), minutes: fc.integer({ min: 1, max: 40 }) }),
);

/**
 * The service map is the truth and the queue holds what the terminal has not been told yet. Orders
 * are never removed from the map, so a late message can still find its order.
 */
class World {
  readonly service = new Map<string, ServiceOrder>();
  readonly queue: Message[] = [];
  private next = 0;

  /**
   * Built from the state at delivery, not at queueing: a new_order message delivered after a
   * cancellation already carries the status Canceled.
   */
  details(id: string): OrderRecord {
    const o = this.service.get(id);
    if (!o) throw new Error(`no order ${id}`);
    return {
      id,
      type: 'takeout',
      c: o.c,
      s: o.s,
      status: o.s === 2 ? 'Canceled' : o.c >= 1 ? 'Received' : 'Pending',
      customer_name: o.name,
      due_time: new Date(o.dueMs).toISOString(),
      due_timestamp: Math.floor(o.dueMs / 1000),
    };
  }

  /**
   * Filters first and then wraps the pick: with three fitting orders, pick 7 gives index 1.
   * Returns undefined when none fits.
   */
  private pickOrder(pick: number, fit: (o: ServiceOrder) => boolean): string | undefined {
    const ids = [...this.service].filter(([, o]) => fit(o)).map(([id]) => id);
    return ids.length ? ids[pick % ids.length] : undefined;
  }

  handle(m: Message): void {
    switch (m.type) {
      case 'new_order':
        RestaurantOrders.newOrder({ order_id: m.id }, this.details(m.id));
        return;
      case 'order_confirmation':
        if (m.rejected) RestaurantOrders.orderRejected(m.id);
        else RestaurantOrders.orderConfirmed(m.id, true);
        return;
      case 'order_cancellation':
        RestaurantOrders.orderCanceled(m.id, this.details(m.id));
        return;
      case 'order_edit':
        RestaurantOrders.orderUpdated(this.details(m.id));
        return;
    }
  }

  /**
   * A step that finds no suitable order or message does nothing, so no sequence has to be
   * discarded.
   */
  run(a: Action): void {
    switch (a.kind) {
      case 'place': {
        const id = `o${++this.next}`;
        this.service.set(id, { c: 0, s: 0, dueMs: Date.now() + a.minutes * 60_000, name: `Guest ${id}` });
        // The order exists at the service from here on, but the terminal learns of it only when
        // this message is delivered.
        this.queue.push({ type: 'new_order', id });
        return;
      }
      case 'deliver': {
        if (!this.queue.length) return;
        const i = a.pick % this.queue.length;
        // A kept message stays queued and will be handled again, which yields duplicates; taking
        // any index yields deliveries out of order.
        const m = a.keep ? this.queue[i] : this.queue.splice(i, 1)[0];
        if (m) this.handle(m);
        return;
      }
      case 'staff': {
        // The divisor is at least 1 because a remainder by zero is NaN. With nothing pending the
        // index is 0, the order is undefined and the step ends below.
        const order = app.pendingOrders[a.pick % Math.max(1, app.pendingOrders.length)];
        const svc = order && this.service.get(order.id);
        if (!order || !svc) return;
        // As the pending screen does: the local move first, then the service's answer.
        if (a.answer === 'confirm') RestaurantOrders.orderConfirmed(order.id);
        else RestaurantOrders.orderRejected(order.id);
        // An answer also fails when the service has already canceled the order. The order is
        // handed back, the model stays unchanged and no message is queued.
        if (!a.ok || svc.s === 2) {
          RestaurantOrders.handBackOrder(order);
          return;
        }
        svc.c = a.answer === 'confirm' ? 1 : 3;
        svc.s = a.answer === 'confirm' ? 1 : 4;
        this.queue.push({ type: 'order_confirmation', id: order.id, rejected: a.answer === 'reject' });
        return;
      }
      case 'elsewhere': {
        // Only an unanswered order can be confirmed elsewhere. The terminal's own copy is left
        // alone until the message arrives.
        const id = this.pickOrder(a.pick, (o) => o.c === 0 && o.s === 0);
        const svc = id && this.service.get(id);
        if (!id || !svc) return;
        svc.c = 1;
        svc.s = 1;
        this.queue.push({ type: 'order_confirmation', id, rejected: false });
        return;
      }
      case 'cancel': {
        // Waiting and confirmed orders can be canceled; rejected and already canceled ones cannot.
        const id = this.pickOrder(a.pick, (o) => o.s === 0 || o.s === 1);
        const svc = id && this.service.get(id);
        if (!id || !svc) return;
        svc.s = 2;
        this.queue.push({ type: 'order_cancellation', id });
        return;
      }
      case 'edit': {
        // Canceled and rejected orders can be edited too, so an edit may arrive for an order the
        // terminal has already dropped.
        const id = this.pickOrder(a.pick, () => true);
        const svc = id && this.service.get(id);
        if (!id || !svc) return;
        svc.name = `${svc.name}!`;
        this.queue.push({ type: 'order_edit', id });
        return;
      }
      case 'tick':
        vi.advanceTimersByTime(a.minutes * 60_000);
        return;
    }
  }

  /** Delivers what is left, oldest first, once each, and lets activations under way finish. */
  settle(): void {
    for (const m of this.queue.splice(0)) this.handle(m);
    vi.advanceTimersByTime(1000);
  }

  /** Where the service's state puts each order once every message has been handled. */
  expected(id: string): string[][] {
    // Each entry is one acceptable set of holders. A rejected order gives [[]], meaning a single
    // outcome with no holder, whereas [] would accept nothing.
    const o = this.service.get(id);
    if (!o) return [];
    if (o.s === 2) return [['activeOrders']];
    // Must come before the test on c: a rejected order has c 3 and would otherwise pass for a
    // confirmed one.
    if (o.s === 4) return [[]];
    if (o.c < 1) return [['pendingOrders']];
    // Both places are accepted because the one that applies depends on how far the clock has moved
    // towards the due time.
    return [['activeOrders'], ['activeAdvanceOrders']];
  }
}

describe('order collections against the service', () => {
  it('hold every order once, in due order, where the service state puts it', () => {
    fc.assert(
      fc.property(fc.array(action, { minLength: 1, maxLength: 40 }), (actions) => {
        // beforeEach runs once for the whole test, not for each of the 300 generated sequences, so
        // the state and the clock are set back here.
        RestaurantOrders.reset();
        advanceOrdersService.reset();
        vi.setSystemTime(START);
        advanceOrdersService.monitor(() => undefined);
        const world = new World();
        for (const a of actions) {
          world.run(a);
          // Checked after each action, so a failure points at the step that broke the rule and not
          // just at the final state.
          expect(heldTwice()).toEqual([]);
          for (const name of CURRENT) expect(inDueOrder(app[name])).toBe(true);
        }
        world.settle();
        expect(heldTwice()).toEqual([]);
        // The holders must equal one acceptable set in full; being in the right list and also in
        // another would fail.
        for (const id of world.service.keys()) expect(world.expected(id)).toContainEqual(holders(id));
        for (const o of app.activeOrders) {
          if (world.service.get(o.id)?.s === 2) expect(o.status).toBe('Canceled');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('order collections against bad records', () => {
  type Step = [op: string, order: OrderRecord, extra: unknown];
  // The extra value matters to newOrder, delivery and checkIn alone. Its keys are all optional,
  // and its few fixed ids let steps meet on the same order.
  const step: fc.Arbitrary<Step> = fc.tuple(
    fc.constantFrom('newOrder', 'addActiveOrder', 'addPendingOrder', 'orderUpdated', 'orderCanceled', 'confirm', 'queueConfirm', 'complete', 'handBack', 'delivery', 'checkIn'),
    messyOrder,
    fc.oneof(wrongValue, fc.record({ order_id: fc.constantFrom('o1', 'o2', 'o3'), m: oddText, courier: wrongValue }, { requiredKeys: [] })),
  );

  function apply([op, order, extra]: Step): void {
    // Operations that take an id need a text, so a record with a malformed id acts on "o1"
    // instead.
    const id = typeof order.id === 'string' ? order.id : 'o1';
    switch (op) {
      case 'newOrder': return RestaurantOrders.newOrder(extra, order);
      case 'addActiveOrder': return void RestaurantOrders.addActiveOrder(order);
      case 'addPendingOrder': return void RestaurantOrders.addPendingOrder(order);
      case 'orderUpdated': return void RestaurantOrders.orderUpdated(order);
      case 'orderCanceled': return RestaurantOrders.orderCanceled(id, order);
      case 'confirm': return RestaurantOrders.orderConfirmed(id);
      case 'queueConfirm': return RestaurantOrders.orderConfirmed(id, true);
      case 'complete': return RestaurantOrders.orderCompleted(id);
      case 'handBack': return RestaurantOrders.handBackOrder(order);
      case 'delivery': return void RestaurantOrders.deliveryUpdated(extra as Record<string, unknown>);
      default: return void RestaurantOrders.checkIn(extra as CheckInRecord);
    }
  }

  it('never throw, never hold an order twice or without a text id, and log what they refused', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => {
        RestaurantOrders.reset();
        // Without this, an entry logged by an earlier sequence could satisfy the log check at the
        // end.
        resetLogForTests();
        // The listed operations ignore the record itself, so its bad id gives them nothing to
        // refuse or log.
        const readsRecord = (op: string): boolean => !['confirm', 'queueConfirm', 'complete', 'delivery', 'checkIn'].includes(op);
        const usableId = (v: unknown): boolean => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
        const refusedAnId = steps.some(([op, o]) => readsRecord(op) && !usableId(o.id));
        for (const [op, order, extra] of steps) {
          // Clones keep the generated records as they were, whatever the collections do to the
          // ones they receive.
          expect(() => apply([op, structuredClone(order), structuredClone(extra)])).not.toThrow();
          expect(heldTwice()).toEqual([]);
        }
        // A finite number counts as a usable id above, yet whatever is held must carry its id as
        // text.
        for (const name of CURRENT) for (const o of app[name]) expect(typeof o.id).toBe('string');
        // The check goes one way: a refused id must leave an entry, but entries may also come from
        // other faults in the data.
        if (refusedAnId) expect(app.networkLog.some((e) => e.code === 'order_data_error')).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
