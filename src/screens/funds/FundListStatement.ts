// What the two income statements share: a month's entries 50 a page, the month shown with its
// previous and next month, the month pop-up, and the rows.
import { computed, reactive } from 'vue';
import { currentmonth, nextmonth, prevmonth } from '@/core/Common';
import { amount, monthDayClock12, nameBeforeRemark } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import type { StatementEntry, StatementReply } from '@/services/FundsData';
import { countOf } from '@/services/meatRecords';
import { createPagedList, type PageOf } from '../pagedList';
import { HOME, MORE_DELAY, PULL_TEXT, REFRESH_DELAY } from './FundListMoves';

export { MORE_DELAY, PULL_TEXT, REFRESH_DELAY };
export const FUNDS = '/funds';
export const PAGE_SIZE = 50;
export const EMPTY = '暂无收益记录！';
export const PREV = '上月';
export const NEXT = '下月';
export const PICKER_TITLE = '选择账单月份';
/** No statement lies before this month. */
export const FIRST_MONTH = '2014-01';
export const FIRST_YEAR = 2014;

export interface StatementRow {
  time: string;
  product: string;
  income: string;
  buyer: string;
  /** The first, third, fifth … rows are shaded. */
  shaded: boolean;
}

/** The buyer's name without its remark. */
export const buyerName = nameBeforeRemark;

export function statementRow(e: StatementEntry, index: number): StatementRow {
  return {
    time: monthDayClock12(e.OrderStatusDate),
    product: `${asText(e.ProName)}/${asText(e.ProNum)}头`,
    income: `收益 ${amount(e.ProTotalPrice)}元`,
    buyer: buyerName(e.IncName),
    shaded: index % 2 === 0,
  };
}

/** The header's title: "2016年03月账单" from "2016-03". */
export const statementTitle = (month: string): string => `${month.slice(0, 4)}年${month.slice(5, 7)}月账单`;

/** The month before and after; a month text the helpers cannot read has neither. */
function neighbours(month: string): { prev: string; next: string } {
  try {
    return { prev: prevmonth(month), next: nextmonth(month) };
  } catch {
    return { prev: '', next: month };
  }
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const isRecord = (v: unknown): v is StatementEntry => v !== null && typeof v === 'object' && !Array.isArray(v);

export interface StatementDeps {
  nav: Pick<Nav, 'go'>;
}

/**
 * A base's income statement. `fetch` asks for a page of a month; undefined is a transport
 * failure, which shows nothing and changes nothing.
 */
export function createStatement(fetch: (month: string, pageIndex: number, pageSize: number) => Promise<StatementReply | undefined>, d: StatementDeps) {
  const view = reactive({
    /** The month shown ("yyyy-MM") and its neighbours. */
    month: '',
    prev: '',
    next: '',
    mayPrev: false,
    /** The first page's total income; none until one has arrived. */
    TotalAmt: undefined as unknown,
    known: false,
    /** The month pop-up: open or not, and what its two selectors hold. */
    picker: { open: false, year: FIRST_YEAR, month: 1 },
    years: [] as number[],
  });
  // The month the latest first page was asked for; the later pages are of the same month.
  let asked = '';
  let firstPages = 0;
  const paged = createPagedList<StatementEntry, StatementReply>({
    pageSize: PAGE_SIZE,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    fetch: (page, size) => fetch(asked, page, size).catch(() => undefined),
    // A pull asks for the month shown again.
    beforeRefresh: () => {
      if (view.month) asked = view.month;
    },
    read(reply): PageOf<StatementEntry> | undefined {
      // A reply without its list leaves the statement as it was.
      if (!Array.isArray(reply.orderlist)) return undefined;
      const month = asked;
      const { prev, next } = neighbours(month);
      Object.assign(view, { month, prev, next, mayPrev: month !== FIRST_MONTH && prev !== '' });
      if (paged.state.pageIndex === 1) {
        view.TotalAmt = reply.TotalAmt;
        view.known = true;
        firstPages = countOf(reply.TotalPageCount);
        paged.state.TotalItemCount = countOf(reply.TotalItemCount);
      }
      presetPicker(month);
      return { entries: reply.orderlist.filter(isRecord), pages: firstPages, count: paged.state.TotalItemCount };
    },
    // The page moves on with each reply, below the first page's page count; another month or a
    // pull asks for page 1 again and drops the replies still on their way, so that a late reply
    // of an earlier month cannot take the place of the month asked for.
    advance: 'reply',
    empty: 'entries',
    overlap: 'latest',
    reopen: 'ask',
    indicators: 'on load',
  });
  const { state, list } = paged;

  function presetPicker(month: string): void {
    const year = Number(month.slice(0, 4));
    const m = Number(month.slice(5, 7));
    view.picker.year = Number.isInteger(year) && view.years.includes(year) ? year : (view.years.at(-1) ?? FIRST_YEAR);
    view.picker.month = Number.isInteger(m) && m >= 1 && m <= 12 ? m : 1;
  }

  /** Page 1 of `month`, with the end flag cleared. */
  function load(month: string): Promise<void> {
    asked = month;
    return paged.reload();
  }

  return {
    view,
    state,
    list,
    cards: computed(() => list.value.map(statementRow)),
    showEmpty: computed(() => state.empty),
    title: computed(() => statementTitle(view.month || asked)),
    /** "收益N笔" over the month's total, once a first page has arrived. */
    count: computed(() => (view.known ? `收益${state.TotalItemCount}笔` : '')),
    total: computed(() => (view.known ? `${amount(view.TotalAmt)}元` : '')),
    showNext: computed(() => view.known && view.next !== view.month),
    months: Array.from({ length: 12 }, (_, i) => i + 1),

    /** Starts afresh on `month`: the pop-up offers 2014 up to this year. */
    start(month: string): Promise<void> {
      paged.stop();
      paged.reset();
      const thisYear = Number(currentmonth().slice(0, 4));
      Object.assign(view, { month: '', prev: '', next: '', mayPrev: false, TotalAmt: undefined, known: false });
      view.years = Array.from({ length: Math.max(thisYear - FIRST_YEAR + 1, 1) }, (_, i) => FIRST_YEAR + i);
      view.picker.open = false;
      firstPages = 0;
      presetPicker(month);
      return load(month);
    },

    /** Pulled: page 1 of the month shown, a second later. */
    refresh: paged.refresh,
    /** The end was reached: the next page of the month shown, 3 seconds later. */
    more: paged.more,

    prevMonth(): Promise<void> | undefined {
      return view.mayPrev ? load(view.prev) : undefined;
    },
    nextMonth(): Promise<void> | undefined {
      return view.next !== view.month ? load(view.next) : undefined;
    },

    openPicker(): void {
      presetPicker(view.month || asked);
      view.picker.open = true;
    },
    cancelPicker(): void {
      view.picker.open = false;
    },
    pickYear(year: unknown): void {
      const y = Number(year);
      if (view.years.includes(y)) view.picker.year = y;
    },
    pickMonth(month: unknown): void {
      const m = Number(month);
      if (Number.isInteger(m) && m >= 1 && m <= 12) view.picker.month = m;
    },
    /** "确认": the chosen year and month. */
    confirmPicker(): Promise<void> {
      view.picker.open = false;
      return load(`${view.picker.year}-${pad2(view.picker.month)}`);
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    leave(): void {
      paged.stop();
      view.picker.open = false;
    },
  };
}

export type Statement = ReturnType<typeof createStatement>;
