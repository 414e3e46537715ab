/*
 * Checks the extra orders that `benchOrders` adds to the seed, and the paging of long lists that
 * they make possible. Each test starts its own simulators and closes them again, since the count
 * is fixed at the start. The first compares a plain and an enlarged seed, the second reopens one
 * data file with different counts, and the third holds `listOrders` against a simple SQL query
 * before and after writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listOrders, type ListFilter } from '../../simulator/handlers/orders/queries';
import { STEP } from '../../simulator/handlers/orders/anchors';
import { allPages, orderList, payOrder, startSim, TRADE_PASSWORD } from './helpers';

const SUPPLIER = { uid: 1, usertype: 0 };
/**
 * Holds the data file that the reopening test shares between its three simulators; it is removed
 * when the tests are done.
 */
const dir = mkdtempSync(join(tmpdir(), 'veskar-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Counts straight from the database, so it does not depend on the list code under test.
 */
const supplierCurrent = (db: any) => db.prepare('SELECT COUNT(*) AS n FROM orders WHERE supplier_uid = 1 AND in_history = 0').get().n as number;

describe('bench orders', () => {
  it("add current orders of the demo supplier to the seed, and a reset keeps them", async () => {
    const plain = startSim();
    const bench = startSim({ benchOrders: 1000 });
    try {
      const before = (await orderList(plain.sim, SUPPLIER)).TotalItemCount;
      const r = await orderList(bench.sim, SUPPLIER);
      expect(r.TotalItemCount).toBe(before + 1000);
      // The list gives 20 orders a page by default, and a part page counts as one.
      expect(r.TotalPageCount).toBe(Math.ceil((before + 1000) / 20));
      // The seeded orders are untouched; the extra ones are the supplier's, current, of current statuses.
      // The transport code is drawn anew on every seed.
      const rows = (db: any, sql: string) => db.prepare(sql).all().map((o: any) => ({ ...o, transport_code: null }));
      // Assumes the extra orders hold the last 1000 ids without a gap, so everything below them
      // must equal the plain seed row by row.
      expect(rows(bench.sim.db, 'SELECT * FROM orders WHERE id <= (SELECT MAX(id) FROM orders) - 1000 ORDER BY id')).toEqual(
        rows(plain.sim.db, 'SELECT * FROM orders ORDER BY id'),
      );
      expect(bench.sim.db.prepare(`SELECT DISTINCT supplier_uid, in_history, status FROM orders WHERE id > (SELECT MAX(id) FROM orders) - 1000 ORDER BY status`).all()).toEqual(
        [2, 3, 4, 5, 6, 7].map((status) => ({ supplier_uid: 1, in_history: 0, status })),
      );
      const last = await orderList(bench.sim, { ...SUPPLIER, pageIndex: r.TotalPageCount, pageSize: 20 });
      // A remainder of zero means a full last page: 1047 orders leave 7, while 1040 leave 0 and
      // therefore 20.
      expect(last.orderlist).toHaveLength((before + 1000) % 20 || 20);
      expect((await allPages(bench.sim, { ...SUPPLIER, pageSize: 100 })).length).toBe(before + 1000);
      bench.sim.reset();
      expect(supplierCurrent(bench.sim.db)).toBe(before + 1000);
    } finally {
      plain.sim.close();
      bench.sim.close();
    }
  });

  it('re-seed a data file made with another count, and keep one made with the same', async () => {
    // With `dbPath` undefined and `dataDir` set, each call opens the data file in the shared
    // folder. Each simulator is closed before the next one opens the file.
    const open = (benchOrders: number) => startSim({ dbPath: undefined, dataDir: dir, benchOrders });
    const first = open(0);
    const plainCount = supplierCurrent(first.sim.db);
    first.sim.close();

    const second = open(200);
    expect(supplierCurrent(second.sim.db)).toBe(plainCount + 200);
    expect(second.logs.some((l) => l.includes('another bench order count'))).toBe(true);
    const order = second.sim.db.prepare('SELECT id, total_price FROM orders WHERE supplier_uid = 1 AND status = 2 AND in_history = 0 LIMIT 1').get() as any;
    // The payment serves as a mark: a new seed would put this order back to status 2, so finding 3
    // after the next opening proves that the file was kept.
    expect(await payOrder(second.sim, order.id, 1, TRADE_PASSWORD, order.total_price)).toBe('付款成功！|ok');
    second.sim.close();

    const third = open(200);
    // The re-seeding was logged on the second opening; with an equal count no line of the database
    // may appear.
    expect(third.logs.some((l) => l.startsWith('[db]'))).toBe(false);
    expect(third.sim.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: 3 });
    third.sim.close();
  });

  it('pages deep down a long list as a plain walk from the top would, also right after a write', async () => {
    const { sim } = startSim({ benchOrders: 3000 });
    try {
      const db = sim.db;
      const base: ListFilter = { side: 'supplier', uid: 1, history: false, key: '', startDate: '', endDate: '', state: -1, descending: true, limit: 20, offset: 0 };
      // The yardstick: let the database skip `offset` rows from the top. The id breaks ties in the
      // same direction as the time, otherwise orders with equal times could come out in any order.
      // The keyword is matched against the product name alone, so it must be one that adds no
      // matches by company name.
      const reference = (f: ListFilter) => {
        const dir = f.descending ? 'DESC' : 'ASC';
        const extra = f.key ? ` AND pro_name LIKE '%' || ? || '%'` : '';
        const args: unknown[] = f.key ? [f.key] : [];
        return (db.prepare(`SELECT id FROM orders WHERE supplier_uid = 1 AND in_history = 0${extra} ORDER BY status_at ${dir}, id ${dir} LIMIT ? OFFSET ?`)
          .all(...args, f.limit, f.offset) as { id: number }[]).map((r) => r.id);
      };
      const total = listOrders(db, base).total;
      expect(total).toBeGreaterThan(3000);
      // The offsets sit on and beside the places where the way of reading may change: multiples of
      // `STEP`, the middle of the list and its end. With 3041 orders the middle ones are 1500,
      // 1520 and 1521.
      const offsets = [0, 19, STEP - 1, STEP, STEP + 1, 2 * STEP - 20, 2 * STEP, 1000, Math.floor(total / 2) - 20, Math.floor(total / 2), Math.floor(total / 2) + 1, total - 2 * STEP, total - 20, total - 1];
      const filters: ListFilter[] = [base, { ...base, descending: false }];
      // A filter whose rows are not the whole list, so the kept keys are its own.
      const keyed = db.prepare("SELECT pro_name FROM orders WHERE supplier_uid = 1 AND in_history = 0 GROUP BY pro_name ORDER BY COUNT(*) DESC LIMIT 1").get() as { pro_name: string };
      // The most frequent product is used, so that the filtered list is long as well.
      filters.push({ ...base, key: keyed.pro_name });
      const check = () => {
        for (const f of filters) {
          for (const offset of offsets) {
            const got = listOrders(db, { ...f, offset }).rows.map((r) => r.Id);
            expect(got, `${f.descending ? 'newest' : 'oldest'} first${f.key ? ' with a keyword' : ''}, offset ${offset}`).toEqual(reference({ ...f, offset }));
          }
        }
      };
      // This first pass also fills the kept keys, without which the pass after the writes could
      // not show stale ones.
      check();
      // A write moves orders within the list: the kept keys must not outlive it.
      const order = db.prepare('SELECT id, total_price FROM orders WHERE supplier_uid = 1 AND status = 2 AND in_history = 0 ORDER BY status_at LIMIT 1').get() as any;
      expect(await payOrder(sim, order.id, 1, TRADE_PASSWORD, order.total_price)).toBe('付款成功！|ok');
      // Moves 40 orders to the old end of the list, past the handlers, by a direct write. They all
      // get the same time, so their order among themselves rests on the id alone.
      db.prepare("UPDATE orders SET status_at = '2001-01-01T00:00:00' WHERE id IN (SELECT id FROM orders WHERE supplier_uid = 1 AND in_history = 0 ORDER BY id DESC LIMIT 40)").run();
      check();
    } finally {
      sim.close();
    }
  }, 60_000);
});
