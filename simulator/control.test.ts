// @vitest-environment node
import { Sha256 } from '@aws-crypto/sha256-js';
import { DeleteMessageCommand, GetQueueAttributesCommand, ReceiveMessageCommand, SQSClient } from '@aws-sdk/client-sqs';
import { SignatureV4 } from '@smithy/signature-v4';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readDeployDefaults } from './config';
import { MAX_CLOCK_SKEW_SECONDS } from './control/faults';
import type { MessageType } from './queue/messages';
import type { FaultRules } from './control';
import { startStandIn, type StandInServer } from './server';

let server: StandInServer;
/**
 * Both values are set again before each test. Read them inside a test or inside a function it
 * calls: a test table is built while the tests are being declared, before any login, which is why
 * the tables below hold functions that build requests and not finished requests.
 */
let demoSecret = '';
let demoKey = '';
/**
 * Every SQS client made here is pushed onto this list so that its sockets are released after the
 * test, even when an expectation throws halfway.
 */
const clients: SQSClient[] = [];
/**
 * Taken straight from the defaults file, so a DEVICE_CODE_API_SECRET in the environment does not
 * change it. It is read while the module loads: an unreadable or malformed file stops all the
 * tests here, not just the ones that use it.
 */
const DEVICE_SECRET = readDeployDefaults().deviceCodeApiSecret;

beforeAll(async () => {
  server = await startStandIn({ timeScale: 0.01 });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Reset comes before the login, so the credentials belong to the state the test starts from. The
  // login itself then lands in the request log, so a test that compares the whole log calls
  // clearRequests first.
  await server.control.reset();
  // apiURL ends with a slash, so paths are appended without a leading one. The request log, in
  // contrast, records them with it, as in "/api/tablettranslations".
  const login = await fetch(`${server.apiURL}api/users/details`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: 'demo' }),
  });
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block and not as a destructuring assignment to the two existing variables.
  ({ s: demoSecret, k: demoKey } = (await login.json()) as { s: string; k: string });
});

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no client is destroyed a second
  // time after a later test.
  for (const client of clients.splice(0)) client.destroy();
});

/** The real SQS client with the credentials the service hands a terminal, through the queue or the proxy. */
async function queueClient(via: 'sqs' | 'execute-api' = 'sqs', maxAttempts = 1, device = 'd-1'): Promise<{ client: SQSClient; queueUrl: string }> {
  const res = await fetch(`${server.apiURL}api/pos/aws_access/demo-pizzeria?type=tablet&device_id=${device}&secret=${demoSecret}`);
  const access = (await res.json()) as { queue_url: string; proxy_queue_url: string; aws_key: string; aws_secret: string };
  const credentials = { accessKeyId: access.aws_key, secretAccessKey: access.aws_secret };
  // One attempt by default, because the SDK's own retries would hide a cut connection or add
  // entries to the request log. For the proxy the signer is replaced too: the signature covers the
  // service name, and the proxy route is signed for "execute-api" where the client would otherwise
  // sign for "sqs".
  const client = new SQSClient({
    region: 'us-east-1',
    credentials,
    maxAttempts,
    endpoint: via === 'sqs' ? server.url : `${server.url}/sqs-proxy`,
    ...(via === 'execute-api' ? { signer: new SignatureV4({ service: 'execute-api', region: 'us-east-1', credentials, sha256: Sha256 }) } : {}),
  });
  clients.push(client);
  // The queue URL has to match the endpoint chosen above, since the two routes are given different
  // URLs by the access reply.
  return { client, queueUrl: via === 'sqs' ? access.queue_url : access.proxy_queue_url };
}

/**
 * Takes a single batch of at most ten messages and deletes each one, so that a second call does
 * not see them again. The SDK leaves Messages undefined when the wait ends with nothing, hence the
 * default. Bodies must be JSON; a malformed one makes the parse throw.
 */
async function receiveAll(client: SQSClient, queueUrl: string): Promise<Array<{ type: string; data: Record<string, unknown> }>> {
  const { Messages = [] } = await client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl, MaxNumberOfMessages: 10, WaitTimeSeconds: 1 }));
  for (const m of Messages) await client.send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: m.ReceiptHandle }));
  return Messages.map((m) => JSON.parse(m.Body ?? '') as { type: string; data: Record<string, unknown> });
}

/**
 * Looks at the queue through the control API and not by receiving, so a test can check it without
 * keys and without having to delete anything. It parses each body, so it does not suit a queue
 * that holds malformed messages.
 */
const queuedBodies = async (restaurantId = 'demo-pizzeria') => (await server.control.queue(restaurantId)).messages.map((m) => JSON.parse(m.body) as { type: string; data: Record<string, unknown> });

describe('orders through the control API', () => {
  it.each(['sqs', 'execute-api'] as const)('a placed order reaches the terminal queue (%s) as "new_order"', async (via) => {
    const { client, queueUrl } = await queueClient(via);
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', customer_name: 'Ada Lovelace' });
    expect(order).toMatchObject({ customer_name: 'Ada Lovelace', restaurant: 'demo-pizzeria', pending: true, c: 0 });
    // The message carries the order's id and nothing else of the order, so a reader has to fetch
    // the record from the service.
    expect(await receiveAll(client, queueUrl)).toEqual([{ type: 'new_order', data: { order_id: order.id } }]);
    const requests = await server.control.requests();
    // Filtering on operation leaves the queue calls and drops the login and access requests that
    // are logged before them. What remains also proves which route the client really took.
    expect(requests.filter((r) => r.operation).map((r) => [r.operation, r.queueMode, r.status])).toEqual([
      ['ReceiveMessage', via, 200],
      ['DeleteMessage', via, 200],
    ]);
  });

  it('keeps a key pair to its own restaurant queue', async () => {
    const { client } = await queueClient('sqs');
    // The queue name is "orders-" followed by the restaurant id. The URL is built by hand because
    // the access reply names just the caller's own queue.
    const other = `${server.url}/000000000000/orders-chain-downtown`;
    await expect(client.send(new GetQueueAttributesCommand({ QueueUrl: other, AttributeNames: ['All'] }))).rejects.toThrow();
  });

  it.each([
    ['restaurant', 1, true],
    ['device', 2, false],
  ] as const)('with one queue per %s, each message reaches the two devices %i time(s) in all', async (mode, each, same) => {
    // The mode has to be set before the two clients are made, because the queue URL and key pair
    // they receive depend on it.
    expect(await server.control.setQueueMode(mode)).toEqual({ mode });
    const a = await queueClient('sqs', 1, 'tablet-a');
    const b = await queueClient('sqs', 1, 'tablet-b');
    expect(a.queueUrl === b.queueUrl).toBe(same);
    const first = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria' });
    await server.control.event(first.id, 'order_confirmation', { is_confirmed: true });
    // With a shared queue, reading through the first device drains it for both, so the second is
    // skipped. Two messages are sent: shared, that makes 2 × 1 = 2 received; with a queue per
    // device, each tablet gets its own copy of both, 2 × 2 = 4.
    const got = [...(await receiveAll(a.client, a.queueUrl)), ...(same ? [] : await receiveAll(b.client, b.queueUrl))];
    expect(got.map((m) => m.type)).toEqual(same ? ['new_order', 'order_confirmation'] : ['new_order', 'order_confirmation', 'new_order', 'order_confirmation']);
    expect(got).toHaveLength(2 * each);
    // With a queue per device the restaurant lists three queues: one for each tablet and one more
    // that belongs to neither.
    expect((await server.control.queue('demo-pizzeria')).queues).toHaveLength(same ? 1 : 3);
    // A key pair opens only its own device's queue.
    if (!same) await expect(a.client.send(new GetQueueAttributesCommand({ QueueUrl: b.queueUrl, AttributeNames: ['All'] }))).rejects.toThrow();
    expect(await server.control.queueMode()).toEqual({ mode });
  });

  it('refuses an unknown queue mode; reset goes back to one queue per restaurant', async () => {
    // The cast lets a value outside the type through to the server. The control client rejects
    // with an error whose text contains the HTTP status, which is what the pattern looks for, here
    // and in the tests below.
    await expect(server.control.setQueueMode('tablet' as 'device')).rejects.toThrow(/400/);
    await server.control.setQueueMode('device');
    await server.control.reset();
    expect(await server.control.queueMode()).toEqual({ mode: 'restaurant' });
  });

  it('fills in a realistic record around the fields given', async () => {
    // Timestamps of an order are in whole seconds. Flooring here is what allows the exact
    // comparison below, where the parsed due_time, in milliseconds, is divided by 1000.
    const due = Math.floor(Date.now() / 1000) + 3 * 3600;
    const order = await server.control.placeOrder({
      restaurant_id: 'chain-downtown',
      type: 'delivery',
      due_timestamp: due,
      tip: 3,
      items: [{ menuitem: 'dt-cheeseburger', quantity: 2, notes: 'No pickles', options: [{ group_name: 'Cooked', option_name: 'Medium', price: 0 }] }],
    });
    expect(order).toMatchObject({ type: 'delivery', due_timestamp: due, ordering_for: 'later', c: 1, pending: false, status: 'Received', tip: 3 });
    expect(Date.parse(order.due_time) / 1000).toBe(due);
    // Two burgers at 12.5 give 25, and the option adds nothing at price 0. The group and option
    // names are joined into one option name, "Cooked: Medium".
    expect(order.items[0]).toMatchObject({ name: 'Cheeseburger', quantity: 2, price: 12.5, notes: 'No pickles', total_price: 25, options: [{ name: 'Cooked: Medium' }] });
    expect(order.subtotal).toBe(25);
    // The test did not ask for coupons, rewards or comps, yet the filled-in record may hold some,
    // so the discount is summed from the order itself and not assumed to be zero.
    const discounts = [...order.coupons.map((c) => c.discount), ...order.rewards.map((r) => r.amount), ...order.comps.map((c) => c.amount)].reduce((a, b) => a + b, 0);
    // Discounts come off the subtotal, then tax, tip and both fees are added. Two digits of
    // precision accept a difference below half a cent, which absorbs floating-point rounding.
    expect(order.total_amount).toBeCloseTo(order.subtotal - discounts + order.tax + order.tip + order.delivery_fee + order.fee, 2);
    // A ZPL label starts with ^XA and ends with ^XZ. The class [\s\S] matches line breaks as well,
    // which a plain dot would not.
    expect(order.zpl_body).toMatch(/^\^XA[\s\S]*\^XZ$/);
  });

  // Each row gives the event, the fields sent with it, a check on the stored order and the part of
  // the message data that must appear. For example, minutes: 15 on an order placed with time 20
  // must store 35. A tracker event with just is_done picks "Picked Up" as the status by itself,
  // and a delivery update without a courier gets one made up.
  it.each<[MessageType, Record<string, unknown>, (o: Record<string, unknown>) => void, Record<string, unknown>]>([
    ['order_confirmation', {}, (o) => expect(o).toMatchObject({ c: 1, pending: false, status: 'Received' }), { is_confirmed: true, is_rejected: false, is_adjusted: false }],
    ['order_confirmation', { is_rejected: true, reason: 'Closed' }, (o) => expect(o).toMatchObject({ s: 4, status: 'Rejected' }), { is_rejected: true, is_confirmed: false }],
    ['order_adjustment', { minutes: 15 }, (o) => expect(o.time).toBe(35), {}],
    ['order_edit', { special_instructions: 'No onions' }, (o) => expect(o.special_instructions).toBe('No onions'), {}],
    // The label is made anew with the edit: the printer gets the order as it is now.
    ['order_edit', { items: [{ menuitem: 'pz-cola', quantity: 3, notes: 'No ice' }] }, (o) => expect(o.zpl_body).toMatch(/\^FD3x Cola[\s\S]*\^FDNote: No ice\^FS/), {}],
    ['order_cancellation', {}, (o) => expect(o).toMatchObject({ s: 2, status: 'Canceled', cancel_time: { sec: expect.any(Number) } }), {}],
    ['order_tracker', { status: 'Ready for Pickup' }, (o) => expect(o).toMatchObject({ status: 'Ready for Pickup', is_ready: true }), { is_done: false, is_rollback: false }],
    ['order_tracker', { is_done: true }, (o) => expect(o).toMatchObject({ status: 'Picked Up', s: 3 }), { is_done: true }],
    ['delivery_updated', { courier: { name: 'Ana', phone: '+1', phone_display: '1' } }, (o) => expect(o.courier).toEqual({ name: 'Ana', phone: '+1', phone_display: '1' }), { courier: { name: 'Ana', phone: '+1', phone_display: '1' } }],
    ['delivery_updated', {}, (o) => expect(o.courier).toMatchObject({ name: expect.any(String) }), { courier: expect.any(Object) }],
    ['check_in', { m: 'Blue car' }, (o) => expect(o.check_in).toMatchObject({ m: 'Blue car' }), { m: 'Blue car', customer_name: expect.any(String), short_id: expect.any(Number) }],
    ['restaurant_changed', { lead: 35 }, () => undefined, {}],
    ['new_order', {}, () => undefined, {}],
  ])('event %s %j changes the order and queues the message', async (type, fields, changed, data) => {
    // Type, time and c are pinned because a generated order may come with other values, and the
    // rows rely on them: "Picked Up" and the sum 20 + 15 = 35 would not hold for every order.
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'takeout', time: 20, c: 0 });
    await server.control.queue('demo-pizzeria');
    const result = await server.control.event(order.id, type, fields);
    // The order is read again from the service and not taken from the event's reply, so the check
    // covers what was stored. The same goes for the restaurant's lead further down.
    changed((await server.control.order(order.id)) as unknown as Record<string, unknown>);
    const queued = await queuedBodies();
    // A restaurant_changed message identifies the restaurant, whereas the other types identify the
    // order, even though all of them are raised through an order's id.
    const idField = type === 'restaurant_changed' ? { restaurant_id: 'demo-pizzeria' } : { order_id: order.id };
    // Placing the order has already queued a new_order message, so the event's own message is
    // looked for at the end of the queue.
    expect(queued.at(-1)).toEqual({ type, data: expect.objectContaining({ ...idField, ...data }) });
    expect(result.message.type).toBe(type);
    if (type === 'restaurant_changed') expect((await server.control.restaurant('demo-pizzeria')).lead).toBe(35);
  });

  it('places an order without queueing its message: the service lists it, the queue stays empty', async () => {
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'takeout', time: 20, c: 0 }, { queueMessage: false });
    expect((await server.control.queue('demo-pizzeria')).messages).toEqual([]);
    const list = await fetch(`${server.apiURL}api/orders/list/demo-pizzeria?secret=${demoSecret}`);
    const { pending_orders: pending } = (await list.json()) as { pending_orders: Array<{ id: string }> };
    expect(pending.map((o) => o.id)).toContain(order.id);
    // A plain fetch sends a value for the message switch that the client's boolean option cannot
    // express. The body is an empty object, which placeOrder({}) shows to be acceptable, so the
    // 400 comes from the query value.
    const refused = await fetch(`${server.url}/_control/orders?message=later`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(refused.status).toBe(400);
  });

  it('refuses events of unknown types and for unknown orders', async () => {
    const order = await server.control.placeOrder({});
    await expect(server.control.event(order.id, 'order_teleported' as MessageType)).rejects.toThrow(/400/);
    await expect(server.control.event('nope', 'order_edit')).rejects.toThrow(/404/);
  });

  // This helper and the two after it bring a fresh order into a given state and return its id. The
  // tables pass them uncalled: the order has to be made inside the test, after the reset, or it
  // would be wiped.
  const canceled = async (): Promise<string> => {
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'takeout', time: 20, c: 0 });
    await server.control.event(order.id, 'order_cancellation');
    return order.id;
  };
  const confirmed = async (): Promise<string> => (await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'takeout', time: 20, c: 1 })).id;
  const rejected = async (): Promise<string> => {
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'takeout', time: 20, c: 0 });
    await server.control.event(order.id, 'order_confirmation', { is_rejected: true });
    return order.id;
  };

  // An event that the order's state does not allow is not refused. The order stays as it is, the
  // reply says applied: false, and the message still goes out with what was asked for: is_done on
  // a canceled order queues "Picked Up" while the stored order remains canceled.
  it.each<[string, MessageType, Record<string, unknown>, Record<string, unknown>, () => Promise<string>]>([
    ['a canceled order', 'order_tracker', { status: 'Ready for Pickup' }, { status: 'Ready for Pickup', is_done: false }, canceled],
    ['a canceled order', 'order_tracker', { is_done: true }, { status: 'Picked Up', is_done: true }, canceled],
    ['a canceled order', 'order_adjustment', { minutes: 5 }, {}, canceled],
    ['a canceled order', 'order_confirmation', {}, { is_confirmed: true, is_rejected: false }, canceled],
    ['a confirmed order', 'order_confirmation', { is_rejected: true }, { is_rejected: true, is_confirmed: false }, confirmed],
    ['a rejected order', 'order_cancellation', {}, {}, rejected],
    ['a rejected order', 'order_adjustment', { time: 45 }, {}, rejected],
  ])('on %s, event %s %j leaves the order as it is and still queues the message', async (_state, type, fields, data, make) => {
    const id = await make();
    // The whole record is kept for a deep comparison afterwards, so a change to any field is
    // caught, not just to the status.
    const before = await server.control.order(id);
    const result = await server.control.event(id, type, fields);
    expect(result).toMatchObject({ applied: false, message: { type, data: { order_id: id, ...data } } });
    expect(await server.control.order(id)).toEqual(before);
    expect((await queuedBodies()).at(-1)).toEqual({ type, data: expect.objectContaining({ order_id: id, ...data }) });
  });

  it('reports an event the order allowed as applied', async () => {
    // The counterpart to the table above: it shows that applied turns true when the state permits
    // the event, so the false seen there says something.
    const id = await confirmed();
    expect(await server.control.event(id, 'order_tracker', { status: 'In the Kitchen' })).toMatchObject({ applied: true, order: { status: 'In the Kitchen' } });
  });

  // The terminal's own endpoints are stricter than control events: the same kind of change to a
  // canceled order gets a 409 here, where the control API accepts it and reports applied: false.
  // Each row builds its path from the id, because the order exists only once the test runs.
  it.each([
    ['confirm', (id: string) => ['api/orders/confirm/' + id, { confirmation: 1 }] as const],
    ['track', (id: string) => ['api/orders/track/' + id, { status: 'Ready for Pickup' }] as const],
  ])('still refuses a terminal\'s %s of a canceled order with 409', async (_name, request) => {
    const [path, body] = request(await canceled());
    const res = await fetch(`${server.apiURL}${path}?secret=${demoSecret}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ success: false, error: 'The order was canceled.' });
  });

  // Together the rows fix the input rules: minutes and time must be numbers above zero, m must be
  // text when given, and a tracker status must be one the service knows. A numeric string such as
  // '10' is not converted.
  it.each<[MessageType, Record<string, unknown>]>([
    ['order_adjustment', { minutes: 0 }],
    ['order_adjustment', { minutes: -5 }],
    ['order_adjustment', { minutes: '10' }],
    ['order_adjustment', { minutes: null }],
    ['order_adjustment', { time: 0 }],
    ['check_in', { m: 5 }],
    ['check_in', { m: null }],
    ['check_in', { m: { text: 'Blue car' } }],
    ['order_tracker', { status: 'Teleported' }],
  ])('refuses event %s with %j with 400 and queues nothing', async (type, fields) => {
    const id = await confirmed();
    // Counted after the order is placed, since placing it queues a message of its own. The queue
    // is therefore not empty, and comparing lengths is what shows that the refused event added
    // nothing.
    const depth = (await queuedBodies()).length;
    // Sent with a plain fetch, so that the status and the JSON error body can be checked
    // separately; the control client would turn the refusal into a rejected promise.
    const res = await fetch(`${server.url}/_control/orders/${id}/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type, ...fields }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect(await queuedBodies()).toHaveLength(depth);
  });

  it('puts raw messages, malformed ones included, on the queue as given', async () => {
    const { client, queueUrl } = await queueClient();
    await server.control.message('demo-pizzeria', 'new_order 12');
    // Received directly and not through receiveAll, whose JSON.parse would throw on this body.
    const { Messages = [] } = await client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl, WaitTimeSeconds: 1 }));
    expect(Messages.map((m) => m.Body)).toEqual(['new_order 12']);
  });

  it('purges one restaurant\'s queue and keeps its orders and the other queues', async () => {
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria' });
    await server.control.placeOrder({ restaurant_id: 'chain-uptown' });
    const purged = await server.control.purgeQueue('demo-pizzeria');
    // The purge covers messages that were received but not yet deleted as well as the visible
    // ones, so both counts must be zero.
    expect(purged.depth).toMatchObject({ visible: 0, inFlight: 0 });
    expect(await queuedBodies()).toEqual([]);
    expect((await server.control.queue('chain-uptown')).depth.visible).toBe(1);
    expect((await server.control.order(order.id)).id).toBe(order.id);
  });

  // The limit is 1 MiB, or 1,048,576 bytes. Each "x" is one byte in UTF-8, so the second body is
  // exactly one byte over. The NUL character reaches the server intact because JSON.stringify
  // escapes it; SQS does not accept it in a message.
  it.each([
    ['an empty body', ''],
    ['a body over 1 MiB', 'x'.repeat(1024 * 1024 + 1)],
    ['a character SQS does not allow', 'new_order \u0000'],
  ])('refuses a raw message SQS would refuse with 400: %s', async (_name, body) => {
    const res = await fetch(`${server.url}/_control/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ restaurant_id: 'demo-pizzeria', body }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect(await queuedBodies()).toEqual([]);
  });
});

describe('order actions from the terminal', () => {
  // Reads the secret when it is called, so the tables below can mention it before any login has
  // taken place.
  const post = (path: string, body: unknown) =>
    fetch(`${server.apiURL}${path}?secret=${demoSecret}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('applies confirm, track and an itemized refund to the model and queues their messages', async () => {
    // Three of one item are ordered so that a refund of two leaves one, which the second
    // calculation below relies on. The order is marked as paid, and c starts at 0 so that the
    // confirmation has something to change.
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', type: 'takeout', c: 0, paid: 'Yes', coupons: [], items: [{ menuitem: 'pz-pepperoni', quantity: 3 }] });
    const item = order.items[0]?.id.$id ?? '';
    expect(await (await post(`api/orders/confirm/${order.id}`, { confirmation: 1 })).text()).toBe('Success');
    expect(await (await post(`api/orders/track/${order.id}`, { status: 'In the Kitchen' })).text()).toBe('Success');
    // The calculation is a dry run and uses up no quantity: if it did, two of the three would be
    // gone and the refund of two that follows would not fit. The refund then sends the amount the
    // service worked out.
    const calc = (await (await post(`api/orders/${order.id}/itemized_refund_calculation`, { itemized_refund: { [item]: { quantity: 2 } } })).json()) as { calculation: { total_reduce: number } };
    const refund = await post(`api/orders/${order.id}/refund`, { pin_code: '', amount: calc.calculation.total_reduce, reason: 'Burnt', itemized_refund: { [item]: { quantity: 2 } } });
    expect(await refund.text()).toBe('Success');

    const stored = await server.control.order(order.id);
    expect(stored).toMatchObject({ c: 1, status: 'In the Kitchen', refunded: true, refunded_sum: calc.calculation.total_reduce });
    expect(stored.itemized_data_refund[0]?.items).toEqual([{ target_item_id: { $id: item }, quantity: 2 }]);
    expect(stored.refund_records[0]).toMatchObject({ amount: calc.calculation.total_reduce, reason: 'Burnt' });
    // Only one pepperoni is left to refund.
    const again = await post(`api/orders/${order.id}/itemized_refund_calculation`, { itemized_refund: { [item]: { quantity: 2 } } });
    expect(again.status).toBe(400);
    // The refund is announced as an order_edit. Neither calculation queued anything, so four
    // messages are left for the order's whole course.
    expect((await queuedBodies()).map((m) => m.type)).toEqual(['new_order', 'order_confirmation', 'order_tracker', 'order_edit']);
  });

  // Each entry changes one setting of the restaurant. The partner status differs from the rest: it
  // takes the key along with the secret, and a form-encoded body in place of JSON.
  const settings: Array<[string, () => Promise<Response>]> = [
    ['the takeout lead', () => post('api/orders/demo-pizzeria/setlead', { lead: 25, type: 'takeout' })],
    ['the delivery lead', () => post('api/orders/demo-pizzeria/setlead', { lead: 50, type: 'delivery' })],
    ['ordering switched off', () => post('api/orders/demo-pizzeria/toggleordering', { enable: false, type: 'takeout' })],
    ['automatic progress', () => post('api/orders/demo-pizzeria/set_auto_progress', { auto_progress: true })],
    [
      'a handoff partner paused',
      () =>
        fetch(`${server.apiURL}api/v1/restaurants/demo-pizzeria/handoff/status?secret=${demoSecret}&key=${demoKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ handoff_provider: 'doordash', paused: 'true' }).toString(),
        }),
    ],
  ];

  it.each(settings)('queues "restaurant_changed" after a change of %s', async (_name, change) => {
    expect(await (await change()).json()).toMatchObject({ success: true });
    // The exact comparison also proves that a change queues one message and not several, and that
    // the message does not say which setting changed; a reader has to load the restaurant again.
    expect(await queuedBodies()).toEqual([{ type: 'restaurant_changed', data: { restaurant_id: 'demo-pizzeria' } }]);
  });

  // The status alone does not reveal a refusal: a lead of 300 minutes, above the limit of 240, is
  // answered with 200 and success: false, while an unknown kind gets 400 and an unknown partner
  // 404.
  it.each([
    ['a lead above 240 minutes', 200, () => post('api/orders/demo-pizzeria/setlead', { lead: 300, type: 'takeout' })],
    ['a lead of an unknown kind', 400, () => post('api/orders/demo-pizzeria/setlead', { lead: 20, type: 'pickup' })],
    [
      'an unknown handoff partner',
      404,
      () =>
        fetch(`${server.apiURL}api/v1/restaurants/demo-pizzeria/handoff/status?secret=${demoSecret}&key=${demoKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ handoff_provider: 'pigeon', paused: 'true' }).toString(),
        }),
    ],
  ])('queues nothing for a refused change: %s', async (_name, status, change) => {
    const res = await change();
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false });
    expect(await queuedBodies()).toEqual([]);
  });

  it('shows a changed stock state and group switch in the next menu read', async () => {
    await post('api/menuitems/pz-ipa', { is_sold_out: true, sold_out_until_timestamp: 0 });
    // The item in the path is just one of those affected: the ids listed in the body are what
    // changes, so pz-gelato has to be switched off as well.
    await fetch(`${server.apiURL}api/menuitems/status/pz-tiramisu?secret=${demoSecret}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ items: ['pz-tiramisu', 'pz-gelato'], active: 0, tag: 't-desserts' }),
    });
    const menu = (await (await fetch(`${server.apiURL}api/restaurants/menu/demo-pizzeria?secret=${demoSecret}`)).json()) as { menu: Array<{ items: Array<{ id: string; active: number; is_sold_out: boolean }> }> };
    // The menu nests items inside categories. They are flattened into a map by id, so the checks
    // do not depend on which category holds an item.
    const items = new Map(menu.menu.flatMap((c) => c.items).map((i) => [i.id, i]));
    expect(items.get('pz-ipa')).toMatchObject({ is_sold_out: true });
    expect(items.get('pz-tiramisu')).toMatchObject({ active: 0 });
    expect(items.get('pz-gelato')).toMatchObject({ active: 0 });
    await server.control.reset();
    const fresh = (await server.control.restaurant('demo-pizzeria')).lead;
    expect(fresh).toBe(20);
  });
});

describe('faults', () => {
  // The promise is returned so that the runner waits for it, and the faults are gone before the
  // next test begins.
  afterEach(() => server.control.faults({ clear: true }));

  it('answers chosen paths with an error status a given number of times', async () => {
    // A rule's path need not be the full path: this one also covers the request that goes on with
    // a restaurant id. With times: 1 the first request uses the rule up, and the second gets its
    // normal 200.
    await server.control.faults({ rules: [{ path: 'api/restaurants/index', status: 503, times: 1 }] });
    const url = `${server.apiURL}api/restaurants/index/demo-pizzeria?secret=${demoSecret}`;
    expect((await fetch(url)).status).toBe(503);
    expect((await fetch(url)).status).toBe(200);
  });

  it('delays a chosen path', async () => {
    // 20,000 ms at a scale of 0.01 is 200 ms of real time. The check below asks for 190, leaving a
    // little room for timer rounding.
    await server.control.faults({ rules: [{ path: 'api/tablettranslations', delayMs: 20_000 }] });
    expect((await fetch(`${server.apiURL}api/tablettranslations`)).status).toBe(200);
    const [record] = (await server.control.requests()).filter((r) => r.path === '/api/tablettranslations');
    expect(record?.durationMs).toBeGreaterThanOrEqual(190);
  });

  // The two switches differ in when the request is held. With hang the order has not changed, so
  // it is still pending; with hangAfter the confirmation has already taken effect and just the
  // answer is withheld, which a client cannot tell apart from the first case.
  it.each([
    ['hang', 'pending'],
    ['hangAfter', 'confirmed'],
  ] as const)('holds a request without an answer (%s) until the client gives up; the order is then %s', async (fault, state) => {
    const order = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', c: 0 });
    await server.control.faults({ rules: [{ path: 'api/orders/confirm', [fault]: true }] });
    const giveUp = new AbortController();
    const sent = fetch(`${server.apiURL}api/orders/confirm/${order.id}?secret=${demoSecret}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ confirmation: 1 }),
      signal: giveUp.signal,
    });
    // Both outcomes are handled at once, so the abort below does not surface as an unhandled
    // rejection, and the text tells an answer from a client that gave up.
    const outcome = sent.then(() => 'answered', () => 'given up');
    // A request enters the log while it is still open. Waiting for it here makes sure the server
    // holds it before the order is read and the client aborts.
    await expect.poll(async () => (await server.control.requests()).some((r) => r.path === `/api/orders/confirm/${order.id}`)).toBe(true);
    // Long after any delay the stand-in's time scale would allow, still no answer.
    await new Promise((r) => setTimeout(r, 300));
    const held = await server.control.order(order.id);
    expect(held?.c === 0 ? 'pending' : 'confirmed').toBe(state);
    giveUp.abort();
    expect(await outcome).toBe('given up');
    // Polled because the server notices the closed connection a moment after the client has gone.
    // Status 0 means that no answer was sent.
    await expect.poll(async () => (await server.control.requests()).find((r) => r.path === `/api/orders/confirm/${order.id}`)).toMatchObject({ status: 0, aborted: true });
  });

  it('drops connections', async () => {
    await server.control.faults({ dropConnections: true });
    await expect(fetch(`${server.apiURL}api/tablettranslations`)).rejects.toThrow();
    // The control API keeps working while connections are dropped, so the log can still be read
    // and the fault switched off again.
    expect((await server.control.requests()).at(-1)).toMatchObject({ dropped: true, status: 0 });
  });

  it('makes the standard queue unreachable while the proxy still answers, and the other way round', async () => {
    const direct = await queueClient('sqs');
    const proxy = await queueClient('execute-api');
    const attributes = (c: { client: SQSClient; queueUrl: string }) => c.client.send(new GetQueueAttributesCommand({ QueueUrl: c.queueUrl, AttributeNames: ['All'] }));
    // Each half of the test sets things so that one route is down and the other up, with both
    // clients kept throughout. That shows the two switches are independent of each other.
    await server.control.faults({ standardQueueDown: true });
    await expect(attributes(direct)).rejects.toThrow();
    await expect(attributes(proxy)).resolves.toBeDefined();
    await server.control.faults({ standardQueueDown: false, proxyDown: true });
    await expect(attributes(direct)).resolves.toBeDefined();
    await expect(attributes(proxy)).rejects.toThrow();
  });

  it.each<[string, FaultRules | Record<string, unknown>]>([
    ['a misspelt switch', { dropConnection: true }],
    ['an unknown field of a rule', { rules: [{ path: 'api/orders/confirm', status: 500, time: 1 }] }],
    ['an unknown field of an added rule', { addRules: [{ operation: 'ReceiveMessage', delay: 500 }] }],
  ])('refuses %s with 400 naming the key, and keeps the faults in force', async (_name, body) => {
    await server.control.faults({ proxyDown: true });
    const res = await fetch(`${server.url}/_control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    // Picks the offending key out of the body sent: "dropConnection", "time" or "delay". The
    // closing quote in the pattern matters, as it keeps the key apart from longer names such as
    // delayMs.
    const unknown = JSON.stringify(body).match(/"(dropConnection|time|delay)"/)?.[1] ?? '';
    expect(((await res.json()) as { error: string }).error).toContain(`"${unknown}"`);
    // A refused body changes nothing at all: proxyDown from the earlier call is still on and no
    // rule was added.
    expect(await (await fetch(`${server.url}/_control/faults`)).json()).toEqual({
      rules: [],
      dropConnections: false,
      standardQueueDown: false,
      proxyDown: true,
      clockSkewSeconds: 0,
      keepStaleDeletes: false,
    });
  });

  // The last row stands for NaN and Infinity, which JSON.stringify writes as null. The value 1e15
  // seconds is 1e18 milliseconds, far past the 8.64e15 a JavaScript Date can hold, so using it
  // would yield an invalid date.
  it.each<[string, unknown]>([
    ['beyond ten years ahead', MAX_CLOCK_SKEW_SECONDS + 1],
    ['beyond ten years behind', -MAX_CLOCK_SKEW_SECONDS - 1],
    ['past any date', 1e15],
    ['text', '600'],
    ['not finite', null],
  ])('refuses a clock skew %s with 400, and the service goes on answering', async (_name, clockSkewSeconds) => {
    const res = await fetch(`${server.url}/_control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ clockSkewSeconds }) });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, error: expect.stringContaining('clockSkewSeconds') });
    const answer = await fetch(`${server.apiURL}api/tablettranslations`);
    expect(answer.status).toBe(200);
    // The reply's clock is within a minute of the real one, so the refused skew was not applied.
    expect(Math.abs(Date.parse(answer.headers.get('date') ?? '') - Date.now())).toBeLessThan(60_000);
  });

  // The limit itself is allowed in both directions; the test above shows that one second more is
  // refused.
  it.each([MAX_CLOCK_SKEW_SECONDS, -MAX_CLOCK_SKEW_SECONDS])('takes a clock skew of %d seconds, and every request is still answered', async (clockSkewSeconds) => {
    await server.control.faults({ clockSkewSeconds });
    const answer = await fetch(`${server.apiURL}api/tablettranslations`);
    expect(answer.status).toBe(200);
    // A precision of -5 accepts a difference below 100,000 / 2 = 50,000 ms. The slack is needed
    // because a Date header carries whole seconds and the request takes time.
    expect(Date.parse(answer.headers.get('date') ?? '') - Date.now()).toBeCloseTo(clockSkewSeconds * 1000, -5);
    expect((await server.control.placeOrder({})).submit_timestamp).toBeGreaterThan(0);
  });

  it.each([
    ['standardQueueDown', 'sqs'],
    ['proxyDown', 'execute-api'],
  ] as const)('logs a request the %s fault cuts, with its operation, as dropped', async (fault, via) => {
    // The client is made before the log is cleared, because fetching its credentials is a logged
    // request too. With a single attempt, the call that is cut leaves exactly one entry, as the
    // comparison below expects.
    const { client, queueUrl } = await queueClient(via);
    await server.control.clearRequests();
    await server.control.faults({ [fault]: true });
    await expect(client.send(new GetQueueAttributesCommand({ QueueUrl: queueUrl, AttributeNames: ['All'] }))).rejects.toThrow();
    expect(await server.control.requests()).toEqual([
      expect.objectContaining({ method: 'POST', operation: 'GetQueueAttributes', queueMode: via, status: 0, dropped: true, body: expect.objectContaining({ QueueUrl: queueUrl }) }),
    ]);
  });

  it('logs a browser preflight the standard queue fault cuts', async () => {
    await server.control.clearRequests();
    await server.control.faults({ standardQueueDown: true });
    // A preflight carries no operation of its own, so the entry is recognised by its method and by
    // the queue route it was sent to.
    await expect(
      fetch(`${server.url}/`, { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-amz-target' } }),
    ).rejects.toThrow();
    expect(await server.control.requests()).toEqual([expect.objectContaining({ method: 'OPTIONS', queueMode: 'sqs', status: 0, dropped: true })]);
  });

  it('keeps a message whose delete came with a stale receipt handle, and deletes by the latest', async () => {
    const { client, queueUrl } = await queueClient('sqs');
    await server.control.faults({ keepStaleDeletes: true });
    await server.control.placeOrder({ restaurant_id: 'demo-pizzeria' });
    // 1 s of visibility is 10 ms at this time scale: the second receive takes the message again, and holds it long
    // enough (10 min, 6 s here) that its own handle is still the latest when it deletes, however busy the machine.
    const receive = (visibility: number) => client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl, VisibilityTimeout: visibility, WaitTimeSeconds: 20 }));
    const [first] = (await receive(1)).Messages ?? [];
    const [second] = (await receive(600)).Messages ?? [];
    expect(second?.MessageId).toBe(first?.MessageId);
    // The delete with the old handle succeeds without an error, so the reply does not show that
    // the message was kept. The queue has to be inspected to see it.
    await client.send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: first?.ReceiptHandle }));
    expect((await server.control.queue('demo-pizzeria')).messages).toHaveLength(1);
    await client.send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: second?.ReceiptHandle }));
    expect((await server.control.queue('demo-pizzeria')).messages).toEqual([]);
    expect(await (await fetch(`${server.url}/_control/faults`)).json()).toMatchObject({ keepStaleDeletes: true });
  });

  it('skews the service clock in every reply and in the orders it makes', async () => {
    await server.control.faults({ clockSkewSeconds: 3600 });
    const res = await fetch(`${server.apiURL}api/tablettranslations`);
    // An hour of skew is 3,600,000 ms. The bound of 3,500,000 leaves 100 seconds for the
    // whole-second Date header and a slow machine.
    expect(Date.parse(res.headers.get('date') ?? '') - Date.now()).toBeGreaterThan(3500_000);
    const order = await server.control.placeOrder({});
    expect(order.submit_timestamp * 1000 - Date.now()).toBeGreaterThan(3500_000);
    // The real client corrects its clock from the reply's Date header and gets through on its retry.
    const { client, queueUrl } = await queueClient('sqs', 2);
    await expect(client.send(new GetQueueAttributesCommand({ QueueUrl: queueUrl, AttributeNames: ['All'] }))).resolves.toBeDefined();
  });
});

describe('requests the client gives up on', () => {
  afterEach(() => server.control.faults({ clear: true }));

  it('a request abandoned during a fault delay is logged as aborted, with status 0', async () => {
    await server.control.clearRequests();
    // 1,000,000 ms at this scale is 10 seconds of real time, so the request is still being held
    // when the client aborts it.
    await server.control.faults({ rules: [{ path: 'api/tablettranslations', delayMs: 1_000_000 }] });
    const aborter = new AbortController();
    const answer = fetch(`${server.apiURL}api/tablettranslations`, { signal: aborter.signal });
    // A null status marks a request that has arrived and is not finished. Aborting before this
    // point could cancel it before the server has logged it.
    await expect.poll(async () => (await server.control.requests()).map((r) => r.status)).toEqual([null]);
    aborter.abort();
    await expect(answer).rejects.toThrow();
    await expect.poll(async () => (await server.control.requests())[0]).toMatchObject({ path: '/api/tablettranslations', status: 0, aborted: true });
    expect((await server.control.requests())[0]?.dropped).toBeUndefined();
  });

  it('a long poll the client abandons is logged as aborted, with status 0', async () => {
    // Long polls keep their real length here, so the receive is still waiting when the client gives up.
    const patient = await startStandIn({ timeScale: 0.01, waitScale: 1 });
    try {
      // This server has its own state, so it needs its own login; the secret fetched before each
      // test belongs to the shared one.
      const login = await fetch(`${patient.apiURL}api/users/details`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@example.com', password: 'demo' }),
      });
      const { s } = (await login.json()) as { s: string };
      const res = await fetch(`${patient.apiURL}api/pos/aws_access/demo-pizzeria?type=tablet&device_id=d-1&secret=${s}`);
      const access = (await res.json()) as { queue_url: string; aws_key: string; aws_secret: string };
      const client = new SQSClient({ region: 'us-east-1', endpoint: patient.url, maxAttempts: 1, credentials: { accessKeyId: access.aws_key, secretAccessKey: access.aws_secret } });
      clients.push(client);
      const aborter = new AbortController();
      const receive = client.send(new ReceiveMessageCommand({ QueueUrl: access.queue_url, WaitTimeSeconds: 20 }), { abortSignal: aborter.signal });
      // Finds the receive by its operation, since the login and the access request come before it
      // in the same log.
      const poll = async () => (await patient.control.requests()).find((r) => r.operation === 'ReceiveMessage');
      await expect.poll(poll).toMatchObject({ status: null });
      aborter.abort();
      await expect(receive).rejects.toThrow();
      await expect.poll(poll).toMatchObject({ status: 0, aborted: true });
    } finally {
      await patient.close();
    }
  });

  it('an answered request is not marked aborted', async () => {
    await server.control.clearRequests();
    await fetch(`${server.apiURL}api/tablettranslations`);
    expect((await server.control.requests())[0]).toMatchObject({ status: 200 });
    expect((await server.control.requests())[0]?.aborted).toBeUndefined();
  });
});

describe('access requests, printed tickets and the rest of the control API', () => {
  // Uses the device-code secret and not a user's, because a device asking for access has no login
  // yet. The merchant and store code given here are those of chain-uptown, which the approval test
  // expects back.
  async function createRequest(): Promise<{ id: string; token: string }> {
    const res = await fetch(`${server.apiURL}admin/api/v1/devices/access_request?secret=${DEVICE_SECRET}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ merchant_id: 'M-2001', store_code: 'UT', zt_environment: 'production', device_id: 'tab-9' }),
    });
    const body = (await res.json()) as { request_id: string; token: string };
    return { id: body.request_id, token: body.token };
  }
  // Reading a request's status takes the token handed out when it was created, sent as a bearer
  // token, in addition to the device-code secret.
  const status = async (r: { id: string; token: string }) =>
    (await (await fetch(`${server.apiURL}admin/api/v1/devices/access_request/${r.id}?secret=${DEVICE_SECRET}`, { headers: { authorization: `Bearer ${r.token}` } })).json()) as Record<string, unknown>;

  it('approves a request for the restaurant of its merchant and store, with working credentials', async () => {
    const request = await createRequest();
    expect((await server.control.accessRequests()).map((r) => [r.request_id, r.status])).toEqual([[request.id, 'pending']]);
    // The whole list is turned into text so that the token would be found at any depth and under
    // any field name.
    expect(JSON.stringify(await server.control.accessRequests())).not.toContain(request.token);
    await server.control.decideAccessRequest(request.id, 'approved');
    const approved = await status(request);
    expect(approved).toMatchObject({ success: true, status: 'approved', restaurant_id: 'chain-uptown', api_key: expect.any(String), secret_key: expect.any(String) });
    // The issued key is put to use against the restaurant's own record, which proves that it works
    // and is not merely present.
    const record = await fetch(`${server.apiURL}api/restaurants/index/chain-uptown?secret=${String(approved.secret_key)}`);
    expect(record.status).toBe(200);
  });

  it('denies a request, and a decided request cannot be decided again', async () => {
    const request = await createRequest();
    await server.control.decideAccessRequest(request.id, 'denied');
    expect(await status(request)).toMatchObject({ status: 'denied' });
    await expect(server.control.decideAccessRequest(request.id, 'approved')).rejects.toThrow(/400/);
  });

  it('keeps what the simulated printers received, oldest first', async () => {
    await server.control.print({ printer: { manufacturer: 'star', deviceName: 'BT:TSP100' }, text: 'Order Number: 1001\n' });
    await server.control.print({ printer: { manufacturer: 'zebra' }, zpl: '^XA^XZ' });
    expect((await server.control.printed()).map((t) => [t.manufacturer, t.text ?? t.zpl])).toEqual([
      ['star', 'Order Number: 1001\n'],
      ['zebra', '^XA^XZ'],
    ]);
    // What is refused is a ticket with neither text nor ZPL. An empty printer object is accepted
    // when there is text, as the reset test below shows.
    await expect(server.control.print({ printer: {} })).rejects.toThrow(/400/);
  });

  it('refuses control requests from another site', async () => {
    // The foreign Origin header is what causes the 403; the other control requests in this file
    // set none and are accepted.
    const res = await fetch(`${server.url}/_control/reset`, { method: 'POST', headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
  });

  it('reset goes back to the seed: orders, queues, requests, printed tickets and faults', async () => {
    // Each kind of state is moved away from its starting value first, so that the checks after the
    // reset cannot pass merely because nothing had happened.
    await server.control.placeOrder({});
    await server.control.print({ printer: {}, text: 'x' });
    await server.control.faults({ proxyDown: true });
    await server.control.scenario(true, { rate: 1 });
    await server.control.reset();
    expect(await server.control.orders()).toEqual([]);
    expect((await server.control.queue('demo-pizzeria')).messages).toEqual([]);
    expect(await server.control.requests()).toEqual([]);
    expect(await server.control.printed()).toEqual([]);
    expect((await fetch(`${server.url}/_control/faults`).then((r) => r.json())) as Record<string, unknown>).toMatchObject({ proxyDown: false });
    expect((await fetch(`${server.url}/_control/scenario`).then((r) => r.json())) as Record<string, unknown>).toMatchObject({ running: false });
  });
});

describe('the scenario of the demo', () => {
  it('starts a little after the first login, and once stopped from the admin page a new login does not restart it', async () => {
    const demo = await startStandIn({ timeScale: 0.01, scenario: true, scenarioRate: 60 });
    try {
      const logIn = () =>
        fetch(`${demo.apiURL}api/users/details`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'chain@example.com', password: 'demo' }),
        });
      expect(await demo.control.orders()).toEqual([]);
      await logIn();
      await expect.poll(async () => (await demo.control.orders()).length, { timeout: 5000 }).toBeGreaterThan(2);
      // The login was made with the chain account, and the scenario places orders just for that
      // account's restaurants.
      expect((await demo.control.orders()).every((o) => o.restaurant.startsWith('chain-'))).toBe(true);
      await demo.control.scenario(false);
      // Counted after the scenario has stopped, so an order placed while the stop was under way is
      // already included.
      const placed = (await demo.control.orders()).length;
      await logIn();
      // 300 ms of real time is 30 seconds for the service, time in which a restarted scenario
      // could place further orders.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await demo.control.orders()).toHaveLength(placed);
    } finally {
      await demo.close();
    }
  });
});
