import { format, isValid, parseISO } from 'date-fns';
import { computed, reactive, shallowRef } from 'vue';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import type { MessageEntry, UserData } from '@/services/UserData';

export const TITLE = '我的消息';
export const EMPTY = '暂无消息记录！';
export const PULL_TEXT = '上拉刷新';
export const PAGE_SIZE = 50;
export const REFRESH_DELAY = 2000;
export const MORE_DELAY = 3000;
export const HOME = '/app/home';

export interface MessageRow {
  time: string;
  text: string;
}

/** "yyyy-MM-dd HH:mm:ss"; a time the client cannot read is shown as it came. */
export function messageTime(value: unknown): string {
  const text = asText(value);
  const d = parseISO(text);
  return isValid(d) ? format(d, 'yyyy-MM-dd HH:mm:ss') : text;
}

export interface MessageListDeps {
  userData: Pick<UserData, 'getMessage'>;
  auth: Pick<AuthenticationService, 'getUser'>;
  nav: Pick<Nav, 'go'>;
}

/** The account's messages, 50 a page; a reused screen. */
export function createMessageListCtrl(d: MessageListDeps) {
  const state = reactive({
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    moredata: false,
    ismsg: false,
    TotalPageCount: 0,
    TotalItemCount: 0,
  });
  const list = shallowRef<MessageEntry[]>([]);
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;
  let inFlight = false;
  // A first page sent later makes replies of earlier requests stale.
  let generation = 0;
  let disposed = false;

  async function load(): Promise<void> {
    const page = state.pageIndex;
    if (page === 1) generation += 1;
    else if (inFlight) return;
    const mine = generation;
    inFlight = true;
    const reply = await d.userData.getMessage(asText(d.auth.getUser()?.UserId), page, state.pageSize);
    if (mine === generation) inFlight = false;
    if (!reply || disposed || mine !== generation) return;
    const entries = Array.isArray(reply.messagelist) ? (reply.messagelist as MessageEntry[]) : [];
    // A first page replaces the list, and there may be further pages again.
    const before = page === 1 ? [] : list.value;
    if (page === 1) state.moredata = false;
    list.value = [...before, ...entries];
    const pages = Number(reply.TotalPageCount);
    // A reply without a readable page count is taken as the last page.
    if (!(page < pages)) state.moredata = true;
    state.pageIndex = page + 1;
    state.TotalItemCount = Number(reply.TotalItemCount) || 0;
    state.TotalPageCount = Number.isFinite(pages) ? pages : 0;
    state.ismsg = list.value.length === 0;
  }

  return {
    state,
    list,
    rows: computed<MessageRow[]>(() => list.value.map((m) => ({ time: messageTime(m.AddTime), text: asText(m.Message) }))),

    /** When built: page 1. */
    start(): Promise<void> {
      state.pageIndex = 1;
      return load();
    },

    /** Pull to refresh: the indicator ends at once, page 1 comes 2 s later. */
    refresh(done: () => void): void {
      clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined;
        state.pageIndex = 1;
        void load();
      }, REFRESH_DELAY);
      done();
    },

    /** The end of the list was reached: the indicator ends at once, the next page comes 3 s later. */
    more(done: () => void): void {
      done();
      if (state.moredata || moreTimer) return;
      moreTimer = setTimeout(() => {
        moreTimer = undefined;
        if (!state.moredata) void load();
      }, MORE_DELAY);
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    dispose(): void {
      disposed = true;
      clearTimeout(refreshTimer);
      clearTimeout(moreTimer);
      refreshTimer = moreTimer = undefined;
    },
  };
}
