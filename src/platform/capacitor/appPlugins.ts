import { registerPlugin } from '@capacitor/core';
import type { FoundPrinter, StarPort } from '../bridge';

/**
 * The plugins whose native side is the app's own, with no well-kept package behind them. Each is declared here so
 * native code can be added under the same name and methods; until it is, the plugin counts as absent.
 */

export interface StarPrinterNative {
  printReceipt(options: { port: string; model: number; receipt: string }): Promise<void>;
  portDiscovery(options: { kind: 'Bluetooth' | 'USB' | 'LAN' }): Promise<{ ports: StarPort[] }>;
}

export interface NativePrintNative {
  /** Resolves with the printer's report: a record whose `error` is set when the printer refused the ticket. */
  printOrder(options: { order: unknown; settings: unknown }): Promise<unknown>;
  sendToPrintConnect(options: { zpl: string }): Promise<{ report?: unknown }>;
  findPrinters(): Promise<{ printers: FoundPrinter[] }>;
}

export interface WifiSwitchNative { setEnabled(options: { enabled: boolean }): Promise<void> }

export interface PowerStateNative {
  isPowerSaveMode(): Promise<{ value: boolean }>;
  isInteractive(): Promise<{ value: boolean }>;
  getAppStandbyBucket(): Promise<{ value: number }>;
  isDeviceIdleMode(): Promise<{ value: boolean }>;
}

export interface ManagedConfigNative { getValues(): Promise<{ values: Record<string, unknown> }> }

export interface PermissionGroupsNative {
  /** Android permission names in full ("android.permission.CAMERA"). */
  check(options: { permission: string }): Promise<{ granted: boolean }>;
  request(options: { permissions: string[] }): Promise<{ results: Record<string, boolean> }>;
}

/** The names the native side registers its plugins under. */
export const APP_PLUGIN = {
  starPrinter: 'StarPrinter',
  nativePrint: 'NativePrint',
  wifi: 'WifiSwitch',
  power: 'PowerState',
  managedConfig: 'ManagedConfig',
  permissions: 'PermissionGroups',
} as const;

export const StarPrinter = registerPlugin<StarPrinterNative>(APP_PLUGIN.starPrinter);
export const NativePrint = registerPlugin<NativePrintNative>(APP_PLUGIN.nativePrint);
export const WifiSwitch = registerPlugin<WifiSwitchNative>(APP_PLUGIN.wifi);
export const PowerState = registerPlugin<PowerStateNative>(APP_PLUGIN.power);
export const ManagedConfig = registerPlugin<ManagedConfigNative>(APP_PLUGIN.managedConfig);
export const PermissionGroups = registerPlugin<PermissionGroupsNative>(APP_PLUGIN.permissions);
