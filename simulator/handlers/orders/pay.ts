import type Database from 'better-sqlite3';
import { z } from 'zod';
import { verifyPassword } from '../../db/passwords';
import { stmt } from '../../db/stmt';
import { isoLocal } from '../../db/time';
import type { Reply } from '../../jsonp';
import { clearTradeTries, isTradeLocked, LOCK_AFTER_FAILURES, takeTradeTry } from '../accounts/locks';
import { clearFailedLogins, getMember, recordFailedLogin, type MemberRow } from '../accounts/queries';
import { isParty, memberOf, orderOf } from '../lookups';
import { op, refuse } from '../operation';
import { amount, id, text } from '../params';
import { SHARED } from '../texts';
import { renderContract } from './contracts';
import { getOrder, recordCancellation, recordPayment, type OrderRow } from './queries';
import { STATUS } from './status';
import { ORDER_TEXT } from './texts';

// Payment by the supplier with its trade password, cancellation by the base with its login
// password. Both answer "text|ok" or "text|fail"; the client shows the text.

const OPT_ORDER = '/waphandle/optorderhandler.ashx';

const outcome = (message: string, ok = false): Reply => ({ msg: `${message}|${ok ? 'ok' : 'fail'}` });
const money = (n: number) => n.toFixed(2);

function notify(db: Database.Database, uid: number, message: string, at: string): void {
  stmt(db, 'INSERT INTO messages (uid, message, added_at) VALUES (?, ?, ?)').run(uid, message, at);
}

/** The member and the order of a payment or cancellation, once both are known to belong together. */
function actingParty(db: Database.Database, uid: number | undefined, orderId: number | undefined, userType: number): { member: MemberRow; order: OrderRow } {
  const member = memberOf(db, uid, outcome(SHARED.noAccount));
  const order = orderOf(db, orderId, outcome(ORDER_TEXT.noOrder));
  const side = userType === 0 ? 'supplier' : 'base';
  if (member.user_type !== userType || !isParty(order, member.uid, side)) refuse(outcome(ORDER_TEXT.notYourOrderToAct));
  return { member, order };
}

const payment = op({
  path: OPT_ORDER,
  act: null,
  when: { param: 'types', value: 'conf' },
  params: z.object({ types: text(), type: text(), orderid: id(), uid: id(), pass: text(), total: amount(), coords: text(), address: text() }),
  async handle(p, ctx) {
    const found = actingParty(ctx.db, p.uid, p.orderid, 0);
    const uid = found.member.uid;
    if (p.pass === '') return outcome(ORDER_TEXT.tradePasswordEmpty);
    // The try is taken before the password is checked: tries sent side by side are all counted
    // before any of them is answered, so none slips past the lock.
    if (!takeTradeTry(ctx.db, uid)) return outcome(ORDER_TEXT.tradeLocked);
    if (!(await verifyPassword(p.pass, found.member.trade_password_hash))) {
      const now = getMember(ctx.db, uid);
      return outcome(now && isTradeLocked(now) ? ORDER_TEXT.tradeLocked : ORDER_TEXT.badTradePassword);
    }
    clearTradeTries(ctx.db, uid);

    // Read again: the wait may have let another request, or a reset, change things.
    const db = ctx.db;
    const order = getOrder(db, found.order.id);
    const supplier = getMember(db, uid);
    if (!order || !supplier || order.supplier_uid !== supplier.uid) return outcome(ORDER_TEXT.noOrder);
    if (order.in_history === 1 || order.status !== STATUS.awaitingPayment) return outcome(ORDER_TEXT.cannotPay);
    if (p.total === undefined || Math.abs(p.total - order.total_price) >= 0.005) return outcome(ORDER_TEXT.amountMismatch);
    const base = getMember(db, order.base_uid);
    if (!base) throw new Error(`order ${order.id} names a member that is gone`);
    const at = isoLocal(ctx.clock.now());
    const contractText = renderContract({
      orderNo: order.order_no,
      sellerName: base.inc_name,
      sellerContact: base.show_name,
      buyerName: supplier.inc_name,
      buyerContact: supplier.show_name,
      proName: order.pro_name,
      proNum: order.pro_num,
      proWeight: order.pro_weight,
      blockedPrice: order.blocked_price,
      proTotalPrice: order.pro_total_price,
      passCard: order.pass_card,
      carNo: order.car_no,
      transporterName: order.transporter_name,
      startArea: order.start_area,
      targetName: order.target_name,
      signedAt: at,
    });
    const done = db.transaction(() => {
      const moved = recordPayment(db, { orderId: order.id, uid, total: order.total_price, coords: p.coords, address: p.address, at, contract: contractText });
      if (moved) {
        notify(db, base.uid, `供应商${supplier.inc_name}已确认订单${order.order_no}并付款，货款${money(order.total_price)}元已冻结至平台监管账户。`, at);
      }
      return moved;
    })();
    return done ? outcome(ORDER_TEXT.paid, true) : outcome(ORDER_TEXT.cannotPay);
  },
});

// A base may cancel before the payment; a WenShi base also while the order is paid, on its way or sent back.
const WENSHI_CANCELLABLE: readonly number[] = [STATUS.paid, STATUS.inTransit, STATUS.sentBack];

const cancel = op({
  path: OPT_ORDER,
  act: null,
  when: { param: 'types', value: 'cancel' },
  params: z.object({ types: text(), orderid: id(), uid: id(), pass: text(), coords: text(), address: text() }),
  async handle(p, ctx) {
    const found = actingParty(ctx.db, p.uid, p.orderid, 1);
    if (p.pass === '') return outcome(ORDER_TEXT.loginPasswordEmpty);
    // The login password is the sign-in's: wrong ones count towards its lock, and a locked
    // account (unlocked by a sign-in with a texted code) cancels nothing.
    const uid = found.member.uid;
    if (found.member.failed_logins >= LOCK_AFTER_FAILURES) return outcome(ORDER_TEXT.badLoginPassword);
    if (!(await verifyPassword(p.pass, found.member.password_hash))) {
      recordFailedLogin(ctx.db, 'member', uid);
      return outcome(ORDER_TEXT.badLoginPassword);
    }
    if ((getMember(ctx.db, uid)?.failed_logins ?? 0) >= LOCK_AFTER_FAILURES) return outcome(ORDER_TEXT.badLoginPassword);
    clearFailedLogins(ctx.db, 'member', uid);

    const db = ctx.db;
    const order = getOrder(db, found.order.id);
    const base = getMember(db, uid);
    if (!order || !base || order.base_uid !== base.uid) return outcome(ORDER_TEXT.noOrder);
    const allowed =
      order.in_history === 0 &&
      (order.status === STATUS.awaitingPayment || (base.wenshi === 1 && WENSHI_CANCELLABLE.includes(order.status)));
    if (!allowed) return outcome(ORDER_TEXT.cannotCancel);
    const at = isoLocal(ctx.clock.now());
    const done = db.transaction(() => {
      const moved = recordCancellation(db, { orderId: order.id, uid: base.uid, fromStatus: order.status, coords: p.coords, address: p.address, at });
      if (moved) {
        const refund = order.paid_at ? `，冻结货款${money(order.paid_total ?? order.total_price)}元将退回您的账户` : '';
        notify(db, order.supplier_uid, `订单${order.order_no}已被基地${base.inc_name}取消${refund}。`, at);
      }
      return moved;
    })();
    return done ? outcome(ORDER_TEXT.cancelled, true) : outcome(ORDER_TEXT.cannotCancel);
  },
});

export const ORDER_ACTIONS = [payment, cancel];
