/*
 * Checks when a customer text is folded, how it opens, and which elements it adds to a card. The
 * limits are tried on isLongText alone, then ClampText and OrderLines are mounted to see the same
 * rule in their markup. The later groups count elements exactly, so an extra wrapper in either
 * component fails them. Each test starts with a fake host and the English locale, and the app
 * state is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ClampText from './ClampText.vue';
import OrderLines from './OrderLines.vue';
import { CLAMP_CHARS, isLongText } from './clampText';
import { resetAppState } from '@/core/state';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { installFakeHost } from '@/platform/testing/fakeHost';

beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});
afterEach(() => resetAppState());

describe('long customer texts', () => {
  // Both limits are inclusive: a text of exactly CLAMP_CHARS characters stays whole and one more
  // folds it. Lines count the same way, so the three lines of a, b and c fit where three are shown
  // and fold where two are.
  it.each([
    ['a short note', 'no onions', 3, false],
    ['a note just at the limit', 'n'.repeat(CLAMP_CHARS), 3, false],
    ['a note one past the limit', 'n'.repeat(CLAMP_CHARS + 1), 3, true],
    ['three lines', 'a\nb\nc', 3, false],
    ['four lines', 'a\nb\nc\nd', 3, true],
    ['three lines where two are shown', 'a\nb\nc', 2, true],
  ])('%s: folded %s', (_, text, lines, long) => {
    expect(isLongText(text, lines)).toBe(long);
  });

  it('folds a long text until "show all" is tapped, and the tap goes no further than the text', async () => {
    let outerTaps = 0;
    // The outer element counts the clicks that bubble up to it. A card around the text may react
    // to taps itself, so opening the text must leave this count at 0.
    const w = mount({
      components: { ClampText },
      template: '<div @click="tap"><ClampText :text="text" /></div>',
      // 21 characters repeated 20 times make 420 without a line break, so it is the length alone
      // that folds this text.
      data: () => ({ text: 'Ring the bell twice. '.repeat(20) }),
      methods: { tap: () => outerTaps++ },
    });
    expect(w.find('.clamp__text').classes()).toContain('is-folded');
    await w.get('button').trigger('click');
    expect(w.find('button').exists()).toBe(false);
    expect(w.find('.clamp__text').classes()).not.toContain('is-folded');
    expect(w.text()).toContain('Ring the bell twice.');
    expect(outerTaps).toBe(0);
  });

  // Removal of unsafe markup is checked in the browser (happy-dom's parser does not serve the sanitiser).
  it('shows a short text whole, rich text with its markup, and text that is not text as what it can', () => {
    const short = mount(ClampText, { props: { text: 'no onions' } });
    expect(short.find('button').exists()).toBe(false);
    expect(short.find('.is-folded').exists()).toBe(false);
    const rich = mount(ClampText, { props: { text: 'Cake <em>vegan</em>', rich: true } });
    expect(rich.find('em').text()).toBe('vegan');
    // The cast gets a number past the prop's type, as an order record from outside could hold one.
    const odd = mount(ClampText, { props: { text: 42 as unknown as string } });
    expect(odd.text()).toBe('42');
  });
});

describe('elements a text adds to a card', () => {
  it.each([
    ['a short text', { text: 'no onions' }, 'DIV', []],
    ['a short rich text', { text: 'Cake <em>vegan</em>', rich: true, tag: 'dd' }, 'DD', ['EM']],
  ])('%s is its element alone', (_, props, tag, inside) => {
    // An element's tagName is upper case in an HTML document, hence DIV and DD. The second list
    // holds every descendant, so an empty one means bare text inside the element.
    const w = mount(ClampText, { props });
    expect(w.element.tagName).toBe(tag);
    expect([...w.element.querySelectorAll('*')].map((e) => e.tagName)).toEqual(inside);
  });

  it('a long text keeps its wrapper and its "show all"', () => {
    // One character past the limit is the shortest text that folds by length.
    const w = mount(ClampText, { props: { text: 'x'.repeat(CLAMP_CHARS + 1) } });
    expect(w.findAll('.clamp > *').map((e) => e.element.tagName)).toEqual(['SPAN', 'BUTTON']);
  });

  // Plain names and options are expected as bare text, with an empty list. Markup brings its
  // wrapper along: a menu name gives one SPAN and its EM, an option two SPANs and its EM.
  it.each([
    ['plain options and a markup-free menu name', [{ name: 'Thin Crust', price: 0 }, { name: 'Extra Cheese', price: 2 }], 'Soup', []],
    ['a menu name with markup', [{ name: 'Thin Crust', price: 0 }], 'Cake <em>vegan</em>', ['SPAN', 'EM']],
    ['an option with markup', [{ name: 'Very <em>hot</em>', price: 0 }], 'Soup', ['SPAN', 'SPAN', 'EM']],
  ])('an item line holds elements only for markup: %s', (_, options, name, inside) => {
    const order: OrderRecord = {
      id: 'o1', subtotal: 10, total_amount: 10,
      items: [{ name, quantity: 1, total_price: 10, options: options.map((o) => ({ ...o, option_name: o.name, quantity: 1 })) }],
    };
    const w = mount(OrderLines, { props: { order } });
    // Collects the tags below each matched element, not the matched element itself, in document
    // order.
    const inLines = (sel: string): string[] => w.findAll(`.lines__item ${sel}`).flatMap((e) => [...e.element.querySelectorAll('*')].map((c) => c.tagName));
    // STRONG and DIV are left out because the line uses them whether or not there is markup; what
    // remains was added for the texts. Menu name comes before details, which fixes the order of
    // the expected list.
    expect([...inLines('.lines__menu'), ...inLines('.lines__details')].filter((t) => t !== 'STRONG' && t !== 'DIV')).toEqual(inside);
    expect(w.findAll('.lines__deductions')).toHaveLength(0);
  });
});

describe('money rows folded on a card', () => {
  // The amounts add up: 20 + 1.5 + 3 = 24.5. The empty item list leaves only money rows to look
  // at.
  const order: OrderRecord = { id: 'o1', subtotal: 20, tax: 1.5, tip: 3, total_amount: 24.5, items: [] };
  // Names the rows that are not hidden by an inline display of none. A hidden row would be missing
  // here as well, so the folded test also counts the rows that exist.
  const shown = (w: ReturnType<typeof mount>): string[] =>
    w.findAll('.lines__money tr').filter((tr) => (tr.element as HTMLElement).style.display !== 'none').map((tr) => tr.attributes('data-row') ?? '');

  it('shows only the total until "show all" opens the other rows', async () => {
    const w = mount(OrderLines, { props: { order, foldMoney: true } });
    expect(shown(w)).toEqual(['total']);
    // The folded rows are not built at all until asked for.
    expect(w.findAll('.lines__money tr')).toHaveLength(1);
    // Opening is one way: the other rows appear ahead of the total and the button goes.
    await w.get('.lines__more').trigger('click');
    expect(shown(w)).toEqual(['subtotal', 'tax', 'tip', 'total']);
    expect(w.find('.lines__more').exists()).toBe(false);
  });

  // Without foldMoney the rows are open from the start, so no button is offered.
  it('shows every row at once where nothing is folded', () => {
    const w = mount(OrderLines, { props: { order } });
    expect(shown(w)).toEqual(['subtotal', 'tax', 'tip', 'total']);
    expect(w.find('.lines__more').exists()).toBe(false);
  });
});
