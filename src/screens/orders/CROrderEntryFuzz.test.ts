// Random and malformed replies of crinit, crprolist and the feed order save through the feed
// order entry. Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run CROrderEntryFuzz
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unwrap } from '@/core/gateway';
import { CR_HANDLER, OrderData } from '@/services/OrderData';
import { fakeNav, recordingUi, session, type RecordingUi } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { CASES, expectCleanPrototype, fail, isRecord, run, shapedJson, snapshotPrototype, SEED, V, type Case, type Rng } from '../../../tests/support/fuzz';
import { reply, type Answer } from '../../../tests/support/server';
import { createCROrderEntryCtrl } from './CROrderEntryCtrl';
import { orderModel } from './CROrderEntryModel';

/**
 * Generators yield JSON source rather than values, hence the quotes inside the string. About six
 * replies in ten say "ok", so the branches that read the lists run often and not just the
 * refusals.
 */
const okMostly = (r: Rng) => (r.chance(0.6) ? '"ok"' : V.msg(r));
const SELLER = { UID: V.num, shopname: V.text, IncName: V.text, ShowName: V.text, ShowPhone: V.text };
const PRODUCT = { pro_ID: V.num, pro_Name: V.text, pro_Price: V.num, pro_Stock: V.num, pro_Unit: V.text, pro_Thumbnail: V.text };
const ORDER = { proid: V.num, itemnum: V.num, ItemPackNum: V.num, FreightPrice: V.num, TotalPrice: V.num, Rem: V.text, DiscountPrice: V.num, givenum: V.num, FundType: V.num };

const crinitJson = (r: Rng) => shapedJson(r, { msg: okMostly, crlist: V.list(SELLER), prolist: V.list(PRODUCT), orderinfo: V.list(ORDER) });
const prolistJson = (r: Rng) => shapedJson(r, { msg: okMostly, prolist: V.list(PRODUCT) });
/**
 * A save succeeds on "SUCCESS"; an "ok" here counts as a refusal, unlike in the two reading calls.
 */
const saveJson = (r: Rng) => shapedJson(r, { msg: (x) => (x.chance(0.4) ? '"SUCCESS"' : V.msg(x)) });

/**
 * Two sellers are needed because the crprolist test picks the second one, and the order's proid
 * 501 matches the single product, so the entry starts with a product that can be kept or replaced.
 */
const GOOD_INIT = reply({
  msg: 'ok',
  crlist: [{ UID: 41, shopname: '粤海饲料', IncName: '广东粤海饲料集团有限公司' }, { UID: 42, shopname: '温氏饲料', IncName: '温氏饲料有限公司' }],
  prolist: [{ pro_ID: 501, pro_Name: '乳猪料', pro_Price: 12.5, pro_Stock: 300, pro_Unit: '包' }],
  orderinfo: [{ proid: 501, itemnum: 4, FreightPrice: 10, DiscountPrice: 0.5, givenum: 0, FundType: 2 }],
});

/** The reply the gateway hands over for a case, as the gateway's own tests establish it. */
const decoded = (c: Case) => (c.answer.kind === 'body' && c.answer.status >= 200 && c.answer.status < 300 ? unwrap(c.answer.text) : undefined);

/**
 * Checks the type alone: an empty text passes, while undefined, null or a NaN that reached the
 * view fails.
 */
const texts = (values: unknown[], what: string) => {
  for (const v of values) if (typeof v !== 'string') fail(`${what}: a ${typeof v} was shown`);
};

/**
 * One session serves all cases of a test, so its counts keep growing and the tests compare them
 * with a value taken beforehand. The controller, the navigation and the record are new for each
 * case.
 */
async function bench() {
  const s = await session(KINDS.base);
  const queue: Answer[] = [];
  // Counted as they come: the server's own list is parsed afresh at every look, too slow for thousands.
  const counts = new Map<string, number>();
  // Answers go out in the order queued, one per request, so a case must queue its answer before
  // the call that triggers the request.
  s.server.respond((url) => {
    // A request to another path is counted under that path, so it can't pass for an `init`,
    // `prolist` or `neworder`.
    const act = url.pathname === CR_HANDLER ? (url.searchParams.get('act') ?? '') : url.pathname;
    counts.set(act, (counts.get(act) ?? 0) + 1);
    // An empty queue means the screen sent more than the case allows.
    return queue.shift() ?? fail('a request nobody expected');
  });
  const orders = new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config });
  const sent = (act: string) => counts.get(act) ?? 0;
  const screen = (ui: RecordingUi) => {
    const nav = fakeNav();
    // Calling the factory directly gives this screen its own record; the app-wide one would carry
    // form values from case to case.
    const c = createCROrderEntryCtrl({ orders, store: s.store, state: s.state, ui, nav, record: orderModel() });
    return { c, nav };
  };
  return { queue, sent, screen };
}

/** Everything the view reads, read as the view reads it; each shown value must be a text. */
function readView(c: ReturnType<typeof createCROrderEntryCtrl>) {
  // Computed values are evaluated when read, so an error a malformed reply causes in one of them
  // surfaces here and not while loading.
  const v = c.view.value;
  texts([v.sellerName, ...(v.product ? Object.values(v.product) : [])], 'rows');
  for (const i of c.sellerItems.value) texts([i.icon, i.name, i.contact], 'seller modal');
  for (const i of c.productItems.value) texts([i.picture, i.name, i.price, i.stock], 'product modal');
  texts([c.toPay.value, ...Object.values(c.fields.value).map((f) => f.label)], 'form');
  void c.canSubmit.value;
  void c.limitShown.value;
}

function fillValid(c: ReturnType<typeof createCROrderEntryCtrl>) {
  // Overwrites whatever the random order left in the record. Without this a quantity such as an
  // empty text would block the save for a reason the case doesn't test. No product is set: the
  // form has to be sendable even after a reply that brought none.
  Object.assign(c.record, { num: '4', freight: '10', DiscountPrice: '0.5', GiveNum: '0', paytype: 2, limitime: 1, notes: '' });
  c.setConfirmed(true);
  if (!c.canSubmit.value) fail('a valid form may not be sent');
}

beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`feed order entry reply fuzz (seed ${SEED})`, () => {
  it(`survives ${CASES} random crinit replies: overlay down, nothing shown, the form still sends once`, async () => {
    const b = await bench();
    await run('crinit', crinitJson, async (kase, i) => {
      const ui = recordingUi();
      const { c } = b.screen(ui);
      // Taken before `enter`, as the counters still hold the requests of earlier cases.
      const before = { init: b.sent('init'), save: b.sent('neworder') };
      b.queue.push(kase.answer);
      // Cases 0, 3, 6 and so on enter with '0', the others with an order id; both ways must send
      // crinit once.
      await c.enter(i % 3 === 0 ? '0' : '90001');
      if (ui.busy.visible) fail('the busy overlay was left up');
      if (ui.calls.length) fail(`showed ${ui.shown().join(' / ')}`);
      if (b.sent('init') !== before.init + 1) fail('crinit not sent exactly once');
      readView(c);
      const r = decoded(kase);
      // A list counts as usable with at least one record in it: `[null, 3]` does not, `[null, {}]`
      // does. The check below works in one direction, so a usable crlist with no products is
      // accepted.
      const listed = r?.msg === 'ok' && Array.isArray(r.crlist) && r.crlist.some(isRecord);
      if (!listed && (c.sellers.value.length || c.products.value.length)) fail('sellers or products from a reply that has none');
      if (c.product.value && !c.products.value.includes(c.product.value)) fail('the chosen product is not among the products');
      // Compared by identity: the choice has to be the very entry of the list, not an equal copy.
      if (c.seller.value && c.seller.value !== c.sellers.value[0]) fail('the chosen seller is not the first');
      fillValid(c);
      // Whatever crinit brought, the screen must remain usable, so a normal save follows in the
      // same case.
      b.queue.push(reply({ msg: 'SUCCESS' }));
      await c.submit();
      if (b.sent('neworder') !== before.save + 1) fail('the save was not sent exactly once');
      // A leftover answer would be handed to the first request of the next case and blame the
      // wrong reply.
      if (b.queue.length) fail('an answer was left unused');
    });
  }, 180_000);

  it(`survives ${CASES} random crprolist replies: overlay down, nothing shown, the chosen product kept or from the new list`, async () => {
    const b = await bench();
    await run('crprolist', prolistJson, async (kase) => {
      const ui = recordingUi();
      const { c } = b.screen(ui);
      b.queue.push(GOOD_INIT);
      await c.enter('90001');
      // Keeps references, not copies, so the comparisons below notice even a replacement by an
      // equal list.
      const before = { product: c.product.value, products: c.products.value, sent: b.sent('prolist') };
      b.queue.push(kase.answer);
      // Entering chooses the first seller at most, so the entry at index 1 is a real change of
      // seller.
      await c.chooseSeller(c.sellerItems.value[1].entry);
      if (ui.busy.visible) fail('the busy overlay was left up');
      if (ui.calls.length) fail(`showed ${ui.shown().join(' / ')}`);
      if (b.sent('prolist') !== before.sent + 1) fail('crprolist not sent exactly once');
      if (c.state.modal !== 'none') fail('the seller modal stayed open');
      readView(c);
      // Undefined for a transport failure or a status outside 200 to 299; the next test then
      // treats it like a refusal.
      const r = decoded(kase);
      if (r?.msg !== 'ok') {
        if (c.products.value !== before.products || c.product.value !== before.product) fail('a refused or failed reply changed the products');
      } else if (!c.products.value.length) {
        // Here the chosen product may be absent from the list: an "ok" with no products empties
        // the list but leaves the choice from crinit standing.
        if (c.product.value !== before.product) fail('an empty product list changed the chosen product');
      } else if (c.product.value !== c.products.value[0]) {
        fail('the first product of the new list was not chosen');
      }
    });
  }, 180_000);

  it(`survives ${CASES} random save replies: overlay down, only texts in the message box, the list only on "SUCCESS", sent once`, async () => {
    const b = await bench();
    await run('save', saveJson, async (kase) => {
      const ui = recordingUi();
      const { c, nav } = b.screen(ui);
      b.queue.push(GOOD_INIT);
      await c.enter('90001');
      fillValid(c);
      // The form as text, to show that neither a saved nor a refused order alters what was typed.
      const before = { sent: b.sent('neworder'), record: JSON.stringify(c.record) };
      b.queue.push(kase.answer);
      // The second call starts while the first still waits for its reply, as with a double tap. It
      // must send nothing; a second request would also find the queue empty.
      await Promise.all([c.submit(), c.submit()]);
      if (ui.busy.visible) fail('the busy overlay was left up');
      if (b.sent('neworder') !== before.sent + 1) fail('the save was not sent exactly once');
      for (const call of ui.calls) if (call.kind !== 'messageBox') fail(`unexpected ${call.kind}`);
      texts(ui.texts(), 'message box');
      const r = decoded(kase);
      const saved = r?.msg === 'SUCCESS';
      expect(nav.calls).toEqual(saved ? [{ goState: 'salelist', params: {}, rebuild: false }] : []);
      // Three outcomes: "SUCCESS" navigates without a box, another decoded reply such as
      // `{"msg":"ok"}` shows one box, and a reply that could not be decoded gives neither.
      expect(ui.calls.length).toBe(r && !saved ? 1 : 0);
      if (JSON.stringify(c.record) !== before.record) fail('the save changed the form');
    });
  }, 180_000);
});
