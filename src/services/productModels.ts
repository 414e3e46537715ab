// The app-wide records of the market and the base directory (their filters survive from one visit
// to the next), the product form record, and the paged search that fills the list models.
import { reactive } from 'vue';
import { looseEq, type Loose } from '../core/records';

export interface Region {
  id: Loose;
  name: string;
  parentid?: Loose;
  [k: string]: unknown;
}

export interface Pagination {
  pageSize: number;
  /** The next page to fetch. */
  currentPage: number;
  TotalItemCount: number;
  TotalPageCount: number;
}

/** The look of a sort tab: "active desc", "active asc", "active", or "" (not highlighted). */
export type NavItem = 'active desc' | 'active asc' | 'active' | '';

export interface ListModel {
  /** 0 products, 1 bases; sent as `flag`. */
  isType: Loose;
  pagination: Pagination;
  /** No further page is to be fetched. */
  moredata: boolean;
  /** The last search found nothing. */
  ismsg: boolean;
  productlist: Record<string, unknown>[];
  shoplist: Record<string, unknown>[];
  cid: Loose;
  cityid: Loose;
  keyword: string;
  /** Sent as `sort`: 0 overall, 2 sales, 3 price, 4 stock. */
  sortstr: Loose;
  /** Sent as `orderby`: 1 descending, 0 ascending. */
  orderby: Loose;
  navitem1: NavItem;
  navitem2: NavItem;
  navitem3: NavItem;
  navitem4: NavItem;
  provincelist: Region[];
  citylist: Region[];
  xianlist: Region[];
  zhenlist: Region[];
  city: Region;
  xian: Region;
  zhen: Region;
  chun: Region;
}

export const PAGE_SIZE = 25;

export function createListModel(): ListModel {
  return reactive<ListModel>({
    isType: 0,
    pagination: { pageSize: PAGE_SIZE, currentPage: 1, TotalItemCount: 0, TotalPageCount: 0 },
    moredata: false,
    ismsg: false,
    productlist: [],
    shoplist: [],
    cid: 0,
    cityid: 0,
    keyword: '',
    sortstr: 0,
    orderby: 1,
    navitem1: 'active desc',
    navitem2: '',
    navitem3: '',
    navitem4: '',
    provincelist: [],
    citylist: [],
    xianlist: [],
    zhenlist: [],
    city: { id: 0, name: '' },
    xian: { id: 0, name: '' },
    zhen: { id: 0, name: '' },
    chun: { id: 0, name: '' },
  }) as ListModel;
}

// Two factories, so that `app.shared` keeps one record of each for the life of the client.
/** The market's list model (`ProductModel`). */
export const productModel = (): ListModel => createListModel();
/** The base directory's list model (`ShopModel`). */
export const shopModel = (): ListModel => createListModel();

/** Which list of the model a search fills. */
export type ListKind = 'productlist' | 'shoplist';

export const kindOf = (model: Pick<ListModel, 'isType'>): ListKind => (looseEq(model.isType, 1) ? 'shoplist' : 'productlist');

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A count of the reply: a number or a text holding one; anything else counts as 0. */
function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** What a search request was sent with: the page asked for and the list it fills. */
export interface SearchAsked {
  page: number;
  kind: ListKind;
}

export function searchAsked(model: ListModel): SearchAsked {
  const page = Number(model.pagination.currentPage);
  return { page: Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1, kind: kindOf(model) };
}

/** One reply of the paged search applied to the model it was sent for. */
export function applyPage(model: ListModel, asked: SearchAsked, reply: Record<string, unknown>): ListModel {
  if (asked.page === 1) {
    model[asked.kind] = [];
    model.moredata = false;
  }
  const items = reply[asked.kind];
  // Only records can be shown as rows; anything else in the list is dropped.
  if (Array.isArray(items)) model[asked.kind].push(...items.filter(isRecord));
  const total = countOf(reply.TotalItemCount);
  const pages = countOf(reply.TotalPageCount);
  model.pagination.TotalItemCount = total;
  model.pagination.TotalPageCount = pages;
  // A reply with no pages at all is the last one too.
  if (asked.page >= pages) model.moredata = true;
  model.pagination.currentPage = asked.page + 1;
  model.ismsg = total === 0;
  return model;
}

// ---------------------------------------------------------------------------------------------
// The product form record of a base's own product form.

export const PRODUCT_PLACEHOLDER = 'img/common/smallphoto-bg.png';

export interface ProductForm {
  cid: number;
  pro_name: string;
  pro_price: string;
  pro_stock: string;
  pro_weight: string;
  pro_weight_max: string;
  pro_desc: string;
  /** Picture addresses of slots 1 to 4. */
  pro_img: string;
  pro_img1: string;
  pro_img2: string;
  pro_img3: string;
  pro_Unit: string;
  pro_Minbuy: number;
}

function productDefaults(): ProductForm {
  return {
    cid: 0,
    pro_name: '',
    pro_price: '',
    pro_stock: '',
    pro_weight: '',
    pro_weight_max: '',
    pro_desc: '',
    pro_img: PRODUCT_PLACEHOLDER,
    pro_img1: PRODUCT_PLACEHOLDER,
    pro_img2: PRODUCT_PLACEHOLDER,
    pro_img3: PRODUCT_PLACEHOLDER,
    pro_Unit: '头',
    pro_Minbuy: 1,
  };
}

/** The product form record (`product`); reach it as `app.shared(productForm)`. */
export const productForm = (): ProductForm => reactive(productDefaults()) as ProductForm;

/** Sets the record back to the empty form, in place, and hands it back. */
export function clear_product<T extends ProductForm>(record: T): T {
  return Object.assign(record, productDefaults());
}
