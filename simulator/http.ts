import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';

/** What @hono/node-server hands each request; absent when the app is called in-process. */
export type NodeEnv = { incoming?: IncomingMessage } | undefined;

// Platform families: never answered with the client's index page, recorded by the test controls.
export const PLATFORM_PREFIXES = ['/waphandle/', '/api/', '/wap/', '/crapi/', '/weixin/', '/mapsvc/', '/phone/'];

export function hasPrefix(path: string, prefixes: readonly string[]): boolean {
  const lower = path.toLowerCase();
  return prefixes.some((p) => lower.startsWith(p));
}

/** The request target exactly as the client sent it: path and query untouched. */
export function rawTarget(c: Context): { path: string; query: string } {
  let target = (c.env as NodeEnv)?.incoming?.url ?? c.req.url;
  if (!target.startsWith('/')) {
    // Absolute form (in-process requests, proxies): drop scheme and host.
    const hostStart = target.indexOf('//');
    const pathStart = hostStart < 0 ? -1 : target.indexOf('/', hostStart + 2);
    const queryStart = target.indexOf('?');
    if (pathStart < 0 || (queryStart >= 0 && queryStart < pathStart)) {
      target = '/' + (queryStart >= 0 ? target.slice(queryStart) : '');
    } else {
      target = target.slice(pathStart);
    }
  }
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}

const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host this request was addressed to, taken from its Host header when that is a plain host. */
export function requestOrigin(c: Context): string {
  const url = new URL(c.req.url);
  const host = c.req.header('host');
  return `${url.protocol}//${host && HOST_FORM.test(host) ? host : url.host}`;
}
