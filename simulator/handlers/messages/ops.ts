import type Database from 'better-sqlite3';
import { z } from 'zod';
import { stmt } from '../../db/stmt';
import type { SmsOutbox } from '../../sms';
import { randomDigits } from '../codes/queries';
import { op } from '../operation';
import { pageCount, pageIndex, pageOf, pageSize, text } from '../params';
import { SHARED } from '../texts';
import { MESSAGE_TEXT, transportCodeText } from './texts';

// A member's notices, and the transport staff's code check that opens one order's transport page.

interface TransitOrder {
  id: number;
  order_no: string;
  transporter_phone: string;
  transport_code: string;
}

/** Texts each transporter the code of its latest order in transit, as the platform did when it started. */
export function announceTransportCodes(db: Database.Database, sms: SmsOutbox): void {
  const rows = stmt(
    db,
    `SELECT o.id, o.order_no, o.transporter_phone, o.transport_code FROM orders o
      WHERE o.in_transit = 1 AND o.transport_code IS NOT NULL
        AND o.id = (SELECT MAX(id) FROM orders x WHERE x.in_transit = 1 AND x.transport_code IS NOT NULL
                     AND x.transporter_phone = o.transporter_phone)`,
  ).all() as TransitOrder[];
  for (const o of rows) sms.send(o.transporter_phone, transportCodeText(o.transport_code, o.order_no), o.transport_code);
}

/** Wrong codes a transport code takes before it is replaced by a new one, texted to the transporter. */
export const TRANSPORT_CODE_TRIES = 5;

const transportCode = op({
  path: '/api/messagehandler.ashx',
  act: 'code',
  params: z.object({ code: text(), phone: text() }),
  handle({ code, phone }, ctx) {
    const db = ctx.db;
    const orders = stmt(
      db,
      `SELECT id, order_no, transport_code FROM orders
        WHERE transporter_phone = ? AND in_transit = 1 AND transport_code IS NOT NULL ORDER BY id DESC`,
    ).all(phone) as { id: number; order_no: string; transport_code: string }[];
    if (orders.length === 0) return { msg: MESSAGE_TEXT.noTransportOrder };
    const match = orders.find((o) => code !== '' && o.transport_code === code);
    if (match) {
      stmt(db, 'UPDATE orders SET transport_code_tries = 0 WHERE id = ?').run(match.id);
      return { msg: 'ok', orderid: match.id };
    }
    // Six digits are few: after a few wrong ones the phone's codes are replaced and texted anew,
    // so that guessing never reaches the end of them.
    for (const o of orders) {
      const { transport_code_tries: tries } = stmt(
        db,
        'UPDATE orders SET transport_code_tries = transport_code_tries + 1 WHERE id = ? RETURNING transport_code_tries',
      ).get(o.id) as { transport_code_tries: number };
      if (tries < TRANSPORT_CODE_TRIES) continue;
      const fresh = randomDigits(6);
      stmt(db, 'UPDATE orders SET transport_code = ?, transport_code_tries = 0 WHERE id = ?').run(fresh, o.id);
      ctx.sms.send(phone, transportCodeText(fresh, o.order_no), fresh);
    }
    return { msg: SHARED.badCode };
  },
});

// A member's notices by account name, newest first. The reply carries no msg.
const messageList = op({
  path: '/waphandle/messagehandler.ashx',
  act: null,
  params: z.object({ userid: text(), pageindex: pageIndex(), pagesize: pageSize() }),
  handle(p, ctx) {
    const page = pageOf(p.pageindex, p.pagesize);
    const { total } = stmt(
      ctx.db,
      'SELECT COUNT(*) AS total FROM messages m JOIN members u ON u.uid = m.uid WHERE u.user_id = ?',
    ).get(p.userid) as { total: number };
    const messagelist = stmt(
      ctx.db,
      `SELECT m.added_at AS AddTime, m.message AS Message FROM messages m JOIN members u ON u.uid = m.uid
        WHERE u.user_id = ? ORDER BY m.added_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ).all(p.userid, page.size, page.offset);
    return { messagelist, TotalPageCount: pageCount(total, page.size), TotalItemCount: total };
  },
});

export const MESSAGE_OPERATIONS = [transportCode, messageList];
