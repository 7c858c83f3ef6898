import { jsonText, errorMessage } from '../core/jsonText';
import { app } from '../core/state';
import { deviceSlice } from '../core/slices/device';
import { addLog } from '../core/log';
import { host } from '../platform/host';

function logFailure(err: unknown): void {
  addLog(`Error logging app info, message: ${errorMessage(err)}; object: ${jsonText(err)}`);
}

/**
 * Refreshes how the operating system treats the app (power states, standby bucket, battery-optimisation exemption)
 * and the managed device id. Each plugin the app carries is asked; one it lacks is skipped, the others still answer.
 */
export function getAppInfo(): void {
  const bridge = host().bridge;
  if (!bridge) return;
  const { power, managedConfig, batteryOptimization } = bridge;
  let failed = false;
  // One entry per reading, however many of the questions fail.
  const once = (err: unknown): void => {
    if (failed) return;
    failed = true;
    logFailure(err);
  };
  try {
    if (power) {
      power.isPowerSaveMode().then((v) => (deviceSlice.isPowerSaveMode = v), once);
      power.isInteractive().then((v) => (deviceSlice.isInteractive = v), once);
      power.getAppStandbyBucket().then((v) => (deviceSlice.standbyBucket = v), once);
      power.isDeviceIdleMode().then((v) => (deviceSlice.isDeviceIdleMode = v), once);
    }
    const exempt = power ? power.isIgnoringBatteryOptimizations(app.packageName) : batteryOptimization?.isIgnoringBatteryOptimizations();
    exempt?.then((v) => (deviceSlice.isIgnoringBatteryOptimizations = v), once);
    managedConfig?.getValues().then((r) => {
      const id = r.DEVICE_ID;
      if (typeof id === 'string' && id !== '') deviceSlice.mdmDeviceId = id;
    }, once);
  } catch (err) {
    once(err);
  }
}
