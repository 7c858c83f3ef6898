/*
 * Raises check-ins through `showCheckInOrderAlert` and reads the result from the rendered dialog,
 * the fake host's list of plays and the shared `app` state. The cases follow one cycle: the first
 * check-in opens the dialog and rings, later ones join its list, and closing it empties the list
 * and lets a waiting new-order banner appear. Fake timers and the alert reset come before
 * mounting, so each test starts with a clock that moves only when told to and with no remembered
 * check-ins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { app } from '../../../test-support/writableState';
import { installFakeHost, type FakeHost } from '../../platform/testing/fakeHost';
import { showCheckInOrderAlert } from './checkInAlert';
import { DISMISS_GUARD_MS } from './alertMarks';
import { setDeviceReady } from './sounds';
import { mountAlerts, resetAlerts, settle } from '../../shell/testing/alertHarness';

let fake: FakeHost;
let wrapper: VueWrapper;

/**
 * Header cells are `th`, so the header row never counts here; only `tbody` rows are read.
 */
const rows = (): string[][] =>
  [...document.querySelectorAll('[role="alertdialog"] tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''));
const dismiss = async (): Promise<void> => {
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Dismiss')?.click();
  await settle();
};
/**
 * The short id is taken from the digits of the id: "c2" gives 2. An id without digits gives 0,
 * which falls back to 7.
 */
const checkIn = (id: string, m = 'Parked out front'): { order_id: string; short_id: number; customer_name: string; m: string } =>
  ({ order_id: id, short_id: Number(id.replace(/\D/g, '')) || 7, customer_name: `Guest ${id}`, m });

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeHost();
  resetAlerts();
  setDeviceReady();
  ({ wrapper } = await mountAlerts());
});
afterEach(() => {
  wrapper.unmount();
  resetAlerts();
  vi.useRealTimers();
});

describe('check-in alert', () => {
  it.each([
    { name: 'raised before the check-in', bannerFirst: true },
    { name: 'raised while the check-in dialog is open', bannerFirst: false },
  ])('the new-order banner ($name) waits until the check-in dialog is closed', async ({ bannerFirst }) => {
    const banner = (): Element | null => document.querySelector('[data-alert="new-order"]');
    if (bannerFirst) app.showNewOrderFlashingAlert = true;
    showCheckInOrderAlert(checkIn('c1'));
    // For the banner raised first this changes nothing; in the other case it is the moment the
    // banner is raised, behind a dialog that is already open.
    app.showNewOrderFlashingAlert = true;
    await settle();
    expect(banner()).toBeNull();
    expect(document.querySelector('[role="alertdialog"] h2')?.textContent?.trim()).toBe('New Check In');
    await dismiss();
    expect(banner()).not.toBeNull();
    // The tap that closed the dialog does not also close the banner that appeared under it.
    expect(Date.now() - app.alertShown).toBeLessThan(DISMISS_GUARD_MS);
  });

  it('opens one dialog with a row per check-in and plays the check-in sound once', async () => {
    showCheckInOrderAlert(checkIn('c1'));
    showCheckInOrderAlert(checkIn('c2', 'Blue car'));
    await settle();
    expect(document.querySelector('[role="alertdialog"] h2')?.textContent?.trim()).toBe('New Check In');
    expect([...document.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['#', 'Customer', 'Message']);
    expect(rows()).toEqual([['1', 'Guest c1', 'Parked out front'], ['2', 'Guest c2', 'Blue car']]);
    // The second check-in finds the dialog open and returns after joining the list, before the
    // sound is played.
    expect(fake.plays).toEqual(['check-in']);
    await dismiss();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(app.checkInOrders).toEqual([]);
  });

  it('raises nothing for a second check-in of an order that opened the dialog, even after it closed', async () => {
    showCheckInOrderAlert(checkIn('c1'));
    showCheckInOrderAlert(checkIn('c1'));
    await settle();
    expect(rows()).toHaveLength(1);
    await dismiss();
    // The id was remembered when it opened the dialog, and closing clears only the list, so this
    // call returns before adding a row.
    showCheckInOrderAlert(checkIn('c1'));
    await settle();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(fake.plays).toEqual(['check-in']);
  });

  it('opens again for an order that was only added to an open dialog', async () => {
    showCheckInOrderAlert(checkIn('c1'));
    showCheckInOrderAlert(checkIn('c2'));
    await settle();
    await dismiss();
    // "c2" joined while the dialog was open and so was never remembered as announced. After the
    // close it counts as new: it opens the dialog and rings a second time.
    showCheckInOrderAlert(checkIn('c2'));
    await settle();
    expect(rows()).toEqual([['2', 'Guest c2', 'Parked out front']]);
    expect(fake.plays).toEqual(['check-in', 'check-in']);
  });

  it('empties the list when closed by a tap outside', async () => {
    showCheckInOrderAlert(checkIn('c1'));
    await settle();
    // A tap outside resolves the opener's promise just as "Dismiss" does, and the cleanup hangs on
    // that promise. Without it "c1" would still be listed beside "c3" below.
    document.querySelector<HTMLElement>('.dialog-backdrop')?.click();
    await settle();
    expect(app.checkInOrders).toEqual([]);
    showCheckInOrderAlert(checkIn('c3'));
    await settle();
    expect(rows()).toEqual([['3', 'Guest c3', 'Parked out front']]);
  });
});
