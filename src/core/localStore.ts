import { host } from '../platform/host';
import type { StorageKey } from './storageKeys';
import type { ProtectedStorePlugin } from '../platform/bridge';

/** Keys that hold credentials: kept in the host's protected store (the device's, or the browser's encrypted one). */
export const credentialKeys = ['secretKey', 'userKey', 'accessRequestToken'] as const satisfies readonly StorageKey[];
type CredentialKey = (typeof credentialKeys)[number];

function isCredentialKey(key: StorageKey): key is CredentialKey {
  return (credentialKeys as readonly string[]).includes(key);
}

/** Credentials read from the protected store at start; undefined while the platform has no such store. */
let protectedCache: Map<string, string> | undefined;
let protectedWriteFailed: ((key: string, err: unknown) => void) | undefined;
/** Writes to the protected store still under way. */
const protectedWrites = new Set<Promise<void>>();

function track(write: Promise<void> | undefined, key: string): void {
  if (!write) return;
  const mine = write.catch((err: unknown) => protectedWriteFailed?.(key, err)).finally(() => protectedWrites.delete(mine));
  protectedWrites.add(mine);
}

/** Resolves once every write to the protected store made so far has ended, whichever way. */
export async function protectedWritesSettled(): Promise<void> {
  while (protectedWrites.size > 0) await Promise.all([...protectedWrites]);
}

/** The device's store in device mode, the browser's encrypted one in web mode; none where the host has neither. */
function protectedStore(): ProtectedStorePlugin | undefined {
  const h = host();
  return h.bridge ? h.bridge.protectedStore : h.protectedStore;
}

function toJson(value: unknown): string {
  // Fields without a value are kept as null at every depth, so a record keeps its shape when read back.
  return JSON.stringify(value, (_k, v: unknown) => (v === undefined ? null : v)) ?? 'null';
}

function parseStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // Earlier builds stored some values as bare text.
    return text;
  }
}

/** Writes the value as JSON text; returns false when the host refused (full storage). */
export function setInLocalStorage(key: StorageKey, value: unknown): boolean {
  const text = toJson(value);
  if (protectedCache && isCredentialKey(key)) {
    protectedCache.set(key, text);
    track(protectedStore()?.set(key, text), key);
    return true;
  }
  try {
    host().storage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function getFromLocalStorage<T = unknown>(key: StorageKey): T | null {
  if (protectedCache && isCredentialKey(key)) return parseStored(protectedCache.get(key) ?? null) as T | null;
  return parseStored(host().storage.getItem(key)) as T | null;
}

export function removeFromLocalStorage(key: StorageKey): void {
  if (protectedCache && isCredentialKey(key)) {
    protectedCache.delete(key);
    track(protectedStore()?.remove(key), key);
    return;
  }
  host().storage.removeItem(key);
}

/** How long start-up waits for the protected store to answer before it goes on without it. */
export const PROTECTED_STORE_LIMIT_MS = 5000;

export class ProtectedStoreTimeout extends Error {
  constructor() {
    super(`no answer within ${PROTECTED_STORE_LIMIT_MS / 1000} s`);
    this.name = 'ProtectedStoreTimeout';
  }
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ProtectedStoreTimeout()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/**
 * Writes text that is already JSON (the event log, serialised entry by entry) as it is. Unlike `setInLocalStorage`
 * it lets the host's refusal through, so the caller can keep the value and write it again later.
 */
export function setJsonTextInLocalStorage(key: StorageKey, json: string): void {
  host().storage.setItem(key, json);
}

/** The stored text as it is, or null when the key is not present. */
export function getTextFromLocalStorage(key: StorageKey): string | null {
  return host().storage.getItem(key);
}

/** The names of every key in local storage, the terminal's own and those other pages of the origin wrote. */
export function localStorageKeyNames(): string[] {
  return host().storage.keys();
}

/**
 * Loads the protected store when the platform has one, and moves credentials an earlier installation left in plain
 * storage into it. Until this has run, credentials are read from plain storage.
 */
export async function openProtectedStore(onWriteFailed?: (key: string, err: unknown) => void): Promise<void> {
  const store = protectedStore();
  if (!store) {
    protectedCache = undefined;
    return;
  }
  protectedWriteFailed = onWriteFailed;
  const plain = host().storage;
  let all: Record<string, string>;
  try {
    all = await withinLimit(store.getAll(), PROTECTED_STORE_LIMIT_MS);
  } catch (err) {
    if (err instanceof ProtectedStoreTimeout) {
      // Start-up goes on to the login screen. Credentials stay out of plain storage: held in memory, written to the
      // store, and whatever an earlier installation left in plain storage stays there to be moved next time.
      protectedCache = new Map();
      for (const key of credentialKeys) {
        const left = plain.getItem(key);
        if (left !== null) protectedCache.set(key, left);
      }
    }
    throw err;
  }
  const cache = new Map(Object.entries(all));
  for (const key of credentialKeys) {
    const left = plain.getItem(key);
    if (left === null) continue;
    if (!cache.has(key)) {
      await store.set(key, left);
      cache.set(key, left);
    }
    plain.removeItem(key);
  }
  protectedCache = cache;
}

/** Forgets the protected store cache (tests). */
export function closeProtectedStore(): void {
  protectedCache = undefined;
  protectedWriteFailed = undefined;
}
