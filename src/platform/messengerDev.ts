// Our stand-in for the messenger's page interface while developing: the phone's camera (a file
// input asking for the rear camera in a browser), and an upload to the simulator, whose media ID
// the server's media fetch then knows.
import { CAMERA_CANCELLED, CAMERA_SETTINGS, createCamera, type Camera } from './camera';
import type { Messenger } from './messenger';
import { createUploader, UploadError, type Uploader } from './upload';

export const DEV_MEDIA_PATH = '/weixin/devmedia';

export interface DevMessengerDeps {
  siteurl: () => string;
  camera?: Camera;
  uploader?: Uploader;
}

const why = (e: unknown) => (e instanceof UploadError ? e.code : e instanceof Error ? e.message : String(e));

/** A media ID out of the stand-in's reply `{"media_id":"…"}`; none when the reply is anything else. */
export function mediaIdOf(body: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  const id = value !== null && typeof value === 'object' ? (value as { media_id?: unknown }).media_id : undefined;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

export function devMessenger(d: DevMessengerDeps): Messenger {
  const camera = d.camera ?? createCamera();
  const uploader = d.uploader ?? createUploader();
  let configured = false;
  const waiting: (() => void)[] = [];
  return {
    kind: 'standIn',
    config() {
      // The messenger answers a configuration later, never within the call.
      queueMicrotask(() => {
        configured = true;
        for (const step of waiting.splice(0)) step();
      });
    },
    ready(step) {
      if (configured) step();
      else waiting.push(step);
    },
    async chooseImage(o) {
      try {
        const taken = await camera.getPicture({ ...CAMERA_SETTINGS, source: o.sourceType.includes('camera') ? 'camera' : 'library', limit: o.count });
        return { localIds: taken.slice(0, o.count) };
      } catch (e) {
        // Closing the camera is backing out, as in the messenger.
        if (e instanceof Error && e.message === CAMERA_CANCELLED) return { localIds: [] };
        return { failure: { errMsg: `chooseImage:fail ${why(e)}` } };
      }
    },
    async uploadImage(localId) {
      let body: string;
      try {
        body = await uploader.post(d.siteurl() + DEV_MEDIA_PATH, { address: localId, field: 'file', name: 'photo.jpg' });
      } catch (e) {
        return { failure: { errMsg: `uploadImage:fail ${why(e)}` } };
      }
      const serverId = mediaIdOf(body);
      return serverId ? { serverId } : { failure: { errMsg: 'uploadImage:fail no media_id' } };
    },
    // A page opened by its address cannot close its own window outside the messenger.
    closeWindow: () => false,
  };
}
