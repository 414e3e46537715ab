import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amount, currentCard, dayAndTime, historyCard, historyTime, shortName } from './orderCards';

describe('date of a current card', () => {
  // Early in the morning of the first of January: yesterday and the day before fall in the last year.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 1, 0, 5, 0) }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['today', '2027-01-01T00:01:30', '今天00:01'],
    ['yesterday, no blank before the time', '2026-12-31T23:59:00', '昨天23:59'],
    ['the day before', '2026-12-30 08:07:00', '前天08:07'],
    ['three days back', '2026-12-29T18:20:00', '12-29 18:20'],
    ['a year back on the same day', '2026-01-01T09:00:00', '01-01 09:00'],
    ['tomorrow', '2027-01-02T09:00:00', '01-02 09:00'],
    ['without seconds', '2026-12-31T06:40', '昨天06:40'],
  ])('%s: %s shows as %s', (_, value, shown) => expect(dayAndTime(value)).toBe(shown));
});

describe('card texts', () => {
  it.each([
    ['惠州绿源', '惠州绿源'],
    ['惠州市绿源生', '惠州市绿源生'],
    ['惠州市绿源生态', '惠州市绿源生...'],
    ['', ''],
    [undefined, ''],
  ])('company %j shows as %j', (name, shown) => expect(shortName(name)).toBe(shown));

  it.each([
    [1234.5, '1234.50'],
    ['86250', '86250.00'],
    [0, '0.00'],
    ['面议', '面议'],
  ])('amount %j shows as %j', (value, shown) => expect(amount(value)).toBe(shown));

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
    expect(historyTime('2026-11-05T14:32:10')).toBe('11-05 14:32');
    expect(historyTime('2026-11-05 14:32:10')).toBe('11-05 14:32');
    const card = (s: string) => historyCard('http://sim.test', { Id: 7, Photo: 'p.jpg', OrderStatusStr: s, ProName: '土猪', ProNum: '8', ProTotalPrice: '100' });
    expect(card('已完成')).toMatchObject({ id: '7', photo: 'http://sim.test/p.jpg', done: true, product: '土猪 / 8头', price: '100.00元' });
    expect(card('核对不通过').done).toBe(false);
  });
});
