import type Database from 'better-sqlite3';
import { albumsOf, regionPath, type ShopRow } from './queries';

// Shop, album and region records as the client reads them; names and letter case are the platform's.

export const GRADE_PICTURE = '/img/common/grade.png';

/** The grade as ready-made markup: one grade picture per step, from this server. */
export function gradeMarkup(origin: string, grade: number): string {
  const steps = Math.max(0, Math.min(5, Math.trunc(grade)));
  return Array.from({ length: steps }, () => `<img src="${origin}${GRADE_PICTURE}" alt="★">`).join('');
}

/** The region's city, as the market labels a product. */
export function cityLabel(db: Database.Database, regionId: number | null): string {
  return regionPath(db, regionId)[1]?.name ?? '';
}

/** District and town, as the directory names a featured product's area. */
export function areaLabel(db: Database.Database, regionId: number | null): string {
  return regionPath(db, regionId)
    .slice(2)
    .map((r) => r.name)
    .join('');
}

export function albumRecords(db: Database.Database, uid: number) {
  return albumsOf(db, uid).map(({ album, photos }) => ({
    cid: album.cid,
    name: album.name,
    albumlist: photos.map((p) => ({ id: p.id, sourcepath: p.path })),
  }));
}

export function shopRecord(s: ShopRow, origin: string) {
  return {
    sid: s.sid,
    shopname: s.shop_name,
    shopsign: s.shop_sign,
    djstr: gradeMarkup(origin, s.grade),
    IncCity: s.inc_city,
    TrueName: s.true_name,
    shoptypename: s.shop_type,
    SaleName: s.sale_name,
    SalePhone: s.sale_phone,
    IncAddress: s.inc_address,
    quotanum: s.quota_num,
    iSaledNum: Math.max(0, s.quota_num - s.saled_num),
    content: s.content,
  };
}
