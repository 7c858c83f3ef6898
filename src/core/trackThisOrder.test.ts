import { describe, expect, it } from 'vitest';
import { installFakeHost } from '../platform/testing/fakeHost';
import { trackThisOrder } from './trackThisOrder';

describe('trackThisOrder', () => {
  it('opens a web page in the in-app browser in device mode, and nothing else', () => {
    const opened: string[][] = [];
    installFakeHost({ bridge: { onReady: (cb) => cb(), inAppBrowser: { open: (...args: string[]) => opened.push(args) } } });
    trackThisOrder('https://track.example/abc');
    trackThisOrder('');
    trackThisOrder('javascript:window.pwned=1');
    trackThisOrder('not a url');
    expect(opened).toEqual([['https://track.example/abc', '_blank', 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes']]);
  });

  it('does nothing in web mode', () => {
    installFakeHost();
    expect(() => trackThisOrder('https://track.example/abc')).not.toThrow();
  });
});
