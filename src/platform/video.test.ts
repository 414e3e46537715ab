import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localFile } from './localFiles';
import { CAPTURE_NO_MEDIA_FILES, CAPTURE_PERMISSION_DENIED, CaptureError, LABELS, VIDEO_SETTINGS, webVideo } from './video';

/**
 * Delivers the data and the stop event inside stop() itself, where a browser's recorder fires them
 * later. Code that works with both must not count on a gap between stop() and onstop.
 */
class FakeRecorder {
  static made: FakeRecorder[] = [];
  /**
   * An exact match: the first type the recorder tries, with codecs named, is turned down, and
   * plain "video/webm" is taken.
   */
  static isTypeSupported = (t: string) => t === 'video/webm';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    opts?: { mimeType?: string },
  ) {
    this.mimeType = opts?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['clip'], { type: 'video/webm' }) });
    this.onstop?.();
  }
}

/**
 * The answer runs inside getUserMedia, so an answer that rejects stands for a refused camera. The
 * stream always lists the same track, which lets a test check afterwards that it was stopped.
 */
function devices(answer: () => Promise<unknown>) {
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async () => {
    await answer();
    return Object.assign(new MediaStream(), { getTracks: () => [track] });
  });
  return { media: { getUserMedia } as unknown as MediaDevices, track, getUserMedia };
}

const recorderShown = () => document.querySelector('.vk-recorder');
const press = (cls: string) => document.querySelector<HTMLButtonElement>(`.vk-recorder__${cls}`)!.click();
/**
 * record() awaits the camera before it draws, so the overlay is not there yet when the call
 * returns.
 */
const opened = async () => vi.waitFor(() => expect(recorderShown()).not.toBeNull());

beforeEach(() => {
  FakeRecorder.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  recorderShown()?.remove();
});

describe('video recorder', () => {
  it('is not available without media devices or a recorder', () => {
    // An undefined argument takes the parameter's default, so the first two checks also rely on
    // the test environment having no media devices or recorder of its own.
    expect(webVideo(undefined, FakeRecorder as never).available()).toBe(false);
    expect(webVideo(devices(async () => 0).media, undefined).available()).toBe(false);
    expect(webVideo(devices(async () => 0).media, FakeRecorder as never).available()).toBe(true);
  });

  it('stops by itself after 6 seconds and gives one clip with its name and local address', async () => {
    const d = devices(async () => 0);
    // The frozen clock fixes the clip's name. It cannot end the recording, which depends on the
    // timer alone.
    const rec = webVideo(d.media, FakeRecorder as never, document, () => 1766480000000);
    const done = rec.record({ ...VIDEO_SETTINGS });
    await opened();
    expect(d.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: true });
    expect(document.querySelector('.vk-recorder__action')!.textContent).toBe(LABELS.start);
    press('action');
    expect(FakeRecorder.made[0].state).toBe('recording');
    expect(FakeRecorder.made[0].mimeType).toBe('video/webm');
    // The limit of 6 seconds is a timer of 6000 ms: still recording at 5999, stopped one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(5999);
    expect(FakeRecorder.made[0].state).toBe('recording');
    await vi.advanceTimersByTimeAsync(1);
    const files = await done;
    expect(files).toEqual([{ fullPath: expect.any(String), name: 'VID_1766480000000.webm', type: 'video/webm' }]);
    expect(await localFile(files[0].fullPath)?.text()).toBe('clip');
    expect(d.track.stop).toHaveBeenCalled();
    expect(recorderShown()).toBeNull();
  });

  it('stops early when asked', async () => {
    const rec = webVideo(devices(async () => 0).media, FakeRecorder as never);
    const done = rec.record({ ...VIDEO_SETTINGS });
    await opened();
    press('action');
    await vi.advanceTimersByTimeAsync(2000);
    press('action');
    await expect(done).resolves.toHaveLength(1);
  });

  it.each([
    ['before recording', false],
    ['while recording', true],
  ])('cancelled %s: abandoned (code 3), camera released', async (_, recording) => {
    const d = devices(async () => 0);
    const done = webVideo(d.media, FakeRecorder as never).record({ ...VIDEO_SETTINGS });
    await opened();
    if (recording) press('action');
    press('cancel');
    await expect(done).rejects.toEqual(new CaptureError(CAPTURE_NO_MEDIA_FILES));
    expect(d.track.stop).toHaveBeenCalled();
    expect(recorderShown()).toBeNull();
  });

  it('a refused camera fails with the permission code and opens nothing', async () => {
    const denied = devices(async () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })));
    const done = webVideo(denied.media, FakeRecorder as never).record({ ...VIDEO_SETTINGS });
    await expect(done).rejects.toMatchObject({ code: CAPTURE_PERMISSION_DENIED });
    expect(recorderShown()).toBeNull();
  });

  it('the back key closes the recorder first', async () => {
    const done = webVideo(devices(async () => 0).media, FakeRecorder as never).record({ ...VIDEO_SETTINGS });
    await opened();
    const handlers: { priority: number; run: () => void }[] = [];
    // Plays Ionic's part: the event only collects handlers, and the test then runs the registered
    // one itself.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) } }));
    expect(handlers.map((h) => h.priority)).toEqual([100]);
    handlers[0].run();
    await expect(done).rejects.toMatchObject({ code: CAPTURE_NO_MEDIA_FILES });
  });
});
