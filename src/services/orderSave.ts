// The save requests of both order kinds, built by the entry screens and sent by `prompt` (live
// pigs) or `save` of OrderData (feed).
import type { Params, ParamValue } from '../core/gateway';
import { looseEq, type Admin, type Loose, type Member } from '../core/records';
import { plateText, type AgentOrder } from './agentorder';
import { AGENT_HANDLER, CR_HANDLER } from './orderPaths';
import type { SupplierEntry } from './orderRecords';
import { filledPhotos, type PhotoSlot } from './photoSlots';

/** A request that a screen builds and `save` sends. */
export interface OrderRequest {
  path: string;
  params: Params;
}

/** Order types: ordinary, a member whose `WenShi` is 1, self-sale. Self-sale wins. */
export function orderTypeOf(wenShi: unknown, zczx: boolean): 0 | 1 | 2 {
  if (zczx) return 2;
  return looseEq(wenShi, 1) ? 1 : 0;
}

export interface SaveRequestInput {
  /** 0 for a new order. */
  orderid: Loose;
  form: AgentOrder;
  supplier: Pick<SupplierEntry, 'UID' | 'Mobile'>;
  member: Pick<Member, 'UID' | 'UserId' | 'UserType'>;
  ordertype: 0 | 1 | 2;
  /** The administrator record while one is stored (an administrator acts for the member). */
  admin?: Pick<Admin, 'Id'>;
  /** The order video holder's path; empty when none. */
  video?: string;
  photos: readonly Pick<PhotoSlot, 'pro_img'>[];
  /** The position fix, sent for a base only. */
  position: { coords: string; address: string };
}

/** The save request of a live-pig order. A change gets `pwd` appended by `modifyOrder`. */
export function buildSaveRequest(i: SaveRequestInput): OrderRequest {
  const f = i.form;
  const params: (readonly [string, ParamValue])[] = [
    ['act', 'save'],
    ['orderid', i.orderid],
    ['mobile', i.supplier.Mobile],
    ['proid', f.pro_type],
    ['num', f.pro_num],
    ['weight', f.pro_weight],
    ['amount', f.amt_shifu],
    // The quarantine certificate number, not a password.
    ['pass', f.quarantine_no],
    ['target', f.end_area],
    ['carno', plateText(f)],
    ['tranname', f.car_name],
    ['tranmobile', f.tranmobile],
    ['tranetime', f.tran_time],
    ['endtimeap', f.tran_time_ap],
    ['transtime', ''],
    ['uid', i.member.UID],
    ['userid', i.member.UserId],
    ['shopsub', f.shopsub],
    ['exinfo', f.end_area],
    ['type', 2],
    ['ordertype', i.ordertype],
    ['remark', f.rem],
    ['buyuid', i.supplier.UID],
    ['startarea', f.start_area],
    ['blockprice', f.amt_total],
  ];
  if (i.admin) params.push(['adminid', i.admin.Id]);
  params.push(
    ['huozhu', f.huozhu],
    ['huozhutel', f.huozhutel],
    ['huozhucard', f.huozhucard],
    ['form_province', f.form_province],
    ['form_city', f.form_city],
    ['form_area', f.form_area],
    ['form_zhen', f.form_zhen],
    ['form_cun', f.form_cun],
    ['video', i.video ?? ''],
    ['photo', filledPhotos(i.photos)],
  );
  if (looseEq(i.member.UserType, 1)) {
    params.push(['locationaddress', i.position.address], ['coords', i.position.coords]);
  }
  return { path: AGENT_HANDLER, params };
}

export interface FeedOrderFields {
  /** The chosen feed seller's `UID`. */
  crid: Loose;
  /** The member's `UID`. */
  uid: Loose;
  /** The chosen product's `pro_ID`. */
  proid: Loose;
  num: Loose;
  freight: Loose;
  DiscountPrice: Loose;
  GiveNum: Loose;
  notes: string;
  paytype: Loose;
  limitime: Loose;
}

/** The feed order request; it carries no order number. Success is `msg` "SUCCESS". */
export function buildFeedOrderRequest(f: FeedOrderFields): OrderRequest {
  return {
    path: CR_HANDLER,
    params: [
      ['act', 'neworder'],
      ['crid', f.crid],
      ['uid', f.uid],
      ['proid', f.proid],
      ['num', f.num],
      ['freight', f.freight],
      ['DiscountPrice', f.DiscountPrice],
      ['GiveNum', f.GiveNum],
      ['notes', f.notes],
      ['paytype', f.paytype],
      ['limitime', f.limitime],
    ],
  };
}
