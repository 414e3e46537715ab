import { computed } from 'vue';
import { looseEq } from '@/core/records';
import type { CommentRow } from '@/services/CommentData';
import { cardBase, createCommentList, nameBeforeRemark, type CommentCardBase, type CommentListDeps } from './CommentLists';

export * from './CommentLists';

/** The mark of every waiting row. */
export const RATE_MARK = '去评价';

export interface WaitingCard extends CommentCardBase {
  /** The other party's name without the remark in full-width brackets at its end. */
  name: string;
}

export const waitingCard = (siteurl: string, row: CommentRow): WaitingCard => ({ ...cardBase(siteurl, row), name: nameBeforeRemark(row.shopname) });

/** The orders the member has not rated yet; a row opens the rating form of the member's side. */
export function createCommentListCtrl(d: CommentListDeps) {
  const c = createCommentList('waiting', d);
  return {
    ...c,
    cards: computed<WaitingCard[]>(() => c.list.value.map((row) => waitingCard(d.state.siteurl, row))),

    /** A base grades the supplier it sold to; every other member gives a supplier's stars. */
    open(card: Pick<WaitingCard, 'id'>): void {
      if (card.id === '') return;
      d.nav.goState(looseEq(d.state.user?.UserType, 1) ? 'commentgys' : 'comment', { url: card.id });
    },
  };
}

export type CommentListCtrl = ReturnType<typeof createCommentListCtrl>;
