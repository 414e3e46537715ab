/*
 * Drives the search controller through a host made of a reactive filter and spies, without
 * mounting a view. Taps and closings are read from the spies, and edits from the host's own
 * filter, since the controller keeps no copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createOrderSearchCtrl, pickedDate, type SearchHost } from './orderSearch';

/**
 * Leaving the labels out makes `stateLabels` undefined, which selects the single button.
 */
function host(labels?: readonly [string, string, string]) {
  const h = {
    title: '分单历史',
    stateLabels: labels,
    filter: reactive({ key: '', startdate: '2026-12-01', enddate: '2026-12-23' }),
    search: vi.fn<(state?: number) => void>(),
    close: vi.fn<() => void>(),
  } satisfies SearchHost;
  return { h, c: createOrderSearchCtrl(h) };
}

describe('search modal buttons', () => {
  it('three labels give three buttons for the states -1, 0 and 1, left to right', () => {
    const { h, c } = host(['全部', '未确认', '已确认']);
    expect(c.buttons).toEqual([
      { label: '全部', state: -1 },
      { label: '未确认', state: 0 },
      { label: '已确认', state: 1 },
    ]);
    for (const b of c.buttons) c.tap(b);
    expect(h.search.mock.calls).toEqual([[-1], [0], [1]]);
  });

  it('without labels one "搜索" button searches without a state', () => {
    const { h, c } = host();
    expect(c.buttons).toEqual([{ label: '搜索', state: undefined }]);
    c.tap(c.buttons[0]);
    // The inner empty array means no argument was passed; an explicit undefined would be recorded
    // as an argument.
    expect(h.search.mock.calls).toEqual([[]]);
  });

  it('back and close run the host close action; the title is the host title', () => {
    const { h, c } = host();
    c.close();
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(c.title).toBe('分单历史');
  });
});

describe('search modal fields edit the host filter in place', () => {
  it('keyword and dates', () => {
    const { h, c } = host();
    c.setKey('鸿泰');
    // Only the first ten characters are kept, with no time zone conversion: in UTC this moment
    // falls on 2026-11-01, yet the filter gets 2026-11-02.
    c.setStart('2026-11-02T00:00:00+08:00');
    c.setEnd('2026-11-30');
    expect(h.filter).toEqual({ key: '鸿泰', startdate: '2026-11-02', enddate: '2026-11-30' });
    c.setKey(null);
    expect(h.filter.key).toBe('');
  });

  // An array counts by its first entry, and text that does not start with yyyy-MM-dd becomes
  // empty.
  it.each([
    ['2026-12-23', '2026-12-23'],
    ['2026-12-23T08:00', '2026-12-23'],
    [['2026-01-05'], '2026-01-05'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['23/12/2026', ''],
  ])('a picked value %j is the date text %j', (value, text) => expect(pickedDate(value)).toBe(text));
});
