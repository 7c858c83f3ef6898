import type { Clock } from '../clock';
import type { Model } from '../model/model';
import { chance, pick, pickWeighted, type Rng } from '../model/random';
import { ORDER_STATE, type OrderRecord, type OrderType } from '../model/types';
import type { OrderFlow } from '../orderFlow';
import type { MessageType } from '../queue/messages';

export interface ScenarioOptions {
  /** Start by itself a little after the first login. */
  autoStart: boolean;
  /** New orders per minute. */
  rate: number;
}

export interface ScenarioStatus {
  running: boolean;
  autoStart: boolean;
  rate: number;
  restaurants: string[];
  ordersPlaced: number;
  eventsSent: number;
}

/** Delay between the first login and the first scenario order. */
const START_DELAY_MS = 8000;

type FollowUp = { type: MessageType; order: OrderRecord; fields: Record<string, unknown> };

/**
 * Places realistic orders at a chosen rate on the restaurants terminals have opened, and now and then changes
 * an order already placed: couriers, check-ins, edits, adjustments, cancellations and restaurant changes.
 */
export class Scenario {
  private running = false;
  private autoStart: boolean;
  private rate: number;
  private readonly targets = new Set<string>();
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private tickTimer: ReturnType<typeof setTimeout> | undefined;
  private ordersPlaced = 0;
  private eventsSent = 0;
  private ticks = 0;
  /** Tick at which the scenario placed each order: changes come only to orders a couple of ticks old. */
  private readonly placedAt = new Map<string, number>();

  constructor(
    private readonly model: Model,
    private readonly flow: OrderFlow,
    private readonly clock: Clock,
    private readonly rng: Rng,
    options: ScenarioOptions,
  ) {
    this.autoStart = options.autoStart;
    this.rate = options.rate;
  }

  status(): ScenarioStatus {
    return {
      running: this.running,
      autoStart: this.autoStart,
      rate: this.rate,
      restaurants: [...this.targets],
      ordersPlaced: this.ordersPlaced,
      eventsSent: this.eventsSent,
    };
  }

  noteLogin(restaurantIds: string[]): void {
    for (const id of restaurantIds) if (this.model.restaurant(id)) this.targets.add(id);
    if (this.autoStart && !this.running && !this.startTimer) {
      this.startTimer = setTimeout(() => {
        this.startTimer = undefined;
        if (this.autoStart) this.start();
      }, this.clock.scaled(START_DELAY_MS));
    }
  }

  start(options: { rate?: number; restaurants?: string[] } = {}): void {
    if (options.rate !== undefined) this.rate = options.rate;
    for (const id of options.restaurants ?? []) if (this.model.restaurant(id)) this.targets.add(id);
    if (this.targets.size === 0) {
      const first = this.model.restaurants.keys().next();
      if (!first.done) this.targets.add(first.value);
    }
    this.clearTimers();
    this.running = true;
    // The first order comes at once, so someone trying the demo sees one soon after logging in.
    this.tick();
    this.schedule();
  }

  /** Stops placing orders; a later login no longer starts them (only `start` does). */
  stop(): void {
    this.running = false;
    this.autoStart = false;
    this.clearTimers();
  }

  /** Stopped, and back to no restaurants and no counts. */
  reset(): void {
    this.stop();
    this.targets.clear();
    this.ordersPlaced = 0;
    this.eventsSent = 0;
    this.ticks = 0;
    this.placedAt.clear();
  }

  private clearTimers(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    if (this.tickTimer) clearTimeout(this.tickTimer);
    this.startTimer = undefined;
    this.tickTimer = undefined;
  }

  private schedule(): void {
    const interval = this.clock.scaled(60_000 / Math.max(0.01, this.rate));
    // Some spread, so orders do not arrive like clockwork.
    const wait = Math.round(interval * (0.6 + this.rng() * 0.8));
    this.tickTimer = setTimeout(() => {
      this.tickTimer = undefined;
      if (!this.running) return;
      this.tick();
      this.schedule();
    }, wait);
  }

  /** One step: a new order, and sometimes a change to an order already placed. */
  tick(): void {
    this.ticks += 1;
    const restaurants = [...this.targets].map((id) => this.model.restaurant(id)).filter((r) => r !== undefined);
    if (restaurants.length === 0) return;
    const restaurant = pick(this.rng, restaurants);
    const record = restaurant.record;
    const types: Array<[OrderType, number]> = [
      ['takeout', record.accepting_orders ? 45 : 0],
      ['delivery', record.delivery ? 40 : 0],
      ['dinein', (restaurant.trackers.dinein_statuses ?? []).length > 0 ? 15 : 0],
    ];
    if (types.some(([, weight]) => weight > 0)) {
      const order = this.flow.place(restaurant, { type: pickWeighted(this.rng, types) });
      this.placedAt.set(order.id, this.ticks);
      this.ordersPlaced += 1;
    }
    if (chance(this.rng, 0.6)) {
      const followUp = this.followUp(restaurants.map((r) => r.record.id));
      if (followUp) {
        this.flow.applyEvent(followUp.order, followUp.type, followUp.fields);
        this.eventsSent += 1;
      }
    }
  }

  private followUp(restaurantIds: string[]): FollowUp | undefined {
    const settled = (o: OrderRecord): boolean => this.ticks - (this.placedAt.get(o.id) ?? 0) >= 2;
    const live = [...this.model.orders.values()].filter(
      (o) => restaurantIds.includes(o.restaurant) && (o.s === ORDER_STATE.placed || o.s === ORDER_STATE.confirmed) && settled(o),
    );
    if (live.length === 0) return undefined;
    const confirmed = live.filter((o) => o.c >= 1);
    const deliveries = confirmed.filter((o) => o.type === 'delivery');
    const takeouts = confirmed.filter((o) => o.type === 'takeout' && !o.check_in);
    const choices: Array<[() => FollowUp, number]> = [
      [() => ({ type: 'order_edit', order: pick(this.rng, live), fields: {} }), 1],
      [() => ({ type: 'order_cancellation', order: pick(this.rng, live), fields: { reason: 'Canceled by the customer' } }), 0.3],
      [() => this.restaurantChange(live), 0.3],
    ];
    if (deliveries.length) choices.push([() => ({ type: 'delivery_updated', order: pick(this.rng, deliveries), fields: {} }), 4]);
    if (takeouts.length) choices.push([() => ({ type: 'check_in', order: pick(this.rng, takeouts), fields: {} }), 3]);
    if (confirmed.length) choices.push([() => ({ type: 'order_adjustment', order: pick(this.rng, confirmed), fields: { minutes: 10 } }), 0.7]);
    return pickWeighted(this.rng, choices)();
  }

  /** The restaurant's owner changes the takeout time on the web. */
  private restaurantChange(live: OrderRecord[]): FollowUp {
    const order = pick(this.rng, live);
    const lead = this.model.restaurant(order.restaurant)?.record.lead ?? 30;
    const next = lead >= 40 ? lead - 5 : lead <= 15 ? lead + 5 : lead + (chance(this.rng, 0.5) ? 5 : -5);
    return { type: 'restaurant_changed', order, fields: { lead: next } };
  }
}
