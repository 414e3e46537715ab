import type Database from 'better-sqlite3';
import { z } from 'zod';
import { op } from '../operation';
import { DEFAULT_PICTURE } from '../orders/read';
import { statusText } from '../orders/status';
import { day, id, pageCount, pageIndex, pageOf, pageSize, text } from '../params';
import { MEAT_PATH_LOWER, supplierOf } from './access';
import { listMeatOrders, SORT, type Which } from './orderList';
import { MEAT_TEXT } from './texts';

// The supplier's orders for the meat split: those still to split, those split in full, and the
// history of its splits. Only received and completed orders take part.

/** The list state that asks for the orders still to split. */
export const WAITING = '3';

const LIST_PARAMS = {
  uid: id(), state: text(), startDate: day(), endDate: day(), sort: text(), orderby: text(), pageIndex: pageIndex(), pageSize: pageSize(),
};

interface Asked {
  uid?: number;
  startDate: string | undefined;
  endDate: string | undefined;
  sort: string;
  orderby: string;
  pageIndex: number;
  pageSize: number;
  keyword: string;
}

function answer(db: Database.Database, p: Asked, which: Which) {
  const supplier = supplierOf(db, p.uid);
  if (p.startDate === undefined || p.endDate === undefined) return { msg: MEAT_TEXT.badDate };
  if (!Object.hasOwn(SORT, p.sort)) return { msg: MEAT_TEXT.badSort };
  const page = pageOf(p.pageIndex, p.pageSize);
  const { total, rows } = listMeatOrders(db, {
    uid: supplier.uid,
    which,
    startDate: p.startDate,
    endDate: p.endDate,
    key: p.keyword.trim(),
    sort: p.sort,
    // 1 is newest first, as the client asks; 0 turns it round.
    descending: p.orderby !== '0',
    limit: page.size,
    offset: page.offset,
  });
  const orderlist = rows.map((r) => ({
    ...r,
    Photo: r.Photo || DEFAULT_PICTURE.supplier,
    OrderStatusStr: statusText(r.OrderStatus),
    // 1 once the order has been split to some stall.
    State: r.Num > 0 ? 1 : 0,
  }));
  return { msg: 'ok', orderlist, TotalItemCount: total, TotalPageCount: pageCount(total, page.size) };
}

// state 3: the orders still to split; any other state: those split in full.
const meatList = op({
  path: MEAT_PATH_LOWER,
  act: 'list',
  params: z.object(LIST_PARAMS),
  handle(p, ctx) {
    if (!/^-?\d{1,3}$/.test(p.state)) return { msg: MEAT_TEXT.badState };
    return answer(ctx.db, { ...p, keyword: '' }, p.state === WAITING ? 'waiting' : 'finished');
  },
});

// type: -1 every split, 0 the unfinished ones, 1 the finished ones. state is the list the client
// came from and does not narrow the history.
const HISTORY_TYPE: Readonly<Record<string, Which>> = { '-1': 'split', '0': 'unfinishedSplit', '1': 'finished' };

const meatHistory = op({
  path: MEAT_PATH_LOWER,
  act: 'history',
  params: z.object({
    uid: id(), state: text(), type: text(), startDate: day(), endDate: day(), sort: text(), orderby: text(),
    pageIndex: pageIndex(), pageSize: pageSize(), keyword: text(),
  }),
  handle(p, ctx) {
    if (!/^-?\d{1,3}$/.test(p.state) || !Object.hasOwn(HISTORY_TYPE, p.type)) return { msg: MEAT_TEXT.badState };
    return answer(ctx.db, p, HISTORY_TYPE[p.type]);
  },
});

export const MEAT_LISTS = [meatList, meatHistory];
