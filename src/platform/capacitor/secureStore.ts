import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStorePlugin } from '../bridge';
import { hasNativeSide, nothing } from './native';

/**
 * Credentials in the Android keystore-backed store. Only its native side counts: the plugin's own stand-in keeps
 * values in plain local storage, which is exactly where credentials must not go.
 */
export function capacitorSecureStore(): ProtectedStorePlugin | undefined {
  if (!hasNativeSide('SecureStorage')) return undefined;
  return {
    async getAll() {
      const out: Record<string, string> = {};
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    set: (key, value) => nothing(SecureStorage.setItem(key, value)),
    remove: (key) => nothing(SecureStorage.removeItem(key)),
  };
}
