/*
 * Checks which device bridge `loadDeviceBridge` hands back to a plain page, inside the app, and
 * when the page address asks for the simulated device. Tests reset the module registry before
 * loading, because Capacitor's web layer sets up the window as a side effect of being imported,
 * and a cached module would not run again. Tickets gather in one shared array, which is emptied
 * after each test together with the window state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativeSide } from './simulated/nativeSide';
import { stopApp } from './capacitor/testing/nativeApp';

const printed: Array<Record<string, unknown>> = [];

afterEach(() => {
  printed.splice(0);
  stopApp();
  Reflect.deleteProperty(window, 'simulatedDevice');
  window.history.replaceState(null, '', '/');
});

async function load(): Promise<Awaited<ReturnType<typeof import('./loadBridge').loadDeviceBridge>>> {
  const { loadDeviceBridge } = await import('./loadBridge');
  // `void` drops the number that `push` returns, so the callback resolves to nothing.
  return loadDeviceBridge(window, async (ticket) => void printed.push(ticket));
}

describe('loadDeviceBridge', () => {
  it('a plain browser page has no bridge and loads no plugin layer', async () => {
    vi.resetModules();
    expect(await load()).toBeUndefined();
    // Importing Capacitor's core creates this global, so its absence shows that the plugin layer
    // stayed out.
    expect('Capacitor' in window).toBe(false);
  });

  it('inside the app: the bridge holds the plugins the native side carries', async () => {
    vi.resetModules();
    await installNativeSide(window, { App: { getInfo: () => ({ version: '5.3.0', id: 'com.example.orderterminal' }) } });
    const bridge = await load();
    await expect(bridge?.appVersion?.getVersionNumber()).resolves.toBe('5.3.0');
    expect(bridge?.starPrinter).toBeUndefined();
  });

  it.each([
    { device: 'simulated', app: false },
    { device: 'simulated-app', app: true },
  ])('device=$device: the simulated device, behind the app\'s plugin layer: $app', async ({ device, app }) => {
    vi.resetModules();
    window.history.replaceState(null, '', `/?device=${device}`);
    const bridge = await load();
    await bridge?.media?.play('check-in');
    expect(window.simulatedDevice?.plays).toEqual(['check-in']);
    await bridge?.nativePrint?.sendToPrintConnect('^XA^XZ');
    expect(printed).toEqual([{ manufacturer: 'zebra', printer: {}, zpl: '^XA^XZ' }]);
    const runtime = (window as unknown as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor;
    expect(runtime?.isNativePlatform() ?? false).toBe(app);
    // Lists the bridge fields left undefined, so a plugin missing on either route fails here by
    // name.
    expect(Object.entries(bridge ?? {}).filter(([, v]) => v === undefined)).toEqual([]);
  });
});
