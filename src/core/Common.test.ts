/*
 * Checks the month and date helpers of Common against a controlled clock. File-level hooks install
 * Vitest's fake timers before each test and restore the real ones afterwards, and tests that
 * depend on the present set the moment themselves. Expected values concentrate on the edges: year
 * changes, leap days, the last minutes of a day and the switch from one-digit to two-digit
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addDate,
  buzero,
  currentFullDate,
  currentmonth,
  GetDateStr,
  getNearestMonth,
  getNearestSixMonth,
  isLeapYear,
  nextmonth,
  prevmonth,
  type MonthItem,
} from './Common';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, so today(2016, 3, 7) is 7 March at 10:30
 * local time.
 */
const today = (y: number, m: number, d: number, h = 10) => vi.setSystemTime(new Date(y, m - 1, d, h, 30));
/**
 * Flattens items to "2016-03" form so that a whole list and its order can be compared at once.
 */
const texts = (items: MonthItem[]) => items.map((i) => `${i.year}-${i.month}`);

beforeEach(() => {
  vi.useFakeTimers();
});
// Without this the mocked clock would stay in force after the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('current month and date', () => {
  // The rows cover one-digit and two-digit months and days, since both parts need a leading zero
  // below 10.
  it.each([
    [2016, 3, 7, '2016-03', '2016-03-07'],
    [2015, 12, 31, '2015-12', '2015-12-31'],
    [2016, 1, 1, '2016-01', '2016-01-01'],
    [2016, 10, 9, '2016-10', '2016-10-09'],
  ])('on %i-%i-%i: %s and %s', (y, m, d, month, date) => {
    today(y, m, d);
    expect(currentmonth()).toBe(month);
    expect(currentFullDate()).toBe(date);
  });

  it('follows local time just before midnight', () => {
    // Month index 11 is December. In a zone behind UTC the UTC date is already 1 January 2017, so
    // a UTC-based helper would fail here.
    vi.setSystemTime(new Date(2016, 11, 31, 23, 59, 59));
    expect(currentFullDate()).toBe('2016-12-31');
    expect(currentmonth()).toBe('2016-12');
  });
});

describe('prevmonth and nextmonth', () => {
  // Runs after the file-level hook, so the fake timers are already installed when the date is set.
  beforeEach(() => today(2016, 3, 7));

  it.each([
    ['2016-01', '2015-12'],
    ['2016-03', '2016-02'],
    ['2015-12', '2015-11'],
    ['2016-10', '2016-09'],
    ['2000-01', '1999-12'],
  ])('prevmonth(%s) = %s', (current, expected) => {
    expect(prevmonth(current)).toBe(expected);
  });

  it.each([
    ['2015-12', '2016-01'],
    ['2015-01', '2015-02'],
    ['2015-09', '2015-10'],
    ['2016-02', '2016-03'],
    ['2016-03', '2016-03'], // the current month stays
  ])('nextmonth(%s) = %s in March 2016', (current, expected) => {
    expect(nextmonth(current)).toBe(expected);
  });

  // December matters because the plain step would give 2017-01; the check for the current month
  // has to come before the year change.
  it('nextmonth of the current month stays in December too', () => {
    today(2016, 12, 15);
    expect(nextmonth('2016-12')).toBe('2016-12');
    expect(nextmonth('2015-12')).toBe('2016-01');
  });

  it('walking back twelve months and forward again ends on the current month', () => {
    let m = currentmonth();
    for (let i = 0; i < 12; i++) m = prevmonth(m);
    expect(m).toBe('2015-03');
    // Twelve steps lead from 2015-03 back to 2016-03; the other eight must stay there.
    for (let i = 0; i < 20; i++) m = nextmonth(m);
    expect(m).toBe('2016-03');
  });
});

describe('getNearestSixMonth', () => {
  // Despite the function's name, the list holds twelve months.
  it('in March 2016: 2016-03 back to 2015-04, newest first', () => {
    today(2016, 3, 7);
    expect(texts(getNearestSixMonth())).toEqual([
      '2016-03', '2016-02', '2016-01', '2015-12', '2015-11', '2015-10',
      '2015-09', '2015-08', '2015-07', '2015-06', '2015-05', '2015-04',
    ]);
  });

  it('in December all twelve belong to the current year', () => {
    today(2016, 12, 1);
    const items = getNearestSixMonth();
    expect(texts(items)).toEqual([
      '2016-12', '2016-11', '2016-10', '2016-09', '2016-08', '2016-07',
      '2016-06', '2016-05', '2016-04', '2016-03', '2016-02', '2016-01',
    ]);
  });

  it('in January: one month of this year, eleven of the year before', () => {
    // Day 31 guards the countdown: stepping a Date back month by month from the 31st would
    // overflow in shorter months.
    today(2016, 1, 31);
    const items = getNearestSixMonth();
    expect(items[0]).toEqual({ year: 2016, month: '01' });
    // Items 1 to 11 run from 2015-12 down to 2015-02, so the year drops exactly once.
    expect(items.slice(1).every((i) => i.year === 2015)).toBe(true);
    expect(items[11]).toEqual({ year: 2015, month: '02' });
  });

  it('gives the year as a number and the month as two-digit text', () => {
    today(2016, 3, 7);
    for (const item of getNearestSixMonth()) {
      expect(typeof item.year).toBe('number');
      expect(item.month).toMatch(/^(0[1-9]|1[0-2])$/);
    }
  });
});

describe('getNearestMonth', () => {
  beforeEach(() => today(2016, 3, 7));

  // The order is the reverse of the one for other years, and months still to come are left out.
  it('for the current year: January up to this month, oldest first', () => {
    expect(getNearestMonth(2016)).toEqual([
      { year: 2016, month: '01' },
      { year: 2016, month: '02' },
      { year: 2016, month: '03' },
    ]);
  });

  it('takes the year as text too', () => {
    expect(texts(getNearestMonth('2016'))).toEqual(['2016-01', '2016-02', '2016-03']);
  });

  it('for another year: December down to January', () => {
    expect(texts(getNearestMonth(2015))).toEqual([
      '2015-12', '2015-11', '2015-10', '2015-09', '2015-08', '2015-07',
      '2015-06', '2015-05', '2015-04', '2015-03', '2015-02', '2015-01',
    ]);
  });

  // The shortest list possible: the upward loop runs once.
  it('in January of the current year: January alone', () => {
    today(2017, 1, 2);
    expect(getNearestMonth(2017)).toEqual([{ year: 2017, month: '01' }]);
  });
});

describe('GetDateStr', () => {
  // The first column serves only as the title. "as const" keeps each date a three-part tuple, so
  // it can be spread into y, m and d.
  it.each([
    ['1 Mar 2016 −1 (leap year)', [2016, 3, 1], -1, '2016-02-29'],
    ['1 Mar 2015 −1', [2015, 3, 1], -1, '2015-02-28'],
    ['31 Dec 2015 +1', [2015, 12, 31], 1, '2016-01-01'],
    ['1 Jan 2016 −1', [2016, 1, 1], -1, '2015-12-31'],
    ['28 Feb 2016 +1', [2016, 2, 28], 1, '2016-02-29'],
    ['29 Feb 2016 +1', [2016, 2, 29], 1, '2016-03-01'],
    ['7 Mar 2016 +0', [2016, 3, 7], 0, '2016-03-07'],
    ['7 Mar 2016 −7', [2016, 3, 7], -7, '2016-02-29'],
    ['7 Mar 2016 +366', [2016, 3, 7], 366, '2017-03-08'],
    ['31 Jan 2016 +30', [2016, 1, 31], 30, '2016-03-01'],
  ] as const)('%s → %s', (_, [y, m, d], add, expected) => {
    today(y, m, d);
    expect(GetDateStr(add)).toBe(expected);
  });

  it('moves by calendar days late in the evening as well', () => {
    // One minute before midnight, a result built from UTC parts could land on a neighbouring day.
    vi.setSystemTime(new Date(2016, 2, 1, 23, 59));
    expect(GetDateStr(-1)).toBe('2016-02-29');
  });
});

describe('addDate', () => {
  const DAY = 86_400_000;
  // Built from fixed parts while the tests are being collected, so it does not depend on the fake
  // clock.
  const t0 = new Date(2016, 2, 7, 12, 0, 0);

  // Expected values are in milliseconds, which also pins the time of day: half a day is 43,200,000
  // ms, and a date text must start from local midnight.
  it.each<[string, Date | string | number, number | string, number]>([
    ['a number of days', t0, 3, t0.getTime() + 3 * DAY],
    ['a negative text', t0, '-100', t0.getTime() - 100 * DAY],
    ['a text', t0, '2', t0.getTime() + 2 * DAY],
    ['zero', t0, 0, t0.getTime()],
    ['a fraction', t0, 0.5, t0.getTime() + DAY / 2],
    ['a point in time given as milliseconds', t0.getTime(), 1, t0.getTime() + DAY],
    ['a date text (local midnight)', '2016-03-07', 1, new Date(2016, 2, 8).getTime()],
    ['a date text, backwards', '2016-03-01', -1, new Date(2016, 1, 29).getTime()],
  ])('%s', (_, dd, dadd, expected) => {
    const out = addDate(dd, dadd);
    expect(out).toBeInstanceOf(Date);
    expect(out.getTime()).toBe(expected);
  });

  it('"now" and "-100" give the moment one hundred days ago', () => {
    today(2016, 3, 7);
    const now = new Date();
    expect(now.getTime() - addDate(now, '-100').getTime()).toBe(100 * DAY);
  });

  // A Date is passed by reference, so the helper has to return a new one instead of moving the
  // caller's.
  it('does not change the date it was given', () => {
    const d = new Date(t0);
    addDate(d, 5);
    expect(d.getTime()).toBe(t0.getTime());
  });
});

describe('buzero', () => {
  it.each<[number, string | number]>([
    [7, '07'],
    [0, '00'],
    [9, '09'],
    [10, 10],
    [11, 11],
    [31, 31],
  ])('buzero(%i) = %j', (n, expected) => {
    // The result type changes at 10: 9 gives the text "09", while 10 stays a number. toStrictEqual
    // would reject "10" there.
    expect(buzero(n)).toStrictEqual(expected);
  });
});

describe('isLeapYear', () => {
  // Century years decide the rule: 1900 and 2100 divide by 100 but not by 400, while 2000 and 2400
  // divide by both.
  it.each([
    [1900, false],
    [2000, true],
    [2016, true],
    [2015, false],
    [2100, false],
    [2400, true],
    [2024, true],
  ])('%i → %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });
});
