// The feed order record that the feed order entry edits, and the rules of its form: one record
// for the whole run of the client, never reset when the screen opens.
import { reactive } from 'vue';
import type { ChoiceOption, FieldDef, FieldSpecs } from '@/components/formField';
import { twoDecimals } from '@/core/format';
import { asText, type Loose } from '@/core/records';

/** A value the form shows and sends: a number or a text as it came or was typed. */
export type FormValue = number | string;

export interface OrderModelMember {
  IncName: string;
  Photo: string;
  ShowName: string;
  ShowPhone: string;
  uid: number;
  userid: string;
  crid: string;
}

export interface OrderModel {
  /** Payment method, an id of `pays`. */
  paytype: FormValue;
  pays: readonly ChoiceOption[];
  /** Repayment term, an id of `limits`; sent whatever the payment method. */
  limitime: FormValue;
  limits: readonly ChoiceOption[];
  /** The product of a loaded order. */
  proid: FormValue;
  num: FormValue;
  /** Packs of a loaded order: neither shown nor sent. */
  packnum: FormValue;
  freight: FormValue;
  /** Total of a loaded order: neither shown nor sent. */
  totalprice: FormValue;
  notes: string;
  buyerid: FormValue;
  DiscountPrice: FormValue;
  GiveNum: FormValue;
  member: OrderModelMember;
}

/** The payment methods, in the order offered. */
export const PAYS: readonly ChoiceOption[] = Object.freeze([
  { value: 0, label: '线下付款' },
  { value: 3, label: '实时付款' },
  { value: 1, label: '借款' },
  { value: 2, label: '赊账' },
]);

export const LIMITS: readonly ChoiceOption[] = Object.freeze([
  { value: 1, label: '一个月' },
  { value: 2, label: '二个月' },
  { value: 3, label: '三个月' },
]);

export function newOrderModel(): OrderModel {
  return {
    paytype: 0,
    pays: PAYS,
    limitime: 1,
    limits: LIMITS,
    proid: 0,
    num: 0,
    packnum: 0,
    freight: 0,
    totalprice: 0,
    notes: '',
    buyerid: 0,
    DiscountPrice: 0,
    GiveNum: 0,
    member: { IncName: '', Photo: '', ShowName: '', ShowPhone: '', uid: 0, userid: '', crid: '' },
  };
}

/** The factory of the app-wide record (`app.shared(orderModel)`): made once per start. */
export const orderModel = (): OrderModel => reactive(newOrderModel()) as OrderModel;

/** A server value as a form value: numbers and texts kept, anything else the empty text. */
export function formValue(value: unknown): FormValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** The first entry of a loaded order's `orderinfo`, as the entry reads it. */
export interface FeedOrderInfo {
  proid?: unknown;
  itemnum?: unknown;
  ItemPackNum?: unknown;
  FreightPrice?: unknown;
  TotalPrice?: unknown;
  Rem?: unknown;
  DiscountPrice?: unknown;
  givenum?: unknown;
  FundType?: unknown;
}

/** A loaded order overwrites these fields of the record and leaves the others as they were. */
export function fillFromOrder(record: OrderModel, o: FeedOrderInfo): void {
  record.proid = formValue(o.proid);
  record.num = formValue(o.itemnum);
  record.packnum = formValue(o.ItemPackNum);
  record.freight = formValue(o.FreightPrice);
  record.totalprice = formValue(o.TotalPrice);
  record.notes = asText(o.Rem);
  record.DiscountPrice = formValue(o.DiscountPrice);
  record.GiveNum = formValue(o.givenum);
  record.paytype = formValue(o.FundType);
}

/** The repayment term is offered only for the methods with an id above 1. */
export function termShown(paytype: unknown): boolean {
  const text = asText(paytype).trim();
  return text !== '' && Number(text) > 1;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A field's number; an empty field counts as 0, anything else that is not a number as NaN. */
function operand(value: unknown): number {
  const text = asText(value).trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * The amount to pay: price × quantity + freight − discount, to the cent, without trailing
 * zeros (59.5, 60). The empty text without a price (no product) or while a field holds no number.
 */
export function amountToPay(price: unknown, record: Pick<OrderModel, 'num' | 'freight' | 'DiscountPrice'>): string {
  if (asText(price).trim() === '') return '';
  const total = operand(price) * operand(record.num) + operand(record.freight) - operand(record.DiscountPrice);
  if (!Number.isFinite(total)) return '';
  const fixed = twoDecimals(total);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** Up to 8 digits, then an optional decimal point with up to 2 digits after it. */
export const DECIMAL_8_2 = /^\d{0,8}(\.\d{0,2})?$/;

export type FeedField = 'num' | 'freight' | 'DiscountPrice' | 'GiveNum' | 'notes';

/** The typed fields of the form; the unit is the chosen product's. */
export function feedFields(unit: string): FieldSpecs<FeedField> {
  return {
    num: { label: `数量（${unit}）:`, placeholder: `总数量（${unit}）`, required: true },
    freight: { label: '运费（￥）:', placeholder: '运费（￥）', required: true },
    DiscountPrice: { label: '优惠金额(￥)：', placeholder: '优惠金额(￥)', required: true, rule: DECIMAL_8_2 },
    GiveNum: { label: `赠送数量(${unit})：`, placeholder: `赠送数量(${unit})`, required: true, rule: DECIMAL_8_2 },
    notes: { label: '备注:', placeholder: '备注' },
  };
}

export const PAYTYPE_FIELD: FieldDef = { label: '付款方式:', required: true };
export const LIMIT_FIELD: FieldDef = { label: '还款期限:' };

/** Values of a loose id as a text, for comparing ids that come as numbers or texts. */
export const idText = (v: unknown): string => asText(v).trim();

/** The last entry whose `pro_ID` is the record's `proid`; none when none is. */
export function lastMatching<T extends { pro_ID?: unknown }>(products: readonly T[], proid: Loose | FormValue): T | undefined {
  const wanted = idText(proid);
  if (wanted === '') return undefined;
  for (let i = products.length - 1; i >= 0; i--) if (idText(products[i].pro_ID) === wanted) return products[i];
  return undefined;
}
