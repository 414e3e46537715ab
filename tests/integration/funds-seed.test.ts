/*
 * Builds a seeded database at several awkward moments and reads its fund tables directly with SQL,
 * without the request handlers. The rows are grouped by month and compared with the seed's plans,
 * which are indexed by months back from the seed time. A second group checks fundsMonth itself,
 * the function that turns such an index into a year and month.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { BASE_SALES, FUNDS_EMPTY_MONTH, fundsMonth, SUPPLIER_HEADS, SUPPLIER_TOPUPS } from '../../simulator/db/seed-funds';
import { seededImage } from '../../simulator/db/store';
import { isoLocal } from '../../simulator/db/time';
import { PASSWORD, TRADE_PASSWORD } from './helpers';

// The funds demo data placed by months around whatever moment the simulator is seeded at.

const config = { demoPassword: PASSWORD, demoTradePassword: TRADE_PASSWORD };
/**
 * Subtracting this from Date.UTC of a Beijing wall time gives the real instant: 2027-01-01
 * 00:00:30 there is 2026-12-31 16:00:30 UTC.
 */
const BEIJING = 8 * 3600_000;

function seededAt(now: number): Database.Database {
  return new Database(seededImage(config as never, now));
}

/**
 * One GROUP BY row: n counts the entries and v sums the queried column, heads for trades and money
 * for top-ups.
 */
interface PerMonth {
  month: string;
  n: number;
  v: number;
}

const perMonth = (db: Database.Database, sql: string, uid: number) => db.prepare(sql).all(uid) as PerMonth[];

describe.each([
  ['in March', Date.UTC(2026, 2, 1, 1, 0, 0)],
  ['in the first minute of January, platform time', Date.UTC(2027, 0, 1, 0, 0, 30) - BEIJING],
  ['on the last evening of December', Date.UTC(2026, 11, 31, 23, 50) - BEIJING],
  ['in a leap February', Date.UTC(2028, 1, 29, 12, 0)],
])('seeded %s', (_, now) => {
  // Runs while the tests are collected, so both tests of a moment read the same database; neither
  // writes to it.
  const db = seededAt(now);

  it('dates nothing after the seed time and nothing before the oldest of the twelve months', () => {
    const latest = isoLocal(now);
    const oldest = `${fundsMonth(now, 11)}-01T00:00:00`;
    for (const table of ['fund_trades', 'fund_topups']) {
      const r = db.prepare(`SELECT MIN(paid_at) AS lo, MAX(paid_at) AS hi FROM ${table}`).get() as { lo: string; hi: string };
      // Plain string comparison follows time here because the stamps are zero-padded and run from
      // year to second.
      expect(r.lo >= oldest, `${table} from ${r.lo}`).toBe(true);
      expect(r.hi <= latest, `${table} up to ${r.hi}`).toBe(true);
    }
  });

  it('places every month of the plans in its own month', () => {
    // SUPPLIER_HEADS serves only for its length. The result is indexed by months back, with
    // undefined where the query returned no row.
    const byBack = (rows: PerMonth[]) => SUPPLIER_HEADS.map((_, back) => rows.find((r) => r.month === fundsMonth(now, back)));
    const bought = byBack(perMonth(db, 'SELECT month, COUNT(*) AS n, SUM(pro_num) AS v FROM fund_trades WHERE buyer_uid = ? GROUP BY month', 1));
    const sold = byBack(perMonth(db, 'SELECT month, COUNT(*) AS n, SUM(pro_num) AS v FROM fund_trades WHERE seller_uid = ? GROUP BY month', 2));
    const topped = byBack(perMonth(db, 'SELECT month, COUNT(*) AS n, SUM(amount) AS v FROM fund_topups WHERE uid = ? GROUP BY month', 1));
    expect(bought.map((r) => r?.v ?? 0)).toEqual([...SUPPLIER_HEADS]);
    expect(sold.map((r) => [r?.n ?? 0, r?.v ?? 0])).toEqual(BASE_SALES.map((s) => [s.entries, s.heads]));
    expect(topped.map((r) => [r?.n ?? 0, r?.v ?? 0])).toEqual(SUPPLIER_TOPUPS.map((t) => [t.length, t.reduce((s, x) => s + x, 0)]));
    // The ?? 0 above would hide a row that sums to zero; this shows the empty month has no rows at
    // all.
    expect([bought[FUNDS_EMPTY_MONTH], sold[FUNDS_EMPTY_MONTH], topped[FUNDS_EMPTY_MONTH]]).toEqual([undefined, undefined, undefined]);
  });
});

describe('fundsMonth', () => {
  // Going back 11 months from January lands in February of the year before, while from December it
  // stays in the same year.
  it.each([
    [Date.UTC(2026, 0, 15), 0, '2026-01'],
    [Date.UTC(2026, 0, 15), 1, '2025-12'],
    [Date.UTC(2026, 0, 15), 11, '2025-02'],
    [Date.UTC(2026, 11, 15), 11, '2026-01'],
    // 17:00 UTC on 31 May is already June in Beijing.
    [Date.UTC(2026, 4, 31, 17), 0, '2026-06'],
  ])('of %d, %d months back, is %s', (now, back, expected) => {
    expect(fundsMonth(now, back)).toBe(expected);
  });
});
