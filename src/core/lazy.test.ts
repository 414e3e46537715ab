/*
 * Exercises the load-on-first-use helpers with loaders that count their calls: the retry after a
 * failed load, the proxy that forwards method calls, the one-time factory and the getters added to
 * a context. Call counts tell a shared load from a repeated one, and identity checks with toBe
 * show that callers get the same instance. The proxy and getter tests run on a real lazy, so a
 * change to its retry or to loaded shows up there too.
 */
import { describe, expect, it, vi } from 'vitest';
import { appWide, setContext, type AppContext } from '@/context';
import { deferred, lazy, once, withLoaded } from './lazy';

describe('lazy load', () => {
  it('loads once however many ask at the same time', async () => {
    // Each call makes a new object, so toBe below fails if the second get starts a load of its
    // own.
    const load = vi.fn(async () => ({ n: 1 }));
    const l = lazy(load);
    const [a, b] = await Promise.all([l.get(), l.get()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
    expect(l.loaded).toBe(a);
  });

  it('a failed load is tried again by the next use, and then kept', async () => {
    // Rejects once, then resolves. The final count of 2 is the failed load plus one good one, so
    // the third get reuses the kept result.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    const l = lazy(load);
    await expect(l.get()).rejects.toThrow('offline');
    expect(l.loaded).toBeUndefined();
    await expect(l.get()).resolves.toBe('ok');
    await expect(l.get()).resolves.toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferred service', () => {
  class Svc {
    calls: unknown[][] = [];
    list(a: number, b: string) {
      this.calls.push([a, b]);
      return Promise.resolve(`${a}${b}`);
    }
    plain() {
      return 7;
    }
  }

  it('forwards each call with its arguments once loaded, and loads only on first call', async () => {
    const svc = new Svc();
    const load = vi.fn(async () => svc);
    // Building the proxy does not touch the loader; the load starts when a function read from it
    // is called.
    const d = deferred(lazy(load));
    expect(load).not.toHaveBeenCalled();
    await expect(d.list(1, 'x')).resolves.toBe('1x');
    await expect(d.plain()).resolves.toBe(7);
    // list writes through this, so the proxy must call it as a method of the loaded service; a
    // detached call would lose calls.
    expect(svc.calls).toEqual([[1, 'x']]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not a thenable, so awaiting it gives the stand-in itself', async () => {
    const d = deferred(lazy(async () => new Svc()));
    // await reads then. A forwarding function there would be taken for a promise's then, and the
    // await would never settle.
    expect(await d).toBe(d);
  });

  it('a call made while the load fails rejects; the next call loads again', async () => {
    const load = vi.fn<() => Promise<Svc>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Svc());
    const d = deferred(lazy(load));
    await expect(d.list(1, 'a')).rejects.toThrow('offline');
    await expect(d.list(2, 'b')).resolves.toBe('2b');
  });
});

describe('shared instances', () => {
  it('once makes its value on first use only', () => {
    const make = vi.fn(() => ({}));
    const get = once(make);
    expect(make).not.toHaveBeenCalled();
    expect(get()).toBe(get());
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('app-wide records: one per factory and per start of the client', () => {
    setContext({} as AppContext);
    const first = appWide();
    const poll = (app: AppContext) => ({ app });
    const other = (app: AppContext) => ({ app });
    expect(first(poll)).toBe(first(poll));
    // Records are tied to the factory function itself: poll and other have equal bodies and still
    // get separate records.
    expect(first(poll)).not.toBe(first(other));
    // A restart builds a new context, and with it new records.
    expect(appWide()(poll)).not.toBe(first(poll));
  });
});

describe('fields of a service set that loads later', () => {
  const set = () => {
    const load = vi.fn(async () => ({ auth: { who: 'auth' }, users: { who: 'users' }, secret: 'left out' }));
    const services = lazy(load);
    const ctx = withLoaded({ settings: 'kept' }, services, ['auth', 'users']);
    return { ctx, services, load };
  };

  it('throws on a read before the load, and loads nothing by itself', () => {
    const { ctx, load } = set();
    expect(ctx.settings).toBe('kept');
    // loaded is undefined here, and the getter throws with the field's name instead of starting a
    // load.
    expect(() => ctx.auth).toThrow(/auth: not loaded yet/);
    expect(load).not.toHaveBeenCalled();
  });

  it('gives the loaded instances, and only the fields named', async () => {
    const { ctx, services } = set();
    const loaded = await services.get();
    expect(ctx.auth).toBe(loaded.auth);
    expect(ctx.users).toBe(loaded.users);
    // Object.keys lists the getters because they are defined as enumerable; secret is loaded but
    // not named in the keys, so it stays out.
    expect(Object.keys(ctx).sort()).toEqual(['auth', 'settings', 'users']);
  });
});
