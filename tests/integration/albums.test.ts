/*
 * Drives the album calls through a product client and checks each reply together with the rows
 * left in shop_albums and album_photos. The two read helpers query the database directly, so a
 * refusal must leave the tables as they were and not merely return the right message. Expectations
 * rest on seeded rows: albums 1 to 3 for the base, album 4 for another base, and photos 1 to 7.
 * Tests that delete photos stand beside tests that expect all seven, so each one needs the seeded
 * data back before it starts.
 */
import { describe, expect, it } from 'vitest';
import { BASE_UID, DEMO_SHOP_ID, PLANTED_SHOP_ID, SUPPLIER_UID, WENSHI_BASE_UID } from '../../simulator/db/seed-market';
import { fileSim } from './helpers';
import { orderViolations, productClient, uploadPicture } from './market-helpers';

const { sim } = fileSim();
/**
 * The order by cid matters: the first test takes the last row as the album it has just created.
 */
const albums = (uid: number) => sim.db.prepare('SELECT cid, name FROM shop_albums WHERE uid = ? ORDER BY cid').all(uid);
const photos = () => sim.db.prepare('SELECT id, cid FROM album_photos ORDER BY id').all();

const uploadInto = (uid: number, cid: number) => uploadPicture(sim, `/api/shopuploadHandler.ashx?uid=${uid}&cid=${cid}`);

describe('albums', () => {
  it('creates an album, lists it with the photo uploaded into it, and deletes it with its photos', async () => {
    const { data } = productClient(sim, BASE_UID);
    expect(await data.albumclass(BASE_UID, '新猪舍')).toEqual({ msg: 'ok' });
    // The create call answers only 'ok' without an ID, so the new cid has to be read from the
    // table.
    const created = (albums(BASE_UID).at(-1) as any).cid;
    expect(await uploadInto(BASE_UID, created)).not.toBe('fail');
    const list = (await data.albumlist(BASE_UID, DEMO_SHOP_ID)) as any;
    expect(list.msg).toBe('ok');
    const album = list.albumlist.find((a: any) => a.cid === created);
    // toEqual also fixes the number of photos at one; the ID and the 32 hex digits of the path
    // vary, so they are matched by shape.
    expect(album).toEqual({ cid: created, name: '新猪舍', albumlist: [{ id: expect.any(Number), sourcepath: expect.stringMatching(/^\/upload\/album\/[0-9a-f]{32}\.png$/) }] });
    // Must run before the deletion below, while the photo still belongs to an album.
    expect((await sim.app.request(album.albumlist[0].sourcepath)).status).toBe(200);
    expect(await data.delalbumclass(BASE_UID, created)).toEqual({ msg: 'ok' });
    expect(albums(BASE_UID).map((a: any) => a.cid)).toEqual([1, 2, 3]);
    expect(photos().some((p: any) => p.cid === created)).toBe(false);
    expect(await orderViolations(sim)).toEqual([]);
  });

  it('lets anyone list a shop\'s albums', async () => {
    const { data } = productClient(sim, SUPPLIER_UID);
    const r = (await data.albumlist(SUPPLIER_UID, PLANTED_SHOP_ID)) as any;
    expect(r.albumlist.map((a: any) => a.name)).toEqual(['基地风貌']);
    expect(await data.albumlist(SUPPLIER_UID, 999)).toEqual({ msg: '该店铺不存在！' });
  });

  // The first three rows break one name rule each; two spaces count as empty, and 21 characters is
  // one over the limit of 20. The last two send a good name, so only the account can cause the
  // refusal.
  it.each([
    ['an empty name', BASE_UID, '  ', '相册名称不能为空！'],
    ['a name with other than Chinese', BASE_UID, '猪场2', '相册名称只能填写中文！'],
    ['a name of 21 characters', BASE_UID, '猪'.repeat(21), '相册名称不能超过20个字！'],
    ['a supplier', SUPPLIER_UID, '猪场', '只有基地才能管理产品！'],
    ['an unknown member', 999, '猪场', '该账号不存在！'],
  ])('refuses to create an album for %s', async (_l, uid, name, msg) => {
    const { data } = productClient(sim, uid);
    // Snapshot of the whole table, so a row added under any uid would show up.
    const before = sim.db.prepare('SELECT * FROM shop_albums').all();
    expect(await data.albumclass(uid, name)).toEqual({ msg });
    expect(sim.db.prepare('SELECT * FROM shop_albums').all()).toEqual(before);
  });

  it.each([
    ["another base's album", BASE_UID, 4, '无权修改该相册！'],
    ['an album that does not exist', BASE_UID, 99, '该相册不存在！'],
  ])('refuses to delete %s', async (_l, uid, cid, msg) => {
    const { data } = productClient(sim, uid);
    expect(await data.delalbumclass(uid, cid)).toEqual({ msg });
    expect(albums(WENSHI_BASE_UID)).toEqual([{ cid: 4, name: '基地风貌' }]);
  });
});

describe('album photos', () => {
  it('deletes the checked photos of own albums, and only those', async () => {
    const { data } = productClient(sim, BASE_UID);
    // Photos 1 and 4 go from seven, leaving exactly five.
    expect(await data.delalbum(BASE_UID, [1, 4])).toEqual({ msg: 'ok' });
    expect(photos().map((p: any) => p.id)).toEqual([2, 3, 5, 6, 7]);
    expect(await orderViolations(sim)).toEqual([]);
  });

  // A list is handled as a whole: in [2, 6] photo 2 is the caller's own, yet it must survive
  // because 6 is not. An unknown ID and a text ID get the same reply as a foreign photo.
  it.each([
    ['one photo of another base among its own', [2, 6], '无权删除该图片！'],
    ['a photo that does not exist', [99], '无权删除该图片！'],
    ['nothing', [], '请选择要删除的图片！'],
    ['IDs that are no numbers', ['1 OR 1=1'], '无权删除该图片！'],
  ])('deletes nothing when asked for %s', async (_l, pids, msg) => {
    const { data } = productClient(sim, BASE_UID);
    expect(await data.delalbum(BASE_UID, pids)).toEqual({ msg });
    expect(photos().map((p: any) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("refuses an upload into another base's album", async () => {
    expect(await uploadInto(BASE_UID, 4)).toBe('fail');
    expect(photos()).toHaveLength(7);
  });
});
