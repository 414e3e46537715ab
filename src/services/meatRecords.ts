// The records of the meat split: split rows, stall candidates, the order they belong to, and the
// two app-wide split contexts that the split screens and their services share.
import { reactive } from 'vue';
import type { Reply } from '../core/gateway';
import type { Loose } from '../core/records';

/** One stall's share of an order (or of a receipt) as the split grid shows it. */
export interface SplitRow {
  StaId: Loose;
  /** Head assigned so far; 0 or empty when none. */
  Nums?: Loose | null;
  /** 1 once the receiving account has confirmed its share. */
  State?: Loose;
  /** Rows of a second-level split only: 1 locks the row's cell. */
  CState?: Loose;
  UserName?: string;
  IncName?: string;
  [k: string]: unknown;
}

/** A stall account the supplier may split to; `Flag` is true while it is chosen. */
export interface StallCandidate {
  staid: Loose;
  utype: Loose;
  uid: Loose;
  Photo?: string;
  IncName?: string;
  UserName?: string;
  MobilePhone?: string;
  Flag?: boolean;
  [k: string]: unknown;
}

/** The order record sent with a split. */
export interface Order {
  Photo?: string;
  IncName?: string;
  OrderDate?: string;
  ShowName?: string;
  ShowPhone?: string;
  ProName?: string;
  /** The order's head count. */
  ProNum?: Loose;
  ProTotalPrice?: Loose;
  [k: string]: unknown;
}

export interface SplitGridReply extends Reply {
  Order?: Order;
  stallslist?: SplitRow[];
  TotalItemCount?: Loose;
  TotalPageCount?: Loose;
}

export interface CandidatesReply extends Reply {
  stallslist?: StallCandidate[];
}

// The server tells the paths apart by letter case; keep them exactly as they are.
export const SPLIT_HANDLER = '/api/OrderHandler.ashx';
export const STALLS_HANDLER = '/api/orderhandler.ashx';

/** The split grid asks for its first page only: at most this many rows. */
export const GRID_PAGE_SIZE = 15;

/** The member's split context. */
export interface MeatModel {
  orderid: Loose;
  pagination: { currentPage: number; pageSize: number; TotalItemCount: number; TotalPageCount: number };
  stallslist: SplitRow[];
  orderinfo: Order | undefined;
  keyword: string;
}

/** The receipt context: a finished split, or the grid of a second-level split. */
export interface QROrderModel {
  orderid: Loose;
  stallslist: SplitRow[];
  orderinfo: Order | undefined;
}

/** Made once for the client through `app.shared(meatModel)`. */
export const meatModel = (): MeatModel =>
  reactive<MeatModel>({
    orderid: 0,
    pagination: { currentPage: 1, pageSize: GRID_PAGE_SIZE, TotalItemCount: 0, TotalPageCount: 0 },
    stallslist: [],
    orderinfo: undefined,
    keyword: '',
  }) as MeatModel;

/** Made once for the client through `app.shared(qrOrderModel)`. */
export const qrOrderModel = (): QROrderModel =>
  reactive<QROrderModel>({ orderid: 0, stallslist: [], orderinfo: undefined }) as QROrderModel;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The records of a reply's list; `undefined` when the reply has no list (the caller keeps its own). */
export function recordsOf<T>(list: unknown): T[] | undefined {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : undefined;
}

/** The reply's order record, when it holds one. */
export const orderOf = (value: unknown): Order | undefined => (isRecord(value) ? (value as Order) : undefined);

/** A count of a reply as a number; 0 when it is none. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
