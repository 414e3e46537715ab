/*
 * Checks the two plain functions behind the photo slots by comparing their whole output, order
 * included.
 */
import { describe, expect, it } from 'vitest';
import { positionLines, slotItems } from './photoSlotsView';

describe('photo slots view', () => {
  it('names the slots from 1 and hands back their index from 0', () => {
    expect(slotItems(['http://s/a.jpg', 'http://s/img/smallphoto-bg.png'])).toEqual([
      { index: 0, src: 'http://s/a.jpg', label: '照片1' },
      { index: 1, src: 'http://s/img/smallphoto-bg.png', label: '照片2' },
    ]);
  });

  // A position with empty texts still gives both lines, labels only; just a missing position gives
  // none.
  it.each([
    [{ coords: '113.75,23.04', address: '东莞市南城' }, ['所在坐标：113.75,23.04', '所在位置：东莞市南城']],
    [{ coords: '', address: '' }, ['所在坐标：', '所在位置：']],
    [undefined, []],
  ])('position %j gives the lines %j', (position, lines) => {
    expect(positionLines(position)).toEqual(lines);
  });
});
