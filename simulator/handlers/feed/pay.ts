import { z } from 'zod';
import { verifyPassword } from '../../db/passwords';
import { isoLocal } from '../../db/time';
import { LOCK_AFTER_FAILURES, takeLoginTry } from '../accounts/locks';
import { clearFailedLogins, getMember } from '../accounts/queries';
import { memberOf } from '../lookups';
import { op, refuse } from '../operation';
import { amount, id, text } from '../params';
import { getFeedOrder, recordFeedPayment, savedFeedPhotos } from './queries';
import { FEED_STATUS } from './status';
import { FEED_TEXT } from './texts';

// A base pays its feed order with its login password. The reply is "SUCCESS" or the refusal text
// alone, without the "|" outcome of the live-pig payment. Wrong passwords count towards the
// sign-in's lock, tries taken before the check as at the live-pig payment, so that tries sent side
// by side cannot pass the limit.
//
// An order of a seller that wants photos (OrderPhoto 1) is paid only once its photo list has been
// saved; before that the payment is refused with a text that says so, and the order stays as it
// was. The check comes after the password, so the refusal tells nothing to someone without it.

const OPT_ORDER = '/waphandle/optorderhandler.ashx';

const salePayment = op({
  path: OPT_ORDER,
  act: null,
  when: { param: 'types', value: 'saleconf' },
  params: z.object({ types: text(), type: text(), orderid: id(), uid: id(), pass: text(), total: amount(), coords: text(), address: text() }),
  async handle(p, ctx) {
    const member = memberOf(ctx.db, p.uid);
    const order = (p.orderid === undefined ? undefined : getFeedOrder(ctx.db, p.orderid)) ?? refuse({ msg: FEED_TEXT.noOrder });
    if (order.buyer_uid !== member.uid) return { msg: FEED_TEXT.notYourOrderToAct };
    if (member.user_type !== 1) return { msg: FEED_TEXT.onlyBasesPay };
    if (p.pass === '') return { msg: FEED_TEXT.loginPasswordEmpty };
    const uid = member.uid;
    if (!takeLoginTry(ctx.db, uid)) return { msg: FEED_TEXT.loginLocked };
    if (!(await verifyPassword(p.pass, member.password_hash))) {
      const now = getMember(ctx.db, uid);
      return { msg: now && now.failed_logins >= LOCK_AFTER_FAILURES ? FEED_TEXT.loginLocked : FEED_TEXT.badLoginPassword };
    }
    clearFailedLogins(ctx.db, 'member', uid);

    // Read again: the wait may have let another request, or a reset, change things.
    const db = ctx.db;
    const current = getFeedOrder(db, order.id);
    if (!current || current.buyer_uid !== uid) return { msg: FEED_TEXT.noOrder };
    if (current.in_history === 1 || current.status !== FEED_STATUS.awaitingPayment) return { msg: FEED_TEXT.cannotPay };
    if (p.total === undefined || Math.abs(p.total - current.total_price) >= 0.005) return { msg: FEED_TEXT.amountMismatch };
    if (current.order_photo === 1 && savedFeedPhotos(db, current.id).length === 0) return { msg: FEED_TEXT.photosFirst };
    const paid = recordFeedPayment(db, {
      orderId: current.id,
      total: current.total_price,
      coords: p.coords,
      address: p.address,
      at: isoLocal(ctx.clock.now()),
    });
    return { msg: paid ? FEED_TEXT.paid : FEED_TEXT.cannotPay };
  },
});

export const FEED_PAYMENTS = [salePayment];
