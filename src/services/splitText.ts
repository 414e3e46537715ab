// The two texts of the split flow. They use the separators the other way round: a split is
// "StaId,n|StaId,n", a selection "staid|utype|uid,staid|utype|uid".
import { asText, type Loose } from '../core/records';
import type { StallCandidate } from './meatRecords';

/** One cell of the split grid as typed (or as preset from the server). */
export interface SplitCell {
  StaId: Loose;
  value: string | number | null | undefined;
}

// A decimal as typed on a phone's number pad: digits with at most one point, no sign, no exponent.
const DECIMAL = /^\+?(\d+\.?\d*|\.\d+)$/;

/** The head count a cell holds: its text read as a decimal, or 0 unless that is above 0. */
export function headCount(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const text = asText(value).trim();
    n = DECIMAL.test(text) ? Number(text) : NaN;
  }
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A number as plain decimal text, never in exponent form (1e-7 → "0.0000001"). */
export function plainDecimal(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : text;
}

/** The sum of the head counts above 0; adding decimals leaves no binary residue (0.1 + 0.2 is 0.3). */
export function headSum(values: Iterable<unknown>): number {
  let sum = 0;
  for (const v of values) sum += headCount(v);
  return Number(sum.toFixed(10));
}

/** `StaId,n` for every cell above 0, in screen order, joined by "|"; the empty text when none. */
export function splitText(cells: readonly SplitCell[]): string {
  const pieces: string[] = [];
  for (const cell of cells) {
    const n = headCount(cell.value);
    if (n > 0) pieces.push(`${asText(cell.StaId)},${plainDecimal(n)}`);
  }
  return pieces.join('|');
}

/** `staid|utype|uid` for every chosen candidate, in list order, joined by ",". */
export function selectionText(candidates: readonly StallCandidate[]): string {
  return candidates
    .filter((c) => c.Flag === true)
    .map((c) => [c.staid, c.utype, c.uid].map(asText).join('|'))
    .join(',');
}
