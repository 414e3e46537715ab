/*
 * Fills the feed order screen, lists one seller's products and turns the member's entries into an
 * order. Unusable numbers do not fail while parameters are read: they arrive as undefined, and the
 * handlers answer them with their own messages. Both reads open an existing order through
 * adjustableOrder, each passing its own test of who may act. submitFeedOrder is reached only after
 * seller, product, stock, amounts and choices have passed.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { isoLocal } from '../../db/time';
import { memberOf } from '../lookups';
import { op, refuse } from '../operation';
import { id, text } from '../params';
import {
  getFeedOrder, getProduct, getSeller, productsOf, sellers, submitFeedOrder, totalOf, type FeedOrderRow, type ProductRow, type SellerRow,
} from './queries';
import { sessionActsFor, sessionOf, tokenActsFor } from './session';
import { FEED_STATUS, FUND_NAMES, LIMIT_MONTHS } from './status';
import { FEED_TEXT } from './texts';

// Feed order entry: the sellers and products it offers, and the member's submission. The two reads
// carry the token; the submission, like the client's other saves of this handler, does not.

const CR_PATH = '/api/CRHandler.ashx';

/** 0 for a new order, a positive number for an existing one, undefined for anything else. */
const orderNumber = () =>
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .optional()
    .catch(undefined);

// Up to 8 digits, an optional point and up to 2 further digits: the entry form's own rule.
const DECIMAL = /^\d{1,8}(?:\.\d{1,2})?$/;
/**
 * "3.5" becomes 3.5, while "", "-1" and "3.555" become undefined. The pattern has no sign, so a
 * parsed value is never negative.
 */
const decimal = () => text().transform((s) => (DECIMAL.test(s.trim()) ? Number(s.trim()) : undefined));

const MAX_NOTES = 200;

const sellerEntry = (s: SellerRow) => ({ UID: s.uid, shopname: s.shop_name, IncName: s.inc_name, ShowName: s.show_name, ShowPhone: s.show_phone });

const productEntry = (p: ProductRow) => ({
  pro_ID: p.id, pro_Name: p.name, pro_Price: p.price, pro_Stock: p.stock, pro_Unit: p.unit, pro_Thumbnail: p.thumbnail,
});

const orderEntry = (o: FeedOrderRow) => ({
  proid: o.product_id,
  itemnum: o.item_num,
  ItemPackNum: o.pack_num,
  FreightPrice: o.freight,
  TotalPrice: o.total_price,
  Rem: o.remark,
  DiscountPrice: o.discount,
  givenum: o.give_num,
  FundType: o.fund_type,
});

/** The member's own order, while it still waits for the member's adjustment. */
function adjustableOrder(db: Database.Database, orderId: number, mayAct: (buyerUid: number) => boolean): FeedOrderRow {
  const order = getFeedOrder(db, orderId) ?? refuse({ msg: FEED_TEXT.noOrder });
  // Ownership is tested before state, so someone else's order reveals nothing about how far it has
  // come.
  if (!mayAct(order.buyer_uid)) refuse({ msg: FEED_TEXT.notYourOrder });
  // An order in history is closed to changes even if its status still says it is waiting.
  if (order.in_history === 1 || order.status !== FEED_STATUS.awaitingConfirmation) refuse({ msg: FEED_TEXT.cannotModify });
  return order;
}

const init = op({
  path: CR_PATH,
  act: 'init',
  params: z.object({ uid: id(), orderid: orderNumber(), token: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    if (!tokenActsFor(db, member.uid, p.token)) return { msg: FEED_TEXT.sessionExpired };
    if (p.orderid === undefined) return { msg: FEED_TEXT.noOrder };
    // Order number 0 means a new order, and the reply then has no orderinfo key.
    const order = p.orderid > 0 ? adjustableOrder(db, p.orderid, (buyer) => buyer === member.uid) : undefined;
    // The screen starts with the first seller and its products: an existing order's seller comes first.
    const list = sellers(db);
    // The order's seller scores 1 and the others 0. The sort is stable, so sellers 3, 5, 8 with an
    // order from 5 become 5, 3, 8.
    if (order) list.sort((a, b) => Number(b.uid === order.seller_uid) - Number(a.uid === order.seller_uid));
    const first = list[0];
    return {
      msg: 'ok',
      crlist: list.map(sellerEntry),
      prolist: first ? productsOf(db, first.uid).map(productEntry) : [],
      ...(order ? { orderinfo: [orderEntry(order)] } : {}),
    };
  },
});

const productList = op({
  path: CR_PATH,
  act: 'prolist',
  params: z.object({ uid: id(), orderid: orderNumber(), token: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    // uid names the seller here, so the session is found from the token alone.
    const session = sessionOf(db, p.token);
    if (!session) return { msg: FEED_TEXT.sessionExpired };
    if (p.orderid === undefined) return { msg: FEED_TEXT.noOrder };
    // No member uid is at hand to compare with, so the session itself decides whether it may act
    // for the buyer.
    if (p.orderid > 0) adjustableOrder(db, p.orderid, (buyer) => sessionActsFor(db, session, buyer));
    const seller = (p.uid === undefined ? undefined : getSeller(db, p.uid)) ?? refuse({ msg: FEED_TEXT.noSeller });
    return { msg: 'ok', prolist: productsOf(db, seller.uid).map(productEntry) };
  },
});

const newOrder = op({
  path: CR_PATH,
  act: 'neworder',
  params: z.object({
    crid: id(), uid: id(), proid: id(), num: decimal(), freight: decimal(), DiscountPrice: decimal(), GiveNum: decimal(),
    notes: text(), paytype: text(), limitime: text(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    const seller = (p.crid === undefined ? undefined : getSeller(db, p.crid)) ?? refuse({ msg: FEED_TEXT.noSeller });
    const product = p.proid === undefined ? undefined : getProduct(db, p.proid);
    // The product must belong to the named seller, or an order could pair one seller with
    // another's goods and price.
    if (!product || product.seller_uid !== seller.uid) return { msg: FEED_TEXT.noProduct };
    if (p.num === undefined || p.num <= 0) return { msg: FEED_TEXT.badNum };
    // Ordering exactly the whole stock is allowed.
    if (p.num > product.stock) return { msg: FEED_TEXT.overStock };
    if (p.freight === undefined) return { msg: FEED_TEXT.badFreight };
    if (p.DiscountPrice === undefined) return { msg: FEED_TEXT.badDiscount };
    // A discount may bring the total down to 0 but not below it.
    if (totalOf(product.price, p.num, p.freight, p.DiscountPrice) < 0) return { msg: FEED_TEXT.discountTooLarge };
    if (p.GiveNum === undefined) return { msg: FEED_TEXT.badGiveNum };
    // Only a single digit counts; anything else becomes NaN, which the lookup below seeks as the
    // key "NaN" and so refuses unless such a key exists.
    const fundType = /^\d$/.test(p.paytype) ? Number(p.paytype) : NaN;
    if (!Object.hasOwn(FUND_NAMES, fundType)) return { msg: FEED_TEXT.badPayType };
    const limit = /^\d$/.test(p.limitime) ? Number(p.limitime) : NaN;
    if (!LIMIT_MONTHS.includes(limit)) return { msg: FEED_TEXT.badLimit };
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
    // length would say 2.
    if ([...p.notes].length > MAX_NOTES) return { msg: FEED_TEXT.notesTooLong };
    // Nothing is awaited between reading the product and this call, so no other request in this
    // process can change its price or stock in between.
    submitFeedOrder(db, {
      buyerUid: member.uid,
      seller,
      product,
      num: p.num,
      freight: p.freight,
      discount: p.DiscountPrice,
      giveNum: p.GiveNum,
      notes: p.notes,
      fundType,
      limitMonths: limit,
      at: isoLocal(ctx.clock.now()),
    });
    return { msg: FEED_TEXT.submitted };
  },
});

export const FEED_ENTRY = [init, productList, newOrder];
