import type { Message } from '@aws-sdk/client-sqs';
import { shellSlice } from '../core/slices/shell';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { app } from '../core/state';
import { isListeningTab } from '../core/listeningTab';
import { apiOrdersDetails, apiPosAwsAccess, type AwsAccess } from './api';
import { receiveFailed, receiveSucceeded, startConnectionStatus, stopConnectionStatus, connectionStatus } from './connectionStatus';
import { createLimiter } from './limiter';
import { readingDetails } from './detailsFirst';
import { retryDelayMs, SWITCH_AFTER_FAILURES } from './queueBackoff';
import { loadQueueSdk, MAX_MESSAGES, QueueConnection, WAIT_SECONDS, type QueueCredentials, type QueueMode } from './queueConnection';
import { errorFacts, redactor, setUpFailureReason, type Redact } from './queueErrors';
import { prepareEvent, type Apply, type QueueEventTarget } from './queueHandling';
import { parseMessageBody } from './queueMessages';
import { clearUnreadOrder, forgetUnreadOrders, noteUnreadOrder } from './unreadOrders';
import { afterPaint } from '../platform/afterPaint';
import { inBackground } from '../platform/inBackground';
import { registerReset } from '../core/resets';

/**
 * The client of the restaurant's order queue: one long poll always open (the next starts as soon as one ends), a
 * quick retry with backoff after a failed receive, a switch to the other queue (standard or proxy) after two
 * failures on one, a backup timer that restarts receiving when the chain has died, and the handling and deletion of
 * every message: the details of one reply are fetched side by side and their effects applied in message order.
 *
 * Each `init` that finds no client opens a session; `destroy` ends it. Every step that waited on the network checks
 * its session is still the current one before it changes anything, so a reply that arrives after a log-out (or a
 * switch of restaurant) never reaches the next restaurant's orders, and its messages stay on the queue.
 */

const BACKUP_PERIOD_MS = 20_000;
/** The backup timer receives when the last receive started longer ago than the wait plus this margin. */
const RESTART_MARGIN_MS = 10_000;
const ALERT_AFTER_ERRORS = 5;
const ALERT_GAP_MS = 300_000;
/** Receives start at most this often, so a queue answering at once without waiting is not asked in a tight loop. */
export const MIN_RECEIVE_GAP_MS = 1_000;
/**
 * Details requests of the queue's messages under way at once: a whole reply's worth (a receive brings at most 10), so
 * one reply's details go out together and a rush is bound by the receives, not by this queue (over HTTP/2 the browser
 * sends them all on one connection; over HTTP/1.1 it holds them to its own six per origin).
 */
export const DETAILS_AT_ONCE = MAX_MESSAGES;
/**
 * A details request ends after this long: the effects of the messages behind it wait for it, and a read is safe
 * to ask again when its message comes back.
 */
export const DETAILS_TIME_LIMIT_MS = 20_000;
/**
 * Extra receives under way at most while replies come back full: the next messages of a rush are on their way
 * while a reply is handled. They ask without waiting, so an emptied queue frees their connections at once.
 */
export const BURST_RECEIVES = 2;
/** While on the proxy, the standard queue is checked again at most this often. */
export const STANDARD_RECHECK_MS = 60_000;

interface Session {
  restaurantId: string;
  secret: string;
  /** Set once the credentials have arrived. */
  connection: QueueConnection | undefined;
  /** Aborts the requests this session sent to the ordering service. */
  readonly controller: AbortController;
  redact: Redact;
  /** Failed receives in a row on the queue in use; two switch to the other. */
  failuresOnQueue: number;
  /** When the standard queue was last checked while on the proxy (epoch ms). */
  standardCheckedAt: number;
  /** The effects of the messages received so far, in message order. */
  applying: Promise<void>;
  /** Deletes waiting for the paint of their reply's cards, each with the way to call its wait off. */
  readonly deletesDue: Map<() => void, () => void>;
  /** Extra receives of a burst under way. */
  burstReceives: number;
}

let session: Session | undefined;
let target: QueueEventTarget | undefined;
let lastCheckStart = 0;
/** Counts receive starts, so "no receive has started since" holds even for two starts within one millisecond. */
let checkNumber = 0;
let errorCount = 0;
let lastConnectionAlert = 0;
/** The next receive after a failure (backoff) or after an early empty reply (gap). */
let nextReceiveTimer: ReturnType<typeof setTimeout> | undefined;
/** When the latest receive started, on the monotonic clock. */
let lastStartMonotonic = Number.NEGATIVE_INFINITY;
const limitDetails = createLimiter(DETAILS_AT_ONCE);
/** How long the orders of a reply whose details are ready wait for the rest of its details, to go in together. */
export const REPLY_GATHER_MS = 250;

/** Milliseconds since `since`; a clock set back counts as long ago, so receiving never stalls on it. */
function elapsedSince(since: number): number {
  const elapsed = Date.now() - since;
  return elapsed < 0 ? Number.POSITIVE_INFINITY : elapsed;
}

function isCurrent(s: Session): boolean {
  return session === s;
}

function credentialsOf(access: Partial<AwsAccess>): QueueCredentials {
  const { queue_url: queueUrl, proxy_queue_url: proxyQueueUrl, aws_key: accessKeyId, aws_secret: secretAccessKey } = access;
  if (typeof queueUrl !== 'string' || !queueUrl || typeof accessKeyId !== 'string' || !accessKeyId || typeof secretAccessKey !== 'string' || !secretAccessKey) {
    throw new TypeError('The queue credentials are incomplete');
  }
  return { queueUrl, proxyQueueUrl: typeof proxyQueueUrl === 'string' ? proxyQueueUrl : '', accessKeyId, secretAccessKey };
}

async function setUp(s: Session): Promise<void> {
  // The client library loads while the credentials are on their way.
  loadQueueSdk().catch(() => undefined);
  try {
    const access = await apiPosAwsAccess(s.restaurantId, s.secret, app.appConfig.deviceId, s.controller.signal);
    if (!isCurrent(s)) return;
    const credentials = credentialsOf(access);
    s.redact = redactor([s.secret, credentials.accessKeyId, credentials.secretAccessKey]);
    const connection = new QueueConnection(credentials);
    s.connection = connection;

    const standard = await connection.reachable('standard');
    if (!isCurrent(s)) return;
    if (standard) {
      shellSlice.showInternetConnectionAlert = false;
      // The queue answered: staff see it listening now, not only once the first long poll comes back up to 20 s later.
      receiveSucceeded();
      addLog('Initialized queue.', 'queue_success');
      monitorQueue();
      return;
    }
    addLog('Unable to reach standard message queue. Trying proxy queue.', 'proxy_queue_attempt');
    const proxy = await connection.reachable('proxy');
    if (!isCurrent(s)) return;
    if (proxy) {
      connection.useMode('proxy');
      s.standardCheckedAt = Date.now();
      shellSlice.showInternetConnectionAlert = false;
      receiveSucceeded();
      addLog('Successfully reached proxy message queue.', 'proxy_queue_success');
      monitorQueue();
      return;
    }
    addLog('Unable to reach proxy message queue. Device will not receive messages.', 'proxy_queue_fail');
    // A terminal that can reach neither queue hears of no order: staff are told at once, and the client is dropped so
    // that the minute's set-up retry tries both queues again instead of staying deaf until the next log-in.
    raiseConnectionAlert();
    receiveFailed();
    connection.close();
    session = undefined;
  } catch (error) {
    if (!isCurrent(s)) return;
    addLog(`Error initializing queue: ${JSON.stringify(setUpFailureReason(error, s.redact))}`, 'queue_error');
    receiveFailed();
    s.connection?.close();
    // No client: the set-up retry of the next minute tries again.
    session = undefined;
  }
}

function raiseConnectionAlert(): void {
  if (elapsedSince(lastConnectionAlert) < ALERT_GAP_MS) return;
  lastConnectionAlert = Date.now();
  shellSlice.showInternetConnectionAlert = true;
}

function details(s: Session, orderId: string): Promise<OrderRecord> {
  // Counted as under way from now, while it waits its turn too: the received notices of a burst wait behind it.
  return readingDetails(() => limitDetails(() => apiOrdersDetails(orderId, s.secret, s.controller.signal, DETAILS_TIME_LIMIT_MS))).then((reply) => {
    const order = target?.acceptOrder(reply);
    if (!order) throw new TypeError('The order details hold no usable order');
    return order;
  });
}

function removeMessage(s: Session, connection: QueueConnection, message: Message): void {
  const id = message.MessageId ?? '';
  const handle = message.ReceiptHandle;
  if (!handle) {
    addLog(`Error removing message: ${id} Error: no receipt handle`, 'remove_message_error');
    return;
  }
  connection.delete(handle).then(
    () => addLog(`Removed message: ${id}`, 'removed_message'),
    (error: unknown) => {
      const facts = errorFacts(error, s.redact);
      addLog(`Error removing message: ${id}${facts.message ? ` Error: ${facts.message}` : ''}`, 'remove_message_error', facts);
    },
  );
}

/**
 * Deletes the handled messages of one reply in one call; an entry the batch did not delete, or every entry of a
 * batch that failed, is deleted again on its own.
 */
function removeMessages(s: Session, connection: QueueConnection, messages: readonly Message[]): void {
  const [only] = messages;
  if (messages.length === 1 && only) {
    removeMessage(s, connection, only);
    return;
  }
  const entries = messages.flatMap((message, i) => (message.ReceiptHandle ? [{ id: `m${i}`, receiptHandle: message.ReceiptHandle, message }] : []));
  for (const message of messages) if (!message.ReceiptHandle) removeMessage(s, connection, message);
  if (entries.length === 0) return;
  connection.deleteBatch(entries).then(
    (failed) => {
      for (const e of entries) {
        if (failed.includes(e.id)) removeMessage(s, connection, e.message);
        else addLog(`Removed message: ${e.message.MessageId ?? ''}`, 'removed_message');
      }
    },
    () => {
      for (const e of entries) removeMessage(s, connection, e.message);
    },
  );
}

/** After the paint, a reply's deletes wait at most this long behind the page's other tasks. */
export const DELETE_WAIT_MS = 1_000;

/**
 * The reply's deletes go once its cards are painted, at background priority: behind the tasks that waited for that
 * frame and the next reply's handling, so that signing them never delays what is shown.
 */
function removeAfterPaint(s: Session, connection: QueueConnection, messages: readonly Message[]): void {
  if (messages.length === 0) return;
  const send = (): void => {
    s.deletesDue.delete(send);
    removeMessages(s, connection, messages);
  };
  let callOff = afterPaint(() => {
    callOff = inBackground(send, DELETE_WAIT_MS);
  });
  s.deletesDue.set(send, () => callOff());
}

/** A message's effect on the collections; answers the message when it was handled and is to be deleted. */
type Effect = () => Message | undefined;

/**
 * Prepares one received message at once (logged, a new order told to the service, details requested) and resolves
 * to its effect, which answers the message when it is to be deleted; never rejects.
 */
function prepareMessage(s: Session, message: Message): Promise<Effect> {
  const id = message.MessageId ?? '';
  const parsed = parseMessageBody(message.Body);
  if (parsed.kind === 'bad') {
    // It can never be handled; left on the queue it would come back every visibility timeout.
    addLog(`Removing unreadable SQS message ${id}: ${parsed.reason}`, 'bad_message', {
      messageId: id,
      reason: parsed.reason,
      ...(parsed.type ? { type: parsed.type } : {}),
    });
    return Promise.resolve(() => message);
  }
  const type = parsed.kind === 'event' ? parsed.event.type : parsed.type;
  addLog(`Received SQS ${type}: ${id}`, 'received_message', { messageId: id, Attributes: message.Attributes });
  // A type this terminal does not know stays on the queue, for a terminal that does.
  if (parsed.kind === 'other') return Promise.resolve(() => undefined);
  const handling = target;
  if (!handling) {
    addLog(`Could not handle SQS message ${id}: no order handling is installed`, 'message_handling_error', { messageId: id, type });
    return Promise.resolve(() => undefined);
  }
  // A new order that cannot be read is shown as waiting until it is held or its message is handled.
  const newOrderId = parsed.event.type === 'new_order' ? parsed.event.data.order_id : undefined;
  const failed = (error: unknown): Effect => () => {
    if (!isCurrent(s)) return undefined;
    if (newOrderId !== undefined && !handling.isHeld(newOrderId)) noteUnreadOrder(newOrderId);
    // Not deleted: the message comes back after its visibility timeout and is handled again.
    const facts = errorFacts(error, s.redact);
    addLog(`Could not handle SQS message ${id}: ${facts.message}`, 'message_handling_error', { messageId: id, type, error: facts });
    return undefined;
  };
  let prepared: Promise<Apply>;
  try {
    prepared = prepareEvent(parsed.event, { target: handling, details: (orderId) => details(s, orderId), current: () => isCurrent(s) });
  } catch (error) {
    return Promise.resolve(failed(error));
  }
  return prepared.then(
    (apply) => () => {
      let outcome;
      try {
        outcome = apply();
      } catch (error) {
        return failed(error)();
      }
      if (outcome !== 'handled' || !isCurrent(s)) return undefined;
      if (newOrderId !== undefined) clearUnreadOrder(newOrderId);
      return message;
    },
    failed,
  );
}

/**
 * Handles a reply: every message is prepared at once (details side by side, a few at a time), and the effects are
 * applied in message order, after those of earlier replies; the messages handled are deleted together once the
 * reply's cards are painted (one that failed is left out, and comes back). Receiving does not wait for any of it.
 */
function handleReply(s: Session, connection: QueueConnection, messages: Message[]): void {
  const effects = messages.map((m) => {
    const slot: { promise: Promise<Effect>; run?: Effect } = { promise: prepareMessage(s, m) };
    void slot.promise.then((run) => {
      slot.run = run;
    });
    return slot;
  });
  s.applying = s.applying.then(async () => {
    const handled: Message[] = [];
    let next = 0;
    while (next < effects.length) {
      // The effects ready are applied together, in message order, so the screen draws a reply's orders once.
      await replyReady(effects.slice(next).map((e) => e.promise));
      if (!isCurrent(s)) return;
      for (let run = effects[next]?.run; run; run = effects[next]?.run) {
        next++;
        const done = run();
        if (done) handled.push(done);
      }
    }
    if (isCurrent(s)) removeAfterPaint(s, connection, handled);
  });
}

/**
 * Resolves once every effect of the rest of a reply is ready, or `REPLY_GATHER_MS` after the first of them is: one
 * slow details request holds back the orders before it no longer than that.
 */
async function replyReady(rest: Promise<Effect>[]): Promise<void> {
  const [first] = rest;
  if (!first) return;
  await first;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(rest), new Promise<void>((resolve) => {
    timer = setTimeout(resolve, REPLY_GATHER_MS);
  })]);
  clearTimeout(timer);
}

function clearNextReceive(): void {
  if (nextReceiveTimer !== undefined) clearTimeout(nextReceiveTimer);
  nextReceiveTimer = undefined;
}

/** Starts the next receive after `ms`, unless another has started by then. */
function receiveAfter(ms: number): void {
  clearNextReceive();
  const expected = checkNumber;
  nextReceiveTimer = setTimeout(() => {
    nextReceiveTimer = undefined;
    if (checkNumber === expected) void checkQueue();
  }, ms);
}

function otherMode(mode: QueueMode): QueueMode {
  return mode === 'standard' ? 'proxy' : 'standard';
}

/** After two failures in a row on one queue the other is tried, when there is one. */
function afterFailure(s: Session, connection: QueueConnection): void {
  s.failuresOnQueue += 1;
  if (s.failuresOnQueue < SWITCH_AFTER_FAILURES || !connection.hasProxy()) return;
  s.failuresOnQueue = 0;
  const to = otherMode(connection.currentMode());
  connection.useMode(to);
  if (to === 'proxy') {
    addLog('Unable to reach standard message queue. Trying proxy queue.', 'proxy_queue_attempt');
    s.standardCheckedAt = Date.now();
  } else {
    addLog('Unable to reach proxy message queue. Trying standard queue.', 'standard_queue_attempt');
  }
}

/** While on the proxy, checks now and then whether the standard queue answers again, and goes back to it. */
function recheckStandard(s: Session, connection: QueueConnection): void {
  if (connection.currentMode() !== 'proxy' || elapsedSince(s.standardCheckedAt) < STANDARD_RECHECK_MS) return;
  s.standardCheckedAt = Date.now();
  void connection.reachable('standard').then((reachable) => {
    if (!reachable || !isCurrent(s) || connection.currentMode() !== 'proxy') return;
    connection.useMode('standard');
    s.failuresOnQueue = 0;
    addLog('Reached the standard message queue again.', 'standard_queue_success');
  });
}

/**
 * While replies come back full, an extra receive beside the chain; its reply is handled like any other (after
 * the replies that arrived before it). It ends the burst when it comes back short, and fails quietly: the chain's
 * own receives do the retrying.
 */
function burstReceive(s: Session, connection: QueueConnection): void {
  if (s.burstReceives >= BURST_RECEIVES) return;
  s.burstReceives += 1;
  connection.receive(0).then(
    (messages) => {
      s.burstReceives -= 1;
      if (!isCurrent(s)) return;
      if (messages.length > 0) handleReply(s, connection, messages);
      if (messages.length === MAX_MESSAGES) burstReceive(s, connection);
    },
    () => {
      s.burstReceives -= 1;
    },
  );
}

/**
 * An idle queue is received from every 20 s all evening: its check entry is written at most once a minute, with the
 * number of receives since the last entry, or those checks alone would push a shift's log out. A receive after one
 * that brought messages or failed is written at once.
 */
export const CHECK_LOG_EVERY_MS = 60_000;
let checkLoggedAt: number | undefined;
let receivesSinceLog = 0;
let lastReceiveIdle = false;

function logCheck(): void {
  receivesSinceLog += 1;
  const now = Date.now();
  // A clock set back counts as due.
  const due = checkLoggedAt === undefined || now - checkLoggedAt >= CHECK_LOG_EVERY_MS || now < checkLoggedAt;
  if (lastReceiveIdle && !due) return;
  addLog('Checking cloud queue', 'cloud_queue_check', { receives: receivesSinceLog });
  checkLoggedAt = now;
  receivesSinceLog = 0;
}

/** One receive, and the next one as soon as it has ended, while this one is still the latest. */
async function checkQueue(): Promise<void> {
  clearNextReceive();
  lastCheckStart = Date.now();
  lastStartMonotonic = performance.now();
  checkNumber += 1;
  const thisCheck = checkNumber;
  const s = session;
  const connection = s?.connection;
  if (!s || !connection) {
    addLog('No cloud queue available', 'cloud_queue_unavailable');
    return;
  }
  logCheck();
  let messages: Message[];
  try {
    messages = await connection.receive();
  } catch (error) {
    // A receive cut short by `destroy` is no failure of the queue.
    if (!isCurrent(s)) return;
    lastReceiveIdle = false;
    errorCount += 1;
    if (errorCount > ALERT_AFTER_ERRORS) raiseConnectionAlert();
    const facts = errorFacts(error, s.redact);
    addLog(`Error checking cloud queue.  ${facts.message}`, 'cloud_queue_check_error', facts);
    receiveFailed();
    afterFailure(s, connection);
    if (checkNumber === thisCheck) receiveAfter(retryDelayMs(errorCount));
    return;
  }
  if (!isCurrent(s)) return;
  lastReceiveIdle = messages.length === 0;
  errorCount = 0;
  s.failuresOnQueue = 0;
  // The full-screen banner comes down by itself once the queue answers again.
  shellSlice.showInternetConnectionAlert = false;
  receiveSucceeded();
  recheckStandard(s, connection);
  if (messages.length > 0) handleReply(s, connection, messages);
  if (messages.length === MAX_MESSAGES) burstReceive(s, connection);
  if (!isCurrent(s) || checkNumber !== thisCheck) return;
  const early = MIN_RECEIVE_GAP_MS - (performance.now() - lastStartMonotonic);
  if (messages.length === 0 && early > 0) receiveAfter(early);
  else void checkQueue();
}

/** The backup timer, which revives receiving; it runs from the queue's set-up until `destroy`. */
let queueTimer: ReturnType<typeof setInterval> | undefined;

export function hasQueueBackupTimer(): boolean {
  return queueTimer !== undefined;
}

/** Receives at once; from now on a backup timer receives every 20 s when the last receive started more than 30 s ago (a chain that died). */
function monitorQueue(): void {
  void checkQueue();
  if (queueTimer !== undefined) clearInterval(queueTimer);
  queueTimer = setInterval(() => {
    if (elapsedSince(lastCheckStart) > WAIT_SECONDS * 1000 + RESTART_MARGIN_MS) void checkQueue();
  }, BACKUP_PERIOD_MS);
}

function init(secretKey: string | null | undefined, restaurantId: string | null | undefined): void {
  // Another tab of this browser listens: two receivers would split the queue's messages between them.
  if (!secretKey || !restaurantId || !isListeningTab()) return;
  if (session) {
    session.secret = secretKey;
    return;
  }
  const s: Session = {
    restaurantId,
    secret: secretKey,
    connection: undefined,
    controller: new AbortController(),
    redact: redactor([secretKey]),
    failuresOnQueue: 0,
    standardCheckedAt: 0,
    applying: Promise.resolve(),
    deletesDue: new Map(),
    burstReceives: 0,
  };
  session = s;
  // The status counts from the first opening; a failed set-up, retried every minute, keeps it counting.
  if (connectionStatus.state === 'idle') startConnectionStatus();
  void setUp(s);
}

function destroy(): void {
  const s = session;
  session = undefined;
  if (s) {
    s.controller.abort();
    // Handled messages are deleted now rather than after a paint: left on the queue they would come back.
    for (const [send, callOff] of s.deletesDue) {
      callOff();
      send();
    }
    s.connection?.close();
  }
  forgetUnreadOrders();
  if (queueTimer !== undefined) {
    clearInterval(queueTimer);
    queueTimer = undefined;
  }
  clearNextReceive();
  stopConnectionStatus();
}

/** Where the messages' handling goes (the order collections and the restaurant lifecycle). */
function handleWith(next: QueueEventTarget | undefined): void {
  target = next;
}

/** Stops everything and forgets the counters (tests). The handling installed stays. */
function reset(): void {
  destroy();
  checkLoggedAt = undefined;
  receivesSinceLog = 0;
  lastReceiveIdle = false;
  lastCheckStart = 0;
  lastStartMonotonic = Number.NEGATIVE_INFINITY;
  checkNumber = 0;
  errorCount = 0;
  lastConnectionAlert = 0;
}

export const sqs = { init, destroy, checkQueue, monitorQueue, handleWith, reset };
registerReset(() => sqs.reset());
