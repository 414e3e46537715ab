// The checks of "提交订单", in the order they run; the first that fails stops the submission.
import { fieldText } from '@/components/formField';
import { asText, looseEq, type Loose } from '@/core/records';
import type { AgentOrder } from '@/services/agentorder';
import { orderTypeOf } from '@/services/orderSave';
import type { MemberSettings, Product, Settings, Supplier } from './orderEntryLoad';

export const MSG_ARRIVAL = '预计到达时间不能小于当前时间！';
export const MSG_TERMS = '请勾选我已阅读并同意《服务条款》和《电子合同》';
export const MSG_NO_SUPPLIER = '请选择供应商！';
export const MSG_NO_DESTINATION = '请选择到达地点！';
/** Also shown when the form names no product of the list (the reference data did not arrive). */
export const MSG_NO_PRODUCT = '请先添加产品信息！';

export interface SubmitInput {
  form: Pick<AgentOrder, 'pro_type' | 'pro_num' | 'tran_time' | 'tran_time_ap' | 'amt_shifu' | 'amt_total' | 'end_area' | 'zczx'>;
  products: readonly Product[];
  settings: Settings | undefined;
  memberSettings: MemberSettings | undefined;
  supplier: Pick<Supplier, 'UID'> | undefined;
  termsAccepted: boolean;
  /** The current hour, 0 to 23. */
  hour: number;
}

export type SubmitStop =
  | { kind: 'stock'; product: Product }
  | { kind: 'messageBox'; text: string }
  | { kind: 'alert'; text: string };

export interface SubmitDecision {
  ordertype: 0 | 1 | 2;
  /** The actual amount as sent, once the checks got that far. */
  amt_shifu?: Loose;
  /** Why the submission stops; none when the request may be built. */
  stop?: SubmitStop;
}

const numberOf = (v: unknown): number => {
  const t = fieldText(v).trim();
  return t === '' ? NaN : Number(t);
};

export function submitChecks(i: SubmitInput): SubmitDecision {
  const f = i.form;
  const ordertype = orderTypeOf(i.memberSettings?.WenShi, f.zczx);

  // The stock of the product chosen; one that matches none has no stock.
  const product = i.products.find((p) => asText(p.pro_ID) !== '' && asText(p.pro_ID) === fieldText(f.pro_type));
  const stock = product ? numberOf(product.pro_Stock) : 0;
  if ((Number.isFinite(stock) ? stock : 0) < numberOf(f.pro_num)) {
    return product ? { ordertype, stop: { kind: 'stock', product } } : { ordertype, stop: { kind: 'alert', text: MSG_NO_PRODUCT } };
  }

  if (looseEq(f.tran_time, 0) && ((i.hour > 12 && f.tran_time_ap === '上午') || (i.hour > 18 && f.tran_time_ap === '下午'))) {
    return { ordertype, stop: { kind: 'messageBox', text: MSG_ARRIVAL } };
  }
  if (!i.termsAccepted) return { ordertype, stop: { kind: 'alert', text: MSG_TERMS } };
  if (!(numberOf(i.supplier?.UID) > 0)) return { ordertype, stop: { kind: 'alert', text: MSG_NO_SUPPLIER } };

  const actual = numberOf(f.amt_shifu);
  let amt_shifu: Loose = Number.isFinite(actual) && actual !== 0 ? f.amt_shifu : 0;
  if (looseEq(i.settings?.IsFullyAmt, 1)) amt_shifu = f.amt_total;

  if (!(numberOf(f.end_area) > 0)) return { ordertype, amt_shifu, stop: { kind: 'alert', text: MSG_NO_DESTINATION } };
  return { ordertype, amt_shifu };
}
