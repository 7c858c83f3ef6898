/**
 * Customer and item notes are never folded on a card: an allergy must be read in full. Only a note beyond this many
 * characters folds, and its first part, this long, always shows.
 */
export const NOTE_SHOWN_CHARS = 600;

export interface NoteParts { head: string; rest: string }

/** The note split into what always shows and what a "show all" opens; `rest` is empty for a note of usual length. */
export function noteParts(text: string): NoteParts {
  if (text.length <= NOTE_SHOWN_CHARS) return { head: text, rest: '' };
  let cut = NOTE_SHOWN_CHARS;
  // Never between the two halves of one character (an emoji, a rare script).
  const code = text.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut += 1;
  return { head: text.slice(0, cut), rest: text.slice(cut) };
}
