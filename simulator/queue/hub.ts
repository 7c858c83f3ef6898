import { SqsService, type QueueDepth, type QueueMessageView } from '../sqs';
import type { Clock } from '../clock';
import type { SecretValues } from '../http/mask';
import { accessKeyId, secretToken } from '../ids';
import { envelope, type QueueMessage } from './messages';

export const QUEUE_REGION = 'us-east-1';
export const QUEUE_ACCOUNT = '000000000000';
/** Path under which the same queues are reachable through the proxy (signed for "execute-api"). */
export const PROXY_PREFIX = '/sqs-proxy';

interface IssuedKey {
  secretAccessKey: string;
  queue: string;
}

/**
 * How the service's messages reach a restaurant's terminals. "restaurant": one queue per restaurant, which every
 * terminal of the restaurant reads, so each message reaches one of them. "device": one queue per device, and every
 * message goes to each of them.
 */
export const QUEUE_MODES = ['restaurant', 'device'] as const;
export type QueueMode = (typeof QUEUE_MODES)[number];

export const isQueueMode = (value: unknown): value is QueueMode => typeof value === 'string' && (QUEUE_MODES as readonly string[]).includes(value);

/** The restaurants' queues, with the key pairs handed out to terminals. */
export class QueueHub {
  readonly sqs: SqsService;
  private readonly keys = new Map<string, IssuedKey>();
  private queueMode: QueueMode = 'restaurant';
  /** The device queues of each restaurant, made as its devices asked for their keys in device mode. */
  private readonly deviceQueues = new Map<string, Set<string>>();

  /** `secrets` learns every key pair handed out; `keepStaleDeletes` says whether a stale delete keeps its message. */
  constructor(
    clock: Clock,
    private readonly secrets: SecretValues,
    keepStaleDeletes: () => boolean = () => false,
  ) {
    this.sqs = new SqsService({
      region: QUEUE_REGION,
      accountId: QUEUE_ACCOUNT,
      now: () => clock.now(),
      timeScale: () => clock.timeScale(),
      waitScale: () => clock.waitScale(),
      keyFor: (id) => {
        const key = this.keys.get(id);
        return key ? { accessKeyId: id, secretAccessKey: key.secretAccessKey } : undefined;
      },
      queueFor: (id) => this.keys.get(id)?.queue,
      keepStaleDeletes,
    });
  }

  /** The restaurant's own queue (every terminal's in restaurant mode). */
  queueName(restaurantId: string): string {
    // SQS names allow letters, digits, hyphens and underscores, up to 80 characters. For example,
    // "a.b c" becomes "orders-a_b_c".
    return `orders-${restaurantId.replace(/[^A-Za-z0-9_-]/g, '_')}`.slice(0, 80);
  }

  mode(): QueueMode {
    return this.queueMode;
  }

  /** Keys handed out from now on open the queue of the new mode; keys handed out before keep theirs. */
  setMode(mode: QueueMode): void {
    this.queueMode = mode;
  }

  /** The queue a device of the restaurant reads in the mode in force. */
  private queueFor(restaurantId: string, deviceId: string | undefined): string {
    const shared = this.queueName(restaurantId);
    if (this.queueMode !== 'device' || !deviceId) return shared;
    const device = deviceId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 30);
    const name = `${shared.slice(0, 49)}-dev-${device}`;
    let queues = this.deviceQueues.get(restaurantId);
    if (!queues) this.deviceQueues.set(restaurantId, (queues = new Set()));
    queues.add(name);
    this.sqs.ensureQueue(name);
    return name;
  }

  /** Every queue of the restaurant: its own and its devices'. */
  private queuesOf(restaurantId: string): string[] {
    return [this.queueName(restaurantId), ...(this.deviceQueues.get(restaurantId) ?? [])];
  }

  ensure(restaurantId: string): void {
    this.sqs.ensureQueue(this.queueName(restaurantId));
  }

  /** A fresh key pair that opens only the queue this device of the restaurant reads. */
  issueKeys(restaurantId: string, deviceId?: string): { aws_key: string; aws_secret: string; queue: string } {
    const id = this.secrets.add(accessKeyId());
    const secret = this.secrets.add(secretToken(30));
    const queue = this.queueFor(restaurantId, deviceId);
    this.keys.set(id, { secretAccessKey: secret, queue });
    return { aws_key: id, aws_secret: secret, queue };
  }

  queueUrls(origin: string, queue: string): { queue_url: string; proxy_queue_url: string } {
    const path = `/${QUEUE_ACCOUNT}/${queue}`;
    return { queue_url: `${origin}${path}`, proxy_queue_url: `${origin}${PROXY_PREFIX}${path}` };
  }

  publish(restaurantId: string, message: QueueMessage): string {
    return this.sendRaw(restaurantId, envelope(message));
  }

  /**
   * Puts a message on the restaurant's queue, or in device mode on the queue of each of its devices (on the
   * restaurant's own while none has asked for its keys, so nothing is dropped). Returns the first message id.
   */
  sendRaw(restaurantId: string, body: string): string {
    this.ensure(restaurantId);
    const devices = this.queueMode === 'device' ? [...(this.deviceQueues.get(restaurantId) ?? [])] : [];
    const targets = devices.length > 0 ? devices : [this.queueName(restaurantId)];
    const ids = targets.map((q) => this.sqs.send(q, body));
    return ids[0] ?? '';
  }

  /** The depth of all the restaurant's queues together. */
  depth(restaurantId: string): QueueDepth {
    const total: QueueDepth = { visible: 0, inFlight: 0, delayed: 0, polling: 0 };
    for (const q of this.queuesOf(restaurantId)) {
      const d = this.sqs.depth(q);
      total.visible += d.visible;
      total.inFlight += d.inFlight;
      total.delayed = (total.delayed ?? 0) + (d.delayed ?? 0);
      total.polling = (total.polling ?? 0) + (d.polling ?? 0);
    }
    return total;
  }

  /** Each queue of the restaurant with its depth. */
  queueDepths(restaurantId: string): Array<{ queue: string; depth: QueueDepth }> {
    return this.queuesOf(restaurantId).map((queue) => ({ queue, depth: this.sqs.depth(queue) }));
  }

  messages(restaurantId: string): QueueMessageView[] {
    return this.queuesOf(restaurantId).flatMap((q) => this.sqs.messages(q));
  }

  /** Drops every message of the restaurant's queues. */
  purgeRestaurant(restaurantId: string): void {
    for (const q of this.queuesOf(restaurantId)) this.sqs.purge(q);
  }

  /** Back to the seed: every message dropped, one queue per restaurant. */
  purge(): void {
    this.sqs.purge();
    this.deviceQueues.clear();
    this.queueMode = 'restaurant';
  }

  close(): void {
    this.sqs.close();
  }
}
