// Random and malformed replies of the market's requests through the screens' logic: the market
// list, the base directory, the filter menu and the product page.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … marketReplyFuzz
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { PRODUCT_HANDLER, PRODUCT_HANDLER_LOWER, SHOP_MENU_HANDLER } from '@/services/ProductData';
import { settle } from '../../../tests/support/fakes';
import { checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng } from '../../../tests/support/fuzz';
import { marketSession, type MarketSession } from '../../../tests/support/market';
import { createBaseListCtrl } from '../shop/BaseListCtrl';
import { createProductMenuCtrl } from './ProductMenuCtrl';
import { createProInfoCtrl } from './ProInfoCtrl';
import { createProListCtrl } from './ProListCtrl';

/**
 * Holds the fields a market card reads plus the sort keys; all four `OrderField` names are
 * present, so any tab has random values to order by.
 */
const PRODUCT = {
  pro_ID: V.num, pro_Name: V.text, pro_Thumbnail: V.text, city: V.text, shopname: V.text, pro_Stock: V.num, pro_ShopPrice: V.num,
  pro_SaleNum: V.num, RowNum: V.num, OnSale: V.num, OnTop: V.num,
};
/**
 * The product is nested in its base here, unlike the flat market record above.
 */
const BASE = {
  sid: V.num, shopname: V.text, shopsign: V.text, djstr: V.text, IncAddress: V.text, IncCity: V.text,
  product: V.record({ pro_ID: V.num, pro_Area: V.text, pro_ShopPrice: V.num, pro_Stock: V.num, pro_SaleNum: V.num }),
};
/**
 * One reply shape serves both list screens: it carries `productlist` and `shoplist` together, and
 * each test reads its own cards from it.
 */
const searchJson = (r: Rng) =>
  shapedJson(r, { msg: V.msg, productlist: V.list(PRODUCT), shoplist: V.list(BASE), TotalItemCount: V.num, TotalPageCount: V.num });
const REGION = { id: V.num, name: V.text, parentid: V.num };
const menuJson = (r: Rng) => shapedJson(r, { msg: V.msg, proclasslist: V.list({ cid: V.num, name: V.text }), provincelist: V.list(REGION) });
const DETAIL = {
  pro_Name: V.text, pro_Weight: V.num, pro_Weight_Max: V.num, pro_ShopPrice: V.num, pro_Stock: V.num, pro_SaleNum: V.num, pro_Unit: V.text,
  pro_Original: V.text, piclist: V.list({ originaladdress: V.text }), pro_Content: V.text, shopid: V.num, shopname: V.text,
  salename: V.text, salephone: V.text, incaddress: V.text,
};
const detailsJson = (r: Rng) =>
  shapedJson(r, { msg: V.msg, promodel: V.record(DETAIL), commentlist: V.list({ contentlist: V.text, commenttime: V.text, IncName: V.text, ProNum: V.num }) });

/**
 * Counts by path and `act` together, since one handler address can serve several actions.
 */
const sentTo = (s: MarketSession, path: string, act: string) => s.server.sent(path).filter((u) => u.searchParams.get('act') === act).length;
/**
 * Tolerates "error" boxes in any number, including none, and fails on any other message, naming
 * what was shown.
 */
const onlyError = (s: MarketSession, what: string) => {
  const shown = s.ui.shown().filter((t) => t !== 'messageBox: error');
  if (shown.length) fail(`${what} showed ${shown.join(' / ')}`);
};

// Both hooks sit at file level, so they run once around all the tests and not around each case.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`market screens under random replies (seed ${SEED})`, () => {
  it('market list: cards are texts, flags are flags, one request a load, only "error" shown', async () => {
    await run('list (market)', searchJson, async (c: Case) => {
      // A new session per case keeps the list model, the frame counters and the request log of one
      // reply from reaching the next.
      const s = await marketSession();
      const list = createProListCtrl({ products: s.products, model: s.models.product, frames: s.frames, state: s.state, busy: s.ui.busy, nav: s.nav });
      // The answer is given twice because this case searches twice, once in `enter` and once in
      // `resetSearch`.
      s.server.on(PRODUCT_HANDLER, c.answer, c.answer);
      await list.enter();
      // Tab 3 orders by `pro_ShopPrice`, so random and unreadable prices go through the sort. It
      // sends nothing, which keeps the count of one search below valid.
      list.tapTab(3);
      // The cards are a lazy computed value: sorting and formatting run when they are read here,
      // so a throw in either would surface at this line.
      checkTexts(list.cards.value, 'cards');
      if (typeof list.empty.value !== 'boolean' || typeof list.state.noMore !== 'boolean') fail('a flag is not a flag');
      // Has to come before `resetSearch`, which sends a search of its own and would raise the
      // count to 2.
      if (sentTo(s, PRODUCT_HANDLER, 'list') !== 1) fail('one entry sent more than one search');
      await list.resetSearch();
      checkTexts(list.cards.value, 'cards after reset');
      onlyError(s, 'the market');
      checkUi(s, 'market');
      // Clears the list's waiting timers, so none of them can fire during a later case.
      list.leave();
    });
  }, 180_000);

  it('base directory: cards are texts, the overlay down, only "error" shown', async () => {
    await run('list (bases)', searchJson, async (c: Case) => {
      const s = await marketSession();
      const list = createBaseListCtrl({
        products: s.products, model: s.models.shop, frames: s.frames, state: s.state, busy: s.ui.busy, nav: s.nav, sanitize: async (m) => m,
      });
      s.server.on(PRODUCT_HANDLER, c.answer);
      await list.enter();
      await settle();
      // A card's product may be missing, and its fields are lifted to the card's own level so that
      // one check covers both. Where names coincide the product's value replaces the card's.
      checkTexts(list.cards.value.map(({ product, ...rest }) => ({ ...rest, ...(product ?? {}) })), 'cards');
      for (const card of list.cards.value) if (card.product) list.openProduct(card);
      // Every recorded navigation must be a `go` to a product address; a call of another kind
      // fails too. With no products there are no calls, and the check passes.
      if (s.nav.calls.some((n) => !('go' in n) || !n.go.startsWith('/proinfo/'))) fail('a swipe button opened something else');
      onlyError(s, 'the directory');
      checkUi(s, 'directory');
      list.leave();
    });
  }, 180_000);

  it('filter menu: categories and regions are usable whatever came, the search runs, the menu closes', async () => {
    await run('init (menu)', menuJson, async (c: Case) => {
      const s = await marketSession();
      const close = vi.fn();
      const menu = createProductMenuCtrl({ ...s, busy: s.ui.busy, model: s.models.product, menu: { close } });
      s.server.on(SHOP_MENU_HANDLER, c.answer);
      // The session's product counter has not been raised, so the menu's watcher has not fetched.
      // This explicit build is the one request counted at the end.
      await menu.build();
      checkTexts(menu.categories.value.map((k) => k.name), 'categories');
      for (const k of menu.categories.value) menu.chooseCategory(k);
      // Down the tree as far as it goes.
      for (let level = 1; level <= 4; level++) {
        // Read afresh in each round, because choosing a region on one level is what fills the row
        // of the next.
        const row = menu.rows.value[level - 1];
        // Random parent IDs often leave a level without children, so the walk ends there instead
        // of expecting all four levels.
        if (!row || !row.regions.length) break;
        menu.chooseRegion(level as 1 | 2 | 3 | 4, row.regions[0]!);
      }
      checkTexts(menu.rows.value.map((row) => row.regions.map((r) => r.name)), 'regions');
      await menu.confirm();
      // Exactly one close is required: zero would leave the menu open after a search, and two
      // would mean that `confirm` closes it twice.
      if (close.mock.calls.length !== 1) fail('the menu did not close once');
      if (sentTo(s, SHOP_MENU_HANDLER, 'init') !== 1) fail('the menu was asked for more than once');
      onlyError(s, 'the menu');
      checkUi(s, 'menu');
    });
  }, 180_000);

  it('product page: the view is texts, at most one alert, the overlay down', async () => {
    await run('details', detailsJson, async (c: Case) => {
      const s = await marketSession();
      const page = createProInfoCtrl({ ...s, products: s.products, sanitize: async (m) => m });
      s.server.on(PRODUCT_HANDLER_LOWER, c.answer);
      await page.enter('507');
      // Without a usable product in the reply there may be no view, and that is accepted; only a
      // view that exists is checked.
      if (page.view.value) checkTexts(page.view.value, 'view');
      checkTexts(page.pictures.value, 'pictures');
      // `key` is taken out first, so the text check covers only the remaining fields of a row.
      checkTexts(page.ratingRows.value.map(({ key: _, ...r }) => r), 'ratings');
      if (typeof page.description.value !== 'string') fail('the description is not a text');
      page.openShop();
      // The pattern asks for at least one character after `/shopinfo/`, so opening a base without
      // an ID fails. Not navigating at all passes.
      if (s.nav.calls.some((n) => !('go' in n) || !/^\/shopinfo\/.+/.test(n.go))) fail('"基地" opened something else');
      // Counts every call to the interface, whatever its text, because a details reply may be
      // refused with a message of its own; two calls for one reply fail.
      if (s.ui.calls.length > 1) fail(`showed ${s.ui.shown().join(' / ')}`);
      if (sentTo(s, PRODUCT_HANDLER_LOWER, 'details') !== 1) fail('details sent more than once');
      checkUi(s, 'details');
      page.leave();
    });
  }, 180_000);
});
