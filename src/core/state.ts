import { markRaw, reactive } from 'vue';
import type { CheckInRecord, LoadingRestaurant, OrderRecord, RestaurantRecord, TrackerLists, LanguageOption } from './records';
import type { AppConfig, PrinterConfig } from './settingsRecords';
import type { LogEntry } from './logEntry';
import { uuidV4 } from '../platform/uuid';

/** Version of the web build; raised with every deployment. */
export const webVersion = 16;

export interface AppState {
  pendingOrders: OrderRecord[];
  activeOrders: OrderRecord[];
  activeAdvanceOrders: OrderRecord[];
  doneOrders: OrderRecord[];
  tracker: TrackerLists;
  restaurant: (RestaurantRecord & Partial<LoadingRestaurant>) | null;
  restaurantId: string;
  secret: string | null;
  translateOptions: LanguageOption[];
  preferredLangCode: string | null;
  canBulkDisable?: boolean;
  posUsesSQS?: boolean;
  appConfig: AppConfig;
  printerConfig: PrinterConfig;
  printQueue: OrderRecord[];
  startModels: Record<string, number>;
  starModelsTitles: Record<string, string>;
  showTopPanel: boolean;
  topPanelPage: 'pending' | 'active';
  rightMenuPage: string;
  title?: string;
  isCollapsed: boolean;
  showNewOrderFlashingAlert: boolean;
  showBatteryAlert: boolean;
  showInternetConnectionAlert: boolean;
  touchedScreen: boolean;
  lastTouchTime: number;
  alertShown: number;
  checkInOrders: CheckInRecord[];
  /** Kept out of reactivity (it is rewritten at every entry); views watch `logRevision` instead. */
  networkLog: LogEntry[];
  logRevision: number;
  maxLogLength: number;
  version: string;
  packageName: string;
  online: boolean;
  paused: boolean;
  pingWhenPaused: boolean;
  lastPingResolved: boolean;
  charging: boolean;
  batteryLevel: number;
  isPowerSaveMode: boolean | null;
  isInteractive: boolean | null;
  isDeviceIdleMode: boolean | null;
  isIgnoringBatteryOptimizations: boolean | null;
  standbyBucket: number;
  mdmDeviceId: string | null;
  firebaseToken: string | null;
  sessionId: string;
  localesWithoutLeadZero: string[];
  fileVersionSuffix: string;
  isDebug: boolean;
  isDeviceMode: boolean;
  resendingToPOS?: boolean;
  init?: boolean;
  /** Locale of dates, numbers and money, set from the restaurant. */
  locale: string;
}

function initialState(): AppState {
  return {
    pendingOrders: [],
    activeOrders: [],
    activeAdvanceOrders: [],
    doneOrders: [],
    tracker: { takeout_statuses: [], delivery_statuses: [], dinein_statuses: [] },
    restaurant: null,
    restaurantId: '',
    secret: '',
    translateOptions: [],
    preferredLangCode: null,
    appConfig: {},
    printerConfig: {},
    printQueue: [],
    startModels: {},
    starModelsTitles: {},
    showTopPanel: true,
    topPanelPage: 'pending',
    rightMenuPage: '',
    isCollapsed: true,
    showNewOrderFlashingAlert: false,
    showBatteryAlert: false,
    showInternetConnectionAlert: false,
    touchedScreen: false,
    lastTouchTime: 0,
    alertShown: 0,
    checkInOrders: [],
    networkLog: markRaw([]),
    logRevision: 0,
    maxLogLength: 2500,
    version: '',
    packageName: '',
    online: true,
    paused: false,
    pingWhenPaused: true,
    lastPingResolved: true,
    charging: false,
    batteryLevel: 1,
    isPowerSaveMode: null,
    isInteractive: null,
    isDeviceIdleMode: null,
    isIgnoringBatteryOptimizations: null,
    standbyBucket: 0,
    mdmDeviceId: null,
    firebaseToken: null,
    sessionId: uuidV4(),
    localesWithoutLeadZero: ['en', 'el', 'en-sg'],
    fileVersionSuffix: `?v=${webVersion}`,
    isDebug: false,
    isDeviceMode: false,
    locale: 'en',
  };
}

/** The one application state; never replaced, only changed. */
export const app: AppState = reactive(initialState()) as AppState;

/** Puts every field back to its initial value (tests, and nothing else). */
export function resetAppState(): void {
  const fresh = initialState();
  const target = app as unknown as Record<string, unknown>;
  for (const key of Object.keys(app)) {
    if (!(key in fresh)) Reflect.deleteProperty(target, key);
  }
  Object.assign(app, fresh);
}

export function getTimestamp(): number {
  return Math.floor(Date.now() / 1000);
}

export function setTopPanelPage(page: 'pending' | 'active'): void {
  app.topPanelPage = page;
}
