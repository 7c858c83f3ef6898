import { vi } from 'vitest';
import type { DeviceBridge } from '../../bridge';
import { installNativeSide, type NativePlugins, type NativeSide } from '../../simulated/nativeSide';

/** Lets the web layer and the scripted native side trade their messages. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function clearRuntime(): void {
  for (const k of ['Capacitor', 'androidBridge', 'WEBVIEW_SERVER_URL', 'cordova']) Reflect.deleteProperty(window, k);
}

/**
 * A fresh app runtime in the test's window: the scripted native side with `plugins`, then Capacitor's web layer and
 * the plugin packages loaded anew on top of it, as on a tablet at start.
 */
export async function startApp(plugins: NativePlugins): Promise<{ side: NativeSide; bridge: DeviceBridge }> {
  vi.resetModules();
  clearRuntime();
  const side = await installNativeSide(window, plugins);
  const { createCapacitorBridge } = await import('../index');
  return { side, bridge: createCapacitorBridge() };
}

export function stopApp(): void {
  clearRuntime();
}
