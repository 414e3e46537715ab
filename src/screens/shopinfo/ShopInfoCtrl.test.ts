/*
 * Exercises the shop page controller from entry to album upload, on top of a real product service
 * and a fake server. A test queues answers per handler path, enters a shop, acts on the
 * controller, and then checks the requests sent, the state and the dialogs. The signed-in kind of
 * user decides whether the page counts as the visitor's own, and with that whether editing sends
 * anything. Answers queued for one path are used up in order, so a reload after a save needs its
 * own answer in the list.
 */
import { describe, expect, it } from 'vitest';
import { createListModel, ProductData } from '@/services/ProductData';
import { session, settle, type Session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply, SITE, type Answer } from '../../../tests/support/server';
import { albumClassModel } from './shopAlbums';
import { createShopInfoCtrl, productRow } from './ShopInfoCtrl';

/**
 * Shop loads, profile saves and album reloads share the first path, while taking a product off
 * sale uses the second, so each can be queued and counted apart.
 */
const SHOP_PATH = '/api/shophandler.ashx';
const PRODUCT_PATH = '/api/ProductHandler.ashx';

const PRODUCT = { pro_ID: 31, pro_Thumbnail: 'upload/p/31.jpg', pro_Name: '三元猪', pro_ShopPrice: 18.5, pro_Stock: 40, pro_Unit: '头', pro_SaleNum: 7, pro_Weight: 200, pro_Weight_Max: 260 };
const ALBUMS = [
  { cid: 5, name: '猪场环境', albumlist: [{ id: 51, sourcepath: '/upload/album/51.jpg' }, { id: 52, sourcepath: '/upload/album/52.jpg' }] },
  { cid: 6, name: '荣誉证书', albumlist: [] },
];
/**
 * The name has 12 characters, over the limit of 10, to show the cut title. The script element in
 * the grade shows whether the markup was sanitised.
 */
const SHOP = {
  shopname: '惠州市绿源生态养殖场一号', djstr: '<img src="/img/grade.png"><script>alert(1)</script>', IncCity: '惠州市', TrueName: '李建国',
  shoptypename: '三元猪', SaleName: '王经理', SalePhone: '0752-1234567', IncAddress: '惠州市博罗县石湾镇', quotanum: 5000, iSaledNum: 1200, content: '<p>简介</p>',
};
/**
 * Overrides replace whole top-level entries. To change one shop field, spread SHOP into the new
 * value, or the other fields are lost.
 */
const shopReply = (over: Record<string, unknown> = {}) => reply({ msg: 'ok', shop: SHOP, productlist: [PRODUCT], albumlist: ALBUMS, ...over });

/**
 * The uploads list holds the results of successive photo uploads; once it is used up, an upload
 * counts as not stored.
 */
async function page(kind: keyof typeof KINDS = 'base', uploads: boolean[] = []) {
  const s = await session(KINDS[kind]);
  // The service is handed the state and the controller the store, so the same user has to be in
  // both.
  s.state.user = s.store.getUser();
  const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } });
  const sanitized: string[] = [];
  const name = albumClassModel();
  // The comma expression records the album's cid first, then yields the next queued result.
  const pictures = { cids: [] as unknown[], albumPhoto: async (cid: unknown) => (pictures.cids.push(cid), uploads.shift() ?? false) };
  const c = createShopInfoCtrl({
    products, store: s.store, state: s.state, ui: s.ui, nav: s.nav, name, pictures,
    settings: { hotline: '400-800-1234' },
    sanitize: async (m) => (sanitized.push(m), m.replace(/<script>.*?<\/script>/g, '')),
  });
  return { s, c, name, pictures, sanitized };
}

/** The operation's own parameters, without the gateway's framing. */
const own = (u: URL) => paramsOf(u).filter(([n]) => n !== 'callback' && n !== 'token');
const acts = (s: Session, path: string) => s.server.sent(path).map((u) => u.searchParams.get('act'));

describe('shop page entry', () => {
  it('loads the shop once under the overlay: sid, page 1 of 10; shows its texts', async () => {
    const { s, c } = await page('supplier');
    s.server.on(SHOP_PATH, shopReply());
    await c.enter('12');
    const [u] = s.server.sent(SHOP_PATH);
    // Order matters here, and the slice leaves parameters after the fifth unchecked.
    expect(own(u).slice(0, 5)).toEqual([['act', 'details'], ['sid', '12'], ['myuid', '1'], ['pageIndex', '1'], ['pageSize', '10']]);
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
    // The title is the first 10 characters plus "...", and the phone link drops the dash from
    // 0752-1234567.
    expect(c.view.value).toMatchObject({ title: '惠州市绿源生态养殖场...', city: '惠州市', phoneHref: 'tel:07521234567', address: '惠州市博罗县石湾镇' });
    expect(c.state.grade).toBe('<img src="/img/grade.png">');
    expect(c.rows.value).toEqual([productRow(PRODUCT, SITE)]);
    expect(c.state.own).toBe(false);
  });

  // Ownership needs a base's user type and an account shop equal to the sid. The administrator
  // case passes because the account record it acts for supplies both.
  it.each([
    ['a base on its own shop', 'base', '12', true],
    ['a base on another base\'s shop', 'base', '13', false],
    ['a supplier', 'supplier', '0', false],
    ['an administrator acting for a base', 'adminForBase', '12', true],
  ] as const)('%s: own shop %s', async (_, kind, sid, own) => {
    const { s, c } = await page(kind);
    s.server.on(SHOP_PATH, shopReply({ albumlist: [] }));
    await c.enter(sid);
    expect(c.state.own).toBe(own);
    // Only a visitor who is not the owner is told there are no albums.
    expect(c.albums.s.noAlbums).toBe(!own);
  });

  it('a product row reads as the page shows it', () => {
    expect(productRow(PRODUCT, SITE)).toEqual({
      id: '31', thumb: `${SITE}/upload/p/31.jpg`, name: '三元猪', price: '参考价：￥18.50', stock: '可售：40头', sold: '已售：7头', weight: '每头重量：【200-260】斤',
    });
  });

  it('a name of exactly 10 characters is not cut; a refused or failed load leaves the page empty and silent', async () => {
    const { s, c } = await page();
    // Three answers for three entries: a good shop, a refusal, then a lost connection. The good
    // one comes first so that there is a title and a row for the failures to leave behind if entry
    // did not clear them.
    s.server.on(SHOP_PATH, shopReply({ shop: { ...SHOP, shopname: '一二三四五六七八九十' } }), reply({ msg: '店铺不存在' }), noConnection());
    await c.enter('12');
    expect(c.view.value.title).toBe('一二三四五六七八九十');
    for (let i = 0; i < 2; i++) {
      await c.enter('12');
      expect(c.view.value.title).toBe('');
      expect(c.rows.value).toEqual([]);
    }
    expect(s.ui.calls).toEqual([]);
    // The overlay must come down after a failed load too, or the page would stay blocked.
    expect(s.ui.busy.visible).toBe(false);
  });

  it('a reply for a page already left is dropped', async () => {
    const { s, c } = await page();
    const late = held();
    s.server.on(SHOP_PATH, late.answer);
    // Left pending on purpose: the page has to be left while the reply is still out.
    const entering = c.enter('12');
    c.leave();
    // A perfectly good reply, dropped only because leaving has ended the ticket taken before the
    // request.
    late.release(shopReply());
    await entering;
    expect(c.view.value.title).toBe('');
  });

  it('links: map, product, product form, home', async () => {
    const { s, c } = await page();
    s.server.on(SHOP_PATH, shopReply());
    await c.enter('12');
    c.openMap();
    c.openProduct('31');
    c.editProduct('31');
    c.home();
    expect(s.nav.calls.map((n) => ('go' in n ? n.go : ''))).toEqual(['/shopmap/12', '/proinfo/31', '/baseeditpro/31', '/app/home']);
  });
});

describe('profile editor', () => {
  it('closing without a change still sends the profile, with the account\'s shop; "ok" loads the shop again', async () => {
    const { s, c } = await page();
    // Used in order by the first load, the profile save and the reload after it.
    s.server.on(SHOP_PATH, shopReply(), reply({ msg: 'ok' }), shopReply({ shop: { ...SHOP, content: '<p>新简介</p>' } }));
    await c.enter('12');
    c.openProfile();
    expect(c.state.profileText).toBe('<p>简介</p>');
    // Both closes run in the same tick, as when back and check are hit together. One profile
    // request in the list below shows that the second was absorbed.
    await Promise.all([c.closeProfile(), c.closeProfile()]);
    const sent = s.server.sent(SHOP_PATH);
    expect(sent.map((u) => u.searchParams.get('act'))).toEqual(['details', 'profile', 'details']);
    // The sid comes from the account record and the uid from the signed-in user.
    expect(own(sent[1]).slice(0, 4)).toEqual([['act', 'profile'], ['sid', '12'], ['content', '<p>简介</p>'], ['uid', '2']]);
    expect(c.state.profile).toBe('<p>新简介</p>');
    expect(c.state.profileOpen).toBe(false);
  });

  // Neither outcome leads to a reload, and a successful load is what overwrites the typed text, so
  // it survives closing the editor.
  it.each([
    ['refused', reply({ msg: '保存失败' })],
    ['no reply', noConnection()],
  ] as [string, Answer][])('%s: nothing shown, nothing reloaded, the typed text kept for the next opening', async (_, answer) => {
    const { s, c } = await page();
    s.server.on(SHOP_PATH, shopReply(), answer);
    await c.enter('12');
    c.openProfile();
    c.state.profileText = '新的 & 简介';
    await c.closeProfile();
    expect(acts(s, SHOP_PATH)).toEqual(['details', 'profile']);
    expect(s.server.sent(SHOP_PATH)[1].searchParams.get('content')).toBe('新的 & 简介');
    expect(s.ui.calls).toEqual([]);
    c.openProfile();
    expect(c.state.profileText).toBe('新的 & 简介');
  });

  it('a visitor cannot open the editor', async () => {
    const { s, c } = await page('supplier');
    s.server.on(SHOP_PATH, shopReply());
    await c.enter('12');
    c.openProfile();
    expect(c.state.profileOpen).toBe(false);
  });
});

describe('taking a product off sale', () => {
  it('sends flag 0 once per tap; "ok" closes the swipe buttons and loads the shop again', async () => {
    const { s, c } = await page();
    s.server.on(SHOP_PATH, shopReply(), shopReply({ productlist: [] }));
    s.server.on(PRODUCT_PATH, reply({ msg: 'ok' }));
    await c.enter('12');
    // The same product twice while the first request is out; the guard goes by product id.
    await Promise.all([c.offSale('31'), c.offSale('31')]);
    expect(own(s.server.sent(PRODUCT_PATH)[0])).toEqual([['act', 'update'], ['uid', '2'], ['proid', '31'], ['flag', '0']]);
    expect(s.server.sent(PRODUCT_PATH)).toHaveLength(1);
    // A counter and not a flag: one successful removal moves it from 0 to 1, and the rows react to
    // the change.
    expect(c.state.swipeCloses).toBe(1);
    expect(c.rows.value).toEqual([]);
  });

  it('a refusal shows its text in the alert dialog; no reply shows "error"; the rows stay', async () => {
    const { s, c } = await page();
    s.server.on(SHOP_PATH, shopReply());
    // The first tap meets the refusal, the second the lost connection. They are awaited in turn,
    // so the guard against double taps does not swallow the second.
    s.server.on(PRODUCT_PATH, reply({ msg: '该产品有未完成订单' }), noConnection());
    await c.enter('12');
    await c.offSale('31');
    await c.offSale('31');
    // The controller itself stays silent when there is no reply; the "error" box comes from the
    // service beneath it.
    expect(s.ui.shown()).toEqual(['alert: 该产品有未完成订单', 'messageBox: error']);
    expect(c.state.swipeCloses).toBe(0);
    expect(c.rows.value).toHaveLength(1);
  });

  it('a visitor sends nothing', async () => {
    const { s, c } = await page('supplier');
    s.server.on(SHOP_PATH, shopReply());
    await c.enter('12');
    await c.offSale('31');
    expect(s.server.sent(PRODUCT_PATH)).toEqual([]);
  });
});

describe('album upload from the page', () => {
  it('uploads into the open album and reloads the albums once it is stored; nothing is reloaded otherwise', async () => {
    // The first upload that reaches the pictures service is stored, the second is not.
    const { s, c, pictures } = await page('base', [true, false]);
    // The reload answers with a third photo whose path lacks the leading slash; its address must
    // still come out like the other two.
    s.server.on(SHOP_PATH, shopReply(), reply({ msg: 'ok', albumlist: [{ ...ALBUMS[0], albumlist: [...ALBUMS[0].albumlist, { id: 53, sourcepath: 'upload/album/53.jpg' }] }] }));
    await c.enter('12');
    await c.albums.addPhoto();
    expect(pictures.cids).toEqual([]); // no album open
    c.albums.openAlbum(5);
    await c.albums.addPhoto();
    expect(pictures.cids).toEqual([5]);
    expect(c.albums.s.photos.map((p) => p.src)).toEqual([51, 52, 53].map((n) => `${SITE}/upload/album/${n}.jpg`));
    await c.albums.addPhoto();
    // Gives a stray reload time to be sent, so that the single init_album below means something.
    await settle();
    expect(acts(s, SHOP_PATH)).toEqual(['details', 'init_album']);
  });
});
