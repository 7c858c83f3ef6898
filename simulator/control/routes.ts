import { badRequest, notFound } from '../errors';
import { bodyObject, flag, number } from '../catalogue/fields';
import { json } from '../http/reply';
import type { Route } from '../http/router';
import type { AccessRequest, RestaurantState } from '../model/model';
import { isRecord } from '../model/records';
import { isMessageType, MESSAGE_TYPES } from '../queue/messages';
import { isQueueMode, QUEUE_MODES } from '../queue/hub';
import type { StandIn } from '../standIn';

/** An access request as the control API shows it: never its token. */
function accessRequestView(request: AccessRequest): Record<string, unknown> {
  // Works by exclusion: the token, the device key and the millisecond expiry are taken out and
  // whatever is left is sent. A new secret field on `AccessRequest` would therefore show up in
  // replies until it is named here too.
  const { token: _token, api_key: _key, expires_at_ms: _ms, ...view } = request;
  return view;
}

function decision(body: Record<string, unknown>): 'approved' | 'denied' {
  // The first of `status`, `decision` and `approved` that is present wins, and null counts as
  // absent. So `{ approved: false }` gives "denied", while `{ status: "approve", approved: false
  // }` gives "approved". An `approved` that is not a boolean is ignored and ends in the error
  // below.
  const value = body.status ?? body.decision ?? (typeof body.approved === 'boolean' ? (body.approved ? 'approved' : 'denied') : undefined);
  if (value === 'approved' || value === 'approve') return 'approved';
  if (value === 'denied' || value === 'deny') return 'denied';
  throw badRequest('status must be "approved" or "denied".');
}

export function controlRoutes(s: StandIn): Route[] {
  // These three are read from `s` once, when the table is built, and every handler closes over
  // them. A reset has to empty these same objects; putting new ones on `s` would leave the
  // handlers working on the old ones.
  const { model, flow, hub } = s;

  const restaurantOrFirst = (id: unknown): RestaurantState => {
    // Only a missing id falls back to the first restaurant. A null or a number is refused as bad
    // input, and a text id that matches nothing is a "not found" error, so a mistyped id never
    // lands on the wrong restaurant.
    if (id === undefined) return model.firstRestaurant();
    if (typeof id !== 'string') throw badRequest('restaurant_id must be text.');
    const restaurant = model.restaurant(id);
    if (!restaurant) throw notFound(`Unknown restaurant ${id}.`);
    return restaurant;
  };
  // Hands back the order held in the model, not a copy, so changes made to it later are visible
  // through the same reference.
  const orderById = (id: string) => {
    const order = model.orders.get(id);
    if (!order) throw notFound(`Unknown order ${id}.`);
    return order;
  };
  // Spreads the depth counts beside the id and queue name, whereas the single-queue route nests
  // them under `depth`.
  const queues = () =>
    [...model.restaurants.keys()].map((id) => ({ restaurant_id: id, queue: hub.queueName(id), ...hub.depth(id) }));

  return [
    { method: 'POST', pattern: 'reset', body: 'json', handler: () => (s.reset(), json({ success: true })) },
    {
      method: 'GET',
      pattern: 'orders',
      body: 'none',
      handler: (ctx) => {
        const id = ctx.query.get('restaurant_id');
        // An absent or empty `restaurant_id` lists all orders. An unknown one gives an empty list,
        // not an error, because it is only compared and never looked up.
        const orders = [...model.orders.values()].filter((o) => !id || o.restaurant === id);
        return json(orders);
      },
    },
    {
      method: 'POST',
      pattern: 'orders',
      body: 'json',
      handler: (ctx) => {
        const body = bodyObject(ctx.body);
        // `?message=none` places the order without queueing its new_order, as if the message had been lost.
        const message = ctx.query.get('message');
        // `get` returns null only when the parameter is absent, so `?message=` with nothing after
        // it is refused too. A misspelt value fails here instead of quietly queueing the message.
        if (message !== null && message !== 'none') throw badRequest('message must be "none" when given.');
        return json(flow.place(restaurantOrFirst(body.restaurant_id), body, { queueMessage: message === null }));
      },
    },
    { method: 'GET', pattern: 'orders/:orderId', body: 'none', handler: (ctx) => json(orderById(ctx.param('orderId'))) },
    {
      method: 'POST',
      pattern: 'orders/:orderId/events',
      body: 'json',
      handler: (ctx) => {
        const order = orderById(ctx.param('orderId'));
        // Takes `type` out of the body so that only the changed fields reach `applyEvent`.
        const { type, ...fields } = bodyObject(ctx.body);
        if (!isMessageType(type)) throw badRequest(`type must be one of ${MESSAGE_TYPES.join(', ')}.`);
        const { message, applied } = flow.applyEvent(order, type, fields);
        // `order` was looked up before the event ran, so the reply shows the outcome only as long
        // as `applyEvent` changes that object in place.
        return json({ success: true, message, order, applied });
      },
    },
    {
      method: 'POST',
      pattern: 'messages',
      body: 'json',
      handler: (ctx) => {
        const body = bodyObject(ctx.body);
        const restaurant = restaurantOrFirst(body.restaurant_id);
        // Text goes through untouched, even when it is not valid JSON, so a test can queue a
        // malformed message. An object is serialised first. An empty string also passes this step
        // and is left for the queue to judge.
        const raw = typeof body.body === 'string' ? body.body : isRecord(body.body) ? JSON.stringify(body.body) : undefined;
        if (raw === undefined) throw badRequest('body must be the message text (or an envelope object).');
        try {
          return json({ success: true, message_id: hub.sendRaw(restaurant.record.id, raw) });
        } catch (error) {
          // The queue refuses what SQS would: an empty body, one too large, or characters it does not allow.
          if (error instanceof RangeError) throw badRequest(error.message);
          // Anything but a `RangeError` is not the caller's mistake, so it is passed on unchanged.
          throw error;
        }
      },
    },
    {
      method: 'GET',
      pattern: 'requests',
      body: 'none',
      // The query value is wrapped in an object so that `number` can check it like a body field,
      // with null turned into undefined to mean "not given". The log returns entries numbered
      // above `since`: 5 gives 6 onwards, and the default 0 gives everything still held, as
      // numbering starts at 1.
      handler: (ctx) => json(s.requests.list(number({ since: ctx.query.get('since') ?? undefined }, 'since', { min: 0 }) ?? 0)),
    },
    { method: 'DELETE', pattern: 'requests', body: 'none', handler: () => (s.requests.clear(), json({ success: true })) },
    { method: 'GET', pattern: 'printed', body: 'none', handler: () => json(s.printed.list()) },
    { method: 'POST', pattern: 'printed', body: 'json', handler: (ctx) => json(s.printed.add(ctx.body)) },
    { method: 'DELETE', pattern: 'printed', body: 'none', handler: () => (s.printed.clear(), json({ success: true })) },
    { method: 'GET', pattern: 'faults', body: 'none', handler: () => json(s.faults.get()) },
    { method: 'POST', pattern: 'faults', body: 'json', handler: (ctx) => json(s.faults.update(ctx.body)) },
    {
      method: 'GET',
      pattern: 'access-requests',
      body: 'none',
      handler: () => json([...model.accessRequests.values()].map(accessRequestView)),
    },
    {
      method: 'POST',
      pattern: 'access-requests/:requestId',
      body: 'json',
      handler: (ctx) => {
        const request = model.accessRequests.get(ctx.param('requestId'));
        if (!request) throw notFound('Access request not found.');
        const body = bodyObject(ctx.body);
        const status = decision(body);
        // A request is decided once. Without this check a second approval would issue another key
        // and could move the request to a different restaurant.
        if (request.status !== 'pending') throw badRequest(`The request is ${request.status} already.`);
        if (status === 'approved') {
          // An explicit `restaurant_id` comes first, then the restaurant whose merchant id and
          // store code both match the request, then the first restaurant. The typed client's
          // undefined `restaurantId` is dropped by `JSON.stringify`, so it arrives as absent and
          // takes the matching path.
          const chosen =
            body.restaurant_id !== undefined
              ? restaurantOrFirst(body.restaurant_id)
              : ([...model.restaurants.values()].find(
                  (r) => r.fixture.merchant_id === request.merchant_id && r.fixture.store_code === request.store_code,
                ) ?? restaurantOrFirst(undefined));
          request.restaurant_id = chosen.record.id;
          // The key is stored on the request but left out of this route's reply by
          // `accessRequestView`.
          request.api_key = model.credentials.issueDeviceKey(chosen.record.id);
        }
        // Set last, so an unknown restaurant id throws while the request is still pending and it
        // can be decided again.
        request.status = status;
        return json({ success: true, request: accessRequestView(request) });
      },
    },
    { method: 'GET', pattern: 'scenario', body: 'none', handler: () => json(s.scenario.status()) },
    {
      method: 'POST',
      pattern: 'scenario',
      body: 'json',
      handler: (ctx) => {
        const body = bodyObject(ctx.body);
        const running = flag(body, 'running', { required: true });
        const rate = number(body, 'rate', { min: 0.01 });
        const restaurants = body.restaurants === undefined ? undefined : body.restaurants;
        // Null is refused, while an empty list passes. The checks run before the scenario is
        // touched, so a bad `rate` or list is rejected even when the call only means to stop it.
        if (restaurants !== undefined && (!Array.isArray(restaurants) || !restaurants.every((r) => typeof r === 'string'))) {
          throw badRequest('restaurants must be a list of restaurant ids.');
        }
        if (running) s.scenario.start({ rate, restaurants });
        else s.scenario.stop();
        return json(s.scenario.status());
      },
    },
    { method: 'GET', pattern: 'queues', body: 'none', handler: () => json(queues()) },
    {
      method: 'GET',
      pattern: 'queues/:restaurantId',
      body: 'none',
      handler: (ctx) => {
        const id = restaurantOrFirst(ctx.param('restaurantId')).record.id;
        // `depth` sums up the restaurant's queues together and `queues` gives them one by one,
        // which differ in device mode.
        return json({ restaurant_id: id, queue: hub.queueName(id), depth: hub.depth(id), queues: hub.queueDepths(id), messages: hub.messages(id) });
      },
    },
    {
      method: 'DELETE',
      pattern: 'queues/:restaurantId',
      body: 'none',
      handler: (ctx) => {
        const id = restaurantOrFirst(ctx.param('restaurantId')).record.id;
        hub.purgeRestaurant(id);
        // The depth is read after the purge, so the reply shows what the purge left.
        return json({ success: true, restaurant_id: id, depth: hub.depth(id) });
      },
    },
    { method: 'GET', pattern: 'queue-mode', body: 'none', handler: () => json({ mode: hub.mode() }) },
    {
      method: 'POST',
      pattern: 'queue-mode',
      body: 'json',
      handler: (ctx) => {
        const { mode } = bodyObject(ctx.body);
        if (!isQueueMode(mode)) throw badRequest(`mode must be one of ${QUEUE_MODES.join(', ')}.`);
        hub.setMode(mode);
        // Answers with the mode read back from the hub rather than echoing the input.
        return json({ mode: hub.mode() });
      },
    },
    {
      method: 'GET',
      pattern: 'restaurants',
      body: 'none',
      handler: () =>
        json([...model.restaurants.values()].map((r) => ({ id: r.record.id, name: r.record.name, confirm_orders: r.record.confirm_orders }))),
    },
    {
      method: 'GET',
      pattern: 'restaurants/:restaurantId',
      body: 'none',
      handler: (ctx) => json(restaurantOrFirst(ctx.param('restaurantId')).record),
    },
    {
      method: 'POST',
      pattern: 'restaurants/:restaurantId',
      body: 'json',
      handler: (ctx) => {
        const restaurant = restaurantOrFirst(ctx.param('restaurantId'));
        flow.changeRestaurant(restaurant, bodyObject(ctx.body));
        return json(restaurant.record);
      },
    },
    { method: 'GET', pattern: 'devices', body: 'none', handler: () => json([...model.devices.values()]) },
    {
      method: 'POST',
      pattern: 'heartbeat',
      body: 'json',
      handler: (ctx) => {
        const body = bodyObject(ctx.body);
        const logs = flag(body, 'send_connection_logs');
        // The log switch belongs to one restaurant, while `web_version` below is shared by all.
        // `restaurant_id` is therefore only looked at when `send_connection_logs` is given.
        if (logs !== undefined) restaurantOrFirst(body.restaurant_id).sendConnectionLogs = logs;
        const version = number(body, 'web_version', { min: 0 });
        if (version !== undefined) {
          // `number` lets fractions through, as `rate` above relies on, so a version such as 2.5
          // has to be stopped here.
          if (!Number.isInteger(version)) throw badRequest('web_version must be a whole number.');
          model.webVersion = version;
        }
        return json({ success: true, web_version: model.webVersion });
      },
    },
    {
      method: 'GET',
      pattern: 'translations/tracked',
      body: 'none',
      handler: () => json(Object.fromEntries([...model.tracked].map(([key, source]) => [key, { source }]))),
    },
    {
      method: 'GET',
      pattern: 'overview',
      body: 'none',
      // Gathers the state in a single reply. Requests and printed tickets are sent as counts to
      // keep it small; the request count stops at 10,000, where the log starts dropping its oldest
      // entries.
      handler: () =>
        json({
          restaurants: [...model.restaurants.values()].map((r) => ({
            id: r.record.id,
            name: r.record.name,
            confirm_orders: r.record.confirm_orders,
            queue: hub.depth(r.record.id),
            orders: model.ordersOf(r.record.id).length,
          })),
          scenario: s.scenario.status(),
          faults: s.faults.get(),
          access_requests: [...model.accessRequests.values()].map(accessRequestView),
          message_types: MESSAGE_TYPES,
          requests: s.requests.list().length,
          printed: s.printed.list().length,
          clock: { now: new Date(s.clock.now()).toISOString(), time_scale: s.clock.timeScale() },
          web_version: model.webVersion,
          queue_mode: hub.mode(),
        }),
    },
    { method: 'GET', pattern: 'seed', body: 'none', handler: () => json(seedSummary(s)) },
    {
      method: 'GET',
      pattern: 'menu/:restaurantId',
      body: 'none',
      handler: (ctx) => json(model.menuOf(restaurantOrFirst(ctx.param('restaurantId')))),
    },
    {
      // Renames menu entries in place, in every language: `categories` maps a category's name, `items` an item's id,
      // to its new name.
      method: 'POST',
      pattern: 'menu/:restaurantId',
      body: 'json',
      handler: (ctx) => {
        const body = bodyObject(ctx.body);
        const menu = model.menuOf(restaurantOrFirst(ctx.param('restaurantId')));
        const rename = (entry: { name: string; i18n: Record<string, { name?: string }> }, to: string): void => {
          entry.name = to;
          // Only languages that already have a name get the new one. An entry translated for other
          // fields alone stays without a name.
          for (const fields of Object.values(entry.i18n)) if (fields.name) fields.name = to;
        };
        const names = (field: string): Array<[string, string]> => {
          // A field left out or null means no renames of that kind, so either map can be sent
          // alone.
          const value = body[field] ?? {};
          if (!isRecord(value) || !Object.values(value).every((v) => typeof v === 'string')) throw badRequest(`${field} must map names to new names.`);
          return Object.entries(value as Record<string, string>);
        };
        for (const [from, to] of names('categories')) {
          const category = menu.find((c) => c.name === from);
          if (!category) throw notFound(`No category named ${from}.`);
          rename(category, to);
        }
        for (const [id, to] of names('items')) {
          // Items are searched across all categories by id, and the first match is renamed.
          const item = menu.flatMap((c) => c.items).find((i) => i.id === id);
          if (!item) throw notFound(`No menu item ${id}.`);
          rename(item, to);
        }
        return json(menu);
      },
    },
  ];
}

/**
 * The seeded names tests and the demo rely on, and the demo's staff PINs (seed values people trying the demo need,
 * as the login `demo@example.com` / `demo` is; no credential issued at run time).
 */
function seedSummary(s: StandIn): Record<string, unknown> {
  // Reads the fixtures rather than the live restaurants. Users are cut down to email and
  // restaurants, and a restaurant without PIN-protected features gets an empty list, so callers
  // need no null check.
  const { seed } = s.model.fixtures;
  return {
    users: seed.users.map((u) => ({ email: u.email, restaurants: u.restaurants })),
    device_codes: seed.device_codes.map((d) => d.code),
    restaurants: seed.restaurants.map((r) => ({
      id: r.id,
      name: r.record.name,
      merchant_id: r.merchant_id,
      store_code: r.store_code,
      staff_pins: r.staff_pins.map((p) => ({ name: p.name, pin: p.pin })),
      pin_features: [...(r.record.tablet_required_pin_features ?? [])],
    })),
  };
}
