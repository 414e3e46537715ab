/*
 * Answers three read-only requests on one path, told apart by act: two paged lists and one order's
 * detail. Each handler first resolves the asking member from uid and usertype, then matches orders
 * on that member as buyer. The lists share a factory and take their total and page from
 * listFeedOrders, while the detail joins an order with its seller. Stored status and fund codes
 * are turned into texts on the way out.
 */
import { z } from 'zod';
import { memberWithSide } from '../lookups';
import { op, refuse } from '../operation';
import { ORDER_PATH } from '../orders/read';
import { ORDER_TEXT } from '../orders/texts';
import { day, id, pageCount, pageIndex, pageOf, pageSize, text } from '../params';
import { SHARED } from '../texts';
import { cents, getFeedOrder, getSeller, listFeedOrders } from './queries';
import { feedStatusText, fundName } from './status';
import { FEED_TEXT } from './texts';

// The member's feed orders as buyer: the current sale list, the history and the detail. Like the
// live-pig lists they carry the member's UID and kind but no token.

const WHO = { noAccount: { msg: SHARED.noAccount }, wrongType: { msg: ORDER_TEXT.wrongUserType } };

const LIST_PARAMS = z.object({
  orderstate: text(), key: text(), sort: text(), orderby: text(), startdate: day(), enddate: day(),
  uid: id(), usertype: text(), state: text(), pageIndex: pageIndex(), pageSize: pageSize(),
});

/** The two lists differ by act; each takes only its own orderstate (1 current, 2 history). */
function feedList(act: 'salelist' | 'salehistory') {
  const history = act === 'salehistory';
  return op({
    path: ORDER_PATH,
    act,
    params: LIST_PARAMS,
    handle(p, ctx) {
      const db = ctx.db;
      const who = memberWithSide(db, p.uid, p.usertype, WHO);
      if (p.orderstate !== (history ? '2' : '1')) return { msg: ORDER_TEXT.badOrderState };
      // An undefined date is refused, while an empty string goes on to the query, where it leaves
      // that end of the range open.
      if (p.startdate === undefined || p.enddate === undefined) return { msg: ORDER_TEXT.badDate };
      const page = pageOf(p.pageIndex, p.pageSize);
      // State "0" selects statuses 0 and 9, "1" selects 8, and any other text becomes -1, which
      // adds no status condition.
      const { total, rows } = listFeedOrders(db, {
        uid: who.member.uid,
        history,
        key: p.key.trim(),
        startDate: p.startdate,
        endDate: p.enddate,
        state: p.state === '0' ? 0 : p.state === '1' ? 1 : -1,
        // Newest first unless orderby is 0, as the live-pig lists.
        descending: p.orderby !== '0',
        limit: page.size,
        offset: page.offset,
      });
      // FundType is dropped in favour of its name, while Status stays beside its text: FundType 2
      // with Status 4 gives "赊账" and "待付款". An unknown code gives an empty text.
      const orderlist = rows.map(({ FundType, ...r }) => ({ ...r, fundname: fundName(FundType), statusname: feedStatusText(r.Status) }));
      return { msg: 'ok', orderlist, TotalItemCount: total, TotalPageCount: pageCount(total, page.size) };
    },
  });
}

const saleInfo = op({
  path: ORDER_PATH,
  act: 'saleinfo',
  params: z.object({ usertype: text(), uid: id(), id: id() }),
  handle(p, ctx) {
    const db = ctx.db;
    const who = memberWithSide(db, p.uid, p.usertype, WHO);
    // A missing id and an unknown order get the same refusal.
    const order = (p.id === undefined ? undefined : getFeedOrder(db, p.id)) ?? refuse({ msg: FEED_TEXT.noOrder });
    if (order.buyer_uid !== who.member.uid) return { msg: FEED_TEXT.notYourOrder };
    const seller = getSeller(db, order.seller_uid);
    // Each order's seller_uid references feed_sellers, so a missing seller means broken data and
    // is thrown, not answered as a refusal.
    if (!seller) throw new Error(`feed order ${order.id} names a seller that is gone`);
    // Item values come from the order's own copy, but the seller's contact details are read as
    // they are now. itemprice is goods alone: 3 units at 12.5 give 37.5, and freight 10 less
    // discount 5 makes TotalPrice 42.5.
    return {
      msg: 'ok',
      orderinfo: [
        {
          Id: order.id,
          photo: seller.photo,
          incname: seller.inc_name,
          te: order.created_at,
          contactname: seller.show_name,
          mobilephone: seller.show_phone,
          statusname: feedStatusText(order.status),
          Status: order.status,
          pro_Thumbnail: order.thumbnail,
          itemname: order.item_name,
          itemut: order.item_unit,
          itemshopprice: order.item_price,
          itemnum: order.item_num,
          givenum: order.give_num,
          itemprice: cents(order.item_price * order.item_num),
          fundname: fundName(order.fund_type),
          FreightPrice: order.freight,
          DiscountPrice: order.discount,
          TotalPrice: order.total_price,
          OrderPhoto: order.order_photo,
        },
      ],
    };
  },
});

export const FEED_READS = [feedList('salelist'), feedList('salehistory'), saleInfo];
