import { alertPath } from '../orders/alerts/alertPath';
import { connectionStatus } from '../backend/connectionStatus';
import { app } from '../core/state';
import { runningWebVersion } from './webVersion';
import { SHARED_QUEUE_TEXT, sharedQueue } from '../orders/sharedQueue';

/** What the terminal reports about itself with every log upload. */
export interface DeviceStatus {
  sessionId: string;
  level: number;
  charging: boolean;
  paused: boolean;
  online: boolean;
  touched: number;
  isPowerSaveMode: boolean | null;
  isInteractive: boolean | null;
  standbyBucket: number;
  isDeviceIdleMode: boolean | null;
  isIgnoringBatteryOptimizations: boolean | null;
  mdmDeviceId: string | null;
  firebaseToken: string | null;
  localDateTime: string | null;
  localTimeZone: string | null;
  webVersion: number;
  /** What would keep a new order from being noticed: the sound, the printer, the queue's receiving, the service. */
  alertPath: { sound: string | null; printerSilent: boolean; receiving: string; serviceUnreachable: boolean };
  /** Another terminal reads the restaurant's queue too: the sweep runs at its faster pace. */
  queueShared: boolean;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "12/5/26, 9:07 PM": month/day/two-digit year, hour:minutes and AM or PM, built by hand so no locale data changes it. */
export function usShortDateTime(d: Date): string | null {
  if (Number.isNaN(d.getTime())) return null;
  const h = d.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${d.getMonth() + 1}/${d.getDate()}/${two(d.getFullYear() % 100)}, ${hour12}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

function localTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

export function getDeviceStatus(now: Date = new Date()): DeviceStatus {
  return {
    sessionId: app.sessionId,
    level: app.batteryLevel,
    charging: app.charging,
    paused: app.paused,
    online: app.online,
    touched: app.lastTouchTime || 0,
    isPowerSaveMode: app.isPowerSaveMode,
    isInteractive: app.isInteractive,
    standbyBucket: app.standbyBucket,
    isDeviceIdleMode: app.isDeviceIdleMode,
    isIgnoringBatteryOptimizations: app.isIgnoringBatteryOptimizations,
    mdmDeviceId: app.mdmDeviceId,
    firebaseToken: app.firebaseToken,
    localDateTime: usShortDateTime(now),
    localTimeZone: localTimeZone(),
    webVersion: runningWebVersion(),
    alertPath: {
      sound: alertPath.sound ?? null,
      printerSilent: alertPath.printerSilent,
      receiving: connectionStatus.state,
      serviceUnreachable: app.showInternetConnectionAlert,
    },
    queueShared: sharedQueue.shared,
  };
}

const yesNo = (v: boolean | null): string => (v ? 'Yes' : 'No');

/** The level as a percentage without the float noise of ×100 (0.57 gives 57, not 56.99999999999999). */
function percent(level: number): string {
  return String(Number((level * 100).toFixed(2)));
}

/** The summary line of the status entry; the device-mode parts only on the device. */
export function statusLine(s: DeviceStatus, deviceMode: boolean): string {
  const parts = [`Battery Level: ${percent(s.level)}%`, `Charging: ${yesNo(s.charging)}`];
  if (deviceMode) {
    parts.push(
      `Paused: ${yesNo(s.paused)}`,
      `Online: ${yesNo(s.online)}`,
      `Power Save Mode: ${yesNo(s.isPowerSaveMode)}`,
      `Idle Mode: ${yesNo(s.isDeviceIdleMode)}`,
      `Interactive: ${yesNo(s.isInteractive)}`,
      `Standby: Bucket ${s.standbyBucket}`,
      `Ignoring Battery Optimizations: ${yesNo(s.isIgnoringBatteryOptimizations)}`,
    );
  }
  if (s.queueShared) parts.push(SHARED_QUEUE_TEXT);
  return parts.join('; ');
}
