/*
 * Offers one text storage interface over two backings, the browser's local storage and a Map in
 * memory. Both return the way to unsubscribe from `onExternalChange`. In the browser the notice
 * comes from the window's `storage` event; in memory only `externalChange` raises it, and
 * `setItem` does not.
 */
import type { TextStorage } from './host';

/** The one adapter over the browser's local storage. */
export function browserStorage(win: Window = window): TextStorage {
  const ls = win.localStorage;
  return {
    getItem: (key) => ls.getItem(key),
    setItem: (key, value) => ls.setItem(key, value),
    removeItem: (key) => ls.removeItem(key),
    keys: () => {
      const names: string[] = [];
      // Collects the names first, so a caller can remove items while walking the list without
      // shifting indexes.
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null) names.push(k);
      }
      return names;
    },
    onExternalChange(cb) {
      const listener = (ev: StorageEvent): void => {
        // Leaves out events of session storage. A null `key` means the whole storage was cleared.
        if (ev.storageArea === ls || ev.storageArea === null) cb(ev.key);
      };
      win.addEventListener('storage', listener);
      return () => win.removeEventListener('storage', listener);
    },
  };
}

/** In-memory storage with an optional quota, for tests and hosts without local storage. */
export class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  /** Total characters allowed (keys and values); undefined means unlimited. */
  quota: number | undefined;
  private readonly listeners = new Set<(key: string | null) => void>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.quota !== undefined) {
      // The old value of the same key is not counted, since it is replaced. With a quota of 10 and
      // `ab` holding `cdef` (6), adding `x` as `12345` makes 12 and throws before the map changes.
      let used = key.length + value.length;
      for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
      if (used > this.quota) throw new DOMException('Storage quota exceeded', 'QuotaExceededError');
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  onExternalChange(cb: (key: string | null) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Simulates a change made by another tab. */
  externalChange(key: string | null): void {
    for (const cb of this.listeners) cb(key);
  }
}
