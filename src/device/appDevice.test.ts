/*
 * Runs the device start, the battery exemption request and the alert sounds against a simulated
 * native side, so that calls pass through the real bridge code to fake plugins. Each test builds
 * its plugins, starts the app with them, installs a fake host around the resulting bridge and then
 * checks the recorded native calls and the app state. The app, the open dialogs and the sounds are
 * shared between tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '../platform/testing/fakeHost';
import { settle, startApp, stopApp } from '../platform/capacitor/testing/nativeApp';
import type { NativePlugins } from '../platform/simulated/nativeSide';
import { dialogs } from '../platform/dialogs';
import { resetAppState } from '../core/state';
import { app } from '../../test-support/writableState';
import { resetLogForTests } from '../core/log';
import { onDeviceReady } from './deviceHooks';
import { requestBattery } from './permissions';
import { loadSounds, playSound, resetSounds, setDeviceReady } from '../orders/alerts/sounds';

/** The native side of a tablet at its first start: nothing granted, not exempt from battery optimisation. */
function firstStart(): { plugins: NativePlugins; exemptions: number } {
  // Kept in an object of its own because both the plugin handlers and the returned getter work on
  // the same count.
  const state = { exemptions: 0 };
  const plugins: NativePlugins = {
    App: { getInfo: () => ({ name: 'Terminal', id: 'com.example.orderterminal', build: '3', version: '5.2.0' }) },
    Network: {},
    Keyboard: {},
    KeepAwake: { keepAwake: () => undefined },
    StatusBar: { setOverlaysWebView: () => undefined, hide: () => undefined },
    PushNotifications: { register: () => undefined, unregister: () => undefined },
    PermissionGroups: {
      // Stays false even after a request, so the start finds something missing whenever it checks.
      check: () => ({ granted: false }),
      // Grants every name it is asked for: a request for a and b answers { a: true, b: true }.
      request: (o) => ({ results: Object.fromEntries((o.permissions as string[]).map((p) => [p, true])) }),
    },
    BatteryOptimization: {
      // Optimisation counts as enabled until the first exemption request. Afterwards the count is
      // 1 and the answer is false, as on an exempt tablet.
      isBatteryOptimizationEnabled: () => ({ enabled: state.exemptions === 0 }),
      requestIgnoreBatteryOptimization: () => void (state.exemptions += 1),
    },
  };
  // A getter, so the test reads the count at the time of the check; a plain property would keep
  // the 0 it was built with.
  return { plugins, get exemptions() { return state.exemptions; } };
}

afterEach(() => {
  stopApp();
  // Empties the array in place, since other modules hold the same stack.
  dialogs.stack.splice(0);
  resetSounds();
});

describe('the device start on the Android app', () => {
  it('keeps the screen on, goes full screen, asks for permissions and its push token, and follows pause and the network', async () => {
    const tablet = firstStart();
    const { side, bridge } = await startApp(tablet.plugins);
    resetAppState();
    installFakeHost({ bridge });
    resetLogForTests();
    // Must be set before onDeviceReady, which reads it once to choose between device and web
    // hooks.
    app.isDeviceMode = true;
    const stop = onDeviceReady();
    // Version and package name arrive through promises, which need time to finish before the state
    // is compared.
    await settle();
    side.emit('PushNotifications', 'registration', { value: 'fcm-1' });
    side.emit('App', 'pause');
    side.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await settle();
    const asked = side.calls.map((c) => `${c.plugin}.${c.method}`);
    // Order and further calls do not matter here; the permission checks, for instance, are
    // recorded in the same list.
    expect(asked).toEqual(expect.arrayContaining(['KeepAwake.keepAwake', 'StatusBar.hide', 'PushNotifications.register', 'PermissionGroups.request']));
    expect({ version: app.version, packageName: app.packageName, token: app.firebaseToken, paused: app.paused, online: app.online })
      .toEqual({ version: '5.2.0', packageName: 'com.example.orderterminal', token: 'fcm-1', paused: true, online: false });

    // Shows that the listener was really there, so that the zeros after the stop mean it was
    // removed.
    expect(side.listeners('App', 'pause')).toBe(1);
    // Every listener the start hooked up is gone from the native side once its owner stops it.
    stop();
    await settle();
    for (const [plugin, event] of [['App', 'pause'], ['App', 'resume'], ['Network', 'networkStatusChange'], ['Keyboard', 'keyboardWillShow'], ['Keyboard', 'keyboardWillHide']] as const) {
      expect(side.listeners(plugin, event), `${plugin} ${event}`).toBe(0);
    }
  });

  it('the debug tools ask for the battery exemption once; a tablet already exempt is not asked again', async () => {
    const tablet = firstStart();
    const { bridge } = await startApp(tablet.plugins);
    installFakeHost({ bridge });
    await requestBattery();
    // Starts only after the first request has ended, so it reads the changed state; asking again
    // would raise the count to 2.
    await requestBattery();
    expect(tablet.exemptions).toBe(1);
  });

  it.each([
    { name: 'both sounds are loaded when the device is ready, and the first order only plays', fails: false, alerts: [] },
    { name: 'a sound that cannot be loaded is said in two alerts', fails: true, alerts: ['Error object: {"name":"Error","message":"no such asset"}', 'no such asset'] },
  ])('$name', async ({ fails, alerts }) => {
    const { side, bridge } = await startApp({
      NativeAudio: { preload: () => (fails ? Promise.reject(new Error('no such asset')) : undefined), play: () => undefined },
    });
    resetAppState();
    // The device's media player plays the sounds, as the app's host has it.
    const h = installFakeHost({ bridge });
    if (bridge.media) h.sound = bridge.media;
    app.isDeviceMode = true;
    setDeviceReady();
    loadSounds();
    await settle();
    // Expected in both rows: a failure of the first sound does not keep the second from being
    // tried.
    expect(side.calls.map((c) => `${c.method} ${String(c.options.assetId)}`)).toEqual(['preload new-order', 'preload check-in']);
    // Only the first text is expected on the stack at this point; for the row without alerts the
    // slice is empty, so no dialog may be open.
    expect(dialogs.stack.map((d) => d.message)).toEqual(alerts.slice(0, 1));
    if (fails) return;
    playSound('new-order');
    await settle();
    // Exactly one further call: playing a loaded sound does not load it again.
    expect(side.calls.map((c) => c.method)).toEqual(['preload', 'preload', 'play']);
  });
});
