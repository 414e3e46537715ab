import { computed, reactive } from 'vue';
import type { AppState } from '@/core/appState';
import { twoDecimals } from '@/core/format';
import type { Reply } from '@/core/gateway';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText, type Loose } from '@/core/records';
import type { Ui } from '@/core/ui';
import { countOf } from '@/services/meatRecords';
import type { OwnProductsReply, ProductData } from '@/services/ProductData';
import { createPagedList } from '../pagedList';

export const TITLE = '我的产品';
export const PUBLISH = '发布';
export const TABS = [
  { key: 1, label: '在售' },
  { key: 0, label: '下架' },
] as const;
export const PULL_TEXT = '上拉刷新';
export const PAGE_SIZE = 10;
export const REFRESH_DELAY = 1000;
export const MORE_DELAY = 3000;
/** Load more once the list is scrolled to within this of its end. */
export const MORE_THRESHOLD = '1%';
export const HOME = '/app/home';
export const NEW_PRODUCT = '/baseeditpro/0';
export const OFF_SALE = '下架';
export const DELETE = '删除';
export const ASK_DELETE = '确定要删除此产品吗？';
export const QUICK_EMPTY = {
  pro_Name: '产品名称不能为空！请重试',
  pro_ShopPrice: '价格不能为空！请重试',
  pro_Stock: '可售数不能为空！请重试',
} as const;
export type QuickKey = keyof typeof QUICK_EMPTY;

/** A product of the list as the server gives it; the quick edit changes it in place. */
export interface OwnProduct {
  pro_ID?: unknown;
  pro_Thumbnail?: unknown;
  cname?: unknown;
  pro_Name?: unknown;
  pro_ShopPrice?: unknown;
  pro_Stock?: unknown;
  [k: string]: unknown;
}

export interface OwnProductRow {
  id: string;
  picture: string;
  cname: string;
  name: string;
  price: string;
  stock: string;
  entry: OwnProduct;
}

/** The shown state from the address: 0 off sale, anything else on sale. */
export const shownState = (url: unknown): 0 | 1 => (asText(url).trim() === '0' ? 0 : 1);

export const emptyText = (shown: 0 | 1) => `您暂无${shown === 1 ? '在售' : '下架'}中产品，请发布！`;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function productRow(siteurl: string, e: OwnProduct): OwnProductRow {
  const price = twoDecimals(e.pro_ShopPrice);
  return {
    id: asText(e.pro_ID),
    picture: pictureAddress(siteurl, e.pro_Thumbnail),
    cname: `品种：${asText(e.cname)}`,
    name: `名称：${asText(e.pro_Name)}`,
    price: `参考价：${price}元`,
    stock: `可售数：${asText(e.pro_Stock)}头`,
    entry: e,
  };
}

export interface BaseProListDeps {
  products: Pick<ProductData, 'list' | 'update' | 'updatepro' | 'delete'>;
  ui: Pick<Ui, 'alert' | 'confirmBox' | 'busy'>;
  nav: Pick<Nav, 'go' | 'goState'>;
  state: Pick<AppState, 'siteurl'>;
}

/** The base's own products on sale (1) or off sale (0), 10 a page; rebuilt at every showing. */
export function createBaseProListCtrl(d: BaseProListDeps) {
  const view = reactive({
    shown: 1 as 0 | 1,
    /** The product in the quick-edit pop-up, with the messages under its fields. */
    quick: undefined as { entry: OwnProduct; errors: string[] } | undefined,
    /** Bumped whenever the rows' swipe buttons are to close. */
    swipeReset: 0,
  });
  const paged = createPagedList<OwnProduct, OwnProductsReply>({
    pageSize: PAGE_SIZE,
    refreshDelay: REFRESH_DELAY,
    moreDelay: MORE_DELAY,
    fetch: (page, size) => d.products.list(view.shown, page, size),
    // Only "ok" replies arrive; the rows are the quick edit's own records, so edits show at once.
    read: (reply) => ({
      entries: Array.isArray(reply.productlist) ? reply.productlist.filter(isRecord).map((e) => reactive(e as OwnProduct) as OwnProduct) : [],
      pages: countOf(reply.TotalPageCount),
      count: countOf(reply.TotalItemCount),
    }),
    // The page moves on with each reply; "no more" clears when a first page arrives, so a refresh
    // after the last page lets the later pages load again; a new first page drops older replies.
    advance: 'reply',
    empty: 'entries',
    overlap: 'latest',
    reopen: 'reply',
    indicators: 'at once',
    moreWithinCount: true,
  });
  const { list } = paged;
  const paging = paged.state;
  // One action at a time: a second tap while one is on its way sends nothing.
  let acting = false;

  async function act(request: () => Promise<Reply | undefined>): Promise<void> {
    if (acting) return;
    acting = true;
    try {
      const reply = await d.ui.busy.during(request().catch(() => undefined));
      if (!reply) return;
      if (reply.msg === 'ok') {
        view.swipeReset += 1;
        await paged.reload();
      } else if (asText(reply.msg) !== '') d.ui.alert(asText(reply.msg));
    } finally {
      acting = false;
    }
  }

  return {
    view,
    state: paging,
    list,
    cards: computed(() => list.value.map((e) => productRow(d.state.siteurl, e))),
    showEmpty: computed(() => paging.empty),
    emptyText: computed(() => emptyText(view.shown)),
    /** The update button's text: "更新" on sale, "发布" off sale. */
    updateText: computed(() => (view.shown === 1 ? '更新' : PUBLISH)),

    enter(url: unknown): Promise<void> {
      view.shown = shownState(url);
      view.quick = undefined;
      paged.stop();
      paged.reset();
      return paged.load();
    },

    refresh: paged.refresh,
    more: paged.more,

    openTab(state: 0 | 1): void {
      if (state !== view.shown) d.nav.goState('baseprolist', { url: state });
    },

    publish(): void {
      d.nav.go(NEW_PRODUCT);
    },

    open(row: Pick<OwnProductRow, 'id'>): void {
      d.nav.go(`/baseeditpro/${row.id}`);
    },

    /** "下架" (on sale only). */
    takeOff(row: Pick<OwnProductRow, 'entry'>): Promise<void> {
      return act(() => d.products.update(row.entry.pro_ID as Loose, 0));
    },

    /** "删除" (off sale only), after the plain confirmation box. */
    async remove(row: Pick<OwnProductRow, 'entry'>): Promise<void> {
      if (acting) return;
      if (!(await d.ui.confirmBox(ASK_DELETE))) return;
      await act(() => d.products.delete(row.entry.pro_ID as Loose));
    },

    openQuick(row: Pick<OwnProductRow, 'entry'>): void {
      view.quick = { entry: row.entry, errors: [] };
    },

    /** Edits a field of the product in the pop-up; the row shows it at once. */
    quickInput(key: QuickKey, value: string): void {
      if (view.quick) view.quick.entry[key] = value;
    },

    /** "取消": nothing is sent; the row keeps what was typed until the list loads again. */
    cancelQuick(): void {
      view.quick = undefined;
    },

    /** "确认": with name, price and stock filled the product is sent, otherwise the pop-up says what is missing. */
    async confirmQuick(): Promise<void> {
      const quick = view.quick;
      if (!quick) return;
      const e = quick.entry;
      const missing = (Object.keys(QUICK_EMPTY) as QuickKey[]).filter((k) => asText(e[k]).trim() === '');
      if (missing.length) {
        quick.errors = missing.map((k) => QUICK_EMPTY[k]);
        return;
      }
      view.quick = undefined;
      await act(() => d.products.updatepro(e.pro_ID as Loose, asText(e.pro_Name), asText(e.pro_ShopPrice), asText(e.pro_Stock)));
    },

    leave(): void {
      paged.stop();
      view.quick = undefined;
    },
  };
}
