import { app } from '../core/state';
import { isHttpError } from '../backend/http';
import type { PingOptions } from '../backend/api';

/** The heartbeat's query: the device, the app's version (empty in web mode), and the web mark in web mode. */
export function pingOptions(extra: { checkIn?: boolean } = {}): PingOptions {
  return { deviceId: app.appConfig.deviceId, version: app.version, web: !app.isDeviceMode, checkIn: extra.checkIn };
}

/** Status and status text of a failed request; 0 and empty text when no answer came. */
export function failureParts(err: unknown): { status: number; statusText: string } {
  return isHttpError(err) ? { status: err.status, statusText: err.statusText } : { status: 0, statusText: '' };
}
