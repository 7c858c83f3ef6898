/*
 * Drives the two problems that stand between an order and staff: a sound that will not play and a
 * printer that does not answer. The sound cases go through the fake host, which can be told to
 * refuse a play, while the printer case calls its report function directly. Both problems live in
 * module state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../platform/testing/fakeHost';
import { alertPath, reportPrinterSilent, resetAlertPath } from './alertPath';
import { playSound, setDeviceReady, testSound } from './sounds';
import { setSoundDialogShown } from './alertMarks';

let fake: FakeHost;

beforeEach(() => {
  fake = installFakeHost();
  setDeviceReady();
  // The sound confirmation is not under test here.
  setSoundDialogShown(true);
});
afterEach(() => {
  resetAlertPath();
  vi.useRealTimers();
});

/**
 * The outcome of a play reaches `alertPath` through promise callbacks, so a few microtask rounds
 * must pass before it is read.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

describe('alert path', () => {
  it('a refused play raises the sound problem and the next play that works clears it', async () => {
    fake.refuseSound = true;
    playSound('new-order');
    await settle();
    expect(alertPath.sound).toBe('refused');
    fake.refuseSound = false;
    playSound('new-order');
    await settle();
    expect(alertPath.sound).toBeUndefined();
  });

  it.each([
    [false, 'played', undefined],
    [true, 'refused', 'refused'],
  ] as const)('the alert test with sound refused %s says %s', async (refuse, outcome, problem) => {
    fake.refuseSound = refuse;
    await expect(testSound()).resolves.toBe(outcome);
    expect(alertPath.sound).toBe(problem);
  });

  it('the printer problem stays until reported gone', () => {
    // The repeated report returns early: it neither toggles the problem nor logs again.
    reportPrinterSilent(true);
    reportPrinterSilent(true);
    expect(alertPath.printerSilent).toBe(true);
    reportPrinterSilent(false);
    expect(alertPath.printerSilent).toBe(false);
  });
});
