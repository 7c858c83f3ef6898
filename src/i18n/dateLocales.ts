import { shallowReactive } from 'vue';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

type LocaleLoader = () => Promise<Locale>;

// One lazy chunk per locale: a restaurant's locale is fetched when it is first needed, the others never.
const modules = import.meta.glob<Locale>(['/node_modules/date-fns/locale/*.js', '!**/cdn*.js', '!**/types.js', '!**/en-US.js'], { import: 'default' });

const loaders = new Map<string, LocaleLoader>();
for (const [path, load] of Object.entries(modules)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.js'.length).toLowerCase();
  loaders.set(name, load);
}

const loaded = shallowReactive(new Map<string, Locale>([['en', enUS], ['en-us', enUS]]));
const pending = new Map<string, Promise<Locale>>();

/** The locale file that serves a date locale: its own, else its language's ("es-mx" → "es"), else English. */
function sourceName(code: string): string | undefined {
  if (code === 'en') return 'en-us';
  if (loaders.has(code)) return code;
  const lang = code.split('-')[0] ?? code;
  return loaders.has(lang) ? lang : undefined;
}

/** Loads the wording of a date locale; resolves with English when the locale is unknown or fails to load. */
export function loadDateLocale(code: string): Promise<Locale> {
  const key = code.toLowerCase();
  const have = loaded.get(key);
  if (have) return Promise.resolve(have);
  let p = pending.get(key);
  if (!p) {
    const name = sourceName(key);
    const load = name ? loaders.get(name) : undefined;
    p = (load ? load() : Promise.resolve(enUS)).catch(() => enUS).then((locale) => {
      loaded.set(key, locale);
      pending.delete(key);
      return locale;
    });
    pending.set(key, p);
  }
  return p;
}

/** The wording of a date locale when it has arrived; English meanwhile (a view showing it redraws on arrival). */
export function dateLocale(code: string): Locale {
  const key = code.toLowerCase();
  const have = loaded.get(key);
  if (have) return have;
  void loadDateLocale(key);
  return enUS;
}
