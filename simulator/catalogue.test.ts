// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readDeployDefaults } from './config';
import { MASK, TOO_DEEP } from './http/mask';
import type { OrderRecord } from './model/types';
import { textKey } from './model/textKey';
import { startStandIn, type StandInServer } from './server';

/**
 * Set once in beforeAll and shared by the whole file, so tests run against one running server.
 * What separates the tests is the reset in beforeEach, not a restart.
 */
let server: StandInServer;
/**
 * Read while the module loads, before the server starts. The device cases pass with it only as
 * long as the server accepts this same default, and one masking test also looks for its value in
 * the request log.
 */
const DEVICE_SECRET = readDeployDefaults().deviceCodeApiSecret;
/**
 * Placeholders until beforeAll fills them by logging in. The object is changed in place, so code
 * that reads creds while the module loads, such as a top-level constant, would get the
 * placeholder. Read it inside a function that runs during a test.
 */
const creds = { demo: '', demoKey: '', chain: '' };

/**
 * Describes one request for send. At most one of json, form and raw takes effect, in that order of
 * preference. Paths are written without a leading slash, because they are resolved against a base
 * URL and a leading slash would discard the path part of that base.
 */
interface Sent {
  method: string;
  path: string;
  query?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
  raw?: { body: string; type: string };
  headers?: Record<string, string>;
  /**
   * Leaving this out means the same as 'main'. Near the end of the catalogue two cases use the
   * other base on purpose and expect the route to answer there as well.
   */
  base?: 'main' | 'wl';
}

/**
 * The body is the parsed JSON value, or the reply text when that is not JSON, so callers cast it
 * or match against it.
 */
interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * Performs one request and returns whatever status comes back. An error status does not throw,
 * since fetch rejects only when there is no usable response. Tests can therefore assert a 4xx like
 * any other answer, while a dropped connection fails the test by itself.
 */
async function send(req: Sent): Promise<Answer> {
  const base = req.base === 'wl' ? server.wlApiURL : server.apiURL;
  const url = new URL(req.path, base);
  // Setting through searchParams percent-encodes names and values, and replaces a parameter of the
  // same name already present in the path.
  for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.set(k, v);
  // A copy, so adding the content type below does not alter the object in the request description.
  // The content type is set after the copy and wins over one given under the same lower-case name.
  const headers: Record<string, string> = { ...req.headers };
  let body: string | undefined;
  // Compared with undefined rather than tested for truth, so that null, 0 or false would still be
  // sent as a JSON body.
  if (req.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(req.json);
  } else if (req.form) {
    // A form field can carry only text, which is why the form cases write values such as 'true'
    // and '1' as strings.
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(req.form).toString();
  } else if (req.raw) {
    // The body goes out exactly as written and the type is whatever the test claims. This is how
    // malformed JSON can be sent under a JSON content type, which the json branch cannot produce.
    headers['content-type'] = req.raw.type;
    body = req.raw.body;
  }
  // With none of the three body kinds given, body stays undefined. GET requests depend on that,
  // because fetch throws for a GET that has a body.
  const res = await fetch(url, { method: req.method, headers, body });
  // The body can be read only once, so it is taken as text first and then parsed. Calling json()
  // directly would lose the text of a reply that is not JSON.
  const text = await res.text();
  // Keeps the plain text if parsing fails, as it does for an empty reply. A reply that is a quoted
  // JSON string ends up as the same value as the bare text, so the 'Success' cases accept either
  // form.
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a text reply, such as "Success"
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * Returns the two credentials of a user. The tests send s as the query parameter secret, and k as
 * the query parameter key on the handoff route, where both are needed.
 */
async function login(email: string): Promise<{ s: string; k: string }> {
  const answer = await send({ method: 'POST', path: 'api/users/details', json: { email, password: 'demo' } });
  return answer.body as { s: string; k: string };
}

/**
 * The records a test may refer to. Their ids and token are known only after the set-up calls, so
 * cases receive this object as an argument instead of holding the values.
 */
interface World {
  pending: OrderRecord;
  paid: OrderRecord;
  item: string;
  requestId: string;
  token: string;
}

/**
 * Replaced before each test. Read it inside a test body and do not keep a reference from one test
 * to the next, since the orders behind the old one are gone after the reset.
 */
let world: World;

beforeAll(async () => {
  // The server has to be up before the logins, because send takes its base URLs from it.
  server = await startStandIn({ timeScale: 0.01 });
  const demo = await login('demo@example.com');
  const chain = await login('chain@example.com');
  // The logins happen once while the reset runs before each test, so these tests rely on user
  // secrets and keys staying valid across a reset.
  Object.assign(creds, { demo: demo.s, demoKey: demo.k, chain: chain.s });
});

// Returns the result of close, so that Vitest waits if it is a promise.
afterAll(() => server.close());

beforeEach(async () => {
  // Must come before the orders are placed, or it would wipe them. It also undoes what earlier
  // tests changed, which lets the cases switch settings, refund or cancel without cleaning up.
  await server.control.reset();
  // With c set to 0 the order is listed as pending, which is the state the confirm, reject and
  // adjust cases start from.
  const pending = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'takeout', c: 0 });
  // With c set to 1 the order is listed as active. The quantity of 2 on the first line matters to
  // the refund cases: a calculation for 1 is accepted and one for 3 is refused. Changing these
  // items means revisiting those cases.
  const paid = await server.control.placeOrder({
    restaurant_id: 'demo-pizzeria',
    type: 'takeout',
    c: 1,
    paid: 'Yes',
    items: [
      { menuitem: 'pz-margherita', quantity: 2, size: 'Large' },
      { menuitem: 'pz-cola', quantity: 1 },
    ],
  });
  // Opens an access request through the public route, not the control interface, because the
  // status and cancel cases need the token that only its reply contains.
  const created = await send({
    method: 'POST',
    path: 'admin/api/v1/devices/access_request',
    query: { secret: DEVICE_SECRET },
    json: { merchant_id: 'M-1001', store_code: 'DEMO', zt_environment: 'demo', device_id: 'd-1' },
  });
  const { request_id: requestId, token } = created.body as { request_id: string; token: string };
  // Takes the id of the first order line, the one with quantity 2. The itemized refund cases use
  // it as a key, so the order of the items above matters.
  world = { pending, paid, item: paid.items[0]?.id.$id ?? '', requestId, token };
});

/**
 * A function, because the case table is built before login. It is called inside each req function,
 * when creds already holds the real value. A shared constant would freeze the placeholder.
 */
const secret = () => ({ secret: creds.demo });
/**
 * The extras are spread last, so they can add parameters such as version or override the type and
 * device id.
 */
const tablet = (extra: Record<string, string> = {}) => ({ type: 'tablet', device_id: 'd-1', ...extra });

/**
 * One row of the catalogue: a request, the status it must get, and up to two ways of judging the
 * body. A row may use reply, check or both.
 */
interface Case {
  name: string;
  /**
   * Called inside the test, after beforeEach has built the world, so paths and bodies can contain
   * fresh ids and tokens.
   */
  req: (w: World) => Sent;
  /**
   * A 200 does not by itself mean the action was done. A wrong password, a refund above what is
   * left and switching on disabled delivery are all answered with 200, and the body tells of the
   * refusal. Such rows need a reply or check to mean anything.
   */
  status: number;
  /** Fields the JSON reply must hold, or the exact text reply. */
  reply?: Record<string, unknown> | string;
  /**
   * For expectations that reply cannot express: values taken from the world or the server's
   * address, exact equality, or arithmetic on the answer. It runs after reply has been compared.
   */
  check?: (body: unknown, w: World) => void;
}

/**
 * The usual shape of a refusal. The wording of the error is left open, so messages can change
 * without touching the table, and additional fields are tolerated because the rows match it
 * partially.
 */
const isError = { success: false, error: expect.any(String) };

/**
 * Rows do not depend on their order, as each starts from a reset server with one pending and one
 * paid order. In the secret checks a missing secret gives 401 and a wrong one 403, whereas for the
 * token of an access request both give 401.
 */
const cases: Case[] = [
  // Reads
  { name: 'order details', req: (w) => ({ method: 'GET', path: `api/orders/details/${w.paid.id}`, query: secret() }), status: 200, check: (b, w) => expect(b).toMatchObject({ id: w.paid.id, short_id: w.paid.short_id, items: expect.any(Array) }) },
  { name: 'order details without a secret', req: (w) => ({ method: 'GET', path: `api/orders/details/${w.paid.id}` }), status: 401, reply: isError },
  { name: 'order details with a wrong secret', req: (w) => ({ method: 'GET', path: `api/orders/details/${w.paid.id}`, query: { secret: 'nope' } }), status: 403, reply: isError },
  { name: "order details with another restaurant's secret", req: (w) => ({ method: 'GET', path: `api/orders/details/${w.paid.id}`, query: { secret: creds.chain } }), status: 403, reply: isError },
  { name: 'details of an unknown order', req: () => ({ method: 'GET', path: 'api/orders/details/no-such-order', query: secret() }), status: 404, reply: isError },
  {
    name: 'current orders',
    req: () => ({ method: 'GET', path: 'api/orders/list/demo-pizzeria', query: secret() }),
    status: 200,
    // Compares whole id lists, so an extra or misplaced order fails. This works because the reset
    // leaves exactly the two orders placed in beforeEach. The order count row rests on the same
    // fact with 2 in total, 1 pending and 1 active.
    check: (b, w) => {
      const { pending_orders, active_orders } = b as { pending_orders: OrderRecord[]; active_orders: OrderRecord[] };
      expect(pending_orders.map((o) => o.id)).toEqual([w.pending.id]);
      expect(active_orders.map((o) => o.id)).toEqual([w.paid.id]);
    },
  },
  { name: 'a page of done orders', req: () => ({ method: 'GET', path: 'api/orders/list/demo-pizzeria', query: { ...secret(), done: 'true', skip: '0', limit: '10' } }), status: 200, reply: { orders: [] } },
  { name: 'done orders with a bad skip', req: () => ({ method: 'GET', path: 'api/orders/list/demo-pizzeria', query: { ...secret(), done: 'true', skip: '-1' } }), status: 400, reply: isError },
  { name: 'order count', req: () => ({ method: 'GET', path: 'api/orders/count/demo-pizzeria', query: secret() }), status: 200, reply: { count: 2, pending: 1, active: 1 } },
  { name: 'tracker statuses', req: () => ({ method: 'GET', path: 'api/tracking/statuses/demo-pizzeria', query: secret() }), status: 200, check: (b) => expect((b as { takeout_statuses: unknown[] }).takeout_statuses[0]).toEqual({ name: 'Received', app_label: 'Received', is_ready: false }) },
  {
    name: 'restaurant record',
    req: () => ({ method: 'GET', path: 'api/restaurants/index/demo-pizzeria', query: secret() }),
    status: 200,
    reply: { _id: { $id: 'demo-pizzeria' }, name: 'Demo Pizzeria', confirm_orders: true, tablet_cloud_settings: { en: false }, tablet_required_pin_features: [] },
  },
  { name: 'an unknown restaurant', req: () => ({ method: 'GET', path: 'api/restaurants/index/nowhere', query: secret() }), status: 404, reply: isError },
  { name: 'menu', req: () => ({ method: 'GET', path: 'api/restaurants/menu/demo-pizzeria', query: secret() }), status: 200, check: (b) => expect((b as { menu: Array<{ name: string }> }).menu.map((c) => c.name)).toContain('Pizzas') },
  {
    name: 'queue credentials',
    // The spread order does not matter here, since the two helpers have no key in common. The rows
    // that follow leave out the type or the device id to show that each is required.
    req: () => ({ method: 'GET', path: 'api/pos/aws_access/demo-pizzeria', query: { ...tablet(), ...secret() } }),
    status: 200,
    // A check instead of a reply, because the expected URLs contain the server's own address,
    // which is not known until it has started.
    check: (b) =>
      expect(b).toMatchObject({
        queue_url: `${server.url}/000000000000/orders-demo-pizzeria`,
        proxy_queue_url: `${server.url}/sqs-proxy/000000000000/orders-demo-pizzeria`,
        aws_key: expect.stringMatching(/^AKIA/),
        aws_secret: expect.any(String),
      }),
  },
  { name: 'queue credentials without type', req: () => ({ method: 'GET', path: 'api/pos/aws_access/demo-pizzeria', query: { device_id: 'd-1', ...secret() } }), status: 400, reply: isError },
  { name: 'queue credentials without a device', req: () => ({ method: 'GET', path: 'api/pos/aws_access/demo-pizzeria', query: { type: 'tablet', ...secret() } }), status: 400, reply: isError },
  { name: 'queue credentials with a wrong secret', req: () => ({ method: 'GET', path: 'api/pos/aws_access/demo-pizzeria', query: { ...tablet(), secret: 'x' } }), status: 403, reply: isError },

  // Order actions
  { name: 'confirm', req: (w) => ({ method: 'POST', path: `api/orders/confirm/${w.pending.id}`, query: secret(), json: { confirmation: 1 } }), status: 200, reply: 'Success' },
  { name: 'reject', req: (w) => ({ method: 'POST', path: `api/orders/confirm/${w.pending.id}`, query: secret(), json: { confirmation: 3, reason: 'Out of dough' } }), status: 200, reply: 'Success' },
  { name: 'confirm with an unknown code', req: (w) => ({ method: 'POST', path: `api/orders/confirm/${w.pending.id}`, query: secret(), json: { confirmation: 2 } }), status: 400, reply: isError },
  { name: 'confirm with malformed JSON', req: (w) => ({ method: 'POST', path: `api/orders/confirm/${w.pending.id}`, query: secret(), raw: { body: '{"confirmation":', type: 'application/json' } }), status: 400, reply: isError },
  { name: 'confirm with a form body', req: (w) => ({ method: 'POST', path: `api/orders/confirm/${w.pending.id}`, query: secret(), form: { confirmation: '1' } }), status: 400, reply: isError },
  { name: 'confirm with a JSON list', req: (w) => ({ method: 'POST', path: `api/orders/confirm/${w.pending.id}`, query: secret(), json: [1] }), status: 400, reply: isError },
  { name: 'confirm an unknown order', req: () => ({ method: 'POST', path: 'api/orders/confirm/nope', query: secret(), json: { confirmation: 1 } }), status: 404, reply: isError },
  { name: 'adjust', req: (w) => ({ method: 'POST', path: `api/orders/adjust/${w.pending.id}`, query: secret(), json: { order_id: w.pending.id, time: w.pending.time + 10 } }), status: 200, reply: 'Success' },
  { name: 'adjust with another order id', req: (w) => ({ method: 'POST', path: `api/orders/adjust/${w.pending.id}`, query: secret(), json: { order_id: w.paid.id, time: 40 } }), status: 400, reply: isError },
  { name: 'adjust without a time', req: (w) => ({ method: 'POST', path: `api/orders/adjust/${w.pending.id}`, query: secret(), json: { order_id: w.pending.id } }), status: 400, reply: isError },
  { name: 'track', req: (w) => ({ method: 'POST', path: `api/orders/track/${w.paid.id}`, query: secret(), json: { status: 'In the Kitchen' } }), status: 200, reply: 'Success' },
  { name: 'close silently', req: (w) => ({ method: 'POST', path: `api/orders/track/${w.paid.id}`, query: secret(), json: { silent: true, status: 'Picked Up' } }), status: 200, reply: 'Success' },
  { name: 'track to an unknown status', req: (w) => ({ method: 'POST', path: `api/orders/track/${w.paid.id}`, query: secret(), json: { status: 'Teleported' } }), status: 400, reply: isError },
  { name: 'resend to the point of sale', req: (w) => ({ method: 'POST', path: `api/orders/resend_to_pos/${w.paid.id}`, query: secret(), json: {} }), status: 200, reply: 'Success' },
  {
    name: 'itemized refund calculation',
    // The body is keyed by order line id, not by menu item id, hence the computed key.
    req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/itemized_refund_calculation`, query: secret(), json: { itemized_refund: { [w.item]: { quantity: 1 } } } }),
    status: 200,
    // Checks the sums against the order record itself, so menu prices can change without breaking
    // the row.
    check: (b, w) => {
      const calc = (b as { calculation: Record<string, number> }).calculation;
      const line = w.paid.items[0];
      // Refunding 1 of the 2 ordered must give back one unit price plus one unit of options, not
      // the total of the line. A missing price turns the expected value into NaN, which toBe does
      // not accept as equal to any real number, so missing data cannot pass unnoticed.
      expect(calc.total_price_reduce).toBe((line?.price ?? NaN) + (line?.opts_price ?? NaN));
      // The total is price minus discounts plus taxes, compared to within half a cent because the
      // parts are floating-point numbers. With a price of 10, a discount of 1 and taxes of 0.80
      // the target is 9.80: 9.804 would pass and 9.81 would not.
      expect(calc.total_reduce).toBeCloseTo((calc.total_price_reduce ?? 0) - (calc.total_discounts_reduce ?? 0) + (calc.total_taxes_reduce ?? 0), 2);
    },
  },
  { name: 'calculation for an item not in the order', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/itemized_refund_calculation`, query: secret(), json: { itemized_refund: { nope: { quantity: 1 } } } }), status: 400, reply: isError },
  { name: 'calculation for more than was ordered', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/itemized_refund_calculation`, query: secret(), json: { itemized_refund: { [w.item]: { quantity: 3 } } } }), status: 400, reply: isError },
  { name: 'refund', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/refund`, query: secret(), json: { pin_code: '', amount: 1.5, reason: 'Late' } }), status: 200, reply: 'Success' },
  { name: 'refund above what is left', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/refund`, query: secret(), json: { pin_code: '', amount: 10_000, reason: 'Late' } }), status: 200, check: (b) => expect(b).toMatch(/exceeds/) },
  { name: 'refund without a reason', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/refund`, query: secret(), json: { amount: 1 } }), status: 400, reply: isError },
  { name: 'cancel', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/cancel`, query: secret(), json: { reason: 'Closed early' } }), status: 200, reply: 'Success' },
  { name: 'charge', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/charge`, query: secret(), json: { amount: 2, description: 'Extra cheese' } }), status: 200, reply: 'Success' },
  { name: 'charge with a text amount', req: (w) => ({ method: 'POST', path: `api/orders/${w.paid.id}/charge`, query: secret(), json: { amount: 'two', description: 'Extra cheese' } }), status: 400, reply: isError },
  { name: 'set the takeout lead', req: () => ({ method: 'POST', path: 'api/orders/demo-pizzeria/setlead', query: secret(), json: { lead: 25, type: 'takeout' } }), status: 200, reply: { success: true, lead: 25 } },
  { name: 'set a lead of an unknown kind', req: () => ({ method: 'POST', path: 'api/orders/demo-pizzeria/setlead', query: secret(), json: { lead: 25, type: 'pickup' } }), status: 400, reply: isError },
  { name: 'set a lead of 0', req: () => ({ method: 'POST', path: 'api/orders/demo-pizzeria/setlead', query: secret(), json: { lead: 0, type: 'takeout' } }), status: 400, reply: isError },
  { name: 'switch delivery off', req: () => ({ method: 'POST', path: 'api/orders/demo-pizzeria/toggleordering', query: secret(), json: { enable: false, type: 'delivery' } }), status: 200, reply: { success: true } },
  { name: 'switch delivery on where it is disabled', req: () => ({ method: 'POST', path: 'api/orders/chain-uptown/toggleordering', query: { secret: creds.chain }, json: { enable: true, type: 'delivery' } }), status: 200, reply: { success: false, error: expect.any(String) } },
  { name: 'automatic progress', req: () => ({ method: 'POST', path: 'api/orders/demo-pizzeria/set_auto_progress', query: secret(), json: { auto_progress: true } }), status: 200, reply: { success: true } },
  { name: 'automatic progress with a text', req: () => ({ method: 'POST', path: 'api/orders/demo-pizzeria/set_auto_progress', query: secret(), json: { auto_progress: 'yes' } }), status: 400, reply: isError },

  // Menu and handoff
  { name: 'sold out until a time', req: () => ({ method: 'POST', path: 'api/menuitems/pz-tiramisu', query: secret(), json: { is_sold_out: true, sold_out_until_timestamp: '1900000000' } }), status: 200, reply: { success: true } },
  { name: 'sold out of an unknown item', req: () => ({ method: 'POST', path: 'api/menuitems/pz-nothing', query: secret(), json: { is_sold_out: true, sold_out_until_timestamp: 0 } }), status: 404, reply: isError },
  { name: "sold out of another restaurant's item", req: () => ({ method: 'POST', path: 'api/menuitems/dt-fries', query: secret(), json: { is_sold_out: true, sold_out_until_timestamp: 0 } }), status: 403, reply: isError },
  { name: 'disable a group', req: () => ({ method: 'PATCH', path: 'api/menuitems/status/pz-tiramisu', query: secret(), json: { items: ['pz-tiramisu', 'pz-gelato'], active: 0, tag: 't-desserts' } }), status: 200, reply: { success: true, updated: 2 } },
  { name: 'a group switch whose path is not the first item', req: () => ({ method: 'PATCH', path: 'api/menuitems/status/pz-gelato', query: secret(), json: { items: ['pz-tiramisu', 'pz-gelato'], active: 0, tag: 't-desserts' } }), status: 400, reply: isError },
  { name: 'a group switch of an item without the tag', req: () => ({ method: 'PATCH', path: 'api/menuitems/status/pz-cola', query: secret(), json: { items: ['pz-cola'], active: 0, tag: 't-desserts' } }), status: 400, reply: isError },
  { name: 'pause a handoff partner', req: () => ({ method: 'POST', path: 'api/v1/restaurants/demo-pizzeria/handoff/status', query: { key: creds.demoKey, ...secret() }, form: { handoff_provider: 'doordash', paused: 'true' } }), status: 200, reply: { success: true } },
  { name: 'pause a partner without the user key', req: () => ({ method: 'POST', path: 'api/v1/restaurants/demo-pizzeria/handoff/status', query: secret(), form: { handoff_provider: 'doordash', paused: 'true' } }), status: 401, reply: isError },
  { name: 'pause a partner with a wrong user key', req: () => ({ method: 'POST', path: 'api/v1/restaurants/demo-pizzeria/handoff/status', query: { key: 'nope', ...secret() }, form: { handoff_provider: 'doordash', paused: 'true' } }), status: 403, reply: isError },
  { name: 'pause a partner with a JSON body', req: () => ({ method: 'POST', path: 'api/v1/restaurants/demo-pizzeria/handoff/status', query: { key: creds.demoKey, ...secret() }, json: { handoff_provider: 'doordash', paused: 'true' } }), status: 400, reply: isError },

  // Staff, login and devices
  { name: 'log in', req: () => ({ method: 'POST', path: 'api/users/details', json: { email: 'demo@example.com', password: 'demo' } }), status: 200, reply: { success: true, s: expect.any(String), k: expect.any(String), restaurants: [{ id: 'demo-pizzeria', name: 'Demo Pizzeria', confirm_orders: true }] } },
  { name: 'log in to two restaurants', req: () => ({ method: 'POST', path: 'api/users/details', json: { email: 'CHAIN@example.com', password: 'demo' } }), status: 200, check: (b) => expect((b as { restaurants: Array<{ id: string }> }).restaurants.map((r) => r.id)).toEqual(['chain-downtown', 'chain-uptown']) },
  { name: 'log in with a wrong password', req: () => ({ method: 'POST', path: 'api/users/details', json: { email: 'demo@example.com', password: 'wrong' } }), status: 200, check: (b) => expect(b).toEqual({ success: false, error: expect.any(String) }) },
  { name: 'log in without a password', req: () => ({ method: 'POST', path: 'api/users/details', json: { email: 'demo@example.com' } }), status: 400, reply: isError },
  { name: 'a valid PIN', req: () => ({ method: 'POST', path: 'api/users/validate_pin', query: { secret: creds.chain }, json: { pin: '1234' } }), status: 200, reply: { success: true } },
  { name: 'a wrong PIN', req: () => ({ method: 'POST', path: 'api/users/validate_pin', query: { secret: creds.chain }, json: { pin: '0000' } }), status: 403, reply: { success: false, error: 'Invalid PIN.' } },
  { name: 'register a device', req: () => ({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: 'DEMO-CODE', secret: DEVICE_SECRET } }), status: 200, reply: { secret_key: expect.any(String), api_key: expect.any(String), restaurant_id: 'demo-pizzeria' } },
  { name: 'register a device code typed with spaces', req: () => ({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: 'demo code', secret: DEVICE_SECRET } }), status: 200, reply: { restaurant_id: 'demo-pizzeria' } },
  { name: 'register with a wrong device secret', req: () => ({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: 'DEMO-CODE', secret: 'f'.repeat(40) } }), status: 403, reply: isError },
  { name: 'register without the device secret', req: () => ({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: 'DEMO-CODE' } }), status: 401, reply: isError },
  { name: 'register an unknown code', req: () => ({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: 'NOPE-1', secret: DEVICE_SECRET } }), status: 404, reply: isError },
  { name: 'request access', req: () => ({ method: 'POST', path: 'admin/api/v1/devices/access_request', query: { secret: DEVICE_SECRET }, json: { merchant_id: 'M-1', store_code: 'S', zt_environment: 'production', device_id: 'd-2' } }), status: 200, reply: { request_id: expect.any(String), token: expect.any(String), expires_at: expect.any(String) } },
  { name: 'request access in an unknown environment', req: () => ({ method: 'POST', path: 'admin/api/v1/devices/access_request', query: { secret: DEVICE_SECRET }, json: { merchant_id: 'M-1', store_code: 'S', zt_environment: 'moon', device_id: 'd-2' } }), status: 400, reply: isError },
  { name: 'request access with a wrong device secret', req: () => ({ method: 'POST', path: 'admin/api/v1/devices/access_request', query: { secret: 'x' }, json: { merchant_id: 'M-1', store_code: 'S', zt_environment: 'demo', device_id: 'd-2' } }), status: 403, reply: isError },
  { name: 'access request status', req: (w) => ({ method: 'GET', path: `admin/api/v1/devices/access_request/${w.requestId}`, query: { secret: DEVICE_SECRET }, headers: { authorization: `Bearer ${w.token}` } }), status: 200, reply: { success: true, status: 'pending' } },
  { name: 'access request status without the token', req: (w) => ({ method: 'GET', path: `admin/api/v1/devices/access_request/${w.requestId}`, query: { secret: DEVICE_SECRET } }), status: 401, reply: isError },
  { name: 'access request status with a wrong token', req: (w) => ({ method: 'GET', path: `admin/api/v1/devices/access_request/${w.requestId}`, query: { secret: DEVICE_SECRET }, headers: { authorization: 'Bearer nope' } }), status: 401, reply: isError },
  { name: 'cancel an access request', req: (w) => ({ method: 'PATCH', path: `admin/api/v1/devices/access_request/${w.requestId}`, query: { secret: DEVICE_SECRET }, headers: { authorization: `Bearer ${w.token}` }, json: { status: 'cancelled' } }), status: 200, reply: { success: true, status: 'cancelled' } },

  // Interface texts
  { name: 'translations', req: () => ({ method: 'GET', path: 'api/tablettranslations' }), status: 200, check: (b) => expect((b as Record<string, unknown>)[textKey('Log In')]).toEqual({ es: 'Iniciar sesión', fr: 'Se connecter' }) },
  { name: 'track untranslated texts', req: () => ({ method: 'POST', path: 'api/tablettranslations/track', json: { [textKey('Brand new text')]: { source: 'Brand new text' } } }), status: 200, reply: { success: true } },
  { name: 'track a text under a bad key', req: () => ({ method: 'POST', path: 'api/tablettranslations/track', json: { 'not-a-key': { source: 'x' } } }), status: 400, reply: isError },

  // Device health, on the white-label base
  { name: 'order received', req: (w) => ({ method: 'GET', base: 'wl', path: `api/orders/complete/${w.pending.id}`, query: { type: 'tablet', ...secret() } }), status: 200, reply: { success: true } },
  { name: 'order received without type', req: (w) => ({ method: 'GET', base: 'wl', path: `api/orders/complete/${w.pending.id}`, query: secret() }), status: 400, reply: isError },
  { name: 'heartbeat', req: () => ({ method: 'GET', base: 'wl', path: 'api/pos/ping/demo-pizzeria', query: tablet({ version: '', web: 'true' }) }), status: 200, reply: { send_connection_logs: false, web_version: 16 } },
  { name: 'heartbeat without a device', req: () => ({ method: 'GET', base: 'wl', path: 'api/pos/ping/demo-pizzeria', query: { type: 'tablet' } }), status: 400, reply: isError },
  { name: 'heartbeat of an unknown restaurant', req: () => ({ method: 'GET', base: 'wl', path: 'api/pos/ping/nowhere', query: tablet() }), status: 404, reply: isError },
  { name: 'plain-text log', req: () => ({ method: 'POST', base: 'wl', path: 'api/pos/logs/demo-pizzeria', query: tablet(), raw: { body: 'line one\nline two', type: 'application/json' } }), status: 200, reply: { success: true } },
  { name: 'log upload', req: () => ({ method: 'POST', base: 'wl', path: 'api/pos/upload_logs/demo-pizzeria', query: tablet(), json: { logs: [{ msg: 'hello' }], timestamp: 1_800_000_000 } }), status: 200, reply: { success: true } },
  { name: 'log upload without a list', req: () => ({ method: 'POST', base: 'wl', path: 'api/pos/upload_logs/demo-pizzeria', query: tablet(), json: { logs: 'hello', timestamp: 1 } }), status: 400, reply: isError },
  { name: 'a white-label request on the main base', req: () => ({ method: 'GET', path: 'api/pos/ping/demo-pizzeria', query: tablet() }), status: 200, reply: { web_version: 16 } },
  { name: 'a main request on the white-label base', req: () => ({ method: 'GET', base: 'wl', path: 'api/restaurants/index/demo-pizzeria', query: secret() }), status: 200, reply: { name: 'Demo Pizzeria' } },
  { name: 'a wrong method', req: () => ({ method: 'DELETE', path: 'api/restaurants/index/demo-pizzeria', query: secret() }), status: 405, reply: isError },
  { name: 'an unknown path', req: () => ({ method: 'GET', path: 'api/nothing/here', query: secret() }), status: 404, reply: isError },
];

describe('the request catalogue', () => {
  // Produces one test per row, titled with its name, so a failure points straight at the row.
  it.each(cases)('$name', async ({ req, status, reply, check }) => {
    const answer = await send(req(world));
    expect(answer.status).toBe(status);
    // Text replies must match exactly. Object replies are matched partially: fields not listed are
    // ignored, but an array must have the same length, so { orders: [] } does demand an empty
    // list.
    if (typeof reply === 'string') expect(answer.body).toBe(reply);
    else if (reply) expect(answer.body).toMatchObject(reply);
    check?.(answer.body, world);
    // Applied to error replies too, so all the rows require a readable Date header. If it is
    // missing, the empty fallback parses to NaN and the test fails.
    expect(Date.parse(answer.headers.get('date') ?? '')).not.toBeNaN();
  });
});

describe('what the service checks and keeps', () => {
  // Sends credentials by different routes: a password and a PIN in JSON bodies, a secret and a
  // user key in the query, and the device secret in a form. Then it searches the whole log as one
  // string.
  it('masks every credential in the request log', async () => {
    await send({ method: 'POST', path: 'api/users/details', json: { email: 'demo@example.com', password: 'demo' } });
    await send({ method: 'GET', path: 'api/pos/aws_access/demo-pizzeria', query: { ...tablet(), ...secret() } });
    await send({ method: 'POST', path: 'api/v1/restaurants/demo-pizzeria/handoff/status', query: { key: creds.demoKey, ...secret() }, form: { handoff_provider: 'ubereats', paused: 'false' } });
    await send({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: 'DEMO-CODE', secret: DEVICE_SECRET } });
    await send({ method: 'POST', path: `api/orders/${world.paid.id}/refund`, query: secret(), json: { pin_code: '9876', amount: 1, reason: 'Late' } });
    const log = JSON.stringify(await server.control.requests());
    // The password is searched for together with its field name, because the bare word also occurs
    // in harmless places such as the restaurant id.
    for (const value of [creds.demo, creds.demoKey, DEVICE_SECRET, '9876', '"password":"demo"']) expect(log).not.toContain(value);
    // The positive half of the test. Without it, a log that had dropped the login request or its
    // body altogether would satisfy the loop above.
    expect(log).toContain('"password":"***"');
  });

  /** One of every kind of credential the service hands out. */
  async function issuedCredentials(): Promise<string[]> {
    // Registering a device yields two more credentials. This call and the next are logged as well,
    // so callers must read the log position after this function returns.
    const device = (await send({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: 'DEMO-CODE', secret: DEVICE_SECRET } })).body as { secret_key: string; api_key: string };
    const queue = (await send({ method: 'GET', path: 'api/pos/aws_access/demo-pizzeria', query: { ...tablet(), ...secret() } })).body as { aws_key: string; aws_secret: string };
    // Eight values in all: two from the login, two from the device, two for the queue, the access
    // request token and the device secret.
    const values = [creds.demo, creds.demoKey, device.secret_key, device.api_key, queue.aws_key, queue.aws_secret, world.token, DEVICE_SECRET];
    // The casts above check nothing at run time, so this catches a missing value. It also rules
    // out short ones, which could turn up in the log by coincidence and make the searches below
    // unreliable.
    expect(values.every((v) => typeof v === 'string' && v.length >= 16)).toBe(true);
    return values;
  }
  // Relies on the log being in ascending order, so the last record holds the highest number. An
  // empty log gives 0.
  const lastSeq = async (): Promise<number> => (await server.control.requests()).at(-1)?.seq ?? 0;

  // Each row plants the eight values somewhere a rule based on field names would miss: within
  // sentences, under unrelated names, as property names, or joined together in a path. The first
  // element is only the title. The outcome of the request is not asserted, since what matters is
  // how it is logged.
  it.each<[string, (values: string[]) => Sent]>([
    ['a text log', (v) => ({ method: 'POST', base: 'wl', path: 'api/pos/logs/demo-pizzeria', query: tablet(), raw: { body: v.map((x) => `used ${x} here`).join('\n'), type: 'text/plain' } })],
    [
      'a log upload, under other names and as names',
      (v) => ({ method: 'POST', base: 'wl', path: 'api/pos/upload_logs/demo-pizzeria', query: tablet(), json: { logs: v.map((x) => ({ msg: `GET /x?secret=${x}`, data: { credentials: x, [x]: true } })), timestamp: 1 } }),
    ],
    ['query values and keys of other names', (v) => ({ method: 'GET', path: 'api/tablettranslations', query: Object.fromEntries(v.flatMap((x, i) => [[`note${i}`, x], [x, 'x']])) })],
    ['the path', (v) => ({ method: 'GET', path: `api/orders/details/${v.join('-')}`, query: secret() })],
    ['form fields of other names', (v) => ({ method: 'POST', path: 'admin/api/v1/devices', form: { device_code: v.join(' '), secret: DEVICE_SECRET } })],
  ])('masks every credential it issued by value, wherever it appears: %s', async (_place, request) => {
    const values = await issuedCredentials();
    // Must follow issuedCredentials. Taken earlier, the two calls made there would count too, and
    // the check for a single record would find three.
    const since = await lastSeq();
    await send(request(values));
    const records = await server.control.requests(since);
    expect(records).toHaveLength(1);
    const logged = JSON.stringify(records);
    for (const value of values) expect(logged).not.toContain(value);
    // Splitting on the mask gives one part more than there are masks: two masks make three parts,
    // and 3 - 1 = 2. Requiring at least eight shows that the values were replaced one by one and
    // not dropped or covered by a single mask. It is a minimum because some rows plant a value
    // several times.
    expect(logged.split(MASK).length - 1).toBeGreaterThanOrEqual(values.length);
  });

  // The counterpart of the test above. The planted values were not issued by the server, so they
  // can be recognised only by the name of the field or query key.
  it.each(['s', 'k', 'secretKey', 'userKey', 'accessRequestToken', 'deviceCodeApiSecret'])('masks a field or query key named %s', async (name) => {
    const since = await lastSeq();
    await send({ method: 'POST', base: 'wl', path: 'api/pos/upload_logs/demo-pizzeria', query: { ...tablet(), [name]: 'plain-value-1' }, json: { logs: [{ [name]: 'plain-value-2' }], timestamp: 1 } });
    const [record] = await server.control.requests(since);
    expect(record?.query[name]).toBe(MASK);
    // Compares the entire body, which also proves that the masking reaches into lists and leaves
    // neighbouring fields such as the timestamp unchanged.
    expect(record?.body).toEqual({ logs: [{ [name]: MASK }], timestamp: 1 });
  });

  it('answers garbage with 4xx and keeps serving', async () => {
    // Different ways of being wrong: control characters labelled as JSON, valid JSON that is not
    // an object, a string or list where another shape is expected, and a path with a broken
    // percent escape. The URL parser leaves that escape as it is, so it does reach the server.
    const garbage: Sent[] = [
      { method: 'POST', path: `api/orders/confirm/${world.pending.id}`, query: secret(), raw: { body: '\u0000\u0001', type: 'application/json' } },
      { method: 'POST', path: 'api/users/details', raw: { body: 'null', type: 'application/json' } },
      { method: 'POST', path: 'api/tablettranslations/track', raw: { body: '"text"', type: 'application/json' } },
      { method: 'PATCH', path: 'api/menuitems/status/pz-cola', query: secret(), json: { items: 'pz-cola', active: 1, tag: 't-pizza' } },
      { method: 'GET', path: 'api/orders/details/%E0%A4%A', query: secret() },
      { method: 'POST', path: `api/orders/${world.paid.id}/itemized_refund_calculation`, query: secret(), json: { itemized_refund: [] } },
    ];
    for (const req of garbage) {
      const { status } = await send(req);
      // All the requests share one test, so the message names the one that failed.
      expect(status, `${req.method} ${req.path}`).toBeGreaterThanOrEqual(400);
      // A 5xx would mean the bad input had surfaced as an internal error instead of being refused.
      expect(status, `${req.method} ${req.path}`).toBeLessThan(500);
    }
    // An ordinary request afterwards shows that the server survived. The tests for deep and
    // oversized bodies end in the same way.
    expect((await send({ method: 'GET', path: 'api/tablettranslations' })).status).toBe(200);
  });

  it('answers the browser preflight for the terminal origin, and not for a foreign one', async () => {
    // Sends by hand the headers a browser adds to a preflight. Browser scripts are not allowed to
    // set these, which is one reason this file needs the node environment.
    const preflight = (origin: string) =>
      fetch(new URL('api/orders/confirm/x', server.apiURL), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const local = await preflight('http://localhost:5173');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The preflight asks only about content-type, yet authorization must be listed too, because
    // the access request routes take their token in that header.
    expect(local.headers.get('access-control-allow-headers')).toContain('authorization');
    // The header must be absent, not merely different. Without it the browser withholds the
    // response from a page of that origin.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('deeply nested bodies', () => {
  // Builds the JSON as text, so nested(3) is '[[[]]]'. Creating real nested arrays and passing
  // them to JSON.stringify could exhaust the stack in the test itself at the depths used here.
  const nested = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);
  const deep = nested(3000);

  // The wrapper adds three levels of its own: the outer object, the logs list and the entry. So
  // nested(97) makes 100 levels and is accepted, while nested(98) makes 101 and is refused.
  // Changing the wrapper would shift both boundary rows below.
  const upload = (data: string): Sent => ({ method: 'POST', base: 'wl', path: 'api/pos/upload_logs/demo-pizzeria', query: tablet(), raw: { body: `{"logs":[{"data":${data}}],"timestamp":1}`, type: 'application/json' } });

  // Status and cut are separate expectations. The text log is accepted with 200 because its body
  // is not treated as structure, yet its log record is still cut short. The unknown path gets its
  // usual 404, and its body is cut in the log as well.
  it.each<{ name: string; req: (w: World) => Sent; status: number; cut: boolean }>([
    { name: 'a JSON order action', req: (w) => ({ method: 'POST', path: `api/orders/confirm/${w.pending.id}`, query: secret(), raw: { body: `{"confirmation":${deep}}`, type: 'application/json' } }), status: 400, cut: true },
    { name: 'a log upload', req: () => upload(deep), status: 400, cut: true },
    { name: 'a log upload one level too deep', req: () => upload(nested(98)), status: 400, cut: true },
    { name: 'a log upload as deep as allowed', req: () => upload(nested(97)), status: 200, cut: false },
    { name: 'a text log, taken as text', req: () => ({ method: 'POST', base: 'wl', path: 'api/pos/logs/demo-pizzeria', query: tablet(), raw: { body: deep, type: 'text/plain' } }), status: 200, cut: true },
    { name: 'an unknown path', req: () => ({ method: 'POST', path: 'api/nothing/here', raw: { body: deep, type: 'application/json' } }), status: 404, cut: true },
  ])('$name is answered $status; the log cuts it short: $cut', async ({ req, status, cut }) => {
    // The position is taken before sending, so the first record read back afterwards is the one
    // for this request.
    const since = (await server.control.requests()).at(-1)?.seq ?? 0;
    const answer = await send(req(world));
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toMatchObject(isError);
    const [record] = await server.control.requests(since);
    // Compared with cut in both directions, so the row at the permitted depth also proves that
    // nothing is shortened too early. If no record were found, stringify would give undefined and
    // the call to includes would throw, failing the test.
    expect(JSON.stringify(record?.body).includes(TOO_DEEP)).toBe(cut);
    expect((await send({ method: 'GET', path: 'api/tablettranslations' })).status).toBe(200);
  });

  // These two entry points lie outside the bases that send knows, so the test calls fetch on the
  // server's root address. For the queue, the header names the operation, since its path is just
  // '/'.
  it.each([
    ['the control API', '/_control/orders', {}],
    ['the queue', '/', { 'x-amz-target': 'AmazonSQS.ReceiveMessage' }],
  ])('%s answers a body nested 100 000 deep with a 4xx', async (_name, path, headers) => {
    // About 200 000 characters, which is small beside the 11 MiB body used further down. It is the
    // depth that is being tried here, not the size.
    const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: `{"a":${nested(100_000)}}` });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect((await fetch(`${server.url}/_control/requests`)).status).toBe(200);
  });
});

describe('oversized bodies', () => {
  it('are refused with 413, and the server goes on', async () => {
    // Makes 11 534 336 characters in one string, each a single byte, while the nesting stays
    // shallow. The request is otherwise well formed, so size is the reason left for refusing it.
    const big = JSON.stringify({ logs: [{ msg: 'x'.repeat(11 * 1024 * 1024) }], timestamp: 1 });
    // The reply has to arrive in full. If the server simply cut the connection during the upload,
    // fetch would reject and the test would fail before reaching the status.
    const answer = await send({ method: 'POST', base: 'wl', path: 'api/pos/upload_logs/demo-pizzeria', query: tablet(), raw: { body: big, type: 'application/json' } });
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject(isError);
    expect((await send({ method: 'GET', path: 'api/tablettranslations' })).status).toBe(200);
  });
});
