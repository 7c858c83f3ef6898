/*
 * Checks the JSON text that storage holds, how odd stored text is read back, and where credentials
 * go when the host's bridge offers a protected store. Tests look into the fake storage and the
 * store's `values` directly, so they see where a value lies and not only what a read returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { getFromLocalStorage, openProtectedStore, removeFromLocalStorage, setInLocalStorage } from './localStore';
import type { ProtectedStorePlugin } from '../platform/bridge';

let h: FakeHost;
beforeEach(() => {
  h = installFakeHost();
});

describe('local storage', () => {
  // Plain JSON.stringify would drop a field that is undefined and give no text at all for a bare
  // undefined; here both must come out as null.
  it.each([
    ['a record with a field without value', { a: 1, b: undefined, c: { d: undefined } }, '{"a":1,"b":null,"c":{"d":null}}'],
    ['a list with holes', [1, undefined, 3], '[1,null,3]'],
    ['bare undefined', undefined, 'null'],
    ['text', 'abc', '"abc"'],
  ])('writes %s as JSON with nulls', (_name, value, text) => {
    setInLocalStorage('user', value);
    expect(h.storage.getItem('user')).toBe(text);
  });

  it.each([
    ['bare text written by an older build', 'abc123', 'abc123'],
    ['JSON text', '{"x":[1,2]}', { x: [1, 2] }],
    ['a number', '42', 42],
    ['truncated JSON', '{"x":[1,', '{"x":[1,'],
  ])('reads %s', (_name, stored, expected) => {
    h.storage.setItem('user', stored);
    expect(getFromLocalStorage('user')).toEqual(expected);
  });

  it('reads a missing key as null', () => {
    expect(getFromLocalStorage('requestId')).toBeNull();
  });

  it('reports a refused write instead of throwing', () => {
    // The value takes 102 characters with its quotes, far over the quota of 10.
    h.storage.quota = 10;
    expect(setInLocalStorage('appConfig', 'x'.repeat(100))).toBe(false);
    expect(h.storage.getItem('appConfig')).toBeNull();
  });
});

function memoryProtectedStore(initial: Record<string, string> = {}): ProtectedStorePlugin & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getAll: () => Promise.resolve(Object.fromEntries(values)),
    set: (k, v) => Promise.resolve(void values.set(k, v)),
    remove: (k) => Promise.resolve(void values.delete(k)),
  };
}

describe('protected store for credentials', () => {
  it('moves credentials left in plain storage into the protected store once', async () => {
    const store = memoryProtectedStore();
    // Replaces the host from `beforeEach`, and must come before the store is opened, which looks
    // for it on the bridge.
    h = installFakeHost({ bridge: { onReady: (cb) => cb(), protectedStore: store } });
    h.storage.setItem('secretKey', '"s3cret"');
    h.storage.setItem('restaurantId', '"r1"');
    await openProtectedStore();
    expect(h.storage.getItem('secretKey')).toBeNull();
    // The stored text moves as it is, JSON quotes included, so a later read parses it as before.
    expect(store.values.get('secretKey')).toBe('"s3cret"');
    expect(getFromLocalStorage('secretKey')).toBe('s3cret');
    expect(getFromLocalStorage('restaurantId')).toBe('r1');
  });

  it('keeps the protected value when both hold one, and writes and removes there only', async () => {
    const store = memoryProtectedStore({ userKey: '"new"' });
    h = installFakeHost({ bridge: { onReady: (cb) => cb(), protectedStore: store } });
    h.storage.setItem('userKey', '"old"');
    await openProtectedStore();
    expect(getFromLocalStorage('userKey')).toBe('new');
    setInLocalStorage('accessRequestToken', 'tok');
    expect(h.storage.getItem('accessRequestToken')).toBeNull();
    // Gives the write to the protected store, which answers with a promise, a turn to finish.
    await Promise.resolve();
    expect(store.values.get('accessRequestToken')).toBe('"tok"');
    removeFromLocalStorage('userKey');
    // Plain storage started with "old" under this key; null shows that removing the protected
    // value does not bring it back.
    expect(getFromLocalStorage('userKey')).toBeNull();
    expect(store.values.has('userKey')).toBe(false);
  });

  it('keeps credentials in plain storage without such a store', async () => {
    await openProtectedStore();
    setInLocalStorage('secretKey', 'abc');
    expect(h.storage.getItem('secretKey')).toBe('"abc"');
  });
});
