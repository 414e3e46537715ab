/*
 * Checks the list of orders waiting for a split at two levels: the paged controller against a
 * scripted order server, and the plain mapping from a server entry to a row. Controller tests
 * build a session with a chosen number of orders, enter a state, and move fake time past the
 * paging delays so that pulls and end-of-list loads take place. Mapping tests mostly call
 * `meatOrderCard` directly on one entry, with no session or timers involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderListEntry } from '@/services/OrderData';
import { pages, reachEnd, splitOrders, splitSession } from '../../../tests/support/orders';
import { noConnection, paramsOf, reply, SITE } from '../../../tests/support/server';
import { createMeatOrderCtrl, meatOrderCard } from './MeatOrderCtrl';
import { MORE_DELAY, REFRESH_DELAY } from './meatPages';

async function setup(total = 25) {
  const s = await splitSession(total);
  return { ...s, c: createMeatOrderCtrl(s.deps) };
}

// Pulls and further pages wait on timers, so without fake ones these tests would take real
// seconds. Months count from 0, so 11 is December.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('the orders waiting for a split', () => {
  it('asks list for the member with the state of the address, every date, 10 a page', async () => {
    const { c, sent } = await setup();
    await c.enter('3');
    expect(paramsOf(sent()[0]).filter(([k]) => k !== 'callback')).toEqual([
      ['act', 'list'], ['uid', '1'], ['state', '3'], ['startDate', ''], ['endDate', ''], ['sort', '0'], ['orderby', '1'],
      ['pageIndex', '1'], ['pageSize', '10'],
    ]);
  });

  // The page index moves on only after a good reply. With 25 orders, page 1 leaves it at 2; the
  // failed request keeps it there, and the retry asks for page 2 again, bringing the list to 20.
  it.each([
    ['a refusal', reply({ msg: '没有权限' })],
    ['a transport failure', noConnection()],
  ])('%s changes nothing and shows nothing; the next end reached asks for the same page', async (_, answer) => {
    const { c, serve, pagesAsked, ui } = await setup(25);
    await c.enter('3');
    serve(() => answer);
    await reachEnd(c, MORE_DELAY);
    expect([c.list.value.length, c.state.pageIndex, c.state.noMore]).toEqual([10, 2, false]);
    serve(pages(splitOrders(25)));
    await reachEnd(c, MORE_DELAY);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(c.list.value).toHaveLength(20);
    expect(ui.calls).toEqual([]);
  });

  // Further pages are asked for only within the page count of the last reply, and here no reply
  // ever gave one. A pull does not depend on that count, so it is the way out.
  it('a first page that never came: the end reached asks for nothing until the list is pulled', async () => {
    const { c, serve, pagesAsked } = await setup(25);
    serve(() => noConnection());
    await c.enter('3');
    serve(pages(splitOrders(25)));
    await reachEnd(c, MORE_DELAY);
    expect(pagesAsked()).toEqual([1]);
    c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(pagesAsked()).toEqual([1, 1]);
    expect(c.list.value).toHaveLength(10);
  });

  // Rows take their label from the state being listed, so the second entry has to change both the
  // request and the labels.
  it('shown again for another state, it asks for that state', async () => {
    const { c, sent } = await setup(25);
    await c.enter('3');
    await c.enter('1');
    expect(sent().map((u) => u.searchParams.get('state'))).toEqual(['3', '1']);
    expect(c.cards.value[0].label).toBe('已分单');
  });
});

describe('the rows', () => {
  const entry = { OrderId: 7, Photo: 'upload/o/7.jpg', IncName: '惠州市绿源生态养殖', OrderStatusDate: '2026-12-20T08:05:00', ShowName: '李明', ShowPhone: '13800000002', ProName: '土猪', ProNum: 12, ProTotalPrice: 15000.5 };

  it('show the order as sent: picture at the site, name cut at 6, date as written, amount with two decimals', () => {
    expect(meatOrderCard(SITE, { ...entry, TotalNum: 5 }, '3')).toEqual({
      id: '7', photo: `${SITE}/upload/o/7.jpg`, name: '惠州市绿源生...', time: '2026-12-20T08:05:00', contact: '李明 13800000002',
      product: '土猪 / 12头', price: '15000.50元', label: '待分单', split: '已分5头',
    });
  });

  // The comparison with `WAITING` is loose because the address supplies text: '3' and 3 both
  // match. Any other state falls to the second label, even an empty or unreadable one.
  it.each([
    ['3', '待分单'], [3, '待分单'], ['1', '已分单'], ['', '已分单'], ['abc', '已分单'],
  ])('the screen of state %j labels its rows %s', (state, label) => {
    expect(meatOrderCard(SITE, entry, state).label).toBe(label);
  });

  // The phrase appears only for a figure above 0, so null, text and negatives give an empty string
  // and not "已分0头" or similar. A numeric text such as '12' counts as a number.
  it.each([
    [0, ''], ['0', ''], [null, ''], [undefined, ''], ['', ''], [-2, ''], ['x', ''], [1, '已分1头'], ['12', '已分12头'],
  ])('TotalNum %j shows %j', (TotalNum, split) => {
    // The server may send anything, null included.
    expect(meatOrderCard(SITE, { ...entry, TotalNum } as OrderListEntry, '3').split).toBe(split);
  });

  // These names have 5, 6 and 7 characters: six still fit whole, and the seventh is replaced by
  // the dots.
  it.each([
    ['广州肉联厂', '广州肉联厂'], ['东莞鸿泰肉类', '东莞鸿泰肉类'], ['东莞鸿泰肉类批', '东莞鸿泰肉类...'],
  ])('IncName %s is shown as %s', (IncName, name) => {
    expect(meatOrderCard(SITE, { ...entry, IncName }, '3').name).toBe(name);
  });

  // The third of the generated orders carries ID 103, which must travel as text in `url`.
  it('a row opens the split screen of its OrderId; "历史" opens the split history', async () => {
    const { c, nav } = await setup(3);
    await c.enter('3');
    c.open(c.cards.value[2]);
    c.openHistory();
    expect(nav.calls).toEqual([{ goState: 'meatinfo', params: { url: '103' }, rebuild: false }, { go: '/meathistoryorder/1', root: false }]);
  });
});
