/*
 * Fills the database with demo trade: the counterparty members, the service terms, one
 * hand-written order in transit, then current and history orders drawn from a plan table.
 * seedOrders runs these steps in that order, because the order rows need member names read back
 * from the database. One OrderMaker and one seeded generator are shared by all drawn orders, so
 * each draw decides the ones after it, and adding, dropping or moving one changes later orders.
 * Ids are handed out in the order of creation, and the rating seed relies on some of them by
 * number. seedBenchOrders stands apart: it appends plain rows in bulk with its own generator.
 */
import type Database from 'better-sqlite3';
import { randomDigits } from '../handlers/codes/queries';
import { PLANTED_MARKUP, renderContract, SERVICE_TERMS } from '../handlers/orders/contracts';
import type { OrderRow } from '../handlers/orders/queries';
import { CHECK, CURRENT_STATUSES, STATUS } from '../handlers/orders/status';
import { hashPasswordSync, newPasswordStamp } from './passwords';
import { isoLocal } from './time';

// The demo orders: enough current ones that every status shows in the lists, and a history of
// several months. A seeded generator makes the same orders on every seed; dates are placed
// relative to the seed time.

export const SUPPLIER_UID = 1;
/**
 * These uids must match the member rows that exist before seedOrders runs; make and
 * seedTransportOrder look the members up by them and fail if one is absent.
 */
export const BASE_UID = 2;
/**
 * Orders with this base get order_type 1, all other orders from seedOrders get 0.
 */
export const WENSHI_BASE_UID = 3;

/** The order that the transport entry of 13700000001 opens. */
export const TRANSPORT_ORDER_ID = 1;
/** Its contract carries a script and an image with an error handler. */
export const PLANTED_CONTRACT_ORDER_ID = 3;
/** Days back that the history reaches. */
export const HISTORY_DAYS = 200;

export const ORDER_PHOTOS = ['/upload/order/load-01.jpg', '/upload/order/load-02.jpg', '/upload/order/load-03.jpg',
  '/upload/order/load-04.jpg', '/upload/order/load-05.jpg', '/upload/order/load-06.jpg'];
export const ORDER_VIDEO = '/yxuploadfile/phoenix/video/load-01.mp4';

/** Small, fast generator (mulberry32): the same numbers for the same start. */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; >>> 0 also brings a negative or too large
  // start into that range.
  let a = seed >>> 0;
  return () => {
    // Adding a fixed odd step modulo 2^32 takes the state through every 32-bit value before it
    // repeats; the lines below only scramble a copy, so the state itself stays a plain counter.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1. The index arithmetic in
    // pick and int depends on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * Uses one draw even for a list of one entry, so the length of the list does not shift later
 * draws. An empty list gives undefined.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const between = (rng: Rng, lo: number, hi: number) => lo + rng() * (hi - lo);
/**
 * Both ends are included: int(rng, 0, 2) spreads the draw over 0 to just below 3 and floors it to
 * 0, 1 or 2.
 */
const int = (rng: Rng, lo: number, hi: number) => Math.floor(between(rng, lo, hi + 1));
const cents = (n: number) => Math.round(n * 100) / 100;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

interface Party {
  uid: number;
  userType: 0 | 1;
  incName: string;
  trueName: string;
  showName: string;
  mobile: string;
  /**
   * The city, address and incAddress texts go into the member row; incAddress of a base also
   * becomes the start area of its orders.
   */
  city: string;
  address: string;
  incAddress: string;
  /** Bases: plate prefix of their trucks. Suppliers: their slaughterhouses. */
  plate?: string;
  targets?: readonly string[];
}

// Other members that trade with the demo accounts, so that the lists show many names.
const COUNTERPARTIES: readonly Party[] = [
  { uid: 11, userType: 1, incName: '惠州市博罗县顺兴养猪专业合作社', trueName: '张顺兴', showName: '张顺兴', mobile: '13520000011', city: '惠州市', address: '惠州市博罗县罗阳街道北门路12号', incAddress: '惠州市博罗县园洲镇顺兴养殖场', plate: '粤L' },
  { uid: 12, userType: 1, incName: '河源市龙川县金穗生态农牧有限公司', trueName: '邱振华', showName: '邱振华', mobile: '13520000012', city: '河源市', address: '河源市龙川县老隆镇东风路3号', incAddress: '河源市龙川县佗城镇金穗农牧基地', plate: '粤P' },
  { uid: 13, userType: 1, incName: '韶关市翁源县绿丰养殖场（原龙仙绿丰农场）', trueName: '罗国强', showName: '罗小燕', mobile: '13520000013', city: '韶关市', address: '韶关市翁源县龙仙镇建设路21号', incAddress: '韶关市翁源县龙仙镇绿丰村', plate: '粤F' },
  { uid: 14, userType: 1, incName: '肇庆市高要区宏达生猪养殖有限公司', trueName: '梁宏达', showName: '梁宏达', mobile: '13520000014', city: '肇庆市', address: '肇庆市高要区南岸街道宋隆路8号', incAddress: '肇庆市高要区白诸镇宏达养殖基地', plate: '粤H' },
  { uid: 15, userType: 1, incName: '清远市英德市山水农牧发展有限公司', trueName: '朱文山', showName: '朱文山', mobile: '13520000015', city: '清远市', address: '清远市英德市英城街道和平中路5号', incAddress: '清远市英德市连江口镇山水牧场', plate: '粤R' },
  { uid: 16, userType: 1, incName: '梅州市兴宁市客家黑猪养殖基地', trueName: '曾伟明', showName: '曾丽华', mobile: '13520000016', city: '梅州市', address: '梅州市兴宁市兴田街道兴华路17号', incAddress: '梅州市兴宁市叶塘镇客家黑猪场', plate: '粤M' },
  { uid: 17, userType: 1, incName: '江门市台山市海宴牧业有限公司', trueName: '伍志坚', showName: '伍志坚', mobile: '13520000017', city: '江门市', address: '江门市台山市台城街道环市路30号', incAddress: '江门市台山市海宴镇牧业园', plate: '粤J' },
  { uid: 18, userType: 1, incName: '湛江市遂溪县南粤种养有限公司', trueName: '陈海生', showName: '陈海生', mobile: '13520000018', city: '湛江市', address: '湛江市遂溪县遂城镇新华路9号', incAddress: '湛江市遂溪县城月镇南粤种养基地', plate: '粤G' },
  { uid: 19, userType: 1, incName: '茂名市高州市旺农养殖专业合作社', trueName: '杨永旺', showName: '杨永旺', mobile: '13520000019', city: '茂名市', address: '茂名市高州市石仔岭街道文明路2号', incAddress: '茂名市高州市根子镇旺农合作社', plate: '粤K' },
  { uid: 20, userType: 1, incName: '（个体）云浮市新兴县稻香生态养殖场', trueName: '苏德兴', showName: '苏德兴', mobile: '13520000020', city: '云浮市', address: '云浮市新兴县新城镇环城路15号', incAddress: '云浮市新兴县太平镇稻香养殖场', plate: '粤W' },
  { uid: 21, userType: 1, incName: '阳江市阳春市春湾生猪养殖场', trueName: '冯春生', showName: '冯春生', mobile: '13520000021', city: '阳江市', address: '阳江市阳春市春城街道东门路6号', incAddress: '阳江市阳春市春湾镇生猪养殖场', plate: '粤Q' },
  { uid: 22, userType: 1, incName: '郴州市宜章县莽山土猪养殖有限公司', trueName: '邓志高', showName: '邓志高', mobile: '13520000022', city: '郴州市', address: '郴州市宜章县玉溪镇城南路11号', incAddress: '郴州市宜章县莽山乡土猪养殖基地', plate: '湘L' },
  { uid: 31, userType: 0, incName: '深圳市鹏城肉类批发有限公司', trueName: '何建平', showName: '何建平', mobile: '13620000031', city: '深圳市', address: '深圳市龙岗区布吉街道吉华路100号', incAddress: '深圳市龙岗区布吉农批市场肉类区18号', targets: ['深圳市布吉生猪定点屠宰场', '深圳市龙岗区生猪屠宰场'] },
  { uid: 32, userType: 0, incName: '广州市番禺区祥和肉联配送有限公司', trueName: '黎志祥', showName: '黎志祥', mobile: '13620000032', city: '广州市', address: '广州市番禺区市桥街清河东路22号', incAddress: '广州市番禺区市桥街祥和路66号', targets: ['广州市番禺区生猪定点屠宰场'] },
  { uid: 33, userType: 0, incName: '东莞市厚街镇鑫源肉类贸易行', trueName: '方永鑫', showName: '方永鑫', mobile: '13620000033', city: '东莞市', address: '东莞市厚街镇厚街大道西8号', incAddress: '东莞市厚街镇康乐南路鑫源市场', targets: ['东莞市厚街生猪定点屠宰场'] },
  { uid: 34, userType: 0, incName: '佛山市南海区大沥丰盛食品有限公司', trueName: '关志盛', showName: '关美娟', mobile: '13620000034', city: '佛山市', address: '佛山市南海区大沥镇广佛路28号', incAddress: '佛山市南海区大沥镇丰盛路8号', targets: ['佛山市南海区生猪屠宰场'] },
  { uid: 35, userType: 0, incName: '中山市小榄镇永和肉品批发部', trueName: '卢伟和', showName: '卢伟和', mobile: '13620000035', city: '中山市', address: '中山市小榄镇民安中路9号', incAddress: '中山市小榄镇永和市场B区', targets: ['中山市小榄定点屠宰场'] },
  { uid: 36, userType: 0, incName: '惠州市惠阳区淡水金鹏肉类经营部', trueName: '叶金鹏', showName: '叶金鹏', mobile: '13620000036', city: '惠州市', address: '惠州市惠阳区淡水街道开城大道52号', incAddress: '惠州市惠阳区淡水街道金鹏市场', targets: ['惠州市惠阳区淡水屠宰场'] },
];

/**
 * Uids taken from the table above, so a new counterparty joins the draws by itself. That also
 * changes the length of the list and with it which member each draw picks.
 */
const EXTRA_BASES = COUNTERPARTIES.filter((p) => p.userType === 1).map((p) => p.uid);
const EXTRA_SUPPLIERS = COUNTERPARTIES.filter((p) => p.userType === 0).map((p) => p.uid);

// The demo accounts' own places; their member rows come from the main seed.
const START_AREAS: Record<number, string> = {
  2: '惠州市博罗县石湾镇绿源养殖基地',
  3: '清远市清新区太平镇丰华村',
  ...Object.fromEntries(COUNTERPARTIES.filter((p) => p.userType === 1).map((p) => [p.uid, p.incAddress])),
};
/**
 * make needs an entry here and in START_AREAS for each base, and one in TARGETS for each supplier.
 * Counterparties bring theirs through plate, incAddress and targets; the demo accounts are listed
 * by hand.
 */
const PLATES: Record<number, string> = {
  2: '粤L',
  3: '粤R',
  ...Object.fromEntries(COUNTERPARTIES.filter((p) => p.plate).map((p) => [p.uid, p.plate!])),
};
const TARGETS: Record<number, readonly string[]> = {
  1: ['东莞市东城定点屠宰场', '东莞市常平肉联厂', '东莞市虎门生猪屠宰场', '东莞市樟木头定点屠宰场'],
  ...Object.fromEntries(COUNTERPARTIES.filter((p) => p.targets).map((p) => [p.uid, p.targets!])),
};

/**
 * perHead is the range of weight for one animal, price the range for one unit of weight. make
 * draws within both; seedBenchOrders starts from the lower ends.
 */
const PRODUCTS = [
  { name: '三元杂交猪', perHead: [220, 260], price: [7.6, 8.6] },
  { name: '土猪', perHead: [160, 210], price: [10.5, 12.8] },
  { name: '杜洛克三元猪', perHead: [230, 270], price: [7.8, 8.8] },
  { name: '长白猪', perHead: [220, 255], price: [7.4, 8.3] },
  { name: '大约克猪', perHead: [225, 260], price: [7.5, 8.4] },
  { name: '黑猪', perHead: [170, 220], price: [11.0, 13.5] },
  { name: '土杂猪', perHead: [180, 230], price: [8.8, 10.2] },
] as const;

const SURNAMES = '陈李张王黄林刘吴梁何罗郑谢邓冯曾彭蔡叶';
const GIVEN = ['志强', '国平', '建华', '永福', '伟东', '少军', '文辉', '家明', '海涛', '振宇', '德胜', '桂芳', '秀兰', '红英', '春生', '金水'];
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
const PHOTO_PLACES = ['广东省东莞市东城街道东城定点屠宰场', '广东省东莞市常平镇常平肉联厂', '广东省东莞市虎门镇虎门生猪屠宰场',
  '广东省惠州市博罗县石湾镇绿源养殖基地', '广东省东莞市樟木头镇定点屠宰场'];
/**
 * Repeated empty entries weight the draw: three of the seven leave the order without a remark.
 */
const REMARKS = ['', '', '', '请于上午十点前到场卸货。', '随车附检疫证明原件。', '分两车运输，第二车下午到。', '生猪已空腹12小时。'];
/**
 * Keyed by check status. make reads it for statuses from CHECK.passed up, so each of those needs
 * an entry, even an empty one.
 */
const CHECK_REMARKS: Record<number, string> = {
  2: '资料齐全，核对通过。',
  3: '检疫证明照片不清晰，请重新上传后处理。',
  4: '检疫证号与实际头数不符，请修改后重新提交。',
  5: '',
};

/**
 * Spreading the string splits it into single characters, so one surname is drawn, then one given
 * name: two draws in all.
 */
const personName = (rng: Rng) => pick(rng, [...SURNAMES]) + pick(rng, GIVEN);
const plateOf = (rng: Rng, prefix: string) => prefix + Array.from({ length: 5 }, () => pick(rng, [...PLATE_CHARS])).join('');
/**
 * Keeps the date part and sets midnight, since the arrival is stored as a day plus a separate
 * morning or afternoon text.
 */
const dayStart = (iso: string) => `${iso.slice(0, 10)}T00:00:00`;

interface Names {
  incName: string;
  showName: string;
  mobile: string;
}

/** Every column of an order row, as named parameters of the insert. */
type OrderValues = OrderRow;

const COLUMNS: readonly (keyof OrderValues)[] = [
  'id', 'order_no', 'base_uid', 'supplier_uid', 'order_type', 'pro_name', 'pro_num', 'pro_weight', 'blocked_price',
  'total_price', 'pro_total_price', 'huozhu', 'pass_card', 'start_area', 'target_name', 'remark', 'transporter_name',
  'transporter_phone', 'car_no', 'transport_code', 'in_transit', 'transport_start_at', 'transport_end_at',
  'transport_end_ap', 'status', 'status_at', 'check_status', 'check_time', 'check_rem', 'video', 'location_address',
  'photo_coords', 'paise_at', 'contract', 'paid_at', 'paid_uid', 'paid_total', 'pay_coords', 'pay_address',
  'cancelled_at', 'cancelled_uid', 'cancel_coords', 'cancel_address', 'in_history', 'history_at', 'supplier_rated_at',
  'base_rated_at', 'created_at',
];

function insertOrderStatement(db: Database.Database): Database.Statement {
  return db.prepare(`INSERT INTO orders (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`);
}

interface Plan {
  /**
   * Supplier and base are member uids. By the time a plan is made the supplier is a real one; the
   * 0 of the plan tables has been replaced by a draw.
   */
  supplier: number;
  base: number;
  status: number;
  /** Forced check status; otherwise one that fits the status. */
  check?: number;
  /** When the order reached its status. */
  at: number;
  /**
   * Appends the planted markup to the contract. It has an effect only for a paid order, since
   * others have no contract.
   */
  planted?: boolean;
}

/**
 * Picks a check status that can go with the order status. Some branches use a draw and others
 * none, so changing the status of one order also shifts the random values of the orders after it.
 */
function checkFor(rng: Rng, status: number): number {
  switch (status) {
    case STATUS.awaitingPayment:
    case STATUS.paid:
      return rng() < 0.7 ? CHECK.unchecked : CHECK.awaitingOffice;
    case STATUS.inTransit:
      return pick(rng, [CHECK.unchecked, CHECK.awaitingOffice, CHECK.awaitingOtherOffice, CHECK.passed]);
    case STATUS.sentBack:
      return pick(rng, [CHECK.paused, CHECK.failed]);
    case STATUS.checkFailed:
      return CHECK.failed;
    case STATUS.cancelled:
      return CHECK.unchecked;
    // The remaining statuses come after a passed check, completed orders among them.
    default:
      return CHECK.passed;
  }
}

/**
 * Writes one order with its photos per call of make. The statements are prepared once and the id
 * counter lives here, so all drawn orders should go through the same instance.
 */
class OrderMaker {
  private readonly insert: Database.Statement;
  private readonly insertPhoto: Database.Statement;
  private nextId: number;

  constructor(
    private readonly db: Database.Database,
    private readonly rng: Rng,
    private readonly now: number,
    private readonly names: ReadonlyMap<number, Names>,
    firstId: number,
  ) {
    this.insert = insertOrderStatement(db);
    this.insertPhoto = db.prepare(
      `INSERT INTO order_photos (order_id, uid, path, address, created_at, saved_at, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.nextId = firstId;
  }

  /**
   * Works out the times first, then the parties, the contract and the row, and returns the new id.
   * The sequence of draws is part of the result: seedRatings throws if orders 101 and 108 no
   * longer fit what it expects, so put a new draw in with care.
   */
  make(plan: Plan): number {
    const { rng, now } = this;
    const id = this.nextId++;
    const product = pick(rng, PRODUCTS);
    const head = int(rng, 10, 80);
    // Doubling, rounding and halving gives steps of one half: 37 head at 225.31 weigh 8336.47,
    // which becomes 8336.5.
    const weight = Math.round(head * between(rng, product.perHead[0], product.perHead[1]) * 2) / 2;
    const amount = cents(weight * between(rng, product.price[0], product.price[1]));
    // Most pay the whole amount online; some pay part and settle the rest on delivery.
    const online = rng() < 0.8 ? amount : Math.floor((amount * between(rng, 0.8, 0.95)) / 100) * 100;
    const status = plan.status;
    // Keeps the status at least one minute in the past, whatever the plan asks for.
    const statusAt = Math.min(plan.at, now - 60_000);
    // Awaiting payment is where an order starts, so it was placed at that very moment. Any other
    // status was reached two hours to three days after placing.
    const placed = status === STATUS.awaitingPayment ? statusAt : statusAt - between(rng, 2 * HOUR, 3 * DAY);
    // Cancelled orders count as never paid: they get no payment fields, contract, transport start
    // or photos.
    const paid = status !== STATUS.awaitingPayment && status !== STATUS.cancelled;
    // Falls 10 to 40 percent of the way from placing to the status time, so it lies between the
    // two. With ten hours between them, payment comes one to four hours after placing.
    const paidAt = paid ? placed + (statusAt - placed) * between(rng, 0.1, 0.4) : undefined;
    // Relies on the numeric order of STATUS, with sentBack taken out by name. A cancelled order
    // gets no start either, because the next line also asks for a payment time.
    const moving = status >= STATUS.inTransit && status !== STATUS.sentBack;
    // Lies 20 to 60 percent of the way from payment to the status time. If payment came at hour 2
    // and the status at hour 10, the truck leaves between hour 3.6 and hour 6.8.
    const startAt = moving && paidAt !== undefined ? paidAt + (statusAt - paidAt) * between(rng, 0.2, 0.6) : undefined;
    // Zero, one or two whole days after the start, or after placing when nothing has left yet.
    const arrival = (startAt ?? placed) + int(rng, 0, 2) * DAY;
    // A forced check skips checkFor and therefore its draw.
    const check = plan.check ?? checkFor(rng, status);
    // A result exists from CHECK.passed up. Its time is one to four hours after the latest step
    // known: transport start, else payment, else placing.
    const checkAt = check >= CHECK.passed ? isoLocal((startAt ?? paidAt ?? placed) + between(rng, HOUR, 4 * HOUR)) : '';
    // These three statuses end an order; they set in_history, and history_at then equals the
    // status time.
    const inHistory = status === STATUS.completed || status === STATUS.cancelled || status === STATUS.checkFailed;
    const base = this.names.get(plan.base)!;
    const supplier = this.names.get(plan.supplier)!;
    const target = pick(rng, TARGETS[plan.supplier]);
    const start = START_AREAS[plan.base];
    const carNo = plateOf(rng, PLATES[plan.base]);
    const driver = personName(rng);
    // Eleven digits, as the order form takes them; the draw keeps its length so the rest of the seed stays the same.
    const passCard = `44${randomFrom(rng, 11).slice(0, 9)}`;
    // Prefix, date of placing, then 1000 plus the id: order 7 placed on 2016-03-01 becomes
    // LZ201603011007. Starting at 1000 keeps the numbers clear of the transport order, which ends
    // in 0001.
    const orderNo = `LZ${isoLocal(placed).slice(0, 10).replaceAll('-', '')}${String(1000 + id).padStart(4, '0')}`;
    // Completed orders older than 15 days are rated by both sides. In a newer one the given side
    // has still to rate with the given chance, 0.4 for the supplier and 0.25 for the base. The
    // rating is dated one day after completion but not later than now. The draw happens only for
    // those newer orders. seedRatings later resets the demo supplier's side.
    const rated = (side: number) =>
      status === STATUS.completed && !(statusAt > now - 15 * DAY && rng() < side) ? isoLocal(Math.min(statusAt + DAY, now)) : null;
    const video = status === STATUS.awaitingPayment ? (rng() < 0.3 ? ORDER_VIDEO : '') : videoOf(rng);
    // Photos need a payment. An order that is paid but not yet further along has them in half the
    // cases, later ones always.
    const withPhotos = paid && (status !== STATUS.paid || rng() < 0.5);
    // The non-null mark on paidAt holds because withPhotos already requires a payment.
    const photoAt = withPhotos ? isoLocal((startAt ?? paidAt!) + between(rng, 0, HOUR)) : '';
    const photoPlace = withPhotos ? pick(rng, PHOTO_PLACES) : '';

    // Stays null until payment; the contract is signed at the payment time and repeats the values
    // stored in the row.
    let contract: string | null = null;
    if (paidAt !== undefined) {
      contract = renderContract({
        orderNo,
        sellerName: base.incName,
        sellerContact: base.showName,
        buyerName: supplier.incName,
        buyerContact: supplier.showName,
        proName: product.name,
        proNum: head,
        proWeight: weight,
        blockedPrice: amount,
        proTotalPrice: online,
        passCard,
        carNo,
        transporterName: driver,
        startArea: start,
        targetName: target,
        signedAt: isoLocal(paidAt),
      });
      if (plan.planted) contract += PLANTED_MARKUP;
    }

    // blocked_price is the full value of the goods, total_price and paid_total the part paid
    // online. The draws inside this literal run from top to bottom, so reordering its properties
    // changes the data too. The phone is 137 plus a number padded by addition: a draw of 4321
    // gives 13710004321.
    const values: OrderValues = {
      id,
      order_no: orderNo,
      base_uid: plan.base,
      supplier_uid: plan.supplier,
      order_type: plan.base === WENSHI_BASE_UID ? 1 : 0,
      pro_name: product.name,
      pro_num: head,
      pro_weight: weight,
      blocked_price: amount,
      total_price: online,
      pro_total_price: online,
      huozhu: rng() < 0.6 ? base.showName : personName(rng),
      pass_card: passCard,
      start_area: start,
      target_name: target,
      remark: pick(rng, REMARKS),
      transporter_name: driver,
      transporter_phone: `137${String(1000_0000 + int(rng, 100, 99_999)).slice(-8)}`,
      car_no: carNo,
      transport_code: null,
      in_transit: status === STATUS.inTransit ? 1 : 0,
      transport_start_at: startAt !== undefined ? isoLocal(startAt) : '',
      transport_end_at: dayStart(isoLocal(arrival)),
      transport_end_ap: rng() < 0.5 ? '上午' : '下午',
      status,
      status_at: isoLocal(statusAt),
      check_status: check,
      check_time: checkAt,
      check_rem: check >= CHECK.passed ? CHECK_REMARKS[check] : '',
      video,
      location_address: photoPlace,
      photo_coords: withPhotos ? `${between(rng, 113.6, 113.9).toFixed(6)},${between(rng, 22.9, 23.1).toFixed(6)}` : '',
      paise_at: photoAt,
      contract,
      paid_at: paidAt !== undefined ? isoLocal(paidAt) : null,
      paid_uid: paidAt !== undefined ? plan.supplier : null,
      paid_total: paidAt !== undefined ? online : null,
      pay_coords: paidAt !== undefined ? '113.751234,23.020567' : '',
      pay_address: paidAt !== undefined ? '广东省东莞市东城街道' : '',
      cancelled_at: status === STATUS.cancelled ? isoLocal(statusAt) : null,
      cancelled_uid: status === STATUS.cancelled ? plan.base : null,
      cancel_coords: '',
      cancel_address: '',
      in_history: inHistory ? 1 : 0,
      history_at: inHistory ? isoLocal(statusAt) : null,
      supplier_rated_at: rated(0.4),
      base_rated_at: rated(0.25),
      created_at: isoLocal(placed),
    };
    // The order row goes in before its photos, which refer to it by id.
    this.insert.run(values);

    if (withPhotos) {
      const count = int(rng, 1, 4);
      // Takes a run of neighbouring photos from a random start, wrapping at the end: start 4 with
      // three photos gives indexes 4, 5 and 0. At most four of the six are used, so none repeats
      // within an order.
      const first = int(rng, 0, ORDER_PHOTOS.length - 1);
      for (let i = 0; i < count; i++) {
        this.insertPhoto.run(id, plan.supplier, ORDER_PHOTOS[(first + i) % ORDER_PHOTOS.length], photoPlace, photoAt, photoAt, i);
      }
    }
    return id;
  }
}

/**
 * One draw per digit, returned as text so that leading zeros survive.
 */
function randomFrom(rng: Rng, digits: number): string {
  return Array.from({ length: digits }, () => String(Math.floor(rng() * 10))).join('');
}

// Some rows carry the texts the old platform wrote for "no video".
function videoOf(rng: Rng): string {
  // One draw is split into bands: 40 percent a video, 10 percent the text null, 5 percent the text
  // undefined, and the remaining 45 percent empty.
  const r = rng();
  if (r < 0.4) return ORDER_VIDEO;
  if (r < 0.5) return 'null';
  if (r < 0.55) return 'undefined';
  return '';
}

/** How many current orders each pair has; the first statuses of a pair are fixed so each list shows all. */
const CURRENT_PLAN: readonly { supplier: number; bases: readonly number[]; count: number; first: readonly [number, number?][] }[] = [
  {
    supplier: SUPPLIER_UID,
    bases: [BASE_UID],
    count: 24,
    first: [[2, CHECK.unchecked], [3, CHECK.awaitingOffice], [4, CHECK.awaitingOtherOffice], [5, CHECK.passed],
      [6, CHECK.paused], [6, CHECK.failed], [7, CHECK.passed]],
  },
  { supplier: SUPPLIER_UID, bases: [WENSHI_BASE_UID], count: 10, first: [[2], [3], [4], [6]] },
  { supplier: SUPPLIER_UID, bases: EXTRA_BASES, count: 30, first: [[2], [3], [4], [5], [6], [7]] },
  { supplier: 0, bases: [BASE_UID], count: 16, first: [[2], [6], [3], [4], [5], [7]] },
  { supplier: 0, bases: [WENSHI_BASE_UID], count: 6, first: [[2], [3], [4], [6]] },
];

// How the 300 history orders divide among the pairs.
const HISTORY_PLAN: readonly { supplier: number; bases: readonly number[]; count: number }[] = [
  { supplier: SUPPLIER_UID, bases: [BASE_UID], count: 90 },
  { supplier: SUPPLIER_UID, bases: [WENSHI_BASE_UID], count: 30 },
  { supplier: SUPPLIER_UID, bases: EXTRA_BASES, count: 100 },
  { supplier: 0, bases: [BASE_UID], count: 60 },
  { supplier: 0, bases: [WENSHI_BASE_UID], count: 20 },
];

// Current statuses drawn after the fixed ones: mostly waiting for payment or on their way.
const CURRENT_WEIGHTS: readonly [number, number][] = [[2, 0.3], [3, 0.2], [4, 0.2], [5, 0.1], [6, 0.08], [7, 0.12]];

/**
 * Subtracts the weights in turn until the draw falls below zero. A draw of 0.55 leaves 0.25 after
 * status 2, 0.05 after status 3, and drops below zero at status 4. The weights should add up to 1.
 */
function weighted(rng: Rng, table: readonly [number, number][]): number {
  let r = rng();
  for (const [value, weight] of table) {
    if ((r -= weight) < 0) return value;
  }
  // Reached when rounding in the subtractions leaves a tiny rest, or when the weights add up to
  // less than 1; the last entry takes it.
  return table[table.length - 1][0];
}

export interface OrderSeedOptions {
  /**
   * Milliseconds since the epoch; all times of the orders are counted back from it.
   */
  now: number;
  /** Password hashes for the other members; they sign in with the demo passwords. */
  loginPassword: string;
  /**
   * Hashed like the login password, but stored only for suppliers; bases get null.
   */
  tradePassword: string;
}

function seedCounterparties(db: Database.Database, opts: OrderSeedOptions): void {
  // Each password is hashed once and the hash shared by all the counterparties, while the password
  // stamp is made anew for every row.
  const loginHash = hashPasswordSync(opts.loginPassword);
  const tradeHash = hashPasswordSync(opts.tradePassword);
  const insert = db.prepare(`
    INSERT INTO members (uid, user_id, user_type, state, password_hash, password_stamp, trade_password_hash,
      inc_name, mobile_phone, true_name, show_name, show_phone, address, inc_address, inc_city, created_at)
    VALUES (@uid, @mobile, @userType, 0, @loginHash, @stamp, @tradeHash, @incName, @mobile, @trueName, @showName,
      @mobile, @address, @incAddress, @city, '2016-01-05T10:00:00')`);
  for (const p of COUNTERPARTIES) {
    // The spread also passes fields that the statement has no parameter for, such as plate and
    // targets; they are simply not bound. The mobile number fills three columns: user_id,
    // mobile_phone and show_phone.
    insert.run({ ...p, loginHash, stamp: newPasswordStamp(), tradeHash: p.userType === 0 ? tradeHash : null });
  }
}

/**
 * Reads the names back from the table, so it covers the demo accounts as well as the
 * counterparties and must run after both are in.
 */
function namesOf(db: Database.Database): Map<number, Names> {
  const rows = db.prepare('SELECT uid, inc_name, show_name, mobile_phone FROM members').all() as {
    uid: number;
    inc_name: string;
    show_name: string;
    mobile_phone: string;
  }[];
  return new Map(rows.map((r) => [r.uid, { incName: r.inc_name, showName: r.show_name, mobile: r.mobile_phone }]));
}

/** The order of the transport entry walkthrough, as it was before the other orders came. */
function seedTransportOrder(db: Database.Database, now: number, names: ReadonlyMap<number, Names>): string {
  // Placed five hours ago, paid four hours ago and on the road for two, so the order is in transit
  // whenever the seed runs.
  const placed = isoLocal(now - 5 * HOUR);
  const paidAt = isoLocal(now - 4 * HOUR);
  const started = isoLocal(now - 2 * HOUR);
  const orderNo = `LZ${placed.slice(0, 10).replaceAll('-', '')}0001`;
  const base = names.get(BASE_UID)!;
  const supplier = names.get(SUPPLIER_UID)!;
  // Fixed values that use no draw from the generator, so editing them leaves the other orders
  // alone. They must agree with the contract text below: 50 head at 230 make 11500, and 11500 at
  // 7.5 make 86250.
  const values: OrderValues = {
    id: TRANSPORT_ORDER_ID, order_no: orderNo, base_uid: BASE_UID, supplier_uid: SUPPLIER_UID, order_type: 0,
    pro_name: '杜洛克三元猪', pro_num: 50, pro_weight: 11500, blocked_price: 86250, total_price: 86250, pro_total_price: 86250,
    huozhu: '王美玲', pass_card: '44130226005', start_area: '博罗县石湾镇绿源养殖基地', target_name: '东莞市东城定点屠宰场',
    remark: '随车附检疫证明原件。', transporter_name: '张永福', transporter_phone: '13700000001', car_no: '粤S3K562',
    transport_code: randomDigits(6), in_transit: 1, transport_start_at: started, transport_end_at: dayStart(started),
    transport_end_ap: '下午', status: STATUS.inTransit, status_at: started, check_status: CHECK.unchecked, check_time: '',
    check_rem: '', video: ORDER_VIDEO, location_address: '', photo_coords: '', paise_at: '',
    contract: renderContract({
      orderNo, sellerName: base.incName, sellerContact: base.showName, buyerName: supplier.incName,
      buyerContact: supplier.showName, proName: '杜洛克三元猪', proNum: 50, proWeight: 11500, blockedPrice: 86250,
      proTotalPrice: 86250, passCard: '44130226005', carNo: '粤S3K562', transporterName: '张永福',
      startArea: '博罗县石湾镇绿源养殖基地', targetName: '东莞市东城定点屠宰场', signedAt: paidAt,
    }),
    paid_at: paidAt, paid_uid: SUPPLIER_UID, paid_total: 86250, pay_coords: '113.751234,23.020567',
    pay_address: '广东省东莞市东城街道', cancelled_at: null, cancelled_uid: null, cancel_coords: '', cancel_address: '',
    in_history: 0, history_at: null, supplier_rated_at: null, base_rated_at: null, created_at: placed,
  };
  insertOrderStatement(db).run(values);
  return orderNo;
}

/** Seeds the other members, the service terms and every demo order; answers the transport order's number. */
export function seedOrders(db: Database.Database, opts: OrderSeedOptions): string {
  const { now } = opts;
  // Must come before namesOf, or the orders with other members would find no names.
  seedCounterparties(db, opts);
  const terms = db.prepare('INSERT INTO service_terms (position, template) VALUES (?, ?)');
  // The index is stored as position, which keeps the order of the terms in the table.
  SERVICE_TERMS.forEach((t, i) => terms.run(i, t));

  const names = namesOf(db);
  const transportOrderNo = seedTransportOrder(db, now, names);
  const rng = prng(20160301);
  // Starts right after the transport order, so the first drawn order has id 2. The 86 current
  // orders take ids 2 to 87 and the 300 history orders 88 to 387.
  const maker = new OrderMaker(db, rng, now, names, TRANSPORT_ORDER_ID + 1);

  for (const pair of CURRENT_PLAN) {
    // Fixed entries lie seven minutes apart with up to five minutes of jitter, so they keep their
    // order: the first is 7 to 12 minutes old, the second 14 to 19.
    for (let i = 0; i < pair.count; i++) {
      // Beyond the fixed entries a status is drawn and check stays undefined, which leaves the
      // choice to checkFor.
      const [status, check] = pair.first[i] ?? [weighted(rng, CURRENT_WEIGHTS)];
      // The fixed ones are the newest, so the first page shows them; the rest reach twelve days back.
      const at = i < pair.first.length ? now - (i + 1) * 7 * 60_000 - between(rng, 0, 5 * 60_000) : now - between(rng, HOUR, 12 * DAY);
      // A supplier of 0 in the plan stands for any of the other suppliers, drawn anew for each
      // order.
      const supplier = pair.supplier || pick(rng, EXTRA_SUPPLIERS);
      const id = maker.make({
        supplier,
        base: pick(rng, pair.bases),
        status,
        check,
        at,
        planted: pair.supplier === SUPPLIER_UID && pair.bases[0] === BASE_UID && i === 1,
      });
      // The second order of the first pair must get the exported id. Putting another pair first in
      // the plan or changing the starting id stops the seed here instead of leaving the constant
      // pointing at an ordinary order.
      if (pair.supplier === SUPPLIER_UID && pair.bases[0] === BASE_UID && i === 1 && id !== PLANTED_CONTRACT_ORDER_ID) {
        throw new Error(`the planted contract landed on order ${id}`);
      }
    }
  }

  // History: spread evenly over the days, newest days first, pairs interleaved.
  const slots = HISTORY_PLAN.flatMap((pair) => Array.from({ length: pair.count }, () => pair));
  // Fisher-Yates shuffle: each place from the end swaps with a random place at or before it. It
  // mixes the pairs, while the dates follow from the position afterwards.
  for (let i = slots.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [slots[i], slots[j]] = [slots[j], slots[i]];
  }
  slots.forEach((pair, i) => {
    // Each slot has its own window of 199/300 of a day, so a higher id is always an older order.
    // Slot 0 falls 0.5 to about 1.16 days back, slot 150 with a draw of 0.5 about 100.3 days, and
    // the last one ends just short of 199.5.
    const daysBack = 0.5 + ((i + rng()) * (HISTORY_DAYS - 1)) / slots.length;
    const r = rng();
    // One draw splits into 78 percent completed, 12 percent cancelled and 10 percent failed at the
    // check.
    const status = r < 0.78 ? STATUS.completed : r < 0.9 ? STATUS.cancelled : STATUS.checkFailed;
    maker.make({
      supplier: pair.supplier || pick(rng, EXTRA_SUPPLIERS),
      base: pick(rng, pair.bases),
      status,
      at: now - daysBack * DAY,
    });
  });
  return transportOrderNo;
}

/**
 * Extra current orders of the demo supplier for benchmarks: plain rows, no contract or photos,
 * written in one transaction with one prepared statement.
 */
export function seedBenchOrders(db: Database.Database, count: number, now: number): void {
  if (count <= 0) return;
  // New ids continue after the highest one present; an empty table counts as 0, so ids then start
  // at 1.
  const { maxId } = db.prepare('SELECT COALESCE(MAX(id), 0) AS maxId FROM orders').get() as { maxId: number };
  const bases = [BASE_UID, WENSHI_BASE_UID, ...EXTRA_BASES];
  // A generator of its own, used only for the dates; the other values follow from the counter n.
  const rng = prng(4242);
  const insert = db.prepare(`
    INSERT INTO orders (id, order_no, base_uid, supplier_uid, pro_name, pro_num, pro_weight, blocked_price, total_price,
      pro_total_price, huozhu, pass_card, start_area, target_name, transporter_name, transporter_phone, car_no,
      transport_end_at, status, status_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // db.transaction returns a function, which is called at once at the end. If any insert throws,
  // none of the rows stay.
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const id = maxId + n;
      // The remainders cycle through bases, products, targets and statuses. For n = 1 that is the
      // second base and the second product, 11 head at 161, so 1771 in weight and 18595.5 in price
      // at 10.5.
      const base = bases[n % bases.length];
      const product = PRODUCTS[n % PRODUCTS.length];
      const head = 10 + (n % 71);
      const weight = head * (product.perHead[0] + (n % 40));
      const amount = cents(weight * product.price[0]);
      const at = isoLocal(now - Math.floor(rng() * 60 * DAY));
      // Bound by position, so the arguments must keep the order of the column list above. The
      // counter in the order number has at least six digits, which keeps it from equalling a
      // number made by OrderMaker with its four. The amount is stored three times because these
      // orders count as paid online in full.
      insert.run(
        id, `LZ${at.slice(0, 10).replaceAll('-', '')}${String(n).padStart(6, '0')}`, base, SUPPLIER_UID, product.name,
        head, weight, amount, amount, amount, '王美玲', `44${String(n).padStart(11, '0')}`, START_AREAS[base],
        TARGETS[SUPPLIER_UID][n % TARGETS[SUPPLIER_UID].length], '张永福', '13700009999', `${PLATES[base]}B${String(n % 10000).padStart(4, '0')}`,
        dayStart(at), CURRENT_STATUSES[n % CURRENT_STATUSES.length], at, at,
      );
    }
  })();
}
