/*
 * Takes a terminal from no login to an opened restaurant by one of three routes: e-mail and
 * password, a device code, or an access request polled until it is decided. Each route ends with a
 * secret and a restaurant id, which are stored, handed to initRestaurant and followed by a call of
 * go. Calling open() first picks up what local storage holds and may skip the forms altogether;
 * close() stops the poll timer and makes late replies drop out. The forms share one reactive state
 * object, while a pending request lives in local storage, so polling resumes when the screen is
 * opened again.
 */
import { reactive } from 'vue';
import { app } from '../../core/state';
import { announceLoginChange } from '../../core/loginChange';
import { addLog } from '../../core/log';
import { getFromLocalStorage, removeFromLocalStorage, setInLocalStorage } from '../../core/localStore';
import { setCustomBase } from '../../core/deploy';
import { storedLogin } from '../../core/screenEntry';
import { initRestaurant } from '../../core/restaurantLifecycle';
import type { RestaurantEntry } from '../../core/records';
import {
  adminApiV1Devices,
  adminApiV1DevicesAccessRequest,
  apiUsersDetails,
  getAdminApiV1DevicesAccessRequest,
  patchAdminApiV1DevicesAccessRequest,
  type ZtEnvironment,
} from '../../backend/api';
import { isHttpError } from '../../backend/http';
import { alert, confirm, prompt } from '../../platform/dialogs';
import { x } from '../../i18n/x';
import { getURLParameter, removeURLParameter } from './pageAddress';
import type { StorageKey } from '@/core/storageKeys';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

export type LoginMethod = 'email' | 'device code' | 'request access';
export const ENVIRONMENTS: readonly ZtEnvironment[] = ['production', 'train', 'staging', 'test', 'demo'];

/** How often a pending access request asks for its decision. */
export const ACCESS_REQUEST_POLL_MS = 30_000;

/** A text under a form: an interface text (translated when shown) or the service's own words (shown as they come). */
export interface FormText { text: string; fromService: boolean }

const SERVER_ERROR = 'Error getting data from server.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function interfaceText(text: string): FormText {
  return { text, fromService: false };
}

/** The service's `error` text of a failed request, else the general failure text. */
function failureOf(err: unknown): FormText {
  // Errors that are not HTTP errors, and HTTP errors with an empty service text, both end in the
  // general text.
  const own = isHttpError(err) ? err.serviceError : undefined;
  return own ? { text: own, fromService: true } : interfaceText(SERVER_ERROR);
}

/**
 * Reads a setting as text, so callers can test for absence by truthiness: a stored 42 gives "42",
 * and anything that is neither text nor number gives "".
 */
function stored(key: StorageKey): string {
  const v = getFromLocalStorage(key);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Normalizes an id or secret from a reply, which may arrive as a number or as text: 0 becomes "0"
 * and counts as present, while "" and null become undefined.
 */
function nonEmpty(v: unknown): string | undefined {
  if (typeof v === 'number') return String(v);
  return typeof v === 'string' && v !== '' ? v : undefined;
}

interface Credentials { secretKey: string; userKey?: string; restaurantId: string }

/**
 * Stores a login whole or not at all: a half-stored login (a secret without its restaurant) must never be left
 * behind when the device refuses a write.
 */
function storeLogin(c: Credentials): void {
  // The array is built before every() looks at it, so all writes are tried even when the first
  // fails. A login without a userKey counts that slot as done.
  const ok = [
    setInLocalStorage('restaurantId', c.restaurantId),
    c.userKey ? setInLocalStorage('userKey', c.userKey) : true,
    setInLocalStorage('secretKey', c.secretKey),
  ].every(Boolean);
  if (ok) {
    // The terminal's other tabs start afresh with this login.
    announceLoginChange();
    return;
  }
  // One failed write undoes all three keys, including those that were just written successfully.
  for (const key of ['secretKey', 'userKey', 'restaurantId'] as const) removeFromLocalStorage(key);
  addLog('The login could not be stored on this device (storage full); it will be asked for again at the next start.');
}

/**
 * A factory instead of a constant, because the constructor and each open() need fresh initial
 * values.
 */
export function createLoginState() {
  return {
    loginMethod: 'email' as LoginMethod,
    email: '',
    password: '',
    failed: false,
    loginError: null as FormText | null,
    loginLabel: 'Log In',
    restaurants: null as RestaurantEntry[] | null,
    deviceCode: '',
    deviceCodeError: null as FormText | null,
    registerLabel: 'Register Device',
    merchantId: '',
    storeCode: '',
    environment: 'production' as ZtEnvironment,
    accessMessage: 'none' as 'none' | 'pending' | 'cancelled',
    accessExpiry: '',
    accessError: null as FormText | null,
    accessLabel: 'Request Access',
    requestPending: false,
    taps: 0,
  };
}
export type LoginState = ReturnType<typeof createLoginState>;

/** The login screen: e-mail login, device registration, access request, the stored-login fast path. */
export class LoginCtrl implements ScreenCtrl {
  readonly state: LoginState = reactive(createLoginState());
  /**
   * Defined only while polling runs; startAccessRequestPing and stopAccessRequestPing are its only
   * writers.
   */
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  /** The secret and key of an e-mail login, held until one of its restaurants is chosen. */
  private chosenAccount: { secretKey: string; userKey?: string } | undefined;
  /**
   * Goes to true once and is not set back, so a controller that was closed ignores its replies for
   * good. The async methods check it after awaiting a request.
   */
  private closed = false;

  constructor(private readonly go: (path: string) => void) {}

  /** Opening the screen; false when a stored login took the terminal straight on to the orders. */
  open(): boolean {
    const url = stored('url');
    // Comes before the stored-login check, so the custom host is set on both ways out of open().
    if (url) setCustomBase(url);
    const login = storedLogin();
    if (login) {
      // The active orders screen's entry opens the restaurant.
      this.go('/active-orders');
      return false;
    }
    // Copies into the existing reactive object instead of replacing it, so views already bound to
    // state keep following it.
    Object.assign(this.state, createLoginState());
    if (!app.isDeviceMode) {
      const code = getURLParameter('code');
      // Compares with false because a parameter that is present but empty yields "", which is also
      // falsy.
      if (code !== false) {
        this.state.loginMethod = 'device code';
        // Dashes in the address stand for spaces in the code: "12-34-56" becomes "12 34 56".
        this.state.deviceCode = code.replace(/-/g, ' ');
        void this.registerDevice(() => removeURLParameter('code'));
      }
    }
    if (stored('requestId')) {
      // A device code from the address keeps its form in front; the stored request is still polled
      // behind it.
      if (this.state.loginMethod === 'email') this.state.loginMethod = 'request access';
      // Asks at once, since the interval first fires only after a full ACCESS_REQUEST_POLL_MS.
      void this.getAccessRequestStatus();
      this.startAccessRequestPing();
    }
    return true;
  }

  /** Leaving the screen: the status timer stops and replies still under way change nothing. */
  close(): void {
    this.closed = true;
    this.stopAccessRequestPing();
  }

  switchLoginMethod(method: LoginMethod): void {
    this.state.loginMethod = method;
  }

  /**
   * Final step of an e-mail login. The credentials go to initRestaurant directly, so the
   * restaurant opens even if storeLogin could not keep them; the user is then asked again at the
   * next start.
   */
  private enter(c: Credentials, path: string): void {
    this.stopAccessRequestPing();
    storeLogin(c);
    initRestaurant(c.restaurantId, c.secretKey);
    this.go(path);
  }

  async login(): Promise<void> {
    const s = this.state;
    const email = s.email.trim();
    if (!EMAIL.test(email) || !s.password) {
      await alert(x('Enter an email address and password'));
      return;
    }
    // Written before the request, so the address is kept even when the login is refused.
    setInLocalStorage('user', email);
    s.failed = false;
    s.loginError = null;
    s.loginLabel = 'Logging In...';
    let reply: Awaited<ReturnType<typeof apiUsersDetails>>;
    try {
      reply = await apiUsersDetails(email, s.password);
    } catch (err) {
      if (this.closed) return;
      s.loginLabel = 'Log In';
      s.loginError = failureOf(err);
      return;
    }
    if (this.closed) return;
    // A refusal sets only the failed flag, whereas transport and service errors set loginError. A
    // pending access request goes on being polled after a refusal.
    if (reply.success === false) {
      s.loginLabel = 'Log In';
      s.failed = true;
      return;
    }
    // Any answer but a refusal ends a pending access request's polling, whatever the screen does next.
    this.stopAccessRequestPing();
    const secretKey = nonEmpty(reply.s);
    const userKey = nonEmpty(reply.k);
    // Tolerates a missing list, null entries and entries without an id; the count below therefore
    // covers only restaurants that can be opened.
    const restaurants = Array.isArray(reply.restaurants) ? reply.restaurants.filter((r) => nonEmpty(r?.id)) : [];
    // With exactly one usable restaurant there is nothing to choose, so the login completes here.
    // The label stays at "Logging In..." because the screen is being left.
    if (secretKey && restaurants.length === 1 && restaurants[0]) {
      const r = restaurants[0];
      this.enter({ secretKey, userKey, restaurantId: String(r.id) }, r.confirm_orders ? '/pending-orders' : '/active-orders');
      return;
    }
    s.loginLabel = 'Log In';
    if (!secretKey) {
      s.loginError = interfaceText(SERVER_ERROR);
      return;
    }
    if (restaurants.length > 1) {
      // Nothing is stored yet: the secret waits in memory until selectRestaurant adds the
      // restaurant id and calls enter.
      this.chosenAccount = { secretKey, userKey };
      s.restaurants = restaurants;
      return;
    }
    s.loginError = interfaceText('No restaurant is linked to this account.');
  }

  selectRestaurant(r: RestaurantEntry): void {
    // Without a preceding e-mail login that offered several restaurants there is no secret to
    // enter with, so the call does nothing.
    if (!this.chosenAccount) return;
    this.enter({ ...this.chosenAccount, restaurantId: String(r.id) }, r.confirm_orders ? '/pending-orders' : '/active-orders');
  }

  /**
   * Exchanges the code for a login. The optional callback runs only after success, once the login
   * is stored.
   */
  async registerDevice(callback?: () => void): Promise<void> {
    const s = this.state;
    if (!s.deviceCode.trim()) {
      await alert(x('Enter a device code'));
      return;
    }
    s.deviceCodeError = null;
    s.registerLabel = 'Registering Device...';
    let reply: Awaited<ReturnType<typeof adminApiV1Devices>>;
    try {
      reply = await adminApiV1Devices(s.deviceCode);
    } catch (err) {
      if (this.closed) return;
      s.deviceCodeError = failureOf(err);
      s.registerLabel = 'Register Device';
      return;
    }
    if (this.closed) return;
    const secretKey = nonEmpty(reply.secret_key);
    const restaurantId = nonEmpty(reply.restaurant_id);
    // A reply can arrive without an HTTP error and still carry no login; its own error text is
    // then preferred to the general one.
    if (!secretKey || !restaurantId) {
      s.deviceCodeError = reply.error ? { text: reply.error, fromService: true } : interfaceText(SERVER_ERROR);
      s.registerLabel = 'Register Device';
      return;
    }
    this.stopAccessRequestPing();
    storeLogin({ secretKey, userKey: nonEmpty(reply.api_key), restaurantId });
    initRestaurant(restaurantId, secretKey);
    // Must follow storeLogin: the callback given by open() reloads the page without the code, and
    // the restarted program can then find the stored login.
    callback?.();
    this.go('/active-orders');
  }

  async requestAccess(): Promise<void> {
    const s = this.state;
    // One request at a time: a new one is possible once the pending one is cancelled or decided.
    if (s.requestPending) return;
    if (!s.merchantId.trim()) {
      await alert(x('Enter a merchant ID'));
      return;
    }
    if (!s.storeCode.trim()) {
      await alert(x('Enter a store code'));
      return;
    }
    s.accessMessage = 'none';
    s.accessError = null;
    s.accessLabel = 'Requesting Access...';
    let reply: Awaited<ReturnType<typeof adminApiV1DevicesAccessRequest>>;
    try {
      reply = await adminApiV1DevicesAccessRequest({
        merchant_id: s.merchantId,
        store_code: s.storeCode,
        zt_environment: s.environment,
        device_id: app.appConfig.deviceId ?? '',
      });
    } catch (err) {
      if (this.closed) return;
      s.accessError = failureOf(err);
      s.accessLabel = 'Request Access';
      return;
    }
    if (this.closed) return;
    const requestId = nonEmpty(reply.request_id);
    const token = nonEmpty(reply.token);
    // Both values are required, because every later status question and the cancellation send the
    // id together with the token.
    if (!requestId || !token) {
      s.accessError = reply.error ? { text: reply.error, fromService: true } : interfaceText(SERVER_ERROR);
      s.accessLabel = 'Request Access';
      return;
    }
    // Kept in local storage and not in state, so the request outlives this screen and open() can
    // take up its polling again.
    setInLocalStorage('requestId', requestId);
    setInLocalStorage('accessRequestToken', token);
    this.showPendingRequestMessage(reply.expires_at);
    this.startAccessRequestPing();
  }

  showPendingRequestMessage(expiry?: string | number | null): void {
    this.state.requestPending = true;
    this.state.accessMessage = 'pending';
    this.state.accessExpiry = expiry === undefined || expiry === null ? '' : String(expiry);
  }

  /** The access-request message as shown, in the current language. */
  accessMessageText(): string {
    const s = this.state;
    if (s.accessMessage === 'cancelled') return x('Request cancelled.');
    if (s.accessMessage !== 'pending') return '';
    const pending = x('Access request pending. You will automatically be logged in after an admin approves it.');
    return s.accessExpiry ? `${pending} ${x('Your request will expire on')} ${s.accessExpiry}.` : pending;
  }

  startAccessRequestPing(): void {
    // Stopping first keeps a single timer alive however often this is called; a second interval
    // would otherwise run on with no handle to clear it.
    this.stopAccessRequestPing();
    this.statusTimer = setInterval(() => void this.getAccessRequestStatus(), ACCESS_REQUEST_POLL_MS);
  }

  stopAccessRequestPing(): void {
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.statusTimer = undefined;
  }

  async getAccessRequestStatus(): Promise<void> {
    // Read anew on every poll, so polling ends by itself once the id has gone from storage.
    const requestId = stored('requestId');
    if (!requestId) {
      this.stopAccessRequestPing();
      return;
    }
    const s = this.state;
    let reply: Awaited<ReturnType<typeof getAdminApiV1DevicesAccessRequest>>;
    try {
      reply = await getAdminApiV1DevicesAccessRequest(requestId, stored('accessRequestToken'));
    } catch (err) {
      if (this.closed) return;
      // The timer is left running, so a failed poll shows its error and the next tick tries again.
      s.accessError = failureOf(err);
      s.accessLabel = 'Request Access';
      return;
    }
    // A reply to a request that was cancelled or replaced meanwhile is out of date.
    if (this.closed || stored('requestId') !== requestId) return;
    // Whatever is not an explicit success counts as still pending; the expiry shown is refreshed
    // with each such reply.
    if (reply.success !== true || reply.status === 'pending') {
      this.showPendingRequestMessage(reply.expires_at);
      return;
    }
    // From here on the request is decided, so polling stops and the form is usable again before
    // the particular outcome is handled.
    this.stopAccessRequestPing();
    s.requestPending = false;
    s.accessMessage = 'none';
    s.accessLabel = 'Request Access';
    if (reply.status === 'expired') s.accessError = interfaceText('Your access request has expired.');
    else if (reply.status === 'denied') s.accessError = interfaceText('Your access request was denied.');
    else if (reply.status === 'approved') this.approved(reply);
  }

  private approved(reply: { api_key?: string; secret_key?: string; restaurant_id?: string }): void {
    const secretKey = nonEmpty(reply.secret_key);
    const restaurantId = nonEmpty(reply.restaurant_id);
    if (!secretKey || !restaurantId) {
      this.state.accessError = interfaceText(SERVER_ERROR);
      return;
    }
    // The login is stored before the request's id and token are dropped, and both happen before
    // the restaurant opens.
    storeLogin({ secretKey, userKey: nonEmpty(reply.api_key), restaurantId });
    removeFromLocalStorage('requestId');
    removeFromLocalStorage('accessRequestToken');
    initRestaurant(restaurantId, secretKey);
    this.go('/active-orders');
  }

  async cancelPendingRequest(): Promise<void> {
    const { ok } = await confirm(x('Are you sure you want to cancel your pending access request?'), { yesLabel: 'Yes', noLabel: 'No' });
    if (!ok || this.closed) return;
    // Read before the removal below, since the service needs both to cancel the request.
    const requestId = stored('requestId');
    const token = stored('accessRequestToken');
    // Not awaited, and a failure is swallowed: the terminal forgets the request whether or not the
    // service answers.
    if (requestId) patchAdminApiV1DevicesAccessRequest(requestId, token).catch(() => undefined);
    // Removing the id also makes a status reply still under way count as out of date in
    // getAccessRequestStatus.
    removeFromLocalStorage('requestId');
    removeFromLocalStorage('accessRequestToken');
    this.stopAccessRequestPing();
    const s = this.state;
    s.requestPending = false;
    s.accessError = null;
    s.accessLabel = 'Request Access';
    s.accessMessage = 'cancelled';
  }

  /** A tap on a form heading; from the third on, each asks for another service host. */
  async changeUrl(): Promise<void> {
    this.state.taps += 1;
    // Taps one and two only count; the third asks. The count starts again at zero when open()
    // resets the state.
    if (this.state.taps < 3) return;
    const { value } = await prompt('Enter a new base URL (https:// should be omitted)');
    const answer = value?.trim();
    if (!answer) return;
    // The scheme is put in front here, which is why the prompt asks to omit it; a closing slash is
    // added only when missing.
    const url = `https://${answer.endsWith('/') ? answer : `${answer}/`}`;
    if (!URL.canParse(url)) {
      await alert(x('That is not a valid address.'));
      return;
    }
    // Stored for the next open() and applied at once for requests made from now on.
    setInLocalStorage('url', url);
    setCustomBase(url);
  }
}

export function useLoginCtrl(go: (path: string) => void): { ctrl: LoginCtrl; opened: boolean } {
  return useScreenCtrl(new LoginCtrl(go));
}
