// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * The time limits every request staff wait on runs under, against a service that takes each request and never
 * answers. The clock is faked before the choke point is loaded, so its limit timer runs on the fake clock while
 * the requests themselves travel over real HTTP.
 */

type Http = typeof import('./http');
/**
 * These type aliases vanish when compiled, so naming the modules here does not load them; the
 * values come from the dynamic imports in the set-up, once the clock is faked.
 */
type Api = typeof import('./api');
type Deploy = typeof import('../core/deploy');

let server: Server;
let held: IncomingMessage[] = [];
/**
 * Resolver of the arrival promise of the latest held call; there is one slot, so calls are started
 * one after another.
 */
let arrived: (() => void) | undefined;
let http: Http;
let api: Api;
let deploy: Deploy;

beforeAll(async () => {
  server = createServer((req) => {
    held.push(req);
    arrived?.();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  vi.useFakeTimers();
  // The module registry is emptied so that the imports below evaluate the choke point afresh: it
  // binds `setTimeout` while loading, and a copy loaded earlier would keep the real timer.
  vi.resetModules();
  [http, api, deploy] = await Promise.all([import('./http'), import('./api'), import('../core/deploy')]);
  // The base is set on the freshly loaded deploy module, the instance the fresh choke point reads.
  deploy.setCustomBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  vi.useRealTimers();
  deploy.resetBases();
  // The read without a limit is still open at the end, and `close` calls back only once every
  // connection has ended.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  held = [];
});

/** Starts the call and resolves once the service holds it, with a probe of how it has ended so far. */
async function sendHeld(call: () => Promise<unknown>): Promise<() => unknown> {
  // The resolver is in place before the call starts, so the arrival cannot be missed.
  const there = new Promise<void>((r) => (arrived = r));
  let outcome: unknown = 'waiting';
  // Handling both endings keeps a rejection from going unhandled and stores the error itself for
  // the assertions.
  call().then(
    () => (outcome = 'answered'),
    (e: unknown) => (outcome = e),
  );
  // The limit timer is armed before the request is sent, so once it has arrived, advancing the
  // clock counts the full limit.
  await there;
  return () => outcome;
}

const orderId = 'o-1';

describe('time limits at the choke point', () => {
  it.each<[string, () => Promise<unknown>, number]>([
    ['a confirmation', () => api.apiOrdersConfirm(orderId, 1, undefined, 's'), 20_000],
    ['a status change', () => api.apiOrdersTrack(orderId, 'Ready', false, 's'), 20_000],
    ['an adjustment', () => api.apiOrdersAdjust(orderId, 10, 's'), 20_000],
    ['a menu switch', () => api.apiMenuitemsStatus(['i-1'], 0, 't-1', 's'), 20_000],
    ['the automatic-progress setting', () => api.apiOrdersSetAutoProgress('r-1', true, 's'), 20_000],
    ['a refund', () => api.apiOrdersRefund(orderId, { pin_code: '', amount: 1, reason: '' }, 's'), 30_000],
    ['a cancellation', () => api.apiOrdersCancel(orderId, 'r', 's'), 30_000],
    ['a charge', () => api.apiOrdersCharge(orderId, 1, 'd', 's'), 30_000],
    ['the restaurant record', () => api.apiRestaurantsIndex('r-1', 's'), 30_000],
    ['the menu', () => api.apiRestaurantsMenu('r-1', 's'), 30_000],
    ['a log upload', () => api.apiPosUploadLogs('r-1', [], 1, 'd-1'), 60_000],
  ])('%s that gets no answer ends as a time-out after %d ms, not before', async (_what, call, limit) => {
    const outcome = await sendHeld(call);
    // For a 20,000 ms limit the clock stops at 19,999, where the call must still wait; the next
    // millisecond fires the abort.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    // The abort fires on the fake clock, but the rejection passes through the real fetch, so it is
    // polled for.
    await vi.waitFor(() => expect(outcome()).toBeInstanceOf(http.HttpError));
    expect(outcome()).toMatchObject({ kind: 'timeout' });
    expect(http.isOutcomeUnknown(outcome())).toBe(true);
  });

  it('lets a read without a limit of its own wait, and a caller\'s own limit replaces the default', async () => {
    const read = await sendHeld(() => http.request({ method: 'GET', base: 'main', path: 'api/orders/details/x' }));
    // Well past every default (the platform's own fetch gives up on its own after 5 minutes).
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(read()).toBe('waiting');

    const own = await sendHeld(() => http.request({ method: 'POST', base: 'main', path: 'api/x', json: {}, timeLimitMs: 5_000 }));
    // 5,000 ms is well below the 20,000 ms default of a POST, so ending here shows that the
    // caller's limit took its place.
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(() => expect(own()).toMatchObject({ kind: 'timeout' }));
  });

  // An explicit limit wins for either kind of method; without one only a GET goes unlimited.
  it.each([
    ['GET', undefined, undefined],
    ['POST', undefined, 20_000],
    ['PATCH', undefined, 20_000],
    ['GET', 1_000, 1_000],
    ['POST', 30_000, 30_000],
  ] as const)('a %s with limit %s runs under %s', (method, timeLimitMs, expected) => {
    expect(http.timeLimitFor({ method, timeLimitMs })).toBe(expected);
  });

  it('a failure that is not a time-out is no unknown outcome', () => {
    expect(http.isOutcomeUnknown(new http.HttpError('status', 'HTTP 500', 'POST x', 500))).toBe(false);
    expect(http.isOutcomeUnknown(new http.HttpError('network', 'Network failure', 'POST x'))).toBe(false);
    expect(http.isOutcomeUnknown(new Error('x'))).toBe(false);
  });
});
