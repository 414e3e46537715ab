import { describe, expect, it, vi } from 'vitest';
import { CAMERA_CANCELLED, CAMERA_NO_PERMISSION } from './camera';
import { isMessengerBrowser, messengerLoader } from './messenger';
import { devMessenger, mediaIdOf } from './messengerDev';
import { wxMessenger, type WxSdk } from './messengerWx';
import { UploadError } from './upload';
import { fakeCamera, fakeUploader } from '../../tests/support/fakes';

const CHOOSE = { count: 1, sizeType: ['original', 'compressed'] as ('original' | 'compressed')[], sourceType: ['camera'] as ('camera' | 'album')[] };
const SETUP = { debug: false, appId: 'wx1', timestamp: 1766000000, nonceStr: 'n', signature: 's', jsApiList: ['chooseImage', 'uploadImage'] };

describe('which page interface', () => {
  // The decision rests on the "MicroMessenger" token alone. The last row is a web view whose agent
  // string lacks it, so it counts as outside.
  it.each([
    ['the messenger on Android', 'Mozilla/5.0 (Linux; Android 14; V2307A) AppleWebKit/537.36 Chrome/116 Mobile MicroMessenger/8.0.50.2701(0x28003235) WeChat/arm64', true],
    ['the messenger on iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.49 NetType/WIFI', true],
    ['a phone browser', 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36', false],
    ['the phone app', 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Version/4.0 Chrome/130 Mobile', false],
  ])('%s: inside the messenger: %s', (_, ua, inside) => {
    expect(isMessengerBrowser(ua)).toBe(inside);
    // Inside the messenger its own interface is used whatever the setting; elsewhere only with the stand-in.
    expect(messengerLoader({ userAgent: ua, standIn: false, siteurl: () => '' }) !== undefined).toBe(inside);
    // Only the presence of a loader is checked here; it is not called, so neither implementation's
    // chunk is imported.
    expect(messengerLoader({ userAgent: ua, standIn: true, siteurl: () => '' })).toBeTypeOf('function');
  });

  it('outside the messenger with the stand-in, loads the stand-in', async () => {
    const load = messengerLoader({ userAgent: 'Chrome', standIn: true, siteurl: () => 'http://sim.test' });
    await expect(load!()).resolves.toMatchObject({ kind: 'standIn' });
  });
});

/** The messenger's library, answering each call with the callback the test names. */
function fakeSdk(answers: { choose?: (p: Parameters<WxSdk['chooseImage']>[0]) => void; upload?: (p: Parameters<WxSdk['uploadImage']>[0]) => void } = {}) {
  const sdk = {
    config: vi.fn(),
    ready: vi.fn((fn: () => void) => fn()),
    chooseImage: vi.fn((p: Parameters<WxSdk['chooseImage']>[0]) => (answers.choose ?? ((q) => q.success?.({ localIds: ['wxLocalResource://1'] })))(p)),
    uploadImage: vi.fn((p: Parameters<WxSdk['uploadImage']>[0]) => (answers.upload ?? ((q) => q.success?.({ serverId: 'srv-1' })))(p)),
    closeWindow: vi.fn(),
  };
  return sdk;
}

describe('the messenger\'s own interface', () => {
  it('passes the configuration on as the library takes it', () => {
    const sdk = fakeSdk();
    wxMessenger(sdk).config(SETUP);
    // The comparison is by content, which matters because the adapter builds a new object and
    // copies jsApiList instead of passing the setup through.
    expect(sdk.config).toHaveBeenCalledWith(SETUP);
  });

  it('asks for one picture from the camera only', async () => {
    const sdk = fakeSdk();
    await expect(wxMessenger(sdk).chooseImage(CHOOSE)).resolves.toEqual({ localIds: ['wxLocalResource://1'] });
    // A partial match is needed because the parameters also carry the success, cancel and fail
    // callbacks.
    expect(sdk.chooseImage.mock.calls[0][0]).toMatchObject({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] });
  });

  // Cancelling and a success without IDs both come out as an empty list, so the caller sees no
  // difference. In the mixed row only "a" is a non-empty string; 5, "" and null are filtered out.
  // The failure record is passed on unchanged.
  it.each<[string, (p: Parameters<WxSdk['chooseImage']>[0]) => void, unknown]>([
    ['cancelled', (p) => p.cancel?.(), { localIds: [] }],
    ['a success without local IDs', (p) => p.success?.({}), { localIds: [] }],
    ['local IDs of other kinds', (p) => p.success?.({ localIds: ['a', 5, '', null] }), { localIds: ['a'] }],
    ['a failure', (p) => p.fail?.({ errMsg: 'chooseImage:fail' }), { failure: { errMsg: 'chooseImage:fail' } }],
  ])('chooseImage %s', async (_, choose, expected) => {
    await expect(wxMessenger(fakeSdk({ choose })).chooseImage(CHOOSE)).resolves.toEqual(expected);
  });

  // A success without a usable serverId is turned into a failure whose record is the library's
  // whole answer, so the caller never receives an upload without a media ID.
  it.each<[string, (p: Parameters<WxSdk['uploadImage']>[0]) => void, unknown]>([
    ['done', (p) => p.success?.({ serverId: 'srv-9' }), { serverId: 'srv-9' }],
    ['a success without a media ID', (p) => p.success?.({ errMsg: 'uploadImage:ok' } as never), { failure: { errMsg: 'uploadImage:ok' } }],
    ['a failure', (p) => p.fail?.({ errMsg: 'uploadImage:fail' }), { failure: { errMsg: 'uploadImage:fail' } }],
  ])('uploadImage %s', async (_, upload, expected) => {
    const sdk = fakeSdk({ upload });
    await expect(wxMessenger(sdk).uploadImage('wxLocalResource://1')).resolves.toEqual(expected);
    expect(sdk.uploadImage.mock.calls[0][0]).toMatchObject({ localId: 'wxLocalResource://1' });
  });

  it('closes the window', () => {
    const sdk = fakeSdk();
    expect(wxMessenger(sdk).closeWindow()).toBe(true);
    expect(sdk.closeWindow).toHaveBeenCalledTimes(1);
  });
});

describe('the development stand-in', () => {
  const SITE = 'http://sim.test';

  it('runs ready steps once configured, and at once afterwards', async () => {
    const m = devMessenger({ siteurl: () => SITE, camera: fakeCamera(), uploader: fakeUploader() });
    const ran: string[] = [];
    m.ready(() => ran.push('before'));
    expect(ran).toEqual([]);
    m.config(SETUP);
    // config only queues a microtask, so the waiting step has not run when it returns. That
    // microtask was queued before this await's continuation, so one turn is enough for "before" to
    // run.
    await Promise.resolve();
    expect(ran).toEqual(['before']);
    // Once configured, ready calls its step within the call, so nothing is awaited before the next
    // check.
    m.ready(() => ran.push('after'));
    expect(ran).toEqual(['before', 'after']);
  });

  it('takes the picture with the rear camera', async () => {
    const camera = fakeCamera(['blob:http://sim.test/1']);
    const m = devMessenger({ siteurl: () => SITE, camera, uploader: fakeUploader() });
    await expect(m.chooseImage(CHOOSE)).resolves.toEqual({ localIds: ['blob:http://sim.test/1'] });
    // The source comes from sourceType containing "camera", and the limit is the requested count
    // of 1.
    expect(camera.asked[0]).toMatchObject({ source: 'camera', limit: 1 });
  });

  // The two errors differ only in message: the one equal to CAMERA_CANCELLED counts as backing
  // out, and the other becomes a failure record in the library's "chooseImage:fail …" form.
  it.each([
    ['the camera closed', new Error(CAMERA_CANCELLED), { localIds: [] }],
    ['no permission', new Error(CAMERA_NO_PERMISSION), { failure: { errMsg: `chooseImage:fail ${CAMERA_NO_PERMISSION}` } }],
  ])('%s', async (_, error, expected) => {
    const m = devMessenger({ siteurl: () => SITE, camera: fakeCamera({ error }), uploader: fakeUploader() });
    await expect(m.chooseImage(CHOOSE)).resolves.toEqual(expected);
  });

  it('posts the picture as the one field "file" to /weixin/devmedia and gives its media ID', async () => {
    const uploader = fakeUploader('{"media_id":"dev-42"}');
    const m = devMessenger({ siteurl: () => SITE, camera: fakeCamera(), uploader });
    await expect(m.uploadImage('blob:http://sim.test/1')).resolves.toEqual({ serverId: 'dev-42' });
    expect(uploader.posts.map((p) => [p.url.href, p.part.field, p.part.address])).toEqual([[`${SITE}/weixin/devmedia`, 'file', 'blob:http://sim.test/1']]);
  });

  // The first row fails in the transfer, and an UploadError is reported by its code. In the second
  // the post succeeds, but the reply yields no ID, which must also end as a failure.
  it.each([
    ['a transfer failure', { error: new UploadError('HTTP_500') }, 'uploadImage:fail HTTP_500'],
    ['a reply without a media ID', '{"msg":"too big"}', 'uploadImage:fail no media_id'],
  ])('%s gives a failure record', async (_, answer, errMsg) => {
    const m = devMessenger({ siteurl: () => SITE, camera: fakeCamera(), uploader: fakeUploader(answer) });
    await expect(m.uploadImage('blob:x')).resolves.toEqual({ failure: { errMsg } });
  });

  // The text "null" is valid JSON but not an object, so it needs its own guard before media_id is
  // read. "abc" and the empty text fail in JSON.parse instead. A blank ID and a numeric one are
  // refused, as is the differently spelled key.
  it.each<[string, string | undefined]>([
    ['{"media_id":"abc"}', 'abc'],
    ['{"media_id":""}', undefined],
    ['{"media_id":"  "}', undefined],
    ['{"media_id":7}', undefined],
    ['{"mediaId":"abc"}', undefined],
    ['null', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('reads the media ID out of %j: %j', (text, id) => {
    expect(mediaIdOf(text)).toBe(id);
  });

  it('cannot close a window it did not open', () => {
    // Here false tells the caller that the page is still open, whereas the adapter over the
    // library returns true after asking it to close.
    expect(devMessenger({ siteurl: () => SITE, camera: fakeCamera(), uploader: fakeUploader() }).closeWindow()).toBe(false);
  });
});
