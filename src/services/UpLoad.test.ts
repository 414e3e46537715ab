/*
 * Follows an account picture from the choice sheet to the record it changes, with a fake camera,
 * uploader and UI around a real AuthenticationService. The first group checks the query that tells
 * the server whose picture it is. The second checks what a stored path changes in the app state,
 * the store and the displayed identity, and the third the runs in which nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { AuthenticationService } from '../core/AuthenticationService';
import { ACCOUNT_PICTURE_HANDLER, UpLoad } from './UpLoad';
import { fakeCamera, fakeNav, fakePush, fakeUploader, heldUpload, recordingUi, storeWith, type Stored } from '../../tests/support/fakes';
import { ACCOUNT, MEAT_STALL, MEMBER } from '../../tests/support/fixtures';
import { fakeServer, paramsOf, SITE } from '../../tests/support/server';

/**
 * Only `state.user` is filled from the store; `state.stalls` is not. A stall found in the app
 * state afterwards was therefore put there by the upload.
 */
async function setup(stored: Stored, ...replies: Parameters<typeof fakeUploader>) {
  const ui = recordingUi();
  const uploader = fakeUploader(...replies);
  const camera = fakeCamera(['file:///data/cache/JPEG_20261223_1.jpg']);
  const state = createAppState(SITE);
  const fx = await storeWith(stored);
  const auth = new AuthenticationService({ gateway: fakeServer().gateway, store: fx.store, state, ui, nav: fakeNav(), push: fakePush(), config: fx.store });
  state.user = fx.store.getUser();
  const up = new UpLoad({ ui, camera, uploader, state, store: fx.store, auth });
  return { ...fx, ui, uploader, camera, state, auth, up };
}

describe('UpLoad: the request', () => {
  it.each<[string, Stored, [string, string][]]>([
    ['a member', { user: MEMBER, account: ACCOUNT }, [['uid', '1'], ['flag', '0']]],
    ['a member and a stall both stored: as the member', { user: MEMBER, account: ACCOUNT, stalls: MEAT_STALL }, [['uid', '1'], ['flag', '0']]],
    ['a stall', { stalls: MEAT_STALL }, [['uid', '31'], ['flag', '1']]],
  ])('%s', async (_, stored, query) => {
    const s = await setup(stored, '/upload/x.jpg');
    s.ui.answerSheet('拍照上传');
    await s.up.showImageUploadChoices();
    expect(s.ui.sheets).toEqual([{ buttons: ['拍照上传', '从相册中选'], cancel: '取 消' }]);
    const [{ url, part }] = s.uploader.posts;
    expect(url.origin + url.pathname).toBe(SITE + ACCOUNT_PICTURE_HANDLER);
    expect(paramsOf(url)).toEqual(query);
    // The expected file name is the last segment of the captured address.
    expect(part).toEqual({ address: 'file:///data/cache/JPEG_20261223_1.jpg', field: 'fileAddPic', name: 'JPEG_20261223_1.jpg', type: 'image/jpeg' });
    expect(s.ui.busyTexts).toEqual(['上传中...']);
  });
});

describe('UpLoad: a stored picture', () => {
  it('a member: the record in the app state and the store, and the displayed identity, show it at once', async () => {
    // The reply has no leading slash, yet the expected `Photo` has one: "upload/member/70.jpg"
    // must be kept as "/upload/member/70.jpg".
    const s = await setup({ user: MEMBER, account: ACCOUNT }, 'upload/member/70.jpg');
    // Builds the displayed identity with the old picture first, so the `Logo` check below covers
    // refreshing an identity that already exists.
    s.auth.getMyUser();
    s.ui.answerSheet('从相册中选');
    s.camera.answers = [['file:///storage/DCIM/a.jpg']];
    await s.up.showImageUploadChoices();
    expect(s.state.user).toEqual({ ...MEMBER, Photo: '/upload/member/70.jpg' });
    expect(s.store.getUser()).toEqual({ ...MEMBER, Photo: '/upload/member/70.jpg' });
    expect(s.state.MyUser).toMatchObject({ Logo: '/upload/member/70.jpg', Name: ACCOUNT.info.IncName });
    // The store's own record changes at once, but the backing storage is written later, so the
    // pending writes must finish before it is read.
    await s.store.flushed();
    expect(JSON.parse(s.backing.data.get('user') ?? '')).toMatchObject({ Photo: '/upload/member/70.jpg' });
    // Nothing else of the account changes.
    expect(s.store.getAccount()).toEqual(ACCOUNT);
  });

  it('a stall: its record is stored again and read back into the app state', async () => {
    const s = await setup({ stalls: MEAT_STALL }, '/upload/stall/31.jpg');
    s.ui.answerSheet('拍照上传');
    await s.up.showImageUploadChoices();
    expect(s.store.getStalls()).toEqual({ ...MEAT_STALL, SignPic: '/upload/stall/31.jpg' });
    // The app state had no stall copied in by the setup, so this shows the read-back after
    // storing.
    expect(s.state.stalls).toEqual({ ...MEAT_STALL, SignPic: '/upload/stall/31.jpg' });
    expect(s.store.getUser()).toBeUndefined();
  });

  it('a reply that arrives after the account signed out is not applied to anyone', async () => {
    const held = heldUpload();
    const s = await setup({ user: MEMBER, account: ACCOUNT }, held.answer);
    s.ui.answerSheet('拍照上传');
    const running = s.up.showImageUploadChoices();
    // One timer turn lets the run pass the sheet, the capture and the building of the query, so
    // the upload is already tied to member 1 when the account goes. Removing the records earlier
    // would test the not-signed-in path instead.
    await new Promise((r) => setTimeout(r, 0));
    // The store and the app state are both cleared because applying a reply looks at `state.user`
    // first and falls back to the store. A matching record left in either would still take the
    // picture.
    s.store.remove('user', 'account');
    s.state.user = undefined;
    held.release('/upload/member/70.jpg');
    await running;
    expect(s.store.getUser()).toBeUndefined();
    expect(s.state.user).toBeUndefined();
    expect(s.ui.busy.visible).toBe(false);
  });
});

describe('UpLoad: nothing happens', () => {
  it('"取 消" changes nothing and shows no overlay', async () => {
    const s = await setup({ user: MEMBER, account: ACCOUNT }, '/x.jpg');
    s.ui.answerSheet(undefined);
    await s.up.showImageUploadChoices();
    expect(s.camera.asked).toEqual([]);
    expect(s.uploader.posts).toEqual([]);
    expect(s.ui.busyLog).toEqual([]);
    expect(s.writes).toEqual([]);
    // The sheet is recorded as its button texts joined by "|", so that one entry is expected and
    // filtered out.
    expect(s.ui.texts().filter((t) => t !== '拍照上传|从相册中选')).toEqual([]);
  });

  it('with no account stored the upload cannot start: the reason is shown and the overlay is down', async () => {
    const s = await setup({}, '/x.jpg');
    s.ui.answerSheet('拍照上传');
    await s.up.showImageUploadChoices();
    expect(s.uploader.posts).toEqual([]);
    expect(s.ui.texts('alert')).toEqual(['请先登录！']);
    // The overlay is already up when the query is built, so the missing account is noticed under
    // it and it has to come down again.
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
  });
});
