// Random and malformed replies of the feed order requests through the sale screens' logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … saleReplyFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ORDER_HANDLER, ORDER_PICS_HANDLER, OPT_ORDER_HANDLER, OrderData } from '@/services/OrderData';
import type { PhotoSlot } from '@/services/photoSlots';
import { session, type Session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import {
  checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng,
} from '../../../tests/support/fuzz';
import { reply } from '../../../tests/support/server';
import { createSaleHistoryCtrl } from './SaleHistoryCtrl';
import { createSaleInfoCtrl } from './SaleInfoCtrl';
import { createSaleListCtrl } from './SaleListCtrl';

/**
 * Both list cases are fed from this one entry shape, because `salelist` and `salehistory` replies
 * are read alike and differ only in the cards made from them.
 */
const ENTRY = {
  Id: V.num, pro_Thumbnail: V.text, incname: V.text, de: V.text, contactname: V.text, mobilephone: V.text, itemname: V.text, pro_Name: V.text,
  itemnum: V.num, itemut: V.text, TotalPrice: V.num, fundname: V.text, statusname: V.text, Status: V.num,
};
const listJson = (r: Rng) => shapedJson(r, { msg: V.msg, orderlist: V.list(ENTRY), TotalItemCount: V.num, TotalPageCount: V.num });

const DETAIL = {
  photo: V.text, incname: V.text, te: V.text, contactname: V.text, mobilephone: V.text, statusname: V.text, Status: V.num, pro_Thumbnail: V.text,
  itemname: V.text, itemut: V.text, itemshopprice: V.num, itemnum: V.num, givenum: V.num, itemprice: V.num, fundname: V.text,
  FreightPrice: V.num, DiscountPrice: V.num, TotalPrice: V.num, OrderPhoto: V.num,
};
const infoJson = (r: Rng) => shapedJson(r, { msg: V.msg, orderinfo: V.list(DETAIL) });
/**
 * Serves the payment and the photo save alike: the text in `msg` is the one field these two tests
 * shape.
 */
const msgJson = (r: Rng) => shapedJson(r, { msg: V.msg });

/** A feed order a base can pay, photos asked for or not. */
const PAYABLE = (OrderPhoto: number) => reply({ msg: 'ok', orderinfo: [{ Id: 90001, Status: 4, TotalPrice: 560, OrderPhoto, itemut: '包', incname: '禾丰饲料' }] });

/**
 * Called anew inside each case rather than once per test: the checks count requests and shown
 * messages over the whole session, so a shared one would carry the counts of earlier cases along.
 */
async function baseSession(): Promise<Session & { orders: OrderData }> {
  const s = await session(KINDS.base);
  s.state.coords = '113.75,23.02';
  s.state.locationAddress = '广东省东莞市';
  return { ...s, orders: new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config }) };
}

/**
 * One handler path can answer several kinds of request, so the path alone can't tell them apart.
 * The kind is read from `act`, and from `types` only when `act` is absent; an `act` that is
 * present but empty doesn't fall through to `types`.
 */
const sentTo = (s: Session, path: string, act: string) =>
  s.server.sent(path).filter((u) => (u.searchParams.get('act') ?? u.searchParams.get('types')) === act).length;

// The snapshot has to be taken before the first random reply is read; the comparison in `afterAll`
// then covers the replies of all four requests together.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`sale screens under random replies (seed ${SEED})`, () => {
  it.each([
    ['salelist', createSaleListCtrl],
    ['salehistory', createSaleHistoryCtrl],
  ] as const)('%s: the cards are texts, the flags are set, one request a load', async (act, make) => {
    // `act` does double duty here: it labels the fuzz run and is the request name that `sentTo`
    // counts, so the table's first column has to stay equal to what the list sends.
    await run(act, listJson, async (c: Case) => {
      const s = await baseSession();
      const list = make({ orders: s.orders, store: s.store, state: s.state, nav: s.nav });
      s.server.on(ORDER_HANDLER, c.answer);
      await list.enter();
      checkTexts(list.cards.value, 'cards');
      if (typeof list.showEmpty.value !== 'boolean') fail('the empty flag is not a flag');
      // `Number.isFinite` doesn't convert its argument, so a total left as the text "3" fails here
      // just as NaN or Infinity does.
      if (!Number.isFinite(list.state.TotalPageCount) || !Number.isFinite(list.state.TotalItemCount)) fail('the totals are not numbers');
      // The count takes in the whole session, so a request made while the controller is created
      // would fail the case as surely as a repeated one on entering.
      if (sentTo(s, ORDER_HANDLER, act) !== 1) fail(`${sentTo(s, ORDER_HANDLER, act)} requests for one load`);
      // Holds for refused and broken replies too: a list that can't be read stays silent and stays
      // where it is.
      if (s.ui.calls.length || s.nav.calls.length) fail('a list page showed or opened something');
      checkUi(s, act);
      list.leave();
    });
  }, 180_000);

  it('saleinfo: the view is texts, the footer one of its three, nothing shown', async () => {
    await run('saleinfo', infoJson, async (c) => {
      const s = await baseSession();
      // The password, location and picture helpers are stubs that give nothing back, as entering
      // the page is all this test does.
      const info = createSaleInfoCtrl({ ...s, password: { ask: async () => undefined }, location: { getLocation() {} }, picUpLoad: { showImageUploadChoices: async () => undefined } });
      s.server.on(ORDER_HANDLER, c.answer);
      await info.enter('90001');
      checkTexts(info.view.value, 'view');
      checkTexts(info.slotPictures.value, 'slots');
      if (!['pay', 'modify', 'none'].includes(info.state.footer)) fail(`footer ${String(info.state.footer)}`);
      // Checked in one direction only: a visible check box requires the `pay` footer, but that
      // footer may stand without the check box.
      if (info.checkShown.value && info.state.footer !== 'pay') fail('the check box without the payment');
      if (s.ui.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      if (sentTo(s, ORDER_HANDLER, 'saleinfo') !== 1) fail('saleinfo sent more than once');
      checkUi(s, 'saleinfo');
      info.leave();
    });
  }, 180_000);

  it('salepayment: sent once, the reply shown as text, the sale list only after "SUCCESS"', async () => {
    await run('salepayment', msgJson, async (c) => {
      const s = await baseSession();
      const info = createSaleInfoCtrl({ ...s, password: { ask: async () => 'demo123' }, location: { getLocation() {} }, picUpLoad: { showImageUploadChoices: async () => undefined } });
      // The detail is fixed and payable without photos, so the random reply reaches the payment
      // request alone and each case gets as far as sending it.
      s.server.on(ORDER_HANDLER, PAYABLE(0));
      s.server.on(OPT_ORDER_HANDLER, c.answer);
      await info.enter('90001');
      await info.pay();
      if (sentTo(s, OPT_ORDER_HANDLER, 'saleconf') !== 1) fail(`${sentTo(s, OPT_ORDER_HANDLER, 'saleconf')} payments sent`);
      // An entry without `goState` is written out as JSON, so any other kind of navigation spoils
      // the comparison below and is readable in the failure.
      const opened = s.nav.calls.map((n) => ('goState' in n ? n.goState : JSON.stringify(n)));
      // `texts` gives a list, so `includes` wants an alert that is exactly "SUCCESS"; a longer
      // text containing the word doesn't count as paid.
      const paid = s.ui.texts('alert').includes('SUCCESS');
      // Joining checks target and number at once: one opening gives "salelist", none gives "", and
      // opening the list twice gives "salelist,salelist", which fails.
      if (opened.join() !== (paid ? 'salelist' : '')) fail(`opened [${opened}] after ${s.ui.shown().join(' / ')}`);
      if (s.ui.calls.length > 1) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, 'salepayment');
      info.leave();
    });
  }, 180_000);

  it('pics: sent once, a refusal shown as text, the photos still count for the payment', async () => {
    await run('pics', msgJson, async (c) => {
      const s = await baseSession();
      const picUpLoad = {
        // The fake chooser returns nothing and writes the path into the slot array it is handed,
        // so the photo reaches the page only if that array is the controller's own.
        showImageUploadChoices: async (i: number, list: PhotoSlot[]) => {
          list[i].pro_img = `/uploadfile/order/${i}.jpg`;
        },
      };
      const info = createSaleInfoCtrl({ ...s, password: { ask: async () => undefined }, location: { getLocation() {} }, picUpLoad });
      s.server.on(ORDER_HANDLER, PAYABLE(1));
      s.server.on(ORDER_PICS_HANDLER, c.answer);
      await info.enter('90001');
      // With photos asked for and none taken yet, this first call leads to the photo step instead
      // of the payment; the slot is filled after it.
      await info.pay();
      await info.tapSlot(1);
      // Clears what the first `pay()` may have shown, so that the alerts counted below come from
      // saving the photos alone.
      s.ui.calls.length = 0;
      await info.savePhotos();
      if (sentTo(s, ORDER_PICS_HANDLER, 'savepics') !== 1) fail('pics not sent once');
      if (info.state.photosOpen) fail('the modal stayed open after the question');
      // Only alerts are limited, to one at most; the question that precedes the save is of another
      // kind and isn't counted.
      if (s.ui.calls.filter((call) => call.kind === 'alert').length > 1) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, 'pics');
      // Whatever the save answered, the next tap asks for the password rather than for photos.
      s.ui.calls.length = 0;
      // The stubbed password prompt answers undefined, so the payment ends there without showing
      // anything. A renewed demand for photos would show up in `ui.calls`.
      await info.pay();
      if (s.ui.calls.length) fail(`payment after photos showed ${s.ui.shown().join(' / ')}`);
      info.leave();
    });
  }, 180_000);
});
