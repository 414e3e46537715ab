/*
 * Runs albumPhoto from the choice sheet to the upload reply against a fake camera, uploader and
 * UI. Each test scripts the sheet's answer first, then awaits the call and reads what the fakes
 * recorded: posts, camera requests, dialogs and overlay changes. The result is true only for a
 * stored photo; the failure cases pair false with the exact alert text, while cancelling gives
 * false and stays silent.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { UploadError } from '../platform/upload';
import { ALBUM_PHOTO_HANDLER, ShopPictures } from './ShopPictures';
import { fakeCamera, fakeUploader, recordingUi, type CaptureAnswer, type UploadAnswer } from '../../tests/support/fakes';
import { paramsOf, SITE } from '../../tests/support/server';

/**
 * The defaults describe the successful path: one stored-path reply, one captured picture and
 * member 2 signed in. `signedIn` is compared with false, so leaving it out still signs the member
 * in.
 */
function setup(opts: { uploads?: UploadAnswer[]; captures?: CaptureAnswer[]; signedIn?: boolean } = {}) {
  const ui = recordingUi();
  const uploader = fakeUploader(...(opts.uploads ?? ['/upload/album/9.jpg']));
  const camera = fakeCamera(...(opts.captures ?? [['file:///cache/IMG_1.jpg']]));
  const state = createAppState(SITE);
  if (opts.signedIn !== false) state.user = { UID: 2, UserId: '13800000002', UserType: 1 };
  return { ui, uploader, camera, pictures: new ShopPictures({ ui, camera, uploader, state }) };
}

describe('album photo', () => {
  it.each(['拍照上传', '从相册中选'])('%s: posted to the album handler with uid and cid, under "上传中..."', async (button) => {
    const s = setup();
    s.ui.answerSheet(button);
    expect(await s.pictures.albumPhoto(5)).toBe(true);
    expect(s.ui.sheets).toEqual([{ buttons: ['拍照上传', '从相册中选'], cancel: '取 消' }]);
    const [{ url, part }] = s.uploader.posts;
    expect(url.origin + url.pathname).toBe(SITE + ALBUM_PHOTO_HANDLER);
    // The pairs are compared as arrays, so their order counts. The numbers 2 and 5 come back as
    // text because they have passed through the URL.
    expect(paramsOf(url)).toEqual([['uid', '2'], ['cid', '5']]);
    expect(part).toMatchObject({ field: 'fileAddPic', name: 'IMG_1.jpg', type: 'image/jpeg' });
    expect(s.camera.asked[0].source).toBe(button === '拍照上传' ? 'camera' : 'library');
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
    expect(s.ui.busyTexts).toEqual(['上传中...']);
    // The sheet is itself a recorded call, so it is filtered out before checking that success
    // shows no dialog.
    expect(s.ui.calls.filter((c) => c.kind !== 'actionSheet')).toEqual([]);
  });

  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['reply "fail"', { uploads: ['fail'] }, ['alert: 图片上传失败']],
    ['transfer failure', { uploads: [{ error: new UploadError('CONNECTION_ERR') }] }, ['alert: 上传失败了!']],
    ['camera failure', { captures: [{ error: new Error('已取消拍照') }] }, ['alert: 照相机：已取消拍照']],
    ['signed out meanwhile', { signedIn: false }, ['alert: 请先登录！']],
  ])('%s: told in the alert dialog, not stored, the overlay down', async (_, opts, shown) => {
    const s = setup(opts);
    s.ui.answerSheet('拍照上传');
    expect(await s.pictures.albumPhoto(5)).toBe(false);
    expect(s.ui.shown().filter((t) => !t.startsWith('actionSheet'))).toEqual(shown);
    expect(s.ui.busy.visible).toBe(false);
  });

  it('"取 消": nothing captured, nothing sent, no overlay', async () => {
    const s = setup();
    s.ui.answerSheet(undefined);
    expect(await s.pictures.albumPhoto(5)).toBe(false);
    // Checked apart from the posts: a cancelled sheet must not even open the camera or the
    // library.
    expect(s.camera.asked).toEqual([]);
    expect(s.uploader.posts).toEqual([]);
    expect(s.ui.busyLog).toEqual([]);
  });

  it('no camera facility: the camera message, nothing sent', async () => {
    const s = setup();
    s.camera.camera = false;
    s.ui.answerSheet('拍照上传');
    expect(await s.pictures.albumPhoto(5)).toBe(false);
    expect(s.ui.texts('alert')).toEqual(['请在真机环境中使用拍照上传。']);
    expect(s.uploader.posts).toEqual([]);
  });
});
