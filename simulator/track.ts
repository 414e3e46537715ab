/*
 * Runs a small in-memory track endpoint on a Hono app. A POST passes through the key check, the
 * size limit, JSON parsing and shape checks before its points reach the shared `TrackLog`; a GET
 * reads the same log back by entity. Nothing is stored until the whole request has passed, and the
 * log itself bounds how many entities and points it holds.
 */
import type { Hono } from 'hono';
import type { SimConfig } from './config';

export interface TrackPoint {
  lng: number;
  lat: number;
  time: number;
}

const ENTITY_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_BODY = 256 * 1024;
const MAX_BATCH = 500;
const MAX_POINTS = 10_000;
const MAX_ENTITIES = 1000;

/** The track service's stand-in: the points each phone reported, newest last, kept in memory. */
export class TrackLog {
  private readonly tracks = new Map<string, TrackPoint[]>();

  add(entity: string, points: TrackPoint[]): boolean {
    let list = this.tracks.get(entity);
    if (!list) {
      // Only a new entity is turned away when the map is full; one already known can keep adding
      // points.
      if (this.tracks.size >= MAX_ENTITIES) return false;
      list = [];
      this.tracks.set(entity, list);
    }
    list.push(...points);
    // The oldest points go first: 9,800 stored plus a batch of 500 makes 10,300, so the first 300
    // are cut.
    if (list.length > MAX_POINTS) list.splice(0, list.length - MAX_POINTS);
    return true;
  }

  get(entity: string): TrackPoint[] {
    // A known entity gets the stored array itself, so a caller that changes it changes the log.
    return this.tracks.get(entity) ?? [];
  }

  clear(): void {
    this.tracks.clear();
  }
}

function pointOf(v: unknown): TrackPoint | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const { lng, lat, time } = v as Record<string, unknown>;
  if (typeof lng !== 'number' || typeof lat !== 'number' || typeof time !== 'number') return undefined;
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90 || !Number.isInteger(time) || time < 0) return undefined;
  return { lng, lat, time };
}

/** Reported points in, a phone's track out; both with the map key. */
export function mountTrackService(app: Hono, config: SimConfig, log: TrackLog): void {
  app.post('/mapsvc/track', async (c) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.query('key') !== config.mapKey) return c.json({ status: 101, message: 'bad key' }, 403);
    const raw = await c.req.text();
    if (raw.length > MAX_BODY) return c.json({ status: 2, message: 'too large' }, 413);
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return c.json({ status: 2, message: 'not JSON' }, 400);
    }
    // The body `null` is valid JSON but cannot be destructured, hence the empty object; it then
    // fails the entity check.
    const { entity, points } = (body ?? {}) as { entity?: unknown; points?: unknown };
    if (typeof entity !== 'string' || !ENTITY_FORM.test(entity) || !Array.isArray(points) || points.length > MAX_BATCH) {
      return c.json({ status: 2, message: 'bad request' }, 400);
    }
    const parsed = points.map(pointOf);
    // One bad point refuses the whole batch, before the log is touched.
    if (parsed.some((p) => !p)) return c.json({ status: 2, message: 'bad point' }, 400);
    if (!log.add(entity, parsed as TrackPoint[])) return c.json({ status: 3, message: 'too many entities' }, 429);
    return c.json({ status: 0 });
  });

  app.get('/mapsvc/track', (c) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.query('key') !== config.mapKey) return c.json({ status: 101, message: 'bad key' }, 403);
    const entity = c.req.query('entity') ?? '';
    if (!ENTITY_FORM.test(entity)) return c.json({ status: 2, message: 'bad entity' }, 400);
    return c.json({ status: 0, entity, points: log.get(entity) });
  });
}
