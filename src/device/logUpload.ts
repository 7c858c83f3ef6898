import { app, getTimestamp } from '../core/state';
import { addLog, getNewLogCount, maskCredentials, maskCredentialText, setNewLogCount } from '../core/log';
import { apiPosLogs, apiPosUploadLogs } from '../backend/api';
import { isHttpError } from '../backend/http';
import { getDeviceStatus, statusLine } from './deviceStatus';
import { registerReset } from '../core/resets';

let uploading = false;
let again = false;

function errorBody(err: unknown): unknown {
  if (isHttpError(err)) return err.body === undefined || err.body === '' ? err.toJSON() : err.body;
  return err instanceof Error ? { name: err.name, message: err.message } : err;
}

/**
 * Uploads the entries logged since the last accepted upload, a fresh status entry first. On success the count of
 * new entries goes down by the number sent, not to 0: entries logged while the upload was on its way stay new and go
 * with the next one. One upload runs at a time; a call meanwhile runs once the current one has ended, so no entry
 * is sent twice by two uploads at once.
 */
export function sendDeviceLogs(): void {
  if (!app.restaurantId) return;
  if (uploading) {
    again = true;
    return;
  }
  const status = getDeviceStatus();
  addLog(statusLine(status, app.isDeviceMode), 'device_status', status);
  const count = getNewLogCount();
  const logs = maskCredentials(app.networkLog.slice(0, count));
  uploading = true;
  apiPosUploadLogs(app.restaurantId, logs, getTimestamp())
    .then(
      (answer) => {
        if (answer.success === true) setNewLogCount(Math.max(0, getNewLogCount() - count));
        else addLog(`Problem sending logs to server: ${JSON.stringify(answer)}`, 'upload_logs_error', answer);
      },
      (err: unknown) => {
        const body = errorBody(err);
        addLog(`Error sending logs to server: ${JSON.stringify(body)}`, 'upload_logs_error', body);
      },
    )
    .finally(() => {
      uploading = false;
      if (!again) return;
      again = false;
      sendDeviceLogs();
    });
}

/** The whole log as text, newest first, one message per line (an entry without message gives an empty line). */
export function plainTextLog(): string {
  return maskCredentialText(app.networkLog.map((e) => e.msg ?? '').join('\n'));
}

/** The service asked for the whole log; its answer is not read. */
export function sendConnectionLogs(restaurantId: string): void {
  apiPosLogs(restaurantId, plainTextLog()).catch(() => undefined);
}

export function resetLogUploadForTests(): void {
  uploading = false;
  again = false;
}
registerReset(resetLogUploadForTests);
