import type Database from 'better-sqlite3';
import { BASE_UID, SUPPLIER_UID, WENSHI_BASE_UID, ZCZX_BASE_UID } from './seed-agent';
import { isoLocal } from './time';

// The market's demo data: regions, shops, more products, pictures, ratings and albums.
//
// Regions: four levels (province, city, district, town), ids by position: province p, city p·100+i,
// district city·100+j, town district·100+k. Every base lies in a town (`BASE_TOWN`); two towns
// share the name "太平镇" under different districts. The towns carry the map stand-in's points;
// "临江镇" (shop 3, 东江牧场) has none, so its address cannot be placed on the map.
//
// Shops: one per base, sid 1 to 16 (`SHOP_OF`). The demo base 13800000002 (uid 2) owns shop 1
// "绿源生态猪场" with albums 1 "猪场环境" (3 photos), 2 "养殖车间" (2 photos) and 3 "荣誉证书"
// (empty); shop 2 (uid 3, 13800000003) has album 4 with 2 photos and a profile with planted markup
// (a script, an onerror handler, a `.vk-backdrop` class, a foreign picture). The demo supplier has
// no shop. Shops 3, 9 and 14 have no sign picture. Grades 1 to 5.
//
// Products: ids 1 to 16 come with order entry; ids 17 to 27 are base 2's off-sale products (its
// off-sale list has 12, two pages of 10; its on-sale list stays 1 to 7); ids 28 to 75 belong to the
// other bases, four of them off sale. On sale in the market: `MARKET_ON_SALE` products, three pages
// of 25. Product 1 has 4 pictures and 23 ratings (more than a page of 20) and a description picture
// under "/upload"; product 2 has 2 pictures and a description of 100+ characters; product 13's
// further pictures are all "noimg.png"; product 14 carries the planted markup; product 40 has no
// picture at all. Overall rank: top products first, then by sales, then newest id.

export { BASE_UID, SUPPLIER_UID, WENSHI_BASE_UID, ZCZX_BASE_UID };

const DAY = 86_400_000;

interface Town { name: string; bases?: number[] }
interface District { name: string; towns: Town[] }
interface City { name: string; at: [number, number]; districts: District[] }
interface Province { name: string; cities: City[] }

export const REGION_TREE: readonly Province[] = [
  {
    name: '广东省',
    cities: [
      { name: '惠州市', at: [114.42, 23.11], districts: [
        { name: '博罗县', towns: [{ name: '石湾镇', bases: [2] }, { name: '园洲镇', bases: [11] }, { name: '杨村镇' }] },
        { name: '惠城区', towns: [{ name: '江北街道' }, { name: '水口街道' }] },
      ] },
      { name: '清远市', at: [113.05, 23.68], districts: [
        { name: '清新区', towns: [{ name: '太平镇', bases: [3] }] },
        { name: '英德市', towns: [{ name: '连江口镇', bases: [15] }] },
      ] },
      { name: '河源市', at: [114.7, 23.74], districts: [
        { name: '紫金县', towns: [{ name: '临江镇', bases: [5] }] },
        { name: '龙川县', towns: [{ name: '佗城镇', bases: [12] }] },
      ] },
      { name: '江门市', at: [113.08, 22.58], districts: [
        { name: '开平市', towns: [{ name: '赤坎镇', bases: [6] }] },
        { name: '台山市', towns: [{ name: '海宴镇', bases: [17] }] },
      ] },
      { name: '韶关市', at: [113.6, 24.81], districts: [{ name: '翁源县', towns: [{ name: '龙仙镇', bases: [13] }] }] },
      { name: '肇庆市', at: [112.47, 23.05], districts: [{ name: '高要区', towns: [{ name: '白诸镇', bases: [14] }] }] },
      { name: '梅州市', at: [116.12, 24.29], districts: [{ name: '兴宁市', towns: [{ name: '叶塘镇', bases: [16] }] }] },
      { name: '湛江市', at: [110.36, 21.27], districts: [{ name: '遂溪县', towns: [{ name: '城月镇', bases: [18] }] }] },
      { name: '茂名市', at: [110.93, 21.66], districts: [{ name: '高州市', towns: [{ name: '根子镇', bases: [19] }] }] },
      { name: '云浮市', at: [112.04, 22.92], districts: [{ name: '新兴县', towns: [{ name: '太平镇', bases: [20] }] }] },
      { name: '阳江市', at: [111.98, 21.86], districts: [{ name: '阳春市', towns: [{ name: '春湾镇', bases: [21] }] }] },
    ],
  },
  {
    name: '湖南省',
    cities: [{ name: '郴州市', at: [113.01, 25.77], districts: [{ name: '宜章县', towns: [{ name: '莽山乡', bases: [22] }] }] }],
  },
];

/** Towns the map stand-in does not know. */
const OFF_MAP_TOWNS = new Set(['临江镇']);

export const REGION = {
  guangdong: 1,
  hunan: 2,
  huizhou: 101,
  qingyuan: 102,
  boluo: 10101,
  shiwan: 1010101,
  yuanzhou: 1010102,
  huicheng: 10102,
  qingxin: 10201,
  qingxinTaiping: 1020101,
  yunfuTaiping: 1100101,
  chenzhou: 201,
} as const;

export interface RegionRow { id: number; name: string; parent_id: number; level: number; lng: number | null; lat: number | null }

function walk(): { rows: RegionRow[]; baseTown: Record<number, number> } {
  const rows: RegionRow[] = [];
  const baseTown: Record<number, number> = {};
  REGION_TREE.forEach((p, pi) => {
    const pid = pi + 1;
    rows.push({ id: pid, name: p.name, parent_id: 0, level: 1, lng: null, lat: null });
    p.cities.forEach((c, ci) => {
      const cid = pid * 100 + ci + 1;
      rows.push({ id: cid, name: c.name, parent_id: pid, level: 2, lng: c.at[0], lat: c.at[1] });
      c.districts.forEach((d, di) => {
        const did = cid * 100 + di + 1;
        rows.push({ id: did, name: d.name, parent_id: cid, level: 3, lng: null, lat: null });
        d.towns.forEach((t, ti) => {
          const id = did * 100 + ti + 1;
          const onMap = !OFF_MAP_TOWNS.has(t.name);
          const lng = Math.round((c.at[0] + (di - 0.5) * 0.21 + ti * 0.063) * 1e6) / 1e6;
          const lat = Math.round((c.at[1] + (ti - 0.5) * 0.13 - di * 0.047) * 1e6) / 1e6;
          rows.push({ id, name: t.name, parent_id: did, level: 4, lng: onMap ? lng : null, lat: onMap ? lat : null });
          for (const uid of t.bases ?? []) baseTown[uid] = id;
        });
      });
    });
  });
  return { rows, baseTown };
}

/** Every region, parents before children, with the id scheme of the header. */
export const REGION_ROWS: readonly RegionRow[] = walk().rows;

/** The town each base lies in. */
export const BASE_TOWN: Readonly<Record<number, number>> = walk().baseTown;

interface ShopSeed { sid: number; uid: number; name: string; sign: boolean; grade: number; type: string; quota: number; saled: number; content: string }

// A profile carrying what a marked-up text must never do on the phone.
export const PLANTED_MARKUP =
  '<p>丰华种猪场专注种猪繁育二十年，猪群健康稳定。</p>' +
  '<script>window.__planted = "script"</script>' +
  '<img src="x.png" onerror="window.__planted = \'onerror\'">' +
  '<div class="vk-backdrop">遮罩测试</div>' +
  '<img src="https://tracker.example/pixel.png" alt="外站图片">';

const SHOPS: readonly ShopSeed[] = [
  { sid: 1, uid: BASE_UID, name: '绿源生态猪场', sign: true, grade: 4, type: '杜洛克三元猪、长白猪', quota: 12000, saled: 4350,
    content: '<p>绿源生态养殖基地位于博罗县石湾镇，存栏生猪八千余头，全程使用自配饲料，定期接受动物防疫部门检测。</p>' },
  { sid: 2, uid: WENSHI_BASE_UID, name: '丰华种猪场', sign: true, grade: 3, type: '种猪、土杂猪', quota: 6000, saled: 1820, content: PLANTED_MARKUP },
  { sid: 3, uid: 5, name: '东江牧场', sign: false, grade: 2, type: '土杂猪', quota: 3000, saled: 0, content: '<p>东江牧场依山傍水，生猪散养。</p>' },
  { sid: 4, uid: ZCZX_BASE_UID, name: '康源农牧养殖基地', sign: true, grade: 5, type: '三元杂交猪、黑猪', quota: 9000, saled: 3100, content: '<p>康源农牧位于开平市赤坎镇，实行统一防疫、统一饲料。</p>' },
  { sid: 5, uid: 11, name: '顺兴养猪专业合作社', sign: true, grade: 3, type: '杜洛克三元猪', quota: 5000, saled: 2200, content: '<p>合作社联合周边农户规模养殖。</p>' },
  { sid: 6, uid: 12, name: '金穗生态农牧', sign: true, grade: 4, type: '龙川黑猪', quota: 4000, saled: 900, content: '<p>龙川山区散养黑猪，肉质鲜美。</p>' },
  { sid: 7, uid: 13, name: '绿丰养殖场', sign: true, grade: 2, type: '翁源土猪', quota: 2500, saled: 1300, content: '<p>翁源县龙仙镇绿丰村养殖场。</p>' },
  { sid: 8, uid: 14, name: '宏达生猪养殖', sign: true, grade: 3, type: '三元杂交猪', quota: 7000, saled: 2600, content: '<p>宏达生猪养殖基地，年出栏一万头。</p>' },
  { sid: 9, uid: 15, name: '山水牧场', sign: false, grade: 1, type: '土杂猪', quota: 2000, saled: 150, content: '<p>英德市连江口镇山水牧场。</p>' },
  { sid: 10, uid: 16, name: '客家黑猪养殖基地', sign: true, grade: 5, type: '客家黑猪', quota: 3500, saled: 2900, content: '<p>兴宁客家黑猪，肉香味浓。</p>' },
  { sid: 11, uid: 17, name: '海宴牧业', sign: true, grade: 2, type: '长白猪、大约克猪', quota: 6000, saled: 800, content: '<p>台山市海宴镇牧业园。</p>' },
  { sid: 12, uid: 18, name: '南粤种养基地', sign: true, grade: 3, type: '三元杂交猪', quota: 8000, saled: 4100, content: '<p>遂溪县城月镇南粤种养基地。</p>' },
  { sid: 13, uid: 19, name: '旺农养殖专业合作社', sign: true, grade: 2, type: '土杂猪', quota: 3000, saled: 1000, content: '<p>高州市根子镇旺农合作社。</p>' },
  { sid: 14, uid: 20, name: '稻香生态养殖场', sign: false, grade: 3, type: '谷饲猪', quota: 2800, saled: 600, content: '<p>新兴县太平镇稻香养殖场，谷物喂养。</p>' },
  { sid: 15, uid: 21, name: '春湾生猪养殖场', sign: true, grade: 1, type: '三元杂交猪', quota: 4500, saled: 2000, content: '<p>阳春市春湾镇生猪养殖场。</p>' },
  { sid: 16, uid: 22, name: '莽山土猪养殖', sign: true, grade: 4, type: '莽山土猪', quota: 1800, saled: 1700, content: '<p>宜章县莽山乡土猪养殖基地。</p>' },
];

/** The shop of each base. */
export const SHOP_OF: Readonly<Record<number, number>> = Object.fromEntries(SHOPS.map((s) => [s.uid, s.sid]));
export const DEMO_SHOP_ID = 1;
export const PLANTED_SHOP_ID = 2;
/** A shop whose address the map stand-in cannot place. */
export const UNPLACEABLE_SHOP_ID = 3;
export const SHOP_COUNT = SHOPS.length;

export const signPath = (sid: number) => `/upload/sign/shop-${String(sid).padStart(2, '0')}.png`;

export const ALBUMS = [
  { cid: 1, uid: BASE_UID, name: '猪场环境', photos: [1, 2, 3] },
  { cid: 2, uid: BASE_UID, name: '养殖车间', photos: [4, 5] },
  { cid: 3, uid: BASE_UID, name: '荣誉证书', photos: [] as number[] },
  { cid: 4, uid: WENSHI_BASE_UID, name: '基地风貌', photos: [6, 7] },
] as const;
export const albumPhotoPath = (id: number) => `/upload/album/seed-${String(id).padStart(2, '0')}.png`;

export const PICTURED_PRODUCT_ID = 1;
export const RATED_PRODUCT_ID = 1;
export const RATINGS_OF_RATED = 23;
export const LONG_DESCRIPTION_PRODUCT_ID = 2;
export const NOIMG_PRODUCT_ID = 13;
export const PLANTED_PRODUCT_ID = 14;
export const UNPICTURED_PRODUCT_ID = 40;
/** Base 2's off-sale products (with its one from order entry, 8): two pages of 10. */
export const BASE_OFF_SALE_IDS = [8, ...Array.from({ length: 11 }, (_, i) => 17 + i)];
export const BASE_ON_SALE_IDS = [1, 2, 3, 4, 5, 6, 7];
const OTHER_BASES = [WENSHI_BASE_UID, ZCZX_BASE_UID, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22];
const OTHER_FIRST_ID = 28;
const OTHER_COUNT = 48;
const OTHER_OFF_SALE = new Set([33, 45, 57, 69]);
/** Products on sale in the market: order entry's 15, and the others' 44. */
export const MARKET_ON_SALE = 15 + OTHER_COUNT - OTHER_OFF_SALE.size;

const BREEDS = ['三元杂交猪', '杜洛克猪', '长白猪', '大约克猪', '土杂猪', '黑猪', '二元母猪', '谷饲猪'];
// Names none of base 2's orders use, so that order entry finds its products by name as before.
const OFF_SALE_BREEDS = ['皮特兰猪', '巴克夏猪', '汉普夏猪', '梅山猪', '宁乡猪', '陆川猪', '蓝塘猪', '两广小花猪', '大花白猪', '金华猪', '荣昌猪'];
const CLASS_OF_BREED = [1, 1, 1, 1, 2, 3, 4, 2];
const pic = (n: number) => `pro-${String((n % 6) + 1).padStart(2, '0')}`;

export const DESCRIPTION_PICTURE = '/upload/product/desc-01.png';
const LONG_DESCRIPTION =
  '<p>长白猪原产丹麦，体型长，背膘薄，生长快，饲料报酬高。本场长白猪全程自配饲料育肥，出栏前经驻场兽医逐头检查，' +
  '随车附动物检疫合格证明，可按客户需要分批出栏。</p><p>欢迎来场参观选购，量大可议价。</p>';

interface ProductExtra { id: number; uid: number; cid: number; name: string; price: number; stock: number; weight: [number, number]; pic: string | null; onSale: number; onTop: number; sold: number; content: string }

function generatedProducts(): ProductExtra[] {
  const out: ProductExtra[] = [];
  OFF_SALE_BREEDS.forEach((name, i) => {
    out.push({ id: 17 + i, uid: BASE_UID, cid: 1 + (i % 4), name, price: 7.5 + ((i * 37) % 60) / 10, stock: 10 + ((i * 29) % 150),
      weight: [200, 250], pic: pic(i), onSale: 0, onTop: 0, sold: (i * 41) % 300, content: `<p>${name}，暂停销售。</p>` });
  });
  for (let i = 0; i < OTHER_COUNT; i++) {
    const id = OTHER_FIRST_ID + i;
    const b = (i * 3) % BREEDS.length;
    out.push({
      id, uid: OTHER_BASES[i % OTHER_BASES.length], cid: CLASS_OF_BREED[b], name: BREEDS[b],
      price: Math.round((7 + ((i * 53) % 90) / 10) * 100) / 100, stock: 5 + ((i * 37) % 300), weight: [180 + (i % 5) * 10, 230 + (i % 5) * 12],
      pic: id === UNPICTURED_PRODUCT_ID ? null : pic(i), onSale: OTHER_OFF_SALE.has(id) ? 0 : 1, onTop: i % 11 === 5 ? 1 : 0,
      sold: (i * 97) % 1500, content: `<p>${BREEDS[b]}，检疫合格，随车附证。</p>`,
    });
  }
  return out;
}

const BUYERS = [SUPPLIER_UID, 31, 32, 33, 34, 35, 36];
const RATING_TEXTS = ['猪只健康，体重均匀，合作愉快。', '按时出栏，检疫证明齐全。', '肉质不错，下次再订。', '个别猪只偏瘦，总体满意。', '服务周到，装车快。'];
const RATED: readonly [number, number][] = [[RATED_PRODUCT_ID, RATINGS_OF_RATED], [2, 2], [11, 1], [PLANTED_PRODUCT_ID, 3]];

export interface MarketSeedOptions {
  now: number;
}

export function seedMarket(db: Database.Database, { now }: MarketSeedOptions): void {
  const created = isoLocal(now - 400 * DAY);
  const region = db.prepare('INSERT INTO regions (id, name, parent_id, level, lng, lat) VALUES (@id, @name, @parent_id, @level, @lng, @lat)');
  for (const r of REGION_ROWS) region.run(r);

  const shop = db.prepare(`
    INSERT INTO shops (sid, uid, shop_name, shop_sign, grade, shop_type, sale_name, sale_phone, quota_num, saled_num, content, region_id, created_at)
    SELECT @sid, uid, @name, @sign, @grade, @type, show_name, mobile_phone, @quota, @saled, @content, @region, @created FROM members WHERE uid = @uid`);
  for (const s of SHOPS) shop.run({ ...s, sign: s.sign ? signPath(s.sid) : '', region: BASE_TOWN[s.uid], created });

  const product = db.prepare(`
    INSERT INTO products (id, uid, cid, name, shop_price, stock, unit, min_buy, weight, weight_max, thumbnail, original, content,
      on_sale, on_top, sale_num, created_at, updated_at)
    VALUES (@id, @uid, @cid, @name, @price, @stock, '头', 1, @w0, @w1, @thumbnail, @original, @content, @onSale, @onTop, @sold, @at, @at)`);
  for (const p of generatedProducts()) {
    product.run({
      ...p, w0: p.weight[0], w1: p.weight[1], at: isoLocal(now - (120 - p.id) * DAY / 2),
      thumbnail: p.pic ? `/yxuploadfile/product/thumb/${p.pic}.jpg` : '', original: p.pic ? `/yxuploadfile/product/source/${p.pic}.jpg` : '',
    });
  }
  const setContent = db.prepare('UPDATE products SET content = ? WHERE id = ?');
  setContent.run(`<p>杜洛克、长白、大白三元杂交，瘦肉率高，出栏均重250斤。</p><p><img src="${DESCRIPTION_PICTURE}" alt="猪舍"></p>`, PICTURED_PRODUCT_ID);
  setContent.run(LONG_DESCRIPTION, LONG_DESCRIPTION_PRODUCT_ID);
  setContent.run(`<p>龙川山区散养黑猪。</p>${PLANTED_MARKUP}`, PLANTED_PRODUCT_ID);

  const picture = db.prepare('INSERT INTO product_pictures (pro_id, original, thumbnail, sort_order) VALUES (?, ?, ?, ?)');
  const seedPicture = (proId: number, name: string, i: number) =>
    picture.run(proId, `/yxuploadfile/product/source/${name}.jpg`, `/yxuploadfile/product/thumbnail_100/${name}.jpg`, i + 1);
  ['pro-02', 'pro-03', 'pro-04'].forEach((n, i) => seedPicture(PICTURED_PRODUCT_ID, n, i));
  seedPicture(2, 'pro-05', 0);
  [0, 1].forEach((i) => picture.run(NOIMG_PRODUCT_ID, '/img/common/noimg.png', '/img/common/noimg.png', i + 1));

  const rating = db.prepare('INSERT INTO product_comments (pro_id, buyer_uid, content, pro_num, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const [proId, count] of RATED) {
    for (let i = 0; i < count; i++) {
      rating.run(proId, BUYERS[(proId + i) % BUYERS.length], RATING_TEXTS[(proId + i) % RATING_TEXTS.length], 20 + ((i * 13) % 80), isoLocal(now - (i + 1) * DAY - proId * 3600_000));
    }
  }

  const album = db.prepare('INSERT INTO shop_albums (cid, uid, name, created_at) VALUES (?, ?, ?, ?)');
  const photo = db.prepare('INSERT INTO album_photos (id, uid, cid, path, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const a of ALBUMS) {
    album.run(a.cid, a.uid, a.name, isoLocal(now - (60 - a.cid) * DAY));
    for (const id of a.photos) photo.run(id, a.uid, a.cid, albumPhotoPath(id), isoLocal(now - (50 - id) * DAY));
  }
}
