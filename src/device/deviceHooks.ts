/*
 * Connects the running terminal to its host at start, choosing between native device hooks and
 * browser hooks. Host events flow into the device slice and the log, and some go on to the
 * heartbeat, the dialogs or the sounds. Hooks that need undoing put a stopper into one shared
 * list, which the remover returned by onDeviceReady works through. Plugins may be absent, in which
 * case their part is left out.
 */
import { app } from '../core/state';
import { deviceSlice } from '../core/slices/device';
import { addLog } from '../core/log';
import { jsonText } from '../core/jsonText';
import { setInLocalStorage } from '../core/localStore';
import { x } from '../i18n/x';
import { alert, firstDialogTop, setDialogShift } from '../platform/dialogs';
import { host } from '../platform/host';
import type { DeviceBridge } from '../platform/bridge';
import { canPrint, startPrintingQueue } from '../printing';
import { hasSoundPlayers, playSound } from '../orders/alerts/sounds';
import { isSoundDialogShown } from '../orders/alerts/alertMarks';
import { pingServer } from './heartbeat';
import { requestPermissions } from './permissions';

/** The sound-permission play in web mode: this long after start, and again after as long while no player is set up. */
export const SOUND_PERMISSION_DELAY_MS = 10_000;

/**
 * For calls whose failure must not disturb the start. Accepts undefined, so a call through an
 * absent plugin can be passed in directly.
 */
function quietly(p: Promise<unknown> | undefined): void {
  p?.catch(() => undefined);
}

/**
 * The first token and every later refresh go through the same two handlers, so both end in the
 * same slice field and log code, and the token that arrives last is kept.
 */
function hookPush(bridge: DeviceBridge, stoppers: Array<() => void>): void {
  const push = bridge.push;
  if (!push) return;
  const token = (t: string): void => {
    deviceSlice.firebaseToken = t;
    addLog(`Firebase token refreshed: ${jsonText(t)}`, 'firebase_token_refresh');
  };
  const tokenError = (err: unknown): void => addLog(`Firebase refresh token error: ${jsonText(err)}`, 'firebase_token_refresh_error');
  push.getToken().then(token, tokenError);
  stoppers.push(push.onTokenRefresh(token, tokenError));
  stoppers.push(
    push.onMessage(
      (m) => addLog(`Firebase message received: ${jsonText(m)}`, 'firebase_message_received'),
      (err) => addLog(`Firebase message error: ${jsonText(err)}`, 'firebase_message_error'),
    ),
  );
}

/**
 * Moves the open dialog above the keyboard. With its top at 100 and a keyboard of 300 the shift is
 * -200; at 500 the difference is positive and is capped to 0. Without an open dialog the shift is
 * left alone.
 */
function hookKeyboard(bridge: DeviceBridge, stoppers: Array<() => void>): void {
  const keyboard = bridge.keyboard;
  if (!keyboard) return;
  stoppers.push(
    keyboard.onShow((height) => {
      const top = firstDialogTop();
      // Only ever up: a dialog already clear of the keyboard stays where it is.
      if (top !== undefined) setDialogShift(Math.min(0, top - height));
    }),
  );
  stoppers.push(keyboard.onHide(() => setDialogShift(0)));
}

/** The restaurant record was asked for and its request ended, yet it holds nothing: the start had no connection. */
function restaurantFailedToLoad(): boolean {
  // The _id tells a loaded record from an empty one: { $completed: true } alone counts as failed,
  // while $completed false is still loading and no record at all was never asked for.
  const r = app.restaurant;
  return !!r && r.$completed === true && r._id === undefined;
}

function reloadAtActiveOrders(): void {
  // Drops the current route so that only one fragment remains: an address ending in #/settings
  // ends in #/active-orders afterwards.
  const address = host().address().replace(/#.*$/, '');
  host().loadAddress(`${address}#/active-orders`);
  // Needed as well, because changing only the fragment of an address does not load the page again.
  host().reload();
}

function hookLifecycle(bridge: DeviceBridge, stoppers: Array<() => void>): void {
  const life = bridge.lifecycle;
  if (!life) return;
  stoppers.push(
    life.onPause(() => {
      addLog('Pause app', 'app_paused');
      deviceSlice.paused = true;
    }),
    life.onResume(() => {
      addLog('Resume app', 'app_resumed');
      // Set once and not cleared here, so app_ready is logged at the first return only, while the
      // lines below run at every return.
      if (!app.init) {
        addLog('Start app', 'app_ready');
        deviceSlice.init = true;
      }
      deviceSlice.paused = false;
      pingServer();
    }),
    life.onOffline(() => {
      addLog('Tablet offline', 'app_offline');
      deviceSlice.online = false;
    }),
    life.onOnline(() => {
      // Tested when the connection returns, as a record that failed to load at an offline start
      // would otherwise stay empty. The lines below still run after the reload is asked for.
      if (restaurantFailedToLoad()) reloadAtActiveOrders();
      addLog('Tablet online', 'app_online');
      deviceSlice.online = true;
      pingServer();
    }),
  );
}

/**
 * Only the keyboard and lifecycle hooks leave stoppers; full screen and the printing queue are not
 * undone by the remover. The permission requests are not awaited, so printing does not wait for
 * staff to answer them.
 */
function deviceModeHooks(bridge: DeviceBridge, stoppers: Array<() => void>): void {
  hookKeyboard(bridge, stoppers);
  quietly(bridge.immersive?.enterImmersiveMode());
  hookLifecycle(bridge, stoppers);
  // The alert sounds are prepared by the alerts' own start-up step.
  void requestPermissions();
  if (canPrint()) startPrintingQueue();
}

/**
 * Two tabs find each other through storage, whose change events reach the other tabs and not the
 * writer. A new tab writes new_page_open, an older one answers with detected_duplicate_page, and
 * the new tab warns on seeing it. The time is written as the value because storing an unchanged
 * value raises no event.
 */
function watchOtherTabs(stoppers: Array<() => void>): void {
  setInLocalStorage('new_page_open', Date.now());
  stoppers.push(
    host().storage.onExternalChange((key) => {
      if (key === 'new_page_open') setInLocalStorage('detected_duplicate_page', Date.now());
      else if (key === 'detected_duplicate_page') {
        addLog('Multiple tabs detected - showing alert.', 'multiple_tabs');
        void alert(x('This website is already open in another tab. Orders will not flow in properly if the site is open in multiple tabs!'));
      }
    }),
  );
}

/** A browser that refuses sound before a gesture shows the sound confirmation now, not only at the next order. */
function soundPermissionPlay(stoppers: Array<() => void>): void {
  // The pending attempt, if there is one; each retry replaces it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = (): void => {
    timer = undefined;
    // The question is already on screen, so this chain ends here without a further attempt.
    if (isSoundDialogShown()) return;
    playSound('check-in');
    if (!hasSoundPlayers()) timer = setTimeout(attempt, SOUND_PERMISSION_DELAY_MS);
  };
  timer = setTimeout(attempt, SOUND_PERMISSION_DELAY_MS);
  // Reads the variable when it is called, so it clears the latest retry and not just the first
  // timer; clearing undefined does nothing.
  stoppers.push(() => clearTimeout(timer));
}

function wakeLockAtFirstClick(stoppers: Array<() => void>): void {
  // Limits the request to one click, and tells the stopper that the listener has already been
  // removed.
  let asked = false;
  // Listens in the capture phase, so the first click counts even if the clicked element stops its
  // propagation.
  const off = host().listen(
    'click',
    () => {
      if (asked) return;
      asked = true;
      off();
      quietly(host().requestWakeLock());
    },
    { capture: true },
  );
  stoppers.push(() => {
    if (!asked) off();
  });
}

function webModeHooks(stoppers: Array<() => void>): void {
  watchOtherTabs(stoppers);
  soundPermissionPlay(stoppers);
  wakeLockAtFirstClick(stoppers);
}

/** Hooks the terminal into its host, once per start; returns the remover of what it installed (tests). */
export function onDeviceReady(): () => void {
  // Filled by the hooks below in the order they are installed, and emptied by the remover.
  const stoppers: Array<() => void> = [];
  const bridge = host().bridge;
  if (bridge) {
    quietly(bridge.keepAwake?.keepScreenOn());
    const version = bridge.appVersion;
    if (version) {
      // Both answers come later, and a failed read leaves the old value. Code that needs the
      // package name, such as getAppInfo, uses whatever is stored at that time.
      version.getVersionNumber().then((v) => (deviceSlice.version = v), () => undefined);
      version.getPackageName().then((v) => (deviceSlice.packageName = v), () => undefined);
    }
    hookPush(bridge, stoppers);
  }
  // Device hooks need both the mode and a bridge. With only one of them the web hooks run, though
  // a bridge still gets the steps above.
  if (app.isDeviceMode && bridge) deviceModeHooks(bridge, stoppers);
  else webModeHooks(stoppers);
  return () => {
    // Taking the entries out first leaves the list empty, so calling the remover twice stops
    // nothing a second time.
    for (const stop of stoppers.splice(0)) stop();
  };
}

/** Debug mode on or off; never stored. Switching it on always says so. */
export function toggleDebug(on: boolean): void {
  deviceSlice.isDebug = on;
  if (on) void alert(x('Debug mode enabled.'));
}
