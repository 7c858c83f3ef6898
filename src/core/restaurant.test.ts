// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import type { RequestRecord } from '../../simulator/control';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import type { DeviceBridge, PushPlugin } from '../platform/bridge';
import { app } from '../../test-support/writableState';
import { bases, resetBases } from './deploy';
import type { LoadingRestaurant, OrderRecord } from './records';
import {
  destroyRestaurant,
  initRestaurant,
  isRestaurantOpen,
  onRestaurantClosed,
  onRestaurantOpened,
  onRestaurantLoadEnded,
  reLoadRestaurant,
  resetRestaurantForTests,
  restaurantLoadFailed,
  retryRestaurantLoad,
} from './restaurant';
import { apiUsersDetails } from '../backend/api';
import { connectRestaurant } from '../app/restaurant';

// Opening a restaurant throws until its services have been handed in. Once per file is enough,
// because the reset that runs after each test leaves them in place.
connectRestaurant();

let s: StandInServer;
let h: FakeHost;
let secret = '';
const downtown = 'chain-downtown';
/**
 * Undo functions for the hooks and steps a test registers. The opened and closed hooks live in
 * module-level lists that resetRestaurantForTests does not clear, so a hook left behind would also
 * write into the next test's events.
 */
const stops: Array<() => void> = [];
/**
 * One ordered log shared by the lifecycle hooks and the push plugin, so a test can check the order
 * across both.
 */
let events: string[];

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});

afterAll(async () => {
  resetBases();
  await s.close();
});

/**
 * Logs the two calls that closing a restaurant makes. Both must return promises, since
 * destroyRestaurant chains a catch on each.
 */
function pushPlugin(calls: string[]): PushPlugin {
  return {
    getToken: () => Promise.resolve('t'),
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    setAutoInitEnabled: (on) => {
      calls.push(`autoInit:${on}`);
      return Promise.resolve();
    },
    unregister: () => {
      calls.push('unregister');
      return Promise.resolve();
    },
  };
}

beforeEach(async () => {
  // The new array must exist before the plugin is built, because the plugin keeps this very array.
  // A test that wants an empty log midway therefore sets its length to 0 instead of assigning
  // another array.
  events = [];
  h = installFakeHost({ bridge: { push: pushPlugin(events) } as DeviceBridge });
  bases.apiURL = s.apiURL;
  bases.wlApiURL = s.wlApiURL;
  await s.control.reset();
  secret = (await apiUsersDetails('chain@example.com', 'demo')).s ?? '';
  // The periodic hook is registered before the queue hook on purpose: the expected order, queue
  // first, can then come only from the phases and not from the order of registration. The secret
  // is logged as a comparison, so true means the hook received the one from the login.
  stops.push(
    onRestaurantOpened('periodic', (id, sec) => events.push(`periodic:${id}:${sec === secret}`)),
    onRestaurantOpened('queue', (id, sec) => events.push(`queue:${id}:${sec === secret}`)),
    onRestaurantClosed(() => events.push('closed')),
  );
});

afterEach(() => {
  // Comes first so that a test failing while timers are faked does not pass them on to the next
  // one.
  vi.useRealTimers();
  // Raises the session number, so replies still under way from this test are ignored when they
  // arrive during a later one.
  resetRestaurantForTests();
  for (const stop of stops.splice(0)) stop();
});

async function requests(pathPart: string): Promise<RequestRecord[]> {
  // Matches on part of the path, so a caller can count the requests of one endpoint for every
  // restaurant, or add an identifier to count those of a single one.
  return (await s.control.requests()).filter((r) => r.path.includes(pathPart));
}

function restaurant(): LoadingRestaurant {
  return app.restaurant as LoadingRestaurant;
}

/**
 * Resolves once the record has been applied, since the callback runs at the end of that step.
 * After a failed load the callback stays waiting and the poll here times out, so tests of failing
 * loads call initRestaurant directly. The tracker statuses may still be on their way when this
 * returns.
 */
async function opened(id = downtown): Promise<void> {
  let done = false;
  initRestaurant(id, secret, () => {
    done = true;
  });
  await expect.poll(() => done).toBe(true);
}

describe('opening', () => {
  it('starts the queue, then the periodic tasks, and sends one status and one restaurant request', async () => {
    // The hooks run synchronously inside this call, so the checks below need no waiting, while the
    // record is still an empty placeholder.
    initRestaurant(downtown, secret);
    expect(isRestaurantOpen()).toBe(true);
    expect(app.restaurantId).toBe(downtown);
    expect(app.secret).toBe(secret);
    expect(events).toEqual([`queue:${downtown}:true`, `periodic:${downtown}:true`]);
    expect(restaurant()).toMatchObject({ $completed: false });
    expect(restaurant()._id).toBeUndefined();

    let second = false;
    // The restaurant is already open, so this call runs its callback at once and ignores the other
    // identifier and secret.
    initRestaurant('chain-uptown', 'other', () => {
      second = true;
    });
    expect(second).toBe(true);
    expect(app.restaurantId).toBe(downtown);

    await restaurant().$arrived;
    // The statuses come from a request of their own, so the record's arrival says nothing about
    // them.
    await expect.poll(() => app.tracker.takeout_statuses.length).toBeGreaterThan(0);
    expect(await requests('api/restaurants/index')).toHaveLength(1);
    expect(await requests('api/tracking/statuses')).toHaveLength(1);
    expect(events).toHaveLength(2);
  });

  it('applies locale, languages, cloud settings and PIN features from the record, then runs the callback', async () => {
    // The two flags are stored with the opposite of what the cloud settings bring, so the final
    // values show who wins. The device identifier has no cloud counterpart and must survive the
    // merge.
    h.storage.setItem('appConfig', JSON.stringify({ deviceId: 'dev', groupPizza: true, alertOnNewOrder: false }));
    // A stored printer configuration has to exist beforehand; without one the cloud's auto-print
    // flags are not applied.
    h.storage.setItem('printConfig', JSON.stringify({ manufacturer: 'star', deviceType: 'usb', autoPrintOrders: false }));
    let seenAtCallback: unknown;
    initRestaurant(downtown, secret, () => {
      // Copies the values inside the callback to prove that the locale and settings were already
      // applied when it ran.
      seenAtCallback = { locale: app.locale, groupPizza: app.appConfig.groupPizza };
    });
    await restaurant().$arrived;
    // The arrival signal fires just before the record is applied, but in the same synchronous run,
    // so code awaiting it continues after the callback has finished.
    expect(seenAtCallback).toEqual({ locale: 'en-us', groupPizza: false });
    expect(restaurant()).toMatchObject({ $completed: true, name: 'Burger Chain Downtown' });
    expect(app.translateOptions.map((l) => l.code)).toEqual(['en', 'es']);
    expect(app.preferredLangCode).toBe('en');
    expect(app.appConfig).toMatchObject({ deviceId: 'dev', alertOnNewOrder: true, enableOrderPlacement: true, groupPizza: false, optionNameOnly: true, showNewOrderFlashingAlert: false });
    expect(app.printerConfig).toMatchObject({ manufacturer: 'star', autoPrintOrders: true, autoPrintAllOrders: false });
    expect(JSON.parse(h.storage.getItem('useCloudSettings') ?? '')).toBe(true);
    expect(JSON.parse(h.storage.getItem('requiredPinFeatures') ?? '')).toEqual(['refund', 'disable_items']);
    expect(JSON.parse(h.storage.getItem('requirePIN') ?? '')).toBe(true);
    expect(app.canBulkDisable).toBe(true);
    expect(app.posUsesSQS).toBe(true);
  });

  it('a failing restaurant read leaves the empty, completed record; no callback; still open', async () => {
    await s.control.faults({ rules: [{ path: 'api/restaurants/index', status: 500 }] });
    let called = false;
    initRestaurant(downtown, secret, () => {
      called = true;
    });
    await expect.poll(() => restaurant().$completed).toBe(true);
    // The names starting with "$" are the loading marks; with them set aside, no field of a record
    // may be left.
    expect(Object.keys(restaurant()).filter((k) => !k.startsWith('$'))).toEqual([]);
    expect(called).toBe(false);
    expect(isRestaurantOpen()).toBe(true);
  });

  it('recomputes the next statuses of active orders when the statuses arrive, leaving pending ones alone', async () => {
    // Starts with an outdated next status, so the poll below can pass only after a real
    // recomputation.
    const active: OrderRecord = { id: 'a', type: 'takeout', status: 'Received', nextStatus: { name: 'Done' } };
    const pending: OrderRecord = { id: 'p', type: 'takeout', status: 'Received' };
    app.activeOrders = [active];
    app.pendingOrders = [pending];
    await opened();
    await expect.poll(() => app.activeOrders[0]?.nextStatus?.name).toBe('Ready for Pickup');
    expect(app.pendingOrders[0]?.nextStatus).toBeUndefined();
  });
});

describe('tracker statuses', () => {
  it('a failing series makes three attempts 500 ms apart and keeps the lists; a reload starts a new series', async () => {
    await s.control.faults({ rules: [{ path: 'api/tracking/statuses', status: 503 }] });
    // A recognisable old list: had a failure emptied or replaced the lists, this entry would be
    // gone.
    app.tracker.takeout_statuses = [{ name: 'Old' }];
    await opened();
    await expect.poll(async () => (await requests('api/tracking/statuses')).length, { timeout: 3000 }).toBe(3);
    // Waits longer than the 500 ms pause, so a fourth attempt would show up in the count.
    await new Promise((r) => setTimeout(r, 800));
    expect(await requests('api/tracking/statuses')).toHaveLength(3);
    expect(app.tracker.takeout_statuses).toEqual([{ name: 'Old' }]);

    // The reload resets the attempt counter once its record arrives, so a second series of three
    // brings the total from 3 to 6.
    reLoadRestaurant();
    await expect.poll(async () => (await requests('api/tracking/statuses')).length, { timeout: 3000 }).toBe(6);
  });

  it('a repeat that succeeds fills the lists', async () => {
    await s.control.faults({ rules: [{ path: 'api/tracking/statuses', status: 500, times: 2 }] });
    await opened();
    await expect.poll(() => app.tracker.delivery_statuses.map((t) => t.name), { timeout: 3000 }).toEqual(['Received', 'Out for Delivery', 'Delivered']);
    expect(await requests('api/tracking/statuses')).toHaveLength(3);
  });

  it('the repeat waits 500 ms on its timer, and closing stops a repeat that is waiting', async () => {
    await s.control.faults({ rules: [{ path: 'api/tracking/statuses', status: 500 }] });
    // Fakes just the two timer functions the repeat uses. Promises and setImmediate stay real, so
    // requests to the server still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Waits until the server has logged n failed requests. Throwing makes waitFor try again.
    const failed = async (n: number) => {
      await vi.waitFor(async () => {
        if ((await requests('api/tracking/statuses')).filter((r) => r.status === 500).length < n) throw new Error('not yet');
      });
      // Let the rejection reach its handler, which arms the repeat.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    };
    initRestaurant(downtown, secret);
    await failed(1);
    // One millisecond short of the pause: 499 must send nothing, and the single step to 500 below
    // must send the second request.
    vi.advanceTimersByTime(499);
    await new Promise((r) => setImmediate(r));
    expect(await requests('api/tracking/statuses')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await failed(2);
    // Two of three attempts have failed, so a third is waiting on its timer. Closing must cancel
    // it; the 2000 ms that follow would otherwise set it off.
    destroyRestaurant();
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 100));
    expect(await requests('api/tracking/statuses')).toHaveLength(2);
  });
});

describe('reloading', () => {
  it('replaces the record whole and applies it: no "pos" in rm.sqs hides resend to POS', async () => {
    await opened();
    const first = app.restaurant;
    expect(app.posUsesSQS).toBe(true);
    await s.control.changeRestaurant(downtown, { rm: { sqs: [] } });
    reLoadRestaurant();
    await expect.poll(() => app.posUsesSQS).toBe(false);
    expect(app.restaurant).not.toBe(first);
    expect(app.restaurant?.name).toBe('Burger Chain Downtown');
  });

  it('a reload whose reply overtakes the first one still runs the opening callback and fires the arrival signal', async () => {
    // Holds back the first reply alone, so the reload sent right after it is answered first.
    await s.control.faults({ rules: [{ path: 'api/restaurants/index', delayMs: 400, times: 1 }] });
    let ran = 0;
    initRestaurant(downtown, secret, () => {
      ran += 1;
    });
    let arrived = false;
    void restaurant().$arrived.then(() => {
      arrived = true;
    });
    reLoadRestaurant();
    await expect.poll(() => ran, { timeout: 3000 }).toBe(1);
    expect(arrived).toBe(true);
    // Outlasts the 400 ms delay. By then the late first reply finds that its placeholder is no
    // longer the current record and is dropped, so the callback count stays at 1.
    await new Promise((r) => setTimeout(r, 500));
    expect(ran).toBe(1);
    expect(app.restaurant?.name).toBe('Burger Chain Downtown');
  });

  it('a failed reload changes nothing', async () => {
    await opened();
    const first = app.restaurant;
    // Set after opening, so the single failure hits the reload and not the first load.
    await s.control.faults({ rules: [{ path: 'api/restaurants/index', status: 500, times: 1 }] });
    reLoadRestaurant();
    await expect.poll(async () => (await requests('api/restaurants/index')).length).toBe(2);
    await new Promise((r) => setTimeout(r, 50));
    expect(app.restaurant).toBe(first);
  });
});

describe('closing', () => {
  it('empties the collections, forgets the stored login, unregisters push, stops the queue; keeps the rest', async () => {
    for (const [k, v] of Object.entries({ secretKey: secret, restaurantId: downtown, url: 'http://x/', user: 'a@b', userKey: 'k', printConfig: {} })) {
      h.storage.setItem(k, JSON.stringify(v));
    }
    await opened();
    await expect.poll(() => app.tracker.takeout_statuses.length).toBeGreaterThan(0);
    // Keeps the old arrays to show that closing puts new ones in their place instead of emptying
    // these.
    const lists = [app.activeOrders, app.activeAdvanceOrders, app.pendingOrders, app.doneOrders];
    app.activeOrders.push({ id: 'x' });
    app.doneOrders.push({ id: 'y' });
    const tracker = app.tracker;
    // Drops the entries from opening while keeping the array the push plugin writes to.
    events.length = 0;

    destroyRestaurant();
    expect(isRestaurantOpen()).toBe(false);
    expect({ id: app.restaurantId, restaurant: app.restaurant, secret: app.secret }).toEqual({ id: '', restaurant: null, secret: null });
    for (const [i, list] of [app.activeOrders, app.activeAdvanceOrders, app.pendingOrders, app.doneOrders].entries()) {
      expect(list).toEqual([]);
      expect(list).not.toBe(lists[i]);
    }
    for (const k of ['secretKey', 'restaurantId', 'url', 'user', 'userKey']) expect(h.storage.getItem(k)).toBeNull();
    expect(h.storage.getItem('printConfig')).not.toBeNull();
    expect(h.storage.getItem('requiredPinFeatures')).not.toBeNull();
    expect(app.tracker).toBe(tracker);
    expect(app.locale).toBe('en-us');
    // Automatic registration is switched on, not off, so that the next login gets a token, and the
    // push calls come before the closed hooks.
    expect(events).toEqual(['autoInit:true', 'unregister', 'closed']);
  });

  it('forgets a custom service base in memory with its stored copy, so the next login goes to the default service', async () => {
    const ownBases = { apiURL: bases.apiURL, wlApiURL: bases.wlApiURL };
    // Closing resets the service bases only when a stored address exists, so this entry is what
    // triggers it.
    h.storage.setItem('url', JSON.stringify('https://custom.example/'));
    await opened();
    bases.apiURL = 'https://custom.example/';
    bases.wlApiURL = 'https://custom.example/';
    destroyRestaurant();
    expect(bases.apiURL).not.toBe('https://custom.example/');
    expect(bases.wlApiURL).not.toBe('https://custom.example/');
    Object.assign(bases, ownBases);
  });

  it('a reply to a request of the closed restaurant changes nothing', async () => {
    await s.control.faults({ rules: [{ path: 'api/restaurants/index', delayMs: 300 }] });
    initRestaurant(downtown, secret);
    destroyRestaurant();
    await new Promise((r) => setTimeout(r, 500));
    expect(app.restaurant).toBeNull();
    // Applying a record sets this flag to true or false, so undefined shows that the late reply
    // was not applied.
    expect(app.posUsesSQS).toBeUndefined();
  });

  it('logging out and in again opens afresh: hooks, a new status series and the record', async () => {
    await opened();
    destroyRestaurant();
    events.length = 0;
    await opened('chain-uptown');
    expect(events).toEqual(['queue:chain-uptown:true', 'periodic:chain-uptown:true']);
    expect(app.restaurant?.name).toBe('Burger Chain Uptown');
    expect(await requests('api/restaurants/index/chain-uptown')).toHaveLength(1);
    expect(await requests('api/tracking/statuses/chain-uptown')).toHaveLength(1);
  });
});

describe('the outcome of the record\'s load', () => {
  it('a failed load tells the waiting steps at once and marks the record; a retry fills the same record, fires its arrival and asks for the statuses again', async () => {
    await s.control.faults({ rules: [{ path: 'api/restaurants/index', status: 503, times: 1 }] });
    const outcomes: boolean[] = [];
    initRestaurant(downtown, secret);
    const placeholder = app.restaurant as LoadingRestaurant;
    let arrived = false;
    void placeholder.$arrived.then(() => (arrived = true));
    // The load is still running here, so the step is not called at once and first hears the
    // failure.
    stops.push(onRestaurantLoadEnded((loaded) => outcomes.push(loaded)));
    await vi.waitFor(() => expect(outcomes).toEqual([false]));
    expect([restaurantLoadFailed(), placeholder.$completed]).toEqual([true, true]);
    // A step that starts waiting now hears the outcome at once.
    const late: boolean[] = [];
    stops.push(onRestaurantLoadEnded((loaded) => late.push(loaded)));
    expect(late).toEqual([false]);

    const statusesBefore = (await requests('api/tracking/statuses')).length;
    retryRestaurantLoad();
    // The retry clears both marks before its request is answered, so screens see a load under way
    // again.
    expect([restaurantLoadFailed(), placeholder.$completed]).toEqual([false, false]);
    await vi.waitFor(() => expect(outcomes).toEqual([false, true]));
    // The retry fills the same object instead of a new one, which is why the arrival promise taken
    // before the failure still resolves.
    expect(app.restaurant).toBe(placeholder);
    expect(app.restaurant?._id).toBeDefined();
    expect(arrived).toBe(true);
    expect((await requests('api/tracking/statuses')).length).toBeGreaterThan(statusesBefore);
    // A record that is there needs no retry: nothing is asked.
    const asked = (await requests('api/restaurants/index')).length;
    retryRestaurantLoad();
    await new Promise((r) => setTimeout(r, 100));
    expect((await requests('api/restaurants/index')).length).toBe(asked);
    // A reload that brings the record tells the steps too; a stopped step hears nothing more.
    stops.pop()?.();
    reLoadRestaurant();
    await vi.waitFor(() => expect(outcomes).toEqual([false, true, true]));
    // The late step heard the failure on registering and then the retry; it was stopped before the
    // reload, which only the first step reports.
    expect(late).toEqual([false, true]);
  });

  it('a retry that fails again marks the record again; a closed restaurant is not retried', async () => {
    // Two failures cover the first load and the retry.
    await s.control.faults({ rules: [{ path: 'api/restaurants/index', status: 503, times: 2 }] });
    const outcomes: boolean[] = [];
    initRestaurant(downtown, secret);
    stops.push(onRestaurantLoadEnded((loaded) => outcomes.push(loaded)));
    await vi.waitFor(() => expect(outcomes).toEqual([false]));
    retryRestaurantLoad();
    await vi.waitFor(() => expect(outcomes).toEqual([false, false]));
    expect(restaurantLoadFailed()).toBe(true);
    destroyRestaurant();
    const asked = (await requests('api/restaurants/index')).length;
    // Closing has removed the record and the open flag, so the call returns before any request is
    // made.
    retryRestaurantLoad();
    expect((await requests('api/restaurants/index')).length).toBe(asked);
  });
});

