import { jsonText, errorMessage } from '../core/jsonText';
import { app } from '../core/state';
import { addLog } from '../core/log';
import { host } from '../platform/host';

function logFailure(err: unknown): void {
  addLog(`Error logging app info, message: ${errorMessage(err)}; object: ${jsonText(err)}`);
}

/** Refreshes how the operating system treats the app (power states, standby bucket) and the managed device id. */
export function getAppInfo(): void {
  const bridge = host().bridge;
  const power = bridge?.power;
  if (!power) return;
  let failed = false;
  // One entry per reading, however many of the questions fail.
  const once = (err: unknown): void => {
    if (failed) return;
    failed = true;
    logFailure(err);
  };
  try {
    power.isPowerSaveMode().then((v) => (app.isPowerSaveMode = v), once);
    power.isInteractive().then((v) => (app.isInteractive = v), once);
    power.getAppStandbyBucket().then((v) => (app.standbyBucket = v), once);
    power.isDeviceIdleMode().then((v) => (app.isDeviceIdleMode = v), once);
    power.isIgnoringBatteryOptimizations().then((v) => (app.isIgnoringBatteryOptimizations = v), once);
    bridge.managedConfig?.getValues().then((r) => {
      const id = r.DEVICE_ID;
      if (typeof id === 'string' && id !== '') app.mdmDeviceId = id;
    }, once);
  } catch (err) {
    once(err);
  }
}
