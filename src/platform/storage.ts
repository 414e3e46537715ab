import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './keyValue';

// Plain device values ("IsTrace" and the like): the platform's preferences store.
// Imported up front: the account store is read before the first screen.
export async function preferencesStore(): Promise<KeyValueStore> {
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
  if (!Capacitor.isNativePlatform()) return preferencesStore();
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
