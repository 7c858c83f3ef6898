/*
 * Backs the About screen: two computed lines of text follow the shared app state, and the buttons
 * hand over to device, restaurant, translation and host functions. Opening asks for the app
 * information without waiting for it, so the text can change while the screen is shown. The
 * controller's own state is just the typed permission and the dumped key names. Only adding a
 * permission is a longer flow: check first, then request, with dialogs on the way.
 */
import { computed, ref } from 'vue';
import { app } from '../../core/state';
import { localStorageKeyNames } from '../../core/localStore';
import { reLoadRestaurant } from '../../core/restaurant';
import { jsonText, errorMessage } from '../../core/jsonText';
import { host } from '../../platform/host';
import { alert } from '../../platform/dialogs';
import { x } from '../../i18n/x';
import { Translate } from '../../i18n/Translate';
import { toggleDebug } from '../../device/deviceHooks';
import { getAppInfo } from '../../device/appInfo';
import { checkPermissions, requestPermissions, requestBattery } from '../../device/permissions';
import { sendDeviceLogs } from '../../device/logUpload';
import { playSound } from '../../orders/alerts/sounds';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

const PERMISSION_PREFIX = 'android.permission.';

/** The names of every stored key, in name order: never their values, which may be credentials. */
export function definedStorageKeys(): string[] {
  return localStorageKeyNames().sort((a, b) => a.localeCompare(b));
}

/** The About screen: version, restaurant and device, and the debug tools once debug mode is on. */
export class AboutCtrl implements ScreenCtrl {
  readonly permissionToAdd = ref('');
  /** Null until "Dump Local Storage" is pressed. */
  readonly storageKeyNames = ref<string[] | null>(null);

  readonly version = computed(() => {
    // Only the presence of the bridge's version counts here; the text shown comes from
    // `app.version`. Outside device mode, without a bridge, or with an empty bridge version the
    // result is 'Web'.
    const deviceVersion = app.isDeviceMode && host().bridge?.appVersion;
    // Not translated: a version, not a sentence.
    if (!deviceVersion) return 'Web';
    return app.version || 'Checking...';
  });

  readonly restaurantLine = computed(() => {
    if (!app.restaurantId) return x('No Restaurant Selected, Please Log In');
    return `${app.restaurant?.name ?? ''} (${app.restaurantId})`;
  });

  open(): boolean {
    getAppInfo();
    return true;
  }

  close(): void {
    // The tools' requests end on their own; nothing of this screen outlives it.
  }

  enableDebug(): void {
    toggleDebug(true);
  }

  disableDebug(): void {
    toggleDebug(false);
  }

  playSound(): void {
    // The bare name is the imported function, not this method, so there is no recursion.
    playSound('new-order');
  }

  requestPermissions(): Promise<void> {
    return requestPermissions();
  }

  checkPermissions(): Promise<void> {
    return checkPermissions();
  }

  requestBattery(): Promise<void> {
    return requestBattery();
  }

  sendDeviceLogs(): void {
    sendDeviceLogs();
  }

  reloadRestaurant(): void {
    reLoadRestaurant();
  }

  reloadTranslations(): Promise<void> {
    return Translate.loadAll();
  }

  forceReload(): void {
    host().reload();
  }

  dumpLocalStorage(): void {
    // A snapshot: keys stored later appear only after another press.
    this.storageKeyNames.value = definedStorageKeys();
  }

  async addPermission(): Promise<void> {
    // Without a bridge or its permissions plugin this ends silently, with no dialog.
    const plugin = host().bridge?.permissions;
    if (!plugin) return;
    // Typing " camera " gives 'android.permission.CAMERA'.
    const name = PERMISSION_PREFIX + this.permissionToAdd.value.trim().toUpperCase();
    let granted: boolean;
    try {
      granted = await plugin.check(name);
    } catch (err) {
      // A failed check ends here, so nothing is requested while the current state is unknown.
      await alert(`${x('Error checking permission:')} ${jsonText(err)}`);
      return;
    }
    if (granted) {
      await alert(`${x('Already has permission:')} ${name}`);
      return;
    }
    // Awaited, so the request goes out only after this dialog's promise has settled.
    if (app.isDebug) await alert(`${x('Requesting permission:')} ${name}`);
    try {
      await plugin.request([name]);
    } catch (err) {
      await alert(`${x('Error requesting permissions, object:')} ${jsonText(err)}`);
      await alert(errorMessage(err));
    }
  }
}

export function useAboutCtrl(): { ctrl: AboutCtrl; opened: boolean } {
  return useScreenCtrl(new AboutCtrl());
}
