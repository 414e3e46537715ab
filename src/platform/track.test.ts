/*
 * Drives the phone's track reporting on fake timers, with a position watch moved by hand, an
 * upload that can be made to fail and an in-memory key-value store. A test starts the reporter,
 * emits points and moves the clock; the batches that reach the fake upload show what was sent and
 * in which order. Advancing by zero milliseconds lets pending promises run without reaching the
 * flush period. The real upload and browser watch are then tested by themselves, with a handmade
 * fetch and geolocation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from './keyValue';
import { BATCH, browserWatch, FLUSH_MS, httpTrackUpload, MAX_HELD, MIN_GAP_S, PhoneTrack, type TrackPoint } from './track';

/** A position watch the test moves by hand. */
function fakeWatch() {
  const watches: { emit: (p: TrackPoint) => void; stopped: boolean }[] = [];
  let resolveLater: (() => void) | undefined;
  const watch = vi.fn(async (onPoint: (p: TrackPoint) => void) => {
    const w = { emit: onPoint, stopped: false };
    // The record is added before the wait, so a test can reach the watch through current() while
    // its start is held back.
    watches.push(w);
    if (later) await new Promise<void>((r) => (resolveLater = r));
    return () => void (w.stopped = true);
  });
  let later = false;
  return {
    watch,
    watches,
    current: () => watches.at(-1)!,
    holdStart: () => (later = true),
    releaseStart: () => resolveLater?.(),
  };
}

function fakeUpload() {
  const sent: { key: string; points: TrackPoint[] }[] = [];
  let failing = false;
  const upload = vi.fn(async (key: string, points: readonly TrackPoint[]) => {
    // A failing call records nothing, so sent lists just the batches that arrived.
    if (failing) throw new Error('offline');
    sent.push({ key, points: [...points] });
  });
  return { upload, sent, fail: (on: boolean) => (failing = on), times: () => sent.flatMap((b) => b.points.map((p) => p.time)) };
}

const at = (time: number, lng = 113.75, lat = 23.02): TrackPoint => ({ lng, lat, time });

function setup() {
  const w = fakeWatch();
  const up = fakeUpload();
  const values = memoryStore();
  const track = new PhoneTrack({ watch: w.watch, upload: up.upload, values });
  return { track, w, up, values };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PhoneTrack', () => {
  it('sends the first point at once, batches the next ones every flush period, and merges points closer than the gap', async () => {
    const { track, w, up } = setup();
    track.start('13800000001');
    await vi.advanceTimersByTimeAsync(0);
    w.current().emit(at(1000));
    await vi.advanceTimersByTimeAsync(0);
    expect(up.sent).toEqual([{ key: '13800000001', points: [at(1000)] }]);
    w.current().emit(at(1000 + MIN_GAP_S - 1)); // too soon: the same place in time
    w.current().emit(at(1000 + MIN_GAP_S));
    w.current().emit(at(1000 + 2 * MIN_GAP_S));
    // The period runs from start, not from the first point, and no time has passed so far; one
    // millisecond short of it the two later points are still held.
    await vi.advanceTimersByTimeAsync(FLUSH_MS - 1);
    expect(up.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(up.times()).toEqual([1000, 1000 + MIN_GAP_S, 1000 + 2 * MIN_GAP_S]);
  });

  it('sends as soon as a full batch is held', async () => {
    const { track, w, up } = setup();
    track.start('k');
    await vi.advanceTimersByTimeAsync(0);
    // The first point leaves alone. Its upload is still pending while the loop runs, so the next
    // 50 gather; the flush asked for at the fiftieth joins the running one, which takes them as
    // its second batch.
    for (let i = 0; i <= BATCH; i++) w.current().emit(at(i * MIN_GAP_S));
    await vi.advanceTimersByTimeAsync(0);
    expect(up.sent.map((b) => b.points.length)).toEqual([1, BATCH]);
  });

  it('stop sends what is held, ends the watch, and only for the key it runs for', async () => {
    const { track, w, up, values } = setup();
    track.start('k');
    await vi.advanceTimersByTimeAsync(0);
    expect(values.data.get('TrackKey')).toBe('k');
    w.current().emit(at(0));
    w.current().emit(at(10));
    // A stop for another key must leave this run alone, stored key included.
    track.stop('other');
    expect(w.current().stopped).toBe(false);
    track.stop('k');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.current().stopped).toBe(true);
    expect(up.times()).toEqual([0, 10]);
    expect(values.data.has('TrackKey')).toBe(false);
    // A late fix from the ended watch is not taken.
    w.current().emit(at(20));
    // A whole period passes to show that neither the late point nor the old interval sends
    // anything more.
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(up.times()).toEqual([0, 10]);
  });

  it('a second start for the same key keeps the one watch; another key replaces it', async () => {
    const { track, w, values } = setup();
    track.start('a');
    track.start('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.watch).toHaveBeenCalledOnce();
    track.start('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.watches.map((x) => x.stopped)).toEqual([true, false]);
    expect([track.activeKey, values.data.get('TrackKey')]).toEqual(['b', 'b']);
  });

  it('a watch that starts only after the stop is ended at once', async () => {
    const { track, w } = setup();
    w.holdStart();
    track.start('k');
    // The watch promise is still pending here, so stop has no function to call yet; the reporter
    // ends the watch when the promise resolves and its run is no longer the current one.
    track.stop('k');
    w.releaseStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.current().stopped).toBe(true);
  });

  it('holds points while the service cannot be reached and sends them in order later', async () => {
    const { track, w, up } = setup();
    up.fail(true);
    track.start('k');
    await vi.advanceTimersByTimeAsync(0);
    w.current().emit(at(0));
    await vi.advanceTimersByTimeAsync(0);
    // The failed first point is back in the queue, and with two held this one triggers no upload
    // of its own; the next attempt waits for the interval.
    w.current().emit(at(10));
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(up.sent).toEqual([]);
    up.fail(false);
    w.current().emit(at(20));
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(up.times()).toEqual([0, 10, 20]);
  });

  it('keeps the newest points when too many are held', async () => {
    const { track, w, up } = setup();
    up.fail(true);
    track.start('k');
    await vi.advanceTimersByTimeAsync(0);
    // Point 0 is taken for upload at once; of the 2006 that follow, the oldest six are cut to keep
    // 2000. When the upload fails there is no room to put point 0 back, so seven are lost and the
    // first time left is 7 × 5 = 35.
    for (let i = 0; i < MAX_HELD + 7; i++) w.current().emit(at(i * MIN_GAP_S));
    await vi.advanceTimersByTimeAsync(0);
    up.fail(false);
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    const times = up.times();
    expect(times).toHaveLength(MAX_HELD);
    expect(times[0]).toBe(7 * MIN_GAP_S);
    expect(times.at(-1)).toBe((MAX_HELD + 6) * MIN_GAP_S);
  });

  it('after a restart it goes on for the key it was started with, without storing it again', async () => {
    const first = setup();
    first.track.start('13800000001');
    const w = fakeWatch();
    const again = new PhoneTrack({ watch: w.watch, upload: fakeUpload().upload, values: first.values });
    // The spy is set after the first reporter stored its key, so a count of zero speaks for the
    // resumed one alone.
    const set = vi.spyOn(first.values, 'set');
    await again.resumeStored();
    await vi.advanceTimersByTimeAsync(0);
    expect([again.activeKey, w.watch.mock.calls.length, set.mock.calls.length]).toEqual(['13800000001', 1, 0]);
  });

  it('after a restart with nothing stored it stays off', async () => {
    const { track, w } = setup();
    await track.resumeStored();
    expect([track.activeKey, w.watch.mock.calls.length]).toEqual([undefined, 0]);
  });

  it.each([
    ['not a number', { lng: Number.NaN, lat: 23 }],
    ['infinite', { lng: 113, lat: Number.POSITIVE_INFINITY }],
  ])('drops a fix whose coordinates are %s', async (_, c) => {
    const { track, w, up } = setup();
    track.start('k');
    await vi.advanceTimersByTimeAsync(0);
    w.current().emit({ ...c, time: 1 });
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(up.sent).toEqual([]);
  });
});

describe('httpTrackUpload', () => {
  it('posts the key and points as JSON with the map key in the address', async () => {
    const calls: [string, RequestInit][] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response('{}', { status: 200 });
    }) as typeof fetch;
    await httpTrackUpload('http://sim.test/mapsvc/track', 'k&y', fetchFn)('13800000001', [at(5)]);
    // The address has no query yet, so the key is joined with a question mark, and its own & is
    // escaped.
    expect(calls[0][0]).toBe('http://sim.test/mapsvc/track?key=k%26y');
    expect(calls[0][1].method).toBe('POST');
    expect(JSON.parse(String(calls[0][1].body))).toEqual({ entity: '13800000001', points: [at(5)] });
  });

  it('rejects when the service refuses the batch, so that it is held', async () => {
    const fetchFn = (async () => new Response('no', { status: 403 })) as unknown as typeof fetch;
    // The rejection is what makes the reporter put the batch back in its queue.
    await expect(httpTrackUpload('http://sim.test/t?x=1', 'k', fetchFn)('a', [at(5)])).rejects.toThrow('403');
  });
});

describe('browserWatch', () => {
  it('turns positions into points in seconds and clears its watch when stopped', async () => {
    let cb: PositionCallback | undefined;
    const geo = {
      watchPosition: vi.fn((ok: PositionCallback) => ((cb = ok), 7)),
      clearWatch: vi.fn(),
    } as unknown as Geolocation;
    const points: TrackPoint[] = [];
    const stop = await browserWatch(geo)((p) => points.push(p));
    // The 900 ms are cut off, not rounded up, so the second stays 1766480000.
    cb!({ coords: { longitude: 113.7, latitude: 23.1 }, timestamp: 1_766_480_000_900 } as GeolocationPosition);
    expect(points).toEqual([{ lng: 113.7, lat: 23.1, time: 1_766_480_000 }]);
    stop();
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });
});
