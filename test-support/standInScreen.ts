import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandInServer } from '../simulator/server';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from './writableState';
import { bases, resetBases } from '@/core/deploy';
import { setInLocalStorage } from '@/core/localStore';
import { apiUsersDetails } from '@/backend/api';

export const STAND_IN_RESTAURANT = 'demo-pizzeria';

/**
 * For screen tests against the stand-in over real HTTP: one stand-in for the file, and before each test a fresh
 * state, a fake host and the demo restaurant's login stored as after a log-in. Returns the running stand-in.
 */
export function useStandInScreen(): () => StandInServer {
  let server: StandInServer | undefined;
  beforeAll(async () => {
    server = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    resetBases();
    await server?.close();
  });
  beforeEach(async () => {
    const s = running();
    installFakeHost();
    bases.apiURL = s.apiURL;
    bases.wlApiURL = s.wlApiURL;
    await s.control.reset();
    const login = await apiUsersDetails('demo@example.com', 'demo');
    setInLocalStorage('secretKey', login.s);
    setInLocalStorage('restaurantId', STAND_IN_RESTAURANT);
    setInLocalStorage('userKey', login.k);
    app.secret = login.s ?? null;
  });
  function running(): StandInServer {
    if (!server) throw new Error('The stand-in has not started');
    return server;
  }
  return running;
}
