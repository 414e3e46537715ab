import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amount, currency, dayAndTime, monthDayTime, shortName, twoDecimals } from './format';

describe('the list date rule', () => {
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

describe('month-day and time', () => {
  it.each([
    ['2026-11-05T14:32:10', '11-05 14:32'],
    ['2026-11-05 14:32:10', '11-05 14:32'],
    ['2026-11-05', '11-05'],
    [null, ''],
  ])('%j shows as %j', (value, shown) => expect(monthDayTime(value)).toBe(shown));
});

describe('names cut short', () => {
  it.each([
    ['惠州绿源', 6, '惠州绿源'],
    ['惠州市绿源生', 6, '惠州市绿源生'],
    ['惠州市绿源生态', 6, '惠州市绿源生...'],
    ['惠州市绿源生态养殖', 8, '惠州市绿源生态养...'],
    ['', 6, ''],
    [undefined, 6, ''],
  ])('%j cut at %i shows as %j', (name, length, shown) => expect(shortName(name, length)).toBe(shown));
});

describe('amounts', () => {
  it.each([
    [1234.5, '1234.50'],
    ['86250', '86250.00'],
    [0, '0.00'],
    // Rounded to the cent through the decimal text, not the binary value.
    [1.005, '1.01'],
    ['12.344', '12.34'],
    [-0.004, '0.00'],
    [-12.5, '-12.50'],
    [' 8 ', '8.00'],
  ])('%j has two decimals: %j', (value, shown) => expect(twoDecimals(value)).toBe(shown));

  it.each([
    ['面议', '', '面议'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j is not a number: two decimals %j, shown as %j', (value, decimals, shown) => {
    expect(twoDecimals(value)).toBe(decimals);
    expect(amount(value)).toBe(shown);
  });
});

describe('currency amounts', () => {
  it.each([
    [12.5, '￥12.50'],
    [286450.5, '￥286,450.50'],
    ['1234567.891', '￥1,234,567.89'],
    [999.995, '￥1,000.00'],
    [0, '￥0.00'],
    [-1500, '-￥1,500.00'],
    ['面议', ''],
    [undefined, ''],
  ])('%j shows as %j', (value, shown) => expect(currency(value)).toBe(shown));
});
