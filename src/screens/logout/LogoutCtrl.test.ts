/*
 * Checks both answers to the logout question against a fake host. Each case starts with a stored
 * login, an open restaurant and one active order, then answers the dialog by its button. "Yes"
 * must clear all of that, log it and go to the start path; "no" must change nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../../test-support/writableState';
import { getFromLocalStorage, setInLocalStorage } from '../../core/localStore';
import { closeDialog, dialogs } from '../../platform/dialogs';
import { installFakeHost } from '../../platform/testing/fakeHost';
import { LogoutCtrl } from './LogoutCtrl';
import type { StorageKey } from '@/core/storageKeys';

const LOGIN = { secretKey: 's-1', restaurantId: 'demo-pizzeria', userKey: 'k-1', user: 'demo@example.com', url: 'https://h.example.com/' };

beforeEach(() => {
  installFakeHost();
  dialogs.stack.splice(0);
  for (const [k, v] of Object.entries(LOGIN) as Array<[StorageKey, string]>) setInLocalStorage(k, v);
  app.restaurantId = 'demo-pizzeria';
  app.activeOrders.push({ id: 'o1' });
});

describe('logout', () => {
  it.each([
    ['yes', true],
    ['no', false],
  ])('answered %s: forgets the login and returns to the form: %s', async (button, out) => {
    const went: string[] = [];
    // Not awaited yet: logout() runs up to its confirmation, which puts the dialog on the stack,
    // and finishes only after closeDialog.
    const done = new LogoutCtrl((p) => went.push(p)).logout();
    const d = dialogs.stack[0];
    expect(d?.message).toBe('Are you sure you want to logout?');
    if (d) closeDialog(d, button);
    await done;
    expect(went).toEqual(out ? ['/'] : []);
    // Compares key by key, so "yes" must clear all five entries, user and url included, and "no"
    // must leave all five.
    expect((Object.keys(LOGIN) as StorageKey[]).map((k) => getFromLocalStorage(k) === null)).toEqual(Object.keys(LOGIN).map(() => out));
    expect(app.activeOrders.length === 0).toBe(out);
    expect(app.networkLog.some((e) => e.code === 'logout')).toBe(out);
  });
});
