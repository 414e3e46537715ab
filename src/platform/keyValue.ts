/** A persistent key-value store of texts. */
export interface KeyValueStore {
  /** Reads the given keys; missing keys are absent from the result. */
  load(keys: readonly string[]): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store: unit tests, and a last resort when no platform store is usable. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async load(keys) {
      const out: Record<string, string> = {};
      for (const k of keys) {
        const v = data.get(k);
        if (v !== undefined) out[k] = v;
      }
      return out;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

/** Plain device values outside the account records. */
export const DEVICE_KEYS = {
  /** "1" while the order detail's track toggle is on, "0" after it was switched off. */
  isTrace: 'IsTrace',
  /** The key the track reporting runs for, so that it resumes after a restart. */
  trackKey: 'TrackKey',
} as const;

/** A store whose backing opens on first use; every call waits for it. */
export function lazyStore(open: () => Promise<KeyValueStore>): KeyValueStore {
  let backing: Promise<KeyValueStore> | undefined;
  const get = () =>
    (backing ??= open().catch((e: unknown) => {
      backing = undefined;
      throw e;
    }));
  return {
    load: async (keys) => (await get()).load(keys),
    set: async (key, value) => (await get()).set(key, value),
    remove: async (key) => (await get()).remove(key),
  };
}
