/*
 * Carries out the queue operations once the service has chosen a queue and parsed the input. Each
 * exported operation checks its input, calls the `Queue` in its context, and turns the outcome
 * into a reply object or a thrown `SqsError`. Durations arrive in queue seconds and are scaled to
 * real milliseconds before the queue sees them. Message state stays in the queue; this code holds
 * constants only.
 */
import { sqsErrors } from './errors';
import { optionalInteger, optionalStringList, requiredString, type OperationInput } from './input';
import type { Delivery, Queue } from './queue';

/** What an operation needs from the service around it. */
export interface OperationContext {
  queue: Queue;
  input: OperationInput;
  /** Real-time milliseconds per queue second: 1000 × the time scale. */
  msPerSecond: number;
  /**
   * Scales WaitTimeSeconds alone, apart from visibility timeouts. At 10, a wait of 5 holds the
   * poll for 50 ms.
   */
  waitMsPerSecond: number;
  region: string;
  accountId: string;
  /** A delete with a stale receipt handle answers success and keeps the message. */
  keepStaleDeletes: boolean;
  /**
   * Ends a held receive early; without it a poll ends by a message, its wait, a purge or a close.
   */
  signal?: AbortSignal;
}

const DEFAULT_VISIBILITY_SECONDS = 30;
const MAX_VISIBILITY_SECONDS = 12 * 60 * 60;
const MAX_WAIT_SECONDS = 20;
/** 1 MiB, the largest message SQS takes. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/**
 * Four days (4 × 86400). It is reported as an attribute, and the queue runs no timer from it.
 */
const RETENTION_SECONDS = 345600;

/**
 * A name added here also needs a value in `messageAttributes`, or it is answered as an empty
 * string.
 */
const MESSAGE_ATTRIBUTES = ['SenderId', 'SentTimestamp', 'ApproximateReceiveCount', 'ApproximateFirstReceiveTimestamp'];

/** Queue attributes that exist on real queues but are never set on these; asking for them is not an error. */
const UNSET_QUEUE_ATTRIBUTES = new Set([
  'Policy',
  'RedrivePolicy',
  'RedriveAllowPolicy',
  'KmsMasterKeyId',
  'KmsDataKeyReusePeriodSeconds',
  'FifoQueue',
  'ContentBasedDeduplication',
  'DeduplicationScope',
  'FifoThroughputLimit',
]);

/**
 * Filtering `known` rather than `requested` fixes the order, removes duplicates and silently drops
 * unknown names. A caller that must refuse unknown names has to check before this.
 */
function wanted(requested: string[], known: readonly string[]): string[] {
  return requested.includes('All') ? [...known] : known.filter((name) => requested.includes(name));
}

/**
 * Runs after the queue has counted the receive, so a first delivery reports a count of 1.
 */
function messageAttributes(delivery: Delivery, names: string[], accountId: string): Record<string, string> {
  const { message } = delivery;
  const values: Record<string, string> = {
    SenderId: accountId,
    SentTimestamp: String(message.sentAt),
    ApproximateReceiveCount: String(message.receiveCount),
    ApproximateFirstReceiveTimestamp: String(message.firstReceivedAt ?? message.sentAt),
  };
  return Object.fromEntries(names.map((name) => [name, values[name] ?? '']));
}

export async function receiveMessage(ctx: OperationContext): Promise<object> {
  const { input } = ctx;
  const maxMessages = optionalInteger(input, 'MaxNumberOfMessages', 1, 10, 1);
  const visibility = optionalInteger(input, 'VisibilityTimeout', 0, MAX_VISIBILITY_SECONDS, DEFAULT_VISIBILITY_SECONDS);
  const wait = optionalInteger(input, 'WaitTimeSeconds', 0, MAX_WAIT_SECONDS, 0);
  // Both request fields are merged, so a name given in both still appears once in the reply.
  const names = wanted(
    [...optionalStringList(input, 'AttributeNames'), ...optionalStringList(input, 'MessageSystemAttributeNames')],
    MESSAGE_ATTRIBUTES,
  );
  const deliveries = await ctx.queue.receive({
    maxMessages,
    visibilityMs: visibility * ctx.msPerSecond,
    waitMs: wait * ctx.waitMsPerSecond,
    ...(ctx.signal ? { signal: ctx.signal } : {}),
  });
  // An empty receive has no Messages key at all, and the client then sees undefined instead of an
  // empty list.
  if (deliveries.length === 0) return {};
  return {
    Messages: deliveries.map((delivery) => ({
      MessageId: delivery.message.id,
      ReceiptHandle: delivery.receiptHandle,
      MD5OfBody: delivery.message.md5OfBody,
      Body: delivery.message.body,
      ...(names.length > 0 ? { Attributes: messageAttributes(delivery, names, ctx.accountId) } : {}),
    })),
  };
}

export function deleteMessage(ctx: OperationContext): object {
  const handle = requiredString(ctx.input, 'ReceiptHandle');
  // Only 'invalid' is an error. 'already-gone' and 'kept' answer like a real delete, so repeating
  // a delete succeeds.
  if (ctx.queue.delete(handle, ctx.keepStaleDeletes) === 'invalid') throw sqsErrors.receiptHandleIsInvalid(handle.slice(0, 200));
  return {};
}

export function changeMessageVisibility(ctx: OperationContext): object {
  const handle = requiredString(ctx.input, 'ReceiptHandle');
  // Checked first because the fallback of 0 below would otherwise turn a missing timeout into
  // "make visible at once".
  if (ctx.input.VisibilityTimeout === undefined || ctx.input.VisibilityTimeout === null) throw sqsErrors.missingParameter('VisibilityTimeout');
  const visibility = optionalInteger(ctx.input, 'VisibilityTimeout', 0, MAX_VISIBILITY_SECONDS, 0);
  const outcome = ctx.queue.changeVisibility(handle, visibility * ctx.msPerSecond);
  if (outcome === 'invalid') throw sqsErrors.receiptHandleIsInvalid(handle.slice(0, 200));
  if (outcome === 'not-in-flight') throw sqsErrors.messageNotInflight();
  if (outcome === 'unavailable') {
    throw sqsErrors.invalidParameterValue(
      `Value ${handle.slice(0, 200)} for parameter ReceiptHandle is invalid. Reason: Message does not exist or is not available for visibility timeout change.`,
    );
  }
  return {};
}

const MAX_BATCH_ENTRIES = 10;
const BATCH_ENTRY_ID = /^[\w-]{1,80}$/;

interface BatchEntry { Id: string; ReceiptHandle: string }

/**
 * Checks the whole batch before the caller deletes anything: if the third entry is malformed, the
 * first two messages stay.
 */
function batchEntries(input: OperationInput): BatchEntry[] {
  const value = input.Entries;
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) throw sqsErrors.emptyBatchRequest();
  if (!Array.isArray(value)) throw sqsErrors.invalidParameterValue('Value for parameter Entries must be a list.');
  if (value.length > MAX_BATCH_ENTRIES) throw sqsErrors.tooManyEntriesInBatchRequest(value.length);
  const seen = new Set<string>();
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw sqsErrors.invalidParameterValue('Each entry must be an object.');
    const id = requiredString(entry as OperationInput, 'Id');
    if (!BATCH_ENTRY_ID.test(id)) throw sqsErrors.invalidBatchEntryId();
    if (seen.has(id)) throw sqsErrors.batchEntryIdsNotDistinct(id.slice(0, 80));
    seen.add(id);
    return { Id: id, ReceiptHandle: requiredString(entry as OperationInput, 'ReceiptHandle') };
  });
}

/** Deletes up to ten messages; each entry succeeds or fails on its own, as on a real queue. */
export function deleteMessageBatch(ctx: OperationContext): object {
  const successful: Array<{ Id: string }> = [];
  const failed: Array<{ Id: string; SenderFault: boolean; Code: string; Message: string }> = [];
  for (const entry of batchEntries(ctx.input)) {
    // Two entries with different ids but the same handle both succeed, since the second finds the
    // message already gone.
    if (ctx.queue.delete(entry.ReceiptHandle, ctx.keepStaleDeletes) === 'invalid') {
      const error = sqsErrors.receiptHandleIsInvalid(entry.ReceiptHandle.slice(0, 200));
      failed.push({ Id: entry.Id, SenderFault: true, Code: error.code, Message: error.message });
    } else {
      successful.push({ Id: entry.Id });
    }
  }
  return { Successful: successful, Failed: failed };
}

export function getQueueAttributes(ctx: OperationContext): object {
  const { queue } = ctx;
  const depth = queue.depth();
  // Milliseconds to whole seconds, rounded down: 1700000000999 becomes 1700000000. It also serves
  // as the last-modified time.
  const createdSeconds = String(Math.floor(queue.createdAt / 1000));
  const values: Record<string, string> = {
    QueueArn: `arn:aws:sqs:${ctx.region}:${ctx.accountId}:${queue.name}`,
    ApproximateNumberOfMessages: String(depth.visible),
    ApproximateNumberOfMessagesNotVisible: String(depth.inFlight),
    ApproximateNumberOfMessagesDelayed: String(depth.delayed ?? 0),
    CreatedTimestamp: createdSeconds,
    LastModifiedTimestamp: createdSeconds,
    VisibilityTimeout: String(DEFAULT_VISIBILITY_SECONDS),
    MaximumMessageSize: String(MAX_MESSAGE_BYTES),
    MessageRetentionPeriod: String(RETENTION_SECONDS),
    DelaySeconds: '0',
    ReceiveMessageWaitTimeSeconds: '0',
    SqsManagedSseEnabled: 'false',
  };
  const requested = optionalStringList(ctx.input, 'AttributeNames');
  // `Object.hasOwn` keeps inherited names such as toString from passing as attributes. An unknown
  // name is refused even next to 'All'.
  const unknown = requested.find((name) => name !== 'All' && !Object.hasOwn(values, name) && !UNSET_QUEUE_ATTRIBUTES.has(name));
  if (unknown !== undefined) throw sqsErrors.invalidAttributeName(unknown.slice(0, 100));
  // Names from `UNSET_QUEUE_ATTRIBUTES` pass the check above but have no value here, so asking for
  // Policy alone answers an empty object.
  const names = wanted(requested, Object.keys(values));
  return names.length > 0 ? { Attributes: Object.fromEntries(names.map((name) => [name, values[name] ?? ''])) } : {};
}
