// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { startStandIn, type StandInServer } from '../../simulator/server';
import { serviceLogin } from '../../simulator/serviceLogin';
import type { Control, FaultRule, RequestRecord } from '../../simulator/control';
import { bases, resetBases } from '../core/deploy';
import { destroyRestaurant, initRestaurant, resetRestaurantForTests } from '../core/restaurantLifecycle';
import { app } from '../../test-support/writableState';
import { RestaurantOrders } from '../orders/RestaurantOrders';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { hasQueueBackupTimer, REPLY_GATHER_MS, sqs } from './queueClient';
import { connectionStatus } from './connectionStatus';
import { serviceClockOffset } from '@/core/serviceClock';
import { connectRestaurant } from '../app/restaurantWiring';
import { connectQueue } from '../app/queueWiring';
import { connectDevice } from '../app/device';
import { stopHealthTimers } from '../device/heartbeat';
import { until as untilOnRealClock } from '@test-support/until';
import { onNewOrderAlert, onOrderAdded, onOrderInserted } from '../orders/hooks';
import { resetNewOrderAlerts, showNewOrderAlert } from '../orders/alerts/newOrderAlert';
import { useAlertDialogs } from '../orders/alerts/alertDialogs';
import { resetAlertMarks } from '../orders/alerts/alertMarks';
import { autoPrintOrder, resetAutoPrint } from '../printing/autoPrint';
import { fakePrinters } from '../printing/testing/fakePrinters';

// The wiring happens once, as the module loads, and afterEach does not undo it. The tests open a
// restaurant with `initRestaurant` alone and count on these connections to start the queue client,
// so they have to be in place before the first test runs.
connectRestaurant();
connectQueue();
// The heartbeat asks the queue client every minute to set itself up.
connectDevice();

/*
 * The queue client against the stand-in's real SQS over HTTP, with the real client library. The backup timer and
 * the clock are faked; the stand-in's time scale makes its waits and visibility timeouts 100 times shorter
 * (a long poll waits 200 ms, a received message is hidden for 300 ms).
 */

let standIn: StandInServer;
let control: Control;
/**
 * Replaced for each test, and once more by `watchOrder`. The secrets test reads its storage, so it
 * must be the host the code under test is writing to.
 */
let fakeHost: FakeHost;

/**
 * The two values `initRestaurant` needs to open a restaurant.
 */
interface Login {
  restaurantId: string;
  secret: string;
}

async function loginAs(email: string): Promise<Login> {
  const { restaurantId, secretKey } = await serviceLogin(standIn.apiURL, email);
  return { restaurantId, secret: secretKey };
}

let demo: Login;

beforeEach(async () => {
  fakeHost = installFakeHost();
  app.appConfig.deviceId = 'device-1';
  standIn = await startStandIn({ timeScale: 0.01 });
  control = standIn.control;
  Object.assign(bases, { apiURL: standIn.apiURL, wlApiURL: standIn.wlApiURL });
  demo = await loginAs('demo@example.com');
  await control.clearRequests();
  // `setTimeout` and `performance` stay real. Retry waits and network traffic therefore take real
  // time, while the backup timer, the heartbeat's minute and `Date` move only when a test moves
  // them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // Deletions under way finish even after a log-out; let them, so their log lines stay in this test.
  await until('the deletions', async () => (await queueCalls('DeleteMessage')).every((r) => r.status !== null), 2000).catch(() => undefined);
  destroyRestaurant();
  stopHealthTimers();
  sqs.reset();
  RestaurantOrders.reset();
  resetRestaurantForTests();
  vi.useRealTimers();
  resetBases();
  await standIn.close();
});

/** The real one-shot timer, for waiting on the network whatever the test fakes. */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits in real time until `probe` gives a value; the fake clock does not move meanwhile. */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 10_000): Promise<T> {
  // A wait that runs out says little by itself, so the network log is added to the message. The
  // log holds its newest entry first; `reverse` puts it in reading order.
  return untilOnRealClock(what, probe, ms).catch((err: unknown) => {
    throw new Error(`${err instanceof Error ? err.message : String(err)}: ${app.networkLog.map((e) => e.msg).reverse().join('\n')}`, { cause: err });
  });
}

/** Lets the real network settle for a moment (to show that something does not happen). */
const settle = (ms = 400): Promise<void> => new Promise((r) => realSetTimeout(r, ms));

/**
 * The record also holds requests that have not been answered yet, with a `status` of null. A
 * caller that needs finished calls must filter on the status itself.
 */
const queueCalls = async (operation: string): Promise<RequestRecord[]> =>
  (await control.requests()).filter((r) => r.operation === operation);

/** Receives answered so far. */
const answeredReceives = async (): Promise<number> => (await queueCalls('ReceiveMessage')).filter((r) => r.status !== null).length;

/**
 * `n` is the total since the record was last cleared, not a number of further receives. A refused
 * receive counts too, since a 403 is an answer.
 */
async function receivesReach(n: number): Promise<void> {
  await until(`${n} answered receives`, async () => (await answeredReceives()) >= n);
}

/** Entries with `code`, oldest first. */
const logged = (code: string) => app.networkLog.filter((e) => e.code === code).reverse();

/**
 * Moves only the faked clock, by one period of the backup timer, and fires the intervals due in
 * it. No real time passes, so a request this sets off is still on its way when `tick` returns;
 * wait for it with `until`.
 */
const tick = (): void => {
  vi.advanceTimersByTime(20_000);
};

/** Two backup periods: the timer then finds the last receive more than 30 s old and receives. */
const nextReceive = (): void => {
  // One period would not do: a last receive that is 20 s old is still under the limit of 30 s,
  // while at 40 s it is past it.
  tick();
  tick();
};

/**
 * Returns at once, while credentials, queue check and first receive follow over the network. Tests
 * must wait for the effect they need. What should arrive in the first reply has to be placed on
 * the queue before this call.
 */
function open(login: Login = demo): void {
  initRestaurant(login.restaurantId, login.secret);
}

/**
 * Opens the demo restaurant and waits for its first answered receive. On return the count already
 * stands at 1 or more, so a test waiting for a further receive asks for 2.
 */
async function polling(): Promise<void> {
  open();
  await receivesReach(1);
}

/**
 * A recorded body may be text or an object already parsed; both come out as an object. A request
 * that was not found gives undefined, so the expectation on it fails instead of `JSON.parse`
 * throwing.
 */
const bodyOf = (r: RequestRecord | undefined): unknown => (typeof r?.body === 'string' ? JSON.parse(r.body) : r?.body);

describe('set-up', () => {
  it('fetches the credentials once, checks the standard queue, then long-polls it', async () => {
    open();
    // A second init for the same restaurant while the first is still under way. The single
    // credentials request expected below shows that it starts no set-up of its own.
    sqs.init(demo.secret, demo.restaurantId);
    await receivesReach(1);
    const requests = await control.requests();
    expect(requests.filter((r) => r.path.includes('api/pos/aws_access'))).toHaveLength(1);
    expect(requests.filter((r) => r.queueMode).map((r) => [r.operation, r.queueMode, r.path])).toEqual([
      ['GetQueueAttributes', 'sqs', '/'],
      ['ReceiveMessage', 'sqs', '/'],
    ]);
    const [receive] = await queueCalls('ReceiveMessage');
    expect(bodyOf(receive)).toMatchObject({
      QueueUrl: `${standIn.url}/000000000000/orders-${demo.restaurantId}`,
      WaitTimeSeconds: 20,
      VisibilityTimeout: 30,
      MaxNumberOfMessages: 10,
      MessageSystemAttributeNames: ['SentTimestamp'],
    });
    expect(logged('queue_success').map((e) => e.msg)).toEqual([expect.stringMatching(/: Initialized queue\.$/)]);
    expect(hasQueueBackupTimer()).toBe(true);
  });

  it('shows the connection as listening once the queue answers its check, before the first long poll comes back', async () => {
    await control.faults({ rules: [{ operation: 'ReceiveMessage', delayMs: 3000 }] });
    open();
    await until('the queue check', () => logged('queue_success').length === 1);
    expect(connectionStatus.state).toBe('listening');
  });

  it('falls back to the proxy when the standard queue cannot be reached at set-up', async () => {
    await control.faults({ standardQueueDown: true });
    await polling();
    expect(logged('proxy_queue_attempt')).toHaveLength(1);
    expect(logged('proxy_queue_success')).toHaveLength(1);
    // The standard queue is reachable again from here on, yet the client is expected to stay on
    // the proxy: `nextReceive` moves the clock by 40 s, less than the minute after which the way
    // back is tried.
    await control.faults({ standardQueueDown: false });
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    nextReceive();
    await until('the order', () => app.pendingOrders.some((o) => o.id === order.id));
    await until('its deletion', async () => (await queueCalls('DeleteMessage')).some((r) => r.status === 200));
    const queueRequests = (await control.requests()).filter((r) => r.queueMode);
    // `GetQueueAttributes` is left out because set-up checks the standard queue first, so one such
    // call may carry the standard mode. Receives and deletes must have gone through the proxy
    // without exception.
    expect(queueRequests.filter((r) => r.operation !== 'GetQueueAttributes').every((r) => r.queueMode === 'execute-api')).toBe(true);
    expect(queueRequests.every((r) => r.path.startsWith('/sqs-proxy/') || r.operation === 'GetQueueAttributes')).toBe(true);
  });

  it('tells staff when neither queue answers, sets up again a minute later, and takes the banner down once a queue answers', async () => {
    await control.faults({ standardQueueDown: true, proxyDown: true });
    open();
    await until('the proxy failure', () => logged('proxy_queue_fail').length > 0);
    // The banner is up straight away here, without the six failures in a row that failed receives
    // need. With no queue chosen there is nothing to receive from, hence no backup timer and no
    // receive either.
    expect(app.showInternetConnectionAlert).toBe(true);
    expect(hasQueueBackupTimer()).toBe(false);
    expect(await queueCalls('ReceiveMessage')).toHaveLength(0);

    await control.faults({ clear: true });
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    // One minute of the faked clock makes the heartbeat ask the queue client to set itself up. The
    // second credentials request below shows that this is a whole new set-up, not just another
    // look at the queue.
    vi.advanceTimersByTime(60_000);
    await until('the order', () => app.pendingOrders.some((o) => o.id === order.id));
    expect((await control.requests()).filter((r) => r.path.includes('aws_access'))).toHaveLength(2);
    expect(logged('queue_success')).toHaveLength(1);
    expect(app.showInternetConnectionAlert).toBe(false);
  });

  it.each([
    ['the service error text', { status: 403, body: JSON.stringify({ error: 'Unknown restaurant.' }) }, '"Unknown restaurant."'],
    ['the failure without its address', { status: 502, body: 'Bad gateway' }, '{"name":"HttpError","kind":"status","message":"HTTP 502'],
  ])('logs %s when the credentials are refused, and the next init tries again', async (_what, fault, reason) => {
    // `times: 1` spends the fault on the first credentials request, so the init at the end of the
    // test gets through.
    await control.faults({ rules: [{ path: 'api/pos/aws_access', times: 1, ...fault }] });
    open();
    const [entry] = await until('the set-up error', () => logged('queue_error').length > 0 && logged('queue_error'));
    expect(entry?.msg).toContain(`Error initializing queue: ${reason}`);
    // The credentials request carries the secret, so neither the secret nor any query string may
    // reach the log. The pattern also rejects a bare question mark, which would betray an address
    // that was logged with its parameters.
    expect(entry?.msg).not.toContain(demo.secret);
    expect(entry?.msg).not.toMatch(/secret=|\?/);
    expect(await queueCalls('GetQueueAttributes')).toHaveLength(0);

    // Called without closing the restaurant first: a failed set-up must leave nothing behind that
    // makes the client think one is still running or done.
    sqs.init(demo.secret, demo.restaurantId);
    await receivesReach(1);
  });

  it('tries the set-up again every minute while the restaurant is open, and not after it is closed', async () => {
    await control.faults({ rules: [{ path: 'api/pos/aws_access', times: 1, status: 503, body: 'down' }] });
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('the set-up error', () => logged('queue_error').length > 0);
    // Stops one second short of the heartbeat's minute, so the single credentials request shows
    // that the retry waits for it. The next second completes the 60 s.
    vi.advanceTimersByTime(59_000);
    await settle(100);
    expect((await control.requests()).filter((r) => r.path.includes('aws_access'))).toHaveLength(1);

    vi.advanceTimersByTime(1_000);
    await until('the order', () => app.pendingOrders.some((o) => o.id === order.id));
    // Another minute with a queue in place: the heartbeat asks again, but the count stays at 2
    // because a client that is set up does not fetch credentials anew.
    vi.advanceTimersByTime(60_000);
    await settle(100);
    expect((await control.requests()).filter((r) => r.path.includes('aws_access'))).toHaveLength(2);

    destroyRestaurant();
    await control.faults({ rules: [{ path: 'api/pos/aws_access', status: 503, body: 'down' }] });
    open();
    await until('the second set-up error', () => logged('queue_error').length > 1);
    destroyRestaurant();
    // Three heartbeat periods after the close. The total of 3 is the two requests of the first
    // opening plus the one that failed in the second; a retry after closing would make it 4 or
    // more.
    vi.advanceTimersByTime(180_000);
    await settle(100);
    expect((await control.requests()).filter((r) => r.path.includes('aws_access'))).toHaveLength(3);
  });

  it('still receives when the service clock is an hour ahead of the device', async () => {
    // AWS request signatures carry a time and are refused when it is far off. With the service an
    // hour ahead, the queue can be used only if the client works with the service's time instead
    // of the device's.
    await control.faults({ clockSkewSeconds: 3600 });
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('the order', () => app.pendingOrders.some((o) => o.id === order.id));
    expect(logged('queue_success')).toHaveLength(1);
    // The terminal's service clock follows: order times are compared with the service's time.
    expect(Math.abs(serviceClockOffset() - 3_600_000)).toBeLessThan(5_000);
  });
});

describe('receiving', () => {
  it('handles a reply of three messages in order, then receives again at once', async () => {
    const orders: Array<{ id: string }> = [];
    // Placed before the restaurant is opened, so that the first receive finds all three and
    // returns them in one reply. With a long poll already waiting, the first order would be
    // returned without the others.
    for (let i = 0; i < 3; i++) orders.push(await control.placeOrder({ restaurant_id: demo.restaurantId }));
    open();
    await until('three orders', () => app.pendingOrders.length === 3);
    await receivesReach(2);
    const received = logged('received_message').map((e) => (e.data as { messageId: string }).messageId);
    expect(received).toHaveLength(3);
    const details = (await control.requests()).filter((r) => r.path.includes('api/orders/details/')).map((r) => r.path.split('/').pop());
    // The request record is in order of arrival, so this compares the order of the details
    // requests with the order in which the orders were placed. The log entries below must show the
    // same sequence for the deletions.
    expect(details).toEqual(orders.map((o) => o.id));
    await until('three deletions', () => logged('removed_message').length >= 3);
    expect(logged('removed_message').map((e) => e.msg?.split('Removed message: ')[1])).toEqual(received);
  });

  it('while replies come back full, extra receives that do not wait fetch the rest of a burst; every order once', async () => {
    // Received messages stay hidden for 3 s here instead of 300 ms (long polls stay as short): on a busy machine the
    // 35 details and deletions can take longer than 300 ms, and a message shown again is, rightly, received again.
    await standIn.close();
    standIn = await startStandIn({ timeScale: 0.1, waitScale: 0.01 });
    control = standIn.control;
    Object.assign(bases, { apiURL: standIn.apiURL, wlApiURL: standIn.wlApiURL });
    demo = await loginAs('demo@example.com');
    await control.clearRequests();
    const placed = [];
    // A reply holds at most 10 messages, so 35 orders need at least four: three full ones and one
    // of 5. The full replies are what set off the extra receives.
    for (let i = 0; i < 35; i++) placed.push((await control.placeOrder({ restaurant_id: demo.restaurantId })).id);
    open();
    await until('every order', () => app.pendingOrders.length === 35);
    await settle();
    // Compared without regard to order, because replies fetched side by side may finish in any
    // sequence. The equal lists also rule out a second card for an order.
    expect(app.pendingOrders.map((o) => o.id).sort()).toEqual([...placed].sort());
    const receives = await queueCalls('ReceiveMessage');
    const waits = receives.map((r) => (bodyOf(r) as { WaitTimeSeconds: number }).WaitTimeSeconds);
    // A wait of 0 marks the extra receives; the long poll of the chain asks for 20.
    expect(waits.filter((w) => w === 0).length).toBeGreaterThan(0);
    // Should even 3 s of visibility run out before a delete, the message comes back as a duplicate, never a second card.
    expect(logged('received_message').length).toBeGreaterThanOrEqual(35);
  });

  it('after an empty reply receives again at once, so one long poll is always open', async () => {
    await polling();
    // No timer moves: each receive starts as the previous one ends.
    await receivesReach(3);
    // A record with a null status is a receive still waiting. None at all is fine too, as the list
    // may be read between two receives; two would mean a second chain.
    const receives = await queueCalls('ReceiveMessage');
    expect(receives.filter((r) => r.status === null).length).toBeLessThanOrEqual(1);
  });

  it('starts an empty receive that came back early no sooner than 1 s after the one before', async () => {
    // An empty answer at once instead of a long poll: the client must not ask in a tight loop.
    await control.faults({ rules: [{ operation: 'ReceiveMessage', status: 200, body: '{}' }] });
    await polling();
    // Read from `performance` because `Date` is faked and stands still. The start is taken only
    // once the first answer has been noticed, a little after that receive began, so the bound
    // below is 800 ms rather than the full second.
    const first = performance.now();
    await settle(600);
    expect(await answeredReceives()).toBe(1);
    await receivesReach(2);
    expect(performance.now() - first).toBeGreaterThan(800);
  });

  it('revives a chain that died: the backup timer receives when the last start is more than 30 s old', async () => {
    // The first receive hangs far past its wait; the backup timer starts the next one.
    await control.faults({ rules: [{ operation: 'ReceiveMessage', delayMs: 10_000_000, times: 1 }] });
    open();
    await until('a receive under way', async () => (await queueCalls('ReceiveMessage')).length === 1);
    // The receive is now 20 s old by the faked clock, under the limit of 30 s, so the backup timer
    // must leave it alone. The second tick makes it 40 s old.
    tick();
    await settle(100);
    expect(await queueCalls('ReceiveMessage')).toHaveLength(1);
    tick();
    // The hanging receive would need 100 s of real time to answer, so the first answered one is
    // the one the backup timer started. From there the chain goes on by itself, hence the open
    // upper end of the count below.
    await receivesReach(1);
    expect((await queueCalls('ReceiveMessage')).length).toBeGreaterThanOrEqual(2);
  });

  it('retries a failed receive after about 1 s, then after about 2 s, without waiting for the backup timer', async () => {
    // Refused receives (never retried inside the client); the proxy is refused too, so backoff alone sets the pace.
    await control.faults({ rules: [{ operation: 'ReceiveMessage', status: 403, times: 2 }] });
    open();
    const arrivals: number[] = [];
    for (let n = 1; n <= 3; n++) {
      await until(`receive ${n}`, async () => (await queueCalls('ReceiveMessage')).length >= n, 5000);
      arrivals.push(performance.now());
    }
    const [first = 0, second = 0, third = 0] = arrivals;
    // The bounds come from `retryDelayMs`. After one failure the base is 1000 ms, spread to
    // 800–1200; after two it is 2000 ms, spread to 1600–2400. The windows are wider because an
    // arrival is noticed only at the next probe and the requests take time too.
    expect(second - first).toBeGreaterThan(700);
    expect(second - first).toBeLessThan(1_600);
    expect(third - second).toBeGreaterThan(1_500);
    expect(third - second).toBeLessThan(2_900);
    // Exactly two entries: the fault covers two receives, and the third one went through.
    expect(logged('cloud_queue_check_error')).toHaveLength(2);
  });

  it('drops the retry on close: no receive after the restaurant is closed', async () => {
    await control.faults({ rules: [{ operation: 'ReceiveMessage', status: 403 }] });
    open();
    await until('the first failure', () => logged('cloud_queue_check_error').length === 1);
    destroyRestaurant();
    // Longer than the first retry can wait, which is 1200 ms at most, so a retry still alive would
    // have fired by now. The wait is in real time, as the retry is.
    await settle(1_500);
    expect(await queueCalls('ReceiveMessage')).toHaveLength(1);
    // A retry left running would have tried and found no queue.
    expect(logged('cloud_queue_unavailable')).toHaveLength(0);
  });

  it('tries the proxy after two failures on the standard queue, and goes back when the standard answers again', async () => {
    await polling();
    await control.faults({ standardQueueDown: true });
    await until('the switch', () => logged('proxy_queue_attempt').length === 1);
    // The switch comes after `SWITCH_AFTER_FAILURES` failures, no sooner and no later.
    expect(logged('cloud_queue_check_error')).toHaveLength(2);
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    await until('the order through the proxy', () => app.pendingOrders.some((o) => o.id === order.id));
    // Earlier successful receives went to the standard queue, so the last one is the telling one.
    expect((await queueCalls('ReceiveMessage')).filter((r) => r.status === 200).at(-1)?.queueMode).toBe('execute-api');

    await control.faults({ standardQueueDown: false });
    // The way back is tried on a timer of the faked clock, not on the next receive, so the clock
    // has to move by a minute. The record is cleared afterwards so that its first receive is one
    // made after the return.
    vi.advanceTimersByTime(60_000);
    await until('the way back', () => logged('standard_queue_success').length === 1);
    await control.clearRequests();
    await receivesReach(1);
    expect((await queueCalls('ReceiveMessage'))[0]?.queueMode).toBe('sqs');
  });

  it('takes the full-screen banner down by itself once a receive succeeds', async () => {
    await polling();
    // Raised by hand, with no failure behind it. The next receive, empty as it is, must be enough
    // to take it down.
    app.showInternetConnectionAlert = true;
    await until('the banner down', () => !app.showInternetConnectionAlert);
  });

  it('keeps receiving when the device clock is set back', async () => {
    await polling();
    // By the device clock the last receive now started an hour in the future, so an age worked out
    // from it is about minus 3600 s and would stay under 30 s for more than an hour. The tick lets
    // the backup timer run against that value.
    vi.setSystemTime(Date.now() - 3_600_000);
    tick();
    await receivesReach(2);
  });

  it('raises the connection alert at the sixth failure in a row, at most every 5 minutes, and a success resets the count', async () => {
    await control.faults({ rules: [{ operation: 'ReceiveMessage', status: 403 }] });
    await polling();
    const failures = (): number => logged('cloud_queue_check_error').length;
    // Forces one more failure without sitting through the growing retry wait: the backup timer
    // starts the receive. Each call moves the faked clock by 40 s, which the alert arithmetic
    // below builds on.
    const failAgain = async (): Promise<void> => {
      const before = failures();
      nextReceive();
      await until('the next failure', () => failures() > before);
    };
    await until('the first failure', () => failures() === 1);
    // Four more failures after the first make five, one short of the alert.
    for (let i = 1; i < 5; i++) await failAgain();
    expect(failures()).toBe(5);
    expect(app.showInternetConnectionAlert).toBe(false);
    expect(logged('cloud_queue_check_error')[0]?.msg).toMatch(/Error checking cloud queue\. {2}\S/);

    await failAgain();
    expect(app.showInternetConnectionAlert).toBe(true);
    app.showInternetConnectionAlert = false;
    // 40 s and then 80 s after the alert: within the 5 minutes.
    await failAgain();
    await failAgain();
    expect(app.showInternetConnectionAlert).toBe(false);
    // The sixth period of 40 s ends 5 minutes 20 s after the alert.
    for (let i = 0; i < 6; i++) await failAgain();
    // The fifth of these failures falls 280 s after the alert, still inside the 300 s; the sixth,
    // at 320 s, is the first one past them.
    expect(app.showInternetConnectionAlert).toBe(true);

    app.showInternetConnectionAlert = false;
    await control.faults({ clear: true });
    nextReceive();
    // Asks for as many answers as there are receives in the record, which means waiting until
    // those sent so far have been answered. Otherwise the new fault could hit a receive meant to
    // succeed.
    await receivesReach((await queueCalls('ReceiveMessage')).length);
    await control.faults({ rules: [{ operation: 'ReceiveMessage', status: 403 }] });
    await failAgain();
    expect(app.showInternetConnectionAlert).toBe(false);
  });

  it('receives again while the details of a reply are on their way, fetches them side by side and applies them in order', async () => {
    // The first order's details take 200 ms of real time (within the visibility timeout); the other two answer at once.
    const orders: Array<{ id: string }> = [];
    for (let i = 0; i < 3; i++) orders.push(await control.placeOrder({ restaurant_id: demo.restaurantId }));
    await control.faults({ rules: [{ path: `api/orders/details/${orders[0]?.id ?? ''}`, delayMs: 20_000, times: 1 }] });
    open();
    // The probe returns false until there are three requests and then the list itself, so
    // `details` is a snapshot from that moment. The status checked next is from the time the
    // requests were out together, not from later.
    const details = await until('three details requests', async () => {
      const found = (await control.requests()).filter((r) => r.path.includes('api/orders/details'));
      return found.length === 3 && found;
    });
    // The other two were asked while the first was still waiting.
    expect(details.find((r) => r.path.endsWith(orders[0]?.id ?? ''))?.status).toBeNull();
    await until('three orders', () => app.pendingOrders.length === 3);
    // The next receive started before any order was applied, and the orders were applied in message order.
    const steps = app.networkLog.map((e) => e.code).reverse().filter((c) => c === 'cloud_queue_check' || c === 'new_order');
    // Both check entries must come ahead of the first applied order: one for the receive that
    // brought the reply, one for the receive started while its details were being fetched.
    expect(steps.slice(0, 2)).toEqual(['cloud_queue_check', 'cloud_queue_check']);
    expect(logged('new_order').map((e) => (e.data as { order: string }).order)).toEqual(orders.map((o) => o.id));
    await until('three deletions', () => logged('removed_message').length >= 3);
  });

  it.each([
    ['every details request answers at once', undefined, [3]],
    ['the first details request is slow, within the gathering time', { index: 0, ms: 150 }, [3]],
    ['the last details request is slow, beyond the gathering time', { index: 2, ms: REPLY_GATHER_MS + 350 }, [2, 3]],
  ])('puts the orders of one reply in together, in message order, so the screen draws them once: %s', async (_, slow, lengths) => {
    const orders: Array<{ id: string }> = [];
    for (let i = 0; i < 3; i++) orders.push(await control.placeOrder({ restaurant_id: demo.restaurantId }));
    // The stand-in runs 100 times faster than real time: its delay is given in its own time.
    if (slow) await control.faults({ rules: [{ path: `api/orders/details/${orders[slow.index]?.id ?? ''}`, delayMs: slow.ms * 100, times: 1 }] });
    const seen: number[] = [];
    // Vue runs a watcher once for changes made in the same go, so each number in `seen` stands for
    // one drawing of the list. Three orders put in together give [3]; when the last one comes
    // late, the first two go in alone and give [2, 3].
    const stop = watch(() => app.pendingOrders.length, (n) => seen.push(n));
    try {
      open();
      await until('three orders', () => app.pendingOrders.length === 3);
      // Gives a late change time to show up: an extra entry in `seen` would fail the comparison.
      await settle(100);
      expect(seen).toEqual(lengths);
      expect(logged('new_order').map((e) => (e.data as { order: string }).order)).toEqual(orders.map((o) => o.id));
    } finally {
      // Stopped even when an expectation fails, since the watcher would otherwise go on listening
      // to the shared state during later tests.
      stop();
    }
  });

  it('keeps one chain of receives through a log-out and log-in', async () => {
    await polling();
    // Closed and opened again with no pause, so the old chain may still have a receive waiting
    // when the new one begins. The `nextReceive` further down also gives the backup timer a chance
    // to add one.
    destroyRestaurant();
    open();
    await receivesReach(4);
    nextReceive();
    await settle();
    // One receive at a time: never two waiting together.
    const receives = await queueCalls('ReceiveMessage');
    expect(receives.filter((r) => r.status === null).length).toBeLessThanOrEqual(1);
  });

  it('stops a waiting receive on close: nothing is counted, and messages sent afterwards stay on the queue', async () => {
    await control.faults({ rules: [{ operation: 'ReceiveMessage', delayMs: 10_000, times: 1 }] });
    open();
    await until('a receive under way', async () => (await queueCalls('ReceiveMessage')).length === 1);
    destroyRestaurant();
    expect(hasQueueBackupTimer()).toBe(false);
    await settle();
    await control.placeOrder({ restaurant_id: demo.restaurantId });
    await settle();
    // The message was sent after the close. A receive still waiting would have taken it, and it
    // would count as in flight; visible means that nobody has it.
    expect((await control.queue(demo.restaurantId)).depth).toMatchObject({ visible: 1, inFlight: 0 });
    expect(logged('cloud_queue_check_error')).toHaveLength(0);
    expect(app.pendingOrders).toHaveLength(0);
  });

  it("leaves a reply that arrives after a switch of restaurant to the queue, away from the next restaurant's orders", async () => {
    // 500 ms of real time, long enough to close one restaurant and open the next while the details
    // are still on their way. The `settle` of 800 ms below then lets the late answer arrive.
    await control.faults({ rules: [{ path: 'api/orders/details', delayMs: 50_000, times: 1 }] });
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('the details request', async () => (await control.requests()).some((r) => r.path.includes('api/orders/details')));
    destroyRestaurant();
    const chain = await loginAs('chain@example.com');
    open(chain);
    // Past the delayed details and the message's visibility timeout.
    await settle(800);
    expect([...app.pendingOrders, ...app.activeOrders, ...app.activeAdvanceOrders].map((o) => o.id)).not.toContain(order.id);
    // The late reply is dropped whole: its order is not shown and its message not deleted, so it
    // stays on the first restaurant's queue for whoever opens that one again.
    expect(await queueCalls('DeleteMessage')).toHaveLength(0);
    expect((await control.queue(demo.restaurantId)).messages).toHaveLength(1);
  });
});

describe('the check entries of an idle queue', () => {
  /** Lets one more receive end, the faked clock moved on by the long poll's 20 s as on a real idle queue. */
  async function idleReceive(n: number): Promise<void> {
    await receivesReach(n);
    // `setSystemTime` moves the date without firing intervals, so the backup timer does not join
    // in and the receives counted are those of the chain alone.
    vi.setSystemTime(Date.now() + 20_000);
  }

  it('writes "Checking cloud queue" at most once a minute, counting the receives in between', async () => {
    await polling();
    vi.setSystemTime(Date.now() + 20_000);
    for (let n = 2; n <= 10; n++) await idleReceive(n);
    await receivesReach(11);
    const checks = logged('cloud_queue_check');
    // The first receive, then one entry per minute of idle receives: three receives each.
    expect(checks.map((e) => e.data)).toEqual([{ receives: 1 }, { receives: 3 }, { receives: 3 }, { receives: 3 }]);
    expect(checks.every((e) => e.msg?.endsWith(': Checking cloud queue'))).toBe(true);
    // An idle hour now writes 60 check entries instead of 180.
    expect(checks.length).toBeLessThanOrEqual(1 + Math.ceil((10 * 20_000) / 60_000));
  });

  it('writes the check after a receive that brought messages at once, whatever the minute', async () => {
    await polling();
    vi.setSystemTime(Date.now() + 20_000);
    await idleReceive(2);
    // The faked clock now stands 40 s after the first receive and does not move again, so the
    // minute cannot be what brings the next entry. It has to come from the receive that follows
    // the one with the order.
    const before = logged('cloud_queue_check').length;
    await control.placeOrder({ restaurant_id: demo.restaurantId });
    await until('the order', () => app.pendingOrders.length + app.activeOrders.length === 1);
    const answered = await answeredReceives();
    await receivesReach(answered + 1);
    expect(logged('cloud_queue_check').length).toBeGreaterThan(before);
  });
});

describe('handling messages', () => {
  it('tells the service of a new order, fetches its details, holds it, and only then deletes the message', async () => {
    await polling();
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    nextReceive();
    await until('the order', () => app.pendingOrders.some((o) => o.id === order.id));
    await until('the deletion', async () => (await queueCalls('DeleteMessage')).some((r) => r.status === 200));
    // Requests in order of arrival, cut down to this order and the delete. Queue calls are named
    // by their operation, service calls by their path, so one list shows the sequence across both.
    const steps = (await control.requests())
      .filter((r) => r.path.includes(order.id) || r.operation === 'DeleteMessage')
      .map((r) => r.operation ?? r.path);
    expect(steps).toEqual([`/wl/api/orders/complete/${order.id}`, `/api/orders/details/${order.id}`, 'DeleteMessage']);
    expect(logged('received_message')[0]?.data).toMatchObject({ messageId: expect.any(String), Attributes: { SentTimestamp: expect.any(String) } });
  });

  it('in a reply of several new orders, the received notices wait until the reply\'s details have arrived: the first goes ahead of its read, the others after every read', async () => {
    // The first receive finds all three, while a receive waiting would wake at the first.
    const orders: Array<{ id: string }> = [];
    for (let i = 0; i < 3; i++) orders.push(await control.placeOrder({ restaurant_id: demo.restaurantId }));
    open();
    await until('the orders', () => orders.every((o) => app.pendingOrders.some((p) => p.id === o.id)));
    await until('the notices', async () => (await control.requests()).filter((r) => r.path.includes('orders/complete')).length === 3);
    // Each order id at the end of a path is replaced by its place among the placed orders, so
    // `/api/orders/details/` plus the second id becomes `/api/orders/details/1` and the steps can
    // be compared with fixed text.
    const steps = (await control.requests())
      .filter((r) => orders.some((o) => r.path.includes(o.id)))
      .map((r) => r.path.replace(/\/[0-9a-f]+$/, `/${orders.findIndex((o) => r.path.endsWith(o.id))}`));
    expect(steps.slice(0, 2)).toEqual(['/wl/api/orders/complete/0', '/api/orders/details/0']);
    // Sorted because the two reads run side by side and may arrive either way round. The notices
    // after them are compared as they came, so their order counts.
    expect(steps.slice(2, 4).sort()).toEqual(['/api/orders/details/1', '/api/orders/details/2']);
    expect(steps.slice(4)).toEqual(['/wl/api/orders/complete/1', '/wl/api/orders/complete/2']);
  });

  /** Places an order and waits until the terminal holds it as active (the chain restaurant confirms no orders). */
  async function heldActive(): Promise<{ login: Login; orderId: string }> {
    const login = await loginAs('chain@example.com');
    const order = await control.placeOrder({ restaurant_id: login.restaurantId, type: 'takeout' });
    open(login);
    await until('the active order', () => held(order.id));
    return { login, orderId: order.id };
  }

  // Looks among the active orders and the active advance orders, not the pending ones. It gives
  // the current record anew at each call, so a check after an event sees what the event changed.
  const held = (orderId: string) => [...app.activeOrders, ...app.activeAdvanceOrders].find((o) => o.id === orderId);

  // Each row gives an event type, the fields sent with it and what must hold for the order
  // afterwards. The steps are the same for all rows; a new kind of event needs just another row.
  it.each([
    ['an adjusted confirmation changes nothing', 'order_confirmation', { is_adjusted: true }, (id: string) => expect(held(id)).toBeDefined()],
    ['a completion removes the order', 'order_tracker', { is_done: true }, (id: string) => expect(held(id)).toBeUndefined()],
    ['a cancellation shows the canceled record', 'order_cancellation', {}, (id: string) => expect(held(id)?.status).toBe('Canceled')],
    ['an edit replaces the content', 'order_edit', { special_instructions: 'No onions' }, (id: string) => expect(held(id)?.special_instructions).toBe('No onions')],
    ['a delivery update merges its fields', 'delivery_updated', { courier: { name: 'Ana' } }, (id: string) => expect(held(id)?.courier).toEqual({ name: 'Ana' })],
    ['a check-in attaches the customer message', 'check_in', { m: 'In the blue car' }, (id: string) => expect(held(id)?.check_in?.m).toBe('In the blue car')],
  ] as const)('%s, and the message is deleted', async (_what, type, fields, check) => {
    const { orderId } = await heldActive();
    // The delete of the order's own message may still be under way. Counting before it has ended
    // would let it pass for the event's delete, and the check would run too early.
    await until('the earlier deletions', async () => (await queueCalls('DeleteMessage')).every((r) => r.status !== null));
    const deletions = (await queueCalls('DeleteMessage')).length;
    await control.event(orderId, type, fields);
    nextReceive();
    await until(`the ${type} deletion`, async () => (await queueCalls('DeleteMessage')).filter((r) => r.status === 200).length > deletions);
    // Checked after the delete has succeeded, because a message is deleted only once it has been
    // handled; by then the change must be in the state.
    check(orderId);
  });

  it('brings an order rolled back after its completion back among the active orders', async () => {
    const { orderId } = await heldActive();
    await control.event(orderId, 'order_tracker', { is_done: true });
    nextReceive();
    await until('the completion', () => !held(orderId));
    await control.event(orderId, 'order_tracker', { is_rollback: true, is_done: false });
    nextReceive();
    await until('the order back', () => held(orderId));
  });

  it('never deletes a message of another type, and receives it again each time it is visible', async () => {
    const { message_id: id } = await control.message(demo.restaurantId, JSON.stringify({ type: 'menu_published', data: { menu: 1 } }));
    open();
    await until('its receipt', () => logged('received_message').length === 1);
    // The 400 ms outlast the 300 ms for which a received message stays hidden, so the next receive
    // can find it again.
    await settle();
    nextReceive();
    await until('its second receipt', () => logged('received_message').length === 2);
    // Drops whatever stands before the first colon and space of each entry, leaving the text with
    // the type and id. The same id twice shows that it is one message received again, not two.
    expect(logged('received_message').map((e) => e.msg?.split(': ').slice(1).join(': '))).toEqual([
      `Received SQS menu_published: ${id}`,
      `Received SQS menu_published: ${id}`,
    ]);
    expect(await queueCalls('DeleteMessage')).toHaveLength(0);
  });

  it('logs an unreadable message once and deletes it, and still handles the one behind it', async () => {
    const { message_id: bad } = await control.message(demo.restaurantId, 'new_order 12');
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('the order', () => app.pendingOrders.some((o) => o.id === order.id));
    // The unreadable message and the order each bring one deletion. Only the order counts as
    // received, as the unreadable one is logged as `bad_message` instead.
    await until('two deletions', () => logged('removed_message').length === 2);
    expect(logged('bad_message').map((e) => e.data)).toEqual([{ messageId: bad, reason: 'body is not JSON' }]);
    expect(logged('received_message')).toHaveLength(1);
    expect((await control.queue(demo.restaurantId)).messages).toHaveLength(0);
  });

  it('leaves a message whose details failed on the queue, and handles it once when it comes back', async () => {
    await control.faults({ rules: [{ path: 'api/orders/details', status: 500, times: 1 }] });
    const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('the handling error', () => logged('message_handling_error').length === 1);
    expect(await queueCalls('DeleteMessage')).toHaveLength(0);
    expect(app.pendingOrders).toHaveLength(0);
    // Waits out the visibility timeout in real time; until it ends, the queue gives the message to
    // nobody.
    await settle();
    nextReceive();
    await until('the order', () => app.pendingOrders.some((o) => o.id === order.id));
    await until('the deletion', () => logged('removed_message').length === 1);
    expect(app.pendingOrders.filter((o) => o.id === order.id)).toHaveLength(1);
    expect(logged('received_message')).toHaveLength(2);
  });
});

describe('a message that comes back after it was handled', () => {
  /** What staff would see of one order: its sound (insertions), its alert dialogs and its automatic tickets. */
  function watchOrder(): { insertions: string[]; dialogs: number; stop: () => void } {
    const seen = { insertions: [] as string[], dialogs: 0 };
    // These marks outlive a single test. Left over from an earlier one, they could hold back an
    // alert or a ticket and make the counts too low.
    resetNewOrderAlerts();
    resetAlertMarks();
    resetAutoPrint();
    // Takes the place of the host installed in beforeEach, this time with printers, so that
    // automatic printing has somewhere to go.
    fakeHost = installFakeHost({ bridge: fakePrinters().bridge });
    app.appConfig.deviceId = 'device-1';
    app.appConfig.alertOnNewOrder = true;
    app.printerConfig = { manufacturer: 'star', deviceType: 'usb', autoPrintAllOrders: true, autoPrintOrders: true };
    // The new-order dialog is counted and then left open, since its promise does not settle.
    // Nothing in the test answers an alert, so a second dialog could only come from the returned
    // copy.
    useAlertDialogs({
      newOrder: () => {
        seen.dialogs += 1;
        return new Promise(() => undefined);
      },
      checkIn: () => new Promise(() => undefined),
      closeNewOrder: () => false,
    });
    // Connects sound, alert and printing to the order hooks for this one test and keeps the
    // functions that undo it. Without `stop`, later tests would go on counting and printing.
    const stops = [
      onOrderInserted((order) => seen.insertions.push(order.id)),
      onNewOrderAlert(showNewOrderAlert),
      onOrderAdded((order, info) => autoPrintOrder(order, info.via, info.inserted)),
    ];
    // Getters, because `dialogs` is a plain number: a copied value would stay at 0. Read it
    // through the returned object at the moment of checking, not by destructuring it beforehand.
    return {
      get insertions() { return seen.insertions; },
      get dialogs() { return seen.dialogs; },
      stop: () => {
        for (const stop of stops) stop();
        useAlertDialogs(undefined);
      },
    };
  }

  it.each([
    [
      'after its delete: the delete, with a handle whose visibility timeout had ended, kept it',
      // The first receive answers at once, the next one waits 900 ms before it looks; the delete lands after 500 ms,
      // when the message is visible again (300 ms) and no receive has taken it yet.
      [
        { operation: 'ReceiveMessage', delayMs: 1, times: 1 },
        { operation: 'ReceiveMessage', delayMs: 90_000, times: 1 },
        { operation: 'DeleteMessage', delayMs: 50_000, times: 1 },
      ],
      'after',
    ],
    [
      'before its delete: its details took longer than the visibility timeout, and the delete with the first handle kept it',
      // 1.5 s: past the visibility timeout and the next receive, which the gap after an early empty reply holds 1 s.
      [{ path: 'api/orders/details', delayMs: 150_000, times: 1 }],
      'before',
    ],
  ] satisfies Array<[string, FaultRule[], 'after' | 'before']>)('%s: the order is inserted, alerted and printed once, and the copy that came back is deleted', async (_when, rules, back) => {
    const watch = watchOrder();
    try {
      // With `keepStaleDeletes` a delete whose handle has run out leaves the message on the queue,
      // which is what brings the copy back. The rules of each row decide whether that happens
      // after or before the first delete.
      await control.faults({ keepStaleDeletes: true, rules });
      const order = await control.placeOrder({ restaurant_id: demo.restaurantId });
      open();
      await until('the second copy', () => logged('received_message').length >= 2);
      await until('an empty queue', async () => (await control.queue(demo.restaurantId)).messages.length === 0);
      // An empty queue is not quite the end: the log entry of the last delete may still be on its
      // way. Equal numbers mean that each copy received has also been deleted.
      await until('every copy deleted', () => logged('removed_message').length === logged('received_message').length);
      await settle();
      expect(app.pendingOrders.filter((o) => o.id === order.id)).toHaveLength(1);
      expect(watch.insertions).toEqual([order.id]);
      expect(watch.dialogs).toBe(1);
      expect(logged('showing_alert')).toHaveLength(1);
      expect(app.printQueue.map((o) => o.id)).toEqual([order.id]);
      const steps = app.networkLog.map((e) => e.code).reverse().filter((c) => c === 'received_message' || c === 'removed_message');
      // The first two entries show that the row really produced its case: received then removed
      // when the copy came back after the delete, received twice when it came back before.
      expect(steps.slice(0, 2)).toEqual(back === 'after' ? ['received_message', 'removed_message'] : ['received_message', 'received_message']);
      // Copies may be deleted singly or in a batch, so both kinds count. Each one is answered with
      // 200, even the delete that kept the message, so the client cannot tell from the answer that
      // the copy will return.
      const deletes = [...(await queueCalls('DeleteMessage')), ...(await queueCalls('DeleteMessageBatch'))];
      expect(deletes.length).toBeGreaterThanOrEqual(2);
      expect(deletes.every((r) => r.status === 200)).toBe(true);
    } finally {
      watch.stop();
    }
  });
});

describe('deleting', () => {
  // The receipt handles of a delete in either form: a batch has a list of entries, a single delete
  // has one handle. Both give a list, so the two kinds can be compared.
  const handlesIn = (r: RequestRecord | undefined): string[] => {
    const body = bodyOf(r) as { Entries?: Array<{ ReceiptHandle: string }>; ReceiptHandle?: string };
    return body.Entries ? body.Entries.map((e) => e.ReceiptHandle) : [body.ReceiptHandle ?? ''];
  };

  it('deletes the messages of one reply with one batch, once all of them are handled', async () => {
    // Waiting on the queue before the first receive, so they arrive as one reply, and one reply
    // makes one batch.
    for (let i = 0; i < 3; i++) await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('three deletions', () => logged('removed_message').length === 3);
    const batches = await queueCalls('DeleteMessageBatch');
    expect(batches.map((r) => [r.status, handlesIn(r).length])).toEqual([[200, 3]]);
    expect(await queueCalls('DeleteMessage')).toEqual([]);
    expect((await control.queue(demo.restaurantId)).messages).toHaveLength(0);
  });

  it('leaves out a message whose handling failed: it comes back alone and is deleted alone', async () => {
    const [first, failing, third] = [
      await control.placeOrder({ restaurant_id: demo.restaurantId }),
      await control.placeOrder({ restaurant_id: demo.restaurantId }),
      await control.placeOrder({ restaurant_id: demo.restaurantId }),
    ];
    // Fails the details of the middle order once. The other two must be handled and deleted
    // without it, and its next attempt finds the service working.
    await control.faults({ rules: [{ path: `api/orders/details/${failing?.id}`, status: 500, times: 1 }] });
    open();
    await until('the batch', async () => (await queueCalls('DeleteMessageBatch')).length === 1);
    expect(app.pendingOrders.map((o) => o.id).sort()).toEqual([first?.id, third?.id].sort());
    await settle();
    nextReceive();
    await until('the failed order', () => app.pendingOrders.some((o) => o.id === failing?.id));
    // A single message goes out as `DeleteMessage`, not as a batch of one, which is how the test
    // tells this delete from the first.
    await until('its deletion', async () => (await queueCalls('DeleteMessage')).length === 1);
    const [batch] = await queueCalls('DeleteMessageBatch');
    expect(handlesIn(batch)).toHaveLength(2);
    expect((await control.queue(demo.restaurantId)).messages).toHaveLength(0);
  });

  it.each([
    ['a batch that fails', { status: 500, times: 3 }, 3],
    ['the entries a batch did not delete', {
      status: 200,
      times: 1,
      body: JSON.stringify({ Successful: [{ Id: 'm0' }], Failed: [{ Id: 'm1', SenderFault: false, Code: 'InternalError', Message: 'x' }, { Id: 'm2', SenderFault: false, Code: 'InternalError', Message: 'x' }] }),
    }, 2],
  ])('deletes again one by one %s', async (_what, fault, retried) => {
    // In the first row the fault lasts for three answers, because the client library tries a
    // failing call three times before it gives up. In the second row the batch itself succeeds,
    // and its answer names the entries that were not deleted.
    await control.faults({ rules: [{ operation: 'DeleteMessageBatch', ...fault }] });
    for (let i = 0; i < 3; i++) await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('the single deletes', async () => (await queueCalls('DeleteMessage')).filter((r) => r.status === 200).length === retried);
    const [batch] = await queueCalls('DeleteMessageBatch');
    const singles = (await queueCalls('DeleteMessage')).flatMap(handlesIn);
    // With three retried, `slice(0)` expects the whole batch again. With two, `slice(1)` skips the
    // first entry, which the answer listed as deleted, so a message already gone is not deleted
    // twice.
    expect(singles).toEqual(handlesIn(batch).slice(3 - retried));
    expect(logged('remove_message_error')).toEqual([]);
  });
});

describe('secrets', () => {
  it('keeps the restaurant secret and the queue keys out of the log and the storage, failures included', async () => {
    // Three failed attempts make one failed delete; then one failed receive.
    await control.faults({ rules: [{ operation: 'DeleteMessage', status: 500, times: 3 }] });
    // One order alone, so its delete is the single kind that the fault is set for.
    await control.placeOrder({ restaurant_id: demo.restaurantId });
    open();
    await until('a delete error', () => logged('remove_message_error').length > 0);
    await control.faults({ rules: [{ operation: 'ReceiveMessage', status: 403 }] });
    nextReceive();
    await until('a receive error', () => logged('cloud_queue_check_error').length > 0);
    // The log and the stored values are searched as one text, after both kinds of failure, since
    // error entries are where request details would most easily slip in.
    const written = `${JSON.stringify(app.networkLog)}\n${[...fakeHost.storage.items.values()].join('\n')}`;
    expect(written).not.toContain(demo.secret);
    // The test knows the restaurant secret but not the queue keys, so these go by form: an AWS
    // access key id, and a long unbroken run of hexadecimal digits.
    expect(written).not.toMatch(/AKIA[0-9A-F]{16}/);
    expect(written).not.toMatch(/[0-9a-f]{60}/);
  });
});
