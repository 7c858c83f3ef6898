import { app } from '../core/state';
import { deviceSlice } from '../core/slices/device';
import { isListeningTab } from '../core/listeningTab';
import { addLog } from '../core/log';
import { apiPosPing, apiPosPingUrl, type PingReply } from '../backend/api';
import { sqs } from '../backend/queueClient';
import { failureParts, pingOptions } from './pingRequest';
import { dailyCheckIn } from './checkIn';
import { getAppInfo } from './appInfo';
import { sendConnectionLogs, sendDeviceLogs } from './logUpload';
import { runningWebVersion, updateWebVersion } from './webVersion';
import { cycleWifi } from './wifiCycle';

export const HEARTBEAT_MS = 60_000;
export const APP_INFO_MS = 600_000;
export const UPLOAD_DELAY_MS = 60_000;
export const UPLOAD_MS = 600_000;
export const RETRY_MS = 20_000;
export const RETRY_TICKS = 3;

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

/** The timers of the periodic health work; at most one of each. */
const timers: { heartbeat?: Interval; appInfo?: Interval; uploadDelay?: Timeout; upload?: Interval; retry?: Interval } = {};
/** Raised by each series of retries, so an answer to an older series does not stop a newer one. */
let retrySeries = 0;

export function pingUrl(): string {
  return apiPosPingUrl(app.restaurantId, pingOptions());
}

function stopRetries(): void {
  if (timers.retry !== undefined) clearInterval(timers.retry);
  timers.retry = undefined;
}

/** One extra ping 20, 40 and 60 s after a failure; the first success ends the series. Answers are not read. */
function startRetries(): void {
  stopRetries();
  const series = ++retrySeries;
  let ticks = 0;
  timers.retry = setInterval(() => {
    ticks += 1;
    if (ticks >= RETRY_TICKS) stopRetries();
    if (!app.restaurantId) return;
    apiPosPing(app.restaurantId, pingOptions()).then(
      () => {
        if (series === retrySeries) stopRetries();
      },
      () => undefined,
    );
  }, RETRY_MS);
}

function pingAnswered(restaurantId: string, answer: Partial<PingReply>): void {
  addLog('Heartbeat - Successful ping', 'hb_success');
  deviceSlice.lastPingResolved = true;
  if (answer.send_connection_logs) sendConnectionLogs(restaurantId);
  const v = answer.web_version;
  if (!app.isDeviceMode && typeof v === 'number' && v > runningWebVersion()) updateWebVersion(v);
}

function pingFailed(err: unknown): void {
  const { status, statusText } = failureParts(err);
  addLog(`Heartbeat - Ping error. Code: ${status} Error: ${statusText}`, 'hb_error', { status, statusText });
  deviceSlice.lastPingResolved = true;
  void cycleWifi().finally(startRetries);
}

/** The heartbeat: one ping; a ping still unanswered from before is logged as a time-out (and not withdrawn). */
export function pingServer(): void {
  const restaurantId = app.restaurantId;
  if (!restaurantId) {
    addLog('Ping - Not logged in / no restaurant selected', 'no_restaurant');
    return;
  }
  if (!app.lastPingResolved) addLog('Heartbeat - Ping timeout', 'hb_timeout');
  deviceSlice.lastPingResolved = false;
  addLog('Heartbeat - Attempting ping', 'hb_attempt');
  apiPosPing(restaurantId, pingOptions()).then(
    (answer) => pingAnswered(restaurantId, answer),
    pingFailed,
  );
}

/** One tab speaks for the device: the others of the terminal would ping twice, ask the check-in twice and upload the shared log again. */
function heartbeatTick(): void {
  // A terminal may be set to stay quiet while it is in the background; by default it keeps reporting.
  if (isListeningTab() && (!app.paused || app.pingWhenPaused)) {
    pingServer();
    dailyCheckIn();
  }
  // The client does nothing while it has a queue, or without a restaurant.
  sqs.init(app.secret, app.restaurantId);
}

function uploadFromListeningTab(): void {
  if (isListeningTab()) sendDeviceLogs();
}

/** Starts the heartbeat, app-information and upload timers, replacing any that run. */
export function startInterval(): void {
  if (timers.heartbeat !== undefined) clearInterval(timers.heartbeat);
  timers.heartbeat = setInterval(heartbeatTick, HEARTBEAT_MS);

  getAppInfo();
  if (timers.appInfo !== undefined) clearInterval(timers.appInfo);
  timers.appInfo = setInterval(getAppInfo, APP_INFO_MS);

  if (timers.uploadDelay !== undefined) clearTimeout(timers.uploadDelay);
  timers.uploadDelay = setTimeout(() => {
    timers.uploadDelay = undefined;
    uploadFromListeningTab();
    if (timers.upload !== undefined) clearInterval(timers.upload);
    timers.upload = setInterval(uploadFromListeningTab, UPLOAD_MS);
  }, UPLOAD_DELAY_MS);
}

/** Which timers run (tests). */
export function runningHealthTimers(): string[] {
  return Object.entries(timers)
    .filter(([, t]) => t !== undefined)
    .map(([name]) => name);
}

/** Stops every timer of this module; the program itself never does (they outlive a log-out). */
export function stopHealthTimers(): void {
  clearInterval(timers.heartbeat);
  clearInterval(timers.appInfo);
  clearTimeout(timers.uploadDelay);
  clearInterval(timers.upload);
  stopRetries();
  timers.heartbeat = timers.appInfo = timers.uploadDelay = timers.upload = undefined;
}
