import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { getMember, getStall } from '../accounts/queries';
import type { OrderRow } from '../orders/queries';
import { DEFAULT_PICTURE } from '../orders/read';
import { getReceipt, type ReceiptRow } from './queries';

// Records of meat distribution as the client reads them; field names and letter case are the
// platform's.

/** Shown for a supplier or stall without a picture of its own. */
const NO_PICTURE = '/img/icon_cust.png';

function gone(what: string): never {
  throw new Error(`meat data names ${what} that is gone`);
}

/** The order as the split screens show it: the base that sold the pigs, the product and the head. */
export function orderRecord(db: Database.Database, o: OrderRow) {
  const base = getMember(db, o.base_uid) ?? gone(`member ${o.base_uid}`);
  return {
    Id: o.id,
    OrderId: o.id,
    OrderNo: o.order_no,
    Photo: base.photo || DEFAULT_PICTURE.supplier,
    IncName: base.inc_name,
    OrderDate: o.created_at,
    ShowName: base.show_name,
    ShowPhone: base.show_phone,
    ProName: o.pro_name,
    ProNum: o.pro_num,
    ProTotalPrice: o.pro_total_price,
  };
}

export interface Splitter {
  Photo: string;
  IncName: string;
  ShowName: string;
  ShowPhone: string;
}

/** Who split a receipt to its stall: the order's supplier, or the second-level supplier above it. */
export function splitterOf(db: Database.Database, r: ReceiptRow, o: OrderRow): Splitter {
  if (r.parent_id === null) {
    const m = getMember(db, o.supplier_uid) ?? gone(`member ${o.supplier_uid}`);
    return { Photo: m.photo || NO_PICTURE, IncName: m.inc_name, ShowName: m.show_name, ShowPhone: m.show_phone };
  }
  const parent = getReceipt(db, r.parent_id) ?? gone(`receipt ${r.parent_id}`);
  const s = getStall(db, parent.stall_id) ?? gone(`stall ${parent.stall_id}`);
  return { Photo: s.sign_pic || NO_PICTURE, IncName: s.inc_name, ShowName: s.user_name, ShowPhone: s.mobile_phone };
}

/** The order record a second-level supplier splits: its receipt, with the receipt's head. */
export function receiptOrderRecord(db: Database.Database, r: ReceiptRow, o: OrderRow) {
  return { Id: r.id, OrderId: o.id, ...splitterOf(db, r, o), OrderDate: r.add_time, ProName: o.pro_name, ProNum: r.nums };
}

/** The producing base's shop; a base without a shop page is named by its company. */
function baseShop(db: Database.Database, o: OrderRow): { sid: number; sname: string } {
  const shop = stmt(db, 'SELECT sid, shop_name FROM shops WHERE uid = ?').get(o.base_uid) as { sid: number; shop_name: string } | undefined;
  if (shop) return { sid: shop.sid, sname: shop.shop_name };
  return { sid: 0, sname: (getMember(db, o.base_uid) ?? gone(`member ${o.base_uid}`)).inc_name };
}

export function receiptRecord(db: Database.Database, r: ReceiptRow, o: OrderRow) {
  return {
    Id: r.id,
    ...splitterOf(db, r, o),
    AddTime: r.add_time,
    ProName: o.pro_name,
    Nums: r.nums,
    State: r.state,
    ConfTime: r.conf_time,
    ...baseShop(db, o),
  };
}

export function quarantineRecord(db: Database.Database, orderId: number) {
  return (
    (stmt(
      db,
      `SELECT transport_start_at AS TransportStartTime, check_time AS CheckTime, target_name AS TargetName,
              check_user_name AS CheckUserName, conf_time AS ConfTime
         FROM quarantine_info WHERE order_id = ?`,
    ).get(orderId) as Record<string, string> | undefined) ?? null
  );
}

/** A second-level supplier's split of one receipt, as its history lists it. */
export function secondLevelEntry(db: Database.Database, r: ReceiptRow, o: OrderRow) {
  const count = stmt(db, 'SELECT COUNT(*) AS n FROM meat_receipts WHERE parent_id = ?').get(r.id) as { n: number };
  return {
    QRId: r.id,
    childState: r.child_state,
    ProName: o.pro_name,
    Num: r.nums,
    OrderStatusDate: r.add_time,
    IncName: splitterOf(db, r, o).IncName,
    DPCount: count.n,
  };
}
