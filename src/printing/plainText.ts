import type { OrderRecord } from '../core/records';

/** The named character references that order texts use; any other stays as written. */
const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ndash: '–', mdash: '—', hellip: '…', copy: '©',
  reg: '®', trade: '™', deg: '°', eacute: 'é', egrave: 'è', agrave: 'à', ntilde: 'ñ', uuml: 'ü', ouml: 'ö', auml: 'ä',
  ccedil: 'ç', euro: '€', pound: '£', cent: '¢', frac12: '½', frac14: '¼', times: '×', rsquo: '’', lsquo: '‘',
  rdquo: '”', ldquo: '“', bull: '•',
};

function codePoint(n: number, whole: string): string {
  return Number.isInteger(n) && n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : whole;
}

/**
 * A text the screen shows as rich text, as it reads: tags removed (a line break or the end of a block keeps the
 * words apart), comments dropped, character references decoded. Paper has no markup.
 */
export function plainText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/<(?:br|\/p|\/li|\/div)\b[^>]*>/gi, ' ')
    .replace(/<\/?[a-zA-Z][^>]*>/g, '')
    .replace(/&(?:#(\d+)|#x([0-9a-fA-F]+)|([a-zA-Z]+));/g, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (dec !== undefined) return codePoint(Number(dec), whole);
      if (hex !== undefined) return codePoint(parseInt(hex, 16), whole);
      return NAMED[name ?? ''] ?? whole;
    });
}

function plain(v: unknown): unknown {
  return typeof v === 'string' ? plainText(v) : v;
}

function each(list: unknown, fn: (r: Record<string, unknown>) => void): void {
  if (!Array.isArray(list)) return;
  for (const e of list) if (typeof e === 'object' && e !== null) fn(e as Record<string, unknown>);
}

function plainFields(r: Record<string, unknown>, names: readonly string[]): void {
  for (const n of names) if (n in r) r[n] = plain(r[n]);
}

/**
 * Makes plain, in a print copy, every text the order card shows as rich text: item names, categories and sizes,
 * option texts, custom fields, coupon and combo names. The copy goes to a printer that lays it out itself.
 */
export function plainRichTexts(copy: OrderRecord): void {
  const record = copy as unknown as Record<string, unknown>;
  each(record.items, (item) => {
    plainFields(item, ['name', 'category', 'size']);
    each(item.options, (o) => plainFields(o, ['name', 'option_name', 'level']));
  });
  each(record.fields, (f) => plainFields(f, ['name', 'value']));
  each(record.coupons, (c) => plainFields(c, ['name']));
  each(record.combos, (c) => plainFields(c, ['name']));
}
