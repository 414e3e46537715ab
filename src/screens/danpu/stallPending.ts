// The pending list of both stall portals: today's open receipts of a meat stall, the last week's
// of a second-level supplier. It reloads every minute while it is shown, with one timer for the
// whole client however often the list is shown.
import { computed, reactive, shallowRef } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { AuthenticationService } from '@/core/AuthenticationService';
import { currentFullDate, GetDateStr } from '@/core/Common';
import { getDateStr, shortName } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText, type Stall } from '@/core/records';
import type { Ui } from '@/core/ui';
import type { LocationData } from '@/services/LocationData';
import { listOf } from '@/services/orderRecords';
import type { StallListReply, StallReceipt, StallsData } from '@/services/StallsData';
import { pageCountOf } from '../orders/orderCards';
import { createPagedList, type Paging } from '../pagedList';
import { SIGN_IN, type Portal } from './stallPortal';

export const PAGE_SIZE = 10;
export const REFRESH_DELAY = 1000;
export const MORE_DELAY = 3000;
export const RELOAD_MS = 60_000;
export const PULL_TEXT = '上拉刷新';
export const HISTORY_BUTTON = '历史';
export const MSG_ERROR = 'error';

/**
 * Load-more moves the page on as it starts and asks only within the last page count; a new first
 * page (the minute's reload, a pull) drops the replies still on their way; each indicator ends as
 * the load it waited for starts; an empty list shows its text.
 */
export const PENDING_PAGING = {
  advance: 'more',
  empty: 'entries',
  overlap: 'latest',
  reopen: 'ask',
  indicators: 'on load',
  moreWithinCount: true,
} as const satisfies Paging;

/** What the two portals' lists do differently. */
export interface PendingKind {
  portal: Portal;
  /** The word at the right of each row. */
  label: string;
  emptyText: string;
  /** The state a row opens, with the receipt's `Id` as its address parameter. */
  rowState: string;
  /** A heartbeat other than "ok" ends the sign-in. */
  heart: boolean;
  /** 'today': today's receipts, the date taken at every load; 'week': the seven days before the day of entry or of the last pull. */
  dates: 'today' | 'week';
}

/** The minute's reload: one for the whole client, owned by the list that started it last. */
export class PortalReload {
  private timer: ReturnType<typeof setInterval> | undefined;
  private owner: object | undefined;

  start(owner: object, run: () => void): void {
    this.stop();
    this.owner = owner;
    this.timer = setInterval(run, RELOAD_MS);
  }

  /** Stops the reload; with an owner, only when that owner's reload is the one running. */
  stop(owner?: object): void {
    if (owner && owner !== this.owner) return;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.owner = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}

/** Reach it as `app.shared(portalReload)`. */
export const portalReload = (): PortalReload => new PortalReload();

export interface PendingCard {
  id: string;
  photo: string;
  name: string;
  time: string;
  contact: string;
  product: string;
  nums: string;
  label: string;
}

export interface PendingDeps {
  stalls: Pick<StallsData, 'init'>;
  auth: Pick<AuthenticationService, 'getStalls' | 'single_logout'>;
  store: Pick<AccountStore, 'getToken'>;
  state: Pick<AppState, 'siteurl' | 'stalls'>;
  location: Pick<LocationData, 'getLocation'>;
  ui: Pick<Ui, 'messageBox'>;
  nav: Pick<Nav, 'go' | 'goState'>;
  reload: Pick<PortalReload, 'start' | 'stop'>;
  menu: { toggle(): unknown };
}

const isEntry = (v: unknown): v is StallReceipt => v !== null && typeof v === 'object' && !Array.isArray(v);
const sameStall = (a: Stall | undefined, b: Stall | undefined) => !!a && !!b && asText(a.Id) === asText(b.Id);

export function createStallPending(d: PendingDeps, kind: PendingKind) {
  const shown = shallowRef<Stall | undefined>();
  const dates = reactive({ startdate: '', enddate: '' });
  const owner = {};
  // Bumped at every entry and leave: a failure of an earlier showing is not told on another screen.
  let showing = 0;

  const setWeek = () => Object.assign(dates, { startdate: GetDateStr(-7), enddate: GetDateStr(0) });

  function signedInElsewhere(): void {
    d.reload.stop(owner);
    paged.stop();
    d.auth.single_logout();
  }

  async function fetch(pageIndex: number, pageSize: number): Promise<StallListReply | undefined> {
    const stall = d.auth.getStalls();
    if (!stall) return undefined;
    if (kind.dates === 'today') {
      const today = currentFullDate();
      Object.assign(dates, { startdate: today, enddate: today });
    }
    const at = showing;
    const token = d.store.getToken();
    const q = { ...dates, uid: stall.Id, state: 0, sort: 2, oby: 1, key: '', pageIndex, pageSize };
    // A service that could not even be loaded answers like a request that got no reply.
    const reply = await d.stalls.init(q).catch(() => undefined);
    if (!reply) {
      if (at === showing) void d.ui.messageBox(MSG_ERROR);
      return undefined;
    }
    if (kind.heart && reply.heart !== 'ok') {
      // The heartbeat speaks of the sign-in it was sent with, not of one made since.
      if (d.store.getToken() === token && d.auth.getStalls()) signedInElsewhere();
      return undefined;
    }
    return reply;
  }

  const paged = createPagedList<StallReceipt, StallListReply>({
    ...PENDING_PAGING,
    pageSize: PAGE_SIZE,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    fetch,
    // A reply without its list leaves the list as it is.
    read: (reply) =>
      Array.isArray(reply.qr_orderslist)
        ? {
            entries: listOf<unknown>(reply.qr_orderslist).filter(isEntry),
            pages: pageCountOf(reply.TotalPageCount),
            count: Number(asText(reply.TotalItemCount)) || 0,
          }
        : undefined,
    beforeRefresh: kind.dates === 'week' ? setWeek : undefined,
  });
  const { state, list } = paged;

  function tick(): void {
    // Signed out since: the reload ends with the sign-in.
    if (!d.auth.getStalls()) return d.reload.stop(owner);
    d.location.getLocation('poll');
    void paged.reload();
  }

  /** The stall shown in the header, with its picture as changed through the side menu. */
  const stall = computed(() => (sameStall(d.state.stalls, shown.value) ? d.state.stalls : shown.value));

  return {
    state,
    list,
    dates,
    kind,
    cards: computed<PendingCard[]>(() =>
      list.value.map((e) => ({
        id: asText(e.Id),
        photo: pictureAddress(d.state.siteurl, e.Photo),
        name: shortName(e.IncName, 6),
        time: getDateStr(e.AddTime),
        contact: `${asText(e.ShowName)} ${asText(e.ShowPhone)}`,
        product: asText(e.ProName),
        nums: `${asText(e.Nums)}头`,
        label: kind.label,
      })),
    ),
    showEmpty: computed(() => state.empty && list.value.length === 0),
    title: computed(() => shortName(stall.value?.IncName, 8)),
    logo: computed(() => pictureAddress(d.state.siteurl, stall.value?.SignPic)),

    /** Every showing: the stall record, a position fix, page 1, and the minute's reload. */
    enter(): Promise<void> | void {
      showing += 1;
      paged.stop();
      paged.reset();
      shown.value = d.auth.getStalls();
      if (!shown.value) return d.nav.go(SIGN_IN);
      if (kind.dates === 'week') setWeek();
      d.location.getLocation();
      d.reload.start(owner, tick);
      return paged.load();
    },

    /** Leaving ends the reload and drops what is still waiting. */
    leave(): void {
      showing += 1;
      d.reload.stop(owner);
      paged.stop();
    },

    refresh: paged.refresh,
    more: paged.more,

    open(card: Pick<PendingCard, 'id'>): void {
      if (card.id !== '') d.nav.goState(kind.rowState, { url: card.id });
    },
    openHistory(): void {
      d.nav.go(kind.portal.history);
    },
    toggleMenu(): void {
      void d.menu.toggle();
    },
  };
}

export type StallPending = ReturnType<typeof createStallPending>;
