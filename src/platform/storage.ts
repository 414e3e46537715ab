import { isNativePlatform } from './webView';
import type { KeyValueStore } from './keyValue';

// On the web the preferences store is the browser's local storage, under the same keys that
// Capacitor's web Preferences uses. Read directly, it needs no plugin chunk before the first screen.
const WEB_PREFIX = 'CapacitorStorage.';

export function webPreferences(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async load(keys) {
      const out: Record<string, string> = {};
      for (const key of keys) {
        const value = storage.getItem(WEB_PREFIX + key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, value) {
      storage.setItem(WEB_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(WEB_PREFIX + key);
    },
  };
}

// Plain device values ("IsTrace" and the like): the platform's preferences store.
export async function preferencesStore(): Promise<KeyValueStore> {
  if (!isNativePlatform()) return webPreferences();
  const { Preferences } = await import('@capacitor/preferences');
  return {
    async load(keys) {
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

// The account records carry password values and the token: on Android they go to the
// Keystore-backed secure storage; the web build has only the preferences store.
export async function protectedStore(): Promise<KeyValueStore> {
  if (!isNativePlatform()) return preferencesStore();
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix('veskar.');
  return {
    async load(keys) {
      const out: Record<string, string> = {};
      for (const key of keys) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await SecureStorage.removeItem(key);
    },
  };
}
