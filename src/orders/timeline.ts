import { shallowReactive } from 'vue';
import { addLog } from '../core/log';
import { getFromLocalStorage, setInLocalStorage } from '../core/localStore';
import { registerReset } from '../core/resets';
import { flushDayLog, noteStep } from './dayLog';

/**
 * Each order's timeline: the steps it went through on this terminal, with their local times, kept here by order id
 * (the service's record is left as it came). Every step is also one event-log entry, so it is uploaded with the logs;
 * the timelines are stored, a second after a change, so that they survive a reload. Nothing here makes a request.
 */
export type TimelineStep =
  | 'received'
  | 'redelivered'
  | 'found by sweep'
  | 'details fetched'
  | 'shown'
  | 'alerted'
  | 'alerted again'
  | 'touched'
  | 'confirmed'
  | 'adjusted'
  | 'rejected'
  | 'sent'
  | 'accepted'
  | 'not accepted'
  | 'print queued'
  | 'printed'
  | 'print failed';

export interface TimelineEntry { step: TimelineStep; at: number; detail?: string }

/** The orders kept (the oldest forgotten first) and the steps kept of each (the first ones and the latest). */
export const KEPT_ORDERS = 100;
export const KEPT_STEPS = 24;
export const SAVE_DELAY_MS = 1000;

/** Steps said once: a second one of these is left out of the line (the event log still has it). */
const ONCE: readonly TimelineStep[] = ['details fetched', 'shown', 'touched'];

const timelines = shallowReactive(new Map<string, readonly TimelineEntry[]>());
let loaded = false;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function isEntry(e: unknown): e is TimelineEntry {
  return typeof e === 'object' && e !== null && typeof (e as TimelineEntry).step === 'string' && typeof (e as TimelineEntry).at === 'number';
}

function load(): void {
  if (loaded) return;
  loaded = true;
  const stored = getFromLocalStorage<unknown>('orderTimelines');
  if (!Array.isArray(stored)) return;
  for (const item of stored.slice(-KEPT_ORDERS)) {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || !Array.isArray(item[1])) continue;
    timelines.set(item[0], (item[1] as unknown[]).filter(isEntry).slice(-KEPT_STEPS));
  }
}

function save(): void {
  saveTimer = undefined;
  setInLocalStorage('orderTimelines', [...timelines.entries()]);
  flushDayLog();
}

/** The steps of one order, oldest first. */
export function timelineOf(orderId: string): readonly TimelineEntry[] {
  load();
  return timelines.get(orderId) ?? [];
}

/** Whether the order has this step already. */
export function hasStep(orderId: string, step: TimelineStep): boolean {
  return timelineOf(orderId).some((e) => e.step === step);
}

/** Adds a step at the local time now; also one event-log entry with the order's id. */
export function recordStep(orderId: string, step: TimelineStep, detail?: string): void {
  const before = timelineOf(orderId);
  noteStep(orderId, step);
  addLog(`Order ${orderId}: ${step}${detail ? ` (${detail})` : ''}`, 'order_timeline', { order: orderId, step, ...(detail ? { detail } : {}) });
  if (ONCE.includes(step) && before.some((e) => e.step === step)) return;
  let steps = [...before, { step, at: Date.now(), ...(detail ? { detail } : {}) }];
  // The first steps say how the order came; past the bound the oldest of the others go.
  if (steps.length > KEPT_STEPS) steps = [...steps.slice(0, 3), ...steps.slice(steps.length - (KEPT_STEPS - 3))];
  timelines.delete(orderId);
  timelines.set(orderId, steps);
  if (timelines.size > KEPT_ORDERS) {
    const oldest = timelines.keys().next().value;
    if (oldest !== undefined) timelines.delete(oldest);
  }
  saveTimer ??= setTimeout(save, SAVE_DELAY_MS);
}

/** An order's arrival: the first is "received" (or "found by sweep"), any later one a redelivery. */
export function recordArrival(orderId: string, via: 'queue' | 'sweep'): void {
  const seen = hasStep(orderId, 'received') || hasStep(orderId, 'found by sweep');
  recordStep(orderId, seen ? 'redelivered' : via === 'queue' ? 'received' : 'found by sweep');
}

/** Writes what is pending at once and stops the save timer (closing). */
export function flushTimelines(): void {
  if (saveTimer === undefined) return;
  clearTimeout(saveTimer);
  save();
}

/** Forgets every timeline and the stored copy's reading (tests). */
export function resetTimelines(): void {
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = undefined;
  timelines.clear();
  loaded = false;
}
registerReset(resetTimelines);
