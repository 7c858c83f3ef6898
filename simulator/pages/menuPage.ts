/*
 * Serves a restaurant's ordering page and accepts the orders placed from it. Both routes first
 * match the user key in the query to the restaurant in the path. The GET route writes the menu
 * into the page as JSON, from which the browser script builds the form; that script posts to the
 * address included in the same data. The POST route checks the order against the current state
 * again, since the page may have been open for a while, and hands it to the order flow.
 */
import { badRequest, forbidden, HttpError, notFound, unauthorized } from '../errors';
import { bodyObject, text } from '../catalogue/fields';
import { html, json } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import type { Model, RestaurantState } from '../model/model';
import { isRecord } from '../model/records';
import type { StandIn } from '../standIn';

/** Loopback pages (the terminal on a dev server) may frame the ordering page too. */
const FRAME_ANCESTORS = "'self' http://127.0.0.1:* http://localhost:*";
/**
 * Scripts may come from the same origin only, so code written inline in the page would not run.
 * The menu data is unaffected, because a script element of type application/json is not executed.
 */
const POLICY = `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors ${FRAME_ANCESTORS}; base-uri 'none'; form-action 'self'`;

/**
 * Replaces the five special characters in a single pass, so the ampersands it inserts are not
 * escaped again: "Fish & Chips" becomes "Fish &amp; Chips".
 */
const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** JSON that can sit inside a script element without ending it. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Finds the restaurant and proves that the key covers it, throwing in a fixed order: unknown
 * restaurant, missing key, key not valid for this restaurant. The key is returned because the page
 * must put it into its order address.
 */
function restaurantForKey(model: Model, ctx: RequestContext): { restaurant: RestaurantState; key: string } {
  const restaurant = model.restaurant(ctx.param('restaurantId'));
  if (!restaurant) throw notFound('Unknown restaurant.');
  const key = ctx.query.get('key');
  if (!key) throw unauthorized('Missing user key.');
  if (!model.restaurantsForKey(key).has(restaurant.record.id)) throw forbidden('Invalid user key.');
  return { restaurant, key };
}

/**
 * Shows the error as a small HTML page with the error's own status, since the reader sees it
 * inside a frame. It carries the same policy header as the ordering page, so it may be framed by
 * the same pages.
 */
function errorPage(error: HttpError): ReturnType<typeof html> {
  return html(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ordering</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/_assets/menu.css"></head><body><main class="error"><h1>${escapeHtml(error.message)}</h1></main></body></html>`, error.status, {
    'content-security-policy': POLICY,
  });
}

/**
 * Renders the page shell and the data for the browser script, which replaces the loading text in
 * the app element. The field names in data must match what that script reads.
 */
function page(model: Model, restaurant: RestaurantState, agent: string, key: string): string {
  const record = restaurant.record;
  // Inactive items are dropped, and then categories left without items, so no bare headings
  // appear.
  const categories = model.menuOf(restaurant).map((c) => ({
    name: c.name,
    // Sold-out items stay listed, marked, so a customer sees them but cannot order them.
    items: c.items.filter((i) => i.active === 1).map((i) => ({ id: i.id, name: i.name, price: i.price, sold_out: i.is_sold_out })),
  })).filter((c) => c.items.length > 0);
  // The locale becomes a browser language tag, for example en_US to en-US. The order address is
  // relative: from menu/12 the path 12/order resolves to menu/12/order, whatever prefix the page
  // is served under.
  const data = {
    restaurantId: record.id,
    agent,
    currency: record.currency ?? 'USD',
    locale: record.date_locale.replace('_', '-'),
    orderUrl: `${encodeURIComponent(record.id)}/order?key=${encodeURIComponent(key)}&call_center_agent=${encodeURIComponent(agent)}`,
    takeout: record.accepting_orders,
    delivery: record.delivery && !record.delivery_disabled,
    categories,
  };
  // Text placed in the markup goes through escapeHtml, while the data block uses scriptJson,
  // because HTML entities are not decoded inside a script element.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(record.name)}: new order</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/_assets/menu.css">
<script type="application/json" id="menu-data">${scriptJson(data)}</script>
<script type="module" src="/_assets/menu.js"></script>
</head>
<body>
<header><h1>${escapeHtml(record.name)}</h1><p class="agent">${agent ? `Taking an order as ${escapeHtml(agent)}` : 'New order'}</p></header>
<main id="app"><p>Loading the menu…</p></main>
</body>
</html>`;
}

interface PhoneOrderLine {
  menuitem: string;
  quantity: number;
}

/**
 * Turns the posted items into checked order lines and throws at the first bad one, so an order is
 * taken whole or not at all. Two lines for the same item are kept as two lines.
 */
function phoneOrderLines(value: unknown, orderable: Set<string>): PhoneOrderLine[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('items must list at least one item.');
  return value.map((line, index) => {
    if (!isRecord(line) || typeof line.menuitem !== 'string') throw badRequest(`items[${index}] needs a menuitem.`);
    // A missing or null quantity means 1. Text such as "2" is refused, not converted.
    const quantity = line.quantity ?? 1;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 50) {
      throw badRequest(`items[${index}].quantity must be a whole number from 1 to 50.`);
    }
    // Unknown, inactive and sold-out items are all absent from the set and get the same answer.
    if (!orderable.has(line.menuitem)) throw badRequest(`Item ${line.menuitem} cannot be ordered now.`);
    return { menuitem: line.menuitem, quantity };
  });
}

/** The restaurant's ordering page, which the terminal embeds so staff can take an order for a customer. */
export function menuPageRoutes(s: StandIn): Route[] {
  const { model, flow } = s;
  return [
    {
      method: 'GET',
      pattern: 'menu/:restaurantId',
      body: 'none',
      handler: (ctx) => {
        try {
          const { restaurant, key } = restaurantForKey(model, ctx);
          const agent = ctx.query.get('call_center_agent') ?? '';
          return html(page(model, restaurant, agent, key), 200, { 'content-security-policy': POLICY });
        } catch (error) {
          // Expected refusals become a readable page; any other error is passed on to the caller.
          if (error instanceof HttpError) return errorPage(error);
          throw error;
        }
      },
    },
    {
      method: 'POST',
      pattern: 'menu/:restaurantId/order',
      body: 'json',
      // Unlike the GET route this one lets its errors propagate, as its caller is a script
      // expecting JSON and not a reader.
      handler: (ctx) => {
        const { restaurant } = restaurantForKey(model, ctx);
        const body = bodyObject(ctx.body);
        const type = text(body, 'type', { required: true });
        if (type !== 'takeout' && type !== 'delivery') throw badRequest('type must be "takeout" or "delivery".');
        // The page already disables closed types, but a type can close while the page is open, so
        // the current record decides.
        if (type === 'takeout' && !restaurant.record.accepting_orders) throw badRequest('Takeout ordering is closed.');
        if (type === 'delivery' && (!restaurant.record.delivery || restaurant.record.delivery_disabled)) throw badRequest('Delivery is closed.');
        // Built from the current menu for each order, so an item that sold out after the page was
        // loaded is refused.
        const orderable = new Set(
          model.menuOf(restaurant).flatMap((c) => c.items.filter((i) => i.active === 1 && !i.is_sold_out).map((i) => i.id)),
        );
        const items = phoneOrderLines(body.items, orderable);
        const name = text(body, 'customer_name', { required: true });
        const phone = text(body, 'customer_phone');
        const agent = ctx.query.get('call_center_agent') ?? '';
        // The empty coupon, reward and comp lists and the zero tip and donation are set
        // explicitly, so the order holds what was entered at the phone. It is marked unpaid, for
        // cash payment at the restaurant.
        const partial: Record<string, unknown> = {
          type,
          items,
          customer_name: name,
          coupons: [],
          rewards: [],
          comps: [],
          tip: 0,
          donation: 0,
          ordering_for: 'now',
          paid: '0',
          payment_type: 'Pay at the restaurant',
          payment_type_raw: 'cash',
          fields: [{ name: 'Placed by', value: agent || 'Restaurant staff' }],
        };
        // The two phone fields are set together or left out together.
        if (phone) Object.assign(partial, { customer_phone: phone, customer_phone_display: phone });
        const notes = text(body, 'notes');
        if (notes) partial.special_instructions = notes;
        if (type === 'delivery') {
          // The address is required for delivery only. The page sends the field for takeout too,
          // and it is ignored there.
          const address = text(body, 'address', { required: true });
          Object.assign(partial, { address, address2: '', customer_address: address });
        }
        const order = flow.place(restaurant, partial);
        // Set after placing because the entry takes its time from the order's own created_at. It
        // replaces the event list and names the agent, or the restaurant staff when none was
        // given.
        order.events = [{ desc: `Order taken by ${agent || 'restaurant staff'}`, time: order.created_at }];
        // The ordering page checks success, shows short_id to the customer, and passes both ids to
        // the window that embeds it.
        return json({ success: true, order_id: order.id, short_id: order.short_id });
      },
    },
  ];
}
