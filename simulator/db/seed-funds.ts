import type Database from 'better-sqlite3';
import { BASE_UID, SUPPLIER_UID } from './seed-orders';
import { isoLocal } from './time';

// The demo funds: twelve months of paid sales, top-ups and trading partners for the demo supplier
// and the demo base, placed by month relative to the seed time. Every plan below is indexed by
// months back from the seed's month (0 the current month, 11 the oldest of the overview's twelve).
// One month holds nothing at all; two months tie for the highest value of every chart.

export const FUNDS_SUPPLIER_UID = SUPPLIER_UID;
export const FUNDS_BASE_UID = BASE_UID;

/** Account balances, yuan. */
export const FUNDS_BALANCE = { supplier: 128650.45, base: 56320.8 } as const;

/** Months back that hold no purchase, sale or top-up. */
export const FUNDS_EMPTY_MONTH = 3;
/** Months back that tie for the highest head count (purchases, sales) and top-up amount. */
export const FUNDS_TIED_MONTHS = [1, 5] as const;

/** The supplier's head bought per month: its trades with the demo base and with the other bases. */
export const SUPPLIER_HEADS = [620, 900, 420, 0, 520, 900, 300, 460, 260, 380, 560, 240] as const;

/** The supplier's top-ups per month, yuan each, oldest first within the month. 9999 stays below 万. */
export const SUPPLIER_TOPUPS: readonly (readonly number[])[] = [
  [20000, 5000], [30000, 20000], [9999], [], [15000], [50000],
  [8000, 6000], [12000], [3000], [20000, 10000, 5000], [18000], [3000],
];

/** The base's sales per month: how many sales, and their head in all. */
export const BASE_SALES: readonly { entries: number; heads: number }[] = [
  { entries: 56, heads: 812 }, { entries: 120, heads: 1560 }, { entries: 18, heads: 420 }, { entries: 0, heads: 0 },
  { entries: 24, heads: 610 }, { entries: 60, heads: 1560 }, { entries: 12, heads: 300 }, { entries: 20, heads: 480 },
  { entries: 8, heads: 150 }, { entries: 14, heads: 330 }, { entries: 30, heads: 700 }, { entries: 6, heads: 150 },
];

/** The buyers of the base's sales, taken in turn; the demo supplier buys a third of them. */
export const BASE_BUYERS = [SUPPLIER_UID, 31, SUPPLIER_UID, 32, 33, SUPPLIER_UID, 34, 31, 35, 36, 32, SUPPLIER_UID] as const;
/** The other bases the supplier buys from, taken in turn from a month's own starting point. */
export const SUPPLIER_BASES = [11, 12, 13, 14, 16, 17] as const;
/** The base's newest sales whose settlement is still under way. */
export const FUNDS_SETTLING = 5;

/** The supplier's top-ups alternate between the two ways in, all from its bank. */
const TOPUP_KINDS = ['网银充值', '银行转账'] as const;
const TOPUP_SOURCE = '中国农业银行东莞分行';
const PRODUCTS = ['三元杂交猪', '杜洛克三元猪', '土猪', '长白猪', '黑猪'] as const;
/** Heads of a filler purchase from the other bases, about. */
const FILL_TRADE_HEADS = 40;

const HOUR = 3600_000;
const PLATFORM_OFFSET = 8 * HOUR;

/** The platform-time year and month (1-12) `back` months before the month of `now`. */
function monthOf(now: number, back: number): { year: number; month: number } {
  const [y, m] = isoLocal(now).slice(0, 7).split('-').map(Number);
  const index = y * 12 + (m - 1) - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "yyyy-MM" of the month `back` months before the seed's month, in platform time. */
export function fundsMonth(now: number, back: number): string {
  const { year, month } = monthOf(now, back);
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The part of that month that lies before `now`, as epoch milliseconds. */
function windowOf(now: number, back: number): { start: number; span: number } {
  const { year, month } = monthOf(now, back);
  const start = Date.UTC(year, month - 1, 1) - PLATFORM_OFFSET;
  const end = Math.min(Date.UTC(year, month, 1) - PLATFORM_OFFSET, now);
  return { start, span: Math.max(0, end - start) };
}

/** `total` split into `n` whole parts that differ by at most one, the larger first. */
function split(total: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0));
}

interface Trade {
  buyer: number;
  seller: number;
  heads: number;
  /** Where in the month's window, 0..1. */
  at: number;
}

/** The trades of one month: the base's sales, then the supplier's purchases from the other bases. */
function tradesOfMonth(back: number): Trade[] {
  const sales = BASE_SALES[back];
  const trades: Trade[] = split(sales.heads, sales.entries).map((heads, i) => ({
    buyer: BASE_BUYERS[i % BASE_BUYERS.length],
    seller: BASE_UID,
    heads,
    at: (i + 0.5) / sales.entries,
  }));
  const fromBase = trades.filter((t) => t.buyer === SUPPLIER_UID).reduce((s, t) => s + t.heads, 0);
  const rest = SUPPLIER_HEADS[back] - fromBase;
  if (rest < 0) throw new Error(`funds seed: month ${back} buys less than the base sells it`);
  const fills = rest === 0 ? 0 : Math.max(1, Math.round(rest / FILL_TRADE_HEADS));
  split(rest, fills).forEach((heads, j) =>
    trades.push({ buyer: SUPPLIER_UID, seller: SUPPLIER_BASES[(back + j) % SUPPLIER_BASES.length], heads, at: (j + 0.25) / fills }),
  );
  return trades;
}

/** How many payments the supplier's list holds, and how many top-ups. */
export const SUPPLIER_PAYMENT_COUNT = SUPPLIER_HEADS.reduce<number>((n, _, back) => n + tradesOfMonth(back).filter((t) => t.buyer === SUPPLIER_UID).length, 0);
export const SUPPLIER_TOPUP_COUNT = SUPPLIER_TOPUPS.reduce((n, t) => n + t.length, 0);

/** Yuan per head of the n-th trade: between 1800 and 2399.50, with half-yuan steps. */
const pricePerHead = (n: number) => 1800 + ((n * 37) % 600) + (n % 2) * 0.5;

const cents = (n: number) => Math.round(n * 100) / 100;

export function seedFunds(db: Database.Database, now: number): void {
  const account = db.prepare('INSERT INTO fund_accounts (uid, balance) VALUES (?, ?)');
  account.run(SUPPLIER_UID, FUNDS_BALANCE.supplier);
  account.run(BASE_UID, FUNDS_BALANCE.base);

  const trade = db.prepare(
    `INSERT INTO fund_trades (order_no, buyer_uid, seller_uid, pro_name, pro_num, amount, paid_at, settled)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const topup = db.prepare('INSERT INTO fund_topups (uid, no, kind, source, amount, paid_at) VALUES (?, ?, ?, ?, ?, ?)');
  let n = 0;
  let t = 0;
  // Oldest month first, so that numbers grow with time.
  for (let back = SUPPLIER_HEADS.length - 1; back >= 0; back--) {
    const { start, span } = windowOf(now, back);
    const timeAt = (at: number) => isoLocal(start + Math.floor((span * at) / 60_000) * 60_000);
    const trades = tradesOfMonth(back).sort((a, b) => a.at - b.at);
    for (const x of trades) {
      n++;
      const paidAt = timeAt(x.at);
      const orderNo = `JY${paidAt.slice(0, 10).replaceAll('-', '')}${String(n).padStart(5, '0')}`;
      trade.run(orderNo, x.buyer, x.seller, PRODUCTS[n % PRODUCTS.length], x.heads, cents(x.heads * pricePerHead(n)), paidAt);
    }
    const amounts = SUPPLIER_TOPUPS[back];
    amounts.forEach((amount, i) => {
      t++;
      const paidAt = timeAt((i + 0.6) / amounts.length);
      topup.run(SUPPLIER_UID, `CZ${paidAt.slice(0, 10).replaceAll('-', '')}${String(t).padStart(4, '0')}`, TOPUP_KINDS[t % 2], TOPUP_SOURCE, amount, paidAt);
    });
  }
  db.prepare(
    `UPDATE fund_trades SET settled = 0 WHERE id IN
       (SELECT id FROM fund_trades WHERE seller_uid = ? ORDER BY paid_at DESC, id DESC LIMIT ?)`,
  ).run(BASE_UID, FUNDS_SETTLING);
}
