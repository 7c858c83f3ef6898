/*
 * Checks when an order offered by an add operation reaches the print queue, and what is remembered
 * so that it does not print twice. The tests set `app.printerConfig`, call `autoPrintOrder` with a
 * side and an `inserted` flag, and read `app.printQueue`. They play the queue's part themselves by
 * calling `autoPrintDispatched`, which moves an entry from memory to storage. A restart is
 * imitated by `resetAutoPrint` plus emptying the queue, which leaves only the stored entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setInLocalStorage } from '../core/localStore';
import { startListeningElection } from '../core/listeningTab';
import { app } from '../../test-support/writableState';
import type { PrinterConfig } from '../core/settingsRecords';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { fakePrinters } from './testing/fakePrinters';
import { logLines } from './testing/logLines';
import { autoPrintDispatched, autoPrintOrder, resetAutoPrint, type AddedTo } from './autoPrint';

/**
 * Has neither automatic switch, so each test spreads in the ones it needs.
 */
const STAR: PrinterConfig = { manufacturer: 'star', deviceType: 'usb' };

let h: FakeHost;
beforeEach(() => {
  h = installFakeHost({ bridge: fakePrinters().bridge });
});

describe('automatic printing', () => {
  // Each side answers to its own switch alone: pending to `autoPrintAllOrders`, active to
  // `autoPrintOrders`.
  it.each<[string, AddedTo, PrinterConfig, boolean]>([
    ['pending, all orders on', 'pending', { ...STAR, autoPrintAllOrders: true }, true],
    ['pending, only confirmed orders on', 'pending', { ...STAR, autoPrintOrders: true }, false],
    ['active, confirmed orders on', 'active', { ...STAR, autoPrintOrders: true }, true],
    ['active, only all orders on', 'active', { ...STAR, autoPrintAllOrders: true }, false],
    ['no printer', 'active', {}, false],
  ])('%s', (_name, collection, config, printed) => {
    app.printerConfig = config;
    autoPrintOrder({ id: 'o1' }, collection, true);
    expect(app.printQueue.map((o) => o.id)).toEqual(printed ? ['o1'] : []);
  });

  it('prints an order awaiting confirmation on arrival and again when it is confirmed, with both switches on', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true, autoPrintAllOrders: true };
    const order = { id: 'o1' };
    autoPrintOrder(order, 'pending', true);
    // The entries `pending:o1` and `active:o1` differ, so the second side is still free to print.
    autoPrintOrder(order, 'active', true);
    expect(app.printQueue).toHaveLength(2);
  });

  it('does not print an order again when a redelivered message finds it already held', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true, autoPrintAllOrders: true };
    const order = { id: 'o1' };
    autoPrintOrder(order, 'active', true);
    autoPrintOrder(order, 'active', false);
    // No `pending:o1` entry exists, but with `inserted` false an entry on either side is enough to
    // stop the print.
    autoPrintOrder(order, 'pending', false);
    expect(app.printQueue).toHaveLength(1);
    expect(order).toMatchObject({ attempt: 1 });
  });

  it('prints an order shown by the initial load, once, when its message finds it held', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true, autoPrintAllOrders: true };
    const order = { id: 'o1' };
    // Not inserted, yet never printed on either side, so this call prints; the second finds the
    // entry it left.
    autoPrintOrder(order, 'pending', false);
    autoPrintOrder(order, 'pending', false);
    expect(app.printQueue).toHaveLength(1);
  });

  it('a held order skipped while its switch was off prints once the switch is on', () => {
    app.printerConfig = { ...STAR };
    const order = { id: 'o1' };
    autoPrintOrder(order, 'active', true);
    app.printerConfig = { ...STAR, autoPrintOrders: true };
    // The skipped add recorded nothing, because an entry is made only once the switch is found on.
    autoPrintOrder(order, 'active', false);
    expect(app.printQueue).toHaveLength(1);
  });

  it('prints the automatic ticket once across hand-backs and reconfirmations of a failing confirmation', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true, autoPrintAllOrders: true };
    const order = { id: 'o1' };
    autoPrintOrder(order, 'pending', true);
    // Only the first `active` add prints; the five calls after it find their entry, which leaves
    // one ticket per side.
    for (let i = 0; i < 3; i++) {
      autoPrintOrder(order, 'active', true);
      autoPrintOrder(order, 'pending', true);
    }
    expect(app.printQueue).toHaveLength(2);
  });

  it('remembers across a restart, through storage, the orders whose job left for the printer; the oldest past 500 go', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true };
    // Runs 501 times, from o0 to o500, one more than is kept, so o0 is the entry pushed out.
    for (let i = 0; i <= 500; i++) {
      autoPrintOrder({ id: `o${i}` }, 'active', true);
      autoPrintDispatched(`o${i}`);
    }
    expect(JSON.parse(h.storage.getItem('autoPrinted') ?? '[]')).toHaveLength(500);
    resetAutoPrint();
    app.printQueue.splice(0);
    // The list in memory is gone, so o500 and o1, the newest and the oldest kept, are recognised
    // from storage alone.
    autoPrintOrder({ id: 'o500' }, 'active', true);
    autoPrintOrder({ id: 'o1' }, 'active', true);
    expect(app.printQueue).toEqual([]);
    autoPrintOrder({ id: 'o0' }, 'active', true);
    expect(app.printQueue.map((o) => o.id)).toEqual(['o0']);
  });

  it('prints again after a restart an order whose job the restart dropped from the queue', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true };
    autoPrintOrder({ id: 'o1' }, 'active', true);
    autoPrintOrder({ id: 'o2' }, 'active', true);
    // Only o1 is dispatched and stored; the entry of o2 lives in memory and is lost with the
    // reset.
    autoPrintDispatched('o1');
    resetAutoPrint();
    app.printQueue.splice(0);
    autoPrintOrder({ id: 'o1' }, 'active', false);
    autoPrintOrder({ id: 'o2' }, 'active', false);
    expect(app.printQueue.map((o) => o.id)).toEqual(['o2']);
  });

  it('prints nothing another tab of the terminal has printed: its stored entries count here at once', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true, autoPrintAllOrders: true };
    // Makes this tab read its list into memory before storage changes below.
    autoPrintOrder({ id: 'o1' }, 'pending', true);
    // Another tab printed o2 on both sides after this tab read its list.
    setInLocalStorage('autoPrinted', ['pending:o1', 'pending:o2', 'active:o2']);
    // Missing from this tab's list, so the match has to come from the fresh read of storage.
    autoPrintOrder({ id: 'o2' }, 'pending', true);
    autoPrintOrder({ id: 'o2' }, 'active', true);
    // Neither list holds `active:o1`, so it prints and o1 stands in the queue twice.
    autoPrintOrder({ id: 'o1' }, 'active', true);
    expect(app.printQueue.map((o) => o.id)).toEqual(['o1', 'o1']);
  });

  it('a tab that does not listen to the queue prints nothing by itself, and remembers nothing', () => {
    app.printerConfig = { ...STAR, autoPrintOrders: true, autoPrintAllOrders: true };
    // Without `navigator.locks`, `tabLocks` returns undefined, and the stored `queueListener`
    // record, held by another tab for a minute more, keeps this tab from listening.
    vi.stubGlobal('navigator', {});
    setInLocalStorage('queueListener', { tab: 'other', until: Date.now() + 60_000 });
    const stop = startListeningElection(() => undefined);
    autoPrintOrder({ id: 'o1' }, 'active', true);
    expect(app.printQueue).toEqual([]);
    stop();
    vi.unstubAllGlobals();
    // The same add prints now, which shows that the refused one left no entry behind.
    autoPrintOrder({ id: 'o1' }, 'active', true);
    expect(app.printQueue.map((o) => o.id)).toEqual(['o1']);
  });

  it.each<[string, AddedTo, PrinterConfig, string[]]>([
    ['pending with the switch off', 'pending', { ...STAR }, ['Printing skipped - autoPrintAllOrders is false: o1']],
    ['active with the switch off', 'active', { ...STAR }, ['Printing skipped - autoPrintOrders is false: o1']],
    ['no printer record', 'active', {}, ['Printing skipped - printerConfig is not set: o1']],
  ])('says why it skipped in debug mode only: %s', (_name, collection, config, debugLog) => {
    app.printerConfig = config;
    autoPrintOrder({ id: 'o1' }, collection, true);
    expect(logLines()).toEqual([]);
    app.isDebug = true;
    // Repeating the add reaches the same branch, since a skip leaves no entry; the single expected
    // line comes from this call.
    autoPrintOrder({ id: 'o1' }, collection, true);
    expect(logLines()).toEqual(debugLog);
  });
});
