/*
 * Compares two ways of translating in the page: 300 generated texts get Spanish entries, then
 * `measure` returns calls per second for `x` and for a look-up that derives the key anew each
 * time.
 */
import { installHost } from '../../src/platform/host';
import { browserHost } from '../../src/platform/webHost';
import { app } from '../../test-support/writableState';
import { Translate } from '../../src/i18n/Translate';
import { x } from '../../src/i18n/x';
import { textKey } from '../../src/i18n/normalise';

installHost(browserHost(undefined));

const texts = Array.from({ length: 300 }, (_, i) => `Interface text number ${i}: Confirm the order`);
const table: Record<string, Record<string, string>> = {};
for (const t of texts) table[textKey(t)] = { en: t, es: `Texto ${t}` };
Translate.addEntries(table);
app.appConfig.langCode = 'es';

function rate(fn: (t: string) => string, ms: number): number {
  let n = 0;
  let sink = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // The clock is read once per 1000 calls, keeping its cost small; the second batch starts at
    // text 100 (1000 % 300).
    for (let i = 0; i < 1000; i++) sink += fn(texts[(n + i) % texts.length] ?? '').length;
    n += 1000;
  }
  // Lengths never sum below zero; reading `sink` keeps the calls from being optimised away.
  if (sink < 0) console.log(sink);
  return (n / ms) * 1000;
}

/** One digest per call: normalise, MD5, then the table look-up. */
function digestEveryCall(t: string): string {
  return table[textKey(t)]?.es ?? t;
}

function measure(ms: number): { x: number; digest: number } {
  // First-call work for each text stays outside the timing.
  for (const t of texts) x(t);
  return { x: rate((t) => x(t), ms), digest: rate(digestEveryCall, ms) };
}

Object.assign(window, { measure, benchReady: true });
