/*
 * A request passes through three stages here: settling who acts and for which base, checking the
 * form against freshly read rows, and writing everything in one transaction. The checked form, the
 * acting administrator's id and the save time travel together as one Written value, which the
 * insert, update, photo and vehicle steps share. A StockGone thrown inside the transaction undoes
 * the whole save and becomes a low-stock reply. A change passes changeableOrder three times,
 * because the password check awaits and other requests can run meanwhile.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { verifyPassword } from '../../db/passwords';
import { stmt } from '../../db/stmt';
import { isoLocal } from '../../db/time';
import type { Reply } from '../../jsonp';
import { LOCK_AFTER_FAILURES } from '../accounts/locks';
import { clearFailedLogins, getAdmin, getMember, isOnAdminList, recordFailedLogin, type AdminRow, type MemberRow } from '../accounts/queries';
import { memberOf } from '../lookups';
import { op, refuse } from '../operation';
import type { OrderRow } from '../orders/queries';
import { saveOrderPhotos } from '../orders/photos';
import { id, sometimes, text } from '../params';
import { takeStock } from '../products/queries';
import { checkForm, type CheckedForm } from './form';
import { AGENT_PATH, changeableOrder, enteringBase } from './access';
import { entryOf, rememberVehicle, type EntryRow } from './queries';
import { AGENT_TEXT } from './texts';

// The save of order entry: a new order goes straight to the supplier, awaiting its payment; a
// change of an existing one needs the login password of whoever is signed in.

const SAVED: Reply = { msg: 'ok', err: 'SUCCESS' };
const DAY = 86_400_000;

/**
 * Carries a message alone; the err value of SAVED is absent, which sets the two replies apart.
 */
const refusal = (msg: string): Reply => ({ msg });

/** Head taken from stock by a save that is still to be written: it stops when the stock moved meanwhile. */
class StockGone extends Error {}

/**
 * Joins LZ, the eight date digits of `at` and 1000 + id: id 7 ends in 1007, id 9000 in 10000.
 * Distinct ids therefore give distinct numbers without a lookup.
 */
function orderNoOf(id: number, at: string): string {
  return `LZ${at.slice(0, 10).replaceAll('-', '')}${String(1000 + id).padStart(4, '0')}`;
}

/** The arrival day, at the start of the day, `days` after today. */
function arrivalOf(now: number, days: number): string {
  // The days are added to the clock value before the time is cut off, so month and year ends need
  // no handling of their own; 0 days gives today.
  return `${isoLocal(now + days * DAY).slice(0, 10)}T00:00:00`;
}

/** The administrator acting for the base, when the request names one. */
function actingAdmin(db: Database.Database, base: MemberRow, adminid: string): AdminRow | undefined {
  const given = adminid.trim();
  if (given === '') return undefined;
  // At most 15 digits keeps Number exact, below the safe integer limit. Anything longer or not
  // numeric leaves admin undefined and meets the same refusal as an unknown id.
  const admin = /^\d{1,15}$/.test(given) ? getAdmin(db, Number(given)) : undefined;
  if (!admin || !isOnAdminList(db, admin.id, base.uid)) refuse(refusal(AGENT_TEXT.notAdminOfMember));
  return admin;
}

/** The login password of whoever is signed in: the administrator acting for the base, or the base. */
async function checkLoginPassword(db: Database.Database, base: MemberRow, admin: AdminRow | undefined, pwd: string): Promise<string | undefined> {
  // An empty password is turned away before the account is looked at, so it does not count as a
  // wrong try.
  if (pwd === '') return AGENT_TEXT.loginPasswordEmpty;
  // Kind, id and row stay together so that the failure count is read, raised and cleared on one
  // and the same account.
  const account = admin ? { kind: 'admin' as const, id: admin.id, row: admin } : { kind: 'member' as const, id: base.uid, row: base };
  // Wrong ones count towards the sign-in lock, and a locked account changes nothing.
  if (account.row.failed_logins >= LOCK_AFTER_FAILURES) return AGENT_TEXT.badLoginPassword;
  if (!(await verifyPassword(pwd, account.row.password_hash))) {
    recordFailedLogin(db, account.kind, account.id);
    return AGENT_TEXT.badLoginPassword;
  }
  // Reached only on a match. Returning undefined means there is no complaint, and the handler goes
  // on with the change.
  clearFailedLogins(db, account.kind, account.id);
  return undefined;
}

/**
 * `at` and `now` are one instant in two forms: `now` feeds the arrival day arithmetic, `at` is
 * what gets stored. A null adminId means the base acted itself.
 */
interface Written {
  base: MemberRow;
  form: CheckedForm;
  adminId: number | null;
  at: string;
  now: number;
}

function orderValues(w: Written) {
  const f = w.form;
  return {
    supplier_uid: f.supplier.uid,
    order_type: f.orderType,
    pro_name: f.product.name,
    pro_num: f.num,
    pro_weight: f.weight,
    blocked_price: f.total,
    total_price: f.amount,
    pro_total_price: f.amount,
    huozhu: f.huozhu,
    pass_card: f.passCard,
    start_area: f.startArea,
    target_name: f.target.name,
    remark: f.remark,
    transporter_name: f.transporter,
    transporter_phone: f.transporterMobile,
    car_no: f.carNo,
    transport_end_at: arrivalOf(w.now, f.arrivalDay),
    transport_end_ap: f.arrivalHalf,
    video: f.video,
  };
}

/**
 * admin_id and at are neutral names: the insert stores them as who entered the order and when, the
 * update as who changed it. passedOn has to supply shopsub, the two huozhu fields and the form_
 * fields that the SQL names.
 */
function entryValues(orderId: number, w: Written) {
  const f = w.form;
  return {
    order_id: orderId,
    pro_id: f.product.id,
    target_id: f.target.id,
    zczx: f.orderType === 2 ? 1 : 0,
    ...f.passedOn,
    coords: f.coords,
    location_address: f.address,
    admin_id: w.adminId,
    at: w.at,
  };
}

/** The photo list of the form becomes the order's; an empty one empties it. */
function writePhotos(db: Database.Database, orderId: number, w: Written): void {
  if (w.form.photos.length > 0) {
    saveOrderPhotos(db, { orderId, uid: w.base.uid, paths: w.form.photos, coords: w.form.coords, address: w.form.address, at: w.at });
  } else {
    // The rows are not deleted; they keep their order_id and lose only their saved time and
    // position.
    stmt(db, 'UPDATE order_photos SET saved_at = NULL, position = NULL WHERE order_id = ?').run(orderId);
  }
}

/**
 * Called inside the save's transaction, so a save that is undone leaves no vehicle behind.
 */
function remember(db: Database.Database, w: Written): void {
  rememberVehicle(db, {
    baseUid: w.base.uid,
    supplierUid: w.form.supplier.uid,
    carNo: w.form.carNo,
    driver: w.form.transporter,
    mobile: w.form.transporterMobile,
    at: w.at,
  });
}

/**
 * With highest ids 40 in orders and 57 in feed_orders the new order gets 58; with both tables
 * empty it gets 1. Reading the maximum and inserting belong in the caller's transaction, or two
 * orders could draw the same number.
 */
function insertOrder(db: Database.Database, w: Written): number {
  // One number sequence for both kinds of order: the photo save tells them apart by number.
  const { next } = stmt(
    db,
    'SELECT MAX(COALESCE((SELECT MAX(id) FROM orders), 0), COALESCE((SELECT MAX(id) FROM feed_orders), 0)) + 1 AS next',
  ).get() as { next: number };
  const v = orderValues(w);
  stmt(
    db,
    `INSERT INTO orders (id, order_no, base_uid, supplier_uid, order_type, pro_name, pro_num, pro_weight, blocked_price,
       total_price, pro_total_price, huozhu, pass_card, start_area, target_name, remark, transporter_name, transporter_phone,
       car_no, transport_end_at, transport_end_ap, status, status_at, video, created_at)
     VALUES (@id, @order_no, @base_uid, @supplier_uid, @order_type, @pro_name, @pro_num, @pro_weight, @blocked_price,
       @total_price, @pro_total_price, @huozhu, @pass_card, @start_area, @target_name, @remark, @transporter_name,
       @transporter_phone, @car_no, @transport_end_at, @transport_end_ap, 2, @at, @video, @at)`,
  ).run({ ...v, id: next, order_no: orderNoOf(next, w.at), base_uid: w.base.uid, at: w.at });
  // The order row has to exist first, because order_id references it. The changed_ columns stay
  // NULL until a change is saved.
  stmt(
    db,
    `INSERT INTO order_entries (order_id, pro_id, target_id, zczx, shopsub, huozhu_tel, huozhu_card, form_province, form_city,
       form_area, form_zhen, form_cun, coords, location_address, entered_admin_id, entered_at)
     VALUES (@order_id, @pro_id, @target_id, @zczx, @shopsub, @huozhu_tel, @huozhu_card, @form_province, @form_city,
       @form_area, @form_zhen, @form_cun, @coords, @location_address, @admin_id, @at)`,
  ).run(entryValues(next, w));
  return next;
}

function updateOrder(db: Database.Database, order: OrderRow, entry: EntryRow | undefined, w: Written): void {
  // Status, order number, base and creation time are left out on purpose of the SET list: a change
  // keeps the order's place in the flow.
  stmt(
    db,
    `UPDATE orders SET supplier_uid = @supplier_uid, order_type = @order_type, pro_name = @pro_name, pro_num = @pro_num,
       pro_weight = @pro_weight, blocked_price = @blocked_price, total_price = @total_price, pro_total_price = @pro_total_price,
       huozhu = @huozhu, pass_card = @pass_card, start_area = @start_area, target_name = @target_name, remark = @remark,
       transporter_name = @transporter_name, transporter_phone = @transporter_phone, car_no = @car_no,
       transport_end_at = @transport_end_at, transport_end_ap = @transport_end_ap, video = @video
     WHERE id = @id`,
  ).run({ ...orderValues(w), id: order.id });
  const values = entryValues(order.id, w);
  // An existing entry keeps entered_admin_id and entered_at; the changed_ pair is overwritten, so
  // it tells of the latest change only.
  if (entry) {
    stmt(
      db,
      `UPDATE order_entries SET pro_id = @pro_id, target_id = @target_id, zczx = @zczx, shopsub = @shopsub, huozhu_tel = @huozhu_tel,
         huozhu_card = @huozhu_card, form_province = @form_province, form_city = @form_city, form_area = @form_area,
         form_zhen = @form_zhen, form_cun = @form_cun, coords = @coords, location_address = @location_address,
         changed_admin_id = @admin_id, changed_at = @at
       WHERE order_id = @order_id`,
    ).run(values);
  } else {
    // An order from before entries were kept: its entry starts with this change.
    stmt(
      db,
      `INSERT INTO order_entries (order_id, pro_id, target_id, zczx, shopsub, huozhu_tel, huozhu_card, form_province, form_city,
         form_area, form_zhen, form_cun, coords, location_address, entered_at, changed_admin_id, changed_at)
       VALUES (@order_id, @pro_id, @target_id, @zczx, @shopsub, @huozhu_tel, @huozhu_card, @form_province, @form_city,
         @form_area, @form_zhen, @form_cun, @coords, @location_address, @at, @admin_id, @at)`,
    ).run(values);
  }
}

const save = op({
  path: AGENT_PATH,
  act: 'save',
  params: z.object({
    orderid: text(), mobile: text(), proid: text(), num: text(), weight: text(), amount: text(), pass: text(), target: text(),
    carno: text(), tranname: text(), tranmobile: text(), tranetime: text(), endtimeap: text(), transtime: text(), uid: id(),
    userid: text(), shopsub: text(), exinfo: text(), type: text(), ordertype: text(), remark: text(), buyuid: id(),
    startarea: text(), blockprice: text(), adminid: sometimes(text()), huozhu: text(), huozhutel: text(), huozhucard: text(),
    form_province: text(), form_city: text(), form_area: text(), form_zhen: text(), form_cun: text(), video: text(),
    photo: text(), locationaddress: sometimes(text()), coords: sometimes(text()), pwd: sometimes(text()),
  }),
  async handle(p, ctx) {
    const first = enteringBase(memberOf(ctx.db, p.uid));
    if (p.userid !== first.user_id) return refusal(AGENT_TEXT.wrongMember);
    const admin = actingAdmin(ctx.db, first, p.adminid);
    // Blank and 0 mean a new order, up to 15 digits name an existing one, and anything else
    // becomes -1: "12" gives 12, "12a" gives -1 and is refused below.
    const orderId = p.orderid.trim() === '' || p.orderid.trim() === '0' ? 0 : /^\d{1,15}$/.test(p.orderid.trim()) ? Number(p.orderid) : -1;
    if (orderId < 0) return refusal(AGENT_TEXT.badOrderId);
    if (orderId > 0) {
      // Comes before the password so that an order which cannot be changed costs no failed try.
      changeableOrder(ctx.db, orderId, first.uid);
      const wrong = await checkLoginPassword(ctx.db, first, admin, p.pwd);
      if (wrong) return refusal(wrong);
    }

    // Read again: the password check waited, and a reset or another request may have come between.
    const db = ctx.db;
    const base = getMember(db, first.uid);
    if (!base) return refusal(AGENT_TEXT.notUsable);
    // Fetches the row as it stands now, since its pro_num decides how many head go back to stock.
    const order = orderId > 0 ? changeableOrder(db, orderId, base.uid) : undefined;
    const entry = order ? entryOf(db, order.id) : undefined;
    // Only an order entered here took its head from stock; a change may use those head again.
    const giveBack = order && entry ? { proId: entry.pro_id, head: order.pro_num } : undefined;
    const form = checkForm(db, base, p, order, giveBack);
    // checkForm answers with a message string when something is wrong and with the checked form
    // otherwise.
    if (typeof form === 'string') return refusal(form);

    // The clock is read once, so the order number, the stored times and the arrival day all start
    // from the same instant.
    const now = ctx.clock.now();
    const w: Written = { base, form, adminId: admin?.id ?? null, at: isoLocal(now), now };
    try {
      // better-sqlite3 commits when this function returns and rolls back when it throws. It must
      // stay synchronous: an await inside would let the commit happen before the work is done.
      const saved = db.transaction(() => {
        if (order) {
          // Still the base's and still changeable, now that nothing waits any more.
          changeableOrder(db, order.id, base.uid);
          // The old head go back before the new are taken. With 5 in stock, 10 held by the order
          // and 12 asked for, this makes 15 and leaves 3; taking first would fail.
          if (giveBack) takeStock(db, giveBack.proId, -giveBack.head);
          if (!takeStock(db, form.product.id, form.num)) throw new StockGone();
          updateOrder(db, order, entry, w);
          writePhotos(db, order.id, w);
          remember(db, w);
          return order.id;
        }
        if (!takeStock(db, form.product.id, form.num)) throw new StockGone();
        const id = insertOrder(db, w);
        writePhotos(db, id, w);
        remember(db, w);
        return id;
      })();
      return { ...SAVED, orderid: saved };
    } catch (err) {
      // Read after the rollback, so the message names the stock as stored, without the head that
      // were given back for a moment.
      if (err instanceof StockGone) return refusal(AGENT_TEXT.lowStock(getProductStock(db, form.product.id)));
      throw err;
    }
  },
});

/**
 * A product that no longer exists counts as 0 in stock.
 */
function getProductStock(db: Database.Database, id: number): number {
  return (stmt(db, 'SELECT stock FROM products WHERE id = ?').get(id) as { stock: number } | undefined)?.stock ?? 0;
}

export const AGENT_SAVE = [save];
