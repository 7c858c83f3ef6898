/*
 * Checks the whitespace folding and the table keys built on it. Expected keys are computed from
 * the lower-cased text written out in each row, so a changed folding rule shows up as a different
 * digest.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { normaliseText, textKey } from './normalise';

/**
 * Node's own MD5 serves as an independent reference for the library used by textKey.
 */
const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');

describe('normaliseText', () => {
  it.each([
    ['Log  In\n', 'Log In '],
    ['\t Settings \r\n', ' Settings '],
    ['A\u00a0B\u2003C\u202fD\u3000E', 'A B C D E'],
    ['line\u2028break\u2029para', 'line break para'],
    ['already fine', 'already fine'],
    ['', ''],
  ])('%j becomes %j', (input, out) => {
    expect(normaliseText(input)).toBe(out);
  });
});

describe('textKey', () => {
  it.each([
    ['Log  In\n', 'log in '],
    ['Settings', 'settings'],
    ['ÉTÉ  Größe', 'été größe'],
    // Lower-casing is the same in every locale: a Turkish dotted capital I stays "i̇", never a dotless "ı".
    ['İSTANBUL', 'i̇stanbul'],
  ])('%j is keyed by the MD5 of %j', (input, lowered) => {
    expect(textKey(input)).toBe(md5(lowered));
    expect(textKey(input)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives texts differing only in case and spacing the same key', () => {
    // Both become "log in" before hashing.
    expect(textKey('Log In')).toBe(textKey('log \n  in'));
  });
});
