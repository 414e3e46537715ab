import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';
import { mimes } from 'hono/utils/mime';
import { existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';

// The built client and the server's own pictures, served from their folders by @hono/node-server;
// it refuses any path that would leave the folder. Uploads come from the media store.

// Types the client and the media are served with, where hono's table says otherwise or nothing.
const TYPES: Readonly<Record<string, string>> = {
  ...mimes,
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  mov: 'video/quicktime',
};

export function contentTypeOf(path: string): string {
  const ext = extname(path).slice(1).toLowerCase();
  return (Object.hasOwn(TYPES, ext) && TYPES[ext]) || 'application/octet-stream';
}

const NOT_FOUND_HEADERS = { 'Content-Type': 'text/plain; charset=utf-8' };

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: NOT_FOUND_HEADERS });
}

// Paths under these never fall back to the index page: a missing file there is a real 404.
const NO_FALLBACK = ['/assets/', '/upload/', '/yxuploadfile/'];

/** Hashed build output never changes under its name; everything else is checked each time. */
function cacheOf(urlPath: string): string {
  return urlPath.toLowerCase().startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function withHeaders(c: Context, file: string, cache: string): void {
  c.header('Content-Type', contentTypeOf(file));
  c.header('Cache-Control', cache);
  c.header('X-Content-Type-Options', 'nosniff');
}

/** A folder's static serving, made once the folder exists (the client may be built after start). */
function folderServer(root: string, options: { cache: (c: Context) => string; path?: string }): () => MiddlewareHandler | undefined {
  let handler: MiddlewareHandler | undefined;
  return () => {
    if (!handler && existsSync(root)) {
      handler = serveStatic({
        root,
        path: options.path,
        onFound: (file, c) => withHeaders(c, file, options.cache(c)),
      });
    }
    return handler;
  };
}

/** Runs a static handler; undefined when it found no file. */
async function tryServe(handler: MiddlewareHandler | undefined, c: Context): Promise<Response | undefined> {
  if (!handler) return undefined;
  let missed = false;
  const res = await handler(c, async () => {
    missed = true;
  });
  return missed ? undefined : (res ?? c.res);
}

/** Serves the built client; client-side routes get index.html so that a reload lands on them. */
export function clientFiles(distDir: string): (c: Context) => Promise<Response> {
  const root = resolve(distDir);
  const files = folderServer(root, { cache: (c) => cacheOf(c.req.path) });
  const index = folderServer(root, { cache: () => 'no-cache', path: 'index.html' });
  return async (c) => {
    const found = await tryServe(files(), c);
    if (found) return found;
    if (NO_FALLBACK.some((p) => c.req.path.toLowerCase().startsWith(p))) return notFound();
    return (
      (await tryServe(index(), c)) ??
      new Response('The client is not built yet: run npm run build.', { status: 404, headers: NOT_FOUND_HEADERS })
    );
  };
}

/** Somewhere uploaded pictures and videos are looked up by their URL path. */
export interface MediaSource {
  read(urlPath: string): Uint8Array<ArrayBuffer> | undefined;
}

/**
 * Server pictures and videos (/img/, /upload/, /yxuploadfile/): uploads first, then the seed
 * pictures of the folder. A missing file is a plain 404.
 */
export function mediaFiles(
  uploads: MediaSource,
  seedDir: string,
  /** Another path an upload may be found under (a folder that serves another's files). */
  alias: (urlPath: string) => string | undefined = () => undefined,
): (c: Context, urlPath: string) => Promise<Response> {
  const seed = folderServer(resolve(seedDir), { cache: () => 'no-cache' });
  return async (c, urlPath) => {
    const other = alias(urlPath);
    const bytes = uploads.read(urlPath) ?? (other === undefined ? undefined : uploads.read(other));
    if (bytes) {
      return new Response(bytes, {
        status: 200,
        headers: {
          'Content-Type': contentTypeOf(urlPath),
          'Content-Length': String(bytes.length),
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        },
      });
    }
    return (await tryServe(seed(), c)) ?? notFound();
  };
}
