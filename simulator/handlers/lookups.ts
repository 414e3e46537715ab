import type Database from 'better-sqlite3';
import type { Reply } from '../jsonp';
import { getAdmin, getMember, getStall, type AdminRow, type MemberRow, type StallRow } from './accounts/queries';
import { refuse } from './operation';
import { getOrder, type OrderRow } from './orders/queries';
import { sideOf, type Side } from './orders/status';
import { ORDER_TEXT } from './orders/texts';
import { SHARED } from './texts';

// Records the operations name by number, each found or refused with the caller's reply, and the
// ownership checks between them.

const NO_ACCOUNT: Reply = { msg: SHARED.noAccount };
const NO_ORDER: Reply = { msg: ORDER_TEXT.noOrder };

function found<T>(row: T | undefined, refusal: Reply): T {
  return row === undefined ? refuse(refusal) : row;
}

function byId<T>(get: (db: Database.Database, id: number) => T | undefined) {
  return (db: Database.Database, id: number | undefined, refusal: Reply): T => found(id === undefined ? undefined : get(db, id), refusal);
}

const member = byId(getMember);
const order = byId(getOrder);

export const memberOf = (db: Database.Database, uid: number | undefined, refusal = NO_ACCOUNT): MemberRow => member(db, uid, refusal);
export const adminOf: (db: Database.Database, id: number | undefined, refusal: Reply) => AdminRow = byId(getAdmin);
export const stallOf: (db: Database.Database, id: number | undefined, refusal: Reply) => StallRow = byId(getStall);
export const orderOf = (db: Database.Database, id: number | undefined, refusal = NO_ORDER): OrderRow => order(db, id, refusal);

/** A member's record with its side, when `usertype` names its kind as well. */
export function memberWithSide(
  db: Database.Database,
  uid: number | undefined,
  usertype: string,
  refusals: { noAccount: Reply; wrongType: Reply },
): { member: MemberRow; side: Side } {
  const m = memberOf(db, uid, refusals.noAccount);
  const side = usertype === String(m.user_type) ? sideOf(m.user_type) : undefined;
  return side ? { member: m, side } : refuse(refusals.wrongType);
}

export function isParty(o: Pick<OrderRow, 'supplier_uid' | 'base_uid'>, uid: number, side?: Side): boolean {
  if (side === 'supplier') return o.supplier_uid === uid;
  if (side === 'base') return o.base_uid === uid;
  return o.supplier_uid === uid || o.base_uid === uid;
}

/** The order, when the member is one of its parties (on that side, when given). */
export function ownOrder(o: OrderRow, uid: number, refusal: Reply, side?: Side): OrderRow {
  return isParty(o, uid, side) ? o : refuse(refusal);
}

/** The member on the other side of an order; its absence is a fault of the data, not of the request. */
export function otherParty(db: Database.Database, o: OrderRow, side: Side): MemberRow {
  const other = getMember(db, side === 'supplier' ? o.base_uid : o.supplier_uid);
  if (!other) throw new Error(`order ${o.id} names a member that is gone`);
  return other;
}
