/*
 * Reads and edits shops through the product client and compares the results with the seeded rows.
 * Each client acts for one uid, so the same call can be tried as the owner, as another base or as
 * a supplier. Refused edits are followed by a look at the shop's row, because the reply alone
 * would not show that nothing was written. Calls that the client makes are also checked for the
 * order of their parameters.
 */
import { describe, expect, it } from 'vitest';
import { BASE_UID, DEMO_SHOP_ID, PLANTED_MARKUP, PLANTED_SHOP_ID, REGION, REGION_ROWS, SUPPLIER_UID, WENSHI_BASE_UID } from '../../simulator/db/seed-market';
import { call, fileSim } from './helpers';
import { orderViolations, productClient } from './market-helpers';

const { sim } = fileSim();
/**
 * Gives undefined for a shop that does not exist, which the refusal test below relies on.
 */
const shopRow = (sid: number) => sim.db.prepare('SELECT * FROM shops WHERE sid = ?').get(sid) as any;

describe('shop page', () => {
  it("gives the shop, a page of its products on sale and its albums with their photos", async () => {
    const { data, ui } = productClient(sim, SUPPLIER_UID);
    const r = (await data.shop(DEMO_SHOP_ID, 1, 10)) as any;
    // The number sold is the quota less what is left of it: 12000 - 4350 = 7650.
    expect(r.shop).toMatchObject({
      shopname: '绿源生态猪场', IncCity: '惠州市', TrueName: '李国栋', shoptypename: '杜洛克三元猪、长白猪', SaleName: '王美玲', SalePhone: '13800000002',
      IncAddress: '惠州市博罗县石湾镇绿源养殖基地', quotanum: 12000, iSaledNum: 12000 - 4350,
    });
    expect(r.shop.djstr.match(/<img /g)).toHaveLength(4);
    // Sorted by number because the order of the page is not the point here; a plain sort would
    // compare the ids as text.
    expect(r.productlist.map((p: any) => p.pro_ID).sort((a: number, b: number) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Compared with toEqual, so the product row may hold these fields and no others.
    expect(r.productlist.find((p: any) => p.pro_ID === 1)).toEqual({
      pro_ID: 1, pro_Thumbnail: '/yxuploadfile/product/thumb/pro-01.jpg', pro_Name: '杜洛克三元猪', pro_ShopPrice: 8.2, pro_Stock: 320, pro_Unit: '头', pro_SaleNum: 1260, pro_Weight: 230, pro_Weight_Max: 270,
    });
    // The third album has no photos and is still listed, with an empty list inside.
    expect(r.albumlist.map((a: any) => [a.cid, a.name, a.albumlist.length])).toEqual([[1, '猪场环境', 3], [2, '养殖车间', 2], [3, '荣誉证书', 0]]);
    expect(r.albumlist[0].albumlist[0]).toEqual({ id: 1, sourcepath: '/upload/album/seed-01.png' });
    // Fetches the photo at the path given, so a path that leads nowhere would fail.
    expect((await sim.app.request(r.albumlist[0].albumlist[0].sourcepath)).status).toBe(200);
    expect(ui.calls).toEqual([]);
    expect(await orderViolations(sim)).toEqual([]);
  });

  it('pages the products by the size asked for', async () => {
    const { data } = productClient(sim, SUPPLIER_UID);
    const first = (await data.shop(DEMO_SHOP_ID, 1, 5)) as any;
    const second = (await data.shop(DEMO_SHOP_ID, 2, 5)) as any;
    // Seven products at five a page make two pages, the last one with 2.
    expect([first.productlist.length, second.productlist.length]).toEqual([5, 2]);
    expect(first).toMatchObject({ TotalItemCount: 7, TotalPageCount: 2 });
  });

  it('keeps the planted profile markup for the client to render safely', async () => {
    const { data } = productClient(sim, SUPPLIER_UID);
    // Compared with the exact seeded text, so escaping or stripping anything on the way would fail
    // the test.
    expect(((await data.shop(PLANTED_SHOP_ID, 1, 10)) as any).shop.content).toBe(PLANTED_MARKUP);
  });

  it.each([['999'], ['x'], ['']])('refuses the shop ID %j', async (sid) => {
    // Sent as a plain query and not through the client, so that an ID that is no number reaches
    // the handler as it is.
    const r = await call(sim, '/api/shophandler.ashx', { act: 'details', sid, myuid: SUPPLIER_UID, pageIndex: 1, pageSize: 10, timestamp: 0 });
    expect(r.body).toEqual({ msg: '该店铺不存在！' });
  });
});

describe('profile', () => {
  it('saves the own shop\'s profile as written', async () => {
    const { data } = productClient(sim, BASE_UID);
    // An ampersand, quotes, tags and a line break are the characters most easily lost when a text
    // travels as a query parameter.
    const text = '<p>新简介 & "引号"</p>\n第二行';
    expect(await data.save_profile(DEMO_SHOP_ID, text)).toEqual({ msg: 'ok' });
    expect(shopRow(DEMO_SHOP_ID).content).toBe(text);
    // An empty profile is a valid value that clears the old text, not a missing parameter.
    expect(await data.save_profile(DEMO_SHOP_ID, '')).toEqual({ msg: 'ok' });
    expect(shopRow(DEMO_SHOP_ID).content).toBe('');
    expect(await orderViolations(sim)).toEqual([]);
  });

  // The long profile has 5001 characters, one past the limit. A supplier is refused with the same
  // message as a base that does not own the shop.
  it.each([
    ["another base's shop", BASE_UID, PLANTED_SHOP_ID, 'x', '无权修改该店铺！'],
    ['a supplier', SUPPLIER_UID, DEMO_SHOP_ID, 'x', '无权修改该店铺！'],
    ['a shop that does not exist', BASE_UID, 999, 'x', '该店铺不存在！'],
    ['a profile past 5000 characters', BASE_UID, DEMO_SHOP_ID, '简'.repeat(5001), '企业简介太长！'],
  ])('refuses %s and keeps the profile', async (_l, uid, sid, content, msg) => {
    // Shop 999 has no row, so the value is undefined before and after, and the comparison still
    // holds.
    const before = shopRow(sid)?.content;
    const { data } = productClient(sim, uid);
    expect(await data.save_profile(sid, content)).toEqual({ msg });
    expect(shopRow(sid)?.content).toBe(before);
  });
});

describe('filter menu', () => {
  it('gives the categories and every region of the four levels in one flat list', async () => {
    const { data } = productClient(sim, SUPPLIER_UID);
    const r = (await data.menu()) as any;
    expect(r.proclasslist).toEqual([{ cid: 1, name: '瘦肉型猪' }, { cid: 2, name: '土杂猪' }, { cid: 3, name: '黑猪' }, { cid: 4, name: '种猪' }]);
    expect(r.provincelist).toHaveLength(REGION_ROWS.length);
    // Indexed by id so that the parent of a region can be found while climbing the list.
    const byId = new Map(r.provincelist.map((x: any) => [x.id, x]));
    expect(r.provincelist.filter((x: any) => x.parentid === 0).map((x: any) => x.name)).toEqual(['广东省', '湖南省']);
    // Every region's parent is there, four levels deep at most.
    const depth = (x: any): number => (x.parentid === 0 ? 1 : 1 + depth(byId.get(x.parentid)));
    expect(new Set(r.provincelist.map(depth))).toEqual(new Set([1, 2, 3, 4]));
    expect(byId.get(REGION.shiwan)).toEqual({ id: REGION.shiwan, name: '石湾镇', parentid: REGION.boluo });
    expect(await orderViolations(sim)).toEqual([]);
  });

  it('places every shop in a town of the list', () => {
    // Level 4 is the town level. A shop placed on a higher region would fall outside this set.
    const towns = new Set(REGION_ROWS.filter((r) => r.level === 4).map((r) => r.id));
    const shops = sim.db.prepare('SELECT sid, region_id FROM shops').all() as { region_id: number }[];
    expect(shops.every((s) => towns.has(s.region_id))).toBe(true);
    expect(shopRow(PLANTED_SHOP_ID).uid).toBe(WENSHI_BASE_UID);
  });
});
