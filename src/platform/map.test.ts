/*
 * Exercises the map adapter with no network and no drawing library, by handing createMapAdapter
 * its fetch and its loader. Geocoding and opening a map turn failures into undefined, so the tests
 * check both the value returned and whether the outside call was made at all. The marker page is
 * plain address building and needs neither dependency. Tests share only constant settings, and
 * each builds its own adapter and call records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createMapAdapter, geocodedPoint, type MapDrawing, type ShownMap } from './map';

const SETTINGS = {
  mapTileUrl: 'http://maps.test/tiles/{z}/{x}/{y}.png',
  mapGeocoderUrl: 'http://maps.test/geocode',
  mapMarkerPageUrl: 'http://maps.test/marker?v=1',
  mapKey: 'K3Y&=',
};

/**
 * Answers are used up one per call: an Error is thrown as a lost connection, a number becomes an
 * HTTP status with an empty body, a string is sent as it is, and anything else goes out as JSON.
 */
function fetchAnswering(...answers: (unknown | Error)[]) {
  const urls: string[] = [];
  const fetchFn = (async (url: string) => {
    urls.push(url);
    const a = answers.shift();
    if (a instanceof Error) throw a;
    if (typeof a === 'number') return new Response('', { status: a });
    return new Response(typeof a === 'string' ? a : JSON.stringify(a), { status: 200 });
  }) as unknown as typeof fetch;
  return { urls, fetchFn };
}

describe('geocoding', () => {
  it('asks with the address, an empty city and the key, each encoded', async () => {
    const f = fetchAnswering({ status: 0, point: { lng: 114.28, lat: 23.17 } });
    const map = createMapAdapter(SETTINGS, { fetchFn: f.fetchFn });
    expect(await map.geocode('惠州市博罗县 石湾镇&1号')).toEqual({ lng: 114.28, lat: 23.17 });
    // Reading the parameters back through URL decodes them, so the "&" in the address and in the
    // key survives only if it was encoded; left raw, it would start another parameter.
    const u = new URL(f.urls[0]);
    expect([...u.searchParams]).toEqual([['address', '惠州市博罗县 石湾镇&1号'], ['city', ''], ['key', 'K3Y&=']]);
  });

  // The rows leave by different exits: a non-zero status, a missing point, "x" turning into NaN,
  // 200 exceeding the longitude limit of 180, json() rejecting on markup, a response that is not
  // ok, and a rejected fetch.
  it.each([
    ['not found', { status: 1 }],
    ['a wrong key', { status: 101 }],
    ['no point', { status: 0 }],
    ['coordinates that are no point', { status: 0, point: { lng: 'x', lat: 23 } }],
    ['out of range', { status: 0, point: { lng: 200, lat: 23 } }],
    ['a page that is not JSON', '<html>login</html>'],
    ['an HTTP error', 503],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s: no point', async (_, answer) => {
    const map = createMapAdapter(SETTINGS, fetchAnswering(answer));
    expect(await map.geocode('惠州市')).toBeUndefined();
  });

  it('no geocoder configured or an empty address: nothing is asked', async () => {
    const f = fetchAnswering();
    expect(await createMapAdapter({ ...SETTINGS, mapGeocoderUrl: '' }, f).geocode('惠州市')).toBeUndefined();
    expect(await createMapAdapter(SETTINGS, f).geocode('  ')).toBeUndefined();
    // The empty list is the real proof: with no answers left, the fake replies with an empty body,
    // which also ends as undefined.
    expect(f.urls).toEqual([]);
  });

  it('numbers written as text count', () => {
    expect(geocodedPoint({ status: '0', point: { lng: '113.5', lat: '22.1' } })).toEqual({ lng: 113.5, lat: 22.1 });
  });
});

describe('marker page', () => {
  it('puts the latitude first and sends title, content, output and key, encoded', () => {
    const page = createMapAdapter(SETTINGS).markerPage({ point: { lng: 114.28, lat: 23.17 }, title: '猪场位置', content: '石湾镇 1号&2' });
    const u = new URL(page);
    expect(u.origin + u.pathname).toBe('http://maps.test/marker');
    // The configured address already has "?v=1", so the rest must be joined with "&"; a second "?"
    // would end up inside the value of v.
    expect([...u.searchParams]).toEqual([['v', '1'], ['location', '23.17,114.28'], ['title', '猪场位置'], ['content', '石湾镇 1号&2'], ['output', 'html'], ['key', 'K3Y&=']]);
  });

  it('no marker page configured: no address', () => {
    expect(createMapAdapter({ ...SETTINGS, mapMarkerPageUrl: '' }).markerPage({ point: { lng: 1, lat: 2 }, title: 't', content: 'c' })).toBe('');
  });
});

describe('opening a map', () => {
  const shown: ShownMap = { centre() {}, marker() {}, tappableMarker() {}, remove() {} };

  it('draws with the tile address and the key in the area given', async () => {
    const created: unknown[][] = [];
    const drawing: MapDrawing = { create: (...a) => (created.push(a), shown) };
    const area = {} as HTMLElement;
    expect(await createMapAdapter(SETTINGS, { loadDrawing: async () => drawing }).open(area)).toBe(shown);
    expect(created).toEqual([[area, SETTINGS.mapTileUrl, SETTINGS.mapKey]]);
  });

  // One loader rejects and the other resolves to a drawing that throws during create; both must
  // land in the same catch.
  it.each([
    ['the library does not load', async () => Promise.reject(new Error('chunk failed'))],
    ['the library cannot draw', async () => ({ create: () => { throw new Error('no container'); } })],
  ] as [string, () => Promise<MapDrawing>][])('%s: no map', async (_, loadDrawing) => {
    expect(await createMapAdapter(SETTINGS, { loadDrawing }).open({} as HTMLElement)).toBeUndefined();
  });

  it('no tile address configured: the library is not even loaded', async () => {
    let loads = 0;
    const map = createMapAdapter({ ...SETTINGS, mapTileUrl: '' }, { loadDrawing: async () => (loads++, { create: () => shown }) });
    expect(await map.open({} as HTMLElement)).toBeUndefined();
    expect(loads).toBe(0);
  });
});
