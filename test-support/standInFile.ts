import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandInServer } from '../simulator/server';
import { installFakeHost, type FakeHost } from '@/platform/testing/fakeHost';
import { bases, resetBases } from '@/core/deploy';

export interface StandInFile {
  /** The stand-in of this test file; throws before it has started. */
  running(): StandInServer;
  /** The fake host installed before this test. */
  host(): FakeHost;
}

/**
 * One stand-in over real HTTP for a test file, and before each test a fresh fake host, the bases pointing at the
 * stand-in and its seed put back. Hooks of the caller's own run after these.
 */
export function useStandInFile(): StandInFile {
  let server: StandInServer | undefined;
  let host: FakeHost | undefined;
  beforeAll(async () => {
    server = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    resetBases();
    await server?.close();
  });
  const running = (): StandInServer => {
    if (!server) throw new Error('The stand-in has not started');
    return server;
  };
  beforeEach(async () => {
    const s = running();
    host = installFakeHost();
    bases.apiURL = s.apiURL;
    bases.wlApiURL = s.wlApiURL;
    await s.control.reset();
  });
  return {
    running,
    host: () => {
      if (!host) throw new Error('No fake host is installed');
      return host;
    },
  };
}
