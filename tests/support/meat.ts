// The meat split's side of the fake server: answers by `act`, a split order with its rows and the
// stall candidates, and the split screens' logic wired to real services over it.
import { meatModel, MeatData, qrOrderModel } from '../../src/services/MeatData';
import { MeatStallData } from '../../src/services/MeatStallData';
import { session, type Session, type Stored } from './fakes';
import { KINDS, SECOND_LEVEL } from './fixtures';
import { noConnection, reply, type Answer } from './server';

/** A second-level supplier signed in (stall `Id` 32). */
export const SECOND_LEVEL_SIGNED_IN: Stored = { stalls: SECOND_LEVEL, token: 't-stall' };

export const ORDER = {
  Photo: '/upload/member/7.jpg',
  IncName: '惠州市绿源生态养殖有限公司',
  OrderDate: '2026-12-05T14:07:00',
  ShowName: '张三',
  ShowPhone: '13800000002',
  ProName: '土猪',
  ProNum: 20,
  ProTotalPrice: 36000,
};

/** Three stalls: 5 head to the first (confirmed), 3 to the second, none yet to the third. */
export const ROWS = [
  { StaId: 12, Nums: 5, State: 1, CState: 0, UserName: '陈伟', IncName: '3号肉档' },
  { StaId: 15, Nums: '3', State: 0, CState: 1, UserName: '李强', IncName: '东门批发' },
  { StaId: 18, Nums: 0, State: 0, CState: 0, UserName: '王芳', IncName: '西门肉铺' },
];

export const GRID = { Order: ORDER, stallslist: ROWS, TotalItemCount: 3, TotalPageCount: 1 };

export const CANDIDATES = [
  { staid: 12, utype: 0, uid: 401, IncName: '3号肉档', UserName: '陈伟', MobilePhone: '13900000001', Flag: true },
  { staid: 15, utype: 1, uid: 407, IncName: '东门批发', UserName: '李强', MobilePhone: '13922224444', Flag: true },
  { staid: 32, utype: 1, uid: 532, IncName: '二级批发', UserName: '赵六', MobilePhone: '13900000032', Flag: false },
  { staid: 18, utype: 0, uid: 412, IncName: '西门肉铺', UserName: '王芳', MobilePhone: '13733330000', Flag: false },
];

export type ActAnswer = Answer | ((url: URL) => Answer);

/**
 * Answers every request by its `act`: one answer for all requests of an act, or a list used in
 * turn (its last answer stays). An act nothing is scripted for gets no connection.
 */
export function answerByAct(s: Session, answers: Record<string, ActAnswer | ActAnswer[]>): void {
  s.server.respond((url) => {
    const act = url.searchParams.get('act') ?? '';
    let a = answers[act];
    if (Array.isArray(a)) a = a.length > 1 ? a.shift()! : a[0];
    if (a === undefined) return noConnection();
    return typeof a === 'function' ? a(url) : a;
  });
}

/** The usual server: the grid, the candidates, and "ok" for every save and submission. */
export const usualAnswers = (): Record<string, ActAnswer | ActAnswer[]> => ({
  stall: reply(GRID),
  supplier: reply(GRID),
  meat: reply(GRID),
  stalls: reply({ msg: 'ok', stallslist: CANDIDATES }),
  savestalls: reply({ msg: 'ok' }),
  feidan: reply({ msg: 'ok' }),
  twofeidan: reply({ msg: 'ok' }),
});

/** A session with both split services and both split contexts over the fake server. */
export async function meatSession(stored: Stored = KINDS.supplier) {
  const s = await session(stored);
  const model = meatModel();
  const qr = qrOrderModel();
  const meat = new MeatData({ gateway: s.server.gateway, model });
  const meatStall = new MeatStallData({ gateway: s.server.gateway, store: s.store, model: qr });
  return { ...s, model, qr, meat, meatStall };
}
export type MeatSession = Awaited<ReturnType<typeof meatSession>>;

/** The requests of one act, parsed. */
export const sentAct = (s: Session, act: string): URLSearchParams[] =>
  s.server.requests().map((u) => u.searchParams).filter((q) => q.get('act') === act);

/** Every request's parameters after the frame, as [name, value] pairs. */
export const paramsAfterCallback = (q: URLSearchParams): [string, string][] => [...q.entries()].slice(1);
