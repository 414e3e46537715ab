/*
 * Tables of inputs and expected results for the order form helpers: the Chinese capital amount,
 * the two-decimal text, today's date and the distance between two dates. Most cases are plain
 * calls, but getToday reads the clock, so the tests around it set a fake time and must put the
 * real one back, or later tests would run on the frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeTwoDecimal_f, chineseNumber, daysBetween, getToday } from './orderVaild';

describe('chineseNumber', () => {
  // 100005 splits into the groups 10 and 0005. The first is written 壹拾 and loses its 壹, giving 拾万;
  // the zeros of the second shrink to one 零, giving 零伍, hence 拾万零伍元整. Zero has no 元 part at all
  // and leaves just 整.
  it.each([
    // The worked examples
    ['10', '拾元整'],
    ['15', '拾伍元整'],
    ['1001', '壹千零壹元整'],
    ['100005', '拾万零伍元整'],
    ['12345678', '壹千贰百叁拾肆万伍千陆百柒拾捌元整'],
    ['12.5', '拾贰元伍角整'],
    ['12.50', '拾贰元伍角整'],
    ['12.05', '拾贰元伍分'],
    ['205.07', '贰百零伍元柒分'],
    ['0.5', '伍角整'],
    ['0', '整'],
    ['', '整'],
  ])('%j → %s', (amount, expected) => {
    expect(chineseNumber(amount)).toBe(expected);
  });

  // 100001000 splits into 1, 0000 and 1000: the empty middle group writes no 万 but leaves a gap,
  // which the next group fills with one 零. For 10^12 the empty third group still adds its 亿, which
  // completes 壹万亿.
  it.each([
    // zero and fractions
    ['0.00', '整'],
    ['0.05', '伍分'],
    ['.5', '伍角整'],
    ['12.', '拾贰元整'],
    ['100.10', '壹百元壹角整'],
    ['3.99', '叁元玖角玖分'],
    ['1.234', '壹元贰角叁分肆'],
    // zeros inside a group, and 壹拾 at the head of a group
    ['1010', '壹千零壹拾元整'],
    ['1100', '壹千壹百元整'],
    ['9012', '玖千零壹拾贰元整'],
    ['110000', '拾壹万元整'],
    ['100010', '拾万零壹拾元整'],
    // the 万 and 亿 boundaries
    ['9999', '玖千玖百玖拾玖元整'],
    ['10000', '壹万元整'],
    ['10001', '壹万零壹元整'],
    ['25000', '贰万伍千元整'],
    ['20500', '贰万零伍百元整'],
    ['99999999', '玖千玖百玖拾玖万玖千玖百玖拾玖元整'],
    ['100010000', '壹亿零壹万元整'],
    ['123456789012', '壹千贰百叁拾肆亿伍千陆百柒拾捌万玖千零壹拾贰元整'],
    // a group of zeros writes no unit, and what follows it is joined with one 零
    ['100000000', '壹亿元整'],
    ['1000000001', '拾亿零壹元整'],
    ['100001000', '壹亿零壹千元整'],
    ['100000010', '壹亿零壹拾元整'],
    ['1234567890123', ''],
    ['523456789012', '伍千贰百叁拾肆亿伍千陆百柒拾捌万玖千零壹拾贰元整'],
    // the largest value still written: one 万亿
    ['1000000000000', '壹万亿元整'],
    ['1000000000000.00', '壹万亿元整'],
    // leading zeros add nothing
    ['0012', '拾贰元整'],
    ['00000000000000001', '壹元整'],
    [' 12.5 ', '拾贰元伍角整'],
  ])('%j → %s', (amount, expected) => {
    expect(chineseNumber(amount)).toBe(expected);
  });

  // A lone "." fits the amount pattern with both digit parts empty, so it is refused separately.
  // 1000000000000.01 has exactly the limit's integer digits and fails on its fraction alone.
  it.each([
    ['abc'],
    ['12a'],
    ['.'],
    ['1.2.3'],
    ['NaN'],
    ['-5'],
    ['-0.5'],
    ['+12'],
    ['1e3'],
    ['Infinity'],
    ['1,000'],
    ['1000000000000.01'],
    ['1000000000001'],
    ['9999999999999'],
    ['10000000000000'],
  ])('%j is not a writable amount → ""', (amount) => {
    expect(chineseNumber(amount)).toBe('');
  });

  // Numbers are turned into text first. 1e12 prints as plain digits and passes, while NaN and -3
  // print as texts the pattern refuses.
  it.each([
    [12.5, '拾贰元伍角整'],
    [0, '整'],
    [1e12, '壹万亿元整'],
    [1e12 + 1, ''],
    [Number.NaN, ''],
    [-3, ''],
  ])('the number %j → %j', (amount, expected) => {
    expect(chineseNumber(amount)).toBe(expected);
  });
});

describe('changeTwoDecimal_f', () => {
  // 1.005 is held in binary slightly below its decimal value, so a bare toFixed(2) would give
  // 1.00; 1.01 is required. A negative amount that rounds to zero loses its sign.
  it.each([
    [3, '3.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    ['12.50', '12.50'],
    ['12.345', '12.35'],
    ['12.344', '12.34'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [0.1, '0.10'],
    [12.999, '13.00'],
    ['0.004', '0.00'],
    [-2.5, '-2.50'],
    ['-0.001', '0.00'],
    ['9999999999', '9999999999.00'],
    [' 7 ', '7.00'],
  ])('%j → %j', (amount, expected) => {
    expect(changeTwoDecimal_f(amount)).toBe(expected);
  });

  // The empty text is no number here, whereas chineseNumber takes it as 0.
  it.each([[''], ['abc'], ['12a'], [Number.NaN], [Number.POSITIVE_INFINITY]])('%j is not a number → ""', (amount) => {
    expect(changeTwoDecimal_f(amount)).toBe('');
  });
});

describe('getToday', () => {
  // Runs after a failed assertion too, so the fake clock cannot outlive its test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Date months count from 0, so 2016, 2, 7 is 7 March. The times just before and after midnight
  // would show a date taken in UTC instead of local time in zones away from UTC.
  it.each([
    [new Date(2016, 2, 7, 12, 0), '2016-03-07'],
    [new Date(2016, 2, 7, 23, 59, 59), '2016-03-07'],
    [new Date(2016, 2, 8, 0, 0, 1), '2016-03-08'],
    [new Date(2015, 11, 31, 18, 0), '2015-12-31'],
    [new Date(2016, 1, 29, 9, 30), '2016-02-29'],
  ])('on %s (local) → %s', (now, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(getToday()).toBe(expected);
  });
});

describe('daysBetween', () => {
  it.each([
    ['2016-03-07', '2016-03-07', 0],
    ['2016-02-29', '2016-03-01', 1],
    ['2016-02-28', '2016-03-01', 2],
    ['2015-02-28', '2015-03-01', 1],
    ['2015-12-31', '2016-01-01', 1],
    ['2016-01-01', '2016-12-31', 365],
    ['2015-01-01', '2016-01-01', 365],
    ['2016-01-01', '2017-01-01', 366],
    // Across a daylight-saving change in many zones: still whole days
    ['2016-03-26', '2016-03-28', 2],
    ['2016-10-29', '2016-10-31', 2],
    ['2016-3-5', '2016-03-07', 2],
  ])('%s and %s → %i, in either order', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
    expect(daysBetween(b, a)).toBe(days);
  });

  // 2016-02-30 has the right shape, but Date.UTC rolls it over to 1 March; without reading the
  // date back, the distance would be 0 instead of NaN.
  it.each([
    ['2016-02-30', '2016-03-01'],
    ['2015-02-29', '2015-03-01'],
    ['2016-13-01', '2016-03-01'],
    ['', '2016-03-01'],
    ['2016/03/01', '2016-03-01'],
    ['2016-03-01 10:00', '2016-03-01'],
  ])('%j and %j: not both dates → NaN', (a, b) => {
    expect(daysBetween(a, b)).toBeNaN();
  });

  it('counts local calendar days whatever the time of day it is called', () => {
    // The clock reset above belongs to the getToday group, so this test restores the real time
    // itself, in finally.
    vi.useFakeTimers();
    try {
      // The two settings are two minutes apart but on either side of midnight, so the distance to
      // 9 March falls from 2 to 1.
      vi.setSystemTime(new Date(2016, 2, 7, 23, 59));
      expect(daysBetween(getToday(), '2016-03-09')).toBe(2);
      vi.setSystemTime(new Date(2016, 2, 8, 0, 1));
      expect(daysBetween(getToday(), '2016-03-09')).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
