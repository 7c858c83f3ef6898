import { reactive, readonly } from 'vue';
import { addLog } from './log';
import { getFromLocalStorage, removeFromLocalStorage, setInLocalStorage } from './localStore';
import { host } from '../platform/host';
import { tabLocks, type TabLocks } from '../platform/tabLock';

/**
 * One listening tab: of the terminal's tabs in one browser only one receives from the queue, or two would split its
 * messages between them. The Web Lock decides where the browser has it; otherwise a lease in local storage, renewed
 * by its holder every second and taken over when it runs out (or at once when its tab closes).
 */
export const LOCK_NAME = 'order-terminal-queue-listener';
export const LEASE_TICK_MS = 1000;
export const LEASE_MS = 3000;

export type ListeningRole = 'undecided' | 'listening' | 'elsewhere';

const state = reactive<{ role: ListeningRole }>({ role: 'undecided' });
/** Whether this tab listens, for views. */
export const listeningTab = readonly(state);

interface Lease { tab: string; until: number }

let onChange: ((listening: boolean, tookOver: boolean) => void) | undefined;
let running = false;

/** This tab may receive: it holds the lock or lease, or no election runs (tests, a single host). */
export function isListeningTab(): boolean {
  return !running || state.role === 'listening';
}

function become(role: ListeningRole): void {
  if (state.role === role) return;
  const was = state.role;
  state.role = role;
  if (role === 'listening') {
    addLog('This tab listens to the order queue', 'listening_tab');
    onChange?.(true, was === 'elsewhere');
  } else {
    addLog('Another tab listens to the order queue', 'listening_elsewhere');
    if (was === 'listening') onChange?.(false, false);
  }
}

function withLock(locks: TabLocks): () => void {
  const controller = new AbortController();
  let release: (() => void) | undefined;
  let stopped = false;
  const hold = (): Promise<void> => {
    become('listening');
    return new Promise<void>((resolve) => (release = resolve));
  };
  // First only if free, so that a tab that has to wait says so at once; then in line for it.
  locks
    .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      if (stopped) return undefined;
      become('elsewhere');
      locks.request(LOCK_NAME, { signal: controller.signal }, hold).catch(() => undefined);
      return undefined;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    controller.abort();
    release?.();
  };
}

function withLease(): () => void {
  const me = host().uuid();
  const tick = (): void => {
    const now = Date.now();
    const lease = getFromLocalStorage<Lease>('queueListener');
    const mine = lease?.tab === me;
    if (mine && state.role === 'listening') setInLocalStorage('queueListener', { tab: me, until: now + LEASE_MS });
    else if (mine) become('listening');
    else if (!lease || lease.until < now) {
      // Claimed now, listened to at the next tick if no other tab's claim came last.
      setInLocalStorage('queueListener', { tab: me, until: now + LEASE_MS });
    } else become('elsewhere');
  };
  tick();
  const timer = setInterval(tick, LEASE_TICK_MS);
  const stopWatch = host().storage.onExternalChange((key) => {
    if (key === 'queueListener' || key === null) tick();
  });
  const stopLeave = host().listen('pagehide', () => giveUp());
  const giveUp = (): void => {
    if (getFromLocalStorage<Lease>('queueListener')?.tab === me) removeFromLocalStorage('queueListener');
  };
  return () => {
    clearInterval(timer);
    stopWatch();
    stopLeave();
    giveUp();
  };
}

/**
 * Starts the election; `change` hears each time this tab starts or stops being the listening one, and whether it
 * took over from another tab. Returns its stopper.
 */
export function startListeningElection(change: (listening: boolean, tookOver: boolean) => void): () => void {
  onChange = change;
  running = true;
  const locks = tabLocks();
  const stop = locks ? withLock(locks) : withLease();
  return () => {
    stop();
    running = false;
    onChange = undefined;
    state.role = 'undecided';
  };
}
