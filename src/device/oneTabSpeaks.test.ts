// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import { bases, resetBases } from '../core/deploy';
import { setInLocalStorage } from '../core/localStore';
import { LEASE_MS, startListeningElection } from '../core/listeningTab';
import { apiUsersDetails } from '../backend/api';
import { sqs } from '../backend/queueClient';
import { startInterval, stopHealthTimers, HEARTBEAT_MS, UPLOAD_DELAY_MS } from './heartbeat';

let s: StandInServer;
/**
 * Set once a test has started an election; the optional call in the clean-up copes with a test
 * that failed before that.
 */
let stopElection: (() => void) | undefined;

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});
afterAll(async () => {
  resetBases();
  await s.close();
});

beforeEach(async () => {
  installFakeHost();
  bases.apiURL = s.apiURL;
  bases.wlApiURL = s.wlApiURL;
  await s.control.reset();
  app.restaurantId = 'demo-pizzeria';
  app.secret = (await apiUsersDetails('demo@example.com', 'demo')).s ?? '';
  app.appConfig = { deviceId: 'device-under-test' };
  // Replaced by a no-op, so starting the heartbeat sets up no real queue; the spy still counts the
  // calls, which the background test checks.
  vi.spyOn(sqs, 'init').mockImplementation(() => undefined);
  // Without Web Locks the tabs share a lease in storage; another tab holds it for the whole test.
  vi.stubGlobal('navigator', {});
  // The election hears the page's closing on its window; here a bare event target stands for it.
  vi.stubGlobal('window', new EventTarget());
  await s.control.clearRequests();
});
afterEach(() => {
  stopElection?.();
  stopHealthTimers();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const deviceRequests = async (): Promise<string[]> =>
  (await s.control.requests()).map((r) => r.path).filter((p) => /api\/pos\/(ping|upload_logs)/.test(p));

describe('one tab speaks for the device', () => {
  it.each([
    { what: 'listens', otherHolds: false, speaks: true },
    { what: 'does not listen', otherHolds: true, speaks: false },
  ])('a tab that $what: pings and uploads on its timers $speaks', async ({ otherHolds, speaks }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // Written before the election starts, so this tab finds the lease already taken.
    if (otherHolds) setInLocalStorage('queueListener', { tab: 'other', until: Date.now() + 100 * LEASE_MS });
    stopElection = startListeningElection(() => undefined);
    startInterval();
    // The longer of the two delays, so both the ping and the upload have come due whichever
    // constant is larger.
    await vi.advanceTimersByTimeAsync(Math.max(HEARTBEAT_MS, UPLOAD_DELAY_MS));
    // Renewed from the advanced clock, so the other tab still holds the lease during the wait that
    // follows.
    if (otherHolds) setInLocalStorage('queueListener', { tab: 'other', until: Date.now() + 100 * LEASE_MS });
    vi.useRealTimers();
    // Requests travel in real time, so the real timers must be back first; on the fake clock this
    // pause would never end. It is a fixed wait because the silent case has no event to wait for.
    await new Promise((r) => setTimeout(r, 300));
    const seen = await deviceRequests();
    expect(seen.some((p) => p.includes('ping'))).toBe(speaks);
    expect(seen.some((p) => p.includes('upload_logs'))).toBe(speaks);
  });
});

describe('the heartbeat in the background', () => {
  it.each([
    { pingWhenPaused: true, pings: true },
    { pingWhenPaused: false, pings: false },
  ])('a paused app with pingWhenPaused $pingWhenPaused pings on its timer: $pings', async ({ pingWhenPaused, pings }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    stopElection = startListeningElection(() => undefined);
    app.paused = true;
    app.pingWhenPaused = pingWhenPaused;
    startInterval();
    // Drops whatever the start itself has already sent, so that only a ping from the timer counts
    // below.
    await s.control.clearRequests();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 300));
    expect((await deviceRequests()).some((p) => p.includes('api/pos/ping'))).toBe(pings);
    // The queue's set-up is not part of the heartbeat's report and goes on either way.
    expect(sqs.init).toHaveBeenCalled();
  });
});
