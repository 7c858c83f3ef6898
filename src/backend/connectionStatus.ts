import { reactive, readonly } from 'vue';

/**
 * What staff see of the order queue's connection: listening, reconnecting or offline, and when a receive last
 * succeeded. The queue client reports each receive's outcome; a clock of its own moves the status to offline when
 * no receive has succeeded for 30 s, also while a receive hangs without an answer.
 */

export type ConnectionState = 'idle' | 'listening' | 'reconnecting' | 'offline';

/** No successful receive for this long raises the connection alert. */
export const OFFLINE_AFTER_MS = 30_000;
/** How often the status and the time since the last receive are brought up to date. */
export const STATUS_TICK_MS = 1_000;

interface Status {
  state: ConnectionState;
  /** Epoch ms of the last successful receive, or of the start of listening while none has succeeded yet. */
  lastReceiveAt: number;
  /** Whether any receive has succeeded since listening started. */
  everReceived: boolean;
  /** Epoch ms the status was last brought up to date; the view reads the time since the last receive from it. */
  now: number;
}

const status = reactive<Status>({ state: 'idle', lastReceiveAt: 0, everReceived: false, now: 0 });
let failedSinceSuccess = false;
let timer: ReturnType<typeof setInterval> | undefined;
const reconnectedListeners: Array<() => void> = [];

/** Read-only for everything but the queue client. */
export const connectionStatus = readonly(status);

function update(): void {
  if (status.state === 'idle') return;
  status.now = Date.now();
  const silent = status.now - status.lastReceiveAt;
  // A clock set back counts as silent for no time: the next receive's outcome decides.
  if (silent >= OFFLINE_AFTER_MS) status.state = 'offline';
  else status.state = failedSinceSuccess || !status.everReceived ? 'reconnecting' : 'listening';
}

/** Whether the connection alert is up: no receive has succeeded for 30 s while the restaurant is open. */
export function isConnectionAlertRaised(): boolean {
  return status.state === 'offline';
}

/** The restaurant opened: from now on the status counts, and the 30 s start now. */
export function startConnectionStatus(): void {
  stopConnectionStatus();
  failedSinceSuccess = false;
  Object.assign(status, { state: 'reconnecting', lastReceiveAt: Date.now(), everReceived: false, now: Date.now() });
  timer = setInterval(update, STATUS_TICK_MS);
}

/** The restaurant closed: no status, no clock. */
export function stopConnectionStatus(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  failedSinceSuccess = false;
  Object.assign(status, { state: 'idle', lastReceiveAt: 0, everReceived: false, now: 0 });
}

/** A receive succeeded. After failures (or the first time) the listeners of a reconnection run. */
export function receiveSucceeded(): void {
  if (status.state === 'idle') return;
  const reconnected = failedSinceSuccess;
  failedSinceSuccess = false;
  status.lastReceiveAt = Date.now();
  status.everReceived = true;
  update();
  if (!reconnected) return;
  for (const fn of [...reconnectedListeners]) {
    try {
      fn();
    } catch (err) {
      // A listener's fault must not stop the receiving; it still reaches the error handler.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

export function receiveFailed(): void {
  if (status.state === 'idle') return;
  failedSinceSuccess = true;
  update();
}

/** Runs `fn` each time a receive succeeds after one or more failed ones; returns the unregistration. */
export function onReconnected(fn: () => void): () => void {
  reconnectedListeners.push(fn);
  return () => {
    const i = reconnectedListeners.indexOf(fn);
    if (i >= 0) reconnectedListeners.splice(i, 1);
  };
}
