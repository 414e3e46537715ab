import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.mov': 'video/quicktime',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// Paths under these never fall back to the index page: a missing file there is a real 404.
const NO_FALLBACK = ['/assets/', '/upload/', '/yxuploadfile/'];

function fileResponse(file: string, cacheControl: string): Response | undefined {
  try {
    if (!statSync(file).isFile()) return undefined;
    const body = readFileSync(file);
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': contentTypeOf(file),
        'Cache-Control': cacheControl,
        'X-Content-Type-Options': 'nosniff',
      },
    });
  } catch {
    return undefined;
  }
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** The file under `root` that a URL path names, or none when the path leaves `root`. */
function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, '.' + decoded);
  return file !== root && file.startsWith(root + sep) ? file : undefined;
}

/** Somewhere server pictures and videos are looked up by their URL path. */
export interface MediaSource {
  read(urlPath: string): Uint8Array<ArrayBuffer> | undefined;
}

/** The files under a folder, addressed by URL path; nothing outside it is reachable. */
export function folderSource(root: string): MediaSource {
  const base = resolve(root);
  return {
    read(urlPath) {
      const file = fileInside(base, urlPath);
      if (!file) return undefined;
      try {
        return statSync(file).isFile() ? readFileSync(file) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Server pictures and videos (/img/, /upload/, /yxuploadfile/): looked up in each source in turn,
 * uploads before the seed pictures. A missing file is a plain 404.
 */
export function serveMedia(sources: readonly MediaSource[], urlPath: string): Response {
  for (const source of sources) {
    const bytes = source.read(urlPath);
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
  }
  return notFound();
}

/** Serves the built client; client-side routes get index.html so that a reload lands on them. */
export function serveClient(distDir: string, urlPath: string): Response {
  const root = resolve(distDir);
  const file = fileInside(root, urlPath);
  const lower = urlPath.toLowerCase();
  if (file) {
    const cache = lower.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const res = fileResponse(file, cache);
    if (res) return res;
  }
  if (NO_FALLBACK.some((p) => lower.startsWith(p))) return notFound();
  return (
    fileResponse(resolve(root, 'index.html'), 'no-cache') ??
    new Response('The client is not built yet: run npm run build.', {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    })
  );
}
