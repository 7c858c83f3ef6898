import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** A language the terminal is walked in; English is the texts as written. */
export type Lang = 'en' | 'es' | 'fr';

type Entry = { en: string } & Partial<Record<Lang, string>>;

const source = fileURLToPath(new URL('../../simulator/fixtures/interfaceTexts.json', import.meta.url));
const entries = JSON.parse(readFileSync(source, 'utf8')) as Entry[];
const byText = new Map(entries.map((e) => [e.en, e]));

/** Gives an interface text as the stand-in's translations show it in `lang`: page objects find elements by it. */
export type Texts = (en: string, values?: Record<string, string | number>) => string;

export function textsFor(lang: Lang): Texts {
  return (en, values) => {
    let out = lang === 'en' ? en : (byText.get(en)?.[lang] ?? en);
    for (const [name, value] of Object.entries(values ?? {})) out = out.split(`:${name}`).join(String(value));
    return out;
  };
}

/** The English texts whose translation into `lang` differs: seen on a screen in `lang`, they were left untranslated. */
export function englishOnlyTexts(lang: Lang): string[] {
  if (lang === 'en') return [];
  return entries.filter((e) => e[lang] && e[lang] !== e.en && !/[<:]/.test(e.en)).map((e) => e.en);
}
