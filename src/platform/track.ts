import { DEVICE_KEYS, type KeyValueStore } from './keyValue';

/** The phone's track reporting, keyed by the member it reports for. */
export interface TrackService {
  start(key: string): void;
  stop(key: string): void;
}

export interface TrackPoint {
  lng: number;
  lat: number;
  /** Unix time in seconds. */
  time: number;
}

/** Watches the phone's position until the returned function is called. */
export type PositionWatch = (onPoint: (p: TrackPoint) => void) => Promise<() => void>;

/** Hands a batch of points to the track service; rejects when it did not arrive. */
export type TrackUpload = (key: string, points: readonly TrackPoint[]) => Promise<void>;

const RUNNING_KEY = DEVICE_KEYS.trackKey;
/** Points closer in time than this are one point. */
export const MIN_GAP_S = 5;
export const FLUSH_MS = 15_000;
export const BATCH = 50;
/** Unsent points kept while the service cannot be reached; the oldest go first. */
export const MAX_HELD = 2000;

const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 10_000, timeout: 60_000 };

const toPoint = (p: { coords: { longitude: number; latitude: number }; timestamp: number }): TrackPoint => ({
  lng: p.coords.longitude,
  lat: p.coords.latitude,
  time: Math.floor(p.timestamp / 1000),
});

/** Browser (and WebView) geolocation. Fixes that fail are skipped; the watch goes on. */
export function browserWatch(geo: Geolocation | undefined = globalThis.navigator?.geolocation): PositionWatch {
  return async (onPoint) => {
    if (!geo) return () => undefined;
    const id = geo.watchPosition((p) => onPoint(toPoint(p)), () => undefined, WATCH_OPTIONS);
    return () => geo.clearWatch(id);
  };
}

/** Capacitor's geolocation on the phone. */
export function capacitorWatch(): PositionWatch {
  return async (onPoint) => {
    const { Geolocation } = await import('@capacitor/geolocation');
    const id = await Geolocation.watchPosition(WATCH_OPTIONS, (p) => {
      if (p) onPoint(toPoint(p));
    });
    return () => void Geolocation.clearWatch({ id }).catch(() => undefined);
  };
}

/** Posts batches to the track service's address; the map key travels as the service expects. */
export function httpTrackUpload(url: string, mapKey: string, fetchFn: typeof fetch = fetch): TrackUpload {
  return async (key, points) => {
    const sep = url.includes('?') ? '&' : '?';
    const res = await fetchFn(`${url}${sep}key=${encodeURIComponent(mapKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ entity: key, points }),
      credentials: 'omit',
      keepalive: true,
    });
    if (!res.ok) throw new Error(`track service: HTTP ${res.status}`);
  };
}

interface Running {
  key: string;
  stopWatch?: () => void;
  timer: ReturnType<typeof setInterval>;
  last?: number;
  sentFirst: boolean;
}

/**
 * Reports the phone's track while started: points are batched, sent every FLUSH_MS (the first
 * one at once) and held while the service cannot be reached.
 */
export class PhoneTrack implements TrackService {
  private running: Running | undefined;
  private held: { key: string; points: TrackPoint[] } = { key: '', points: [] };
  private sending: Promise<void> | undefined;

  constructor(
    private readonly d: { watch: PositionWatch; upload: TrackUpload; values: Pick<KeyValueStore, 'load' | 'set' | 'remove'> },
  ) {}

  get activeKey(): string | undefined {
    return this.running?.key;
  }

  start(key: string): void {
    if (!key || this.running?.key === key) return;
    if (this.running) this.halt();
    void this.d.values.set(RUNNING_KEY, key).catch(() => undefined);
    this.begin(key);
  }

  /** Continues after a restart of the client, without storing anything. */
  resume(key: string): void {
    if (key && !this.running) this.begin(key);
  }

  /** Continues the reporting that was on when the client last ran. */
  async resumeStored(): Promise<void> {
    const stored = await this.d.values.load([RUNNING_KEY]).catch((): Record<string, string> => ({}));
    this.resume(stored[RUNNING_KEY] ?? '');
  }

  stop(key: string): void {
    if (this.running?.key !== key) return;
    void this.d.values.remove(RUNNING_KEY).catch(() => undefined);
    this.halt();
  }

  /** Sends what is held, a batch at a time; resolves when it is all sent or a batch failed. */
  flush(): Promise<void> {
    return (this.sending ??= this.drain().finally(() => (this.sending = undefined)));
  }

  private async drain(): Promise<void> {
    while (this.held.points.length) {
      const { key, points } = this.held;
      const batch = points.splice(0, BATCH);
      try {
        await this.d.upload(key, batch);
      } catch {
        // Back in front, unless points for another key took their place meanwhile.
        const room = MAX_HELD - points.length;
        if (this.held.key === key && room > 0) points.unshift(...batch.slice(Math.max(0, batch.length - room)));
        return;
      }
    }
  }

  private begin(key: string): void {
    const run: Running = { key, timer: setInterval(() => void this.flush(), FLUSH_MS), sentFirst: false };
    this.running = run;
    if (this.held.key !== key) this.held = { key, points: [] };
    void this.d
      .watch((p) => this.add(run, p))
      .then((stopWatch) => {
        if (this.running === run) run.stopWatch = stopWatch;
        else stopWatch();
      })
      .catch(() => undefined);
  }

  private halt(): void {
    const run = this.running;
    if (!run) return;
    this.running = undefined;
    clearInterval(run.timer);
    run.stopWatch?.();
    void this.flush();
  }

  private add(run: Running, p: TrackPoint): void {
    if (this.running !== run || !Number.isFinite(p.lng) || !Number.isFinite(p.lat)) return;
    if (run.last !== undefined && p.time - run.last < MIN_GAP_S) return;
    run.last = p.time;
    const held = this.held.points;
    held.push(p);
    if (held.length > MAX_HELD) held.splice(0, held.length - MAX_HELD);
    if (!run.sentFirst || held.length >= BATCH) {
      run.sentFirst = true;
      void this.flush();
    }
  }
}

/** The client's one track reporter, for its settings and platform. */
export function createPhoneTrack(s: { trackUrl: string; mapKey: string }, values: KeyValueStore, native: boolean): PhoneTrack {
  return new PhoneTrack({ watch: native ? capacitorWatch() : browserWatch(), upload: httpTrackUpload(s.trackUrl, s.mapKey), values });
}
