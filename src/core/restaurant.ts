import { app } from './state';
import { restaurantSlice } from './slices/restaurant';
import { settingsSlice } from './slices/settings';
import { ordersSlice } from './slices/orders';
import { getFromLocalStorage, removeFromLocalStorage, setInLocalStorage } from './localStore';
import { savePinFeatures } from './pinFeatures';
import { isPrintConfigValid, saveConfig, savePrintConfig } from './settings';
import { trackerListsFrom, type LanguageOption, type LoadingRestaurant, type RestaurantRecord } from './records';
import type { AppConfig, PrinterConfig } from './settingsRecords';
import { reportUnexpectedError } from './errorHandler';
import { resetBases } from './deploy';
import { isRecord } from './salvageRecord';
import { errorMessage } from './jsonText';
import { host } from '../platform/host';
import { announceLoginChange } from './loginChange';
import { registerReset } from './resets';

/**
 * The restaurant lifecycle: opening (identifier, secret, queue, periodic tasks, statuses, record), applying the
 * restaurant record to the terminal, and closing. The queue client and the periodic tasks plug in through
 * `onRestaurantOpened` / `onRestaurantClosed`, so this module knows neither.
 */

/**
 * What the lifecycle needs from the layers above it; the composition root hands these in at start, so the
 * lifecycle knows neither the request catalogue nor the order collections.
 */
export interface RestaurantServices {
  restaurantsIndex(restaurantId: string, secret: string | null): Promise<Partial<RestaurantRecord>>;
  trackingStatuses(restaurantId: string, secret: string | null): Promise<unknown>;
  /** The tracker statuses arrived: orders loaded before them get their next statuses. */
  statusesLoaded(): void;
}

let services: RestaurantServices | undefined;

export function useRestaurantServices(s: RestaurantServices): void {
  services = s;
}

function needServices(): RestaurantServices {
  if (!services) throw new Error('The restaurant services were not handed in at start');
  return services;
}

export type OpenedHook = (restaurantId: string, secret: string) => void;
export type ClosedHook = () => void;
/** Hooks run in this order on opening: the queue client first, then the heartbeat and periodic tasks. */
export type OpenedPhase = 'queue' | 'periodic';

const openedHooks: Record<OpenedPhase, OpenedHook[]> = { queue: [], periodic: [] };
const closedHooks: ClosedHook[] = [];

function unregister<T>(list: T[], fn: T): () => void {
  return () => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

export function onRestaurantOpened(phase: OpenedPhase, hook: OpenedHook): () => void {
  openedHooks[phase].push(hook);
  return unregister(openedHooks[phase], hook);
}

/** Runs when the restaurant is closed (log-out): the queue client stops here. */
export function onRestaurantClosed(hook: ClosedHook): () => void {
  closedHooks.push(hook);
  return unregister(closedHooks, hook);
}

function runGuarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    reportUnexpectedError(`${what}: ${errorMessage(err)}`, '', 0, 0, err);
  }
}

/** Attempts per series of tracker-status loads, and the pause before a repeat. */
export const STATUS_ATTEMPTS = 3;
export const STATUS_RETRY_MS = 500;

let open = false;
let statusAttempts = 0;
let statusRetry: ReturnType<typeof setTimeout> | undefined;
/** Raised by every closing, so replies to requests of an earlier opening change nothing. */
let session = 0;
/**
 * Callbacks waiting for the record, and the arrival signal of the placeholder they wait on: a reload whose reply
 * overtakes the first one delivers the record, so it runs them and fires the signal instead of dropping them.
 */
let waiting: Array<() => void> = [];
let arrival: (() => void) | undefined;

/** Screens waiting for the outcome of the record's load, whichever it is. */
const outcomeSteps = new Set<(loaded: boolean) => void>();

function tellOutcome(loaded: boolean): void {
  for (const step of [...outcomeSteps]) runGuarded('Restaurant load step', () => step(loaded));
}

/** The open restaurant's record load ended without the record; a retry is offered. */
export function restaurantLoadFailed(): boolean {
  return app.restaurant?.$failed === true;
}

/**
 * Runs `step` once the load of the restaurant's record has ended, whichever way (at once when it already has; `loaded`
 * tells which), and again after every later load that brings the record (a retry, a reload). Returns the stop, for
 * the screen's close: a screen that waits for the record is never left waiting by a failed load.
 */
export function onRestaurantLoadEnded(step: (loaded: boolean) => void): () => void {
  outcomeSteps.add(step);
  // A record without the loading marks (one put in whole) counts as loaded.
  const r = app.restaurant;
  if (r && r.$completed !== false) runGuarded('Restaurant load step', () => step(r.$failed !== true));
  return () => outcomeSteps.delete(step);
}

function runWaiting(): void {
  for (const cb of waiting.splice(0)) runGuarded('Restaurant callback', cb);
}

function recordArrived(): void {
  const fire = arrival;
  arrival = undefined;
  fire?.();
}

export function isRestaurantOpen(): boolean {
  return open;
}

/** Opens the restaurant; a second call while open only runs its callback. */
export function initRestaurant(restaurantId: string, secretKey: string, callback?: () => void): void {
  if (open) {
    if (callback) runGuarded('Restaurant callback', callback);
    return;
  }
  restaurantSlice.restaurantId = restaurantId;
  restaurantSlice.secret = secretKey;
  for (const phase of ['queue', 'periodic'] as const) {
    for (const hook of [...openedHooks[phase]]) runGuarded(`Opening the restaurant (${phase})`, () => hook(restaurantId, secretKey));
  }
  startStatusSeries();
  loadRestaurant(callback);
  open = true;
}

function placeholder(): LoadingRestaurant & { $resolve: () => void } {
  let resolve: () => void = () => undefined;
  const arrived = new Promise<void>((r) => {
    resolve = r;
  });
  return { $completed: false, $arrived: arrived, $resolve: resolve };
}

const MARKS = new Set(['$completed', '$arrived', '$resolve', '$failed', '__proto__']);

/** Asks for the record and fills the placeholder `held` with the reply. */
function fillPlaceholder(held: LoadingRestaurant): void {
  const mySession = session;
  needServices().restaurantsIndex(app.restaurantId, app.secret).then(
    (reply) => {
      held.$completed = true;
      if (mySession !== session || app.restaurant !== held) return;
      const target = held as unknown as Record<string, unknown>;
      for (const [k, v] of Object.entries(reply)) if (!MARKS.has(k)) target[k] = v;
      recordArrived();
      updateRestaurantData(runWaiting);
      tellOutcome(true);
    },
    () => {
      // Stays empty and completed: the device hooks read that as a start without connection.
      held.$completed = true;
      if (mySession !== session || app.restaurant !== held) return;
      held.$failed = true;
      tellOutcome(false);
    },
  );
}

/** Loads the restaurant record into a fresh placeholder, which the reply then fills. */
export function loadRestaurant(callback?: () => void): void {
  const record = placeholder();
  const { $resolve } = record;
  Reflect.deleteProperty(record, '$resolve');
  restaurantSlice.restaurant = record;
  arrival = $resolve;
  if (callback) waiting.push(callback);
  // The reactive view of the placeholder: filling it through this shows on every screen.
  fillPlaceholder(restaurantSlice.restaurant as LoadingRestaurant);
}

/**
 * Asks again for a record whose load failed, into the same placeholder, so everything still waiting for its arrival
 * gets it; the tracker statuses, which most likely failed with it, are asked for again too.
 */
export function retryRestaurantLoad(): void {
  const held = restaurantSlice.restaurant as LoadingRestaurant | null;
  if (!open || !held || held.$failed !== true) return;
  held.$failed = false;
  held.$completed = false;
  fillPlaceholder(held);
  startStatusSeries();
}

/** Loads the record again and replaces it whole, then the statuses; a failure changes nothing. */
export function reLoadRestaurant(): void {
  const mySession = session;
  needServices().restaurantsIndex(app.restaurantId, app.secret).then(
    (reply) => {
      if (mySession !== session) return;
      const fresh: Record<string, unknown> = { $completed: true, $arrived: Promise.resolve() };
      for (const [k, v] of Object.entries(reply)) if (!MARKS.has(k)) fresh[k] = v;
      restaurantSlice.restaurant = fresh as unknown as LoadingRestaurant;
      recordArrived();
      updateRestaurantData(waiting.length > 0 ? runWaiting : undefined);
      tellOutcome(true);
      startStatusSeries();
    },
    () => undefined,
  );
}

/** "es_MX" -> "es-mx": lower case, the first "_" as "-". */
export function localeFrom(dateLocale: string): string {
  return dateLocale.toLowerCase().replace('_', '-');
}

function applyCloudSettings(cloud: Record<string, unknown>): void {
  setInLocalStorage('useCloudSettings', true);
  const stored = getFromLocalStorage('appConfig');
  const config: AppConfig = isRecord(stored) ? (stored as AppConfig) : { ...app.appConfig };
  config.alertOnNewOrder = !!cloud.alert_on_new_order;
  config.enableOrderPlacement = !!cloud.enable_order_placement;
  config.groupPizza = !!cloud.group_pizza;
  config.optionNameOnly = !!cloud.option_names_only;
  config.showNewOrderFlashingAlert = !!cloud.show_new_order_flashing_alert;
  settingsSlice.appConfig = config;
  saveConfig();

  const storedPrinter = getFromLocalStorage('printConfig');
  if (!isRecord(storedPrinter)) return;
  const printer = storedPrinter as PrinterConfig;
  printer.autoPrintOrders = cloud.auto_print_confirmed_orders as boolean | undefined;
  printer.autoPrintAllOrders = cloud.auto_print_all_orders as boolean | undefined;
  if (!isPrintConfigValid(printer)) return;
  settingsSlice.printerConfig = printer;
  savePrintConfig();
}

function languages(v: unknown): LanguageOption[] {
  return Array.isArray(v) ? v.filter((l): l is LanguageOption => isRecord(l) && typeof l.code === 'string') : [];
}

/** Applies the restaurant record: locale, languages, cloud settings, PIN features and menu flags. */
export function updateRestaurantData(callback?: () => void): void {
  const r = (app.restaurant ?? {}) as RestaurantRecord & Record<string, unknown>;

  if (typeof r.date_locale === 'string' && r.date_locale !== '') restaurantSlice.locale = localeFrom(r.date_locale);

  if (isRecord(r.i18n)) {
    restaurantSlice.translateOptions = languages(r.i18n.enabled_languages);
    settingsSlice.preferredLangCode = typeof r.i18n.preferred_language_code === 'string' ? r.i18n.preferred_language_code : null;
  } else {
    restaurantSlice.translateOptions = [];
    settingsSlice.preferredLangCode = null;
  }

  const cloud = r.tablet_cloud_settings;
  if (isRecord(cloud) && cloud.en) applyCloudSettings(cloud);
  else setInLocalStorage('useCloudSettings', false);

  const pins = Array.isArray(r.tablet_required_pin_features) ? r.tablet_required_pin_features.filter((p) => typeof p === 'string') : [];
  savePinFeatures(pins);

  const tags = isRecord(r.menu_tagging) && Array.isArray(r.menu_tagging.tags) ? r.menu_tagging.tags : [];
  restaurantSlice.canBulkDisable = tags.some((t) => isRecord(t) && !!t.bulk_disable);

  const sqs = isRecord(r.rm) && Array.isArray(r.rm.sqs) ? r.rm.sqs : [];
  restaurantSlice.posUsesSQS = sqs.includes('pos');

  if (callback) runGuarded('Restaurant callback', callback);
}

function startStatusSeries(): void {
  clearTimeout(statusRetry);
  statusRetry = undefined;
  statusAttempts = 0;
  loadStatuses();
}

/** Loads the tracker statuses; a failure is tried again after 500 ms, up to 3 attempts per series. */
export function loadStatuses(): void {
  const mySession = session;
  statusAttempts += 1;
  needServices().trackingStatuses(app.restaurantId, app.secret).then(
    (reply) => {
      if (mySession !== session) return;
      restaurantSlice.tracker = trackerListsFrom(reply);
      // Orders may have been loaded before the statuses arrived.
      needServices().statusesLoaded();
    },
    () => {
      if (mySession !== session || statusAttempts >= STATUS_ATTEMPTS) return;
      statusRetry = setTimeout(() => {
        statusRetry = undefined;
        loadStatuses();
      }, STATUS_RETRY_MS);
    },
  );
}

const STORED_LOGIN = ['secretKey', 'restaurantId', 'url', 'user', 'userKey'] as const;

/** Closes the restaurant (log-out): empties the collections, forgets the login, stops the queue client. */
export function destroyRestaurant(): void {
  session += 1;
  clearTimeout(statusRetry);
  statusRetry = undefined;
  restaurantSlice.restaurantId = '';
  restaurantSlice.restaurant = null;
  restaurantSlice.secret = null;
  ordersSlice.activeOrders = [];
  ordersSlice.activeAdvanceOrders = [];
  ordersSlice.pendingOrders = [];
  ordersSlice.doneOrders = [];
  waiting = [];
  arrival = undefined;
  // The custom base goes with its stored copy, so the next login in this run talks to the default service.
  if (getFromLocalStorage('url') !== null) resetBases();
  for (const key of STORED_LOGIN) {
    if (getFromLocalStorage(key) !== null) removeFromLocalStorage(key);
  }
  announceLoginChange();
  const push = host().bridge?.push;
  if (push) {
    // Automatic registration stays on so the next login gets a fresh token.
    push.setAutoInitEnabled(true).catch(() => undefined);
    push.unregister().catch(() => undefined);
  }
  for (const hook of [...closedHooks]) runGuarded('Closing the restaurant', hook);
  open = false;
}

/** Forgets the open flag, the status series and replies under way, without touching the state or storage (tests). */
export function resetRestaurantForTests(): void {
  session += 1;
  waiting = [];
  outcomeSteps.clear();
  arrival = undefined;
  clearTimeout(statusRetry);
  statusRetry = undefined;
  statusAttempts = 0;
  open = false;
}
registerReset(resetRestaurantForTests);
