/*
 * Checks that running uploads and downloads are counted until they settle, first on a separate
 * counter and then on the shared one through the real adapters. The global fetch is replaced by
 * one whose answers the test hands out, so the count can be read while a transfer is still open.
 * The shared count must be back at zero when an adapter test ends, or the next one starts from a
 * wrong number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformDownloader } from './download';
import { keepLocalFile } from './localFiles';
import { createTransferCount, transfers } from './transfers';
import { createUploader } from './upload';

/** A fetch whose answers the test gives, one per call, in order. */
function heldFetch() {
  // Answers go to the oldest open call; with none waiting, answer would throw, so the tests first
  // wait until fetch has been called.
  const waiting: ((r: Response | Error) => void)[] = [];
  const fn = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) => {
        waiting.push((r) => (r instanceof Error ? reject(r) : resolve(r)));
      }),
  );
  vi.stubGlobal('fetch', fn);
  return { answer: (r: Response | Error) => waiting.shift()!(r), calls: () => fn.mock.calls.length };
}

afterEach(() => vi.unstubAllGlobals());

describe('transfer count', () => {
  it('counts each transfer until it settles and hands back its outcome unchanged', async () => {
    const count = createTransferCount();
    let ok!: (v: string) => void;
    let fail!: (e: Error) => void;
    const a = count.track(new Promise<string>((r) => (ok = r)));
    const b = count.track(new Promise<string>((_, r) => (fail = r)));
    // The counter goes up before the first await inside track, so both are counted as soon as the
    // calls return.
    expect(count.count).toBe(2);
    ok('/upload/1.jpg');
    await expect(a).resolves.toBe('/upload/1.jpg');
    // The count goes down before the tracked promise settles, so no further wait is needed here.
    expect(count.count).toBe(1);
    const err = new Error('CONNECTION_ERR');
    fail(err);
    await expect(b).rejects.toBe(err);
    expect(count.count).toBe(0);
  });
});

describe('the adapters count their transfers', () => {
  it('an upload, from sending to its answer', async () => {
    const f = heldFetch();
    const address = keepLocalFile(new Blob(['JPEG']));
    const sent = createUploader().post('http://sim.test/api/UploadUserHandler.ashx?uid=1', { address, field: 'fileAddPic', name: 'a.jpg' });
    expect(transfers.count).toBe(1);
    await vi.waitFor(() => expect(f.calls()).toBe(1));
    f.answer(new Response('/upload/member/1.jpg'));
    await expect(sent).resolves.toBe('/upload/member/1.jpg');
    expect(transfers.count).toBe(0);
  });

  it('a failed upload ends its count too', async () => {
    const f = heldFetch();
    const address = keepLocalFile(new Blob(['JPEG']));
    const sent = createUploader().post('http://sim.test/api/UploadUserHandler.ashx?uid=1', { address, field: 'fileAddPic', name: 'a.jpg' });
    await vi.waitFor(() => expect(f.calls()).toBe(1));
    f.answer(new TypeError('Failed to fetch'));
    await expect(sent).rejects.toMatchObject({ code: 'CONNECTION_ERR' });
    expect(transfers.count).toBe(0);
  });

  it('a download, until its last byte has arrived', async () => {
    const f = heldFetch();
    let pushMore!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (pushMore = c) });
    const progress: number[] = [];
    const got = platformDownloader(false).download('http://sim.test/phone/veskar.apk', '/Download/1veskar.apk', (r) => progress.push(r));
    expect(transfers.count).toBe(1);
    // The web adapter is fetched with the first download.
    await vi.waitFor(() => expect(f.calls()).toBe(1));
    // Headers alone do not end a download: with 4 of 8 bytes in, the progress is 4 and the
    // transfer still counts as one.
    f.answer(new Response(body, { headers: { 'content-length': '8' } }));
    pushMore.enqueue(new Uint8Array(4));
    await vi.waitFor(() => expect(progress).toEqual([4]));
    expect(transfers.count).toBe(1);
    pushMore.enqueue(new Uint8Array(4));
    pushMore.close();
    await expect(got).resolves.toMatchObject({ path: '/Download/1veskar.apk' });
    expect(transfers.count).toBe(0);
  });
});
