// The records the rating requests answer with. Numbers may come as text; only the fields the
// client reads are typed.
import type { Reply } from '../core/gateway';
import type { Loose } from '../core/records';

/** The order state both rating lists are asked with. */
export const COMMENT_ORDER_STATE = -365;
export const COMMENT_PAGE_SIZE = 10;

/** An order waiting for a rating, or (with the reply fields) a rated order with new replies. */
export interface CommentRow {
  OrderId: Loose;
  /** Server-relative path of the other party's picture. */
  Photo?: string;
  /** The other party's name; it may end in a remark opening with "（". */
  shopname?: string;
  ProName?: string;
  ProNum?: Loose;
  /** ISO 8601 date-time of the latest reply. */
  replytime?: string;
  /** The rating's text. */
  title?: string;
  againstnum?: Loose;
  supportnum?: Loose;
  [k: string]: unknown;
}

/** A page of either rating list. */
export interface CommentListReply extends Reply {
  commentlist?: unknown;
  TotalPageCount?: unknown;
  TotalItemCount?: unknown;
  /** Rated orders with new replies. */
  commnum?: unknown;
}

/** The other party of an order to rate. */
export interface CommentParty {
  UID: Loose;
  Photo?: string;
  ShowName?: string;
  ShowPhone?: string;
  [k: string]: unknown;
}

/** The order a rating is about. */
export interface CommentOrder {
  ProId?: Loose;
  ProName?: string;
  ProNum?: Loose;
  ProTotalPrice?: Loose;
  Shopname?: string;
  /** ISO 8601 date-time. */
  AddTime?: string;
  shopinfo?: CommentParty;
  [k: string]: unknown;
}

/** A rating already given. */
export interface CommentRecord {
  id: Loose;
  grade?: Loose;
  contentlist?: string;
  commenttime?: string;
  [k: string]: unknown;
}

/** One answer in a rating's thread. */
export interface CommentReplyItem {
  uid?: Loose;
  content?: string;
  replytime?: string;
  [k: string]: unknown;
}

export interface CommentDetailsReply extends Reply {
  orderproduct?: unknown;
}

export interface ReplyDetailReply extends CommentDetailsReply {
  comment?: unknown;
  replylist?: unknown;
}

/** A supplier's rating of a base, as the star form works it out. */
export interface StarRating {
  /** `ProId` of the order. */
  pid: Loose;
  orderid: Loose;
  /** Price, quality and integrity scores: −1, 0 or 1 each. */
  jgf: number;
  zlf: number;
  cxf: number;
  /** The sum of the three scores. */
  star: number;
  /** Integrity label; empty when none is chosen. */
  cx: string;
  /** Price label; empty when none is chosen. */
  price: string;
  /** Quality labels joined by ",". */
  product: string;
  content: string;
}
