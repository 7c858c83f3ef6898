// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { browserHost } from './webHost';
import { MemoryStorage } from './storage';

/**
 * Has just the members the host reads. Both ways of leaving the page push to `reloads`: the word
 * "reload" or the assigned address. Each window gets its own database factory, so tests share no
 * stored credentials.
 */
function fakeWindow(reloads: string[]): Window {
  return {
    navigator: {},
    localStorage: new MemoryStorage(),
    indexedDB: new IDBFactory(),
    crypto: webcrypto,
    isSecureContext: true,
    location: { reload: () => reloads.push('reload'), assign: (url: string) => reloads.push(url), search: '', href: 'https://t.example/' },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  } as unknown as Window;
}

describe('the browser host in web mode', () => {
  it('keeps credentials in the encrypted store and leaves the page only once a write under way is stored', async () => {
    const left: string[] = [];
    const host = browserHost(undefined, fakeWindow(left));
    expect(host.protectedStore).toBeDefined();
    // Not awaited on purpose: the write must still be under way when the page is asked to leave.
    void host.protectedStore?.set('secretKey', '"s3cret"');
    host.loadAddress('https://t.example/#/');
    expect(left).toEqual([]);
    // `waitFor` gives up after one second by default, before the host's two-second limit, so
    // passing means the write settled.
    await vi.waitFor(() => expect(left).toEqual(['https://t.example/#/']));
    expect(await host.protectedStore?.getAll()).toEqual({ secretKey: '"s3cret"' });
  });

  it('with nothing under way leaves at once and leaves no timer behind', async () => {
    // Must come before `reload()`, so that the host's limit timer is a fake one and can be
    // counted.
    vi.useFakeTimers();
    const left: string[] = [];
    const host = browserHost(undefined, fakeWindow(left));
    host.reload();
    // Runs pending promise callbacks without moving the clock towards the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toEqual(['reload']);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
