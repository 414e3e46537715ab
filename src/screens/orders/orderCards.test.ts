/*
 * Checks the card builders of the order lists by feeding them small server entries and comparing
 * the card fields that come out. Live-pig entries go through currentCard and historyCard, feed
 * entries through saleCard and saleHistoryCard, and the last group hands all four a picture field
 * of the wrong type. The feed group freezes the clock, because the time on a current card depends
 * on how far its date lies from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentCard, historyCard, saleCard, saleHistoryCard } from './orderCards';

describe('card texts', () => {
  it.each([
    [2, 'red'],
    ['2', 'red'],
    [6, 'yellow'],
    [3, 'normal'],
    [0, 'normal'],
    ['x', 'normal'],
    [undefined, 'normal'],
  ])('status code %j is highlighted %s', (code, highlight) => expect(currentCard('', { OrderStatus: code }).highlight).toBe(highlight));

  it('a history card: month-day and time by position, green only for "已完成"', () => {
    expect(historyCard('', { OrderStatusDate: '2026-11-05T14:32:10' }).time).toBe('11-05 14:32');
    // The price '100' gains two decimals through amount, whereas the feed cards further down print
    // TotalPrice as it came, comma included.
    const card = (s: string) => historyCard('http://sim.test', { Id: 7, Photo: 'p.jpg', OrderStatusStr: s, ProName: '土猪', ProNum: '8', ProTotalPrice: '100' });
    expect(card('已完成')).toMatchObject({ id: '7', photo: 'http://sim.test/p.jpg', done: true, product: '土猪 / 8头', price: '100.00元' });
    expect(card('核对不通过').done).toBe(false);
  });
});

describe('feed order cards', () => {
  // 23 December 2026: the list date rule names the last three days.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
  // Without this the frozen date would stay in force for the tests that run after this group.
  afterEach(() => vi.useRealTimers());

  const entry = {
    Id: 90001, pro_Thumbnail: '/upload/feed/1.jpg', incname: '广州市禾丰饲料有限公司', de: '2026-12-22T16:40:00', contactname: '陈立',
    mobilephone: '13700000011', itemname: '育肥猪配合饲料', pro_Name: '育肥猪配合饲料', itemnum: 40, itemut: '包', TotalPrice: '5,600', fundname: '线下付款',
    statusname: '待付款', Status: 4,
  };

  it('a current feed order: name cut to six, date by the list rule, unit of the order, amount as delivered', () => {
    expect(saleCard('http://sim.test', entry)).toEqual({
      id: '90001', photo: 'http://sim.test/upload/feed/1.jpg', name: '广州市禾丰饲...', time: '昨天16:40', contact: '陈立 13700000011',
      product: '育肥猪配合饲料 / 40包', price: '5,600元', status: '待付款', highlight: 'red',
    });
  });

  // Seen from the 23rd, the 21st still gets a day name while the 1st falls back to month and day.
  // The date and time may be separated by "T" or a space.
  it.each([
    ['2026-12-23T08:05:00', '今天08:05'],
    ['2026-12-21 09:30:12', '前天09:30'],
    ['2026-12-01T11:02:00', '12-01 11:02'],
  ])('date %s shows as %s', (de, time) => expect(saleCard('', { de }).time).toBe(time));

  it.each([
    ['六个字的名字', '六个字的名字'],
    ['七个字的公司名', '七个字的公司...'],
  ])('name %s shows as %s', (incname, name) => {
    expect(saleCard('', { incname }).name).toBe(name);
    expect(saleHistoryCard('', { incname }).name).toBe(name);
  });

  it.each([
    [4, 'red'],
    ['4', 'red'],
    [6, 'yellow'],
    [2, 'normal'],
    [undefined, 'normal'],
  ])('status code %j is highlighted %s', (Status, highlight) => expect(saleCard('', { Status }).highlight).toBe(highlight));

  it('a past feed order: the payment method at the right, the product by pro_Name, green only for "已完成"', () => {
    // The entry has the same text in itemname and pro_Name, so itemname is changed here; the
    // expected product can then come from pro_Name alone.
    const card = (statusname: string) => saleHistoryCard('http://sim.test', { ...entry, itemname: '别的名字', statusname });
    expect(card('已完成')).toEqual({
      id: '90001', photo: 'http://sim.test/upload/feed/1.jpg', name: '广州市禾丰饲...', time: '线下付款', product: '育肥猪配合饲料 / 40包',
      price: '5,600元', status: '已完成', done: true,
    });
    expect(card('不通过').done).toBe(false);
    // The status is compared exactly and not trimmed, so a leading space is enough to lose the
    // green.
    expect(card(' 已完成').done).toBe(false);
  });
});

describe('cards of malformed entries', () => {
  // A reply may hold anything where a text is expected: no card may fail on it.
  it.each([[5], [null], [{ x: 1 }], [['a']], [true]])('picture field %j gives an address', (value) => {
    // Only the start of the address is checked, which leaves open what path results from such a
    // value.
    expect(currentCard('http://sim.test', { Photo: value as never }).photo).toMatch(/^http:\/\/sim\.test\//);
    expect(historyCard('http://sim.test', { Photo: value as never }).photo).toMatch(/^http:\/\/sim\.test\//);
    expect(saleCard('http://sim.test', { pro_Thumbnail: value as never }).photo).toMatch(/^http:\/\/sim\.test\//);
    expect(saleHistoryCard('http://sim.test', { pro_Thumbnail: value as never }).photo).toMatch(/^http:\/\/sim\.test\//);
  });
});
