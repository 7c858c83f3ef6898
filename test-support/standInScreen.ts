import { beforeEach } from 'vitest';
import type { StandInServer } from '../simulator/server';
import { app } from './writableState';
import { useStandInFile } from './standInFile';
import { setInLocalStorage } from '@/core/localStore';
import { apiUsersDetails } from '@/backend/api';

export const STAND_IN_RESTAURANT = 'demo-pizzeria';

/**
 * For screen tests against the stand-in over real HTTP: one stand-in for the file, and before each test a fresh
 * state, a fake host and the demo restaurant's login stored as after a log-in. Returns the running stand-in.
 */
export function useStandInScreen(): () => StandInServer {
  const { running } = useStandInFile();
  beforeEach(async () => {
    const login = await apiUsersDetails('demo@example.com', 'demo');
    setInLocalStorage('secretKey', login.s);
    setInLocalStorage('restaurantId', STAND_IN_RESTAURANT);
    setInLocalStorage('userKey', login.k);
    app.secret = login.s ?? null;
  });
  return running;
}
