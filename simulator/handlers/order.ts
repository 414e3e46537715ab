/*
 * Answers order requests: lists, one order's detail or contract, photo saving, the transport page,
 * payment and cancellation. A handler reads its parameters, loads the rows they name and returns a
 * refusal at the first check that fails, so later steps may rely on the earlier ones. Payment and
 * cancellation also wait for a password check; afterwards they load the rows again and write the
 * order change and the other party's notice in one transaction. A missing record gives a reply,
 * but an order whose member is gone throws.
 */
import type Database from 'better-sqlite3';
import { clearFailedLogins, getMember, recordFailedLogin, type MemberRow } from '../db/accounts';
import { renderContract } from '../db/contracts';
import {
  getOrder,
  listOrders,
  recordCancellation,
  recordPayment,
  saveOrderPhotos,
  savedPhotoPaths,
  saveTransportPhotos,
  sideOf,
  STATUS,
  statusText,
  transportPhotoPaths,
  type OrderRow,
  type Side,
} from '../db/orders';
import { verifyPassword } from '../db/passwords';
import { stmt } from '../db/stmt';
import { isoLocal } from '../db/time';
import { id, text, type Handler, type HandlerContext, type HandlerRegistry, type Reply } from '../jsonp';
import { LOCK_AFTER_FAILURES } from './member';
import { MSG } from './messages';
import { pageCount, pageOf } from './paging';

// Live-pig orders: the lists, the detail, payment and cancellation, the contract, the order's photos
// and the transport page. Requests carry the member's UID but no token; a member sees and acts on
// the orders of its own side only.

/** Shown for an order whose other side has no picture of its own. */
export const DEFAULT_PICTURE: Readonly<Record<Side, string>> = {
  supplier: '/img/common/icon_base.png',
  base: '/img/icon_cust.png',
};

/**
 * Both limits are compared after blank entries are dropped, and a list of exactly this length
 * still passes.
 */
export const MAX_ORDER_PHOTOS = 8;
export const MAX_TRANSPORT_PHOTOS = 4;

// Paths the order-photo upload hands out (and the seeded ones); nothing else is kept as a photo.
const ORDER_PHOTO_PATH = /^\/upload\/order\/[A-Za-z0-9_-]{1,64}\.(?:jpg|png)$/;
// The transport pictures come from the messenger's media fetch; any plain server path is taken.
const SERVER_PATH = /^(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}){1,8}$/;

/**
 * Checks the shape alone: 2023-02-31 matches and is left for dayOf to turn down.
 */
const DAY_FORM = /^\d{4}-\d\d-\d\d$/;

/**
 * The failing half of a lookup's result. It is returned, not thrown, and callers must test for the
 * refused key before they use the member or order.
 */
interface Refused {
  refused: Reply;
}

/** A "yyyy-MM-dd" text of a real day (or empty), else undefined. */
function dayOf(value: string): string | undefined {
  const v = value.trim();
  // Empty is a valid answer meaning no day was given, so callers have to compare with undefined; a
  // plain falsy test would refuse requests without dates.
  if (v === '') return '';
  if (!DAY_FORM.test(v)) return undefined;
  const t = Date.parse(`${v}T00:00:00Z`);
  // Parsing may roll an impossible day over instead of failing: 2023-02-30 can become 2 March,
  // which is written back as 2023-03-02 and differs from the input. Reading and writing both use
  // UTC, so the local time zone can't shift the day.
  return Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== v ? undefined : v;
}

/** The member behind `uid`, when `usertype` names its kind as well. */
function memberWithSide(p: URLSearchParams, db: Database.Database): { member: MemberRow; side: Side } | Refused {
  const uid = id(p, 'uid');
  const member = uid === undefined ? undefined : getMember(db, uid);
  if (!member) return { refused: { msg: MSG.noAccount } };
  // The sent type must equal the stored one as text, so "01" does not pass for 1. A mismatch and a
  // type that has no side end in the same refusal.
  const side = text(p, 'usertype') === String(member.user_type) ? sideOf(member.user_type) : undefined;
  if (!side) return { refused: { msg: MSG.wrongUserType } };
  return { member, side };
}

/**
 * Looks at the column of the given side alone; a uid found on the opposite side of the order does
 * not count.
 */
function isParty(order: OrderRow, side: Side, uid: number): boolean {
  return side === 'supplier' ? order.supplier_uid === uid : order.base_uid === uid;
}

/**
 * Expects side to be the viewer's own, already checked with isParty. An order must name two
 * existing members, so a gap here is an error and not a reply.
 */
function otherSide(db: Database.Database, order: OrderRow, side: Side): MemberRow {
  const other = getMember(db, side === 'supplier' ? order.base_uid : order.supplier_uid);
  if (!other) throw new Error(`order ${order.id} names a member that is gone`);
  return other;
}

function orderList(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const who = memberWithSide(p, db);
  if ('refused' in who) return who.refused;
  const orderstate = text(p, 'orderstate');
  // The value 1 asks for current orders and 2 for history. Nothing else has a default.
  if (orderstate !== '1' && orderstate !== '2') return { msg: MSG.badOrderState };
  const startDate = dayOf(text(p, 'startdate'));
  const endDate = dayOf(text(p, 'enddate'));
  if (startDate === undefined || endDate === undefined) return { msg: MSG.badDate };
  const state = text(p, 'state');
  const page = pageOf(p, 'pageIndex', 'pageSize');
  // Any state other than "0" or "1", including none, is passed on as -1. The total has to count
  // all matches and not just this page's rows, because the page count is derived from it.
  const { total, rows } = listOrders(db, {
    side: who.side,
    uid: who.member.uid,
    history: orderstate === '2',
    key: text(p, 'key').trim(),
    startDate,
    endDate,
    state: state === '0' ? 0 : state === '1' ? 1 : -1,
    // Order 1 is newest first, the only order the client asks for; 0 turns it round.
    descending: text(p, 'orderby') !== '0',
    limit: page.size,
    offset: page.offset,
  });
  // The rows already carry the reply's field names; Photo comes after the spread so that the
  // fallback can replace an empty one. The fallback is keyed by the viewer's side but shows the
  // opposite one: a supplier gets the base icon.
  const orderlist = rows.map((r) => ({
    ...r,
    Photo: r.Photo || DEFAULT_PICTURE[who.side],
    OrderStatusStr: statusText(r.OrderStatus),
  }));
  return { msg: 'ok', orderlist, TotalItemCount: total, TotalPageCount: pageCount(total, page.size) };
}

/**
 * The alias gives the column the key used in the reply, so the rows can be sent as they are.
 */
function serviceTerms(db: Database.Database): { Template: string }[] {
  return stmt(db, 'SELECT template AS Template FROM service_terms ORDER BY position').all() as { Template: string }[];
}

function orderInfo(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const who = memberWithSide(p, db);
  if ('refused' in who) return who.refused;
  const orderId = id(p, 'id');
  const order = orderId === undefined ? undefined : getOrder(db, orderId);
  if (!order) return { msg: MSG.noOrder };
  // Must come before otherSide, which takes the viewer's side on trust and would otherwise name a
  // party to a stranger's order.
  if (!isParty(order, who.side, who.member.uid)) return { msg: MSG.notYourOrder };
  const other = otherSide(db, order, who.side);
  // OrderStatus carries the readable text and Status the raw number. The photo paths are joined
  // with commas, the same form in which savePhotos receives them.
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
}

function contract(p: URLSearchParams, ctx: HandlerContext): Reply {
  const orderId = id(p, 'orderid');
  const order = orderId === undefined ? undefined : getOrder(ctx.db, orderId);
  if (!order) return { msg: MSG.noOrder };
  // The text is stored with the order: payment renders it and hands it to recordPayment. Nothing
  // is rendered here, so later changes to a member's name don't alter what is returned.
  if (order.contract === null) return { msg: MSG.noContract };
  return { msg: 'ok', pagestr: order.contract };
}

/** The comma-separated paths, or the refusal text. */
function pathList(value: string, max: number, form: RegExp): string[] | string {
  // Blank entries vanish before counting, so "a.jpg, ,b.jpg," holds two paths. The list is taken
  // whole or not at all: one path of the wrong form refuses the rest too. Callers tell the
  // outcomes apart by type, an array for success and a string for the refusal text.
  const paths = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (paths.length === 0) return MSG.noPhotos;
  if (paths.length > max) return MSG.tooManyPhotos;
  if (!paths.every((s) => form.test(s))) return MSG.badPhotoPath;
  return paths;
}

function savePhotos(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const uid = id(p, 'uid');
  const member = uid === undefined ? undefined : getMember(db, uid);
  if (!member) return { msg: MSG.noAccount };
  const orderId = id(p, 'orderid');
  const order = orderId === undefined ? undefined : getOrder(db, orderId);
  if (!order) return { msg: MSG.noOrder };
  // Either party may add photos, and no usertype is needed because both columns are compared with
  // the member's uid.
  if (order.supplier_uid !== member.uid && order.base_uid !== member.uid) return { msg: MSG.notYourOrderToAct };
  const paths = pathList(text(p, 'picstr'), MAX_ORDER_PHOTOS, ORDER_PHOTO_PATH);
  if (typeof paths === 'string') return { msg: paths };
  saveOrderPhotos(db, {
    orderId: order.id,
    uid: member.uid,
    paths,
    coords: text(p, 'coords'),
    address: text(p, 'address'),
    at: isoLocal(ctx.clock.now()),
  });
  return { msg: 'ok' };
}

// The transport page is opened without signing in, after the code check; it shows orders in
// transit only.
function transportRecord(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const orderId = id(p, 'id');
  const order = orderId === undefined ? undefined : getOrder(db, orderId);
  if (!order) return { msg: MSG.noOrder };
  if (order.in_transit !== 1) return { msg: MSG.notInTransit };
  // The base is the seller and the supplier the buyer; swapping the two would reverse the names
  // and addresses on the page.
  const seller = getMember(db, order.base_uid);
  const buyer = getMember(db, order.supplier_uid);
  if (!seller || !buyer) throw new Error(`order ${order.id} names a member that is gone`);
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
}

function saveTransport(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const orderId = id(p, 'orderid');
  const order = orderId === undefined ? undefined : getOrder(db, orderId);
  if (!order) return { msg: MSG.noOrder };
  if (order.in_transit !== 1) return { msg: MSG.notInTransit };
  const paths = pathList(text(p, 'imgs'), MAX_TRANSPORT_PHOTOS, SERVER_PATH);
  if (typeof paths === 'string') return { msg: paths };
  // The result decides the reply: a falsy one means the photos were not taken and is answered with
  // alreadyChecked.
  const saved = saveTransportPhotos(db, {
    orderId: order.id,
    paths,
    coords: text(p, 'coords'),
    location: text(p, 'location'),
    at: isoLocal(ctx.clock.now()),
  });
  return { msg: saved ? MSG.transportPhotosSaved : MSG.alreadyChecked };
}

// Payment and cancellation answer "text|ok" or "text|fail"; the client shows the text.
const outcome = (message: string, ok = false): Reply => ({ msg: `${message}|${ok ? 'ok' : 'fail'}` });

/**
 * Plain unsigned decimals only. Empty text, signs, "1e3" and "1,000" are stopped here, so Number
 * never gets to interpret them.
 */
const AMOUNT_FORM = /^\d{1,13}(?:\.\d{1,6})?$/;
const money = (n: number) => n.toFixed(2);

/**
 * Takes the time from the caller so that the notice and the order change bear the same one. Run
 * inside the caller's transaction, the insert is undone along with it.
 */
function notify(db: Database.Database, uid: number, message: string, at: string): void {
  stmt(db, 'INSERT INTO messages (uid, message, added_at) VALUES (?, ?, ?)').run(uid, message, at);
}

/** The member and the order of a payment or cancellation, once both are known to belong together. */
function actingParty(p: URLSearchParams, db: Database.Database, userType: number): { member: MemberRow; order: OrderRow } | Refused {
  // Refusals here already have the "text|fail" form, so callers return them unchanged.
  const uid = id(p, 'uid');
  const member = uid === undefined ? undefined : getMember(db, uid);
  if (!member) return { refused: outcome(MSG.noAccount) };
  const orderId = id(p, 'orderid');
  const order = orderId === undefined ? undefined : getOrder(db, orderId);
  if (!order) return { refused: outcome(MSG.noOrder) };
  // Type 0 is the supplier and 1 the base. Both the member's type and the matching column must
  // agree, so being the other party of the order is not enough.
  const own = userType === 0 ? order.supplier_uid : order.base_uid;
  if (member.user_type !== userType || own !== member.uid) return { refused: outcome(MSG.notYourOrderToAct) };
  return { member, order };
}

async function payment(p: URLSearchParams, ctx: HandlerContext): Promise<Reply> {
  const found = actingParty(p, ctx.db, 0);
  if ('refused' in found) return found.refused;
  const pass = text(p, 'pass');
  if (pass === '') return outcome(MSG.tradePasswordEmpty);
  // Other requests can run during this wait, so the rows in found are stale afterwards and serve
  // only for their ids.
  if (!(await verifyPassword(pass, found.member.trade_password_hash))) return outcome(MSG.badTradePassword);

  // Read again: the wait may have let another request, or a reset, change things.
  const db = ctx.db;
  // From here to the end of the transaction nothing is awaited and the database calls are
  // synchronous, so no other request of this process can slip in between these reads and the
  // write. An await added below would break that.
  const order = getOrder(db, found.order.id);
  const supplier = getMember(db, found.member.uid);
  if (!order || !supplier || order.supplier_uid !== supplier.uid) return outcome(MSG.noOrder);
  if (order.in_history === 1 || order.status !== STATUS.awaitingPayment) return outcome(MSG.cannotPay);
  const totalText = text(p, 'total').trim();
  // Allows for rounding below half a cent: against 1234.5, "1234.50" and "1234.504" pass, while
  // "1234.51" is refused. The stored price is what gets recorded, not the amount sent.
  if (!AMOUNT_FORM.test(totalText) || Math.abs(Number(totalText) - order.total_price) >= 0.005) {
    return outcome(MSG.amountMismatch);
  }
  const base = getMember(db, order.base_uid);
  if (!base) throw new Error(`order ${order.id} names a member that is gone`);
  const at = isoLocal(ctx.clock.now());
  // Built from the rows just read again, with the same timestamp as the payment, so the contract
  // and the order agree on when it was signed.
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
  // The call to transaction only wraps the function; the trailing parentheses run it. If the
  // notice can't be written, the payment is rolled back as well.
  const done = db.transaction(() => {
    const moved = recordPayment(db, {
      orderId: order.id,
      uid: supplier.uid,
      total: order.total_price,
      coords: text(p, 'coords'),
      address: text(p, 'address'),
      at,
      contract: contractText,
    });
    // When the order did not move, no notice goes out and the reply is cannotPay.
    if (moved) {
      notify(db, base.uid, `供应商${supplier.inc_name}已确认订单${order.order_no}并付款，货款${money(order.total_price)}元已冻结至平台监管账户。`, at);
    }
    return moved;
  })();
  return done ? outcome(MSG.paid, true) : outcome(MSG.cannotPay);
}

// A base may cancel before the payment; a WenShi base also while the order is paid, on its way or sent back.
const WENSHI_CANCELLABLE: readonly number[] = [STATUS.paid, STATUS.inTransit, STATUS.sentBack];

async function cancel(p: URLSearchParams, ctx: HandlerContext): Promise<Reply> {
  const found = actingParty(p, ctx.db, 1);
  if ('refused' in found) return found.refused;
  const pass = text(p, 'pass');
  if (pass === '') return outcome(MSG.loginPasswordEmpty);
  // The login password is the sign-in's: wrong ones count towards its lock, and a locked
  // account (unlocked by a sign-in with a texted code) cancels nothing.
  const uid = found.member.uid;
  // Tested before the password, so even the right one does not get past a lock. The reply is the
  // same as for a wrong password.
  if (found.member.failed_logins >= LOCK_AFTER_FAILURES) return outcome(MSG.badLoginPassword);
  if (!(await verifyPassword(pass, found.member.password_hash))) {
    recordFailedLogin(ctx.db, 'member', uid);
    return outcome(MSG.badLoginPassword);
  }
  // Counts afresh, because parallel attempts may have reached the limit while this password was
  // being checked; a right guess among them is then refused too. A member that has vanished counts
  // as 0 here and is caught by the next lookup.
  if ((getMember(ctx.db, uid)?.failed_logins ?? 0) >= LOCK_AFTER_FAILURES) return outcome(MSG.badLoginPassword);
  // Happens before the order is examined, so a right password resets the count even when the
  // cancellation itself is then refused.
  clearFailedLogins(ctx.db, 'member', uid);

  const db = ctx.db;
  const order = getOrder(db, found.order.id);
  const base = getMember(db, found.member.uid);
  if (!order || !base || order.base_uid !== base.uid) return outcome(MSG.noOrder);
  // With status paid, a base whose wenshi is 1 may cancel and another may not; with
  // awaitingPayment both may. An order in history is closed to both.
  const allowed =
    order.in_history === 0 &&
    (order.status === STATUS.awaitingPayment || (base.wenshi === 1 && WENSHI_CANCELLABLE.includes(order.status)));
  if (!allowed) return outcome(MSG.cannotCancel);
  const at = isoLocal(ctx.clock.now());
  const done = db.transaction(() => {
    // Passes on the status that the check above approved, so the change is tied to that state.
    const moved = recordCancellation(db, {
      orderId: order.id,
      uid: base.uid,
      fromStatus: order.status,
      coords: text(p, 'coords'),
      address: text(p, 'address'),
      at,
    });
    if (moved) {
      // The refund clause appears only for an order with a payment time. It names the amount paid,
      // or the order's total where none was recorded; an unpaid order's notice simply ends after
      // the base's name.
      const refund = order.paid_at ? `，冻结货款${money(order.paid_total ?? order.total_price)}元将退回您的账户` : '';
      notify(db, order.supplier_uid, `订单${order.order_no}已被基地${base.inc_name}取消${refund}。`, at);
    }
    return moved;
  })();
  return done ? outcome(MSG.cancelled, true) : outcome(MSG.cannotCancel);
}

// The handler without an act tells its operations apart by `types`.
const OPT_ORDER: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ['conf', payment],
  ['cancel', cancel],
]);

/**
 * A missing or unknown types value is answered, not thrown. The chosen handler's promise is
 * returned as it is, so the caller has to await it.
 */
function optOrder(p: URLSearchParams, ctx: HandlerContext): Reply | Promise<Reply> {
  const handler = OPT_ORDER.get(text(p, 'types'));
  return handler ? handler(p, ctx) : { msg: MSG.unknownRequest };
}

export function register(registry: HandlerRegistry): void {
  registry.register('/api/orderhandler.ashx', 'orderlist', orderList);
  registry.register('/api/orderhandler.ashx', 'info', orderInfo);
  registry.register('/api/orderhandler.ashx', 'tran', transportRecord);
  registry.register('/api/OrderHandler.ashx', 'hetong', contract);
  registry.register('/api/OrderHandler.ashx', 'savepics', savePhotos);
  registry.register('/api/messagehandler.ashx', 'tran', saveTransport);
  // Registered with a null act since these requests carry none; optOrder does the choosing that
  // the act does for the others.
  registry.register('/waphandle/optorderhandler.ashx', null, optOrder);
}
