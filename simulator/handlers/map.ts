/*
 * Answers map requests in two ways: an operation that turns coordinates into an address text, and
 * plain GET routes under /mapsvc mounted on the Hono app. The address is derived from a hash of
 * the point, not looked up. The routes check their input and leave geocoding, tiles and the marker
 * page to the mapsvc modules.
 */
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import { z } from 'zod';
import type { SimConfig } from '../config';
import { requestOrigin } from '../http';
import { geocode } from '../mapsvc/geocode';
import { markerPage, parseLocation } from '../mapsvc/marker';
import { tileAt } from '../mapsvc/tiles';
import { op } from './operation';
import { coordinate, text } from './params';

// Dongguan city centre: where the map service's own lookup puts every phone in development.
export const CITY_CENTRE = { lng: 113.751799, lat: 23.020673 };

/**
 * Entries are picked by hash modulo the list length, so adding, removing or reordering any changes
 * the addresses given for existing points.
 */
const TOWNS = [
  '莞城街道', '东城街道', '南城街道', '万江街道', '石碣镇', '石龙镇', '茶山镇', '寮步镇',
  '大岭山镇', '松山湖', '厚街镇', '虎门镇', '常平镇', '樟木头镇',
];
const ROADS = [
  '运河东路', '东纵大道', '鸿福路', '莞太路', '八达路', '旗峰路', '体育路', '元美路',
  '胜和路', '环城路', '东莞大道', '莞樟路', '石美路', '富民路',
];

/** The same point (to about a metre) always gives the same address. */
export function addressFor(lng: number, lat: number): string {
  // Five decimals are kept before hashing, so points that round alike share a digest and therefore
  // an address.
  const digest = createHash('sha256').update(`${lng.toFixed(5)},${lat.toFixed(5)}`).digest();
  const town = TOWNS[digest[0] % TOWNS.length];
  const road = ROADS[digest[1] % ROADS.length];
  // Bytes 2 and 3 give the house number, from 1 to 398: a value of 1000 leaves 204, so number 205.
  const number = (digest.readUInt16BE(2) % 398) + 1;
  return `广东省东莞市${town}${road}${number}号`;
}

// The platform server's map handler turns a phone's coordinates into an address text.
const lnglatToAddress = op({
  path: '/api/MapHandler.ashx',
  act: null,
  params: z.object({ type: text(), lng: coordinate(180), lat: coordinate(90) }),
  handle({ type, lng, lat }) {
    // Compared with undefined because 0 is a valid coordinate.
    if (type !== 'lnglat2address-wgs' || lng === undefined || lat === undefined) return { status: 1, result: {} };
    return { status: 0, result: { formatted_address: addressFor(lng, lat) } };
  },
});

export const MAP_OPERATIONS = [lnglatToAddress];

const MAX_ADDRESS = 200;

/** The outside map service, answered here for development: position lookup, tiles, geocoder, marker page. */
export function mountMapService(app: Hono, config: SimConfig, db: () => Database.Database): void {
  app.get('/mapsvc/locate', (c) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.query('key') !== config.mapKey) return c.json({ status: 101 });
    return c.json({ status: 0, point: { ...CITY_CENTRE } });
  });

  app.get('/mapsvc/tiles/:z/:x/:file', (c) => {
    // Only one to six digits followed by .png match; any other name gets the same 404 as a tile
    // that tileAt does not return.
    const m = /^(\d{1,6})\.png$/.exec(c.req.param('file'));
    const bytes = m ? tileAt(c.req.param('z'), c.req.param('x'), m[1]) : undefined;
    if (!bytes) return c.text('Not found', 404);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'image/png',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // { status: 0, point } when the address is placed, 1 when it is not, 101 for a wrong key.
  app.get('/mapsvc/geocode', (c) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.query('key') !== config.mapKey) return c.json({ status: 101 });
    const address = c.req.query('address') ?? '';
    // An address over the limit counts as not placed and never reaches geocode. The database is
    // fetched through db() on each request, not when the routes are mounted.
    const point = address.length > MAX_ADDRESS ? undefined : geocode(db(), address);
    return point ? c.json({ status: 0, point }) : c.json({ status: 1 });
  });

  app.get('/mapsvc/marker', (c) => {
    const at = parseLocation(c.req.query('location') ?? '');
    const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
    if (!at || c.req.query('output') !== 'html') return c.text('Bad request', 400, headers);
    const page = markerPage(requestOrigin(c), at, c.req.query('title') ?? '', c.req.query('content') ?? '');
    // The policy comes from markerPage along with the HTML, so the two must be sent together.
    return c.body(page.html, 200, { ...headers, 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': page.csp });
  });
}
