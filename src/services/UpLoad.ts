/*
 * Lets the signed-in account replace its own picture, from the choice sheet through capture and
 * upload to the changed record. PictureSteps handles the sheet, the device and the transfer; the
 * class here decides which account is meant and applies the reply. That account is fixed while the
 * query is built and compared again when the reply arrives, because a sign-out or switch can
 * happen in between.
 */
import type { AccountStore } from '../core/accountStore';
import type { AppState } from '../core/appState';
import type { AuthenticationService } from '../core/AuthenticationService';
import type { Params } from '../core/gateway';
import type { Loose } from '../core/records';
import type { Ui } from '../core/ui';
import { FROM_ALBUM, MSG_NOT_SIGNED_IN, MSG_PICTURE_FAILED, PictureSteps, storedPath, TAKE_PHOTO, type PictureDeps } from './pictureUpload';

export const ACCOUNT_PICTURE_HANDLER = '/api/UploadUserHandler.ashx';

export interface UpLoadDeps extends PictureDeps {
  ui: Pick<Ui, 'alert' | 'actionSheet' | 'busy'>;
  state: Pick<AppState, 'siteurl' | 'user' | 'stalls'>;
  store: Pick<AccountStore, 'getUser' | 'getStalls' | 'setRecord'>;
  auth: Pick<AuthenticationService, 'getMyUser'>;
}

/** Whose picture an upload changes: fixed when the request is built. */
type Target = { kind: 'member' | 'stall'; uid: Loose };

/**
 * Compares as text, so 31 and "31" are the same account. The undefined check keeps a missing ID
 * from matching the text "undefined".
 */
const sameId = (a: Loose | undefined, b: Loose) => a !== undefined && String(a) === String(b);

/** The account picture of whoever is signed in: a member's `Photo` or a stall's `SignPic`. */
export class UpLoad {
  private readonly steps: PictureSteps;

  constructor(private readonly d: UpLoadDeps) {
    this.steps = new PictureSteps(d, (text) => d.ui.alert(text));
  }

  async showImageUploadChoices(): Promise<void> {
    const pressed = await this.steps.choose([TAKE_PHOTO, FROM_ALBUM]);
    let address: string | undefined;
    if (pressed === TAKE_PHOTO) address = await this.steps.taskPicture();
    else if (pressed === FROM_ALBUM) address = await this.steps.readalbum();
    if (address) await this.uploadimage(address);
  }

  async uploadimage(address: string): Promise<void> {
    // Filled by the callback below, so it stays undefined if the query is never built or no
    // account is found.
    let target: Target | undefined;
    const reply = await this.steps.uploadimage(address, ACCOUNT_PICTURE_HANDLER, () => {
      target = this.target();
      const params: Params = [
        ['uid', target.uid],
        ['flag', target.kind === 'member' ? 0 : 1],
      ];
      return params;
    });
    if (reply !== undefined && target) this.uploadSuccess(reply, target);
  }

  /** A member record wins over a stall record. */
  private target(): Target {
    // Reads the store, not the app state, so the stored records decide who the upload is for.
    const user = this.d.store.getUser();
    if (user) return { kind: 'member', uid: user.UID };
    const stall = this.d.store.getStalls();
    if (stall) return { kind: 'stall', uid: stall.Id };
    throw new Error(MSG_NOT_SIGNED_IN);
  }

  uploadSuccess(reply: string, target: Target): void {
    const { state, store } = this.d;
    const stored = storedPath(reply);
    if (stored === undefined) {
      this.d.ui.alert(MSG_PICTURE_FAILED);
      return;
    }
    // Brings both reply forms to a server-relative path: "upload/a.jpg" becomes "/upload/a.jpg",
    // and "/upload/a.jpg" stays as it is.
    const path = stored.startsWith('/') ? stored : `/${stored}`;
    // The picture belongs to the account that sent it; after a sign-out or switch it is not applied.
    if (target.kind === 'member') {
      // Prefers the app state's record when it is the same account, otherwise takes the stored
      // one. The store may hold a different member by now, hence the second ID check.
      const held = state.user && sameId(state.user.UID, target.uid) ? state.user : store.getUser();
      if (!held || !sameId(held.UID, target.uid)) return;
      const user = { ...held, Photo: path };
      state.user = user;
      store.setRecord('user', user);
      // Comes after both writes, so the displayed identity is refreshed from the new `Photo`.
      this.d.auth.getMyUser();
      return;
    }
    const stall = store.getStalls();
    if (!stall || !sameId(stall.Id, target.uid)) return;
    store.setRecord('stalls', { ...stall, SignPic: path });
    // Read back so that the app state holds the record as the store returns it.
    state.stalls = store.getStalls();
  }
}
