import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import type { KeyboardPlugin, LifecyclePlugin, Unsubscribe } from '../bridge';
import { hasNativeSide, listen } from './native';

/** Pause and resume come from the app plugin, online and offline from the network plugin; either may be missing. */
export function capacitorLifecycle(): LifecyclePlugin | undefined {
  const app = hasNativeSide('App');
  const network = hasNativeSide('Network');
  if (!app && !network) return undefined;
  const none: Unsubscribe = () => undefined;
  const onNetwork = (connected: boolean, cb: () => void): Unsubscribe =>
    network
      ? listen(() => Network.addListener('networkStatusChange', (s) => {
        if (s.connected === connected) cb();
      }))
      : none;
  return {
    onPause: (cb) => (app ? listen(() => App.addListener('pause', cb)) : none),
    onResume: (cb) => (app ? listen(() => App.addListener('resume', cb)) : none),
    onOnline: (cb) => onNetwork(true, cb),
    onOffline: (cb) => onNetwork(false, cb),
  };
}

/** The keyboard is reported as it starts to show, so a dialog can move before the keyboard covers it. */
export function capacitorKeyboard(): KeyboardPlugin | undefined {
  if (!hasNativeSide('Keyboard')) return undefined;
  return {
    onShow: (cb) => listen(() => Keyboard.addListener('keyboardWillShow', (info) => cb(info.keyboardHeight))),
    onHide: (cb) => listen(() => Keyboard.addListener('keyboardWillHide', cb)),
  };
}
