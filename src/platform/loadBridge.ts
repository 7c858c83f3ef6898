import type { DeviceBridge } from './bridge';
import type { PrinterView } from './simulated';

/** Set by the build: only the demo and test builds carry the simulated device; a production build ignores the ask. */
declare const __SIMULATED_DEVICE__: boolean;

/** What the Android app's runtime puts on the window before the page's first script. */
interface AppRuntime { Capacitor?: { isNativePlatform?: () => boolean }; androidBridge?: unknown }

/** Page-address values of `device` that load the simulated device instead of the real one. */
export const SIMULATED_DEVICE = {
  /** The simulated device's plugins, handed to the terminal directly. */
  plain: 'simulated',
  /** The simulated device behind the app's own plugin layer, as the Android app runs it. */
  app: 'simulated-app',
} as const;

export function isInsideApp(win: Window): boolean {
  const runtime = win as unknown as AppRuntime;
  return runtime.androidBridge !== undefined && runtime.Capacitor?.isNativePlatform?.() === true;
}

async function appBridge(): Promise<DeviceBridge> {
  const { createCapacitorBridge } = await import('./capacitor');
  return createCapacitorBridge();
}

/**
 * Picks the device bridge: the app's plugins inside the Android app, the simulated device when the page address
 * asks for it (demo and test builds only), none in a plain browser page. Each is a chunk of its own, so a browser page loads no plugin code.
 */
export async function loadDeviceBridge(win: Window, printerView: PrinterView): Promise<DeviceBridge | undefined> {
  if (isInsideApp(win)) return appBridge();
  if (!__SIMULATED_DEVICE__) return undefined;
  const asked = new URLSearchParams(win.location.search).get('device');
  if (asked !== SIMULATED_DEVICE.plain && asked !== SIMULATED_DEVICE.app) return undefined;
  const { createSimulatedDevice } = await import('./simulated');
  const device = createSimulatedDevice(win, printerView);
  if (asked === SIMULATED_DEVICE.plain) return device;
  const { installSimulatedApp } = await import('./simulated/appNative');
  await installSimulatedApp(win, device);
  return appBridge();
}
