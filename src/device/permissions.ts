/*
 * Checks Android permissions through the host's native bridge, requests the missing ones and can
 * report each state in a dialog. Without the matching plugin on the bridge, the request functions
 * return without doing anything. Start-up style requests run in parallel and treat a failed check
 * apart from a failed request, with different headings. The debug listing works one name at a
 * time, because each result is a dialog that is awaited before the next check.
 */
import { jsonText, errorMessage } from '../core/jsonText';
import { app } from '../core/state';
import { x } from '../i18n/x';
import { alert } from '../platform/dialogs';
import { host } from '../platform/host';
import type { PermissionsPlugin } from '../platform/bridge';

const android = (name: string): string => `android.permission.${name}`;

export const FULL_PERMISSIONS = [
  'BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'INTERNET', 'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE',
  'CHANGE_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE', 'RECORD_AUDIO', 'RECORD_VIDEO',
  'MODIFY_AUDIO_SETTINGS', 'READ_PHONE_STATE', 'WAKE_LOCK', 'CAMERA', 'SCHEDULE_EXACT_ALARM', 'USE_FULL_SCREEN_INTENT',
].map(android);
export const LOCATION_PERMISSIONS = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'].map(android);
export const BLUETOOTH_SCAN_PERMISSIONS = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'].map(android);
/** The debug tools' listing: the full group without BLUETOOTH_CONNECT and CAMERA. */
export const LISTED_PERMISSIONS = FULL_PERMISSIONS.filter((p) => p !== android('BLUETOOTH_CONNECT') && p !== android('CAMERA'));

/**
 * The checks run in parallel, and a single rejected check rejects the whole result, which leaves
 * the caller without an answer.
 */
async function hasAll(plugin: PermissionsPlugin, names: string[]): Promise<boolean> {
  const answers = await Promise.all(names.map((n) => plugin.check(n)));
  return answers.every(Boolean);
}

async function showError(heading: string, err: unknown): Promise<void> {
  await alert(`${heading} ${jsonText(err)}`);
  await alert(errorMessage(err));
}

/**
 * Tests the probe names but requests the whole group: if ACCESS_FINE_LOCATION is missing, both
 * location permissions are asked for. The check stands outside the try, so its failure goes up to
 * requestPermissions, while a failed request is shown here and the other groups carry on.
 */
async function ensure(plugin: PermissionsPlugin, probe: string[], group: string[], heading: string): Promise<void> {
  if (await hasAll(plugin, probe)) return;
  try {
    await plugin.request(group);
  } catch (err) {
    await showError(heading, err);
  }
}

/** Asks for the permissions not yet granted: the full group, then location and Bluetooth scanning, checked at once. */
export async function requestPermissions(): Promise<void> {
  const plugin = host().bridge?.permissions;
  if (!plugin) return;
  const translated = x('Error requesting permissions, object:');
  try {
    await Promise.all([
      ensure(plugin, FULL_PERMISSIONS, FULL_PERMISSIONS, translated),
      // This one's heading has always been shown untranslated.
      ensure(plugin, [android('ACCESS_FINE_LOCATION')], LOCATION_PERMISSIONS, 'Error requesting permissions, object:'),
      ensure(plugin, [android('BLUETOOTH_SCAN')], BLUETOOTH_SCAN_PERMISSIONS, translated),
    ]);
  } catch (err) {
    // Reached when a check rejects. Promise.all passes on the first rejection and does not cancel
    // the other groups, whose requests may still be under way.
    await showError(x('Error checking permissions, object:'), err);
  }
}

/** The debug tools' listing: one alert per permission. */
export async function checkPermissions(): Promise<void> {
  const plugin = host().bridge?.permissions;
  if (!plugin) {
    if (app.isDebug) await alert('Device not detected; skipping');
    return;
  }
  try {
    for (const name of LISTED_PERMISSIONS) {
      let text: string;
      try {
        text = `${(await plugin.check(name)) ? x('Has permission:') : x('Does not have permission:')} ${name}`;
      } catch (err) {
        // A failed check becomes this permission's own message, so the loop goes on to the next
        // name.
        text = `${x('Error checking permission:')} ${jsonText(err)}`;
      }
      await alert(text);
    }
  } catch (err) {
    await showError(x('Error checking permissions, object:'), err);
  }
}

/** Asks the system to exempt the app from battery optimisation, unless it already is. */
export async function requestBattery(): Promise<void> {
  const exemption = host().bridge?.batteryOptimization;
  if (!exemption) return;
  if (!(await exemption.isIgnoringBatteryOptimizations())) await exemption.requestIgnoreBatteryOptimizations();
  else if (app.isDebug) await alert('Already ignoring battery optimizations');
}
