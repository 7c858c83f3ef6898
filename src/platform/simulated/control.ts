import type { FoundPrinter, SoundName, StarPort } from '../bridge';
import type { NativeCall } from './nativeSide';

export type DeviceEvent = 'pause' | 'resume' | 'online' | 'offline' | 'keyboardShow' | 'keyboardHide' | 'pushMessage' | 'pushToken';

/** What tests and the demo's panel use to drive the simulated device. */
export interface SimulatedDeviceControl {
  emit(event: DeviceEvent, payload?: unknown): void;
  battery: { level: number; charging: boolean };
  wifiEnabled: boolean;
  /** Which Wi-Fi switch fails: switching off, switching on, or none. */
  wifiFails: 'off' | 'on' | null;
  /** Every Wi-Fi switch asked for, in order. */
  wifiSwitches: boolean[];
  power: { powerSave: boolean; interactive: boolean; standbyBucket: number; idle: boolean; ignoringBatteryOptimizations: boolean };
  batteryOptimizationRequests: number;
  /** The managed-device restrictions (e.g. DEVICE_ID). */
  restrictions: Record<string, unknown>;
  /** Permissions not listed count as granted. */
  permissions: Record<string, boolean>;
  /** Every permission request, with the names asked for. */
  permissionRequests: string[][];
  pushToken: string;
  plays: SoundName[];
  opened: Array<{ url: string; target: string; options: string }>;
  /** When set, printers answer with this error. */
  printerError: string | null;
  keptAwake: boolean;
  /** What Star port discovery answers per interface kind: ports, or an error text. */
  starPorts: Record<StarKind, StarPort[] | string>;
  /** What the print bridge's scan answers: printers, an error text, or null for a bridge that never answers. */
  foundPrinters: FoundPrinter[] | string | null;
  /** When set, the QR scanner answers with this text instead of reading the camera. */
  qrText: string;
  /** Behind the app's plugin layer (`device=simulated-app`): every plugin call that crossed to the native side. */
  nativeCalls?: NativeCall[];
}

type StarKind = 'Bluetooth' | 'USB' | 'LAN';

/** Where the simulated printers hand each ticket: the stand-in's printer view, through the terminal's HTTP client. */
export type PrinterView = (ticket: Record<string, unknown>) => Promise<void>;
