import { describe, expect, it } from 'vitest';
import { currentCard, historyCard } from './orderCards';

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
    const card = (s: string) => historyCard('http://sim.test', { Id: 7, Photo: 'p.jpg', OrderStatusStr: s, ProName: '土猪', ProNum: '8', ProTotalPrice: '100' });
    expect(card('已完成')).toMatchObject({ id: '7', photo: 'http://sim.test/p.jpg', done: true, product: '土猪 / 8头', price: '100.00元' });
    expect(card('核对不通过').done).toBe(false);
  });
});
