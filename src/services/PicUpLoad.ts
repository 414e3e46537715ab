/*
 * Sends order photos and the order video to the server and writes the stored paths back into the
 * records the screen handed over. A choice method first notes its target on the instance, then
 * offers the action, obtains the picture or recording and uploads it. The reply handler reads that
 * target again after the upload, so a later choice redirects an upload still on its way. Photo
 * handling leans on the shared PictureSteps, while video recording and its busy display are
 * handled here.
 */
import type { AccountStore } from '../core/accountStore';
import type { AppState } from '../core/appState';
import type { Params } from '../core/gateway';
import type { Ui } from '../core/ui';
import { fileName, UploadError } from '../platform/upload';
import { CAPTURE_INTERNAL_ERR, CaptureError, VIDEO_SETTINGS, type RecordedFile, type VideoRecorder } from '../platform/video';
import {
  errorText,
  MSG_NOT_SIGNED_IN,
  MSG_PICTURE_FAILED,
  PictureSteps,
  RECORD_VIDEO,
  storedPath,
  TAKE_PHOTO,
  UPLOADING,
  uploadAddress,
  type PictureDeps,
} from './pictureUpload';
import { PLACEHOLDER, type PhotoSlot, type VideoHolder } from './photoSlots';

export { PLACEHOLDER, type PhotoSlot, type VideoHolder };

export const ORDER_PHOTO_HANDLER = '/api/UploadPicHandler.ashx';
export const VIDEO_HANDLER = '/crapi/uploadVideoHandler.ashx';
export const VIDEO_DIR = '/yxuploadfile/phoenix/video/';
/** The server refused an order photo that came without a position. */
export const NO_LOCATION = 'nolocation';
export const MSG_NO_LOCATION = '请先允许获取当前位置！';
export const MSG_NO_VIDEO = '请在真机环境中使用视频录制。';
export const MSG_VIDEO_FAILED = '上传视频文件失败！';
export const MSG_VIDEO_STORED = '录制视频上传成功!';
export const MSG_VIDEO_TRANSFER = '上传失败';
export const CAPTURE_ERROR_TITLE = 'Capture Error';
export const CAPTURE_ERROR_PREFIX = 'Error code: ';
const VIDEO_FIELD = 'file';

export interface PicUpLoadDeps extends PictureDeps {
  ui: Pick<Ui, 'alert' | 'messageBox' | 'actionSheet' | 'busy'>;
  state: Pick<AppState, 'siteurl' | 'locationAddress'>;
  store: Pick<AccountStore, 'getUser'>;
  video: VideoRecorder;
  /** A platform notice with its own title. */
  notice(title: string, text: string): unknown;
}

/** Any value that is not a non-zero number is sent as order 0 (an order not saved yet). */
export function orderIdOf(value: unknown): number {
  // '12' gives 12, while '', 'abc', null and true become NaN and so 0. Negative and fractional
  // numbers pass through unchanged.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/**
 * Order photos and the order video. One instance for the whole client: it holds the target of the
 * latest choice, and a reply is written into the target held when it arrives.
 */
export class PicUpLoad {
  /**
   * The three photo target fields are set together by showImageUploadChoices; until then the empty
   * list makes uploadSuccess write nothing.
   */
  orderId = 0;
  index = 0;
  list: PhotoSlot[] = [];
  holder: VideoHolder | undefined;
  private readonly steps: PictureSteps;

  constructor(private readonly d: PicUpLoadDeps) {
    this.steps = new PictureSteps(d, (text) => d.ui.messageBox(text));
  }

  async showImageUploadChoices(index: number, list: PhotoSlot[], orderId?: unknown): Promise<void> {
    // Stored before the choice is awaited, so even a cancelled choice replaces the previous
    // target.
    this.index = index;
    this.list = list;
    this.orderId = orderIdOf(orderId);
    if ((await this.steps.choose([TAKE_PHOTO])) !== TAKE_PHOTO) return;
    const address = await this.steps.taskPicture();
    if (address) await this.uploadimage(address);
  }

  async uploadimage(address: string): Promise<void> {
    const reply = await this.steps.uploadimage(address, ORDER_PHOTO_HANDLER, () => {
      const user = this.d.store.getUser();
      if (!user) throw new Error(MSG_NOT_SIGNED_IN);
      // Writes the empty text back into the shared app state when no position is held, so the
      // parameter is a string.
      this.d.state.locationAddress ??= '';
      const params: Params = [
        ['uid', user.UID],
        ['orderid', this.orderId],
        ['locationaddress', this.d.state.locationAddress],
      ];
      return params;
    });
    // An undefined reply ends the upload here, with the slot untouched.
    if (reply !== undefined) await this.uploadSuccess(reply);
  }

  async uploadSuccess(reply: string): Promise<void> {
    // Tested before storedPath so that this refusal gets its own message instead of the general
    // picture failure.
    if (reply.trim() === NO_LOCATION) return void (await this.d.ui.messageBox(MSG_NO_LOCATION));
    const stored = storedPath(reply);
    if (stored === undefined) return void (await this.d.ui.messageBox(MSG_PICTURE_FAILED));
    const slot = this.list[this.index];
    // An index outside the list finds no slot, and the stored path is then dropped without a
    // message.
    if (slot) slot.pro_img = stored;
  }

  /** The slot index is not used: an order has one video. */
  async showVideoUploadChoices(_index: number, holder: VideoHolder): Promise<void> {
    this.holder = holder;
    if ((await this.steps.choose([RECORD_VIDEO])) !== RECORD_VIDEO) return;
    await this.taskVideo();
  }

  async taskVideo(): Promise<void> {
    if (!this.d.video.available()) return void (await this.d.ui.messageBox(MSG_NO_VIDEO));
    let files: RecordedFile[];
    try {
      // The recorder gets a shallow copy, not the shared settings object itself.
      files = await this.d.video.record({ ...VIDEO_SETTINGS });
    } catch (e) {
      return this.onError(e);
    }
    // Kept outside the try, so an error during the upload is not reported as a capture error.
    await this.onSuccess(files);
  }

  async onError(e: unknown): Promise<void> {
    // Anything thrown that is not a CaptureError is shown with the internal error code.
    const code = e instanceof CaptureError ? e.code : CAPTURE_INTERNAL_ERR;
    await this.d.notice(CAPTURE_ERROR_TITLE, CAPTURE_ERROR_PREFIX + code);
  }

  async onSuccess(files: RecordedFile[]): Promise<void> {
    // Files go up one after another; with several, the last stored one stays in the holder.
    for (const file of files) await this.uploadvideo(file);
  }

  async uploadvideo(file: RecordedFile): Promise<void> {
    const { ui } = this.d;
    ui.busy.show(UPLOADING);
    let reply: string;
    try {
      reply = await this.d.uploader.post(uploadAddress(this.d.state.siteurl, VIDEO_HANDLER, []), {
        address: file.fullPath,
        field: VIDEO_FIELD,
        name: file.name || fileName(file.fullPath),
      });
    } catch (e) {
      // The busy display is taken down on both paths before a message appears, so it does not stay
      // up behind the box.
      ui.busy.hide();
      await ui.messageBox(e instanceof UploadError ? MSG_VIDEO_TRANSFER + e.code : errorText(e));
      return;
    }
    ui.busy.hide();
    const stored = storedPath(reply);
    if (stored === undefined) return ui.alert(MSG_VIDEO_FAILED);
    // A stored value of 'a.mp4' becomes '/yxuploadfile/phoenix/video/a.mp4'.
    if (this.holder) this.holder.path = VIDEO_DIR + stored;
    ui.alert(MSG_VIDEO_STORED);
  }
}
