import type { AppState } from '../core/appState';
import type { Params } from '../core/gateway';
import type { Loose } from '../core/records';
import type { Ui } from '../core/ui';
import { FROM_ALBUM, MSG_NOT_SIGNED_IN, MSG_PICTURE_FAILED, PictureSteps, storedPath, TAKE_PHOTO, type PictureDeps } from './pictureUpload';

export const ALBUM_PHOTO_HANDLER = '/api/shopuploadHandler.ashx';

export interface ShopPicturesDeps extends PictureDeps {
  ui: Pick<Ui, 'alert' | 'actionSheet' | 'busy'>;
  state: Pick<AppState, 'siteurl' | 'user'>;
}

/**
 * The pictures a base puts on its own pages: camera or library, then the upload, with every
 * message in the alert dialog. Each variant brings its handler, its query and what it does with
 * the stored path.
 */
export class ShopPictures {
  private readonly steps: PictureSteps;

  constructor(private readonly d: ShopPicturesDeps) {
    this.steps = new PictureSteps(d, (text) => d.ui.alert(text));
  }

  /**
   * The choice sheet, the capture and the upload to `path`. Resolves with the stored path, or
   * none once the reason was shown (cancel and nothing picked show nothing).
   */
  async choose(path: string, query: () => Params): Promise<string | undefined> {
    const pressed = await this.steps.choose([TAKE_PHOTO, FROM_ALBUM]);
    let address: string | undefined;
    if (pressed === TAKE_PHOTO) address = await this.steps.taskPicture();
    else if (pressed === FROM_ALBUM) address = await this.steps.readalbum();
    if (!address) return undefined;
    const reply = await this.steps.uploadimage(address, path, query);
    if (reply === undefined) return undefined;
    const stored = storedPath(reply);
    if (stored === undefined) this.d.ui.alert(MSG_PICTURE_FAILED);
    return stored;
  }

  /** A photo into album `cid` of the signed-in member's shop; true when it was stored. */
  async albumPhoto(cid: Loose): Promise<boolean> {
    const stored = await this.choose(ALBUM_PHOTO_HANDLER, () => {
      const user = this.d.state.user;
      if (!user) throw new Error(MSG_NOT_SIGNED_IN);
      return [
        ['uid', user.UID],
        ['cid', cid],
      ];
    });
    return stored !== undefined;
  }
}
