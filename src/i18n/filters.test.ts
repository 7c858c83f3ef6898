/*
 * Pins down the helpers that pick a menu field's translation, capitalise words, total an order and
 * filter addresses, and the component that renders rich text. The helpers are called directly with
 * tables of inputs and results, with empty and missing values among them; only the translation
 * cases depend on shared app state, which they set before the call. The component is mounted and
 * its resulting elements are inspected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { app } from '../../test-support/writableState';
import { installFakeHost } from '../platform/testing/fakeHost';
import { capitalize, finalAmount, translate, trusted } from './filters';
import SafeHtml from '../parts/SafeHtml';

beforeEach(() => {
  installFakeHost();
});

describe('translate (menu field)', () => {
  // The empty size and the empty Spanish name are deliberate: they show what happens when one side
  // of the lookup is blank.
  const item = { name: 'Cheese Pizza', size: '', i18n: { fr: { name: 'Pizza au fromage', size: 'Grande' }, es: { name: '' } } };

  // langCode wins over the preferred language, which counts only when langCode is null. An empty
  // Spanish name falls back to the record's own name, not to the preferred French one, and "fr-ca"
  // does not fall back to "fr".
  it.each<[string | null, string | null, string, string]>([
    ['fr', null, 'name', 'Pizza au fromage'],
    [null, 'fr', 'name', 'Pizza au fromage'],
    ['es', 'fr', 'name', 'Cheese Pizza'],
    ['fr-ca', null, 'name', 'Cheese Pizza'],
    [null, null, 'name', 'Cheese Pizza'],
    ['fr', null, 'size', 'Grande'],
    ['de', null, 'size', ''],
    [null, null, 'missing', ''],
  ])('langCode %j, preferred %j, field %s gives %j', (langCode, preferred, field, out) => {
    app.appConfig.langCode = langCode;
    app.preferredLangCode = preferred;
    expect(translate(item, field)).toBe(out);
  });

  it('gives the empty text for no record', () => {
    expect(translate(null, 'name')).toBe('');
  });
});

describe('capitalize', () => {
  // A word starts after a space, a hyphen or a leading underscore, but not after an apostrophe, so
  // "o'neil" becomes "O'neil". Other letters are lowered, as in "EPSON", and repeated spaces are
  // kept.
  it.each<[string | null | undefined, string]>([
    ['EPSON', 'Epson'],
    ['bluetooth', 'Bluetooth'],
    ['star-micronics', 'Star-Micronics'],
    ["o'neil", "O'neil"],
    ['two  words here', 'Two  Words Here'],
    ['_under score', '_Under Score'],
    ['4th ave', '4th Ave'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (input, out) => {
    expect(capitalize(input)).toBe(out);
  });
});

describe('finalAmount', () => {
  // Numeric strings are added as numbers, 12.25 + 0.75 = 13, not joined as text. A missing or
  // unreadable donation counts as 0.
  it.each([
    [{ total_amount: 20.5, donation: 1 }, 21.5],
    [{ total_amount: '12.25', donation: '0.75' }, 13],
    [{ total_amount: 9 }, 9],
    [{ total_amount: 9, donation: 'n/a' }, 9],
    [null, 0],
  ])('%j totals %d', (order, out) => {
    expect(finalAmount(order)).toBeCloseTo(out, 10);
  });
});

describe('trusted', () => {
  // Web addresses come back unchanged, query and port included; the javascript: and data: schemes
  // give the empty text.
  it.each([
    ['https://order.example.com/menu/1?embed=1', 'https://order.example.com/menu/1?embed=1'],
    ['http://127.0.0.1:4000/menu/demo', 'http://127.0.0.1:4000/menu/demo'],
    ['javascript:window.pwned=1', ''],
    ['data:text/html,<script>1</script>', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (url, out) => {
    expect(trusted(url)).toBe(out);
  });
});

describe('SafeHtml', () => {
  it('renders the markup of a rich text inside the chosen element', () => {
    // The tag is given to override the default span.
    const w = mount(SafeHtml, { props: { html: 'You have <strong>2 more order(s)</strong><br/>pending', tag: 'p' } });
    expect(w.element.tagName).toBe('P');
    expect(w.find('strong').text()).toBe('2 more order(s)');
    expect(w.find('br').exists()).toBe(true);
  });
});
