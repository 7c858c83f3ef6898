/*
 * Drives sound playing, the repeating ring and the new-order alert together, on mounted alert
 * components with a fake host and a fake clock. A play reaches the fake host, which lists it in
 * `plays` or refuses it, and a refusal leads to the confirmation dialog. The timer tests step the
 * clock by `SOUND_REPEAT_MS`, so one step is one tick: answered alerts end first, then the ring is
 * decided. Players, flags and alerted orders live in module state, so they are reset around each
 * test, and a test that expects a ring has to call `setDeviceReady` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { app } from '../../../test-support/writableState';
import { dialogs } from '../../platform/dialogs';
import { installFakeHost, type FakeHost } from '../../platform/testing/fakeHost';
import { isAlertDialogOpen, isSoundDialogShown } from './alertMarks';
import { playSound, setDeviceReady } from './sounds';
import { SOUND_REPEAT_MS, isNewOrderSoundTimerRunning, screenTouch, startNewOrderSoundTimer } from './soundTimer';
import { isAlerted, showNewOrderAlert } from './newOrderAlert';
import { checkPendingOrders } from './escalation';
import { setInLocalStorage } from '../../core/localStore';
import { startListeningElection } from '../../core/listeningTab';
import { mountAlerts, resetAlerts, settle } from '../../shell/testing/alertHarness';

let fake: FakeHost;
let wrapper: VueWrapper;

/**
 * Searches the page afresh at each call and gives undefined when no such dialog is open, so call
 * it after `settle()`.
 */
const confirmation = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('.dialog')].find((d) => d.textContent?.includes('Please confirm playing sound?'));

beforeEach(async () => {
  // The clock is faked before mounting, so that timers started by the mounted components are under
  // the test's control too.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  fake = installFakeHost();
  resetAlerts();
  ({ wrapper } = await mountAlerts());
});
afterEach(() => {
  wrapper.unmount();
  resetAlerts();
  vi.useRealTimers();
});

describe('playSound', () => {
  it('in debug mode a ring adds to the count of its open step alerts rather than opening more; closing one closes its count', async () => {
    setDeviceReady();
    app.isDebug = true;
    for (let i = 0; i < 6; i++) playSound('new-order');
    await settle();
    // One string per open dialog, its paragraphs and buttons in page order, so a comparison checks
    // text, count and stacking order together.
    const shown = (): string[] =>
      [...document.querySelectorAll('.dialog')].map((d) => [...d.querySelectorAll('p, button')].map((e) => e.textContent?.trim()).join(' / '));
    // Six rings raise the first and last texts six times each, but the players are made only on
    // the first ring, so that dialog has no count.
    expect(shown()).toEqual([
      'Playing sound new-order (device ready: true) / Shown 6 times / OK',
      'Sound players made / OK',
      'Sound new-order started / Shown 6 times / OK',
    ]);
    // Closes the "Playing sound" dialog. The next ring therefore opens it anew at the end without
    // a count, while the "started" dialog, still open, goes from 6 to 7.
    [...document.querySelectorAll<HTMLButtonElement>('.dialog button')][0]?.click();
    await settle();
    expect(dialogs.stack).toHaveLength(2);
    playSound('new-order');
    await settle();
    expect(shown()).toEqual(['Sound players made / OK', 'Sound new-order started / Shown 7 times / OK', 'Playing sound new-order (device ready: true) / OK']);
  });

  // A ring before the device is ready is dropped, not queued: after both calls only the second has
  // been played.
  it('plays nothing until the device hooks have run', () => {
    playSound('new-order');
    expect(fake.plays).toEqual([]);
    setDeviceReady();
    playSound('new-order');
    expect(fake.plays).toEqual(['new-order']);
  });

  it('asks once to confirm sound when the browser refuses, and "Ok" plays it and unlocks it for good', async () => {
    setDeviceReady();
    fake.refuseSound = true;
    // Both refusals arrive later, as rejected promises. The first sets the dialog flags before it
    // waits for an answer, so the second finds them set and opens nothing.
    playSound('new-order');
    playSound('new-order');
    await settle();
    expect(dialogs.stack).toHaveLength(1);
    expect(confirmation()).toBeDefined();
    expect(isAlertDialogOpen()).toBe(true);
    // Lifted before the click, because "Ok" itself makes the players again and plays the sound
    // that was refused.
    fake.refuseSound = false;
    [...(confirmation()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === 'Ok')?.click();
    await settle();
    expect(fake.plays).toEqual(['new-order']);
    expect(confirmation()).toBeUndefined();
    expect(isAlertDialogOpen()).toBe(false);
    expect(isSoundDialogShown()).toBe(true);
    // A refusal after "Ok" stays silent: the sound-dialog flag is still set, and that flag blocks
    // another confirmation.
    fake.refuseSound = true;
    playSound('check-in');
    await settle();
    expect(confirmation()).toBeUndefined();
  });

  it('asks again at the next refusal when the confirmation was closed by a tap outside', async () => {
    setDeviceReady();
    fake.refuseSound = true;
    playSound('new-order');
    await settle();
    // A tap outside closes the dialog by a way other than its button, so both flags are cleared
    // and the next refusal may ask again.
    document.querySelector<HTMLElement>('.dialog-backdrop')?.click();
    await settle();
    expect(isSoundDialogShown()).toBe(false);
    expect(isAlertDialogOpen()).toBe(false);
    playSound('new-order');
    await settle();
    expect(confirmation()).toBeDefined();
  });

  it('does not open the new-order dialog over the sound confirmation', async () => {
    setDeviceReady();
    app.appConfig = { alertOnNewOrder: true };
    fake.refuseSound = true;
    playSound('new-order');
    await settle();
    // The confirmation holds the shared alert-dialog flag, so the order is remembered as alerted
    // but no second dialog is opened for it.
    showNewOrderAlert('o1');
    await settle();
    expect(dialogs.stack).toHaveLength(1);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });
});

describe('repeating new-order sound', () => {
  const plays = (): number => fake.plays.filter((p) => p === 'new-order').length;

  it('plays every 5 seconds while orders are pending and the screen is untouched', () => {
    setDeviceReady();
    const stop = startNewOrderSoundTimer();
    vi.advanceTimersByTime(SOUND_REPEAT_MS);
    // The timer runs from the start, but a tick with no pending order and no standing alert makes
    // no sound.
    expect(plays()).toBe(0);
    app.pendingOrders.push({ id: 'p1' });
    vi.advanceTimersByTime(3 * SOUND_REPEAT_MS);
    expect(plays()).toBe(3);
    screenTouch();
    expect(app.touchedScreen).toBe(true);
    // The touch time is kept in whole seconds, not milliseconds.
    expect(app.lastTouchTime).toBe(Math.floor(Date.now() / 1000));
    vi.advanceTimersByTime(3 * SOUND_REPEAT_MS);
    expect(plays()).toBe(3);
    stop();
  });

  // Order o1 is in no list when alerted, so there is no place it could leave and its alert keeps
  // standing. Only the touch ends the ringing here.
  it('keeps repeating after an alert with no order pending, until the screen is touched', () => {
    setDeviceReady();
    app.appConfig = { alertOnNewOrder: true, showNewOrderFlashingAlert: true };
    const stop = startNewOrderSoundTimer();
    showNewOrderAlert('o1');
    vi.advanceTimersByTime(2 * SOUND_REPEAT_MS);
    expect(plays()).toBe(2);
    screenTouch();
    vi.advanceTimersByTime(2 * SOUND_REPEAT_MS);
    expect(plays()).toBe(2);
    stop();
  });

  // Both answers take p1 out of the pending list, one into the active orders and one into none. An
  // alert raised while the order was pending stands only while it is still pending, so either move
  // ends it.
  it.each([
    ['confirmed', (): void => void app.activeOrders.push(app.pendingOrders.splice(0, 1)[0] ?? { id: 'p1' })],
    ['rejected', (): void => void app.pendingOrders.splice(0, 1)],
  ])('stops ringing once the alerted order has been %s elsewhere: nothing rings with nothing pending', (_name, answer) => {
    setDeviceReady();
    app.appConfig = { alertOnNewOrder: true, showNewOrderFlashingAlert: true };
    const stop = startNewOrderSoundTimer();
    app.pendingOrders.push({ id: 'p1' });
    showNewOrderAlert('p1');
    vi.advanceTimersByTime(2 * SOUND_REPEAT_MS);
    expect(plays()).toBe(2);
    expect(app.showNewOrderFlashingAlert).toBe(true);
    answer();
    // The screen is never touched here, so the count staying at 2 comes from the answer alone. The
    // first of these ticks also takes the banner down, before it decides whether to ring.
    vi.advanceTimersByTime(3 * SOUND_REPEAT_MS);
    expect(plays()).toBe(2);
    // The banner stood for that order alone: it goes too.
    expect(app.showNewOrderFlashingAlert).toBe(false);
    stop();
  });

  it('an order another tab of this terminal alerted is not alerted again here', () => {
    app.appConfig = { alertOnNewOrder: true, showNewOrderFlashingAlert: true };
    // Written straight to storage, as another tab would leave it; this tab's own list does not
    // hold o7.
    setInLocalStorage('alertedOrders', ['o7']);
    expect(isAlerted('o7')).toBe(true);
    showNewOrderAlert('o7');
    expect(app.showNewOrderFlashingAlert).toBe(false);
    showNewOrderAlert('o8');
    expect(app.showNewOrderFlashingAlert).toBe(true);
  });

  it('a tab that does not listen to the queue neither rings nor escalates', () => {
    // Needed for the zero below to mean anything: without a ready device nothing would play in any
    // tab.
    setDeviceReady();
    vi.stubGlobal('navigator', {});
    // The record names another tab and runs for 60 seconds, longer than the 15 seconds of ticks
    // that follow.
    setInLocalStorage('queueListener', { tab: 'other', until: Date.now() + 60_000 });
    const stopElection = startListeningElection(() => undefined);
    const stop = startNewOrderSoundTimer();
    app.pendingOrders.push({ id: 'p1' });
    vi.advanceTimersByTime(3 * SOUND_REPEAT_MS);
    checkPendingOrders(Date.now() + 60 * 60_000);
    expect(plays()).toBe(0);
    expect(app.networkLog.filter((e) => e.code === 'escalating_alert')).toEqual([]);
    stop();
    stopElection();
    // The shared clean-up does not restore stubbed globals, so the test puts `navigator` back
    // itself.
    vi.unstubAllGlobals();
  });

  it('is stopped by its stopper', () => {
    // Compared with a count taken beforehand, so timers already running after mounting do not
    // matter.
    const before = vi.getTimerCount();
    const stop = startNewOrderSoundTimer();
    expect(vi.getTimerCount()).toBe(before + 1);
    expect(isNewOrderSoundTimerRunning()).toBe(true);
    stop();
    expect(vi.getTimerCount()).toBe(before);
    expect(isNewOrderSoundTimerRunning()).toBe(false);
  });
});
