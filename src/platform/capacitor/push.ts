import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPlugin, Unsubscribe } from '../bridge';
import { hasNativeSide, listen, nothing } from './native';

type Listener<T> = { ok: (value: T) => void; fail: (err: unknown) => void };

/**
 * Push messaging over the push plugin. The plugin reports every token, the one asked for and later refreshes
 * alike, through one event: a token that answers `getToken` is not also reported as a refresh.
 */
export function capacitorPush(): PushPlugin | undefined {
  if (!hasNativeSide('PushNotifications')) return undefined;
  const refreshes = new Set<Listener<string>>();
  const messages = new Set<Listener<unknown>>();
  let asking: Listener<string>[] = [];
  let hooked = false;
  const hook = (): void => {
    if (hooked) return;
    hooked = true;
    listen(() => PushNotifications.addListener('registration', (t) => {
      const waiting = asking.splice(0);
      if (waiting.length > 0) for (const w of waiting) w.ok(t.value);
      else for (const r of refreshes) r.ok(t.value);
    }));
    listen(() => PushNotifications.addListener('registrationError', (e) => {
      const err = new Error(e.error);
      const waiting = asking.splice(0);
      for (const w of waiting.length > 0 ? waiting : [...refreshes]) w.fail(err);
    }));
    listen(() => PushNotifications.addListener('pushNotificationReceived', (n) => {
      for (const m of messages) m.ok(n);
    }));
  };
  const subscribe = <T>(set: Set<Listener<T>>, l: Listener<T>): Unsubscribe => {
    hook();
    set.add(l);
    return () => set.delete(l);
  };
  return {
    getToken() {
      hook();
      return new Promise<string>((ok, fail) => {
        const l = { ok, fail };
        asking.push(l);
        PushNotifications.register().catch((err: unknown) => {
          asking = asking.filter((a) => a !== l);
          fail(err);
        });
      });
    },
    onTokenRefresh: (cb, onError) => subscribe(refreshes, { ok: cb, fail: onError }),
    onMessage: (cb, onError) => subscribe(messages, { ok: cb, fail: onError }),
    // Automatic registration is the app's standing setup; the plugin has no switch to turn it off.
    setAutoInitEnabled: (on) => (on ? Promise.resolve() : Promise.reject(new Error('Automatic push registration cannot be switched off in this app'))),
    unregister: () => nothing(PushNotifications.unregister()),
  };
}
