// What the two rating lists share: the paging of their requests, the two tabs with their
// counts, the sideways swipe from one list to the other, the close button and the row texts.
import { computed, reactive } from 'vue';
import type { AppState } from '@/core/appState';
import { pictureAddress } from '@/core/pictures';
import type { Nav } from '@/core/navigation';
import { asText } from '@/core/records';
import { COMMENT_ORDER_STATE, COMMENT_PAGE_SIZE, type CommentData, type CommentListReply, type CommentRow } from '@/services/CommentData';
import { countOf, recordsOf } from '@/services/meatRecords';
import { createPagedList } from '../pagedList';
import { isSideSwipe } from '@/core/swipe';

export { isSideSwipe, SWIPE_DISTANCE } from '@/core/swipe';

export const TITLE = '评价管理';
export const HOME = '/app/home';
export const WAITING = '/commentlist';
export const REPLIES = '/commentnew';
export const EMPTY = '暂无未评价记录！';
export const PULL_TEXT = '上拉刷新';
export const REFRESH_DELAY = 1000;
export const MORE_DELAY = 3000;
/** Load-more starts this near the end of the list. */
export const MORE_THRESHOLD = '1%';

export type CommentTab = 'waiting' | 'replies';

export interface CommentTabLabel {
  key: CommentTab;
  label: string;
}

const ADDRESSES: Record<CommentTab, string> = { waiting: WAITING, replies: REPLIES };

export interface CommentListDeps {
  commentData: Pick<CommentData, 'list' | 'reply_new_list'>;
  /** The site (pictures) and the signed-in member (its type decides where a row leads). */
  state: Pick<AppState, 'siteurl' | 'user'>;
  nav: Pick<Nav, 'go' | 'goState'>;
}


export { nameBeforeRemark } from '@/core/format';

/** What a row of either list shows of its order. */
export interface CommentCardBase {
  /** The order, as the server numbers it; the empty text when the row has none. */
  id: string;
  /** The other party's picture; the empty text when it has none. */
  photo: string;
  /** "ProName / ProNum头". */
  product: string;
}

export function cardBase(siteurl: string, row: CommentRow): CommentCardBase {
  return {
    id: asText(row.OrderId),
    photo: pictureAddress(siteurl, row.Photo),
    product: `${asText(row.ProName)} / ${asText(row.ProNum)}头`,
  };
}

/**
 * One of the two rating lists, page by page: each "ok" reply appends its rows and keeps the
 * counts; any other reply, or none, changes nothing. Rebuilt at every showing.
 */
export function createCommentList(kind: CommentTab, d: CommentListDeps) {
  const view = reactive({ commnum: 0, answered: false });
  const paged = createPagedList<CommentRow, CommentListReply>({
    pageSize: COMMENT_PAGE_SIZE,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    fetch: (page, size) =>
      (kind === 'waiting' ? d.commentData.list(COMMENT_ORDER_STATE, page, size) : d.commentData.reply_new_list(COMMENT_ORDER_STATE, page, size)).catch(
        () => undefined,
      ),
    read(reply) {
      if (reply.msg !== 'ok') return undefined;
      const rows = recordsOf<CommentRow>(reply.commentlist);
      if (!rows) return undefined;
      view.commnum = countOf(reply.commnum);
      view.answered = true;
      return { entries: rows, pages: countOf(reply.TotalPageCount), count: countOf(reply.TotalItemCount) };
    },
    // The page moves on with each reply and the next one is asked for only within the kept page
    // count; a pull asks for page 1 again and drops what is still on its way, so that no row
    // shows twice; the indicators are released at once.
    advance: 'reply',
    empty: 'entries',
    overlap: 'latest',
    reopen: 'ask',
    indicators: 'at once',
    moreWithinCount: true,
  });
  const { state, list } = paged;

  /** The waiting count stands in its tab on the waiting list only; both once a page has arrived. */
  function tab(key: CommentTab): CommentTabLabel {
    const name = key === 'waiting' ? '未评价' : '新回复';
    if (!view.answered || (key === 'waiting' && kind !== 'waiting')) return { key, label: name };
    return { key, label: `${name}(${key === 'waiting' ? state.TotalItemCount : view.commnum})` };
  }

  return {
    state,
    list,
    view,
    kind,
    showEmpty: computed(() => state.empty),
    tabs: computed<CommentTabLabel[]>(() => [tab('waiting'), tab('replies')]),

    /** Page 1, without the busy overlay. */
    enter(): Promise<void> {
      paged.stop();
      paged.reset();
      Object.assign(view, { commnum: 0, answered: false });
      return paged.load();
    },

    refresh: paged.refresh,
    more: paged.more,

    /** The other list; this list's own tab does nothing. */
    openTab(key: CommentTab): void {
      if (key !== kind) d.nav.go(ADDRESSES[key]);
    },

    /** A sideways swipe, either way, opens the other list. */
    swiped(dx: number, dy: number): void {
      if (isSideSwipe(dx, dy)) d.nav.go(ADDRESSES[kind === 'waiting' ? 'replies' : 'waiting']);
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    leave: paged.stop,
  };
}

export type CommentListModel = ReturnType<typeof createCommentList>;
