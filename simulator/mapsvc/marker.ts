import { createHash } from 'node:crypto';
import { TILE_SIZE, worldPixel } from './tiles';

// The marker page of the stand-in: the tiles around a point, a marker on it and a box with the
// title and the content. It is plain markup with one style block and no script; the policy that
// comes with it lets nothing else run or load.

export const MARKER_ZOOM = 16;
const SPAN = 3;

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const NUMBER = /^-?\d{1,3}(?:\.\d{1,12})?$/;

/** `location` as the marker page takes it: latitude, a comma, longitude. */
export function parseLocation(location: string): { lat: number; lng: number } | undefined {
  const parts = location.split(',').map((s) => s.trim());
  if (parts.length !== 2 || !parts.every((s) => NUMBER.test(s))) return undefined;
  const [lat, lng] = parts.map(Number);
  return Math.abs(lat) <= 85 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

export interface MarkerPage {
  html: string;
  csp: string;
}

const MAX_TEXT = 200;
const cut = (s: string) => [...s].slice(0, MAX_TEXT).join('');

export function markerPage(origin: string, at: { lat: number; lng: number }, title: string, content: string): MarkerPage {
  const px = worldPixel(at.lng, at.lat, MARKER_ZOOM);
  const first = { x: Math.floor(px.x / TILE_SIZE) - 1, y: Math.floor(px.y / TILE_SIZE) - 1 };
  const offset = { x: Math.round(px.x - first.x * TILE_SIZE), y: Math.round(px.y - first.y * TILE_SIZE) };
  const tiles: string[] = [];
  for (let row = 0; row < SPAN; row++) {
    for (let col = 0; col < SPAN; col++) {
      tiles.push(`<img src="/mapsvc/tiles/${MARKER_ZOOM}/${first.x + col}/${first.y + row}.png" alt="" width="${TILE_SIZE}" height="${TILE_SIZE}">`);
    }
  }
  const style = [
    'html,body{margin:0;height:100%;font:14px/1.5 sans-serif;color:#222;background:#f2efe9}',
    '.map{position:relative;overflow:hidden;height:100%;min-height:300px}',
    `.tiles{position:absolute;display:grid;grid-template-columns:repeat(${SPAN},${TILE_SIZE}px);left:calc(50% - ${offset.x}px);top:calc(50% - ${offset.y}px)}`,
    '.tiles img{display:block}',
    '.pin{position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-30px 0 0 -11px;background:#d9342b;border:3px solid #fff;border-radius:50% 50% 50% 0;transform:rotate(-45deg);box-shadow:0 1px 4px rgba(0,0,0,.4)}',
    '.box{position:absolute;left:50%;top:50%;transform:translate(-50%,calc(-100% - 40px));max-width:80%;padding:6px 10px;background:#fff;border-radius:4px;box-shadow:0 1px 6px rgba(0,0,0,.3)}',
    'h1{margin:0;font-size:15px}p{margin:2px 0 0}',
  ].join('');
  const hash = createHash('sha256').update(style).digest('base64');
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(cut(title))}</title><style>${style}</style></head><body>` +
    `<main class="map"><div class="tiles">${tiles.join('')}</div>` +
    `<div class="pin" role="img" aria-label="${escapeHtml(cut(title))}"></div>` +
    `<div class="box"><h1>${escapeHtml(cut(title))}</h1><p>${escapeHtml(cut(content))}</p></div></main></body></html>`;
  // No script of any kind, pictures from this server only; sandboxed, so not even a form or a popup.
  const csp = [
    "default-src 'none'",
    `img-src ${origin}`,
    `style-src 'sha256-${hash}'`,
    "base-uri 'none'",
    "form-action 'none'",
    'sandbox',
  ].join('; ');
  return { html, csp };
}
