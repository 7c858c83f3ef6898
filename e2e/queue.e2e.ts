import type { Page } from '@playwright/test';
import type { RequestRecord } from '../simulator/control';
import { expect, serviceLogin, STAR_PRINTER, test, type StandIn } from './fixtures';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { TopPanel } from './pages/TopPanel';

/*
 * Orders reaching the terminal through the stand-in's SQS queue, received by the real SQS client in Chromium.
 * The fixture's time scale shortens the queue's waits and visibility timeouts; the terminal receives again as soon
 * as a receive ends.
 */

/** The number of orders the top panel shows, pending and active together. */
const heldOrders = (page: Page): Promise<number> => new TopPanel(page).heldOrders();

/**
 * A queue depth without a `polling` figure counts as no open receive, so callers keep waiting
 * instead of failing on undefined.
 */
const pollsOpen = async (standIn: StandIn, restaurantId: string): Promise<number> =>
  ((await standIn.control.queue(restaurantId)).depth as { polling?: number }).polling ?? 0;

/** Waits until the first receive has been answered and the next one waits on the restaurant's queue. */
async function pollWaiting(page: Page, standIn: StandIn, restaurantId: string): Promise<void> {
  // A recorded request has a null status until it is answered. Any status counts here, an error
  // included.
  const firstAnswered = async (): Promise<boolean> =>
    (await standIn.control.requests()).some((r) => r.operation === 'ReceiveMessage' && r.status !== null);
  // The order matters: an open receive alone could still be the first one, so an answered receive
  // must be on record before the open ones are counted.
  await expect.poll(firstAnswered).toBe(true);
  // The count is sampled every 20 ms because the scaled waits are short and a slower poll could
  // keep landing between two receives.
  await expect.poll(() => pollsOpen(standIn, restaurantId), { intervals: [20] }).toBeGreaterThan(0);
}

/**
 * The requests that concern `orderId`, and the queue's deletions, in arrival order. The received notice is asked for
 * first but goes at low priority, so the browser may put it on the wire just after its order's details: such a pair
 * is read in the order the terminal asked for them.
 */
async function orderSteps(standIn: StandIn, orderId: string): Promise<string[]> {
  const requests: RequestRecord[] = await standIn.control.requests();
  const steps = requests
    .filter((r) => r.path.includes(orderId) || r.operation === 'DeleteMessage')
    .map((r) => (r.operation ? `${r.operation} ${r.status ?? ''}` : `${r.path} ${r.status ?? ''}`));
  const isNotice = (s = ''): boolean => s.startsWith('/wl/api/orders/complete/');
  const isDetails = (s = ''): boolean => s.startsWith('/api/orders/details/');
  let notices = 0;
  let reads = 0;
  for (let i = 0; i < steps.length; i++) {
    // A read with no notice of its own before it: its notice is the step right after.
    if (isDetails(steps[i]) && notices === reads && isNotice(steps[i + 1])) [steps[i], steps[i + 1]] = [steps[i + 1] ?? '', steps[i] ?? ''];
    if (isNotice(steps[i])) notices += 1;
    if (isDetails(steps[i])) reads += 1;
  }
  return steps;
}

/** The stored event log, newest first. */
async function storedLog(page: Page): Promise<Array<{ code?: string; msg?: string; data?: unknown }>> {
  // The callback runs in the browser, and a log not yet written reads as an empty list.
  return page.evaluate(() => JSON.parse(localStorage.getItem('networkLog') ?? '[]') as Array<{ code?: string; msg?: string; data?: unknown }>);
}

test.describe('order queue', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('an order placed while a receive waits reaches the collections: complete, details, then the deletion', async ({ page, standIn, loggedInPage }) => {
    const console: string[] = [];
    page.on('console', (m) => console.push(m.text()));
    const { login } = await loggedInPage();
    await pollWaiting(page, standIn, login.restaurantId);
    const order = await standIn.control.placeOrder({ restaurant_id: login.restaurantId });
    await expect.poll(() => heldOrders(page)).toBe(1);
    await expect
      .poll(() => orderSteps(standIn, order.id))
      .toEqual([`/wl/api/orders/complete/${order.id} 200`, `/api/orders/details/${order.id} 200`, 'DeleteMessage 200']);
    const written = `${console.join('\n')}\n${JSON.stringify(await storedLog(page))}`;
    expect(written).not.toContain(login.secretKey);
    expect(written).not.toMatch(/AKIA[0-9A-F]{16}/);
  });

  test('a message whose details failed comes back after the visibility timeout and is then handled once', async ({ page, standIn, loggedInPage }) => {
    const login = await serviceLogin(standIn);
    await standIn.control.faults({ rules: [{ path: 'api/orders/details', status: 500, times: 1 }] });
    await loggedInPage({ login });
    await pollWaiting(page, standIn, login.restaurantId);
    const order = await standIn.control.placeOrder({ restaurant_id: login.restaurantId });
    await expect.poll(() => orderSteps(standIn, order.id)).toEqual([`/wl/api/orders/complete/${order.id} 200`, `/api/orders/details/${order.id} 500`]);
    expect(await heldOrders(page)).toBe(0);

    // The receive always waiting takes it again as soon as its visibility timeout ends.
    await expect.poll(() => heldOrders(page)).toBe(1);
    await expect
      .poll(() => orderSteps(standIn, order.id))
      .toEqual([
        `/wl/api/orders/complete/${order.id} 200`,
        `/api/orders/details/${order.id} 500`,
        `/wl/api/orders/complete/${order.id} 200`,
        `/api/orders/details/${order.id} 200`,
        'DeleteMessage 200',
      ]);
    await expect.poll(async () => (await standIn.control.queue(login.restaurantId)).messages).toEqual([]);
  });

  test('receives through the proxy when the standard queue cannot be reached', async ({ page, standIn, loggedInPage }) => {
    await standIn.control.faults({ standardQueueDown: true });
    const { login } = await loggedInPage();
    await pollWaiting(page, standIn, login.restaurantId);
    await standIn.control.placeOrder({ restaurant_id: login.restaurantId });
    await expect.poll(() => heldOrders(page)).toBe(1);
    const queueRequests = (await standIn.control.requests()).filter((r) => r.operation);
    expect(queueRequests.filter((r) => r.operation === 'ReceiveMessage' || r.operation === 'DeleteMessage').every((r) => r.queueMode === 'execute-api')).toBe(true);
    expect((await storedLog(page)).some((e) => e.code === 'proxy_queue_success')).toBe(true);
  });

  test("still receives with the service's clock an hour ahead", async ({ page, standIn, loggedInPage }) => {
    await standIn.control.faults({ clockSkewSeconds: 3600 });
    const { login } = await loggedInPage();
    await pollWaiting(page, standIn, login.restaurantId);
    await standIn.control.placeOrder({ restaurant_id: login.restaurantId });
    await expect.poll(() => heldOrders(page)).toBe(1);
  });

  test('a malformed message is logged and deleted, and the order behind it still arrives', async ({ page, standIn, loggedInPage }) => {
    const { login } = await loggedInPage();
    await pollWaiting(page, standIn, login.restaurantId);
    const { message_id: bad } = await standIn.control.message(login.restaurantId, '{"type":"new_order"');
    await standIn.control.placeOrder({ restaurant_id: login.restaurantId });
    await expect.poll(() => heldOrders(page)).toBe(1);
    await expect.poll(async () => (await storedLog(page)).filter((e) => e.code === 'bad_message').map((e) => e.data)).toEqual([
      { messageId: bad, reason: 'body is not JSON' },
    ]);
    await expect.poll(async () => (await standIn.control.queue(login.restaurantId)).messages).toEqual([]);
  });

  test('a new order whose message comes back after its delete is shown, alerted and printed once', async ({ page, standIn, loggedInPage }) => {
    test.setTimeout(120_000);
    const { login, place } = await loggedInPage({
      path: '/pending-orders',
      query: 'device=simulated',
      storage: { appConfig: { deviceId: 'e2e-stale-delete', alertOnNewOrder: true }, printConfig: STAR_PRINTER },
    });
    await pollWaiting(page, standIn, login.restaurantId);
    // The receive already waiting takes the order. Its delete lands after 4 s, when the 3 s visibility timeout has
    // ended, and keeps the message; the next receive looks only after 6 s, and finds the message again.
    await standIn.control.faults({
      keepStaleDeletes: true,
      rules: [
        { operation: 'ReceiveMessage', delayMs: 60_000, times: 1 },
        { operation: 'DeleteMessage', delayMs: 40_000, times: 1 },
      ],
    });
    const order = await place();
    const received = async (): Promise<string[]> =>
      (await storedLog(page)).filter((e) => e.code === 'received_message' || e.code === 'removed_message').map((e) => e.code ?? '').reverse();
    await expect.poll(received, { timeout: 30_000 }).toEqual(['received_message', 'removed_message', 'received_message', 'removed_message']);
    await expect.poll(async () => (await standIn.control.queue(login.restaurantId)).messages).toEqual([]);

    const pending = new PendingOrdersPage(page);
    await expect(pending.cards).toHaveCount(1);
    await expect(page.getByRole('alertdialog', { name: 'A new order has been placed!' })).toHaveCount(1);
    expect((await storedLog(page)).filter((e) => e.code === 'showing_alert')).toHaveLength(1);

    // A second order prints after anything still queued behind the first: only then is "once" shown.
    const next = await place({ customer_name: 'After the copy' });
    await expect.poll(async () => (await standIn.control.printed()).length, { timeout: 45_000 }).toBeGreaterThanOrEqual(2);
    const numbers = (await standIn.control.printed()).map((t) => t.text?.match(/Order Number: (\d+)/)?.[1]);
    expect(numbers).toEqual([String(order.short_id), String(next.short_id)]);
  });

  test("the service's answers arrive compressed, the queue's replies as they are, and the order still shows", async ({ page, standIn, loggedInPage }) => {
    const encodings: Array<[string, string | undefined]> = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      const kind = url.pathname.includes('/api/orders/details/') ? 'details' : response.request().headers()['x-amz-target'] ? 'queue' : undefined;
      if (kind) void response.allHeaders().then((h) => encodings.push([kind, h['content-encoding']]));
    });
    const { login } = await loggedInPage();
    await pollWaiting(page, standIn, login.restaurantId);
    await standIn.control.placeOrder({ restaurant_id: login.restaurantId, customer_name: 'Compressed' });
    await expect.poll(() => heldOrders(page)).toBe(1);
    await expect.poll(() => encodings.filter(([kind]) => kind === 'details')).toEqual([['details', 'br']]);
    const queue = encodings.filter(([kind]) => kind === 'queue');
    expect(queue.length).toBeGreaterThan(0);
    expect(queue.every(([, coding]) => coding === undefined)).toBe(true);
  });
});
