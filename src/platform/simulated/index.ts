/*
 * Builds a device bridge whose plugins answer from one mutable `control` object, which is put on
 * the window so that code outside can change it while the terminal runs. Plugin methods read it
 * when called, so a change shows in the next answer, and several record there what they were
 * asked. Events go from `control.emit` through the listener map to callbacks subscribed through
 * the bridge. Printing passes through `printed`, which either throws the configured error or hands
 * the ticket to the printer view. Protected values sit in local storage and outlast the page,
 * while the control starts afresh with each device.
 */
import type { DeviceBridge, FoundPrinter, StarPort, Unsubscribe } from '../bridge';
import { htmlAudioPlayer } from '../sound';
import { showSimulatedDevicePanel } from './panel';
import { startCameraScan, type CameraScan } from './cameraQr';
import type { DeviceEvent, PrinterView, SimulatedDeviceControl } from './control';

export type { PrinterView, SimulatedDeviceControl } from './control';

declare global {
  interface Window { simulatedDevice?: SimulatedDeviceControl }
}

const PROTECTED_PREFIX = 'simulated-protected:';

/**
 * A device that lives inside the browser: every plugin of the bridge, with printers that hand what they receive
 * to the stand-in's printer view, and events that tests (through `window.simulatedDevice`) can raise.
 */
export function createSimulatedDevice(win: Window, printerView: PrinterView): DeviceBridge {
  const listeners = new Map<DeviceEvent, Set<(payload: unknown) => void>>();
  const on = (ev: DeviceEvent, cb: (payload: unknown) => void): Unsubscribe => {
    let set = listeners.get(ev);
    if (!set) listeners.set(ev, (set = new Set()));
    // A set keeps one entry per function: the same callback subscribed twice to an event runs
    // once, and the first unsubscribe removes it.
    set.add(cb);
    return () => set.delete(cb);
  };
  const audio = htmlAudioPlayer();
  const control: SimulatedDeviceControl = {
    emit(ev, payload) {
      // Callbacks run synchronously in the order they were added, so their effects are in place
      // when `emit` returns. One that throws stops those after it and the error reaches the
      // caller.
      for (const cb of listeners.get(ev) ?? []) cb(payload);
    },
    battery: { level: 1, charging: true },
    wifiEnabled: true,
    wifiFails: null,
    wifiSwitches: [],
    power: { powerSave: false, interactive: true, standbyBucket: 10, idle: false, ignoringBatteryOptimizations: true },
    batteryOptimizationRequests: 0,
    restrictions: {},
    permissions: {},
    permissionRequests: [],
    pushToken: 'simulated-push-token',
    plays: [],
    opened: [],
    printerError: null,
    keptAwake: false,
    starPorts: { Bluetooth: [], USB: [], LAN: [{ portName: 'TCP:127.0.0.1', modelName: 'TSP143IIILAN (STR_T-001)' }] },
    foundPrinters: [{ manufacturer: 'epson', model: 'TM-M30', deviceType: 'network', deviceName: '127.0.0.1' }],
    qrText: '',
  };
  win.simulatedDevice = control;
  // The demo's panel, asked for in the page address (`&panel=1`); tests drive the control directly.
  if (new URLSearchParams(win.location.search).get('panel') === '1') showSimulatedDevicePanel(win.document, control);

  const printed = async (ticket: Record<string, unknown>): Promise<void> => {
    // Checked before the hand-over, so a failing printer leaves no ticket in the view. Empty text
    // counts as no error.
    if (control.printerError) throw new Error(control.printerError);
    await printerView(ticket);
  };
  const ls = win.localStorage;
  let camera: CameraScan | undefined;
  let ready = false;
  const readyCbs: Array<() => void> = [];
  win.setTimeout(() => {
    // Set before the waiting callbacks run: one that calls `onReady` again is then served at once,
    // instead of joining a list that is not read again.
    ready = true;
    for (const cb of readyCbs.splice(0)) cb();
  }, 0);

  return {
    onReady(cb) {
      if (ready) cb();
      else readyCbs.push(cb);
    },
    keepAwake: { keepScreenOn: async () => { control.keptAwake = true; } },
    appVersion: { getVersionNumber: async () => '5.0.0-sim', getPackageName: async () => 'com.example.orderterminal' },
    push: {
      getToken: async () => control.pushToken,
      // The payload is untyped, hence the conversion. Emitting a token does not change
      // `control.pushToken`, so `getToken` keeps answering the old one until that field is set as
      // well.
      onTokenRefresh: (cb) => on('pushToken', (t) => cb(String(t))),
      onMessage: (cb) => on('pushMessage', cb),
      setAutoInitEnabled: async () => undefined,
      unregister: async () => undefined,
    },
    keyboard: { onShow: (cb) => on('keyboardShow', (height) => cb(Number(height))), onHide: (cb) => on('keyboardHide', cb) },
    immersive: { enterImmersiveMode: async () => undefined },
    lifecycle: {
      onPause: (cb) => on('pause', cb),
      onResume: (cb) => on('resume', cb),
      onOnline: (cb) => on('online', cb),
      onOffline: (cb) => on('offline', cb),
    },
    media: {
      async play(name) {
        // Recorded before playback, whose failure is swallowed: browsers may refuse sound until
        // the user has interacted with the page, and the request should still count.
        control.plays.push(name);
        await audio.play(name).catch(() => undefined);
      },
      load: () => audio.load?.() ?? Promise.resolve(),
    },
    permissions: {
      // Only an explicit false denies; a name that is not listed gives undefined and so counts as
      // granted.
      check: async (name) => control.permissions[name] !== false,
      async request(names) {
        // Stores a copy, so later changes to the caller's array do not alter the record.
        control.permissionRequests.push([...names]);
        // A request grants every name asked for, even one set to false before, and later checks
        // see that.
        for (const n of names) control.permissions[n] = true;
        return Object.fromEntries(names.map((n) => [n, true]));
      },
    },
    power: {
      isPowerSaveMode: async () => control.power.powerSave,
      isInteractive: async () => control.power.interactive,
      getAppStandbyBucket: async () => control.power.standbyBucket,
      isDeviceIdleMode: async () => control.power.idle,
      isIgnoringBatteryOptimizations: async () => control.power.ignoringBatteryOptimizations,
    },
    batteryOptimization: {
      isIgnoringBatteryOptimizations: async () => control.power.ignoringBatteryOptimizations,
      requestIgnoreBatteryOptimizations: async () => {
        // Only counts the request; the exemption flag stays as it is until the control is changed.
        control.batteryOptimizationRequests += 1;
      },
    },
    inAppBrowser: {
      async open(url, target, options) {
        control.opened.push({ url, target, options });
      },
    },
    wifi: {
      async setEnabled(enabled) {
        // Recorded before the failure check, so failed attempts are listed too. With `wifiFails`
        // at 'off', `setEnabled(false)` adds false to the list, throws, and leaves `wifiEnabled`
        // as it was.
        control.wifiSwitches.push(enabled);
        if (control.wifiFails === (enabled ? 'on' : 'off')) throw new Error(`Wi-Fi could not be switched ${enabled ? 'on' : 'off'}`);
        control.wifiEnabled = enabled;
      },
    },
    managedConfig: { getValues: async () => ({ ...control.restrictions }) },
    battery: { read: async () => ({ ...control.battery }) },
    starPrinter: {
      printReceipt: (port, model, receipt) => printed({ manufacturer: 'star', printer: { port, model }, text: receipt }),
      async portDiscovery(kind): Promise<StarPort[]> {
        const answer = control.starPorts[kind];
        if (typeof answer === 'string') throw new Error(answer);
        // Hands out copies, so a caller that edits a port does not change the configured answer.
        return answer.map((p) => ({ ...p }));
      },
    },
    nativePrint: {
      async printOrder(order, settings) {
        try {
          await printed({ printer: settings, order });
          return undefined;
        } catch (err) {
          // An explicit error result: any other resolved value counts as printed.
          return { error: err instanceof Error ? err.message : String(err) };
        }
      },
      // Unlike `printOrder`, this rejects when a printer error is set.
      sendToPrintConnect: (zpl) => printed({ manufacturer: 'zebra', printer: {}, zpl }),
      findPrinters() {
        const answer = control.foundPrinters;
        // This promise never settles, so the caller needs a time limit of its own.
        if (answer === null) return new Promise<FoundPrinter[]>(() => undefined);
        if (typeof answer === 'string') return Promise.reject(new Error(answer));
        return Promise.resolve(answer.map((p) => ({ ...p })));
      },
    },
    qrScanner: {
      scan(options) {
        if (control.qrText) return Promise.resolve(control.qrText);
        // Stops the previous scan before `camera` is overwritten; afterwards nothing here could
        // reach it.
        camera?.stop();
        // No id, or an id that matches no element, both give a null area.
        const area = options?.areaId ? win.document.getElementById(options.areaId) : null;
        camera = startCameraScan(win, area, options?.fps);
        return camera.result;
      },
      async stop() {
        camera?.stop();
        camera = undefined;
      },
    },
    protectedStore: {
      async getAll() {
        const out: Record<string, string> = {};
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          // Local storage is shared with the page's other entries, so only prefixed ones are taken
          // and the prefix is cut off: 'simulated-protected:userKey' comes back as 'userKey'.
          if (k?.startsWith(PROTECTED_PREFIX)) out[k.slice(PROTECTED_PREFIX.length)] = ls.getItem(k) ?? '';
        }
        return out;
      },
      // Being async, this turns an exception from `setItem`, such as a full storage, into a
      // rejected promise.
      set: async (key, value) => ls.setItem(PROTECTED_PREFIX + key, value),
      remove: async (key) => ls.removeItem(PROTECTED_PREFIX + key),
    },
  };
}
