import DOMPurify, { type Config } from 'dompurify';

/** Markup a rich text may keep: text styling and line breaks, nothing that runs, loads, links or submits. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'sup', 'sub', 'ul', 'ol', 'li'];

/** Interface texts whose markup names the terminal's own styles (the phone number in the answer dialogs). */
export const richTextPolicy: Config = { ALLOWED_TAGS, ALLOWED_ATTR: ['class'] };

/**
 * Every other rich text, order texts above all: a customer's checkout field dressed in the terminal's own classes
 * could lay a full-screen banner over the whole screen.
 */
export const plainRichTextPolicy: Config = { ALLOWED_TAGS, ALLOWED_ATTR: [] };

/**
 * Texts already cleaned, by policy: every card shows the same few interface texts, and cleaning one parses it into a
 * document each time. The policies never change, so neither does a text's cleaned form. Emptied when full.
 */
const CLEANED_KEPT = 500;
const cleaned = [new Map<string, string>(), new Map<string, string>()] as const;

/** A rich text with everything unsafe removed; classes stay only when asked for. */
export function sanitizeHtml(html: string, keepClasses = false): string {
  const known = cleaned[keepClasses ? 1 : 0];
  let safe = known.get(html);
  if (safe === undefined) {
    safe = DOMPurify.sanitize(html, keepClasses ? richTextPolicy : plainRichTextPolicy);
    // The sanitizer keeps what it removed, the parsed text's own body among it (and with it that whole document),
    // until its next call; a page that shows rich text rarely would hold one such document for hours.
    DOMPurify.removed.length = 0;
    if (known.size >= CLEANED_KEPT) known.clear();
    known.set(html, safe);
  }
  return safe;
}
