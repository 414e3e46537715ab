/*
 * Asks the simulator for its seeded meat orders, candidates and receipts through the same requests
 * a client sends, and compares the answers with the ids and counts that the seed module exports.
 * One simulator serves the first three blocks and is not reset between tests, so those tests only
 * read the data, apart from the sign-ins that fetch a token. Days are reckoned from the
 * simulator's clock rather than the machine's. The last block starts a simulator of its own for
 * each case, at an awkward hour, and reads the receipts table directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MEAT_SEED as S } from '../../simulator/db/seed-meat';
import { isoLocal } from '../../simulator/db/time';
import { call, fakeClock, signIn, startSim, type TestSim } from './helpers';

// The meat demo data the journeys rely on, as the requests show it.

const ORDERS = '/api/orderhandler.ashx';
const ORDERS_CAPS = '/api/OrderHandler.ashx';
const STALLS = '/waphandle/stallhandler.ashx';
const DAY = 86_400_000;

const t = startSim();
afterAll(() => t.sim.close());

const waiting = (sim: TestSim['sim'], pageIndex: number) =>
  call(sim, ORDERS, { act: 'list', uid: 1, state: 3, startDate: '', endDate: '', sort: 0, orderby: 1, pageIndex, pageSize: 10 });

/** A stall's receipts of one state assigned between two days, with the stall's current token. */
async function receipts(sim: TestSim['sim'], stall: number, state: 0 | 1, from: string, to: string) {
  // Meant for stalls 1 and 2: any number other than 1 signs in with the second account, while uid
  // still sends the number given.
  const login = stall === 1 ? '13900000001' : '13900000002';
  const token = (await signIn(sim, login)).token;
  // The two days bound the day a receipt was added. Equal days select that one day, and two empty
  // strings are passed further down to reach receipts of any age.
  const r = await call(sim, STALLS, {
    act: 'stall', uid: stall, pageIndex: 1, pageSize: 100, sort: 2, oby: 1, key: '', state, startdate: from, enddate: to,
    token, type: 2, coords: '', address: '',
  });
  return r.body;
}

/**
 * Goes back whole days in milliseconds and keeps the first 10 characters of the local ISO text,
 * the part YYYY-MM-DD that the date parameters take.
 */
const dayBack = (now: number, days: number) => isoLocal(now - days * DAY).slice(0, 10);

describe('the supplier', () => {
  it('has two pages of orders waiting for a split, the order to split first', async () => {
    const one = (await waiting(t.sim, 1)).body;
    const two = (await waiting(t.sim, 2)).body;
    // Two pages of 10 and 5 rows make 15 orders, so the seed's waitingCount has to be 15 as well
    // for the totals and the rows to agree.
    expect([one.TotalItemCount, one.TotalPageCount, one.orderlist.length, two.orderlist.length]).toEqual([S.waitingCount, 2, 10, 5]);
    expect(one.orderlist[0].OrderId).toBe(S.orderToSplit);
    const ids = [...one.orderlist, ...two.orderlist].map((o: { OrderId: number }) => o.OrderId);
    // An order split only in part still counts as waiting, while one whose head count is fully
    // split does not. Position and further orders are left open here.
    expect(ids).toEqual(expect.arrayContaining([S.unfinishedOrder, S.unfinishedOrder2]));
    expect(ids).not.toContain(S.finishedOrder);
  });

  it('has more than 15 candidates, the chosen ones flagged', async () => {
    // A page of 100 takes in the whole list, so its length is the number of candidates and not the
    // size of a page.
    const r = (await call(t.sim, ORDERS, { act: 'stalls', uid: 1, usertype: 0, pageIndex: 1, pageSize: 100, keyword: '' })).body;
    expect(r.stallslist).toHaveLength(S.supplierCandidates);
    expect(S.supplierCandidates).toBeGreaterThan(15);
    // The comparison also fixes the order: the flagged stalls must come in the sequence of
    // S.supplierChosen.
    expect(r.stallslist.filter((c: { Flag: boolean }) => c.Flag).map((c: { staid: number }) => c.staid)).toEqual(S.supplierChosen);
    expect(r.stallslist.map((c: { staid: number }) => c.staid)).toEqual(expect.arrayContaining([S.meatStallId, S.secondLevelId]));
  });

  it('has an order whose split grid holds more rows than its first page of 15', async () => {
    const r = (await call(t.sim, ORDERS_CAPS, { act: 'stall', uid: 1, usertype: 0, orderid: S.orderManyRows, pageIndex: 1, pageSize: 15, keyword: '' })).body;
    expect(r.stallslist).toHaveLength(15);
    expect(r.TotalItemCount).toBeGreaterThan(15);
    expect(r.TotalPageCount).toBe(2);
  });
});

describe('the demo meat stall', () => {
  // Read once while the tests are being collected. The tests of this block can share it because
  // nothing in this file advances the clock.
  const now = t.clock.now();
  const today = dayBack(now, 0);

  it('has two receipts pending today, newest first', async () => {
    const r = await receipts(t.sim, 1, 0, today, today);
    expect(r.qr_orderslist.map((x: { Id: number }) => x.Id)).toEqual(S.stallPendingToday);
  });

  // The last two columns count days back from now: when the receipt was added and when it was
  // confirmed, with null for one still pending.
  it.each([
    ['confirmed today, added yesterday', S.stallConfirmedToday, 1, 1, 0],
    ['pending since yesterday', S.stallPendingYesterday, 0, 1, null],
    ['confirmed the day before yesterday', S.stallConfirmedDayBefore, 1, 2, 2],
    ['pending since a week ago', S.stallPendingWeekAgo, 0, 7, null],
    ['confirmed ten days ago', S.stallConfirmedOlder, 1, 10, 10],
  ] as const)('has a receipt %s', async (_l, id, state, added, confirmed) => {
    // The window is the single day of adding. The receipt confirmed today but added yesterday is
    // looked up under yesterday, since confirmation does not move it to another day of the list.
    const day = dayBack(now, added);
    const r = await receipts(t.sim, 1, state, day, day);
    const found = r.qr_orderslist.find((x: { Id: number }) => x.Id === id);
    expect(found).toMatchObject({ State: state });
    expect(found.ConfTime === null ? null : found.ConfTime.slice(0, 10)).toBe(confirmed === null ? null : dayBack(now, confirmed));
  });

  it('has quarantine information on most receipts and none on one', async () => {
    const r = await receipts(t.sim, 1, 1, dayBack(now, 100), today);
    const details = await Promise.all(
      r.qr_orderslist.map((x: { Id: number }) => call(t.sim, STALLS, { act: 'detail', id: x.Id, state: 1, uid: 1 })),
    );
    const withInfo = details.filter((d) => d.body.qr_info !== null).length;
    // With 11 receipts, 8 with information pass (0.727) and 7 do not (0.636). An empty list gives
    // 0 / 0, which is NaN and fails too.
    expect(withInfo / details.length).toBeGreaterThan(0.7);
    const none = (await call(t.sim, STALLS, { act: 'detail', id: S.stallConfirmedDayBefore, state: 1, uid: 1 })).body;
    expect(none.qr_info).toBeNull();
  });
});

describe('the demo second-level supplier', () => {
  it('has receipts waiting within the last seven days, and one older', async () => {
    const now = t.clock.now();
    // Both end days count, so 7 back to 0 back spans eight calendar days.
    const week = await receipts(t.sim, 2, 0, dayBack(now, 7), dayBack(now, 0));
    expect(week.qr_orderslist.map((x: { Id: number }) => x.Id)).toEqual([S.secondLevelPending, S.secondLevelLocked, S.secondLevelPending2]);
    const all = await receipts(t.sim, 2, 0, '', '');
    expect(all.qr_orderslist.map((x: { Id: number }) => x.Id)).toContain(S.secondLevelOld);
  });

  it('has its own stall among its candidates beside its own meat stalls', async () => {
    const r = (await call(t.sim, ORDERS, { act: 'stalls', uid: 2, usertype: 1, pageIndex: 1, pageSize: 100, keyword: '' })).body;
    expect(r.stallslist.map((c: { staid: number }) => c.staid)).toEqual([S.secondLevelId, ...S.secondLevelStalls]);
    expect(r.stallslist.filter((c: { Flag: boolean }) => c.Flag).map((c: { staid: number }) => c.staid)).toEqual(S.secondLevelChosen);
  });

  it('has a locked row on one receipt and a finished split on another', async () => {
    const edit = (await call(t.sim, ORDERS_CAPS, { act: 'supplier', uid: 2, orderid: S.secondLevelLocked, state: 0 })).body;
    expect(edit.stallslist.filter((r: { CState: number }) => r.CState === 1)).toHaveLength(1);
    const done = (await call(t.sim, ORDERS_CAPS, { act: 'supplier', uid: 2, orderid: S.secondLevelFinished, state: 1 })).body;
    // The split counts as finished when the shares add up to the order's head count, whatever the
    // number of rows.
    const sum = done.stallslist.reduce((n: number, r: { Nums: number }) => n + r.Nums, 0);
    expect(sum).toBe(done.Order.ProNum);
  });
});

describe('seeded at any time of day', () => {
  // Date.UTC counts months from 0, and the labels hold for a local time eight hours ahead of UTC:
  // 16:01 becomes 00:01 of the next day, 15:50 becomes 23:50. Just after midnight the seed has one
  // minute in which to place receipts of today.
  it.each([
    ['just after midnight', Date.UTC(2026, 2, 1, 16, 1, 0)],
    ['late in the evening', Date.UTC(2026, 2, 1, 15, 50, 0)],
  ])('places today\'s receipts today and before now, %s', async (_l, at) => {
    const own = startSim({ clock: fakeClock(at) });
    try {
      const today = isoLocal(at).slice(0, 10);
      const rows = own.sim.db
        .prepare('SELECT add_time, conf_time FROM meat_receipts WHERE id IN (?, ?, ?)')
        .all(S.stallPendingToday[0], S.stallPendingToday[1], S.foreignReceipt) as { add_time: string; conf_time: string | null }[];
      for (const r of rows) {
        expect(r.add_time.slice(0, 10)).toBe(today);
        // Local ISO texts of one fixed width sort as text in the order of time, so no parsing is
        // needed.
        expect(r.add_time <= isoLocal(at)).toBe(true);
        if (r.conf_time) expect(r.conf_time >= r.add_time && r.conf_time <= isoLocal(at)).toBe(true);
      }
      // Looks at the whole table, not just the three rows above. A pending receipt has a null
      // conf_time, which SQL never finds greater, so it is judged by add_time alone.
      const none = own.sim.db.prepare('SELECT COUNT(*) AS n FROM meat_receipts WHERE add_time > ? OR conf_time > ?').get(isoLocal(at), isoLocal(at));
      expect(none).toEqual({ n: 0 });
    } finally {
      own.sim.close();
    }
  });
});
