/*
 * Checks two limits on uploads, a daily allowance per account and a cap on all uploads held, by
 * posting files padded to exact sizes so that the sums land on a limit or just past it. Requests
 * go to the simulator's app in process, as multipart forms. The allowance tests share one
 * simulator and each resets it first, since what is used up would carry over; the cap tests start
 * their own and close them even when an assertion fails.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../simulator/server';
import { startSim } from './helpers';

const JPEG = readFileSync(resolve(__dirname, '..', '..', 'simulator', 'media', 'upload', 'member', '1.jpg'));
const KB = 1024;

/** A JPEG of exactly `size` bytes: a real picture's start, padded. */
function jpegOfSize(size: number): Buffer {
  const b = Buffer.alloc(size, 0);
  // Only the start is copied when the size is below the picture's length; above it, zeros fill the
  // rest.
  JPEG.copy(b, 0, 0, Math.min(JPEG.length, size));
  return b;
}

/** The opening box of an MP4 file, padded to `size`. */
function mp4OfSize(size: number): Buffer {
  const b = Buffer.alloc(size, 0x11);
  // The box gives its own length, 20, as a big-endian number ahead of its type and brand.
  // Everything after those keeps the filler byte.
  b.writeUInt32BE(20, 0);
  b.write('ftypisom', 4, 'latin1');
  return b;
}

async function upload(sim: Simulator, target: string, bytes: Buffer, field = 'fileAddPic'): Promise<string> {
  const form = new FormData();
  // Each file is declared as photo.jpg with a JPEG type, the MP4 included, so only the bytes tell
  // them apart.
  form.append(field, new File([Uint8Array.from(bytes)], 'photo.jpg', { type: 'image/jpeg' }));
  return (await sim.app.request(target, { method: 'POST', body: form })).text();
}

const ADDRESS = encodeURIComponent('广东省东莞市东城街道');
const memberPicture = (uid: number) => `/api/UploadUserHandler.ashx?uid=${uid}&flag=0`;
const stallPicture = (id: number) => `/api/UploadUserHandler.ashx?uid=${id}&flag=1`;
/**
 * Order 0 does not exist, so the photo is stored without belonging to an order, but the address
 * still has to be there.
 */
const orderPhoto = (uid: number) => `/api/UploadPicHandler.ashx?uid=${uid}&orderid=0&locationaddress=${ADDRESS}`;
const albumPhoto = (uid: number) => `/api/shopuploadHandler.ashx?uid=${uid}&cid=1`;
const PRODUCT = '/wap/uploadHandler.ashx';
const VIDEO = '/crapi/uploadVideoHandler.ashx';
/**
 * Success is told by exclusion: a reply that is neither of the two refusal words is taken as the
 * stored name or path.
 */
const stored = (reply: string) => reply !== 'fail' && reply !== 'nolocation';

describe('daily upload allowance per account', () => {
  const { sim, clock, logs } = startSim({ uploadLimits: { perAccountPerDay: 100 * KB } });
  afterAll(() => sim.close());

  it('takes uploads up to the allowance, answers fail past it, and stores nothing then', async () => {
    sim.reset();
    // 60 KB and 40 KB through two different handlers fill the 100 KB exactly, so the limit itself
    // is still allowed and both handlers draw on one allowance. The next 1 KB is refused.
    expect(stored(await upload(sim, memberPicture(2), jpegOfSize(60 * KB)))).toBe(true);
    expect(stored(await upload(sim, orderPhoto(2), jpegOfSize(40 * KB)))).toBe(true);
    const before = sim.media.size;
    const photos = sim.db.prepare('SELECT COUNT(*) AS n FROM album_photos').get();
    // Emptied in place, because the simulator writes to this same array; the check below then sees
    // the refused upload's line alone.
    logs.length = 0;
    expect(await upload(sim, albumPhoto(2), jpegOfSize(1 * KB))).toBe('fail');
    expect(sim.media.size).toBe(before);
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM album_photos').get()).toEqual(photos);
    expect(logs).toEqual(['[upload] /api/shopuploadHandler.ashx: answered fail (daily upload quota used up)']);
  });

  it("keeps each account's allowance apart, a stall's from the member's of the same number", async () => {
    sim.reset();
    expect(stored(await upload(sim, memberPicture(1), jpegOfSize(100 * KB)))).toBe(true);
    expect(await upload(sim, memberPicture(1), jpegOfSize(1 * KB))).toBe('fail');
    expect(stored(await upload(sim, memberPicture(2), jpegOfSize(100 * KB)))).toBe(true);
    // The query differs from member 1's only in its flag, so the account key must hold the kind as
    // well as the number.
    expect(stored(await upload(sim, stallPicture(1), jpegOfSize(100 * KB)))).toBe(true);
  });

  it('gives the allowance back on the next day', async () => {
    sim.reset();
    expect(stored(await upload(sim, memberPicture(1), jpegOfSize(100 * KB)))).toBe(true);
    expect(await upload(sim, memberPicture(1), jpegOfSize(1 * KB))).toBe('fail');
    clock.advance(24 * 3600_000);
    expect(stored(await upload(sim, memberPicture(1), jpegOfSize(100 * KB)))).toBe(true);
  });

  it('lets the uploads that name no account share one allowance', async () => {
    sim.reset();
    // 70 KB and 40 KB make 110 KB, so the video is refused although it goes to another handler.
    // Member 1's 40 KB passes, being counted apart.
    expect(stored(await upload(sim, PRODUCT, jpegOfSize(70 * KB)))).toBe(true);
    expect(await upload(sim, VIDEO, mp4OfSize(40 * KB), 'file')).toBe('fail');
    expect(stored(await upload(sim, memberPicture(1), jpegOfSize(40 * KB)))).toBe(true);
  });

  it('counts nothing for a refused file', async () => {
    sim.reset();
    // 90 KB of spaces is no picture. Had it been counted, the 100 KB after it would not fit.
    expect(await upload(sim, memberPicture(1), Buffer.alloc(90 * KB, 0x20))).toBe('fail');
    expect(stored(await upload(sim, memberPicture(1), jpegOfSize(100 * KB)))).toBe(true);
  });

  it('starts again after a reset', async () => {
    sim.reset();
    expect(stored(await upload(sim, memberPicture(1), jpegOfSize(100 * KB)))).toBe(true);
    // The clock stays where it is, so the reset alone gives the allowance back.
    sim.reset();
    expect(stored(await upload(sim, memberPicture(1), jpegOfSize(100 * KB)))).toBe(true);
  });
});

describe('media store cap', () => {
  it('answers fail to anyone once the uploads held would pass the cap, until a reset empties the store', async () => {
    const { sim } = startSim({ uploadLimits: { storeCap: 250 * KB } });
    try {
      expect(stored(await upload(sim, memberPicture(1), jpegOfSize(100 * KB)))).toBe(true);
      expect(stored(await upload(sim, memberPicture(2), jpegOfSize(100 * KB)))).toBe(true);
      // 200 KB are held, so 60 KB more would make 260 and is refused, with or without an account.
      // The 50 KB further down lands on the cap of 250 exactly and is taken.
      expect(await upload(sim, memberPicture(3), jpegOfSize(60 * KB))).toBe('fail');
      expect(await upload(sim, PRODUCT, jpegOfSize(60 * KB))).toBe('fail');
      expect(stored(await upload(sim, memberPicture(3), jpegOfSize(50 * KB)))).toBe(true);
      sim.reset();
      expect(stored(await upload(sim, memberPicture(3), jpegOfSize(200 * KB)))).toBe(true);
    } finally {
      sim.close();
    }
  });

  it('counts the uploads a data folder kept from an earlier run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veskar-cap-'));
    try {
      const first = startSim({ dbPath: undefined, dataDir: dir, uploadLimits: { storeCap: 250 * KB } });
      expect(stored(await upload(first.sim, memberPicture(1), jpegOfSize(200 * KB)))).toBe(true);
      // The first simulator is closed before the second opens the same folder.
      first.sim.close();
      const again = startSim({ dbPath: undefined, dataDir: dir, uploadLimits: { storeCap: 250 * KB } });
      try {
        // The 200 KB from the first run count: 100 KB more would make 300 and fails, while 40 KB
        // makes 240 and fits.
        expect(await upload(again.sim, memberPicture(2), jpegOfSize(100 * KB))).toBe('fail');
        expect(stored(await upload(again.sim, memberPicture(2), jpegOfSize(40 * KB)))).toBe(true);
      } finally {
        again.sim.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
