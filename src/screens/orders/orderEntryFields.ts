// The fields of the order entry form: their rules and messages, the count check and the
// two-decimal rewrite run when a field is left, and the line under the actual amount.
import { choiceFollows, fieldFollows, fieldText, type ChoiceOption, type FieldDef } from '@/components/formField';
import { asText } from '@/core/records';
import type { AgentOrder } from '@/services/agentorder';
import { changeTwoDecimal_f, chineseNumber } from '@/services/orderVaild';

/** Chinese characters as the server counts them (U+4E00 to U+9FA5). */
const CHINESE = '\\u4e00-\\u9fa5';

export const RULES = {
  /** 1 to 3 characters: a whole number without leading zero, an optional leading "+". */
  pro_num: /^(?=.{1,3}$)\+?[1-9]\d*$/,
  /** 2 to 10 characters: digits, optionally a decimal point and exactly two digits. */
  pro_weight: /^(?=.{2,10}$)\d+(?:\.\d{2})?$/,
  /** 1 to 10 characters: up to 8 digits, an optional decimal point, up to 2 digits. */
  amount: /^(?=.{1,10}$)\d{0,8}\.?\d{0,2}$/,
  huozhu: new RegExp(`^[${CHINESE}]{2,24}$`),
  quarantine_no: /^\d{10,11}$/,
  car_no: /^[A-Za-z0-9]{5}$/,
  car_name: new RegExp(`^[${CHINESE}]{2,4}$`),
  tranmobile: /^1[34578]\d{9}$/,
} as const;

export const MSG = {
  pro_num: '请填写正确的生猪总数量！',
  pro_weight: '请填写正确的生猪总重量！',
  amt_total: '请填写正确的贷款总额！',
  amt_shifu: '请填写正确的网上银行实际收款额！',
  huozhu: '请填写正确的货主姓名！',
  quarantine_no: '请填写正确的检疫证号！',
  car_no: '请填写正确的运输车牌号！',
  car_name: '请填写正确的运输人姓名！',
  tranmobile: '请填写正确的运输人手机号码！',
} as const;

export const AMOUNT_OVER_TOTAL = '网上实际付款金额大于贷款总额！';

/** The typed fields of the form, by the form record's names. */
export type TextFieldName = 'pro_num' | 'pro_weight' | 'amt_total' | 'amt_shifu' | 'huozhu' | 'quarantine_no' | 'car_no' | 'car_name' | 'tranmobile' | 'rem';
/** The chosen fields of the form. */
export type ChoiceFieldName = 'pro_type' | 'start_area' | 'end_area' | 'car_jc' | 'car_zm' | 'tran_time' | 'tran_time_ap';

/** What runs when a field is left; the screen supplies them. */
export interface LeftSteps {
  count(): void;
  total(): void;
  actual(): void;
  transporter(): void;
}

export function orderEntryFields(left: LeftSteps): Record<TextFieldName, FieldDef> {
  return {
    pro_num: { placeholder: '总数量', unit: '(头)', required: true, rule: RULES.pro_num, message: MSG.pro_num, left: left.count },
    pro_weight: { placeholder: '总重量', unit: '(斤)', required: true, rule: RULES.pro_weight, message: MSG.pro_weight },
    amt_total: { placeholder: '贷款总额', unit: '(元)', required: true, rule: RULES.amount, message: MSG.amt_total, left: left.total },
    amt_shifu: { placeholder: '网上银行实际收款额', unit: '(元)', rule: RULES.amount, message: MSG.amt_shifu, left: left.actual },
    huozhu: { placeholder: '货主', unit: '(货主)', required: true, rule: RULES.huozhu, message: MSG.huozhu },
    quarantine_no: { placeholder: '检疫证号', unit: '(检疫证号)', required: true, rule: RULES.quarantine_no, message: MSG.quarantine_no },
    car_no: { placeholder: '车牌号', required: true, rule: RULES.car_no, message: MSG.car_no },
    car_name: { placeholder: '运输人姓名', unit: '(运输人)', required: true, rule: RULES.car_name, message: MSG.car_name, left: left.transporter },
    tranmobile: { placeholder: '运输人手机号码', unit: '(运输人手机号码)', rule: RULES.tranmobile, message: MSG.tranmobile },
    rem: { placeholder: '备注' },
  };
}

/** The choices' spoken names; each choice is required. */
export const CHOICE_FIELDS: Readonly<Record<ChoiceFieldName, FieldDef>> = {
  pro_type: { placeholder: '产品', required: true },
  start_area: { placeholder: '启运地点', required: true },
  end_area: { placeholder: '到达地点', required: true },
  car_jc: { placeholder: '车牌省份', required: true },
  car_zm: { placeholder: '车牌字母', required: true },
  tran_time: { placeholder: '到达日期', required: true },
  tran_time_ap: { placeholder: '到达时段', required: true },
};

/**
 * Whether "提交订单" may be tapped: every typed field follows its rule (the actual amount only while
 * it is shown) and every choice holds one of its options.
 */
export function formSendable(
  fields: Record<TextFieldName, FieldDef>,
  form: AgentOrder,
  options: Readonly<Record<ChoiceFieldName, readonly ChoiceOption[]>>,
  actualShown: boolean,
): boolean {
  for (const name of Object.keys(fields) as TextFieldName[]) {
    if (name === 'amt_shifu' && !actualShown) continue;
    if (!fieldFollows(fields[name], form[name])) return false;
  }
  return (Object.keys(options) as ChoiceFieldName[]).every((name) => choiceFollows(options[name], form[name]));
}

/** A number of the settings, or NaN when the server sent none. */
const setting = (v: unknown): number => {
  const t = asText(v).trim();
  return t === '' ? NaN : Number(t);
};

export interface CountOutcome {
  /** The alert dialog's text, if any. */
  message?: string;
  /** The field's new text, if it changes. */
  value?: string;
}

/** The count check when the number field is left: the largest and smallest batch of the settings. */
export function countCheck(text: unknown, settings: { maxnum?: unknown; minnum?: unknown } | undefined): CountOutcome {
  const max = asText(settings?.maxnum);
  const t = fieldText(text).trim();
  if (!/^\+?\d+$/.test(t) || Number(t) <= 0) return { message: `请填写正确的生猪数量！每批生猪总数量不能超过${max}头！` };
  const n = Number(t);
  const maxnum = setting(settings?.maxnum);
  const minnum = setting(settings?.minnum);
  if (n > maxnum) return { message: `每批生猪总数量不能超过${max}头！`, value: String(maxnum) };
  if (n < minnum) return { message: `每批生猪总数量不能小于${asText(settings?.minnum)}头！`, value: String(minnum) };
  return {};
}

/** A typed amount as a number; NaN when it is no number (the empty text included). */
export function amountValue(text: unknown): number {
  const t = fieldText(text).trim();
  return t === '' ? NaN : Number(t);
}

/** The two-decimal rewrite of an amount field when it is left: a number other than 0 gets two decimals. */
export function twoDecimalRewrite(text: unknown): string {
  const n = amountValue(text);
  return Number.isFinite(n) && n !== 0 ? changeTwoDecimal_f(n) : fieldText(text);
}

export interface AmountLine {
  shown: boolean;
  text: string;
}

/** The line under the actual amount after a key release in it. */
export function amountLine(actual: unknown, total: unknown): AmountLine {
  const a = fieldText(actual);
  if (a !== '' && !RULES.amount.test(a)) return { shown: false, text: '' };
  const actualValue = a === '' ? 0 : Number(a);
  const t = fieldText(total);
  const totalValue = Number(t);
  if (t !== '' && RULES.amount.test(t) && Number.isFinite(totalValue) && totalValue < actualValue) return { shown: true, text: AMOUNT_OVER_TOTAL };
  return { shown: true, text: chineseNumber(a) };
}
