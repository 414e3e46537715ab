/*
 * Fills a database that already has its tables with the demo accounts and data, inside one
 * synchronous transaction. The account rows are written here, from literals and the configured
 * demo passwords; orders, ratings, market, feed, funds and messages are left to the imported
 * seeders. The accounts go in first with fixed ids, and the later steps run in a set order, since
 * several build on what earlier ones wrote. Order-related data is placed relative to the caller's
 * clock, while the accounts carry one fixed creation date.
 */
import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import type { SimConfig } from '../config';
import { hashPasswordSync, newPasswordStamp } from './passwords';
import { seedFeed } from './seed-feed';
import { seedFunds } from './seed-funds';
import { seedMeat } from './seed-meat';
import { seedMessages } from './seed-messages';
import { seedRatings } from './seed-ratings';
import { seedBenchOrders, seedOrders } from './seed-orders';
import { seedAgent } from './seed-agent';
import { seedMarket } from './seed-market';

// Demo data of the development platform: the accounts every walkthrough and test signs in with.

export const DEMO = {
  supplier: '13800000001',
  base: '13800000002',
  wenshiBase: '13800000003',
  pendingMember: '13800000004',
  frozenMember: '13800000005',
  zczxBase: '13800000006',
  admin: 'admin01',
  meatStall: '13900000001',
  subSupplier: '13900000002',
  transporter: '13700000001',
} as const;

/**
 * Field names double as the named parameters of the member insert: each row is spread into `run`,
 * so renaming a field means renaming its `@` parameter too.
 */
interface MemberSeed {
  /**
   * Set here rather than assigned by the database, because the administrator's list and both
   * stalls refer to members by these numbers.
   */
  uid: number;
  /**
   * The login, and also the number stored as `mobile_phone` and `show_phone`; sign-in codes for a
   * member are texted to it.
   */
  userId: string;
  userType: number;
  /**
   * Only 0 gets a session: with 1 (pending) or 2 (frozen) a correct password still answers `ok`,
   * but with an empty token.
   */
  state: number;
  wenshi: number;
  zczx: number;
  /**
   * Never bound to the SQL itself; it decides whether a trade password hash is stored or NULL.
   */
  trade: boolean;
  photo: string;
  email: string;
  incName: string;
  trueName: string;
  birthday: string;
  papersNumber: string;
  showName: string;
  officePhone: string;
  qq: string;
  address: string;
  positions: string;
  incAddress: string;
  incCity: string;
}

/**
 * Between them the rows cover the cases a client has to show: each state, members with and without
 * a trade password, a `showName` that differs from `trueName` (uids 2 and 5), and empty photo,
 * email, phone or qq.
 */
const MEMBERS: MemberSeed[] = [
  {
    uid: 1, userId: DEMO.supplier, userType: 0, state: 0, wenshi: 0, zczx: 0, trade: true,
    photo: '/upload/member/1.jpg', email: 'chenzhiqiang@hongtai-meat.example',
    incName: '东莞市鸿泰肉类批发有限公司', trueName: '陈志强', birthday: '1975-08-16T00:00:00',
    papersNumber: '441900197508163417', showName: '陈志强', officePhone: '0769-22881236', qq: '285513046',
    address: '东莞市莞城街道运河东一路128号', positions: '总经理',
    incAddress: '东莞市东城街道牛山外经工业园鸿泰路8号', incCity: '东莞市',
  },
  {
    uid: 2, userId: DEMO.base, userType: 1, state: 0, wenshi: 0, zczx: 1, trade: false,
    photo: '/upload/member/2.jpg', email: 'lvyuan_farm@163.example',
    incName: '惠州市绿源生态养殖有限公司', trueName: '李国栋', birthday: '1969-03-02T00:00:00',
    papersNumber: '441302196903025513', showName: '王美玲', officePhone: '0752-3326618', qq: '1093347725',
    address: '惠州市惠城区江北文昌一路9号', positions: '场长',
    incAddress: '惠州市博罗县石湾镇绿源养殖基地', incCity: '惠州市',
  },
  {
    uid: 3, userId: DEMO.wenshiBase, userType: 1, state: 0, wenshi: 1, zczx: 0, trade: false,
    photo: '', email: '',
    incName: '清远市丰华种猪养殖场', trueName: '黄志明', birthday: '1981-11-20T00:00:00',
    papersNumber: '441802198111207732', showName: '黄志明', officePhone: '', qq: '648820131',
    address: '清远市清城区东城街道华园路36号', positions: '负责人',
    incAddress: '清远市清新区太平镇丰华村', incCity: '清远市',
  },
  {
    uid: 4, userId: DEMO.pendingMember, userType: 0, state: 1, wenshi: 0, zczx: 0, trade: true,
    photo: '/upload/member/4.jpg', email: 'yongsheng@ys-food.example',
    incName: '东莞市永盛食品贸易有限公司', trueName: '林少华', birthday: '1986-06-09T00:00:00',
    papersNumber: '441900198606095216', showName: '林少华', officePhone: '0769-85523310', qq: '',
    address: '东莞市南城街道鸿福路200号', positions: '采购经理',
    incAddress: '东莞市南城街道宏图路66号永盛大厦5楼', incCity: '东莞市',
  },
  {
    uid: 5, userId: DEMO.frozenMember, userType: 1, state: 2, wenshi: 0, zczx: 0, trade: false,
    photo: '', email: 'djmy@heyuan.example',
    incName: '河源市东江牧业有限公司', trueName: '张伟雄', birthday: '1972-01-28T00:00:00',
    papersNumber: '441602197201281839', showName: '刘秀英', officePhone: '0762-3381520', qq: '503318862',
    address: '河源市源城区建设大道18号', positions: '副总经理',
    incAddress: '河源市紫金县临江镇东江牧场', incCity: '河源市',
  },
  {
    uid: 6, userId: DEMO.zczxBase, userType: 1, state: 0, wenshi: 0, zczx: 1, trade: false,
    photo: '', email: 'kangyuan_farm@126.example',
    incName: '江门市开平市康源农牧有限公司', trueName: '谭志坚', birthday: '1978-05-14T00:00:00',
    papersNumber: '440783197805143218', showName: '谭志坚', officePhone: '0750-2216608', qq: '732205146',
    address: '江门市开平市长沙街道幕沙路18号', positions: '总经理',
    incAddress: '江门市开平市赤坎镇康源养殖基地', incCity: '江门市',
  },
];

/**
 * Same form as `isoLocal` gives: local time without an offset.
 */
const CREATED = '2015-09-01T09:30:00';

// The published version starts as the client's own, so a fresh simulator offers no update.
const CLIENT_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

/**
 * `code` is read from package.json once, when this module loads; `desc` is one string of HTML
 * paragraphs, stored unchanged.
 */
export const SEEDED_VERSION = {
  code: CLIENT_VERSION,
  desc:
    '<p>1. 新增订单照片与视频上传，收货过程全程留痕。</p>' +
    '<p>2. 消息中心支持评价提醒，点击即可评价。</p>' +
    '<p>3. 修复若干已知问题，提升运行稳定性。</p>',
};

export interface SeedOptions {
  /**
   * Supplies the login password shared by the demo accounts and the trade password.
   */
  config: SimConfig;
  /** When the seed is written, as epoch milliseconds; order dates are placed around it. */
  now: number;
  /** Extra current orders of the demo supplier, for benchmarks. */
  benchOrders?: number;
}

/**
 * Run it once on a fresh database, after `applySchema`: the statements are prepared against
 * existing tables, and the fixed ids leave no room for a second pass.
 */
export function seed(db: Database.Database, { config, now, benchOrders = 0 }: SeedOptions): void {
  // Columns and values match by position, so a new column needs its value at the same place in the
  // second list.
  const insertMember = db.prepare(`
    INSERT INTO members (uid, user_id, user_type, state, password_hash, password_stamp, trade_password_hash,
      photo, wenshi, zczx, email, inc_name, mobile_phone, true_name, birthday, papers_number, show_name,
      show_phone, office_phone, qq, address, positions, inc_address, inc_city, created_at)
    VALUES (@uid, @userId, @userType, @state, @hash, @stamp, @tradeHash, @photo, @wenshi, @zczx, @email,
      @incName, @userId, @trueName, @birthday, @papersNumber, @showName, @userId, @officePhone, @qq,
      @address, @positions, @incAddress, @incCity, @created)`);

  // A throw in any step rolls back everything, so no half-seeded database remains. A
  // better-sqlite3 transaction cannot wait on promises, hence the synchronous password hashing.
  db.transaction(() => {
    for (const m of MEMBERS) {
      // The stamp is stored beside the hash because the `check` request compares the client's
      // value with the stamp, not with the password.
      insertMember.run({
        ...m,
        hash: hashPasswordSync(config.demoPassword),
        stamp: newPasswordStamp(),
        tradeHash: m.trade ? hashPasswordSync(config.demoTradePassword) : null,
        created: CREATED,
      });
    }

    // Unlike a member, the administrator signs in with a name, so the phone number is a separate
    // column; unlock codes go there.
    db.prepare(
      `INSERT INTO admins (id, login_id, password_hash, password_stamp, name, mobile_phone, created_at)
       VALUES (1, ?, ?, ?, '刘建华', '13600000001', ?)`,
    ).run(DEMO.admin, hashPasswordSync(config.demoPassword), newPasswordStamp(), CREATED);
    // Members 1, 2 and 3 get sort orders 1, 2 and 3; 4 to 6 stay off the list.
    [1, 2, 3].forEach((uid, i) =>
      db.prepare('INSERT INTO admin_members (admin_id, uid, sort_order) VALUES (1, ?, ?)').run(uid, i + 1),
    );

    const insertStall = db.prepare(`
      INSERT INTO stalls (id, login_id, password_hash, password_stamp, user_group, owner_uid, inc_name,
        mobile_phone, sign_pic, user_name, id_card, inc_address, created_at)
      VALUES (@id, @login, @hash, @stamp, @group, 1, @incName, @login, @sign, @userName, @idCard, @incAddress, @created)`);
    insertStall.run({
      id: 1, login: DEMO.meatStall, group: 0, incName: '东城农贸市场A12号猪肉档', sign: '/upload/sign/stall1.png',
      userName: '黄国平', idCard: '441900198204117015', incAddress: '东莞市东城街道东城农贸市场A区12号',
      hash: hashPasswordSync(config.demoPassword), stamp: newPasswordStamp(), created: CREATED,
    });
    insertStall.run({
      id: 2, login: DEMO.subSupplier, group: 1, incName: '东莞市南城万兴肉品配送部', sign: '',
      userName: '何志刚', idCard: '441900197912253358', incAddress: '东莞市南城街道莞太路石鼓段88号',
      hash: hashPasswordSync(config.demoPassword), stamp: newPasswordStamp(), created: CREATED,
    });

    // The returned order number is kept for `seedMessages`, which runs near the end.
    const seededOrderNo = seedOrders(db, {
      now,
      loginPassword: config.demoPassword,
      tradePassword: config.demoTradePassword,
    });
    // Ratings of the finished orders and the threads that answer them.
    seedRatings(db, now);
    // Before the bench orders, so the meat demo data is the same with or without them.
    seedMeat(db, { now, loginPassword: config.demoPassword });
    // The order entry data names the suppliers seeded with the orders.
    seedAgent(db, { now, loginPassword: config.demoPassword, tradePassword: config.demoTradePassword });
    // Shops name the members of every family; the market's products follow order entry's.
    seedMarket(db, { now });
    seedBenchOrders(db, benchOrders, now);
    // After the live-pig orders: feed order numbers are placed above theirs.
    seedFeed(db, now);
    // The funds name the counterparties seeded with the orders.
    seedFunds(db, now);
    // Stored as text and turned back into a number when a data file is opened. A file seeded with
    // 500 and opened with 0 no longer matches, so `DataStore` renames it and seeds anew.
    db.prepare("INSERT INTO seed_info (key, value) VALUES ('bench_orders', ?)").run(String(benchOrders));

    seedMessages(db, now, seededOrderNo);
    db.prepare('INSERT INTO app_versions (android_code, android_desc, published_at) VALUES (?, ?, ?)').run(
      SEEDED_VERSION.code,
      SEEDED_VERSION.desc,
      CREATED,
    );
  })();
}
