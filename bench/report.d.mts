/**
 * Types the functions that turn raw samples into table text: stats condenses samples, judge scales
 * them and adds ratios and a status, and tableLines lays out the judged rows using cell and
 * targetText.
 */
export interface Stats {
  min: number;
  median: number;
  max: number;
  n: number;
}
/**
 * A ratio target whose reference has no median counts as missed, not skipped.
 */
export type Target = { vs: string; ratio: number } | { max: number; of?: 'median' | 'max' };
export interface Row {
  label: string;
  unit: string;
  /**
   * Applied before targets are compared, so a max is given in the row's unit.
   */
  scale?: number;
  values?: Record<string, Stats | undefined>;
  targets?: Target[];
  check?: boolean;
  text?: Record<string, string>;
  targetText?: string;
}
export interface JudgedRow extends Row {
  ratios: Record<string, number>;
  status: '' | 'ok' | 'MISSED';
}
export function median(xs: number[]): number;
export function stats(xs: number[]): Stats | undefined;
export function rotation<T>(keys: T[], i: number): T[];
export function judge(row: Row, refs?: string[]): JudgedRow;
export function num(x: number, unit: string): string;
export function cell(row: JudgedRow, key: string): string;
export function targetText(row: Row, labels: Record<string, string>): string;
export function tableLines(rows: JudgedRow[], labels: Record<string, string>): string[];
export function requestKey(r: { path: string; query: string }): string;
export function compareRequests(
  expected: Record<string, number>,
  keys: string[],
): { counted: Record<string, number>; differences: string[]; total: number; expectedTotal: number };
export function parseListBench(output: string): Record<string, { p50: number; p95: number; p99: number; max: number }>;
export function firstDifference(a: string, b: string): string;
/**
 * With a median of 16 ms, a 30 ms interval rounds to two refreshes, 32 ms, and counts as late.
 */
export function frameTimes(intervals: number[]): { refresh: number; p95: number; late: number; share: number };
