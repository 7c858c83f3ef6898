import type { DeviceBridge } from './bridge';
import type { BatteryState, Host } from './host';
import { htmlAudioPlayer } from './sound';
import { browserStorage } from './storage';
import { canProtectInBrowser, protectedWebStore } from './protectedWebStore';
import { uuidV4 } from './uuid';

interface BatteryManagerLike { level: number; charging: boolean }
interface NavigatorWithExtras {
  getBattery?: () => Promise<BatteryManagerLike>;
  wakeLock?: { request(type: 'screen'): Promise<unknown> };
}

/** How long leaving the page waits for credentials still being stored. */
const WRITE_WAIT_MS = 2000;

/** The host of a page in a browser, optionally with a device bridge (device mode). */
export function browserHost(bridge: DeviceBridge | undefined, win: Window = window): Host {
  const nav = win.navigator as Navigator & NavigatorWithExtras;
  const sound = htmlAudioPlayer();
  const getBattery = nav.getBattery?.bind(nav);
  const webStore = !bridge && canProtectInBrowser(win) ? protectedWebStore(win.indexedDB, win.crypto) : undefined;
  // Leaving the page ends the writes still under way: a login stored just before a reload must be there after it.
  const afterWrites = (go: () => void): void => {
    if (!webStore) return go();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise((r) => {
      timer = setTimeout(r, WRITE_WAIT_MS);
    });
    void Promise.race([webStore.settled(), limit]).then(() => {
      clearTimeout(timer);
      go();
    });
  };
  // The device reports its own battery; a browser's battery status is the fallback.
  const deviceBattery = bridge?.battery;
  return {
    bridge,
    storage: browserStorage(win),
    protectedStore: bridge ? bridge.protectedStore : webStore,
    sound: bridge?.media ?? sound,
    battery: deviceBattery
      ? () => deviceBattery.read()
      : getBattery
      ? async (): Promise<BatteryState> => {
          const b = await getBattery();
          return { level: b.level, charging: b.charging };
        }
      : undefined,
    async requestWakeLock() {
      await nav.wakeLock?.request('screen');
    },
    query: () => new URLSearchParams(win.location.search),
    address: () => win.location.href,
    loadAddress: (url) => afterWrites(() => win.location.assign(url)),
    reload: () => afterWrites(() => win.location.reload()),
    uuid: uuidV4,
    listen(type, cb, options) {
      win.addEventListener(type, cb, options);
      return () => win.removeEventListener(type, cb, options);
    },
  };
}
