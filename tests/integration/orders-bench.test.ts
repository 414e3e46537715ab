import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { allPages, orderList, payOrder, startSim, TRADE_PASSWORD } from './helpers';

const SUPPLIER = { uid: 1, usertype: 0 };
const dir = mkdtempSync(join(tmpdir(), 'veskar-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const supplierCurrent = (db: any) => db.prepare('SELECT COUNT(*) AS n FROM orders WHERE supplier_uid = 1 AND in_history = 0').get().n as number;

describe('bench orders', () => {
  it("add current orders of the demo supplier to the seed, and a reset keeps them", async () => {
    const plain = startSim();
    const bench = startSim({ benchOrders: 1000 });
    try {
      const before = (await orderList(plain.sim, SUPPLIER)).TotalItemCount;
      const r = await orderList(bench.sim, SUPPLIER);
      expect(r.TotalItemCount).toBe(before + 1000);
      expect(r.TotalPageCount).toBe(Math.ceil((before + 1000) / 20));
      // The seeded orders are untouched; the extra ones are the supplier's, current, of current statuses.
      // The transport code is drawn anew on every seed.
      const rows = (db: any, sql: string) => db.prepare(sql).all().map((o: any) => ({ ...o, transport_code: null }));
      expect(rows(bench.sim.db, 'SELECT * FROM orders WHERE id <= (SELECT MAX(id) FROM orders) - 1000 ORDER BY id')).toEqual(
        rows(plain.sim.db, 'SELECT * FROM orders ORDER BY id'),
      );
      expect(bench.sim.db.prepare(`SELECT DISTINCT supplier_uid, in_history, status FROM orders WHERE id > (SELECT MAX(id) FROM orders) - 1000 ORDER BY status`).all()).toEqual(
        [2, 3, 4, 5, 6, 7].map((status) => ({ supplier_uid: 1, in_history: 0, status })),
      );
      const last = await orderList(bench.sim, { ...SUPPLIER, pageIndex: r.TotalPageCount, pageSize: 20 });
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
    const open = (benchOrders: number) => startSim({ dbPath: undefined, dataDir: dir, benchOrders });
    const first = open(0);
    const plainCount = supplierCurrent(first.sim.db);
    first.sim.close();

    const second = open(200);
    expect(supplierCurrent(second.sim.db)).toBe(plainCount + 200);
    expect(second.logs.some((l) => l.includes('another bench order count'))).toBe(true);
    const order = second.sim.db.prepare('SELECT id, total_price FROM orders WHERE supplier_uid = 1 AND status = 2 AND in_history = 0 LIMIT 1').get() as any;
    expect(await payOrder(second.sim, order.id, 1, TRADE_PASSWORD, order.total_price)).toBe('付款成功！|ok');
    second.sim.close();

    const third = open(200);
    expect(third.logs.some((l) => l.startsWith('[db]'))).toBe(false);
    expect(third.sim.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: 3 });
    third.sim.close();
  });
});
