import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { containsPattern, nextDay } from '../orders/queries';
import { FEED_STATUS, FIRST_FEED_ORDER_ID, NOT_PASSED_FEED_STATUSES } from './status';

// Feed sellers, products and orders as the handlers read and change them.

export interface SellerRow {
  uid: number;
  shop_name: string;
  inc_name: string;
  show_name: string;
  show_phone: string;
  photo: string;
  order_photo: number;
}

export interface ProductRow {
  id: number;
  seller_uid: number;
  name: string;
  price: number;
  stock: number;
  unit: string;
  thumbnail: string;
}

export interface FeedOrderRow {
  id: number;
  buyer_uid: number;
  seller_uid: number;
  product_id: number;
  item_name: string;
  item_unit: string;
  item_price: number;
  thumbnail: string;
  item_num: number;
  pack_num: number;
  give_num: number;
  freight: number;
  discount: number;
  total_price: number;
  fund_type: number;
  limit_months: number;
  remark: string;
  order_photo: number;
  status: number;
  status_at: string;
  in_history: number;
  paid_at: string | null;
  paid_total: number | null;
  pay_coords: string;
  pay_address: string;
  submitted_at: string | null;
  created_at: string;
}

export const cents = (n: number): number => Math.round(n * 100) / 100;

/** What the member pays: goods, plus freight, less the discount, to the cent. */
export function totalOf(price: number, num: number, freight: number, discount: number): number {
  return cents(price * num + freight - discount);
}

export function sellers(db: Database.Database): SellerRow[] {
  return stmt(db, 'SELECT * FROM feed_sellers ORDER BY sort_order, uid').all() as SellerRow[];
}

export function getSeller(db: Database.Database, uid: number): SellerRow | undefined {
  return stmt(db, 'SELECT * FROM feed_sellers WHERE uid = ?').get(uid) as SellerRow | undefined;
}

export function productsOf(db: Database.Database, sellerUid: number): ProductRow[] {
  return stmt(db, 'SELECT * FROM feed_products WHERE seller_uid = ? ORDER BY sort_order, id').all(sellerUid) as ProductRow[];
}

export function getProduct(db: Database.Database, id: number): ProductRow | undefined {
  return stmt(db, 'SELECT * FROM feed_products WHERE id = ?').get(id) as ProductRow | undefined;
}

export function getFeedOrder(db: Database.Database, id: number): FeedOrderRow | undefined {
  return stmt(db, 'SELECT * FROM feed_orders WHERE id = ?').get(id) as FeedOrderRow | undefined;
}

/** Whether this number names a feed order rather than a live-pig one. */
export function isFeedOrderId(db: Database.Database, id: number | undefined): id is number {
  return id !== undefined && id >= FIRST_FEED_ORDER_ID && getFeedOrder(db, id) !== undefined;
}

// Listing ------------------------------------------------------------------------------------

export interface FeedListFilter {
  uid: number;
  history: boolean;
  /** Text searched in the seller's names and the product name; empty for none. */
  key: string;
  /** Inclusive day range on the status date, "yyyy-MM-dd"; empty for open. */
  startDate: string;
  endDate: string;
  /** -1 all, 0 not passed, 1 completed. */
  state: -1 | 0 | 1;
  descending: boolean;
  limit: number;
  offset: number;
}

export interface FeedListRow {
  Id: number;
  pro_Thumbnail: string;
  incname: string;
  de: string;
  contactname: string;
  mobilephone: string;
  itemname: string;
  pro_Name: string;
  itemnum: number;
  itemut: string;
  TotalPrice: number;
  FundType: number;
  Status: number;
}

function whereOf(f: FeedListFilter): { where: string; args: unknown[] } {
  const clauses = ['o.buyer_uid = ?', 'o.in_history = ?'];
  const args: unknown[] = [f.uid, f.history ? 1 : 0];
  if (f.startDate) {
    clauses.push('o.status_at >= ?');
    args.push(f.startDate);
  }
  if (f.endDate) {
    clauses.push('o.status_at < ?');
    args.push(nextDay(f.endDate));
  }
  if (f.state === 1) clauses.push(`o.status = ${FEED_STATUS.completed}`);
  if (f.state === 0) clauses.push(`o.status IN (${NOT_PASSED_FEED_STATUSES.join(', ')})`);
  if (f.key) {
    clauses.push("(s.inc_name LIKE ? ESCAPE '\\' OR s.shop_name LIKE ? ESCAPE '\\' OR o.item_name LIKE ? ESCAPE '\\')");
    const pattern = containsPattern(f.key);
    args.push(pattern, pattern, pattern);
  }
  return { where: clauses.join(' AND '), args };
}

/** One page of a member's feed orders and the count of the whole filter. */
export function listFeedOrders(db: Database.Database, f: FeedListFilter): { total: number; rows: FeedListRow[] } {
  const { where, args } = whereOf(f);
  const from = 'FROM feed_orders o JOIN feed_sellers s ON s.uid = o.seller_uid';
  const { total } = stmt(db, `SELECT COUNT(*) AS total ${from} WHERE ${where}`).get(...args) as { total: number };
  if (total === 0 || f.offset >= total) return { total, rows: [] };
  const dir = f.descending ? 'DESC' : 'ASC';
  const rows = stmt(
    db,
    `SELECT o.id AS Id, o.thumbnail AS pro_Thumbnail, s.inc_name AS incname, o.status_at AS de,
            s.show_name AS contactname, s.show_phone AS mobilephone, o.item_name AS itemname, o.item_name AS pro_Name,
            o.item_num AS itemnum, o.item_unit AS itemut, o.total_price AS TotalPrice, o.fund_type AS FundType,
            o.status AS Status
       ${from} WHERE ${where}
      ORDER BY o.status_at ${dir}, o.id ${dir} LIMIT ? OFFSET ?`,
  ).all(...args, f.limit, f.offset) as FeedListRow[];
  return { total, rows };
}

// Payment ------------------------------------------------------------------------------------

export interface FeedPayment {
  orderId: number;
  total: number;
  coords: string;
  address: string;
  at: string;
}

/** Moves an order awaiting payment to paid and out of the current list; false when it changed meanwhile. */
export function recordFeedPayment(db: Database.Database, p: FeedPayment): boolean {
  return (
    stmt(
      db,
      `UPDATE feed_orders SET status = ?, status_at = ?, in_history = 1, paid_at = ?, paid_total = ?, pay_coords = ?, pay_address = ?
        WHERE id = ? AND status = ? AND in_history = 0`,
    ).run(FEED_STATUS.paid, p.at, p.at, p.total, p.coords, p.address, p.orderId, FEED_STATUS.awaitingPayment).changes === 1
  );
}

// The member's adjustment ---------------------------------------------------------------------

export interface FeedSubmission {
  buyerUid: number;
  seller: SellerRow;
  product: ProductRow;
  num: number;
  freight: number;
  discount: number;
  giveNum: number;
  notes: string;
  fundType: number;
  limitMonths: number;
  at: string;
}

/**
 * The request names no order, so the order it adjusts is found by its parties: the member's newest
 * order with this seller that still waits for its confirmation (status 2) takes the new values,
 * whichever of the seller's products it was for. When there is none (a fresh order, or the member
 * chose another seller) a new order is placed. Either way the order then awaits its payment. Returns
 * the order's number.
 */
export function submitFeedOrder(db: Database.Database, s: FeedSubmission): number {
  return db.transaction(() => {
    const values = {
      seller: s.seller.uid,
      product: s.product.id,
      name: s.product.name,
      unit: s.product.unit,
      price: s.product.price,
      thumbnail: s.product.thumbnail,
      num: s.num,
      give: s.giveNum,
      freight: s.freight,
      discount: s.discount,
      total: totalOf(s.product.price, s.num, s.freight, s.discount),
      fund: s.fundType,
      limit: s.limitMonths,
      remark: s.notes,
      status: FEED_STATUS.awaitingPayment,
      at: s.at,
    };
    const open = stmt(
      db,
      `SELECT id FROM feed_orders WHERE buyer_uid = ? AND seller_uid = ? AND status = ? AND in_history = 0
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(s.buyerUid, s.seller.uid, FEED_STATUS.awaitingConfirmation) as { id: number } | undefined;
    if (open) {
      stmt(
        db,
        `UPDATE feed_orders SET product_id = @product, item_name = @name, item_unit = @unit, item_price = @price,
                thumbnail = @thumbnail, item_num = @num, give_num = @give, freight = @freight, discount = @discount,
                total_price = @total, fund_type = @fund, limit_months = @limit, remark = @remark, status = @status,
                status_at = @at, submitted_at = @at
          WHERE id = @id`,
      ).run({ ...values, id: open.id });
      return open.id;
    }
    // Above every order number of either kind, so the photo save can tell them apart.
    const { next } = stmt(
      db,
      `SELECT MAX(?, COALESCE((SELECT MAX(id) FROM feed_orders), 0) + 1, COALESCE((SELECT MAX(id) FROM orders), 0) + 1) AS next`,
    ).get(FIRST_FEED_ORDER_ID) as { next: number };
    stmt(
      db,
      `INSERT INTO feed_orders (id, buyer_uid, seller_uid, product_id, item_name, item_unit, item_price, thumbnail,
              item_num, give_num, freight, discount, total_price, fund_type, limit_months, remark, order_photo, status,
              status_at, submitted_at, created_at)
       VALUES (@id, @buyer, @seller, @product, @name, @unit, @price, @thumbnail, @num, @give, @freight, @discount, @total,
              @fund, @limit, @remark, @photo, @status, @at, @at, @at)`,
    ).run({ ...values, id: next, buyer: s.buyerUid, photo: s.seller.order_photo });
    return next;
  })();
}

// Photos -------------------------------------------------------------------------------------

export function savedFeedPhotos(db: Database.Database, orderId: number): string[] {
  return (stmt(db, 'SELECT path FROM feed_order_photos WHERE order_id = ? ORDER BY position, id').all(orderId) as { path: string }[]).map(
    (r) => r.path,
  );
}

export interface FeedPhotoList {
  orderId: number;
  uid: number;
  paths: readonly string[];
  coords: string;
  address: string;
  at: string;
}

/** Makes exactly these paths, in this order, the order's photo list. */
export function saveFeedPhotoList(db: Database.Database, list: FeedPhotoList): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM feed_order_photos WHERE order_id = ?').run(list.orderId);
    const add = stmt(
      db,
      'INSERT INTO feed_order_photos (order_id, uid, position, path, coords, address, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    list.paths.forEach((path, i) => add.run(list.orderId, list.uid, i, path, list.coords, list.address, list.at));
  })();
}
