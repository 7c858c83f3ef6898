import { markRaw, reactive } from 'vue';
import type { LogEntry } from '../logEntry';
import { uuidV4 } from '../../platform/uuid';

/** Version of the web build; raised with every deployment. */
export const webVersion = 16;

/**
 * The device slice: the event log (`core/log.ts`), the mode and debug flags (start-up), and what the device reports
 * about itself (app information, connectivity, power and battery, push token), written by the device subsystem.
 */
export interface DeviceSlice {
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
  fileVersionSuffix: string;
  isDebug: boolean;
  isDeviceMode: boolean;
  init?: boolean;
}

export function initialDevice(): DeviceSlice {
  return {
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
    fileVersionSuffix: `?v=${webVersion}`,
    isDebug: false,
    isDeviceMode: false,
    init: undefined,
  };
}

export const deviceSlice: DeviceSlice = reactive(initialDevice()) as DeviceSlice;
