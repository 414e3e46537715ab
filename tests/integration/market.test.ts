/*
 * Checks what a member sees of the market: the paged search, the shop directory and the product
 * page. Searches run through the client service, which reads its filters from a list model and
 * gathers the rows in that same model, so filters must be set before the first request. Many
 * expected results are worked out by SQL on the simulator's database instead of being written
 * down. The product page is mostly asked for by raw requests, with one pass through the client to
 * check its parameter order. No test sends a save, an update or a delete.
 */
import { describe, expect, it } from 'vitest';
import {
  MARKET_ON_SALE, NOIMG_PRODUCT_ID, PICTURED_PRODUCT_ID, PLANTED_MARKUP, PLANTED_PRODUCT_ID, RATED_PRODUCT_ID, RATINGS_OF_RATED, REGION,
  SHOP_COUNT, SHOP_OF, SUPPLIER_UID, UNPICTURED_PRODUCT_ID,
} from '../../simulator/db/seed-market';
import { call, fileSim } from './helpers';
import { orderViolations, productClient } from './market-helpers';

const { sim } = fileSim();

const one = (sql: string, ...args: unknown[]) => sim.db.prepare(sql).get(...args) as any;
const all = (sql: string, ...args: unknown[]) => sim.db.prepare(sql).all(...args) as any[];

/** The whole market for a filter, page by page, through the client's paged search. */
async function wholeMarket(set: (m: ReturnType<typeof productClient>['models']['product']) => void = () => {}) {
  const { data, models, ui } = productClient(sim, SUPPLIER_UID);
  // Filters go in before the first init, since that request already has to carry them.
  set(models.product);
  models.product.pagination.currentPage = 1;
  let pages = 0;
  // Here moredata turning true means that the last page has arrived, despite its name. The loop
  // never touches currentPage, so init has to move it on. The limit of 10 pages ends the loop if
  // moredata is never set; the full market needs 3.
  do {
    await data.init();
    pages++;
  } while (!models.product.moredata && pages < 10);
  // The client must have raised nothing in the user interface, so each search through this helper
  // also checks that no message was shown, even when it finds nothing.
  expect(ui.calls).toEqual([]);
  return { model: models.product, pages };
}

describe('market search', () => {
  it('pages through every product on sale, 25 a page, each once, none off sale', async () => {
    const { model, pages } = await wholeMarket();
    expect(pages).toBe(3);
    expect(model.pagination).toMatchObject({ TotalItemCount: MARKET_ON_SALE, TotalPageCount: 3 });
    // The model appends each page to productlist, so this covers all three pages. The map makes a
    // new array, and sorting it below leaves the model's order alone.
    const ids = model.productlist.map((p: any) => p.pro_ID);
    expect(new Set(ids).size).toBe(MARKET_ON_SALE);
    expect(ids.sort((a: number, b: number) => a - b)).toEqual(all('SELECT id FROM products WHERE on_sale = 1 ORDER BY id').map((r) => r.id));
    expect(await orderViolations(sim)).toEqual([]);
  });

  it('gives the overall order top products first, then by sales, with RowNum falling along it', async () => {
    const { model } = await wholeMarket();
    const list = model.productlist as any[];
    // Negating turns highest first into plain ascending comparison. A top product with 10 sales
    // and ID 5 gives -1, -10, -5 and sorts before one with 9 sales. The ID settles equal sales,
    // with the higher ID first.
    const key = (p: any) => [-p.OnTop, -p.pro_SaleNum, -p.pro_ID];
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [key(list[i - 1]), key(list[i])];
      // The comparison is strict: a later part counts only when the earlier ones are equal, and
      // two different products can't tie because their IDs differ.
      expect(a[0] < b[0] || (a[0] === b[0] && (a[1] < b[1] || (a[1] === b[1] && a[2] < b[2])))).toBe(true);
    }
    // RowNum starts at the total and falls to 1 on the last row, running on across pages rather
    // than restarting on each.
    expect(list.map((p) => p.RowNum)).toEqual(list.map((_, i) => MARKET_ON_SALE - i));
  });

  it.each([
    ['sales', 2, 'pro_SaleNum'],
    ['price', 3, 'pro_ShopPrice'],
    ['stock', 4, 'pro_Stock'],
  ])('sorts by %s in both directions across pages', async (_l, sort, field) => {
    // An orderby of 1 sorts from high to low, 0 from low to high. Each pass gets a new client and
    // so an empty model.
    for (const orderby of [1, 0]) {
      const { model } = await wholeMarket((m) => {
        m.sortstr = sort;
        m.orderby = orderby;
      });
      const values = (model.productlist as any[]).map((p) => p[field] as number);
      // Sorting a copy is essential, since sort works in place and values would otherwise be
      // compared with itself. Only the values are compared, so products with equal values may come
      // in any order.
      const sorted = [...values].sort((a, b) => (orderby === 1 ? b - a : a - b));
      expect(values).toEqual(sorted);
      expect(values.length).toBe(MARKET_ON_SALE);
    }
  });

  it('reverses the overall order for orderby 0', async () => {
    const down = (await wholeMarket()).model.productlist.map((p: any) => p.pro_ID);
    const up = (await wholeMarket((m) => (m.orderby = 0))).model.productlist.map((p: any) => p.pro_ID);
    // The reversal must be exact, so the tie-breaks by sales and ID turn round too, and the top
    // products end up last.
    expect(up).toEqual([...down].reverse());
  });

  it('filters by category', async () => {
    const { model } = await wholeMarket((m) => (m.cid = 3));
    // The count is needed beside the check below, because every is true for an empty list.
    expect(model.productlist.length).toBe(one('SELECT COUNT(*) AS n FROM products WHERE on_sale = 1 AND cid = 3').n);
    expect(model.productlist.every((p: any) => one('SELECT cid FROM products WHERE id = ?', p.pro_ID).cid === 3)).toBe(true);
  });

  // The last column lists the member IDs of the bases expected. The city and its district both
  // give bases 2 and 11, and the town narrows that to 2. The shared town name shows that the
  // region ID decides, not the name.
  it.each([
    ['a province', REGION.hunan, [22]],
    ['a city', REGION.huizhou, [2, 11]],
    ['a district', REGION.boluo, [2, 11]],
    ['a town', REGION.shiwan, [2]],
    ['a town whose name another district shares', REGION.yunfuTaiping, [20]],
  ])('filters by region: %s takes in the regions below it', async (_l, cityid, bases) => {
    const { model } = await wholeMarket((m) => (m.cityid = cityid));
    // The owner is looked up in the database by product ID, so the check doesn't lean on the
    // labels in the reply.
    const owners = new Set((model.productlist as any[]).map((p) => one('SELECT uid FROM products WHERE id = ?', p.pro_ID).uid));
    expect([...owners].sort((a, b) => a - b)).toEqual(bases);
    // Matching owners alone would pass with products missing; the count requires all that these
    // bases have on sale.
    expect(model.productlist.length).toBe(one(`SELECT COUNT(*) AS n FROM products WHERE on_sale = 1 AND uid IN (${bases.join(',')})`).n);
  });

  it('labels each product with the city of its base and its shop name', async () => {
    const { model } = await wholeMarket((m) => (m.cityid = REGION.qingyuan));
    expect(new Set(model.productlist.map((p: any) => p.city))).toEqual(new Set(['清远市']));
    expect(new Set(model.productlist.map((p: any) => p.shopname))).toEqual(new Set(['丰华种猪场', '山水牧场']));
  });

  it.each([
    ['a shop name', '绿源', (p: any) => p.shopname === '绿源生态猪场'],
    ['a company name', '顺兴养猪', (p: any) => p.shopname === '顺兴养猪专业合作社'],
    ['a product name', '龙川黑猪', (p: any) => p.pro_Name === '龙川黑猪'],
  ])('searches by keyword: %s', async (_l, keyword, fits) => {
    const { model } = await wholeMarket((m) => (m.keyword = keyword));
    // Without this, an empty result would pass the check below.
    expect(model.productlist.length).toBeGreaterThan(0);
    expect(model.productlist.every(fits)).toBe(true);
  });

  // In an SQL LIKE pattern, % and _ are wildcards, so a keyword passed on unescaped would return
  // the market instead of nothing. The backslash and the quote test escaping and quoting in the
  // same way.
  it.each(['%', '_', '\\', "' OR 1=1 --"])('takes the keyword %s as plain text: nothing found, no error', async (keyword) => {
    const { model } = await wholeMarket((m) => (m.keyword = keyword));
    expect(model).toMatchObject({ ismsg: true, moredata: true, productlist: [] });
  });

  it('finds nothing for a region that does not exist, and says so', async () => {
    const { model } = await wholeMarket((m) => (m.cityid = 987654));
    // An unknown region gives an empty result and doesn't fall back to the unfiltered market. The
    // page count is then 0, not 1, and the client still has to stop after the first request.
    expect(model).toMatchObject({ ismsg: true, moredata: true, pagination: { TotalItemCount: 0, TotalPageCount: 0 } });
  });

  it('lists every base in the directory with its grade, sign and featured product', async () => {
    const { data, models } = productClient(sim, SUPPLIER_UID);
    models.shop.isType = 1;
    await data.initshop();
    const list = models.shop.shoplist as any[];
    expect(list.length).toBe(SHOP_COUNT);
    // SHOP_OF is indexed by the base's member ID and gives its shop ID; the two numbers differ.
    const demo = list.find((s) => s.sid === SHOP_OF[2]);
    expect(demo).toMatchObject({ shopname: '绿源生态猪场', shopsign: '/upload/sign/shop-01.png', IncCity: '惠州市', IncAddress: '惠州市博罗县石湾镇绿源养殖基地' });
    expect(demo.djstr.match(/<img /g)).toHaveLength(4);
    expect(demo.djstr).toContain('src="http://sim.test/img/common/grade.png"');
    expect(demo.product).toEqual({ pro_ID: 1, pro_Area: '博罗县石湾镇', pro_ShopPrice: 8.2, pro_Stock: 320, pro_SaleNum: 1260 });
    // Base 5 offers nothing: no featured product at all.
    expect(list.find((s) => s.sid === SHOP_OF[5])).not.toHaveProperty('product');
    // The expected order is highest grade first. When two grades are equal their difference is 0,
    // so the comparison falls through to the lower shop ID.
    expect(list.map((s) => s.sid)).toEqual([...list].sort((a, b) => one('SELECT grade FROM shops WHERE sid = ?', b.sid).grade - one('SELECT grade FROM shops WHERE sid = ?', a.sid).grade || a.sid - b.sid).map((s) => s.sid));
    expect((await sim.app.request('/upload/sign_200/shop-01.png')).status).toBe(200);
  });

  // The query in the first row runs while the tests are being collected, so the simulator's
  // database must be usable by then and not only inside a hook.
  it.each([
    ['a category only some bases offer on sale', { cid: 4 }, [SHOP_OF[3], ...all('SELECT DISTINCT s.sid FROM shops s JOIN products p ON p.uid = s.uid WHERE p.cid = 4 AND p.on_sale = 1 AND s.uid != 3').map((r) => r.sid)]],
    ['a region', { cityid: REGION.huizhou }, [SHOP_OF[2], SHOP_OF[11]]],
    ['a keyword', { keyword: '黑猪' }, [SHOP_OF[16]]],
  ])('filters the directory by %s', async (_l, filter, sids) => {
    const { data, models } = productClient(sim, SUPPLIER_UID);
    Object.assign(models.shop, { isType: 1 }, filter);
    await data.initshop();
    // Sorting both sides leaves only membership to compare, and the Set drops a shop that the
    // table might name twice.
    expect((models.shop.shoplist as any[]).map((s) => s.sid).sort((a, b) => a - b)).toEqual([...new Set(sids)].sort((a, b) => a - b));
  });
});

describe('product page', () => {
  // A raw request, so a test can send an ID that is no number or ask as another member. It writes
  // its own parameter order and therefore says nothing about the client's.
  const details = (id: number | string, myuid: number = SUPPLIER_UID, pageIndex = 1, pageSize = 20) =>
    call(sim, '/api/producthandler.ashx', { uid: myuid, myuid, id, act: 'details', timestamp: 1_700_000_000_000, pageIndex, pageSize }).then((a) => a.body);

  it('gives the product, its pictures in order, its base and a first page of 20 ratings, newest first', async () => {
    const r = await details(PICTURED_PRODUCT_ID);
    expect(r.msg).toBe('ok');
    expect(r.promodel).toMatchObject({
      pro_Name: '杜洛克三元猪', pro_Weight: 230, pro_Weight_Max: 270, pro_ShopPrice: 8.2, pro_Stock: 320, pro_SaleNum: 1260, pro_Unit: '头',
      pro_Original: '/yxuploadfile/product/source/pro-01.jpg', shopid: 1, shopname: '绿源生态猪场', salename: '王美玲', salephone: '13800000002',
      incaddress: '惠州市博罗县石湾镇绿源养殖基地',
    });
    // The list is compared in order, and the main picture, pro-01, isn't repeated in it.
    expect(r.promodel.piclist).toEqual(['pro-02', 'pro-03', 'pro-04'].map((n) => ({ originaladdress: `/yxuploadfile/product/source/${n}.jpg` })));
    expect(r.promodel.pro_Content).toContain('src="/upload/product/desc-01.png"');
    expect(r.commentlist).toHaveLength(20);
    expect(r.TotalItemCount).toBe(RATINGS_OF_RATED);
    const times = r.commentlist.map((c: any) => c.commenttime);
    // ISO timestamps of one format sort as text in time order, so sorting a copy and reversing it
    // gives newest first.
    expect(times).toEqual([...times].sort().reverse());
    expect(r.commentlist[0]).toEqual({ contentlist: expect.any(String), commenttime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/), IncName: expect.any(String), ProNum: expect.any(Number) });
    // The second page holds what is left after the first 20, so the seed needs more than 20
    // ratings and at most 40.
    const rest = await details(RATED_PRODUCT_ID, SUPPLIER_UID, 2);
    expect(rest.commentlist).toHaveLength(RATINGS_OF_RATED - 20);
    for (const picture of [r.promodel.pro_Original, ...r.promodel.piclist.map((p: any) => p.originaladdress), '/upload/product/desc-01.png']) {
      expect((await sim.app.request(picture)).status).toBe(200);
    }
  });

  it('keeps the planted markup as the base wrote it, and the seed\'s special pictures', async () => {
    expect((await details(PLANTED_PRODUCT_ID)).promodel.pro_Content).toContain(PLANTED_MARKUP);
    expect((await details(NOIMG_PRODUCT_ID)).promodel.piclist.every((p: any) => p.originaladdress.includes('noimg.png'))).toBe(true);
    expect((await details(UNPICTURED_PRODUCT_ID)).promodel).toMatchObject({ pro_Original: '', piclist: [] });
  });

  // A product ID that isn't a number gets the same answer as an unknown one. Product 8 is refused
  // to member 3 only because it is off sale; the next test gets it as member 2, its owner.
  it.each([
    ['a product that does not exist', 999, SUPPLIER_UID, '该产品不存在！'],
    ['no product ID', 'x', SUPPLIER_UID, '该产品不存在！'],
    ["another base's product off sale", 8, 3, '该产品已下架！'],
  ])('refuses %s', async (_l, id, myuid, msg) => {
    expect(await details(id, myuid)).toEqual({ msg });
  });

  it("shows the base its own product off sale", async () => {
    expect((await details(8, 2)).promodel.pro_Name).toBe('长白种公猪');
  });

  it('reaches the simulator in the order the client sends, act after the product ID', async () => {
    // The fixed time keeps the client's request independent of the real clock.
    const { data, ui } = productClient(sim, SUPPLIER_UID, () => 1_700_000_000_123);
    const r = await data.details(SUPPLIER_UID, 2, 1, 20);
    // Nested arrays are matched by length as well, so this product must have exactly two ratings.
    expect(r).toMatchObject({ msg: 'ok', promodel: { pro_Name: '长白猪' }, commentlist: [expect.anything(), expect.anything()] });
    expect(ui.calls).toEqual([]);
    expect(await orderViolations(sim)).toEqual([]);
  });
});
