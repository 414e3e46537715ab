import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { Clock } from '../clock';
import { getMember, getStall } from '../db/accounts';
import { isoLocal } from '../db/time';
import { addAlbumPhoto, addOrderPhoto, orderParties, setMemberPhoto, setStallSignPic } from '../db/uploads';
import { imageType, videoType, type MediaExt } from '../filetype';
import { rawTarget } from '../http';
import { id, text } from '../jsonp';
import type { MediaStore } from '../media-store';

// Multipart uploads. They answer plain text: "fail", "nolocation", or where the file was stored.
// No callback, no token: the platform's upload handlers take neither.

export const IMAGE_LIMIT = 5 * 1024 * 1024;
export const VIDEO_LIMIT = 30 * 1024 * 1024;
// Room for the multipart framing around the file part.
const FRAMING_ALLOWANCE = 64 * 1024;

export const FAIL = 'fail';
export const NO_LOCATION = 'nolocation';

export interface UploadContext {
  /** The current connection; a reset replaces it. */
  readonly db: Database.Database;
  readonly clock: Clock;
  readonly media: MediaStore;
  readonly log: (line: string) => void;
}

interface CheckedFile {
  bytes: Uint8Array;
  ext: MediaExt;
}

interface Outcome {
  reply: string;
  /** Why a file was refused, for the log. */
  why?: string;
  stored?: string;
}

const refuse = (why: string, reply = FAIL): Outcome => ({ reply, why });

interface Upload {
  accept: 'image' | 'video';
  /** The file part's field name; null takes the first file part, whatever its name. */
  field: string | null;
  /** `file` is the checked file, or why there is none. */
  handle(q: URLSearchParams, file: CheckedFile | string, ctx: UploadContext): Outcome;
}

function accountPicture(q: URLSearchParams, file: CheckedFile | string, ctx: UploadContext): Outcome {
  const uid = id(q, 'uid');
  const flag = text(q, 'flag');
  const db = ctx.db;
  if (flag === '0') {
    if (uid === undefined || !getMember(db, uid)) return refuse('unknown member');
    if (typeof file === 'string') return refuse(file);
    const { path } = ctx.media.save('member', file.bytes, file.ext);
    setMemberPhoto(db, uid, path);
    return { reply: path, stored: path };
  }
  if (flag === '1') {
    if (uid === undefined || !getStall(db, uid)) return refuse('unknown stall');
    if (typeof file === 'string') return refuse(file);
    const { path } = ctx.media.save('stall', file.bytes, file.ext);
    setStallSignPic(db, uid, path);
    return { reply: path, stored: path };
  }
  return refuse('unknown flag');
}

function orderPhoto(q: URLSearchParams, file: CheckedFile | string, ctx: UploadContext): Outcome {
  const uid = id(q, 'uid');
  const db = ctx.db;
  if (uid === undefined || !getMember(db, uid)) return refuse('unknown member');
  const address = text(q, 'locationaddress').trim();
  if (address === '') return refuse('no position', NO_LOCATION);
  if (typeof file === 'string') return refuse(file);
  // Order 0 is one not saved yet: the photo is kept and the order form carries its path.
  const orderId = id(q, 'orderid');
  const parties = orderId === undefined ? undefined : orderParties(db, orderId);
  // Only the order's own base and supplier add photos to it.
  if (parties && parties.base !== uid && parties.supplier !== uid) return refuse('not a party of the order');
  const { path } = ctx.media.save('order', file.bytes, file.ext);
  if (parties) addOrderPhoto(db, orderId!, uid, path, address, isoLocal(ctx.clock.now()));
  return { reply: path, stored: path };
}

function productPicture(_q: URLSearchParams, file: CheckedFile | string, ctx: UploadContext): Outcome {
  if (typeof file === 'string') return refuse(file);
  const { path, name } = ctx.media.save('product', file.bytes, file.ext);
  return { reply: name, stored: path };
}

function albumPhoto(q: URLSearchParams, file: CheckedFile | string, ctx: UploadContext): Outcome {
  const uid = id(q, 'uid');
  const cid = id(q, 'cid');
  const db = ctx.db;
  if (uid === undefined || !getMember(db, uid)) return refuse('unknown member');
  if (cid === undefined) return refuse('no album');
  if (typeof file === 'string') return refuse(file);
  const { path } = ctx.media.save('album', file.bytes, file.ext);
  addAlbumPhoto(db, uid, cid, path, isoLocal(ctx.clock.now()));
  return { reply: path, stored: path };
}

function orderVideo(_q: URLSearchParams, file: CheckedFile | string, ctx: UploadContext): Outcome {
  if (typeof file === 'string') return refuse(file);
  const { path, name } = ctx.media.save('video', file.bytes, file.ext);
  return { reply: name, stored: path };
}

// Paths compare without letter case, as the JSONP handlers' do.
export const UPLOADS: ReadonlyMap<string, Upload> = new Map<string, Upload>([
  ['/api/uploaduserhandler.ashx', { accept: 'image', field: 'fileAddPic', handle: accountPicture }],
  ['/api/uploadpichandler.ashx', { accept: 'image', field: 'fileAddPic', handle: orderPhoto }],
  ['/wap/uploadhandler.ashx', { accept: 'image', field: 'fileAddPic', handle: productPicture }],
  ['/api/shopuploadhandler.ashx', { accept: 'image', field: 'fileAddPic', handle: albumPhoto }],
  ['/crapi/uploadvideohandler.ashx', { accept: 'video', field: null, handle: orderVideo }],
]);

const TOO_LARGE = Symbol('too large');

/** The whole body, or TOO_LARGE as soon as it is known to pass `limit`. */
async function readLimited(req: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | typeof TOO_LARGE> {
  const declared = req.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) return TOO_LARGE;
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

async function checkedFile(req: Request, upload: Upload): Promise<CheckedFile | string> {
  const limit = upload.accept === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT;
  const type = req.headers.get('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) return 'not a multipart form';
  const body = await readLimited(req, limit + FRAMING_ALLOWANCE);
  if (body === TOO_LARGE) return 'body too large';
  let form: FormData;
  try {
    form = await new Response(body, { headers: { 'content-type': type } }).formData();
  } catch {
    return 'unreadable form';
  }
  let part: Blob | undefined;
  for (const [name, value] of form) {
    if (typeof value === 'string' || (upload.field !== null && name !== upload.field)) continue;
    part = value;
    break;
  }
  if (!part) return 'no file part';
  if (part.size > limit) return 'file too large';
  const bytes = new Uint8Array(await part.arrayBuffer());
  const ext = upload.accept === 'image' ? imageType(bytes) : videoType(bytes);
  if (!ext) return upload.accept === 'image' ? 'not a JPEG or PNG picture' : 'not an MP4, WebM, 3GP or QuickTime video';
  return { bytes, ext };
}

export function mountUploads(app: Hono<any>, ctx: UploadContext): void {
  app.post('*', async (c, next) => {
    const { path, query } = rawTarget(c);
    const upload = UPLOADS.get(path.toLowerCase());
    if (!upload) return next();
    const file = await checkedFile(c.req.raw, upload);
    // From here on nothing waits, so a reset cannot come between the checks and the writes.
    const outcome = upload.handle(new URLSearchParams(query), file, ctx);
    // The path only: the query is the client's, and the file name is never used.
    if (outcome.stored) ctx.log(`[upload] ${path}: stored ${outcome.stored} (${typeof file === 'string' ? 0 : file.bytes.length} bytes)`);
    else ctx.log(`[upload] ${path}: answered ${outcome.reply} (${outcome.why ?? 'refused'})`);
    return c.body(outcome.reply, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  });
}
