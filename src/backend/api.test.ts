// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import type { RequestRecord } from '../../simulator/control';
import { app } from '../../test-support/writableState';
import { bases, resetBases, setCustomBase } from '../core/deploy';
import type { OrderRecord } from '../core/records';
import * as api from './api';
import { HttpError } from './http';

/**
 * The first server answers the normal requests. The second gets traffic only once a custom base is
 * set, so a request that ignored the setting would show up at the first.
 */
let main: StandInServer;
let other: StandInServer;
/**
 * Both come from the login reply before each test. The restaurant's secret also goes into the
 * shared state, where the calls find it; the user's key is passed by argument.
 */
let restaurantSecret = '';
let userKey = '';
const restaurantId = 'demo-pizzeria';

/**
 * Writes into the shared bases object, so it affects every later call until the bases change
 * again.
 */
function useBasesOf(s: StandInServer): void {
  bases.apiURL = s.apiURL;
  bases.wlApiURL = s.wlApiURL;
}

/**
 * Gives the number of the newest recorded request, or 0 when there is none, as the mark after
 * which a test starts reading.
 */
async function lastSeq(s: StandInServer): Promise<number> {
  return (await s.control.requests()).at(-1)?.seq ?? 0;
}

/** Runs `call` and returns what the stand-in received for it, with the call's outcome. */
async function sent(s: StandInServer, call: () => Promise<unknown>): Promise<{ records: RequestRecord[]; reply?: unknown; error?: unknown }> {
  // The mark is taken before the call, so earlier requests stay out: with 12 as the newest number,
  // only requests after 12 are returned.
  const since = await lastSeq(s);
  let reply: unknown;
  let error: unknown;
  try {
    reply = await call();
  } catch (e) {
    // A failure is kept rather than thrown, because a test may want to see what the server
    // received for a refused request too.
    error = e;
  }
  return { records: await s.control.requests(since), reply, error };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port for each server, so the two can run side by side.
  [main, other] = await Promise.all([startStandIn({ port: 0 }), startStandIn({ port: 0 })]);
});

afterAll(async () => {
  resetBases();
  // The optional calls matter when starting failed: the variables are then still unset, and
  // clean-up must not add an error of its own.
  await Promise.all([main?.close(), other?.close()]);
});

// The order counts: the login goes to the bases just set, and its reply supplies the secret for
// the state. Repeating it for each test also undoes a stale secret left by an earlier one.
beforeEach(async () => {
  useBasesOf(main);
  // The calls read this id from the state; the cases expect it back as device_id in the query.
  app.appConfig = { deviceId: 'device-1' };
  const login = await api.apiUsersDetails('demo@example.com', 'demo');
  restaurantSecret = login.s ?? '';
  userKey = login.k ?? '';
  app.secret = restaurantSecret;
  app.restaurantId = restaurantId;
});

/**
 * Holds ids and a token that exist only once the server has created their records, which is why
 * the cases take their paths and arguments as functions of it.
 */
interface Fixture {
  pending: OrderRecord;
  paid: OrderRecord;
  itemId: string;
  menuItem: string;
  tag: string;
  requestId: string;
  token: string;
}

/**
 * Orders are placed on the given server, but the menu and the access request go wherever the bases
 * point. Both must therefore be the same server when this is called.
 */
async function fixture(s: StandInServer): Promise<Fixture> {
  // Confirming, rejecting and adjusting use this unconfirmed order; refunding, charging, tracking
  // and completing use the paid one below. Each case gets a fresh pair, so one case's change
  // cannot spoil the next.
  const pending = await s.control.placeOrder({ restaurant_id: restaurantId, c: 0 });
  const paid = await s.control.placeOrder({ restaurant_id: restaurantId, c: 1, paid: 'Yes' });
  const itemId = paid.items?.[0]?.id?.$id ?? '';
  const menu = await api.apiRestaurantsMenu(restaurantId);
  // Flattening first skips categories without items: if the first is empty and the second has
  // three, the second's first item is taken.
  const menuItem = menu.menu?.flatMap((c) => c.items ?? [])[0]?.id ?? '';
  // The request id and the token come from one reply and belong together; the token is checked
  // when the request is read or cancelled.
  const created = await api.adminApiV1DevicesAccessRequest({ merchant_id: 'M-1001', store_code: 'DEMO', zt_environment: 'demo', device_id: 'device-1' });
  return { pending, paid, itemId, menuItem, tag: 't-pizza', requestId: created.request_id ?? '', token: created.token ?? '' };
}

/**
 * The server's record shows this in place of secrets, keys, passwords and PINs. A match proves
 * that a credential was sent, not that it was right; the answer's status shows that.
 */
const M = '***';
const TEXT_KEY = '0123456789abcdef0123456789abcdef';

/**
 * One row pairs a call with the request it must cause. The path has no leading slash and leaves
 * out the base's own path, which the test puts in front.
 */
interface Case {
  name: string;
  call: (f: Fixture) => Promise<unknown>;
  method: string;
  base: 'main' | 'wl';
  path: (f: Fixture) => string;
  query: Record<string, string>;
  /**
   * Left out, the body is not compared. Ids unknown in advance stand in braces, such as {pending},
   * and are filled in from the fixture.
   */
  body?: unknown;
  /**
   * Left out, the type is not checked; null demands that the request carried none; a string must
   * match.
   */
  contentType?: string | null;
}

const J = 'application/json';
const FORM = 'application/x-www-form-urlencoded';

/**
 * The query is compared as a whole, so an unexpected parameter fails the row. Its values are text,
 * as read from an address: a skip of 20 is expected as '20'. The order of the rows matters as
 * well, since the custom-base test compares the arriving paths in this sequence.
 */
const cases: Case[] = [
  { name: 'api/orders/details', call: (f) => api.apiOrdersDetails(f.paid.id), method: 'GET', base: 'main', path: (f) => `api/orders/details/${f.paid.id}`, query: { secret: M }, contentType: null },
  { name: 'api/orders/list', call: () => api.apiOrdersList(restaurantId), method: 'GET', base: 'main', path: () => `api/orders/list/${restaurantId}`, query: { secret: M } },
  { name: 'api/orders/list (done)', call: () => api.apiOrdersListDone(restaurantId, 20, 10), method: 'GET', base: 'main', path: () => `api/orders/list/${restaurantId}`, query: { secret: M, done: 'true', skip: '20', limit: '10' } },
  { name: 'api/tracking/statuses', call: () => api.apiTrackingStatuses(restaurantId), method: 'GET', base: 'main', path: () => `api/tracking/statuses/${restaurantId}`, query: { secret: M } },
  { name: 'api/restaurants/index', call: () => api.apiRestaurantsIndex(restaurantId), method: 'GET', base: 'main', path: () => `api/restaurants/index/${restaurantId}`, query: { secret: M } },
  { name: 'api/restaurants/menu', call: () => api.apiRestaurantsMenu(restaurantId), method: 'GET', base: 'main', path: () => `api/restaurants/menu/${restaurantId}`, query: { secret: M } },
  { name: 'api/pos/aws_access', call: () => api.apiPosAwsAccess(restaurantId, restaurantSecret), method: 'GET', base: 'main', path: () => `api/pos/aws_access/${restaurantId}`, query: { type: 'tablet', secret: M, device_id: 'device-1' } },
  { name: 'api/orders/confirm (confirm)', call: (f) => api.apiOrdersConfirm(f.pending.id, 1), method: 'POST', base: 'main', path: (f) => `api/orders/confirm/${f.pending.id}`, query: { secret: M }, body: { confirmation: 1 }, contentType: J },
  { name: 'api/orders/confirm (reject)', call: (f) => api.apiOrdersConfirm(f.pending.id, 3, 'Out of dough'), method: 'POST', base: 'main', path: (f) => `api/orders/confirm/${f.pending.id}`, query: { secret: M }, body: { confirmation: 3, reason: 'Out of dough' }, contentType: J },
  { name: 'api/orders/adjust', call: (f) => api.apiOrdersAdjust(f.pending.id, 40), method: 'POST', base: 'main', path: (f) => `api/orders/adjust/${f.pending.id}`, query: { secret: M }, body: { order_id: '{pending}', time: 40 }, contentType: J },
  { name: 'api/orders/track', call: (f) => api.apiOrdersTrack(f.paid.id, 'Done'), method: 'POST', base: 'main', path: (f) => `api/orders/track/${f.paid.id}`, query: { secret: M }, body: { status: 'Done' }, contentType: J },
  { name: 'api/orders/track (close)', call: (f) => api.apiOrdersTrack(f.paid.id, 'Received', true), method: 'POST', base: 'main', path: (f) => `api/orders/track/${f.paid.id}`, query: { secret: M }, body: { silent: true, status: 'Received' }, contentType: J },
  { name: 'api/orders/resend_to_pos', call: (f) => api.apiOrdersResendToPos(f.paid.id), method: 'POST', base: 'main', path: (f) => `api/orders/resend_to_pos/${f.paid.id}`, query: { secret: M }, body: {}, contentType: J },
  { name: 'api/orders/{orderId}/itemized_refund_calculation', call: (f) => api.apiOrdersItemizedRefundCalculation(f.paid.id, { [f.itemId]: { quantity: 1 } }), method: 'POST', base: 'main', path: (f) => `api/orders/${f.paid.id}/itemized_refund_calculation`, query: { secret: M }, body: { itemized_refund: { '{item}': { quantity: 1 } } }, contentType: J },
  { name: 'api/orders/{orderId}/refund', call: (f) => api.apiOrdersRefund(f.paid.id, { pin_code: '', amount: 1.5, reason: 'Late' }), method: 'POST', base: 'main', path: (f) => `api/orders/${f.paid.id}/refund`, query: { secret: M }, body: { pin_code: '', amount: 1.5, reason: 'Late' }, contentType: J },
  { name: 'api/orders/{orderId}/cancel', call: (f) => api.apiOrdersCancel(f.paid.id, 'Closed early'), method: 'POST', base: 'main', path: (f) => `api/orders/${f.paid.id}/cancel`, query: { secret: M }, body: { reason: 'Closed early' }, contentType: J },
  { name: 'api/orders/{orderId}/charge', call: (f) => api.apiOrdersCharge(f.paid.id, 2, 'Extra cheese'), method: 'POST', base: 'main', path: (f) => `api/orders/${f.paid.id}/charge`, query: { secret: M }, body: { amount: 2, description: 'Extra cheese' }, contentType: J },
  { name: 'api/orders/{restaurantId}/setlead', call: () => api.apiOrdersSetlead(restaurantId, 25, 'takeout'), method: 'POST', base: 'main', path: () => `api/orders/${restaurantId}/setlead`, query: { secret: M }, body: { lead: 25, type: 'takeout' }, contentType: J },
  { name: 'api/orders/{restaurantId}/toggleordering', call: () => api.apiOrdersToggleordering(restaurantId, false, 'delivery'), method: 'POST', base: 'main', path: () => `api/orders/${restaurantId}/toggleordering`, query: { secret: M }, body: { enable: false, type: 'delivery' }, contentType: J },
  { name: 'api/orders/{restaurantId}/set_auto_progress', call: () => api.apiOrdersSetAutoProgress(restaurantId, true), method: 'POST', base: 'main', path: () => `api/orders/${restaurantId}/set_auto_progress`, query: { secret: M }, body: { auto_progress: true }, contentType: J },
  { name: 'api/menuitems/{itemId}', call: (f) => api.apiMenuitems(f.menuItem, true, '1900000000'), method: 'POST', base: 'main', path: (f) => `api/menuitems/${f.menuItem}`, query: { secret: M }, body: { is_sold_out: true, sold_out_until_timestamp: '1900000000' }, contentType: J },
  { name: 'api/menuitems/status/{itemId}', call: (f) => api.apiMenuitemsStatus([f.menuItem], 0, f.tag), method: 'PATCH', base: 'main', path: (f) => `api/menuitems/status/${f.menuItem}`, query: { secret: M }, body: { items: ['{menuItem}'], active: 0, tag: 't-pizza' }, contentType: J },
  { name: 'api/v1/restaurants/{restaurantId}/handoff/status', call: () => api.apiV1RestaurantsHandoffStatus(restaurantId, 'doordash', true, userKey), method: 'POST', base: 'main', path: () => `api/v1/restaurants/${restaurantId}/handoff/status`, query: { key: M, secret: M }, body: { handoff_provider: 'doordash', paused: 'true' }, contentType: FORM },
  { name: 'api/users/details', call: () => api.apiUsersDetails('demo@example.com', 'demo'), method: 'POST', base: 'main', path: () => 'api/users/details', query: {}, body: { email: 'demo@example.com', password: M }, contentType: J },
  { name: 'api/users/validate_pin', call: () => api.apiUsersValidatePin('1234'), method: 'POST', base: 'main', path: () => 'api/users/validate_pin', query: { secret: M }, body: { pin: M }, contentType: J },
  { name: 'admin/api/v1/devices', call: () => api.adminApiV1Devices('DEMO-CODE'), method: 'POST', base: 'main', path: () => 'admin/api/v1/devices', query: {}, body: { device_code: 'DEMO-CODE', secret: M }, contentType: FORM },
  { name: 'admin/api/v1/devices/access_request', call: () => api.adminApiV1DevicesAccessRequest({ merchant_id: 'M-1001', store_code: 'DEMO', zt_environment: 'demo', device_id: 'device-1' }), method: 'POST', base: 'main', path: () => 'admin/api/v1/devices/access_request', query: { secret: M }, body: { merchant_id: 'M-1001', store_code: 'DEMO', zt_environment: 'demo', device_id: 'device-1' }, contentType: J },
  { name: 'admin/api/v1/devices/access_request/{requestId} (GET)', call: (f) => api.getAdminApiV1DevicesAccessRequest(f.requestId, f.token), method: 'GET', base: 'main', path: (f) => `admin/api/v1/devices/access_request/${f.requestId}`, query: { secret: M } },
  { name: 'admin/api/v1/devices/access_request/{requestId} (PATCH)', call: (f) => api.patchAdminApiV1DevicesAccessRequest(f.requestId, f.token), method: 'PATCH', base: 'main', path: (f) => `admin/api/v1/devices/access_request/${f.requestId}`, query: { secret: M }, body: { status: 'cancelled' }, contentType: J },
  { name: 'api/tablettranslations', call: () => api.apiTablettranslations(), method: 'GET', base: 'main', path: () => 'api/tablettranslations', query: {} },
  { name: 'api/tablettranslations/track', call: () => api.apiTablettranslationsTrack({ [TEXT_KEY]: { source: 'Hello & bye' } }), method: 'POST', base: 'main', path: () => 'api/tablettranslations/track', query: {}, body: { [TEXT_KEY]: { source: 'Hello & bye' } }, contentType: J },
  { name: 'api/orders/complete/{orderId}', call: (f) => api.apiOrdersComplete(f.paid.id), method: 'GET', base: 'wl', path: (f) => `api/orders/complete/${f.paid.id}`, query: { type: 'tablet', secret: M } },
  { name: 'api/pos/ping/{restaurantId}', call: () => api.apiPosPing(restaurantId, { version: '1.2 & beta', web: true }), method: 'GET', base: 'wl', path: () => `api/pos/ping/${restaurantId}`, query: { type: 'tablet', device_id: 'device-1', version: '1.2 & beta', web: 'true' } },
  { name: 'api/pos/ping/{restaurantId} (check-in)', call: () => api.apiPosPing(restaurantId, { version: '1', checkIn: true }), method: 'GET', base: 'wl', path: () => `api/pos/ping/${restaurantId}`, query: { type: 'tablet', device_id: 'device-1', version: '1', check_in: 'true' } },
  { name: 'api/pos/logs/{restaurantId}', call: () => api.apiPosLogs(restaurantId, 'one\ntwo'), method: 'POST', base: 'wl', path: () => `api/pos/logs/${restaurantId}`, query: { type: 'tablet', device_id: 'device-1' }, body: 'one\ntwo', contentType: J },
  { name: 'api/pos/upload_logs/{restaurantId}', call: () => api.apiPosUploadLogs(restaurantId, [{ id: 'e1', timestamp: 5, msg: 'm' }], 6), method: 'POST', base: 'wl', path: () => `api/pos/upload_logs/${restaurantId}`, query: { type: 'tablet', device_id: 'device-1' }, body: { logs: [{ id: 'e1', timestamp: 5, msg: 'm' }], timestamp: 6 }, contentType: J },
];

/**
 * Works on the JSON text, so a placeholder is filled in wherever it stands, also as a field name,
 * as {item} does in the refund calculation. Only the first occurrence of each is replaced, and the
 * ids go in unescaped, so they must hold no quotes or backslashes.
 */
function expectedBody(c: Case, f: Fixture): unknown {
  const text = JSON.stringify(c.body ?? null)
    .replace('{pending}', f.pending.id)
    .replace('{item}', f.itemId)
    .replace('{menuItem}', f.menuItem);
  return JSON.parse(text) as unknown;
}

describe('every request of the catalogue', () => {
  it.each(cases)('$name reaches the service as written, with working credentials', async (c) => {
    // The fixture sends requests of its own, for the menu and the access request. It must be
    // finished before the mark is taken, or the count of one below would fail.
    const f = await fixture(main);
    const { records, error } = await sent(main, () => c.call(f));
    expect(records).toHaveLength(1);
    const r = records[0] as RequestRecord;
    // The two bases can have different paths, so the expected prefix is read from the one this row
    // names.
    const prefix = c.base === 'wl' ? new URL(main.wlApiURL).pathname : new URL(main.apiURL).pathname;
    expect({ method: r.method, path: decodeURIComponent(r.path), query: r.query }).toEqual({ method: c.method, path: `${prefix}${c.path(f)}`, query: c.query });
    if (c.body !== undefined) expect(r.body).toEqual(expectedBody(c, f));
    // Parameters after the semicolon are dropped: "application/json; charset=utf-8" counts as
    // "application/json".
    if (c.contentType !== undefined) expect(r.contentType?.split(';')[0] ?? null).toBe(c.contentType);
    // The stand-in checks every credential, so a 2xx answer shows they travelled right.
    if (c.name !== 'api/users/validate_pin') {
      // The outcome is checked from both ends: the client raised nothing, and the server recorded
      // a success.
      expect(error).toBeUndefined();
      expect(r.status).toBeGreaterThanOrEqual(200);
      expect(r.status).toBeLessThan(300);
    }
  });

  it('sends the access-request token as a bearer header, refused without it', async () => {
    const f = await fixture(main);
    await expect(api.getAdminApiV1DevicesAccessRequest(f.requestId, f.token)).resolves.toMatchObject({ status: 'pending' });
    await expect(api.getAdminApiV1DevicesAccessRequest(f.requestId, 'wrong')).rejects.toBeInstanceOf(HttpError);
  });

  it('a wrong restaurant secret is refused, and the error holds no secret', async () => {
    // The catch turns the rejection into a value whose fields can be read. Had the call succeeded,
    // its reply would fail the type check that follows.
    const e = (await api.apiOrdersList(restaurantId, 'not-the-secret').catch((x: unknown) => x)) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.status).toBe(403);
    expect(e.serviceError).toBe('Invalid restaurant secret.');
    // An error's message is not among the fields JSON.stringify writes, so the text and the fields
    // are searched together.
    expect(`${e.message} ${JSON.stringify(e)}`).not.toContain('not-the-secret');
  });

  it('a passed secret takes the place of the open restaurant\u2019s', async () => {
    // The state now holds a useless secret, so the call can only succeed with the one passed to
    // it.
    app.secret = 'stale';
    await expect(api.apiOrdersList(restaurantId, restaurantSecret)).resolves.toHaveProperty('pending_orders');
  });

  it('path and query values holding "&", "=", spaces and non-ASCII text arrive unchanged', async () => {
    const { records } = await sent(main, () => api.apiOrdersDetails('a&b=c d/ü', restaurantSecret));
    const r = records[0] as RequestRecord;
    expect(decodeURIComponent(r.path)).toBe('/api/orders/details/a&b=c d/ü');
    // The raw path must split into an empty part, "api", "orders", "details" and the encoded id:
    // five. An unencoded slash in the id would make six.
    expect(r.path.split('/')).toHaveLength(5);
    expect(r.status).toBe(404);
    // In a form body a bare "&" would start a new field. The boolean travels as text, so false is
    // expected as 'false'.
    const form = await sent(main, () => api.apiV1RestaurantsHandoffStatus(restaurantId, 'x&y=z w', false, userKey));
    expect(form.records[0]?.body).toEqual({ handoff_provider: 'x&y=z w', paused: 'false' });
  });

  it('with a custom base, every request goes to it and none to the built-in bases', async () => {
    // Must come before the base changes, since part of the fixture is made through the bases. The
    // marks below are taken after it, so its requests are not counted against the first server.
    const f = await fixture(main);
    setCustomBase(other.url);
    const since = await lastSeq(main);
    const otherSince = await lastSeq(other);
    // One call at a time keeps the arrival order comparable with the rows. Failures are ignored,
    // because the second server does not hold the orders created on the first; only where the
    // requests went matters.
    for (const c of cases) await c.call(f).catch(() => undefined);
    await api.Order.get(f.paid.id, { secret: restaurantSecret }).catch(() => undefined);
    expect(await main.control.requests(since)).toEqual([]);
    const arrived = (await other.control.requests(otherSince)).map((r) => decodeURIComponent(r.path));
    // Rows of both bases are expected directly below the root, so a custom base replaces the
    // second base's path too. The last entry comes from Order.get, which reads details outside the
    // listed calls.
    expect(arrived).toEqual([...cases.map((c) => `/${c.path(f)}`), `/api/orders/details/${f.paid.id}`]);
  });
});

describe('replies', () => {
  it('tells "Success" from a refusal that comes with status 200', async () => {
    const f = await fixture(main);
    expect(api.isSuccessText(await api.apiOrdersAdjust(f.pending.id, 40))).toBe(true);
    // That is 1441 minutes, one more than a day. The refusal arrives as an ordinary reply, so the
    // call does not throw and the caller must look at the text.
    const refused = await api.apiOrdersAdjust(f.pending.id, 24 * 60 + 1);
    expect(api.isSuccessText(refused)).toBe(false);
    expect(api.refusalText(refused)).toBe('The preparation time cannot be more than a day.');
  });

  // Only the exact text counts: another case, a leading space, an object with a success field and
  // a missing reply all fail.
  it.each([
    ['Success', true],
    ['success', false],
    [' Success', false],
    [{ success: true }, false],
    ['', false],
    [undefined, false],
  ])('isSuccessText(%j) is %s', (reply, ok) => {
    expect(api.isSuccessText(reply)).toBe(ok);
  });

  it('a reply that is not a record where fields are read is a failure of kind "reply"', async () => {
    // The rule serves one request and is then used up, so later tests get real answers. Plain text
    // with status 200 gets past the status check and must fail when the record is read.
    await main.control.faults({ rules: [{ path: 'api/restaurants/index', status: 200, body: 'Service busy', times: 1 }] });
    await expect(api.apiRestaurantsIndex(restaurantId)).rejects.toMatchObject({ kind: 'reply', body: 'Service busy' });
  });

  it('gives the service\u2019s error text of a failed queue-credential request', async () => {
    // The secret belongs to the demo restaurant, so asking with it for another one is refused. The
    // kind 'status' sets this apart from the unreadable reply tested above.
    const e = (await api.apiPosAwsAccess('chain-uptown', restaurantSecret).catch((x: unknown) => x)) as HttpError;
    expect(e.kind).toBe('status');
    expect(e.serviceError).toBe('Invalid restaurant secret.');
  });

  it('builds the address of the embedded ordering page on the main base', () => {
    // Parsing the address shows whether the values were encoded: a bare "+" would come back as a
    // space, and a bare "&" would cut the key to "k". The list comparison also fixes the order of
    // the parameters and rules out extra ones.
    const u = new URL(api.menuPageUrl(restaurantId, 'a+b@example.com', 'k&1'));
    expect(`${u.origin}${u.pathname}`).toBe(`${main.url}/menu/${restaurantId}`);
    expect([...u.searchParams]).toEqual([
      ['call_center_agent', 'a+b@example.com'],
      ['key', 'k&1'],
      ['new_order', 'true'],
    ]);
  });
});
