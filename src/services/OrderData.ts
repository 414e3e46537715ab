// The order family's requests (live-pig orders, feed orders, transport photos), the save
// requests of both order kinds, and how the order screens read status codes and payment results.
import type { AccountStore } from '../core/accountStore';
import type { AppState } from '../core/appState';
import type { ConfigService } from '../core/ConfigService';
import type { Gateway, Params, ParamValue, Reply } from '../core/gateway';
import { asText, looseEq, type Admin, type Loose, type Member } from '../core/records';
import { clear_order, plateText, type AgentOrder } from './agentorder';
import { PLACEHOLDER, type PhotoSlot } from './photoSlots';

// The server tells these paths apart by letter case; keep them exactly as they are.
export const ORDER_HANDLER = '/api/orderhandler.ashx';
export const ORDER_PICS_HANDLER = '/api/OrderHandler.ashx';
export const TRAN_PICS_HANDLER = '/api/messagehandler.ashx';
export const OPT_ORDER_HANDLER = '/waphandle/optorderhandler.ashx';
export const AGENT_HANDLER = '/waphandle/AgentHandler.ashx';
export const CR_HANDLER = '/api/CRHandler.ashx';

// ---------------------------------------------------------------------------------------------
// Records as the order screens read them

export interface OrderListEntry {
  Id?: Loose;
  OrderId?: Loose;
  Photo?: string;
  IncName?: string;
  ShowName?: string;
  ShowPhone?: string;
  OrderStatusDate?: string;
  ProName?: string;
  ProNum?: Loose;
  ProTotalPrice?: Loose;
  OrderStatus?: Loose;
  OrderStatusStr?: string;
  TotalNum?: Loose;
  Num?: Loose;
  State?: Loose;
  [k: string]: unknown;
}

export interface OrderDetail {
  Photo?: string;
  IncName?: string;
  ShowName?: string;
  ShowPhone?: string;
  ProName?: string;
  ProNum?: Loose;
  ProTotalPrice?: Loose;
  OrderStatusDate?: string;
  OrderStatus?: unknown;
  Status?: Loose;
  ProWeight?: Loose;
  BlockedPrice?: Loose;
  TotalPrice?: Loose;
  HuoZhu?: string;
  PassCard?: string;
  StartArea?: string;
  TargetName?: string;
  TransportCarNo?: string;
  TransportName?: string;
  TransportEndTime?: string;
  TransportEndTimeAP?: string;
  CheckStatus?: Loose;
  CheckTime?: string;
  CheckRem?: string;
  Video?: string | null;
  ProPhoto?: string | null;
  LocationAddress?: string;
  PaiSeDate?: string;
  [k: string]: unknown;
}

export interface ServiceTerms {
  Template?: string;
  [k: string]: unknown;
}

export interface SupplierEntry {
  UID: Loose;
  IncName?: string;
  TrueName?: string;
  Mobile?: string;
  Photo?: string;
  [k: string]: unknown;
}

export interface VehicleEntry {
  Driver?: string;
  CarNo?: string;
  Mobile?: string;
  [k: string]: unknown;
}

export interface ProductEntry {
  pro_ID: Loose;
  pro_Name?: string;
  pro_Stock?: Loose;
  pro_ShopPrice?: Loose;
  [k: string]: unknown;
}

export interface InitReply extends Reply {
  prolist?: ProductEntry[];
  startarea?: { ID?: Loose; Name?: string; [k: string]: unknown }[];
  exinfolist?: { id?: Loose; name?: string; [k: string]: unknown }[];
  memberlist?: SupplierEntry[];
  wslist?: SupplierEntry[];
  websetting?: { IsFullyAmt?: Loose; maxnum?: Loose; minnum?: Loose; [k: string]: unknown };
  template?: ServiceTerms[];
  user?: { WenShi?: Loose; Zczx?: Loose; [k: string]: unknown };
  orders?: {
    ordermodel?: Record<string, unknown>;
    orderproduct?: Record<string, unknown>;
    orderinfo?: Record<string, unknown>;
    orderinfodts?: Record<string, unknown>[];
    [k: string]: unknown;
  };
}

export interface FeedOrderEntry {
  Id?: Loose;
  pro_Thumbnail?: string;
  incname?: string;
  de?: string;
  contactname?: string;
  mobilephone?: string;
  itemname?: string;
  pro_Name?: string;
  itemnum?: Loose;
  itemut?: string;
  TotalPrice?: Loose;
  fundname?: string;
  statusname?: string;
  Status?: Loose;
  [k: string]: unknown;
}

export interface FeedOrderDetail {
  photo?: string;
  incname?: string;
  te?: string;
  contactname?: string;
  mobilephone?: string;
  statusname?: string;
  Status?: Loose;
  pro_Thumbnail?: string;
  itemname?: string;
  itemut?: string;
  itemshopprice?: Loose;
  itemnum?: Loose;
  givenum?: Loose;
  itemprice?: Loose;
  fundname?: string;
  FreightPrice?: Loose;
  DiscountPrice?: Loose;
  TotalPrice?: Loose;
  OrderPhoto?: Loose;
  [k: string]: unknown;
}

export interface OrderListReply<T = OrderListEntry> extends Reply {
  orderlist?: T[];
  TotalItemCount?: Loose;
  TotalPageCount?: Loose;
}

export interface InfoReply extends Reply {
  orderdetail?: OrderDetail;
  template?: ServiceTerms[];
}

export interface SaleInfoReply extends Reply {
  orderinfo?: FeedOrderDetail[];
}

export interface TranReply extends Reply {
  orderdetail?: Record<string, unknown>;
  orderinfo?: Record<string, unknown>;
  imgs?: string;
}

export interface ContractReply extends Reply {
  pagestr?: string;
}

export interface SuppliersReply extends Reply {
  memberinfo?: SupplierEntry[];
}

export interface CarListReply extends Reply {
  carlist?: VehicleEntry[];
}

export interface CarInfoReply extends Reply {
  /** The transporter's name and mobile number joined by "|". */
  carinfo?: string;
}

export interface CrInitReply extends Reply {
  crlist?: Record<string, unknown>[];
  prolist?: Record<string, unknown>[];
  orderinfo?: Record<string, unknown>[];
}

export interface CrProListReply extends Reply {
  prolist?: Record<string, unknown>[];
}

/** A reply's list field as a list: a missing or malformed one is empty. */
export function listOf<T>(value: T[] | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

// ---------------------------------------------------------------------------------------------
// Requests

/** A request that a screen builds and `save` sends. */
export interface OrderRequest {
  path: string;
  params: Params;
}

export interface ListQuery {
  uid: Loose;
  usertype: Loose;
  /** 1 current, 2 history. */
  orderstate: Loose;
  /** History filter: -1 all, 0 not passed, 1 completed. */
  state: Loose;
  key: string;
  sort: Loose;
  orderby: Loose;
  startdate: string;
  enddate: string;
  pageIndex: number;
  pageSize: number;
}

export interface MeatQuery {
  orderstate: Loose;
  startdate: string;
  enddate: string;
  sort: Loose;
  orderby: Loose;
  pageIndex: number;
  pageSize: number;
}

export interface MeatHistoryQuery extends MeatQuery {
  key: string;
  state: Loose;
}

export interface OrderDataDeps {
  gateway: Pick<Gateway, 'get' | 'address' | 'getJsonp'>;
  store: Pick<AccountStore, 'getUser' | 'getToken'>;
  /** The position fix; each value the empty text until obtained. */
  state: Pick<AppState, 'coords' | 'locationAddress'>;
  /** The token and the ready-built-address request. */
  config: Pick<ConfigService, 'getToken' | 'getJsonp'>;
}

/** One operation per request; a transport failure resolves to `undefined`, never rejects. */
export class OrderData {
  private readonly config: Pick<ConfigService, 'getToken' | 'getJsonp'>;

  constructor(private readonly d: OrderDataDeps) {
    this.config = d.config;
  }

  private get uid(): Loose | undefined {
    return this.d.store.getUser()?.UID;
  }

  private get<T extends Reply>(path: string, params: Params): Promise<T | undefined> {
    return this.d.gateway.get<T>(path, params);
  }

  private listRequest<T>(act: string, q: ListQuery): Promise<OrderListReply<T> | undefined> {
    return this.get<OrderListReply<T>>(ORDER_HANDLER, [
      ['act', act],
      ['orderstate', q.orderstate],
      ['key', q.key],
      ['sort', q.sort],
      ['orderby', q.orderby],
      ['startdate', q.startdate],
      ['enddate', q.enddate],
      ['uid', q.uid],
      ['usertype', q.usertype],
      ['state', q.state],
      ['pageIndex', q.pageIndex],
      ['pageSize', q.pageSize],
    ]);
  }

  /** A page of live-pig orders. */
  list(q: ListQuery): Promise<OrderListReply | undefined> {
    return this.listRequest('orderlist', q);
  }

  /** A page of current feed orders. */
  salelist(q: ListQuery): Promise<OrderListReply<FeedOrderEntry> | undefined> {
    return this.listRequest('salelist', q);
  }

  /** A page of past feed orders. */
  salehistory(q: ListQuery): Promise<OrderListReply<FeedOrderEntry> | undefined> {
    return this.listRequest('salehistory', q);
  }

  /** A page of the member's orders awaiting a meat split. */
  meat(q: MeatQuery): Promise<OrderListReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'list'],
      ['uid', this.uid],
      ['state', q.orderstate],
      ['startDate', q.startdate],
      ['endDate', q.enddate],
      ['sort', q.sort],
      ['orderby', q.orderby],
      ['pageIndex', q.pageIndex],
      ['pageSize', q.pageSize],
    ]);
  }

  /** A page of the member's meat-split history. */
  history(q: MeatHistoryQuery): Promise<OrderListReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'history'],
      ['uid', this.uid],
      ['state', q.orderstate],
      ['type', q.state],
      ['startDate', q.startdate],
      ['endDate', q.enddate],
      ['sort', q.sort],
      ['orderby', q.orderby],
      ['pageIndex', q.pageIndex],
      ['pageSize', q.pageSize],
      ['keyword', q.key],
    ]);
  }

  info(usertype: Loose, uid: Loose, orderid: Loose): Promise<InfoReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'info'],
      ['usertype', usertype],
      ['uid', uid],
      ['id', orderid],
    ]);
  }

  saleinfo(usertype: Loose, uid: Loose, orderid: Loose): Promise<SaleInfoReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'saleinfo'],
      ['usertype', usertype],
      ['uid', uid],
      ['id', orderid],
    ]);
  }

  /** The transport record of one order (transport page, no sign-in). */
  tran(orderid: Loose): Promise<TranReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'tran'],
      ['id', orderid],
    ]);
  }

  /** Saves the transport photos with the position fix. */
  savepic(orderid: Loose, imgs: string): Promise<Reply | undefined> {
    return this.get(TRAN_PICS_HANDLER, [
      ['act', 'tran'],
      ['orderid', orderid],
      ['imgs', imgs],
      ['coords', this.d.state.coords],
      ['location', this.d.state.locationAddress],
    ]);
  }

  /** The electronic contract. */
  hetong(orderid: Loose): Promise<ContractReply | undefined> {
    return this.get(ORDER_PICS_HANDLER, [
      ['act', 'hetong'],
      ['orderid', orderid],
    ]);
  }

  /** Saves an order's photos with the position the caller passes. */
  pics(orderid: Loose, picstr: string, uid: Loose, coords: string, address: string): Promise<Reply | undefined> {
    return this.get(ORDER_PICS_HANDLER, [
      ['act', 'savepics'],
      ['orderid', orderid],
      ['uid', uid],
      ['picstr', picstr],
      ['coords', coords],
      ['address', address],
    ]);
  }

  /** The supplier's payment confirmation; read the reply with `paymentResult`. */
  payment(orderid: Loose, pass: string, total: Loose): Promise<Reply | undefined> {
    return this.confirmation('conf', orderid, pass, total);
  }

  /** The base's payment of a feed order; success is `msg` "SUCCESS". */
  salepayment(orderid: Loose, pass: string, total: Loose): Promise<Reply | undefined> {
    return this.confirmation('saleconf', orderid, pass, total);
  }

  private confirmation(types: string, orderid: Loose, pass: string, total: Loose): Promise<Reply | undefined> {
    const params: Params = [
      ['types', types],
      ['type', 2],
      ['orderid', orderid],
      ['uid', this.uid],
      ['pass', pass],
      ['total', total],
      ['coords', this.d.state.coords],
      ['address', this.d.state.locationAddress],
    ];
    let address: string;
    try {
      address = this.d.gateway.address(OPT_ORDER_HANDLER, params);
    } catch {
      return Promise.resolve(undefined);
    }
    // The payment goes out as a ready-built address; it carries the password, so it is never logged.
    return this.config.getJsonp(address);
  }

  /** Cancels an order; read the reply with `paymentResult`. */
  cancel(orderid: Loose, uid: Loose, pass: string): Promise<Reply | undefined> {
    return this.get(OPT_ORDER_HANDLER, [
      ['types', 'cancel'],
      ['orderid', orderid],
      ['uid', uid],
      ['pass', pass],
      ['coords', this.d.state.coords],
      ['address', this.d.state.locationAddress],
    ]);
  }

  /** Order-entry reference data; `orderid` 0 for a new order. `msg` may be "relogin". */
  init(orderid: Loose): Promise<InitReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'init'],
      ['uid', this.uid],
      ['orderid', orderid],
      ['token', this.config.getToken()],
    ]);
  }

  /** The member's self-sale suppliers. */
  zczx(): Promise<SuppliersReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'zczx'],
      ['uid', this.uid],
      ['userid', this.d.store.getUser()?.UserId],
    ]);
  }

  /** Suppliers by mobile number or part of a name. */
  search(key: string): Promise<SuppliersReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'find'],
      ['uid', this.uid],
      ['userid', key],
    ]);
  }

  /** The vehicles used before for a supplier. */
  carlist(buyuid: Loose, uid: Loose): Promise<CarListReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'carlist'],
      ['buyuid', buyuid],
      ['uid', uid],
    ]);
  }

  /** A transporter by the name typed. */
  carinfo(carno: string): Promise<CarInfoReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'carinfo'],
      ['uid', this.uid],
      ['carno', carno],
    ]);
  }

  /** Feed order entry data; `orderid` 0 for a new order. */
  crinit(orderid: Loose): Promise<CrInitReply | undefined> {
    return this.get(CR_HANDLER, [
      ['act', 'init'],
      ['uid', this.uid],
      ['orderid', orderid],
      ['token', this.config.getToken()],
    ]);
  }

  /** A feed seller's products; `uid` is the seller's. */
  crprolist(uid: Loose, orderid: Loose): Promise<CrProListReply | undefined> {
    return this.get(CR_HANDLER, [
      ['act', 'prolist'],
      ['uid', uid],
      ['orderid', orderid],
      ['token', this.config.getToken()],
    ]);
  }

  /** Sends a request the caller built (the save requests below). */
  save(request: OrderRequest): Promise<Reply | undefined> {
    return this.get(request.path, request.params);
  }

  /** No request: the form record back to its defaults. */
  clear_order<T extends AgentOrder>(record: T): T {
    return clear_order(record);
  }
}

// ---------------------------------------------------------------------------------------------
// Save requests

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

/** Stored paths of the slots that hold a photo, in slot order, joined with ",". */
export function filledPhotos(slots: readonly Pick<PhotoSlot, 'pro_img'>[]): string {
  return slots
    .map((s) => s.pro_img)
    .filter((p) => typeof p === 'string' && p !== '' && p !== PLACEHOLDER)
    .join(',');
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

// ---------------------------------------------------------------------------------------------
// Reading replies and records

export interface PaymentResult {
  /** What the screen shows: the text before the first "|" (all of it when there is none). */
  text: string;
  /** Exactly two parts, the second "ok". */
  done: boolean;
}

/** The result form of `payment` and `cancel`: "text|outcome". */
export function paymentResult(msg: unknown): PaymentResult {
  const parts = asText(msg).split('|');
  return { text: parts[0], done: parts.length === 2 && parts[1] === 'ok' };
}

export type OrderFooter = 'pay' | 'modify' | 'modifyAndCancel' | 'none';

/** Which actions a live-pig order's `Status` allows the member. */
export function orderFooter(usertype: unknown, status: unknown, wenShi: unknown): OrderFooter {
  if (looseEq(usertype, 0)) return looseEq(status, 2) ? 'pay' : 'none';
  if (!looseEq(usertype, 1)) return 'none';
  if (looseEq(status, 2)) return 'modifyAndCancel';
  if ([3, 4, 6].some((code) => looseEq(status, code))) return looseEq(wenShi, 1) ? 'modifyAndCancel' : 'modify';
  return 'none';
}

export type Highlight = 'red' | 'yellow' | 'normal';

/** List highlight of a live-pig order (`OrderStatus`). */
export function orderHighlight(code: unknown): Highlight {
  return looseEq(code, 2) ? 'red' : looseEq(code, 6) ? 'yellow' : 'normal';
}

/** List highlight of a feed order (`Status`). */
export function feedOrderHighlight(code: unknown): Highlight {
  return looseEq(code, 4) ? 'red' : looseEq(code, 6) ? 'yellow' : 'normal';
}

const CHECK_LABELS = ['未核对', '待分所核对', '核对通过', '暂停处理', '核对不通过', '待其他分所核对'];

/** The label of a check status; empty for a value outside the table. */
export function checkStatusLabel(value: unknown): string {
  const i = CHECK_LABELS.findIndex((_, code) => looseEq(value, code));
  return i < 0 ? '' : CHECK_LABELS[i];
}

/** History filter values of the list requests (`state`). */
export const HISTORY_STATE = Object.freeze({ all: -1, notPassed: 0, completed: 1 } as const);

/** True when a media field holds nothing: empty, missing, or the texts "null" / "undefined". */
export function isNoMedia(value: unknown): boolean {
  const text = asText(value).trim();
  return text === '' || text === 'null' || text === 'undefined';
}

/** The paths of a comma-separated media field (`ProPhoto`, `Photo`, `imgs`); none when it holds nothing. */
export function mediaPaths(value: unknown): string[] {
  if (isNoMedia(value)) return [];
  return asText(value)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
