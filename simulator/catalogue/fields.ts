/*
 * Narrows untyped fields to strings, numbers and booleans for the route handlers. Undefined and
 * null both count as absent; an absent optional field comes back as an empty string from text but
 * as undefined from number and flag, so their callers can supply a default.
 */
import { badRequest } from '../errors';
import { isRecord } from '../model/records';

/** Readers for request bodies and query values: a wrong or missing field is a 400 with a clear text. */

export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('The body must be a JSON object.');
  return body;
}

export function text(fields: Record<string, unknown>, name: string, opts: { required?: boolean; allowEmpty?: boolean } = {}): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(`${name} is required.`);
    return '';
  }
  // Numbers are accepted and turned into text, so 12 becomes "12"; booleans, lists and objects are
  // refused.
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${name} must be text.`);
  const out = String(value);
  // Trimming serves only this test; the returned text keeps its outer spaces.
  if (opts.required && !opts.allowEmpty && out.trim() === '') throw badRequest(`${name} must not be empty.`);
  return out;
}

/** A number sent as a JSON number or as decimal text. */
export function number(fields: Record<string, unknown>, name: string, opts: { required?: boolean; min?: number } = {}): number | undefined {
  const value = fields[name];
  // An empty string counts as absent here, whereas flag refuses it as a wrong value.
  if (value === undefined || value === null || value === '') {
    if (opts.required) throw badRequest(`${name} is required.`);
    return undefined;
  }
  // The pattern runs before Number, which would also accept forms such as "1e3" or "0x10". Here "
  // 12.50 " gives 12.5, while "1e3" and ".5" become NaN and are refused below.
  const out = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(out)) throw badRequest(`${name} must be a number.`);
  if (opts.min !== undefined && out < opts.min) throw badRequest(`${name} must be at least ${opts.min}.`);
  return out;
}

export function requiredNumber(fields: Record<string, unknown>, name: string, min?: number): number {
  const value = number(fields, name, { min });
  if (value === undefined) throw badRequest(`${name} is required.`);
  return value;
}

/** A flag sent as a JSON boolean, 1/0 or "true"/"false". */
export function flag(fields: Record<string, unknown>, name: string, opts: { required?: boolean } = {}): boolean | undefined {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(`${name} is required.`);
    return undefined;
  }
  // Only these exact forms pass; "TRUE" or 2 falls through to the error.
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  throw badRequest(`${name} must be true or false.`);
}

export function requiredFlag(fields: Record<string, unknown>, name: string): boolean {
  const value = flag(fields, name);
  if (value === undefined) throw badRequest(`${name} is required.`);
  return value;
}
