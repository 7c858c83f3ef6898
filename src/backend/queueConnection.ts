import type { Message, SQSClient } from '@aws-sdk/client-sqs';
import { noteServiceClockOffset } from '../core/serviceClock';

/** The restaurant's queue as one set of credentials reaches it: directly, or through the proxy signed for "execute-api". */

export interface QueueCredentials {
  queueUrl: string;
  proxyQueueUrl: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export type QueueMode = 'standard' | 'proxy';

const REGION = 'us-east-1';
export const WAIT_SECONDS = 20;
const VISIBILITY_SECONDS = 30;
export const MAX_MESSAGES = 10;

/**
 * A delete is answered by nobody waiting: it goes at the browser's low priority, so over HTTP/1.1's few connections it
 * never holds one that a receive or an order's details needs. The call's name travels in the request's target header.
 */
function fetchOptions(request: { headers: Record<string, string | undefined> }): RequestInit {
  return /\.DeleteMessage/.test(request.headers['x-amz-target'] ?? '') ? { priority: 'low' } : {};
}

/** The client's endpoint: the queue address without its last two segments (account and queue name), prefix kept. */
function endpointOf(queueUrl: string): string {
  const url = new URL(queueUrl);
  const segments = url.pathname.split('/').filter(Boolean);
  if (segments.length < 2) throw new TypeError('The queue address does not end in an account and a queue name');
  const prefix = segments.slice(0, -2).map((s) => `/${s}`).join('');
  return `${url.origin}${prefix}`;
}

type Sdk = typeof import('./sqsSdk');
let sdkLoad: Promise<Sdk> | undefined;

/** Loads the client library once; a load that failed (a chunk the server no longer has) is tried again next time. */
export function loadQueueSdk(): Promise<Sdk> {
  if (!sdkLoad) {
    const load = import('./sqsSdk');
    sdkLoad = load;
    load.catch(() => {
      if (sdkLoad === load) sdkLoad = undefined;
    });
  }
  return sdkLoad;
}

export class QueueConnection {
  private mode: QueueMode = 'standard';
  private readonly clients = new Map<QueueMode, SQSClient>();
  /** The client's clock offset as last passed on: it only changes when the client finds the clocks apart. */
  private lastClockOffset = 0;
  private readonly stopped = new AbortController();
  private readonly deleting = new Set<Promise<unknown>>();

  constructor(private readonly credentials: QueueCredentials) {}

  /** Sends the receives and deletes from now on to the standard queue or through the proxy. */
  useMode(mode: QueueMode): void {
    this.mode = mode;
  }

  currentMode(): QueueMode {
    return this.mode;
  }

  /** Whether the service gave a proxy address to fall back on. */
  hasProxy(): boolean {
    return this.credentials.proxyQueueUrl !== '';
  }

  /** Whether the queue answers GetQueueAttributes in `mode`; never rejects. */
  async reachable(mode: QueueMode): Promise<boolean> {
    try {
      await this.guard(mode, true, (client, sdk, abortSignal) =>
        client.send(new sdk.GetQueueAttributesCommand({ QueueUrl: this.urlFor(mode) }), { abortSignal }),
      );
      return true;
    } catch {
      return false;
    }
  }

  /**
   * One long poll, with no time limit of its own: the browser never cuts it short, and a limit below the wait would
   * end every idle receive. `waitSeconds` 0 asks without waiting (a burst's extra receive). Rejects with the
   * client's error, or with an `AbortError` once closed.
   */
  async receive(waitSeconds = WAIT_SECONDS): Promise<Message[]> {
    const mode = this.mode;
    const reply = await this.guard(mode, true, (client, sdk, abortSignal) =>
      client.send(
        new sdk.ReceiveMessageCommand({
          QueueUrl: this.urlFor(mode),
          WaitTimeSeconds: waitSeconds,
          VisibilityTimeout: VISIBILITY_SECONDS,
          MaxNumberOfMessages: MAX_MESSAGES,
          MessageSystemAttributeNames: ['SentTimestamp'],
        }),
        { abortSignal },
      ),
    );
    return reply.Messages ?? [];
  }

  /** Deletes a handled message. A delete under way is left to finish when the connection closes: its message was handled. */
  delete(receiptHandle: string): Promise<void> {
    const mode = this.mode;
    const done = this.guard(mode, false, (client, sdk, abortSignal) =>
      client.send(new sdk.DeleteMessageCommand({ QueueUrl: this.urlFor(mode), ReceiptHandle: receiptHandle }), { abortSignal }),
    ).then(() => undefined);
    return this.track(done);
  }

  /** Keeps a delete under way known until it ends, so that closing waits for it. */
  private track<T>(done: Promise<T>): Promise<T> {
    this.deleting.add(done);
    const forget = (): void => {
      this.deleting.delete(done);
    };
    done.then(forget, forget);
    return done;
  }

  /**
   * Deletes handled messages in one call (at most ten, as a reply brings). Resolves with the ids of the entries
   * the queue did not delete; rejects when the call itself failed. Like `delete`, it is left to finish on close.
   */
  deleteBatch(entries: ReadonlyArray<{ id: string; receiptHandle: string }>): Promise<string[]> {
    const mode = this.mode;
    const done = this.guard(mode, false, (client, sdk, abortSignal) =>
      client.send(
        new sdk.DeleteMessageBatchCommand({
          QueueUrl: this.urlFor(mode),
          Entries: entries.map((e) => ({ Id: e.id, ReceiptHandle: e.receiptHandle })),
        }),
        { abortSignal },
      ),
    ).then((reply) => {
      const deleted = new Set((reply.Successful ?? []).map((e) => e.Id));
      return entries.map((e) => e.id).filter((id) => !deleted.has(id));
    });
    return this.track(done);
  }

  /** Stops every receive and check at once; the clients go when the last delete has finished. */
  close(): void {
    this.stopped.abort();
    void Promise.allSettled([...this.deleting]).then(() => {
      for (const client of this.clients.values()) client.destroy();
      this.clients.clear();
    });
  }

  private urlFor(mode: QueueMode): string {
    return mode === 'proxy' ? this.credentials.proxyQueueUrl : this.credentials.queueUrl;
  }

  private client(mode: QueueMode, sdk: Sdk): SQSClient {
    let client = this.clients.get(mode);
    if (!client) {
      const credentials = { accessKeyId: this.credentials.accessKeyId, secretAccessKey: this.credentials.secretAccessKey };
      // The client corrects the device's clock skew by itself: it signs with the offset read from each reply's Date.
      // Its hashes are computed in the page's own thread: the browser's crypto answers each of a call's several
      // digests as a task of its own, which a busy page (a rush) makes every call wait for behind everything else.
      client = new sdk.SQSClient({
        region: REGION,
        credentials,
        endpoint: endpointOf(this.urlFor(mode)),
        sha256: sdk.Sha256,
        requestHandler: { requestInit: fetchOptions },
        ...(mode === 'proxy'
          ? { signer: new sdk.SignatureV4({ service: 'execute-api', region: REGION, credentials, sha256: sdk.Sha256 }) }
          : {}),
      });
      this.clients.set(mode, client);
    }
    return client;
  }

  /** Runs one call; when `stopOnClose`, closing the connection cancels it at once. */
  private async guard<T>(mode: QueueMode, stopOnClose: boolean, call: (client: SQSClient, sdk: Sdk, signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
    const sdk = await loadQueueSdk();
    const client = this.client(mode, sdk);
    if (!stopOnClose) return this.measured(client, call(client, sdk, undefined));
    const { signal } = this.stopped;
    if (signal.aborted) throw new DOMException('The queue connection is closed', 'AbortError');
    return this.measured(client, call(client, sdk, signal));
  }

  /** The client measures the service's clock from every reply; a new measurement goes to the terminal's service clock. */
  private async measured<T>(client: SQSClient, done: Promise<T>): Promise<T> {
    try {
      return await done;
    } finally {
      const offset = client.config.systemClockOffset;
      if (offset !== this.lastClockOffset) {
        this.lastClockOffset = offset;
        noteServiceClockOffset(offset);
      }
    }
  }
}
