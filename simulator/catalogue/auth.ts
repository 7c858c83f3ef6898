/*
 * Checks the credentials and identifying query values that handlers need before they use the
 * model. The lookups read the restaurant secret, find the named record, test that the secret opens
 * the restaurant owning it, and return the record so the handler need not look it up again.
 * Failures leave as thrown errors: unauthorized for an absent credential, forbidden for a
 * restaurant secret, user key or device secret that does not match.
 */
import { timingSafeEqual } from 'node:crypto';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import type { RequestContext } from '../http/router';
import type { Model, RestaurantState } from '../model/model';
import type { MenuItemRecord, OrderRecord } from '../model/types';

/** The credential checks a real service makes before it answers. */

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  // Lengths are in UTF-8 bytes, so "é" counts as 2.
  return a.length === b.length && timingSafeEqual(a, b);
}

function querySecret(ctx: RequestContext): string {
  const secret = ctx.query.get('secret');
  // An empty "secret=" is treated like an absent one.
  if (!secret) throw unauthorized('Missing restaurant secret.');
  return secret;
}

export function restaurantFor(model: Model, ctx: RequestContext, restaurantId: string): RestaurantState {
  const secret = querySecret(ctx);
  const restaurant = model.restaurant(restaurantId);
  if (!restaurant) throw notFound('Unknown restaurant.');
  if (!model.restaurantsForSecret(secret).has(restaurantId)) throw forbidden('Invalid restaurant secret.');
  return restaurant;
}

export function orderFor(model: Model, ctx: RequestContext, orderId: string): { order: OrderRecord; restaurant: RestaurantState } {
  const secret = querySecret(ctx);
  const order = model.orders.get(orderId);
  if (!order) throw notFound('Order not found.');
  // The order names its restaurant, so access is tested against that id and not against anything
  // the caller sent.
  if (!model.restaurantsForSecret(secret).has(order.restaurant)) throw forbidden('Invalid restaurant secret.');
  const restaurant = model.restaurant(order.restaurant);
  if (!restaurant) throw notFound('Unknown restaurant.');
  return { order, restaurant };
}

export function menuItemFor(model: Model, ctx: RequestContext, itemId: string): { item: MenuItemRecord; restaurant: RestaurantState } {
  const secret = querySecret(ctx);
  const found = model.findMenuItem(itemId);
  if (!found) throw notFound('Menu item not found.');
  if (!model.restaurantsForSecret(secret).has(found.restaurant.record.id)) throw forbidden('Invalid restaurant secret.');
  return found;
}

/** Restaurants the query's secret opens; at least one. */
export function secretRestaurants(model: Model, ctx: RequestContext): Set<string> {
  const ids = model.restaurantsForSecret(querySecret(ctx));
  if (ids.size === 0) throw forbidden('Invalid restaurant secret.');
  return ids;
}

export function requireUserKey(model: Model, key: string | null | undefined, restaurantId: string): void {
  if (!key) throw unauthorized('Missing user key.');
  // A key counts per restaurant: one that opens A but not B is refused for B.
  if (!model.restaurantsForKey(key).has(restaurantId)) throw forbidden('Invalid user key.');
}

export function requireDeviceSecret(given: unknown, expected: string): void {
  // Callers pass raw form or query values, so null, undefined and non-text values are turned away
  // before Buffer.from sees them.
  if (typeof given !== 'string' || given === '') throw unauthorized('Missing device-code API secret.');
  if (!sameSecret(given, expected)) throw forbidden('Invalid device-code API secret.');
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(ctx: RequestContext): string {
  const header = ctx.headers.authorization;
  // The scheme may be in any case and the token may hold no spaces: "bearer abc " gives "abc",
  // while "Bearer a b" gives undefined and is refused.
  const token = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  if (!token) throw unauthorized('Missing bearer token.');
  return token;
}

export function requireTablet(ctx: RequestContext): void {
  if (ctx.query.get('type') !== 'tablet') throw badRequest('type must be "tablet".');
}

export function requireDeviceId(ctx: RequestContext): string {
  const id = ctx.query.get('device_id');
  if (!id) throw badRequest('device_id is required.');
  return id;
}
