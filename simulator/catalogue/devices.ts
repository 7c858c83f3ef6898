/*
 * Gives a device its restaurant credentials in two ways, both behind the device-code API secret. A
 * device code is exchanged at once for the restaurant secret and a device key. An access request
 * instead starts as pending in model.accessRequests and is then polled or cancelled with the
 * bearer token returned at its creation. Polling hands over the credentials when the request is
 * approved and carries a restaurant id.
 */
import { badRequest, notFound, unauthorized } from '../errors';
import { hexId, secretToken } from '../ids';
import { json } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { normaliseDeviceCode, type AccessRequest, type Model } from '../model/model';
import type { StandIn } from '../standIn';
import { bearerToken, requireDeviceSecret, sameSecret } from './auth';
import { bodyObject, text } from './fields';

export const ENVIRONMENTS = ['production', 'train', 'staging', 'test', 'demo'] as const;

/** How long an access request waits for an administrator. */
const ACCESS_REQUEST_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Locale and time zone are fixed so the text does not depend on the host's settings. The short
 * time style prints no zone, so it is added by hand.
 */
function expiryText(ms: number): string {
  return new Date(ms).toLocaleString('en-US', {
    timeZone: 'UTC',
    dateStyle: 'medium',
    timeStyle: 'short',
  }) + ' UTC';
}

/** The request named in the path, opened by its bearer token; lapsed requests read as expired. */
function accessRequestFor(model: Model, ctx: RequestContext, now: number): AccessRequest {
  const token = bearerToken(ctx);
  const request = model.accessRequests.get(ctx.param('requestId'));
  if (!request) throw notFound('Access request not found.');
  // The token must match the one stored on this request; knowing the request id is not enough.
  if (!sameSecret(token, request.token)) throw unauthorized('Invalid bearer token.');
  // Expiry is applied when a request is read, and the new status is written to the stored record.
  // The deadline itself already counts as expired. Only a pending request can lapse, so an
  // approved one stays approved past its deadline.
  if (request.status === 'pending' && now >= request.expires_at_ms) request.status = 'expired';
  return request;
}

export function deviceRoutes(s: StandIn): Route[] {
  const { model, clock } = s;
  return [
    {
      method: 'POST',
      pattern: 'admin/api/v1/devices',
      body: 'form',
      handler: (ctx) => {
        const fields = bodyObject(ctx.body);
        // The secret comes from the form body here, while the access request routes take it from
        // the query.
        requireDeviceSecret(fields.secret, s.deviceCodeApiSecret);
        const code = text(fields, 'device_code', { required: true });
        // Lookup uses the normalised code, so the keys of deviceCodes must be in that same form.
        const restaurantId = model.deviceCodes.get(normaliseDeviceCode(code));
        if (!restaurantId) throw notFound('Invalid device code.');
        const apiKey = model.credentials.issueDeviceKey(restaurantId);
        s.noteLogin([restaurantId]);
        return json({
          success: true,
          secret_key: model.credentials.restaurantSecret(restaurantId),
          api_key: apiKey,
          restaurant_id: restaurantId,
        });
      },
    },
    {
      method: 'POST',
      pattern: 'admin/api/v1/devices/access_request',
      body: 'json',
      handler: (ctx) => {
        requireDeviceSecret(ctx.query.get('secret'), s.deviceCodeApiSecret);
        const body = bodyObject(ctx.body);
        const merchantId = text(body, 'merchant_id', { required: true });
        const storeCode = text(body, 'store_code', { required: true });
        const environment = text(body, 'zt_environment', { required: true });
        const deviceId = text(body, 'device_id', { required: true });
        // The cast widens the tuple to plain strings, since includes on the literal type would not
        // accept an arbitrary string.
        if (!(ENVIRONMENTS as readonly string[]).includes(environment)) {
          throw badRequest(`zt_environment must be one of ${ENVIRONMENTS.join(', ')}.`);
        }
        const now = clock.now();
        // Both stored deadlines come from this one value: the number is for comparing with the
        // clock, the text for showing to people.
        const expires = now + ACCESS_REQUEST_LIFETIME_MS;
        const request: AccessRequest = {
          request_id: hexId(),
          token: s.secrets.add(secretToken()),
          merchant_id: merchantId,
          store_code: storeCode,
          zt_environment: environment,
          device_id: deviceId,
          status: 'pending',
          created_at: now,
          expires_at_ms: expires,
          expires_at: expiryText(expires),
        };
        model.accessRequests.set(request.request_id, request);
        return json({ success: true, request_id: request.request_id, token: request.token, expires_at: request.expires_at });
      },
    },
    {
      method: 'GET',
      pattern: 'admin/api/v1/devices/access_request/:requestId',
      body: 'none',
      handler: (ctx) => {
        requireDeviceSecret(ctx.query.get('secret'), s.deviceCodeApiSecret);
        const request = accessRequestFor(model, ctx, clock.now());
        const reply: Record<string, unknown> = { success: true, status: request.status, expires_at: request.expires_at };
        // Until approval the reply holds only the status and the deadline. Afterwards each poll
        // repeats the credentials and notes a login.
        if (request.status === 'approved' && request.restaurant_id) {
          reply.api_key = request.api_key;
          reply.secret_key = model.credentials.restaurantSecret(request.restaurant_id);
          reply.restaurant_id = request.restaurant_id;
          s.noteLogin([request.restaurant_id]);
        }
        return json(reply);
      },
    },
    {
      method: 'PATCH',
      pattern: 'admin/api/v1/devices/access_request/:requestId',
      body: 'json',
      handler: (ctx) => {
        requireDeviceSecret(ctx.query.get('secret'), s.deviceCodeApiSecret);
        const request = accessRequestFor(model, ctx, clock.now());
        const status = text(bodyObject(ctx.body), 'status', { required: true });
        if (status !== 'cancelled') throw badRequest('status must be "cancelled".');
        // Only a pending request changes. Any other still gets a success reply with its real
        // status, for example "approved", so the caller must read the status to know whether the
        // cancellation took hold.
        if (request.status === 'pending') request.status = 'cancelled';
        return json({ success: true, status: request.status });
      },
    },
  ];
}
