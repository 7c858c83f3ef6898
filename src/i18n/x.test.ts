/*
 * These tests check x(), the lookup that turns an English interface text into the current
 * language. A case loads rows into Translate, sets the language or debug flag on the shared app
 * state, then compares what x() returns. The suites follow the order of work inside x(): the
 * language is chosen, the table is read through a per-language cache, a plural form is picked, and
 * placeholders are filled. Because app and Translate are shared by all cases, each one starts on a
 * fresh fake host and ends with Translate.reset().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { app } from '../../test-support/writableState';
import { installFakeHost } from '../platform/testing/fakeHost';
import { Translate } from './Translate';
import { textKey } from './normalise';
import { x } from './x';

/**
 * Keys go through textKey, as a real table's do, so a row is found by the digest of its
 * normalised, lower-cased text rather than by the text itself.
 */
function table(entries: Array<[string, Record<string, string>]>): Record<string, Record<string, string>> {
  return Object.fromEntries(entries.map(([text, langs]) => [textKey(text), langs]));
}

beforeEach(() => {
  installFakeHost();
});
// Some cases compare trackedTexts() with an exact object, so texts tracked by an earlier case must
// not linger.
afterEach(() => Translate.reset());

describe('x: languages', () => {
  beforeEach(() => {
    Translate.addEntries(table([
      ['Settings', { fr: 'Paramètres', 'fr-ca': 'Réglages', es: '' }],
      ['Orders', { fr: 'Commandes' }],
      ['Only Canadian', { 'fr-ca': 'Seulement' }],
      ['Done', { en: 'Finished' }],
    ]));
  });

  // A region falls back to its base language ("Orders" in fr-ca gives the fr text), but a base
  // language does not borrow from a region ("Only Canadian" in fr stays English). The empty es
  // text counts as no translation. With both settings null the language is en, which has its own
  // row for "Done". An explicit en beats a preferred fr.
  it.each<[string, string | null, string | null, string]>([
    ['Settings', 'fr', null, 'Paramètres'],
    ['Settings', 'fr-ca', null, 'Réglages'],
    ['Orders', 'fr-ca', null, 'Commandes'],
    ['Orders', 'es-mx', null, 'Orders'],
    ['Settings', 'es', null, 'Settings'],
    ['Only Canadian', 'fr', null, 'Only Canadian'],
    ['Done', null, null, 'Finished'],
    ['Orders', null, 'fr', 'Commandes'],
    ['Orders', 'en', 'fr', 'Orders'],
    ['Orders', null, null, 'Orders'],
  ])('%j with langCode %j and preferred %j shows %j', (text, langCode, preferred, out) => {
    app.appConfig.langCode = langCode;
    app.preferredLangCode = preferred;
    expect(x(text)).toBe(out);
  });

  // The tracked source is the normalised text: the double space and the line break each become one
  // space, so the trailing space stays.
  it('tracks a text the table lacks, but never one it knows without the language', () => {
    app.appConfig.langCode = 'fr';
    x('Only Canadian');
    x('Unknown  text\n');
    expect(Translate.trackedTexts()).toEqual({ [textKey('Unknown text ')]: { source: 'Unknown text ' } });
  });

  // An empty text returns before the cache and the table are reached, which is why the tracked
  // texts hold just the one entry.
  it('shows the normalised text when nothing applies, and returns an empty text untouched', () => {
    expect(x('Log  In\n')).toBe('Log In ');
    expect(x('')).toBe('');
    expect(Translate.trackedTexts()).toEqual({ [textKey('Log In ')]: { source: 'Log In ' } });
  });
});

// The prefix marks a missing translation: de has no row and gets it, fr has one and does not, and
// English is exempt.
describe('x: debug prefix', () => {
  it.each([
    ['de', 'de-Settings'],
    ['en', 'Settings'],
    ['fr', 'Paramètres'],
  ])('with debug on and language %s shows %j', (lang, out) => {
    Translate.addEntries(table([['Settings', { fr: 'Paramètres' }]]));
    app.isDebug = true;
    app.appConfig.langCode = lang;
    expect(x('Settings')).toBe(out);
  });
});

describe('x: placeholders', () => {
  // A name with or without its colon stands for the same token, and all its occurrences are
  // replaced. A token without a value stays visible as written.
  it.each<[string, Record<string, string | number>, string]>([
    [':num Hours', { ':num': 2 }, '2 Hours'],
    [':num Hours', { num: 2 }, '2 Hours'],
    ['You have <strong>:count more order(s)</strong>', { count: 3 }, 'You have <strong>3 more order(s)</strong>'],
    [':a and :a', { a: 'x' }, 'x and x'],
    [':name left', {}, ':name left'],
    ['Total :amount', { amount: 0.5 }, 'Total 0.5'],
  ])('%j with %j gives %j', (text, values, out) => {
    expect(x(text, values)).toBe(out);
  });

  // The table is keyed by the text with its placeholder still in it. Filling first would look up
  // "2 Hours" and miss the row for ":num Hours".
  it('fills placeholders after translation, and a translation without one shows without the value', () => {
    Translate.addEntries(table([[':num Hours', { fr: ':num heures' }], ['Wait :num', { fr: 'Attendez' }]]));
    app.appConfig.langCode = 'fr';
    expect(x(':num Hours', { num: 2 })).toBe('2 heures');
    expect(x('Wait :num', { num: 2 })).toBe('Attendez');
  });
});

describe('x: redraws and cache', () => {
  it('re-evaluates at once when the language, the debug flag or the table changes', async () => {
    const shown = computed(() => x('Settings'));
    expect(shown.value).toBe('Settings');
    Translate.addEntries(table([['Settings', { fr: 'Paramètres' }]]));
    app.preferredLangCode = 'fr';
    await nextTick();
    expect(shown.value).toBe('Paramètres');
    // The terminal's own language wins over the preferred fr set above, so the French text gives
    // way to the debug form.
    app.appConfig.langCode = 'de';
    app.isDebug = true;
    expect(shown.value).toBe('de-Settings');
    // Turning debug off must also drop the cached "de-Settings", or the prefix would outlive the
    // flag.
    app.isDebug = false;
    expect(shown.value).toBe('Settings');
  });

  it('digests a repeated text once per language', () => {
    const spy = vi.spyOn(Translate, 'translate');
    for (let i = 0; i < 100; i++) x('Repeated text');
    app.appConfig.langCode = 'fr';
    for (let i = 0; i < 100; i++) x('Repeated text');
    // The first call of each loop misses the cache and the other 99 hit it. The language change
    // brings a fresh map, hence two calls in total.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('x: plural forms of a translation', () => {
  beforeEach(() => {
    Translate.addEntries(table([
      [':count advance order(s)', { es: '{one: :count pedido anticipado; other: :count pedidos anticipados}', fr: "{one: :count commande à l'avance; other: :count commandes à l'avance}" }],
      ['minute(s)', { fr: '{one: minute; other: minutes}' }],
    ]));
  });

  // The category comes from each language's own rules: French counts 0 as "one", so it reads "0
  // commande". The form is chosen before :count is filled in. English has no row here, so its
  // source text keeps "order(s)".
  it.each<[string, string, Record<string, number>, string]>([
    ['es', ':count advance order(s)', { count: 1 }, '1 pedido anticipado'],
    ['es', ':count advance order(s)', { count: 3 }, '3 pedidos anticipados'],
    ['fr', ':count advance order(s)', { count: 0 }, "0 commande à l'avance"],
    ['fr', ':count advance order(s)', { count: 2 }, "2 commandes à l'avance"],
    ['fr', 'minute(s)', { count: 1 }, 'minute'],
    ['fr', 'minute(s)', { count: 40 }, 'minutes'],
    ['en', ':count advance order(s)', { count: 3 }, '3 advance order(s)'],
  ])('in %s, %j with %j reads %j', (lang, text, values, out) => {
    app.appConfig.langCode = lang;
    expect(x(text, values)).toBe(out);
  });

  // Plural choice runs only for a numeric count. "{x}" has no "name:" part, so it does not match
  // the pattern of a choice even when a count is given.
  it('leaves the choice as written without a count, and keeps braces that are no choice', () => {
    app.appConfig.langCode = 'fr';
    expect(x('minute(s)')).toBe('{one: minute; other: minutes}');
    Translate.addEntries(table([['Set {x}', { fr: 'Régler {x}' }]]));
    expect(x('Set {x}', { count: 2 })).toBe('Régler {x}');
  });
});
