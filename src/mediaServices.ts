// The capture and upload services, loaded on their first use: no first screen needs them.
import type { AccountStore } from './core/accountStore';
import type { AppState } from './core/appState';
import type { MyUser } from './core/records';
import { presentNotice } from './core/ionicUi';
import type { Ui } from './core/ui';
import { createCamera } from './platform/camera';
import { createUploader } from './platform/upload';
import { createVideo } from './platform/video';
import { PicUpLoad } from './services/PicUpLoad';
import { ShopPictures } from './services/ShopPictures';
import { UpLoad } from './services/UpLoad';

export interface MediaDeps {
  state: AppState;
  store: AccountStore;
  ui: Ui;
  /**
   * Asked anew through the arrow in `auth` instead of being read once at creation, so a change of
   * user needs no new services.
   */
  getMyUser(): MyUser | undefined;
}

/**
 * Makes one camera and one uploader per call and gives the same pair to all three services. The
 * web camera keeps only its latest picture, so a picture taken through one service drops the
 * address another still holds.
 */
export function createMediaServices(d: MediaDeps) {
  const camera = createCamera();
  const uploader = createUploader();
  const { state, store, ui } = d;
  return {
    upLoad: new UpLoad({ state, store, ui, camera, uploader, auth: { getMyUser: () => d.getMyUser() } }),
    picUpLoad: new PicUpLoad({ state, store, ui, camera, uploader, video: createVideo(), notice: presentNotice }),
    shopPictures: new ShopPictures({ state, ui, camera, uploader }),
  };
}

export type MediaServices = ReturnType<typeof createMediaServices>;
