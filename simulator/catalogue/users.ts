/*
 * Answers logins and PIN checks under api/users. A login finds the user by lower-cased email,
 * checks the password, and returns the secret and key with a short record of the user's
 * restaurants. The PIN check takes its restaurants from the request through secretRestaurants.
 */
import { badRequest, forbidden } from '../errors';
import { json } from '../http/reply';
import type { Route } from '../http/router';
import type { RestaurantEntry } from '../model/types';
import type { StandIn } from '../standIn';
import { secretRestaurants } from './auth';
import { bodyObject, text } from './fields';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function userRoutes(s: StandIn): Route[] {
  const { model } = s;
  return [
    {
      method: 'POST',
      pattern: 'api/users/details',
      body: 'json',
      handler: (ctx) => {
        const body = bodyObject(ctx.body);
        const email = text(body, 'email', { required: true }).trim();
        const password = text(body, 'password', { required: true, allowEmpty: true });
        if (!EMAIL.test(email)) throw badRequest('email must be an e-mail address.');
        const user = model.users.get(email.toLowerCase());
        // An unknown user skips the password check and gets the same answer as a wrong password,
        // so the reply does not tell which failed.
        const credentials = user ? model.credentials.checkPassword(email, password) : undefined;
        // A refused login is an answer, not a failure: the login screen tells the two apart.
        if (!user || !credentials) return json({ success: false, error: 'Invalid email or password.' });
        const restaurants = user.restaurants.flatMap((id): RestaurantEntry[] => {
          // An id with no restaurant in the model yields an empty array, which flatMap drops from
          // the list.
          const r = model.restaurant(id)?.record;
          return r ? [{ id: r.id, name: r.name, address: r.address, city: r.city, state: r.state, zip: r.zip, confirm_orders: r.confirm_orders }] : [];
        });
        s.noteLogin(user.restaurants);
        return json({ success: true, s: credentials.secret, k: credentials.key, name: user.name, email: user.email, restaurants });
      },
    },
    {
      method: 'POST',
      pattern: 'api/users/validate_pin',
      body: 'json',
      handler: (ctx) => {
        const restaurants = secretRestaurants(model, ctx);
        const pin = text(bodyObject(ctx.body), 'pin', { required: true });
        // One matching restaurant is enough; with no restaurants, some() is false and the PIN is
        // refused.
        const valid = [...restaurants].some((id) => model.credentials.checkPin(id, pin));
        if (!valid) throw forbidden('Invalid PIN.');
        return json({ success: true });
      },
    },
  ];
}
