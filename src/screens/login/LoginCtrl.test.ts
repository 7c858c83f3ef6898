// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../../simulator/server';
import { app } from '../../../test-support/writableState';
import { bases, resetBases } from '../../core/deploy';
import { getFromLocalStorage, setInLocalStorage } from '../../core/localStore';
import { destroyRestaurant, resetRestaurantForTests } from '../../core/restaurant';
import { closeDialog, dialogs, type OpenDialog } from '../../platform/dialogs';
import { installFakeHost, type FakeHost } from '../../platform/testing/fakeHost';
import { Translate } from '../../i18n/Translate';
import { ACCESS_REQUEST_POLL_MS, LoginCtrl, useLoginCtrl } from './LoginCtrl';
import { effectScope } from 'vue';
import { connectRestaurant } from '../../app/restaurant';
import { openForScreen } from '../../app/screenEntry';
import { screenFor, type ScreenMeta } from '@/core/routes';
import { storedLogin, type StoredLogin } from '@/core/screenEntry';
import type { StorageKey } from '@/core/storageKeys';
import { until } from '@test-support/until';

connectRestaurant();

let server: StandInServer;
let fake: FakeHost;
/**
 * Collects the paths the controller asks to go to, in place of a router.
 */
let went: string[];
let ctrl: LoginCtrl;

/**
 * Lets promise callbacks that are already queued run. It still works in the tests with fake
 * timers, because those replace the interval functions and leave `setTimeout` real.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const stored = (key: StorageKey): unknown => getFromLocalStorage(key);
const topDialog = (): OpenDialog | undefined => dialogs.stack[dialogs.stack.length - 1];
/** Answers the topmost dialog with one of its buttons. */
async function answer(button: string, value?: string): Promise<void> {
  // The dialog may open only after asynchronous work, so wait for it before reading the top of the
  // stack.
  await until('a dialog', () => dialogs.stack.length > 0);
  const d = topDialog();
  if (d) closeDialog(d, button, value);
  // Gives the code that was waiting for the answer a turn before the test goes on.
  await settle();
}
/**
 * Three nulls mean that no part of a login is stored.
 */
const loginKeys = (): unknown[] => (['secretKey', 'restaurantId', 'userKey'] as const).map(stored);

/**
 * The query is set before the controller is built, so it is in place whenever the controller reads
 * it. The callback looks up `went` when it is called, so a replaced controller would write to the
 * new list; it is not closed here.
 */
function newCtrl(query = ''): LoginCtrl {
  fake.queryText = query;
  went = [];
  ctrl = new LoginCtrl((path) => went.push(path));
  return ctrl;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the resulting addresses from the
  // server object.
  server = await startStandIn({ port: 0 });
});
afterAll(async () => {
  resetBases();
  await server.close();
});
// The host must be installed before `newCtrl`, which writes the query into it. The bases are set
// again for each test because some tests change them.
beforeEach(async () => {
  fake = installFakeHost();
  dialogs.stack.splice(0);
  // The access request test expects this id in the request the server receives.
  app.appConfig = { deviceId: 'device-test-1' };
  bases.apiURL = server.apiURL;
  bases.wlApiURL = server.wlApiURL;
  await server.control.reset();
  newCtrl();
});
afterEach(() => {
  // Closed before the real timers return, so that a polling interval is cleared on the same fake
  // clock that created it.
  ctrl.close();
  vi.useRealTimers();
  resetRestaurantForTests();
  Translate.reset();
});

describe('opening the screen', () => {
  it('with a stored login goes to the active orders, whose entry opens the restaurant, even when it confirms orders', () => {
    setInLocalStorage('secretKey', 'secret-1');
    setInLocalStorage('restaurantId', 'demo-pizzeria');
    // False means the controller has moved on to another screen; true, as in the tests below,
    // means the form is to be shown.
    expect(ctrl.open()).toBe(false);
    expect(went).toEqual(['/active-orders']);
    // The controller leaves the opening to the screen's entry, which opens it once.
    expect(app.restaurantId).toBe('');
    // Plays the part of the screen's entry, with `loadsOrders` overridden to false, to show that
    // the stored login is enough to open the restaurant.
    openForScreen({ ...(screenFor('/active-orders') as ScreenMeta), loadsOrders: false }, storedLogin() as StoredLogin);
    expect(app.restaurantId).toBe('demo-pizzeria');
    expect(app.secret).toBe('secret-1');
  });

  it.each(['secretKey', 'restaurantId'] as const)('with only %s stored shows the form', (key) => {
    // A login needs both the secret and the restaurant id; either one alone must not lead to the
    // orders.
    setInLocalStorage(key, 'x');
    expect(ctrl.open()).toBe(true);
    expect(went).toEqual([]);
    expect(ctrl.state.loginMethod).toBe('email');
  });

  it('points both bases at a stored custom base', () => {
    setInLocalStorage('url', 'https://other.example.com/api/');
    ctrl.open();
    expect(bases).toEqual({ apiURL: 'https://other.example.com/api/', wlApiURL: 'https://other.example.com/api/' });
  });
});

describe('e-mail login', () => {
  it('with one restaurant stores the login and goes to pending orders when the restaurant confirms orders', async () => {
    ctrl.open();
    // The spaces around the address are deliberate: the stored user below has none.
    Object.assign(ctrl.state, { email: ' demo@example.com ', password: 'demo' });
    // Kept as a promise so the label can be checked while the login is still running.
    const pending = ctrl.login();
    expect(ctrl.state.loginLabel).toBe('Logging In...');
    await pending;
    expect(went).toEqual(['/pending-orders']);
    expect(stored('user')).toBe('demo@example.com');
    expect(loginKeys().every((v) => typeof v === 'string' && v !== '')).toBe(true);
    expect(stored('restaurantId')).toBe('demo-pizzeria');
    expect(app.restaurantId).toBe('demo-pizzeria');
    // Reads the storage directly to show that the password is not kept under its own key.
    expect(fake.storage.getItem('password')).toBeNull();
  });

  it('with several restaurants shows the list and stores the login only when one is chosen', async () => {
    ctrl.open();
    Object.assign(ctrl.state, { email: 'chain@example.com', password: 'demo' });
    await ctrl.login();
    // `confirm_orders` is checked because it decides the next screen: Uptown has it set, so
    // choosing Uptown leads to the pending orders.
    expect(ctrl.state.restaurants?.map((r) => [r.name, r.city, r.confirm_orders])).toEqual([
      ['Burger Chain Downtown', expect.any(String), false],
      ['Burger Chain Uptown', expect.any(String), true],
    ]);
    // While the choice is open nothing is stored, so a restart at this point would not find a
    // login without a restaurant.
    expect(loginKeys()).toEqual([null, null, null]);
    const uptown = ctrl.state.restaurants?.[1];
    if (uptown) ctrl.selectRestaurant(uptown);
    expect(went).toEqual(['/pending-orders']);
    expect(stored('restaurantId')).toBe('chain-uptown');
    expect(typeof stored('secretKey')).toBe('string');
  });

  it('with a wrong password shows the invalid-credentials message and stores no login', async () => {
    ctrl.open();
    Object.assign(ctrl.state, { email: 'demo@example.com', password: 'wrong' });
    await ctrl.login();
    // `failed` stands for wrong credentials only; the tests for other failures below expect it to
    // stay false and find their text in `loginError`.
    expect(ctrl.state.failed).toBe(true);
    expect(ctrl.state.loginLabel).toBe('Log In');
    expect(loginKeys()).toEqual([null, null, null]);
    expect(went).toEqual([]);
  });

  // The cases are an empty address, one without an @, one with no dot after the @, and an empty
  // password.
  it.each([
    ['', 'demo'],
    ['not-an-address', 'demo'],
    ['demo@example', 'demo'],
    ['demo@example.com', ''],
  ])('with e-mail %j and password %j asks for both and sends nothing', async (email, password) => {
    ctrl.open();
    // Counted before the attempt, so requests made earlier do not matter: the total must simply
    // not grow.
    const before = (await server.control.requests()).length;
    Object.assign(ctrl.state, { email, password });
    // The promise is awaited only after the dialog has been answered, since the answer has to come
    // while `login` is under way.
    const done = ctrl.login();
    await until('the dialog', () => dialogs.stack.length === 1);
    expect(topDialog()?.message).toBe('Enter an email address and password');
    await answer('ok');
    await done;
    expect(await server.control.requests()).toHaveLength(before);
  });

  // A dropped connection brings no text, so a general message is shown; an error status shows the
  // text the service sent with it.
  it.each([
    ['no answer', { drop: true }, 'Error getting data from server.'],
    ['an error status', { status: 500 }, 'Injected fault'],
  ])('after %s returns the button and shows no invalid-credentials message', async (_what, rule, shown) => {
    await server.control.faults({ rules: [{ path: 'api/users/details', ...rule }] });
    ctrl.open();
    Object.assign(ctrl.state, { email: 'demo@example.com', password: 'demo' });
    await ctrl.login();
    expect(ctrl.state.loginLabel).toBe('Log In');
    expect(ctrl.state.failed).toBe(false);
    expect(ctrl.state.loginError?.text).toBe(shown);
    expect(loginKeys()).toEqual([null, null, null]);
  });
});

describe('device registration', () => {
  it('registers the code from the page address, then loads the address without it', async () => {
    // Opening returns true although registration has started: the form stays visible until the
    // service has answered.
    expect(newCtrl('code=DEMO-CODE&x=1').open()).toBe(true);
    expect(ctrl.state.loginMethod).toBe('device code');
    // The hyphen in the address becomes a space, and the code is sent in that form too.
    expect(ctrl.state.deviceCode).toBe('DEMO CODE');
    await until('the move', () => went.length > 0);
    expect(went).toEqual(['/active-orders']);
    expect(stored('restaurantId')).toBe('demo-pizzeria');
    expect(typeof stored('userKey')).toBe('string');
    // Only `code` is removed from the query and `x=1` stays, so loading the page again does not
    // register the same code twice.
    expect(fake.loadedAddresses).toEqual(['http://127.0.0.1/?x=1']);
    const [reg] = (await server.control.requests()).filter((r) => r.path === '/admin/api/v1/devices');
    expect(reg?.contentType).toContain('application/x-www-form-urlencoded');
    // The exact list of keys shows that nothing beyond the code and a secret is sent.
    expect(Object.keys(reg?.body as object)).toEqual(['device_code', 'secret']);
    expect((reg?.body as Record<string, string>).device_code).toBe('DEMO CODE');
  });

  it('shows the service\'s refusal as it comes and leaves the form usable', async () => {
    ctrl.open();
    ctrl.state.deviceCode = 'NOPE-123';
    await ctrl.registerDevice();
    // Spreading turns the state object into a plain one for the comparison. `fromService` marks a
    // text that came from the service.
    expect({ ...ctrl.state.deviceCodeError }).toEqual({ text: 'Invalid device code.', fromService: true });
    expect(ctrl.state.registerLabel).toBe('Register Device');
    expect(loginKeys()).toEqual([null, null, null]);
  });

  it('asks for a code when there is none', async () => {
    ctrl.open();
    const done = ctrl.registerDevice();
    await until('the dialog', () => dialogs.stack.length === 1);
    expect(topDialog()?.message).toBe('Enter a device code');
    await answer('ok');
    await done;
  });
});

describe('access request', () => {
  // Sends a request and returns its stored id, which the tests use to decide it on the server. It
  // leaves polling on, so a test that counts or advances timers has to install the fake ones
  // before calling this.
  async function request(): Promise<string> {
    ctrl.open();
    Object.assign(ctrl.state, { merchantId: 'M-1001', storeCode: 'DEMO', environment: 'demo' });
    await ctrl.requestAccess();
    const id = stored('requestId');
    expect(typeof id).toBe('string');
    return String(id);
  }

  it('waits for approval, polling every 30 seconds, and then logs in by itself', async () => {
    // Only the interval functions are faked, so the requests to the server and `settle` still run
    // in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const id = await request();
    expect(ctrl.state.requestPending).toBe(true);
    // The expiry differs from run to run, so the pattern accepts any text there.
    expect(ctrl.accessMessageText()).toMatch(/^Access request pending\. You will automatically be logged in after an admin approves it\. Your request will expire on .+\.$/);
    expect(typeof stored('accessRequestToken')).toBe('string');
    const [created] = await server.control.accessRequests();
    expect(created).toMatchObject({ merchant_id: 'M-1001', store_code: 'DEMO', zt_environment: 'demo', device_id: 'device-test-1' });
    await server.control.decideAccessRequest(id, 'approved');
    // One millisecond short of the interval nothing may have happened; the single millisecond
    // added below completes it and starts the poll.
    vi.advanceTimersByTime(ACCESS_REQUEST_POLL_MS - 1);
    await settle();
    expect(went).toEqual([]);
    vi.advanceTimersByTime(1);
    await until('the move', () => went.length > 0);
    expect(went).toEqual(['/active-orders']);
    expect(stored('restaurantId')).toBe('demo-pizzeria');
    // The request's id and token are removed once the login is stored, so a later opening has no
    // finished request to take up again.
    expect(stored('requestId')).toBeNull();
    expect(stored('accessRequestToken')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops polling when the screen is left, and a late reply changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const id = await request();
    expect(vi.getTimerCount()).toBe(1);
    // Approved on purpose: if the late reply were acted on, it would log in and `went` would not
    // stay empty.
    await server.control.decideAccessRequest(id, 'approved');
    // Started before the close and answered after it.
    const late = ctrl.getAccessRequestStatus();
    ctrl.close();
    expect(vi.getTimerCount()).toBe(0);
    await late;
    expect(went).toEqual([]);
    // Leaving the screen gives up the polling, not the request, so the next opening can carry on
    // with it.
    expect(stored('requestId')).toBe(id);
  });

  it('polls a stored request while the screen\'s scope lives and stops when the scope ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await request();
    // Ends the first controller's polling so that the timer counted below can only belong to the
    // new one; the stored request remains.
    ctrl.close();
    expect(vi.getTimerCount()).toBe(0);
    // An effect scope stands where a component's setup would be, and stopping it has to close the
    // controller as leaving the screen does.
    const scope = effectScope();
    const shown = scope.run(() => useLoginCtrl((path) => went.push(path)));
    expect(shown?.opened).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a denial, keeps the request, and shows it again at the next opening without a cancel link', async () => {
    const id = await request();
    await server.control.decideAccessRequest(id, 'denied');
    // Asks for the status directly instead of waiting 30 real seconds for the next poll.
    await ctrl.getAccessRequestStatus();
    expect(ctrl.state.accessError?.text).toBe('Your access request was denied.');
    expect(ctrl.state.requestPending).toBe(false);
    expect(ctrl.state.accessLabel).toBe('Request Access');
    ctrl.close();
    newCtrl().open();
    expect(ctrl.state.loginMethod).toBe('request access');
    // `open` returns before the status is known, so the denial shows up a little later.
    await until('the access error', () => ctrl.state.accessError !== null);
    expect(ctrl.state.accessError?.text).toBe('Your access request was denied.');
    expect(ctrl.state.requestPending).toBe(false);
  });

  it('cancels a pending request without waiting for the service', async () => {
    const id = await request();
    const done = ctrl.cancelPendingRequest();
    await until('the dialog', () => dialogs.stack.length === 1);
    expect(topDialog()?.message).toBe('Are you sure you want to cancel your pending access request?');
    await answer('yes');
    await done;
    // The local request is gone as soon as `cancelPendingRequest` ends; the server's side is
    // waited for separately at the end, because it may be updated later.
    expect(stored('requestId')).toBeNull();
    expect(ctrl.state.requestPending).toBe(false);
    expect(ctrl.accessMessageText()).toBe('Request cancelled.');
    await vi.waitFor(async () => expect((await server.control.accessRequests()).find((r) => r.request_id === id)?.status).toBe('cancelled'));
  });

  it.each([
    ['merchantId', 'Enter a merchant ID'],
    ['storeCode', 'Enter a store code'],
  ])('asks for the %s first', async (empty, message) => {
    ctrl.open();
    // The computed key comes last and so blanks one of the two fields filled just before it.
    Object.assign(ctrl.state, { merchantId: 'M-1001', storeCode: 'DEMO', [empty]: '' });
    const done = ctrl.requestAccess();
    await until('the dialog', () => dialogs.stack.length === 1);
    expect(topDialog()?.message).toBe(message);
    await answer('ok');
    await done;
    expect(stored('requestId')).toBeNull();
  });

  // Both replies report success but lack something a login needs: a restaurant in the first, the
  // secret in the second.
  it.each([
    ['no restaurant', { success: true, s: 'secret-without-place', restaurants: [] }, 'No restaurant is linked to this account.'],
    ['no secret', { success: true, restaurants: [{ id: 'demo-pizzeria', confirm_orders: false }] }, 'Error getting data from server.'],
  ])('stops polling once an e-mail login is answered with %s', async (_what, reply, shown) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await request();
    await server.control.faults({ rules: [{ path: 'api/users/details', status: 200, body: JSON.stringify(reply), times: 1 }] });
    Object.assign(ctrl.state, { email: 'demo@example.com', password: 'demo' });
    await ctrl.login();
    expect(ctrl.state.loginError?.text).toBe(shown);
    expect(went).toEqual([]);
    // Polling has ended even though no login was stored, unlike after a wrong password, where the
    // next test expects it to continue.
    expect(vi.getTimerCount()).toBe(0);
    await server.control.clearRequests();
    // A full interval passes with the request log emptied, so a poll that was still running would
    // show up in it.
    vi.advanceTimersByTime(ACCESS_REQUEST_POLL_MS);
    await settle();
    expect((await server.control.requests()).filter((r) => r.path.includes('access_request'))).toEqual([]);
  });

  it('keeps polling after a refused e-mail login', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await request();
    Object.assign(ctrl.state, { email: 'demo@example.com', password: 'wrong' });
    await ctrl.login();
    expect(ctrl.state.failed).toBe(true);
    // The one remaining timer is the poll: an approval can still log the device in after a
    // mistyped password.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps polling after a failed status check and says so', async () => {
    await request();
    // Limited to one GET, so just the next status check is cut off and the one after it gets an
    // answer.
    await server.control.faults({ rules: [{ path: 'admin/api/v1/devices/access_request/', method: 'GET', drop: true, times: 1 }] });
    await ctrl.getAccessRequestStatus();
    expect(ctrl.state.accessError?.text).toBe('Error getting data from server.');
    await ctrl.getAccessRequestStatus();
    // The request is still pending after a failed check, so a lost connection does not cost staff
    // their place.
    expect(ctrl.state.requestPending).toBe(true);
  });
});

describe('hidden base change', () => {
  it('asks from the third tap on and makes the answer both bases over https', async () => {
    ctrl.open();
    await ctrl.changeUrl();
    await ctrl.changeUrl();
    expect(dialogs.stack).toHaveLength(0);
    const third = ctrl.changeUrl();
    // Cancelling does not restart the count: the fourth tap asks again at once, without two more
    // silent ones.
    await answer('cancel');
    await third;
    const fourth = ctrl.changeUrl();
    // Read without waiting, so the dialog must open within the call itself.
    expect(topDialog()?.message).toBe('Enter a new base URL (https:// should be omitted)');
    await answer('ok', 'host.example.com/path/');
    await fourth;
    expect(stored('url')).toBe('https://host.example.com/path/');
    expect(bases.apiURL).toBe('https://host.example.com/path/');
    const fifth = ctrl.changeUrl();
    // Typed without a slash at the end, the base gets one; the earlier answer already had it and
    // gets no second.
    await answer('ok', 'other.example.com');
    await fifth;
    expect(bases.wlApiURL).toBe('https://other.example.com/');
  });
});

describe('after log-out', () => {
  it('the login screen shows the form again', async () => {
    ctrl.open();
    Object.assign(ctrl.state, { email: 'demo@example.com', password: 'demo' });
    await ctrl.login();
    // Removes the stored login that the step before created; otherwise `open` would return false
    // and go on to the orders.
    destroyRestaurant();
    expect(newCtrl().open()).toBe(true);
    expect(loginKeys()).toEqual([null, null, null]);
  });
});
