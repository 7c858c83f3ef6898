import type { DayOrder } from './dayLog';

/**
 * The shift's figures from the day's orders: counts, how long the stages took, how late orders were ready, how fast
 * orders reached the screen, and orders per hour. Durations in milliseconds.
 */
export interface Spread { count: number; median?: number; high?: number }

export interface DayFigures {
  orders: number;
  byType: Array<{ type: string; count: number }>;
  rejected: number;
  canceled: number;
  /** Received (or found) to confirmed: median and 90th percentile. */
  toConfirmed: Spread;
  /** Confirmed to ready: median and 90th percentile. */
  toReady: Spread;
  /** Ready after their due time, of those ready with a due time. */
  late: number;
  readyWithDue: number;
  /** Submit (service clock) to shown, of orders its queue message brought: median and 95th percentile. */
  reach: Spread;
  /** The same for orders the sweep found, counted apart. */
  sweepReach: Spread;
  /** Orders by the local hour they arrived, from the first to the last hour with an order. */
  perHour: Array<{ hour: number; count: number }>;
}

/** The nearest-rank percentile of sorted values. */
export function percentile(sorted: readonly number[], p: number): number | undefined {
  if (!sorted.length) return undefined;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

function spread(values: number[], high: number): Spread {
  const sorted = values.filter((v) => Number.isFinite(v) && v >= 0).sort((a, b) => a - b);
  if (!sorted.length) return { count: 0 };
  return { count: sorted.length, median: percentile(sorted, 50), high: percentile(sorted, high) };
}

function gap(from: number | undefined, to: number | undefined): number[] {
  return from !== undefined && to !== undefined ? [to - from] : [];
}

/** A submit time counts whole seconds: an order shown within its own second reached the screen at once. */
const SUBMIT_RESOLUTION_MS = 1000;

function reachGap(o: DayOrder): number[] {
  return gap(o.submitted, o.shown).filter((v) => v > -SUBMIT_RESOLUTION_MS).map((v) => Math.max(0, v));
}

/** The figures of the day's orders; `hourOf` reads a service-clock time as the local hour. */
export function dayFigures(orders: readonly DayOrder[], hourOf: (ms: number) => number): DayFigures {
  const types = new Map<string, number>();
  const hours = new Map<number, number>();
  let late = 0;
  let readyWithDue = 0;
  for (const o of orders) {
    const type = o.type ?? '';
    types.set(type, (types.get(type) ?? 0) + 1);
    const came = o.received ?? o.shown;
    if (came !== undefined) hours.set(hourOf(came), (hours.get(hourOf(came)) ?? 0) + 1);
    if (o.ready !== undefined && o.due !== undefined) {
      readyWithDue += 1;
      if (o.ready > o.due) late += 1;
    }
  }
  const known = [...hours.keys()];
  const perHour = known.length
    ? Array.from({ length: Math.max(...known) - Math.min(...known) + 1 }, (_, i) => {
      const hour = Math.min(...known) + i;
      return { hour, count: hours.get(hour) ?? 0 };
    })
    : [];
  return {
    orders: orders.length,
    byType: [...types.entries()].map(([type, count]) => ({ type, count })).sort((a, b) => b.count - a.count || a.type.localeCompare(b.type)),
    rejected: orders.filter((o) => o.rejected !== undefined).length,
    canceled: orders.filter((o) => o.canceled !== undefined).length,
    toConfirmed: spread(orders.flatMap((o) => gap(o.received ?? o.shown, o.confirmed)), 90),
    toReady: spread(orders.flatMap((o) => gap(o.confirmed, o.ready)), 90),
    late,
    readyWithDue,
    reach: spread(orders.filter((o) => o.via === 'queue').flatMap(reachGap), 95),
    sweepReach: spread(orders.filter((o) => o.via === 'sweep').flatMap(reachGap), 95),
    perHour,
  };
}
