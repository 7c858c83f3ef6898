/** A customer's text longer than this, or with more lines than a clamp shows, is folded to a few lines. */
export const CLAMP_CHARS = 140;
export const CLAMP_LINES = 3;

/** Whether a text would run past the few lines a card gives it. */
export function isLongText(text: string, lines = CLAMP_LINES): boolean {
  if (text.length > CLAMP_CHARS) return true;
  let breaks = 0;
  for (const ch of text) if (ch === '\n' && ++breaks >= lines) return true;
  return false;
}
