/*
 * Serves the order requests: reading single orders, lists and counts, moving an order through its
 * life, refunding or charging it, and changing a restaurant's ordering settings. As a rule a
 * handler resolves the order or restaurant with the secret, reads the body, tests the business
 * rules, and only then calls flow or writes the record. Malformed input is thrown as a bad
 * request, while a well-formed request that a rule forbids is often answered with a normal reply
 * carrying the reason.
 */
import { HttpError, badRequest } from '../errors';
import { json, success, text as textReply, type Reply } from '../http/reply';
import type { Route } from '../http/router';
import { requestCents } from '../model/cents';
import { parseItemizedRefund } from '../model/refunds';
import { ORDER_STATE, type OrderRecord } from '../model/types';
import type { StandIn } from '../standIn';
import { orderFor, requireTablet, restaurantFor } from './auth';
import { bodyObject, flag, requiredFlag, requiredNumber, text } from './fields';

/**
 * Earliest due order first.
 */
const byDue = (a: OrderRecord, b: OrderRecord): number => a.due_timestamp - b.due_timestamp;
const isLive = (o: OrderRecord): boolean => o.s === ORDER_STATE.placed || o.s === ORDER_STATE.confirmed;
/**
 * Defined as the opposite of live, so an order is in exactly one of the two groups whatever its
 * state; the count route relies on this when it subtracts.
 */
const isFinished = (o: OrderRecord): boolean => !isLive(o);

/**
 * Reads a paging value. Signs, decimals and other text are refused, but a value above max is
 * lowered instead: limit=500 with a max of 100 gives 100, and limit=0 gives an empty page.
 */
function pageParam(query: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw badRequest(`${name} must be a whole number of at least 0.`);
  return Math.min(Number(raw), max);
}

/** A refusal the terminal shows: a 200 answer whose text is not "Success". */
const refusal = (message: string): Reply => textReply(message);

export function orderRoutes(s: StandIn): Route[] {
  const { model, flow } = s;
  return [
    {
      method: 'GET',
      pattern: 'api/orders/details/:orderId',
      body: 'none',
      handler: (ctx) => json(orderFor(model, ctx, ctx.param('orderId')).order),
    },
    {
      method: 'GET',
      pattern: 'api/orders/list/:restaurantId',
      body: 'none',
      handler: (ctx) => {
        const restaurant = restaurantFor(model, ctx, ctx.param('restaurantId'));
        const orders = model.ordersOf(restaurant.record.id);
        // Only done=true selects the paged history; otherwise the live orders come back whole,
        // without paging.
        if (ctx.query.get('done') === 'true') {
          const skip = pageParam(ctx.query, 'skip', 0, Number.MAX_SAFE_INTEGER);
          const limit = pageParam(ctx.query, 'limit', 20, 100);
          // filter makes a new array, so sort does not reorder the list that ordersOf returned.
          // The newest completion comes first, and an order without a completion time is placed by
          // its creation time. The comparison is on text, so both fields must be written in a form
          // that sorts by time.
          const done = orders
            .filter(isFinished)
            .sort((a, b) => (b.completed_at ?? b.created_at).localeCompare(a.completed_at ?? a.created_at));
          // skip=40 with limit=20 gives the 41st to 60th orders; a skip past the end gives an
          // empty list.
          return json({ orders: done.slice(skip, skip + limit) });
        }
        // Sorted once before the split, so both lists below keep the due order.
        const live = orders.filter(isLive).sort(byDue);
        return json({
          pending_orders: live.filter((o) => o.c < 1),
          active_orders: live.filter((o) => o.c >= 1),
        });
      },
    },
    {
      method: 'GET',
      pattern: 'api/orders/count/:restaurantId',
      body: 'none',
      handler: (ctx) => {
        const orders = model.ordersOf(restaurantFor(model, ctx, ctx.param('restaurantId')).record.id);
        const live = orders.filter(isLive);
        const pending = live.filter((o) => o.c < 1).length;
        // The other counts follow by subtraction: 10 orders with 4 live and 1 pending give active
        // 3 and done 6.
        return json({ count: live.length, pending, active: live.length - pending, done: orders.length - live.length });
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/confirm/:orderId',
      body: 'json',
      handler: (ctx) => {
        const { order } = orderFor(model, ctx, ctx.param('orderId'));
        const body = bodyObject(ctx.body);
        const confirmation = requiredNumber(body, 'confirmation');
        // The number reader also takes decimal text, so "1" confirms as well. The reason for a
        // rejection is optional and reaches flow as an empty string when absent.
        if (confirmation === 1) flow.confirm(order);
        else if (confirmation === 3) flow.reject(order, text(body, 'reason'));
        else throw badRequest('confirmation must be 1 (confirm) or 3 (reject).');
        return success();
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/adjust/:orderId',
      body: 'json',
      handler: (ctx) => {
        const { order } = orderFor(model, ctx, ctx.param('orderId'));
        const body = bodyObject(ctx.body);
        // The body repeats the order id, and a mismatch with the path stops the request before
        // anything is adjusted.
        if (text(body, 'order_id', { required: true }) !== order.id) throw badRequest('order_id does not match the order.');
        const time = requiredNumber(body, 'time', 1);
        if (!Number.isInteger(time)) throw badRequest('time must be whole minutes.');
        // These two states answer with a refusal text and not an error, so the terminal can show
        // why nothing changed.
        if (order.s === ORDER_STATE.canceled) return refusal('This order was canceled and can no longer be adjusted.');
        if (order.s === ORDER_STATE.rejected) return refusal('This order was rejected and can no longer be adjusted.');
        // The limit is 1440 minutes: 1440 passes and 1441 is refused.
        if (time > 24 * 60) return refusal('The preparation time cannot be more than a day.');
        flow.adjust(order, time);
        return success();
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/track/:orderId',
      body: 'json',
      handler: (ctx) => {
        const { order } = orderFor(model, ctx, ctx.param('orderId'));
        const body = bodyObject(ctx.body);
        // An absent silent flag means false; the status is only required to be non-blank text
        // here.
        flow.track(order, text(body, 'status', { required: true }), flag(body, 'silent') ?? false);
        return success();
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/resend_to_pos/:orderId',
      body: 'json',
      handler: (ctx) => {
        const { order } = orderFor(model, ctx, ctx.param('orderId'));
        // Called only for its check: a body that is not an object is refused before the order is
        // resent.
        bodyObject(ctx.body);
        flow.actions.resentToPos(order);
        return success();
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/:orderId/itemized_refund_calculation',
      body: 'json',
      handler: (ctx) => {
        const { order } = orderFor(model, ctx, ctx.param('orderId'));
        const body = bodyObject(ctx.body);
        // The refund route reads the same field with the same parser, so a calculation and the
        // refund that follows interpret the lines alike.
        const lines = parseItemizedRefund(body.itemized_refund, order);
        return json({ success: true, calculation: flow.actions.itemizedCalculation(order, lines) });
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/:orderId/refund',
      body: 'json',
      handler: (ctx) => {
        const { order, restaurant } = orderFor(model, ctx, ctx.param('orderId'));
        const body = bodyObject(ctx.body);
        // Converted at once, so the tests below and flow work in cents.
        const cents = requestCents(requiredNumber(body, 'amount'), 'amount');
        const reason = text(body, 'reason', { required: true });
        const pin = text(body, 'pin_code');
        const itemized = body.itemized_refund;
        // An absent list and an empty one both mean a refund by amount alone. Null is neither, so
        // it goes to the parser like any other value.
        const lines =
          itemized === undefined || (Array.isArray(itemized) && itemized.length === 0) ? undefined : parseItemizedRefund(itemized, order);
        if (!restaurant.record.allow_refund) return refusal('Refunds are not enabled for this restaurant.');
        // The PIN is checked only when the restaurant lists "refund" among its PIN features. An
        // absent PIN arrives as an empty string and goes through the same check.
        if (restaurant.record.tablet_required_pin_features.includes('refund') && !model.credentials.checkPin(restaurant.record.id, pin)) {
          return refusal('Invalid PIN.');
        }
        // An amount of 0 is acceptable when itemized lines are given; without them there would be
        // nothing to refund.
        if (cents <= 0 && !lines) return refusal('The refund amount must be more than 0.');
        if (order.s === ORDER_STATE.canceled) return refusal('This order was canceled.');
        if (order.total_refunded) return refusal('This order has been refunded in full.');
        try {
          flow.refund(order, cents, reason, lines);
        } catch (error) {
          // An HttpError raised by flow becomes a text the terminal can show. Anything else is
          // thrown on, so an unexpected failure does not pass for a refusal.
          if (error instanceof HttpError) return refusal(error.message);
          throw error;
        }
        return success();
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/:orderId/cancel',
      body: 'json',
      handler: (ctx) => {
        const { order } = orderFor(model, ctx, ctx.param('orderId'));
        // The reason is optional; flow gets an empty string without one.
        flow.cancel(order, text(bodyObject(ctx.body), 'reason'));
        return success();
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/:orderId/charge',
      body: 'json',
      handler: (ctx) => {
        const { order, restaurant } = orderFor(model, ctx, ctx.param('orderId'));
        const body = bodyObject(ctx.body);
        const cents = requestCents(requiredNumber(body, 'amount'), 'amount');
        const description = text(body, 'description');
        if (!restaurant.record.app.allow_extra_charges) return refusal('Extra charges are not enabled for this restaurant.');
        if (cents <= 0) return refusal('The amount must be more than 0.');
        // The limit is in cents, so 50,000 (500.00) passes and 50,001 is refused.
        if (cents > 50_000) return refusal('Extra charges are limited to 500.00.');
        // paid is compared as text, and two spellings count as not prepaid; any other value passes
        // this test.
        if (order.paid === '0' || order.paid === 'No') return refusal('Only prepaid orders can be charged.');
        if (order.s === ORDER_STATE.canceled || order.s === ORDER_STATE.rejected) return refusal('This order can no longer be charged.');
        flow.charge(order, cents, description);
        return success();
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/:restaurantId/setlead',
      body: 'json',
      handler: (ctx) => {
        const restaurant = restaurantFor(model, ctx, ctx.param('restaurantId'));
        const body = bodyObject(ctx.body);
        const lead = requiredNumber(body, 'lead', 1);
        if (!Number.isInteger(lead)) throw badRequest('lead must be whole minutes.');
        const type = text(body, 'type', { required: true });
        if (type !== 'takeout' && type !== 'delivery') throw badRequest('type must be "takeout" or "delivery".');
        // This route reports a broken limit as JSON with success false, not as refusal text. 240
        // passes, 241 does not, and the stored lead stays as it was.
        if (lead > 240) return json({ success: false, error: 'The preparation time cannot be more than 240 minutes.' });
        if (type === 'takeout') restaurant.record.lead = lead;
        else restaurant.record.delivery_lead = lead;
        // Runs after the write, so flow gets the restaurant with its new lead time.
        flow.restaurantChanged(restaurant);
        return json({ success: true, lead });
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/:restaurantId/toggleordering',
      body: 'json',
      handler: (ctx) => {
        const restaurant = restaurantFor(model, ctx, ctx.param('restaurantId'));
        const { record } = restaurant;
        const body = bodyObject(ctx.body);
        const enable = requiredFlag(body, 'enable');
        const type = text(body, 'type', { required: true });
        if (type === 'takeout') record.accepting_orders = enable;
        else if (type === 'delivery') {
          // Only switching on is blocked; switching delivery off works even when it is disabled
          // for the restaurant.
          if (enable && record.delivery_disabled) return json({ success: false, error: 'Delivery is switched off for this restaurant.' });
          record.delivery = enable;
        } else if (type === 'dsp') {
          // A record may have no dsp part, and then there is no switch to set.
          if (!record.dsp) return json({ success: false, error: 'This restaurant does not use delivery services.' });
          record.dsp.en = enable;
        } else throw badRequest('type must be "takeout", "delivery" or "dsp".');
        // Reached only after a switch was set, since the failing branches return or throw earlier.
        flow.restaurantChanged(restaurant);
        return json({ success: true });
      },
    },
    {
      method: 'POST',
      pattern: 'api/orders/:restaurantId/set_auto_progress',
      body: 'json',
      handler: (ctx) => {
        const restaurant = restaurantFor(model, ctx, ctx.param('restaurantId'));
        // requiredFlag throws before the assignment happens, so a bad body keeps the old setting.
        restaurant.record.auto_progress_tablet = requiredFlag(bodyObject(ctx.body), 'auto_progress');
        flow.restaurantChanged(restaurant);
        return json({ success: true });
      },
    },
    {
      method: 'GET',
      pattern: 'api/orders/complete/:orderId',
      body: 'none',
      handler: (ctx) => {
        // A call without type=tablet stops here, before the order is looked up or marked through
        // receivedByTablet.
        requireTablet(ctx);
        const { order } = orderFor(model, ctx, ctx.param('orderId'));
        flow.actions.receivedByTablet(order);
        return json({ success: true });
      },
    },
  ];
}
