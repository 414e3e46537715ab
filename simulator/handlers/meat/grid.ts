import type Database from 'better-sqlite3';
import { z } from 'zod';
import { getStall, type StallRow } from '../accounts/queries';
import { op, refuse } from '../operation';
import { id, pageCount, pageIndex, pageOf, pageSize, text } from '../params';
import { MEAT_PATH, MEAT_PATH_LOWER, orderOfReceipt, ownerOf, ownReceipt, secondLevelOf, splittableOrder, supplierOf } from './access';
import { candidatesOf, chosenOf, gridRows, setChosen, sharesOf, type Owner, type Scope } from './queries';
import { orderRecord, receiptOrderRecord } from './records';
import { readSelectionText } from './splitText';
import { MEAT_TEXT } from './texts';

// What the split screens read: the split grid of an order or of a receipt, a finished split, the
// stall candidates with the chosen ones, and the save of the chosen ones.

const NO_PICTURE = '/img/icon_cust.png';

/** The shares of a scope as split rows, the largest first (descending) or the smallest. */
function splitRows(db: Database.Database, scope: Scope, descending: boolean) {
  const rows = sharesOf(db, scope).map((r) => {
    const s = getStall(db, r.stall_id);
    if (!s) throw new Error(`receipt ${r.id} names stall ${r.stall_id} that is gone`);
    return { StaId: s.id, Nums: r.nums, State: r.state, UserName: s.user_name, IncName: s.inc_name };
  });
  return rows.sort((a, b) => (descending ? b.Nums - a.Nums : a.Nums - b.Nums) || a.StaId - b.StaId);
}

const ORDER_BY: Readonly<Record<string, boolean>> = { '1': true, '0': false };

// The member's split grid: its chosen stalls and those holding a share, one page of them.
const grid = op({
  path: MEAT_PATH,
  act: 'stall',
  params: z.object({ uid: id(), usertype: text(), orderid: id(), pageIndex: pageIndex(), pageSize: pageSize(), keyword: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    if (p.usertype !== '0') return { msg: MEAT_TEXT.wrongUserType };
    const supplier = supplierOf(db, p.uid);
    const order = splittableOrder(db, p.orderid, supplier.uid);
    const page = pageOf(p.pageIndex, p.pageSize);
    const { total, rows } = gridRows(db, {
      owner: { type: 0, id: supplier.uid },
      scope: { order: order.id },
      keyword: p.keyword.trim(),
      limit: page.size,
      offset: page.offset,
    });
    return { msg: 'ok', Order: orderRecord(db, order), stallslist: rows, TotalItemCount: total, TotalPageCount: pageCount(total, page.size) };
  },
});

const candidate = (s: StallRow, chosen: ReadonlySet<number>) => ({
  staid: s.id,
  utype: s.user_group,
  uid: s.id,
  Photo: s.sign_pic || NO_PICTURE,
  IncName: s.inc_name,
  UserName: s.user_name,
  MobilePhone: s.mobile_phone,
  Flag: chosen.has(s.id),
});

const matches = (s: StallRow, key: string) =>
  [s.inc_name, s.user_name, s.mobile_phone].some((f) => f.toLowerCase().includes(key.toLowerCase()));

const stalls = op({
  path: MEAT_PATH_LOWER,
  act: 'stalls',
  params: z.object({ uid: id(), usertype: text(), pageIndex: pageIndex(), pageSize: pageSize(), keyword: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const owner = ownerOf(db, p.uid, p.usertype);
    const key = p.keyword.trim();
    const all = candidatesOf(db, owner).filter((s) => !key || matches(s, key));
    const chosen = chosenOf(db, owner);
    const page = pageOf(p.pageIndex, p.pageSize);
    return {
      msg: 'ok',
      stallslist: all.slice(page.offset, page.offset + page.size).map((s) => candidate(s, chosen)),
      TotalItemCount: all.length,
      TotalPageCount: pageCount(all.length, page.size),
    };
  },
});

/** The stalls a selection text names, each checked against the owner's candidates. */
function chosenStalls(db: Database.Database, owner: Owner, str: string): number[] {
  if (str === '') refuse({ msg: MEAT_TEXT.selectionEmpty });
  const chosen = readSelectionText(str) ?? refuse({ msg: MEAT_TEXT.badSelection });
  const candidates = new Map(candidatesOf(db, owner).map((s) => [s.id, s]));
  for (const c of chosen) {
    if (owner.type === 1 && c.staid === owner.id) refuse({ msg: MEAT_TEXT.selfChosen });
    const s = candidates.get(c.staid);
    if (!s || s.user_group !== c.utype || s.id !== c.uid) refuse({ msg: MEAT_TEXT.notYourCandidate });
  }
  return chosen.map((c) => c.staid);
}

const saveStalls = op({
  path: MEAT_PATH_LOWER,
  act: 'savestalls',
  params: z.object({ uid: id(), usertype: text(), str: text() }),
  handle(p, ctx) {
    const owner = ownerOf(ctx.db, p.uid, p.usertype);
    setChosen(ctx.db, owner, chosenStalls(ctx.db, owner, p.str));
    return { msg: 'ok' };
  },
});

// The member's finished split, read only: every share of the order.
const finished = op({
  path: MEAT_PATH,
  act: 'meat',
  params: z.object({ uid: id(), orderid: id(), orderby: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const supplier = supplierOf(db, p.uid);
    const order = splittableOrder(db, p.orderid, supplier.uid);
    if (!Object.hasOwn(ORDER_BY, p.orderby)) return { msg: MEAT_TEXT.badSort };
    return { msg: 'ok', Order: orderRecord(db, order), stallslist: splitRows(db, { order: order.id }, ORDER_BY[p.orderby]) };
  },
});

// A second-level supplier's split of one receipt: state 1 the split as it is, 0 the grid to edit
// (its chosen stalls and those holding a share). CState 1 locks a row whose stall has confirmed.
const secondLevel = op({
  path: MEAT_PATH,
  act: 'supplier',
  params: z.object({ uid: id(), orderid: id(), state: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const stall = secondLevelOf(db, p.uid);
    const receipt = ownReceipt(db, p.orderid, stall.id);
    const scope = { receipt: receipt.id };
    let rows;
    if (p.state === '1') rows = splitRows(db, scope, true);
    else if (p.state === '0') rows = gridRows(db, { owner: { type: 1, id: stall.id }, scope, keyword: '', limit: -1, offset: 0 }).rows;
    else return { msg: MEAT_TEXT.badState };
    return {
      msg: 'ok',
      Order: receiptOrderRecord(db, receipt, orderOfReceipt(db, receipt)),
      stallslist: rows.map((r) => ({ ...r, CState: r.State === 1 ? 1 : 0 })),
    };
  },
});

export const MEAT_GRID = [grid, stalls, saveStalls, finished, secondLevel];
