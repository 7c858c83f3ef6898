import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../simulator/server';
import { Control } from '../simulator/control';
import { serviceLogin as loginAt, type ServiceLogin } from '../simulator/serviceLogin';

export { expect };

export interface StandIn {
  url: string;
  control: Control;
}

export type LoginInfo = ServiceLogin;

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** Every test gets its own stand-in on a free port, serving the built terminal, with the scenario off. */
export const test = base.extend<{ standIn: StandIn }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  standIn: async ({}, use) => {
    const server = await startStandIn({ port: 0, distDir, scenario: false, timeScale: Number(process.env.E2E_TIME_SCALE ?? '0.1') });
    await use({ url: server.url, control: new Control(server.url) });
    await server.close();
  },
});

/** Logs in through the service as staff would have, and returns the credentials the terminal stores. */
export function serviceLogin(standIn: StandIn, email?: string, password?: string, index?: number): Promise<LoginInfo> {
  return loginAt(standIn.url, email, password, index);
}

/**
 * Opens the terminal with a stored login (as after an earlier log-in on this tablet), at `path`.
 * `query` goes before the hash, e.g. "device=simulated".
 */
export async function openLoggedIn(page: Page, standIn: StandIn, opts: { path?: string; query?: string; storage?: Record<string, unknown>; login?: LoginInfo } = {}): Promise<LoginInfo> {
  const login = opts.login ?? (await serviceLogin(standIn));
  const values: Record<string, unknown> = {
    secretKey: login.secretKey,
    restaurantId: login.restaurantId,
    userKey: login.userKey,
    user: 'demo@example.com',
    ...opts.storage,
  };
  await page.addInitScript((v: Record<string, unknown>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, values);
  await page.goto(`${standIn.url}/${opts.query ? `?${opts.query}` : ''}#${opts.path ?? '/active-orders'}`);
  return login;
}

/** A Star receipt printer of the simulated device, printing every order by itself. */
export const STAR_PRINTER = {
  manufacturer: 'star',
  model: 'TSP100',
  deviceType: 'bluetooth',
  deviceName: 'BT:00:11:62:AA:BB:CC',
  autoPrintOrders: true,
  autoPrintAllOrders: true,
};
