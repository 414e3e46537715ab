// The records the funds requests answer with. Numbers may come as text; only the fields the
// client reads are typed.
import type { Reply } from '../core/gateway';
import type { Loose } from '../core/records';

/** The kinds of money movement, as the server numbers them in `state`. */
export const MOVEMENT_PAYMENTS = 1;
export const MOVEMENT_TOPUPS = 0;

/** One calendar month of purchases, sales or top-ups. */
export interface MonthEntry {
  /** "yyyy-MM". */
  EntryMonth: string;
  /** Head bought or sold; in the top-up list the number of top-ups. */
  EntryNum: Loose;
  /** Yuan paid, earned or topped up. */
  TotalEntryAmt: Loose;
  [k: string]: unknown;
}

/** A trading partner of the month. */
export interface PartnerEntry {
  UID: Loose;
  Photo?: string;
  IncName?: string;
  /** Yuan per head. */
  ProAvg?: Loose;
  TotalProNum?: Loose;
  TotalProPrice?: Loose;
  [k: string]: unknown;
}

/** A payment or top-up of a supplier's account. */
export interface FundMovement {
  fundtimeall?: string;
  no?: Loose;
  type?: string;
  tradeamt?: Loose;
  proname?: string;
  pronum?: Loose;
  customer?: string;
  [k: string]: unknown;
}

/** One order of a base's income statement. */
export interface StatementEntry {
  /** ISO 8601 date-time. */
  OrderStatusDate?: string;
  ProName?: string;
  ProNum?: Loose;
  ProTotalPrice?: Loose;
  IncName?: string;
  [k: string]: unknown;
}

/** The monthly report behind the funds overview; used only when `msg` is "ok". */
export interface FundsReportReply extends Reply {
  dBalance?: unknown;
  baselist?: unknown;
  monthamt?: unknown;
  /** Supplier only: top-ups per month. */
  monthinamt?: unknown;
  /** Base only: sales still in settlement and their amount. */
  num?: unknown;
  dTotalSetingAmt?: unknown;
}

/** A page of payments or top-ups, with the account's totals. */
export interface MovementListReply extends Reply {
  dBalance?: unknown;
  dTotalInAmt?: unknown;
  TotalLockedAmt?: unknown;
  PayTotalItemCount?: unknown;
  TotalItemCount?: unknown;
  TotalPageCount?: unknown;
  orderlist?: unknown;
}

/** A page of a base's income statement for one month. */
export interface StatementReply extends Reply {
  TotalAmt?: unknown;
  TotalItemCount?: unknown;
  TotalPageCount?: unknown;
  orderlist?: unknown;
}
