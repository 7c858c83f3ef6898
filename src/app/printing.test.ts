/*
 * Drives printing from start-up to the fake Star printer, which collects the tickets it is handed.
 * The host must be installed before start-up, because the printing step asks it for the bridge and
 * the stored printer settings decide whether a queue starts. Orders then enter through the
 * collections, whose added-order hook leads to automatic printing, or directly through the print
 * gate. Fake time must be advanced before a queued ticket reaches the printer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '../core/records';
import { startUp } from '../core/startup';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { newOrder, orderConfirmed } from '../orders/RestaurantOrders';
import { fakePrinters, type FakePrinters } from '../printing/testing/fakePrinters';
import { connectPrinting } from './printing';
import { isPrintingQueueRunning } from '../printing/printQueue';
import { print } from '../printing/gate';
import type { DeviceBridge } from '../platform/bridge';

const STAR_CONFIG = '{"manufacturer":"star","deviceType":"usb","deviceName":"USB:1","autoPrintOrders":true,"autoPrintAllOrders":true}';
let h: FakeHost;
let printers: FakePrinters;
let stopStartUp: (() => void) | undefined;

beforeEach(() => {
  connectPrinting();
  vi.useFakeTimers({ now: new Date('2030-01-15T12:00:00Z') });
  printers = fakePrinters();
  h = installFakeHost({ bridge: printers.bridge });
});
afterEach(() => {
  stopStartUp?.();
  stopStartUp = undefined;
  // Holds after every test, also where the queue started late: the stopper must end a queue that
  // start-up itself did not begin.
  expect(isPrintingQueueRunning()).toBe(false);
  vi.useRealTimers();
});

/**
 * An order due half an hour after the fixed clock. The timestamp is in seconds, so the parsed
 * milliseconds are divided by 1000.
 */
const detail = (patch: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'o1', type: 'takeout', c: 0, short_id: 41, display_type: 'Takeout',
  due_time: '2030-01-15T12:30:00Z', due_timestamp: Date.parse('2030-01-15T12:30:00Z') / 1000, ...patch,
});

describe('printing at start-up', () => {
  it('starts the queue when a printer is usable; the stopper ends the timer', async () => {
    h.storage.setItem('printConfig', STAR_CONFIG);
    stopStartUp = await startUp();
    expect(isPrintingQueueRunning()).toBe(true);
  });

  it('starts no queue without a usable printer', async () => {
    stopStartUp = await startUp();
    expect(isPrintingQueueRunning()).toBe(false);
  });
});

describe('printing that becomes possible after start-up', () => {
  it('starts the queue when the device bridge reports ready with its printer path', async () => {
    h.storage.setItem('printConfig', STAR_CONFIG);
    const ready: Array<() => void> = [];
    const { starPrinter } = printers.bridge;
    // This bridge has no printer path yet and only collects the ready callbacks, so the test
    // decides when the device becomes ready.
    const late: DeviceBridge = { onReady: (cb) => ready.push(cb) };
    h.bridge = late;
    stopStartUp = await startUp();
    expect(isPrintingQueueRunning()).toBe(false);
    late.starPrinter = starPrinter;
    for (const cb of ready) cb();
    expect(isPrintingQueueRunning()).toBe(true);
  });

  it('a job queued while no timer runs (a printer saved or imposed later) starts the queue and prints', async () => {
    stopStartUp = await startUp();
    expect(isPrintingQueueRunning()).toBe(false);
    // The settings change after start-up found no printer, and no ready callback follows; only
    // queueing the job can start the timer.
    app.printerConfig = JSON.parse(STAR_CONFIG) as typeof app.printerConfig;
    print(detail());
    await vi.advanceTimersByTimeAsync(5000);
    expect(printers.star).toHaveLength(1);
  });
});

describe('automatic printing from the order collections', () => {
  beforeEach(async () => {
    h.storage.setItem('printConfig', STAR_CONFIG);
    app.restaurant = { confirm_orders: true };
    stopStartUp = await startUp();
  });

  it('prints a new order once, though the queue delivers its message twice', async () => {
    newOrder({}, detail());
    newOrder({}, detail());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(printers.star).toHaveLength(1);
    expect(printers.star[0]?.receipt).toContain('\nOrder Number: 41\n');
  });

  it('prints an order again when it is confirmed, but not on the confirmation message that follows', async () => {
    newOrder({}, detail());
    orderConfirmed('o1');
    // The second argument marks the message that follows a confirmation. Two tickets are expected
    // in all: one for the arrival, one for the first confirmation.
    orderConfirmed('o1', true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(printers.star).toHaveLength(2);
  });
});
