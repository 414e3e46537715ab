import type Database from 'better-sqlite3';
import { cents, totalOf } from '../handlers/feed/queries';
import { FEED_STATUS, FIRST_FEED_ORDER_ID } from '../handlers/feed/status';
import { BASE_UID, prng, SUPPLIER_UID, WENSHI_BASE_UID } from './seed-orders';
import { isoLocal } from './time';

// The demo feed orders: the feed sellers and their products, the current orders of the two demo
// bases in every status the sale screens act on, and a history of several months. Dates are placed
// relative to the seed time; a seeded generator makes the same history on every seed.

/** Its orders need photos before the payment. */
export const PHOTO_SELLER_UID = 501;
/** Its picture path has no leading "/". */
export const BARE_PHOTO_SELLER_UID = 502;
/** Listed without an account of its own; the client must not offer it. */
export const UNLISTED_SELLER_UID = 0;
/** Offers no product. */
export const EMPTY_SELLER_UID = 503;

const SELLERS = [
  { uid: 501, shop: '粤丰饲料', inc: '惠州市粤丰饲料有限公司', show: '陈国华', phone: '13560000501', photo: '/upload/feed/seller-501.jpg', orderPhoto: 1 },
  { uid: 502, shop: '稻丰饲料', inc: '清远市稻丰饲料科技有限公司', show: '刘志勇', phone: '13560000502', photo: 'upload/feed/seller-502.jpg', orderPhoto: 0 },
  { uid: 0, shop: '平台饲料专区', inc: '平台饲料专区', show: '', phone: '', photo: '', orderPhoto: 0 },
  { uid: 503, shop: '康牧预混料', inc: '东莞市康牧预混料有限公司', show: '周建明', phone: '13560000503', photo: '', orderPhoto: 0 },
  { uid: 504, shop: '南岭饲料', inc: '韶关市南岭饲料厂', show: '黄丽萍', phone: '13560000504', photo: '/upload/feed/seller-504.jpg', orderPhoto: 0 },
] as const;

const PRODUCTS = [
  { id: 1001, seller: 501, name: '乳猪教槽料', price: 168, stock: 500, unit: '包', pic: 'feed-01' },
  { id: 1002, seller: 501, name: '仔猪保育料', price: 132.5, stock: 800, unit: '包', pic: 'feed-02' },
  { id: 1003, seller: 501, name: '中大猪配合饲料', price: 3350, stock: 120, unit: '吨', pic: 'feed-03' },
  { id: 1004, seller: 501, name: '母猪哺乳料', price: 145, stock: 20, unit: '包', pic: 'feed-04' },
  { id: 2001, seller: 502, name: '生长育肥猪浓缩料', price: 12.5, stock: 20000, unit: '公斤', pic: 'feed-05' },
  { id: 2002, seller: 502, name: '玉米豆粕型全价料', price: 3180, stock: 60, unit: '吨', pic: 'feed-06' },
  { id: 4001, seller: 504, name: '种猪专用预混料', price: 26.8, stock: 3000, unit: '公斤', pic: 'feed-07' },
  { id: 9001, seller: 0, name: '通用猪饲料', price: 2900, stock: 200, unit: '吨', pic: 'feed-08' },
] as const;

type Product = (typeof PRODUCTS)[number];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Plan {
  buyer: number;
  product: number;
  num: number;
  freight: number;
  discount: number;
  give: number;
  fund: number;
  limit: number;
  status: number;
  /** How long before the seed time the order reached its status. */
  ago: number;
  remark?: string;
}

/** The current demo orders by number (as seeded without benchmark orders, which push them up). */
export const FEED_DEMO_ORDERS = {
  /** Base 13800000002, status 2. */
  adjustable: FIRST_FEED_ORDER_ID,
  /** Base 13800000002, status 4, OrderPhoto 1. */
  photosFirst: FIRST_FEED_ORDER_ID + 1,
  /** Base 13800000002, status 4, no photos needed. */
  payable: FIRST_FEED_ORDER_ID + 2,
  /** Base 13800000002, status 2, another seller. */
  adjustableOther: FIRST_FEED_ORDER_ID + 3,
  /** Base 13800000002, status 6. */
  paused: FIRST_FEED_ORDER_ID + 4,
  /** Base 13800000003, status 2. */
  wenshiAdjustable: FIRST_FEED_ORDER_ID + 5,
  /** Base 13800000003, status 4. */
  wenshiPayable: FIRST_FEED_ORDER_ID + 6,
  /** Supplier 13800000001, status 4: a supplier cannot pay it. */
  supplierPayable: FIRST_FEED_ORDER_ID + 7,
} as const;

// The orders the walkthroughs open, newest first per member, in the order of FEED_DEMO_ORDERS.
const CURRENT: readonly Plan[] = [
  { buyer: BASE_UID, product: 1001, num: 30, freight: 100, discount: 20, give: 1, fund: 2, limit: 2, status: FEED_STATUS.awaitingConfirmation, ago: 30 * MINUTE, remark: '请尽量安排周三前送达。' },
  { buyer: BASE_UID, product: 1002, num: 40, freight: 200, discount: 50, give: 2, fund: 3, limit: 1, status: FEED_STATUS.awaitingPayment, ago: 2 * HOUR },
  { buyer: BASE_UID, product: 2001, num: 1000, freight: 150, discount: 0, give: 0, fund: 0, limit: 1, status: FEED_STATUS.awaitingPayment, ago: 5 * HOUR },
  { buyer: BASE_UID, product: 2002, num: 5, freight: 300, discount: 100.5, give: 0, fund: 1, limit: 3, status: FEED_STATUS.awaitingConfirmation, ago: DAY + 3 * HOUR },
  { buyer: BASE_UID, product: 4001, num: 200, freight: 80, discount: 0, give: 10, fund: 0, limit: 1, status: FEED_STATUS.paused, ago: 3 * DAY },
  { buyer: WENSHI_BASE_UID, product: 2001, num: 600, freight: 100, discount: 10, give: 0, fund: 2, limit: 1, status: FEED_STATUS.awaitingConfirmation, ago: 3 * HOUR },
  { buyer: WENSHI_BASE_UID, product: 4001, num: 150, freight: 60, discount: 0, give: 5, fund: 3, limit: 1, status: FEED_STATUS.awaitingPayment, ago: 9 * HOUR },
  // A supplier sees its feed orders too, but the payment is a base's.
  { buyer: SUPPLIER_UID, product: 1001, num: 10, freight: 50, discount: 0, give: 0, fund: 0, limit: 1, status: FEED_STATUS.awaitingPayment, ago: 6 * HOUR },
];

const HISTORY_OF: ReadonlyArray<{ buyer: number; count: number }> = [
  { buyer: BASE_UID, count: 40 },
  { buyer: WENSHI_BASE_UID, count: 12 },
  { buyer: SUPPLIER_UID, count: 3 },
];
/** Days back that the feed history reaches. */
export const FEED_HISTORY_DAYS = 160;

const FINISHED = [
  ...Array<number>(7).fill(FEED_STATUS.completed),
  FEED_STATUS.paid,
  FEED_STATUS.shipped,
  FEED_STATUS.refused,
  FEED_STATUS.cancelled,
];
const REMARKS = ['', '', '', '送货前请电话联系。', '请开具增值税发票。', '分两批送货。'];

function productOf(id: number): Product {
  const p = PRODUCTS.find((x) => x.id === id);
  if (!p) throw new Error(`no seeded feed product ${id}`);
  return p;
}

function historyPlans(now: number): Plan[] {
  const rng = prng(9001);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
  const listed = PRODUCTS.filter((p) => p.seller !== 0);
  const plans: Plan[] = [];
  for (const { buyer, count } of HISTORY_OF) {
    for (let i = 0; i < count; i++) {
      const product = pick(listed);
      const bulk = product.unit === '吨' ? 1 + Math.floor(rng() * 8) : product.unit === '公斤' ? 100 * (2 + Math.floor(rng() * 30)) : 10 + Math.floor(rng() * 60);
      plans.push({
        buyer,
        product: product.id,
        num: bulk,
        freight: 50 * Math.floor(rng() * 9),
        discount: rng() < 0.4 ? cents(Math.floor(rng() * 20) * 10) : 0,
        give: rng() < 0.3 ? Math.ceil(bulk / 20) : 0,
        fund: pick([0, 3, 1, 2]),
        limit: 1 + Math.floor(rng() * 3),
        status: pick(FINISHED),
        // Spread over the reach, a little denser towards the present.
        ago: Math.floor(DAY + rng() ** 1.2 * (FEED_HISTORY_DAYS - 1) * DAY),
        remark: pick(REMARKS),
      });
    }
  }
  return plans.filter((p) => now - p.ago > 0);
}

export function seedFeed(db: Database.Database, now: number): void {
  const insertSeller = db.prepare(
    `INSERT INTO feed_sellers (uid, shop_name, inc_name, show_name, show_phone, photo, order_photo, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SELLERS.forEach((s, i) => insertSeller.run(s.uid, s.shop, s.inc, s.show, s.phone, s.photo, s.orderPhoto, i + 1));
  const insertProduct = db.prepare(
    `INSERT INTO feed_products (id, seller_uid, name, price, stock, unit, thumbnail, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PRODUCTS.forEach((p, i) => insertProduct.run(p.id, p.seller, p.name, p.price, p.stock, p.unit, `/upload/feed/${p.pic}.jpg`, i + 1));

  const insertOrder = db.prepare(
    `INSERT INTO feed_orders (id, buyer_uid, seller_uid, product_id, item_name, item_unit, item_price, thumbnail, item_num,
            pack_num, give_num, freight, discount, total_price, fund_type, limit_months, remark, order_photo, status,
            status_at, in_history, paid_at, paid_total, created_at)
     VALUES (@id, @buyer, @seller, @product, @name, @unit, @price, @thumbnail, @num, @packs, @give, @freight, @discount,
            @total, @fund, @limit, @remark, @photo, @status, @at, @history, @paidAt, @paidTotal, @created)`,
  );
  // Feed order numbers stay clear of every live-pig order, the benchmark's extra ones included.
  const { maxId } = db.prepare('SELECT COALESCE(MAX(id), 0) AS maxId FROM orders').get() as { maxId: number };
  let nextId = Math.max(FIRST_FEED_ORDER_ID, maxId + 1);
  const current = new Set<number>([FEED_STATUS.awaitingConfirmation, FEED_STATUS.awaitingPayment, FEED_STATUS.paused]);
  for (const plan of [...CURRENT, ...historyPlans(now)]) {
    const product = productOf(plan.product);
    const seller = SELLERS.find((s) => s.uid === product.seller)!;
    const at = now - plan.ago;
    const total = totalOf(product.price, plan.num, plan.freight, plan.discount);
    const paid = plan.status === FEED_STATUS.paid || plan.status === FEED_STATUS.shipped || plan.status === FEED_STATUS.completed;
    insertOrder.run({
      id: nextId++,
      buyer: plan.buyer,
      seller: seller.uid,
      product: product.id,
      name: product.name,
      unit: product.unit,
      price: product.price,
      thumbnail: `/upload/feed/${product.pic}.jpg`,
      num: plan.num,
      packs: product.unit === '包' ? plan.num : 0,
      give: plan.give,
      freight: plan.freight,
      discount: plan.discount,
      total,
      fund: plan.fund,
      limit: plan.limit,
      remark: plan.remark ?? '',
      photo: seller.orderPhoto,
      status: plan.status,
      at: isoLocal(at),
      history: current.has(plan.status) ? 0 : 1,
      paidAt: paid ? isoLocal(at - 2 * DAY) : null,
      paidTotal: paid ? total : null,
      created: isoLocal(at - (plan.status === FEED_STATUS.awaitingConfirmation ? 0 : paid ? 3 * DAY : DAY)),
    });
  }
}
