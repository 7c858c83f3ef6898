import DOMPurify, { type Config } from 'dompurify';

/** Markup a rich interface text may keep: text styling and line breaks, nothing that runs, loads, links or submits. */
export const richTextPolicy: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'sup', 'sub', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: ['class'],
};

/** A rich text with everything unsafe removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, richTextPolicy);
}
