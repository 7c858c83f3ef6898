import { app } from '../core/state';
import { Translate } from './Translate';

/** The language of interface texts: the one chosen on the terminal, else the restaurant's preferred one, else English. */
export function currentLanguage(): string {
  return app.appConfig.langCode || app.preferredLangCode || 'en';
}

/** Translations per language and text, so that a repeated text costs a map look-up rather than a digest. */
const cache = new Map<string, Map<string, string>>();
/** A runaway set of distinct texts (service messages, say) must not grow the cache for the whole shift. */
const MAX_TEXTS_PER_LANGUAGE = 5000;
let cachedVersion = -1;
let cachedDebug = false;

function translated(text: string, lang: string): string {
  // Reading the table version and the debug flag here makes every view that shows the text depend on them.
  const version = Translate.version.value;
  const debug = app.isDebug;
  if (version !== cachedVersion || debug !== cachedDebug) {
    cache.clear();
    cachedVersion = version;
    cachedDebug = debug;
  }
  let byText = cache.get(lang);
  if (!byText) {
    byText = new Map();
    cache.set(lang, byText);
  }
  let out = byText.get(text);
  if (out === undefined) {
    if (byText.size >= MAX_TEXTS_PER_LANGUAGE) byText.clear();
    out = Translate.translate(text, lang);
    byText.set(text, out);
  }
  return out;
}

export type PlaceholderValues = Record<string, string | number>;

/**
 * Interface-text translation: the English `text` in the current language, then every placeholder of `values`
 * (named "count" or ":count") replaced by its value, in the order given. The result may hold markup: show it
 * through SafeHtml where a text is rich.
 */
export function x(text: string, values?: PlaceholderValues): string {
  if (!text) return text;
  let out = translated(text, currentLanguage());
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      out = out.split(name.startsWith(':') ? name : `:${name}`).join(String(value));
    }
  }
  return out;
}
