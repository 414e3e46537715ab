/*
 * Posts pictures and videos to the simulator's upload handlers and checks the reply, the files on
 * disk, the database rows and what is served back. Most tests share one simulator with a data
 * folder on disk, reset before each test; the in-memory and network groups start their own.
 * Refusals are proved by snapshots: dbState() and tree() are taken before and after a request and
 * must be equal. Handlers answer in plain text, with a path or file name on success and a short
 * word on refusal, mostly under status 200.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { IMAGE_LIMIT, VIDEO_LIMIT } from '../../simulator/handlers/uploads/files';
import type { Simulator } from '../../simulator/server';
import { call, control, MEMBER_PATH, startSim } from './helpers';

const MEDIA = resolve(__dirname, '..', '..', 'simulator', 'media');
/**
 * This is also the seed picture served as /upload/member/1.jpg, which the reset test relies on.
 */
const JPEG = readFileSync(join(MEDIA, 'upload', 'member', '1.jpg'));
const PNG = readFileSync(join(MEDIA, 'img', 'smallphoto-bg.png'));

/** The opening box of an ISO media file with the given brand, then some payload. */
function isoMedia(brand: string, size = 4096): Buffer {
  // Lays out a box of 20 bytes: length at 0, type at 4, brand at 8, a zero version at 12 and the
  // brand again at 16. The brand has to be four characters long, which is why QuickTime is passed
  // as 'qt' with two spaces. Filler follows up to the size.
  const b = Buffer.alloc(size, 0x11);
  b.writeUInt32BE(20, 0);
  b.write('ftyp', 4, 'latin1');
  b.write(brand, 8, 'latin1');
  b.writeUInt32BE(0, 12);
  b.write(brand, 16, 'latin1');
  return b;
}
/**
 * Twelve leading bytes, then the name webm, then filler. A refusal test below keeps the twelve
 * bytes and puts another name after them.
 */
const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
  Buffer.from('webm', 'latin1'),
  Buffer.alloc(2048, 0x22),
]);
const MP4 = isoMedia('isom');

/** A JPEG of exactly `size` bytes: a real picture's start, padded. */
function jpegOfSize(size: number): Buffer {
  const b = Buffer.alloc(size, 0);
  JPEG.copy(b, 0, 0, Math.min(JPEG.length, size));
  return b;
}

function form(field: string, bytes: Uint8Array | string, name = 'photo.jpg', type = 'image/jpeg'): FormData {
  const f = new FormData();
  // A string becomes a plain text field with no file name, which is how the tests send a form that
  // has the right field but no file in it.
  if (typeof bytes === 'string') f.append(field, bytes);
  else f.append(field, new File([Uint8Array.from(bytes)], name, { type }));
  return f;
}

interface Reply {
  status: number;
  type: string | null;
  text: string;
}

async function post(sim: Simulator, target: string, body?: BodyInit, headers?: Record<string, string>): Promise<Reply> {
  // No content type is set for a FormData body, since the platform adds one with the boundary it
  // chose. Headers are passed only for bodies written by hand.
  const res = await sim.app.request(target, { method: 'POST', body, headers });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

async function get(sim: Simulator, path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await sim.app.request(path);
  // Read as raw bytes, because decoding a picture as text would alter it and spoil the byte
  // comparisons.
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Every file under `dir`, as paths relative to it. */
function tree(dir: string): string[] {
  // Only files are listed, so an empty folder left behind does not count as a difference. The
  // result is sorted because two snapshots are compared as arrays and the order of a directory
  // listing is not guaranteed.
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

const ACCOUNT = '/api/UploadUserHandler.ashx';
const ORDER_PHOTO = '/api/UploadPicHandler.ashx';
const PRODUCT = '/wap/uploadHandler.ashx';
const ALBUM = '/api/shopuploadHandler.ashx';
const VIDEO = '/crapi/uploadVideoHandler.ashx';
/**
 * Holds Chinese text, spaces and an ampersand on purpose. Unencoded, the ampersand would end the
 * query parameter and cut the address short, so it goes through q() in each URL.
 */
const ADDRESS = '广东省东莞市东城街道 运河东路1号 A&B座';
const q = encodeURIComponent;

/**
 * The generated part of a stored name: 32 lowercase hexadecimal digits, with nothing of the
 * client's file name in it.
 */
const HEX = '[0-9a-f]{32}';

// A data folder inside a folder of its own, so that anything written beside it would show too.
const root = mkdtempSync(join(tmpdir(), 'veskar-uploads-'));
const dataDir = join(root, 'data');
mkdirSync(dataDir);
const { sim, logs } = startSim({ dbPath: undefined, dataDir });
afterAll(() => {
  // Closed first, since the simulator works in a folder inside the one being removed.
  sim.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => sim.reset());

/** What the uploads may change in the database, to show that a refusal changed nothing. */
function dbState() {
  const db = sim.db;
  return {
    photos: db.prepare('SELECT uid, photo FROM members ORDER BY uid').all(),
    signs: db.prepare('SELECT id, sign_pic FROM stalls ORDER BY id').all(),
    orderPhotos: db.prepare('SELECT * FROM order_photos').all(),
    albumPhotos: db.prepare('SELECT * FROM album_photos').all(),
  };
}

describe('account picture', () => {
  it('stores a member picture and makes it the member Photo', async () => {
    const r = await post(sim, `${ACCOUNT}?uid=1&flag=0`, form('fileAddPic', JPEG));
    expect(r).toEqual({ status: 200, type: 'text/plain; charset=utf-8', text: expect.stringMatching(new RegExp(`^/upload/member/${HEX}\\.jpg$`)) });
    const info = await call(sim, MEMBER_PATH, { act: 'info', uid: 1 });
    // The reply is not just a name for the file: the same path must now appear in the member's own
    // details.
    expect(info.body.account.user.Photo).toBe(r.text);
    const served = await get(sim, r.text);
    expect(served.status).toBe(200);
    expect(served.type).toBe('image/jpeg');
    expect(served.bytes.equals(JPEG)).toBe(true);
  });

  it('stores a stall picture as its SignPic, with the extension of what was sent', async () => {
    // Declared as a JPEG, as the client declares every picture; it is a PNG.
    const r = await post(sim, `${ACCOUNT}?uid=1&flag=1`, form('fileAddPic', PNG, 'x.jpg', 'image/jpeg'));
    expect(r.text).toMatch(new RegExp(`^/upload/sign/${HEX}\\.png$`));
    expect(sim.db.prepare('SELECT sign_pic FROM stalls WHERE id = 1').get()).toEqual({ sign_pic: r.text });
    const served = await get(sim, r.text);
    expect(served.type).toBe('image/png');
    expect(served.bytes.equals(PNG)).toBe(true);
  });

  // Each case sends a good JPEG, so the query alone is the reason for the refusal. Member 3 exists
  // but has no stall of that number, which shows that the flag decides the table the uid is looked
  // up in.
  it.each([
    ['an unknown member', 'uid=99&flag=0'],
    ['an unknown stall', 'uid=99&flag=1'],
    ['a member number given as a stall', 'uid=3&flag=1'],
    ['another flag', 'uid=1&flag=2'],
    ['no flag', 'uid=1'],
    ['no uid', 'flag=0'],
    ['a uid that is no number', 'uid=abc&flag=0'],
  ])('refuses %s', async (_l, query) => {
    const before = { db: dbState(), files: tree(root) };
    expect((await post(sim, `${ACCOUNT}?${query}`, form('fileAddPic', JPEG))).text).toBe('fail');
    expect({ db: dbState(), files: tree(root) }).toEqual(before);
  });
});

describe('order photo', () => {
  it('records the photo against an existing order, with the address whole', async () => {
    const r = await post(sim, `${ORDER_PHOTO}?uid=1&orderid=1&locationaddress=${q(ADDRESS)}`, form('fileAddPic', JPEG));
    expect(r.text).toMatch(new RegExp(`^/upload/order/${HEX}\\.jpg$`));
    // Kept against the order, but not part of its photo list until the list is saved.
    expect(sim.db.prepare('SELECT order_id, uid, path, address, created_at, saved_at FROM order_photos WHERE path = ?').all(r.text)).toEqual([
      { order_id: 1, uid: 1, path: r.text, address: ADDRESS, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/), saved_at: null },
    ]);
    expect((await get(sim, r.text)).bytes.equals(JPEG)).toBe(true);
  });

  // These orders do not make the upload fail: the picture is stored and served, and only the row
  // that would tie it to an order is left out.
  it.each([
    ['order 0', '0'],
    ['an order that does not exist', '999'],
    ['an order ID that is no number', 'abc'],
  ])('stores the photo of %s without recording it', async (_l, orderid) => {
    const before = dbState().orderPhotos;
    const r = await post(sim, `${ORDER_PHOTO}?uid=2&orderid=${orderid}&locationaddress=${q(ADDRESS)}`, form('fileAddPic', PNG));
    expect(r.text).toMatch(new RegExp(`^/upload/order/${HEX}\\.png$`));
    expect((await get(sim, r.text)).status).toBe(200);
    expect(dbState().orderPhotos).toEqual(before);
  });

  // The last case decodes to two spaces, so a blank address is treated like a missing one.
  it.each([
    ['an empty address', 'uid=1&orderid=1&locationaddress='],
    ['no address', 'uid=1&orderid=1'],
    ['an address of spaces', 'uid=1&orderid=1&locationaddress=%20%20'],
  ])('answers nolocation for %s and keeps nothing', async (_l, query) => {
    const before = { files: tree(root), photos: dbState().orderPhotos };
    expect((await post(sim, `${ORDER_PHOTO}?${query}`, form('fileAddPic', JPEG))).text).toBe('nolocation');
    expect({ files: tree(root), photos: dbState().orderPhotos }).toEqual(before);
  });

  it("refuses a member who is not one of the order's two parties, and keeps nothing", async () => {
    // Picks a member who is neither the base nor the supplier of order 1, so the test does not
    // depend on particular member numbers in the seed.
    const other = sim.db.prepare('SELECT uid FROM members WHERE uid NOT IN (SELECT base_uid FROM orders WHERE id = 1) AND uid NOT IN (SELECT supplier_uid FROM orders WHERE id = 1) LIMIT 1').get() as { uid: number };
    const before = { files: tree(root), photos: dbState().orderPhotos };
    expect((await post(sim, `${ORDER_PHOTO}?uid=${other.uid}&orderid=1&locationaddress=${q(ADDRESS)}`, form('fileAddPic', JPEG))).text).toBe('fail');
    expect({ files: tree(root), photos: dbState().orderPhotos }).toEqual(before);
  });

  it('refuses an unknown member before looking at the position', async () => {
    // Both the member and the address are bad here. The reply shows which check comes first: it is
    // fail, where a bad address alone gives nolocation.
    expect((await post(sim, `${ORDER_PHOTO}?uid=99&orderid=1&locationaddress=`, form('fileAddPic', JPEG))).text).toBe('fail');
  });
});

describe('product picture', () => {
  it('answers the file name alone and serves it under the product folder', async () => {
    const r = await post(sim, PRODUCT, form('fileAddPic', JPEG));
    // The anchors at both ends matter: this handler answers without a folder, so the path has to
    // be put together before the picture can be fetched.
    expect(r.text).toMatch(new RegExp(`^${HEX}\\.jpg$`));
    const served = await get(sim, `/yxuploadfile/product/source/${r.text}`);
    expect(served.type).toBe('image/jpeg');
    expect(served.bytes.equals(JPEG)).toBe(true);
  });
});

describe('album photo', () => {
  it('records the photo in the album of the member', async () => {
    // The number of seeded rows serves as the highest seeded id, so the query below finds just the
    // new row. This holds while the seeded ids run from 1 without gaps.
    const seeded = dbState().albumPhotos.length;
    const r = await post(sim, `${ALBUM}?uid=2&cid=3`, form('fileAddPic', PNG));
    expect(r.text).not.toBe('fail');
    const rows = sim.db.prepare('SELECT uid, cid, path FROM album_photos WHERE id > ?').all(seeded) as { uid: number; cid: number; path: string }[];
    expect(rows).toEqual([{ uid: 2, cid: 3, path: expect.stringMatching(new RegExp(`^/upload/album/${HEX}\\.png$`)) }]);
    expect((await get(sim, rows[0].path)).bytes.equals(PNG)).toBe(true);
  });

  it.each([
    ['an unknown member', 'uid=99&cid=1'],
    ['no album', 'uid=2'],
    ['an album ID that is no number', 'uid=2&cid=x'],
    ['an album that does not exist', 'uid=2&cid=99'],
    ["another base's album", 'uid=2&cid=4'],
  ])('refuses %s', async (_l, query) => {
    const before = tree(root);
    const photos = dbState().albumPhotos;
    expect((await post(sim, `${ALBUM}?${query}`, form('fileAddPic', PNG))).text).toBe('fail');
    expect(tree(root)).toEqual(before);
    expect(dbState().albumPhotos).toEqual(photos);
  });
});

describe('order video', () => {
  // All four are sent as VID_0001.mp4 with an MP4 type. The stored extension and the type served
  // back must therefore come from the bytes, as with the 'qt' brand, which ends up as mov.
  it.each([
    ['MP4', MP4, 'mp4', 'video/mp4'],
    ['QuickTime', isoMedia('qt  '), 'mov', 'video/quicktime'],
    ['3GP', isoMedia('3gp4'), '3gp', 'video/3gpp'],
    ['WebM', WEBM, 'webm', 'video/webm'],
  ])('stores a %s video and serves it back', async (_l, bytes, ext, type) => {
    const r = await post(sim, VIDEO, form('file', bytes, 'VID_0001.mp4', 'video/mp4'));
    expect(r.text).toMatch(new RegExp(`^${HEX}\\.${ext}$`));
    const served = await get(sim, `/yxuploadfile/phoenix/video/${r.text}`);
    expect(served.type).toBe(type);
    expect(served.bytes.equals(bytes)).toBe(true);
  });

  it.each(['file', 'fileAddPic', 'video'])('takes the file from a part named %s', async (field) => {
    expect((await post(sim, VIDEO, form(field, MP4, 'v.mp4', 'video/mp4'))).text).toMatch(new RegExp(`^${HEX}\\.mp4$`));
  });

  it('takes the first file part when text fields come before it', async () => {
    const f = new FormData();
    // The text part must be skipped, not taken for the upload. The second file is no video, so
    // choosing it instead of the first would answer fail.
    f.append('note', 'text first');
    f.append('first', new File([Uint8Array.from(MP4)], 'a.mp4'));
    f.append('second', new File(['not a video'], 'b.mp4'));
    expect((await post(sim, VIDEO, f)).text).toMatch(new RegExp(`^${HEX}\\.mp4$`));
  });

  it('accepts a video of exactly the limit', async () => {
    // The padding brings the file to the limit to the byte; the table below has one a byte longer,
    // which is refused.
    const r = await post(sim, VIDEO, form('file', isoMedia('mp42', VIDEO_LIMIT), 'v.mp4', 'video/mp4'));
    expect(r.text).toMatch(new RegExp(`^${HEX}\\.mp4$`));
  });

  // These bodies are built once, while the tests are being collected, and each is sent by one test
  // only.
  it.each([
    ['a picture', form('file', JPEG, 'v.mp4', 'video/mp4')],
    ['text declared as a video', form('file', Buffer.from('just some text, long enough to look like a box'), 'v.mp4', 'video/mp4')],
    ['a Matroska file that is not WebM', form('file', Buffer.concat([WEBM.subarray(0, 12), Buffer.from('matroska'), Buffer.alloc(64)]), 'v.mkv')],
    ['a video one byte over the limit', form('file', isoMedia('mp42', VIDEO_LIMIT + 1), 'v.mp4', 'video/mp4')],
    ['no file part', form('file', 'only text')],
  ])('refuses %s', async (_l, body) => {
    const before = tree(root);
    expect((await post(sim, VIDEO, body)).text).toBe('fail');
    expect(tree(root)).toEqual(before);
  });
});

// Every picture handler, with a query that would succeed with a good picture.
const PICTURE_HANDLERS: [string, string][] = [
  ['account picture', `${ACCOUNT}?uid=1&flag=0`],
  ['order photo', `${ORDER_PHOTO}?uid=1&orderid=1&locationaddress=${q(ADDRESS)}`],
  ['product picture', PRODUCT],
  ['album photo', `${ALBUM}?uid=2&cid=1`],
];

/**
 * A proper GIF signature with filler behind it: a picture format, but not one the picture handlers
 * take.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64, 1)]);

/**
 * Each case is a function because it runs against all four picture handlers and needs a fresh body
 * each time. The hand-written multipart bodies name their boundary, xyz, in the header, and the
 * text must use the same one. The size cases sit one byte over the limit and at three times the
 * limit.
 */
const REFUSALS: [string, () => { body?: BodyInit; headers?: Record<string, string> }][] = [
  ['text bytes declared image/jpeg', () => ({ body: form('fileAddPic', Buffer.from('hello, I am not a picture at all')) })],
  ['a GIF', () => ({ body: form('fileAddPic', GIF, 'a.gif', 'image/gif') })],
  ['a PNG signature without its header chunk', () => ({ body: form('fileAddPic', PNG.subarray(0, 8)) })],
  ['an empty file', () => ({ body: form('fileAddPic', new Uint8Array(0)) })],
  ['a picture one byte over the limit', () => ({ body: form('fileAddPic', jpegOfSize(IMAGE_LIMIT + 1)) })],
  ['a body far over the limit', () => ({ body: form('fileAddPic', jpegOfSize(3 * IMAGE_LIMIT)) })],
  ['an empty multipart body', () => ({ body: '', headers: { 'content-type': 'multipart/form-data; boundary=xyz' } })],
  ['no body at all', () => ({})],
  ['a multipart body that breaks off', () => ({ body: '--xyz\r\nContent-Disposition: form-data; name="fileAddPic"; filename="a.jpg"\r\n\r\n\xff\xd8', headers: { 'content-type': 'multipart/form-data; boundary=xyz' } })],
  ['a missing field', () => ({ body: form('photo', JPEG) })],
  ['the field as plain text', () => ({ body: form('fileAddPic', 'not a file') })],
  ['a form that is not multipart', () => ({ body: new URLSearchParams({ fileAddPic: JPEG.toString('latin1') }) })],
];

// Runs the whole table of refusals for each handler: 12 cases by 4 handlers, 48 tests, besides the
// two groups below.
describe.each(PICTURE_HANDLERS)('%s', (_name, target) => {
  it.each(REFUSALS)('answers fail for %s and writes nothing', async (_l, make) => {
    const before = { db: dbState(), files: tree(root) };
    const { body, headers } = make();
    const r = await post(sim, target, body, headers);
    // A refusal is still status 200 with a plain text body, so a caller has to read the text to
    // learn that the upload failed.
    expect(r).toEqual({ status: 200, type: 'text/plain; charset=utf-8', text: 'fail' });
    expect({ db: dbState(), files: tree(root) }).toEqual(before);
  });

  it('accepts a picture of exactly the limit', async () => {
    const r = await post(sim, target, form('fileAddPic', jpegOfSize(IMAGE_LIMIT)));
    // Left open at the start, since some handlers answer with a full path and others with the bare
    // file name.
    expect(r.text).toMatch(new RegExp(`${HEX}\\.jpg$`));
  });

  // The names try to climb out of the folder with either kind of slash or percent encoding, give
  // an absolute path, bring another extension, or close the quoted name early. The title prints
  // them as JSON so that backslashes and quotes stay visible.
  it.each(['../../x.jpg', '../../../../../../x.jpg', 'a/b.jpg', '/tmp/x.jpg', '..\\..\\x.jpg', 'x.php', 'a"; name="other.jpg', '%2e%2e%2fx.jpg'])(
    'stores a file sent as %j under a generated name inside the uploads folder',
    async (name) => {
      const before = tree(root);
      const r = await post(sim, target, form('fileAddPic', JPEG, name));
      expect(r.text).toMatch(new RegExp(`${HEX}\\.jpg$`));
      // Taken over the outer folder, so a file written beside the data folder would be found too.
      // Exactly one new file is allowed, wherever it is.
      const added = tree(root).filter((f) => !before.includes(f));
      expect(added).toHaveLength(1);
      expect(added[0]).toMatch(new RegExp(`^data/uploads/(upload|yxuploadfile)/[a-z/]+/${HEX}\\.jpg$`));
      // Ties the reply to the file on disk: the last part of the answered path, or the whole
      // answer when it is a bare name, must be the name of the one file added.
      expect(added[0].endsWith(r.text.split('/').pop()!)).toBe(true);
      expect(readFileSync(join(root, added[0])).equals(JPEG)).toBe(true);
    },
  );
});

describe('stored files', () => {
  it('are served back byte for byte under every path the client shows', async () => {
    const paths = [
      (await post(sim, `${ACCOUNT}?uid=2&flag=0`, form('fileAddPic', PNG))).text,
      (await post(sim, `${ORDER_PHOTO}?uid=1&orderid=1&locationaddress=x`, form('fileAddPic', JPEG))).text,
      `/yxuploadfile/product/source/${(await post(sim, PRODUCT, form('fileAddPic', PNG))).text}`,
      `/yxuploadfile/phoenix/video/${(await post(sim, VIDEO, form('file', MP4))).text}`,
    ];
    // In the same order as the uploads above, because the loop matches path and bytes by index.
    const expected = [PNG, JPEG, PNG, MP4];
    for (const [i, path] of paths.entries()) {
      const served = await get(sim, path);
      expect(served.status).toBe(200);
      expect(served.bytes.equals(expected[i])).toBe(true);
    }
  });

  // The first three are well-formed paths with no file behind them. In the last two the slashes
  // are encoded, so URL parsing does not resolve the double dots and they reach the server as they
  // are.
  it.each([
    '/upload/member/0123456789abcdef0123456789abcdef.jpg',
    '/yxuploadfile/product/source/0123456789abcdef0123456789abcdef.png',
    '/yxuploadfile/phoenix/video/missing.mp4',
    '/yxuploadfile/..%2f..%2fveskar.db',
    '/upload/..%2f..%2fdata%2fveskar.db',
  ])('answer 404 for %s, never a file outside', async (path) => {
    const res = await sim.app.request(path);
    expect(res.status).toBe(404);
    // An SQLite database file begins with its format name in plain text, so a database sent by
    // mistake would show here.
    expect(await res.text()).not.toContain('SQLite');
  });

  it('go with a reset, and the seed pictures stay', async () => {
    const member = (await post(sim, `${ACCOUNT}?uid=1&flag=0`, form('fileAddPic', JPEG))).text;
    const product = (await post(sim, PRODUCT, form('fileAddPic', JPEG))).text;
    const video = (await post(sim, VIDEO, form('file', MP4))).text;
    const stored = tree(join(dataDir, 'uploads'));
    // One file for each upload, and nothing left from earlier tests, as the reset before this test
    // emptied the folder.
    expect(stored).toHaveLength(3);

    sim.reset();

    // The listing throws if the folder is gone, so this also shows that the reset empties the
    // uploads folder but keeps it.
    expect(tree(join(dataDir, 'uploads'))).toEqual([]);
    for (const path of [member, `/yxuploadfile/product/source/${product}`, `/yxuploadfile/phoenix/video/${video}`]) {
      expect((await sim.app.request(path)).status).toBe(404);
    }
    const info = await call(sim, MEMBER_PATH, { act: 'info', uid: 1 });
    // The database goes back together with the files; otherwise the member would still point to
    // the deleted picture.
    expect(info.body.account.user.Photo).toBe('/upload/member/1.jpg');
    expect((await get(sim, '/upload/member/1.jpg')).bytes.equals(JPEG)).toBe(true);
  });

  it('leave the log without the query, the address or the client file name', async () => {
    // The array has gathered lines from earlier tests, so it is emptied in place to look at these
    // two uploads alone.
    logs.length = 0;
    await post(sim, `${ORDER_PHOTO}?uid=1&orderid=1&locationaddress=${q(ADDRESS)}`, form('fileAddPic', JPEG, 'holiday-secret.jpg'));
    // Sends text in place of a picture, so that the line for a refused upload is checked as well
    // as the one for a stored upload.
    await post(sim, `${ACCOUNT}?uid=1&flag=0`, form('fileAddPic', Buffer.from('text'), 'holiday-secret.jpg'));
    const text = logs.join('\n');
    expect(logs.some((l) => l.startsWith('[upload] /api/UploadPicHandler.ashx: stored /upload/order/'))).toBe(true);
    expect(logs.some((l) => l.startsWith('[upload] /api/UploadUserHandler.ashx: answered fail'))).toBe(true);
    for (const s of ['holiday-secret', 'uid=', 'locationaddress', '运河东路']) expect(text).not.toContain(s);
  });
});

describe('in memory', () => {
  // Started without a data folder. The reset before each test covers the shared simulator, not
  // this one, so the test resets it itself.
  const mem = startSim();
  afterAll(() => mem.sim.close());

  it('keeps uploads off the disk, serves them, and forgets them on reset', async () => {
    const r = await post(mem.sim, `${ACCOUNT}?uid=1&flag=0`, form('fileAddPic', JPEG));
    expect(r.text).toMatch(new RegExp(`^/upload/member/${HEX}\\.jpg$`));
    expect((await get(mem.sim, r.text)).bytes.equals(JPEG)).toBe(true);
    // A seed picture is fetched before and after the reset, to show that only the uploads are
    // forgotten.
    expect((await get(mem.sim, '/upload/member/2.jpg')).status).toBe(200);
    mem.sim.reset();
    expect((await mem.sim.app.request(r.text)).status).toBe(404);
    expect((await get(mem.sim, '/upload/member/2.jpg')).status).toBe(200);
  });
});

describe('over the network', () => {
  it('takes an upload sent whole with its length, and answers fail to an oversized one', async () => {
    const own = startSim();
    // Port 0 lets the system choose a free port; the real number is then read from the server.
    const server = await own.sim.listen(0, '127.0.0.1');
    try {
      const base = `http://127.0.0.1:${server.port}`;
      const ok = await fetch(`${base}${ORDER_PHOTO}?uid=1&orderid=1&locationaddress=${q(ADDRESS)}`, { method: 'POST', body: form('fileAddPic', JPEG) });
      expect(ok.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const path = await ok.text();
      expect(path).toMatch(new RegExp(`^/upload/order/${HEX}\\.jpg$`));
      expect(own.sim.db.prepare('SELECT address FROM order_photos WHERE path = ?').get(path)).toEqual({ address: ADDRESS });
      expect(Buffer.from(await (await fetch(`${base}${path}`)).arrayBuffer()).equals(JPEG)).toBe(true);

      // Twice the limit. The client must still receive a readable reply, not a broken connection,
      // after sending more than is accepted.
      const big = await fetch(`${base}${ACCOUNT}?uid=1&flag=0`, { method: 'POST', body: form('fileAddPic', jpegOfSize(2 * IMAGE_LIMIT)) });
      expect(await big.text()).toBe('fail');
    } finally {
      // The server stops taking requests before the simulator behind it is closed.
      await server.close();
      own.sim.close();
    }
  });

  it('are recorded and take injected faults, storing nothing then', async () => {
    const before = tree(root);
    // The fault applies once, so the first upload below gets the 503 and leaves no file, while the
    // same request sent again goes through.
    await control(sim, 'POST', '/__sim/fault', { path: ACCOUNT, mode: 'status', status: 503, times: 1 });
    expect((await post(sim, `${ACCOUNT}?uid=1&flag=0`, form('fileAddPic', JPEG))).status).toBe(503);
    expect(tree(root)).toEqual(before);
    expect((await post(sim, `${ACCOUNT}?uid=1&flag=0`, form('fileAddPic', JPEG))).text).toMatch(/^\/upload\/member\//);
    const recorded = (await (await sim.app.request('/__sim/requests')).json()) as { method: string; path: string; query: string }[];
    // The request that met the fault is recorded like the one that succeeded. The control call and
    // the listing itself do not appear.
    expect(recorded).toEqual([
      { method: 'POST', path: ACCOUNT, query: 'uid=1&flag=0' },
      { method: 'POST', path: ACCOUNT, query: 'uid=1&flag=0' },
    ]);
  });
});
