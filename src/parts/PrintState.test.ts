/*
 * Follows a ticket from the Print button or a direct print call to the status line on the order
 * card. Fake printers answer through the host bridge in a chosen mode, and fake timers decide when
 * the queue moves on. The card and print() are given the same reactive order, so what printing
 * records can show up on the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { fakePrinters, type FakePrinters } from '@/printing/testing/fakePrinters';
import { print, stopPrinting } from '@/printing';
import OrderCard from './order-card/OrderCard.vue';
import type { OrderCardActions } from './order-card/cardActions';

let printers: FakePrinters;
let w: VueWrapper | undefined;
let shownOrder: OrderRecord;
const noop = (): void => undefined;
const actions: OrderCardActions = { toggleOrder: noop, collapseOrder: noop };

beforeEach(() => {
  vi.useFakeTimers();
  printers = fakePrinters();
  // The fake printers must exist first, because the host is installed with their bridge.
  installFakeHost({ bridge: printers.bridge });
  app.restaurant = {};
  app.printerConfig = { manufacturer: 'star', deviceType: 'usb', deviceName: 'USB:1' };
});
afterEach(() => {
  w?.unmount();
  // Stopped while the fake timers are still in place, before the real clock returns.
  stopPrinting();
  vi.useRealTimers();
});

function card(): VueWrapper {
  const order = reactive<OrderRecord>({ id: 'o1', short_id: 7, type: 'takeout', customer_name: 'Ada', status: 'Received', expDetails: true });
  shownOrder = order;
  w = mount(OrderCard, { props: { order, actions, done: false } });
  return w;
}

/**
 * Undefined means there is no status line at all, which is the state before anything has been
 * printed.
 */
function status(v: VueWrapper): string | undefined {
  const line = v.find('[role="status"]');
  return line.exists() ? line.text() : undefined;
}

describe('print state on the order card', () => {
  // A rejection with a message adds it in brackets; one without leaves the brackets out.
  it.each<[FakePrinters['mode'], string]>([
    ['ok', 'Ticket printed'],
    ['reject', 'Ticket not printed: The printer reported an error (printer offline)'],
    ['rejectEmpty', 'Ticket not printed: The printer reported an error'],
  ])('a tap on Print shows the ticket queued, then what the printer answered (%s)', async (mode, shown) => {
    printers.mode = mode;
    const v = card();
    expect(status(v)).toBeUndefined();
    await v.findAll('button').find((b) => b.text() === 'Print')?.trigger('click');
    // No time has been advanced yet, so the printer's answer is still open.
    expect(status(v)).toBe('Ticket queued for printing');
    await vi.advanceTimersByTimeAsync(5000);
    expect(status(v)).toBe(shown);
  });

  it('says why a request printed nothing when the printer can no longer be used', async () => {
    const v = card();
    // Replaces the whole configuration, so the device name is gone and the network printer cannot
    // be reached.
    app.printerConfig = { manufacturer: 'star', deviceType: 'network' };
    print(shownOrder);
    await v.vm.$nextTick();
    expect(status(v)).toBe('Ticket not printed: No usable printer is set up');
  });
});
