/*
 * Checks both ends of the login signal between tabs: a watching tab loads the login address when
 * the mark changes, and the changing tab leaves the mark only after its credential writes have
 * ended. The fake host records loaded addresses and plays the other tab's storage changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { getFromLocalStorage, openProtectedStore, setInLocalStorage } from './localStore';
import { announceLoginChange, loginAddress, watchLoginChanges } from './loginChange';
import type { ProtectedStorePlugin } from '../platform/bridge';

let h: FakeHost;

beforeEach(() => {
  h = installFakeHost();
});

describe('a log-in or log-out in another tab', () => {
  it.each<[string | null, number]>([
    ['loginChanged', 1],
    [null, 1],
    ['networkLog', 0],
    ['new_page_open', 0],
  ])('a change of %s in another tab takes this one to the login screen %d time(s)', (key, loads) => {
    const stop = watchLoginChanges();
    // A null key stands for the other tab clearing the whole storage.
    h.storage.externalChange(key);
    expect(h.loadedAddresses).toHaveLength(loads);
    if (loads) expect(h.loadedAddresses[0]).toBe('http://127.0.0.1/');
    stop();
    // After the stop, even the mark itself must add no further load.
    h.storage.externalChange('loginChanged');
    expect(h.loadedAddresses).toHaveLength(loads);
  });

  it.each([
    ['http://host/#/active-orders', 'http://host/'],
    ['http://host/?device=simulated#/settings', 'http://host/?device=simulated'],
    ['http://host/', 'http://host/'],
  ])('the login screen of %s is %s', (address, login) => {
    expect(loginAddress(address)).toBe(login);
  });

  it('the mark is left only once the credentials are in the protected store, so the other tab reads them', async () => {
    let finish: () => void = () => undefined;
    const stored = new Map<string, string>();
    const slow: ProtectedStorePlugin = {
      getAll: () => Promise.resolve({}),
      // The write stays open until the test calls finish, so the moment before it ends can be
      // observed.
      set: (key, value) =>
        new Promise<void>((r) => {
          finish = () => {
            stored.set(key, value);
            r();
          };
        }),
      remove: () => Promise.resolve(),
    };
    // Must be in place before openProtectedStore, or the secret would go to plain storage and
    // there would be no write to wait for.
    h.protectedStore = slow;
    await openProtectedStore();
    setInLocalStorage('secretKey', 'new-secret');
    announceLoginChange();
    await Promise.resolve();
    expect(getFromLocalStorage('loginChanged')).toBeNull();
    finish();
    // A timer turn lets the chained promise callbacks run through to the writing of the mark.
    await new Promise((r) => setTimeout(r, 0));
    expect(stored.get('secretKey')).toBe('"new-secret"');
    expect(typeof getFromLocalStorage('loginChanged')).toBe('number');
  });
});
