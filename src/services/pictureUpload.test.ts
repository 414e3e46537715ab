// The outcomes of every picture and video upload, side by side: what the reply does to the
// caller's record and which dialog says what.
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { AuthenticationService } from '../core/AuthenticationService';
import { UploadError } from '../platform/upload';
import { CAPTURE_NO_MEDIA_FILES, CaptureError } from '../platform/video';
import { PicUpLoad, PLACEHOLDER, type PhotoSlot, type VideoHolder } from './PicUpLoad';
import { uploadAddress } from './pictureUpload';
import { UpLoad } from './UpLoad';
import { fakeCamera, fakeNav, fakePush, fakeUploader, fakeVideo, recordingUi, storeWith, type UploadAnswer } from '../../tests/support/fakes';
import { ACCOUNT, MEAT_STALL, MEMBER } from '../../tests/support/fixtures';
import { fakeServer, SITE } from '../../tests/support/server';

/**
 * The transfer itself breaks and no reply arrives, unlike the text "fail", which is a reply. The
 * two lead to different messages.
 */
const TRANSFER: UploadAnswer = { error: new UploadError('CONNECTION_ERR') };

/**
 * The first two go through UpLoad and end in the stored login record; the order ones go through
 * PicUpLoad and end in an object the caller passes in.
 */
type Variant = 'member' | 'stall' | 'order photo' | 'order video';

/**
 * What one upload left behind. The type of record depends on the variant: a single path for
 * member, stall and video, the list of slot paths for an order photo.
 */
interface Outcome {
  record: unknown;
  shown: string[];
  busy: ('show' | 'hide')[];
  overlayUp: boolean;
  notices: string[];
}

/**
 * Plays one whole upload, from the choice on the action sheet to the handling of the reply, with
 * its own fakes each time so that no case sees another's dialogs.
 */
async function run(variant: Variant, answer: UploadAnswer): Promise<Outcome> {
  const ui = recordingUi();
  const uploader = fakeUploader(answer);
  const camera = fakeCamera(['file:///cache/JPEG_1.jpg']);
  const state = createAppState(SITE);
  const notices: string[] = [];
  // A function and not a value, because the calls must be read after the upload has finished. The
  // action sheet is left out, since it is how the upload starts and no outcome; the kind stays in
  // the text to tell an alert from a messageBox.
  const shown = () => ui.calls.filter((c) => c.kind !== 'actionSheet').map((c) => `${c.kind}: ${String(c.text)}`);
  if (variant === 'member' || variant === 'stall') {
    // The stored record selects the case: a user with an account for the member, only a stall
    // record for the stall.
    const { store } = await storeWith(variant === 'member' ? { user: MEMBER, account: ACCOUNT } : { stalls: MEAT_STALL });
    const auth = new AuthenticationService({ gateway: fakeServer().gateway, store, state, ui, nav: fakeNav(), push: fakePush(), config: store });
    // No login runs here, so the signed-in user is copied into the state by hand.
    state.user = store.getUser();
    // The choice must be queued before the call below, which opens the sheet and waits for its
    // answer.
    ui.answerSheet('拍照上传');
    await new UpLoad({ ui, camera, uploader, state, store, auth }).showImageUploadChoices();
    // Read back from the store, so the check covers what was kept and not just what was shown.
    const record = variant === 'member' ? store.getUser()?.Photo : store.getStalls()?.SignPic;
    return { record, shown: shown(), busy: ui.busyLog, overlayUp: ui.busy.visible, notices };
  }
  const { store } = await storeWith({ user: MEMBER, account: ACCOUNT });
  // The address is known in every order case, so "nolocation" is tested purely as a reply from the
  // server.
  state.locationAddress = '东莞市南城街道';
  const video = fakeVideo([{ fullPath: 'blob:http://localhost/v1', name: 'VID_1.webm', type: 'video/webm' }]);
  const pics = new PicUpLoad({ ui, camera, uploader, state, store, video, notice: (t, x) => notices.push(`${t}: ${x}`) });
  if (variant === 'order photo') {
    // Three slots with the middle one chosen: the neighbours prove that only the addressed slot
    // changes.
    const slots: PhotoSlot[] = [1, 2, 3].map((id) => ({ id, pro_img: PLACEHOLDER }));
    ui.answerSheet('拍照上传');
    // The first argument is an index from 0, so 1 means the slot whose id is 2.
    await pics.showImageUploadChoices(1, slots, 12);
    return { record: slots.map((s) => s.pro_img), shown: shown(), busy: ui.busyLog, overlayUp: ui.busy.visible, notices };
  }
  // Starts empty, so a failed upload can be recognised by the path still being ''.
  const holder: VideoHolder = { path: '' };
  ui.answerSheet('视频录制');
  await pics.showVideoUploadChoices(0, holder);
  return { record: holder.path, shown: shown(), busy: ui.busyLog, overlayUp: ui.busy.visible, notices };
}

const P = PLACEHOLDER;

describe('upload outcomes', () => {
  // On failure the member keeps the earlier photo and the stall stays without one. A missing "/"
  // is added for member and stall but not for an order photo, and the video reply is a bare file
  // name that gets its folder put in front. Success is silent except for the video, which confirms
  // with an alert.
  it.each<[Variant, string, UploadAnswer, unknown, string[]]>([
    ['member', 'a path', '/upload/member/9.jpg', '/upload/member/9.jpg', []],
    ['member', 'a path without "/"', 'upload/member/9.jpg', '/upload/member/9.jpg', []],
    ['member', '"fail"', 'fail', MEMBER.Photo, ['alert: 图片上传失败']],
    ['member', 'a transfer failure', TRANSFER, MEMBER.Photo, ['alert: 上传失败了!']],
    ['stall', 'a path', '/upload/stall/3.jpg', '/upload/stall/3.jpg', []],
    ['stall', 'a path without "/"', 'upload/stall/3.jpg', '/upload/stall/3.jpg', []],
    ['stall', '"fail"', 'fail', undefined, ['alert: 图片上传失败']],
    ['stall', 'a transfer failure', TRANSFER, undefined, ['alert: 上传失败了!']],
    ['order photo', 'a path', '/upload/order/5.jpg', [P, '/upload/order/5.jpg', P], []],
    ['order photo', 'a path without "/" (taken unchanged)', 'upload/order/5.jpg', [P, 'upload/order/5.jpg', P], []],
    ['order photo', '"fail"', 'fail', [P, P, P], ['messageBox: 图片上传失败']],
    ['order photo', '"nolocation"', 'nolocation', [P, P, P], ['messageBox: 请先允许获取当前位置！']],
    ['order photo', 'a transfer failure', TRANSFER, [P, P, P], ['messageBox: 上传失败了!']],
    ['order video', 'a file name', 'VID_1.webm', '/yxuploadfile/phoenix/video/VID_1.webm', ['alert: 录制视频上传成功!']],
    ['order video', '"fail"', 'fail', '', ['alert: 上传视频文件失败！']],
    ['order video', 'a transfer failure', TRANSFER, '', ['messageBox: 上传失败CONNECTION_ERR']],
    ['order video', 'an HTTP error', { error: new UploadError('HTTP_500') }, '', ['messageBox: 上传失败HTTP_500']],
  ])('%s, reply %s → %j, %j', async (variant, _, answer, record, shown) => {
    const out = await run(variant, answer);
    expect(out.record).toEqual(record);
    // The full list is compared, so a second dialog for the same failure would also fail the case.
    expect(out.shown).toEqual(shown);
    // One overlay for the upload, down again whatever the outcome.
    expect(out.busy).toEqual(['show', 'hide']);
    // The log shows that the overlay went up and down once; this confirms its final state.
    expect(out.overlayUp).toBe(false);
  });

  // What a server or a proxy in between may send instead of a path: none of it is stored.
  const NOT_A_PATH: [string, string][] = [
    ['an empty body', ''],
    ['white space only', ' \r\n'],
    ['an error page', '<html><head><title>500</title></head><body>Server Error</body></html>'],
    ['a text with spaces', "Server Error in '/' Application."],
    ['a JSON error', '{"msg":"error"}'],
    ['an address elsewhere', 'https://elsewhere.test/x.jpg'],
    ['an address without its scheme', '//elsewhere.test/x.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a path with a quote', '/upload/a.jpg" onerror="x'],
    ['a lone "/"', '/'],
    ['"fail" with a line break', 'fail\r\n'],
  ];
  // For each caller, the untouched record and the message it gives for "fail". Being a Record over
  // Variant, it will not compile if a new variant is added without an entry.
  const FAILED: Record<Variant, [unknown, string]> = {
    member: [MEMBER.Photo, 'alert: 图片上传失败'],
    stall: [undefined, 'alert: 图片上传失败'],
    'order photo': [[P, P, P], 'messageBox: 图片上传失败'],
    'order video': ['', 'alert: 上传视频文件失败！'],
  };
  // Crosses the 4 variants with the 11 bodies, 44 cases in all. Object.keys is typed as plain
  // strings, hence the cast.
  it.each((Object.keys(FAILED) as Variant[]).flatMap((variant) => NOT_A_PATH.map(([what, reply]) => [variant, what, reply] as const)))(
    '%s, reply %s: handled as "fail", nothing stored',
    async (variant, _, reply) => {
      const out = await run(variant, reply);
      const [record, shown] = FAILED[variant];
      expect(out.record).toEqual(record);
      expect(out.shown).toEqual([shown]);
      // A refused reply must still take the overlay down, or the screen would stay blocked behind
      // it.
      expect(out.busy).toEqual(['show', 'hide']);
    },
  );

  // Trimming comes before the path is completed: 'upload/member/9.jpg' loses its line break and
  // then gains the "/", and the video name loses its spaces before the folder is put in front.
  it.each<[Variant, string, unknown]>([
    ['member', 'upload/member/9.jpg\r\n', '/upload/member/9.jpg'],
    ['order photo', '/upload/order/5.jpg\n', [P, '/upload/order/5.jpg', P]],
    ['order video', ' VID_1.webm ', '/yxuploadfile/phoenix/video/VID_1.webm'],
  ])('%s: a line break or spaces around a path are no part of it (%j)', async (variant, reply, record) => {
    expect((await run(variant, reply)).record).toEqual(record);
  });
});

describe('capture outcomes', () => {
  // Covers what happens before any upload. The setup callback alters the fake camera or video
  // ahead of the call, by switching a facility off or by queuing a failure as its answer.
  async function capture(variant: 'account' | 'order photo' | 'order video', button: string, setup: (c: ReturnType<typeof fakeCamera>, v: ReturnType<typeof fakeVideo>) => void) {
    const ui = recordingUi();
    // A usable reply is on hand, so if a case did upload by mistake, the post count would reveal
    // it.
    const uploader = fakeUploader('/never.jpg');
    const camera = fakeCamera();
    const video = fakeVideo();
    setup(camera, video);
    const { store } = await storeWith({ user: MEMBER, account: ACCOUNT });
    const state = createAppState(SITE);
    const notices: string[] = [];
    ui.answerSheet(button);
    if (variant === 'account') {
      // A stub with getMyUser is enough here, because these cases end before there is a new photo
      // to record.
      await new UpLoad({ ui, camera, uploader, state, store, auth: { getMyUser: () => undefined } }).showImageUploadChoices();
    } else {
      // The "notice" prefix keeps this channel apart from the dialogs once both are merged into
      // one list.
      const pics = new PicUpLoad({ ui, camera, uploader, state, store, video, notice: (t, x) => notices.push(`notice ${t}: ${x}`) });
      if (variant === 'order photo') await pics.showImageUploadChoices(0, [{ id: 1, pro_img: P }]);
      else await pics.showVideoUploadChoices(0, { path: '' });
    }
    const shown = ui.calls.filter((c) => c.kind !== 'actionSheet').map((c) => `${c.kind}: ${String(c.text)}`);
    // Dialogs come first and notices after them, so the list is grouped by channel and does not
    // show the order in time.
    return { shown: [...shown, ...notices], uploads: uploader.posts.length, busy: ui.busyLog };
  }

  // A camera error is shown with 照相机： in front, a library error with its bare message, and an
  // empty pick says nothing. For video, a CaptureError reports its own code, 3 when nothing was
  // recorded, and an error of another kind reports 0.
  it.each<[string, 'account' | 'order photo' | 'order video', string, (c: ReturnType<typeof fakeCamera>, v: ReturnType<typeof fakeVideo>) => void, string[]]>([
    ['no camera', 'account', '拍照上传', (c) => (c.camera = false), ['alert: 请在真机环境中使用拍照上传。']],
    ['no camera', 'order photo', '拍照上传', (c) => (c.camera = false), ['messageBox: 请在真机环境中使用拍照上传。']],
    ['no video facility', 'order video', '视频录制', (_, v) => (v.facility = false), ['messageBox: 请在真机环境中使用视频录制。']],
    ['no library', 'account', '从相册中选', (c) => (c.library = false), ['alert: 目前您的环境不支持相册上传。']],
    ['camera cancelled', 'account', '拍照上传', (c) => c.answers.push({ error: new Error('已取消拍照') }), ['alert: 照相机：已取消拍照']],
    ['camera failed', 'order photo', '拍照上传', (c) => c.answers.push({ error: new Error('Unable to access camera') }), ['messageBox: 照相机：Unable to access camera']],
    ['library failed', 'account', '从相册中选', (c) => c.answers.push({ error: new Error('Unable to process image') }), ['alert: Unable to process image']],
    ['nothing picked', 'account', '从相册中选', (c) => c.answers.push([]), []],
    ['recording abandoned', 'order video', '视频录制', (_, v) => v.answers.push({ error: new CaptureError(CAPTURE_NO_MEDIA_FILES) }), ['notice Capture Error: Error code: 3']],
    ['recording failed oddly', 'order video', '视频录制', (_, v) => v.answers.push({ error: new Error('?') }), ['notice Capture Error: Error code: 0']],
  ])('%s (%s): %j, nothing sent, no overlay', async (_, variant, button, setup, shown) => {
    const out = await capture(variant, button, setup);
    expect(out.shown).toEqual(shown);
    expect(out.uploads).toBe(0);
    // The overlay belongs to the transfer, so a capture that yields nothing must not raise it even
    // briefly.
    expect(out.busy).toEqual([]);
  });

  it('asks the camera for quality 75 and the library for quality 80, both within 800×800, one picture', async () => {
    const ui = recordingUi();
    // The fake library returns two pictures although one was asked for, to check that the caller
    // itself takes only the first.
    const camera = fakeCamera(['file:///a.jpg'], ['file:///b.jpg', 'file:///c.jpg']);
    const uploader = fakeUploader('/1.jpg', '/2.jpg');
    const { store } = await storeWith({ user: MEMBER, account: ACCOUNT });
    const up = new UpLoad({ ui, camera, uploader, state: createAppState(SITE), store, auth: { getMyUser: () => undefined } });
    // Two choices are queued for the two calls that follow, used in order: camera, then library.
    ui.answerSheet('拍照上传', '从相册中选');
    await up.showImageUploadChoices();
    await up.showImageUploadChoices();
    expect(camera.asked).toEqual([
      { source: 'camera', quality: 75, width: 800, height: 800, saveToGallery: false, limit: 1 },
      { source: 'library', quality: 80, width: 800, height: 800, saveToGallery: false, limit: 1 },
    ]);
    // The first picked picture is the one sent.
    expect(uploader.posts.map((p) => p.part.address)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
  });
});

describe('uploadAddress', () => {
  // Without parameters no "?" is added. Values are percent-encoded as UTF-8, with a space as %20
  // and "&", "=", "#" and "+" escaped, so an address containing them stays one parameter.
  it.each<[string, [string, string | number][], string]>([
    ['/crapi/uploadVideoHandler.ashx', [], `${SITE}/crapi/uploadVideoHandler.ashx`],
    ['/api/UploadUserHandler.ashx', [['uid', 7], ['flag', 0]], `${SITE}/api/UploadUserHandler.ashx?uid=7&flag=0`],
    ['/api/UploadPicHandler.ashx', [['locationaddress', '东莞 A&B=C#D+E']], `${SITE}/api/UploadPicHandler.ashx?locationaddress=%E4%B8%9C%E8%8E%9E%20A%26B%3DC%23D%2BE`],
  ])('%s %j', (path, params, address) => {
    expect(uploadAddress(SITE, path, params)).toBe(address);
  });
});
