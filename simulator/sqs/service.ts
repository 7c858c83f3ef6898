import { SqsError, sqsErrors } from './errors';
import { parseInput, requiredString } from './input';
import { changeMessageVisibility, deleteMessage, deleteMessageBatch, getQueueAttributes, MAX_MESSAGE_BYTES, receiveMessage, type OperationContext } from './operations';
import { Queue } from './queue';
import { ReceiptHandles } from './receipt';
import { headerValue, verifySignature } from './signature';
import type { HeaderMap, QueueDepth, QueueMessageView, SqsMode, SqsOptions, SqsReply, SqsRequest } from './types';
import { errorReply, okReply } from './wire';

const TARGET_PREFIX = 'AmazonSQS.';
/** Far above any request the client sends; larger bodies are refused before hashing. */
const MAX_REQUEST_BYTES = 1024 * 1024;
/** Characters SQS allows in a message body. */
const INVALID_BODY_CHARACTER = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/** The stand-in's SQS-compatible queues, spoken to over the AWS JSON 1.0 protocol with SigV4-signed requests. */
export class SqsService {
  private readonly queues = new Map<string, Queue>();
  private readonly handles = new ReceiptHandles();
  private closed = false;

  constructor(private readonly opts: SqsOptions) {}

  ensureQueue(name: string): void {
    this.queue(name);
  }

  /**
   * Puts a message on the queue (made when missing) and hands it to a waiting long poll at once.
   * Throws a RangeError for a body SQS would refuse: empty, over 1 MiB, or with characters it does not allow.
   */
  send(name: string, body: string): string {
    if (body.length === 0) throw new RangeError('A message body must not be empty.');
    if (Buffer.byteLength(body, 'utf8') > MAX_MESSAGE_BYTES) {
      throw new RangeError(`A message body must not exceed ${MAX_MESSAGE_BYTES} bytes.`);
    }
    if (INVALID_BODY_CHARACTER.test(body)) throw new RangeError('The message body holds characters SQS does not allow.');
    return this.queue(name).add(body);
  }

  depth(name: string): QueueDepth {
    return this.queues.get(name)?.depth() ?? { visible: 0, inFlight: 0, delayed: 0, polling: 0 };
  }

  messages(name: string): QueueMessageView[] {
    return this.queues.get(name)?.views() ?? [];
  }

  /** Answers one SQS request. Never rejects: every failure becomes an SQS error reply. */
  async handle(req: SqsRequest, mode: SqsMode): Promise<SqsReply> {
    try {
      const payload = await this.dispatch(req, mode);
      return okReply(payload, this.opts.now());
    } catch (error) {
      const sqsError = error instanceof SqsError ? error : sqsErrors.internalFailure();
      return errorReply(sqsError, this.safeNow());
    }
  }

  purge(name?: string): void {
    if (name === undefined) for (const queue of this.queues.values()) queue.purge();
    else this.queues.get(name)?.purge();
  }

  close(): void {
    this.closed = true;
    for (const queue of this.queues.values()) queue.close();
  }

  isSqsRequest(headers: HeaderMap): boolean {
    return headerValue(headers, 'x-amz-target')?.startsWith(TARGET_PREFIX) ?? false;
  }

  private queue(name: string): Queue {
    let queue = this.queues.get(name);
    if (!queue) {
      queue = new Queue(name, this.handles, () => this.opts.now());
      if (this.closed) queue.close();
      this.queues.set(name, queue);
    }
    return queue;
  }

  /** The clock may be what failed; an error reply still goes out. */
  private safeNow(): number {
    try {
      return this.opts.now();
    } catch {
      return Date.now();
    }
  }

  private async dispatch(req: SqsRequest, mode: SqsMode): Promise<object> {
    if (req.method !== 'POST') throw sqsErrors.methodNotAllowed(req.method);
    if (req.body.length > MAX_REQUEST_BYTES) throw sqsErrors.requestTooLarge(MAX_REQUEST_BYTES);
    const accessKeyId = await verifySignature(req, {
      service: mode,
      region: this.opts.region,
      nowMs: this.opts.now(),
      keyFor: (id) => this.opts.keyFor(id),
    });
    const target = headerValue(req.headers, 'x-amz-target');
    if (!target) throw sqsErrors.missingAction();
    if (!target.startsWith(TARGET_PREFIX)) throw sqsErrors.invalidAction(target.slice(0, 100));
    const operation = target.slice(TARGET_PREFIX.length);
    const input = parseInput(req.body);
    switch (operation) {
      case 'ReceiveMessage':
        return receiveMessage(this.context(input, accessKeyId, req.signal));
      case 'DeleteMessage':
        return deleteMessage(this.context(input, accessKeyId, req.signal));
      case 'DeleteMessageBatch':
        return deleteMessageBatch(this.context(input, accessKeyId, req.signal));
      case 'GetQueueAttributes':
        return getQueueAttributes(this.context(input, accessKeyId, req.signal));
      case 'ChangeMessageVisibility':
        return changeMessageVisibility(this.context(input, accessKeyId, req.signal));
      default:
        throw sqsErrors.invalidAction(operation.slice(0, 100));
    }
  }

  private context(input: OperationContext['input'], accessKeyId: string, signal?: AbortSignal): OperationContext {
    const queueUrl = requiredString(input, 'QueueUrl');
    const name = this.queueNameOf(queueUrl);
    // Checked before existence so a key pair learns nothing about other restaurants' queues.
    if (this.opts.queueFor(accessKeyId) !== name) throw sqsErrors.accessDenied(queueUrl.slice(0, 200));
    const queue = this.queues.get(name);
    if (!queue) throw sqsErrors.queueDoesNotExist();
    const scale = this.opts.timeScale();
    const waitScale = this.opts.waitScale?.() ?? scale;
    const msPer = (s: number): number => 1000 * (Number.isFinite(s) && s >= 0 ? s : 1);
    return {
      queue,
      input,
      msPerSecond: msPer(scale),
      waitMsPerSecond: msPer(waitScale),
      region: this.opts.region,
      accountId: this.opts.accountId,
      keepStaleDeletes: this.opts.keepStaleDeletes?.() ?? false,
      ...(signal ? { signal } : {}),
    };
  }

  /** Queue URLs end in `/{accountId}/{queueName}`, after whatever origin and prefix the caller used. */
  private queueNameOf(queueUrl: string): string {
    let segments: string[];
    try {
      segments = new URL(queueUrl).pathname.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      throw sqsErrors.invalidAddress(queueUrl.slice(0, 200));
    }
    const [accountId, name] = segments.slice(-2);
    if (segments.length < 2 || !name) throw sqsErrors.invalidAddress(queueUrl.slice(0, 200));
    if (accountId !== this.opts.accountId) throw sqsErrors.queueDoesNotExist();
    return name;
  }
}
