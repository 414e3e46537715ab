import type { AppState } from '../core/appState';
import { encodeValue, type Params } from '../core/gateway';
import { asText } from '../core/records';
import type { Ui } from '../core/ui';
import { CAMERA_SETTINGS, LIBRARY_SETTINGS, type Camera } from '../platform/camera';
import { fileName, UploadError, type Uploader } from '../platform/upload';

// The steps that every picture upload shares: the choice sheet, the capture, the overlay, the
// request and the transfer failure. Each variant brings its handler, its query, its dialog and
// what it does with the reply.

export const TAKE_PHOTO = '拍照上传';
export const FROM_ALBUM = '从相册中选';
export const RECORD_VIDEO = '视频录制';
export const SHEET_CANCEL = '取 消';
export const UPLOADING = '上传中...';

export const MSG_NO_CAMERA = '请在真机环境中使用拍照上传。';
export const MSG_NO_LIBRARY = '目前您的环境不支持相册上传。';
export const CAMERA_PREFIX = '照相机：';
export const MSG_PICTURE_FAILED = '图片上传失败';
export const MSG_TRANSFER_FAILED = '上传失败了!';
export const MSG_NOT_SIGNED_IN = '请先登录！';

/** The server did not store the file. */
export const FAIL = 'fail';
export const PICTURE_FIELD = 'fileAddPic';
export const PICTURE_TYPE = 'image/jpeg';

/** An upload handler's address: site URL, path, and the query with every value percent-encoded. */
export function uploadAddress(siteurl: string, path: string, params: Params): string {
  const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value)}`).join('&');
  return siteurl + path + (query ? `?${query}` : '');
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
// White space, markup, quotes and braces never occur in a stored file's path.
const PATH_TEXT = /^[^\s\p{Cc}<>"'`\\{}|^]+$/u;

/**
 * The stored file's server-relative path or file name that a reply gives, or none when the reply
 * does not read as one: "fail", an empty body, an error page or an address elsewhere all count as
 * the server not storing the file. White space around the reply is no part of the path.
 */
export function storedPath(reply: string): string | undefined {
  const text = reply.trim();
  if (text === FAIL || !PATH_TEXT.test(text) || text.startsWith('//') || SCHEME.test(text) || !/[^/.]/.test(text)) return undefined;
  return text;
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : asText(e) || String(e));

export interface PictureDeps {
  ui: Pick<Ui, 'actionSheet' | 'busy'>;
  camera: Camera;
  uploader: Uploader;
  state: Pick<AppState, 'siteurl'>;
}

/** Shows a text in the dialog of a variant (alert dialog or plain message box). */
export type Say = (text: string) => unknown;

export class PictureSteps {
  constructor(
    private readonly d: PictureDeps,
    private readonly say: Say,
  ) {}

  /** The choice sheet; the button pressed, or none for "取 消". */
  choose(buttons: string[]): Promise<string | undefined> {
    return this.d.ui.actionSheet({ buttons, cancel: SHEET_CANCEL });
  }

  /** A photo from the camera: its local address, or none once the reason was shown. */
  async taskPicture(): Promise<string | undefined> {
    if (!this.d.camera.hasCamera()) {
      await this.say(MSG_NO_CAMERA);
      return undefined;
    }
    try {
      const [address] = await this.d.camera.getPicture({ ...CAMERA_SETTINGS });
      return address;
    } catch (e) {
      await this.say(CAMERA_PREFIX + errorText(e));
      return undefined;
    }
  }

  /** One picture from the library: its local address, or none (nothing picked stays silent). */
  async readalbum(): Promise<string | undefined> {
    if (!this.d.camera.hasLibrary()) {
      await this.say(MSG_NO_LIBRARY);
      return undefined;
    }
    try {
      const addresses = await this.d.camera.getPicture({ ...LIBRARY_SETTINGS });
      return addresses[0];
    } catch (e) {
      await this.say(errorText(e));
      return undefined;
    }
  }

  /**
   * Sends the picture under the busy overlay. Resolves with the reply text, or none once the
   * failure was shown; the overlay is down before any message and whatever the outcome.
   * `query` runs after the overlay is up: what it throws counts as an upload that could not start.
   */
  async uploadimage(address: string, path: string, query: () => Params): Promise<string | undefined> {
    const { busy } = this.d.ui;
    busy.show(UPLOADING);
    let reply: string;
    try {
      reply = await this.uploadFile(uploadAddress(this.d.state.siteurl, path, query()), address);
    } catch (e) {
      busy.hide();
      await this.uploadFailed(e);
      return undefined;
    }
    busy.hide();
    return reply;
  }

  uploadFile(url: string, address: string): Promise<string> {
    return this.d.uploader.post(url, { address, field: PICTURE_FIELD, name: fileName(address), type: PICTURE_TYPE });
  }

  async uploadFailed(e: unknown): Promise<void> {
    await this.say(e instanceof UploadError ? MSG_TRANSFER_FAILED : errorText(e));
  }
}
