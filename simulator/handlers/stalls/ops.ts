import type Database from 'better-sqlite3';
import { z } from 'zod';
import { isoLocal } from '../../db/time';
import { isCurrentToken, type StallRow } from '../accounts/queries';
import { stallOf } from '../lookups';
import { orderOfReceipt, ownReceipt } from '../meat/access';
import { quarantineRecord, receiptRecord, secondLevelEntry } from '../meat/records';
import { op } from '../operation';
import { day, id, pageCount, pageIndex, pageOf, pageSize, text } from '../params';
import { SHARED } from '../texts';
import { PASSWORD_OPERATIONS } from './password';
import { confirmReceipt, listReceipts, recordPosition, type ReceiptOrder, type ReceiptQuery } from './queries';
import { STALL_TEXT } from './texts';

// The stall portals: a stall account's receipts with the heartbeat, confirming one, a receipt's
// detail and a second-level supplier's split history. Requests carry the stall's Id as uid.

const STALL_PATH = '/waphandle/stallhandler.ashx';
const NO_ACCOUNT = { msg: SHARED.noAccount };
const OWN = { none: STALL_TEXT.noReceipt, foreign: STALL_TEXT.notYourReceipt };

// The receipts list: sort 0 receipt number, 1 head, 2 when assigned. The split history: 0 when
// assigned, 1 head.
const RECEIPT_SORT: Readonly<Record<string, ReceiptOrder>> = { '0': 'id', '1': 'nums', '2': 'time' };
const SPLIT_SORT: Readonly<Record<string, ReceiptOrder>> = { '0': 'time', '1': 'nums' };

const stallAccount = (db: Database.Database, uid: number | undefined): StallRow => stallOf(db, uid, NO_ACCOUNT);

interface Asked {
  startDate: string;
  endDate: string;
  key: string;
  order: ReceiptOrder;
  orderby: string;
  pageIndex: number;
  pageSize: number;
}

/** One page of a stall's receipts under the list name the client reads, each as `as` writes it. */
function receiptPage(
  db: Database.Database,
  stallId: number,
  which: ReceiptQuery['which'],
  a: Asked,
  name: string,
  as: typeof receiptRecord | typeof secondLevelEntry,
) {
  const size = pageOf(a.pageIndex, a.pageSize);
  const { total, rows } = listReceipts(db, {
    stallId,
    which,
    startDate: a.startDate,
    endDate: a.endDate,
    key: a.key.trim(),
    order: a.order,
    // 1 is newest (or largest) first, as the client asks; 0 turns it round.
    descending: a.orderby !== '0',
    limit: size.size,
    offset: size.offset,
  });
  const list = rows.map((r) => as(db, r, orderOfReceipt(db, r)));
  return { msg: 'ok', [name]: list, TotalItemCount: total, TotalPageCount: pageCount(total, size.size) };
}

const receipts = op({
  path: STALL_PATH,
  act: 'stall',
  params: z.object({
    uid: id(), pageIndex: pageIndex(), pageSize: pageSize(), sort: text(), oby: text(), key: text(), state: text(),
    startdate: day(), enddate: day(), token: text(), type: text(), coords: text(), address: text(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    const stall = stallAccount(db, p.uid);
    if (p.state !== '0' && p.state !== '1') return { msg: STALL_TEXT.badState };
    if (p.startdate === undefined || p.enddate === undefined) return { msg: STALL_TEXT.badDate };
    if (!Object.hasOwn(RECEIPT_SORT, p.sort)) return { msg: STALL_TEXT.badSort };
    // "ok" while this is the session of the account's last sign-in; the client then stays signed in.
    const current = isCurrentToken(db, 'stall', stall.id, p.token);
    if (current && p.coords) recordPosition(db, stall.id, p.coords, p.address);
    const asked = { ...p, startDate: p.startdate, endDate: p.enddate, order: RECEIPT_SORT[p.sort], orderby: p.oby };
    return { heart: current ? 'ok' : 1, ...receiptPage(db, stall.id, { state: Number(p.state) }, asked, 'qr_orderslist', receiptRecord) };
  },
});

// state is the receipt's state as the client last saw it: 0 confirms it. Taking back a
// confirmation (1) is not offered.
const check = op({
  path: STALL_PATH,
  act: 'check',
  params: z.object({ id: id(), uid: id(), state: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const stall = stallAccount(db, p.uid);
    const receipt = ownReceipt(db, p.id, stall.id, { none: STALL_TEXT.noReceipt, foreign: STALL_TEXT.notYourReceiptToAct });
    if (stall.user_group === 1) return { msg: STALL_TEXT.secondLevelSplits };
    if (p.state !== '0' && p.state !== '1') return { msg: STALL_TEXT.badState };
    if (Number(p.state) !== receipt.state) return { msg: STALL_TEXT.stateChanged };
    if (p.state === '1') return { msg: STALL_TEXT.cannotWithdraw };
    return { msg: confirmReceipt(db, receipt.id, isoLocal(ctx.clock.now())) ? 'ok' : STALL_TEXT.stateChanged };
  },
});

// state names the list the receipt was opened from; the detail is the same for both.
const detail = op({
  path: STALL_PATH,
  act: 'detail',
  params: z.object({ id: id(), state: text(), uid: id() }),
  handle(p, ctx) {
    const db = ctx.db;
    const stall = stallAccount(db, p.uid);
    const receipt = ownReceipt(db, p.id, stall.id, OWN);
    const order = orderOfReceipt(db, receipt);
    return { msg: 'ok', qr_orders: receiptRecord(db, receipt, order), qr_info: quarantineRecord(db, order.id) };
  },
});

// type: -1 every split, 0 the unfinished ones, 1 the finished ones; the client sends the same value
// as state.
const SPLITS: Readonly<Record<string, -1 | 0 | 1>> = { '-1': -1, '0': 0, '1': 1 };

const history = op({
  path: STALL_PATH,
  act: 'history',
  params: z.object({
    uid: id(), state: text(), type: text(), startDate: day(), endDate: day(), sort: text(), orderby: text(),
    pageIndex: pageIndex(), pageSize: pageSize(), keyword: text(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    const stall = stallAccount(db, p.uid);
    if (stall.user_group !== 1) return { msg: STALL_TEXT.notSecondLevel };
    if (!Object.hasOwn(SPLITS, p.type) || !Object.hasOwn(SPLITS, p.state)) return { msg: STALL_TEXT.badState };
    if (p.startDate === undefined || p.endDate === undefined) return { msg: STALL_TEXT.badDate };
    if (!Object.hasOwn(SPLIT_SORT, p.sort)) return { msg: STALL_TEXT.badSort };
    const asked = { ...p, startDate: p.startDate, endDate: p.endDate, key: p.keyword, order: SPLIT_SORT[p.sort] };
    return receiptPage(db, stall.id, { splits: SPLITS[p.type] }, asked, 'orderlist', secondLevelEntry);
  },
});

export const STALL_OPERATIONS = [receipts, check, detail, history, ...PASSWORD_OPERATIONS];
