/*
 * Runs both cameras through the same `getPicture` contract: the web one over a file input in the
 * document, the Android one over a fake plugin. A web test has a fixed order: call `getPicture`
 * without awaiting it, answer the chooser it has put into the document, then await the result. The
 * document is shared by the tests, so choosers and spies are cleared after each one. The Android
 * tests check which options reach the plugin and how its paths and failures come back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_SETTINGS, LIBRARY_SETTINGS, nativeCamera, webCamera, type PictureSettings } from './camera';
import { localFile } from './localFiles';

/**
 * Finds the choosers still in the document by the class `chooseFile` gives them; an empty list
 * shows that each one was removed.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input.vk-picture-input')];

/** Picks a file in the chooser the camera opened (or closes it with `cancel`). */
function answerChooser(file: File | 'cancel') {
  // Takes the first chooser, so an earlier one has to be answered before the next is opened.
  const [input] = inputs();
  if (file === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
    return input;
  }
  // An own property hides the built-in `files`, whose setter accepts a FileList only and not an
  // array.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  return input;
}

function setup() {
  // Writes the file's name and the quality into the result, so a test can read from the kept blob
  // which pick and which settings went through, without a canvas.
  const shrink = vi.fn(async (file: Blob, s: PictureSettings) => new Blob([`jpeg of ${(file as File).name} at ${s.quality}`], { type: 'image/jpeg' }));
  const clicks: HTMLInputElement[] = [];
  // Keeps a real chooser from opening and records the input, whose attributes can then be checked.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicks.push(this);
  });
  return { camera: webCamera(document, shrink), shrink, clicks, click };
}

afterEach(() => {
  vi.restoreAllMocks();
  // A test that fails before it answers leaves its chooser behind, and `answerChooser` in the next
  // test would pick that one.
  for (const i of inputs()) i.remove();
});

describe('web camera', () => {
  it('offers both facilities', () => {
    const { camera } = setup();
    expect([camera.hasCamera(), camera.hasLibrary()]).toEqual([true, true]);
  });

  // The library row expects null because `capture` is set for the camera source only; with it a
  // phone may go straight to the camera and skip the gallery.
  it.each([
    ['camera', CAMERA_SETTINGS, 'environment', 75],
    ['library', LIBRARY_SETTINGS, null, 80],
  ] as const)('%s: opens an image chooser, shrinks the pick and keeps it under a local address', async (_, settings, capture, quality) => {
    const { camera, shrink, clicks } = setup();
    // Not awaited here: the promise settles only after the chooser is answered below. The input
    // exists as soon as the call returns, since nothing before it is asynchronous.
    const taken = camera.getPicture({ ...settings });
    expect(clicks).toHaveLength(1);
    expect(clicks[0].type).toBe('file');
    expect(clicks[0].accept).toBe('image/*');
    expect(clicks[0].getAttribute('capture')).toBe(capture);
    const input = answerChooser(new File(['raw'], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    const [address] = await taken;
    expect(shrink).toHaveBeenCalledWith(expect.objectContaining({ name: 'IMG_0001.jpg' }), expect.objectContaining({ quality, width: 800, height: 800 }));
    // Reads the picture back through its address, which proves that the shrunk blob was kept and
    // not the raw file.
    expect(await localFile(address)?.text()).toBe(`jpeg of IMG_0001.jpg at ${quality}`);
    // The chooser is gone once it answered.
    expect(input.isConnected).toBe(false);
  });

  it('a closed camera is a failure, a closed library is "nothing picked"', async () => {
    const { camera } = setup();
    const photo = camera.getPicture({ ...CAMERA_SETTINGS });
    answerChooser('cancel');
    // The anchors demand the whole text; a plain string would also match as a part of a longer
    // message.
    await expect(photo).rejects.toThrow(/^已取消拍照$/);
    const picked = camera.getPicture({ ...LIBRARY_SETTINGS });
    answerChooser('cancel');
    await expect(picked).resolves.toEqual([]);
    // Both choosers must be gone, so closing one cleans up just as picking does.
    expect(inputs()).toEqual([]);
  });

  it('keeps only the latest picture', async () => {
    const { camera } = setup();
    const first = camera.getPicture({ ...CAMERA_SETTINGS });
    answerChooser(new File(['1'], 'a.jpg'));
    const [a] = await first;
    const second = camera.getPicture({ ...CAMERA_SETTINGS });
    answerChooser(new File(['2'], 'b.jpg'));
    const [b] = await second;
    // The first address is dropped once the second picture has been shrunk, so a caller must use
    // an address before the next picture is taken.
    expect(localFile(a)).toBeUndefined();
    expect(localFile(b)).toBeDefined();
  });

  it('a picture that cannot be read fails with the reason', async () => {
    // Built without `setup`, because here the shrink step has to fail; the click is therefore
    // silenced separately below.
    const camera = webCamera(document, async () => {
      throw new Error('无法读取所选图片');
    });
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = camera.getPicture({ ...LIBRARY_SETTINGS });
    answerChooser(new File(['not a picture'], 'notes.txt'));
    await expect(picked).rejects.toThrow('无法读取所选图片');
  });
});

describe('Android camera', () => {
  function plugin(over: Partial<{ getPhoto: unknown; pickImages: unknown }> = {}) {
    // `pickImages` gives two photos although the settings allow one, so the tests also cover the
    // cut to `limit`. `over` replaces either method to make it fail.
    const Cap = {
      getPhoto: vi.fn(async () => ({ path: 'file:///data/user/0/com.veskar.app/cache/JPEG_1.jpg', webPath: 'http://localhost/_capacitor_file_/x', format: 'jpeg', saved: false })),
      pickImages: vi.fn(async () => ({ photos: [{ path: 'file:///storage/DCIM/a.jpg', webPath: 'w1', format: 'jpeg' }, { path: 'file:///b.jpg', webPath: 'w2', format: 'jpeg' }] })),
      ...over,
    };
    // Has the shape of the imported plugin module, reduced to the members the adapter reads; the
    // cast covers the rest.
    const load = async () => ({ Camera: Cap, CameraResultType: { Uri: 'uri' }, CameraSource: { Camera: 'CAMERA' } }) as never;
    return { Cap, camera: nativeCamera(load) };
  }

  it('takes a photo with quality 75 within 800×800, not saved to the gallery, and gives its path', async () => {
    const { Cap, camera } = plugin();
    // The photo carries both addresses, and `path` wins over `webPath`.
    await expect(camera.getPicture({ ...CAMERA_SETTINGS })).resolves.toEqual(['file:///data/user/0/com.veskar.app/cache/JPEG_1.jpg']);
    expect(Cap.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 75, width: 800, height: 800, saveToGallery: false, source: 'CAMERA', resultType: 'uri' }),
    );
  });

  it('picks one picture with quality 80 within 800×800', async () => {
    const { Cap, camera } = plugin();
    // Two photos come back, and `slice(0, 1)` leaves `a.jpg`.
    await expect(camera.getPicture({ ...LIBRARY_SETTINGS })).resolves.toEqual(['file:///storage/DCIM/a.jpg']);
    expect(Cap.pickImages).toHaveBeenCalledWith(expect.objectContaining({ quality: 80, width: 800, height: 800, limit: 1 }));
  });

  // The plugin's own failures, as it rejects them on Android.
  it.each([
    ['closed without a photo', '已取消拍照', { message: 'User cancelled photos app' }],
    ['camera permission refused', '没有使用相机的权限，请在手机设置中允许', { message: 'User denied access to camera' }],
    ['no camera in the phone', '这台手机没有可用的相机', new Error("Device doesn't have a camera available")],
    ['no camera app', '这台手机没有可用的相机', new Error('Unable to resolve camera activity')],
    ['a failure it does not know', 'Unable to create photo on disk', new Error('Unable to create photo on disk')],
    ['a failure that only looks like a known one', 'User cancelled photos app twice', new Error('User cancelled photos app twice')],
  ])('camera, %s: rejects with "%s"', async (_, text, error) => {
    // The rows reject with plain objects as well as Errors, because the adapter must read the
    // message from either. Known texts are looked up whole after trimming, so "User cancelled
    // photos app twice" finds no entry and stays as it is.
    const { camera } = plugin({ getPhoto: vi.fn(async () => Promise.reject(error)) });
    // Turns the rejection into a value, so its class and its exact text can both be checked. A
    // call that resolved would give an array and fail the first check.
    const err = await camera.getPicture({ ...CAMERA_SETTINGS }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(text);
  });

  it("a library failure keeps the plugin's text", async () => {
    // A plain object again: the adapter wraps it in an Error with the same text and does not look
    // it up among the known camera failures.
    const { camera } = plugin({ pickImages: vi.fn(async () => Promise.reject({ message: 'Unable to process image' })) });
    await expect(camera.getPicture({ ...LIBRARY_SETTINGS })).rejects.toThrow(/^Unable to process image$/);
  });

  it('a closed library gives nothing', async () => {
    // The same text that is a failure for the camera source means an empty pick here, recognised
    // by the word "cancel" in the message.
    const { camera } = plugin({ pickImages: vi.fn(async () => Promise.reject({ message: 'User cancelled photos app' })) });
    await expect(camera.getPicture({ ...LIBRARY_SETTINGS })).resolves.toEqual([]);
  });
});
