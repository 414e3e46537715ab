// The funds overview: one month's figures, the month strip with its year pop-up, the bar charts
// and the partner ranking. Reused: it loads once and keeps its figures while in the history.
import { computed, reactive, shallowRef } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { MonthItem } from '@/core/Common';
import { amount } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText, looseEq } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import type { FundsReportReply } from '@/services/fundsRecords';
import { panelBars, type PanelEntry, type PanelKind } from './fundsBars';
import { getCurrentDate, monthOf, recentPeriod, yearList, yearPeriod, type MonthPeriod } from './months';

export const HOME = '/app/home';
export const LOADING = '加载中...';
const STRIP_PAGES: readonly [number, number][] = [
  [0, 2],
  [0, 6],
  [6, 12],
];

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export interface FundsDeps {
  funds: { statistics(month: string, startDate: string, endDate: string): Promise<FundsReportReply | undefined> };
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl'>;
  ui: Pick<Ui, 'busy'>;
  nav: Pick<Nav, 'go'>;
}

/** The report fields the screen keeps from the last "ok" reply. */
interface Held {
  baselist: Rec[];
  dBalance: unknown;
  monthamt: Rec[];
  monthinamt: Rec[];
  num: unknown;
  dTotalSetingAmt: unknown;
}

const entryOf = (list: Rec[], month: string): Rec | undefined => list.find((e) => asText(e.EntryMonth) === month);

/** One entry per month of the list, 0 and 0 where the report has none. */
function monthEntries(months: MonthItem[], list: Rec[]): PanelEntry[] {
  return months.map((m) => {
    const EntryMonth = monthOf(m);
    const e = entryOf(list, EntryMonth);
    return { EntryMonth, EntryNum: e ? e.EntryNum : 0, TotalEntryAmt: e ? e.TotalEntryAmt : 0 };
  });
}

/** The head count (or number of top-ups) and the amount of `month`; 0 and 0 when there is no entry. */
function totalsOf(list: Rec[], month: string): [string, string] {
  const e = entryOf(list, month);
  return e ? [asText(e.EntryNum) || '0', amount(e.TotalEntryAmt) || '0'] : ['0', '0'];
}

/** Rank badges 1, 2 and 3 each have their own colour, the others share a fourth. */
export function setcolor(i: number): 'rose' | 'orange' | 'blue' | 'green' {
  return (['rose', 'orange', 'blue'] as const)[i] ?? 'green';
}

export function createFundsCtrl(d: FundsDeps) {
  const funds = reactive({
    months: [] as MonthItem[],
    start_year: 0,
    startDate: '',
    endDate: '',
    useMonth: '',
    currentmonth: 0,
    currentrange: '',
    MonthAmts: [] as PanelEntry[],
    MonthInAmts: [] as PanelEntry[],
    TotalNum: '0',
    TotalPrice: '0',
    TotalEntryNum: '0',
    TotalEntryPrice: '0',
    year_list: [] as number[],
  });
  const ui = reactive({ yearOpen: false, stripPage: 0 });
  const held = shallowRef<Held>({ baselist: [], dBalance: '', monthamt: [], monthinamt: [], num: '', dTotalSetingAmt: '' });
  const guard = createRequestGuard();
  const isBase = () => looseEq(d.store.getUser()?.UserType, 1);

  /** The shown month's headline figures from the report held. */
  function showTotals(month: string): void {
    [funds.TotalNum, funds.TotalPrice] = totalsOf(held.value.monthamt, month);
    [funds.TotalEntryNum, funds.TotalEntryPrice] = totalsOf(held.value.monthinamt, month);
  }

  function markMonth(month: string): void {
    const year = Number(month.slice(0, 4));
    const m = Number(month.slice(5, 7));
    funds.currentmonth = m;
    funds.currentrange = getCurrentDate(year, m);
  }

  function usePeriod(p: MonthPeriod): void {
    Object.assign(funds, { months: p.months, startDate: p.startDate, endDate: p.endDate });
  }

  async function init(month: string): Promise<void> {
    funds.useMonth = month;
    const t = guard.ticket();
    const reply = await d.ui.busy.during(d.funds.statistics(month, funds.startDate, funds.endDate), LOADING);
    if (!guard.holds(t) || !reply || reply.msg !== 'ok') return;
    const base = isBase();
    held.value = {
      baselist: records(reply.baselist),
      dBalance: reply.dBalance,
      monthamt: records(reply.monthamt),
      // Each kind of member keeps only what its screen shows.
      monthinamt: base ? [] : records(reply.monthinamt),
      num: base ? reply.num : '',
      dTotalSetingAmt: base ? reply.dTotalSetingAmt : '',
    };
    markMonth(month);
    funds.MonthAmts = monthEntries(funds.months, held.value.monthamt);
    funds.MonthInAmts = base ? [] : monthEntries(funds.months, held.value.monthinamt);
    showTotals(month);
  }

  const panel = (entries: readonly PanelEntry[], kind: PanelKind) => [0, 1, 2].map((p) => panelBars(entries, kind, p));

  return {
    funds,
    ui,
    isBase: computed(isBase),
    view: computed(() => {
      const h = held.value;
      const base = isBase();
      return {
        balance: `账户余额：${amount(h.dBalance)}元`,
        settling: `结算中资金：${asText(h.num)}笔${amount(h.dTotalSetingAmt)}元`,
        range: funds.currentrange ? `账单[${funds.currentrange}]` : '账单',
        partnersTitle: `您本月交易的${base ? '供应商' : '基地'}：`,
        partners: h.baselist.map((p, i) => ({
          key: `${i}-${asText(p.UID)}`,
          rank: i + 1,
          badge: setcolor(i),
          photo: pictureAddress(d.state.siteurl, p.Photo),
          avg: `每头约${amount(p.ProAvg)}元`,
          name: asText(p.IncName),
          traded: `共购买：${asText(p.TotalProNum)}头，共支付：${amount(p.TotalProPrice)}元`,
        })),
      };
    }),
    /** The strip's pages: the first two tabs (after the range), the first six, entries 7 to 12. */
    strip: computed(() =>
      STRIP_PAGES.map(([from, to]) =>
        funds.months.slice(from, to).map((m, k) => ({ index: from + k, month: m.month, on: Number(m.month) === funds.currentmonth })),
      ),
    ),
    topups: computed(() => panel(funds.MonthInAmts, 'topups')),
    amounts: computed(() => panel(funds.MonthAmts, isBase() ? 'sales' : 'purchases')),

    enter(): Promise<void> {
      guard.renew();
      const p = recentPeriod();
      usePeriod(p);
      funds.start_year = p.months[0].year;
      funds.year_list = yearList();
      return init(p.first);
    },

    leave(): void {
      guard.end();
    },

    /** A tab of the month strip: its own year and month, shown at once from the report held, then loaded. */
    getMonthList(index: number, page: number): Promise<void> {
      const m = funds.months[index];
      if (!m) return Promise.resolve();
      const month = monthOf(m);
      // The strip's first two pages overlap: their shared tabs lead on to the other page.
      if (page === 0 && index === 1) ui.stripPage = 1;
      else if (page === 1 && index === 0) ui.stripPage = 0;
      markMonth(month);
      showTotals(month);
      return init(month);
    },

    datempt(): void {
      ui.yearOpen = true;
    },
    cancelYear(): void {
      ui.yearOpen = false;
    },
    confirmYear(): Promise<void> {
      ui.yearOpen = false;
      const p = yearPeriod(funds.start_year);
      usePeriod(p);
      return init(p.first);
    },

    /** "账单": the supplier's payments, the base's income of the month. */
    bills(): void {
      d.nav.go(isBase() ? '/shopfundlist' : '/fundlist');
    },

    goMonthFunds(index: number): void {
      const p = held.value.baselist[index];
      if (!p || !isBase()) return;
      d.nav.go(`/monthfundlist/${encodeURIComponent(asText(p.UID))}/${funds.useMonth}`);
    },

    home(): void {
      d.nav.go(HOME);
    },
  };
}

export type FundsCtrl = ReturnType<typeof createFundsCtrl>;
