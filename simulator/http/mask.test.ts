// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MASK, MAX_BODY_DEPTH, SecretValues, TOO_DEEP, maskSecrets } from './mask';

describe('masking issued credentials by value', () => {
  const secrets = new SecretValues();
  // Four characters is under the minimum of eight, so `add` returns the value without storing it.
  const short = secrets.add('demo');
  const secret = secrets.add('0123456789abcdef');
  // It begins with the previous credential; if the shorter one were tried first, the text would
  // show "***-and-more".
  const longer = secrets.add('0123456789abcdef-and-more');

  it.each([
    ['a credential inside other text', `token=${secret};`, `token=${MASK};`],
    ['a credential that contains another, masked whole', `x ${longer} y`, `x ${MASK} y`],
    ['every occurrence', `${secret}${secret}`, `${MASK}${MASK}`],
    ['a value too short to tell from a word, left alone', `${short}@example.com`, 'demo@example.com'],
  ])('%s', (_name, text, shown) => {
    expect(secrets.scrub(text)).toBe(shown);
  });

  it('masks names and values at every level, and cuts nesting past the limit', () => {
    const body = { logs: [{ [secret]: `key ${secret}`, note: 'kept' }], count: 1 };
    expect(maskSecrets(body, secrets)).toEqual({ logs: [{ [MASK]: `key ${MASK}`, note: 'kept' }], count: 1 });
    let deep: unknown = 'bottom';
    // This wraps the text in 101 arrays. Unwrapping 100 reaches depth 100, where an array is cut;
    // a plain string there would still be shown.
    for (let i = 0; i < MAX_BODY_DEPTH + 1; i++) deep = [deep];
    let shown = maskSecrets(deep, secrets);
    for (let i = 0; i < MAX_BODY_DEPTH; i++) shown = (shown as unknown[])[0];
    expect(shown).toBe(TOO_DEEP);
  });
});
