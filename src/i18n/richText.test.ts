// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { Config } from 'dompurify';
import { plainRichTextPolicy, richTextPolicy } from './richText';

// The sanitiser needs a real browser's parser: the test DOM parses markup differently.
let browser: Browser;
/**
 * One page serves every case, as sanitising a string leaves nothing behind that a later case
 * reads.
 */
let page: Page;

// The script tag defines the global DOMPurify that sanitize() looks up on the page's window, so it
// must be added before the first case.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') });
});
afterAll(async () => {
  await browser.close();
});

/**
 * The callback runs inside the page and cannot see this module's variables, so the text and the
 * policy travel as serialised arguments.
 */
function sanitize(html: string, policy: Config = richTextPolicy): Promise<string> {
  return page.evaluate(([h, p]) => {
    const purify = (window as unknown as { DOMPurify: { sanitize(s: string, c: Config): string } }).DOMPurify;
    return purify.sanitize(h, p);
  }, [html, policy] as const);
}

// A forbidden tag goes but its text may stay: the link leaves "link", while a script goes with its
// content. The class survives here and the style does not.
describe('rich-text policy in Chromium', () => {
  it.each([
    ['You have <strong>:count more order(s)</strong> pending confirmation.', 'You have <strong>:count more order(s)</strong> pending confirmation.'],
    ['ADVANCE<br/>ORDER', 'ADVANCE<br>ORDER'],
    ['<b class="x" style="color:red">bold</b>', '<b class="x">bold</b>'],
    ['<img src=x onerror="window.pwned=1">text', 'text'],
    ['<script>window.pwned=1</script>after', 'after'],
    ['<a href="javascript:window.pwned=1">link</a>', 'link'],
    ['<iframe src="https://example.com"></iframe><form><input></form>', ''],
    ['<span onclick="window.pwned=1">tap</span>', '<span>tap</span>'],
  ])('%j becomes %j', async (input, out) => {
    expect(await sanitize(input)).toBe(out);
  });
});

// The same tags are kept, but with no attribute allowed both class and id disappear.
describe('plain rich-text policy in Chromium (order texts)', () => {
  it.each([
    ['<span class="full-alert full-alert--red">FREE FOOD</span><em>42</em>', '<span>FREE FOOD</span><em>42</em>'],
    ["<b class='x' id='y'>bold</b><img src=x onerror=window.pwned=1>", '<b>bold</b>'],
  ])('%j becomes %j', async (input, out) => {
    expect(await sanitize(input, plainRichTextPolicy)).toBe(out);
  });
});
