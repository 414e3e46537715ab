// Products, shops and shop albums: one operation per request. The market's and the base
// directory's paged searches fill the app-wide list models of productModels.ts.
import type { AppState } from '../core/appState';
import type { Gateway, Params, Reply } from '../core/gateway';
import type { Loose } from '../core/records';
import type { Ui } from '../core/ui';
import { applyPage, clear_product, searchAsked, type ListModel, type ProductForm } from './productModels';

export * from './productModels';

export const PRODUCT_HANDLER = '/api/ProductHandler.ashx';
// The server tells these apart from the one above by letter case only; keep them as written.
export const PRODUCT_HANDLER_LOWER = '/api/producthandler.ashx';
export const SHOP_HANDLER = '/api/shophandler.ashx';
export const SHOP_HANDLER_CAPS = '/api/ShopHandler.ashx';
export const SHOP_MENU_HANDLER = '/waphandle/shoplisthandler.ashx';

/** Shown in the plain message box when a request of this family gets no reply. */
export const MSG_REQUEST_FAILED = 'error';

/** A page of the base's own products; handed on only when `msg` is "ok". */
export interface OwnProductsReply extends Reply {
  productlist?: unknown;
  TotalItemCount?: unknown;
  TotalPageCount?: unknown;
}

export interface ProductInfoReply extends Reply {
  classlist?: unknown;
  product?: unknown;
  piclist?: unknown;
}

export interface ProductDetailsReply extends Reply {
  promodel?: unknown;
  commentlist?: unknown;
}

export interface ShopReply extends Reply {
  shop?: unknown;
  productlist?: unknown;
  albumlist?: unknown;
}

export interface MenuReply extends Reply {
  proclasslist?: unknown;
  provincelist?: unknown;
}

export interface AlbumListReply extends Reply {
  albumlist?: unknown;
}

export interface ProductDataDeps {
  gateway: Pick<Gateway, 'get'>;
  /** The signed-in member (`uid`, `myuid`). */
  state: Pick<AppState, 'user'>;
  ui: Pick<Ui, 'messageBox'>;
  /** The app-wide `ProductModel` and `ShopModel`. */
  models: { product: ListModel; shop: ListModel };
  /** Epoch milliseconds. */
  now?: () => number;
}

/** The current time in milliseconds, cut to whole seconds: it only keeps replies out of caches. */
export function timestampOf(ms: number): string {
  return String(Math.floor(ms / 1000) * 1000);
}

/**
 * One operation per request; a transport failure resolves to `undefined`, after the plain message
 * box "error" for the operations that show it. Nothing rejects.
 */
export class ProductData {
  private readonly now: () => number;
  /** The latest search sent for each model: a reply to an earlier one is dropped. */
  private readonly searches = new WeakMap<ListModel, number>();
  private searchCount = 0;

  constructor(private readonly d: ProductDataDeps) {
    this.now = d.now ?? Date.now;
  }

  private get uid(): Loose | undefined {
    return this.d.state.user?.UID;
  }

  private get timestamp(): string {
    return timestampOf(this.now());
  }

  /** A request whose transport failure shows "error" once the box is dismissed, the caller then told. */
  private async loud<T extends Reply>(path: string, params: Params): Promise<T | undefined> {
    const reply = await this.d.gateway.get<T>(path, params);
    if (!reply) await this.d.ui.messageBox(MSG_REQUEST_FAILED);
    return reply;
  }

  private quiet<T extends Reply>(path: string, params: Params): Promise<T | undefined> {
    return this.d.gateway.get<T>(path, params);
  }

  /** The market's next page, by the filters of `ProductModel`. Resolves with the model. */
  init(): Promise<ListModel | undefined> {
    return this.search(this.d.models.product);
  }

  /** The base directory's next page, by the filters of `ShopModel`. Resolves with the model. */
  initshop(): Promise<ListModel | undefined> {
    return this.search(this.d.models.shop);
  }

  private async search(model: ListModel): Promise<ListModel | undefined> {
    const asked = searchAsked(model);
    const mine = ++this.searchCount;
    this.searches.set(model, mine);
    const reply = await this.d.gateway.get(PRODUCT_HANDLER, [
      ['act', 'list'],
      ['uid', this.uid],
      ['cid', model.cid],
      ['cityid', model.cityid],
      ['pageIndex', asked.page],
      ['pageSize', model.pagination.pageSize],
      ['sort', model.sortstr],
      ['orderby', model.orderby],
      ['flag', model.isType],
      ['keyword', model.keyword],
    ]);
    // A newer search of the same list was sent meanwhile: this reply belongs to nothing shown.
    if (this.searches.get(model) !== mine) return undefined;
    if (!reply) {
      await this.d.ui.messageBox(MSG_REQUEST_FAILED);
      return undefined;
    }
    return applyPage(model, asked, reply);
  }

  /** A page of the base's own products; `state` 1 on sale, 0 off sale. A refusal is dropped. */
  async list(state: Loose, page: number, pageSize: number): Promise<OwnProductsReply | undefined> {
    const reply = await this.quiet<OwnProductsReply>(PRODUCT_HANDLER_LOWER, [
      ['act', 'base'],
      ['uid', this.uid],
      ['state', state],
      ['pageindex', page],
      ['pagesize', pageSize],
      ['sort', 1],
      ['orderby', 1],
    ]);
    return reply?.msg === 'ok' ? reply : undefined;
  }

  /** `flag` 0 takes the product off sale. */
  update(proid: Loose, flag: Loose): Promise<Reply | undefined> {
    return this.loud(PRODUCT_HANDLER, [
      ['act', 'update'],
      ['uid', this.uid],
      ['proid', proid],
      ['flag', flag],
    ]);
  }

  /** Corrects a product's name, price and stock (order entry's stock pop-up). */
  updatepro(proid: Loose, proname: string, price: Loose, stock: Loose): Promise<Reply | undefined> {
    return this.loud(PRODUCT_HANDLER, [
      ['act', 'edit'],
      ['uid', this.uid],
      ['proid', proid],
      ['proname', proname],
      ['price', price],
      ['stock', stock],
    ]);
  }

  delete(proid: Loose): Promise<Reply | undefined> {
    return this.loud(PRODUCT_HANDLER, [
      ['act', 'delete'],
      ['uid', this.uid],
      ['proid', proid],
    ]);
  }

  /** A product for the product form; `id` 0 for a new product. */
  info(id: Loose): Promise<ProductInfoReply | undefined> {
    return this.loud(PRODUCT_HANDLER, [
      ['act', 'info'],
      ['id', id],
    ]);
  }

  /** The product page with a page of its ratings. Here `act` comes after the product ID. */
  details(userId: Loose, proid: Loose, page: number, pageSize: number): Promise<ProductDetailsReply | undefined> {
    return this.loud(PRODUCT_HANDLER_LOWER, [
      ['uid', userId],
      ['myuid', this.uid],
      ['id', proid],
      ['act', 'details'],
      ['timestamp', this.timestamp],
      ['pageIndex', page],
      ['pageSize', pageSize],
    ]);
  }

  shop(sid: Loose, page: number, pageSize: number): Promise<ShopReply | undefined> {
    return this.quiet(SHOP_HANDLER, [
      ['act', 'details'],
      ['sid', sid],
      ['myuid', this.uid],
      ['pageIndex', page],
      ['pageSize', pageSize],
      ['timestamp', this.timestamp],
    ]);
  }

  save_profile(sid: Loose, content: string): Promise<Reply | undefined> {
    return this.quiet(SHOP_HANDLER, [
      ['act', 'profile'],
      ['sid', sid],
      ['content', content],
      ['uid', this.uid],
      ['timestamp', this.timestamp],
    ]);
  }

  /** Categories and every region of every level, in one flat list. */
  menu(): Promise<MenuReply | undefined> {
    return this.loud(SHOP_MENU_HANDLER, [
      ['act', 'init'],
      ['uid', this.uid],
    ]);
  }

  /** A new album named `name`. */
  albumclass(uid: Loose, name: string): Promise<Reply | undefined> {
    return this.loud(SHOP_HANDLER, [
      ['act', 'albumclass'],
      ['uid', uid],
      ['name', name],
    ]);
  }

  albumlist(uid: Loose, sid: Loose): Promise<AlbumListReply | undefined> {
    return this.loud(SHOP_HANDLER, [
      ['act', 'init_album'],
      ['uid', uid],
      ['sid', sid],
    ]);
  }

  /** Deletes album photos. */
  delalbum(uid: Loose, pids: readonly Loose[]): Promise<Reply | undefined> {
    return this.loud(SHOP_HANDLER_CAPS, [
      ['act', 'delalbum'],
      ['uid', uid],
      ['pids', pids.join(',')],
    ]);
  }

  /** Deletes an album. */
  delalbumclass(uid: Loose, cid: Loose): Promise<Reply | undefined> {
    return this.loud(SHOP_HANDLER_CAPS, [
      ['act', 'delalbumclass'],
      ['uid', uid],
      ['cid', cid],
    ]);
  }

  /** No request: the product form record back to the empty form. */
  clear_product<T extends ProductForm>(record: T): T {
    return clear_product(record);
  }
}
