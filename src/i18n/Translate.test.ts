// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import type { RequestRecord } from '../../simulator/control';
import { app } from '../../test-support/writableState';
import { bases, resetBases } from '../core/deploy';
import { TRACK_DELAY_MS, Translate } from './Translate';
import { textKey } from './normalise';
import { x } from './x';
import { until } from '@test-support/until';

let server: StandInServer;
// Waiting for the stand-in takes real time while the track timer runs on the fake clock.
const realSetTimeout = globalThis.setTimeout;
/**
 * Uses the timer function captured at load, so it still elapses while a test has setTimeout faked.
 */
const realPause = (ms: number): Promise<void> => new Promise((r) => realSetTimeout(r, ms));

beforeAll(async () => {
  server = await startStandIn({ port: 0 });
});
afterAll(async () => {
  resetBases();
  await server.close();
});
beforeEach(async () => {
  bases.apiURL = server.apiURL;
  bases.wlApiURL = server.wlApiURL;
  await server.control.reset();
  await server.control.clearRequests();
});
// Translate is one shared instance: without the reset, the table and the tracked texts of one test
// would leak into the next, and a report could still be pending.
afterEach(() => {
  vi.useRealTimers();
  Translate.reset();
});

/**
 * The exact path leaves out the fetch of the table itself, which goes to the shorter
 * api/tablettranslations.
 */
const trackRequests = async (): Promise<RequestRecord[]> =>
  (await server.control.requests()).filter((r) => r.path === '/api/tablettranslations/track');

describe('loadAll', () => {
  it('fills the table, so texts show in the restaurant\'s language, and stops tracking what arrived', async () => {
    app.preferredLangCode = 'fr';
    // The table is still empty here, so the lookup returns the text itself and, as a side effect,
    // puts it on the tracking list.
    expect(x('Log In')).toBe('Log In');
    expect(Translate.trackedTexts()).toHaveProperty(textKey('Log In'));
    await Translate.loadAll();
    expect(x('Log In')).toBe('Se connecter');
    // The doubled space and the line break do not matter, because the key is made from the
    // normalised text.
    expect(x('Please  Log\nIn')).toBe('Veuillez vous connecter');
    expect(Translate.trackedTexts()).not.toHaveProperty(textKey('Log In'));
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('keeps the texts as they were after %s', async (_what, rule) => {
    // The rule covers only the GET that fetches the table. Both kinds of failure end in the same
    // catch inside loadAll, which is why the promise resolves instead of rejecting.
    await server.control.faults({ rules: [{ path: 'api/tablettranslations', method: 'GET', ...rule }] });
    app.preferredLangCode = 'fr';
    await expect(Translate.loadAll()).resolves.toBeUndefined();
    expect(x('Log In')).toBe('Log In');
  });
});

describe('tracking untranslated texts', () => {
  // Each new text restarts the 5000 ms timer. Ten texts at 100 ms intervals leave the clock 100 ms
  // past the last one; advancing by 5000 - 101 = 4899 makes that 4999, one millisecond short of
  // the report, and the single step further down completes it.
  it('reports a burst in one request 5 s after its last text, and every later report repeats the whole list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const texts = Array.from({ length: 10 }, (_, i) => `Untranslated text number ${i}`);
    for (const t of texts) {
      x(t);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(TRACK_DELAY_MS - 101);
    await realPause(150);
    expect(await trackRequests()).toHaveLength(0);

    vi.advanceTimersByTime(1);
    await until('the report at the stand-in', async () => (await trackRequests()).filter((r) => r.status === 200).length === 1);
    const [first] = await trackRequests();
    expect(first?.body).toEqual(Object.fromEntries(texts.map((t) => [textKey(t), { source: t }])));

    x('One more text');
    vi.advanceTimersByTime(TRACK_DELAY_MS);
    await until('the report at the stand-in', async () => (await trackRequests()).filter((r) => r.status === 200).length === 2);
    const second = (await trackRequests())[1];
    // The ten texts of the burst plus the new one: sending a report does not empty the list, only
    // a delivered translation or a reset takes texts off it.
    expect(Object.keys(second?.body as object)).toHaveLength(11);
    // The key is passed as an array so that it is taken as one property name, even if it holds a
    // dot.
    expect(await server.control.trackedTexts()).toHaveProperty([textKey('One more text')], { source: 'One more text' });
  });

  it('sends nothing once stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    x('A text nobody reports');
    // Cancels the pending timer only; the tracked text stays on the list until a reset.
    Translate.stop();
    vi.advanceTimersByTime(2 * TRACK_DELAY_MS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
