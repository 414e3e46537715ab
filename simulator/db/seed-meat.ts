import type Database from 'better-sqlite3';
import { hashPasswordSync, newPasswordStamp } from './passwords';
import { STALLS_OF_SECOND_LEVEL, STALLS_OF_SUPPLIER, type StallSeed } from './seed-meat-stalls';
import { prng } from './seed-orders';
import { isoLocal } from './time';

// Meat distribution demo data, placed relative to the seed time (Beijing days).
//
// The demo supplier (member 1) serves 20 stall accounts: the demo meat stall (1), the demo
// second-level supplier (2) and meat stalls 101–118 at markets in Dongguan; it has chosen 1, 2 and
// 101–106 for its split grid. The second-level supplier serves its own meat stalls 201–205 and has
// chosen 201–203.
// Every received (7) or completed (8) order of the supplier takes part in meat distribution. Of
// those of the last 14 days, 15 still wait for a split (two of them partly split) and the rest are
// finished; every older one has a finished split whose shares are all confirmed. The named
// receipts below give the demo meat stall shares today, yesterday, the day before, a week ago and
// older, and the second-level supplier shares waiting within the last 7 days and one before.

export const MEAT_SEED = {
  supplierUid: 1,
  meatStallId: 1,
  secondLevelId: 2,
  /** Waiting, nothing split yet; the newest order of the waiting list. */
  orderToSplit: 41,
  /** Partly split today: stalls 1 and 102 pending, stall 101's share confirmed (a locked cell). */
  unfinishedOrder: 15,
  /** Partly split today: stall 1 and the second-level supplier, both pending. */
  unfinishedOrder2: 89,
  /** Finished split of 15 head over stalls 1, 2 and 103. */
  finishedOrder: 91,
  /** Finished split over 18 stalls: the split grid shows its first 15 rows only. */
  orderManyRows: 96,
  /** Orders the waiting list ("list" with state 3) holds: two pages of 10. */
  waitingCount: 15,
  /** The supplier's candidates and its chosen ones, in list order. */
  supplierCandidates: 20,
  supplierChosen: [1, 2, 101, 102, 103, 104, 105, 106],
  /** The second-level supplier's own stalls and its chosen ones; its candidates list it as well. */
  secondLevelStalls: [201, 202, 203, 204, 205],
  secondLevelChosen: [201, 202, 203],

  /** Receipts of the demo meat stall. Today's pending ones, newest first. */
  stallPendingToday: [1, 4],
  /** Added yesterday, confirmed today. */
  stallConfirmedToday: 6,
  stallPendingYesterday: 10,
  /** Added and confirmed the day before yesterday; its order has no quarantine information. */
  stallConfirmedDayBefore: 13,
  stallPendingWeekAgo: 37,
  stallConfirmedOlder: 40,
  /** A share of another meat stall (stall 101) on the same order as receipt 1. */
  foreignReceipt: 2,

  /** Receipts of the second-level supplier waiting to be split. Today, nothing split yet. */
  secondLevelPending: 5,
  /** Yesterday: 2 of 6 head split to stall 201, which confirmed them (CState 1 on that row). */
  secondLevelLocked: 7,
  /** Two days ago, nothing split yet. */
  secondLevelPending2: 14,
  /** Ten days ago, nothing split yet: outside the pending list's seven days. */
  secondLevelOld: 41,
  /** Five days ago, split in full to stalls 201–203. */
  secondLevelFinished: 17,
} as const;

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000;
/** The latest time of day of today's named receipts (08:40). */
const LATEST_TODAY = (8 * 60 + 40) * MINUTE;

/** Orders of the last 14 days as the order seed makes them; the seed stops when they differ. */
const RECENT_WINDOW = 14 * DAY;
const RECENT_WAITING = [8, 15, 17, 21, 22, 34, 41, 44, 45, 55, 56, 89, 90, 94, 97];
const RECENT_FINISHED = [91, 96, 99, 101, 102, 103, 105, 107, 108];

type Rng = () => number;

interface SeedOrder {
  id: number;
  pro_num: number;
  status_at: string;
  transport_start_at: string;
}

/** Milliseconds of a Beijing date-time text as the seed writes them. */
const msOf = (iso: string) => Date.parse(`${iso}Z`) - 8 * HOUR;

/** One share as planned: receiving stall, head, and when it was confirmed (none: pending). */
interface PlannedShare {
  id?: number;
  stall: number;
  nums: number;
  confirmed?: number;
  /** The second-level split of this share. */
  children?: PlannedShare[];
}

class ShareWriter {
  private readonly insert: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO meat_receipts (id, order_id, parent_id, stall_id, nums, add_time, state, conf_time, child_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  write(orderId: number, at: number, shares: readonly PlannedShare[], parent: number | null = null): void {
    for (const s of shares) {
      const split = s.children?.reduce((n, c) => n + c.nums, 0) ?? 0;
      // A second-level supplier's share counts as done once it is split in full.
      const secondLevel = s.children !== undefined;
      const done = secondLevel ? split === s.nums : s.confirmed !== undefined;
      const confTime = secondLevel ? null : s.confirmed;
      const row = this.insert.run(
        s.id ?? null, orderId, parent, s.stall, s.nums, isoLocal(at), done ? 1 : 0,
        confTime === undefined || confTime === null ? null : isoLocal(confTime), secondLevel && done ? 1 : 0,
      );
      if (s.children?.length) this.write(orderId, at + 3 * HOUR, s.children, Number(row.lastInsertRowid));
    }
  }
}

function insertStalls(db: Database.Database, loginPassword: string): void {
  const hash = hashPasswordSync(loginPassword);
  const insert = db.prepare(`
    INSERT INTO stalls (id, login_id, password_hash, password_stamp, user_group, owner_uid, owner_stall_id, inc_name,
      mobile_phone, sign_pic, user_name, id_card, inc_address, created_at)
    VALUES (@id, @login, @hash, @stamp, 0, @ownerUid, @ownerStall, @incName, @login, '', @userName, @idCard, @incAddress,
      '2016-03-10T10:00:00')`);
  const add = (list: readonly StallSeed[], ownerUid: number | null, ownerStall: number | null) => {
    for (const s of list) insert.run({ ...s, hash, stamp: newPasswordStamp(), ownerUid, ownerStall });
  };
  add(STALLS_OF_SUPPLIER, MEAT_SEED.supplierUid, null);
  add(STALLS_OF_SECOND_LEVEL, null, MEAT_SEED.secondLevelId);
}

function insertChoices(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO meat_choices (owner_type, owner_id, stall_id, sort_order) VALUES (?, ?, ?, ?)');
  MEAT_SEED.supplierChosen.forEach((s, i) => insert.run(0, MEAT_SEED.supplierUid, s, i + 1));
  MEAT_SEED.secondLevelChosen.forEach((s, i) => insert.run(1, MEAT_SEED.secondLevelId, s, i + 1));
}

/** The shares of order 96 over 18 stalls, 75 head in all. */
function manyRows(at: (days: number, h: number, m: number) => number): PlannedShare[] {
  const confirmed = at(4, 9, 30);
  const rest: PlannedShare[] = Array.from({ length: 16 }, (_, i) => ({
    stall: 101 + i,
    nums: i < 10 ? 4 : 3,
    // A few stalls have not confirmed yet: red badges on the finished split.
    confirmed: i % 5 === 4 ? undefined : confirmed,
  }));
  return [
    { id: 16, stall: 1, nums: 5, confirmed },
    { id: 17, stall: 2, nums: 12, children: [
      { id: 18, stall: 201, nums: 5, confirmed }, { id: 19, stall: 202, nums: 4, confirmed }, { id: 20, stall: 203, nums: 3, confirmed },
    ] },
    ...rest.map((s, i) => ({ ...s, id: 21 + i })),
  ];
}

/** The named splits: order, when it was split, its shares. */
function namedSplits(at: (days: number, h: number, m: number) => number): [number, number, PlannedShare[]][] {
  return [
    [15, at(0, 8, 10), [
      { id: 1, stall: 1, nums: 6 }, { id: 2, stall: 101, nums: 10, confirmed: at(0, 8, 40) }, { id: 3, stall: 102, nums: 8 },
    ]],
    [89, at(0, 7, 30), [{ id: 4, stall: 1, nums: 5 }, { id: 5, stall: 2, nums: 12, children: [] }]],
    [91, at(1, 16, 20), [
      { id: 6, stall: 1, nums: 4, confirmed: at(0, 7, 50) },
      { id: 7, stall: 2, nums: 6, children: [{ id: 9, stall: 201, nums: 2, confirmed: at(0, 6, 45) }] },
      { id: 8, stall: 103, nums: 5, confirmed: at(1, 18, 5) },
    ]],
    [99, at(1, 10, 5), [
      { id: 10, stall: 1, nums: 8 }, { id: 11, stall: 104, nums: 20, confirmed: at(1, 11, 0) }, { id: 12, stall: 105, nums: 20, confirmed: at(1, 12, 30) },
    ]],
    [101, at(2, 14, 30), [
      { id: 13, stall: 1, nums: 6, confirmed: at(2, 17, 0) }, { id: 14, stall: 2, nums: 10, children: [] },
      { id: 15, stall: 106, nums: 16, confirmed: at(2, 16, 10) },
    ]],
    [96, at(5, 11, 0), manyRows(at)],
    [102, at(7, 9, 40), [
      { id: 37, stall: 1, nums: 7 }, { id: 38, stall: 107, nums: 15, confirmed: at(7, 13, 0) }, { id: 39, stall: 108, nums: 15, confirmed: at(7, 15, 20) },
    ]],
    [103, at(10, 14, 0), [
      { id: 40, stall: 1, nums: 8, confirmed: at(10, 16, 45) }, { id: 41, stall: 2, nums: 12, children: [] },
      { id: 42, stall: 109, nums: 12, confirmed: at(9, 8, 20) },
    ]],
  ];
}

const pickDistinct = (rng: Rng, from: readonly number[], n: number): number[] => {
  const pool = [...from];
  const out: number[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rng() * pool.length), 1)[0]);
  return out;
};

/** Cuts `total` head into `parts` whole shares of at least 1 each (parts ≤ total). */
function cut(rng: Rng, total: number, parts: number): number[] {
  const out = Array<number>(parts).fill(1);
  for (let left = total - parts; left > 0; left--) out[Math.floor(rng() * parts)] += 1;
  return out;
}

/** A finished split of an older order, every share confirmed within hours. */
function generatedSplit(rng: Rng, order: SeedOrder, at: number): PlannedShare[] {
  const others = STALLS_OF_SUPPLIER.map((s) => s.id);
  const stalls = [
    ...(rng() < 0.6 ? [MEAT_SEED.meatStallId] : []),
    ...(rng() < 0.35 ? [MEAT_SEED.secondLevelId] : []),
    ...pickDistinct(rng, others, 1 + Math.floor(rng() * 3)),
  ].slice(0, order.pro_num);
  const nums = cut(rng, order.pro_num, stalls.length);
  return stalls.map((stall, i) => {
    const confirmed = at + (1 + rng() * 5) * HOUR;
    if (stall !== MEAT_SEED.secondLevelId) return { stall, nums: nums[i], confirmed };
    const subs = pickDistinct(rng, MEAT_SEED.secondLevelStalls, Math.min(nums[i], 2 + Math.floor(rng() * 2)));
    const subNums = cut(rng, nums[i], subs.length);
    return { stall, nums: nums[i], children: subs.map((s, j) => ({ stall: s, nums: subNums[j], confirmed: confirmed + 3 * HOUR })) };
  });
}

const QUARANTINE_OFFICES = ['东莞市动物卫生监督所', '东莞市东城动物防疫监督分所', '东莞市常平动物防疫监督分所', '东莞市虎门动物防疫监督分所'];
const INSPECTORS = ['李文华', '陈国栋', '张晓明', '黄丽娟', '刘志远', '何建军'];
/** Orders without quarantine information among the named ones. */
const WITHOUT_QUARANTINE = new Set([101]);

function insertQuarantine(db: Database.Database, rng: Rng, orders: readonly SeedOrder[], named: ReadonlySet<number>): void {
  const insert = db.prepare(
    `INSERT INTO quarantine_info (order_id, transport_start_at, check_time, target_name, check_user_name, conf_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const o of orders) {
    const chance = rng();
    if (WITHOUT_QUARANTINE.has(o.id) || (!named.has(o.id) && chance >= 0.85)) continue;
    const arrived = msOf(o.status_at);
    const left = o.transport_start_at ? msOf(o.transport_start_at) : arrived - (4 + rng() * 8) * HOUR;
    const checked = left - (1 + rng() * 2) * HOUR;
    const office = QUARANTINE_OFFICES[Math.floor(rng() * QUARANTINE_OFFICES.length)];
    const inspector = INSPECTORS[Math.floor(rng() * INSPECTORS.length)];
    insert.run(o.id, isoLocal(left), isoLocal(checked), office, inspector, isoLocal(arrived + (1 + rng() * 3) * HOUR));
  }
}

export interface MeatSeedOptions {
  now: number;
  loginPassword: string;
}

/** Seeds the stall accounts beyond the two demo ones, the chosen stalls, the splits and the quarantine information. */
export function seedMeat(db: Database.Database, { now, loginPassword }: MeatSeedOptions): void {
  insertStalls(db, loginPassword);
  insertChoices(db);

  const orders = db
    .prepare('SELECT id, pro_num, status_at, transport_start_at FROM orders WHERE supplier_uid = ? AND status IN (7, 8) ORDER BY id')
    .all(MEAT_SEED.supplierUid) as SeedOrder[];
  const recentFrom = isoLocal(now - RECENT_WINDOW);
  const recent = orders.filter((o) => o.status_at >= recentFrom).map((o) => o.id);
  const expected = [...RECENT_WAITING, ...RECENT_FINISHED].sort((a, b) => a - b);
  if (recent.join() !== expected.join()) throw new Error(`meat seed: the recent received orders are ${recent.join()}, not ${expected.join()}`);

  const byId = new Map(orders.map((o) => [o.id, o]));
  // Times of day on Beijing days back from today. When today's latest time is not yet past, all of
  // today's are moved closer to midnight in proportion, so they keep their order and stay before now.
  const today = Date.parse(`${isoLocal(now).slice(0, 10)}T00:00:00Z`) - 8 * HOUR;
  const room = Math.max(0, now - 5 * MINUTE - today);
  const scale = Math.min(1, room / (LATEST_TODAY + MINUTE));
  const at = (days: number, h: number, m: number) => {
    const offset = (h * 60 + m) * MINUTE;
    return days > 0 ? today - days * DAY + offset : today + Math.floor(offset * scale);
  };
  const writer = new ShareWriter(db);
  const named = namedSplits(at);
  for (const [orderId, when, shares] of named) {
    const order = byId.get(orderId)!;
    writer.write(orderId, Math.max(when, msOf(order.status_at) + 10 * MINUTE), shares);
  }

  const rng = prng(20260301);
  const namedIds = new Set(named.map(([id]) => id));
  for (const o of orders) {
    if (RECENT_WAITING.includes(o.id) || namedIds.has(o.id)) continue;
    const split = Math.min(msOf(o.status_at) + (2 + rng() * 18) * HOUR, now - HOUR);
    writer.write(o.id, split, generatedSplit(rng, o, split));
  }
  insertQuarantine(db, rng, orders, namedIds);
}
