// A fake rating server for the two rating lists: the waiting orders and the rated orders with new
// replies of one member, paged as the requests ask, and the signed-in sessions that read them.
import { vi } from 'vitest';
import { COMMENT_HANDLER, CommentData, type CommentRow } from '../../src/services/CommentData';
import { session, type Session } from './fakes';
import { KINDS } from './fixtures';
import { reply, type Answer, type Handler } from './server';

export interface RatingSession extends Session {
  commentData: CommentData;
}

/** A signed-in member (the route guard has copied its record) with the real rating service. */
export async function ratingSession(kind: 'supplier' | 'base' = 'supplier'): Promise<RatingSession> {
  const s = await session(KINDS[kind]);
  s.state.user = KINDS[kind].user;
  return { ...s, commentData: new CommentData(s.server.gateway, s.config, s.state) };
}

/** `n` orders waiting for a rating, numbered from 501 in the server's order. */
export const waitingRows = (n: number): CommentRow[] =>
  Array.from({ length: n }, (_, i) => ({
    OrderId: 501 + i,
    Photo: `/upload/member/${i + 1}.jpg`,
    shopname: `清远市第${i + 1}养殖场`,
    ProName: '生猪',
    ProNum: 10 + i,
  }));

/** `n` rated orders with new replies, numbered from 801. */
export const replyRows = (n: number): CommentRow[] =>
  waitingRows(n).map((r, i) => ({
    ...r,
    OrderId: 801 + i,
    replytime: `2026-12-${String(20 - (i % 20)).padStart(2, '0')}T15:${String(i % 60).padStart(2, '0')}:00`,
    title: `评价${i + 1}`,
    againstnum: i % 2,
    supportnum: (i + 1) % 2,
  }));

/** One page of `rows` at the size asked for, with `commnum` beside it. */
export function ratingPage(rows: readonly CommentRow[], pageindex: number, pagesize: number, commnum: unknown): Answer {
  const from = (pageindex - 1) * pagesize;
  return reply({
    msg: 'ok',
    commentlist: rows.slice(from, from + pagesize),
    TotalItemCount: rows.length,
    TotalPageCount: Math.ceil(rows.length / pagesize),
    commnum,
  });
}

/** Answers both lists' requests from `waiting` and `replies`; `commnum` counts the replies' rows. */
export function ratingListsHandler(waiting: readonly CommentRow[], replies: readonly CommentRow[]): Handler {
  return (url) => {
    if (url.pathname !== COMMENT_HANDLER) return reply({ msg: '未知请求' });
    const q = url.searchParams;
    const rows = q.get('act') === 'nocommentlist' ? waiting : q.get('act') === 'newcommentlist' ? replies : undefined;
    if (!rows) return reply({ msg: '未知请求' });
    return ratingPage(rows, Number(q.get('pageindex')), Number(q.get('pagesize')), replies.length);
  };
}

// ---------------------------------------------------------------------------------------------
// The list screens

/** What a list screen's logic offers these steps. */
interface ListLogic {
  list: { value: readonly CommentRow[] };
  more(done: () => void): void;
}

/** A list screen's logic (`make`) on a fake rating server with `counts` rows in each list. */
export async function ratingListScreen<C extends ListLogic>(
  make: (s: RatingSession) => C,
  kind: 'supplier' | 'base' = 'supplier',
  counts: [waiting: number, replies: number] = [12, 3],
) {
  const s = await ratingSession(kind);
  s.server.respond(ratingListsHandler(waitingRows(counts[0]), replyRows(counts[1])));
  const c = make(s);
  /** The requests sent, as "act:page/size@state". */
  const asked = () =>
    s.server.sent(COMMENT_HANDLER).map((u) => `${u.searchParams.get('act')}:${u.searchParams.get('pageindex')}/${u.searchParams.get('pagesize')}@${u.searchParams.get('orderstate')}`);
  const ids = () => c.list.value.map((r) => r.OrderId);
  return { ...s, c, asked, ids };
}

/** The user reaches the end of the list and waits the load-more delay (3 s); the indicator's callback. */
export async function reachEnd(c: Pick<ListLogic, 'more'>, delay = 3000) {
  const done = vi.fn();
  c.more(done);
  await vi.advanceTimersByTimeAsync(delay);
  return done;
}
