// A fake funds server for the movement lists and the income statements: records by kind and by
// month, paged as the requests ask, and the signed-in sessions that read them.
import { vi } from 'vitest';
import { FUNDS_MOVEMENT_HANDLER, FUNDS_REPORT_HANDLER, FundsData } from '../../src/services/FundsData';
import { session, type Session } from './fakes';
import { KINDS } from './fixtures';
import { reply, type Answer, type Handler } from './server';

export interface FundsSession extends Session {
  funds: FundsData;
}

/** A signed-in member (the route guard has copied its record) with the real funds service. */
export async function fundsSession(kind: 'supplier' | 'base' = 'supplier'): Promise<FundsSession> {
  const s = await session(KINDS[kind]);
  s.state.user = KINDS[kind].user;
  return { ...s, funds: new FundsData({ gateway: s.server.gateway, state: s.state, ui: s.ui }) };
}

export interface MovementTotals {
  dBalance: unknown;
  dTotalInAmt: unknown;
  TotalLockedAmt: unknown;
}

export const TOTALS: MovementTotals = { dBalance: 86420.5, dTotalInAmt: 120000, TotalLockedAmt: 33579.456 };

/** `n` movements of a kind (1 payments, 0 top-ups), numbered from 1 in the server's order. */
export function movements(state: 0 | 1, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    fundtimeall: `2026-03-${String(28 - (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`,
    no: `${state ? 'ZF' : 'CZ'}${1000 + i + 1}`,
    type: state ? '支付' : '充值',
    tradeamt: 1000 + i + 0.5,
    proname: '生猪',
    pronum: i + 1,
    customer: state ? `基地${i + 1}` : '工商银行',
  }));
}

/** One page of a list of `all` at the size asked for, with the figures the server puts beside it. */
export function page<T>(all: T[], q: URLSearchParams, extra: Record<string, unknown> = {}): Answer {
  const index = Number(q.get('pageIndex'));
  const size = Number(q.get('pageSize'));
  return reply({ ...extra, orderlist: all.slice((index - 1) * size, index * size), TotalItemCount: all.length, TotalPageCount: Math.ceil(all.length / size) });
}

/** Movement pages: `payments` and `topUps` records; each reply counts the other kind in `PayTotalItemCount`. */
export function movementsHandler(payments: number, topUps: number, totals: MovementTotals = TOTALS): Handler {
  const lists = { 1: movements(1, payments), 0: movements(0, topUps) };
  return (url) => {
    if (url.pathname !== FUNDS_MOVEMENT_HANDLER) return reply({ msg: 'unknown' });
    const state = url.searchParams.get('state') === '1' ? 1 : 0;
    return page(lists[state], url.searchParams, { ...totals, PayTotalItemCount: lists[state === 1 ? 0 : 1].length });
  };
}

/** `n` statement entries of a month. */
export function entries(month: string, n: number, buyer = '广州市天河区肉联厂（总店）') {
  return Array.from({ length: n }, (_, i) => ({
    OrderStatusDate: `${month}-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:05:00`,
    ProName: '三元生猪',
    ProNum: 10 + i,
    ProTotalPrice: 15000 + i * 10.5,
    IncName: buyer,
  }));
}

/** Statement pages: the number of entries of each month ("yyyy-MM"), none for a month not listed. */
export function statementsHandler(counts: Record<string, number>): Handler {
  return (url) => {
    if (url.pathname !== FUNDS_REPORT_HANDLER) return reply({ msg: 'unknown' });
    const month = url.searchParams.get('month') ?? '';
    const list = entries(month, counts[month] ?? 0);
    return page(list, url.searchParams, { TotalAmt: list.reduce((sum, e) => sum + e.ProTotalPrice, 0) });
  };
}

/** The user reaches the end of a list and `delay` passes; the indicator's end, to count its calls. */
export async function reachEnd(list: { more(done: () => void): void }, delay: number) {
  const done = vi.fn();
  list.more(done);
  await vi.advanceTimersByTimeAsync(delay);
  return done;
}
