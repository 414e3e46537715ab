/*
 * Drives a base member's product management against the simulator: listing, taking off sale,
 * deleting, loading the form, saving and uploading. Well-formed calls mostly go through the client
 * service from productClient, while refusals and saves are sent as raw requests so that a table
 * can set single parameters. The replies are then checked against rows read straight from the
 * simulator's database. One simulator and its clock, made at the top, serve the whole file.
 */
import { describe, expect, it } from 'vitest';
import { BASE_OFF_SALE_IDS, BASE_ON_SALE_IDS, BASE_UID, LONG_DESCRIPTION_PRODUCT_ID, SUPPLIER_UID, WENSHI_BASE_UID } from '../../simulator/db/seed-market';
import { isoLocal } from '../../simulator/db/time';
import { call, fileSim } from './helpers';
import { orderViolations, productClient, TINY_PNG, uploadPicture } from './market-helpers';

const { sim, clock } = fileSim();
/**
 * Reads past the handlers. It gives undefined once the row is gone, which is how the delete test
 * proves a removal.
 */
const row = (id: number) => sim.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as any;
/**
 * Holds the additional pictures only; the main one sits in the product row's own original and
 * thumbnail columns. A product with none gives an empty array.
 */
const pictures = (id: number) => sim.db.prepare('SELECT original, thumbnail FROM product_pictures WHERE pro_id = ? ORDER BY sort_order').all(id);

describe("a base's own lists", () => {
  it('pages the off-sale list by 10 and the on-sale list holds the rest, last changed first', async () => {
    const { data } = productClient(sim, BASE_UID);
    const first = await data.list(0, 1, 10);
    const second = await data.list(0, 2, 10);
    expect(first).toMatchObject({ msg: 'ok', TotalItemCount: BASE_OFF_SALE_IDS.length, TotalPageCount: 2 });
    // Joining both pages shows that they neither overlap nor leave a gap, because a repeated
    // product would add an entry. The numeric comparator matters: the default sort compares as
    // text and would put 10 before 9.
    const ids = [...(first!.productlist as any[]), ...(second!.productlist as any[])].map((p) => p.pro_ID);
    expect(ids.sort((a, b) => a - b)).toEqual(BASE_OFF_SALE_IDS);
    // A single page of 10 is compared with the full ID list, so this holds only while the base has
    // at most ten products on sale.
    const onSale = await data.list(1, 1, 10);
    expect((onSale!.productlist as any[]).map((p) => p.pro_ID).sort((a, b) => a - b)).toEqual(BASE_ON_SALE_IDS);
    // The match is exact, so a further field with a value in a list entry would fail here.
    expect((onSale!.productlist as any[]).find((p) => p.pro_ID === 1)).toEqual({
      pro_ID: 1, pro_Thumbnail: '/yxuploadfile/product/thumb/pro-01.jpg', cname: '瘦肉型猪', pro_Name: '杜洛克三元猪', pro_ShopPrice: 8.2, pro_Stock: 320,
    });
    expect(await orderViolations(sim)).toEqual([]);
  });

  it.each([
    ['a supplier', SUPPLIER_UID, 1, '只有基地才能管理产品！'],
    ['an unknown member', 999, 1, '该账号不存在！'],
    ['a state that is neither 1 nor 0', BASE_UID, 2, '产品状态不正确！'],
  ])('refuses %s', async (_l, uid, state, msg) => {
    // Sent without the client service so that the table sets uid and state itself. The handler
    // path is in lower case here and in mixed case further down, and the simulator has to answer
    // both.
    const r = await call(sim, '/api/producthandler.ashx', { act: 'base', uid, state, pageindex: 1, pagesize: 10, sort: 1, orderby: 1 });
    expect(r.body).toEqual({ msg });
  });
});

describe('taking off sale, putting on sale and deleting', () => {
  it('takes an own product off sale, and deletes it only then', async () => {
    const { data } = productClient(sim, BASE_UID);
    // Product 2 starts on sale, so the first delete must be refused. The same call succeeds only
    // after update has set the flag to 0.
    expect(await data.delete(2)).toEqual({ msg: '请先下架该产品再删除！' });
    expect(await data.update(2, 0)).toEqual({ msg: 'ok' });
    expect(row(2)).toMatchObject({ on_sale: 0, updated_at: isoLocal(clock.now()) });
    // The seed already has more than one page of 10 off sale, so product 2 shows up on page one
    // only because the last changed product comes first.
    expect((await data.list(0, 1, 10))!.productlist).toContainEqual(expect.objectContaining({ pro_ID: 2 }));
    expect(await data.delete(2)).toEqual({ msg: 'ok' });
    expect(row(2)).toBeUndefined();
    // Deleting has to clear the picture rows as well, or they would stay behind under a product ID
    // that no longer exists.
    expect(pictures(2)).toEqual([]);
    expect(await data.update(8, 1)).toEqual({ msg: 'ok' });
    expect(row(8).on_sale).toBe(1);
  });

  // Each row is wrong in one respect where possible. Product 8 is off sale, so only its ownership
  // can stop the delete. A supplier is told about the account type even though product 1 isn't its
  // own either, which puts the role check before the ownership check.
  it.each([
    ['update', { act: 'update', uid: BASE_UID, proid: 9, flag: 0 }, '无权修改该产品！'],
    ['update', { act: 'update', uid: BASE_UID, proid: 1, flag: 5 }, '操作不正确！'],
    ['update', { act: 'update', uid: SUPPLIER_UID, proid: 1, flag: 0 }, '只有基地才能管理产品！'],
    ['delete', { act: 'delete', uid: WENSHI_BASE_UID, proid: 8 }, '无权修改该产品！'],
    ['delete', { act: 'delete', uid: BASE_UID, proid: 999 }, '该产品不存在！'],
  ])('%s refuses %j and changes nothing', async (_l, params, msg) => {
    // A snapshot of the whole table also catches a change to some product other than the one named
    // in the request.
    const before = sim.db.prepare('SELECT * FROM products ORDER BY id').all();
    expect((await call(sim, '/api/ProductHandler.ashx', params)).body).toEqual({ msg });
    expect(sim.db.prepare('SELECT * FROM products ORDER BY id').all()).toEqual(before);
  });
});

describe('product form data', () => {
  it('gives the categories and, for a product, its fields and thumbnail paths', async () => {
    const { data } = productClient(sim, BASE_UID);
    // ID 0 asks for the form of a new product: the categories arrive, with an empty picture list
    // and no product.
    const fresh = await data.info(0);
    expect(fresh).toEqual({ msg: 'ok', classlist: [{ id: 1, name: '瘦肉型猪' }, { id: 2, name: '土杂猪' }, { id: 3, name: '黑猪' }, { id: 4, name: '种猪' }], piclist: [] });
    const r = await data.info(LONG_DESCRIPTION_PRODUCT_ID);
    expect(r!.product).toMatchObject({ cid: 1, pro_Name: '长白猪', pro_ShopPrice: 7.9, pro_Stock: 180, pro_Weight: 220, pro_Weight_Max: 255, pro_Original: '/yxuploadfile/product/source/pro-02.jpg' });
    expect((r!.product as any).pro_Content.length).toBeGreaterThanOrEqual(100);
    // The additional pictures come as thumbnail paths, while pro_Original above is a source path.
    // The next request proves that the thumbnail path is really served.
    expect(r!.piclist).toEqual([{ thumbnailaddress: '/yxuploadfile/product/thumbnail_100/pro-05.jpg' }]);
    expect((await sim.app.request('/yxuploadfile/product/thumbnail_100/pro-05.jpg')).status).toBe(200);
    expect(await data.info(999)).toEqual({ msg: '该产品不存在！' });
  });
});

const SAVE = '/waphandle/ProductHandler.ashx';
/**
 * Builds a valid save request, so a test names only what it changes. An override of undefined
 * leaves the parameter out, while an empty string or 0 is still sent.
 */
const form = (over: Record<string, string | number | undefined> = {}) => {
  // The undefined picture entries reserve their places. Spreading over an existing key keeps its
  // position, so a pro_img4 given by a test still goes between pro_Thumbnail and pro_Content
  // rather than at the end.
  const base: Record<string, string | number | undefined> = {
    act: 'save', type: 'wx', uid: BASE_UID, id: 0, pro_Name: '宁乡花猪', pro_Unit: '头', pro_ShopPrice: '9.80', pro_Stock: '30', pro_Minbuy: 1, cid: 2,
    minweight: 180, maxweight: 240, pro_Thumbnail: 'yxuploadfile/product/source/pro-03.jpg', pro_img2: undefined, pro_img3: undefined, pro_img4: undefined,
    pro_Content: '<p>花猪</p>', audit: 1, ...over,
  };
  return Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined)) as Record<string, string | number>;
};
const save = async (over: Record<string, string | number | undefined> = {}) => (await call(sim, SAVE, form(over))).body;
/**
 * The save reply carries no ID, so the product just inserted is found as the one with the highest
 * ID. Call it after the save.
 */
const newest = () => sim.db.prepare('SELECT * FROM products ORDER BY id DESC LIMIT 1').get() as any;

describe('product save', () => {
  it('publishes a new product on sale with its main picture and thumbnails, in the order the client sends', async () => {
    const before = newest().id;
    // Only the fourth picture slot is filled. The two slots left out must not produce empty
    // picture rows, so exactly one row is expected below.
    expect(await save({ pro_img4: 'yxuploadfile/product/source/pro-06.jpg' })).toEqual({ msg: 'ok' });
    const p = newest();
    expect(p.id).toBe(before + 1);
    // The texts '9.80' and '30' are stored as the numbers 9.8 and 30. The picture path gains a
    // leading slash, and its thumbnail is the same file name under thumbnail_100 instead of
    // source.
    expect(p).toMatchObject({
      uid: BASE_UID, cid: 2, name: '宁乡花猪', shop_price: 9.8, stock: 30, unit: '头', min_buy: 1, weight: 180, weight_max: 240, on_sale: 1, content: '<p>花猪</p>',
      original: '/yxuploadfile/product/source/pro-03.jpg', thumbnail: '/yxuploadfile/product/thumbnail_100/pro-03.jpg',
    });
    expect(pictures(p.id)).toEqual([{ original: '/yxuploadfile/product/source/pro-06.jpg', thumbnail: '/yxuploadfile/product/thumbnail_100/pro-06.jpg' }]);
    expect(await orderViolations(sim)).toEqual([]);
  });

  it('edits an own product: replaces its pictures, keeps its description when none is sent, and puts it on sale', async () => {
    // Read before the save, as the edit below leaves pro_Content out and the stored text has to
    // survive it.
    const long = row(LONG_DESCRIPTION_PRODUCT_ID).content;
    expect(await save({ id: LONG_DESCRIPTION_PRODUCT_ID, pro_Name: '长白猪', pro_Content: undefined, pro_img2: 'yxuploadfile/product/source/pro-01.jpg', pro_img3: 'yxuploadfile/product/source/pro-04.jpg' })).toEqual({ msg: 'ok' });
    expect(row(LONG_DESCRIPTION_PRODUCT_ID)).toMatchObject({ content: long, original: '/yxuploadfile/product/source/pro-03.jpg', on_sale: 1, updated_at: isoLocal(clock.now()) });
    expect(pictures(LONG_DESCRIPTION_PRODUCT_ID).map((p: any) => p.original)).toEqual(['/yxuploadfile/product/source/pro-01.jpg', '/yxuploadfile/product/source/pro-04.jpg']);
    expect(await save({ id: 8 })).toEqual({ msg: 'ok' });
    expect(row(8)).toMatchObject({ on_sale: 1, content: '<p>花猪</p>' });
    // An empty description that is sent clears the stored one, unlike a missing parameter, which
    // keeps it.
    expect(await save({ id: 8, pro_Content: '' })).toEqual({ msg: 'ok' });
    expect(row(8).content).toBe('');
  });

  it('serves an uploaded picture under its thumbnail path too', async () => {
    const name = await uploadPicture(sim, '/wap/uploadHandler.ashx');
    // The helper names the file picture.jpg and declares it a JPEG, but its bytes are a PNG. The
    // png ending therefore has to come from the content.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await save({ pro_Thumbnail: `yxuploadfile/product/source/${name}` })).toEqual({ msg: 'ok' });
    const served = await sim.app.request(newest().thumbnail);
    // The thumbnail path returns the uploaded bytes unchanged, so the simulator does no scaling
    // here.
    expect(Buffer.from(await served.arrayBuffer()).equals(TINY_PNG)).toBe(true);
  });

  // Each row spoils an otherwise valid form, so the message belongs to the changed fields. Numbers
  // sit right beside their limits: 49 under 50, 501 over 500, 199 under 200, 2051 over 2050. One
  // bad picture path begins with the accepted folder and another contains it, so neither a prefix
  // nor a substring test is enough.
  it.each([
    ['another base\'s product', { id: 9 }, '无权修改该产品！'],
    ['a product that does not exist', { id: 999 }, '该产品不存在！'],
    ['a supplier', { uid: SUPPLIER_UID }, '只有基地才能管理产品！'],
    ['another type', { type: 'app' }, '请求参数不正确！'],
    ['an empty name', { pro_Name: ' ' }, '产品名称不能为空！'],
    ['a name with other than Chinese', { pro_Name: '花猪A' }, '产品名称只能填写中文！'],
    ['a price with three decimals', { pro_ShopPrice: '9.805' }, '请填写正确的价格！'],
    ['a price of 0', { pro_ShopPrice: '0' }, '请填写正确的价格！'],
    ['a stock of 0', { pro_Stock: '0' }, '请填写正确的可售数！'],
    ['a stock with a leading zero', { pro_Stock: '05' }, '请填写正确的可售数！'],
    ['an unknown category', { cid: 99 }, '请选择产品品种！'],
    ['a weight that is no number', { minweight: 'abc' }, '请填写正确的体重区间！'],
    ['a minimum weight of 49', { minweight: 49 }, '生猪体重区间最小值不能小于50斤！'],
    ['a maximum below the minimum', { minweight: 200, maxweight: 199 }, '生猪体重区间最大值不能小于最小值！'],
    ['a maximum weight of 501', { maxweight: 501 }, '生猪体重区间最大值不能大于500斤！'],
    ['no picture', { pro_Thumbnail: '' }, '请您至少上传一张产品图片！'],
    ['a picture outside the product folder', { pro_Thumbnail: 'upload/member/1.jpg' }, '产品图片不正确，请重新上传！'],
    ['a picture path that climbs out', { pro_img2: 'yxuploadfile/product/source/../../../etc/passwd' }, '产品图片不正确，请重新上传！'],
    ['a picture on another site', { pro_img3: 'http://evil.example/yxuploadfile/product/source/a.jpg' }, '产品图片不正确，请重新上传！'],
    ['a thumbnail path not turned into its source', { pro_Thumbnail: 'yxuploadfile/product/thumbnail_100/pro-01.jpg' }, '产品图片不正确，请重新上传！'],
    ['a description past 2050 characters', { pro_Content: 'x'.repeat(2051) }, '产品描述太长！'],
  ])('refuses %s and saves nothing', async (_l, over, msg) => {
    // Most rows would insert a product and some would edit one; comparing the full table before
    // and after covers both.
    const before = sim.db.prepare('SELECT * FROM products ORDER BY id').all();
    expect(await save(over)).toEqual({ msg });
    expect(sim.db.prepare('SELECT * FROM products ORDER BY id').all()).toEqual(before);
  });

  // Both weight limits are inclusive, and a range of a single value is allowed.
  it.each([
    ['50 and 500', 50, 500],
    ['the same minimum and maximum', 120, 120],
  ])('takes weights of %s', async (_l, minweight, maxweight) => {
    expect(await save({ minweight, maxweight })).toEqual({ msg: 'ok' });
    expect(newest()).toMatchObject({ weight: minweight, weight_max: maxweight });
  });
});
