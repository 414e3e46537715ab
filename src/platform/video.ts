/*
 * Records a short clip from the camera in an overlay built from plain DOM elements. webVideo()
 * asks for camera and microphone first, then hands the stream to recordIn(), whose promise is
 * settled once: by a finished clip, a cancel, the back key or an error. Each of these ends goes
 * through the same clean-up, which releases the camera and removes the overlay. A finished clip is
 * kept through localFiles, and its address replaces that of the clip before.
 */
import { dropLocalFile, keepLocalFile } from './localFiles';

export interface VideoSettings {
  /** Clips to record. */
  limit: number;
  /** Longest clip, in seconds. */
  duration: number;
}

export const VIDEO_SETTINGS: Readonly<VideoSettings> = { limit: 1, duration: 6 };

export interface RecordedFile {
  /** Local address of the clip. */
  fullPath: string;
  /** The clip's own file name. */
  name: string;
  /**
   * Content type without codec details: "video/webm;codecs=vp8,opus" is given as "video/webm".
   */
  type: string;
}

// Codes of the media capture convention.
export const CAPTURE_INTERNAL_ERR = 0;
/**
 * Stands for a cancelled recording and also for one that ended without any data.
 */
export const CAPTURE_NO_MEDIA_FILES = 3;
export const CAPTURE_PERMISSION_DENIED = 4;
/**
 * Used both when the web view lacks the recording interfaces and when no camera or microphone fits
 * the request.
 */
export const CAPTURE_NOT_SUPPORTED = 20;

export class CaptureError extends Error {
  constructor(
    readonly code: number,
    message = `capture error ${code}`,
  ) {
    super(message);
    this.name = 'CaptureError';
  }
}

/** The phone's video recorder. */
export interface VideoRecorder {
  available(): boolean;
  /** Resolves with the recorded clips; rejects with a CaptureError when recording failed or was abandoned. */
  record(settings: VideoSettings): Promise<RecordedFile[]>;
}

export const LABELS = { start: '开始录制', stop: '停止', cancel: '取 消', hint: '最长录制 {n} 秒' } as const;

/**
 * In order of preference: the first supported type wins. If none is, the recorder picks its own
 * format.
 */
const TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];

const extensionOf = (type: string) => (type.includes('mp4') ? 'mp4' : 'webm');
/**
 * Pads the seconds only, so 6 gives "00:06"; the minutes are fixed text, which suits limits below
 * 60 seconds.
 */
const clock = (s: number) => `00:${String(s).padStart(2, '0')}`;

/**
 * Goes by the error's name, not its class. A thrown value without a name counts as an internal
 * error.
 */
function captureCode(e: unknown): number {
  const name = typeof e === 'object' && e && 'name' in e ? String((e as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAPTURE_PERMISSION_DENIED;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return CAPTURE_NOT_SUPPORTED;
  return CAPTURE_INTERNAL_ERR;
}

interface RecorderCtor {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.style.cssText = css;
  if (text) e.textContent = text;
  return e;
}

const BUTTON = 'min-width:96px;min-height:44px;padding:0 18px;border:0;border-radius:22px;font-size:16px;';

/**
 * Records with the camera stream in a small full-screen recorder of its own (the same on Android's
 * web view and in browsers): start, stop, cancel; recording stops by itself at the time limit.
 */
export function webVideo(
  mediaDevices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  Recorder: RecorderCtor | undefined = globalThis.MediaRecorder as RecorderCtor | undefined,
  doc: Document = document,
  now: () => number = () => Date.now(),
): VideoRecorder {
  // Address of the latest clip, one per webVideo() object. A caller must be done with a clip
  // before the next one is finished.
  let last: string | undefined;
  return {
    available: () => typeof mediaDevices?.getUserMedia === 'function' && typeof Recorder === 'function',

    async record(settings) {
      // Checked again here, so that a caller who skipped available() gets a CaptureError and not a
      // TypeError.
      if (!mediaDevices?.getUserMedia || !Recorder) throw new CaptureError(CAPTURE_NOT_SUPPORTED);
      let stream: MediaStream;
      try {
        stream = await mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: true });
      } catch (e) {
        throw new CaptureError(captureCode(e));
      }
      const file = await recordIn(doc, stream, Recorder, settings, now);
      // Dropped only once the new clip exists; after a cancelled or failed recording the previous
      // clip stays readable.
      dropLocalFile(last);
      last = file.fullPath;
      return [file];
    },
  };
}

/**
 * Takes over the stream: its tracks are stopped here however the recording ends, so the caller
 * must not use it again.
 */
function recordIn(doc: Document, stream: MediaStream, Recorder: RecorderCtor, settings: VideoSettings, now: () => number): Promise<RecordedFile> {
  // At least one second: a duration of 6 gives 6000 ms, and 0 gives 1000 ms.
  const limitMs = Math.max(1, settings.duration) * 1000;
  const shade = el(doc, 'div', 'position:fixed;inset:0;z-index:39000;display:flex;flex-direction:column;background:#000;color:#fff;');
  shade.className = 'vk-recorder';
  shade.setAttribute('role', 'dialog');
  shade.setAttribute('aria-modal', 'true');
  const preview = el(doc, 'video', 'flex:1;min-height:0;width:100%;object-fit:cover;background:#000;');
  // Browsers hold back autoplay with sound, and the microphone would be heard through the phone's
  // own speaker.
  preview.muted = true;
  preview.autoplay = true;
  preview.setAttribute('playsinline', '');
  try {
    preview.srcObject = stream;
  } catch {
    // Without a preview the clip is still recorded.
  }
  const status = el(doc, 'div', 'padding:12px;text-align:center;font-size:15px;', LABELS.hint.replace('{n}', String(settings.duration)));
  status.className = 'vk-recorder__status';
  const bar = el(doc, 'div', 'display:flex;justify-content:space-around;padding:12px 16px calc(16px + var(--ion-safe-area-bottom, 0px));');
  const cancel = el(doc, 'button', BUTTON + 'background:#444;color:#fff;', LABELS.cancel);
  const action = el(doc, 'button', BUTTON + 'background:#e53935;color:#fff;', LABELS.start);
  cancel.type = action.type = 'button';
  cancel.className = 'vk-recorder__cancel';
  action.className = 'vk-recorder__action';
  bar.append(cancel, action);
  shade.append(preview, status, bar);
  doc.body.append(shade);

  return new Promise<RecordedFile>((resolve, reject) => {
    let recorder: MediaRecorder | undefined;
    let stopTimer: ReturnType<typeof setTimeout> | undefined;
    let tick: ReturnType<typeof setInterval> | undefined;
    // The first outcome wins; a stop or error event that comes after it is ignored.
    let finished = false;
    const chunks: Blob[] = [];

    // Safe to run before recording has started, when both timers are still undefined. Stopping the
    // tracks can make an active recorder fire onstop, so finished is set first.
    const cleanUp = () => {
      finished = true;
      clearTimeout(stopTimer);
      clearInterval(tick);
      for (const t of stream.getTracks()) t.stop();
      doc.removeEventListener('ionBackButton', onBack);
      shade.remove();
    };
    const fail = (code: number) => {
      if (finished) return;
      cleanUp();
      reject(new CaptureError(code));
    };
    // The back key closes the recorder before it reaches the screens beneath (overlay priority).
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail?.register(100, () => abandon());
    };
    const abandon = () => {
      if (recorder && recorder.state !== 'inactive') {
        // Cleared before stop(), because a recorder that calls onstop at once would resolve with a
        // clip before fail() could reject.
        recorder.onstop = null;
        recorder.stop();
      }
      fail(CAPTURE_NO_MEDIA_FILES);
    };
    doc.addEventListener('ionBackButton', onBack);
    cancel.addEventListener('click', abandon);

    const start = () => {
      const type = TYPES.find((t) => Recorder.isTypeSupported(t));
      try {
        recorder = new Recorder(stream, type ? { mimeType: type } : undefined);
      } catch {
        return fail(CAPTURE_INTERNAL_ERR);
      }
      const rec = recorder;
      rec.ondataavailable = (e) => {
        // start() is called without an interval, so the data normally comes in one piece at the
        // stop, ahead of onstop.
        if (e.data && e.data.size > 0) chunks.push(e.data);
      };
      rec.onerror = () => fail(CAPTURE_INTERNAL_ERR);
      rec.onstop = () => {
        if (finished) return;
        // The recorder's own type comes first, since the browser may have chosen or completed it;
        // the requested type is the next choice.
        const blobType = rec.mimeType || type || 'video/webm';
        const blob = new Blob(chunks, { type: blobType.split(';')[0] });
        cleanUp();
        // Rejects directly: cleanUp() has already set finished, so fail() would return without
        // settling the promise.
        if (blob.size === 0) return reject(new CaptureError(CAPTURE_NO_MEDIA_FILES));
        const name = `VID_${now()}.${extensionOf(blobType)}`;
        resolve({ fullPath: keepLocalFile(blob), name, type: blob.type });
      };
      const startedAt = now();
      rec.start();
      action.textContent = LABELS.stop;
      status.textContent = `${clock(0)} / ${clock(settings.duration)}`;
      tick = setInterval(() => {
        // Whole seconds, capped at the limit: 2600 ms shows 00:02, and a late tick at 6100 ms
        // still shows 00:06.
        const s = Math.min(settings.duration, Math.floor((now() - startedAt) / 1000));
        status.textContent = `${clock(s)} / ${clock(settings.duration)}`;
      }, 250);
      stopTimer = setTimeout(stop, limitMs);
    };
    // Only ends the recording. The promise is settled and the overlay removed later, in onstop.
    const stop = () => {
      clearTimeout(stopTimer);
      clearInterval(tick);
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    };
    // The first press creates the recorder and later ones stop it; a press after that finds it
    // inactive and does nothing.
    action.addEventListener('click', () => (recorder ? stop() : start()));
  });
}

export function createVideo(): VideoRecorder {
  return webVideo();
}
