import type { ProtectedStorePlugin } from './bridge';

/**
 * The browser's protected store for credentials: each value encrypted with AES-GCM under a key that Web Crypto
 * made non-extractable and that lives in IndexedDB, so the key itself can be used by this origin's pages but never
 * read out. Local storage then holds no credential at all; IndexedDB holds only the sealed values and the key.
 */
const DB_NAME = 'order-terminal-protected';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'credentials';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return done(req);
}

const text = new TextEncoder();
const untext = new TextDecoder();

/** The value's name is bound into each sealed value, so a sealed secret cannot be passed off as another key. */
function params(name: string, iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as BufferSource, additionalData: text.encode(name) };
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer;
}

/** Whether this browser offers what the store needs (a secure context with Web Crypto, and IndexedDB). */
export function canProtectInBrowser(win: { indexedDB?: IDBFactory; crypto?: Crypto; isSecureContext?: boolean }): boolean {
  return !!win.indexedDB && !!win.crypto?.subtle && win.isSecureContext !== false;
}

export interface BrowserProtectedStore extends ProtectedStorePlugin {
  /** Resolves once every write and removal made so far has been stored (or failed). */
  settled(): Promise<void>;
}

export function protectedWebStore(idb: IDBFactory, crypto: Crypto): BrowserProtectedStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const inFlight = new Set<Promise<void>>();

  function tracked(work: Promise<void>): Promise<void> {
    inFlight.add(work);
    const forget = (): void => {
      inFlight.delete(work);
    };
    work.then(forget, forget);
    return work;
  }

  async function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDb(idb);
    // Made before the transaction (which would end while waiting for Web Crypto); kept only when none is stored,
    // so two tabs starting at once agree on one key.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const stored = await done(keys.get(KEY_NAME));
    let key = stored instanceof CryptoKey ? stored : undefined;
    if (!key) {
      keys.put(fresh, KEY_NAME);
      key = fresh;
    }
    await finished(tx);
    return { db, key };
  }

  function ready(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    opened ??= open().catch((err: unknown) => {
      opened = undefined;
      throw err;
    });
    return opened;
  }

  async function seal(name: string, value: string): Promise<void> {
    const { db, key } = await ready();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(params(name, iv), key, text.encode(value));
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await finished(tx);
  }

  async function drop(name: string): Promise<void> {
    const { db } = await ready();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await finished(tx);
  }

  return {
    async getAll() {
      const { db, key } = await ready();
      const tx = db.transaction(VALUES, 'readonly');
      const store = tx.objectStore(VALUES);
      const [names, sealed] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      const out: Record<string, string> = {};
      for (const [i, name] of names.entries()) {
        const value: unknown = sealed[i];
        if (typeof name !== 'string' || !isSealed(value)) continue;
        try {
          out[name] = untext.decode(await crypto.subtle.decrypt(params(name, value.iv), key, value.data));
        } catch {
          // Sealed under a key that is gone (site data partly cleared): unreadable, so treated as absent.
        }
      }
      return out;
    },
    async settled() {
      await Promise.allSettled([...inFlight]);
    },
    set(name, value) {
      return tracked(seal(name, value));
    },
    remove(name) {
      return tracked(drop(name));
    },
  };
}
