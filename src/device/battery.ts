import { deviceSlice } from '../core/slices/device';
import { shellSlice } from '../core/slices/shell';
import { host } from '../platform/host';

export const BATTERY_CHECK_MS = 300_000;
/** Below this level, without a charger, the low-battery banner shows. */
export const LOW_BATTERY_LEVEL = 0.25;

/** Reads the battery and raises the banner when it runs low without a charger; never lowers it (a tap does). */
export async function checkBattery(): Promise<void> {
  const read = host().battery;
  if (!read) return;
  let state;
  try {
    state = await read();
  } catch {
    return;
  }
  deviceSlice.batteryLevel = state.level;
  deviceSlice.charging = state.charging;
  if (state.level < LOW_BATTERY_LEVEL && !state.charging) shellSlice.showBatteryAlert = true;
}

/** The battery check at start and every 5 minutes, when the host reports a battery; returns its stopper. */
export function startBatteryCheck(): (() => void) | undefined {
  if (!host().battery) return undefined;
  void checkBattery();
  const timer = setInterval(() => void checkBattery(), BATTERY_CHECK_MS);
  return () => clearInterval(timer);
}
