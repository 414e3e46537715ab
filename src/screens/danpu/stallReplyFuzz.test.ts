// Random and malformed replies of the stall requests through the pending lists and the receipt detail.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … stallReplyFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { STALL_HANDLER, StallsData } from '@/services/StallsData';
import { session, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL, SECOND_LEVEL } from '../../../tests/support/fixtures';
import {
  checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng,
} from '../../../tests/support/fuzz';
import { reply } from '../../../tests/support/server';
import { createSupplierCtrl } from '../supplier/SupplierCtrl';
import { createDanPuCtrl } from './DanPuCtrl';
import { createDanPuDetailCtrl, SHEET_CONFIRM } from './DanPuDetailCtrl';
import { PortalReload } from './stallPending';

const RECEIPT = {
  Id: V.num, Photo: V.text, IncName: V.text, ShowName: V.text, ShowPhone: V.text, AddTime: V.text, ProName: V.text, Nums: V.num,
  State: V.num, ConfTime: V.text, sid: V.num, sname: V.text,
};
const INFO = { TransportStartTime: V.text, CheckTime: V.text, TargetName: V.text, CheckUserName: V.text, ConfTime: V.text };
/**
 * Only the exact text "ok" is repeated in the pool, so it turns up more often than each near miss:
 * another word, an empty text, other capitals, a number. The pick is written as JSON text, so 1
 * goes out as a bare number and "ok" with its quotes.
 */
const heart = (r: Rng) => JSON.stringify(r.pick(['ok', 'ok', 'no', '', 'OK', 1]));
const listJson = (r: Rng) => shapedJson(r, { heart, qr_orderslist: V.list(RECEIPT), TotalItemCount: V.num, TotalPageCount: V.num });
const detailJson = (r: Rng) => shapedJson(r, { msg: V.msg, qr_orders: V.record(RECEIPT), qr_info: V.record(INFO) });
const msgJson = (r: Rng) => shapedJson(r, { msg: V.msg });

/**
 * StallsData is built on the session's own server gateway, so each stall request lands in
 * `s.server`, where `acts` counts those to the stall handler whose `act` parameter matches.
 */
async function stallSession(stored: Stored) {
  const s = await session(stored);
  const stalls = new StallsData({ gateway: s.server.gateway, config: s.config, state: s.state });
  const acts = (act: string) => s.server.sent(STALL_HANDLER).filter((u) => u.searchParams.get('act') === act).length;
  return { ...s, stalls, acts };
}

// The snapshot has to be taken before the first case parses a reply, since the check after the
// last one relies on it.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`stall screens under random replies (seed ${SEED})`, () => {
  // The last column says whether a list may sign the account out. The supplier list gets the same
  // random heartbeats as the meat stall's, but must ignore them.
  it.each([
    ['meat stall', createDanPuCtrl, { stalls: MEAT_STALL, token: 't-stall' }, true],
    ['second-level supplier', createSupplierCtrl, { stalls: SECOND_LEVEL, token: 't-second' }, false],
  ] as const)('%s list: the cards are texts, one request a load, a sign-out only for a heartbeat', async (name, make, stored, heartCounts) => {
    await run(name, listJson, async (c: Case) => {
      const s = await stallSession(stored);
      const reload = new PortalReload();
      // Each case gets its own PortalReload, so a reload left running by one reply cannot affect
      // the checks on the next. Location and menu are stubs that do nothing.
      const list = make({ ...s, location: { getLocation() {} }, reload, menu: { toggle() {} } });
      s.server.on(STALL_HANDLER, c.answer);
      await list.enter();
      checkTexts(list.cards.value, 'cards');
      checkTexts([list.title.value, list.logo.value], 'header');
      if (typeof list.showEmpty.value !== 'boolean') fail('the empty flag is not a flag');
      if (!Number.isFinite(list.state.TotalPageCount) || !Number.isFinite(list.state.TotalItemCount)) fail('the totals are not numbers');
      // A malformed reply must not trigger a second request, so the count is exactly one whatever
      // came back.
      if (s.acts('stall') !== 1) fail(`${s.acts('stall')} requests for one load`);
      const signedOut = !s.store.getStalls();
      if (signedOut && !heartCounts) fail('signed out by a list that does not read the heartbeat');
      if (signedOut && reload.running) fail('the reload outlived the sign-in');
      // Any navigation other than `goState` is written out as JSON, so it cannot match either
      // expected value. No navigation joins to an empty text, which is what a list that stays
      // signed in must give.
      const opened = s.nav.calls.map((n) => ('goState' in n ? n.goState : JSON.stringify(n)));
      if (opened.join() !== (signedOut ? 'login' : '')) fail(`opened [${opened}]`);
      const told = s.ui.shown();
      // At most one "messageBox: error" may appear, and nothing at all when the reply signed the
      // account out.
      if (told.some((t) => t !== 'messageBox: error') || told.length > 1 || (signedOut && told.length)) fail(`showed ${told.join(' / ')}`);
      checkUi(s, name);
      list.leave();
      if (reload.running) fail('the reload outlived the screen');
    });
  }, 180_000);

  it('detail: the card and the box are texts, nothing told, the button only for an open receipt', async () => {
    await run('detail', detailJson, async (c) => {
      const s = await stallSession({ stalls: MEAT_STALL, token: 't-stall' });
      const detail = createDanPuDetailCtrl(s);
      s.server.on(STALL_HANDLER, c.answer);
      await detail.enter('501');
      if (detail.card.value) checkTexts(detail.card.value, 'card');
      checkTexts(detail.quarantine.value, 'quarantine');
      if (detail.view.showBar && !detail.card.value) fail('an action button without a receipt');
      // Even a reply that cannot be read leaves the detail silent: no message and no navigation.
      if (s.ui.calls.length || s.nav.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      if (s.acts('detail') !== 1) fail('detail sent more than once');
      checkUi(s, 'detail');
      detail.leave();
    });
  }, 180_000);

  it('check: sent once, one message, the pending list only after "ok"', async () => {
    await run('check', msgJson, async (c) => {
      const s = await stallSession({ stalls: MEAT_STALL, token: 't-stall' });
      const detail = createDanPuDetailCtrl(s);
      // The first answer serves the detail load and the random one the check that follows. The
      // receipt is a fixed open one (State 0), so that each case gets as far as sending the check.
      s.server.on(STALL_HANDLER, reply({ msg: 'ok', qr_orders: { Id: 501, State: 0, IncName: '鸿泰' }, qr_info: null }), c.answer);
      await detail.enter('501');
      // The sheet's answer is set up before `confirm()`, which waits for the choice; set
      // afterwards, it would come too late.
      s.ui.answerSheet(SHEET_CONFIRM);
      await detail.confirm();
      if (s.acts('check') !== 1) fail(`${s.acts('check')} checks sent`);
      const checked = s.ui.texts('alert').includes('信息核对成功！');
      const opened = s.nav.calls.map((n) => ('go' in n ? n.go : JSON.stringify(n)));
      // The success alert and the move to the pending list must come together: either without the
      // other fails the case.
      if (opened.join() !== (checked ? '/danpu/index' : '')) fail(`opened [${opened}] after ${s.ui.shown().join(' / ')}`);
      if (s.ui.calls.length > 2) fail(`showed ${s.ui.shown().join(' / ')}`);
      if (detail.view.checking) fail('the check is still marked as on its way');
      checkUi(s, 'check');
      detail.leave();
    });
  }, 180_000);
});
