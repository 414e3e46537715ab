/*
 * Checks the two ways of uploading a file, through the web's fetch and through the native transfer
 * plugin, and the helper that takes a file name from an address. Fakes replace fetch and the
 * plugin and record what they were called with, while blobs are registered as local files to get a
 * readable address. Failures are compared by the code on the upload error, which is how both ways
 * report them.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepLocalFile } from './localFiles';
import { CONNECTION_ERR, FILE_NOT_FOUND, fileName, nativeUploader, UploadError, webUploader, type Uploader } from './upload';

const URL_ = 'http://sim.test/api/UploadUserHandler.ashx?uid=1&flag=0';

function fakeFetch(answer: () => Promise<Response>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // A call is recorded before it is answered, so one that fails is listed too.
    calls.push({ url: String(url), init });
    return answer();
  }) as unknown as typeof fetch;
  return { fn, calls };
}

const rejection = async (p: Promise<unknown>) => {
  // A promise that resolves gives undefined here, so an unexpected success fails the class check
  // instead of passing unnoticed.
  const e = await p.then(() => undefined, (err: unknown) => err);
  expect(e).toBeInstanceOf(UploadError);
  return (e as UploadError).code;
};

describe('fileName', () => {
  it.each([
    ['file:///data/cache/JPEG_20261223.jpg', 'JPEG_20261223.jpg'],
    ['blob:http://localhost:8100/5f2c-11', '5f2c-11'],
    ['photo.jpg', 'photo.jpg'],
    ['dir/', ''],
  ])('%s → %j', (address, name) => expect(fileName(address)).toBe(name));
});

describe('web upload', () => {
  it('posts one multipart file part under the field, with the name and type given, and answers the body text', async () => {
    const f = fakeFetch(async () => new Response('/upload/member/9.jpg', { status: 200 }));
    // The blob's own type differs from the one given below, so the part's type shows that the
    // given one wins.
    const address = keepLocalFile(new Blob(['JPEGDATA'], { type: 'application/octet-stream' }));
    const reply = await webUploader(f.fn).post(URL_, { address, field: 'fileAddPic', name: fileName(address), type: 'image/jpeg' });
    expect(reply).toBe('/upload/member/9.jpg');
    // Reading the kept file does not go through this fetch, so the one call is the upload itself.
    expect(f.calls).toHaveLength(1);
    const { url, init } = f.calls[0];
    expect(url).toBe(URL_);
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['fileAddPic']);
    const part = form.get('fileAddPic') as File;
    expect(part.name).toBe(fileName(address));
    expect(part.type).toBe('image/jpeg');
    expect(await part.text()).toBe('JPEGDATA');
  });

  it('keeps the file its own type when none is given', async () => {
    const f = fakeFetch(async () => new Response('VID_1.webm'));
    const address = keepLocalFile(new Blob(['webm'], { type: 'video/webm' }));
    await webUploader(f.fn).post('http://sim.test/crapi/uploadVideoHandler.ashx', { address, field: 'file', name: 'VID_1.webm' });
    expect(((f.calls[0].init?.body as FormData).get('file') as File).type).toBe('video/webm');
  });

  it.each([
    ['an HTTP error', async () => new Response('boom', { status: 500 }), 'HTTP_500'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), CONNECTION_ERR],
  ])('%s rejects with a readable code', async (_, answer, code) => {
    const address = keepLocalFile(new Blob(['x']));
    expect(await rejection(webUploader(fakeFetch(answer).fn).post(URL_, { address, field: 'fileAddPic', name: 'x' }))).toBe(code);
  });

  it('a local address it cannot read is a missing file, and nothing is sent', async () => {
    const f = fakeFetch(async () => new Response('', { status: 404 }));
    // An address that was not kept is read through the same fetch, and the 404 becomes the
    // missing-file code before anything is posted.
    expect(await rejection(webUploader(f.fn).post(URL_, { address: 'blob:http://x/gone', field: 'fileAddPic', name: 'gone' }))).toBe(FILE_NOT_FOUND);
    expect(f.calls.map((c) => c.url)).toEqual(['blob:http://x/gone']);
  });
});

describe('Android upload', () => {
  function setup(result: unknown) {
    // An error, or an object with a code property, is rejected; everything else resolves, a bad
    // HTTP status included.
    const uploadFile = vi.fn(async () => (result instanceof Error || (typeof result === 'object' && result && 'code' in result) ? Promise.reject(result) : result));
    const web: Uploader = { post: vi.fn(async () => 'from web') };
    return { uploadFile, web, up: nativeUploader(async () => ({ FileTransfer: { uploadFile } }) as never, web) };
  }

  it('sends a file on the phone whole through the native transfer, query already encoded', async () => {
    const s = setup({ bytesSent: 10, responseCode: '200', response: '/upload/member/9.jpg' });
    // The query is already percent-encoded; encoding it once more would turn %E4 into %25E4, hence
    // the flag checked below.
    const url = 'http://sim.test/api/UploadPicHandler.ashx?uid=1&orderid=0&locationaddress=%E4%B8%9C%E8%8E%9E%20%26';
    await expect(s.up.post(url, { address: 'file:///cache/JPEG_1.jpg', field: 'fileAddPic', name: 'JPEG_1.jpg', type: 'image/jpeg' })).resolves.toBe('/upload/member/9.jpg');
    expect(s.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, path: 'file:///cache/JPEG_1.jpg', fileKey: 'fileAddPic', mimeType: 'image/jpeg', chunkedMode: false, shouldEncodeUrlParams: false }),
    );
    expect(s.web.post).not.toHaveBeenCalled();
  });

  it('a clip recorded in the web view goes through the web transfer', async () => {
    // The reply text tells the two ways apart, as the plugin here would answer with an empty
    // object.
    const s = setup({});
    const address = keepLocalFile(new Blob(['webm'], { type: 'video/webm' }));
    await expect(s.up.post('http://sim.test/crapi/uploadVideoHandler.ashx', { address, field: 'file', name: 'VID_1.webm' })).resolves.toBe('from web');
    expect(s.uploadFile).not.toHaveBeenCalled();
  });

  // The first row resolves, having no code property, so the uploader must look at the response
  // code itself; a plugin code is passed on as it is, and an error without one becomes the
  // connection code.
  it.each([
    ['an HTTP error status', { bytesSent: 1, responseCode: '502' }, 'HTTP_502'],
    ['a plugin failure with a code', { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error' }, 'OS-PLUG-FLTR-0010'],
    ['a failure without a code', new Error('socket closed'), CONNECTION_ERR],
  ])('%s rejects with a readable code', async (_, result, code) => {
    const s = setup(result);
    expect(await rejection(s.up.post('http://sim.test/x', { address: 'file:///a.jpg', field: 'fileAddPic', name: 'a.jpg' }))).toBe(code);
  });
});
