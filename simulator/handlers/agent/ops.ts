/*
 * Defines the order entry operations, which share one path and are told apart by `act`. Each
 * handler loads the member, has enteringBase confirm that it may enter orders, and then answers
 * from the query functions. `init` delivers everything the form needs at once and, given an order
 * id, also the values of that order. The others serve single lookups while the form is being
 * filled, and the save operations are appended at the end.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { getMember, type MemberRow } from '../accounts/queries';
import { memberOf } from '../lookups';
import { op } from '../operation';
import type { OrderRow } from '../orders/queries';
import { savedPhotoPaths } from '../orders/photos';
import { id, text } from '../params';
import { productsOnSale } from '../products/queries';
import { AGENT_PATH, changeableOrder, enteringBase } from './access';
import {
  destinationNamed, destinations, entryOf, isSessionOf, productNamed, searchSuppliers, serviceTerms, settingsOf, startAreasOf,
  supplierEntry, suppliersOf, transporterMobile, vehiclesOf,
} from './queries';
import { AGENT_SAVE } from './save';
import { AGENT_TEXT } from './texts';

// Order entry: the form's reference data, the supplier lookups, the vehicles and transporters a
// base has used, and the save (save.ts). Requests carry the member's UID; only `init` carries the
// token.

const NO_VIDEO = ['null', 'undefined'];

/** The `orders` block of an order being changed, as the form fills itself from it. */
function orderBlock(db: Database.Database, order: OrderRow): Record<string, unknown> {
  // The order holds only the supplier's uid, so name and phone come from the member row as it is
  // now. A missing row is thrown as an internal error, since the user cannot correct it.
  const supplier = getMember(db, order.supplier_uid);
  if (!supplier) throw new Error(`order ${order.id} names a member that is gone`);
  // The entry row holds the ids chosen on the form. The order row has only the product and target
  // names, hence the lookup by name when there is no entry.
  const entry = entryOf(db, order.id);
  // Orders from before entries were kept are matched by the names they hold.
  const proId = entry?.pro_id ?? productNamed(db, order.base_uid, order.pro_name)?.id ?? 0;
  // 0 means that neither the entry nor the name led to a destination.
  const target = entry?.target_id ?? destinationNamed(db, order.target_name)?.id ?? 0;
  return {
    ordermodel: {
      BlockedPrice: order.blocked_price,
      TotalWeight: order.pro_weight,
      TotalPrice: order.total_price,
      StartArea: order.start_area,
      Remark: order.remark,
      video: NO_VIDEO.includes(order.video) ? '' : order.video,
      Photo: savedPhotoPaths(db, order.id).join(','),
      zczx: order.order_type === 2 ? 1 : 0,
    },
    orderproduct: { ProNum: order.pro_num, ProId: proId },
    orderinfo: {
      HuoZhu: order.huozhu,
      PassCard: order.pass_card,
      BuyerName: supplier.inc_name,
      BuyerContact: supplier.true_name || supplier.show_name,
      BuyerId: supplier.uid,
      BuyerTel: supplier.mobile_phone,
    },
    orderinfodts: [
      {
        TransportCarNo: order.car_no,
        TransportName: order.transporter_name,
        TransportTel: order.transporter_phone,
        Target: target,
        TransportEndTime: order.transport_end_at,
        TransportEndTimeAP: order.transport_end_ap,
      },
    ],
  };
}

/**
 * Keeps the order of the rows and reduces each to the fields the screens read.
 */
const entries = (rows: MemberRow[]) => rows.map(supplierEntry);

/**
 * The only handler here that checks the token; it accepts the member's own or that of an
 * administrator listed for it.
 */
const init = op({
  path: AGENT_PATH,
  act: 'init',
  params: z.object({ uid: id(), orderid: text(), token: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    // Tested before enteringBase, so a stale session is told to sign in again whatever the
    // member's type or state.
    if (!isSessionOf(db, member.uid, p.token)) return { msg: AGENT_TEXT.relogin };
    const base = enteringBase(member);
    const orderid = p.orderid.trim();
    // The id must be digits even for a new order, which sends 0; an empty text is refused.
    if (!/^\d{1,15}$/.test(orderid)) return { msg: AGENT_TEXT.badOrderId };
    // With '0' no order is loaded and the answer has no `orders` key. With '57', order 57 must
    // belong to this base and still be changeable.
    const order = Number(orderid) > 0 ? changeableOrder(db, Number(orderid), base.uid) : undefined;
    const settings = settingsOf(db, base.uid);
    return {
      msg: 'ok',
      prolist: productsOnSale(db, base.uid).map((r) => ({ pro_ID: r.id, pro_Name: r.name, pro_Stock: r.stock, pro_ShopPrice: r.shop_price })),
      startarea: startAreasOf(db, base.uid).map((a) => ({ ID: a.id, Name: a.name })),
      exinfolist: destinations(db),
      memberlist: entries(suppliersOf(db, base.uid, 'common')),
      wslist: base.wenshi === 1 ? entries(suppliersOf(db, base.uid, 'scheme')) : [],
      websetting: { IsFullyAmt: settings.isFullyAmt, maxnum: settings.maxNum, minnum: settings.minNum },
      template: serviceTerms(db),
      user: { WenShi: base.wenshi, Zczx: base.zczx },
      ...(order ? { orders: orderBlock(db, order) } : {}),
    };
  },
});

/**
 * Lists the suppliers for self-sale orders. orderTypeOf checks the same flag and the same 'self'
 * list again on saving, so the two must stay in step.
 */
const selfSale = op({
  path: AGENT_PATH,
  act: 'zczx',
  params: z.object({ uid: id(), userid: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const base = enteringBase(memberOf(db, p.uid));
    // The uid and the account name sent must belong to the same member.
    if (p.userid !== base.user_id) return { msg: AGENT_TEXT.wrongMember };
    if (base.zczx !== 1) return { msg: AGENT_TEXT.noSelfSale };
    return { msg: 'ok', memberinfo: entries(suppliersOf(db, base.uid, 'self')) };
  },
});

const find = op({
  path: AGENT_PATH,
  act: 'find',
  // `userid` carries the keyword typed: a mobile number or part of a name.
  params: z.object({ uid: id(), userid: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    // Called for its refusals only; the search is not limited to the base's own suppliers.
    enteringBase(memberOf(db, p.uid));
    const keyword = p.userid.trim();
    // A blank keyword gives an empty list without running the search.
    return { msg: 'ok', memberinfo: keyword === '' ? [] : entries(searchSuppliers(db, keyword)) };
  },
});

const carList = op({
  path: AGENT_PATH,
  act: 'carlist',
  params: z.object({ buyuid: id(), uid: id() }),
  handle(p, ctx) {
    const db = ctx.db;
    const base = enteringBase(memberOf(db, p.uid));
    // Without a supplier there is nothing to match, so the list is empty instead of an error.
    return { msg: 'ok', carlist: p.buyuid === undefined ? [] : vehiclesOf(db, base.uid, p.buyuid) };
  },
});

const carInfo = op({
  path: AGENT_PATH,
  act: 'carinfo',
  // `carno` carries the transporter's name typed.
  params: z.object({ uid: id(), carno: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const base = enteringBase(memberOf(db, p.uid));
    const name = p.carno.trim();
    // Undefined covers both a blank name and a name the base has no number for. With a stored
    // number the two are joined by a bar, as in '张三|13800000000'.
    const mobile = name === '' ? undefined : transporterMobile(db, base.uid, name);
    // An unknown name answers without `carinfo`: the form keeps what was typed.
    return mobile === undefined ? { msg: 'ok' } : { msg: 'ok', carinfo: `${name}|${mobile}` };
  },
});

/**
 * An operation left out of this array is not part of the export.
 */
export const AGENT_OPERATIONS = [init, selfSale, find, carList, carInfo, ...AGENT_SAVE];
