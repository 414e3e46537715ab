import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Clock } from '../../clock';
import type { SimConfig } from '../../config';
import { stmt } from '../../db/stmt';
import { rawTarget, requestOrigin } from '../../http';
import type { MediaStore, StoredMedia } from '../../media-store';
import { op, Refused, type Operation } from '../operation';
import { text } from '../params';
import { checkedFile } from '../uploads/files';
import { storeWithin, type UploadLimits } from '../uploads/quota';

// The transport page's two plain GETs of the messenger family, and the development stand-in of the
// messenger's own picture upload. No callback, no act, no token: they answer plain text or JSON.
//
// In the messenger a picture goes up to the messenger, which answers a media ID; the platform then
// fetches the picture by that ID and keeps it. Here the stand-in keeps the picture at once, under a
// generated name, and the media fetch hands out where it lies.

export interface WeixinContext {
  /** The current connection; a reset replaces it. */
  readonly db: Database.Database;
  readonly clock: Clock;
  readonly media: MediaStore;
  readonly limits: UploadLimits;
  readonly config: SimConfig;
  readonly log: (line: string) => void;
}

interface WeixinRun extends WeixinContext {
  /** Scheme and host the request came to: the page signed is at this address. */
  readonly origin: string;
  readonly body?: Request;
}

/** What a route answers: a text or a JSON document, with its status. */
type Answer = {
  status: 200 | 400;
  json?: unknown;
  text?: string;
  /** For the log: the stored path, or why nothing was stored. */
  note?: string;
};

const HOUR = 3600_000;
/** As the messenger's temporary media: an ID is good for three days. */
export const MEDIA_LIFETIME_MS = 72 * HOUR;

export const WEIXIN_TEXT = {
  unknownMedia: 'media_id无效！',
  expiredMedia: 'media_id已过期！',
  badPageUrl: 'pageurl参数错误！',
} as const;

const MEDIA_ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;
// A server-relative page address with an optional query; the part after "#" is never signed.
const PAGE_URL_FORM = /^\/(?!\/)[\x21-\x22\x24-\x7e]{0,255}$/;

/**
 * The messenger's page signature: SHA-1 over the ticket, nonce, time and full page address in
 * this order. The ticket stands for the one the messenger would issue to this application; it is
 * derived from the server secret, so the signature cannot be made without it.
 */
export function signPage(secret: string, appId: string, nonceStr: string, timestamp: number, url: string): string {
  const ticket = createHmac('sha256', secret).update(`jsapi_ticket:${appId}`).digest('hex');
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`, 'utf8').digest('hex');
}

const nonce = () => randomBytes(8).toString('hex');

const pageConfig = op(
  {
    path: '/weixin/wxconfig.aspx',
    act: null,
    params: z.object({ pageurl: text() }),
    handle(p, run: WeixinRun): Answer {
      if (!PAGE_URL_FORM.test(p.pageurl)) return { status: 400, text: WEIXIN_TEXT.badPageUrl };
      const timestamp = Math.floor(run.clock.now() / 1000);
      const nonceStr = nonce();
      const { weixinAppId: appId, weixinSecret: secret } = run.config;
      const signature = signPage(secret, appId, nonceStr, timestamp, run.origin + p.pageurl);
      return { status: 200, json: { appId, timestamp, nonceStr, signature } };
    },
  },
  'plain',
);

const mediaFetch = op(
  {
    path: '/weixin/tranupload.aspx',
    act: null,
    params: z.object({ media_id: text() }),
    handle(p, run: WeixinRun): Answer {
      const row = MEDIA_ID_FORM.test(p.media_id)
        ? (stmt(run.db, 'SELECT path, created_at FROM weixin_media WHERE media_id = ?').get(p.media_id) as
            | { path: string; created_at: number }
            | undefined)
        : undefined;
      // The page shows these texts after "异常错误：".
      if (!row) return { status: 200, text: WEIXIN_TEXT.unknownMedia };
      if (run.clock.now() - row.created_at > MEDIA_LIFETIME_MS) return { status: 200, text: WEIXIN_TEXT.expiredMedia };
      return { status: 200, text: row.path };
    },
  },
  'plain',
);

const devMedia = op(
  {
    path: '/weixin/devmedia',
    act: null,
    params: z.object({}),
    async handle(_p, run: WeixinRun): Promise<Answer> {
      const file = run.body ? await checkedFile(run.body, 'image', 'file') : 'no body';
      if (typeof file === 'string') return { status: 400, json: { errmsg: file }, note: file };
      // From here on nothing waits, so a reset cannot come between the checks and the writes.
      const db = run.db;
      let stored: StoredMedia;
      try {
        // The transporter has no account: its pictures share the allowance of the uploads that name none.
        stored = storeWithin({ db, media: run.media, limits: run.limits, now: () => run.clock.now() }, 'tran', file, 'anonymous');
      } catch (err) {
        if (!(err instanceof Refused)) throw err;
        const why = String(err.reply.why ?? 'refused');
        return { status: 400, json: { errmsg: why }, note: why };
      }
      const mediaId = randomBytes(48).toString('base64url');
      stmt(db, 'INSERT INTO weixin_media (media_id, path, created_at) VALUES (?, ?, ?)').run(mediaId, stored.path, run.clock.now());
      return { status: 200, json: { media_id: mediaId }, note: `stored ${stored.path} (${file.bytes.length} bytes)` };
    },
  },
  'plain',
);

const HEADERS = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

function respond(c: Context, a: Answer): Response {
  if (a.json !== undefined) return c.json(a.json, a.status, HEADERS);
  return c.body(a.text ?? '', a.status, { ...HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
}

const GETS: ReadonlyMap<string, Operation<WeixinRun>> = new Map([pageConfig, mediaFetch].map((o) => [o.path.toLowerCase(), o]));

/** `seen` is told of every request that reached a route, with its query as sent. */
export function mountWeixin(app: Hono, ctx: WeixinContext, seen?: (o: Operation<WeixinRun>, method: string, path: string, query: string) => void): void {
  // Paths compare without letter case, as the other handlers' do.
  app.get('*', async (c, next) => {
    const { path, query } = rawTarget(c);
    const found = GETS.get(path.toLowerCase());
    if (!found) return next();
    seen?.(found, 'GET', path, query);
    return respond(c, (await found.run(new URLSearchParams(query), { ...ctx, db: ctx.db, origin: requestOrigin(c) })) as Answer);
  });

  app.post('*', async (c, next) => {
    const { path, query } = rawTarget(c);
    if (path.toLowerCase() !== devMedia.path) return next();
    seen?.(devMedia, 'POST', path, query);
    const run = { ...ctx, db: ctx.db, origin: requestOrigin(c), body: c.req.raw };
    const answer = (await devMedia.run(new URLSearchParams(query), run)) as Answer;
    // The path only: the media ID is the caller's to keep.
    ctx.log(`[upload] ${path}: ${answer.status === 200 ? answer.note : `refused (${answer.note ?? 'unknown'})`}`);
    return respond(c, answer);
  });
}
