/**
 * Customer and service texts go to printers that read certain bytes as commands (ESC and GS sequences cut paper,
 * open the cash drawer or switch code pages; BEL sounds the buzzer; tabs jump to tab stops). A text therefore
 * loses every control character before it is printed: a line break or tab becomes one blank, so that words
 * stay apart and a customer's text cannot start a receipt line of its own; every other control character is dropped.
 */
const BREAKS = /\r\n|[\n\r\t\v\f\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point of this expression
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

export function printableText(text: string): string {
  return text.replace(BREAKS, ' ').replace(CONTROLS, '');
}

/** A copy of a JSON value with every text in it made printable, except under the keys named in `keep`. */
export function printableRecord<T>(value: T, keep: ReadonlySet<string> = new Set()): T {
  return clean(value, keep) as T;
}

function clean(value: unknown, keep: ReadonlySet<string>): unknown {
  if (typeof value === 'string') return printableText(value);
  if (Array.isArray(value)) return value.map((v) => clean(v, keep));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = keep.has(k) ? v : clean(v, keep);
    return out;
  }
  return value;
}
