import type Database from 'better-sqlite3';
import type { MemberRow, StallRow } from '../accounts/queries';
import { memberOf, orderOf, stallOf } from '../lookups';
import { refuse } from '../operation';
import type { OrderRow } from '../orders/queries';
import { STATUS } from '../orders/status';
import { SHARED } from '../texts';
import { getReceipt, type Owner, type ReceiptRow } from './queries';
import { MEAT_TEXT } from './texts';

// Who may split what. The requests carry an account number but no token, as the platform's do;
// each names its account, and every record it touches must belong to that account.

export const MEAT_PATH = '/api/OrderHandler.ashx';
export const MEAT_PATH_LOWER = '/api/orderhandler.ashx';

/** Orders in these statuses have been received by the supplier and can be split. */
export const SPLITTABLE: readonly number[] = [STATUS.received, STATUS.completed];

export function supplierOf(db: Database.Database, uid: number | undefined): MemberRow {
  const m = memberOf(db, uid);
  return m.user_type === 0 ? m : refuse({ msg: MEAT_TEXT.wrongUserType });
}

export function secondLevelOf(db: Database.Database, id: number | undefined): StallRow {
  const s = stallOf(db, id, { msg: SHARED.noAccount });
  return s.user_group === 1 ? s : refuse({ msg: MEAT_TEXT.notSecondLevel });
}

/** usertype 0: a supplier's member number; 1: a second-level supplier's stall number. */
export function ownerOf(db: Database.Database, uid: number | undefined, usertype: string): Owner {
  if (usertype === '0') return { type: 0, id: supplierOf(db, uid).uid };
  if (usertype === '1') return { type: 1, id: secondLevelOf(db, uid).id };
  return refuse({ msg: MEAT_TEXT.wrongUserType });
}

/** The supplier's own order, once received. */
export function splittableOrder(db: Database.Database, orderId: number | undefined, uid: number): OrderRow {
  const o = orderOf(db, orderId, { msg: MEAT_TEXT.noOrder });
  if (o.supplier_uid !== uid) refuse({ msg: MEAT_TEXT.notYourOrder });
  return SPLITTABLE.includes(o.status) ? o : refuse({ msg: MEAT_TEXT.notReceived });
}

/** A receipt of this stall account. */
export function ownReceipt(
  db: Database.Database,
  id: number | undefined,
  stallId: number,
  refusals: { none: string; foreign: string } = { none: MEAT_TEXT.noReceipt, foreign: MEAT_TEXT.notYourReceipt },
): ReceiptRow {
  const r = (id === undefined ? undefined : getReceipt(db, id)) ?? refuse({ msg: refusals.none });
  return r.stall_id === stallId ? r : refuse({ msg: refusals.foreign });
}

/** The order a receipt belongs to; its absence is a fault of the data. */
export function orderOfReceipt(db: Database.Database, r: ReceiptRow): OrderRow {
  return orderOf(db, r.order_id, { msg: MEAT_TEXT.noOrder });
}
