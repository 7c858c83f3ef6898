/*
 * Runs the escalation timer on a fake clock and watches what an unanswered order brings back:
 * sound, dialog or banner. Orders are pushed straight into `app.pendingOrders`, so no first alert
 * is raised and each play seen comes from the escalation or what it sets off. The default delays
 * of 3 and 6 minutes apply except in the delay table. A test that starts the escalation keeps its
 * stopper in `stop`, so the cleanup can end the interval before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { app } from '../../../test-support/writableState';
import type { RestaurantRecord } from '../../core/records';
import { installFakeHost, type FakeHost } from '../../platform/testing/fakeHost';
import { setDeviceReady } from './sounds';
import { ESCALATION_CHECK_MS, escalationDelays, startEscalation } from './escalation';
import { mountAlerts, resetAlerts, settle } from '../../shell/testing/alertHarness';
import { recordArrival } from '../timeline';

let fake: FakeHost;
let wrapper: VueWrapper;
let stop: (() => void) | undefined;
const MIN = 60_000;

const dialogShown = (): boolean => !!document.querySelector('[role="alertdialog"]');

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeHost();
  resetAlerts();
  setDeviceReady();
  app.appConfig = { alertOnNewOrder: true };
  app.restaurant = { confirm_orders: true } as RestaurantRecord;
  ({ wrapper } = await mountAlerts());
});
afterEach(() => {
  stop?.();
  stop = undefined;
  wrapper.unmount();
  resetAlerts();
  vi.useRealTimers();
});

/**
 * Advancing the clock fires the 5-second checks on the way; settling then lets the dialog or
 * banner render.
 */
async function waitMinutes(m: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(m * MIN);
  await settle();
}

describe('escalation of pending orders', () => {
  it.each([
    [{}, 3 * MIN, 6 * MIN],
    [{ pending_realert_minutes: 1, pending_flashing_minutes: 2 }, MIN, 2 * MIN],
    [{ pending_realert_minutes: -1, pending_flashing_minutes: Number.NaN }, 3 * MIN, 6 * MIN],
  ])('delays of %j are %d and %d ms', (r, realertMs, flashingMs) => {
    expect(escalationDelays(r as RestaurantRecord)).toEqual({ realertMs, flashingMs });
  });

  it('rings and opens the dialog again after 3 minutes, then flashes after 6 whatever the setting', async () => {
    stop = startEscalation();
    app.pendingOrders.push({ id: 'o1' });
    // Set beforehand so that the escalation's clearing of the mark can be seen.
    app.touchedScreen = true;
    // With no arrival on its timeline, the order's wait starts at the first check, 5 s in. The
    // 3-minute step therefore falls on the check at 185 s: 2.9 minutes (174 s) is too early, and
    // 3.1 minutes (186 s) is just past it.
    await waitMinutes(2.9);
    expect(fake.plays).toEqual([]);
    expect(dialogShown()).toBe(false);

    await waitMinutes(0.2);
    expect(fake.plays).toContain('new-order');
    expect(app.touchedScreen).toBe(false);
    expect(dialogShown()).toBe(true);
    expect(app.showNewOrderFlashingAlert).toBe(false);

    await waitMinutes(3);
    expect(app.showNewOrderFlashingAlert).toBe(true);
    const codes = app.networkLog.map((e) => e.code).filter((c) => c === 'escalating_alert');
    // Checks go on every 5 s, but each step is remembered per order, so two steps leave two
    // entries.
    expect(codes).toHaveLength(2);
  });

  it('with alerts off only the sound comes again: no dialog, no banner', async () => {
    // The banner setting is on as well, to show that switched-off alerts win over it at both
    // steps.
    app.appConfig = { alertOnNewOrder: false, showNewOrderFlashingAlert: true };
    stop = startEscalation();
    app.pendingOrders.push({ id: 'o1' });
    app.touchedScreen = true;
    await waitMinutes(3.1);
    expect(fake.plays).toEqual(['new-order']);
    expect(app.touchedScreen).toBe(false);
    await waitMinutes(3);
    // No exact count: the cleared touch mark lets the repeating sound start over, which may add
    // plays to the escalation's own two.
    expect(fake.plays.length).toBeGreaterThan(1);
    expect(dialogShown()).toBe(false);
    expect(app.showNewOrderFlashingAlert).toBe(false);
    expect(app.networkLog.filter((e) => e.code === 'escalating_alert')).toHaveLength(2);
  });

  it('an order due beyond the advance cut-off rings once and flashes only once it is due within it', async () => {
    // The cut-off is taken as 120 minutes here. After 3.1 + 6 = 9.1 minutes the order is still due
    // in 120.9, so the flashing step is held back although its 6 minutes are over. One more minute
    // (130 - 120 - 9) leaves 119.9, and the next check flashes.
    const dueInMinutes = 130;
    stop = startEscalation();
    app.pendingOrders.push({ id: 'o1', due_timestamp: Math.round((Date.now() + dueInMinutes * MIN) / 1000) });
    app.touchedScreen = true;
    await waitMinutes(3.1);
    expect(fake.plays).toEqual(['new-order']);
    // One ring: the repeating sound is not started again.
    expect(app.touchedScreen).toBe(true);
    await waitMinutes(6);
    expect(fake.plays).toEqual(['new-order']);
    expect(dialogShown()).toBe(false);
    expect(app.showNewOrderFlashingAlert).toBe(false);

    await waitMinutes(dueInMinutes - 120 - 9);
    expect(app.showNewOrderFlashingAlert).toBe(true);
    expect(fake.plays).toEqual(['new-order', 'new-order']);
  });

  it('counts from the order\'s arrival on its timeline, so a reload does not start the wait again', async () => {
    recordArrival('o1', 'queue');
    await vi.advanceTimersByTimeAsync(4 * MIN);
    stop = startEscalation();
    app.pendingOrders.push({ id: 'o1' });
    // The first check comes 4 minutes and 5 seconds after arrival, between the two delays, so it
    // opens the dialog at once but not the banner. Counted from the start of the escalation,
    // nothing would be due yet.
    await vi.advanceTimersByTimeAsync(ESCALATION_CHECK_MS);
    await settle();
    expect(dialogShown()).toBe(true);
    expect(app.showNewOrderFlashingAlert).toBe(false);
  });

  it('leaves a confirmed order alone, and stops with its owner', async () => {
    stop = startEscalation();
    app.pendingOrders.push({ id: 'o1' });
    // One check must see the order first, so that there is a running wait for its removal to end.
    await vi.advanceTimersByTimeAsync(ESCALATION_CHECK_MS);
    app.pendingOrders.splice(0);
    await waitMinutes(4);
    expect(fake.plays).toEqual([]);

    app.pendingOrders.push({ id: 'o2' });
    stop();
    stop = undefined;
    // Stopping must clear the interval itself; a timer left behind would go on checking for an
    // owner that is gone.
    expect(vi.getTimerCount()).toBe(0);
    await waitMinutes(7);
    expect(fake.plays).toEqual([]);
  });
});
