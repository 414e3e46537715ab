// Random and malformed funds reports through the overview's logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … fundsFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { FundsData } from '@/services/FundsData';
import { session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Rng } from '../../../tests/support/fuzz';
import type { Bar } from './fundsBars';
import { createFundsCtrl } from './FundsCtrl';

// Months near the current one, so that many entries meet a month of the list.
const month = (r: Rng) => JSON.stringify(r.pick(['2016-03', '2016-02', '2015-12', '2015-04', '2016-3', '', '2016-03 ', '__proto__']));
/**
 * 9999 and 10000 sit on either side of the switch to 万, 1.7e308 overflows once multiplied by 140,
 * and "1e400" parses to Infinity and so counts as 0.
 */
const amountish = (r: Rng) => r.pick([V.num(r), '-25000', '"12345.678"', '1.7e308', '"1e400"', '9999', '10000']);
const ENTRY = { EntryMonth: month, EntryNum: amountish, TotalEntryAmt: amountish };
const PARTNER = { UID: V.num, Photo: V.text, IncName: V.text, ProAvg: amountish, TotalProNum: V.num, TotalProPrice: amountish };
const reportJson = (r: Rng) =>
  shapedJson(r, {
    // Most replies say "ok", so that the random fields behind it are reached often instead of the
    // case ending as a refused report.
    msg: (rr) => (rr.chance(0.6) ? '"ok"' : V.msg(rr)),
    dBalance: amountish,
    monthamt: V.list(ENTRY),
    monthinamt: V.list(ENTRY),
    baselist: V.list(PARTNER),
    num: V.num,
    dTotalSetingAmt: amountish,
  });

function checkBars(pages: Bar[][], where: string): void {
  for (const bar of pages.flat()) {
    // NaN would pass both comparisons, so finiteness is tested first.
    if (!Number.isFinite(bar.height) || bar.height < 1 || bar.height > 130) fail(`${where}: a bar ${bar.height} px high`);
    checkTexts([bar.label, bar.monthLabel, bar.colour], where);
  }
}

// One of the months is "__proto__", which could reach the shared prototype if used as a key on a
// plain object; the snapshot has to precede the first case.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`funds overview under random reports (seed ${SEED})`, () => {
  it.each(['supplier', 'base'] as const)('%s: texts only, bars inside their panels, the overlay down', async (kind) => {
    await run(`funds ${kind}`, reportJson, async (c, i) => {
      const s = await session(KINDS[kind]);
      // The user is set before the controller is created and entered, so both kinds run as a
      // signed-in member.
      s.state.user = s.store.getUser();
      const funds = new FundsData({ gateway: s.server.gateway, state: s.state, ui: s.ui });
      const ctrl = createFundsCtrl({ funds, store: s.store, state: s.state, ui: s.ui, nav: s.nav });
      s.server.respond(() => c.answer);
      await ctrl.enter();
      // The first argument runs through 1 to 11 and the second through 0 to 2. As 11 and 3 share
      // no factor, 33 cases in a row meet every pair.
      await ctrl.getMonthList(1 + (i % 11), i % 3);
      const { partners, ...texts } = ctrl.view.value;
      checkTexts(texts, 'view');
      // The rank is dropped before the check, so it alone is not required to be text.
      checkTexts(partners.map(({ rank: _, ...p }) => p), 'partners');
      checkTexts([ctrl.funds.TotalNum, ctrl.funds.TotalPrice, ctrl.funds.TotalEntryNum, ctrl.funds.TotalEntryPrice, ctrl.funds.currentrange], 'totals');
      checkBars(ctrl.topups.value, 'top-ups');
      checkBars(ctrl.amounts.value, 'amounts');
      for (const call of s.ui.calls) if (call.kind !== 'messageBox' || call.text !== 'error') fail(`showed ${call.kind}: ${String(call.text)}`);
      // One request for enter and one for the chosen month: a bad reply must not trigger another.
      if (s.server.sent('/api/fundshandler.ashx').length !== 2) fail('not one request a load');
      checkUi(s, kind);
      ctrl.leave();
    });
  }, 180_000);
});
