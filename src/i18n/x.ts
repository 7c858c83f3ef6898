import { computed } from 'vue';
import { app } from '../core/state';
import { Translate } from './Translate';
import { choosePlural } from './plural';

/** The language of interface texts: the one chosen on the terminal, else the restaurant's preferred one, else English. */
export function currentLanguage(): string {
  return app.appConfig.langCode || app.preferredLangCode || 'en';
}

/** A runaway set of distinct texts (service messages, say) must not grow the cache for the whole shift. */
const MAX_TEXTS = 5000;

/**
 * The translations of the current language, text by text, so that a repeated text costs a map look-up rather than a
 * digest. A new language, table or debug flag gives a fresh cache; reading it makes every view that shows a text
 * depend on those three, and outside a change it is one cheap computed read.
 */
const current = computed(() => {
  // Read for their dependency: any change gives a fresh cache.
  void Translate.version.value;
  void app.isDebug;
  return { lang: currentLanguage(), byText: new Map<string, string>() };
});

function translated(text: string): string {
  const c = current.value;
  let out = c.byText.get(text);
  if (out === undefined) {
    if (c.byText.size >= MAX_TEXTS) c.byText.clear();
    out = Translate.translate(text, c.lang);
    c.byText.set(text, out);
  }
  return out;
}

export type PlaceholderValues = Record<string, string | number>;

/**
 * Interface-text translation: the English `text` in the current language, then every placeholder of `values`
 * (named "count" or ":count") replaced by its value, in the order given; a numeric count also chooses the
 * translation's plural forms. The result may hold markup: show it through SafeHtml where a text is rich.
 */
export function x(text: string, values?: PlaceholderValues): string {
  if (!text) return text;
  let out = translated(text);
  const count = values?.count ?? values?.[':count'];
  if (typeof count === 'number') out = choosePlural(out, count, current.value.lang);
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      out = out.split(name.startsWith(':') ? name : `:${name}`).join(String(value));
    }
  }
  return out;
}
