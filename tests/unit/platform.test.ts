import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../src/platform/keyValue';
import { httpMapService } from '../../src/platform/mapService';
import { browserPosition } from '../../src/platform/position';

describe('memoryStore', () => {
  it('loads only the keys asked for that it holds', async () => {
    const s = memoryStore({ a: '1', b: '2' });
    await s.set('c', '3');
    await s.remove('a');
    expect(await s.load(['a', 'b', 'c', 'd'])).toEqual({ b: '2', c: '3' });
  });
});

describe('httpMapService', () => {
  const answering = (body: unknown) =>
    vi.fn(async (_url: string) => ({ ok: true, status: 200, json: async () => body }) as unknown as Response) as unknown as typeof fetch & ReturnType<typeof vi.fn>;

  it('without a lookup address there is no map service', async () => {
    const f = answering({ status: 0 });
    await expect(httpMapService('', 'k', f).ownPosition()).resolves.toBeUndefined();
    expect(f).not.toHaveBeenCalled();
  });

  it.each([
    ['http://m.test/locate', 'http://m.test/locate?key=k%26y&accuracy=high'],
    ['http://m.test/locate?v=2', 'http://m.test/locate?v=2&key=k%26y&accuracy=high'],
  ])('asks %s with the key and high accuracy', async (locate, asked) => {
    const f = answering({ status: 0, point: { lng: 1, lat: 2 } });
    await httpMapService(locate, 'k&y', f).ownPosition();
    expect(f.mock.calls[0][0]).toBe(asked);
  });

  it.each<[string, unknown, unknown]>([
    ['a point', { status: 0, point: { lng: 113.5, lat: 22.9 } }, { status: 0, point: { lng: 113.5, lat: 22.9 } }],
    ['a point given as texts', { status: '0', point: { lng: '113.5', lat: '22.9' } }, { status: 0, point: { lng: 113.5, lat: 22.9 } }],
    ['success without a usable point', { status: 0, point: { lng: 'x', lat: 1 } }, { status: 0 }],
    ['an error status', { status: 12, point: { lng: 1, lat: 2 } }, { status: 12 }],
    ['a text status', { status: 'TIMEOUT' }, { status: 'TIMEOUT' }],
    ['no status: not the service\'s answer', { point: { lng: 1, lat: 2 } }, undefined],
    ['a body that is not an object', 'ok', undefined],
    ['null', null, undefined],
  ])('%s', async (_, body, expected) => {
    await expect(httpMapService('http://m.test/l', 'k', answering(body)).ownPosition()).resolves.toEqual(expected);
  });

  it('no answer, or a body that is not JSON, is a service out of reach; an HTTP error is a failed lookup', async () => {
    const down = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const garbled = vi.fn(async () => ({ ok: true, status: 200, json: async () => JSON.parse('<html>') })) as unknown as typeof fetch;
    const refused = vi.fn(async () => ({ ok: false, status: 502, json: async () => ({ status: 0, point: { lng: 1, lat: 2 } }) })) as unknown as typeof fetch;
    await expect(httpMapService('http://m.test/l', 'k', down).ownPosition()).resolves.toBeUndefined();
    await expect(httpMapService('http://m.test/l', 'k', garbled).ownPosition()).resolves.toBeUndefined();
    await expect(httpMapService('http://m.test/l', 'k', refused).ownPosition()).resolves.toEqual({ status: 502 });
  });
});

describe('browserPosition', () => {
  const opts = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 };

  it('without geolocation there is no facility and a request fails', async () => {
    const p = browserPosition(undefined);
    expect(p.available()).toBe(false);
    await expect(p.current(opts)).rejects.toThrow();
  });

  it('hands the options to geolocation and resolves with its fix or rejects with its error', async () => {
    const fix = { coords: { longitude: 113.5, latitude: 22.9 } };
    const denied = { code: 1, message: 'User denied Geolocation' };
    const getCurrentPosition = vi
      .fn()
      .mockImplementationOnce((ok: (p: unknown) => void) => ok(fix))
      .mockImplementationOnce((_ok: unknown, fail: (e: unknown) => void) => fail(denied));
    const p = browserPosition({ getCurrentPosition } as unknown as Geolocation);
    expect(p.available()).toBe(true);
    await expect(p.current(opts)).resolves.toBe(fix);
    await expect(p.current(opts)).rejects.toBe(denied);
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(opts);
  });
});

describe('web preferences store', () => {
  it('keeps values where the platform preferences keep them, and reads them back', async () => {
    const { webPreferences } = await import('../../src/platform/storage');
    const storage = new Map<string, string>();
    const fake = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    } as unknown as Storage;
    const store = webPreferences(fake);
    await store.set('token', 't-1');
    await store.set('user', '{"UID":1}');
    expect([...storage.keys()]).toEqual(['CapacitorStorage.token', 'CapacitorStorage.user']);
    expect(await store.load(['user', 'token', 'admin'])).toEqual({ user: '{"UID":1}', token: 't-1' });
    await store.remove('token');
    expect(await store.load(['token'])).toEqual({});
  });
});
