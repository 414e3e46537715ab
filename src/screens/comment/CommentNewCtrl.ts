import { computed } from 'vue';
import { monthDayTime, shortName } from '@/core/format';
import { asText, looseEq } from '@/core/records';
import type { CommentRow } from '@/services/CommentData';
import { cardBase, createCommentList, REFRESH_DELAY, type CommentCardBase, type CommentListDeps } from './CommentLists';

export * from './CommentLists';

export interface ReplyCard extends CommentCardBase {
  /** The other party's name, cut to 8 characters and "...". */
  name: string;
  /**
   * The latest reply's time, "MM-dd HH:mm". On the 24-hour clock: without a morning or afternoon
   * mark a 12-hour time would read the same at 3 in the night as at 3 in the afternoon.
   */
  time: string;
  /** The rating's text. */
  title: string;
  /** Shown greyed: for a supplier when `againstnum` is 0, for a base when `supportnum` is 0. */
  greyed: boolean;
}

export function replyCard(siteurl: string, row: CommentRow, base: boolean): ReplyCard {
  return {
    ...cardBase(siteurl, row),
    name: shortName(row.shopname, 8),
    time: monthDayTime(row.replytime),
    title: asText(row.title),
    greyed: looseEq(base ? row.supportnum : row.againstnum, 0),
  };
}

/** The rated orders with new replies; a row opens the reply thread. */
export function createCommentNewCtrl(d: CommentListDeps) {
  const c = createCommentList('replies', d);
  let releaseTimer: ReturnType<typeof setTimeout> | undefined;
  const pending = new Set<() => void>();
  const release = () => {
    releaseTimer = undefined;
    const all = [...pending];
    pending.clear();
    for (const done of all) done();
  };
  return {
    ...c,
    cards: computed<ReplyCard[]>(() => {
      const base = looseEq(d.state.user?.UserType, 1);
      return c.list.value.map((row) => replyCard(d.state.siteurl, row, base));
    }),

    /** Pulled: the indicator is released a second later; the list stays as it is. */
    refresh(done: () => void): void {
      pending.add(done);
      releaseTimer ??= setTimeout(release, REFRESH_DELAY);
    },

    open(card: Pick<ReplyCard, 'id'>): void {
      if (card.id !== '') d.nav.goState('commentreply', { url: card.id });
    },

    leave(): void {
      c.leave();
      clearTimeout(releaseTimer);
      release();
    },
  };
}

export type CommentNewCtrl = ReturnType<typeof createCommentNewCtrl>;
