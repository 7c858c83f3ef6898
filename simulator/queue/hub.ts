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

/** The restaurants' queues: one per restaurant, with the key pairs handed out to terminals. */
export class QueueHub {
  readonly sqs: SqsService;
  private readonly keys = new Map<string, IssuedKey>();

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

  queueName(restaurantId: string): string {
    return `orders-${restaurantId.replace(/[^A-Za-z0-9_-]/g, '_')}`.slice(0, 80);
  }

  ensure(restaurantId: string): void {
    this.sqs.ensureQueue(this.queueName(restaurantId));
  }

  /** A fresh key pair that opens only this restaurant's queue. */
  issueKeys(restaurantId: string): { aws_key: string; aws_secret: string } {
    const id = this.secrets.add(accessKeyId());
    const secret = this.secrets.add(secretToken(30));
    this.keys.set(id, { secretAccessKey: secret, queue: this.queueName(restaurantId) });
    return { aws_key: id, aws_secret: secret };
  }

  queueUrls(origin: string, restaurantId: string): { queue_url: string; proxy_queue_url: string } {
    const path = `/${QUEUE_ACCOUNT}/${this.queueName(restaurantId)}`;
    return { queue_url: `${origin}${path}`, proxy_queue_url: `${origin}${PROXY_PREFIX}${path}` };
  }

  publish(restaurantId: string, message: QueueMessage): string {
    return this.sendRaw(restaurantId, envelope(message));
  }

  sendRaw(restaurantId: string, body: string): string {
    this.ensure(restaurantId);
    return this.sqs.send(this.queueName(restaurantId), body);
  }

  depth(restaurantId: string): QueueDepth {
    return this.sqs.depth(this.queueName(restaurantId));
  }

  messages(restaurantId: string): QueueMessageView[] {
    return this.sqs.messages(this.queueName(restaurantId));
  }

  purge(): void {
    this.sqs.purge();
  }

  close(): void {
    this.sqs.close();
  }
}
