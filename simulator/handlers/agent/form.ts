/*
 * Checks a submitted order form against fixed text patterns and the base's data, and turns its
 * strings into typed values. checkForm runs the checks in a fixed sequence and stops at the first
 * failure, whose message it returns as a plain string; a form that passes comes back as an object.
 * Callers therefore tell the two apart with `typeof`. Only reads are made here: neither the stock
 * nor the order is changed.
 */
import type Database from 'better-sqlite3';
import { getMember, type MemberRow } from '../accounts/queries';
import type { OrderRow } from '../orders/queries';
import { ORDER_TEXT } from '../orders/texts';
import { getProduct, type ProductRow } from '../products/queries';
import { destinationOf, isSupplierOf, settingsOf, startAreasOf, type Destination, type Settings } from './queries';
import { AGENT_TEXT } from './texts';

// The checks of a saved order form, field by field, as the platform makes them after the client's
// own. Each answers the refusal text, or the value it read.

export const MAX_PHOTOS = 8;
/**
 * Counted in code points, as are the two limits below.
 */
export const MAX_REMARK = 200;
const MAX_PASSED_ON = 50;
const MAX_POSITION = 200;

/** The province abbreviations a plate may begin with. */
export const PLATE_PROVINCES = '粤湘桂闽赣鄂贵云川渝琼豫鲁皖浙苏京沪津冀晋蒙辽吉黑新宁青甘陕藏';

/**
 * Whole numbers from 1 to 999 with an optional plus sign: '+12' passes, while '0' and '012' do
 * not. The base's own limits are applied afterwards.
 */
const NUM_FORM = /^\+?[1-9]\d{0,2}$/;
/**
 * Also matches '0' and '0.00', which is why checkForm tests for more than zero separately.
 */
const WEIGHT_FORM = /^\d{1,10}(?:\.\d{1,2})?$/;
/**
 * Looser than the weight: '12.' and '.5' pass and read as 12 and 0.5, but '.' alone and an empty
 * text fail.
 */
const MONEY_FORM = /^(?:\d{1,10}(?:\.\d{0,2})?|\.\d{1,2})$/;
const CHINESE = (min: number, max: number) => new RegExp(`^[\\u4e00-\\u9fa5]{${min},${max}}$`);
const HUOZHU_FORM = CHINESE(2, 24);
const TRANSPORTER_FORM = CHINESE(2, 4);
const PASS_CARD_FORM = /^\d{10,11}$/;
/**
 * Seven characters in all: a province, a capital letter, then five letters or digits.
 */
const PLATE_FORM = new RegExp(`^[${PLATE_PROVINCES}][A-Z][A-Za-z0-9]{5}$`);
const MOBILE_FORM = /^1[34578]\d{9}$/;
const HALF_DAYS = ['上午', '下午'];
// The forms the order-photo and order-video uploads hand out (and the seeded files').
const PHOTO_PATH = /^\/upload\/order\/[A-Za-z0-9_-]{1,64}\.(?:jpg|png)$/;
const VIDEO_PATH = /^\/yxuploadfile\/phoenix\/video\/[A-Za-z0-9_-]{1,64}\.(?:mp4|webm|3gp|mov)$/;
// The old platform wrote these for "no video"; a form loaded from such an order sends them back.
const NO_VIDEO = ['', 'null', 'undefined'];

/** The parameters of the save request, as read. */
export interface SaveParams {
  mobile: string;
  proid: string;
  num: string;
  weight: string;
  amount: string;
  pass: string;
  target: string;
  carno: string;
  tranname: string;
  tranmobile: string;
  tranetime: string;
  endtimeap: string;
  shopsub: string;
  exinfo: string;
  ordertype: string;
  remark: string;
  /**
   * Undefined when the request names no supplier, which supplierOf refuses.
   */
  buyuid?: number;
  startarea: string;
  blockprice: string;
  huozhu: string;
  huozhutel: string;
  huozhucard: string;
  form_province: string;
  form_city: string;
  form_area: string;
  form_zhen: string;
  form_cun: string;
  video: string;
  photo: string;
  locationaddress: string;
  coords: string;
}

/** A form that passed every check. */
export interface CheckedForm {
  supplier: MemberRow;
  orderType: 0 | 1 | 2;
  product: ProductRow;
  num: number;
  weight: number;
  total: number;
  amount: number;
  huozhu: string;
  passCard: string;
  startArea: string;
  target: Destination;
  carNo: string;
  transporter: string;
  transporterMobile: string;
  /** Days from today: 0, 1 or 2. */
  arrivalDay: number;
  arrivalHalf: string;
  remark: string;
  video: string;
  photos: string[];
  /**
   * Free text that is checked for length only and kept untrimmed.
   */
  passedOn: Record<'shopsub' | 'huozhu_tel' | 'huozhu_card' | 'form_province' | 'form_city' | 'form_area' | 'form_zhen' | 'form_cun', string>;
  coords: string;
  address: string;
  settings: Settings;
}

/**
 * Undefined marks unreadable text, so callers can tell it from a valid 0.
 */
const money = (s: string) => (MONEY_FORM.test(s) ? Number(s) : undefined);
/**
 * Both sides have at most two decimals, so different amounts lie at least 0.01 apart; half of that
 * absorbs floating point error without merging two real amounts.
 */
const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

/**
 * A string result is the refusal, a row is the supplier.
 */
function supplierOf(db: Database.Database, p: SaveParams): MemberRow | string {
  if (p.buyuid === undefined) return AGENT_TEXT.noSupplier;
  const s = getMember(db, p.buyuid);
  if (!s || s.user_type !== 0 || s.state !== 0) return AGENT_TEXT.unknownSupplier;
  // The id and the mobile number must point at the same member, so a form whose two supplier
  // fields disagree is refused.
  if (p.mobile.trim() !== s.mobile_phone) return AGENT_TEXT.supplierMismatch;
  return s;
}

/**
 * Returns the number on success and the refusal text otherwise. For a base with wenshi 1, '1'
 * gives 1 and '0' is refused; for other bases it is the reverse. '2' needs zczx 1 and a supplier
 * on the base's 'self' list.
 */
function orderTypeOf(db: Database.Database, base: MemberRow, supplier: MemberRow, sent: string): 0 | 1 | 2 | string {
  if (sent === '2') {
    if (base.zczx !== 1) return AGENT_TEXT.noSelfSale;
    return isSupplierOf(db, base.uid, 'self', supplier.uid) ? 2 : AGENT_TEXT.notSelfSaleSupplier;
  }
  // A WenShi base's ordinary orders are of its own kind; nobody else sends that kind.
  if (sent === '1') return base.wenshi === 1 ? 1 : AGENT_TEXT.badOrderType;
  if (sent === '0') return base.wenshi === 1 ? AGENT_TEXT.badOrderType : 0;
  return AGENT_TEXT.badOrderType;
}

/**
 * Empty pieces are dropped, so an empty value gives an empty list and a trailing comma does no
 * harm. One bad path refuses the whole list.
 */
function photosOf(value: string): string[] | string {
  const paths = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (paths.length > MAX_PHOTOS) return ORDER_TEXT.tooManyPhotos;
  return paths.every((s) => PHOTO_PATH.test(s)) ? paths : ORDER_TEXT.badPhotoPath;
}

/**
 * Checks the form against the base's data. `order` is the order being changed (its start place
 * stays valid even when the base's list no longer has it); `giveBack` the head the order holds of
 * its product, which a change may use again.
 */
export function checkForm(db: Database.Database, base: MemberRow, p: SaveParams, order?: OrderRow, giveBack?: { proId: number; head: number }): CheckedForm | string {
  const supplier = supplierOf(db, p);
  if (typeof supplier === 'string') return supplier;
  const orderType = orderTypeOf(db, base, supplier, p.ordertype.trim());
  if (typeof orderType === 'string') return orderType;

  // Fifteen digits stay below the largest integer a number holds exactly. Anything else becomes 0
  // and ends as a missing product.
  const productId = /^\d{1,15}$/.test(p.proid) ? Number(p.proid) : 0;
  const product = productId > 0 ? getProduct(db, productId) : undefined;
  if (!product || product.uid !== base.uid || product.on_sale !== 1) return AGENT_TEXT.noProduct;

  const settings = settingsOf(db, base.uid);
  if (!NUM_FORM.test(p.num.trim())) return AGENT_TEXT.badNum;
  const num = Number(p.num.trim());
  if (num > settings.maxNum) return AGENT_TEXT.tooMany(settings.maxNum);
  if (num < settings.minNum) return AGENT_TEXT.tooFew(settings.minNum);
  // When an order is changed, its own head count is still taken off the stock. With 5 in stock and
  // 10 held by the order, up to 15 may be entered; if the form switches to another product, only
  // that product's stock counts.
  const available = product.stock + (giveBack && giveBack.proId === product.id ? giveBack.head : 0);
  if (num > available) return AGENT_TEXT.lowStock(available);

  // Unreadable text becomes 0, so it shares one refusal with a weight of zero.
  const weight = WEIGHT_FORM.test(p.weight.trim()) ? Number(p.weight.trim()) : 0;
  if (!(weight > 0)) return AGENT_TEXT.badWeight;
  const total = money(p.blockprice.trim());
  if (total === undefined || !(total > 0)) return AGENT_TEXT.badTotal;
  // The form sends 0 when nothing was paid online.
  const amount = p.amount.trim() === '' ? 0 : money(p.amount.trim());
  if (amount === undefined) return AGENT_TEXT.badAmount;
  // With isFullyAmt 1 the amount must equal the total. Otherwise any amount from 0 up to the total
  // passes, and the next line lets a rounding difference through.
  if (settings.isFullyAmt === 1 && !sameAmount(amount, total)) return AGENT_TEXT.notFullAmount;
  if (amount > total && !sameAmount(amount, total)) return AGENT_TEXT.amountOverTotal;

  const huozhu = p.huozhu.trim();
  if (!HUOZHU_FORM.test(huozhu)) return AGENT_TEXT.badHuozhu;
  const passCard = p.pass.trim();
  if (!PASS_CARD_FORM.test(passCard)) return AGENT_TEXT.badPassCard;

  const startArea = p.startarea.trim();
  const known = startAreasOf(db, base.uid).some((a) => a.name === startArea) || (order !== undefined && order.start_area === startArea);
  if (startArea === '' || !known) return AGENT_TEXT.noStartArea;
  const targetId = /^\d{1,15}$/.test(p.target) ? Number(p.target) : 0;
  // `exinfo` must repeat `target` character for character: '7' with '07' is refused before the
  // lookup.
  const target = targetId > 0 && p.exinfo === p.target ? destinationOf(db, targetId) : undefined;
  if (!target) return AGENT_TEXT.noTarget;

  const carNo = p.carno.trim();
  if (!PLATE_FORM.test(carNo)) return AGENT_TEXT.badPlate;
  const transporter = p.tranname.trim();
  if (!TRANSPORTER_FORM.test(transporter)) return AGENT_TEXT.badTransporter;
  const transporterMobile = p.tranmobile.trim();
  // The transporter's mobile is optional, but once given it must be a full number.
  if (transporterMobile !== '' && !MOBILE_FORM.test(transporterMobile)) return AGENT_TEXT.badTranMobile;
  // Compared untrimmed, so the values must arrive exactly as listed.
  if (!['0', '1', '2'].includes(p.tranetime) || !HALF_DAYS.includes(p.endtimeap)) return AGENT_TEXT.badArrival;

  const remark = p.remark.trim();
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...remark].length > MAX_REMARK) return AGENT_TEXT.longRemark;
  const photos = photosOf(p.photo);
  if (typeof photos === 'string') return photos;
  // The placeholder words are turned into an empty text first; otherwise the path check would
  // refuse them.
  const video = NO_VIDEO.includes(p.video.trim()) ? '' : p.video.trim();
  if (video !== '' && !VIDEO_PATH.test(video)) return AGENT_TEXT.badVideo;

  const passedOn = {
    shopsub: p.shopsub,
    huozhu_tel: p.huozhutel,
    huozhu_card: p.huozhucard,
    form_province: p.form_province,
    form_city: p.form_city,
    form_area: p.form_area,
    form_zhen: p.form_zhen,
    form_cun: p.form_cun,
  };
  if (Object.values(passedOn).some((v) => [...v].length > MAX_PASSED_ON)) return AGENT_TEXT.longField;
  if ([...p.coords].length > MAX_POSITION || [...p.locationaddress].length > MAX_POSITION) return AGENT_TEXT.longField;

  return {
    supplier,
    orderType,
    product,
    num,
    weight,
    total,
    amount,
    huozhu,
    passCard,
    startArea,
    target,
    carNo,
    transporter,
    transporterMobile,
    arrivalDay: Number(p.tranetime),
    arrivalHalf: p.endtimeap,
    remark,
    video,
    photos,
    passedOn,
    coords: p.coords,
    address: p.locationaddress,
    settings,
  };
}
