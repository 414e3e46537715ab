// Random and malformed replies of the movement lists and the income statements through their
// screens' logic. Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … fundListsFuzz
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import { FUNDS_MOVEMENT_HANDLER, FUNDS_REPORT_HANDLER } from '@/services/FundsData';
import { fundsSession, type FundsSession } from '../../../tests/support/fundLists';
import {
  checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng,
} from '../../../tests/support/fuzz';
import { createFundListCtrl } from './FundListCtrl';
import { MORE_DELAY, REFRESH_DELAY } from './FundListMoves';
import { createFundMonthCtrl } from './MonthFundListCtrl';
import { createPaymentCtrl } from './PaymentCtrl';
import { createFundShopCtrl } from './ShopFundListCtrl';

/** Amounts as numbers, texts, nothing, huge and negative. */
const amt = (r: Rng) => r.pick(['0', '12.5', '-88.125', '"3000.456"', '"abc"', 'null', '1e308', '-1e308', '99999999999999999999', '"-0.005"', '""', 'true', V.num(r)]);

/**
 * The fields of one movement row. Money goes through amt, so a row can carry text, null, a boolean
 * or a number near the double limit where an amount belongs.
 */
const MOVE = { fundtimeall: V.text, no: V.any, type: V.text, tradeamt: amt, proname: V.text, pronum: V.num, customer: V.text };
/**
 * The item and page counts are drawn separately from orderlist, so a reply may promise pages it
 * has no rows for, or carry rows while its counts say otherwise.
 */
const movesJson = (r: Rng) =>
  shapedJson(r, { dBalance: amt, dTotalInAmt: amt, TotalLockedAmt: amt, TotalItemCount: V.num, PayTotalItemCount: V.num, TotalPageCount: V.num, orderlist: V.list(MOVE) });

const ENTRY = { OrderStatusDate: V.text, ProName: V.text, ProNum: V.num, ProTotalPrice: amt, IncName: V.text };
const statementJson = (r: Rng) => shapedJson(r, { TotalAmt: amt, TotalItemCount: V.num, TotalPageCount: V.num, orderlist: V.list(ENTRY) });

/** Every request gets this case's answer: the first page, the next page and a pull. */
async function underCase(kind: 'supplier' | 'base', c: Case): Promise<FundsSession> {
  const s = await fundsSession(kind);
  // A lost or malformed answer is repeated for every request of the case, which is what lets the
  // box count below be all or nothing.
  s.server.respond(() => c.answer);
  return s;
}

/** Reaches the end of the list and pulls it, each once. */
async function scrollAndPull(list: { more(done: () => void): void; refresh(done: () => void): void }): Promise<void> {
  // Counts the done callbacks. Both steps must call theirs even when the reply is unusable,
  // otherwise a loading indicator would stay on the screen.
  let ended = 0;
  list.more(() => void ended++);
  // The clock is faked, so the delay passes only when advanced here; the async form also lets
  // pending promises settle before the pull begins.
  await vi.advanceTimersByTimeAsync(MORE_DELAY);
  list.refresh(() => void ended++);
  await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
  if (ended !== 2) fail(`${ended} of 2 indicators ended`);
}

/**
 * A strict type test: undefined, 0 or a text taken over from a reply fails, although a template
 * would treat it like a boolean.
 */
const isFlag = (v: unknown) => typeof v === 'boolean';

beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so this is 15 March 2026. The monthly statement starts from the
  // current month, and a fixed date keeps a seed repeatable.
  vi.setSystemTime(new Date(2026, 2, 15, 10));
});
afterEach(() => vi.useRealTimers());

describe(`fund lists under random replies (seed ${SEED})`, () => {
  it.each([
    ['payments', createFundListCtrl, 'supplier'],
    ['payments of a base', createFundListCtrl, 'base'],
    ['top-ups', createPaymentCtrl, 'supplier'],
  ] as const)('%s: the rows and header are texts, at most one request a step, "error" only for lost top-up pages', async (name, make, kind) => {
    await run(name, movesJson, async (c) => {
      const s = await underCase(kind, c);
      const list = make(s);
      await list.enter();
      await scrollAndPull(list);
      checkTexts({ cards: list.cards.value, tabs: list.tabs.value, balance: list.balance.value }, 'view');
      if (!isFlag(list.showEmpty.value) || !isFlag(list.state.noMore)) fail('a flag is not a flag');
      // The load and the pull make two requests. A third is the load-more, which may be absent
      // when the list has no further page.
      const sent = s.server.sent(FUNDS_MOVEMENT_HANDLER).length;
      if (sent < 2 || sent > 3) fail(`${sent} requests for a load, a load-more and a pull`);
      // Every request got the same answer: a top-up list says "error" for each one lost, or never.
      const boxes = make === createPaymentCtrl ? [0, sent] : [0];
      // With three requests sent, a top-up list may show 0 or 3 boxes; 1 or 2 fails, as does any
      // other text.
      if (s.ui.shown().some((t) => t !== 'messageBox: error') || !boxes.includes(s.ui.calls.length)) fail(`showed ${s.ui.shown().join(' / ')}`);
      if (s.nav.calls.length) fail('a list page opened something');
      checkUi(s, name);
      list.leave();
    });
  }, 240_000);

  // The second row starts in a past month and passes a buyer; the first passes nothing, since its
  // enter takes no arguments.
  it.each([
    ['monthly statement', () => createFundShopCtrl, undefined],
    ['partner statement', () => createFundMonthCtrl, { uid: '77', month: '2025-11' }],
  ] as const)('%s: title, figures and rows are texts, the months stay months, nothing is shown', async (name, maker, params) => {
    await run(name, statementJson, async (c) => {
      const s = await underCase('base', c);
      const statement = maker()(s);
      await statement.enter(params as never);
      await scrollAndPull(statement);
      // Stepping back is tried only where the view offers it, and it can add one request.
      if (statement.view.mayPrev) await statement.prevMonth();
      checkTexts({ cards: statement.cards.value, title: statement.title.value, count: statement.count.value, total: statement.total.value }, 'view');
      for (const m of [statement.view.month, statement.view.prev, statement.view.next]) if (m !== '' && !/^\d{4}-\d{2}$/.test(m)) fail(`month ${m}`);
      if (!isFlag(statement.showEmpty.value) || !isFlag(statement.showNext.value) || !isFlag(statement.view.mayPrev)) fail('a flag is not a flag');
      // Two requests for load and pull, plus at most one load-more and one previous month, make
      // four.
      const sent = s.server.sent(FUNDS_REPORT_HANDLER).length;
      if (sent < 2 || sent > 4) fail(`${sent} requests`);
      // Statements are held to more than the top-up list: even an "error" box fails here.
      if (s.ui.calls.length || s.nav.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, name);
      statement.leave();
    });
  }, 240_000);
});
