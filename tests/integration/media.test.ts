/*
 * Fetches pictures and a video from the simulator's app, checking status, headers and leading
 * bytes, and then asks for paths that must end in 404. The tests share one simulator and only read
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from './helpers';

describe('server pictures', () => {
  const { sim } = startSim();
  const get = (path: string) => sim.app.request(`http://localhost${path}`);

  it.each([
    ['/img/ad/01.png', 'image/png'],
    ['/img/icon_cust.png', 'image/png'],
    ['/img/common/icon_base.png', 'image/png'],
    ['/img/smallphoto-bg.png', 'image/png'],
    ['/upload/member/1.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The files are real pictures, not the client's index page.
    const magic = type === 'image/png' ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff];
    expect([...bytes.slice(0, magic.length)]).toEqual(magic);
  });

  it('serves the seeded video in ranges, as a video player asks for it', async () => {
    const whole = await get('/yxuploadfile/phoenix/video/load-01.mp4');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('cache-control')).toBe('no-cache');
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    const part = await sim.app.request('http://localhost/yxuploadfile/phoenix/video/load-01.mp4', { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${bytes.length}`);
    // A byte range includes both ends while slice leaves out its end, so bytes 4-11 are the 8
    // bytes of slice(4, 12).
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.slice(4, 12)]);
  });

  // The slashes are written as %2f because plain "../" parts would be resolved by the URL parser
  // before the request reached the app.
  it.each(['/img/missing.png', '/upload/member/99.jpg', '/img/..%2f..%2fserver.ts', '/upload/member/..%2f..%2f..%2fpackage.json', '/img/%00.png'])(
    'answers %s with 404 and never a file outside the picture folders',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toMatch(/createSimulator|"name": "veskar"/);
    },
  );
});
