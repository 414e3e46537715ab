// The live-pig order form record shared by order entry and the save request, and the fixed
// choice tables of the form (plate parts, arrival day and half-day).
import { reactive } from 'vue';
import type { Loose } from '../core/records';

/** Arrival day: 0 today, 1 tomorrow, 2 the day after. */
export type TranDay = 0 | 1 | 2;

export interface AgentOrder {
  /** Product ID (`pro_ID`). */
  pro_type: Loose;
  /** Number of pigs (头). */
  pro_num: Loose;
  /** Total weight (斤). */
  pro_weight: Loose;
  /** "贷款总额" in yuan. */
  amt_total: Loose;
  /** "网上银行实际收款额" in yuan. */
  amt_shifu: Loose;
  quarantine_no: Loose;
  /** The start place's `Name`. */
  start_area: string;
  /** The destination's `id`. */
  end_area: Loose;
  car_name: string;
  car_jc: string;
  car_zm: string;
  car_no: string;
  tranmobile: Loose;
  tran_time: Loose;
  tran_time_ap: string;
  rem: string;
  shopsub: Loose;
  ordertype: Loose;
  zczx: boolean;
  huozhu: string;
  huozhutel: Loose;
  huozhucard: Loose;
  form_province: string;
  form_city: string;
  form_area: string;
  form_zhen: string;
  form_cun: string;
}

/** A fresh copy of the defaults; every call gives a new object. */
export function orderDefaults(): AgentOrder {
  return {
    pro_type: '0',
    pro_num: '',
    pro_weight: '',
    amt_total: '',
    amt_shifu: '',
    quarantine_no: '',
    start_area: '',
    end_area: '',
    car_name: '',
    car_jc: '粤',
    car_zm: 'S',
    car_no: '',
    tranmobile: '',
    tran_time: 0,
    tran_time_ap: '上午',
    rem: '',
    shopsub: '',
    ordertype: 0,
    zczx: false,
    huozhu: '',
    huozhutel: '',
    huozhucard: '',
    form_province: '',
    form_city: '',
    form_area: '',
    form_zhen: '',
    form_cun: '',
  };
}

/** A reactive form record holding the defaults. */
export function createAgentOrder(): AgentOrder {
  return reactive(orderDefaults()) as AgentOrder;
}

/** The one order form record of the client. */
export const agentorder: AgentOrder = createAgentOrder();

/** Puts every field of `record` back to its default, in place, and returns the same record. */
export function clear_order<T extends AgentOrder>(record: T): T {
  return Object.assign(record, orderDefaults());
}

export interface TranDayEntry {
  id: TranDay;
  name: string;
}

export interface Cars {
  /** Province abbreviations offered for a plate, in the order offered. */
  jclist: readonly string[];
  /** Plate letters A to Z. */
  zmlist: readonly string[];
  tranlist: readonly TranDayEntry[];
  tranaplist: readonly string[];
}

export const cars: Cars = Object.freeze({
  jclist: Object.freeze([
    '粤', '湘', '桂', '闽', '赣', '鄂', '贵', '云', '川', '渝', '琼', '豫', '鲁', '皖', '浙', '苏',
    '京', '沪', '津', '冀', '晋', '蒙', '辽', '吉', '黑', '新', '宁', '青', '甘', '陕', '藏',
  ]),
  zmlist: Object.freeze(Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))),
  tranlist: Object.freeze([
    Object.freeze({ id: 0, name: '今天' }),
    Object.freeze({ id: 1, name: '明天' }),
    Object.freeze({ id: 2, name: '后天' }),
  ] as const),
  tranaplist: Object.freeze(['上午', '下午']),
});

export interface PlateParts {
  car_jc: string;
  car_zm: string;
  car_no: string;
}

/** The plate text: abbreviation, letter and number written together. */
export function plateText(p: PlateParts): string {
  return `${p.car_jc}${p.car_zm}${p.car_no}`;
}

/** A stored plate text split back: its first character, its second, and the rest. */
export function splitPlate(text: unknown): PlateParts {
  // By code point, so a character outside the BMP is never cut in half.
  const chars = Array.from(typeof text === 'string' ? text : '');
  return { car_jc: chars[0] ?? '', car_zm: chars[1] ?? '', car_no: chars.slice(2).join('') };
}
