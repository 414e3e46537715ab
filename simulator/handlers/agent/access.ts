import type Database from 'better-sqlite3';
import type { MemberRow } from '../accounts/queries';
import { refuse } from '../operation';
import { getOrder, type OrderRow } from '../orders/queries';
import { STATUS } from '../orders/status';
import { ORDER_TEXT } from '../orders/texts';
import { AGENT_TEXT } from './texts';

// Who may use order entry, and which orders it may change.

export const AGENT_PATH = '/waphandle/AgentHandler.ashx';

/** Statuses in which the base may still change its order. */
export const CHANGEABLE: readonly number[] = [STATUS.awaitingPayment, STATUS.paid, STATUS.inTransit, STATUS.sentBack];

/** The member, when it is a base in use; order entry is for bases only. */
export function enteringBase(member: MemberRow): MemberRow {
  if (member.user_type !== 1) refuse({ msg: AGENT_TEXT.notABase });
  if (member.state !== 0) refuse({ msg: AGENT_TEXT.notUsable });
  return member;
}

/** The base's own order, while its status allows a change. */
export function changeableOrder(db: Database.Database, orderId: number, baseUid: number): OrderRow {
  const order = getOrder(db, orderId);
  if (!order) refuse({ msg: ORDER_TEXT.noOrder });
  if (order.base_uid !== baseUid) refuse({ msg: AGENT_TEXT.notYourOrder });
  if (order.in_history !== 0 || !CHANGEABLE.includes(order.status)) refuse({ msg: AGENT_TEXT.cannotChange });
  return order;
}
