/*
 * Pins down the display formatters with tables of input and expected text, covering dates,
 * shortened names and amounts. The two suites whose result depends on the current day run on a
 * fake clock, set before each case and given back afterwards. The other suites depend on their
 * input alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amount, currency, dateAndMinutes, dayAndTime, getDateStr, monthDayClock12, monthDayTime, shortName, twoDecimals } from './format';

describe('the list date rule', () => {
  // Early in the morning of the first of January: yesterday and the day before fall in the last year.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 1, 0, 5, 0) }));
  // Fake timers stay on until they are switched back, so without this the later suites would run
  // on a frozen 2027 clock.
  afterEach(() => vi.useRealTimers());

  // The first ten characters are compared with today, yesterday and the day before. A match puts
  // the day word directly before characters 12 to 16; any other date, tomorrow included, falls
  // back to month-day, a blank and the time. The year is not shown, so 2026-01-01 appears as
  // 01-01.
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
  // A text of ten characters or fewer takes the branch without a time, so a bare date leaves no
  // trailing blank.
  it.each([
    ['2026-11-05T14:32:10', '11-05 14:32'],
    ['2026-11-05 14:32:10', '11-05 14:32'],
    ['2026-11-05', '11-05'],
    [null, ''],
  ])('%j shows as %j', (value, shown) => expect(monthDayTime(value)).toBe(shown));
});

describe('the relative time of a receipt', () => {
  // A quarter past midnight on the first of March of a leap year: the day before yesterday is 28 February.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2016, 2, 1, 0, 15, 0) }));
  afterEach(() => vi.useRealTimers());

  // The last row shows that the whole date is compared: 2015-03-01 has today's month and day but
  // must not read as today.
  it.each([
    ['added today at five past nine', '2016-03-01T09:05:00', '今天09:05'],
    ['yesterday, across the end of February', '2016-02-29T23:10:00', '昨天23:10'],
    ['the day before yesterday', '2016-02-28T00:00:00', '前天00:00'],
    ['three days back', '2016-02-27T18:20:00', '02-27 18:20'],
    ['the same day a year back', '2015-03-01T09:05:00', '03-01 09:05'],
  ])('%s: %s shows as %s', (_, value, shown) => expect(getDateStr(value)).toBe(shown));
});

describe('month-day and the 12-hour clock', () => {
  // The hour is taken modulo 12, with 0 turned into 12: 00 gives 12, 13 gives 01 and 23 gives 11.
  // A date alone has no two digits at the hour's position and is handed to monthDayTime.
  it.each([
    ['midnight is 12', '2016-03-07T00:05:00', '03-07 12:05'],
    ['a morning hour keeps two digits', '2016-03-07T09:30:00', '03-07 09:30'],
    ['noon is 12', '2016-03-07T12:00:00', '03-07 12:00'],
    ['an afternoon hour without a mark', '2016-03-07T13:45:10', '03-07 01:45'],
    ['the last hour', '2016-12-31T23:59:00', '12-31 11:59'],
    ['a blank for the separator', '2016-03-07 18:02', '03-07 06:02'],
    ['a date alone', '2016-03-07', '03-07'],
    ['nothing', null, ''],
  ])('%s: %j shows as %j', (_, value, shown) => expect(monthDayClock12(value)).toBe(shown));
});

describe('date and minutes', () => {
  it.each([
    ['2016-03-07T06:40:59', '2016-03-07 06:40'],
    ['2016-03-07 18:02:00', '2016-03-07 18:02'],
    ['2016-03-07', '2016-03-07'],
    [null, ''],
  ])('%j shows as %j', (value, shown) => expect(dateAndMinutes(value)).toBe(shown));
});

describe('names cut short', () => {
  // The limit is inclusive: six characters at length 6 stay whole, while the seventh brings the
  // cut and the dots.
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
  // 1.005 is read as 1.005e2, which is 100.5 and rounds to 101 cents. -0.004 rounds to 0 cents,
  // and the minus is dropped so that no "-0.00" appears.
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
    // The empty text is what makes amount fall back to the value as it came, so twoDecimals must
    // not return "0.00" here.
    expect(twoDecimals(value)).toBe(decimals);
    expect(amount(value)).toBe(shown);
  });
});

describe('currency amounts', () => {
  // Rounding comes before grouping: 999.995 becomes 100000 cents, then 1000.00, and only then gets
  // its comma. The minus is taken off first and put back in front of the currency sign.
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
