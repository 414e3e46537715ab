/*
 * Checks the map services against a seeded in-memory simulator that is reset before each test:
 * addresses in the settings, tile images, geocoding and the marker page. Requests go through one
 * helper with a fixed Host header, so generated addresses can be compared literally. Expected
 * positions are read from the simulator's own database and seed constants, so they follow the seed
 * data when it changes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { REGION, SHOP_OF, UNPLACEABLE_SHOP_ID } from '../../simulator/db/seed-market';
import { worldPixel } from '../../simulator/mapsvc/tiles';
import { fileSim } from './helpers';

const { sim } = fileSim();
const key = () => sim.config.mapKey;
const get = (path: string) => sim.app.request(path, { headers: { host: 'sim.test' } });
const geocode = async (address: string, k = key()) => (await get(`/mapsvc/geocode?address=${encodeURIComponent(address)}&key=${encodeURIComponent(k)}`)).json() as Promise<any>;

describe('settings', () => {
  it('point the client at the map stand-in of the server that answered', async () => {
    const s = (await (await get('/settings.json')).json()) as any;
    expect(s).toMatchObject({
      mapTileUrl: 'http://sim.test/mapsvc/tiles/{z}/{x}/{y}.png',
      mapGeocoderUrl: 'http://sim.test/mapsvc/geocode',
      mapMarkerPageUrl: 'http://sim.test/mapsvc/marker',
      mapLocateUrl: 'http://sim.test/mapsvc/locate',
    });
  });
});

describe('tiles', () => {
  it('serves a 256-pixel PNG with a grid line, the same bytes every time', async () => {
    const res = await get('/mapsvc/tiles/14/13371/7110.png');
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height sit at bytes 16 and 20 of a PNG: 8 bytes of signature, then 4 of chunk
    // length and 4 of chunk type come first.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    const idat = bytes.indexOf('IDAT');
    // The chunk length is stored in the 4 bytes before the name IDAT and the data begins right
    // after it. Only this first chunk is inflated, so the tile must keep its image data in a
    // single one.
    const rows = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
    // A row takes 769 bytes: one filter byte, then 256 pixels of 3 bytes. Pixel (100, 0) thus
    // starts at byte 301 and pixel (0, 100) at 76,901. No row filter is undone, so the comparison
    // relies on unfiltered rows.
    const pixel = (x: number, y: number) => [...rows.subarray(y * 769 + 1 + x * 3, y * 769 + 4 + x * 3)];
    // The left edge lies on a grid line and (100, 100) does not; the top edge must have the same
    // colour as the left.
    expect(pixel(0, 100)).not.toEqual(pixel(100, 100));
    expect(pixel(100, 0)).toEqual(pixel(0, 100));
    expect(Buffer.from(await (await get('/mapsvc/tiles/14/13371/7110.png')).arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Zoom 2 has 4 by 4 tiles, numbered 0 to 3, so 4 is the first column or row outside. The other
  // paths have too deep a zoom, a letter, a wrong extension or a negative number.
  it.each(['/mapsvc/tiles/19/0/0.png', '/mapsvc/tiles/2/4/0.png', '/mapsvc/tiles/2/0/4.png', '/mapsvc/tiles/a/0/0.png', '/mapsvc/tiles/2/0/0.jpg', '/mapsvc/tiles/2/-1/0.png'])(
    'has no tile at %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('geocoder', () => {
  const shops = () => sim.db.prepare('SELECT s.sid, s.region_id, m.inc_address FROM shops s JOIN members m ON m.uid = s.uid').all() as any[];
  const town = (id: number) => sim.db.prepare('SELECT lng, lat FROM regions WHERE id = ?').get(id) as any;

  it("places every shop's address near its town, the same point each time, but the unplaceable one", async () => {
    for (const s of shops()) {
      const r = await geocode(s.inc_address);
      // The refusal carries no point, so this shop has to be skipped before the distance checks
      // read one.
      if (s.sid === UNPLACEABLE_SHOP_ID) {
        expect(r).toEqual({ status: 1 });
        continue;
      }
      expect(r.status).toBe(0);
      const t = town(s.region_id);
      // The margin of 0.011 degrees is roughly 1.2 km from north to south, enough for a shop to
      // lie beside its town's centre but not in a distant one.
      expect(Math.abs(r.point.lng - t.lng)).toBeLessThan(0.011);
      expect(Math.abs(r.point.lat - t.lat)).toBeLessThan(0.011);
      expect(await geocode(s.inc_address)).toEqual(r);
    }
  });

  it('tells apart two towns of one name by their city and district', async () => {
    // Both addresses contain 太平镇, so the town name alone cannot decide; the city and district
    // before it must select the right region.
    const qingxin = await geocode('清远市清新区太平镇丰华村');
    const yunfu = await geocode('云浮市新兴县太平镇稻香养殖场');
    expect(Math.abs(qingxin.point.lat - town(REGION.qingxinTaiping).lat)).toBeLessThan(0.011);
    expect(Math.abs(yunfu.point.lat - town(REGION.yunfuTaiping).lat)).toBeLessThan(0.011);
    expect(SHOP_OF[20]).toBeGreaterThan(0);
  });

  // The bare town name fits more than one region, and the fourth row puts the district before its
  // city. An ambiguous or misordered address is refused rather than guessed.
  it.each([['东莞市东城街道某路1号'], ['太平镇'], [''], ['博罗县惠州市石湾镇'], ['惠'.repeat(300)]])('does not place %j', async (address) => {
    expect(await geocode(address)).toEqual({ status: 1 });
  });

  it('answers nothing but the refusal for a wrong key', async () => {
    expect(await geocode('惠州市博罗县石湾镇绿源养殖基地', 'wrong')).toEqual({ status: 101 });
  });
});

describe('marker page', () => {
  const page = (query: string) => get(`/mapsvc/marker?${query}`);

  it('shows the title and content as text over the tiles around the point, latitude first, under a policy that runs no script', async () => {
    const title = '<script>alert(1)</script>猪场位置';
    const content = '惠州市博罗县 "石湾镇" <img src=x onerror=alert(1)>';
    const res = await page(`location=23.041949,114.309066&title=${encodeURIComponent(title)}&content=${encodeURIComponent(content)}&output=html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = res.headers.get('content-security-policy')!;
    // The directives may come in any order, but each of these has to be present as a whole.
    expect(csp.split('; ')).toEqual(expect.arrayContaining(["default-src 'none'", 'img-src http://sim.test', "base-uri 'none'", "form-action 'none'", 'sandbox']));
    expect(csp).not.toMatch(/script-src|unsafe-inline|unsafe-eval/);
    // The page's inline style is allowed by its hash, so it works without unsafe-inline; a changed
    // style needs a matching hash.
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/]+=*'/);
    const html = await res.text();
    expect(html).not.toMatch(/<script|<img src=x/i);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;猪场位置');
    expect(html).toContain('惠州市博罗县 &quot;石湾镇&quot; &lt;img src=x onerror=alert(1)&gt;');
    // worldPixel takes the longitude first while the location parameter has the latitude first, so
    // a mix-up on the page would lead to a different tile. Dividing by 256 turns pixels into tile
    // numbers.
    const px = worldPixel(114.309066, 23.041949, 16);
    expect(html).toContain(`/mapsvc/tiles/16/${Math.floor(px.x / 256)}/${Math.floor(px.y / 256)}.png`);
    // Every tile address in the page is fetched, which catches neighbours computed outside the
    // valid range.
    for (const src of html.match(/\/mapsvc\/tiles\/[^"]+/g)!) expect((await get(src)).status).toBe(200);
  });

  // Latitude 89 exists on the globe but not on a Web Mercator map, which ends near 85.05. The last
  // row has a usable location, so only its output value can cause the refusal.
  it.each([
    ['no location', 'title=a&content=b&output=html'],
    ['a location with the parts missing', 'location=23.04&title=a&content=b&output=html'],
    ['a location that is no number', 'location=23.04,abc&title=a&content=b&output=html'],
    ['a latitude past the poles of the map', 'location=89,114&title=a&content=b&output=html'],
    ['another output', 'location=23.04,114.3&title=a&content=b&output=json'],
  ])('is a plain refusal for %s', async (_l, query) => {
    const res = await page(query);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});
