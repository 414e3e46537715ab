/*
 * Drives the logic of both rating forms against a scripted server, with alerts, navigation and the
 * overlay recorded. Most tests open a form for order 502 first, because submitting needs the
 * loaded order for its product or supplier id. They then set the answer to the save, make choices
 * and submit. What is checked is the requests sent, the calls recorded and the values left in the
 * form.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_HANDLER, COMMENT_SAVE_HANDLER } from '@/services/CommentData';
import { held, noConnection, paramsOf, reply, SITE } from '../../../tests/support/server';
import { ratingSession, type RatingSession } from '../../../tests/support/ratingLists';
import { settle } from '../../../tests/support/fakes';
import { createCommentCtrl, type CommentLayout } from './CommentCtrl';

/**
 * The farm name is long and also carries a remark in full-width brackets, so the two layouts
 * shorten it differently: the star form keeps eight characters and adds dots, the grade form cuts
 * at the bracket.
 */
const ORDER = {
  ProId: 31,
  ProName: '生猪',
  ProNum: 12,
  ProTotalPrice: 25640.5,
  Shopname: '惠州市绿源生态养殖有限公司（原绿源农场）',
  AddTime: '2026-12-20T15:07:00',
  shopinfo: { UID: 2, Photo: '/upload/member/2.jpg', ShowName: '李经理', ShowPhone: '13800000002' },
};

/**
 * Unless a kind is given, the layout decides who is signed in: a supplier for star, a base for
 * grade. Opening is awaited, so the order is in place before a test acts.
 */
async function form(layout: CommentLayout, kind: 'supplier' | 'base' = layout === 'star' ? 'supplier' : 'base') {
  const s = await ratingSession(kind);
  s.server.on(COMMENT_HANDLER, reply({ msg: 'ok', orderproduct: ORDER }));
  const c = createCommentCtrl({ ...s, comments: s.commentData }, layout);
  await c.enter('502');
  return { s, c };
}

/**
 * The supplier's save goes to the same handler as the order's details, so counting by path alone
 * would include the opening request. The act parameter tells the two apart.
 */
const saves = (s: RatingSession, path: string, act: string) => s.server.sent(path).filter((u) => u.searchParams.get('act') === act);

describe('opening a form', () => {
  it('loads the order under the overlay and shows the supplier block', async () => {
    const { s, c } = await form('star');
    expect(s.server.requests().map((u) => paramsOf(u).filter(([n]) => n !== 'callback'))).toEqual([[['act', 'details'], ['uid', '1'], ['usertype', '0'], ['orderid', '502']]]);
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
    expect(c.view.value).toEqual({
      picture: `${SITE}/upload/member/2.jpg`,
      name: '惠州市绿源生态养...',
      time: '12-20 03:07',
      contact: '李经理',
      phone: '13800000002',
      dial: 'tel:13800000002',
      product: '生猪：',
      count: '12头',
      total: '25640.50元',
    });
  });

  it('the base layout cuts the name at its remark and shows no phone', async () => {
    const { c } = await form('grade');
    expect(c.view.value).toMatchObject({ name: '惠州市绿源生态养殖有限公司', phone: '', dial: '' });
  });

  it.each([
    ['a refusal', reply({ msg: '订单不存在' })],
    ['no connection', noConnection()],
  ])('%s shows nothing and takes the overlay down', async (_, answer) => {
    const s = await ratingSession('supplier');
    s.server.on(COMMENT_HANDLER, answer);
    const c = createCommentCtrl({ ...s, comments: s.commentData }, 'star');
    await c.enter('502');
    expect(c.view.value).toBeUndefined();
    expect(s.ui.calls).toEqual([]);
    expect(s.ui.busy.visible).toBe(false);
  });

  // The controller is reused for the next order, so enter has to reset each choice itself. The
  // mark -2 means no star yet and is distinct from -1, the score of one star.
  it('entered for another order starts with nothing chosen', async () => {
    const { c } = await form('star');
    c.setStar('jgf', 3);
    c.labels.toggle(1);
    c.form.remark = 'x';
    await c.enter('503');
    expect([c.form.jgf, c.labels.state.chosen, c.form.remark, c.form.orderId]).toEqual([-2, [], '', '503']);
  });
});

describe('the supplier form', () => {
  // The cases follow the order of the checks: the first row without stars decides the message, and
  // labels are looked at only once all three rows are set. Tapping label 7 twice unchooses it, so
  // the last case counts as having no label.
  it.each([
    ['nothing chosen', [], [], '请选择生猪价格星级！'],
    ['price only', [['jgf', 1]], [1], '请选择生猪质量星级！'],
    ['price and quality', [['jgf', 1], ['zlf', 2]], [1], '请选择诚信度星级！'],
    ['all stars, no label', [['jgf', 1], ['zlf', 2], ['cxf', 3]], [], '请选择你对此产品的印象！'],
    ['all stars, a label chosen and unchosen', [['jgf', 1], ['zlf', 2], ['cxf', 3]], [7, 7], '请选择你对此产品的印象！'],
  ] as const)('stops when %s, sending nothing', async (_, stars, taps, message) => {
    const { s, c } = await form('star');
    for (const [k, n] of stars) c.setStar(k, n);
    for (const t of taps) c.labels.toggle(t);
    await c.submit();
    expect(s.ui.texts('alert')).toEqual([message]);
    expect(saves(s, COMMENT_HANDLER, 'first')).toEqual([]);
  });

  it('sends three, one and two stars as 1, −1, 0 with the sum 0, and opens the waiting list', async () => {
    const { s, c } = await form('star');
    s.server.on(COMMENT_HANDLER, reply({ msg: 'ok' }));
    c.setStar('jgf', 3);
    c.setStar('zlf', 1);
    c.setStar('cxf', 2);
    [7, 2, 9, 11].forEach((n) => c.labels.toggle(n));
    c.form.remark = '下次&再来';
    await c.submit();
    const [sent] = saves(s, COMMENT_HANDLER, 'first');
    // The labels were tapped as 7, 2, 9, 11 but are sent by group: price (2), integrity (9), then
    // quality in tapping order (7, 11), with the remark last. The & in the remark must arrive as
    // text and not split the query into another parameter.
    expect(paramsOf(sent!).filter(([n]) => n !== 'callback')).toEqual([
      ['act', 'first'], ['uid', '1'], ['userid', '13800000001'], ['pid', '31'], ['orderid', '502'],
      ['jgf', '1'], ['zlf', '-1'], ['cxf', '0'], ['star', '0'],
      ['cx', '讲诚信'], ['price', '价格太高'], ['product', '肉质好,多猪挑'], ['content', '价格太高,讲诚信,肉质好,多猪挑,下次&再来'],
    ]);
    expect(s.ui.texts('alert')).toEqual(['ok']);
    expect(s.nav.calls).toEqual([{ go: '/commentlist', root: false }]);
  });

  it('only quality labels: price and integrity go empty and the content starts with them', async () => {
    const { s, c } = await form('star');
    s.server.on(COMMENT_HANDLER, reply({ msg: 'ok' }));
    (['jgf', 'zlf', 'cxf'] as const).forEach((k) => c.setStar(k, 2));
    [3, 8].forEach((n) => c.labels.toggle(n));
    await c.submit();
    const q = saves(s, COMMENT_HANDLER, 'first')[0]!.searchParams;
    expect([q.get('price'), q.get('cx'), q.get('product'), q.get('content'), q.get('star')]).toEqual(['', '', '猪没喂饱,肉质差', '猪没喂饱,肉质差', '0']);
  });

  it('shows a refusal as it came and still opens the list', async () => {
    const { s, c } = await form('star');
    s.server.on(COMMENT_HANDLER, reply({ msg: '该订单已评价！' }));
    (['jgf', 'zlf', 'cxf'] as const).forEach((k) => c.setStar(k, 3));
    c.labels.toggle(1);
    await c.submit();
    expect(s.ui.texts('alert')).toEqual(['该订单已评价！']);
    expect(s.nav.calls).toEqual([{ go: '/commentlist', root: false }]);
  });

  it('a failed save keeps stars, labels and remark; a second tap while waiting sends nothing', async () => {
    const { s, c } = await form('star');
    const h = held();
    s.server.on(COMMENT_HANDLER, h.answer);
    (['jgf', 'zlf', 'cxf'] as const).forEach((k) => c.setStar(k, 3));
    [1, 5].forEach((n) => c.labels.toggle(n));
    c.form.remark = '好';
    const first = c.submit();
    // Settling lets the first submit get as far as the held answer. The second one then finds a
    // request waiting and returns before it checks or sends anything.
    await settle();
    await c.submit();
    expect(s.ui.busy.visible).toBe(true);
    h.release(noConnection());
    await first;
    expect(saves(s, COMMENT_HANDLER, 'first')).toHaveLength(1);
    // The lost connection becomes an undefined reply, so the form is neither reset nor left. Three
    // stars are stored as the score 1, hence the three ones.
    expect([c.form.jgf, c.form.zlf, c.form.cxf, c.labels.state.chosen, c.form.remark]).toEqual([1, 1, 1, [1, 5], '好']);
    expect(s.ui.calls).toEqual([]);
    expect(s.nav.calls).toEqual([]);
    expect(s.ui.busy.visible).toBe(false);
  });

  it('a reply after the screen was left opens nothing', async () => {
    const { s, c } = await form('star');
    const h = held();
    s.server.on(COMMENT_HANDLER, h.answer);
    (['jgf', 'zlf', 'cxf'] as const).forEach((k) => c.setStar(k, 3));
    c.labels.toggle(1);
    const sent = c.submit();
    await settle();
    // Leaving ends the request's ticket and takes the overlay down at once. The reply released
    // afterwards is dropped before the alert; otherwise it would pull the user from another screen
    // to the list.
    c.leave();
    expect(s.ui.busy.visible).toBe(false);
    h.release(reply({ msg: 'ok' }));
    await sent;
    expect([s.ui.calls, s.nav.calls]).toEqual([[], []]);
  });
});

describe('the base form', () => {
  const grade = async (taps: number[], labels: number[], text: string) => {
    const { s, c } = await form('grade');
    s.server.on(COMMENT_SAVE_HANDLER, reply({ msg: 'ok' }));
    taps.forEach((t) => c.tapGrade(t));
    labels.forEach((n) => c.labels.toggle(n));
    c.form.text = text;
    await c.submit();
    return { s, c };
  };

  it('stops with "请选择评价等级！" while no grade was ever chosen', async () => {
    const { s } = await grade([], [1], '');
    expect(s.ui.texts('alert')).toEqual(['请选择评价等级！']);
    expect(s.server.sent(COMMENT_SAVE_HANDLER)).toEqual([]);
  });

  it('sends the grade, the text and the rated supplier, then says so and opens the list', async () => {
    const { s } = await grade([-1], [2, 5], '');
    // The title follows the layout of the labels and not the taps: 2 was chosen before 5, yet the
    // text of 5 comes first. As nothing was typed, the grade's word ends it. The gys value is the
    // UID in the order's shopinfo.
    expect(paramsOf(s.server.sent(COMMENT_SAVE_HANDLER)[0]!).filter(([n]) => n !== 'callback')).toEqual([
      ['act', 'gys'], ['uid', '2'], ['grade', '-1'], ['title', '讲诚信,超时付款,差评'], ['orderid', '502'], ['gys', '2'],
    ]);
    expect(s.ui.texts('alert')).toEqual(['发表评价成功！']);
    expect(s.nav.calls).toEqual([{ go: '/commentlist', root: false }]);
  });

  // Unchoosing sets the grade to 0 and not back to the mark for never chosen, so submit lets it
  // through as a neutral rating.
  it('好评 chosen and unchosen sends grade 0 with "中评"', async () => {
    const { s } = await grade([3, 3], [], '');
    const q = s.server.sent(COMMENT_SAVE_HANDLER)[0]!.searchParams;
    expect([q.get('grade'), q.get('title')]).toEqual(['0', '中评']);
  });

  it('a refusal is shown as it came; no connection keeps the grade, labels and text', async () => {
    const { s, c } = await form('grade');
    // The two answers serve two saves in turn. The refusal already opens the list, so the
    // navigation record is emptied before the second save. The count of screen calls stays at 1
    // because a lost connection shows nothing.
    s.server.on(COMMENT_SAVE_HANDLER, reply({ msg: '评价失败' }), noConnection());
    c.tapGrade(3);
    c.labels.toggle(3);
    c.form.text = '合作愉快';
    await c.submit();
    expect(s.ui.texts('alert')).toEqual(['评价失败']);
    s.nav.calls.length = 0;
    await c.submit();
    expect(s.server.sent(COMMENT_SAVE_HANDLER)).toHaveLength(2);
    expect([c.form.grade, c.form.picked, c.labels.state.chosen, c.form.text]).toEqual([3, 3, [3], '合作愉快']);
    expect([s.ui.calls.length, s.nav.calls, s.ui.busy.visible]).toEqual([1, [], false]);
  });
});
