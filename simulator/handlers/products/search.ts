import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { pageCount, type Page } from '../params';
import { regionWithin } from '../shops/queries';

// The market's and the base directory's searches: category, region (any level, with the regions
// below it), keyword (product, shop or company name), and the market's sort keys.

export interface Filter {
  cid: number | undefined;
  cityid: number | undefined;
  keyword: string;
}

export type SortKey = 'overall' | 'sales' | 'price' | 'stock';

// Fixed texts only: the request picks one by its code, never supplies SQL.
const SORT_COLUMN: Readonly<Record<SortKey, string>> = { overall: 'rank', sales: 'sale_num', price: 'shop_price', stock: 'stock' };
const SORT_CODE: Readonly<Record<string, SortKey>> = { '0': 'overall', '2': 'sales', '3': 'price', '4': 'stock' };

/** The sort code sent; anything unknown is the overall order. */
export const sortKeyOf = (code: string): SortKey => (Object.hasOwn(SORT_CODE, code.trim()) ? SORT_CODE[code.trim()] : 'overall');

const likeOf = (keyword: string) => {
  const k = keyword.trim();
  return k === '' ? null : `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
};

function bound(db: Database.Database, f: Filter) {
  return {
    cid: f.cid ?? null,
    regions: f.cityid === undefined ? null : JSON.stringify(regionWithin(db, f.cityid)),
    like: likeOf(f.keyword),
  };
}

const IN_REGION = '(@regions IS NULL OR s.region_id IN (SELECT value FROM json_each(@regions)))';

const PRODUCT_HITS = `
  FROM products p JOIN shops s ON s.uid = p.uid JOIN members m ON m.uid = p.uid
  WHERE p.on_sale = 1 AND (@cid IS NULL OR p.cid = @cid) AND ${IN_REGION}
    AND (@like IS NULL OR p.name LIKE @like ESCAPE '\\' OR s.shop_name LIKE @like ESCAPE '\\' OR m.inc_name LIKE @like ESCAPE '\\')`;

// The overall rank: products on top first, then by sales, then the newest.
const OVERALL = 'p.on_top DESC, p.sale_num DESC, p.id DESC';

export interface MarketRow {
  id: number;
  name: string;
  thumbnail: string;
  stock: number;
  shop_price: number;
  sale_num: number;
  on_sale: number;
  on_top: number;
  shop_name: string;
  region_id: number | null;
  /** Higher ranks higher overall: descending it gives the overall order. */
  row_num: number;
}

export function searchProducts(db: Database.Database, f: Filter, sort: SortKey, descending: boolean, page: Page): { rows: MarketRow[]; total: number } {
  const args = bound(db, f);
  const total = (stmt(db, `SELECT COUNT(*) AS n ${PRODUCT_HITS}`).get(args) as { n: number }).n;
  const dir = descending ? 'DESC' : 'ASC';
  // The overall key itself runs by rank, best first when descending.
  const order = sort === 'overall' ? `rank ${descending ? 'ASC' : 'DESC'}` : `${SORT_COLUMN[sort]} ${dir}, rank ASC`;
  const rows = stmt(
    db,
    `WITH hits AS (
       SELECT p.id, p.name, p.thumbnail, p.stock, p.shop_price, p.sale_num, p.on_sale, p.on_top, s.shop_name, s.region_id,
              ROW_NUMBER() OVER (ORDER BY ${OVERALL}) AS rank ${PRODUCT_HITS})
     SELECT *, @total - rank + 1 AS row_num FROM hits ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all({ ...args, total, limit: page.size, offset: page.offset }) as MarketRow[];
  return { rows, total };
}

export interface DirectoryRow {
  sid: number;
  uid: number;
  shop_name: string;
  shop_sign: string;
  grade: number;
  inc_address: string;
  inc_city: string;
  region_id: number | null;
}

const SHOP_HITS = `
  FROM shops s JOIN members m ON m.uid = s.uid
  WHERE (@cid IS NULL OR EXISTS (SELECT 1 FROM products p WHERE p.uid = s.uid AND p.on_sale = 1 AND p.cid = @cid)) AND ${IN_REGION}
    AND (@like IS NULL OR s.shop_name LIKE @like ESCAPE '\\' OR m.inc_name LIKE @like ESCAPE '\\')`;

/** Bases by grade, best first. */
export function searchShops(db: Database.Database, f: Filter, page: Page): { rows: DirectoryRow[]; total: number } {
  const args = bound(db, f);
  const total = (stmt(db, `SELECT COUNT(*) AS n ${SHOP_HITS}`).get(args) as { n: number }).n;
  const rows = stmt(
    db,
    `SELECT s.sid, s.uid, s.shop_name, s.shop_sign, s.grade, m.inc_address, m.inc_city, s.region_id ${SHOP_HITS}
     ORDER BY s.grade DESC, s.sid LIMIT @limit OFFSET @offset`,
  ).all({ ...args, limit: page.size, offset: page.offset }) as DirectoryRow[];
  return { rows, total };
}

export interface FeaturedRow {
  id: number;
  shop_price: number;
  stock: number;
  sale_num: number;
}

/** The base's best product on sale overall, if it has one. */
export function featuredProduct(db: Database.Database, uid: number): FeaturedRow | undefined {
  return stmt(db, `SELECT p.id, p.shop_price, p.stock, p.sale_num FROM products p WHERE p.uid = ? AND p.on_sale = 1 ORDER BY ${OVERALL} LIMIT 1`).get(uid) as
    | FeaturedRow
    | undefined;
}

export const totals = (total: number, size: number) => ({ TotalItemCount: total, TotalPageCount: pageCount(total, size) });
