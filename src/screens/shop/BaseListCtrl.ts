// The directory of the bases that supply the city: 25 a page, the filter menu of its frame, and a
// swipe button with the base's featured product.
import { computed, reactive, watchEffect } from 'vue';
import type { Deferred } from '@/core/lazy';
import { pictureAddress } from '@/core/pictures';
import { amount } from '@/core/format';
import { asText } from '@/core/records';
import type { ProductData } from '@/services/ProductData';
import { addressFor, createModelList, HOME, type MarketListDeps } from '../product/modelList';

export const TITLE = '供Tolmere基地';
export const EMPTY = '未搜索到基地信息！';
export const MORE_DELAY = 2000;

/** The 200-pixel sign: the first "/sign/" folder becomes "/sign_200/"; no sign, no picture. */
export function signPicture(host: string, shopsign: unknown): string {
  return typeof shopsign === 'string' ? pictureAddress(host, shopsign.replace('/sign/', '/sign_200/')) : '';
}

export interface FeaturedProduct {
  address: string;
  price: string;
  stock: string;
  sales: string;
}

export interface BaseCard {
  key: string;
  address: string;
  sign: string;
  name: string;
  /** The grade's markup as sanitised; empty until it is. */
  grade: string;
  incAddress: string;
  place: string;
  product?: FeaturedProduct;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export interface BaseListDeps extends MarketListDeps {
  products: Pick<Deferred<ProductData>, 'initshop'>;
  /** Server markup made safe to show. */
  sanitize(markup: string): Promise<string>;
}

export function createBaseListCtrl(d: BaseListDeps) {
  const m = d.model;
  const list = createModelList({
    model: m,
    kind: 1,
    search: () => d.products.initshop(),
    busy: d.busy,
    busyOn: { entry: true, refresh: true, more: true },
    moreDelay: MORE_DELAY,
    created: () => void d.frames.shop++,
  });

  // Each grade fragment is sanitised once; the rows show it when it is ready.
  const grades = reactive(new Map<string, string>());
  const asked = new Set<string>();
  const stopGrades = watchEffect(() => {
    for (const s of m.shoplist) {
      const markup = asText(s.djstr);
      if (!markup || asked.has(markup)) continue;
      asked.add(markup);
      d.sanitize(markup).then(
        (html) => grades.set(markup, html),
        () => grades.set(markup, ''),
      );
    }
  });

  const cards = computed<BaseCard[]>(() =>
    m.shoplist.map((s, i) => {
      const p = isRecord(s.product) ? s.product : undefined;
      return {
        key: `${asText(s.sid)}#${i}`,
        address: addressFor('/shopinfo/', s.sid),
        sign: signPicture(d.state.siteurl, s.shopsign),
        name: asText(s.shopname),
        grade: grades.get(asText(s.djstr)) ?? '',
        incAddress: asText(s.IncAddress),
        place: `[${asText(s.IncCity)}]${p && asText(p.pro_Area) ? ` ${asText(p.pro_Area)}` : ''}`,
        product: p && {
          address: addressFor('/proinfo/', p.pro_ID),
          price: `￥${amount(p.pro_ShopPrice)}/斤`,
          stock: `可售：${asText(p.pro_Stock)}`,
          sales: `销量：${asText(p.pro_SaleNum)}`,
        },
      };
    }),
  );

  return {
    ...list,
    cards,
    open(card: BaseCard): void {
      if (card.address) d.nav.go(card.address);
    },
    openProduct(card: BaseCard): void {
      if (card.product?.address) d.nav.go(card.product.address);
    },
    home(): void {
      d.nav.go(HOME, { root: true });
    },
    leave(): void {
      list.leave();
      stopGrades();
    },
  };
}

export type BaseListCtrl = ReturnType<typeof createBaseListCtrl>;
