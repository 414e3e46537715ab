/*
 * Checks the bar charts of the funds overview through their pure functions, with no DOM. Raw month
 * entries become numbers, then heights, colours and labels, and most expectations are worked out
 * by hand from the 140 px scale and the 130 px cap. Heights and colours depend on the whole list
 * while labels depend on the page, so several cases compare pages of one list.
 */
import { describe, expect, it } from 'vitest';
import { barColour, barValue, maxPosition, minPosition, panelBars, setheight, topUpLabel, type PanelEntry, type PanelKind } from './fundsBars';

/**
 * Months run backwards from 2016-12, so a list may hold at most twelve values. The computed key
 * comes last and replaces the 0 of the chosen field.
 */
const entries = (values: unknown[], key: 'EntryNum' | 'TotalEntryAmt' = 'EntryNum'): PanelEntry[] =>
  values.map((v, i) => ({ EntryMonth: `2016-${String(12 - i).padStart(2, '0')}`, EntryNum: 0, TotalEntryAmt: 0, [key]: v }));

/** Every bar of the three pages of a panel, the whole list once: page 2 holds 1–6, page 3 holds 7–12. */
const allBars = (list: PanelEntry[], kind: PanelKind) => [...panelBars(list, kind, 1), ...panelBars(list, kind, 2)];

describe('bar heights', () => {
  it('value × 140 ÷ the largest value, at most 130 drawn', () => {
    const bars = allBars(entries([10, 5, 1, 0.01, 20]), 'purchases');
    // The largest value is 20, so 10 gives 10 × 140 ÷ 20 = 70 and 1 gives 7. The 0.01 comes to
    // 0.07 and is raised to 1, and 20 itself comes to 140 and is cut to 130.
    expect(bars.map((b) => b.height)).toEqual([70, 35, 7, 1, 130]);
  });

  it('a result below 1 is drawn 1 px high', () => {
    expect(setheight(0.5, 100)).toBe(1);
    expect(setheight(0, 100)).toBe(1);
  });

  it('all values 0: every bar 1 px and grey, the first not highlighted', () => {
    const bars = allBars(entries(Array(12).fill(0)), 'purchases');
    expect(bars).toHaveLength(12);
    // The set folds twelve bars into one entry, so a single differing bar would show up as a
    // second one.
    expect(new Set(bars.map((b) => `${b.height}/${b.colour}/${b.isMax}`))).toEqual(new Set(['1/grey/false']));
  });

  it('all values equal and above 0: the first is the highlighted maximum, the others normal and full height', () => {
    const bars = allBars(entries(Array(12).fill(8)), 'purchases');
    expect(bars[0]).toMatchObject({ colour: 'rose', isMax: true, height: 130 });
    // Highest and lowest position are both 0 here, and the highlight is tested first, so no other
    // bar turns grey.
    expect(bars.slice(1).every((b) => b.colour === 'blue' && b.height === 130 && !b.isMax)).toBe(true);
  });

  // The huge row overflows when multiplied by 140 and needs the division first; in the negative
  // row the largest value is -1, which leaves no scale to divide by.
  it.each([
    ['amounts as text', ['12', ' 6 ', '3.5']],
    ['null and objects', [null, {}, [], 4]],
    ['huge', [1e308, 1.7e308, 5]],
    ['negative', [-5, -1, -100]],
    ['not numbers', ['abc', 'NaN', 'Infinity', '']],
  ])('%s: every bar stays inside its panel', (_, values) => {
    for (const kind of ['topups', 'purchases', 'sales'] as const) {
      // Top-ups read TotalEntryAmt and the other kinds EntryNum; the wrong field would test only
      // the zeros that entries fills in.
      const list = entries(values, kind === 'topups' ? 'TotalEntryAmt' : 'EntryNum');
      for (const b of [...panelBars(list, kind, 0), ...allBars(list, kind)]) {
        expect(Number.isFinite(b.height)).toBe(true);
        expect(b.height).toBeGreaterThanOrEqual(1);
        expect(b.height).toBeLessThanOrEqual(130);
        expect(typeof b.label).toBe('string');
      }
    }
  });

  it('a panel without a value above 0 draws every bar 1 px, negative values included', () => {
    expect(allBars(entries([-5, -1, 0]), 'sales').map((b) => b.height)).toEqual([1, 1, 1]);
  });
});

describe('bar colours', () => {
  it('the first of two highest values is the maximum, the first of two lowest the minimum', () => {
    const values = [3, 9, 2, 9, 2, 5];
    expect(maxPosition(values)).toBe(1);
    expect(minPosition(values)).toBe(2);
    // Only position 1 is highlighted and only position 2 is grey; the second 9 and the second 2
    // fall back to the normal colour.
    expect(values.map((_, i) => barColour(values, i, 'topups'))).toEqual(['amber', 'rose', 'grey', 'amber', 'amber', 'amber']);
  });

  it.each([
    ['topups', 'amber'],
    ['purchases', 'blue'],
    ['sales', 'rose'],
  ] as const)('%s bars that are neither highest nor lowest are %s', (kind, normal) => {
    expect(barColour([1, 5, 3], 2, kind)).toBe(normal);
  });

  it('a 0 is grey even where it is the first lowest', () => {
    // The test for 0 comes before the position tests, so the second 0 is grey too, though it is
    // not the first lowest.
    expect([4, 0, 2, 0].map((_, i, v) => barColour(v, i, 'purchases'))).toEqual(['rose', 'grey', 'blue', 'grey']);
  });

  it('with no value above 0 the maximum stays at position 0, and a 0 there is grey', () => {
    expect(maxPosition([0, 0, 0])).toBe(0);
    expect(barColour([0, 0, 0], 0, 'topups')).toBe('grey');
  });

  it('colours come from the whole list: page 3 knows a maximum on page 1', () => {
    const list = entries([50, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const page3 = panelBars(list, 'purchases', 2);
    expect(page3.map((b) => b.monthLabel)).toEqual(['06月', '05月', '04月', '03月', '02月', '01月']);
    expect(page3.some((b) => b.isMax)).toBe(false);
    // Measured against the 50 on page 1: 6 × 140 ÷ 50 = 16.8. Scaled to the page's own 11, the
    // last bar would reach the cap instead of 30.8.
    expect(page3.map((b) => b.height)).toEqual([16.8, 19.6, 22.4, 25.2, 28, 30.8]);
  });
});

describe('labels', () => {
  // The switch to 万 comes above 9999, so 9999 itself stays in yuan. Below it the first page keeps
  // the amount as sent, and later pages force two decimals.
  it.each([
    [9999, true, '9999元'],
    [9999, false, '9999.00元'],
    [25000, true, '2.50万'],
    [25000, false, '2.50万'],
    [10000, true, '1.00万'],
    ['12345.678', false, '1.23万'],
    [1234.5, true, '1234.5元'],
    [1234.5, false, '1234.50元'],
    [0, true, '0元'],
    [null, true, '0元'],
  ])('top-up %s (first page %s): %s', (amount, first, text) => {
    expect(topUpLabel(amount, first)).toBe(text);
  });

  it('page 1 shows three bars, page 2 six, page 3 entries 7 to 12; counts carry 头', () => {
    // The first page's three bars are also the start of the second page, which is why allBars
    // leaves page index 0 out.
    const list = entries([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(panelBars(list, 'sales', 0).map((b) => b.label)).toEqual(['1头', '2头', '3头']);
    expect(panelBars(list, 'sales', 1)).toHaveLength(6);
    expect(panelBars(list, 'sales', 2).map((b) => b.label)).toEqual(['7头', '8头', '9头', '10头', '11头', '12头']);
  });

  it('a short list leaves the later pages short or empty', () => {
    const list = entries([1, 2, 3]);
    expect(panelBars(list, 'purchases', 1)).toHaveLength(3);
    // The page starts at index 6, past the end of a list of three, so the loop never runs.
    expect(panelBars(list, 'purchases', 2)).toEqual([]);
  });

  it('values read loosely', () => {
    // Values pass through text first: Number(true) would give 1, but here true counts as 0.
    expect([barValue('12'), barValue(' 3 '), barValue(null), barValue('x'), barValue(true)]).toEqual([12, 3, 0, 0, 0]);
  });
});
