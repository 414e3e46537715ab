// The bar charts of the funds overview: heights and colours over a panel's whole month list,
// labels per page. Drawn by our own markup; nothing here knows the DOM.
import { twoDecimals } from '@/core/format';
import { asText } from '@/core/records';

/** A bar's colour: the highlight (also the base's normal colour), grey, and the two normal colours. */
export type BarColour = 'rose' | 'grey' | 'amber' | 'blue';
export type PanelKind = 'topups' | 'purchases' | 'sales';

export const FULL_HEIGHT = 140;
export const MAX_DRAWN = 130;
export const MIN_MAX_DRAWN = 30;

const NORMAL: Record<PanelKind, BarColour> = { topups: 'amber', purchases: 'blue', sales: 'rose' };

/** A panel value as a number; anything that is not a finite number counts as 0. */
export function barValue(v: unknown): number {
  const text = asText(v).trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The largest value of the list, 0 for an empty one. */
export function maxValue(values: readonly number[]): number {
  return values.length ? Math.max(...values) : 0;
}

/** The first position holding the largest value; 0 when no value is above 0. */
export function maxPosition(values: readonly number[]): number {
  const m = maxValue(values);
  return m > 0 ? values.indexOf(m) : 0;
}

/** The first position holding the smallest value. */
export function minPosition(values: readonly number[]): number {
  return values.length ? values.indexOf(Math.min(...values)) : 0;
}

/** value × 140 ÷ M in px; 1 px below 1 and for a panel without a value above 0. */
export function setheight(value: number, max: number): number {
  if (!(max > 0)) return 1;
  const scaled = (value * FULL_HEIGHT) / max;
  // A huge value overflows to Infinity when multiplied first.
  const h = Number.isFinite(scaled) ? scaled : (value / max) * FULL_HEIGHT;
  return h < 1 ? 1 : h;
}

/** The bar's colour by its position in the whole list. */
export function barColour(values: readonly number[], i: number, kind: PanelKind): BarColour {
  if (values[i] === 0) return 'grey';
  if (i === maxPosition(values)) return 'rose';
  if (i === minPosition(values)) return 'grey';
  return NORMAL[kind];
}

/** The top-up label: ten-thousands above 9999, else yuan (as sent on the first page, two decimals after). */
export function topUpLabel(amount: unknown, firstPage: boolean): string {
  const n = barValue(amount);
  if (n > 9999) return `${twoDecimals(n * 0.0001)}万`;
  return `${firstPage ? asText(amount) || '0' : twoDecimals(n)}元`;
}

export interface Bar {
  /** "03月". */
  monthLabel: string;
  label: string;
  colour: BarColour;
  /** Drawn height in px. */
  height: number;
  isMax: boolean;
}

export interface PanelEntry {
  EntryMonth: string;
  EntryNum: unknown;
  TotalEntryAmt: unknown;
}

/** The panel's three pages: the first three, the first six, and entries 7 to 12. */
export const PAGE_RANGES: readonly [number, number][] = [
  [0, 3],
  [0, 6],
  [6, 12],
];

/** The bars of one page of a panel, each measured against the whole list. */
export function panelBars(entries: readonly PanelEntry[], kind: PanelKind, page: number): Bar[] {
  const raw = entries.map((e) => (kind === 'topups' ? e.TotalEntryAmt : e.EntryNum));
  const values = raw.map(barValue);
  const max = maxValue(values);
  const top = maxPosition(values);
  const [from, to] = PAGE_RANGES[page];
  const bars: Bar[] = [];
  for (let i = from; i < Math.min(to, entries.length); i++) {
    const colour = barColour(values, i, kind);
    const isMax = i === top && colour === 'rose' && values[i] > 0;
    const h = Math.min(MAX_DRAWN, setheight(values[i], max));
    bars.push({
      monthLabel: `${asText(entries[i].EntryMonth).slice(5, 7)}月`,
      label: kind === 'topups' ? topUpLabel(raw[i], page === 0) : `${asText(raw[i]) || '0'}头`,
      colour,
      height: isMax ? Math.max(MIN_MAX_DRAWN, h) : h,
      isMax,
    });
  }
  return bars;
}
