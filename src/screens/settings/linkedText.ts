/** A translated text holding one link, split so that each part shows as plain text around a real link. */
export interface LinkedText { before: string; link: string; after: string }

const ONE_LINK = /^([\s\S]*?)<a\b[^>]*>([\s\S]*?)<\/a>([\s\S]*)$/i;
const TAG = /<[^>]*>/g;

export function linkedText(text: string): LinkedText {
  const m = ONE_LINK.exec(text);
  if (!m) return { before: text.replace(TAG, ''), link: '', after: '' };
  const [, before = '', link = '', after = ''] = m;
  return { before: before.replace(TAG, ''), link: link.replace(TAG, ''), after: after.replace(TAG, '') };
}
