import type { DeviceBridge } from './bridge';
import type { BatteryState, Host } from './host';
import { htmlAudioPlayer } from './sound';
import { browserStorage } from './storage';
import { uuidV4 } from './uuid';

interface BatteryManagerLike { level: number; charging: boolean }
interface NavigatorWithExtras {
  getBattery?: () => Promise<BatteryManagerLike>;
  wakeLock?: { request(type: 'screen'): Promise<unknown> };
}

/** The host of a page in a browser, optionally with a device bridge (device mode). */
export function browserHost(bridge: DeviceBridge | undefined, win: Window = window): Host {
  const nav = win.navigator as Navigator & NavigatorWithExtras;
  const sound = htmlAudioPlayer();
  const getBattery = nav.getBattery?.bind(nav);
  // The device reports its own battery; a browser's battery status is the fallback.
  const deviceBattery = bridge?.battery;
  return {
    bridge,
    storage: browserStorage(win),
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
    loadAddress: (url) => win.location.assign(url),
    reload: () => win.location.reload(),
    uuid: uuidV4,
    listen(type, cb, options) {
      win.addEventListener(type, cb, options);
      return () => win.removeEventListener(type, cb, options);
    },
  };
}
