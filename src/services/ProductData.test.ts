/*
 * Checks ProductData against a fake server: the exact requests, what a failure shows, and how
 * search replies change the list models. A table of operations drives the request and failure
 * checks, so a new operation needs one row there to be covered by both. The paged search tests
 * queue replies, or hold one back, and then compare the model after each call. Further groups
 * cover the timestamp, the app-wide models, the empty product form and picture addresses.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createAppState } from '../core/appState';
import type { ParamValue } from '../core/gateway';
import { pictureAddress } from '../core/pictures';
import { appWide, setContext, type AppContext } from '../context';
import {
  clear_product, createListModel, productForm, productModel, ProductData, shopModel, timestampOf, type ListModel,
} from './ProductData';
import { recordingUi, settle } from '../../tests/support/fakes';
import { fakeServer, held, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../tests/support/server';

/** A typed value that must reach the server exactly as typed. */
const NASTY = 'a&b=c#d+e f 中文';
/**
 * The UID 7 is what the expected `uid` and `myuid` values in the table below refer to.
 */
const MEMBER = { UID: 7, UserId: '13800000002', UserType: 1 };
/** 2016-03-01 10:00:00.250 UTC: inside a second, not on its start. */
const NOW = 1456826400250;

/**
 * The default applies to the whole options object, not to its fields: passing just `now` would
 * leave the member signed out, so a test that sets the clock must pass `user` as well. Replies are
 * { msg: 'ok' } unless a test queues its own.
 */
function setup(opts: { user?: typeof MEMBER | undefined; now?: () => number } = { user: MEMBER }) {
  const t = fakeServer().respond(() => reply({ msg: 'ok' }));
  const state = createAppState(SITE);
  state.user = opts.user;
  const ui = recordingUi();
  const models = { product: createListModel(), shop: createListModel() };
  const data = new ProductData({ gateway: t.gateway, state, ui, models, now: opts.now ?? (() => NOW) });
  return { t, state, ui, models, data };
}

type Call = (d: ProductData) => Promise<unknown>;
/**
 * `params` leaves out the callback parameter, which the path test puts in front itself.
 * `onFailure` tells whether a transport failure must open the message box.
 */
type Row = [op: string, call: Call, path: string, params: [string, ParamValue][], onFailure: 'error box' | 'nothing'];

/**
 * NOW cut to its whole second: 1456826400250 loses its last 250 ms.
 */
const TS = '1456826400000';
/**
 * The parameters of a search from a fresh list model: page 1, 25 entries, `orderby` 1. `flag`
 * carries the model's isType.
 */
const listParams = (m: { cid: unknown; keyword: string }, flag: number): [string, ParamValue][] => [
  ['act', 'list'],
  ['uid', 7],
  ['cid', m.cid as ParamValue],
  ['cityid', 0],
  ['pageIndex', 1],
  ['pageSize', 25],
  ['sort', 0],
  ['orderby', 1],
  ['flag', flag],
  ['keyword', m.keyword],
];

// Paths as the server has them: it tells their letter case apart.
const OPERATIONS: Row[] = [
  ['init', (d) => d.init(), '/api/ProductHandler.ashx', listParams({ cid: 0, keyword: '' }, 0), 'error box'],
  ['initshop', (d) => d.initshop(), '/api/ProductHandler.ashx', listParams({ cid: 0, keyword: '' }, 0), 'error box'],
  [
    'list',
    (d) => d.list(0, 2, 10),
    '/api/producthandler.ashx',
    [['act', 'base'], ['uid', 7], ['state', 0], ['pageindex', 2], ['pagesize', 10], ['sort', 1], ['orderby', 1]],
    'nothing',
  ],
  ['update', (d) => d.update(31, 0), '/api/ProductHandler.ashx', [['act', 'update'], ['uid', 7], ['proid', 31], ['flag', 0]], 'error box'],
  [
    'updatepro',
    (d) => d.updatepro(31, NASTY, '8.50', 120),
    '/api/ProductHandler.ashx',
    [['act', 'edit'], ['uid', 7], ['proid', 31], ['proname', NASTY], ['price', '8.50'], ['stock', 120]],
    'error box',
  ],
  ['delete', (d) => d.delete(31), '/api/ProductHandler.ashx', [['act', 'delete'], ['uid', 7], ['proid', 31]], 'error box'],
  ['info', (d) => d.info(0), '/api/ProductHandler.ashx', [['act', 'info'], ['id', 0]], 'error box'],
  [
    'details',
    (d) => d.details(2, 31, 1, 5),
    '/api/producthandler.ashx',
    // The one request whose act is not right after the callback.
    [['uid', 2], ['myuid', 7], ['id', 31], ['act', 'details'], ['timestamp', TS], ['pageIndex', 1], ['pageSize', 5]],
    'error box',
  ],
  [
    'shop',
    (d) => d.shop(4, 3, 10),
    '/api/shophandler.ashx',
    [['act', 'details'], ['sid', 4], ['myuid', 7], ['pageIndex', 3], ['pageSize', 10], ['timestamp', TS]],
    'nothing',
  ],
  [
    'save_profile',
    (d) => d.save_profile(4, `<p>${NASTY}</p>`),
    '/api/shophandler.ashx',
    [['act', 'profile'], ['sid', 4], ['content', `<p>${NASTY}</p>`], ['uid', 7], ['timestamp', TS]],
    'nothing',
  ],
  ['menu', (d) => d.menu(), '/waphandle/shoplisthandler.ashx', [['act', 'init'], ['uid', 7]], 'error box'],
  ['albumclass', (d) => d.albumclass(2, NASTY), '/api/shophandler.ashx', [['act', 'albumclass'], ['uid', 2], ['name', NASTY]], 'error box'],
  ['albumlist', (d) => d.albumlist(2, 4), '/api/shophandler.ashx', [['act', 'init_album'], ['uid', 2], ['sid', 4]], 'error box'],
  ['delalbum', (d) => d.delalbum(2, [11, '12', 13]), '/api/ShopHandler.ashx', [['act', 'delalbum'], ['uid', 2], ['pids', '11,12,13']], 'error box'],
  ['delalbumclass', (d) => d.delalbumclass(2, 5), '/api/ShopHandler.ashx', [['act', 'delalbumclass'], ['uid', 2], ['cid', 5]], 'error box'],
];

/**
 * Mirrors how a missing value reaches the query: undefined and null become the empty text, while 0
 * stays '0'.
 */
const text = (v: ParamValue): string => (v === undefined || v === null ? '' : String(v));

describe('ProductData requests', () => {
  // Comparing arrays of pairs rather than an object makes the order of the parameters part of the
  // check.
  it.each(OPERATIONS)('%s: path, parameter names and order, values', async (_, call, path, params) => {
    const { t, data } = setup();
    await call(data);
    expect(t.urls).toHaveLength(1);
    const [url] = t.requests();
    expect(`${url.origin}${url.pathname}`).toBe(SITE + path);
    // Decoded as the server reads the query: an unencoded "&", "=", "#" or "+" in a value would show here.
    expect(paramsOf(url)).toEqual([['callback', 'JSON_CALLBACK'], ...params.map(([n, v]) => [n, text(v)])]);
  });

  // Values differ from the defaults so that a field sent under the wrong name shows up: sortstr 3
  // must arrive as `sort` and isType 1 as `flag`. The slice drops the callback pair.
  it('the search sends what the model holds when it is called, the keyword encoded as UTF-8', async () => {
    const { t, models, data } = setup();
    Object.assign(models.product, { cid: 3, cityid: 44, keyword: NASTY, sortstr: 3, orderby: 0, isType: 1 });
    models.product.pagination.currentPage = 4;
    models.product.pagination.pageSize = 10;
    await data.init();
    expect(paramsOf(t.requests()[0]).slice(1)).toEqual([
      ['act', 'list'], ['uid', '7'], ['cid', '3'], ['cityid', '44'], ['pageIndex', '4'], ['pageSize', '10'], ['sort', '3'],
      ['orderby', '0'], ['flag', '1'], ['keyword', NASTY],
    ]);
    // The raw address is checked too, because parsed parameters look the same whether a space went
    // out as "%20" or as "+".
    expect(t.urls[0]).toContain('keyword=a%26b%3Dc%23d%2Be%20f%20%E4%B8%AD%E6%96%87');
    // An unencoded "#" in the keyword would start the fragment and cut the query short there.
    expect(t.requests()[0].hash).toBe('');
  });

  // Both searches use the same path and the same parameters, so the keyword is what tells which
  // model was read.
  it('init searches with the market model and initshop with the directory model', async () => {
    const { t, models, data } = setup();
    models.product.keyword = '土猪';
    models.shop.keyword = '绿源';
    await data.init();
    await data.initshop();
    expect(t.requests().map((u) => u.searchParams.get('keyword'))).toEqual(['土猪', '绿源']);
  });

  // The null in the first pair means that menu has no `myuid` parameter at all, whereas details
  // sends it empty. The 2 is the caller's argument and does not depend on the member.
  it('without a signed-in member the member values go out as the empty text', async () => {
    const { t, data } = setup({ user: undefined });
    await data.menu();
    await data.details(2, 31, 1, 5);
    expect(t.requests().map((u) => [u.searchParams.get('uid'), u.searchParams.get('myuid')])).toEqual([
      ['', null],
      ['2', ''],
    ]);
  });

  // The uid is a getter on the app state, so a change of member takes effect without building a
  // new ProductData.
  it('reads the member at each request, not once', async () => {
    const { t, state, data } = setup();
    await data.menu();
    state.user = { ...MEMBER, UID: 9 };
    await data.menu();
    expect(t.requests().map((u) => u.searchParams.get('uid'))).toEqual(['7', '9']);
  });

  // The three left out do not return the plain reply: the searches resolve with their model, and
  // list drops a reply whose msg is not "ok". For the others a refusal is still a reply, so the
  // caller has to look at msg itself.
  it.each(OPERATIONS.filter(([op]) => !['init', 'initshop', 'list'].includes(op)))('%s hands back the decoded reply unchanged', async (_, call) => {
    const { t, data } = setup();
    const sent = { msg: '该产品不存在！', product: { pro_Name: '土猪' }, albumlist: [{ cid: 1 }] };
    t.answer(reply(sent));
    await expect(call(data)).resolves.toEqual(sent);
  });
});

describe('request failures', () => {
  // Three ways to end up without a reply. The last body lacks the parentheses around its JSON, so
  // it cannot be unwrapped although the status is 200.
  const failures: [string, Answer][] = [
    ['no connection', noConnection()],
    ['HTTP 502', status(502)],
    ['a body that does not unwrap', { kind: 'body', status: 200, text: 'JSON_CALLBACK{"msg":"ok"}' }],
  ];
  // Crosses the 15 operations with the 3 failures, giving 45 cases.
  const cases = OPERATIONS.flatMap(([op, call, , , onFailure]) => failures.map(([how, answer]) => [op, how, call, answer, onFailure] as const));

  // Resolving to undefined is the common signal; the quiet operations list, shop and save_profile
  // must leave no trace in the UI, so their callers have to act on undefined.
  it.each(cases)('%s on %s: resolves to undefined after %s', async (_, __, call, answer, onFailure) => {
    const { t, ui, data } = setup();
    t.answer(answer);
    await expect(call(data)).resolves.toBeUndefined();
    expect(ui.shown()).toEqual(onFailure === 'error box' ? ['messageBox: error'] : []);
  });

  // With the box held open, the promise must still be pending after everything else has settled.
  // If the message box were not awaited, `done` would be true at the first check and a screen
  // could move on beneath the box.
  it('the caller hears of the failure only once the message box is dismissed', async () => {
    const { t, ui, data } = setup();
    ui.holdMessageBoxes = true;
    t.answer(noConnection());
    let done = false;
    const pending = data.updatepro(31, '土猪', 8, 10).then((r) => ((done = true), r));
    await settle();
    expect(ui.texts('messageBox')).toEqual(['error']);
    expect(done).toBe(false);
    ui.dismiss();
    await expect(pending).resolves.toBeUndefined();
  });

  // The test for msg is an exact match with "ok", so a reply without msg is dropped even when it
  // carries products. No box appears, since the request itself did succeed.
  it.each([
    ['a refusal', { msg: '请先登录' }],
    ['a reply without msg', { productlist: [{ pro_ID: 1 }] }],
  ])('list drops %s silently', async (_, sent) => {
    const { t, ui, data } = setup();
    t.answer(reply(sent));
    await expect(data.list(1, 1, 10)).resolves.toBeUndefined();
    expect(ui.calls).toEqual([]);
  });

  // The whole reply is handed on, paging counts included, and no list model is touched.
  it('list hands on a reply whose msg is "ok"', async () => {
    const { t, data } = setup();
    const sent = { msg: 'ok', productlist: [{ pro_ID: 1 }], TotalItemCount: 1, TotalPageCount: 1 };
    t.answer(reply(sent));
    await expect(data.list(1, 1, 10)).resolves.toEqual(sent);
  });
});

describe('timestamp', () => {
  // Cuts down, never rounds up: 1456826400999 stays in its second, and 999 gives floor(0.999) *
  // 1000 = 0.
  it.each([
    [1456826400000, '1456826400000'],
    [1456826400999, '1456826400000'],
    [1456826401000, '1456826401000'],
    [999, '0'],
  ])('%i ms is sent as %s', (ms, sent) => {
    expect(timestampOf(ms)).toBe(sent);
  });

  // The clock is a closure over `now`, so changing the variable between calls moves the time for
  // the next request.
  it('two requests within one second carry the same value; the next second another', async () => {
    let now = 1456826400001;
    const { t, data } = setup({ user: MEMBER, now: () => now });
    await data.shop(4, 1, 10);
    now = 1456826400998;
    await data.details(2, 31, 1, 5);
    now = 1456826401002;
    await data.save_profile(4, '');
    expect(t.requests().map((u) => u.searchParams.get('timestamp'))).toEqual(['1456826400000', '1456826400000', '1456826401000']);
  });
});

/** A reply of the paged search. */
const page = (kind: 'productlist' | 'shoplist', ids: number[], total: unknown, pages: unknown, msg: unknown = 'ok') =>
  reply({ msg, [kind]: ids.map((id) => ({ pro_ID: id, sid: id })), TotalItemCount: total, TotalPageCount: pages });
/**
 * Reduces entries to their IDs, which keeps order and duplicates visible in the comparisons.
 */
const ids = (list: Record<string, unknown>[]) => list.map((e) => e.pro_ID);

describe('paged search', () => {
  // `moredata` true means there is nothing more to load. With 3 pages it stays false after pages 1
  // and 2 and turns true after page 3, when currentPage is already 4. The values set beforehand
  // show that page 1 throws out old entries and clears a leftover flag.
  it('a first page replaces the list, later pages append, and the last page stops the loading', async () => {
    const { t, models, data } = setup();
    const m = models.product;
    m.productlist = [{ pro_ID: 99 }];
    m.moredata = true;
    t.answer(page('productlist', [1, 2], 5, 3), page('productlist', [3, 4], 5, 3), page('productlist', [5], 5, 3));

    await expect(data.init()).resolves.toBe(m);
    expect([ids(m.productlist), m.moredata, m.pagination.currentPage, m.pagination.TotalItemCount, m.pagination.TotalPageCount]).toEqual([[1, 2], false, 2, 5, 3]);
    await data.init();
    expect([ids(m.productlist), m.moredata, m.pagination.currentPage]).toEqual([[1, 2, 3, 4], false, 3]);
    await data.init();
    expect([ids(m.productlist), m.moredata, m.pagination.currentPage, m.ismsg]).toEqual([[1, 2, 3, 4, 5], true, 4, false]);
    expect(t.requests().map((u) => u.searchParams.get('pageIndex'))).toEqual(['1', '2', '3']);
  });

  // Page 1 replaces the list even when it brings nothing, so the old entry 1 must be gone. The
  // count of 0 sets ismsg, and the page count of 0 ends the loading.
  it('a search that finds nothing sets ismsg, leaves the list empty and sets moredata', async () => {
    const { t, models, data } = setup();
    const m = models.product;
    m.productlist = [{ pro_ID: 1 }];
    t.answer(page('productlist', [], 0, 0));
    await data.init();
    expect([m.productlist, m.ismsg, m.moredata]).toEqual([[], true, true]);
  });

  it('a search after one that reached its last page starts with moredata clear and fetches all its pages', async () => {
    const { t, models, data } = setup();
    const m = models.product;
    t.answer(page('productlist', [1], 1, 1));
    await data.init();
    expect(m.moredata).toBe(true);

    // The caller has to go back to page 1, because the finished search left currentPage at 2 and
    // the new one would be appended as a second page. Clearing `moredata` is left to the search.
    m.pagination.currentPage = 1;
    m.keyword = '黑猪';
    t.answer(page('productlist', [7, 8], 3, 2), page('productlist', [9], 3, 2));
    await data.init();
    expect([ids(m.productlist), m.moredata]).toEqual([[7, 8], false]);
    await data.init();
    expect([ids(m.productlist), m.moredata, m.ismsg]).toEqual([[7, 8, 9], true, false]);
  });

  // A page count that is missing or unreadable ends the loading after page 1 instead of asking for
  // pages without end. The text '2' is read as a number, so page 1 of 2 leaves more to fetch.
  it.each([
    ['no page count at all', undefined, true],
    ['a page count of 0', 0, true],
    ['a page count as text', '2', false],
    ['a page count that is no number', 'abc', true],
  ])('%s: moredata after page 1 is %s', async (_, pages, more) => {
    const { t, models, data } = setup();
    t.answer(page('productlist', [1], 2, pages));
    await data.init();
    expect(models.product.moredata).toBe(more);
  });

  // ismsg follows the reported count, not the entries: the reply holds one product in each case,
  // yet a count of 0 or an unreadable one still sets it.
  it.each([
    ['a count as text', '12', 12, false],
    ['a count of 0', 0, 0, true],
    ['no count', undefined, 0, true],
    ['a count that is no number', { n: 1 }, 0, true],
  ])('%s: TotalItemCount %s, ismsg %s', async (_, total, copied, empty) => {
    const { t, models, data } = setup();
    t.answer(page('productlist', [1], total, 1));
    await data.init();
    expect([models.product.pagination.TotalItemCount, models.product.ismsg]).toEqual([copied, empty]);
  });

  // The reply carries both lists on purpose: isType 1 must take `shoplist` and leave the product
  // list, entry 5, as it was.
  it('a directory search (isType 1) fills shoplist and leaves productlist alone', async () => {
    const { t, models, data } = setup();
    const m = models.shop;
    m.isType = 1;
    m.productlist = [{ pro_ID: 5 }];
    t.answer(reply({ msg: 'ok', shoplist: [{ sid: 1 }], productlist: [{ pro_ID: 6 }], TotalItemCount: 1, TotalPageCount: 1 }));
    await data.initshop();
    expect([m.shoplist, m.productlist]).toEqual([[{ sid: 1 }], [{ pro_ID: 5 }]]);
  });

  // The list kind and page are noted before the request is awaited. Were isType read again on
  // arrival, the product reply would be taken for a shop list.
  it('the list kind and the page are those the request was sent with', async () => {
    const { t, models, data } = setup();
    const m = models.product;
    // Keeps the reply back until release is called, which lets the test change the model while the
    // request is open.
    const h = held();
    t.answer(h.answer);
    const pending = data.init();
    // The screen switches the kind while the first page is on its way.
    m.isType = 1;
    h.release(page('productlist', [1], 1, 1));
    await pending;
    expect([ids(m.productlist), m.shoplist, m.pagination.currentPage]).toEqual([[1], [], 2]);
  });

  // Unlike list, the search applies a reply with any msg, so a refusal text neither blocks the
  // entries nor opens a box.
  it('the reply msg is not looked at', async () => {
    const { t, models, ui, data } = setup();
    t.answer(page('productlist', [1, 2], 2, 1, '系统繁忙'));
    await data.init();
    expect(ids(models.product.productlist)).toEqual([1, 2]);
    expect(ui.calls).toEqual([]);
  });

  // Of the six entries 1 and 5 remain; null, a number, a text and an array are dropped. The second
  // reply holds an object in place of the list, yet it counts as page 2 of 2, so `moredata` turns
  // true.
  it('entries that are not records are dropped; a list that is not a list adds nothing', async () => {
    const { t, models, data } = setup();
    t.answer(
      reply({ productlist: [{ pro_ID: 1 }, null, 3, 'x', [4], { pro_ID: 5 }], TotalItemCount: 2, TotalPageCount: 2 }),
      reply({ productlist: { pro_ID: 6 }, TotalItemCount: 2, TotalPageCount: 2 }),
    );
    await data.init();
    await data.init();
    expect([ids(models.product.productlist), models.product.moredata]).toEqual([[1, 5], true]);
  });

  // Both searches ask for page 1, since the first has not yet moved the page on. The second takes
  // over as the latest for this model, so the late reply resolves to undefined and its count of 30
  // must not overwrite the 1.
  it('a new search while an earlier one is on its way: the earlier reply is dropped, whenever it arrives', async () => {
    const { t, models, ui, data } = setup();
    const m = models.product;
    const first = held();
    t.answer(first.answer, page('productlist', [7], 1, 1));
    const stale = data.init();
    m.keyword = '黑猪';
    await expect(data.init()).resolves.toBe(m);
    first.release(page('productlist', [1, 2, 3], 30, 3));
    await expect(stale).resolves.toBeUndefined();
    expect([ids(m.productlist), m.pagination.currentPage, m.pagination.TotalItemCount, m.moredata]).toEqual([[7], 2, 1, true]);
    expect(ui.calls).toEqual([]);
  });

  // The check for a newer search comes before the failure box, so a lost connection on a dropped
  // search stays silent. The latest search is kept per model; otherwise the directory search would
  // have made the market's own outdated.
  it('a dropped search that fails shows nothing; the searches of the two models do not drop each other', async () => {
    const { t, models, ui, data } = setup();
    const first = held();
    t.answer(first.answer, page('productlist', [2], 1, 1), page('shoplist', [3], 1, 1));
    const stale = data.init();
    await data.init();
    models.shop.isType = 1;
    await data.initshop();
    first.release(noConnection());
    await expect(stale).resolves.toBeUndefined();
    expect([ids(models.product.productlist), models.shop.shoplist.length, ui.calls]).toEqual([[2], 1, []]);
  });

  // The page number stays at 2 after the failure, so calling init again asks for the same page and
  // no entries are skipped. Comparing the JSON text covers the lists, the counts and the flags at
  // once.
  it('a failed search shows "error" and leaves the model as it was', async () => {
    const { t, models, ui, data } = setup();
    const m = models.product;
    t.answer(page('productlist', [1], 4, 2), noConnection());
    await data.init();
    const before = JSON.stringify(m);
    await expect(data.init()).resolves.toBeUndefined();
    expect(JSON.stringify(m)).toBe(before);
    expect(ui.texts()).toEqual(['error']);
  });
});

describe('app-wide records', () => {
  // `shared` hands back one record per factory, so asking for productModel here and in a screen
  // yields the same object. ProductData must therefore fill the models it was given in place and
  // not put new ones in their position.
  it('the models the screens reach through app.shared are the ones the searches fill, one each per client run', async () => {
    const shared = appWide();
    setContext({ shared } as unknown as AppContext);
    const t = fakeServer().answer(page('productlist', [1], 1, 1), page('shoplist', [2], 1, 1));
    const state = createAppState(SITE);
    const data = new ProductData({ gateway: t.gateway, state, ui: recordingUi(), models: { product: shared(productModel), shop: shared(shopModel) } });
    shared(shopModel).isType = 1;
    await data.init();
    await data.initshop();
    expect(shared(productModel)).not.toBe(shared(shopModel));
    expect(ids(shared(productModel).productlist)).toEqual([1]);
    expect(shared(shopModel).shoplist).toEqual([{ pro_ID: 2, sid: 2 }]);
    // Vue redraws a screen on changes made through the reactive record, so a plain object here
    // would leave the lists on screen unchanged.
    expect(isReactive(shared(productModel))).toBe(true);
  });

  it('a list model starts with the defaults', () => {
    const m: ListModel = createListModel();
    // The round trip through JSON turns the model into plain data; a field holding undefined would
    // vanish in it and go unnoticed.
    expect(JSON.parse(JSON.stringify(m))).toEqual({
      isType: 0,
      pagination: { pageSize: 25, currentPage: 1, TotalItemCount: 0, TotalPageCount: 0 },
      moredata: false,
      ismsg: false,
      productlist: [],
      shoplist: [],
      cid: 0,
      cityid: 0,
      keyword: '',
      sortstr: 0,
      orderby: 1,
      navitem1: 'active desc',
      navitem2: '',
      navitem3: '',
      navitem4: '',
      provincelist: [],
      citylist: [],
      xianlist: [],
      zhenlist: [],
      city: { id: 0, name: '' },
      xian: { id: 0, name: '' },
      zhen: { id: 0, name: '' },
      chun: { id: 0, name: '' },
    });
    // Each model has its own lists and regions.
    expect(createListModel().city).not.toBe(m.city);
  });
});

describe('clear_product', () => {
  // Identity matters as well as content: a form bound to this record would lose its connection if
  // a new one were returned. The four pictures go back to the placeholder image and not to an
  // empty text, the unit to '头' and the minimum order to 1.
  it('puts a filled form back to the empty form in place and hands back the same record', () => {
    const record = productForm();
    Object.assign(record, {
      cid: 3, pro_name: '土猪', pro_price: '12.5', pro_stock: '40', pro_weight: '180', pro_weight_max: '220', pro_desc: '<p>散养</p>',
      pro_img: 'http://sim.test/a.jpg', pro_img1: 'http://sim.test/b.jpg', pro_img2: 'x', pro_img3: 'y', pro_Unit: '斤', pro_Minbuy: 5,
    });
    const { data } = setup();
    expect(data.clear_product(record)).toBe(record);
    expect({ ...record }).toEqual({
      cid: 0, pro_name: '', pro_price: '', pro_stock: '', pro_weight: '', pro_weight_max: '', pro_desc: '',
      pro_img: 'img/common/smallphoto-bg.png', pro_img1: 'img/common/smallphoto-bg.png', pro_img2: 'img/common/smallphoto-bg.png',
      pro_img3: 'img/common/smallphoto-bg.png', pro_Unit: '头', pro_Minbuy: 1,
    });
    // The exported function is called as well, since the method just passes the record to it; a
    // second clearing of an empty form is harmless.
    expect(clear_product(record)).toBe(record);
  });
});

describe('picture address rule', () => {
  // The slash between site and path is added when missing and not doubled when present. A value
  // that is no text, such as null or 12, gives the empty address instead of the site followed by
  // "null" or "12".
  it.each([
    ['a path with a leading "/"', '/yxuploadfile/product/source/a.jpg', `${SITE}/yxuploadfile/product/source/a.jpg`],
    ['the same path without it', 'yxuploadfile/product/source/a.jpg', `${SITE}/yxuploadfile/product/source/a.jpg`],
    ['a sign picture', '/sign/1.png', `${SITE}/sign/1.png`],
    ['an empty path', '', ''],
    ['no path', undefined, ''],
    ['null', null, ''],
    ['a number', 12, ''],
  ])('%s', (_, path, address) => {
    expect(pictureAddress(SITE, path)).toBe(address);
  });
});
