/*
 * Covers the list of rated orders with new replies, then the tabs, swipe and close button it has
 * in common with the waiting list. Card texts are checked by calling replyCard directly, while
 * paging and navigation go through a whole screen on a fake clock. The pull is where the two lists
 * differ: here it only holds the indicator for a second and sends no request. Cases that depend on
 * loaded rows must await enter first; those about tabs, swipes and closing need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMENT_HANDLER } from '@/services/CommentData';
import { ratingListScreen, reachEnd } from '../../../tests/support/ratingLists';
import { reply, SITE } from '../../../tests/support/server';
import { createCommentListCtrl } from './CommentListCtrl';
import { createCommentNewCtrl, isSideSwipe, REFRESH_DELAY, replyCard } from './CommentNewCtrl';

/**
 * Keyed by the tab keys, so one value picks the controller and also serves as the list's own tab
 * in openTab.
 */
const SCREENS = { waiting: createCommentListCtrl, replies: createCommentNewCtrl } as const;
type Rest = Parameters<typeof ratingListScreen> extends [unknown, ...infer R] ? R : never;
const setup = (...a: Rest) => ratingListScreen(createCommentNewCtrl, ...a);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rated orders with new replies', () => {
  it('asks for page 1 of the new replies and writes rows and tabs', async () => {
    const t = await setup();
    await t.c.enter();
    expect(t.asked()).toEqual(['newcommentlist:1/10@-365']);
    expect(t.c.cards.value[0]).toEqual({
      id: '801',
      photo: `${SITE}/upload/member/1.jpg`,
      name: '清远市第1养殖场',
      time: '12-20 15:00',
      product: '生猪 / 10头',
      title: '评价1',
      greyed: true,
    });
    // The waiting count is not this screen's to show.
    expect(t.c.tabs.value).toEqual([
      { key: 'waiting', label: '未评价' },
      { key: 'replies', label: '新回复(3)' },
    ]);
  });

  // On a 12-hour clock 15:05 would read 03:05 and 00:10 would read 12:10, so these hours show that
  // the 24-hour form is kept.
  it.each([
    ['an afternoon reply keeps its hour between 12 and 23', '2026-12-23T15:05:00', '12-23 15:05'],
    ['noon', '2026-12-23T12:00:00', '12-23 12:00'],
    ['a morning reply', '2026-12-23T09:30:00', '12-23 09:30'],
    ['just after midnight', '2026-01-02T00:10:00', '01-02 00:10'],
    ['no time', undefined, ''],
  ])('%s', (_, replytime, shown) => {
    expect(replyCard(SITE, { OrderId: 1, replytime }, false).time).toBe(shown);
  });

  // The limit counts the name alone: a cut name is 8 characters plus the three dots, 11 in all.
  it.each([
    ['exactly 8 characters stay whole', '清远市连州市养殖', '清远市连州市养殖'],
    ['a longer name is cut to 8 and "..."', '清远市连州市东陂养殖场（原）', '清远市连州市东陂...'],
  ])('name: %s', (_, shopname, shown) => {
    expect(replyCard(SITE, { OrderId: 1, shopname }, false).name).toBe(shown);
  });

  // A supplier's row depends on againstnum and a base's on supportnum, so a pair such as 0 and 5
  // gives opposite results for the two sides. The text '0' counts as zero, but a missing or null
  // count does not and leaves the row ungreyed.
  it.each([
    // viewer, againstnum, supportnum, greyed
    ['supplier', 0, 5, true],
    ['supplier', '0', 0, true],
    ['supplier', 2, 0, false],
    ['supplier', undefined, 0, false],
    ['base', 5, 0, true],
    ['base', 0, '0', true],
    ['base', 0, 1, false],
    ['base', 0, null, false],
  ] as const)('a %s sees againstnum %j, supportnum %j greyed: %s', async (kind, againstnum, supportnum, greyed) => {
    const t = await setup(kind);
    t.server.respond(() => reply({ msg: 'ok', commentlist: [{ OrderId: 9, againstnum, supportnum }], TotalItemCount: 1, TotalPageCount: 1, commnum: 1 }));
    await t.c.enter();
    expect(t.c.cards.value.map((c) => c.greyed)).toEqual([greyed]);
  });

  it('pulling releases the indicator a second later and loads nothing', async () => {
    const t = await setup('supplier', [0, 12]);
    await t.c.enter();
    await reachEnd(t.c);
    const first = vi.fn();
    const second = vi.fn();
    t.c.refresh(first);
    // The second pull joins the timer already running instead of starting another, so both
    // indicators are released by the same tick.
    t.c.refresh(second);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY * 3);
    // Only enter and the load-more have asked for anything; the pulls added no request, even three
    // seconds after the release.
    expect(t.asked()).toEqual(['newcommentlist:1/10@-365', 'newcommentlist:2/10@-365']);
    expect(t.c.list.value).toHaveLength(12);
  });

  it('leaving while pulled releases the indicator at once and leaves no timer behind', async () => {
    const t = await setup();
    await t.c.enter();
    const done = vi.fn();
    t.c.refresh(done);
    t.c.leave();
    // leave cancels the timer and then runs the release itself; cancelling alone would leave the
    // pulled indicator waiting for good.
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads its second page as the waiting list does', async () => {
    const t = await setup('base', [0, 15]);
    await t.c.enter();
    await reachEnd(t.c);
    expect(t.asked()).toEqual(['newcommentlist:1/10@-365', 'newcommentlist:2/10@-365']);
    expect(t.server.sent(COMMENT_HANDLER).map((u) => u.searchParams.get('usertype'))).toEqual(['1', '1']);
    expect(t.c.list.value).toHaveLength(15);
  });

  it('a row opens its reply thread', async () => {
    const t = await setup();
    await t.c.enter();
    // The reply rows are numbered from 801, so the third card is order 803.
    t.c.open(t.c.cards.value[2]!);
    expect(t.nav.calls).toEqual([{ goState: 'commentreply', params: { url: '803' }, rebuild: false }]);
  });

  it('with no new replies the same empty text is up', async () => {
    const t = await setup('supplier', [3, 0]);
    await t.c.enter();
    expect(t.c.showEmpty.value).toBe(true);
    // The 3 waiting orders are not shown on this screen, whereas a reply count of 0 is, because a
    // page has arrived.
    expect(t.c.tabs.value.map((x) => x.label)).toEqual(['未评价', '新回复(0)']);
  });
});

describe('tabs, swipe and close of both lists', () => {
  // The pairs sit on either side of two limits: 60 sideways passes and 59 does not, and with 60
  // sideways a drift of 29 passes and 30 does not. With 200 sideways a drift of 99 still passes,
  // so the second limit grows with the distance.
  it.each([
    [60, 0, true],
    [-60, 29, true],
    [200, -99, true],
    [59, 0, false],
    [60, 30, false],
    [0, 300, false],
  ])('a finger moved by (%i, %i) swiped sideways: %s', (dx, dy, side) => {
    expect(isSideSwipe(dx, dy)).toBe(side);
  });

  it.each([
    ['waiting', '/commentnew'],
    ['replies', '/commentlist'],
  ] as const)('a sideways swipe either way on the %s list opens %s; its own tab does nothing', async (which, other) => {
    const t = await ratingListScreen(SCREENS[which]);
    t.c.swiped(80, 10);
    t.c.swiped(-80, -10);
    // Mostly upright movement is a scroll, so this call and the tap on the list's own tab add
    // nothing to the two navigations.
    t.c.swiped(10, 80);
    t.c.openTab(which);
    expect(t.nav.calls).toEqual([{ go: other, root: false }, { go: other, root: false }]);
  });

  it.each(['waiting', 'replies'] as const)('the close button on the %s list starts over at home', async (which) => {
    const t = await ratingListScreen(SCREENS[which]);
    t.c.close();
    // Closing passes root: true, unlike the tabs and swipes, which navigate with root false.
    expect(t.nav.calls).toEqual([{ go: '/app/home', root: true }]);
  });
});
