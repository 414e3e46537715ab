import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import type { SimConfig } from '../config';
import { text, type HandlerContext, type HandlerRegistry, type Reply } from '../jsonp';

// Dongguan city centre: where the map service's own lookup puts every phone in development.
export const CITY_CENTRE = { lng: 113.751799, lat: 23.020673 };

const TOWNS = [
  '莞城街道', '东城街道', '南城街道', '万江街道', '石碣镇', '石龙镇', '茶山镇', '寮步镇',
  '大岭山镇', '松山湖', '厚街镇', '虎门镇', '常平镇', '樟木头镇',
];
const ROADS = [
  '运河东路', '东纵大道', '鸿福路', '莞太路', '八达路', '旗峰路', '体育路', '元美路',
  '胜和路', '环城路', '东莞大道', '莞樟路', '石美路', '富民路',
];

const NUMBER_FORM = /^-?\d{1,3}(\.\d+)?$/;

function coordinate(s: string, limit: number): number | undefined {
  if (!NUMBER_FORM.test(s)) return undefined;
  const n = Number(s);
  return Math.abs(n) <= limit ? n : undefined;
}

/** The same point (to about a metre) always gives the same address. */
export function addressFor(lng: number, lat: number): string {
  const digest = createHash('sha256').update(`${lng.toFixed(5)},${lat.toFixed(5)}`).digest();
  const town = TOWNS[digest[0] % TOWNS.length];
  const road = ROADS[digest[1] % ROADS.length];
  const number = (digest.readUInt16BE(2) % 398) + 1;
  return `广东省东莞市${town}${road}${number}号`;
}

function lnglatToAddress(p: URLSearchParams, _ctx: HandlerContext): Reply {
  const lng = coordinate(text(p, 'lng'), 180);
  const lat = coordinate(text(p, 'lat'), 90);
  if (text(p, 'type') !== 'lnglat2address-wgs' || lng === undefined || lat === undefined) {
    return { status: 1, result: {} };
  }
  return { status: 0, result: { formatted_address: addressFor(lng, lat) } };
}

export function register(registry: HandlerRegistry): void {
  registry.register('/api/MapHandler.ashx', null, lnglatToAddress);
}

/** The outside map service's own position lookup, answered here for development. */
export function mountMapService(app: Hono<any>, config: SimConfig): void {
  app.get('/mapsvc/locate', (c) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.query('key') !== config.mapKey) return c.json({ status: 101 });
    return c.json({ status: 0, point: { ...CITY_CENTRE } });
  });
}
