/*
 * Answers the read-only order requests with JSON built from the orders, members, shops and photo
 * tables. The list and the detail first resolve the requesting member and its side, and that side
 * then decides which orders match, whose company is shown and which default picture fills in. The
 * contract and the transport page start from the order id alone. A successful answer has msg 'ok'
 * plus its data; the refusals built here put a text in msg instead. The handlers keep no state
 * between requests.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { stmt } from '../../db/stmt';
import { getMember } from '../accounts/queries';
import { memberWithSide, orderOf, otherParty, ownOrder } from '../lookups';
import { op } from '../operation';
import { day, id, pageCount, pageIndex, pageOf, pageSize, text } from '../params';
import { SHARED } from '../texts';
import { savedPhotoPaths, transportPhotoPaths } from './photos';
import { listOrders } from './queries';
import { statusText, type Side } from './status';
import { ORDER_TEXT } from './texts';

// What the order screens read: the lists, the detail, the contract and the transport page.
// Requests carry the member's UID but no token; a member sees the orders of its own side only.

export const ORDER_PATH = '/api/orderhandler.ashx';
// The contract and photo requests write the same handler with capitals, as the client does.
export const ORDER_PATH_CAPS = '/api/OrderHandler.ashx';

/** Shown for an order whose other side has no picture of its own. */
export const DEFAULT_PICTURE: Readonly<Record<Side, string>> = {
  supplier: '/img/common/icon_base.png',
  base: '/img/icon_cust.png',
};

/**
 * The two refusals handed to memberWithSide, shared by the list and the detail so that both answer
 * alike.
 */
const WHO = { noAccount: { msg: SHARED.noAccount }, wrongType: { msg: ORDER_TEXT.wrongUserType } };

/**
 * Two parameters look alike: orderstate picks current (1) or history (2) orders, while state
 * narrows either of them to completed or not completed.
 */
const orderList = op({
  path: ORDER_PATH,
  act: 'orderlist',
  params: z.object({
    orderstate: text(), key: text(), sort: text(), orderby: text(), startdate: day(), enddate: day(),
    uid: id(), usertype: text(), state: text(), pageIndex: pageIndex(), pageSize: pageSize(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    const who = memberWithSide(db, p.uid, p.usertype, WHO);
    if (p.orderstate !== '1' && p.orderstate !== '2') return { msg: ORDER_TEXT.badOrderState };
    // An empty day is valid and leaves that end of the range open; only undefined is refused, so a
    // truthiness test here would reject every list without dates.
    if (p.startdate === undefined || p.enddate === undefined) return { msg: ORDER_TEXT.badDate };
    const page = pageOf(p.pageIndex, p.pageSize);
    // The total covers the whole filter, so a page past the end gives no rows but still the right
    // counts. A key of blanks is trimmed to empty and adds no name search. Any state other than 0
    // or 1 means all. For 100 000 orders and offset 40 000, listOrders starts at kept key 156
    // (position 39 936) and skips 64 rows.
    const { total, rows } = listOrders(db, {
      side: who.side,
      uid: who.member.uid,
      history: p.orderstate === '2',
      key: p.key.trim(),
      startDate: p.startdate,
      endDate: p.enddate,
      state: p.state === '0' ? 0 : p.state === '1' ? 1 : -1,
      // Order 1 is newest first, the only order the client asks for; 0 turns it round.
      descending: p.orderby !== '0',
      limit: page.size,
      offset: page.offset,
    });
    // Photo must follow the spread to replace the row's own value, and || also catches an empty
    // string. The picture is keyed by the viewer's side: a supplier gets the base icon.
    const orderlist = rows.map((r) => ({ ...r, Photo: r.Photo || DEFAULT_PICTURE[who.side], OrderStatusStr: statusText(r.OrderStatus) }));
    return { msg: 'ok', orderlist, TotalItemCount: total, TotalPageCount: pageCount(total, page.size) };
  },
});

/**
 * The client picks a template by its place in the array, so the order by position matters and all
 * rows are sent whichever side asks.
 */
function serviceTerms(db: Database.Database): { Template: string }[] {
  return stmt(db, 'SELECT template AS Template FROM service_terms ORDER BY position').all() as { Template: string }[];
}

const orderInfo = op({
  path: ORDER_PATH,
  act: 'info',
  params: z.object({ usertype: text(), uid: id(), id: id() }),
  handle(p, ctx) {
    const db = ctx.db;
    const who = memberWithSide(db, p.uid, p.usertype, WHO);
    // The side is passed too, so the order must belong to the member in the role it asked with.
    const order = ownOrder(orderOf(db, p.id), who.member.uid, { msg: ORDER_TEXT.notYourOrder }, who.side);
    const other = otherParty(db, order, who.side);
    // Here OrderStatus is the text and Status the number, whereas in the list OrderStatus is the
    // number and OrderStatusStr the text.
    return {
      msg: 'ok',
      orderdetail: {
        Id: order.id,
        OrderNo: order.order_no,
        Photo: other.photo || DEFAULT_PICTURE[who.side],
        IncName: other.inc_name,
        ShowName: other.show_name,
        ShowPhone: other.show_phone,
        ProName: order.pro_name,
        ProNum: order.pro_num,
        ProWeight: order.pro_weight,
        BlockedPrice: order.blocked_price,
        TotalPrice: order.total_price,
        ProTotalPrice: order.pro_total_price,
        OrderDate: order.created_at,
        OrderStatusDate: order.status_at,
        OrderStatus: statusText(order.status),
        Status: order.status,
        HuoZhu: order.huozhu,
        PassCard: order.pass_card,
        StartArea: order.start_area,
        TargetName: order.target_name,
        Remark: order.remark,
        TransportCarNo: order.car_no,
        TransportName: order.transporter_name,
        TransportTel: order.transporter_phone,
        TransportEndTime: order.transport_end_at,
        TransportEndTimeAP: order.transport_end_ap,
        CheckStatus: order.check_status,
        CheckTime: order.check_time,
        CheckRem: order.check_rem,
        Video: order.video,
        ProPhoto: savedPhotoPaths(db, order.id).join(','),
        LocationAddress: order.location_address,
        PaiSeDate: order.paise_at,
      },
      template: serviceTerms(db),
    };
  },
});

const contract = op({
  path: ORDER_PATH_CAPS,
  act: 'hetong',
  params: z.object({ orderid: id() }),
  handle(p, ctx) {
    const order = orderOf(ctx.db, p.orderid);
    // The contract is written by recordPayment, so null means not paid yet. Cancelling leaves the
    // column alone, so an order cancelled after payment still shows it.
    if (order.contract === null) return { msg: ORDER_TEXT.noContract };
    return { msg: 'ok', pagestr: order.contract };
  },
});

// The transport page is opened without signing in, after the code check; it shows orders in
// transit only.
const transportRecord = op({
  path: ORDER_PATH,
  act: 'tran',
  params: z.object({ id: id() }),
  handle(p, ctx) {
    const db = ctx.db;
    const order = orderOf(db, p.id);
    // Cancelling an order also clears in_transit, which closes this page for it.
    if (order.in_transit !== 1) return { msg: ORDER_TEXT.notInTransit };
    const seller = getMember(db, order.base_uid);
    const buyer = getMember(db, order.supplier_uid);
    // Missing members mean broken data rather than a bad request, hence an error and no message.
    if (!seller || !buyer) throw new Error(`order ${order.id} names a member that is gone`);
    // The base is the seller. Without a shop row its company name is used.
    const shop = stmt(db, 'SELECT shop_name FROM shops WHERE uid = ?').get(seller.uid) as { shop_name: string } | undefined;
    return {
      msg: 'ok',
      orderdetail: {
        GoodsNum: order.pro_num,
        GoodsWeight: order.pro_weight,
        TransportCarNo: order.car_no,
        TransportName: order.transporter_name,
        TransportStartTime: order.transport_start_at,
        TargetName: order.target_name,
        // Empty until the photos went to the branch office; the page offers its save button till then.
        CheckStatus: order.check_status === 0 ? '' : order.check_status,
      },
      orderinfo: {
        SellerShopName: shop?.shop_name ?? seller.inc_name,
        SellerContact: seller.show_name,
        SellerAddress: order.start_area || seller.inc_address,
        BuyerName: buyer.inc_name,
        BuyerContact: buyer.show_name,
        BuyerAddress: buyer.inc_address,
      },
      imgs: transportPhotoPaths(db, order.id).join(','),
    };
  },
});

export const ORDER_READS = [orderList, orderInfo, contract, transportRecord];
