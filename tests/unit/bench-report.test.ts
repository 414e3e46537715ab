/*
 * Pins down how benchmark samples become figures, verdicts and table lines, and how request logs,
 * simulator output and frame intervals are evaluated. The functions are called on literal data,
 * without running a benchmark. Verdict tests feed ready-made statistics to `judge`, and the table
 * test passes its result on to `tableLines`, the order in which the two depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { compareRequests, frameTimes, judge, parseListBench, requestKey, rotation, stats, tableLines } from '../../bench/report.mjs';

/**
 * A ready-made statistic. With one argument the three figures coincide, so a row differs only
 * where a test spreads them on purpose.
 */
const s = (median: number, min = median, max = median) => ({ min, median, max, n: 3 });

describe('figures', () => {
  it.each([
    [[5], { min: 5, median: 5, max: 5, n: 1 }],
    [[3, 1, 2], { min: 1, median: 2, max: 3, n: 3 }],
    // An even count takes the middle two; the order of the samples does not matter.
    [[40, 10, 30, 20], { min: 10, median: 25, max: 40, n: 4 }],
  ])('stats of %j', (xs, expected) => {
    expect(stats(xs)).toEqual(expected);
  });

  it('has no figure without samples', () => {
    expect(stats([])).toBeUndefined();
  });

  it('lets every app lead once per round of runs', () => {
    const keys = ['blank', 'screen', 'veskar'];
    const rounds = [0, 1, 2].map((i) => rotation(keys, i));
    // Rounds 0, 1 and 2 must start with `blank`, `screen` and `veskar` in turn. The next line
    // checks that a rotation neither drops nor repeats an app; it sorts copies because `sort`
    // works in place.
    expect(rounds.map((r) => r[0])).toEqual(keys);
    for (const r of rounds) expect([...r].sort()).toEqual([...keys].sort());
  });
});

describe('verdicts', () => {
  // Only `veskar` gets a spread, from 100 below to 400 above its median, so a verdict drawn from
  // an extreme would come out differently.
  const timing = (veskar: number, screen: number, blank: number) => ({
    label: 'interactive sign-in',
    unit: 'ms',
    values: { blank: s(blank), screen: s(screen), veskar: s(veskar, veskar - 100, veskar + 400) },
    targets: [
      { vs: 'screen', ratio: 1.1 },
      { vs: 'blank', ratio: 1.25 },
    ],
  });

  // With 500 and 440 as references, 540 gives 1.08 and 1.23, within 1.10 and 1.25. 550 gives
  // exactly 1.10 and 1.25, so limits are inclusive. 560 gives 1.12 and 1.27. Against a blank of
  // 420, 540 gives 1.29 although the screen ratio still holds.
  it.each([
    ['both ratios met', timing(540, 500, 440), 'ok'],
    ['exactly at the limit', timing(550, 500, 440), 'ok'],
    ['the same-screen ratio missed', timing(560, 500, 440), 'MISSED'],
    ['the plain-blank ratio missed', timing(540, 500, 420), 'MISSED'],
  ])('%s', (_name, row, status) => {
    expect(judge(row).status).toBe(status);
  });

  it('takes ratios of the medians, not of the extremes', () => {
    const r = judge(timing(540, 500, 440));
    // Taken from the maxima, the ratio would be 940 / 500 = 1.88.
    expect(r.ratios.screen).toBeCloseTo(1.08);
    expect(r.ratios.blank).toBeCloseTo(540 / 440);
  });

  it('misses a ratio target when the reference was not measured', () => {
    const row = { label: 'x', unit: 'kB', values: { veskar: s(90) }, targets: [{ vs: 'blank', ratio: 1.15 }] };
    // There is no `blank` value to divide by. The target must then count as missed, or a failed
    // measurement would pass as a good result.
    expect(judge(row).status).toBe('MISSED');
  });

  it.each([
    // A maximum holds for the median unless the row asks for the largest sample.
    [{ max: 40 }, s(39, 30, 45), 'ok'],
    [{ max: 40, of: 'max' as const }, s(39, 30, 45), 'MISSED'],
    [{ max: 5 }, s(5.2), 'MISSED'],
  ])('maximum %j of %j', (target, value, status) => {
    // The same sample passes with its median of 39 and fails with its maximum of 45; the last row
    // fails by 5.2 against 5.
    expect(judge({ label: 'x', unit: 'ms', values: { veskar: value }, targets: [target] }).status).toBe(status);
  });

  it('scales before it compares', () => {
    const row = { label: 'bytes', unit: 'kB', scale: 1 / 1000, values: { blank: s(80_000), veskar: s(95_000) }, targets: [{ vs: 'blank', ratio: 1.15 }] };
    const r = judge(row);
    // The returned row carries scaled figures: 95,000 / 1000 = 95. Against 80 that is a ratio of
    // 1.19, over the 1.15 allowed.
    expect(r.values?.veskar?.median).toBe(95);
    expect(r.status).toBe('MISSED');
  });

  it('joins a row of its own verdict with its targets', () => {
    // `check` decides a row that has no targets. With neither `check` nor targets the status stays
    // empty, which marks the row as information only.
    expect(judge({ label: 'same markup', unit: '', check: false }).status).toBe('MISSED');
    expect(judge({ label: 'same markup', unit: '', check: true }).status).toBe('ok');
    expect(judge({ label: 'of which JS', unit: 'kB', values: { veskar: s(1) } }).status).toBe('');
  });

  it('prints median, range, ratios and verdict in the table', () => {
    const labels = { blank: 'blank', screen: 'blank+sign-in', veskar: 'veskar' };
    const [head, row] = tableLines([judge(timing(560, 500, 440))], labels);
    // The ratio columns follow the order of the labels, blank first, while the target text further
    // down keeps the order of the row's own targets, screen first.
    expect(head).toMatch(/^metric\s+blank\s+blank\+sign-in\s+veskar\s+× blank\s+× blank\+sign-in\s+target/);
    // The range is the median of 560 less 100 and plus 400, as `timing` builds it.
    expect(row).toContain('560 ms [460–960]');
    expect(row).toContain('1.12');
    expect(row).toContain('≤ 1.10× blank+sign-in, ≤ 1.25× blank');
    expect(row.trimEnd().endsWith('MISSED')).toBe(true);
  });
});

describe('journey requests', () => {
  it.each([
    [{ path: '/waphandle/memberHandler.ashx', query: 'callback=JSON_CALLBACK&act=login&name=1' }, '/waphandle/memberHandler.ashx act=login'],
    [{ path: '/api/versionHandler.ashx', query: 'callback=JSON_CALLBACK' }, '/api/versionHandler.ashx'],
    [{ path: '/api/MapHandler.ashx', query: '' }, '/api/MapHandler.ashx'],
  ])('names %j by path and act', (req, key) => {
    // Only the path and `act` identify a request. Parameters such as `callback` or `name` are
    // dropped, so requests that differ in those alone share a key.
    expect(requestKey(req)).toBe(key);
  });

  it('finds what is missing, what is extra and what came twice', () => {
    const expected = { '/api/MapHandler.ashx': 1, '/api/memberHandler.ashx act=stat': 1, '/api/versionHandler.ashx': 1 };
    const r = compareRequests(expected, ['/api/MapHandler.ashx', '/api/memberHandler.ashx act=stat', '/api/memberHandler.ashx act=stat', '/api/orderhandler.ashx act=info']);
    // Differences come in the order of the expected keys, with requests nobody expected after
    // them. The map request is absent because its count matches.
    expect(r.differences).toEqual([
      '/api/memberHandler.ashx act=stat: expected 1, counted 2',
      '/api/versionHandler.ashx: expected 1, counted 0',
      '/api/orderhandler.ashx act=info: expected 0, counted 1',
    ]);
    expect([r.total, r.expectedTotal]).toEqual([4, 3]);
  });

  it('finds no difference when the counts match in any order', () => {
    expect(compareRequests({ a: 2, b: 1 }, ['b', 'a', 'a']).differences).toEqual([]);
  });
});

describe('simulator list figures', () => {
  it('reads the loopback lines and nothing else', () => {
    const out = [
      'seeded 100000 extra orders in 2477 ms',
      'in-process  current, first pages         p50 0.49 ms, p95 0.67 ms, p99 1.00 ms, max 3.60 ms',
      'loopback    current, first pages         p50 1.57 ms, p95 1.87 ms, p99 2.18 ms, max 5.14 ms  (200 requests/s)',
      'loopback    history, keyword and state   p50 2.29 ms, p95 3.04 ms, p99 4.63 ms, max 14.38 ms  (200 requests/s)',
    ].join('\n');
    // The in-process line bears the same name as the first loopback line but other figures, so
    // reading it too would mix the two. The request rate at the line's end is left out.
    expect(parseListBench(out)).toEqual({
      'current, first pages': { p50: 1.57, p95: 1.87, p99: 2.18, max: 5.14 },
      'history, keyword and state': { p50: 2.29, p95: 3.04, p99: 4.63, max: 14.38 },
    });
  });
});

describe('scroll frame times', () => {
  // Intervals cycling through 16.6, 16.7 and 16.8 ms: frames on time with a little timer jitter.
  const on = (n: number) => Array.from({ length: n }, (_, i) => 16.6 + (i % 3) * 0.1);

  it('counts a frame on time as one refresh, whatever the timer jitter', () => {
    const r = frameTimes(on(100));
    expect(r.refresh).toBeCloseTo(16.7);
    // The raw 95th percentile would be 16.8. Getting 16.7 shows that an on-time frame counts as
    // exactly one refresh, the median interval.
    expect(r.p95).toBeCloseTo(16.7);
    expect(r.late).toBe(0);
  });

  it.each([
    // Up to one frame in twenty may be late for the 95th percentile to stay at one refresh.
    [4, 16.7],
    [6, 33.4],
  ])('%i late frames of 100 give a p95 of %f ms', (late, p95) => {
    // 33.3 ms is about two refreshes, one missed frame. With 4 late frames the 95th of 100 is
    // still on time; with 6 only 94 are, so it falls among the late ones.
    const intervals = [...on(100 - late), ...Array.from({ length: late }, () => 33.3)];
    const r = frameTimes(intervals);
    expect(r.late).toBe(late);
    // Zero digits means within half a millisecond, enough to tell one refresh from two without
    // fixing the rounding.
    expect(r.p95).toBeCloseTo(p95, 0);
  });
});
