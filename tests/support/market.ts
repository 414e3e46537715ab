// The market's side of the fake server: a catalogue of products and bases that answers the paged
// search by its filters and pages, the menu's categories and four-level regions, and the market
// screens' logic wired to the real product service over it.
import { reactive } from 'vue';
import { createListModel, ProductData } from '../../src/services/ProductData';
import { session, type Session } from './fakes';
import { KINDS } from './fixtures';
import { noConnection, reply, type Answer } from './server';

export const REGIONS = [
  { id: 1, name: '广东省', parentid: 0 },
  { id: 2, name: '广西壮族自治区', parentid: 0 },
  { id: 11, name: '惠州市', parentid: 1 },
  { id: 12, name: '东莞市', parentid: 1 },
  { id: 21, name: '南宁市', parentid: 2 },
  { id: 111, name: '博罗县', parentid: 11 },
  { id: 1111, name: '罗阳镇', parentid: 111 },
  { id: 1112, name: '园洲镇', parentid: 111 },
];
export const CATEGORIES = [
  { cid: 3, name: '土猪' },
  { cid: 5, name: '三元猪' },
];
export const MENU = { msg: 'ok', proclasslist: CATEGORIES, provincelist: REGIONS };

/** `n` products: RowNum 1…n, sales and prices that order them differently. */
export const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    pro_ID: 500 + i,
    pro_Name: `生猪${i + 1}`,
    pro_Thumbnail: i % 2 ? `upload/pro/${i}.jpg` : `/upload/pro/${i}.jpg`,
    city: '惠州',
    shopname: `基地${i % 4}`,
    pro_Stock: 100 - i,
    pro_ShopPrice: 1000 + ((i * 37) % 50),
    pro_SaleNum: (i * 13) % 29,
    RowNum: i + 1,
    OnSale: i % 3 === 0 ? 1 : 0,
    OnTop: i === 0 ? 1 : 0,
  }));

export interface Catalogue {
  productlist: Record<string, unknown>[];
  shoplist: Record<string, unknown>[];
}

/** Answers the paged search: items of the asked kind, cut to the page; a keyword or region filters to nothing. */
export function catalogue(c: Catalogue) {
  return (url: URL): Answer => {
    const q = url.searchParams;
    const kind = q.get('flag') === '1' ? 'shoplist' : 'productlist';
    const filtered = q.get('keyword') === '无此基地' ? [] : c[kind];
    const size = Number(q.get('pageSize'));
    const page = Number(q.get('pageIndex'));
    return reply({
      msg: 'ok',
      [kind]: filtered.slice((page - 1) * size, page * size),
      TotalItemCount: filtered.length,
      TotalPageCount: Math.ceil(filtered.length / size),
    });
  };
}

/** A signed-in supplier, the real product service over the fake server and fresh app-wide records. */
export async function marketSession(c: Catalogue = { productlist: products(60), shoplist: [] }) {
  const s: Session = await session(KINDS.supplier);
  s.state.user = s.store.getUser();
  const models = { product: createListModel(), shop: createListModel() };
  const products_ = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models, now: () => 1766491200000 });
  // How often each frame was built (the screens' `marketFrames` record).
  const frames = reactive({ product: 0, shop: 0 });
  s.server.respond((url) => {
    const act = url.searchParams.get('act');
    if (act === 'list') return catalogue(c)(url);
    if (act === 'init') return reply(MENU);
    return noConnection();
  });
  return { ...s, models, products: products_, frames, catalogue: c };
}
export type MarketSession = Awaited<ReturnType<typeof marketSession>>;

/** The paged searches sent, as [flag, pageIndex, sort, orderby, cid, cityid, keyword]. */
export const searches = (s: Session) =>
  s.server
    .requests()
    .map((u) => u.searchParams)
    .filter((q) => q.get('act') === 'list')
    .map((q) => ['flag', 'pageIndex', 'sort', 'orderby', 'cid', 'cityid', 'keyword'].map((k) => q.get(k)));
