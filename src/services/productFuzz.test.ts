// Random and malformed replies through the product service: the market's and the base directory's
// paged search, and every other operation.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … productFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { toRaw } from 'vue';
import { createAppState } from '../core/appState';
import { unwrap } from '../core/gateway';
import { createListModel, ProductData, type ListModel } from './ProductData';
import { recordingUi } from '../../tests/support/fakes';
import { fakeServer, SITE } from '../../tests/support/server';
import { CASES, expectCleanPrototype, fail, isRecord, preview, prng, run, SEED, shapedJson, snapshotPrototype, V, type Rng } from '../../tests/support/fuzz';

/**
 * Both lists of a reply draw on these fields: a base entry in `shoplist` is a product row with a
 * nested product and a text added.
 */
const item = { pro_ID: V.num, pro_Name: V.text, pro_Thumbnail: V.text, pro_ShopPrice: V.num, pro_Stock: V.num, sid: V.num, shopname: V.text };
/**
 * Each generated reply can carry both lists whichever one was asked for, so a case can also catch
 * rows landing in the wrong list.
 */
const searchJson = (r: Rng) =>
  shapedJson(r, {
    msg: V.msg,
    productlist: V.list(item),
    shoplist: V.list({ ...item, product: V.record(item), djstr: V.text }),
    TotalItemCount: V.num,
    TotalPageCount: V.num,
  });

/**
 * Goes through `toRaw` so that the stored data is serialised rather than read through Vue's proxy;
 * two equal texts then mean that no field of the model moved.
 */
const snapshot = (m: ListModel) => JSON.stringify(toRaw(m));
/** Equal texts, numbers and flags; any two objects pass (they are compared by their keys elsewhere). */
const sameLeaf = (a: unknown, b: unknown) => (a !== null && typeof a === 'object' ? b !== null && typeof b === 'object' : a === b);
/**
 * Zero passes, while NaN, fractions, negatives and numeric texts do not. `countOf` is what makes
 * this hold: "12.7" becomes 12, and -3 or a missing count becomes 0.
 */
const wholeCount = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;

// The baseline has to exist before the first random reply is decoded, since the later checks are
// only meaningful against a state from before all of them.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`product service reply fuzz (seed ${SEED})`, () => {
  it(`${CASES} random replies: no rejection, "error" only without a reply, the model stays well-formed`, async () => {
    // Mixing the seed with a constant of its own gives this test a different stream from the other
    // one, and the same seed still replays it exactly.
    const r = prng(SEED ^ 0x4a11);
    const t = fakeServer();
    const state = createAppState(SITE);
    state.user = { UID: 2, UserId: '13800000002', UserType: 1 };
    const models = { product: createListModel(), shop: createListModel() };
    // Reassigned for each case. The service gets a closure that looks `ui` up on every message;
    // handing it the recorder itself would keep all messages going to the first one.
    let ui = recordingUi();
    const data = new ProductData({ gateway: t.gateway, state, ui: { messageBox: (text) => ui.messageBox(text) }, models, now: () => 1456826400000 });

    await run('paged search', searchJson, async (c) => {
      // A fresh ui each case, over models that carry what earlier cases left.
      ui = recordingUi();
      const shop = r.chance(0.5);
      const model = shop ? models.shop : models.product;
      // Both 1 and the text '1' must select `shoplist`, while 0 and 2 fall back to `productlist`.
      model.isType = r.pick([0, 1, '1', 2]);
      // Page 1 replaces the list and later pages append to it, so both paths need cases; page 1
      // stands twice to come up more often.
      model.pagination.currentPage = r.pick([1, 1, 2, 3]);
      // Read before the call, because a successful reply moves `currentPage` on to the next page.
      const asked = model.pagination.currentPage;
      const kind = model.isType === 1 || model.isType === '1' ? 'shoplist' : 'productlist';
      const other = kind === 'shoplist' ? 'productlist' : 'shoplist';
      const before = snapshot(model);
      // A deep copy, because `applyPage` pushes onto the existing array: a plain reference would
      // already contain the new rows by the time it is compared.
      const kept: unknown[] = JSON.parse(JSON.stringify(toRaw(model[kind])));
      const otherBefore = JSON.stringify(toRaw(model[other]));
      // The server's list of addresses grows over the whole run, so a case counts only what was
      // added since this point.
      const sentBefore = t.urls.length;
      t.answer(c.answer);

      let result: unknown;
      try {
        result = await (shop ? data.initshop() : data.init());
      } catch (e) {
        fail(`the search rejected: ${String(e)}`);
      }
      if (t.urls.length !== sentBefore + 1) fail(`${t.urls.length - sentBefore} requests sent`);
      for (const call of ui.calls) if (typeof call.text !== 'string') fail(`a ${typeof call.text} was shown`);

      const ok2xx = c.answer.kind === 'body' && c.answer.status >= 200 && c.answer.status < 300;
      const decoded = ok2xx && c.answer.kind === 'body' ? unwrap(c.answer.text) : undefined;
      // Covers a missing connection, a status outside 2xx and a body that `unwrap` cannot read
      // alike: one "error" box, no result and an untouched model, so the same page can be asked
      // for again.
      if (!decoded) {
        if (result !== undefined) fail('a failure handed back a model');
        if (ui.shown().join() !== 'messageBox: error') fail(`shown ${JSON.stringify(ui.shown())}`);
        if (snapshot(model) !== before) fail('a failure changed the model');
        return;
      }
      // Identity rather than equality: the caller must get the very model it handed in, not a
      // copy.
      if (result !== model) fail('a reply did not hand back its model');
      if (ui.calls.length) fail(`shown ${JSON.stringify(ui.shown())}`);
      const raw = decoded[kind];
      const records = Array.isArray(raw) ? raw.filter(isRecord) : [];
      // With three rows kept, a page 2 reply of two records and one stray number must leave five
      // rows; the same reply for page 1 leaves two.
      const expected = asked === 1 ? records : [...kept, ...records];
      if (JSON.stringify(model[kind]) !== JSON.stringify(expected))       // Compared raw: Vue's proxy answers its own function for a "hasOwnProperty" field.
      if (JSON.stringify(toRaw(model[kind])) !== JSON.stringify(expected)) fail(`${kind} is not the records of the reply in order`);
      if (model[kind].some((e) => !isRecord(e))) fail(`${kind} holds a non-record`);
      if (JSON.stringify(toRaw(model[other])) !== otherBefore) fail(`${other} changed`);
      const p = model.pagination;
      if (!wholeCount(p.TotalItemCount) || !wholeCount(p.TotalPageCount)) fail(`totals ${p.TotalItemCount}/${p.TotalPageCount}`);
      // The page number advances even past the end: page 3 of 3 leaves 4, and `moredata` is what
      // says to stop.
      if (p.currentPage !== asked + 1) fail(`currentPage ${p.currentPage} after page ${asked}`);
      // The flag follows the reported total, not the rows, so a reply that has rows but a total of
      // 0 still sets it.
      if (model.ismsg !== (p.TotalItemCount === 0)) fail('ismsg does not follow the item count');
      if (asked >= p.TotalPageCount && !model.moredata) fail('the last page left moredata clear');
      // Checked for page 1 only, because only page 1 clears the flag. A page 2 of 5 may still
      // carry a true value left by an earlier case.
      if (asked === 1 && asked < p.TotalPageCount && model.moredata) fail('a first page with more to come set moredata');
    });
    expectCleanPrototype();
  }, 120_000);

  it(`${CASES} random replies to the other operations: each resolves once, with the reply or nothing`, async () => {
    // Another constant than in the paged search, so the two tests do not walk through the same
    // random choices.
    const r = prng(SEED ^ 0x9d07);
    const t = fakeServer();
    const state = createAppState(SITE);
    state.user = { UID: 2, UserId: '13800000002', UserType: 1 };
    let ui = recordingUi();
    const data = new ProductData({
      gateway: t.gateway,
      state,
      ui: { messageBox: (text) => ui.messageBox(text) },
      models: { product: createListModel(), shop: createListModel() },
    });
    // [operation, its call, whether a failure shows "error", whether only an "ok" reply is handed on]
    const ops: [string, (d: ProductData) => Promise<unknown>, boolean, boolean][] = [
      ['list', (d) => d.list(1, 1, 10), false, true],
      ['update', (d) => d.update(1, 0), true, false],
      ['updatepro', (d) => d.updatepro(5, '土猪', '11.6', 40), true, false],
      ['delete', (d) => d.delete(1), true, false],
      ['info', (d) => d.info(0), true, false],
      ['details', (d) => d.details(2, 1, 1, 5), true, false],
      ['shop', (d) => d.shop(1, 1, 10), false, false],
      ['save_profile', (d) => d.save_profile(1, '<p>x</p>'), false, false],
      ['menu', (d) => d.menu(), true, false],
      ['albumclass', (d) => d.albumclass(2, '猪舍'), true, false],
      ['albumlist', (d) => d.albumlist(2, 1), true, false],
      ['delalbum', (d) => d.delalbum(2, [1, 2]), true, false],
      ['delalbumclass', (d) => d.delalbumclass(2, 1), true, false],
    ];
    const anyJson = (g: Rng) =>
      shapedJson(g, { msg: V.msg, productlist: V.list(item), product: V.record(item), albumlist: V.any, promodel: V.record(item), shop: V.any });

    await run('product operations', anyJson, async (c) => {
      ui = recordingUi();
      const [name, call, loud, okOnly] = r.pick(ops);
      const sentBefore = t.urls.length;
      t.answer(c.answer);
      let result: unknown;
      try {
        result = await call(data);
      } catch (e) {
        fail(`${name} rejected: ${String(e)}`);
      }
      if (t.urls.length !== sentBefore + 1) fail(`${name} sent ${t.urls.length - sentBefore} requests`);
      const ok2xx = c.answer.kind === 'body' && c.answer.status >= 200 && c.answer.status < 300;
      const decoded = ok2xx && c.answer.kind === 'body' ? unwrap(c.answer.text) : undefined;
      // For `list`, a readable reply whose `msg` is not "ok" counts as nothing; the other
      // operations hand on whatever could be decoded, including replies that report a failure.
      const expected = decoded && (!okOnly || decoded.msg === 'ok') ? decoded : undefined;
      // Compared by shape: a deeply nested reply is beyond what JSON.stringify can write.
      if (expected === undefined ? result !== undefined : !isRecord(result) || !sameLeaf(result.msg, expected.msg) || Object.keys(result).join() !== Object.keys(expected).join()) {
        fail(`${name} handed back ${result === undefined ? 'nothing' : preview(Object.keys(result as object).join())}`);
      }
      const shown = ui.shown().join();
      // Only an undecodable reply may show the box, and only for a loud operation. A `list` reply
      // dropped for its `msg` therefore stays silent. Comparing the whole joined text also catches
      // a second message.
      if (shown !== (!decoded && loud ? 'messageBox: error' : '')) fail(`${name} showed ${JSON.stringify(ui.shown())}`);
    });
    expectCleanPrototype();
  }, 120_000);
});
