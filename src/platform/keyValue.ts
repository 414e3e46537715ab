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
