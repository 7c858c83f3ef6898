import type { DeviceBridge } from '../bridge';
import { capacitorKeyboard, capacitorLifecycle } from './events';
import { capacitorPush } from './push';
import { capacitorSounds } from './sounds';
import { capacitorSecureStore } from './secureStore';
import { capacitorQrScanner } from './qrScanner';
import { capacitorNativePrint, capacitorStarPrinter } from './printers';
import {
  capacitorAppVersion, capacitorBattery, capacitorBatteryOptimization, capacitorImmersive, capacitorInAppBrowser,
  capacitorKeepAwake, capacitorManagedConfig, capacitorPermissions, capacitorPower, capacitorWifi,
} from './system';

/**
 * The device bridge of the Android app: each plugin whose native side the app carries, and none of the others.
 * The native side is in place before the page's first script runs, so the bridge is ready as soon as it is built.
 */
export function createCapacitorBridge(): DeviceBridge {
  const batteryOptimization = capacitorBatteryOptimization();
  return {
    onReady: (cb) => cb(),
    keepAwake: capacitorKeepAwake(),
    appVersion: capacitorAppVersion(),
    push: capacitorPush(),
    keyboard: capacitorKeyboard(),
    immersive: capacitorImmersive(),
    lifecycle: capacitorLifecycle(),
    media: capacitorSounds(),
    permissions: capacitorPermissions(),
    power: capacitorPower(batteryOptimization),
    batteryOptimization,
    inAppBrowser: capacitorInAppBrowser(),
    wifi: capacitorWifi(),
    managedConfig: capacitorManagedConfig(),
    battery: capacitorBattery(),
    starPrinter: capacitorStarPrinter(),
    nativePrint: capacitorNativePrint(),
    qrScanner: capacitorQrScanner(),
    protectedStore: capacitorSecureStore(),
  };
}
