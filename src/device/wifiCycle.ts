import { app } from '../core/state';
import { addLog } from '../core/log';
import { host } from '../platform/host';

/** How long one Wi-Fi switch may take before it counts as failed: the heartbeat's retries wait for the cycle. */
export const WIFI_STEP_LIMIT_MS = 10_000;

/** The switch's own answer, or a failure once the time limit has passed (the switch itself is not withdrawn). */
function switchWithin(on: boolean): Promise<void> {
  const wifi = host().bridge?.wifi;
  if (!wifi) return Promise.reject(new Error('No Wi-Fi control'));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The Wi-Fi switch did not answer')), WIFI_STEP_LIMIT_MS);
  });
  return Promise.race([wifi.setEnabled(on), limit]).finally(() => clearTimeout(timer));
}

/** After a failed heartbeat, in device mode and when set: Wi-Fi off and on again. Ends within two time limits. */
export async function cycleWifi(): Promise<void> {
  if (!app.isDeviceMode || !app.appConfig.cycleWifi || !host().bridge?.wifi) return;
  addLog('Disabling Wifi', 'wifi_disabling');
  try {
    await switchWithin(false);
  } catch {
    addLog('Failed disabling wifi', 'wifi_disable_failed');
    return;
  }
  addLog('Disabled Wifi - enabling', 'wifi_enabling');
  try {
    await switchWithin(true);
    addLog('Re-enabled wifi', 'wifi_enabled');
  } catch {
    addLog('Failed enabling wifi', 'wifi_enable_failed');
  }
}
