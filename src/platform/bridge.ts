/** The device app's bridge: every plugin is optional, and device mode means a bridge is present. */

export type Unsubscribe = () => void;

export interface KeepAwakePlugin { keepScreenOn(): Promise<void> }
export interface AppVersionPlugin { getVersionNumber(): Promise<string>; getPackageName(): Promise<string> }
export interface PushPlugin {
  getToken(): Promise<string>;
  onTokenRefresh(cb: (token: string) => void, onError: (err: unknown) => void): Unsubscribe;
  onMessage(cb: (message: unknown) => void, onError: (err: unknown) => void): Unsubscribe;
  setAutoInitEnabled(on: boolean): Promise<void>;
  unregister(): Promise<void>;
}
/** `onShow` gives the keyboard's height in pixels. */
export interface KeyboardPlugin { onShow(cb: (height: number) => void): Unsubscribe; onHide(cb: () => void): Unsubscribe }
export interface ImmersivePlugin { enterImmersiveMode(): Promise<void> }
export interface LifecyclePlugin {
  onPause(cb: () => void): Unsubscribe;
  onResume(cb: () => void): Unsubscribe;
  onOnline(cb: () => void): Unsubscribe;
  onOffline(cb: () => void): Unsubscribe;
}
export type SoundName = 'new-order' | 'check-in';
export interface MediaPlugin {
  play(name: SoundName): Promise<void>;
  /** Makes both sounds ready to play at once; without it each is made ready at its first play. */
  load?(): Promise<void>;
}
export interface PermissionsPlugin {
  check(permission: string): Promise<boolean>;
  request(permissions: string[]): Promise<Record<string, boolean>>;
}
export interface PowerPlugin {
  isPowerSaveMode(): Promise<boolean>;
  isInteractive(): Promise<boolean>;
  getAppStandbyBucket(): Promise<number>;
  isDeviceIdleMode(): Promise<boolean>;
  /** Whether the app of this package name is exempt from battery optimisation. */
  isIgnoringBatteryOptimizations(packageName: string): Promise<boolean>;
}
/** The system's exemption from battery optimisation: whether the app has it, and the dialog that grants it. */
export interface BatteryOptimizationPlugin {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
}
/** `open` rejects when the page could not be opened. */
export interface InAppBrowserPlugin { open(url: string, target: string, options: string): Promise<void> }
export interface WifiPlugin { setEnabled(on: boolean): Promise<void> }
/** The device's own battery report (level 0 to 1). */
export interface BatteryPlugin { read(): Promise<{ level: number; charging: boolean }> }
export interface ManagedConfigPlugin { getValues(): Promise<Record<string, unknown>> }
export interface StarPort { portName: string; modelName?: string; macAddress?: string }
export interface StarPrinterPlugin {
  /** `model` is the Star model number. */
  printReceipt(port: string, model: number, receipt: string): Promise<void>;
  portDiscovery(kind: 'Bluetooth' | 'USB' | 'LAN'): Promise<StarPort[]>;
}
export interface FoundPrinter { manufacturer: string; model: string; deviceType: string; deviceName: string }
export interface NativePrintBridge {
  /**
   * Resolves with an error result (an error object, or a record whose `error` is set) when the printer reported
   * one, with anything else (nothing, true, "OK") when it printed; rejects when the bridge itself failed.
   */
  printOrder(order: unknown, settings: unknown): Promise<unknown>;
  /** Resolves with the connector's optional report on success. */
  sendToPrintConnect(zpl: string): Promise<unknown>;
  findPrinters(): Promise<FoundPrinter[]>;
}
/** Where and how the scanner shows the camera picture. */
export interface QrScanOptions { areaId?: string; fps?: number; facing?: 'environment' | 'user' }
/** `scan` resolves with the first non-empty text decoded; `stop` releases the camera. */
export interface QrScannerPlugin { scan(options?: QrScanOptions): Promise<string>; stop(): Promise<void> }
/** Credential store of the device (keystore-backed); values are text. */
export interface ProtectedStorePlugin {
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceBridge {
  /** Calls `cb` once the device reports that it is ready (at once when it already is). */
  onReady(cb: () => void): void;
  keepAwake?: KeepAwakePlugin;
  appVersion?: AppVersionPlugin;
  push?: PushPlugin;
  keyboard?: KeyboardPlugin;
  immersive?: ImmersivePlugin;
  lifecycle?: LifecyclePlugin;
  media?: MediaPlugin;
  permissions?: PermissionsPlugin;
  power?: PowerPlugin;
  batteryOptimization?: BatteryOptimizationPlugin;
  inAppBrowser?: InAppBrowserPlugin;
  wifi?: WifiPlugin;
  managedConfig?: ManagedConfigPlugin;
  battery?: BatteryPlugin;
  starPrinter?: StarPrinterPlugin;
  nativePrint?: NativePrintBridge;
  qrScanner?: QrScannerPlugin;
  protectedStore?: ProtectedStorePlugin;
}
