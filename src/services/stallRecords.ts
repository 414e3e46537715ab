// The records the stall accounts' requests answer with. Numbers may come as text.
import type { Reply } from '../core/gateway';
import type { Loose } from '../core/records';

/** One share of an order's pigs assigned to one stall account. */
export interface StallReceipt {
  Id: Loose;
  /** Picture, company name, contact name and phone of the supplier that made the split. */
  Photo?: string;
  IncName?: string;
  ShowName?: string;
  ShowPhone?: string;
  /** When the share was assigned: date at characters 1–10, hours and minutes at 12–16. */
  AddTime?: string;
  ProName?: string;
  /** Head assigned to this stall. */
  Nums?: Loose;
  /** 0 waiting for confirmation, 1 confirmed. */
  State?: Loose;
  ConfTime?: string | null;
  /** The producing base's shop and name. */
  sid?: Loose;
  sname?: string;
  [k: string]: unknown;
}

export interface QuarantineInfo {
  /** When the pigs left the base. */
  TransportStartTime?: string;
  CheckTime?: string;
  /** Quarantine office and inspector. */
  TargetName?: string;
  CheckUserName?: string;
  /** When they went on sale. */
  ConfTime?: string;
  [k: string]: unknown;
}

/** A second-level supplier's split of one receipt, as its history lists it. */
export interface SecondLevelEntry {
  QRId: Loose;
  /** 1 when the second-level split is finished. */
  childState?: Loose;
  ProName?: string;
  Num?: Loose;
  OrderStatusDate?: string;
  IncName?: string;
  /** Number of stalls it was split to. */
  DPCount?: Loose;
  [k: string]: unknown;
}

export interface StallListReply extends Reply {
  /** "ok" while this sign-in is the account's current one. */
  heart?: string;
  qr_orderslist?: StallReceipt[];
  TotalItemCount?: Loose;
  TotalPageCount?: Loose;
}

export interface StallDetailReply extends Reply {
  qr_orders?: StallReceipt;
  qr_info?: QuarantineInfo | null;
}

export interface StallHistoryReply extends Reply {
  orderlist?: SecondLevelEntry[];
  TotalItemCount?: Loose;
  TotalPageCount?: Loose;
}
