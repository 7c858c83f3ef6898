/*
 * Records what tablets report about themselves: pings, plain text logs and structured log uploads.
 * Each handler resolves the restaurant first and the device second, then updates the device record
 * in place and trims its lists so they cannot grow without bound. The ping reply carries the
 * restaurant's log request flag, and a text log post clears it.
 */
import { badRequest, notFound } from '../errors';
import { json } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import type { RestaurantState } from '../model/model';
import { isRecord } from '../model/records';
import type { StandIn } from '../standIn';
import { requireDeviceId, requireTablet } from './auth';
import { bodyObject, requiredNumber } from './fields';

const KEPT_TEXT_LOGS = 5;
const KEPT_PINGS = 10;
const KEPT_ENTRIES = 500;

function keepLast<T>(list: T[], n: number): void {
  // Cuts from the front and in place, so lists filled with push lose their oldest entries: 12
  // entries with n = 10 lose the first 2.
  if (list.length > n) list.splice(0, list.length - n);
}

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
        device.recent_pings.push(now);
        keepLast(device.recent_pings, KEPT_PINGS);
        // Each ping overwrites both values, so one without these parameters resets them to an
        // empty string and false.
        device.version = ctx.query.get('version') ?? '';
        device.web = ctx.query.get('web') === 'true';
        if (ctx.query.get('check_in') === 'true') {
          device.check_ins.push(now);
          keepLast(device.check_ins, KEPT_PINGS);
        }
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
        keepLast(device.text_logs, KEPT_TEXT_LOGS);
        // Later pings stop asking for logs until the flag is set again.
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
        // every is true for an empty list, so an upload without entries passes and is recorded
        // with count 0.
        if (!Array.isArray(body.logs) || !body.logs.every(isRecord)) throw badRequest('logs must be a list of log entries.');
        // Read before the first write, so a bad timestamp leaves no half-recorded upload.
        const timestamp = requiredNumber(body, 'timestamp', 0);
        const logs = body.logs as Array<Record<string, unknown>>;
        device.uploads.push({ timestamp, count: logs.length, received_at: new Date(clock.now()).toISOString() });
        keepLast(device.uploads, KEPT_PINGS);
        const status = logs.find((e) => e.code === 'device_status');
        // The first matching entry wins; an upload without one keeps the earlier status.
        if (status) device.last_status = status.data;
        // The latest upload goes in front with its own order kept, so the cut drops the oldest
        // uploads' entries: 30 new plus 490 kept makes 520, and the last 20 go.
        device.entries = [...logs, ...device.entries].slice(0, KEPT_ENTRIES);
        return json({ success: true });
      },
    },
  ];
}
