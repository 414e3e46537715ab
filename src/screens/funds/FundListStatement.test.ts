/*
 * Drives the shared income statement through its two controllers, one for all buyers and one for a
 * single partner, against a fake server and a fixed clock. A test sets the replies, enters a
 * month, moves by buttons, pop-up, pull or end of list, and then compares the requests sent with
 * the header and rows shown. Requests are read back as month, page and size, so a superfluous or
 * missing load shows up as a different list. The last group calls the row and title functions
 * directly, without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUNDS_REPORT_HANDLER } from '@/services/FundsData';
import { settle } from '../../../tests/support/fakes';
import { reachEnd as endReached, fundsSession, statementsHandler } from '../../../tests/support/fundLists';
import { held, noConnection, reply } from '../../../tests/support/server';
import { buyerName, MORE_DELAY, statementRow, statementTitle, type Statement } from './FundListStatement';
import { createFundMonthCtrl } from './MonthFundListCtrl';
import { createFundShopCtrl } from './ShopFundListCtrl';

/** The base's statement of all buyers on a server holding `counts` entries a month. */
async function setup(counts: Record<string, number> = {}) {
  const s = await fundsSession('base');
  s.server.respond(statementsHandler(counts));
  const c = createFundShopCtrl(s);
  // The inner call reaches the module's `asked`, since a property name does not shadow it. It is a
  // function so that each call reads the requests sent up to that moment.
  return { ...s, c, asked: () => asked(s.server.sent(FUNDS_REPORT_HANDLER)) };
}

/** The requests sent, as "month:page/size". */
const asked = (urls: URL[]) => urls.map((u) => `${u.searchParams.get('month')}:${u.searchParams.get('pageIndex')}/${u.searchParams.get('pageSize')}`);

/** What the sub-header and the title show. */
const header = (c: Statement) => ({
  title: c.title.value,
  prev: c.view.mayPrev,
  next: c.showNext.value,
  count: c.count.value,
  total: c.total.value,
});

/**
 * Waits out the delay that `more` puts before the next page. It resolves to a mock, which the
 * paging test below checks for its number of calls.
 */
const reachEnd = (c: Statement) => endReached(c, MORE_DELAY);

/**
 * The pop-up must be opened first: `openPicker` presets both selectors to the month shown and
 * would overwrite a choice made earlier. A year or month that is not offered is ignored, so the
 * preset value would be loaded instead.
 */
async function pick(c: Statement, year: number, month: number) {
  c.openPicker();
  c.pickYear(year);
  c.pickMonth(month);
  await c.confirmPicker();
}

beforeEach(() => {
  // Pulls and further pages wait on timers, so the tests advance fake ones. The date makes March
  // 2026 the current month, as months count from 0 here.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('monthly income statement', () => {
  it('asks for this month 50 a page with the member and shows its count, total and rows', async () => {
    const t = await setup({ '2026-03': 3 });
    await t.c.enter();
    const [url] = t.server.sent(FUNDS_REPORT_HANDLER);
    expect([...url.searchParams.entries()]).toEqual([
      ['callback', 'JSON_CALLBACK'], ['act', 'list'], ['uid', '2'], ['usertype', '1'], ['pageIndex', '1'], ['pageSize', '50'], ['month', '2026-03'],
    ]);
    // The total is 15000 + 15010.50 + 15021 = 45031.50. `next` is false because the current month
    // is its own next month, which `showNext` takes as the end.
    expect(header(t.c)).toEqual({ title: '2026年03月账单', prev: true, next: false, count: '收益3笔', total: '45031.50元' });
    expect(t.c.cards.value).toEqual([
      { time: '03-01 12:05', product: '三元生猪/10头', income: '收益 15000.00元', buyer: '广州市天河区肉联厂', shaded: true },
      { time: '03-02 01:05', product: '三元生猪/11头', income: '收益 15010.50元', buyer: '广州市天河区肉联厂', shaded: false },
      { time: '03-03 02:05', product: '三元生猪/12头', income: '收益 15021.00元', buyer: '广州市天河区肉联厂', shaded: true },
    ]);
    // Three entries fit in one page of 50, so the first reply already ends the list.
    expect(t.c.state.noMore).toBe(true);
  });

  it('a month with no income says so, counts 0 and 0.00, and ends at once', async () => {
    const t = await setup();
    await t.c.enter();
    expect(t.c.showEmpty.value).toBe(true);
    expect(header(t.c)).toMatchObject({ count: '收益0笔', total: '0.00元' });
    expect(t.c.state.noMore).toBe(true);
    // Reaching the end of an ended list must send nothing, so the one request of `enter` stays the
    // only one.
    await reachEnd(t.c);
    expect(t.asked()).toEqual(['2026-03:1/50']);
  });

  it('120 entries load as pages 1, 2 and 3, and nothing after the third', async () => {
    // 120 entries at 50 a page make three pages of 50, 50 and 20.
    const t = await setup({ '2026-03': 120 });
    await t.c.enter();
    await reachEnd(t.c);
    await reachEnd(t.c);
    expect(t.c.cards.value).toHaveLength(120);
    // The end is reached once more after the last page: the callback must still run, or the list
    // would stay waiting, but no fourth request may go out.
    const after = await reachEnd(t.c);
    expect(after).toHaveBeenCalledTimes(1);
    expect(t.asked()).toEqual(['2026-03:1/50', '2026-03:2/50', '2026-03:3/50']);
  });

  it('after a month whose list ended, a month of more than 50 entries still loads its second page', async () => {
    // Four entries make one page and 51 make two. The end flag and the page count of March must
    // both give way to February's, or its second page would never be asked for.
    const t = await setup({ '2026-03': 4, '2026-02': 51 });
    await t.c.enter();
    expect(t.c.state.noMore).toBe(true);
    await t.c.prevMonth();
    await reachEnd(t.c);
    expect(t.asked()).toEqual(['2026-03:1/50', '2026-02:1/50', '2026-02:2/50']);
    expect(t.c.cards.value).toHaveLength(51);
  });

  it('"上月" and "下月" walk the months; "下月" is hidden on this month, "上月" on 2014-01', async () => {
    const t = await setup({ '2026-02': 2 });
    await t.c.enter();
    await t.c.prevMonth();
    expect(header(t.c)).toMatchObject({ title: '2026年02月账单', prev: true, next: true, count: '收益2笔' });
    await t.c.nextMonth();
    expect(header(t.c)).toMatchObject({ title: '2026年03月账单', next: false });
    // An undefined result, rather than a promise, means that no load was started. The list of
    // requests at the end confirms it.
    expect(t.c.nextMonth()).toBeUndefined();
    // 2014-01 equals `FIRST_MONTH`, which turns `mayPrev` off although the month before it could
    // be worked out.
    await pick(t.c, 2014, 1);
    expect(header(t.c)).toMatchObject({ title: '2014年01月账单', prev: false, next: true });
    expect(t.c.prevMonth()).toBeUndefined();
    await t.c.nextMonth();
    expect(t.asked()).toEqual(['2026-03:1/50', '2026-02:1/50', '2026-03:1/50', '2014-01:1/50', '2014-02:1/50']);
  });

  it('January\'s previous month is December of the year before', async () => {
    // Set before the statement is entered, because the current month is read from the clock at
    // that point.
    vi.setSystemTime(new Date(2026, 0, 10));
    const t = await setup();
    await t.c.enter();
    await t.c.prevMonth();
    expect(t.asked()).toEqual(['2026-01:1/50', '2025-12:1/50']);
    await t.c.nextMonth();
    expect(t.asked().at(-1)).toBe('2026-01:1/50');
  });

  it('the month pop-up offers 2014 to this year and 1 to 12, preset to the month shown', async () => {
    const t = await setup();
    await t.c.enter();
    await t.c.prevMonth();
    t.c.openPicker();
    // The years run from 2014 to the clock's year: 2026 - 2014 + 1 = 13 entries.
    expect(t.c.view.years).toEqual([2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026]);
    expect(t.c.months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(t.c.view.picker).toEqual({ open: true, year: 2026, month: 2 });
    // 2013 is not among the years offered and 13 is no month, so both selectors keep their values.
    t.c.pickYear(2013);
    t.c.pickMonth(13);
    expect(t.c.view.picker).toMatchObject({ year: 2026, month: 2 });
    // A year given as text is turned into a number before it is looked up, so '2019' is accepted.
    t.c.pickYear('2019');
    t.c.pickMonth(7);
    t.c.cancelPicker();
    expect(t.c.view.picker.open).toBe(false);
    expect(t.asked()).toHaveLength(2);
    // Opening presets from the month shown again, so the cancelled choice of 2019 and 7 is gone.
    t.c.openPicker();
    expect(t.c.view.picker).toMatchObject({ year: 2026, month: 2 });
  });

  it('a month after this one chosen in the pop-up shows "下月"', async () => {
    const t = await setup();
    await t.c.enter();
    // The pop-up offers all twelve months of this year, so a future month can be chosen. Its next
    // month differs from itself, hence the button is shown.
    await pick(t.c, 2026, 9);
    expect(t.asked().at(-1)).toBe('2026-09:1/50');
    expect(header(t.c)).toMatchObject({ title: '2026年09月账单', next: true, prev: true });
    await t.c.nextMonth();
    expect(t.asked().at(-1)).toBe('2026-10:1/50');
  });

  it('a pull loads page 1 of the month shown a second later', async () => {
    const t = await setup({ '2026-02': 60 });
    await t.c.enter();
    await t.c.prevMonth();
    await reachEnd(t.c);
    t.c.refresh(() => undefined);
    // The async variant also lets the promises of the reply run between timers, so the reloaded
    // page is in place for the checks.
    await vi.advanceTimersByTimeAsync(1000);
    // The first two requests, from `enter` and `prevMonth`, are skipped. The pull replaces the 60
    // rows by the first 50, and the second page can be loaded again.
    expect(t.asked().slice(2)).toEqual(['2026-02:2/50', '2026-02:1/50']);
    expect(t.c.cards.value).toHaveLength(50);
    expect(t.c.state.noMore).toBe(false);
  });

  it('a late reply of a month no longer asked for is dropped', async () => {
    const t = await setup({ '2026-01': 2 });
    await t.c.enter();
    const late = held();
    // February's request takes the held answer, while January's is served by the usual handler and
    // arrives first.
    t.server.answer(late.answer);
    const first = t.c.prevMonth();
    await pick(t.c, 2026, 1);
    // `read` labels a reply with the month asked for last. Were this one accepted, February's
    // entry would stand under January's title.
    late.release(reply({ orderlist: [{ ProName: '迟到' }], TotalAmt: 9, TotalItemCount: 1, TotalPageCount: 1 }));
    await first;
    await settle();
    expect(header(t.c)).toMatchObject({ title: '2026年01月账单', count: '收益2笔' });
    expect(t.c.cards.value.map((r) => r.product)).toEqual(['三元生猪/10头', '三元生猪/11头']);
  });

  it('a transport failure or a reply without its list shows nothing and changes nothing', async () => {
    const t = await setup({ '2026-03': 2 });
    await t.c.enter();
    // The first answer ends as undefined in `fetch`, the second is refused by `read` for want of
    // `orderlist`. Neither touches the view, so both calls ask for the month before March.
    t.server.answer(noConnection(), reply({ TotalAmt: 1, TotalItemCount: 5 }));
    await t.c.prevMonth();
    await t.c.prevMonth();
    expect(header(t.c)).toMatchObject({ title: '2026年03月账单', count: '收益2笔' });
    expect(t.c.cards.value).toHaveLength(2);
    expect(t.ui.calls).toEqual([]);
  });

  it('shows no figures and no month labels before the first page arrives', async () => {
    const t = await setup();
    t.server.answer(noConnection());
    await t.c.enter();
    // With no month shown yet the title falls back on the month asked for. A failed load is not an
    // empty month, so the "no income" text stays hidden too.
    expect(header(t.c)).toEqual({ title: '2026年03月账单', prev: false, next: false, count: '', total: '' });
    expect(t.c.showEmpty.value).toBe(false);
  });
});

describe('partner income statement', () => {
  async function partner() {
    const s = await fundsSession('base');
    s.server.respond(statementsHandler({ '2025-11': 2, '2025-10': 1 }));
    const c = createFundMonthCtrl(s);
    return { ...s, c };
  }

  it('asks for the month of its address with the member as uid and the buyer as buy', async () => {
    const t = await partner();
    await t.c.enter({ uid: '77', month: '2025-11' });
    const [url] = t.server.sent(FUNDS_REPORT_HANDLER);
    // The first parameter, the callback name, is left out of the comparison. `buy` comes last,
    // after the parameters both statements send.
    expect([...url.searchParams.entries()].slice(1)).toEqual([
      ['act', 'list'], ['uid', '2'], ['usertype', '1'], ['pageIndex', '1'], ['pageSize', '50'], ['month', '2025-11'], ['buy', '77'],
    ]);
    expect(header(t.c)).toEqual({ title: '2025年11月账单', prev: true, next: true, count: '收益2笔', total: '30010.50元' });
    await t.c.prevMonth();
    // The buyer belongs to the controller's entry, not to one request, so moving to another month
    // must keep it.
    expect(t.server.sent(FUNDS_REPORT_HANDLER)[1].searchParams.get('buy')).toBe('77');
  });

  it('entered for another buyer, it starts afresh and drops the earlier buyer\'s reply', async () => {
    const t = await partner();
    const late = held();
    t.server.answer(late.answer);
    const first = t.c.enter({ uid: '77', month: '2025-11' });
    await t.c.enter({ uid: '88', month: '2025-10' });
    // Three entries against the one of 2025-10: a late reply let through would change both the
    // count and the rows.
    late.release(reply({ orderlist: [{}, {}, {}], TotalItemCount: 3, TotalAmt: 3, TotalPageCount: 1 }));
    await first;
    expect(t.server.sent(FUNDS_REPORT_HANDLER).map((u) => u.searchParams.get('buy'))).toEqual(['77', '88']);
    expect(header(t.c)).toMatchObject({ title: '2025年10月账单', count: '收益1笔' });
    expect(t.c.cards.value).toHaveLength(1);
  });

  // The second value is the year the pop-up falls back on. 'abc' and '' give no offered year, so
  // the last one, 2026, is taken; '2025-13' keeps 2025 and only its month falls back to 1.
  it.each([
    ['abc', 2026],
    ['2025-13', 2025],
    ['', 2026],
  ])('an address month %j that is no month is asked for and breaks nothing', async (month, year) => {
    const t = await partner();
    await t.c.enter({ uid: '77', month });
    expect(t.server.sent(FUNDS_REPORT_HANDLER)[0].searchParams.get('month')).toBe(month);
    // When the neighbours cannot be worked out, there is no previous month and the month counts as
    // its own next, which hides both buttons.
    expect(t.c.view.mayPrev).toBe(false);
    expect(t.c.showNext.value).toBe(false);
    t.c.openPicker();
    expect(t.c.view.picker).toMatchObject({ year, month: 1 });
  });
});

describe('statement rows', () => {
  // A remark in full-width brackets is cut from the first bracket on, unless the name begins with
  // one. Half-width brackets belong to the name, and null becomes empty text.
  it.each([
    ['广州市天河区肉联厂（总店）', '广州市天河区肉联厂'],
    ['（个体）张三', '（个体）张三'],
    ['王（一）（二）', '王'],
    ['李四(半角)', '李四(半角)'],
    [null, ''],
  ])('buyer %j is shown as %j', (name, shown) => {
    expect(buyerName(name)).toBe(shown);
  });

  it('writes the time on the 12-hour clock and keeps what is not a number as sent', () => {
    // 1.005 is held in binary slightly below its value, so a plain `toFixed(2)` would give 1.00;
    // the amount must read 1.01.
    expect(statementRow({ OrderStatusDate: '2026-03-05T00:30:00', ProName: 'A', ProNum: 3, ProTotalPrice: 1.005, IncName: 'B' }, 0)).toEqual({
      time: '03-05 12:30', product: 'A/3头', income: '收益 1.01元', buyer: 'B', shaded: true,
    });
    expect(statementRow({ OrderStatusDate: '2026-03-05T13:07:00', ProTotalPrice: 'x' as never }, 1)).toMatchObject({ time: '03-05 01:07', income: '收益 x元', shaded: false });
  });

  it('titles a month as year, month and "月账单"', () => {
    expect(statementTitle('2016-03')).toBe('2016年03月账单');
  });
});
