/*
 * Checks the month arithmetic behind the funds overview: range texts, month lengths and the
 * periods a report covers. The functions read today's date themselves, so a case that depends on
 * it first sets the faked clock with at and then calls them. The dates chosen sit on the edges,
 * such as January, December, leap years and the last day of a month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { daysInMonth, getCurrentDate, monthOf, recentPeriod, yearList, yearPeriod } from './months';

/**
 * Takes the month as 1 to 12 and subtracts 1 for Date; the time is local, at ten in the morning,
 * well away from a change of day.
 */
const at = (y: number, m: number, d = 15) => vi.setSystemTime(new Date(y, m - 1, d, 10, 0, 0));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('range text', () => {
  // 2100 is divisible by 100 but not by 400 and has 28 days in February, while 2000 is divisible
  // by 400 and has 29.
  it.each([
    [2016, 2, '2016/02/01 -2016/02/29'],
    [2100, 2, '2100/02/01 -2100/02/28'],
    [2000, 2, '2000/02/01 -2000/02/29'],
    [2015, 2, '2015/02/01 -2015/02/28'],
    [2015, 12, '2015/12/01 -2015/12/31'],
    [2016, 4, '2016/04/01 -2016/04/30'],
    [2016, 9, '2016/09/01 -2016/09/30'],
    [2016, 11, '2016/11/01 -2016/11/30'],
    [2016, 7, '2016/07/01 -2016/07/31'],
    [2016, 8, '2016/08/01 -2016/08/31'],
  ])('%i-%i ends on its last day: %s', (y, m, text) => {
    // No row is in May 2017, so none of them can end on "今天".
    at(2017, 5);
    expect(getCurrentDate(y, m)).toBe(text);
  });

  it('the current month ends on "今天", the same month a year before on its last day', () => {
    at(2016, 3, 9);
    expect(getCurrentDate(2016, 3)).toBe('2016/03/01 -今天');
    // The comparison covers year and month together, so March of another year gets its full range.
    expect(getCurrentDate(2015, 3)).toBe('2015/03/01 -2015/03/31');
  });

  it('the days of every month of a leap and a common year', () => {
    expect([...Array(12)].map((_, i) => daysInMonth(2016, i + 1))).toEqual([31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect(daysInMonth(2015, 2)).toBe(28);
  });
});

describe('the overview periods', () => {
  it('in January: January, then December down to February of last year', () => {
    at(2016, 1, 20);
    const p = recentPeriod();
    expect(p.months.map(monthOf)).toEqual([
      '2016-01', '2015-12', '2015-11', '2015-10', '2015-09', '2015-08', '2015-07', '2015-06', '2015-05', '2015-04', '2015-03', '2015-02',
    ]);
    // The list is newest first: its first item gives endDate and the month to load, its last gives
    // startDate.
    expect(p).toMatchObject({ startDate: '2015-02', endDate: '2016-01', first: '2016-01' });
  });

  it('in March: March down to April of last year', () => {
    at(2016, 3, 1);
    const p = recentPeriod();
    expect(p.months.map(monthOf).slice(0, 4)).toEqual(['2016-03', '2016-02', '2016-01', '2015-12']);
    expect(p).toMatchObject({ startDate: '2015-04', endDate: '2016-03' });
    // The month is already two-digit text, and monthOf joins it without padding.
    expect(p.months[0]).toEqual({ year: 2016, month: '03' });
  });

  it('in December all twelve months are of this year', () => {
    // Going back month by month from a 31st would overflow in shorter months if the day were kept:
    // 31 November becomes 1 December.
    at(2016, 12, 31);
    const p = recentPeriod();
    expect(p.months.map(monthOf)).toEqual([...Array(12)].map((_, i) => `2016-${String(12 - i).padStart(2, '0')}`));
    expect(p).toMatchObject({ startDate: '2016-01', endDate: '2016-12' });
  });

  it('this year in the year pop-up: January up to this month, oldest first, the current month loaded', () => {
    at(2016, 3);
    // This list is oldest first, unlike an earlier year's, so yearPeriod takes its ends from
    // sorted names. Padded "yyyy-MM" texts sort in date order.
    expect(yearPeriod(2016)).toEqual({
      months: [{ year: 2016, month: '01' }, { year: 2016, month: '02' }, { year: 2016, month: '03' }],
      startDate: '2016-01',
      endDate: '2016-03',
      first: '2016-03',
    });
  });

  it('an earlier year: December down to January, December loaded', () => {
    at(2016, 3);
    const p = yearPeriod(2014);
    expect(p.months.map(monthOf)[0]).toBe('2014-12');
    expect(p.months).toHaveLength(12);
    // The dates match the sorted order even though the months themselves run from December down.
    expect(p).toMatchObject({ startDate: '2014-01', endDate: '2014-12', first: '2014-12' });
  });

  it('the years offered run from 2014 up to this year', () => {
    at(2016, 6);
    // Both ends are included, so 2016 gives three years.
    expect(yearList()).toEqual([2014, 2015, 2016]);
  });
});
