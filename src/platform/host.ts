import type { DeviceBridge, ProtectedStorePlugin, SoundName } from './bridge';

/** Plain text key-value storage of the host (the browser's local storage in production). */
export interface TextStorage {
  getItem(key: string): string | null;
  /** Throws when the host refuses (full storage). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The names of every stored key, the terminal's own and any other's. */
  keys(): string[];
  /** Notifies of changes made by other tabs; returns the unsubscribe. */
  onExternalChange(cb: (key: string | null) => void): () => void;
}

export interface SoundPlayer {
  /** Rejects when the host refuses to play (for example before the first user gesture). */
  play(name: SoundName): Promise<void>;
  /** Makes both sounds ready to play at once, where the host's player needs that. */
  load?(): Promise<void>;
}

export interface BatteryState { level: number; charging: boolean }

export interface Host {
  bridge: DeviceBridge | undefined;
  storage: TextStorage;
  /** The store for credentials: the device's own in device mode, the browser's encrypted one in web mode. */
  protectedStore?: ProtectedStorePlugin;
  sound: SoundPlayer;
  /** The host's battery status where it reports one. */
  battery: (() => Promise<BatteryState>) | undefined;
  /** Asks the host to keep the screen on (browsers' wake lock). */
  requestWakeLock(): Promise<void>;
  /** The page address's query. */
  query(): URLSearchParams;
  /** The whole page address. */
  address(): string;
  /** Loads another page address (which restarts the program). */
  loadAddress(url: string): void;
  reload(): void;
  uuid(): string;
  /** Adds a listener to the page's window; returns the remover. */
  listen<K extends keyof WindowEventMap>(type: K, cb: (ev: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
}

let current: Host | undefined;

export function installHost(h: Host): void {
  current = h;
}

export function host(): Host {
  if (!current) throw new Error('No host installed');
  return current;
}

export function isDeviceHost(): boolean {
  return host().bridge !== undefined;
}
