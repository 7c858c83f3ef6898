/*
 * Exercises the new-order alert as staff meet it, from the raise through the rendered dialog or
 * banner to the tap and the screen it leads to. Alerts are raised with `showNewOrderAlert`, taps
 * are real clicks on the mounted views, and results are read from the DOM, the router, the dialog
 * stack and the log codes. The clock is fake because the 500 ms dismiss guard compares the time of
 * the tap with the time the alert appeared, so tests advance it between raise and tap. The last
 * groups cover the other full-screen banners and an alert whose order was answered elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { app } from '../../../test-support/writableState';
import type { OrderRecord } from '../../core/records';
import { dialogs } from '../../platform/dialogs';
import { installFakeHost, type FakeHost } from '../../platform/testing/fakeHost';
import { Translate } from '../../i18n/Translate';
import { endAnsweredAlert, isAlerted, showNewOrderAlert } from './newOrderAlert';
import { takeOrderToShow } from './orderToShow';
import { setDeviceReady } from './sounds';
import { mountAlerts, resetAlerts, settle } from '../../shell/testing/alertHarness';

let fake: FakeHost;
let wrapper: VueWrapper;
let router: Router;

/**
 * The log keeps its newest entry first, so the codes are reversed to read in the order they
 * happened. Entries without a code are dropped.
 */
const logCodes = (): string[] => app.networkLog.map((e) => e.code ?? '').filter(Boolean).reverse();
const dialogEl = (): HTMLElement | null => document.querySelector('[role="alertdialog"]');
/**
 * Gives undefined when no button has exactly this text, and the callers' `?.click()` then does
 * nothing; the checks after the click have to notice.
 */
const button = (name: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
const backdrop = (): HTMLElement | null => document.querySelector('.dialog-backdrop');
const order = (id: string): OrderRecord => ({ id, due_timestamp: 1 });

beforeEach(async () => {
  vi.useFakeTimers();
  // A fixed local noon keeps texts such as "Due 12:40 pm today" the same on whichever day and in
  // whichever time zone the tests run.
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  fake = installFakeHost();
  resetAlerts();
  setDeviceReady();
  // The banner setting is left out, so an alert shows as a dialog unless a test asks for the
  // banner.
  app.appConfig = { alertOnNewOrder: true };
  ({ wrapper, router } = await mountAlerts());
});
afterEach(() => {
  wrapper.unmount();
  resetAlerts();
  Translate.reset();
  vi.useRealTimers();
});

describe('new-order dialog', () => {
  // The guard is 500 ms, so 499 is the last millisecond at which a tap is ignored.
  it.each([
    [300, true],
    [499, true],
    [600, false],
  ])('"Dismiss" tapped %d ms after the alert leaves the dialog open: %s', async (ms, stillOpen) => {
    showNewOrderAlert('o1');
    await settle();
    expect(dialogEl()?.textContent).toContain('A new order has been placed!');
    vi.advanceTimersByTime(ms);
    button('Dismiss')?.click();
    await settle();
    expect(!!dialogEl()).toBe(stillOpen);
    // An ignored tap must not be logged as a closing either.
    expect(logCodes().includes('closing_alert')).toBe(!stillOpen);
  });

  it('opens again at once for the same order when tapped outside within the guard time', async () => {
    showNewOrderAlert('o1');
    await settle();
    // Staying open and being opened again both leave one dialog on the stack; only a changed key
    // tells them apart.
    const firstKey = dialogs.stack[0]?.key;
    vi.advanceTimersByTime(200);
    backdrop()?.click();
    await settle();
    expect(dialogs.stack).toHaveLength(1);
    expect(dialogs.stack[0]?.key).not.toBe(firstKey);
    expect(logCodes()).toEqual(['showing_alert', 'showing_alert']);
    // The re-raise restarted the guard: 400 ms later is still too early, 600 ms is not.
    vi.advanceTimersByTime(400);
    button('Dismiss')?.click();
    await settle();
    expect(dialogEl()).not.toBeNull();
    // Together with the 400 ms above this makes 600 ms since the second showing, so the same tap
    // outside now closes the dialog for good.
    vi.advanceTimersByTime(200);
    backdrop()?.click();
    await settle();
    expect(dialogEl()).toBeNull();
    expect(logCodes()).toEqual(['showing_alert', 'showing_alert', 'closing_alert']);
  });

  it('stands for two orders in quick succession and counts the pending orders beyond the first', async () => {
    app.pendingOrders.push(order('o1'));
    showNewOrderAlert('o1');
    await settle();
    expect(dialogEl()?.textContent).not.toContain('more order');
    // Two orders are pending now, and the line counts those beyond the first: 2 - 1 = 1.
    app.pendingOrders.push(order('o2'));
    showNewOrderAlert('o2');
    await settle();
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    // The test DOM's parser drops the leading text of rich texts; the whole line is checked in Chromium (e2e).
    const line = dialogEl()?.querySelector('p');
    expect(line?.querySelector('strong')?.textContent).toBe('1 more order(s)');
    expect(line?.textContent).toContain('pending confirmation.');
    // The newest entry shows that the second order was logged while the dialog was already open,
    // though no second dialog appeared.
    expect(app.networkLog[0]?.data).toEqual({ order: 'o2', flashingAlert: false, isModalOpen: true });
  });

  it('names the order it stands for, counting items as the card does (refunds out, combos by their parts), and the latest once another comes', async () => {
    // The combo gives 1 soup + 2 breads = 3, and the pies give 3 - 1 refunded = 2, matched through
    // the item's `$id`. That makes the 5 items expected below; the combo itself is not counted.
    app.pendingOrders.push({
      id: 'o1', short_id: 17, display_type: 'Delivery', due_time: new Date(2026, 2, 5, 12, 40).toISOString(),
      combos: [{ name: 'Lunch', items: [{ name: 'Soup', quantity: 1 }, { name: 'Bread', quantity: 2 }] }],
      items: [{ name: 'Pie', quantity: 3, id: { $id: 'p' } }],
      itemized_data_refund: [{ items: [{ target_item_id: { $id: 'p' }, quantity: 1 }] }],
    });
    showNewOrderAlert('o1');
    await settle();
    const line = (): string[] => [...(dialogEl()?.querySelectorAll('[data-part="alerted-order"] > *') ?? [])].map((e) => e.textContent ?? '');
    expect(line()).toEqual(['#17', 'Delivery', 'Due 12:40 pm today', 'Items: 5']);
    app.pendingOrders.push({ id: 'o2', short_id: 18 });
    showNewOrderAlert('o2');
    await settle();
    // This order has no display type, so that part is left out rather than shown empty, while a
    // missing due time is spelled out.
    expect(line()).toEqual(['#18', 'due time unknown', 'Items: 0']);
  });

  it.each([
    [true, '/pending-orders'],
    [false, '/active-orders'],
  ])('"View Orders" with confirm_orders %s goes to %s', async (confirm, path) => {
    app.restaurant = { confirm_orders: confirm };
    showNewOrderAlert('o1');
    await settle();
    // Moves the tap past the guard time, so it cannot be taken for a touch meant for the screen
    // below.
    vi.advanceTimersByTime(600);
    button('View Orders')?.click();
    await settle();
    // Navigation finishes asynchronously, so the path is polled for instead of read once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
    expect(dialogEl()).toBeNull();
  });

  it('forgets the first of 51 alerted orders, which can then be alerted again', async () => {
    // The memory of alerted orders holds 50 ids, so the 51st pushes out "o1" and "o2" becomes the
    // oldest one kept.
    for (let i = 1; i <= 51; i++) showNewOrderAlert(`o${i}`);
    expect(isAlerted('o1')).toBe(false);
    expect(isAlerted('o2')).toBe(true);
    showNewOrderAlert('o2');
    // Counted after the repeat of "o2", so the one extra showing below can only come from "o1".
    const shown = logCodes().filter((c) => c === 'showing_alert').length;
    showNewOrderAlert('o1');
    expect(logCodes().filter((c) => c === 'showing_alert')).toHaveLength(shown + 1);
    expect(isAlerted('o1')).toBe(true);
  });

  it('raises nothing with alerts switched off, and clears the touched mark when it raises', async () => {
    app.appConfig.alertOnNewOrder = false;
    app.touchedScreen = true;
    showNewOrderAlert('o1');
    await settle();
    expect(dialogEl()).toBeNull();
    expect(app.touchedScreen).toBe(true);
    app.appConfig.alertOnNewOrder = true;
    // The same id is used on purpose: the call made while alerts were off must not have marked
    // "o1" as alerted, or this one would raise nothing.
    showNewOrderAlert('o1');
    // Read without settling, because the mark is cleared within the call itself and not when the
    // dialog renders.
    expect(app.touchedScreen).toBe(false);
  });
});

describe('flashing banner', () => {
  const banner = (): HTMLElement | null => document.querySelector('[data-alert="new-order"]');

  it('shows instead of the dialog and stays when tapped within the guard time', async () => {
    app.appConfig.showNewOrderFlashingAlert = true;
    app.restaurant = { confirm_orders: true };
    showNewOrderAlert('o1');
    await settle();
    expect(dialogEl()).toBeNull();
    expect(banner()?.textContent).toContain('New Order!');
    expect(banner()?.textContent).toContain('Tap to view the order.');
    vi.advanceTimersByTime(300);
    banner()?.click();
    await settle();
    expect(banner()).not.toBeNull();
    // Unlike a tap outside the dialog, an early tap on the banner does not restart the guard: 300
    // + 300 = 600 ms after the raise is enough.
    vi.advanceTimersByTime(300);
    banner()?.click();
    await settle();
    expect(banner()).toBeNull();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pending-orders'));
    // One closing entry for two taps: the early one left no trace.
    expect(logCodes()).toEqual(['showing_alert', 'closing_alert']);
  });
});

describe('the way from the alert to its order', () => {
  it.each([
    ['"View Orders"', false, true, 'o1'],
    ['the banner', true, true, 'o1'],
    ['"View Orders", the order no longer pending', false, false, undefined],
    ['the banner, the order no longer pending', true, false, undefined],
  ])('%s asks the pending screen to show the order: %s', async (_, flashing, stillPending, shown) => {
    app.appConfig.showNewOrderFlashingAlert = flashing;
    app.restaurant = { confirm_orders: true };
    // "o0" stands first, so showing "o1" proves that the alerted order is meant and not simply the
    // first in the list.
    app.pendingOrders.push(order('o0'), order('o1'));
    showNewOrderAlert('o1');
    await settle();
    // Takes out "o1" and leaves "o0". The screen is then asked for no order at all rather than for
    // the one that remains.
    if (!stillPending) app.pendingOrders.splice(1, 1);
    vi.advanceTimersByTime(600);
    if (flashing) document.querySelector<HTMLElement>('[data-alert="new-order"]')?.click();
    else button('View Orders')?.click();
    await settle();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pending-orders'));
    expect(takeOrderToShow()).toBe(shown);
    // The request is handed over once. If it stayed, a later visit to the pending screen would
    // jump to the same order again.
    expect(takeOrderToShow()).toBeUndefined();
  });
});

describe('other full-screen banners', () => {
  it('dismisses the low-battery banner with a tap', async () => {
    app.showBatteryAlert = true;
    await settle();
    const el = document.querySelector<HTMLElement>('[data-alert="battery"]');
    expect(el?.textContent).toContain('Low Battery!');
    expect(el?.textContent).toContain('Please plug the tablet in to charge.');
    // Clicked with no time advanced: this banner goes at the first tap, without the guard of the
    // new-order alert.
    el?.click();
    await settle();
    expect(app.showBatteryAlert).toBe(false);
  });

  it('offers to reload the application when the service is unreachable', async () => {
    app.showInternetConnectionAlert = true;
    await settle();
    expect(document.querySelector('[data-alert="connection"]')?.textContent).toContain('Please check internet connection.');
    button('Reload Application')?.click();
    await settle();
    // The fake host counts reloads instead of carrying them out, so the test can go on to see that
    // the banner was cleared too.
    expect(fake.reloads).toBe(1);
    expect(app.showInternetConnectionAlert).toBe(false);
  });
});

describe('an alert for orders answered elsewhere', () => {
  it.each([
    { showing: 'dialog', flashing: false },
    { showing: 'banner', flashing: true },
  ])('the $showing goes by itself once its order was confirmed on another terminal, at once after the alert too', async ({ flashing }) => {
    app.appConfig = { alertOnNewOrder: true, showNewOrderFlashingAlert: flashing };
    app.pendingOrders = [order('o1')];
    showNewOrderAlert('o1');
    await settle();
    // One check serves both variants: the banner is read from its flag, the dialog from the DOM.
    expect(flashing ? app.showNewOrderFlashingAlert : dialogEl() !== null).toBe(true);
    // Still waiting here: the alert stands.
    endAnsweredAlert();
    await settle();
    expect(flashing ? app.showNewOrderFlashingAlert : dialogEl() !== null).toBe(true);
    // Another terminal confirmed it: within the dismiss guard, and still no second alert for it.
    app.pendingOrders = [];
    // Seen from this terminal, a confirmation elsewhere is the order leaving the pending list and
    // turning up among the active ones.
    app.activeOrders = [order('o1')];
    endAnsweredAlert();
    await settle();
    expect([app.showNewOrderFlashingAlert, dialogEl()]).toEqual([false, null]);
    // The dialog must leave the stack as well as the DOM.
    expect(dialogs.stack).toHaveLength(0);
    // An early tap outside the dialog raises the alert again; a close that comes from the answered
    // order must not.
    expect(logCodes().filter((c) => c === 'showing_alert')).toHaveLength(1);
  });
});
