import { png, type Rgb } from './png';

// Map tiles of the stand-in: a plain field with a grid line along two edges, the same for every
// place, so that a map shows where its tiles are and nothing else.

export const TILE_SIZE = 256;
export const MAX_ZOOM = 18;

const FIELD: Rgb = [242, 239, 233];
const ALT_FIELD: Rgb = [236, 233, 226];
const GRID: Rgb = [206, 200, 189];

const cache = new Map<number, Buffer>();

function tile(parity: number): Buffer {
  let bytes = cache.get(parity);
  if (!bytes) {
    const field = parity === 0 ? FIELD : ALT_FIELD;
    bytes = png(TILE_SIZE, TILE_SIZE, (x, y) => (x === 0 || y === 0 ? GRID : field));
    cache.set(parity, bytes);
  }
  return bytes;
}

const WHOLE = /^\d{1,6}$/;

/** The tile at z/x/y, or undefined when there is none. */
export function tileAt(z: string, x: string, y: string): Buffer | undefined {
  if (![z, x, y].every((v) => WHOLE.test(v))) return undefined;
  const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
  const side = 2 ** zn;
  if (zn > MAX_ZOOM || xn >= side || yn >= side) return undefined;
  return tile((xn + yn) % 2);
}

/** Where a point lies on the world map at a zoom level, in pixels (web Mercator). */
export function worldPixel(lng: number, lat: number, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}
