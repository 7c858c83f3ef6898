/*
 * Follows jobs from the gate through the timed queue to the fake Star, Epson and Zebra printers.
 * Each test sets `app.printerConfig`, picks how the fakes answer, queues orders with `print` and
 * moves fake time forward; one step of 5 s lets one job leave. The results are read from the jobs
 * the fakes recorded and from the log. Retries differ by path: an Epson error puts the job back in
 * the queue, while Star and Zebra failures are final.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../test-support/writableState';
import { flushLog } from '../core/log';
import type { PrinterConfig } from '../core/settingsRecords';
import type { OrderRecord } from '../core/records';
import { installFakeHost } from '../platform/testing/fakeHost';
import { fakePrinters, type FakePrinters } from './testing/fakePrinters';
import { logLines } from './testing/logLines';
import { print } from './gate';
import { printQueue, startPrintingQueue, stopPrinting } from './queue';
import { orderString } from './receipt';
import { PRINTER_ANSWER_TIMEOUT_MS } from './printerAnswer';
import { printStateOf } from './printState';

const STAR: PrinterConfig = { manufacturer: 'star', deviceType: 'bluetooth', deviceName: 'BT:star', model: 'SM-T300i/T300' };
const EPSON: PrinterConfig = { manufacturer: 'epson', deviceType: 'network', deviceName: '10.0.0.9', model: 'TM-M30' };
const ZEBRA: PrinterConfig = { manufacturer: 'zebra', deviceType: 'other' };

/**
 * Replaced before each test, so recorded jobs and the answer mode do not carry over.
 */
let printers: FakePrinters;
/**
 * The digits of the id become the order number, so "o2" can be recognised on a receipt as "Order
 * Number: 2".
 */
const order = (id: string, patch: Partial<OrderRecord> = {}): OrderRecord => ({ id, short_id: Number(id.slice(1)), display_type: 'Takeout', ...patch });
/**
 * The async variant also lets promise callbacks run between timers, so a fake printer's answer is
 * already logged when this returns. The default is one queue period.
 */
const tick = async (ms = 5000): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
/** The log from the first dispatch on, without the queueing entries. */
const dispatchLog = (): string[] => logLines().filter((l) => !l.startsWith('Order printing queued'));

beforeEach(() => {
  // Must come before `startPrintingQueue`, or the queue would run on a real timer that `tick`
  // cannot move.
  vi.useFakeTimers();
  printers = fakePrinters();
  installFakeHost({ bridge: printers.bridge });
  app.appConfig = { optionNameOnly: true };
  startPrintingQueue();
});
afterEach(() => {
  stopPrinting();
  // The log's own write waits for an idle moment; it is the log's timer, not the queue's.
  flushLog();
  // Proves that `stopPrinting` leaves neither the queue timer nor a wait for a silent printer
  // behind. It has to run while the fake timers are still installed.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('print queue', () => {
  it('sends one job every 5 s, oldest first, without waiting for the printer', async () => {
    app.printerConfig = { ...STAR };
    // No job gets an answer here, so the second and third can leave only if the queue does not
    // wait for the one before.
    printers.mode = 'silent';
    for (const id of ['o1', 'o2', 'o3']) print(order(id));
    await tick(4999);
    expect(printers.star).toHaveLength(0);
    await tick(1);
    expect(printers.star.map((j) => j.receipt.match(/Order Number: (\d+)/)?.[1])).toEqual(['1']);
    await tick();
    await tick();
    await tick();
    expect(printers.star.map((j) => j.receipt.match(/Order Number: (\d+)/)?.[1])).toEqual(['1', '2', '3']);
    expect(app.printQueue).toHaveLength(0);
  });

  it('keeps one timer when restarted, and logs each check in debug mode', async () => {
    app.printerConfig = { ...STAR };
    // With the start in `beforeEach` this makes three starts. Three live timers would send both
    // jobs in the first period and log three checks.
    startPrintingQueue();
    startPrintingQueue();
    app.isDebug = true;
    print(order('o1'));
    print(order('o2'));
    await tick();
    expect(printers.star).toHaveLength(1);
    expect(logLines().filter((l) => l === 'Checking print queue')).toHaveLength(1);
    expect(logLines()).toContain('Printing (Star)');
  });

  it('tells its listeners of each job as it leaves for the printer, until they stop listening', async () => {
    app.printerConfig = { ...STAR };
    const told: string[] = [];
    const stop = printQueue.onDispatched((id) => told.push(id));
    print(order('o1'));
    print(order('o2'));
    await tick();
    expect(told).toEqual(['o1']);
    stop();
    await tick();
    expect(told).toEqual(['o1']);
    expect(printers.star).toHaveLength(2);
  });

  it('reads the printer settings when the job leaves the queue, not when it was queued', async () => {
    app.printerConfig = { ...STAR };
    print(order('o1'));
    app.printerConfig = { ...EPSON };
    await tick();
    expect(printers.star).toHaveLength(0);
    expect(printers.epson).toHaveLength(1);
  });
});

describe('Star path', () => {
  // The number is looked up by exact title. "TSP143IIILAN" is a reported name, not a title, so it
  // falls back to 0 like an unknown or absent model; 0 is also the number of mPOP.
  it.each<[string | undefined, number]>([
    ['SM-T300i/T300', 10],
    ['SM-L300', 19],
    ['mPOP', 0],
    ['Unknown', 0],
    ['TSP143IIILAN', 0],
    [undefined, 0],
  ])('drives model %s as number %i', async (model, number) => {
    app.printerConfig = { ...STAR, model };
    print(order('o1'));
    await tick();
    expect(printers.star[0]?.model).toBe(number);
  });

  it('prints the receipt of the corrected copy on the configured port and leaves the live record alone', async () => {
    app.printerConfig = { ...STAR };
    // The later correction wins, so the total is 14 and not 12. `id` and `type` are protected,
    // which is why the log still names o7.
    const live = order('o7', { total_amount: 10, overrides: [{ total_amount: 12 }, { total_amount: 14, id: 'other', type: 'delivery' }] });
    print(live);
    await tick();
    expect(printers.star[0]).toEqual({ port: 'BT:star', model: 10, receipt: orderString({ ...live, total_amount: 14 }) });
    expect(printers.star[0]?.receipt).toContain('\nTotal: 14\n');
    expect(live.total_amount).toBe(10);
    expect(logLines()).toEqual(['Order printing queued: o7 [o7]', 'Order printing: o7 [o7]', 'Print Success (Star) [o7]']);
  });

  // "throw" fails inside the plugin call itself, before there is a promise; `askPrinter` turns
  // that into the same failure answer as a rejection.
  it.each<[FakePrinters['mode'], string]>([
    ['reject', 'Print Error (Star): printer offline [o1]'],
    ['rejectEmpty', 'Print Error (Star): [no error included] [o1]'],
    ['throw', 'Print Error (Star): plugin crashed [o1]'],
  ])('a failure (%s) is logged with the order and not retried; the next job still goes out', async (mode, entry) => {
    app.printerConfig = { ...STAR };
    printers.mode = mode;
    print(order('o1'));
    print(order('o2'));
    await tick();
    expect(dispatchLog()).toEqual(['Order printing: o1 [o1]', entry]);
    await tick();
    // The queue is already empty by this third period; a retry of either job would show up as a
    // third receipt.
    await tick();
    expect(printers.star).toHaveLength(2);
    expect(app.printQueue).toHaveLength(0);
  });

  it('logs a printer that never answers, once, and takes its late answer when it comes', async () => {
    app.printerConfig = { ...STAR };
    let answer: () => void = () => undefined;
    printers.bridge.starPrinter = {
      // Keeps the resolver outside the promise so that the test can answer after the time limit.
      printReceipt: () => new Promise<void>((resolve) => { answer = resolve; }),
      portDiscovery: () => Promise.resolve([]),
    };
    print(order('o1'));
    // The job leaves at 5 s and the wait ends 60 s later, at exactly 65 s. Running out of time
    // does not mark the job as answered, so the late success is still accepted.
    await tick(5000 + PRINTER_ANSWER_TIMEOUT_MS);
    expect(dispatchLog()).toEqual(['Order printing: o1 [o1]', 'Print Error (Star): no answer from the printer within 60 s [o1]']);
    answer();
    await tick(0);
    expect(dispatchLog().at(-1)).toBe('Print Success (Star) [o1]');
  });
});

describe('Epson path', () => {
  it('hands over the corrected copy and the settings, with optionNameOnly copied in from the app settings', async () => {
    app.printerConfig = { ...EPSON };
    app.appConfig.optionNameOnly = false;
    const live = order('o1', { type: 'takeout', total_amount: 5, overrides: [{ total_amount: 6, id: 'x', type: 'delivery', _id: 'y' }] });
    print(live);
    await tick();
    const job = printers.epson[0];
    expect(job?.order).toMatchObject({ id: 'o1', type: 'takeout', total_amount: 6, attempt: 1 });
    // `_id` is protected as well, so the correction's "y" is dropped instead of being added to an
    // order that had none.
    expect(job?.order._id).toBeUndefined();
    expect(job?.settings).toEqual({ ...EPSON, optionNameOnly: false });
    // The value is written into the settings held in the state too, so tests assign a spread copy
    // to keep the shared constants unchanged.
    expect(app.printerConfig.optionNameOnly).toBe(false);
    expect(logLines().at(-1)).toBe('Print Success (Epson) [o1]');
  });

  it.each([
    ['Star', STAR],
    ['Epson', EPSON],
  ])('hands the texts the card shows as rich text to the %s printer as plain text', async (_n, config) => {
    app.printerConfig = { ...config };
    // Tags go before references are decoded, so "&lt;4&gt;" ends as "<4>" and is not removed as a
    // tag. The `<br/>` becomes a blank. `customer_name` is not among the rich-text fields and
    // keeps its markup.
    print(order('o1', {
      items: [{ name: 'Fish &amp; Chips<br/>Large', quantity: 1, options: [{ name: '<i>Extra</i> &#x2603;', option_name: '<i>Extra</i> &#x2603;' }] }],
      coupons: [{ name: '<b>10% OFF</b> your order', discount: 2 }],
      fields: [{ name: '<u>Table</u>', value: '&lt;4&gt;' }],
      customer_name: 'Ann <b>not rich</b>',
    }));
    await tick();
    if (config === STAR) {
      const receipt = printers.star[0]?.receipt ?? '';
      expect(receipt).toContain('\n1 Fish & Chips Large\n   Extra ☃\n');
      expect(receipt).toContain('\n10% OFF your order: -2\n');
      expect(receipt).toContain('\nTable: <4>\n');
      expect(receipt).toContain('\nCustomer: Ann <b>not rich</b>\n');
    } else {
      expect(printers.epson[0]?.order).toMatchObject({
        items: [{ name: 'Fish & Chips Large', options: [{ name: 'Extra ☃' }] }],
        coupons: [{ name: '10% OFF your order' }],
        fields: [{ name: 'Table', value: '<4>' }],
      });
    }
  });

  it('cleans control characters out of the texts it hands over, but not the label program', async () => {
    app.printerConfig = { ...EPSON };
    // ESC and BEL vanish, CR LF becomes one blank, and the "@" after ESC stays because it is an
    // ordinary character. `zpl_body` must arrive unchanged, its \x1e included.
    print(order('o1', { customer_name: 'Ann\x1b@\r\nLee', items: [{ name: 'Tea\x07' }], zpl_body: '^XA\x1e^XZ' }));
    await tick();
    expect(printers.epson[0]?.order).toMatchObject({ customer_name: 'Ann@ Lee', items: [{ name: 'Tea' }], zpl_body: '^XA\x1e^XZ' });
  });

  it.each<FakePrinters['mode']>(['ok', 'true', 'OK', 'value'])('takes any answer the bridge resolves with but an error result as printed (%s): one ticket', async (mode) => {
    app.printerConfig = { ...EPSON };
    printers.mode = mode;
    print(order('o1'));
    // Four periods leave room for a retry, so a single recorded ticket shows that the answer was
    // taken as final.
    for (let i = 0; i < 4; i++) await tick();
    expect(printers.epson).toHaveLength(1);
    expect(dispatchLog()).toEqual(['Order printing: o1 [o1]', 'Print Success (Epson) [o1]']);
    expect(printStateOf('o1')).toEqual({ stage: 'printed' });
  });

  it.each<[FakePrinters['mode'], string]>([
    ['errorResult', 'paper out'],
    ['reject', 'printer offline'],
  ])('retries a job whose printer reports an error (%s): three dispatches 5 s apart, then too many attempts', async (mode, error) => {
    app.printerConfig = { ...EPSON };
    printers.mode = mode;
    const live = order('o1');
    print(live);
    // Dispatches fall at 5, 10 and 15 s. The third failure asks for a fourth attempt, which the
    // gate refuses, and the two remaining periods confirm that nothing more leaves.
    for (let i = 0; i < 5; i++) await tick();
    expect(printers.epson.map((j) => j.order.attempt)).toEqual([1, 2, 3]);
    const config = JSON.stringify({ ...EPSON, optionNameOnly: true });
    const failure = ['Order printing: o1 [o1]', `Print Error (Epson): ${error} [o1]`, `Printer Config: ${config} [o1]`];
    expect(dispatchLog()).toEqual([...failure, ...failure, ...failure, 'Print Error: Too many attempts [o1]']);
    // The live record keeps the 1 from the single `print` call. Had the retries counted on it, the
    // refusal would have reset it to 0.
    expect(live.attempt).toBe(1);
  });

  it('does not retry a failure without an error, nor a printer that stays silent', async () => {
    app.printerConfig = { ...EPSON };
    printers.mode = 'rejectEmpty';
    print(order('o1'));
    await tick();
    printers.mode = 'silent';
    print(order('o2'));
    // These 75 s cover the dispatch of o2 after 5 s and the end of its wait at 65 s, with 10 s
    // left in which a retry would go out.
    for (let i = 0; i < 15; i++) await tick();
    expect(printers.epson).toHaveLength(2);
    expect(dispatchLog()).toEqual([
      'Order printing: o1 [o1]', 'Print Error (Epson): [no error included] [o1]',
      'Order printing: o2 [o2]', 'Print Error (Epson): no answer from the printer within 60 s [o2]',
    ]);
  });
});

describe('Zebra path', () => {
  // A resolved text is logged as the printer's own message, not as success. The settings are
  // logged only when the failure carries an error, so "rejectEmpty" has one entry where "reject"
  // has two.
  it.each<[FakePrinters['mode'], string[]]>([
    ['ok', ['Print Success (Zebra) [o1]']],
    ['value', ['Print Log (Zebra): paper out [o1]']],
    ['reject', ['Print Error (Zebra): printer offline [o1]', 'Printer Config: {"manufacturer":"zebra","deviceType":"other","optionNameOnly":true} [o1]']],
    ['rejectEmpty', ['Print Error (Zebra): [no error included] [o1]']],
  ])('sends the label program; answer %s is logged and never retried', async (mode, entries) => {
    app.printerConfig = { ...ZEBRA };
    printers.mode = mode;
    print(order('o1', { zpl_body: '^XA^FDHi^FS^XZ' }));
    await tick();
    await tick();
    expect(printers.zebra).toEqual(['^XA^FDHi^FS^XZ']);
    expect(dispatchLog()).toEqual(['Order printing: o1 [o1]', ...entries]);
  });

  it('sends nothing for an order without a label program', async () => {
    app.printerConfig = { ...ZEBRA };
    // The gate does not look at `zpl_body`, so the order is queued and dispatched as usual; the
    // missing program is noticed only then, after "Order printing" has been logged.
    print(order('o1'));
    await tick();
    expect(printers.zebra).toEqual([]);
    expect(dispatchLog()).toEqual(['Order printing: o1 [o1]', 'Print Error (Zebra): the order carries no label program (zpl_body) [o1]']);
  });
});
