import { app } from '../core/state';
import { ordersSlice } from '../core/slices/orders';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { printOrder, type Reprint } from './dispatch';
import { stopPrinterWatchdogs } from './printerAnswer';

/** One job leaves the queue per tick. */
export const PRINT_INTERVAL_MS = 5000;

/**
 * The print queue: the jobs (the state's `printQueue`, oldest first) and the one timer that drains them, a job a
 * tick. Whoever queues a job hands in how a failed job is offered again, so the printer paths never call back up.
 */
class PrintQueue {
  private timer: ReturnType<typeof setInterval> | undefined;
  private reprint: Reprint = () => undefined;
  private readonly dispatched = new Set<(orderId: string) => void>();

  /** The queue's timer runs. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Queues a job and makes sure a timer drains it: printing may have become possible after start-up. */
  push(order: OrderRecord, reprint: Reprint): void {
    this.reprint = reprint;
    ordersSlice.printQueue.push(order);
    this.ensure();
  }

  /** Tells `cb` of every job handed to its printer; returns the way to stop telling. */
  onDispatched(cb: (orderId: string) => void): () => void {
    this.dispatched.add(cb);
    return () => this.dispatched.delete(cb);
  }

  /** Starts, or restarts, the timer. */
  start(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), PRINT_INTERVAL_MS);
  }

  /** Starts the timer unless it is running. */
  ensure(): void {
    if (this.timer === undefined) this.start();
  }

  /** Stops the timer and the waits for silent printers; jobs still queued stay queued. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    stopPrinterWatchdogs();
  }

  private tick(): void {
    if (app.isDebug) addLog('Checking print queue');
    const job = ordersSlice.printQueue.shift();
    if (!job) return;
    for (const cb of this.dispatched) cb(job.id);
    printOrder(job, this.reprint);
  }
}

export const printQueue = new PrintQueue();

export function isPrintingQueueRunning(): boolean {
  return printQueue.running;
}

export function startPrintingQueue(): void {
  printQueue.start();
}

export function ensurePrintingQueue(): void {
  printQueue.ensure();
}

export function stopPrinting(): void {
  printQueue.stop();
}
