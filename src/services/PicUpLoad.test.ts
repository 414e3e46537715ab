/*
 * Runs `PicUpLoad` with fake camera, recorder, uploader and message surfaces. An upload test
 * queues the answer to the action sheet, calls a chooser, then looks at the posted address and
 * part and at the slot or holder the reply was written to. The target tests pin that this
 * destination is shared state, replaced by each new choice even while an upload is running.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { orderIdOf, ORDER_PHOTO_HANDLER, PicUpLoad, PLACEHOLDER, VIDEO_HANDLER, type PhotoSlot } from './PicUpLoad';
import { fakeCamera, fakeUploader, fakeVideo, heldUpload, recordingUi, storeWith, type Stored } from '../../tests/support/fakes';
import { ACCOUNT, MEMBER } from '../../tests/support/fixtures';
import { paramsOf, SITE } from '../../tests/support/server';

/**
 * Ids start at 1 but choosers take a position from 0, so index 2 is the slot with id 3. Each call
 * makes new objects, which lets `slots()` stand as the untouched list in comparisons.
 */
const slots = (n = 8): PhotoSlot[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, pro_img: PLACEHOLDER }));

/**
 * The rest arguments are the uploader's answers. Passing `undefined` as `stored` selects the
 * signed-in default, whereas `{}` means no member at all.
 */
async function setup(stored: Stored = { user: MEMBER, account: ACCOUNT }, ...replies: Parameters<typeof fakeUploader>) {
  const ui = recordingUi();
  const uploader = fakeUploader(...replies);
  const camera = fakeCamera(['file:///cache/JPEG_1.jpg'], ['file:///cache/JPEG_2.jpg']);
  const video = fakeVideo([{ fullPath: 'blob:http://localhost/3f1e', name: 'VID_1766480000000.webm', type: 'video/webm' }]);
  const state = createAppState(SITE);
  const { store } = await storeWith(stored);
  const notices: string[] = [];
  const pics = new PicUpLoad({ ui, camera, uploader, state, store, video, notice: (t, x) => notices.push(`${t}: ${x}`) });
  return { ui, uploader, camera, video, state, store, pics, notices };
}

// Whatever gives no usable number becomes 0: "abc" and `{}` do, while "12" becomes the number 12.
describe('orderIdOf', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [{}, 0],
    [12, 12],
    ['12', 12],
  ])('%j → %i', (value, id) => expect(orderIdOf(value)).toBe(id));
});

describe('PicUpLoad: order photo request', () => {
  it.each<[string, unknown, string]>([
    ['no order ID', undefined, '0'],
    ['order 0', 0, '0'],
    ['an ID that is not a number', 'new', '0'],
    ['an order', 345, '345'],
  ])('%s is sent as orderid=%s with the member and the position address', async (_, orderId, sent) => {
    // The reply is needed only for the upload to finish; this test looks at the request.
    const s = await setup(undefined, '/upload/order/1.jpg');
    s.state.locationAddress = '广东省东莞市 南城街道 鸿福路&宏图路#200号 100%';
    s.ui.answerSheet('拍照上传');
    await s.pics.showImageUploadChoices(0, slots(), orderId);
    expect(s.ui.sheets).toEqual([{ buttons: ['拍照上传'], cancel: '取 消' }]);
    const [{ url, part }] = s.uploader.posts;
    expect(url.origin + url.pathname).toBe(SITE + ORDER_PHOTO_HANDLER);
    // The address arrives whole as the one value: spaces, "&", "#" and "%" are encoded.
    expect(paramsOf(url)).toEqual([
      ['uid', '1'],
      ['orderid', sent],
      ['locationaddress', '广东省东莞市 南城街道 鸿福路&宏图路#200号 100%'],
    ]);
    expect(url.hash).toBe('');
    // The part takes its name from the last segment of the camera's file path.
    expect(part).toMatchObject({ field: 'fileAddPic', name: 'JPEG_1.jpg', type: 'image/jpeg' });
  });

  // The raw query shows that `locationaddress` is still present, only empty. The answer
  // "nolocation" is not a picture path, so the slot keeps its placeholder.
  it('before any position fix the address is sent empty', async () => {
    const s = await setup(undefined, 'nolocation');
    s.ui.answerSheet('拍照上传');
    const list = slots();
    await s.pics.showImageUploadChoices(2, list);
    expect(s.uploader.posts[0].url.search).toBe('?uid=1&orderid=0&locationaddress=');
    expect(list[2].pro_img).toBe(PLACEHOLDER);
  });

  // The sheet is answered, so the missing member is what stops the upload, before anything is
  // posted.
  it('without a member record the upload cannot start: the reason in the message box, overlay down', async () => {
    const s = await setup({}, '/x.jpg');
    s.ui.answerSheet('拍照上传');
    await s.pics.showImageUploadChoices(0, slots());
    expect(s.uploader.posts).toEqual([]);
    expect(s.ui.texts('messageBox')).toEqual(['请先登录！']);
    expect(s.ui.busy.visible).toBe(false);
  });
});

describe('PicUpLoad: the target', () => {
  // Two answers are queued: the first starts a photo upload, the second cancels. The held upload
  // keeps the first reply open until the target has moved to slot 3 of the other list.
  it('a reply goes into the slot of the latest choice, also when that choice came while the upload ran', async () => {
    const held = heldUpload();
    const s = await setup(undefined, held.answer);
    const first = slots();
    const second = slots(4);
    s.ui.answerSheet('拍照上传', undefined);
    const running = s.pics.showImageUploadChoices(0, first, 5);
    // Lets the pending promise steps run, so the first upload is under way before the second
    // choice is made.
    await new Promise((r) => setTimeout(r, 0));
    // A new choice, cancelled: it still replaces the target.
    await s.pics.showImageUploadChoices(3, second, 9);
    // The release must come before awaiting `running`, which cannot finish without this answer.
    held.release('/upload/order/late.jpg');
    await running;
    expect(first.map((x) => x.pro_img)).toEqual(slots().map((x) => x.pro_img));
    expect(second[3].pro_img).toBe('/upload/order/late.jpg');
    // The request itself was built for the first choice.
    expect(s.uploader.posts[0].url.searchParams.get('orderid')).toBe('5');
  });

  it('starts with order 0, slot 0 and an empty list', async () => {
    const { pics } = await setup();
    expect([pics.orderId, pics.index, pics.list, pics.holder]).toEqual([0, 0, [], undefined]);
  });
});

describe('PicUpLoad: order video', () => {
  // The clip's name comes from the recorder's `name`, since the blob address ends in "3f1e". The
  // server answers with a bare file name, and the holder receives it with the video folder in
  // front.
  it('records one clip of at most 6 seconds and posts it under its own name, without a query', async () => {
    const s = await setup(undefined, 'VID_1766480000000.webm');
    const holder = { path: '' };
    s.ui.answerSheet('视频录制');
    await s.pics.showVideoUploadChoices(4, holder);
    expect(s.ui.sheets).toEqual([{ buttons: ['视频录制'], cancel: '取 消' }]);
    expect(s.video.asked).toEqual([{ limit: 1, duration: 6 }]);
    const [{ url, part }] = s.uploader.posts;
    // Comparing the whole `href` proves there is no query; the 4 passed in does not appear in the
    // address.
    expect(url.href).toBe(SITE + VIDEO_HANDLER);
    expect(part).toMatchObject({ address: 'blob:http://localhost/3f1e', name: 'VID_1766480000000.webm' });
    expect(holder.path).toBe('/yxuploadfile/phoenix/video/VID_1766480000000.webm');
    expect(s.ui.busyTexts).toEqual(['上传中...']);
  });
});

describe('PicUpLoad: "取 消"', () => {
  // Both cases receive the list and the holder, so each also shows that the other kind's target
  // stays untouched.
  it.each([
    ['photo', (p: PicUpLoad, list: PhotoSlot[]) => p.showImageUploadChoices(1, list, 3)],
    ['video', (p: PicUpLoad, list: PhotoSlot[], holder: { path: string }) => p.showVideoUploadChoices(0, holder)],
  ])('%s: changes nothing and shows no overlay', async (_, choose) => {
    const s = await setup(undefined, '/x.jpg');
    const list = slots();
    const holder = { path: '' };
    s.ui.answerSheet(undefined);
    await choose(s.pics, list, holder);
    expect(s.camera.asked).toEqual([]);
    expect(s.video.asked).toEqual([]);
    expect(s.uploader.posts).toEqual([]);
    // The log would also catch an overlay that was shown and hidden again, which checking its
    // final state would miss.
    expect(s.ui.busyLog).toEqual([]);
    expect(list).toEqual(slots());
    expect(holder).toEqual({ path: '' });
    // The action sheet is the sole call, so cancelling brings up no message either.
    expect(s.ui.calls.map((c) => c.kind)).toEqual(['actionSheet']);
  });
});
