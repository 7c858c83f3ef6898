import { isProxy, toRaw } from 'vue';

/** Keys that would change an object's prototype instead of setting a field when assigned. */
const UNSAFE_KEYS = new Set(['__proto__']);

export function isSafeKey(key: string): boolean {
  return !UNSAFE_KEYS.has(key);
}

/** A deep copy of plain JSON-like data (records, lists, values), read through any reactive wrapper. */
export function deepCopy<T>(value: T): T {
  const raw: unknown = isProxy(value) ? toRaw(value) : value;
  if (Array.isArray(raw)) return raw.map((v: unknown) => deepCopy(v)) as T;
  if (raw !== null && typeof raw === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw)) {
      if (isSafeKey(k)) out[k] = deepCopy(v);
    }
    return out as T;
  }
  return raw as T;
}

/** Whether two plain JSON-like values hold the same content. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameContent(ra[k], rb[k]));
}

/**
 * A fresh list whose entries that equal the held entry at the same place are the held entries themselves. An
 * update that adds one item to an order then redraws that item's row, not every row of the order.
 */
function reuseEntries(held: unknown, fresh: unknown[]): unknown[] {
  const old: unknown = isProxy(held) ? toRaw(held) : held;
  if (!Array.isArray(old)) return fresh;
  return fresh.map((entry, i) => {
    const kept: unknown = isProxy(old[i]) ? toRaw(old[i]) : old[i];
    return sameContent(kept, entry) ? kept : entry;
  });
}

/**
 * Replaces the whole content of `target` by a deep copy of `fresh`, keeping `target` the same object, so every view
 * holding it sees the change. Fields of `target` that `fresh` lacks (screen state included) are dropped. Every
 * field that holds a record or list gets a new value, so a view watching one by identity sees the update; only the
 * entries of a list that are unchanged stay the same objects.
 */
export function replaceContent<T extends object>(target: T, fresh: T): void {
  const copy = deepCopy(fresh) as Record<string, unknown>;
  const t = target as Record<string, unknown>;
  // Only fields the fresh record lacks are dropped: an unchanged field such as `id` is then never touched, so a list
  // that keys its cards by it is not redrawn for one order's change.
  for (const key of Object.keys(t)) if (!(key in copy)) Reflect.deleteProperty(t, key);
  for (const [k, v] of Object.entries(copy)) t[k] = Array.isArray(v) ? reuseEntries(t[k], v) : v;
}
