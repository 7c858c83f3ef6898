import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../simulator/server';
import { Control, type OrderDraft, type OrderRecord } from '../simulator/control';
import { serviceLogin as loginAt, type ServiceLogin } from '../simulator/serviceLogin';

export { expect };

export interface StandIn {
  url: string;
  control: Control;
}

export type LoginInfo = ServiceLogin;

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface LoggedInOptions<D extends readonly OrderDraft[] = readonly OrderDraft[]> {
  /** The screen to open; the active orders when left out. */
  path?: string;
  /** Goes before the hash, e.g. "device=simulated". */
  query?: string;
  /** Stored values besides the login, e.g. `appConfig` or `printConfig`. */
  storage?: Record<string, unknown>;
  /** A login made beforehand; a fresh one of the demo restaurant when left out. */
  login?: LoginInfo;
  /** Orders placed on the service before the page opens, so they come with the first load. */
  orders?: D;
  /** Installs the page's fake clock before anything is placed or opened. */
  clock?: boolean;
}

export interface LoggedIn<D extends readonly OrderDraft[] = readonly OrderDraft[]> {
  page: Page;
  login: LoginInfo;
  /** The orders of `orders`, as the service holds them. */
  orders: { -readonly [K in keyof D]: OrderRecord };
  /** Places one more order for the restaurant (takeout, now, 25 minutes unless given). */
  place(fields?: OrderDraft): Promise<OrderRecord>;
}

/** Opens the test's page logged in; `orders` come back in the order given, one record each. */
export type OpenLoggedInPage = <D extends readonly OrderDraft[] | [] = []>(opts?: LoggedInOptions<D>) => Promise<LoggedIn<D>>;

/**
 * Every test gets its own stand-in on a free port, serving the built terminal, with the scenario off.
 * `loggedInPage` opens the test's page logged in to a restaurant, with orders placed through the stand-in.
 */
export const test = base.extend<{ standIn: StandIn; loggedInPage: OpenLoggedInPage }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  standIn: async ({}, use) => {
    const server = await startStandIn({ port: 0, distDir, scenario: false, timeScale: Number(process.env.E2E_TIME_SCALE ?? '0.1') });
    await use({ url: server.url, control: new Control(server.url) });
    await server.close();
  },
  loggedInPage: async ({ page, standIn }, use) => {
    await use(async <D extends readonly OrderDraft[] | [] = []>(opts: LoggedInOptions<D> = {}): Promise<LoggedIn<D>> => {
      const login = opts.login ?? (await serviceLogin(standIn));
      if (opts.clock) await page.clock.install();
      const place = (fields: OrderDraft = {}): Promise<OrderRecord> => placeOrder(standIn, login.restaurantId, fields);
      const orders: OrderRecord[] = [];
      for (const draft of opts.orders ?? []) orders.push(await place(draft));
      await openLoggedIn(page, standIn, { path: opts.path, query: opts.query, storage: opts.storage, login });
      // One record per draft, in the drafts' order.
      return { page, login, orders: orders as LoggedIn<D>['orders'], place };
    });
  },
});

/** Places an order for the restaurant: takeout, for now, due in 25 minutes unless `fields` say otherwise. */
export function placeOrder(standIn: StandIn, restaurantId: string, fields: OrderDraft = {}): Promise<OrderRecord> {
  return standIn.control.placeOrder({ restaurant_id: restaurantId, type: 'takeout', ordering_for: 'now', time: 25, ...fields });
}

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
  await page.goto(terminalAddress(standIn, opts.path ?? '/active-orders', opts.query));
  return login;
}

/** The simulated device the project runs device mode on: plain, or behind the Android app's plugin layer. */
function projectDevice(): string | undefined {
  const device = (base.info().project.metadata as { device?: unknown }).device;
  return typeof device === 'string' ? device : undefined;
}

/**
 * The terminal's address at `path`, with `query` before the hash. A project that names its own device runs
 * `device=simulated` on that device instead, and skips the web-mode pages, which the main project covers.
 */
export function terminalAddress(standIn: StandIn, path: string, query?: string): string {
  const device = projectDevice();
  let q = query ?? '';
  if (device) {
    base.skip(!/(^|&)device=simulated(&|$)/.test(q), 'web mode runs in the main project');
    q = q.replace(/(^|&)device=simulated(?=&|$)/, `$1device=${device}`);
  }
  return `${standIn.url}/${q ? `?${q}` : ''}#${path}`;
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
