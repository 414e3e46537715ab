// The thread of a rating: the rating itself and the replies of both sides, the buyer's always on
// the right and the base's on the left, whoever looks at it.
import { computed, reactive, shallowRef } from 'vue';
import type { AppState } from '@/core/appState';
import { monthDayTime } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText, looseEq } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Busy, Ui } from '@/core/ui';
import type { CommentData } from '@/services/CommentData';
import { ratingResult } from './CommentLabels';
import { HOME, idOf, isRecord, orderBlock, type Rec } from './CommentOrder';

export const RESULT_TITLE = '评价结果：';
export const NO_REPLY = '请填写回复信息！';
export const SEND = '发  送';

export interface ThreadEntry {
  key: string;
  side: 'left' | 'right';
  picture: string;
  text: string;
  time: string;
}

export interface CommentReplyDeps {
  comments: Pick<CommentData, 'reply_detail' | 'reply_save'>;
  state: Pick<AppState, 'siteurl' | 'user'>;
  ui: Pick<Ui, 'alert'> & { busy: Pick<Busy, 'show' | 'hide'> };
  nav: Pick<Nav, 'go'>;
}

/** Both sides' ids as texts, so 7 and "7" are the same writer. */
const sameId = (a: unknown, b: unknown): boolean => {
  const x = asText(a).trim();
  return x !== '' && x === asText(b).trim();
};

export function createCommentReplyCtrl(d: CommentReplyDeps) {
  const order = shallowRef<Rec | undefined>();
  const rating = shallowRef<Rec | undefined>();
  const replies = shallowRef<Rec[]>([]);
  const page = reactive({ orderId: '', reply: '' });
  const guard = createRequestGuard();
  let waiting = false;

  const settle = () => {
    waiting = false;
    d.ui.busy.hide();
  };

  async function load(): Promise<void> {
    const mine = guard.ticket();
    waiting = true;
    d.ui.busy.show();
    const reply = await d.comments.reply_detail(page.orderId).catch(() => undefined);
    if (!guard.holds(mine)) return;
    settle();
    if (reply?.msg !== 'ok' || !isRecord(reply.orderproduct)) return;
    order.value = reply.orderproduct;
    rating.value = isRecord(reply.comment) ? reply.comment : undefined;
    replies.value = Array.isArray(reply.replylist) ? reply.replylist.filter(isRecord) : [];
  }

  /** The buyer's and the base's pictures: the viewer's own and the other party's. */
  const pictures = computed(() => {
    const host = d.state.siteurl;
    const own = pictureAddress(host, d.state.user?.Photo);
    const party = isRecord(order.value?.shopinfo) ? pictureAddress(host, order.value.shopinfo.Photo) : '';
    return viewerIsBase() ? { buyer: party, base: own } : { buyer: own, base: party };
  });

  const viewerIsBase = () => looseEq(d.state.user?.UserType, 1);

  return {
    page,
    view: computed(() => (order.value ? orderBlock(d.state.siteurl, order.value, true) : undefined)),
    result: computed(() => {
      const grade = Number(asText(rating.value?.grade).trim() || NaN);
      return Number.isFinite(grade) ? ratingResult(grade) : undefined;
    }),
    thread: computed<ThreadEntry[]>(() => {
      const r = rating.value;
      if (!r) return [];
      const pics = pictures.value;
      const me = d.state.user?.UID;
      const base = viewerIsBase();
      const first: ThreadEntry = { key: 'rating', side: 'right', picture: pics.buyer, text: asText(r.contentlist), time: monthDayTime(r.commenttime) };
      return [
        first,
        ...replies.value.map((item, i): ThreadEntry => {
          // The buyer is the supplier: its words stand on the right.
          const buyer = sameId(item.uid, me) !== base;
          return {
            key: `r${i}`,
            side: buyer ? 'right' : 'left',
            picture: buyer ? pics.buyer : pics.base,
            text: asText(item.content),
            time: monthDayTime(item.replytime),
          };
        }),
      ];
    }),
    /** Whether there is a rating to answer. */
    canReply: computed(() => !!rating.value),

    async enter(id: string): Promise<void> {
      guard.renew();
      Object.assign(page, { orderId: id, reply: '' });
      order.value = undefined;
      rating.value = undefined;
      replies.value = [];
      await load();
    },

    /** Sends the typed reply; once the server answered, the field empties and the thread reloads. */
    async send(): Promise<void> {
      if (waiting || !rating.value) return;
      const text = page.reply;
      if (text === '') return d.ui.alert(NO_REPLY);
      const mine = guard.ticket();
      waiting = true;
      d.ui.busy.show();
      const reply = await d.comments.reply_save(idOf(rating.value.id), text).catch(() => undefined);
      if (!guard.holds(mine)) return;
      settle();
      // No answer at all: the text stays for another try.
      if (reply === undefined) return;
      page.reply = '';
      await load();
    },

    home(): void {
      d.nav.go(HOME, { root: true });
    },

    leave(): void {
      guard.end();
      if (waiting) settle();
    },
  };
}

export type CommentReplyCtrl = ReturnType<typeof createCommentReplyCtrl>;
