import type Database from 'better-sqlite3';
import { BASE_LABELS, INTEGRITY_LABELS, PRICE_LABELS, QUALITY_LABELS } from '../handlers/ratings/labels';
import { STATUS } from '../handlers/orders/status';
import { BASE_UID, prng, SUPPLIER_UID } from './seed-orders';
import { isoLocal } from './time';

// The ratings of the finished demo orders: a rating row for every side that has rated, the demo
// supplier's newest finished orders still waiting for its rating, and reply threads for both demo
// members, some of them with replies the member has not read yet.

type Who = 's' | 'b';

interface Script {
  /** The replies after the supplier's rating, in order, each by the supplier or the base. */
  replies: readonly [Who, string][];
  /** The side that has not read the trailing replies of the other side; null: both read all. */
  unreadBy: Who | null;
}

// Threads between the demo supplier and the demo base (the first one is the walkthrough's).
const PAIR_SCRIPTS: readonly Script[] = [
  { replies: [['b', '感谢您的评价，下批猪我们会提前空腹，保证出栏质量！'], ['b', '另外下周有一批土猪出栏，需要的话可以提前预订。']], unreadBy: 's' },
  { replies: [['b', '这批猪的料肉比我们会再核实一下，给您一个说法。'], ['s', '好的，等您回复。']], unreadBy: 'b' },
  { replies: [['b', '谢谢老板照顾生意！'], ['s', '合作愉快，继续保持。'], ['b', '一定一定。']], unreadBy: null },
  { replies: [['s', '这批有几头偏瘦，下次请注意挑选。']], unreadBy: 'b' },
  { replies: [['b', '价格是按当天行情定的，下次可以提前锁价。']], unreadBy: null },
];

// Threads of the demo supplier with other bases.
const SUPPLIER_SCRIPTS: readonly Script[] = [
  { replies: [['b', '感谢评价，欢迎再次合作。']], unreadBy: 's' },
  { replies: [['b', '运输途中耽误了时间，实在抱歉。'], ['s', '理解，下次注意。']], unreadBy: null },
  { replies: [['b', '已安排技术员回访，请放心。']], unreadBy: 's' },
  { replies: [['s', '这批肉质不错，下月继续订。'], ['b', '好的，随时联系！']], unreadBy: null },
  { replies: [['b', '下批给您优惠两毛一斤。']], unreadBy: null },
  { replies: [['b', '收到意见，我们会改进喂养方式。']], unreadBy: null },
];

// Threads of the demo base with other suppliers.
const BASE_SCRIPTS: readonly Script[] = [
  { replies: [['b', '请问哪几头有问题？我们核实后补偿。'], ['s', '已经发照片给你们业务员了。']], unreadBy: 'b' },
  { replies: [['b', '谢谢支持！']], unreadBy: null },
];

const unreadOf = (scripts: readonly Script[], who: Who) => scripts.filter((s) => s.unreadBy === who).length;

/** What the journeys and tests of the rating screens can count on after a reset. */
export const RATING_SEED = {
  /** Finished orders of 13800000001 waiting for its rating: two pages of ten. */
  supplierWaiting: 12,
  /** Finished orders of 13800000002 waiting for its rating. */
  baseWaiting: 2,
  /** Threads with replies of 13800000001, and how many of them hold replies it has not read. */
  supplierThreads: PAIR_SCRIPTS.length + SUPPLIER_SCRIPTS.length,
  supplierNewReplies: unreadOf(PAIR_SCRIPTS, 's') + unreadOf(SUPPLIER_SCRIPTS, 's'),
  /** The same for 13800000002. */
  baseThreads: PAIR_SCRIPTS.length + BASE_SCRIPTS.length,
  baseNewReplies: unreadOf(PAIR_SCRIPTS, 'b') + unreadOf(BASE_SCRIPTS, 'b'),
  /** A base of a waiting order whose name ends in a remark; the lists show it without. */
  remarkedName: '韶关市翁源县绿丰养殖场（原龙仙绿丰农场）',
  remarkedNameShown: '韶关市翁源县绿丰养殖场',
  /** A base of a waiting order whose name opens with the bracket; shown whole. */
  bracketFirstName: '（个体）云浮市新兴县稻香生态养殖场',
  /** A finished order of the demo supplier with the demo base that neither side has rated yet. */
  bothWaitingOrderId: 101,
  /** The order of the first thread between the demo supplier and the demo base: two replies of the base unread by the supplier. */
  pairThreadOrderId: 108,
} as const;

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];

const REMARKS = ['', '', '', '下次继续合作', '整体满意', '装车及时', '希望价格再实惠些', '猪只大小不太均匀'];
const BASE_WORDS: Record<number, string> = { 3: '好评', 0: '中评', [-1]: '差评' };
const BASE_NOTES = ['', '', '付款爽快，合作愉快', '沟通顺畅', '收货时间拖得有点久'];
// Reply times of day; the first falls in the afternoon, so the lists show a 12-hour clock hour past 12.
const REPLY_TIMES = ['15:42', '09:18', '20:05', '11:36', '16:50'];

/** The rating text as the supplier's form writes it: price, integrity, quality labels, then the remark. */
export function supplierContent(price: string, cx: string, product: readonly string[], remark: string): string {
  const labels = [price, cx, ...product].filter((l) => l !== '').join(',');
  return remark === '' ? labels : `${labels},${remark}`;
}

interface Finished {
  id: number;
  supplier_uid: number;
  base_uid: number;
  status_at: string;
  supplier_rated_at: string | null;
  base_rated_at: string | null;
}

function supplierRating(rng: Rng) {
  const score = () => pick(rng, [1, 1, 1, 0, 0, -1]);
  const [jgf, zlf, cxf] = [score(), score(), score()];
  const price = jgf === 1 && rng() < 0.7 ? PRICE_LABELS[0] : jgf === -1 ? PRICE_LABELS[1] : '';
  const cx = cxf === 1 && rng() < 0.8 ? INTEGRITY_LABELS[0] : cxf === -1 ? INTEGRITY_LABELS[1] : '';
  const product: string[] = [];
  for (let i = 0; i < QUALITY_LABELS.length; i += 2) {
    if (rng() < 0.35) product.push(QUALITY_LABELS[zlf >= 0 ? i : i + 1]);
  }
  if (!price && !cx && product.length === 0) product.push(zlf >= 0 ? '肉质好' : '肉质差');
  const content = supplierContent(price, cx, product, pick(rng, REMARKS));
  return { grade: jgf + zlf + cxf, jgf, zlf, cxf, price, cx, product: product.join(','), content };
}

function baseRating(rng: Rng) {
  const grade = pick(rng, [3, 3, 3, 0, -1]);
  const chosen: string[] = [];
  // Each label of the first row has its opposite three places on.
  for (let i = 0; i < 3; i++) if (rng() < 0.5) chosen.push(grade >= 0 ? BASE_LABELS[i] : BASE_LABELS[i + 3]);
  chosen.sort((a, b) => BASE_LABELS.indexOf(a as never) - BASE_LABELS.indexOf(b as never));
  const note = pick(rng, BASE_NOTES) || BASE_WORDS[grade];
  return { grade, content: chosen.length ? `${chosen.join(',')},${note}` : note };
}

const DAY = 86_400_000;
const dayAfter = (iso: string, days: number) => new Date(Date.parse(`${iso.slice(0, 10)}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);

export function seedRatings(db: Database.Database, now: number): void {
  const nowText = isoLocal(now);
  const finished = () =>
    db.prepare(`SELECT id, supplier_uid, base_uid, status_at, supplier_rated_at, base_rated_at FROM orders
                 WHERE status = ? ORDER BY status_at DESC, id DESC`).all(STATUS.completed) as Finished[];

  // The demo supplier's newest finished orders wait for its rating; the older ones it has rated.
  const ratedAt = (o: Finished) => (o.status_at < isoLocal(now - DAY) ? new Date(Date.parse(`${o.status_at}Z`) + DAY).toISOString().slice(0, 19) : nowText);
  const setSupplierRated = db.prepare('UPDATE orders SET supplier_rated_at = ? WHERE id = ?');
  finished()
    .filter((o) => o.supplier_uid === SUPPLIER_UID)
    .forEach((o, i) => setSupplierRated.run(i < RATING_SEED.supplierWaiting ? null : o.supplier_rated_at ?? ratedAt(o), o.id));

  const orders = finished();
  const byId = new Map(orders.map((o) => [o.id, o]));
  const both = byId.get(RATING_SEED.bothWaitingOrderId);
  if (!both || both.supplier_uid !== SUPPLIER_UID || both.base_uid !== BASE_UID || both.supplier_rated_at || both.base_rated_at) {
    throw new Error(`order ${RATING_SEED.bothWaitingOrderId} is not waiting for both demo members`);
  }

  const rng = prng(20160915);
  const insert = db.prepare(`
    INSERT INTO order_ratings (order_id, side, rater_uid, rated_uid, grade, jgf, zlf, cxf, price, cx, product, content, created_at)
    VALUES (@order_id, @side, @rater, @rated, @grade, @jgf, @zlf, @cxf, @price, @cx, @product, @content, @created_at)`);
  const supplierRatingOf = new Map<number, { id: number; at: string }>();
  for (const o of orders) {
    if (o.supplier_rated_at) {
      const r = supplierRating(rng);
      const { lastInsertRowid } = insert.run({ ...r, order_id: o.id, side: 0, rater: o.supplier_uid, rated: o.base_uid, created_at: o.supplier_rated_at });
      supplierRatingOf.set(o.id, { id: Number(lastInsertRowid), at: o.supplier_rated_at });
    }
    if (o.base_rated_at) {
      const r = baseRating(rng);
      insert.run({ ...r, jgf: null, zlf: null, cxf: null, price: '', cx: '', product: '', order_id: o.id, side: 1, rater: o.base_uid, rated: o.supplier_uid, created_at: o.base_rated_at });
    }
  }

  const rated = orders.filter((o) => supplierRatingOf.has(o.id));
  const pair = rated.filter((o) => o.supplier_uid === SUPPLIER_UID && o.base_uid === BASE_UID);
  if (pair[0]?.id !== RATING_SEED.pairThreadOrderId) throw new Error(`the first demo thread landed on order ${pair[0]?.id}`);
  const threads: [Finished, Script][] = [
    ...PAIR_SCRIPTS.map((s, i) => [pair[i], s] as [Finished, Script]),
    ...SUPPLIER_SCRIPTS.map((s, i) => [rated.filter((o) => o.supplier_uid === SUPPLIER_UID && o.base_uid !== BASE_UID)[i], s] as [Finished, Script]),
    ...BASE_SCRIPTS.map((s, i) => [rated.filter((o) => o.base_uid === BASE_UID && o.supplier_uid !== SUPPLIER_UID)[i], s] as [Finished, Script]),
  ];
  const reply = db.prepare('INSERT INTO rating_replies (rating_id, uid, content, created_at) VALUES (?, ?, ?, ?)');
  const close = db.prepare('UPDATE order_ratings SET last_reply_at = ?, supplier_seen = ?, base_seen = ? WHERE id = ?');
  threads.forEach(([o, script], n) => {
    const rating = supplierRatingOf.get(o.id)!;
    const ids: number[] = [];
    let at = rating.at;
    script.replies.forEach(([who, content], k) => {
      const planned = `${dayAfter(rating.at, k + 1)}T${REPLY_TIMES[(n + k) % REPLY_TIMES.length]}:00`;
      at = planned < nowText ? planned : isoLocal(now - (script.replies.length - k) * 60_000);
      ids.push(Number(reply.run(rating.id, who === 's' ? o.supplier_uid : o.base_uid, content, at).lastInsertRowid));
    });
    // The reader's mark stops before the other side's trailing replies.
    const whos = script.replies.map(([w]) => w);
    let readUpTo = whos.length;
    if (script.unreadBy) while (readUpTo > 0 && whos[readUpTo - 1] !== script.unreadBy) readUpTo--;
    const mark = (who: Who) => (script.unreadBy === who ? (readUpTo > 0 ? ids[readUpTo - 1] : 0) : ids[ids.length - 1]);
    close.run(at, mark('s'), mark('b'), rating.id);
  });
}
