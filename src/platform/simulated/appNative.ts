/*
 * Turns a simulated device into the table of handlers that `installNativeSide` serves. A plugin
 * call from the page crosses the message bridge, reaches a handler here, and is answered by the
 * matching device plugin, with options unpacked and results wrapped on the way. Events travel in
 * the other direction, through the subscriptions made at the end, which pass them to `side.emit`.
 * Both directions share `side`, which exists only once the installation has finished.
 */
import type { DeviceBridge, SoundName } from '../bridge';
import { installNativeSide, type NativePlugins, type NativeSide } from './nativeSide';

type Options = Record<string, unknown>;

/**
 * A missing or null option becomes empty text instead of failing; other values are converted, so 0
 * gives '0'.
 */
const text = (o: Options, name: string): string => String(o[name] ?? '');

function need<T>(plugin: T | undefined, name: string): T {
  if (!plugin) throw new Error(`The simulated device has no ${name}`);
  return plugin;
}

/**
 * The simulated device as the native side of the Android app: every plugin the app carries answers from the
 * simulated device, so the page runs through the app's own plugin layer while tests and the panel drive the device
 * as before. `StarPrinter`, `NativePrint`, `WifiSwitch`, `PowerState`, `ManagedConfig` and `PermissionGroups` are
 * the app's own native plugins.
 */
export async function installSimulatedApp(win: Window, device: DeviceBridge): Promise<NativeSide> {
  // Gathered before anything is installed, so a device lacking one of these plugins is refused by
  // name while the window is still untouched. Plugins not listed here are optional and reached
  // through `?.` below.
  const d = {
    app: need(device.appVersion, 'app version'),
    life: need(device.lifecycle, 'lifecycle'),
    keyboard: need(device.keyboard, 'keyboard'),
    push: need(device.push, 'push messaging'),
    battery: need(device.battery, 'battery'),
    protected: need(device.protectedStore, 'protected store'),
    scanner: need(device.qrScanner, 'QR scanner'),
    exemption: need(device.batteryOptimization, 'battery optimisation'),
    power: need(device.power, 'power state'),
    star: need(device.starPrinter, 'Star printer'),
    print: need(device.nativePrint, 'print bridge'),
  };
  const plugins: NativePlugins = {
    App: {
      getInfo: async () => ({ name: 'Order terminal', id: await d.app.getPackageName(), build: '1', version: await d.app.getVersionNumber() }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Keyboard: {},
    Device: {
      getBatteryInfo: async () => {
        const b = await d.battery.read();
        return { batteryLevel: b.level, isCharging: b.charging };
      },
    },
    PushNotifications: {
      // The token comes as an event, as on the tablet, after the call has been answered.
      register: async () => {
        const token = await d.push.getToken();
        // The zero-delay timer runs after the pending promise steps, and answering the `register`
        // call is one of them.
        setTimeout(() => side.emit('PushNotifications', 'registration', { value: token }), 0);
      },
      unregister: () => d.push.unregister(),
    },
    KeepAwake: { keepAwake: () => device.keepAwake?.keepScreenOn() },
    StatusBar: { setOverlaysWebView: () => undefined, hide: () => device.immersive?.enterImmersiveMode() },
    Browser: { open: (o) => device.inAppBrowser?.open(text(o, 'url'), '_system', '') },
    NativeAudio: { preload: () => device.media?.load?.(), play: (o) => device.media?.play(text(o, 'assetId') as SoundName) },
    SecureStorage: {
      // The store has no read for a single name, so all values are fetched and one is picked. A
      // name it does not hold answers null.
      internalGetItem: async (o) => ({ data: (await d.protected.getAll())[text(o, 'prefixedKey')] ?? null }),
      internalSetItem: (o) => d.protected.set(text(o, 'prefixedKey'), text(o, 'data')),
      internalRemoveItem: async (o) => {
        await d.protected.remove(text(o, 'prefixedKey'));
        return { success: true };
      },
      // Values are stored under their full prefixed names, so a plain prefix match finds them. A
      // missing prefix becomes empty text and matches every name.
      getPrefixedKeys: async (o) => ({ keys: Object.keys(await d.protected.getAll()).filter((k) => k.startsWith(text(o, 'prefix'))) }),
    },
    BarcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      scan: async () => ({ barcodes: [{ rawValue: await d.scanner.scan({ facing: 'environment' }), format: 'QR_CODE' }] }),
    },
    BatteryOptimization: {
      // The two sides ask opposite questions: a device that ignores battery optimisation (true) is
      // reported as `enabled: false`.
      isBatteryOptimizationEnabled: async () => ({ enabled: !(await d.exemption.isIgnoringBatteryOptimizations()) }),
      requestIgnoreBatteryOptimization: () => d.exemption.requestIgnoreBatteryOptimizations(),
    },
    StarPrinter: {
      printReceipt: (o) => d.star.printReceipt(text(o, 'port'), Number(o.model), text(o, 'receipt')),
      portDiscovery: async (o) => ({ ports: await d.star.portDiscovery(text(o, 'kind') as 'Bluetooth' | 'USB' | 'LAN') }),
    },
    NativePrint: {
      // A device that reports a failed print by resolving to an error object still makes this call
      // succeed, so the failure reaches the page as data, not as a rejection.
      printOrder: (o) => d.print.printOrder(o.order, o.settings),
      // When the device resolves to undefined, JSON drops `report` and the page receives an empty
      // object.
      sendToPrintConnect: async (o) => ({ report: await d.print.sendToPrintConnect(text(o, 'zpl')) }),
      findPrinters: async () => ({ printers: await d.print.findPrinters() }),
    },
    WifiSwitch: { setEnabled: (o) => device.wifi?.setEnabled(o.enabled === true) },
    PowerState: {
      isPowerSaveMode: async () => ({ value: await d.power.isPowerSaveMode() }),
      isInteractive: async () => ({ value: await d.power.isInteractive() }),
      getAppStandbyBucket: async () => ({ value: await d.power.getAppStandbyBucket() }),
      isDeviceIdleMode: async () => ({ value: await d.power.isDeviceIdleMode() }),
    },
    ManagedConfig: { getValues: async () => ({ values: (await device.managedConfig?.getValues()) ?? {} }) },
    PermissionGroups: {
      // A device without a permissions plugin counts as having granted everything.
      check: async (o) => ({ granted: (await device.permissions?.check(text(o, 'permission'))) ?? true }),
      request: async (o) => ({ results: (await device.permissions?.request((o.permissions as string[] | undefined) ?? [])) ?? {} }),
    },
  };
  // Must finish before the subscriptions below, because their callbacks emit through `side`.
  const side = await installNativeSide(win, plugins);
  // Shares the live array, not a copy, so calls made later show up in the control too.
  if (win.simulatedDevice) win.simulatedDevice.nativeCalls = side.calls;
  d.life.onPause(() => side.emit('App', 'pause'));
  d.life.onResume(() => side.emit('App', 'resume'));
  // Online and offline become one event that differs in its `connected` flag.
  d.life.onOnline(() => side.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' }));
  d.life.onOffline(() => side.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' }));
  d.keyboard.onShow((height) => side.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: height }));
  d.keyboard.onHide(() => side.emit('Keyboard', 'keyboardWillHide'));
  // A refreshed token uses the same event as the answer to `register`, so one page listener
  // receives both.
  d.push.onTokenRefresh((token) => side.emit('PushNotifications', 'registration', { value: token }), () => undefined);
  d.push.onMessage((message) => side.emit('PushNotifications', 'pushNotificationReceived', message), () => undefined);
  return side;
}
