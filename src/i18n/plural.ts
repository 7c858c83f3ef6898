/**
 * Plural forms inside a translation: "{one: minuto; other: minutos}" stands for the form that the language's plural
 * rules choose for the count. A text without such a choice is returned as it is.
 */
const CHOICE = /\{((?:\s*[a-z]+:[^;{}]*;?)+)\}/g;

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(lang: string): Intl.PluralRules {
  let r = rules.get(lang);
  if (!r) {
    try {
      r = new Intl.PluralRules(lang);
    } catch {
      r = new Intl.PluralRules('en');
    }
    rules.set(lang, r);
  }
  return r;
}

export function choosePlural(text: string, count: number, lang: string): string {
  if (!text.includes('{')) return text;
  const category = pluralRules(lang).select(count);
  return text.replace(CHOICE, (whole, body: string) => {
    const forms = new Map<string, string>();
    for (const part of body.split(';')) {
      const at = part.indexOf(':');
      if (at > 0) forms.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
    }
    return forms.get(category) ?? forms.get('other') ?? whole;
  });
}
