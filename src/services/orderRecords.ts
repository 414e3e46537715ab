// The order records and replies as the order screens read them, and the reading rules every
// order screen shares: list fields, media fields, the result form of payments and cancellations.
import type { Reply } from '../core/gateway';
import { asText, type Loose } from '../core/records';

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
