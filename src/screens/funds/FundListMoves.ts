// What the payment list and the top-up list share: paging, the header totals, the two tabs, the
// rows, and the sideways swipe from one list to the other.
import { computed, reactive } from 'vue';
import type { AppState } from '@/core/appState';
import { amount } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { asText, looseEq } from '@/core/records';
import type { FundMovement as Movement, MovementListReply } from '@/services/FundsData';
import { countOf } from '@/services/meatRecords';
import { createPagedList } from '../pagedList';
import { isSideSwipe } from '@/core/swipe';

export { isSideSwipe, SWIPE_DISTANCE } from '@/core/swipe';

export const TITLE = '资金管理';
export const HOME = '/app/home';
export const FUNDS = '/funds';
export const PAYMENTS = '/fundlist';
export const TOP_UPS = '/payment';
export const EMPTY = '暂无记录！';
export const PULL_TEXT = '上拉刷新';
export const REFRESH_DELAY = 1000;
export const MORE_DELAY = 3000;

export interface MoveRow {
  time: string;
  /** At the right of the first line: the order's product and head count, or the movement's number. */
  detail: string;
  /** The kind's name, its sign and the amount. */
  amount: string;
  customer: string;
  /** The first, third, fifth … rows are shaded. */
  shaded: boolean;
}

export type MoveKind = 'payments' | 'topUps';

export interface MoveTab {
  key: MoveKind;
  label: string;
}

const TAB_NAMES: Record<MoveKind, string> = { payments: '支付', topUps: '充值' };
const ADDRESSES: Record<MoveKind, string> = { payments: PAYMENTS, topUps: TOP_UPS };

interface KindRules {
  pageSize: number;
  /** The sign before the amount of a row. */
  sign: string;
  detail(m: Movement): string;
  /** The balance as the sub-header writes it. */
  balance(value: unknown): string;
  back: string;
}

const RULES: Record<MoveKind, KindRules> = {
  payments: {
    pageSize: 10,
    sign: ' -',
    detail: (m) => `${asText(m.proname)}/${asText(m.pronum)}头`,
    balance: amount,
    back: FUNDS,
  },
  topUps: {
    pageSize: 15,
    sign: ' +',
    detail: (m) => asText(m.no),
    balance: asText,
    back: HOME,
  },
};

const isRecord = (v: unknown): v is Movement => v !== null && typeof v === 'object' && !Array.isArray(v);

export function moveRow(kind: MoveKind, m: Movement, index: number): MoveRow {
  const rules = RULES[kind];
  return {
    time: asText(m.fundtimeall),
    detail: rules.detail(m),
    amount: `${asText(m.type)}${rules.sign}${amount(m.tradeamt)}元`,
    customer: asText(m.customer),
    shaded: index % 2 === 0,
  };
}


export interface MovesDeps {
  /** The signed-in member. */
  state: Pick<AppState, 'user'>;
  nav: Pick<Nav, 'go'>;
}

/** The totals of the list's first page; none until one has arrived. */
interface Totals {
  dBalance: unknown;
  TotalLockedAmt: unknown;
  dTotalInAmt: unknown;
  /** The movements of the list's own kind. */
  TotalItemCount: unknown;
  /** The movements of the other kind. */
  PayTotalItemCount: unknown;
}

/**
 * A list of the member's fund movements of one kind. `fetch` asks for a page; undefined is a
 * transport failure, which changes nothing. Reused screen: it loads once and keeps its list.
 */
export function createMovesList(kind: MoveKind, fetch: (pageIndex: number, pageSize: number) => Promise<MovementListReply | undefined>, d: MovesDeps) {
  const rules = RULES[kind];
  const view = reactive({ totals: undefined as Totals | undefined, pages: 0 });
  const paged = createPagedList<Movement, MovementListReply>({
    pageSize: rules.pageSize,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    fetch: (page, size) => fetch(page, size).catch(() => undefined),
    read(reply) {
      // A reply without its list leaves the list, and the figures above it, as they were.
      if (!Array.isArray(reply.orderlist)) return undefined;
      // Totals and the page count come with the first page only.
      if (paged.state.pageIndex === 1) {
        const { dBalance, TotalLockedAmt, dTotalInAmt, TotalItemCount, PayTotalItemCount } = reply;
        view.totals = { dBalance, TotalLockedAmt, dTotalInAmt, TotalItemCount, PayTotalItemCount };
        view.pages = countOf(reply.TotalPageCount);
      }
      return { entries: reply.orderlist.filter(isRecord), pages: view.pages, count: countOf(view.totals?.TotalItemCount) };
    },
    // The page moves on when a page has arrived, so that a page lost on its way is asked for
    // again at the next end reached rather than skipped; load-more stays within the first page's
    // page count, and each indicator ends as the load it waited for starts. A new first page
    // drops the replies still on their way, so that a late later page cannot land on it.
    advance: 'reply',
    empty: 'entries',
    overlap: 'latest',
    reopen: 'ask',
    indicators: 'on load',
    moreWithinCount: true,
  });
  const { state, list } = paged;
  const supplier = () => looseEq(d.state.user?.UserType, 0);

  /** A tab's two lines: the kind and its count, then its sum. */
  function tab(key: MoveKind): MoveTab {
    const t = view.totals;
    if (!t) return { key, label: TAB_NAMES[key] };
    const count = key === kind ? t.TotalItemCount : t.PayTotalItemCount;
    const sum = key === 'payments' ? t.TotalLockedAmt : t.dTotalInAmt;
    return { key, label: `${TAB_NAMES[key]}${asText(count)}笔\n${amount(sum)}元` };
  }

  return {
    view,
    state,
    list,
    kind,
    back: rules.back,
    /** What a screen reader calls the list. */
    label: `${TAB_NAMES[kind]}记录`,
    cards: computed(() => list.value.map((m, i) => moveRow(kind, m, i))),
    /** The payment list tells only a supplier that it holds nothing. */
    showEmpty: computed(() => state.empty && (kind === 'topUps' || supplier())),
    /** "账户余额：…元" once a first page has arrived. */
    balance: computed(() => (view.totals ? `账户余额：${rules.balance(view.totals.dBalance)}元` : '')),
    /** The payment list shows its tabs to a supplier only; the top-up list to every member. */
    tabs: computed<MoveTab[]>(() => (kind === 'topUps' || supplier() ? [tab('payments'), tab('topUps')] : [])),

    enter(): Promise<void> {
      paged.stop();
      paged.reset();
      view.totals = undefined;
      view.pages = 0;
      return paged.load();
    },

    refresh: paged.refresh,
    more: paged.more,

    /** The other tab's list; this list's own tab does nothing. */
    openTab(key: MoveKind): void {
      if (key !== kind) d.nav.go(ADDRESSES[key]);
    },

    /** A sideways swipe, either way, switches to the other list. */
    swiped(dx: number, dy: number): void {
      if (isSideSwipe(dx, dy)) d.nav.go(ADDRESSES[kind === 'payments' ? 'topUps' : 'payments']);
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    leave: paged.stop,
  };
}

export type MovesList = ReturnType<typeof createMovesList>;
