// The two rating forms of a finished order: a supplier's stars and labels for the base it bought
// from, and a base's grade and labels for the supplier it sold to.
import { computed, reactive, shallowRef } from 'vue';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { createRequestGuard } from '@/core/requestGuard';
import type { Busy, Ui } from '@/core/ui';
import type { CommentData } from '@/services/CommentData';
import {
  createLabelChoice, GRADE_LABELS, gradeText, NOT_CHOSEN, scoreOfStar, STAR_LABELS, starContent, tapGrade,
} from './CommentLabels';
import { HOME, idOf, isRecord, orderBlock, replyText, WAITING_LIST, type Rec } from './CommentOrder';

/** `star`: the supplier's form (`comment`); `grade`: the base's form (`commentgys`). */
export type CommentLayout = 'star' | 'grade';

export type ScoreKey = 'jgf' | 'zlf' | 'cxf';
export const STAR_ROWS: readonly { key: ScoreKey; title: string; missing: string }[] = [
  { key: 'jgf', title: '生猪价格：', missing: '请选择生猪价格星级！' },
  { key: 'zlf', title: '生猪质量：', missing: '请选择生猪质量星级！' },
  { key: 'cxf', title: '诚信度：', missing: '请选择诚信度星级！' },
];
export const NO_LABEL = '请选择你对此产品的印象！';
export const NO_GRADE = '请选择评价等级！';
export const GRADE_SAVED = '发表评价成功！';
export const REMARK_PLACEHOLDER = '你的其他意见';

export interface CommentDeps {
  comments: Pick<CommentData, 'details' | 'comment_save' | 'gys_save'>;
  state: Pick<AppState, 'siteurl' | 'user'>;
  ui: Pick<Ui, 'alert'> & { busy: Pick<Busy, 'show' | 'hide'> };
  nav: Pick<Nav, 'go'>;
}

export function createCommentCtrl(d: CommentDeps, layout: CommentLayout) {
  const order = shallowRef<Rec | undefined>();
  const labels = createLabelChoice(layout === 'star' ? STAR_LABELS : GRADE_LABELS);
  const form = reactive({
    orderId: '',
    jgf: NOT_CHOSEN,
    zlf: NOT_CHOSEN,
    cxf: NOT_CHOSEN,
    remark: '',
    grade: NOT_CHOSEN,
    /** The grade shown in the chosen look, if any. */
    picked: undefined as number | undefined,
    text: '',
  });
  const guard = createRequestGuard();
  // Only one request at a time holds the overlay: the order's details, or a save.
  let waiting = false;

  const done = (): void => {
    waiting = false;
    d.ui.busy.hide();
  };

  async function send(request: () => Promise<unknown>, shown: (reply: Rec) => string): Promise<void> {
    if (waiting) return;
    waiting = true;
    d.ui.busy.show();
    const mine = guard.ticket();
    const reply = await request().catch(() => undefined);
    if (!guard.holds(mine)) return;
    done();
    const text = isRecord(reply) ? shown(reply) : '';
    // A failed request, or a reply without its text, leaves the form as it was.
    if (text === '') return;
    d.ui.alert(text);
    d.nav.go(WAITING_LIST);
  }

  function starCheck(): string {
    const missing = STAR_ROWS.find((r) => form[r.key] === NOT_CHOSEN);
    if (missing) return missing.missing;
    return labels.state.chosen.length ? '' : NO_LABEL;
  }

  return {
    layout,
    form,
    labels,
    view: computed(() => (order.value ? orderBlock(d.state.siteurl, order.value, layout === 'star') : undefined)),

    /** Entered for an order: the choices start afresh and its details load under the overlay. */
    async enter(id: string): Promise<void> {
      const mine = guard.renew();
      Object.assign(form, { orderId: id, jgf: NOT_CHOSEN, zlf: NOT_CHOSEN, cxf: NOT_CHOSEN, remark: '', grade: NOT_CHOSEN, picked: undefined, text: '' });
      labels.clear();
      order.value = undefined;
      waiting = true;
      d.ui.busy.show();
      const reply = await d.comments.details(id).catch(() => undefined);
      if (!guard.holds(mine)) return;
      done();
      if (reply?.msg === 'ok' && isRecord(reply.orderproduct)) order.value = reply.orderproduct;
    },

    /** Star k (1 to 3) of a row; a score once chosen can be changed but not unchosen. */
    setStar(key: ScoreKey, k: number): void {
      if (k >= 1 && k <= 3) form[key] = scoreOfStar(k);
    },

    tapGrade(grade: number): void {
      Object.assign(form, tapGrade(form, grade));
    },

    async submit(): Promise<void> {
      if (waiting) return;
      if (layout === 'star') {
        const stop = starCheck();
        if (stop) return d.ui.alert(stop);
        const o = order.value;
        if (!o) return;
        const { price, cx, product } = labels.state;
        return send(
          () =>
            d.comments.comment_save({
              pid: idOf(o.ProId),
              orderid: form.orderId,
              jgf: form.jgf,
              zlf: form.zlf,
              cxf: form.cxf,
              star: form.jgf + form.zlf + form.cxf,
              cx,
              price,
              product: product.join(','),
              content: starContent(labels.state, form.remark),
            }),
          replyText,
        );
      }
      if (form.grade === NOT_CHOSEN) return d.ui.alert(NO_GRADE);
      const o = order.value;
      if (!o) return;
      const rated = isRecord(o.shopinfo) ? idOf(o.shopinfo.UID) : '';
      const title = gradeText(labels.state.chosen, form.text, form.grade);
      return send(
        () => d.comments.gys_save(form.orderId, form.grade, title, rated),
        (reply) => (reply.msg === 'ok' ? GRADE_SAVED : replyText(reply)),
      );
    },

    home(): void {
      d.nav.go(HOME, { root: true });
    },

    /** Left for another order or destroyed: a reply on its way is dropped, its overlay goes. */
    leave(): void {
      guard.end();
      if (waiting) done();
    },
  };
}

export type CommentCtrl = ReturnType<typeof createCommentCtrl>;
