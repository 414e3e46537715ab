/*
 * Checks the split flow's text builders and head counts with tables of literal input and expected
 * output. The functions hold no state, so the cases need no setup and can run in any order. The
 * split-text rows also exercise the parsing and number formatting underneath, while the later
 * groups test the counting and the stall selection directly.
 */
import { describe, expect, it } from 'vitest';
import { headCount, headSum, plainDecimal, selectionText, splitText, type SplitCell } from './splitText';
import type { StallCandidate } from './meatRecords';

/**
 * The stall ID comes from the position: 12, 15, 18, 21. A skipped cell therefore shows as a
 * missing ID, and a fifth value would have none.
 */
const cells = (...values: SplitCell['value'][]): SplitCell[] => values.map((value, i) => ({ StaId: [12, 15, 18, 21][i], value }));

describe('the split text', () => {
  // Cells that count as 0 are dropped before joining, so '1', '', '4' gives 12,1|18,4 with no gap
  // for stall 15. Text must match the decimal pattern, which refuses '1e2' although Number would
  // read 100. Real numbers skip the pattern, so infinity is stopped by the finite check instead.
  it.each<[string, SplitCell[], string]>([
    ['two stalls with head', cells('3', '2'), '12,3|15,2'],
    ['screen order kept, no "|" at the end', cells('1', '', '4'), '12,1|18,4'],
    ['a decimal kept as a decimal', cells('2.5'), '12,2.5'],
    ['numbers preset from the server', cells(3, 0, 2.5), '12,3|18,2.5'],
    ['text, 0 and negatives left out', cells('abc', '0', '-3', '5'), '21,5'],
    ['a number with text after it is no number', cells('3头', '2'), '15,2'],
    ['blanks around a number do not matter', cells(' 4 ', '\t1'), '12,4|15,1'],
    ['written the long way, sent the plain way', cells('03', '2.50', '+1', '.5'), '12,3|15,2.5|18,1|21,0.5'],
    ['hex, exponents and infinities are not decimals', cells('0x10', '1e2', 'Infinity', Number.POSITIVE_INFINITY), ''],
    ['no cell with a number: the empty text', cells('', null, undefined, ' '), ''],
    ['no cells at all', [], ''],
  ])('%s', (_, given, text) => {
    expect(splitText(given)).toBe(text);
  });

  it('a tiny or huge head count is written without an exponent', () => {
    // `String(1e-7)` is "1e-7", so this value takes the locale-formatting branch.
    expect(plainDecimal(1e-7)).toBe('0.0000001');
    expect(plainDecimal(1e21)).toBe('1000000000000000000000');
    expect(splitText(cells('0.0000001'))).toBe('12,0.0000001');
  });

  it('the stall ID goes as the server sent it, text or number', () => {
    expect(splitText([{ StaId: '12', value: '1' }, { StaId: 15, value: '2' }])).toBe('12,1|15,2');
  });
});

describe('head counts', () => {
  // '-2' fails the pattern, which allows no minus sign; the number -2 fails the check for being
  // above 0.
  it.each<[unknown, number]>([
    ['3', 3],
    ['2.5', 2.5],
    [4, 4],
    ['0', 0],
    ['-2', 0],
    [-2, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [true, 0],
    [{}, 0],
  ])('%j counts as %j', (value, n) => {
    expect(headCount(value)).toBe(n);
  });

  it('the sum counts only numbers above 0 and leaves no binary residue', () => {
    expect(headSum(['1', '', '-4', 'x', '2.5', 3])).toBe(6.5);
    // The raw sum is 0.30000000000000004; rounding to ten decimals and reading it back gives 0.3.
    expect(headSum(['0.1', '0.2'])).toBe(0.3);
    expect(headSum([])).toBe(0);
  });
});

describe('the selection text', () => {
  const c = (staid: number, uid: number, Flag?: boolean, utype = 0): StallCandidate => ({ staid, utype, uid, Flag });

  // The filter compares with `=== true`, so the text 'true' is not a tick. The cast is there only
  // to get that value past the type.
  it.each<[string, StallCandidate[], string]>([
    ['two chosen, in list order, joined by ","', [c(12, 401, true), c(13, 402, false), c(15, 407, true)], '12|0|401,15|0|407'],
    ['one chosen has no ","', [c(12, 401, true)], '12|0|401'],
    ['the kind as the server numbers it', [c(2, 13, true, 1)], '2|1|13'],
    ['none chosen: the empty text', [c(12, 401, false), c(15, 407)], ''],
    ['only a true tick counts', [{ ...c(12, 401), Flag: 'true' as unknown as boolean }, c(15, 407, true)], '15|0|407'],
  ])('%s', (_, given, text) => {
    expect(selectionText(given)).toBe(text);
  });
});
