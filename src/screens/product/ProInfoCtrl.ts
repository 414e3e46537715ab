// The product page: pictures, price, stock, the offering base's contact data, the description and
// the first page of the product's ratings.
import { computed, reactive, shallowRef } from 'vue';
import type { AppState } from '@/core/appState';
import { currency, dateAndMinutes } from '@/core/format';
import type { Deferred } from '@/core/lazy';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import type { ProductData } from '@/services/ProductData';
import { addressFor, HOME } from './modelList';

export const TAB_PRODUCT = '产品';
export const TAB_BASE = '基地';
export const DESC_BUTTON = '产品详情';
export const RATINGS_BUTTON = '评价详情';
export const DESC_TITLE = '产品详情';
export const RATINGS_TITLE = '产品评价';
export const RATINGS_PAGE_SIZE = 20;
export const NO_PICTURE = 'noimg.png';
/** Shown when the product record cannot be read. */
export const UNREADABLE = '产品信息读取失败';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The main picture, then each further picture that has an address and is not the server's stand-in. */
export function productPictures(host: string, promodel: Rec): string[] {
  const extra = Array.isArray(promodel.piclist) ? promodel.piclist.filter(isRecord) : [];
  const paths = [
    promodel.pro_Original,
    ...extra.map((p) => p.originaladdress).filter((a) => typeof a === 'string' && a !== '' && !a.includes(NO_PICTURE)),
  ];
  // A product without a main picture shows no empty frame for it.
  return paths.map((p) => pictureAddress(host, p)).filter((a) => a !== '');
}

/** Pictures inside the description load from the picture host. */
export const descriptionMarkup = (host: string, content: unknown): string => asText(content).split('/upload').join(`${host}/upload`);

/** A number the phone can dial; none for anything else. */
export function dialAddress(phone: unknown): string {
  const p = asText(phone).replace(/\s+/g, '');
  return /^\+?[0-9-]{3,20}$/.test(p) ? `tel:${p}` : '';
}

export interface RatingRow {
  key: number;
  text: string;
  time: string;
  buyer: string;
}

export type ProInfoModal = 'none' | 'viewer' | 'description' | 'ratings';

export interface ProInfoDeps {
  products: Pick<Deferred<ProductData>, 'details'>;
  state: Pick<AppState, 'siteurl' | 'user'>;
  ui: Pick<Ui, 'alert'> & { busy: Pick<Ui['busy'], 'show' | 'hide'> };
  nav: Pick<Nav, 'go'>;
  /** Server markup made safe to show. */
  sanitize(markup: string): Promise<string>;
}

export function createProInfoCtrl(d: ProInfoDeps) {
  const product = shallowRef<Rec | undefined>();
  const pictures = shallowRef<string[]>([]);
  const ratings = shallowRef<Rec[]>([]);
  const description = shallowRef('');
  const page = reactive({ modal: 'none' as ProInfoModal, viewerStart: 0 });
  const guard = createRequestGuard();
  let loading = false;

  async function show(reply: Rec): Promise<void> {
    const promodel = reply.promodel;
    if (!isRecord(promodel)) throw new Error(UNREADABLE);
    const host = d.state.siteurl;
    const shown = productPictures(host, promodel);
    const html = await d.sanitize(descriptionMarkup(host, promodel.pro_Content));
    product.value = promodel;
    pictures.value = shown;
    if (Array.isArray(reply.commentlist)) ratings.value = reply.commentlist.filter(isRecord);
    description.value = html;
  }

  const view = computed(() => {
    const p = product.value;
    if (!p) return undefined;
    const unit = asText(p.pro_Unit);
    return {
      name: asText(p.pro_Name),
      weight: `每头重量：【${asText(p.pro_Weight)}-${asText(p.pro_Weight_Max)}】斤`,
      price: `参考价：${currency(p.pro_ShopPrice) || asText(p.pro_ShopPrice)}`,
      stock: `可售：${asText(p.pro_Stock)}${unit}`,
      sold: `已售：${asText(p.pro_SaleNum)}${unit}`,
      shopname: asText(p.shopname),
      salename: asText(p.salename),
      salephone: asText(p.salephone),
      dial: dialAddress(p.salephone),
      incaddress: asText(p.incaddress),
    };
  });

  return {
    product,
    pictures,
    description,
    page,
    view,
    ratingRows: computed<RatingRow[]>(() =>
      ratings.value.map((r, i) => ({
        key: i,
        text: asText(r.contentlist),
        time: dateAndMinutes(r.commenttime),
        buyer: `${asText(r.IncName)}/${asText(r.ProNum)}头`,
      })),
    ),
    gallery: computed(() => pictures.value.map((src, i) => ({ n: i + 1, src }))),

    /** Entered for a product: its details and the first page of its ratings under the overlay. */
    async enter(id: string): Promise<void> {
      const mine = guard.renew();
      product.value = undefined;
      pictures.value = [];
      ratings.value = [];
      description.value = '';
      page.modal = 'none';
      loading = true;
      d.ui.busy.show();
      const reply = await d.products.details(d.state.user?.UID ?? '', id, 1, RATINGS_PAGE_SIZE).catch(() => undefined);
      if (!guard.holds(mine)) return;
      try {
        if (reply?.msg === 'ok') await show(reply);
      } catch (e) {
        if (guard.holds(mine)) d.ui.alert((e instanceof Error && e.message) || UNREADABLE);
      } finally {
        if (guard.holds(mine)) {
          loading = false;
          d.ui.busy.hide();
        }
      }
    },

    openViewer(index: number): void {
      page.viewerStart = index;
      page.modal = 'viewer';
    },
    openDescription(): void {
      page.modal = 'description';
    },
    openRatings(): void {
      page.modal = 'ratings';
    },
    closeModal(): void {
      page.modal = 'none';
    },

    /** "基地" and the company name: the offering base's shop page. */
    openShop(): void {
      const address = addressFor('/shopinfo/', product.value?.shopid);
      if (address) d.nav.go(address);
    },

    home(): void {
      d.nav.go(HOME, { root: true });
    },

    /** Left for another product or destroyed: a reply on its way is dropped, its overlay goes. */
    leave(): void {
      guard.end();
      if (loading) d.ui.busy.hide();
      loading = false;
    },
  };
}

export type ProInfoCtrl = ReturnType<typeof createProInfoCtrl>;
