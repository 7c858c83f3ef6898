/*
 * Checks which addresses reach the in-app browser of a fake device, and that a host without a
 * bridge lets the call resolve quietly.
 */
import { describe, expect, it } from 'vitest';
import { installFakeHost } from '../platform/testing/fakeHost';
import { trackThisOrder } from './trackThisOrder';

describe('trackThisOrder', () => {
  it('opens a web page in the in-app browser in device mode, and nothing else', async () => {
    const opened: string[][] = [];
    installFakeHost({ bridge: { onReady: (cb) => cb(), inAppBrowser: { open: async (...args: string[]) => void opened.push(args) } } });
    await trackThisOrder('https://track.example/abc');
    // Three ways to be turned away: an empty address, a scheme other than http or https, and text
    // on which the URL constructor throws.
    await trackThisOrder('');
    await trackThisOrder('javascript:window.pwned=1');
    await trackThisOrder('not a url');
    expect(opened).toEqual([['https://track.example/abc', '_blank', 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes']]);
  });

  it('does nothing in web mode', async () => {
    installFakeHost();
    await expect(trackThisOrder('https://track.example/abc')).resolves.toBeUndefined();
  });
});
