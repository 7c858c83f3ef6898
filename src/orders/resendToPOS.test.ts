// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import { serviceLogin } from '../../simulator/serviceLogin';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import { resetBases, setCustomBase } from '../core/deploy';
import { resendToPOS } from './resendToPOS';

let server: StandInServer;
let orderId = '';

beforeAll(async () => {
  server = await startStandIn({ port: 0, scenario: false, timeScale: 0.01 });
});

afterAll(async () => {
  resetBases();
  await server.close();
});

beforeEach(async () => {
  await server.control.reset();
  installFakeHost();
  setCustomBase(server.apiURL);
  const login = await serviceLogin(server.apiURL);
  app.secret = login.secretKey;
  // The login comes first because its restaurant id is needed to place the order. Each test thus
  // gets a new order, and its id becomes the string that resendToPOS takes.
  orderId = String((await server.control.placeOrder({ restaurant_id: login.restaurantId })).id);
});

describe('resendToPOS', () => {
  it('holds every card\'s button while the request runs and sends the order to the service', async () => {
    // Left without an await on purpose: resendToPOS raises the flag before its first await, so the
    // next line can see it up while the request runs. Awaited here, the finally block would have
    // lowered it already.
    const done = resendToPOS(orderId);
    expect(app.resendingToPOS).toBe(true);
    await done;
    expect(app.resendingToPOS).toBe(false);
    const sent = (await server.control.requests()).filter((r) => r.path === `/api/orders/resend_to_pos/${orderId}`);
    // Comparing the whole list also checks the count: one request for this order, its body an
    // empty object. A second send would fail here.
    expect(sent.map((r) => r.body)).toEqual([{}]);
    expect(app.networkLog).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('a request failed by %s frees the button and logs nothing', async (_n, fault) => {
    await server.control.faults({ rules: [{ path: 'api/orders/resend_to_pos', ...fault }] });
    // Resolving, not rejecting, is the point: the catch swallows either fault and the finally
    // block still lowers the flag.
    await expect(resendToPOS(orderId)).resolves.toBeUndefined();
    expect(app.resendingToPOS).toBe(false);
    expect(app.networkLog).toEqual([]);
  });
});
