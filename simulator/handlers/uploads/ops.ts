import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { z } from 'zod';
import type { Clock } from '../../clock';
import { isoLocal } from '../../db/time';
import { rawTarget } from '../../http';
import type { MediaStore } from '../../media-store';
import { isParty, memberOf, stallOf } from '../lookups';
import { op, refuse, type Operation } from '../operation';
import { getOrder } from '../orders/queries';
import { getAlbum } from '../shops/queries';
import { id, text } from '../params';
import { checkedFile, type Accept, type CheckedFile } from './files';
import { addAlbumPhoto, addOrderPhoto, setMemberPhoto, setStallSignPic } from './queries';
import { storeWithin, type UploadLimits } from './quota';

// Multipart uploads. They answer plain text: "fail", "nolocation", or where the file was stored.
// No callback, no act, no token: the platform's upload handlers take none of them.

export const FAIL = 'fail';
export const NO_LOCATION = 'nolocation';

export interface UploadContext {
  /** The current connection; a reset replaces it. */
  readonly db: Database.Database;
  readonly clock: Clock;
  readonly media: MediaStore;
  readonly limits: UploadLimits;
  readonly log: (line: string) => void;
}

interface UploadRun extends UploadContext {
  /** The checked file, or why there is none. */
  readonly file: CheckedFile | string;
}

type Outcome = { reply: string; why?: string; stored?: string };

const failure = (why: string, reply = FAIL): Outcome => ({ reply, why });
const fail = (why: string, reply = FAIL): never => refuse(failure(why, reply));

/** The file, once the handler's own checks of the query have passed. */
const fileOf = (run: UploadRun): CheckedFile => (typeof run.file === 'string' ? fail(run.file) : run.file);

const store = (run: UploadRun) => ({ db: run.db, media: run.media, limits: run.limits, now: () => run.clock.now() });

interface UploadOperation {
  accept: Accept;
  /** The file part's field name; null takes the first file part, whatever its name. */
  field: string | null;
  op: Operation<UploadRun>;
}

function upload<T extends z.ZodObject>(def: { path: string; accept: Accept; field: string | null; params: T; handle(p: z.output<T>, run: UploadRun): Outcome }): UploadOperation {
  return { accept: def.accept, field: def.field, op: op({ path: def.path, act: null, params: def.params, handle: def.handle }, 'plain') };
}

const accountPicture = upload({
  path: '/api/UploadUserHandler.ashx',
  accept: 'image',
  field: 'fileAddPic',
  params: z.object({ uid: id(), flag: text() }),
  handle({ uid, flag }, run) {
    if (flag === '0') {
      const member = memberOf(run.db, uid, failure('unknown member'));
      const { path } = storeWithin(store(run), 'member', fileOf(run), `member:${member.uid}`);
      setMemberPhoto(run.db, member.uid, path);
      return { reply: path, stored: path };
    }
    if (flag === '1') {
      const stall = stallOf(run.db, uid, failure('unknown stall'));
      const { path } = storeWithin(store(run), 'stall', fileOf(run), `stall:${stall.id}`);
      setStallSignPic(run.db, stall.id, path);
      return { reply: path, stored: path };
    }
    return fail('unknown flag');
  },
});

const orderPhoto = upload({
  path: '/api/UploadPicHandler.ashx',
  accept: 'image',
  field: 'fileAddPic',
  params: z.object({ uid: id(), orderid: id(), locationaddress: text() }),
  handle(p, run) {
    const { uid } = memberOf(run.db, p.uid, failure('unknown member'));
    const address = p.locationaddress.trim();
    if (address === '') fail('no position', NO_LOCATION);
    const file = fileOf(run);
    // Order 0 is one not saved yet: the photo is kept and the order form carries its path.
    const order = p.orderid === undefined ? undefined : getOrder(run.db, p.orderid);
    // Only the order's own base and supplier add photos to it.
    if (order && !isParty(order, uid)) fail('not a party of the order');
    const { path } = storeWithin(store(run), 'order', file, `member:${uid}`);
    if (order) addOrderPhoto(run.db, order.id, uid, path, address, isoLocal(run.clock.now()));
    return { reply: path, stored: path };
  },
});

const productPicture = upload({
  path: '/wap/uploadHandler.ashx',
  accept: 'image',
  field: 'fileAddPic',
  params: z.object({}),
  handle(_p, run) {
    const { path, name } = storeWithin(store(run), 'product', fileOf(run), 'anonymous');
    return { reply: name, stored: path };
  },
});

const albumPhoto = upload({
  path: '/api/shopuploadHandler.ashx',
  accept: 'image',
  field: 'fileAddPic',
  params: z.object({ uid: id(), cid: id() }),
  handle({ uid, cid }, run) {
    const member = memberOf(run.db, uid, failure('unknown member'));
    const album = cid === undefined ? undefined : getAlbum(run.db, cid);
    if (!album) return fail('no album');
    // Only into the member's own albums.
    if (album.uid !== member.uid) return fail('not the member\'s album');
    const { path } = storeWithin(store(run), 'album', fileOf(run), `member:${member.uid}`);
    addAlbumPhoto(run.db, member.uid, album.cid, path, isoLocal(run.clock.now()));
    return { reply: path, stored: path };
  },
});

const orderVideo = upload({
  path: '/crapi/uploadVideoHandler.ashx',
  accept: 'video',
  field: null,
  params: z.object({}),
  handle(_p, run) {
    const { path, name } = storeWithin(store(run), 'video', fileOf(run), 'anonymous');
    return { reply: name, stored: path };
  },
});

// Paths compare without letter case, as the JSONP handlers' do.
export const UPLOADS: ReadonlyMap<string, UploadOperation> = new Map(
  [accountPicture, orderPhoto, productPicture, albumPhoto, orderVideo].map((u) => [u.op.path.toLowerCase(), u]),
);

/** `seen` is told of every upload request, with the operation it reached and its query as sent. */
export function mountUploads(app: Hono, ctx: UploadContext, seen?: (o: Operation<UploadRun>, path: string, query: string) => void): void {
  app.post('*', async (c, next) => {
    const { path, query } = rawTarget(c);
    const u = UPLOADS.get(path.toLowerCase());
    if (!u) return next();
    seen?.(u.op, path, query);
    const file = await checkedFile(c.req.raw, u.accept, u.field);
    // From here on nothing waits, so a reset cannot come between the checks and the writes.
    const outcome = (await u.op.run(new URLSearchParams(query), { ...ctx, db: ctx.db, file })) as Outcome;
    // The path only: the query is the client's, and the file name is never used.
    if (outcome.stored) ctx.log(`[upload] ${path}: stored ${outcome.stored} (${typeof file === 'string' ? 0 : file.bytes.length} bytes)`);
    else ctx.log(`[upload] ${path}: answered ${outcome.reply} (${outcome.why ?? 'refused'})`);
    return c.body(outcome.reply, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  });
}
