/*
 * Checks which print requests pass the gate and what each one leaves behind. A test installs a
 * fake host, puts printer settings into `app`, calls `print` or `testPrint`, then reads the queue,
 * the record's attempt count and the log. Nothing here starts the queue timer, so accepted jobs
 * stay in `app.printQueue` where they can be counted.
 */
import { describe, expect, it } from 'vitest';
import { app } from '../../test-support/writableState';
import type { PrinterConfig } from '../core/settingsRecords';
import type { OrderRecord } from '../core/records';
import { installFakeHost } from '../platform/testing/fakeHost';
import { fakePrinters } from './testing/fakePrinters';
import { logLines } from './testing/logLines';
import { canPrint, print } from './gate';
import { testPrint } from './testOrder';

const STAR: PrinterConfig = { manufacturer: 'star', deviceType: 'bluetooth', deviceName: 'BT:00:11', model: 'mPOP' };
const EPSON: PrinterConfig = { manufacturer: 'epson', deviceType: 'network', deviceName: '10.0.0.9', model: 'TM-M30' };
/**
 * Has neither device name nor model and still counts as valid settings: the table below expects
 * `true` once the native bridge is there.
 */
const ZEBRA: PrinterConfig = { manufacturer: 'zebra', deviceType: 'other' };


describe('canPrint', () => {
  // The first two rows offer both printer paths, so the settings alone must cause the refusal.
  // `undefined` paths install a host with no bridge at all.
  it.each<[string, PrinterConfig, { star?: boolean; native?: boolean } | undefined, boolean]>([
    ['no printer', {}, { star: true, native: true }, false],
    ['settings not valid (Epson without model)', { ...EPSON, model: '' }, { star: true, native: true }, false],
    ['Star with its plugin', STAR, { star: true }, true],
    ['Star without its plugin', STAR, { native: true }, false],
    ['Epson with the native bridge', EPSON, { native: true }, true],
    ['Epson without the native bridge', EPSON, { star: true }, false],
    ['Zebra with the native bridge', ZEBRA, { native: true }, true],
    ['web mode', STAR, undefined, false],
  ])('%s', (_name, config, paths, expected) => {
    installFakeHost({ bridge: paths ? fakePrinters(paths).bridge : undefined });
    app.printerConfig = config;
    expect(canPrint()).toBe(expected);
  });
});

describe('print', () => {
  const order = (): OrderRecord => ({ id: 'o1' });

  it('accepts three requests for a record, refuses the fourth and resets its count, accepts the fifth', () => {
    installFakeHost({ bridge: fakePrinters().bridge });
    app.printerConfig = { ...STAR };
    const o = order();
    for (let i = 0; i < 3; i++) print(o);
    expect(app.printQueue).toHaveLength(3);
    expect(o.attempt).toBe(3);
    // The count becomes 4, above the limit of 3, so nothing is queued and the count drops to 0.
    // The next request therefore counts as 1 and passes.
    print(o);
    expect(app.printQueue).toHaveLength(3);
    expect(o.attempt).toBe(0);
    print(o);
    expect(app.printQueue).toHaveLength(4);
    expect(o.attempt).toBe(1);
    expect(logLines()).toEqual([
      'Order printing queued: o1 [o1]', 'Order printing queued: o1 [o1]', 'Order printing queued: o1 [o1]',
      'Print Error: Too many attempts [o1]', 'Order printing queued: o1 [o1]',
    ]);
    expect(app.networkLog[0]?.code).toBe('order_print_queue');
  });

  it('refuses without a usable printer, logging the settings, and still counts the attempt', () => {
    installFakeHost();
    app.printerConfig = { ...STAR };
    const o = order();
    // The limit is tested before the printer: requests 1 to 3 log the unusable settings, while
    // request 4 logs the limit alone and resets the count to 0.
    for (let i = 0; i < 4; i++) print(o);
    expect(app.printQueue).toHaveLength(0);
    const config = '{"manufacturer":"star","deviceType":"bluetooth","deviceName":"BT:00:11","model":"mPOP"}';
    expect(logLines()).toEqual([
      ...Array.from({ length: 3 }, () => ['Print Error: Not valid printer config [o1]', `Printer Config: ${config} [o1]`]).flat(),
      'Print Error: Too many attempts [o1]',
    ]);
    expect(o.attempt).toBe(0);
  });
});

describe('testPrint', () => {
  it('queues a fresh sample order at every press, so its count always starts at 1', () => {
    installFakeHost({ bridge: fakePrinters().bridge });
    app.printerConfig = { ...STAR };
    for (let i = 0; i < 5; i++) testPrint();
    expect(app.printQueue.map((o) => [o.id, o.attempt])).toEqual(Array.from({ length: 5 }, () => ['testabcd123', 1]));
    // The five jobs share one id, so object identity is what proves them separate; a shared record
    // would have been refused at the fourth press.
    expect(new Set(app.printQueue).size).toBe(5);
  });
});
