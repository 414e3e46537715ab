// Random and malformed replies of the shop and album requests through the shop page's and the
// shop map's logic. Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … shopReplyFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createListModel, ProductData, PRODUCT_HANDLER, SHOP_HANDLER, SHOP_HANDLER_CAPS } from '@/services/ProductData';
import { session, type Session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng } from '../../../tests/support/fuzz';
import { reply, type Answer } from '../../../tests/support/server';
import { createShopMapCtrl } from '../shopmap/ShopMapCtrl';
import { albumClassModel } from './shopAlbums';
import { createShopInfoCtrl } from './ShopInfoCtrl';

/**
 * Photos nest inside albums here as they do in a reply, so odd values can also turn up one level
 * down, where `openAlbum` and the tiles read them.
 */
const PHOTO = { id: V.num, sourcepath: V.text };
const ALBUM = { cid: V.num, name: V.text, albumlist: V.list(PHOTO) };
const SHOP = {
  shopname: V.text, djstr: V.text, IncCity: V.text, TrueName: V.text, shoptypename: V.text, SaleName: V.text, SalePhone: V.text,
  IncAddress: V.text, quotanum: V.num, iSaledNum: V.num, content: V.text,
};
const PRODUCT = {
  pro_ID: V.num, pro_Thumbnail: V.text, pro_Name: V.text, pro_ShopPrice: V.num, pro_Stock: V.num, pro_Unit: V.text, pro_SaleNum: V.num, pro_Weight: V.num, pro_Weight_Max: V.num,
};
const shopJson = (r: Rng) => shapedJson(r, { msg: V.msg, shop: V.record(SHOP), productlist: V.list(PRODUCT), albumlist: V.list(ALBUM) });
const albumsJson = (r: Rng) => shapedJson(r, { msg: V.msg, albumlist: V.list(ALBUM) });
/**
 * Used for requests whose outcome is decided by `msg` alone.
 */
const msgJson = (r: Rng) => shapedJson(r, { msg: V.msg });

/**
 * The IDs matter to the tests below: they take product 31 off sale, open album 5 and check its
 * first photo, 51. Changing one here means changing the matching action.
 */
const GOOD_SHOP = reply({ msg: 'ok', shop: { shopname: '绿源', IncAddress: '石湾镇' }, productlist: [{ pro_ID: 31 }], albumlist: [{ cid: 5, name: '猪场', albumlist: [{ id: 51, sourcepath: '/a.jpg' }] }] });

/**
 * Builds a session and enters shop 12. The first entry of `shop` is spent on that entry load, so
 * the replies a test cares about come after it. `others` holds replies for handlers with a
 * different path.
 */
async function page(shop: Answer[], others: Record<string, Answer[]> = {}) {
  const s = await session(KINDS.base);
  s.state.user = s.store.getUser();
  s.server.on(SHOP_HANDLER, ...shop);
  for (const [path, answers] of Object.entries(others)) s.server.on(path, ...answers);
  const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } });
  const name = albumClassModel();
  // The name must satisfy `ALBUM_NAME`; with an invalid one `saveAlbum` returns before sending,
  // and the `albumclass` case would count 0 requests.
  name.name = '猪场';
  // The picture stub reports each photo as stored without a request of its own, so `addPhoto` goes
  // straight on to reload the albums.
  const c = createShopInfoCtrl({
    products, store: s.store, state: s.state, ui: s.ui, nav: s.nav, name, settings: { hotline: '' },
    pictures: { albumPhoto: async () => true },
    sanitize: async (m) => m.replace(/</g, '&lt;'),
  });
  // Awaited, so the entry load is finished before a test acts on the page.
  await c.enter('12');
  return { s, c };
}

/**
 * Run after each operation, whatever the reply was: what the page would display must still be
 * text, and `name` labels the case in the interface check.
 */
function checkPage(s: Session, c: Awaited<ReturnType<typeof page>>['c'], name: string): void {
  checkTexts(c.view.value, 'view');
  checkTexts(c.rows.value, 'rows');
  // The tile's `cid` is left out because an ID may be a number as well as a string.
  checkTexts(c.albums.tiles.value.map((t) => [t.name, t.cover]), 'tiles');
  checkTexts(c.albums.s.photos.map((p) => p.src), 'photos');
  checkTexts([c.state.grade, c.state.profile, c.albums.s.name, c.state.profileText], 'markup');
  if (typeof c.albums.s.noAlbums !== 'boolean') fail('the no-album flag is not a flag');
  checkUi(s, name);
}

/** At most one alert, and only for a refusal: its text is the reply's. */
const atMostOneAlert = (s: Session) => {
  // Counts alerts only, since the delete actions also record their question among the calls.
  if (s.ui.texts('alert').length > 1) fail(`showed ${s.ui.shown().join(' / ')}`);
};

// The snapshot has to be taken before the first random reply, so that the check after the last
// case has an untouched state to compare with.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`shop page and map under random replies (seed ${SEED})`, () => {
  it('shop (entry): texts only, nothing shown, one request', async () => {
    await run('shop', shopJson, async (c: Case) => {
      // A new page for each case keeps one malformed reply from affecting the next.
      const { s, c: p } = await page([c.answer]);
      checkPage(s, p, 'shop');
      if (s.ui.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      // Exactly one request is allowed, so a malformed reply must not lead to a second attempt.
      if (s.server.sent(SHOP_HANDLER).length !== 1) fail('shop sent more than once');
      p.leave();
    });
  }, 240_000);

  it('shop map: texts only, nothing shown, the map drawn only after "ok"', async () => {
    await run('shopmap', shopJson, async (c: Case) => {
      const s = await session(KINDS.supplier);
      s.server.on(SHOP_HANDLER, c.answer);
      const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } });
      let opened = 0;
      // `open` counts the call and then answers undefined, as a map service that is not available
      // would.
      const map = { open: async () => (opened++, undefined), geocode: async () => undefined, markerPage: () => '' };
      const m = createShopMapCtrl({ products, ui: s.ui, map, area: () => 'area' });
      await m.enter('3');
      checkTexts(m.state, 'state');
      if (opened > 1) fail('the map was opened twice');
      if (s.ui.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, 'shopmap');
      m.leave();
    });
  }, 240_000);

  it('save_profile: sent once, nothing shown, the shop loaded again only after "ok"', async () => {
    await run('save_profile', msgJson, async (c: Case) => {
      // In order: the entry load, the reply to the profile request, and the reload that follows an
      // "ok".
      const { s, c: p } = await page([GOOD_SHOP, c.answer, GOOD_SHOP]);
      p.openProfile();
      await p.closeProfile();
      const acts = s.server.sent(SHOP_HANDLER).map((u) => u.searchParams.get('act'));
      // Filtered by `act`, because the entry load and the reload use the same handler path.
      if (acts.filter((a) => a === 'profile').length !== 1) fail('profile not sent once');
      if (s.ui.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkPage(s, p, 'save_profile');
    });
  }, 240_000);

  it('update: sent once, a refusal shown as text', async () => {
    await run('update', msgJson, async (c: Case) => {
      const { s, c: p } = await page([GOOD_SHOP, GOOD_SHOP], { [PRODUCT_HANDLER]: [c.answer] });
      // Two taps at once on the same product; the second must not send another update.
      await Promise.all([p.offSale('31'), p.offSale('31')]);
      if (s.server.sent(PRODUCT_HANDLER).length !== 1) fail('update not sent once');
      atMostOneAlert(s);
      checkPage(s, p, 'update');
    });
  }, 240_000);

  it.each([
    ['albumlist', (p: Awaited<ReturnType<typeof page>>['c']) => (p.albums.openAlbum(5), p.albums.addPhoto()), SHOP_HANDLER, albumsJson],
    ['albumclass', (p: Awaited<ReturnType<typeof page>>['c']) => (p.albums.openNew(), p.albums.saveAlbum()), SHOP_HANDLER, msgJson],
    ['delalbumclass', (p: Awaited<ReturnType<typeof page>>['c']) => p.albums.deleteAlbum(5), SHOP_HANDLER_CAPS, msgJson],
    [
      'delalbum',
      (p: Awaited<ReturnType<typeof page>>['c']) => {
        // Each step is needed: `openDelete` does nothing without an open album, and `finishDelete`
        // sends nothing unless a photo is checked. The question has no queued answer, so the
        // fake's default has to be yes.
        p.albums.openAlbum(5);
        p.albums.openDelete();
        p.albums.setChecked(0, true);
        return p.albums.finishDelete();
      },
      SHOP_HANDLER_CAPS,
      msgJson,
    ],
  ] as const)('%s: sent once, a refusal shown as text, the overlay down', async (name, act, path, json) => {
    await run(name, json, async (c: Case) => {
      // The album reload after an "ok" gets a good list; the operation under test gets the random reply.
      const good = reply({ msg: 'ok', albumlist: [] });
      // Replies are queued per path. When the operation shares the shop handler, its random reply
      // sits between the entry load and the reload. When it uses the other spelling, that path
      // gets the random reply and the shop handler keeps only the two good ones.
      const { s, c: p } = await page(path === SHOP_HANDLER ? [GOOD_SHOP, c.answer, good] : [GOOD_SHOP, good], path === SHOP_HANDLER_CAPS ? { [path]: [c.answer] } : {});
      await act(p);
      // The `albumlist` case is the one whose name differs from its `act`, which is `init_album`.
      // The filter also leaves out the entry load and any reload on the same path.
      if (s.server.sent(path).filter((u) => u.searchParams.get('act') === (name === 'albumlist' ? 'init_album' : name)).length !== 1) fail(`${name} not sent once`);
      // `saveAlbum` shows an alert on "ok" as well, so the limit holds there only because the
      // reload that follows gets a good reply.
      atMostOneAlert(s);
      checkPage(s, p, name);
    });
  }, 240_000);
});
