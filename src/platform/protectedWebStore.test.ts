// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { installFakeHost, type FakeHost } from './testing/fakeHost';
import { protectedWebStore, canProtectInBrowser } from './protectedWebStore';
import { closeProtectedStore, getFromLocalStorage, openProtectedStore, removeFromLocalStorage, setInLocalStorage } from '../core/localStore';

const crypto = webcrypto as unknown as Crypto;
let idb: IDBFactory;
let h: FakeHost;

beforeEach(() => {
  // A new factory starts with no databases, so no key or value carries over between tests.
  // `rawRecords` must open the same factory that the store was given.
  idb = new IDBFactory();
  h = installFakeHost();
  h.protectedStore = protectedWebStore(idb, crypto);
});

/** Every record the database holds, as the browser keeps it on disk. */
async function rawRecords(): Promise<unknown[]> {
  // No version is passed, so this opens whatever version exists. The store must have been opened
  // first: on an empty factory this would create a database without the two object stores, and the
  // reads below would fail.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('order-terminal-protected');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = (name: string): Promise<unknown[]> =>
    new Promise((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const records = [...(await all('keys')), ...(await all('values'))];
  db.close();
  return records;
}

const SECRET = 'sk_live_0123456789abcdef';

describe('credentials at rest in web mode', () => {
  it('moves credentials out of plain storage once, sealed, and reads them back after a restart', async () => {
    h.storage.setItem('secretKey', JSON.stringify(SECRET));
    h.storage.setItem('userKey', JSON.stringify('uk-1'));
    await openProtectedStore();
    expect(h.storage.getItem('secretKey')).toBeNull();
    expect(h.storage.getItem('userKey')).toBeNull();
    expect(getFromLocalStorage('secretKey')).toBe(SECRET);

    const raw = await rawRecords();
    // One encryption key plus two sealed values make 3 records.
    expect(raw).toHaveLength(3);
    // `JSON.stringify` turns an ArrayBuffer into `{}`, which would hide its content from the
    // check, so the bytes are decoded to text instead.
    const text = (v: unknown): string => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : JSON.stringify(v));
    for (const r of raw) {
      // A CryptoKey exposes no fields to search; it is checked separately below.
      const parts = r instanceof CryptoKey ? [] : Object.values(r as Record<string, unknown>);
      for (const p of parts) expect(text(p)).not.toContain(SECRET);
    }
    const key = raw.find((r): r is CryptoKey => r instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    closeProtectedStore();
    // A new store object holds no open database or key in memory, so what is read next must come
    // from the database, as after a restart.
    h.protectedStore = protectedWebStore(idb, crypto);
    await openProtectedStore();
    expect(getFromLocalStorage('secretKey')).toBe(SECRET);
    expect(getFromLocalStorage('userKey')).toBe('uk-1');
  });

  it('writes and removes there only, and a value sealed under another key reads as absent', async () => {
    await openProtectedStore();
    setInLocalStorage('secretKey', SECRET);
    setInLocalStorage('accessRequestToken', 'tok');
    expect(h.storage.items.size).toBe(0);
    // The setter gives nothing to wait for and the sealed write ends later, so the count is
    // polled: one key plus two values.
    await expect.poll(async () => (await rawRecords()).length).toBe(3);
    removeFromLocalStorage('accessRequestToken');
    await expect.poll(async () => (await rawRecords()).length).toBe(2);

    // Site data partly cleared: the key is gone, the sealed value left behind cannot be read.
    await new Promise<void>((resolve) => {
      const req = idb.open('order-terminal-protected');
      req.onsuccess = () => {
        const tx = req.result.transaction('keys', 'readwrite');
        // With the key gone, the next open stores a newly generated one. Decrypting the old value
        // with it fails, and `getAll` leaves that name out.
        tx.objectStore('keys').clear();
        // Waits for the commit, not just the request, so the reopened store is sure to find the
        // key missing.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    closeProtectedStore();
    h.protectedStore = protectedWebStore(idb, crypto);
    await openProtectedStore();
    expect(getFromLocalStorage('secretKey')).toBeNull();
  });

  it('tells when every write made so far is stored, so leaving the page right after a login keeps it', async () => {
    const store = protectedWebStore(idb, crypto);
    // Neither promise is awaited, so `settled` has to cover both. Removing a name that was never
    // stored still succeeds.
    void store.set('secretKey', SECRET);
    void store.remove('userKey');
    await store.settled();
    // A second store shares no memory with the first, so the value can be read only if it was
    // really committed.
    const fresh = protectedWebStore(idb, crypto);
    expect(await fresh.getAll()).toEqual({ secretKey: SECRET });
  });

  it.each([
    ['a secure context with IndexedDB and Web Crypto', { indexedDB: new IDBFactory(), crypto, isSecureContext: true }, true],
    ['a page over plain http on another host', { indexedDB: new IDBFactory(), crypto, isSecureContext: false }, false],
    ['no IndexedDB', { crypto, isSecureContext: true }, false],
  ])('is used in %s', (_n, win, used) => {
    expect(canProtectInBrowser(win)).toBe(used);
  });
});
