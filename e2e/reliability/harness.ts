import type { Page, Response } from '@playwright/test';
import type { OrderDraft, OrderRecord } from '../../simulator/control';
import { expect, openLoggedIn, placeOrder, serviceLogin, STAR_PRINTER, test as base, type LoginInfo, type StandIn } from '../fixtures';
import { ActiveOrdersPage } from '../pages/ActiveOrdersPage';
import { PendingOrdersPage } from '../pages/PendingOrdersPage';

export { expect };

/**
 * What every reliability case shares: a watch on the page (console, uncaught errors, the secrets the service
 * handed out), the invariants checked against the stand-in's own records, and the figures the summary adds up.
 */

export interface Tally {
  placed: number;
  shown: number;
  lost: number;
  duplicated: number;
  faultsInjected: number;
  faultsSurvived: number;
  badInputs: number;
}

export const TALLY_ANNOTATION = 'reliability-tally';

const emptyTally = (): Tally => ({ placed: 0, shown: 0, lost: 0, duplicated: 0, faultsInjected: 0, faultsSurvived: 0, badInputs: 0 });

/** Reply fields that carry a credential: restaurant secret, user key, access-request token, queue key pair. */
const SECRET_FIELDS = new Set(['s', 'k', 'secret', 'secret_key', 'token', 'aws_key', 'aws_secret', 'key', 'api_key']);

export interface Watch {
  tally: Tally;
  /** Counts a fault switched on; it counts as survived when the case passes. */
  fault(count?: number): void;
  /** Secrets seen in the service's replies so far, and those the case added. */
  secrets(): string[];
  /** Adds secrets the case learnt outside the page (a login made by the test itself). */
  knows(...values: string[]): void;
  console: string[];
  pageErrors: string[];
}

function collectSecrets(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const v of value) collectSecrets(v, into);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_FIELDS.has(k) && typeof v === 'string' && v.length >= 8) into.add(v);
    else collectSecrets(v, into);
  }
}

/** The stored event log, as text. */
export async function storedLogText(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('networkLog') ?? '[]');
}

export interface LogEntryView { code?: string; msg?: string; data?: unknown }

export async function storedLog(page: Page): Promise<LogEntryView[]> {
  return JSON.parse(await storedLogText(page)) as LogEntryView[];
}

export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page, standIn }, use, testInfo) => {
      const secrets = new Set<string>();
      const tally = emptyTally();
      const watch: Watch = {
        tally,
        fault: (count = 1) => {
          tally.faultsInjected += count;
        },
        secrets: () => [...secrets],
        knows: (...values) => {
          for (const v of values) if (v.length >= 8) secrets.add(v);
        },
        console: [],
        pageErrors: [],
      };
      page.on('console', (m) => watch.console.push(m.text()));
      page.on('pageerror', (e) => watch.pageErrors.push(`${e.name}: ${e.message}\n${e.stack ?? ''}`));
      page.on('response', (r: Response) => {
        if (!r.url().startsWith(standIn.url) || !(r.headers()['content-type'] ?? '').includes('json')) return;
        r.json().then(
          (body: unknown) => collectSecrets(body, secrets),
          () => undefined,
        );
      });

      await use(watch);

      // Nothing secret in the log (stored and uploaded), the console, or anything on screen.
      const shown = page.isClosed() ? '' : await page.evaluate(() => document.body.innerText).catch(() => '');
      const stored = page.isClosed() ? '' : await storedLogText(page).catch(() => '');
      const uploaded = JSON.stringify(await standIn.control.devices());
      const places = { console: watch.console.join('\n'), errors: watch.pageErrors.join('\n'), screen: shown, storedLog: stored, uploaded };
      const leaks = Object.entries(places).flatMap(([where, text]) => watch.secrets().filter((s) => text.includes(s)).map(() => where));
      if (testInfo.status === testInfo.expectedStatus) {
        expect(secrets.size, 'the service handed out credentials').toBeGreaterThan(0);
        expect(leaks, 'secrets found').toEqual([]);
        expect(watch.pageErrors, 'uncaught errors in the page').toEqual([]);
        expect(stored, 'errors nothing else caught').not.toContain('"window_on_error"');
        tally.faultsSurvived = tally.faultsInjected;
      }
      testInfo.annotations.push({ type: TALLY_ANNOTATION, description: JSON.stringify(tally) });
    },
    { auto: true },
  ],
});

/** Logs in through the service as an earlier log-in on this tablet did; the watch learns the credentials. */
export async function loginAs(standIn: StandIn, watch: Watch): Promise<LoginInfo> {
  const login = await serviceLogin(standIn);
  watch.knows(login.secretKey, login.userKey);
  return login;
}

/**
 * The terminal of a tablet that logged in earlier, on the simulated device with the Star printer, listening on the
 * queue: orders placed from now on arrive by message, ring and print.
 */
export async function openPrintingTerminal(page: Page, standIn: StandIn, watch: Watch, deviceId: string): Promise<LoginInfo> {
  const login = await loginAs(standIn, watch);
  await openLoggedIn(page, standIn, {
    login,
    query: 'device=simulated',
    storage: { printConfig: STAR_PRINTER, appConfig: { deviceId, alertOnNewOrder: true } },
  });
  await listening(page, standIn, login.restaurantId);
  return login;
}

/** Places an order on the service; the stand-in queues its `new_order`. */
export async function place(standIn: StandIn, watch: Watch, restaurantId: string, fields: OrderDraft = {}): Promise<OrderRecord> {
  const order = await placeOrder(standIn, restaurantId, fields);
  watch.tally.placed += 1;
  return order;
}

/**
 * Moves the page's clock on by one backup period at a time, so the queue client receives again, until `done`
 * holds. Real time passes too (the stand-in's scaled waits and visibility timeouts).
 */
export async function driveUntil(page: Page, done: () => Promise<boolean>, what: string, rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await done()) return;
    await page.clock.fastForward(20_000);
    await page.waitForTimeout(250);
  }
  if (!(await done())) throw new Error(`still waiting for ${what} after ${rounds} backup periods`);
}

/** True once a receive has been answered and another is waiting on the queue: orders placed now arrive by message. */
export async function listening(page: Page, standIn: StandIn, restaurantId: string): Promise<void> {
  // Start-up reads the stored login on real time (the browser's credential store): the page's clock moves on only
  // once the terminal has opened the restaurant, or it would run out the store's time limit in one jump.
  await expect(page.getByRole('heading', { name: 'Current Orders' })).toBeVisible();
  const polls = async (): Promise<number> => ((await standIn.control.queue(restaurantId)).depth as { polling?: number }).polling ?? 0;
  await driveUntil(page, async () => (await polls()) > 0, 'a receive waiting on the queue');
}

export interface Shown { pending: string[]; active: string[]; advance: string[] }

/** Closes the alert dialogs (new order, check-in) as staff would, past their guard time, so the screens can be read. */
export async function closeDialogs(page: Page): Promise<void> {
  const dialogs = page.getByRole('alertdialog');
  for (let i = 0; i < 5 && (await dialogs.count()) > 0; i++) {
    await page.clock.fastForward(1000);
    // The newest dialog is on top of the others.
    const dismiss = dialogs.last().getByRole('button', { name: 'Dismiss' });
    if (await dismiss.isVisible()) await dismiss.click({ timeout: 5000 });
    else await page.keyboard.press('Escape');
  }
}

/** The order cards on the two order screens, in screen order; opens the advance section and every page of cards. */
export async function shownOrders(page: Page): Promise<Shown> {
  await closeDialogs(page);
  const pendingScreen = new PendingOrdersPage(page);
  await pendingScreen.goto();
  await expect(pendingScreen.screen).toBeVisible();
  const pending = await pendingScreen.ids();
  const activeScreen = new ActiveOrdersPage(page);
  await activeScreen.goto();
  await expect(activeScreen.screen).toBeVisible();
  return { pending, ...(await activeScreen.shownIds()) };
}

type Place = 'pending' | 'active' | 'advance' | 'nowhere';

/** Where the service's state of an order puts it on a terminal of a restaurant that confirms orders. */
function expectedPlaces(o: OrderRecord, nowSec: number): Place[] {
  if (o.s === 2) return ['active'];
  if (o.s === 3 || o.s === 4) return ['nowhere'];
  if (o.c < 1) return ['pending'];
  const ahead = (o.due_timestamp - nowSec) / 60;
  if (ahead >= 125) return ['advance'];
  if (ahead < 115) return ['active'];
  return ['active', 'advance'];
}

export interface InvariantReport { lost: string[]; duplicated: string[]; misplaced: string[]; outOfOrder: string[] }

function checkShown(shown: Shown, orders: OrderRecord[], nowSec: number): InvariantReport {
  const byId = new Map(orders.map((o) => [o.id, o]));
  const all = [...shown.pending, ...shown.active, ...shown.advance];
  const count = (id: string): number => all.filter((x) => x === id).length;
  const placeOf = (id: string): Place =>
    shown.pending.includes(id) ? 'pending' : shown.active.includes(id) ? 'active' : shown.advance.includes(id) ? 'advance' : 'nowhere';
  const report: InvariantReport = { lost: [], duplicated: [], misplaced: [], outOfOrder: [] };
  for (const o of orders) {
    const want = expectedPlaces(o, nowSec);
    if (count(o.id) > 1) report.duplicated.push(o.id);
    else if (count(o.id) === 0 && !want.includes('nowhere')) report.lost.push(o.id);
    else if (!want.includes(placeOf(o.id))) report.misplaced.push(`${o.id}: ${placeOf(o.id)}, not ${want.join('/')}`);
  }
  for (const [name, list] of Object.entries(shown)) {
    const dues = (list as string[]).map((id) => byId.get(id)?.due_timestamp ?? 0);
    if (dues.some((d, i) => i > 0 && d < (dues[i - 1] ?? d))) report.outOfOrder.push(name);
  }
  return report;
}

const HANDLED_TYPES = new Set([
  'new_order', 'order_confirmation', 'order_adjustment', 'order_edit', 'order_cancellation', 'order_tracker',
  'restaurant_changed', 'delivery_updated', 'check_in',
]);

/** A well-formed message of a type the terminal does not handle stays on the queue by design; anything else must go. */
function mustLeaveQueue(body: string): boolean {
  try {
    const e = JSON.parse(body) as { type?: unknown; data?: unknown };
    const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
    return !(isRecord(e) && typeof e.type === 'string' && e.type !== '' && !HANDLED_TYPES.has(e.type));
  } catch {
    return true;
  }
}

async function handledLeft(standIn: StandIn, restaurantId: string): Promise<string[]> {
  const { messages } = await standIn.control.queue(restaurantId);
  return messages.filter((m) => mustLeaveQueue(m.body)).map((m) => m.messageId);
}

/**
 * The invariants after a case: every order placed shown exactly once, in the right collection, in due order,
 * and no message that could be handled left on the queue. Adds the figures to the tally.
 */
export async function expectEveryOrderOnce(page: Page, standIn: StandIn, watch: Watch, restaurantId: string): Promise<Shown> {
  const orders = await standIn.control.orders(restaurantId);
  let shown: Shown | undefined;
  let report: InvariantReport | undefined;
  let failure: unknown;
  await driveUntil(
    page,
    async () => {
      try {
        shown = await shownOrders(page);
        const nowSec = Math.floor((await page.evaluate(() => Date.now())) / 1000);
        report = checkShown(shown, orders, nowSec);
      } catch (err) {
        failure = err;
        return false;
      }
      const settled = Object.values(report).every((l: string[]) => l.length === 0);
      return settled && (await handledLeft(standIn, restaurantId)).length === 0;
    },
    'every order shown once and the queue drained',
    30,
  ).catch(() => undefined);
  if (!shown || !report) throw failure instanceof Error ? failure : new Error('the order screens could not be read');
  // Each check covers every order of the restaurant: the latest one's figures stand for the case.
  const ids = new Set([...shown.pending, ...shown.active, ...shown.advance]);
  watch.tally.shown = orders.filter((o) => ids.has(o.id)).length;
  watch.tally.lost = report.lost.length;
  watch.tally.duplicated = report.duplicated.length;
  expect(report).toEqual({ lost: [], duplicated: [], misplaced: [], outOfOrder: [] });
  expect(await handledLeft(standIn, restaurantId)).toEqual([]);
  return shown;
}
