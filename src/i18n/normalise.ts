import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const WHITESPACE_RUN = /\p{White_Space}+/gu;

/** Every run of whitespace (tabs, line breaks, no-break and other Unicode spaces) becomes one space; nothing is trimmed. */
export function normaliseText(text: string): string {
  return text.replace(WHITESPACE_RUN, ' ');
}

/** The table key of an already normalised text: MD5 of its lower-cased UTF-8 bytes (locale-independent lower-casing). */
export function keyOfNormalised(normalised: string): string {
  return bytesToHex(md5(utf8ToBytes(normalised.toLowerCase())));
}

/** The translation-table key of an interface text. */
export function textKey(text: string): string {
  return keyOfNormalised(normaliseText(text));
}
