import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { packageResponse, updatePackage } from './apk';
import { systemClock, type Clock } from './clock';
import { DEFAULT_HOST } from './cli';
import { configFromEnv, type SimConfig } from './config';
import { ConnectionDropped, faultInjector, Faults, mountControls, recorder, RequestLog } from './controls';
import { answerJsonp, orderWatch, type OrderViolation } from './dispatch';
import { DataStore } from './db/store';
import { operationRegistry } from './handlers';
import { mountMapService } from './handlers/map';
import { PICTURE_FOLDER, THUMBNAIL_FOLDER } from './handlers/products/save';
import { announceTransportCodes } from './handlers/messages/ops';
import { mountUploads } from './handlers/uploads/ops';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './handlers/uploads/quota';
import { publishVersion } from './handlers/version';
import { mountWeixin } from './handlers/weixin/ops';
import { hasPrefix, PLATFORM_PREFIXES, rawTarget, requestOrigin } from './http';
import type { HandlerContext } from './jsonp';
import { DiskMediaStore, MemoryMediaStore, type MediaStore } from './media-store';
import { DEFAULT_PING_MS, mountPushChannel, PushHub } from './push';
import { mountTrackService, TrackLog } from './track';
import { CONTENT, clientSettings } from './settings';
import { SmsOutbox } from './sms';
import { clientFiles, mediaFiles } from './static';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = join(here, 'data');
export const DEFAULT_DIST_DIR = resolve(here, '..', 'dist');
/** Pictures the platform serves itself (advertisement, default pictures, seeded photos). */
export const MEDIA_DIR = join(here, 'media');
export const DB_FILE_NAME = 'veskar.db';
/** Folder beside the database file that holds uploaded files. */
export const UPLOADS_DIR_NAME = 'uploads';
/** Wait between the 64 KiB pieces of the update package, so that a download shows progress. */
export const DEFAULT_PACKAGE_PACE_MS = 20;

export interface SimulatorOptions {
  dataDir?: string;
  /** Database file; ':memory:' keeps everything in memory. Wins over dataDir. */
  dbPath?: string;
  distDir?: string;
  testControls?: boolean;
  showSms?: boolean;
  log?: (line: string) => void;
  clock?: Clock;
  /** Overrides of the settings otherwise read from the environment. */
  config?: Partial<SimConfig>;
  /** Wait between the pieces of the update package; 0 sends them as fast as they are taken. */
  packagePaceMs?: number;
  /** Interval of the keep-alive comments on push event streams. */
  pushPingMs?: number;
  /** Extra current orders of the demo supplier seeded for benchmarks. */
  benchOrders?: number;
  /** Upload allowances; the defaults when left out. */
  uploadLimits?: Partial<UploadLimits>;
}

export interface Listening {
  port: number;
  close(): Promise<void>;
}

export interface Simulator {
  app: Hono;
  /** The current connection (a reset replaces it). */
  readonly db: Database.Database;
  fetch: (request: Request, env?: unknown) => Response | Promise<Response>;
  /** Listens on 127.0.0.1 unless told another address (0.0.0.0 for a phone on the LAN). */
  listen(port: number, hostname?: string): Promise<Listening>;
  reset(): void;
  close(): void;
  readonly sms: SmsOutbox;
  readonly config: SimConfig;
  readonly media: MediaStore;
  readonly push: PushHub;
}

// Handler families answer GETs here with JSONP.
const JSONP_PREFIXES = ['/waphandle/', '/api/'];
// Server pictures and videos: uploads, then the seed pictures.
const MEDIA_PREFIXES = ['/img/', '/upload/', '/yxuploadfile/', '/uploadfile/'];
// A client served from another origin (the dev server) reaches these too.
const CORS_PREFIXES = [...PLATFORM_PREFIXES, '/devpush/'];

function cors(): MiddlewareHandler {
  return async (c, next) => {
    const { path } = rawTarget(c);
    const applies = hasPrefix(path, CORS_PREFIXES) || path === '/settings.json';
    if (!applies) return next();
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
  };
}

export function createSimulator(opts: SimulatorOptions = {}): Simulator {
  const log = opts.log ?? ((line: string) => console.log(line));
  const clock = opts.clock ?? systemClock;
  const config: SimConfig = { ...configFromEnv(), ...opts.config };
  const testControls = opts.testControls ?? false;
  const distDir = opts.distDir ?? DEFAULT_DIST_DIR;
  const dbFile = opts.dbPath ?? join(opts.dataDir ?? DEFAULT_DATA_DIR, DB_FILE_NAME);

  const store = new DataStore({
    file: dbFile,
    config,
    now: () => clock.now(),
    log,
    eagerPristine: testControls,
    benchOrders: opts.benchOrders ?? 0,
  });
  const sms = new SmsOutbox(clock, log, opts.showSms ?? false);
  const requests = new RequestLog();
  const violations = new RequestLog<OrderViolation>();
  const seen = testControls ? orderWatch((v) => violations.add(v)) : undefined;
  const faults = new Faults();
  const media: MediaStore = dbFile === ':memory:' ? new MemoryMediaStore() : new DiskMediaStore(join(dirname(dbFile), UPLOADS_DIR_NAME));
  const push = new PushHub(opts.pushPingMs ?? DEFAULT_PING_MS, log);
  const tracks = new TrackLog();
  const updatePackageBytes = updatePackage();
  // Uploaded product pictures have no thumbnails of their own: their thumbnail path serves the picture.
  const serveMedia = mediaFiles(media, MEDIA_DIR, (p) => (p.startsWith(THUMBNAIL_FOLDER) ? PICTURE_FOLDER + p.slice(THUMBNAIL_FOLDER.length) : undefined));
  const serveClient = clientFiles(distDir);
  const registry = operationRegistry();

  announceTransportCodes(store.db, sms);

  function reset(): void {
    store.reset();
    media.clear();
    push.clearBindings();
    tracks.clear();
    sms.clear();
    faults.clear();
    requests.clear();
    violations.clear();
    announceTransportCodes(store.db, sms);
  }

  const app = new Hono();

  app.onError((err, c) => {
    if (err instanceof ConnectionDropped) throw err;
    // The path alone: a query may carry a password, a code or a token.
    log(`[error] ${rawTarget(c).path}: ${err.message}`);
    return c.text('Internal server error', 500);
  });

  if (testControls) app.use('*', recorder(requests));
  app.use('*', cors());
  if (testControls) {
    app.use('*', faultInjector(faults));
    mountControls(app, {
      requests,
      violations,
      faults,
      sms,
      push,
      publishVersion: (code, desc) => publishVersion(store.db, code, desc, clock.now()),
      reset,
    });
  }

  app.get('/settings.json', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(clientSettings(requestOrigin(c), config));
  });

  mountMapService(app, config, () => store.db);
  mountTrackService(app, config, tracks);
  mountPushChannel(app, push);
  mountUploads(app, {
    get db() {
      return store.db;
    },
    clock,
    media,
    limits: { ...DEFAULT_UPLOAD_LIMITS, ...opts.uploadLimits },
    log,
  }, seen && ((o, path, query) => seen(o, 'POST', path, query)));

  // The messenger's plain GETs and the stand-in of its picture upload, before the JSONP catch-all.
  mountWeixin(app, {
    get db() {
      return store.db;
    },
    clock,
    media,
    limits: { ...DEFAULT_UPLOAD_LIMITS, ...opts.uploadLimits },
    config,
    log,
  }, seen);

  app.get(CONTENT.updatePackagePath, () => packageResponse(updatePackageBytes, opts.packagePaceMs ?? DEFAULT_PACKAGE_PACE_MS));

  app.get('*', async (c) => {
    const target = rawTarget(c);
    const { path } = target;
    if (hasPrefix(path, JSONP_PREFIXES)) {
      const ctx: HandlerContext = {
        get db() {
          return store.db;
        },
        clock,
        sms,
        config,
        log,
        request: { method: c.req.method, path, origin: requestOrigin(c) },
      };
      return answerJsonp(c, registry, target, ctx, seen);
    }
    if (hasPrefix(path, PLATFORM_PREFIXES) || path.startsWith('/__sim/')) return c.text('Not found', 404);
    if (MEDIA_PREFIXES.some((p) => path.startsWith(p))) return serveMedia(c, path);
    return serveClient(c);
  });

  app.all('*', (c) => c.text('Not found', 404));

  const servers = new Set<Server>();

  function closeServer(server: Server): Promise<void> {
    servers.delete(server);
    return new Promise((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  }

  return {
    app,
    get db() {
      return store.db;
    },
    fetch: (request, env) => app.fetch(request, env),
    listen(port, hostname) {
      return new Promise((resolveListen, reject) => {
        const server = serve({ fetch: app.fetch, port, hostname: hostname ?? DEFAULT_HOST }, (info) => {
          resolveListen({ port: info.port, close: () => closeServer(server) });
        }) as Server;
        servers.add(server);
        server.once('error', (err) => {
          servers.delete(server);
          reject(err);
        });
      });
    },
    reset,
    close() {
      push.close();
      for (const server of [...servers]) void closeServer(server);
      store.close();
    },
    sms,
    config,
    media,
    push,
  };
}
