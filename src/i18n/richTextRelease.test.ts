import { describe, expect, it } from 'vitest';
import DOMPurify from 'dompurify';
import { sanitizeHtml } from './richText';

// What each policy keeps is checked in Chromium (richText.test.ts); here only what the sanitizer holds afterwards.
describe('sanitizeHtml', () => {
  it.each([
    ['markup it keeps', '<b>Extra</b> cheese'],
    ['an attribute it drops', '<span onclick="steal()">Mild</span>'],
    ['an element it drops', '<img src=x onerror="steal()">Hot'],
  ])('holds nothing of the text it sanitized: %s', (_, html) => {
    sanitizeHtml(html);
    // What the sanitizer removed belongs to the document it parsed the text into: kept, it keeps that document alive.
    expect(DOMPurify.removed).toEqual([]);
  });
});
