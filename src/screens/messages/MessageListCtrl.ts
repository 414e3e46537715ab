import { format, isValid, parseISO } from 'date-fns';
import { computed } from 'vue';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import type { MessageEntry, UserData } from '@/services/UserData';
import { createPagedList, PAGING } from '../pagedList';

/** A number the reply gives as a number or a text; anything else (an object too) is none. */
const readNumber = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN);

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
  const paged = createPagedList({
    pageSize: PAGE_SIZE,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    fetch: (pageindex, pagesize) => d.userData.getMessage(asText(d.auth.getUser()?.UserId), pageindex, pagesize),
    // The reply carries no "msg": every reply is a page.
    read: (reply) => ({
      entries: Array.isArray(reply.messagelist) ? (reply.messagelist as MessageEntry[]) : [],
      // A reply without a readable page count is taken as the last page.
      pages: readNumber(reply.TotalPageCount),
      count: readNumber(reply.TotalItemCount) || 0,
    }),
    // A first page sent later makes replies of earlier requests stale; a first page that arrives
    // replaces the list, and there may be further pages again.
    ...PAGING.messages,
  });
  const { list } = paged;
  const paging = paged.state;
  // What the screen shows of the paging, with the flags under this screen's names.
  const state = {
    get pageIndex() { return paging.pageIndex; },
    get pageSize() { return paging.pageSize; },
    get moredata() { return paging.noMore; },
    get ismsg() { return paging.empty; },
    get TotalPageCount() { return paging.TotalPageCount; },
    get TotalItemCount() { return paging.TotalItemCount; },
  };

  return {
    state,
    list,
    rows: computed<MessageRow[]>(() => list.value.map((m) => ({ time: messageTime(m.AddTime), text: asText(m.Message) }))),

    /** When built: page 1. */
    enter(): Promise<void> {
      paging.pageIndex = 1;
      return paged.load();
    },

    /** Pull to refresh: the indicator ends at once, page 1 comes 2 s later. */
    refresh: paged.refresh,

    /** The end of the list was reached: the indicator ends at once, the next page comes 3 s later. */
    more: paged.more,

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    /** The screen is destroyed: nothing waiting runs, no reply on its way applies. */
    leave: paged.stop,
  };
}
