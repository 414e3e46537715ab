// The live-pig market: the products of the bases, 25 a page, with four sort tabs and the filter
// menu of its frame. The sort tabs re-order what is loaded; the server hears of them with the next
// search.
import { computed, shallowRef } from 'vue';
import type { Deferred } from '@/core/lazy';
import { pictureAddress } from '@/core/pictures';
import { amount } from '@/core/format';
import { asText, looseEq, type Loose } from '@/core/records';
import type { NavItem, ProductData } from '@/services/ProductData';
import { addressFor, createModelList, HOME, type MarketListDeps } from './modelList';

export const TITLE = '生猪市场';
export const EMPTY = '未搜索到产品信息！';
export const MORE_DELAY = 3000;

export type OrderField = 'RowNum' | 'pro_SaleNum' | 'pro_ShopPrice' | 'pro_Stock';
/** How the loaded items are shown. */
export interface OrderKey {
  field: OrderField;
  desc: boolean;
}
export const DEFAULT_ORDER: OrderKey = { field: 'RowNum', desc: true };

export type Tab = 1 | 2 | 3 | 4;
export const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: 1, label: '综合' },
  { tab: 2, label: '销量' },
  { tab: 3, label: '价格' },
  { tab: 4, label: '现售' },
];

const flipFromZero = (orderby: Loose): number => (looseEq(orderby, 0) ? 1 : 0);
const arrow = (orderby: number): NavItem => (orderby === 1 ? 'active desc' : 'active asc');

/** Per tab: the sort sent, the new direction, the tab's look and the order shown. */
const TAB_RULES: Readonly<Record<Tab, (orderby: Loose) => { sortstr: number; orderby: number; look: NavItem; order: OrderKey }>> = {
  1: (o) => ({ sortstr: 0, orderby: looseEq(o, 1) ? 0 : 1, look: 'active desc', order: DEFAULT_ORDER }),
  2: (o) => {
    const orderby = flipFromZero(o);
    return { sortstr: 2, orderby, look: arrow(orderby), order: { field: 'pro_SaleNum', desc: orderby === 1 } };
  },
  3: (o) => {
    const orderby = flipFromZero(o);
    return { sortstr: 3, orderby, look: arrow(orderby), order: { field: 'pro_ShopPrice', desc: orderby === 1 } };
  },
  4: () => ({ sortstr: 4, orderby: 1, look: 'active', order: { field: 'pro_Stock', desc: true } }),
};

/** What a tap on a tab changes. */
export function tabRule(tab: Tab, orderby: Loose) {
  return TAB_RULES[tab](orderby);
}

const numberOf = (v: unknown): number => {
  const text = asText(v).trim();
  return text === '' ? NaN : Number(text);
};

/** The items in the order of the key; equal keys keep the server's order, unreadable ones go last. */
export function ordered<T extends Record<string, unknown>>(items: readonly T[], key: OrderKey): T[] {
  const keyed = items.map((item, i) => ({ item, i, v: numberOf(item[key.field]) }));
  keyed.sort((a, b) => {
    const an = Number.isNaN(a.v);
    const bn = Number.isNaN(b.v);
    if (an || bn) return an === bn ? a.i - b.i : an ? 1 : -1;
    return (key.desc ? b.v - a.v : a.v - b.v) || a.i - b.i;
  });
  return keyed.map((k) => k.item);
}

export interface ProductCard {
  key: string;
  address: string;
  thumb: string;
  name: string;
  city: string;
  shop: string;
  stock: string;
  price: string;
  onSale: boolean;
  onTop: boolean;
}

export interface ProListDeps extends MarketListDeps {
  products: Pick<Deferred<ProductData>, 'init'>;
}

export function createProListCtrl(d: ProListDeps) {
  const m = d.model;
  const order = shallowRef<OrderKey>(DEFAULT_ORDER);
  const list = createModelList({
    model: m,
    kind: 0,
    search: () => d.products.init(),
    busy: d.busy,
    busyOn: { entry: false, refresh: false, more: false },
    moreDelay: MORE_DELAY,
    ownResult: () => (order.value = DEFAULT_ORDER),
    created: () => void d.frames.product++,
  });

  const cards = computed<ProductCard[]>(() =>
    ordered(m.productlist, order.value).map((p, i) => ({
      key: `${asText(p.pro_ID)}#${i}`,
      address: addressFor('/proinfo/', p.pro_ID),
      thumb: pictureAddress(d.state.siteurl, p.pro_Thumbnail),
      name: asText(p.pro_Name),
      city: asText(p.city),
      shop: asText(p.shopname),
      stock: `可售：${asText(p.pro_Stock)}头`,
      price: `￥${amount(p.pro_ShopPrice)}`,
      onSale: looseEq(p.OnSale, 1),
      onTop: looseEq(p.OnTop, 1),
    })),
  );

  return {
    ...list,
    cards,
    order,
    /** The look of each tab, as its `navitem` field says. */
    looks: computed(() => [m.navitem1, m.navitem2, m.navitem3, m.navitem4]),

    /** Highlights the tab, re-orders what is loaded; no request. */
    tapTab(tab: Tab): void {
      const r = tabRule(tab, m.orderby);
      m.navitem1 = m.navitem2 = m.navitem3 = m.navitem4 = '';
      m[`navitem${tab}`] = r.look;
      m.sortstr = r.sortstr;
      m.orderby = r.orderby;
      m.pagination.currentPage = 1;
      order.value = r.order;
    },

    open(card: ProductCard): void {
      if (card.address) d.nav.go(card.address);
    },

    home(): void {
      d.nav.go(HOME, { root: true });
    },
  };
}

export type ProListCtrl = ReturnType<typeof createProListCtrl>;
