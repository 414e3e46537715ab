/*
 * Fills the tables behind order entry from the constant lists below, in one pass of seedAgent.
 * Members go in before the supplier lists that name them, and product classes before the products
 * that carry their cid. Array position matters in several lists, since it becomes sort_order,
 * counted from 1. Dates are offsets back from the given seed time, so the same options give the
 * same rows except for the random password salts and stamps.
 */
import type Database from 'better-sqlite3';
import { PLATFORM_SETTINGS } from '../handlers/agent/queries';
import { hashPasswordSync, newPasswordStamp } from './passwords';
import { isoLocal } from './time';

// What order entry offers the demo bases: their products, start places, the city's slaughterhouses,
// their common, scheme and self-sale suppliers, the vehicles they sent before, and the batch limits.
// The suppliers are those seeded with the orders, and three self-sale suppliers seeded here.

export const BASE_UID = 2;
export const WENSHI_BASE_UID = 3;
export const ZCZX_BASE_UID = 6;
/**
 * Stands in the common list of all three bases, so a change here reaches each of them.
 */
export const SUPPLIER_UID = 1;

/** Base 2's common suppliers: the demo supplier (one vehicle), one with several and one with none. */
export const ONE_VEHICLE_SUPPLIER_UID = SUPPLIER_UID;
export const SEVERAL_VEHICLES_SUPPLIER_UID = 31;
/**
 * Must stay without a row in VEHICLES. The same supplier is also in base 3's scheme list.
 */
export const NO_VEHICLE_SUPPLIER_UID = 32;
/** Base 2's product with little stock, for the stock pop-up. */
export const SMALL_STOCK_PRODUCT_ID = 5;
export const SMALL_STOCK = 20;

const DAY = 86_400_000;

// Sellers of the bases' own pigs: base 2 has two, base 6 one.
const SELF_SALE_SUPPLIERS = [
  { uid: 41, mobile: '13630000041', incName: '惠州市绿源鲜肉直营店', trueName: '李志华', address: '惠州市惠城区下埔路18号', incAddress: '惠州市惠城区下埔横江三路绿源鲜肉店', city: '惠州市', base: BASE_UID },
  { uid: 42, mobile: '13630000042', incName: '惠州市绿源肉食品配送中心', trueName: '王美华', address: '惠州市博罗县罗阳镇商业街5号', incAddress: '惠州市博罗县罗阳镇绿源配送中心', city: '惠州市', base: BASE_UID },
  { uid: 43, mobile: '13630000043', incName: '开平市康源鲜猪肉专卖店', trueName: '谭伟明', address: '江门市开平市长沙街道西郊路3号', incAddress: '江门市开平市长沙街道康源专卖店', city: '江门市', base: ZCZX_BASE_UID },
] as const;

/**
 * Repeats by hand the uids and bases of SELF_SALE_SUPPLIERS, and feeds the 'self' rows of
 * SUPPLIER_LISTS. A supplier added to one must be added to the other, because the base field there
 * is not written to the database.
 */
export const SELF_SALE_OF: Readonly<Record<number, readonly number[]>> = {
  [BASE_UID]: [41, 42],
  [ZCZX_BASE_UID]: [43],
};

/**
 * One row per base and kind. A supplier may stand in lists of several bases, as 36 does in base
 * 3's scheme list and base 6's common list.
 */
const SUPPLIER_LISTS: readonly { base: number; kind: 'common' | 'scheme' | 'self'; suppliers: readonly number[] }[] = [
  { base: BASE_UID, kind: 'common', suppliers: [SUPPLIER_UID, SEVERAL_VEHICLES_SUPPLIER_UID, NO_VEHICLE_SUPPLIER_UID, 33] },
  { base: WENSHI_BASE_UID, kind: 'common', suppliers: [SUPPLIER_UID, 35] },
  { base: WENSHI_BASE_UID, kind: 'scheme', suppliers: [32, 34, 36] },
  { base: ZCZX_BASE_UID, kind: 'common', suppliers: [SUPPLIER_UID, 36] },
  { base: BASE_UID, kind: 'self', suppliers: SELF_SALE_OF[BASE_UID] },
  { base: ZCZX_BASE_UID, kind: 'self', suppliers: SELF_SALE_OF[ZCZX_BASE_UID] },
];

/**
 * Keyed by base uid. The first name of each base gets sort_order 1.
 */
const START_AREAS: Readonly<Record<number, readonly string[]>> = {
  [BASE_UID]: ['惠州市博罗县石湾镇绿源养殖基地', '惠州市博罗县杨村镇绿源二分场'],
  [WENSHI_BASE_UID]: ['清远市清新区太平镇丰华村'],
  [ZCZX_BASE_UID]: ['江门市开平市赤坎镇康源养殖基地', '江门市开平市苍城镇康源育肥场'],
};

// Every slaughterhouse the seeded orders went to, and a few more.
export const DESTINATIONS = [
  '东莞市东城定点屠宰场', '东莞市常平肉联厂', '东莞市虎门生猪屠宰场', '东莞市樟木头定点屠宰场', '东莞市厚街生猪定点屠宰场',
  '深圳市布吉生猪定点屠宰场', '深圳市龙岗区生猪屠宰场', '广州市番禺区生猪定点屠宰场', '佛山市南海区生猪屠宰场',
  '中山市小榄定点屠宰场', '惠州市惠阳区淡水屠宰场', '江门市蓬江区生猪定点屠宰场',
] as const;

/**
 * The cid is written out because products refer to it; only sort_order comes from the position, so
 * rows can be reordered without moving products to another class.
 */
const CLASSES = [
  { cid: 1, name: '瘦肉型猪' },
  { cid: 2, name: '土杂猪' },
  { cid: 3, name: '黑猪' },
  { cid: 4, name: '种猪' },
];

interface ProductSeed {
  id: number;
  uid: number;
  cid: number;
  name: string;
  price: number;
  stock: number;
  /**
   * Lowest and highest weight, split into the columns weight and weight_max.
   */
  weight: [number, number];
  /**
   * File name without folder or extension; the thumbnail and the full picture share it.
   */
  pic: string;
  /**
   * Left out means 1, on sale; product 8 alone sets 0.
   */
  onSale?: 0 | 1;
  /**
   * Left out means 0; products 1 and 14 set 1.
   */
  onTop?: 0 | 1;
  sold: number;
  content: string;
}

// Base 2's names are those of its seeded orders, so that a changed order finds its product.
const PRODUCTS: readonly ProductSeed[] = [
  { id: 1, uid: BASE_UID, cid: 1, name: '杜洛克三元猪', price: 8.2, stock: 320, weight: [230, 270], pic: 'pro-01', onTop: 1, sold: 1260, content: '<p>杜洛克、长白、大白三元杂交，瘦肉率高，出栏均重250斤。</p>' },
  { id: 2, uid: BASE_UID, cid: 1, name: '长白猪', price: 7.9, stock: 180, weight: [220, 255], pic: 'pro-02', sold: 640, content: '<p>体型长，背膘薄，生长快。</p>' },
  { id: 3, uid: BASE_UID, cid: 1, name: '三元杂交猪', price: 7.8, stock: 260, weight: [220, 260], pic: 'pro-03', sold: 980, content: '<p>自配饲料育肥，检疫合格随车附证。</p>' },
  { id: 4, uid: BASE_UID, cid: 1, name: '大约克猪', price: 7.95, stock: 150, weight: [225, 260], pic: 'pro-04', sold: 310, content: '<p>大约克夏纯种育肥猪。</p>' },
  { id: SMALL_STOCK_PRODUCT_ID, uid: BASE_UID, cid: 2, name: '土猪', price: 11.6, stock: SMALL_STOCK, weight: [160, 210], pic: 'pro-05', sold: 150, content: '<p>山地散养一年以上，肉质紧实。</p>' },
  { id: 6, uid: BASE_UID, cid: 3, name: '黑猪', price: 12.8, stock: 60, weight: [170, 220], pic: 'pro-06', sold: 220, content: '<p>本地黑猪，谷物喂养。</p>' },
  { id: 7, uid: BASE_UID, cid: 2, name: '土杂猪', price: 9.5, stock: 90, weight: [180, 230], pic: 'pro-01', sold: 410, content: '<p>土猪与三元猪杂交，兼顾生长与口感。</p>' },
  { id: 8, uid: BASE_UID, cid: 4, name: '长白种公猪', price: 15.0, stock: 6, weight: [300, 360], pic: 'pro-02', onSale: 0, sold: 12, content: '<p>种用公猪，暂停销售。</p>' },
  { id: 9, uid: WENSHI_BASE_UID, cid: 4, name: '丰华二元母猪', price: 14.5, stock: 40, weight: [260, 300], pic: 'pro-03', sold: 85, content: '<p>长大二元母猪，繁殖性能好。</p>' },
  { id: 10, uid: WENSHI_BASE_UID, cid: 2, name: '土杂猪', price: 9.3, stock: 120, weight: [180, 230], pic: 'pro-04', sold: 260, content: '<p>清远本地土杂猪。</p>' },
  { id: 11, uid: ZCZX_BASE_UID, cid: 1, name: '三元杂交猪', price: 7.7, stock: 200, weight: [220, 260], pic: 'pro-05', sold: 330, content: '<p>康源基地自养三元猪。</p>' },
  { id: 12, uid: ZCZX_BASE_UID, cid: 3, name: '黑猪', price: 12.5, stock: 35, weight: [170, 215], pic: 'pro-06', sold: 48, content: '<p>开平本地黑猪。</p>' },
  { id: 13, uid: 11, cid: 1, name: '杜洛克三元猪', price: 8.1, stock: 150, weight: [230, 270], pic: 'pro-01', sold: 520, content: '<p>顺兴合作社统一防疫。</p>' },
  { id: 14, uid: 12, cid: 3, name: '龙川黑猪', price: 13.2, stock: 80, weight: [160, 200], pic: 'pro-06', onTop: 1, sold: 700, content: '<p>龙川山区散养黑猪。</p>' },
  { id: 15, uid: 13, cid: 2, name: '翁源土猪', price: 11.0, stock: 0, weight: [150, 200], pic: 'pro-05', sold: 95, content: '<p>暂时售罄。</p>' },
  { id: 16, uid: 16, cid: 3, name: '客家黑猪', price: 13.8, stock: 45, weight: [160, 210], pic: 'pro-04', sold: 360, content: '<p>兴宁客家黑猪，肉香味浓。</p>' },
];

interface VehicleSeed {
  base: number;
  supplier: number;
  driver: string;
  carNo: string;
  mobile: string;
  /** Days before the seed. */
  daysAgo: number;
}

// Drivers' names that the seeded orders' random names cannot make, so that a lookup finds only these.
const VEHICLES: readonly VehicleSeed[] = [
  { base: BASE_UID, supplier: ONE_VEHICLE_SUPPLIER_UID, driver: '李建国', carNo: '粤L8M261', mobile: '13712345678', daysAgo: 2 },
  { base: BASE_UID, supplier: SEVERAL_VEHICLES_SUPPLIER_UID, driver: '陈永强', carNo: '粤L3K905', mobile: '13726681234', daysAgo: 1 },
  { base: BASE_UID, supplier: SEVERAL_VEHICLES_SUPPLIER_UID, driver: '刘德胜', carNo: '粤LB7723', mobile: '15813572468', daysAgo: 6 },
  { base: BASE_UID, supplier: SEVERAL_VEHICLES_SUPPLIER_UID, driver: '欧阳明', carNo: '粤S62Q18', mobile: '', daysAgo: 20 },
  { base: BASE_UID, supplier: 33, driver: '何振宇', carNo: '粤L5T377', mobile: '18923456701', daysAgo: 9 },
  { base: WENSHI_BASE_UID, supplier: SUPPLIER_UID, driver: '钟振邦', carNo: '粤R2H516', mobile: '13544321987', daysAgo: 3 },
  { base: ZCZX_BASE_UID, supplier: 43, driver: '谭家明', carNo: '粤J9C208', mobile: '13790011223', daysAgo: 4 },
];

/**
 * The time is in epoch milliseconds, and both passwords are plain text that is hashed before it is
 * stored.
 */
export interface AgentSeedOptions {
  now: number;
  loginPassword: string;
  tradePassword: string;
}

/**
 * Needs the schema applied first, since preparing a statement fails when its table does not exist.
 * It opens no transaction of its own, so if an insert fails, the earlier rows stay unless the
 * caller has wrapped the call in one.
 */
export function seedAgent(db: Database.Database, opts: AgentSeedOptions): void {
  // Well before the oldest product, which is created 119 days back.
  const created = isoLocal(opts.now - 400 * DAY);
  // Hashed once outside the loop because scrypt is deliberately slow. The three suppliers
  // therefore share the same salt and hash, while each gets its own stamp.
  const loginHash = hashPasswordSync(opts.loginPassword);
  const tradeHash = hashPasswordSync(opts.tradePassword);
  // One mobile number fills user_id, mobile_phone and show_phone, and the true name also serves as
  // the shown name.
  const member = db.prepare(`
    INSERT INTO members (uid, user_id, user_type, state, password_hash, password_stamp, trade_password_hash, inc_name,
      mobile_phone, true_name, show_name, show_phone, address, inc_address, inc_city, created_at)
    VALUES (@uid, @mobile, 0, 0, @loginHash, @stamp, @tradeHash, @incName, @mobile, @trueName, @trueName, @mobile, @address,
      @incAddress, @city, @created)`);
  for (const s of SELF_SALE_SUPPLIERS) member.run({ ...s, loginHash, tradeHash, stamp: newPasswordStamp(), created });

  const cls = db.prepare('INSERT INTO product_classes (cid, name, sort_order) VALUES (?, ?, ?)');
  CLASSES.forEach((c, i) => cls.run(c.cid, c.name, i + 1));
  // Every product is sold by the head with a minimum of 1, and its update time starts equal to its
  // creation time.
  const product = db.prepare(`
    INSERT INTO products (id, uid, cid, name, shop_price, stock, unit, min_buy, weight, weight_max, thumbnail, original, content,
      on_sale, on_top, sale_num, created_at, updated_at)
    VALUES (@id, @uid, @cid, @name, @price, @stock, '头', 1, @weight, @weightMax, @thumbnail, @original, @content, @onSale,
      @onTop, @sold, @created, @created)`);
  for (const p of PRODUCTS) {
    // The spread must come first, so that the single weight replaces the pair, which SQLite cannot
    // bind. Product 1 gets weight 230, weightMax 270 and a creation time 120 - 1 = 119 days back;
    // product 16 gets 104 days. Higher ids are thus newer, and an id above 120 would land in the
    // future.
    product.run({
      ...p,
      weight: p.weight[0],
      weightMax: p.weight[1],
      thumbnail: `/yxuploadfile/product/thumb/${p.pic}.jpg`,
      original: `/yxuploadfile/product/source/${p.pic}.jpg`,
      onSale: p.onSale ?? 1,
      onTop: p.onTop ?? 0,
      created: isoLocal(opts.now - (120 - p.id) * DAY),
    });
  }

  const area = db.prepare('INSERT INTO start_areas (uid, name, sort_order) VALUES (?, ?, ?)');
  // Object.entries turns the numeric keys into strings, hence the conversion back to a number.
  // Numbering restarts at 1 for each base.
  for (const [uid, names] of Object.entries(START_AREAS)) names.forEach((n, i) => area.run(Number(uid), n, i + 1));
  const destination = db.prepare('INSERT INTO destinations (name, sort_order) VALUES (?, ?)');
  DESTINATIONS.forEach((n, i) => destination.run(n, i + 1));

  const listed = db.prepare('INSERT INTO base_suppliers (base_uid, kind, supplier_uid, sort_order) VALUES (?, ?, ?, ?)');
  // Numbering restarts for each list: base 2's common suppliers 1, 31, 32 and 33 get sort_order 1
  // to 4, and its self-sale suppliers 41 and 42 get 1 and 2.
  for (const l of SUPPLIER_LISTS) l.suppliers.forEach((s, i) => listed.run(l.base, l.kind, s, i + 1));

  const vehicle = db.prepare('INSERT INTO vehicles (base_uid, supplier_uid, car_no, driver, mobile, used_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Supplier 31's three vehicles get distinct times, 1, 6 and 20 days back, so ordering them by
  // used_at has no ties.
  for (const v of VEHICLES) vehicle.run(v.base, v.supplier, v.carNo, v.driver, v.mobile, isoLocal(opts.now - v.daysAgo * DAY));

  const setting = db.prepare('INSERT INTO agent_settings (uid, is_fully_amt, max_num, min_num) VALUES (?, ?, ?, ?)');
  // The row under uid 0 holds the platform's settings, taken from the constant the handlers export
  // so the two cannot drift apart. Besides it, only base 6 gets a row, which differs in the first
  // value alone.
  setting.run(0, PLATFORM_SETTINGS.isFullyAmt, PLATFORM_SETTINGS.maxNum, PLATFORM_SETTINGS.minNum);
  // Base 6 is paid the whole amount online, always.
  setting.run(ZCZX_BASE_UID, 1, PLATFORM_SETTINGS.maxNum, PLATFORM_SETTINGS.minNum);
}
