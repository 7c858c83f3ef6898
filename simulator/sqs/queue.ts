import { createHash, randomUUID } from 'node:crypto';
import type { ReceiptHandles } from './receipt';
import type { QueueDepth, QueueMessageView } from './types';

export interface StoredMessage {
  readonly id: string;
  readonly body: string;
  readonly md5OfBody: string;
  /** Stand-in clock (ms) when sent. */
  readonly sentAt: number;
  receiveCount: number;
  firstReceivedAt: number | undefined;
  /** Set while the message is in flight; fires when its visibility timeout ends. */
  hiddenUntil: ReturnType<typeof setTimeout> | undefined;
  /** The receipt handle of the receive that holds it in flight; a handle of an earlier receive is stale. */
  currentHandle: string | undefined;
}

export interface Delivery {
  message: StoredMessage;
  receiptHandle: string;
}

export interface ReceiveOptions {
  maxMessages: number;
  visibilityMs: number;
  waitMs: number;
  signal?: AbortSignal;
}

interface Waiter {
  options: ReceiveOptions;
  finish(deliveries: Delivery[]): void;
}

export type DeleteOutcome = 'deleted' | 'already-gone' | 'invalid' | 'kept';
export type VisibilityOutcome = 'changed' | 'invalid' | 'unavailable' | 'not-in-flight';

/** One standard queue: messages in send order, visibility timeouts, and the long polls waiting on it. */
export class Queue {
  readonly createdAt: number;
  private readonly stored = new Map<string, StoredMessage>();
  private readonly waiters = new Set<Waiter>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly handles: ReceiptHandles,
    private readonly now: () => number,
  ) {
    this.createdAt = now();
  }

  add(body: string): string {
    const id = randomUUID();
    this.stored.set(id, {
      id,
      body,
      md5OfBody: createHash('md5').update(body, 'utf8').digest('hex'),
      sentAt: this.now(),
      receiveCount: 0,
      firstReceivedAt: undefined,
      hiddenUntil: undefined,
      currentHandle: undefined,
    });
    this.wake();
    return id;
  }

  /**
   * Takes visible messages at once, or holds the poll until one arrives, the wait ends or the caller aborts.
   * A held poll takes its messages only when it is answered, so an aborted poll takes none.
   */
  receive(options: ReceiveOptions): Promise<Delivery[]> {
    if (options.signal?.aborted || this.closed) return Promise.resolve([]);
    const ready = this.take(options);
    if (ready.length > 0 || options.waitMs <= 0) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const { signal } = options;
      const onAbort = (): void => waiter.finish([]);
      const timer = setTimeout(() => waiter.finish([]), options.waitMs);
      const waiter: Waiter = {
        options,
        finish: (deliveries) => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          this.waiters.delete(waiter);
          resolve(deliveries);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiters.add(waiter);
    });
  }

  /**
   * Deletes by receipt handle. SQS may or may not delete on a stale handle (one whose visibility timeout has ended,
   * or that a later receive replaced); `keepStale` plays the answer that succeeds and deletes nothing.
   */
  delete(receiptHandle: string, keepStale = false): DeleteOutcome {
    const id = this.handles.messageIdOf(this.name, receiptHandle);
    if (id === undefined) return 'invalid';
    const message = this.stored.get(id);
    if (!message) return 'already-gone';
    if (keepStale && message.currentHandle !== receiptHandle) return 'kept';
    clearTimeout(message.hiddenUntil);
    this.stored.delete(id);
    return 'deleted';
  }

  /** Starts the in-flight message's visibility timeout again at `visibilityMs` (0: visible at once). */
  changeVisibility(receiptHandle: string, visibilityMs: number): VisibilityOutcome {
    const id = this.handles.messageIdOf(this.name, receiptHandle);
    if (id === undefined) return 'invalid';
    const message = this.stored.get(id);
    if (!message) return 'unavailable';
    if (message.hiddenUntil === undefined) return 'not-in-flight';
    if (message.currentHandle !== receiptHandle) return 'unavailable';
    clearTimeout(message.hiddenUntil);
    if (visibilityMs <= 0) {
      this.reveal(message);
      this.wake();
    } else {
      this.hide(message, visibilityMs);
    }
    return 'changed';
  }

  depth(): QueueDepth {
    let inFlight = 0;
    for (const m of this.stored.values()) if (m.hiddenUntil !== undefined) inFlight += 1;
    return { visible: this.stored.size - inFlight, inFlight, delayed: 0, polling: this.waiters.size };
  }

  views(): QueueMessageView[] {
    return [...this.stored.values()].map((m) => ({
      messageId: m.id,
      body: m.body,
      receiveCount: m.receiveCount,
      visible: m.hiddenUntil === undefined,
    }));
  }

  /** Drops every message and answers the held polls with no messages. */
  purge(): void {
    for (const m of this.stored.values()) clearTimeout(m.hiddenUntil);
    this.stored.clear();
    this.releaseWaiters();
  }

  /** Answers the held polls, stops every timer and makes in-flight messages visible; later polls get nothing. */
  close(): void {
    this.closed = true;
    for (const m of this.stored.values()) {
      clearTimeout(m.hiddenUntil);
      this.reveal(m);
    }
    this.releaseWaiters();
  }

  private releaseWaiters(): void {
    for (const waiter of [...this.waiters]) waiter.finish([]);
  }

  /** Hands visible messages to held polls, oldest poll first. */
  private wake(): void {
    for (const waiter of [...this.waiters]) {
      if (waiter.options.signal?.aborted) {
        waiter.finish([]);
        continue;
      }
      const deliveries = this.take(waiter.options);
      if (deliveries.length === 0) return;
      waiter.finish(deliveries);
    }
  }

  private take({ maxMessages, visibilityMs }: ReceiveOptions): Delivery[] {
    const deliveries: Delivery[] = [];
    for (const message of this.stored.values()) {
      if (deliveries.length >= maxMessages) break;
      if (message.hiddenUntil !== undefined) continue;
      message.receiveCount += 1;
      message.firstReceivedAt ??= this.now();
      message.currentHandle = this.handles.issue(this.name, message.id);
      this.hide(message, visibilityMs);
      deliveries.push({ message, receiptHandle: message.currentHandle });
    }
    return deliveries;
  }

  private hide(message: StoredMessage, visibilityMs: number): void {
    message.hiddenUntil = setTimeout(() => {
      this.reveal(message);
      this.wake();
    }, visibilityMs);
  }

  /** Visible again: the handle that held it is stale from now on. */
  private reveal(message: StoredMessage): void {
    message.hiddenUntil = undefined;
    message.currentHandle = undefined;
  }
}
