import { shallowReactive } from 'vue';
import type { ListedOrder } from '../core/records';
import { serviceNow } from '../core/serviceClock';
import { getFromLocalStorage, setInLocalStorage } from '../core/localStore';
import { orderDueMs } from '../core/dueAt';
import { registerReset } from '../core/resets';

/**
 * The day's orders on this terminal, in brief: what the "Today" figures are made of. It is fed by the order timeline
 * (each step it records) and by the collections (an order's type, submit and due time when it is first shown), kept
 * for the local day only, bounded, and stored with the timelines (their save writes it too, and so does closing), so
 * that a reload keeps it without a timer of its own. Times are on the
 * service's clock, like an order's submit and due times. Nothing here makes a request.
 */
export interface DayOrder {
  id: string;
  type?: string;
  /** The customer's submit time. */
  submitted?: number;
  due?: number;
  /** How the order first came to this terminal: its queue message, the sweep, or the load at start. */
  via?: 'queue' | 'sweep' | 'loaded';
  received?: number;
  shown?: number;
  confirmed?: number;
  rejected?: number;
  canceled?: number;
  /** The first status change this terminal made that marks the order ready (or finished it). */
  ready?: number;
}

export interface DayLogState { day: string; since: number; orders: DayOrder[] }

interface DayLogMarks { day: string; since: number; version: number }

/** The orders of one day kept (the oldest forgotten first): a busy night's worth, a small stored copy. */
export const KEPT_DAY_ORDERS = 1000;

/** The day on this terminal's own clock, as staff read "today". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const byId = new Map<string, DayOrder>();
/** The day, since when it is kept, and a count of changes that views watch (the list is built only when read). */
const marks = shallowReactive<DayLogMarks>({ day: '', since: 0, version: 0 });
let loaded = false;
/** Changed since it was last stored. */
let dirty = false;

function isDayOrder(e: unknown): e is DayOrder {
  return typeof e === 'object' && e !== null && typeof (e as DayOrder).id === 'string';
}

function load(): void {
  if (loaded) return;
  loaded = true;
  const stored = getFromLocalStorage<unknown>('dayLog');
  if (typeof stored !== 'object' || stored === null) return;
  const s = stored as Partial<DayLogState>;
  if (typeof s.day !== 'string' || typeof s.since !== 'number' || !Array.isArray(s.orders)) return;
  marks.day = s.day;
  marks.since = s.since;
  for (const o of s.orders.filter(isDayOrder).slice(-KEPT_DAY_ORDERS)) byId.set(o.id, o);
  marks.version += 1;
}

function save(): void {
  dirty = false;
  setInLocalStorage('dayLog', { day: marks.day, since: marks.since, orders: [...byId.values()] });
}

/** Starts a new day when the local day has turned since the last entry. */
function currentDay(): void {
  load();
  const now = Date.now();
  const day = localDay(now);
  if (marks.day === day) return;
  byId.clear();
  marks.day = day;
  marks.since = serviceNow();
  marks.version += 1;
  dirty = true;
}

/** Begins a new day when the local day has turned (the "Today" screen asks on opening and every minute). */
export function turnDay(): void {
  currentDay();
}

/** The day as kept; reactive, so a view reading it follows every change. */
export function today(): DayLogState {
  load();
  void marks.version;
  return { day: marks.day, since: marks.since, orders: [...byId.values()] };
}

function change(orderId: string, fn: (o: DayOrder) => void): void {
  currentDay();
  let o = byId.get(orderId);
  if (!o) {
    o = { id: orderId };
    byId.set(orderId, o);
    if (byId.size > KEPT_DAY_ORDERS) {
      const oldest = byId.keys().next().value;
      if (oldest !== undefined) byId.delete(oldest);
    }
  }
  const before = JSON.stringify(o);
  fn(o);
  if (JSON.stringify(o) === before) return;
  marks.version += 1;
  dirty = true;
}

type Stamp = 'received' | 'shown' | 'confirmed' | 'rejected' | 'canceled' | 'ready';

function stamp(o: DayOrder, field: Stamp, at: number): void {
  o[field] ??= at;
}

/** A step of the order's timeline (the timeline calls this for every step it records). */
export function noteStep(orderId: string, step: string): void {
  const at = serviceNow();
  if (step === 'received' || step === 'found by sweep') {
    change(orderId, (o) => {
      o.via ??= step === 'received' ? 'queue' : 'sweep';
      stamp(o, 'received', at);
    });
  } else if (step === 'confirmed' || step === 'rejected') {
    change(orderId, (o) => stamp(o, step, at));
  }
}

/** The order was first shown here: its facts, and how it came when nothing said so before (the load at start). */
export function noteShown(order: ListedOrder, how: 'pending' | 'active' | 'loaded'): void {
  const at = serviceNow();
  change(order.id, (o) => {
    if (typeof order.type === 'string') o.type = order.type;
    if (typeof order.submit_timestamp === 'number' && Number.isFinite(order.submit_timestamp)) o.submitted = order.submit_timestamp * 1000;
    const due = orderDueMs(order);
    if (due !== undefined) o.due = due;
    if (how === 'loaded') o.via ??= 'loaded';
    stamp(o, 'shown', at);
  });
}

/** The service canceled the order. */
export function noteCanceled(orderId: string): void {
  const at = serviceNow();
  change(orderId, (o) => stamp(o, 'canceled', at));
}

/** This terminal moved the order to a status that marks it ready, or finished it. */
export function noteReady(orderId: string): void {
  const at = serviceNow();
  change(orderId, (o) => stamp(o, 'ready', at));
}

/** Stores what changed since the last time (the timelines' save and closing call this). */
export function flushDayLog(): void {
  if (dirty) save();
}

/** Forgets the day and the stored copy's reading (tests). */
export function resetDayLog(): void {
  dirty = false;
  byId.clear();
  marks.day = '';
  marks.since = 0;
  marks.version += 1;
  loaded = false;
}

registerReset(resetDayLog);
