import { beforeEach } from 'vitest';
import type { StandInServer } from '../simulator/server';
import type { FakeHost } from '@/platform/testing/fakeHost';
import { app } from './writableState';
import { useStandInFile } from './standInFile';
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
  const file = useStandInFile();
  let secret = '';
  beforeEach(async () => {
    secret = (await apiUsersDetails(email, 'demo')).s ?? '';
    app.secret = secret;
    app.restaurantId = restaurantId;
  });
  return {
    get server(): StandInServer {
      return file.running();
    },
    get secret(): string {
      return secret;
    },
    get host(): FakeHost {
      return file.host();
    },
  };
}
