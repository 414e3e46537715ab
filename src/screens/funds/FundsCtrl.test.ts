/*
 * Runs the funds overview controller with a real `FundsData` on a fake server, for a supplier and
 * for a base. Entering loads the current month over a period of twelve months; tabs and the year
 * pop-up then load other months or periods. The tests check the month and period of the requests,
 * the figures, bars and partners worked out from the report, and what stays when a load is
 * refused, fails or comes too late. Most months and indices below follow from the clock being
 * fixed in March 2016.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FundsData } from '@/services/FundsData';
import { session, settle } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, reply, SITE } from '../../../tests/support/server';
import { createFundsCtrl, setcolor } from './FundsCtrl';

const REPORT = '/api/fundshandler.ashx';

/** 15 March 2016, local time. */
const NOW = new Date(2016, 2, 15, 10, 0, 0);

/**
 * The months are sparse on purpose of the checks: February has no entry and must be filled with
 * zeros. Some amounts are text and one photo lacks its leading slash, and both forms must come out
 * alike.
 */
const SUPPLIER_REPORT = {
  msg: 'ok',
  dBalance: 12345.6,
  monthamt: [
    { EntryMonth: '2016-03', EntryNum: 12, TotalEntryAmt: 18000 },
    { EntryMonth: '2015-12', EntryNum: 30, TotalEntryAmt: '45000.5' },
  ],
  monthinamt: [
    { EntryMonth: '2016-03', EntryNum: 2, TotalEntryAmt: 25000 },
    { EntryMonth: '2016-01', EntryNum: 1, TotalEntryAmt: 9999 },
  ],
  baselist: [
    { UID: 21, Photo: 'upload/shop/21.jpg', IncName: '惠州市绿源生态养殖有限公司', ProAvg: 1500, TotalProNum: 8, TotalProPrice: 12000 },
    { UID: 22, Photo: '/upload/shop/22.jpg', IncName: '清远鸡山养殖场', ProAvg: '1500.5', TotalProNum: 4, TotalProPrice: 6002 },
  ],
};
/**
 * `num` and `dTotalSetingAmt` feed the settlement line, which is kept for a base and left blank
 * for a supplier.
 */
const BASE_REPORT = {
  msg: 'ok',
  dBalance: 0,
  num: 3,
  dTotalSetingAmt: 4500,
  monthamt: [{ EntryMonth: '2016-03', EntryNum: 40, TotalEntryAmt: 60000 }],
  // A base's report is not expected to carry top-ups; if it does they are not shown.
  monthinamt: [{ EntryMonth: '2016-03', EntryNum: 9, TotalEntryAmt: 9 }],
  baselist: [{ UID: 1, Photo: '', IncName: '东莞市鸿泰肉类批发有限公司', ProAvg: 1500, TotalProNum: 40, TotalProPrice: 60000 }],
};

/**
 * Builds the controller without entering it, so that a test can set its replies or move the clock
 * first. The controller takes the kind of member from the store, which decides between supplier
 * and base throughout.
 */
async function page(kind: 'supplier' | 'base' = 'supplier') {
  const s = await session(KINDS[kind]);
  s.state.user = s.store.getUser();
  const funds = new FundsData({ gateway: s.server.gateway, state: s.state, ui: s.ui });
  const c = createFundsCtrl({ funds, store: s.store, state: s.state, ui: s.ui, nav: s.nav });
  return { s, c };
}

/**
 * Each request as month, start and end of its period, in the order sent.
 */
const reports = (s: Awaited<ReturnType<typeof page>>['s']) =>
  s.server.sent(REPORT).map((u) => [u.searchParams.get('month'), u.searchParams.get('startDate'), u.searchParams.get('endDate')]);

beforeEach(() => {
  // Only `Date` is faked. Real timers go on running, so a wait based on a timeout does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('funds overview start', () => {
  it('loads the current month over the twelve months under "加载中..."; shows the supplier figures', async () => {
    const { s, c } = await page();
    s.server.on(REPORT, reply(SUPPLIER_REPORT));
    await c.enter();
    // The period holds twelve months including the current one, so from March 2016 it reaches back
    // to April 2015.
    expect(reports(s)).toEqual([['2016-03', '2015-04', '2016-03']]);
    expect(s.server.sent(REPORT)[0].searchParams.get('usertype')).toBe('0');
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
    expect(s.ui.busyTexts).toEqual(['加载中...']);
    // The range of the current month ends in "今天" instead of its last day. `start_year` is the
    // year of the first month in the list, which is the newest one.
    expect(c.funds).toMatchObject({
      start_year: 2016, useMonth: '2016-03', currentmonth: 3, currentrange: '2016/03/01 -今天',
      TotalNum: '12', TotalPrice: '18000.00', TotalEntryNum: '2', TotalEntryPrice: '25000.00', year_list: [2014, 2015, 2016],
    });
    expect(c.funds.MonthAmts).toHaveLength(12);
    // The months run backwards from March, so index 3 is December 2015. The entry keeps the amount
    // as sent; it is formatted only where it is shown.
    expect(c.funds.MonthAmts[3]).toEqual({ EntryMonth: '2015-12', EntryNum: 30, TotalEntryAmt: '45000.5' });
    expect(c.funds.MonthAmts[1]).toEqual({ EntryMonth: '2016-02', EntryNum: 0, TotalEntryAmt: 0 });
    expect(c.view.value).toMatchObject({ balance: '账户余额：12345.60元', range: '账单[2016/03/01 -今天]', partnersTitle: '您本月交易的基地：' });
    expect(c.view.value.partners.map((p) => [p.rank, p.badge, p.photo, p.avg, p.name, p.traded])).toEqual([
      [1, 'rose', `${SITE}/upload/shop/21.jpg`, '每头约1500.00元', '惠州市绿源生态养殖有限公司', '共购买：8头，共支付：12000.00元'],
      [2, 'orange', `${SITE}/upload/shop/22.jpg`, '每头约1500.50元', '清远鸡山养殖场', '共购买：4头，共支付：6002.00元'],
    ]);
    // A successful load uses the busy overlay and no message.
    expect(s.ui.calls).toEqual([]);
  });

  it('the supplier panels: top-ups and purchases, labels from the whole list', async () => {
    const { s, c } = await page();
    s.server.on(REPORT, reply(SUPPLIER_REPORT));
    await c.enter();
    const [first, six] = c.topups.value;
    // 25000 is written in units of 10000 as 2.50万, while 9999 stays in yuan. A month without
    // top-ups still has a bar, grey and labelled 0.
    expect(first.map((b) => [b.monthLabel, b.label, b.colour])).toEqual([
      ['03月', '2.50万', 'rose'],
      ['02月', '0元', 'grey'],
      ['01月', '9999元', 'amber'],
    ]);
    // The same January entry as above, but the six-month panel writes it with two decimals.
    expect(six[2].label).toBe('9999.00元');
    // December's 30 head is the most: March's 12 is neither highest nor lowest.
    expect(c.amounts.value[1].slice(0, 4).map((b) => [b.label, b.colour, b.isMax])).toEqual([
      ['12头', 'blue', false],
      ['0头', 'grey', false],
      ['0头', 'grey', false],
      ['30头', 'rose', true],
    ]);
  });

  it('a base: its type, the settlement line, sales bars, partners that open the partner statement', async () => {
    const { s, c } = await page('base');
    s.server.on(REPORT, reply(BASE_REPORT));
    await c.enter();
    expect(s.server.sent(REPORT)[0].searchParams.get('usertype')).toBe('1');
    expect(c.view.value).toMatchObject({ settling: '结算中资金：3笔4500.00元', partnersTitle: '您本月交易的供应商：' });
    // The report does hold a top-up entry for March, yet the totals stay 0 because `init` stores
    // an empty list for a base.
    expect(c.funds).toMatchObject({ TotalNum: '40', TotalPrice: '60000.00', TotalEntryNum: '0', TotalEntryPrice: '0' });
    expect(c.topups.value.flat()).toEqual([]);
    expect(c.amounts.value[0][0]).toMatchObject({ label: '40头', colour: 'rose', isMax: true });
    c.goMonthFunds(0);
    // There is one partner, so index 5 finds none and the call does nothing.
    c.goMonthFunds(5);
    c.bills();
    // The address joins the partner's UID with `useMonth`, the month last asked for. The ignored
    // call left no entry between the two.
    expect(s.nav.calls).toEqual([
      { go: '/monthfundlist/1/2016-03', root: false },
      { go: '/shopfundlist', root: false },
    ]);
  });

  it('a supplier: the partner rows open nothing, "账单" opens the payments', async () => {
    const { s, c } = await page();
    s.server.on(REPORT, reply(SUPPLIER_REPORT));
    await c.enter();
    // A supplier's partner exists at index 0, so it is the kind of member that stops the
    // navigation here, not a missing row.
    c.goMonthFunds(0);
    c.bills();
    expect(s.nav.calls).toEqual([{ go: '/fundlist', root: false }]);
  });

  it('a month without an entry shows 0 head and 0; no partners', async () => {
    const { s, c } = await page();
    s.server.on(REPORT, reply({ msg: 'ok', dBalance: 0, monthamt: [], monthinamt: [], baselist: [] }));
    await c.enter();
    // A missing entry gives the bare text 0, not 0.00, because the amount is not formatted at all.
    expect(c.funds).toMatchObject({ TotalNum: '0', TotalPrice: '0', TotalEntryNum: '0', TotalEntryPrice: '0' });
    expect(c.view.value.partners).toEqual([]);
    // Bars of value 0 keep a height of 1.
    expect(c.amounts.value.flat().every((b) => b.height === 1 && b.colour === 'grey')).toBe(true);
  });

  it('in January the period runs from February of last year', async () => {
    vi.setSystemTime(new Date(2016, 0, 5));
    const { s, c } = await page();
    s.server.on(REPORT, reply(SUPPLIER_REPORT));
    await c.enter();
    // February 2015 to January 2016 is again twelve months, now across the turn of the year. The
    // first strip page shows the two newest, January and December.
    expect(reports(s)).toEqual([['2016-01', '2015-02', '2016-01']]);
    expect(c.strip.value[0].map((t) => t.month)).toEqual(['01', '12']);
  });

  it('in December the strip holds December down to January of this year', async () => {
    vi.setSystemTime(new Date(2016, 11, 20));
    const { s, c } = await page();
    s.server.on(REPORT, reply(SUPPLIER_REPORT));
    await c.enter();
    expect(reports(s)).toEqual([['2016-12', '2016-01', '2016-12']]);
    // The third strip page holds entries 7 to 12 of the list, which are June down to January when
    // it starts at December.
    expect(c.strip.value[2].map((t) => t.month)).toEqual(['06', '05', '04', '03', '02', '01']);
  });
});

describe('month tabs', () => {
  it('the December tab in March: last year\'s December, its range at once, figures from the report held, then loaded', async () => {
    const { s, c } = await page();
    s.server.on(REPORT, reply(SUPPLIER_REPORT));
    await c.enter();
    // The held reply makes the state between the tap and the answer visible.
    const h = held();
    s.server.on(REPORT, h.answer);
    // Not awaited yet: the marked tab, the range and the totals must change before the reply.
    // Index 3 is December 2015, and its 30 head and 45000.50 come from the first report.
    const pending = c.getMonthList(3, 1);
    expect(c.funds).toMatchObject({ currentmonth: 12, currentrange: '2015/12/01 -2015/12/31', TotalNum: '30', TotalPrice: '45000.50', TotalEntryNum: '0' });
    expect(c.strip.value[1].filter((t) => t.on).map((t) => t.index)).toEqual([3]);
    h.release(reply({ ...SUPPLIER_REPORT, monthamt: [{ EntryMonth: '2015-12', EntryNum: 31, TotalEntryAmt: 46500 }] }));
    await pending;
    // A tab changes the month asked for and leaves the period as it was, so the bars keep covering
    // the same months.
    expect(reports(s)[1]).toEqual(['2015-12', '2015-04', '2016-03']);
    expect(c.funds).toMatchObject({ useMonth: '2015-12', TotalNum: '31', TotalPrice: '46500.00' });
  });

  // The columns are the strip page, the tab's index and the page expected afterwards. Pages 1 and
  // 2 both hold the first two entries, so index 1 leads from the first to the second and index 0
  // leads back; other tabs leave the page alone.
  it.each([
    ['the second tab of page 1 turns to page 2', 0, 1, 1],
    ['the first tab of page 2 turns to page 1', 1, 0, 0],
    ['the second tab of page 2 stays', 1, 1, 1],
    ['a tab of page 3 stays', 2, 7, 2],
  ])('%s', async (_, from, index, to) => {
    const { s, c } = await page();
    s.server.respond(() => reply(SUPPLIER_REPORT));
    await c.enter();
    // `getMonthList` compares the page it is given, not `stripPage`, so both are set to the same
    // value here.
    c.ui.stripPage = from;
    await c.getMonthList(index, from);
    expect(c.ui.stripPage).toBe(to);
  });

  it('a refusal keeps the figures of the last report; nothing is shown', async () => {
    const { s, c } = await page();
    // Two replies in turn, the first for `enter` and the second for the tab. The empty lists of
    // the refusal would clear the partners if `msg` were not checked before the report is stored.
    s.server.on(REPORT, reply(SUPPLIER_REPORT), reply({ msg: '参数错误', monthamt: [], baselist: [] }));
    await c.enter();
    await c.getMonthList(1, 0);
    expect(c.view.value.partners).toHaveLength(2);
    expect(c.funds.MonthAmts[0].EntryNum).toBe(12);
    expect(s.ui.calls).toEqual([]);
    expect(s.ui.busy.visible).toBe(false);
  });

  it('no reply: the plain message box "error", the overlay down, the figures kept', async () => {
    const { s, c } = await page();
    s.server.on(REPORT, reply(SUPPLIER_REPORT), noConnection());
    await c.enter();
    await c.getMonthList(2, 1);
    // The controller shows no message itself; it simply returns when there is no reply.
    expect(s.ui.shown()).toEqual(['messageBox: error']);
    // The first load logs one show and one hide, the failed one a show and two hides.
    expect(s.ui.busyLog).toEqual(['show', 'hide', 'show', 'hide', 'hide']);
    expect(c.view.value.balance).toBe('账户余额：12345.60元');
  });

  it('a reply that arrives after the screen is gone changes nothing', async () => {
    const { s, c } = await page();
    const h = held();
    s.server.on(REPORT, h.answer);
    const pending = c.enter();
    // Leaving ends the request guard while the report is on its way, so `init` stops before it
    // stores anything.
    c.leave();
    h.release(reply(SUPPLIER_REPORT));
    await pending;
    expect(c.funds.MonthAmts).toEqual([]);
    // On entry the range is set only after an accepted reply, so it is still empty here.
    expect(c.funds.currentrange).toBe('');
    // The overlay is tied to the request and not to the guard, so it comes down although the reply
    // is ignored.
    expect(s.ui.busy.visible).toBe(false);
  });
});

describe('year pop-up', () => {
  it('"取消" loads nothing and keeps the year chosen in the selector', async () => {
    const { s, c } = await page();
    s.server.respond(() => reply(SUPPLIER_REPORT));
    await c.enter();
    c.datempt();
    expect(c.ui.yearOpen).toBe(true);
    // Stands for a choice in the selector, which changes `start_year` at once. Cancelling closes
    // the pop-up and does not put the old year back.
    c.funds.start_year = 2014;
    c.cancelYear();
    // Gives a request started by mistake the time to be sent before the requests are counted.
    await settle();
    expect(c.ui.yearOpen).toBe(false);
    expect(c.funds.start_year).toBe(2014);
    expect(reports(s)).toHaveLength(1);
  });

  it('"确认" on an earlier year: December down to January, December loaded; a tab then loads that year', async () => {
    const { s, c } = await page();
    s.server.respond(() => reply(SUPPLIER_REPORT));
    await c.enter();
    c.datempt();
    c.funds.start_year = 2015;
    await c.confirmYear();
    expect(c.ui.yearOpen).toBe(false);
    // A whole earlier year runs from December down, so index 2 used below is October.
    expect(c.funds.months.map((m) => m.month)).toEqual(['12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01']);
    await c.getMonthList(2, 1);
    // The request of `enter` is skipped. Both others carry the period of 2015, which shows that
    // the tab works on the confirmed year.
    expect(reports(s).slice(1)).toEqual([
      ['2015-12', '2015-01', '2015-12'],
      ['2015-10', '2015-01', '2015-12'],
    ]);
    expect(c.funds.currentrange).toBe('2015/10/01 -2015/10/31');
  });

  it('"确认" on this year: January up to this month, the current month loaded', async () => {
    const { s, c } = await page();
    s.server.respond(() => reply(SUPPLIER_REPORT));
    await c.enter();
    // Confirming 2015 first replaces the list of `enter`, so the second confirm has to build this
    // year's months anew.
    c.funds.start_year = 2015;
    await c.confirmYear();
    c.funds.start_year = 2016;
    await c.confirmYear();
    // Here the months run upwards, unlike on entry, so a tab's index must be read through the list
    // and never taken for a fixed distance from today.
    expect(c.funds.months.map((m) => m.month)).toEqual(['01', '02', '03']);
    expect(reports(s)[2]).toEqual(['2016-03', '2016-01', '2016-03']);
    // March is the month loaded but stands at index 2, beyond the two tabs of the first page, so
    // neither of them is marked.
    expect(c.strip.value[0].map((t) => [t.month, t.on])).toEqual([
      ['01', false],
      ['02', false],
    ]);
    // With three months there is nothing from the seventh entry on; the page is still there, but
    // empty.
    expect(c.strip.value[2]).toEqual([]);
    expect(c.funds.MonthAmts.map((e) => e.EntryMonth)).toEqual(['2016-01', '2016-02', '2016-03']);
  });
});

it('rank badges: three colours, then a fourth for every other rank', () => {
  // The argument is the index counted from 0, so 0 is rank 1, and 3 and 9 both fall through to the
  // shared colour.
  expect([0, 1, 2, 3, 9].map(setcolor)).toEqual(['rose', 'orange', 'blue', 'green', 'green']);
});
