import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import { z } from 'zod';
import type { SimConfig } from '../config';
import { op } from './operation';
import { coordinate, text } from './params';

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

/** The same point (to about a metre) always gives the same address. */
export function addressFor(lng: number, lat: number): string {
  const digest = createHash('sha256').update(`${lng.toFixed(5)},${lat.toFixed(5)}`).digest();
  const town = TOWNS[digest[0] % TOWNS.length];
  const road = ROADS[digest[1] % ROADS.length];
  const number = (digest.readUInt16BE(2) % 398) + 1;
  return `广东省东莞市${town}${road}${number}号`;
}

// The platform server's map handler turns a phone's coordinates into an address text.
const lnglatToAddress = op({
  path: '/api/MapHandler.ashx',
  act: null,
  params: z.object({ type: text(), lng: coordinate(180), lat: coordinate(90) }),
  handle({ type, lng, lat }) {
    if (type !== 'lnglat2address-wgs' || lng === undefined || lat === undefined) return { status: 1, result: {} };
    return { status: 0, result: { formatted_address: addressFor(lng, lat) } };
  },
});

export const MAP_OPERATIONS = [lnglatToAddress];

/** The outside map service's own position lookup, answered here for development. */
export function mountMapService(app: Hono, config: SimConfig): void {
  app.get('/mapsvc/locate', (c) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.query('key') !== config.mapKey) return c.json({ status: 101 });
    return c.json({ status: 0, point: { ...CITY_CENTRE } });
  });
}
