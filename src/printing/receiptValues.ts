import { printableText } from './printableText';

/** Present and neither an empty text, zero, false nor NaN. */
export function nonEmpty(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && !Number.isNaN(v);
}

/**
 * The value as a number: a text such as "3.5" counts, a text that is no number does not. A record or list is no
 * number: converting one runs its `valueOf`, which a record read from JSON may hold as a plain field.
 */
export function numberOf(v: unknown): number {
  return typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? Number(v) : NaN;
}

export function aboveZero(v: unknown): boolean {
  return numberOf(v) > 0;
}

/** A value as the record holds it: numbers in their shortest decimal form, texts unchanged but for control characters. */
export function shown(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return printableText(v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return printableText(JSON.stringify(v));
}

/** A list field; anything that is not a list counts as none, and entries that are not records are passed over. */
export function entries<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? v.filter((e): e is T => typeof e === 'object' && e !== null) : [];
}
