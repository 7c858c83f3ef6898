import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../bridge';

interface PluginHeader { name: string }

/**
 * Whether the app's native side implements a plugin. Some plugins bring a JavaScript stand-in for the platform
 * (the secure store would fall back to plain storage), so only the native header counts.
 */
export function hasNativeSide(name: string): boolean {
  const headers = (Capacitor as unknown as { PluginHeaders?: PluginHeader[] }).PluginHeaders;
  return Capacitor.isNativePlatform() && Array.isArray(headers) && headers.some((h) => h.name === name);
}

/**
 * A plugin listener whose remover is there at once: the native side hands its handle back later, and a remover
 * called before that still takes the listener away when the handle arrives.
 */
export function listen(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  add().then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}

/** A native call that answers nothing: the native side still sends an empty record, which the bridge does not pass on. */
export async function nothing(call: Promise<unknown>): Promise<void> {
  await call;
}
