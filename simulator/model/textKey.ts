import { createHash } from 'node:crypto';

/** Every run of whitespace, the no-break and other Unicode spaces included, becomes one space; nothing is trimmed. */
export function normaliseText(text: string): string {
  return text.replace(/[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/gu, ' ');
}

/** The key of an interface text in the translation table: MD5 of the normalised, lower-cased text. */
export function textKey(text: string): string {
  return createHash('md5').update(normaliseText(text).toLowerCase(), 'utf8').digest('hex');
}
