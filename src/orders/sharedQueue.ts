import { reactive, readonly } from 'vue';
import { addLog } from '../core/log';
import { getFromLocalStorage, setInLocalStorage } from '../core/localStore';
import { registerReset } from '../core/resets';

/**
 * Whether another terminal reads this restaurant's queue too. Each message then reaches only one of the two, so the
 * other learns of that order or change only from its read of the service's orders. Once a read has found something
 * no message brought, the reads come more often; after an hour without such a finding, at the normal pace again.
 */
export const SHARED_QUEUE_TEXT = "This restaurant's queue is shared with another terminal";
export const SHARED_QUEUE_CALM_MS = 60 * 60_000;

export const SHARED_QUEUE_DETECTED = 'shared_queue_detected';
export const SHARED_QUEUE_ENDED = 'shared_queue_ended';

const state = reactive({ shared: false, lastFinding: 0 });

/**
 * The latest finding, in storage with its restaurant: a tab that takes over the queue, or the terminal after a
 * reload, keeps the faster pace for the rest of the hour instead of starting again at the slow one.
 */
const STORAGE_KEY = 'sharedQueueFinding';
interface StoredFinding { restaurantId: string; at: number }
/** For views and the device status. */
export const sharedQueue = readonly(state);

/** A read found an order or change that no message brought. Returns whether this started the shared state. */
export function noteSharedQueueFinding(now = Date.now(), restaurantId?: string): boolean {
  state.lastFinding = now;
  if (restaurantId) setInLocalStorage(STORAGE_KEY, { restaurantId, at: now } satisfies StoredFinding);
  if (state.shared) return false;
  state.shared = true;
  addLog('An order or change came without its message: another terminal shares this restaurant\'s queue', SHARED_QUEUE_DETECTED);
  return true;
}

/**
 * Takes over a finding another tab of the terminal (or this one before a reload) stored for this restaurant within
 * the hour. Returns whether this started the shared state.
 */
export function adoptStoredFinding(restaurantId: string, now = Date.now()): boolean {
  const stored = getFromLocalStorage<StoredFinding>(STORAGE_KEY);
  if (!stored || typeof stored !== 'object' || stored.restaurantId !== restaurantId || typeof stored.at !== 'number') return false;
  if (stored.at <= state.lastFinding || now - stored.at >= SHARED_QUEUE_CALM_MS) return false;
  state.lastFinding = stored.at;
  if (state.shared) return false;
  state.shared = true;
  return true;
}

/** Ends the shared state after an hour without findings. Returns whether it ended now. */
export function checkSharedQueueCalm(now = Date.now()): boolean {
  if (!state.shared || now - state.lastFinding < SHARED_QUEUE_CALM_MS) return false;
  state.shared = false;
  addLog('No order or change without its message for an hour: the queue is no longer taken as shared', SHARED_QUEUE_ENDED);
  return true;
}

/** Forgets the shared state (the restaurant closed; tests). */
export function resetSharedQueue(): void {
  state.shared = false;
  state.lastFinding = 0;
}
registerReset(resetSharedQueue);
