import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandInServer } from '../simulator/server';
import { installFakeHost, type FakeHost } from '@/platform/testing/fakeHost';
import { app } from './writableState';
import { bases, resetBases } from '@/core/deploy';
import { apiUsersDetails } from '@/backend/api';

export interface StandInSession {
  /** The stand-in of this test file, reset to its seed before each test. */
  readonly server: StandInServer;
  /** The restaurant secret of the login, also set as the open restaurant's. */
  readonly secret: string;
  /** The fake host installed before this test. */
  readonly host: FakeHost;
}

/**
 * Gives a test file one stand-in over real HTTP, and before each test a fresh state with the bases pointing at it
 * and the restaurant of `email` set as open (identifier and secret, nothing loaded).
 */
export function useStandInSession(email: string, restaurantId: string): StandInSession {
  let server: StandInServer | undefined;
  let secret = '';
  let host: FakeHost | undefined;
  beforeAll(async () => {
    server = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    resetBases();
    await server?.close();
  });
  beforeEach(async () => {
    if (!server) throw new Error('The stand-in did not start');
    host = installFakeHost();
    bases.apiURL = server.apiURL;
    bases.wlApiURL = server.wlApiURL;
    await server.control.reset();
    secret = (await apiUsersDetails(email, 'demo')).s ?? '';
    app.secret = secret;
    app.restaurantId = restaurantId;
  });
  return {
    get server(): StandInServer {
      if (!server) throw new Error('The stand-in did not start');
      return server;
    },
    get secret(): string {
      return secret;
    },
    get host(): FakeHost {
      if (!host) throw new Error('No fake host is installed');
      return host;
    },
  };
}
