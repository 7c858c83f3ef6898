/** Small helpers for plain JSON records. */

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies the own fields of `patch` onto `target`, never touching the prototype chain. */
export function assignFields<T extends object>(target: T, patch: Record<string, unknown>, skip: readonly string[] = []): T {
  for (const [name, value] of Object.entries(patch)) {
    if (FORBIDDEN_KEYS.has(name) || skip.includes(name)) continue;
    Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  }
  return target;
}

export function roundMoney(amount: number): number {
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}

/** A value the data guarantees (checked fixtures, a just-built list); its absence is a programming error. */
export function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Missing ${what}`);
  return value;
}
