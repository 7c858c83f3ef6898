/*
 * Runs the device bridge against a simulated native side and checks both directions: which plugin
 * call a bridge method makes, and what native answers, failures and events become for the caller.
 * Each test hands startApp a set of plugin handlers and gets back the bridge under test and a side
 * that records calls and emits events; stopApp follows every test. A plugin left out of the set is
 * one the app does not carry. Listeners are attached asynchronously, so the tests let the app
 * settle before they emit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceBridge } from '../bridge';
import type { NativePlugins } from '../simulated/nativeSide';
import { browserStorage } from '../storage';
import { settle, startApp, stopApp } from './testing/nativeApp';

/** A tablet whose native side carries every plugin of the app, answering as the real plugins do. */
function tablet(): { plugins: NativePlugins; secure: Map<string, string> } {
  // The map is handed out beside the plugins so that a test can look at the raw stored keys, not
  // only at what the bridge reads back. Each call makes a new one, so no credential carries over
  // to another test.
  const secure = new Map<string, string>();
  const plugins: NativePlugins = {
    App: { getInfo: () => ({ name: 'Terminal', id: 'com.example.orderterminal', build: '41', version: '5.1.0' }) },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Keyboard: {},
    Device: { getBatteryInfo: () => ({ batteryLevel: 0.42, isCharging: false }) },
    PushNotifications: { register: () => undefined, unregister: () => undefined },
    KeepAwake: { keepAwake: () => undefined },
    StatusBar: { setOverlaysWebView: () => undefined, hide: () => undefined },
    Browser: { open: () => undefined },
    NativeAudio: { preload: () => undefined, play: () => undefined },
    SecureStorage: {
      // Keys arrive here with their prefix already on, and a missing key answers null.
      internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void secure.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
      // Answers with full keys, prefix included; it has to come off again before getAll can give
      // back plain names such as secretKey.
      getPrefixedKeys: (o) => ({ keys: [...secure.keys()].filter((k) => k.startsWith(String(o.prefix))) }),
    },
    BarcodeScanner: {
      // True lets the scan go ahead; the test that answers false gets an installation instead.
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      // The first code is empty, so scan has to pass over it and answer with the second text.
      scan: () => ({ barcodes: [{ rawValue: '', format: 'QR_CODE' }, { rawValue: 'WIFI:S:printer;;', format: 'QR_CODE' }] }),
    },
    BatteryOptimization: { isBatteryOptimizationEnabled: () => ({ enabled: true }), requestIgnoreBatteryOptimization: () => undefined },
    StarPrinter: {
      printReceipt: () => undefined,
      portDiscovery: () => ({ ports: [{ portName: 'BT:00:11', modelName: 'SM-L200' }] }),
    },
    NativePrint: {
      // This record reaches the caller whole, while the two answers below are taken out of their
      // report and printers fields.
      printOrder: () => ({ printed: true }),
      sendToPrintConnect: () => ({ report: 'OK' }),
      findPrinters: () => ({ printers: [{ manufacturer: 'epson', model: 'TM-M30', deviceType: 'network', deviceName: '10.0.0.9' }] }),
    },
    WifiSwitch: { setEnabled: () => undefined },
    PowerState: {
      isPowerSaveMode: () => ({ value: true }),
      isInteractive: () => ({ value: false }),
      getAppStandbyBucket: () => ({ value: 40 }),
      isDeviceIdleMode: () => ({ value: false }),
    },
    ManagedConfig: { getValues: () => ({ values: { DEVICE_ID: 'mdm-7' } }) },
    PermissionGroups: {
      // The camera alone is refused here, whereas request grants whatever it is asked for. The
      // same permission therefore answers false to check and true to request, which tells the two
      // paths apart.
      check: (o) => ({ granted: o.permission !== 'android.permission.CAMERA' }),
      request: (o) => ({ results: Object.fromEntries((o.permissions as string[]).map((p) => [p, true])) }),
    },
  };
  return { plugins, secure };
}

// Registered outside the describe blocks, so it covers them all, and it runs after a failed test
// too.
afterEach(stopApp);

describe('the app bridge over the native side', () => {
  // Plugins are optional on the bridge. This narrows the type and stops the test with "plugin
  // missing" instead of a property error on undefined.
  const need = <T>(p: T | undefined): T => {
    if (p === undefined) throw new Error('plugin missing');
    return p;
  };
  // Each row gives a name, the bridge call, the plugin and method it must reach, the options sent
  // and the answer expected. Answers change shape on the way: { ports: [...] } becomes the bare
  // list, and isCharging becomes charging. The exemption is turned round: the plugin says
  // optimisation is enabled (true), so the app is not exempt and the bridge answers false. Both
  // exemption questions end in the same native method, and the package name given to the power one
  // is not passed on.
  it.each<[string, (b: DeviceBridge) => Promise<unknown>, string, string, Record<string, unknown>, unknown]>([
    ['app version', (b) => need(b.appVersion).getVersionNumber(), 'App', 'getInfo', {}, '5.1.0'],
    ['package name', (b) => need(b.appVersion).getPackageName(), 'App', 'getInfo', {}, 'com.example.orderterminal'],
    ['keep awake', (b) => need(b.keepAwake).keepScreenOn(), 'KeepAwake', 'keepAwake', {}, undefined],
    ['battery', (b) => need(b.battery).read(), 'Device', 'getBatteryInfo', {}, { level: 0.42, charging: false }],
    ['exemption asked', (b) => need(b.batteryOptimization).isIgnoringBatteryOptimizations(), 'BatteryOptimization', 'isBatteryOptimizationEnabled', {}, false],
    ['exemption requested', (b) => need(b.batteryOptimization).requestIgnoreBatteryOptimizations(), 'BatteryOptimization', 'requestIgnoreBatteryOptimization', {}, undefined],
    ['power save', (b) => need(b.power).isPowerSaveMode(), 'PowerState', 'isPowerSaveMode', {}, true],
    ['interactive', (b) => need(b.power).isInteractive(), 'PowerState', 'isInteractive', {}, false],
    ['standby bucket', (b) => need(b.power).getAppStandbyBucket(), 'PowerState', 'getAppStandbyBucket', {}, 40],
    ['idle', (b) => need(b.power).isDeviceIdleMode(), 'PowerState', 'isDeviceIdleMode', {}, false],
    ['power exemption', (b) => need(b.power).isIgnoringBatteryOptimizations('com.example.orderterminal'), 'BatteryOptimization', 'isBatteryOptimizationEnabled', {}, false],
    ['Wi-Fi off', (b) => need(b.wifi).setEnabled(false), 'WifiSwitch', 'setEnabled', { enabled: false }, undefined],
    ['restrictions', (b) => need(b.managedConfig).getValues(), 'ManagedConfig', 'getValues', {}, { DEVICE_ID: 'mdm-7' }],
    ['permission check', (b) => need(b.permissions).check('android.permission.CAMERA'), 'PermissionGroups', 'check', { permission: 'android.permission.CAMERA' }, false],
    ['permission request', (b) => need(b.permissions).request(['android.permission.CAMERA']), 'PermissionGroups', 'request', { permissions: ['android.permission.CAMERA'] }, { 'android.permission.CAMERA': true }],
    ['Star receipt', (b) => need(b.starPrinter).printReceipt('BT:00:11', 7, 'Order 12\n'), 'StarPrinter', 'printReceipt', { port: 'BT:00:11', model: 7, receipt: 'Order 12\n' }, undefined],
    ['Star discovery', (b) => need(b.starPrinter).portDiscovery('Bluetooth'), 'StarPrinter', 'portDiscovery', { kind: 'Bluetooth' }, [{ portName: 'BT:00:11', modelName: 'SM-L200' }]],
    ['Epson ticket', (b) => need(b.nativePrint).printOrder({ id: 'o1' }, { deviceName: '10.0.0.9' }), 'NativePrint', 'printOrder', { order: { id: 'o1' }, settings: { deviceName: '10.0.0.9' } }, { printed: true }],
    ['Zebra label', (b) => need(b.nativePrint).sendToPrintConnect('^XA^XZ'), 'NativePrint', 'sendToPrintConnect', { zpl: '^XA^XZ' }, 'OK'],
    ['printer search', (b) => need(b.nativePrint).findPrinters(), 'NativePrint', 'findPrinters', {}, [{ manufacturer: 'epson', model: 'TM-M30', deviceType: 'network', deviceName: '10.0.0.9' }]],
    ['QR code', (b) => need(b.qrScanner).scan({ facing: 'environment' }), 'BarcodeScanner', 'scan', { formats: ['QR_CODE'] }, 'WIFI:S:printer;;'],
    ['push unregister', (b) => need(b.push).unregister(), 'PushNotifications', 'unregister', {}, undefined],
  ])('%s: one native call with its options, and the answer in the bridge\'s terms', async (_name, run, plugin, method, options, answer) => {
    const { side, bridge } = await startApp(tablet().plugins);
    // The answer is awaited first, so the native call has been recorded by the time the list is
    // read.
    await expect(run(bridge)).resolves.toEqual(answer);
    // The expected call is looked for among the recorded ones and need not stand alone: a scan,
    // for one, also asks whether its module is available.
    expect(side.calls.filter((c) => c.method !== 'addListener')).toContainEqual({ plugin, method, options });
  });

  it('immersive mode lays the page under the status bar, then hides the bar', async () => {
    const { side, bridge } = await startApp(tablet().plugins);
    await need(bridge.immersive).enterImmersiveMode();
    // The whole list is compared, so the order of the two calls counts, and any further call, at
    // the start of the app or later, would fail the test.
    expect(side.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['StatusBar.setOverlaysWebView', 'StatusBar.hide']);
    expect(side.calls[0]?.options).toEqual({ overlay: true });
  });

  it('opens a tracking page in the browser plugin with its address only', async () => {
    const { side, bridge } = await startApp(tablet().plugins);
    await need(bridge.inAppBrowser).open('https://couriers.example/track/9', '_blank', 'location=yes');
    // The target and options given to the bridge stop there: this comparison fails if "_blank" or
    // "location=yes" travels on to the plugin.
    expect(side.calls).toEqual([{ plugin: 'Browser', method: 'open', options: { url: 'https://couriers.example/track/9' } }]);
  });

  it('loads each sound once from the app\'s web assets, then only plays it', async () => {
    const { side, bridge } = await startApp(tablet().plugins);
    const media = need(bridge.media);
    await media.play('new-order');
    await media.play('new-order');
    await media.play('check-in');
    // Loading is remembered for each sound separately: the second new-order play has no preload
    // before it, and check-in gets one of its own. A play call carries no path, hence the
    // undefined.
    expect(side.calls.map((c) => [c.method, c.options.assetId, c.options.assetPath])).toEqual([
      ['preload', 'new-order', 'public/media/new-order.mp3'],
      ['play', 'new-order', undefined],
      ['play', 'new-order', undefined],
      ['preload', 'check-in', 'public/media/check-in.mp3'],
      ['play', 'check-in', undefined],
    ]);
  });

  it('keeps credentials in the keystore store only, under its prefix, and reads them all back', async () => {
    const { plugins, secure } = tablet();
    const { bridge } = await startApp(plugins);
    const store = need(bridge.protectedStore);
    // The value is text that already contains quotes, and it must come back with them, neither
    // parsed nor quoted again.
    await store.set('secretKey', '"s3cret"');
    await store.set('userKey', '"u-1"');
    await store.remove('userKey');
    expect(await store.getAll()).toEqual({ secretKey: '"s3cret"' });
    // Read from the native map itself: the removed userKey has left no entry, and the remaining
    // key carries the prefix.
    expect([...secure.keys()]).toEqual(['capacitor-storage_secretKey']);
    const plain = browserStorage(window);
    // Both spellings are looked up in the browser's storage, so a credential copied there under
    // either name fails the test.
    expect([plain.getItem('secretKey'), plain.getItem('capacitor-storage_secretKey')]).toEqual([null, null]);
  });
});

describe('plugins the app does not carry', () => {
  it('are absent from the bridge, the secure store included although its package brings a stand-in', async () => {
    const { plugins } = tablet();
    const { App, Device } = plugins;
    const { bridge } = await startApp({ App: App ?? {}, Device: Device ?? {} });
    // onReady is no plugin, so it is left out, and a property that is set to undefined counts as
    // absent. Sorting frees the comparison from the order of the properties. Lifecycle is present
    // even though no Network plugin is given.
    const present = Object.entries(bridge).filter(([k, v]) => k !== 'onReady' && v !== undefined).map(([k]) => k).sort();
    expect(present).toEqual(['appVersion', 'battery', 'lifecycle']);
  });

  it('power states without the exemption plugin still answer; the exemption question says why it cannot', async () => {
    const { PowerState } = tablet().plugins;
    const { bridge } = await startApp({ PowerState: PowerState ?? {} });
    expect(bridge.batteryOptimization).toBeUndefined();
    await expect(bridge.power?.isPowerSaveMode()).resolves.toBe(true);
    // The exemption is answered by BatteryOptimization even when it is asked through power, so
    // this question rejects while the PowerState ones still work.
    await expect(bridge.power?.isIgnoringBatteryOptimizations('com.example.orderterminal')).rejects.toThrow('No battery-optimisation plugin');
  });
});

describe('failures of the native side', () => {
  // The reasons come from two places. "Printer offline" and "scan canceled." are native errors
  // passed on, while a missing level and an empty barcode list are successful native answers that
  // the bridge itself turns into rejections. In the last row PowerState is registered without
  // methods: the plugin counts as present, and the call is what fails.
  it.each<[string, NativePlugins, (b: DeviceBridge) => Promise<unknown> | undefined, string]>([
    ['a Star printer that refuses', { StarPrinter: { printReceipt: () => Promise.reject(new Error('Printer offline')) } }, (b) => b.starPrinter?.printReceipt('BT:1', 7, 'x'), 'Printer offline'],
    ['a battery without a level', { Device: { getBatteryInfo: () => ({ isCharging: true }) } }, (b) => b.battery?.read(), 'no battery level'],
    ['a scan that read nothing', { BarcodeScanner: { isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }), scan: () => ({ barcodes: [] }) } }, (b) => b.qrScanner?.scan(), 'No QR code was read'],
    ['a scan closed by staff', { BarcodeScanner: { isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }), scan: () => Promise.reject(new Error('scan canceled.')) } }, (b) => b.qrScanner?.scan(), 'scan canceled.'],
    ['a plugin method the native side lacks', { PowerState: {} }, (b) => b.power?.isDeviceIdleMode(), 'not implemented'],
  ])('%s rejects with its reason', async (_name, plugins, run, reason) => {
    const { bridge } = await startApp(plugins);
    // Given a string, toThrow asks for a part of the message, so a short reason also matches a
    // longer text.
    await expect(run(bridge)).rejects.toThrow(reason);
  });

  it('a print bridge that reports a printer error resolves with it, for the print path to show', async () => {
    const { bridge } = await startApp({ NativePrint: { printOrder: () => ({ error: 'Out of paper' }) } });
    // A printer's own error is an answer, not a failure of the bridge, so callers must look at the
    // error field and cannot rely on a rejection.
    await expect(bridge.nativePrint?.printOrder({}, {})).resolves.toEqual({ error: 'Out of paper' });
  });

  it('a tablet without the scanning module starts its installation and says to try again', async () => {
    let installs = 0;
    const { bridge } = await startApp({
      BarcodeScanner: {
        isGoogleBarcodeScannerModuleAvailable: () => ({ available: false }),
        installGoogleBarcodeScannerModule: () => void (installs += 1),
      },
    });
    // The scan rejects at once instead of waiting for the module: it starts one installation and
    // leaves the next try to the caller.
    await expect(bridge.qrScanner?.scan()).rejects.toThrow('try again');
    expect(installs).toBe(1);
  });

  it('a sound that failed to load is loaded again at the next play', async () => {
    let loads = 0;
    const { bridge } = await startApp({
      NativeAudio: { preload: () => (++loads === 1 ? Promise.reject(new Error('no such asset')) : undefined), play: () => undefined },
    });
    await expect(bridge.media?.play('check-in')).rejects.toThrow('no such asset');
    await expect(bridge.media?.play('check-in')).resolves.toBeUndefined();
    // Two loads show that the failure was not remembered; had it been kept, the second play would
    // have failed with the same error.
    expect(loads).toBe(2);
  });
});

describe('events from the native side', () => {
  it('pause, resume, online, offline and the keyboard reach their listeners until they are removed', async () => {
    const { side, bridge } = await startApp(tablet().plugins);
    const seen: string[] = [];
    const life = bridge.lifecycle;
    const keyboard = bridge.keyboard;
    if (!life || !keyboard) throw new Error('plugins missing');
    const offs = [
      life.onPause(() => seen.push('pause')),
      life.onResume(() => seen.push('resume')),
      life.onOnline(() => seen.push('online')),
      life.onOffline(() => seen.push('offline')),
      keyboard.onShow((h) => seen.push(`keyboard ${h}`)),
      keyboard.onHide(() => seen.push('keyboard hidden')),
    ];
    // The bridge returns each unsubscribe function at once, but the native listener is attached
    // later; an event emitted before this could find nobody listening.
    await settle();
    side.emit('App', 'pause');
    side.emit('App', 'resume');
    // One native event serves two listeners, chosen by connected: false reaches onOffline, true
    // reaches onOnline. That is why "offline" comes first in the result although onOnline was
    // subscribed earlier.
    side.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    side.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    side.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 312 });
    side.emit('Keyboard', 'keyboardWillHide');
    expect(seen).toEqual(['pause', 'resume', 'offline', 'online', 'keyboard 312', 'keyboard hidden']);
    for (const off of offs) off();
    await settle();
    // Removal is asynchronous as well, so the counts are read after settling. The zero for Network
    // covers both onOnline and onOffline, which share that event.
    expect([side.listeners('App', 'pause'), side.listeners('Network', 'networkStatusChange'), side.listeners('Keyboard', 'keyboardWillShow')]).toEqual([0, 0, 0]);
  });

  it('a listener removed before the native side confirmed it is still taken away', async () => {
    const { side, bridge } = await startApp(tablet().plugins);
    const seen: string[] = [];
    const off = bridge.lifecycle?.onPause(() => seen.push('pause'));
    // This runs before the app has settled, when the native side may not yet have confirmed the
    // listener. The bridge has to keep the wish and carry it out on confirmation, or the listener
    // would stay for good.
    off?.();
    await settle();
    side.emit('App', 'pause');
    expect(seen).toEqual([]);
    expect(side.listeners('App', 'pause')).toBe(0);
  });

  it('push: the token asked for answers getToken only; later tokens are refreshes; messages and errors reach their handlers', async () => {
    const { side, bridge } = await startApp(tablet().plugins);
    const push = bridge.push;
    if (!push) throw new Error('push missing');
    const refreshes: string[] = [];
    const failures: string[] = [];
    const messages: unknown[] = [];
    // Attached before the token is asked for, so this handler would collect tok-1 too if the
    // bridge did not keep it for getToken.
    push.onTokenRefresh((t) => refreshes.push(t), (e) => failures.push(String(e)));
    push.onMessage((m) => messages.push(m), () => undefined);
    // Not awaited yet: the promise waits for a registration event, which the test emits itself
    // once register has been called. Awaiting here would hang.
    const token = push.getToken();
    await settle();
    expect(side.calls.map((c) => c.method)).toContain('register');
    side.emit('PushNotifications', 'registration', { value: 'tok-1' });
    await expect(token).resolves.toBe('tok-1');
    // The same event now finds no getToken waiting, so it counts as a refresh: tok-1 went to the
    // caller, and refreshes holds tok-2 alone.
    side.emit('PushNotifications', 'registration', { value: 'tok-2' });
    side.emit('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    side.emit('PushNotifications', 'pushNotificationReceived', { id: 'm1', data: { order: '7' } });
    expect(refreshes).toEqual(['tok-2']);
    // The native error text arrives wrapped in an Error, which String() shows as the "Error: " in
    // front.
    expect(failures).toEqual(['Error: SERVICE_NOT_AVAILABLE']);
    expect(messages).toEqual([{ id: 'm1', data: { order: '7' } }]);
  });

  it('push: a registration error fails the token asked for', async () => {
    const { side, bridge } = await startApp(tablet().plugins);
    const token = bridge.push?.getToken();
    await settle();
    side.emit('PushNotifications', 'registrationError', { error: 'MISSING_INSTANCEID_SERVICE' });
    // Nothing is awaited between the emit and this line, so the rejection has a handler before it
    // could be reported as unhandled.
    await expect(token).rejects.toThrow('MISSING_INSTANCEID_SERVICE');
  });
});
