// Random and malformed replies of the two meat-split list requests through the lists' logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … MeatOrderFuzz
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { ORDER_HANDLER, OrderData } from '@/services/OrderData';
import { session } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import {
  checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng,
} from '../../../tests/support/fuzz';
import { createMeatHistoryOrderCtrl } from './MeatHistoryOrderCtrl';
import { createMeatOrderCtrl } from './MeatOrderCtrl';
import { MORE_DELAY } from './meatPages';

/**
 * One entry shape serves both lists: `TotalNum` feeds the waiting rows and `Num` the history rows,
 * and each mapping ignores the fields it does not read.
 */
const ENTRY = {
  OrderId: V.num, Photo: V.text, IncName: V.text, OrderStatusDate: V.text, ShowName: V.text, ShowPhone: V.text, ProName: V.text,
  ProNum: V.num, ProTotalPrice: V.num, TotalNum: V.num, Num: V.num, State: V.num,
};
const listJson = (r: Rng) => shapedJson(r, { msg: V.msg, orderlist: V.list(ENTRY), TotalItemCount: V.num, TotalPageCount: V.num });

/**
 * The last value tells whether the list checks the page count before asking for more. The history
 * list stops on its no-more flag instead, so the page-count check below must not be applied to it.
 */
const LISTS = [
  ['list', '3', createMeatOrderCtrl, true],
  ['history', '1', createMeatHistoryOrderCtrl, false],
] as const;

// The snapshot is taken before any random reply is handled, so the check at the end can tell
// whether one of them altered a built-in prototype.
beforeAll(() => {
  snapshotPrototype();
  vi.useFakeTimers();
});
afterAll(() => {
  vi.useRealTimers();
  expectCleanPrototype();
});

describe(`meat-split lists under random replies (seed ${SEED})`, () => {
  // The long timeout covers a whole run of random cases, since each list is a single test.
  it.each(LISTS)('%s: the rows are texts, the flags are set, one request a load, nothing shown', async (act, url, make, withinCount) => {
    await run(act, listJson, async (c: Case) => {
      const s = await session(KINDS.supplier);
      const orders = new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config });
      const list = make({ orders, store: s.store, state: s.state, nav: s.nav });
      // The answer is given twice: once for the first page and once for the second, if the list
      // asks for it.
      s.server.on(ORDER_HANDLER, c.answer, c.answer);
      await list.enter(url);
      const asked = () => s.server.sent(ORDER_HANDLER).filter((u) => u.searchParams.get('act') === act).length;
      if (asked() !== 1) fail(`${asked()} requests for one load`);
      // The end of the list reached once: the same reply for the next page, if one is asked for.
      const pages = list.state.TotalPageCount;
      list.more(() => undefined);
      await vi.advanceTimersByTimeAsync(MORE_DELAY);
      if (asked() > 2) fail(`${asked()} requests after one load-more`);
      // `pages` was read before the load-more, because the second reply may overwrite the count.
      // Writing the test as `!(pages >= 2)` also catches NaN, which `pages < 2` would let through.
      if (withinCount && asked() === 2 && !(pages >= 2)) fail(`page 2 asked for with a page count of ${pages}`);
      checkTexts(list.cards.value, 'cards');
      if (typeof list.showEmpty.value !== 'boolean' || typeof list.state.noMore !== 'boolean') fail('a flag is not a flag');
      if (!Number.isFinite(list.state.TotalPageCount) || !Number.isFinite(list.state.TotalItemCount)) fail('the totals are not numbers');
      // This has to run before the rows are opened below, as opening them adds navigation calls of
      // its own.
      if (s.ui.calls.length || s.nav.calls.length) fail('a list page showed or opened something');
      // Each list opens its own kind of row.
      for (const card of list.cards.value) (list.open as (c: typeof card) => void)(card);
      // Whatever type the random `OrderId` had, it must reach the route as text.
      for (const n of s.nav.calls) {
        if (!('goState' in n) || !['meatinfo', 'meatstall'].includes(n.goState) || typeof n.params.url !== 'string') fail(`opened ${JSON.stringify(n)}`);
      }
      checkUi(s, act);
      // Leaving stops the list's pending work, so no timer of this case runs on into the next one.
      list.leave();
    });
  }, 240_000);
});
