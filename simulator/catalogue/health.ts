import { badRequest, notFound } from '../errors';
import { json } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import type { RestaurantState } from '../model/model';
import { isRecord } from '../model/records';
import type { StandIn } from '../standIn';
import { requireDeviceId, requireTablet } from './auth';
import { bodyObject, requiredNumber } from './fields';

const KEPT_TEXT_LOGS = 5;

export function healthRoutes(s: StandIn): Route[] {
  const { model, clock } = s;

  // The heartbeat and log requests carry no restaurant secret; they name the restaurant and the device.
  const restaurantOf = (ctx: RequestContext): RestaurantState => {
    requireTablet(ctx);
    const restaurant = model.restaurant(ctx.param('restaurantId'));
    if (!restaurant) throw notFound('Unknown restaurant.');
    return restaurant;
  };

  return [
    {
      method: 'GET',
      pattern: 'api/pos/ping/:restaurantId',
      body: 'none',
      handler: (ctx) => {
        const restaurant = restaurantOf(ctx);
        const device = model.device(requireDeviceId(ctx), restaurant.record.id);
        const now = new Date(clock.now()).toISOString();
        device.pings += 1;
        device.last_ping = now;
        device.version = ctx.query.get('version') ?? '';
        device.web = ctx.query.get('web') === 'true';
        if (ctx.query.get('check_in') === 'true') device.check_ins.push(now);
        return json({ success: true, send_connection_logs: restaurant.sendConnectionLogs, web_version: model.webVersion });
      },
    },
    {
      method: 'POST',
      pattern: 'api/pos/logs/:restaurantId',
      body: 'text',
      handler: (ctx) => {
        const restaurant = restaurantOf(ctx);
        const device = model.device(requireDeviceId(ctx), restaurant.record.id);
        device.text_logs.push(typeof ctx.body === 'string' ? ctx.body : '');
        if (device.text_logs.length > KEPT_TEXT_LOGS) device.text_logs.shift();
        restaurant.sendConnectionLogs = false;
        return json({ success: true });
      },
    },
    {
      method: 'POST',
      pattern: 'api/pos/upload_logs/:restaurantId',
      body: 'json',
      handler: (ctx) => {
        const restaurant = restaurantOf(ctx);
        const device = model.device(requireDeviceId(ctx), restaurant.record.id);
        const body = bodyObject(ctx.body);
        if (!Array.isArray(body.logs) || !body.logs.every(isRecord)) throw badRequest('logs must be a list of log entries.');
        const timestamp = requiredNumber(body, 'timestamp', 0);
        device.uploads.push({ timestamp, count: body.logs.length, received_at: new Date(clock.now()).toISOString() });
        return json({ success: true });
      },
    },
  ];
}
