// Random and malformed replies of a base's own product requests through the list's and the form's logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … baseProductFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createListModel, PRODUCT_HANDLER, PRODUCT_HANDLER_LOWER, productForm, ProductData } from '@/services/ProductData';
import { PRODUCT_SAVE_HANDLER } from '@/services/productSave';
import { session, type Session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Rng } from '../../../tests/support/fuzz';
import { reply } from '../../../tests/support/server';
import { createBaseEditProCtrl } from './BaseEditProCtrl';
import { createBaseProListCtrl } from './BaseProListCtrl';

/**
 * The fields productRow reads, each with the kind of value to generate for it.
 */
const OWN = { pro_ID: V.num, pro_Thumbnail: V.text, cname: V.text, pro_Name: V.text, pro_ShopPrice: V.num, pro_Stock: V.num };
const listJson = (r: Rng) => shapedJson(r, { msg: V.msg, productlist: V.list(OWN), TotalItemCount: V.num, TotalPageCount: V.num });
/**
 * The actions decide by msg alone, so no other field is described.
 */
const msgJson = (r: Rng) => shapedJson(r, { msg: V.msg });
/**
 * The fields the form's fill step reads from a product.
 */
const PRODUCT = {
  cid: V.num, pro_Name: V.text, pro_ShopPrice: V.num, pro_Stock: V.num, pro_Weight: V.num, pro_Weight_Max: V.num, pro_Content: V.text, pro_Original: V.text,
};
/**
 * Covers the three parts enter() uses after an "ok": the category list, the product and its
 * further pictures.
 */
const infoJson = (r: Rng) =>
  shapedJson(r, { msg: V.msg, classlist: V.list({ id: V.num, name: V.text }), product: V.record(PRODUCT), piclist: V.list({ thumbnailaddress: V.text }) });

/**
 * A fixed good page with one row, so the action tests have a card to act on whatever the random
 * reply is.
 */
const PAGE = reply({ msg: 'ok', productlist: [{ pro_ID: 31, pro_Name: '土猪', pro_ShopPrice: 16, pro_Stock: 20, cname: '生猪' }], TotalItemCount: 1, TotalPageCount: 1 });
/**
 * The product must satisfy the form's field rules, because save() returns without a request when
 * one is broken.
 */
const INFO = reply({
  msg: 'ok',
  classlist: [{ id: 4, name: '土猪' }],
  product: { cid: 4, pro_Name: '土猪', pro_ShopPrice: 16, pro_Stock: 20, pro_Weight: 150, pro_Weight_Max: 250, pro_Content: '', pro_Original: 'yxuploadfile/product/source/a.jpg' },
  piclist: [],
});

/**
 * Called anew in each round, so request and dialog counts start from zero.
 */
async function baseSession(): Promise<Session & { products: ProductData }> {
  const s = await session(KINDS.base);
  s.state.user = KINDS.base.user;
  return { ...s, products: new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } }) };
}

const sent = (s: Session, path: string, act: string) => s.server.sent(path).filter((u) => u.searchParams.get('act') === act).length;
/**
 * `entry` is the raw server record and may hold any value; the remaining members are what the
 * screen shows and must be texts.
 */
const rowTexts = (c: ReturnType<typeof createBaseProListCtrl>) => c.cards.value.map(({ entry: _, ...texts }) => texts);
/**
 * A call without `go`, such as a goState, is kept as JSON, so it still shows up in the comparison.
 */
const opened = (s: Session) => s.nav.calls.map((n) => ('go' in n ? n.go : JSON.stringify(n)));

// The snapshot has to be taken before the first random reply is handled, as the check after the
// last test compares against it.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`own products under random replies (seed ${SEED})`, () => {
  it('base: the rows are texts, the flags are flags, one request, nothing shown', async () => {
    await run('base', listJson, async (c) => {
      const s = await baseSession();
      const list = createBaseProListCtrl({ ...s, products: s.products });
      // The answer must be registered before enter(), which sends the request straight away.
      s.server.on(PRODUCT_HANDLER_LOWER, c.answer);
      await list.enter('1');
      checkTexts(rowTexts(list), 'rows');
      if (typeof list.showEmpty.value !== 'boolean' || typeof list.state.noMore !== 'boolean') fail('a flag is not a flag');
      // isFinite also turns down texts and NaN, so a malformed TotalPageCount has to arrive here
      // as a real number.
      if (!Number.isFinite(list.state.TotalPageCount)) fail('the page count is not a number');
      if (sent(s, PRODUCT_HANDLER_LOWER, 'base') !== 1) fail('not one request for one load');
      if (s.ui.calls.length || s.nav.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, 'base');
      list.leave();
    });
  }, 180_000);

  // No confirmation answer is queued for the delete, so the test relies on the fake box saying yes
  // by default.
  it.each([
    ['update', (l: ReturnType<typeof createBaseProListCtrl>) => l.takeOff(l.cards.value[0]!)],
    ['delete', (l: ReturnType<typeof createBaseProListCtrl>) => l.remove(l.cards.value[0]!)],
    [
      'edit',
      (l: ReturnType<typeof createBaseProListCtrl>) => {
        // PAGE fills name, price and stock, so the confirmation passes its empty check and sends
        // the edit.
        l.openQuick(l.cards.value[0]!);
        return l.confirmQuick();
      },
    ],
  ] as const)('%s: sent once, page 1 again only after "ok", at most one dialog with a text', async (act, action) => {
    await run(act, msgJson, async (c) => {
      const s = await baseSession();
      const list = createBaseProListCtrl({ ...s, products: s.products });
      // Two pages are supplied: one for enter(), one for the reload that follows an "ok".
      s.server.on(PRODUCT_HANDLER_LOWER, PAGE, PAGE);
      await list.enter(act === 'delete' ? '0' : '1');
      s.server.on(PRODUCT_HANDLER, c.answer);
      await action(list);
      if (sent(s, PRODUCT_HANDLER, act) !== 1) fail(`${sent(s, PRODUCT_HANDLER, act)} requests sent`);
      const reloaded = sent(s, PRODUCT_HANDLER_LOWER, 'base') === 2;
      // The confirmation box comes before the request, so it does not count as a reaction to the
      // reply.
      const dialogs = s.ui.calls.filter((call) => call.kind !== 'confirmBox');
      if (reloaded && dialogs.length) fail(`"ok" and ${s.ui.shown().join(' / ')}`);
      if (dialogs.length > 1) fail(`showed ${s.ui.shown().join(' / ')}`);
      // The pop-up closes before the edit is sent, so it must be gone even after a refusal.
      if (list.view.quick) fail('the pop-up stayed open');
      if (s.nav.calls.length) fail('an action opened a screen');
      checkTexts(rowTexts(list), 'rows');
      checkUi(s, act);
      list.leave();
    });
  }, 180_000);

  it('info: the form holds texts and a number category, "error" only without a reply', async () => {
    await run('info', infoJson, async (c) => {
      const s = await baseSession();
      const form = productForm();
      // The picture source is a stub: only tapSlot asks for a picture, and this test does not call
      // it.
      const edit = createBaseEditProCtrl({ ...s, products: s.products, gateway: s.server.gateway, shopPictures: { choose: async () => undefined }, form });
      s.server.on(PRODUCT_HANDLER, c.answer);
      // An ID above 0 takes the branch that fills the form from the reply; 0 would only choose the
      // first category.
      await edit.enter('31');
      // These two are the form's numbers and are checked on their own below; the rest must be
      // texts.
      const { cid, pro_Minbuy, ...texts } = form;
      checkTexts(texts, 'form');
      checkTexts(edit.state.previews, 'previews');
      checkTexts(edit.slotPictures.value, 'slots');
      checkTexts(edit.state.categories.map((o) => o.label), 'categories');
      // Filling the form never writes pro_Minbuy, so no reply may move it from 1.
      if (!Number.isFinite(cid) || pro_Minbuy !== 1) fail(`cid ${String(cid)}, minimum ${String(pro_Minbuy)}`);
      // A description of 99 characters may be edited; at 100 the field starts empty.
      if (form.pro_desc.length >= 100) fail('a long description was offered for editing');
      if (s.ui.calls.some((call) => call.text !== 'error')) fail(`showed ${s.ui.shown().join(' / ')}`);
      if (sent(s, PRODUCT_HANDLER, 'info') !== 1) fail('info not sent once');
      checkUi(s, 'info');
      edit.leave();
    });
  }, 180_000);

  it('save: sent once, the on-sale list only with the success text', async () => {
    await run('save', msgJson, async (c) => {
      const s = await baseSession();
      const form = productForm();
      const edit = createBaseEditProCtrl({ ...s, products: s.products, gateway: s.server.gateway, shopPictures: { choose: async () => undefined }, form });
      // The form loads from a good reply first, so only the answer to the save is random.
      s.server.on(PRODUCT_HANDLER, INFO);
      await edit.enter('31');
      s.server.on(PRODUCT_SAVE_HANDLER, c.answer);
      await edit.save();
      if (sent(s, PRODUCT_SAVE_HANDLER, 'save') !== 1) fail('save not sent once');
      // Joining the alerts makes this true only for exactly one alert with the edit text; a second
      // alert would break the match.
      const saved = s.ui.texts('alert').join() === '产品编辑成功！';
      // Without the success text the expected value is empty: no screen may open.
      if (opened(s).join() !== (saved ? '/baseprolist/1' : '')) fail(`opened [${opened(s)}] after ${s.ui.shown().join(' / ')}`);
      // Any other reply must stay silent here, so no dialog is allowed then.
      if (s.ui.calls.length > (saved ? 1 : 0)) fail(`showed ${s.ui.shown().join(' / ')}`);
      if (form.pro_name !== '土猪') fail('the form lost what it held');
      checkUi(s, 'save');
      edit.leave();
    });
  }, 180_000);
});
