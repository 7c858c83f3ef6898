/*
 * Builds a host whose effects land in plain fields of the same object, and installs it as the
 * current host before returning it. Its methods read those fields at call time, so a test can
 * change the query, battery or sound refusal after installing.
 */
import type { DeviceBridge, SoundName } from '../bridge';
import { installHost, type BatteryState, type Host } from '../host';
import { MemoryStorage } from '../storage';
import { uuidV4 } from '../uuid';

export interface FakeHost extends Host {
  storage: MemoryStorage;
  /**
   * Sounds that were let through, in order; a refused one is not recorded.
   */
  plays: SoundName[];
  /** When set, `play` rejects as a browser does before the first gesture. */
  refuseSound: boolean;
  /**
   * While undefined, `battery()` rejects.
   */
  batteryState: BatteryState | undefined;
  reloads: number;
  queryText: string;
  /** Addresses the program asked to load. */
  loadedAddresses: string[];
}

/** A host for tests: memory storage, recorded sounds, no real window needed. */
export function installFakeHost(opts: { bridge?: DeviceBridge; query?: string } = {}): FakeHost {
  const h: FakeHost = {
    bridge: opts.bridge,
    storage: new MemoryStorage(),
    plays: [],
    refuseSound: false,
    batteryState: undefined,
    reloads: 0,
    queryText: opts.query ?? '',
    loadedAddresses: [],
    sound: {
      play(name) {
        if (h.refuseSound) return Promise.reject(new DOMException('play() refused', 'NotAllowedError'));
        h.plays.push(name);
        return Promise.resolve();
      },
    },
    battery: undefined,
    requestWakeLock: () => Promise.resolve(),
    query: () => new URLSearchParams(h.queryText),
    // Query text `a=1` gives a path of `/?a=1#/`; empty text gives `/#/` with no question mark.
    address: () => `http://127.0.0.1/${h.queryText ? `?${h.queryText}` : ''}#/`,
    loadAddress(url) {
      // Only recorded: `address()` and `query()` stay as they were.
      h.loadedAddresses.push(url);
    },
    reload() {
      h.reloads += 1;
    },
    uuid: uuidV4,
    listen(type, cb, options) {
      // The one member that touches the real `window`, and only once it is called.
      window.addEventListener(type, cb, options);
      return () => window.removeEventListener(type, cb, options);
    },
  };
  h.battery = () => (h.batteryState ? Promise.resolve(h.batteryState) : Promise.reject(new Error('no battery')));
  installHost(h);
  return h;
}
