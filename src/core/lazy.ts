// Services the first screen does not need are loaded on first use, here and nowhere else.

export interface Lazy<T> {
  /** Loads on the first call; a failed load is tried again by the next call. */
  get(): Promise<T>;
  /** The value once loaded. */
  readonly loaded: T | undefined;
}

export function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  return {
    get() {
      pending ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          pending = undefined; // offline at the first use: the next one fetches again
          throw e;
        },
      );
      return pending;
    },
    get loaded() {
      return value;
    },
  };
}

/** Every operation of a service, answered once the service has loaded. */
export type Deferred<T> = {
  [K in keyof T as T[K] extends (...a: never[]) => unknown ? K : never]: T[K] extends (...a: infer A) => infer R
    ? (...a: A) => Promise<Awaited<R>>
    : never;
};

/**
 * A stand-in that a screen can hold at once: each call waits for the service to load. A load
 * that fails rejects that call; the next call loads again.
 */
export function deferred<T extends object>(service: Lazy<T>): Deferred<T> {
  return new Proxy({} as Deferred<T>, {
    get(_, key) {
      // Not a thenable, so awaiting the stand-in itself gives the stand-in.
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (...args: unknown[]) =>
        service.get().then((s) => (s as Record<string, (...a: unknown[]) => unknown>)[key]!(...args));
    },
  });
}

/** One shared instance, made on its first use. */
export function once<T>(make: () => T): () => T {
  let made: { v: T } | undefined;
  return () => (made ??= { v: make() }).v;
}

/**
 * `base` with the fields `keys` taken from a service set that loads later. A field read before
 * the set has loaded throws: what may be used earlier needs a stand-in of its own.
 */
export function withLoaded<B extends object, S, K extends keyof S & string>(base: B, from: Lazy<S>, keys: readonly K[]): B & Pick<S, K> {
  for (const key of keys) {
    Object.defineProperty(base, key, {
      enumerable: true,
      get() {
        const loaded = from.loaded;
        if (!loaded) throw new Error(`${key}: not loaded yet`);
        return loaded[key];
      },
    });
  }
  return base as B & Pick<S, K>;
}
