// The benchmark's figures and verdicts: plain functions, so that they can be checked on their own.

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Minimum, median and maximum of a figure's samples; none without samples. */
export function stats(xs) {
  if (!xs.length) return undefined;
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs), n: xs.length };
}

/** The order of the apps in run i: over as many runs as there are apps, each one leads once. */
export function rotation(keys, i) {
  return keys.map((_, k) => keys[(i + k) % keys.length]);
}

/**
 * Scales a row's values to its unit and fills its ratios and status. A target is a ratio of our
 * median to a reference's median (`{ vs, ratio }`), or a maximum for our median (`{ max }`, or for
 * our maximum with `of: 'max'`); a row with `check` carries a verdict of its own as well.
 */
export function judge({ scale = 1, ...raw }, refs = ['blank', 'screen']) {
  const scaled = (s) => s && { ...s, min: s.min * scale, median: s.median * scale, max: s.max * scale };
  const values = Object.fromEntries(Object.entries(raw.values ?? {}).map(([k, s]) => [k, scaled(s)]));
  const ours = values.veskar;
  const ratios = {};
  for (const ref of refs) if (values[ref]?.median && ours) ratios[ref] = ours.median / values[ref].median;
  const verdicts = (raw.targets ?? []).map((t) => {
    if (t.ratio !== undefined) return ratios[t.vs] !== undefined && ratios[t.vs] <= t.ratio;
    return ours !== undefined && ours[t.of ?? 'median'] <= t.max;
  });
  if (raw.check !== undefined) verdicts.push(raw.check);
  const status = verdicts.length ? (verdicts.every(Boolean) ? 'ok' : 'MISSED') : '';
  return { ...raw, values, ratios, status };
}

export function num(x, unit) {
  if (unit === 'kB') return x.toFixed(1);
  if (unit === 'ms') return x.toFixed(x < 100 ? 1 : 0);
  return String(Math.round(x * 100) / 100);
}

/** One app's figure as "median [min–max]" (just the value when all samples agree). */
export function cell(row, key) {
  if (row.text?.[key]) return row.text[key];
  const s = row.values?.[key];
  if (!s) return '–';
  const u = row.unit ? ` ${row.unit}` : '';
  if (s.min === s.max) return `${num(s.median, row.unit)}${u}`;
  return `${num(s.median, row.unit)}${u} [${num(s.min, row.unit)}–${num(s.max, row.unit)}]`;
}

export function targetText(row, labels) {
  if (row.targetText) return row.targetText;
  return (row.targets ?? [])
    .map((t) =>
      t.ratio !== undefined
        ? `≤ ${t.ratio.toFixed(2)}× ${labels[t.vs] ?? t.vs}`
        : `${t.of === 'max' ? 'max ' : ''}≤ ${num(t.max, row.unit)}${row.unit ? ' ' + row.unit : ''}`,
    )
    .join(', ');
}

/** The table as text lines: one column per app, the two ratios, the target and the verdict. */
export function tableLines(rows, labels) {
  const keys = Object.keys(labels);
  const head = ['metric', ...keys.map((k) => labels[k]), `× ${labels.blank}`, `× ${labels.screen}`, 'target', ''];
  const body = rows.map((r) => [
    r.label,
    ...keys.map((k) => cell(r, k)),
    r.ratios.blank === undefined ? '' : r.ratios.blank.toFixed(2),
    r.ratios.screen === undefined ? '' : r.ratios.screen.toFixed(2),
    targetText(r, labels),
    r.status,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 || i === head.length - 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd();
  return [line(head), ...body.map(line), '(median [min–max]; ratios and targets use the medians)'];
}

/** A recorded platform request as the journeys name it: its path, and its act when it has one. */
export function requestKey(r) {
  const act = new URLSearchParams(r.query).get('act');
  return act ? `${r.path} act=${act}` : r.path;
}

/** How often each key was sent, and where that differs from what was expected. */
export function compareRequests(expected, keys) {
  const counted = {};
  for (const k of keys) counted[k] = (counted[k] ?? 0) + 1;
  const all = [...new Set([...Object.keys(expected), ...Object.keys(counted)])];
  const differences = all
    .filter((k) => (expected[k] ?? 0) !== (counted[k] ?? 0))
    .map((k) => `${k}: expected ${expected[k] ?? 0}, counted ${counted[k] ?? 0}`);
  return { counted, differences, total: keys.length, expectedTotal: Object.values(expected).reduce((a, b) => a + b, 0) };
}

const LOOPBACK_LINE = /^loopback\s+(.+?)\s+p50 ([\d.]+) ms, p95 ([\d.]+) ms, p99 ([\d.]+) ms, max ([\d.]+) ms/;

/** The loopback figures of simulator/bench-list.ts's output, by scenario. */
export function parseListBench(output) {
  const scenarios = {};
  for (const line of output.split('\n')) {
    const m = LOOPBACK_LINE.exec(line.trim());
    if (m) scenarios[m[1]] = { p50: Number(m[2]), p95: Number(m[3]), p99: Number(m[4]), max: Number(m[5]) };
  }
  return scenarios;
}

/** Where two texts first differ, with a little of each around it. */
export function firstDifference(a, b) {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const around = (s) => JSON.stringify(s.slice(Math.max(0, i - 60), i + 80));
  return `at character ${i}: ${around(a)} vs ${around(b)}`;
}

/**
 * Frame times of a scripted scroll from the intervals between animation frames. The intervals
 * follow the display's refresh (their median) give or take a little timer jitter, so each counts as
 * the whole number of refreshes it spans: a frame on time is one refresh, a late one two or more.
 */
export function frameTimes(intervals) {
  const refresh = median(intervals);
  const frames = intervals.map((d) => Math.max(1, Math.round(d / refresh)) * refresh);
  const sorted = [...frames].sort((a, b) => a - b);
  const late = frames.filter((f) => f > refresh).length;
  return { refresh, p95: sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)], late, share: late / intervals.length };
}
