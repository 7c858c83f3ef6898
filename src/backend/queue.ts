import type { Message } from '@aws-sdk/client-sqs';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { app } from '../core/state';
import { apiOrdersDetails, apiPosAwsAccess, type AwsAccess } from './api';
import { QueueConnection, WAIT_SECONDS, type QueueCredentials } from './queueConnection';
import { errorFacts, redactor, setUpFailureReason, type Redact } from './queueErrors';
import { handleEvent, type QueueEventTarget } from './queueHandling';
import { parseMessageBody } from './queueMessages';

/**
 * The client of the restaurant's order queue: one long poll after another, a backup timer that restarts receiving
 * when the chain has stopped, and the handling and deletion of every message.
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

interface Session {
  restaurantId: string;
  secret: string;
  /** Set once the credentials have arrived. */
  connection: QueueConnection | undefined;
  /** Aborts the requests this session sent to the ordering service. */
  readonly controller: AbortController;
  redact: Redact;
}

let session: Session | undefined;
let target: QueueEventTarget | undefined;
let lastCheckStart = 0;
/** Counts receive starts, so "no receive has started since" holds even for two starts within one millisecond. */
let checkNumber = 0;
let errorCount = 0;
let lastConnectionAlert = 0;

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
      app.showInternetConnectionAlert = false;
      addLog('Initialized queue.', 'queue_success');
      monitorQueue();
      return;
    }
    addLog('Unable to reach standard message queue. Trying proxy queue.', 'proxy_queue_attempt');
    const proxy = await connection.reachable('proxy');
    if (!isCurrent(s)) return;
    if (proxy) {
      connection.useProxy();
      app.showInternetConnectionAlert = false;
      addLog('Successfully reached proxy message queue.', 'proxy_queue_success');
      monitorQueue();
      return;
    }
    addLog('Unable to reach proxy message queue. Device will not receive messages.', 'proxy_queue_fail');
    // A terminal that can reach neither queue hears of no order: staff are told at once, and the client is dropped so
    // that the minute's set-up retry tries both queues again instead of staying deaf until the next log-in.
    raiseConnectionAlert();
    connection.close();
    session = undefined;
  } catch (error) {
    if (!isCurrent(s)) return;
    addLog(`Error initializing queue: ${JSON.stringify(setUpFailureReason(error, s.redact))}`, 'queue_error');
    s.connection?.close();
    // No client: the set-up retry of the next minute tries again.
    session = undefined;
  }
}

function raiseConnectionAlert(): void {
  if (elapsedSince(lastConnectionAlert) < ALERT_GAP_MS) return;
  lastConnectionAlert = Date.now();
  app.showInternetConnectionAlert = true;
}

function details(s: Session, orderId: string): Promise<OrderRecord> {
  return apiOrdersDetails(orderId, s.secret, s.controller.signal).then((reply) => {
    const order = target?.acceptOrder(reply);
    if (!order) throw new TypeError('The order details hold no usable order');
    return order;
  });
}

function removeMessage(s: Session, connection: QueueConnection, message: Message, id: string): void {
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

/** Handles one received message; resolves when its handling has ended, whatever the outcome. */
async function handleMessage(s: Session, connection: QueueConnection, message: Message): Promise<void> {
  const id = message.MessageId ?? '';
  const parsed = parseMessageBody(message.Body);
  if (parsed.kind === 'bad') {
    // It can never be handled; left on the queue it would come back every visibility timeout.
    addLog(`Removing unreadable SQS message ${id}: ${parsed.reason}`, 'bad_message', {
      messageId: id,
      reason: parsed.reason,
      ...(parsed.type ? { type: parsed.type } : {}),
    });
    removeMessage(s, connection, message, id);
    return;
  }
  const type = parsed.kind === 'event' ? parsed.event.type : parsed.type;
  addLog(`Received SQS ${type}: ${id}`, 'received_message', { messageId: id, Attributes: message.Attributes });
  if (parsed.kind === 'other') return;
  if (!target) {
    addLog(`Could not handle SQS message ${id}: no order handling is installed`, 'message_handling_error', { messageId: id, type });
    return;
  }
  try {
    const outcome = await handleEvent(parsed.event, { target, details: (orderId) => details(s, orderId), current: () => isCurrent(s) });
    if (outcome === 'handled' && isCurrent(s)) removeMessage(s, connection, message, id);
  } catch (error) {
    if (!isCurrent(s)) return;
    // Not deleted: the message comes back after its visibility timeout and is handled again.
    const facts = errorFacts(error, s.redact);
    addLog(`Could not handle SQS message ${id}: ${facts.message}`, 'message_handling_error', { messageId: id, type, error: facts });
  }
}

/** One receive, the handling of what it brought, and the next receive when this one is still the latest. */
async function checkQueue(): Promise<void> {
  lastCheckStart = Date.now();
  checkNumber += 1;
  const thisCheck = checkNumber;
  const s = session;
  const connection = s?.connection;
  if (!s || !connection) {
    addLog('No cloud queue available', 'cloud_queue_unavailable');
    return;
  }
  addLog('Checking cloud queue', 'cloud_queue_check');
  let messages: Message[];
  try {
    messages = await connection.receive();
  } catch (error) {
    // A receive cut short by `destroy` is no failure of the queue.
    if (!isCurrent(s)) return;
    errorCount += 1;
    if (errorCount > ALERT_AFTER_ERRORS) raiseConnectionAlert();
    const facts = errorFacts(error, s.redact);
    addLog(`Error checking cloud queue.  ${facts.message}`, 'cloud_queue_check_error', facts);
    return;
  }
  if (!isCurrent(s)) return;
  errorCount = 0;
  if (messages.length === 0) return;
  for (const message of messages) {
    if (!isCurrent(s)) return;
    await handleMessage(s, connection, message);
  }
  if (isCurrent(s) && checkNumber === thisCheck) void checkQueue();
}

/** The backup timer, which revives receiving; it runs from the queue's set-up until `destroy`. */
let queueTimer: ReturnType<typeof setInterval> | undefined;

export function hasQueueBackupTimer(): boolean {
  return queueTimer !== undefined;
}

/** Receives at once, and from now on every 20 s when the last receive started more than 30 s ago. */
function monitorQueue(): void {
  void checkQueue();
  if (queueTimer !== undefined) clearInterval(queueTimer);
  queueTimer = setInterval(() => {
    if (elapsedSince(lastCheckStart) > WAIT_SECONDS * 1000 + RESTART_MARGIN_MS) void checkQueue();
  }, BACKUP_PERIOD_MS);
}

function init(secretKey: string | null | undefined, restaurantId: string | null | undefined): void {
  if (!secretKey || !restaurantId) return;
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
  };
  session = s;
  void setUp(s);
}

function destroy(): void {
  const s = session;
  session = undefined;
  if (s) {
    s.controller.abort();
    s.connection?.close();
  }
  if (queueTimer !== undefined) {
    clearInterval(queueTimer);
    queueTimer = undefined;
  }
}

/** Where the messages' handling goes (the order collections and the restaurant lifecycle). */
function handleWith(next: QueueEventTarget | undefined): void {
  target = next;
}

/** Stops everything and forgets the counters (tests). The handling installed stays. */
function reset(): void {
  destroy();
  lastCheckStart = 0;
  checkNumber = 0;
  errorCount = 0;
  lastConnectionAlert = 0;
}

export const sqs = { init, destroy, checkQueue, monitorQueue, handleWith, reset };
