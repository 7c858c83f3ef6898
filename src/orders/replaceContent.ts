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

/**
 * Replaces the whole content of `target` by a deep copy of `fresh`, keeping `target` the same object, so every view
 * holding it sees the change. Fields of `target` that `fresh` lacks (screen state included) are dropped.
 */
export function replaceContent<T extends object>(target: T, fresh: T): void {
  const copy = deepCopy(fresh) as Record<string, unknown>;
  const t = target as Record<string, unknown>;
  // Only fields the fresh record lacks are dropped: an unchanged field such as `id` is then never touched, so a list
  // that keys its cards by it is not redrawn for one order's change.
  for (const key of Object.keys(t)) if (!(key in copy)) Reflect.deleteProperty(t, key);
  for (const [k, v] of Object.entries(copy)) t[k] = v;
}
