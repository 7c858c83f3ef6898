/*
 * Builds adapters that turn Capacitor plugins into the bridge's own interfaces. A factory first
 * asks whether the plugin has a native side and gives undefined when it has none, so a caller
 * tells a missing ability by the absent object. Otherwise the methods call the plugin anew each
 * time and unwrap its answer record to the bare value, or drop it through `nothing`; no answers
 * are cached here. The factories are independent except for one link: the battery-optimisation
 * adapter has to be built first, because the power adapter takes it as its argument.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import type {
  AppVersionPlugin, BatteryOptimizationPlugin, BatteryPlugin, ImmersivePlugin, InAppBrowserPlugin, KeepAwakePlugin,
  ManagedConfigPlugin, PermissionsPlugin, PowerPlugin, WifiPlugin,
} from '../bridge';
import { APP_PLUGIN, ManagedConfig, PermissionGroups, PowerState, WifiSwitch } from './appPlugins';
import { hasNativeSide, nothing } from './native';

export function capacitorKeepAwake(): KeepAwakePlugin | undefined {
  return hasNativeSide('KeepAwake') ? { keepScreenOn: () => nothing(KeepAwake.keepAwake()) } : undefined;
}

export function capacitorAppVersion(): AppVersionPlugin | undefined {
  if (!hasNativeSide('App')) return undefined;
  return {
    getVersionNumber: async () => (await App.getInfo()).version,
    getPackageName: async () => (await App.getInfo()).id,
  };
}

/** Full screen for the kitchen: the status bar goes and the page runs under where it was. */
export function capacitorImmersive(): ImmersivePlugin | undefined {
  if (!hasNativeSide('StatusBar')) return undefined;
  return {
    async enterImmersiveMode() {
      // The steps run in turn: if the overlay call rejects, the method rejects too and the bar is
      // not hidden.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.hide();
    },
  };
}

export function capacitorBattery(): BatteryPlugin | undefined {
  if (!hasNativeSide('Device')) return undefined;
  return {
    async read() {
      const { batteryLevel, isCharging } = await Device.getBatteryInfo();
      // The type is tested, not truthiness, so an empty battery reported as 0 passes as level 0
      // and only a missing level throws.
      if (typeof batteryLevel !== 'number') throw new Error('The tablet reported no battery level');
      // A charging state the plugin leaves out counts as not charging.
      return { level: batteryLevel, charging: isCharging === true };
    },
  };
}

/** Tracking pages open in the system's browser tab over the terminal; the target and window options have no meaning there. */
export function capacitorInAppBrowser(): InAppBrowserPlugin | undefined {
  return hasNativeSide('Browser') ? { open: (url) => nothing(Browser.open({ url })) } : undefined;
}

export function capacitorBatteryOptimization(): BatteryOptimizationPlugin | undefined {
  if (!hasNativeSide('BatteryOptimization')) return undefined;
  return {
    // The plugin tells whether optimisation applies to the app, the bridge asks whether the app is
    // exempt, hence the negation: `enabled: true` gives false.
    isIgnoringBatteryOptimizations: async () => !(await BatteryOptimization.isBatteryOptimizationEnabled()).enabled,
    // Resolving says only that the call was answered, not that the exemption was granted; ask
    // `isIgnoringBatteryOptimizations` again for that.
    requestIgnoreBatteryOptimizations: () => nothing(BatteryOptimization.requestIgnoreBatteryOptimization()),
  };
}

/** The power states come from the app's own plugin; the exemption, asked with them, from the well-kept one. */
export function capacitorPower(exemption: BatteryOptimizationPlugin | undefined): PowerPlugin | undefined {
  // Only the power plugin decides whether this adapter exists. Without an exemption adapter the
  // other four methods still work, and just the exemption question rejects.
  if (!hasNativeSide(APP_PLUGIN.power)) return undefined;
  return {
    isPowerSaveMode: async () => (await PowerState.isPowerSaveMode()).value,
    isInteractive: async () => (await PowerState.isInteractive()).value,
    getAppStandbyBucket: async () => (await PowerState.getAppStandbyBucket()).value,
    isDeviceIdleMode: async () => (await PowerState.isDeviceIdleMode()).value,
    // The exemption plugin answers for the app it runs in, which is the package asked about.
    isIgnoringBatteryOptimizations: () =>
      exemption ? exemption.isIgnoringBatteryOptimizations() : Promise.reject(new Error('No battery-optimisation plugin in this app')),
  };
}

export function capacitorWifi(): WifiPlugin | undefined {
  return hasNativeSide(APP_PLUGIN.wifi) ? { setEnabled: (enabled) => nothing(WifiSwitch.setEnabled({ enabled })) } : undefined;
}

export function capacitorManagedConfig(): ManagedConfigPlugin | undefined {
  return hasNativeSide(APP_PLUGIN.managedConfig) ? { getValues: async () => (await ManagedConfig.getValues()).values } : undefined;
}

export function capacitorPermissions(): PermissionsPlugin | undefined {
  if (!hasNativeSide(APP_PLUGIN.permissions)) return undefined;
  return {
    // `check` reduces the answer for one permission to its granted flag, while `request` takes
    // several at once and hands on the plugin's results.
    check: async (permission) => (await PermissionGroups.check({ permission })).granted,
    request: async (permissions) => (await PermissionGroups.request({ permissions })).results,
  };
}
