/*
 * Runs the real `startUp` against a fake host to check what survives when the protected store
 * fails, and whether a stored service base takes effect. Stored values are seeded before
 * `startUp`, which reads them once; the tests then compare `app`, `bases` and the fake storage.
 * The log, the store and the bases are module state shared between tests, so the hooks close, stop
 * and reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import type { ProtectedStorePlugin } from '../platform/bridge';
import { app } from './state';
import { flushLog, getNewLogCount } from './log';
import { closeProtectedStore, getFromLocalStorage, PROTECTED_STORE_LIMIT_MS, setInLocalStorage } from './localStore';
import { startUp } from './startup';
import { bases, resetBases } from './deploy';
import { connectRestaurant } from '../app/restaurant';

connectRestaurant();

const lockedStore: ProtectedStorePlugin = {
  getAll: () => Promise.reject(new Error('keystore locked')),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

let h: FakeHost;
let stop: (() => void) | undefined;
// A bridge makes `startUp` choose device mode; since this `onReady` drops its callback, the
// `deviceHooks` phase does not run here.
beforeEach(() => {
  closeProtectedStore();
  h = installFakeHost({ bridge: { onReady: () => undefined, protectedStore: lockedStore } });
});
afterEach(() => {
  stop?.();
  stop = undefined;
  closeProtectedStore();
});

const storedEntries = (n: number): string =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `id-${i}`, timestamp: i, msg: `m${i}` })));

describe('start-up with a protected store that cannot be opened', () => {
  // The failure entry takes one place of the 2500 the log holds, so a full log loses its last
  // entry, `id-2499`, while three entries all stay.
  it.each([
    ['a short stored log', 3, ['id-0', 'id-1', 'id-2']],
    ['a full stored log', 2500, Array.from({ length: 2499 }, (_, i) => `id-${i}`)],
  ])('keeps the failure entry on top of %s, in memory and in storage, and counts it', async (_n, count, kept) => {
    h.storage.setItem('networkLog', storedEntries(count));
    h.storage.setItem('newLogCount', '7');
    // `startUp` logs the store failure before it calls `restoreLog`, so restoring must put the
    // stored entries under that entry instead of replacing it.
    stop = await startUp();
    const [first, ...rest] = app.networkLog;
    expect(first).toMatchObject({ code: 'protected_store_error', msg: expect.stringMatching(/Protected store unavailable: keystore locked$/) });
    expect(rest.map((e) => e.id)).toEqual(kept);
    flushLog();
    expect(JSON.parse(h.storage.getItem('networkLog') ?? 'null')).toEqual(JSON.parse(JSON.stringify(app.networkLog)));
    // Seven counted in storage plus the failure entry make 8.
    expect(getNewLogCount()).toBe(8);
    expect(h.storage.getItem('newLogCount')).toBe('8');
  });
});

describe('start-up with a custom service base stored', () => {
  afterEach(() => resetBases());

  it.each([
    ['a stored base', JSON.stringify('https://orders.example.test/'), 'https://orders.example.test/'],
    ['none stored', null, undefined],
  ])('sends every request to it from the start: %s', async (_n, stored, expected) => {
    // Copied before start-up, so the row without a stored address proves that both bases kept
    // their values.
    const defaults = { ...bases };
    if (stored !== null) h.storage.setItem('url', stored);
    stop = await startUp();
    expect(bases.apiURL).toBe(expected ?? defaults.apiURL);
    expect(bases.wlApiURL).toBe(expected ?? defaults.wlApiURL);
  });
});

describe('start-up with a protected store that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on after the time limit with a log entry, keeping credentials out of plain storage', async () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    const silent: ProtectedStorePlugin = {
      getAll: () => new Promise(() => undefined),
      set: (key) => {
        writes.push(key);
        return Promise.resolve();
      },
      remove: () => Promise.resolve(),
    };
    h = installFakeHost({ bridge: { onReady: () => undefined, protectedStore: silent } });
    h.storage.setItem('userKey', '"left-by-old-build"');
    let started = false;
    // Not awaited: the fake clock moves only when advanced below, so awaiting here would hang.
    void startUp().then((s) => {
      stop = s;
      started = true;
    });
    await vi.advanceTimersByTimeAsync(PROTECTED_STORE_LIMIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(app.networkLog[0]).toMatchObject({ code: 'protected_store_error', msg: expect.stringMatching(/Protected store unavailable: no answer within 5 s$/) });
    // The old plain value stays readable, while a new credential goes only to the plugin; `writes`
    // shows that `userKey` was not copied there.
    expect(getFromLocalStorage('userKey')).toBe('left-by-old-build');
    setInLocalStorage('secretKey', 'typed-at-login');
    expect(h.storage.getItem('secretKey')).toBeNull();
    expect(getFromLocalStorage('secretKey')).toBe('typed-at-login');
    expect(writes).toEqual(['secretKey']);
  });
});
