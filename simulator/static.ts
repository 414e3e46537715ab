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
};

// Paths under these never fall back to the index page: a missing file there is a real 404.
const NO_FALLBACK = ['/assets/', '/upload/'];

function fileResponse(file: string, cacheControl: string): Response | undefined {
  try {
    if (!statSync(file).isFile()) return undefined;
    const body = readFileSync(file);
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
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

/**
 * Server pictures (/img/, /upload/): looked up in each root in turn, the data folder's uploads
 * before the seed pictures. A missing picture is a plain 404.
 */
export function serveMedia(roots: readonly string[], urlPath: string): Response {
  for (const root of roots) {
    const file = fileInside(resolve(root), urlPath);
    const res = file && fileResponse(file, 'no-cache');
    if (res) return res;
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
