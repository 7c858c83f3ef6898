import { badRequest, notFound } from '../errors';
import { json } from '../http/reply';
import type { Route } from '../http/router';
import { findMenuItem } from '../model/menu';
import type { StandIn } from '../standIn';
import { menuItemFor, requireDeviceId, requireTablet, requireUserKey, restaurantFor } from './auth';
import { bodyObject, number, requiredFlag, text } from './fields';

export function restaurantRoutes(s: StandIn): Route[] {
  const { model, hub, flow } = s;
  return [
    {
      method: 'GET',
      pattern: 'api/restaurants/index/:restaurantId',
      body: 'none',
      handler: (ctx) => json(restaurantFor(model, ctx, ctx.param('restaurantId')).record),
    },
    {
      method: 'GET',
      pattern: 'api/restaurants/menu/:restaurantId',
      body: 'none',
      handler: (ctx) => json({ menu: model.menuOf(restaurantFor(model, ctx, ctx.param('restaurantId'))) }),
    },
    {
      method: 'GET',
      pattern: 'api/tracking/statuses/:restaurantId',
      body: 'none',
      handler: (ctx) => json(restaurantFor(model, ctx, ctx.param('restaurantId')).trackers),
    },
    {
      method: 'GET',
      pattern: 'api/pos/aws_access/:restaurantId',
      body: 'none',
      handler: (ctx) => {
        requireTablet(ctx);
        const restaurant = restaurantFor(model, ctx, ctx.param('restaurantId'));
        const deviceId = requireDeviceId(ctx);
        const id = restaurant.record.id;
        model.device(deviceId, id);
        s.noteLogin([id]);
        hub.ensure(id);
        // The queue is taken out of the issued keys because the reply carries it as URLs built on
        // the origin of this request; the remaining keys are passed on as they are.
        const { queue, ...keys } = hub.issueKeys(id, deviceId);
        return json({ ...hub.queueUrls(ctx.origin, queue), ...keys, region: 'us-east-1' });
      },
    },
    {
      method: 'POST',
      pattern: 'api/menuitems/:itemId',
      body: 'json',
      handler: (ctx) => {
        const found = menuItemFor(model, ctx, ctx.param('itemId'));
        const body = bodyObject(ctx.body);
        const soldOut = requiredFlag(body, 'is_sold_out');
        // A missing time counts as 0, which means no end time.
        const until = number(body, 'sold_out_until_timestamp', { min: 0 }) ?? 0;
        if (!Number.isInteger(until)) throw badRequest('sold_out_until_timestamp must be whole seconds.');
        found.item.is_sold_out = soldOut;
        // An end time is kept only for an item that is sold out. With is_sold_out false and a time
        // of 5000 the result is null, and so it is with true and 0.
        found.item.sold_out_until_timestamp = soldOut && until > 0 ? until : null;
        return json({ success: true, item: found.item });
      },
    },
    {
      method: 'PATCH',
      pattern: 'api/menuitems/status/:itemId',
      body: 'json',
      handler: (ctx) => {
        const { restaurant } = menuItemFor(model, ctx, ctx.param('itemId'));
        const body = bodyObject(ctx.body);
        const items = body.items;
        if (!Array.isArray(items) || items.length === 0 || !items.every((i) => typeof i === 'string')) {
          throw badRequest('items must be a non-empty list of menu item ids.');
        }
        // Access was checked through the item in the path, so the list has to start with that same
        // item. The list is known to be non-empty here.
        if (items[0] !== ctx.param('itemId')) throw badRequest('The path must carry the first id of items.');
        const active = number(body, 'active', { required: true });
        if (active !== 0 && active !== 1) throw badRequest('active must be 1 or 0.');
        const tag = text(body, 'tag', { required: true });
        if (!restaurant.record.menu_tagging.tags.some((t) => t.id === tag)) throw badRequest(`Unknown tag ${tag}.`);
        const menu = model.menuOf(restaurant);
        // Every id is looked up and checked before any item changes. If the third of three ids is
        // unknown, the first two keep their old state.
        const found = items.map((id) => {
          const entry = findMenuItem(menu, id);
          if (!entry) throw badRequest(`Menu item ${id} is not on this restaurant's menu.`);
          if (!entry.item.tags.includes(tag)) throw badRequest(`Menu item ${id} does not carry the tag ${tag}.`);
          return entry.item;
        });
        for (const item of found) item.active = active;
        // Counts list entries, so an id given twice counts twice.
        return json({ success: true, updated: found.length });
      },
    },
    {
      method: 'POST',
      pattern: 'api/v1/restaurants/:restaurantId/handoff/status',
      body: 'form',
      handler: (ctx) => {
        const restaurant = restaurantFor(model, ctx, ctx.param('restaurantId'));
        requireUserKey(model, ctx.query.get('key'), restaurant.record.id);
        const fields = bodyObject(ctx.body);
        const type = text(fields, 'handoff_provider', { required: true });
        // The body is a form, so the flag arrives as text. Only the exact words are accepted,
        // since any non-empty string, even "false", would be truthy.
        const paused = fields.paused;
        if (paused !== 'true' && paused !== 'false') throw badRequest('paused must be "true" or "false".');
        const provider = restaurant.record.handoff.provider_config.find((p) => p.type === type);
        if (!provider) throw notFound(`No handoff provider ${type} for this restaurant.`);
        provider.paused = paused === 'true';
        // Called after the flag is set, so that whatever reads the restaurant from here on finds
        // the new state.
        flow.restaurantChanged(restaurant);
        return json({ success: true, provider });
      },
    },
  ];
}
