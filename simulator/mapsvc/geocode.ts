import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { regions } from '../handlers/shops/queries';

// The stand-in's geocoder knows the seeded towns: an address that names a town's city, district
// and town, in that order, lies near that town's point. Anything else is not found.

export interface Point {
  lng: number;
  lat: number;
}

/** Within about a kilometre of the town, the same address always at the same place. */
function nearby(town: Point, address: string): Point {
  const d = createHash('sha256').update(address).digest();
  const offset = (n: number) => ((n / 0xffff) - 0.5) * 0.02;
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { lng: round(town.lng + offset(d.readUInt16BE(0))), lat: round(town.lat + offset(d.readUInt16BE(2))) };
}

function namedInOrder(address: string, names: string[]): boolean {
  let from = 0;
  for (const name of names) {
    const at = address.indexOf(name, from);
    if (at < 0) return false;
    from = at + name.length;
  }
  return true;
}

export function geocode(db: Database.Database, address: string): Point | undefined {
  const text = address.trim();
  if (text === '') return undefined;
  const all = regions(db);
  const byId = new Map(all.map((r) => [r.id, r]));
  for (const town of all) {
    if (town.level !== 4 || town.lng === null || town.lat === null) continue;
    const district = byId.get(town.parent_id);
    const city = district && byId.get(district.parent_id);
    if (!district || !city) continue;
    if (namedInOrder(text, [city.name, district.name, town.name])) return nearby({ lng: town.lng, lat: town.lat }, text);
  }
  return undefined;
}
