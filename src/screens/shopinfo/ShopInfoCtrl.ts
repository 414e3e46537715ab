// A base's shop page: company data, products and albums; on the base's own page also its editor
// (profile, taking products off sale, albums). Rebuilt at every showing.
import { computed, reactive, shallowRef } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import { shortName, twoDecimals } from '@/core/format';
import type { Reply } from '@/core/gateway';
import { telHref } from '@/core/links';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText, looseEq, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import { errorText } from '@/services/pictureUpload';
import type { ShopReply } from '@/services/ProductData';
import { answer, createAlbums, oneAtATime, tell, type AlbumDeps } from './shopAlbums';

export const HOME = '/app/home';
export const SHOP_PAGE_SIZE = 10;
export type ShopTab = 'base' | 'products' | 'albums';
export const TABS: readonly [ShopTab, string][] = [
  ['base', '基地'],
  ['products', '产品'],
  ['albums', '相册'],
];

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but an array gives an empty list, and entries that are not plain records are dropped,
 * so row building can read fields without checking.
 */
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export interface ProductRow {
  id: string;
  thumb: string;
  name: string;
  price: string;
  stock: string;
  sold: string;
  weight: string;
}

/**
 * The price falls back to the server's own text when it cannot be formatted: 18.5 reads 18.50,
 * while a value for which twoDecimals gives nothing is shown as it came. The unit follows both
 * stock and sales, as in 40头 and 7头.
 */
export function productRow(p: Rec, siteurl: string): ProductRow {
  const unit = asText(p.pro_Unit);
  return {
    id: asText(p.pro_ID),
    thumb: pictureAddress(siteurl, p.pro_Thumbnail),
    name: asText(p.pro_Name),
    price: `参考价：￥${twoDecimals(p.pro_ShopPrice) || asText(p.pro_ShopPrice)}`,
    stock: `可售：${asText(p.pro_Stock)}${unit}`,
    sold: `已售：${asText(p.pro_SaleNum)}${unit}`,
    weight: `每头重量：【${asText(p.pro_Weight)}-${asText(p.pro_Weight_Max)}】斤`,
  };
}

export interface ShopInfoDeps extends Pick<AlbumDeps, 'pictures' | 'name'> {
  products: AlbumDeps['products'] & {
    shop(sid: Loose, page: number, pageSize: number): Promise<ShopReply | undefined>;
    save_profile(sid: Loose, content: string): Promise<Reply | undefined>;
    update(proid: Loose, flag: Loose): Promise<Reply | undefined>;
  };
  store: Pick<AccountStore, 'getUser' | 'getAccount'>;
  state: Pick<AppState, 'siteurl'>;
  settings: { hotline: string };
  ui: Pick<Ui, 'alert' | 'confirm' | 'busy'>;
  nav: Pick<Nav, 'go'>;
  /** Server markup made safe to show. */
  sanitize(markup: string): Promise<string>;
}

/**
 * One controller serves successive showings. Entry resets the shared state and loads the shop; a
 * successful save or removal loads it again through the same function. Every request takes a
 * ticket first, and its reply counts only while that ticket holds.
 */
export function createShopInfoCtrl(d: ShopInfoDeps) {
  const state = reactive({
    sid: '',
    own: false,
    tab: 'base' as ShopTab,
    loaded: false,
    grade: '',
    profile: '',
    profileOpen: false,
    /** The profile editor's text: the server's after each load, what was typed after a failed save. */
    profileText: '',
    /** Bumped to close the rows' swipe buttons. */
    swipeCloses: 0,
  });
  // Shallow, so the view and rows follow a replacement of the whole value; changing a field inside
  // the record would not update them.
  const shop = shallowRef<Rec>({});
  const productList = shallowRef<Rec[]>([]);
  const guard = createRequestGuard();
  const once = oneAtATime();

  const uid = (): Loose => d.store.getUser()?.UID ?? '';
  // Call this before the request goes out. The returned check turns false once the page is left or
  // entered again.
  const current = () => {
    const t = guard.ticket();
    return () => guard.holds(t);
  };
  // The page is passed as a function because sid and ownership change at each entry; a plain
  // object would freeze the empty values of creation. Sharing the ticket check drops late album
  // replies as well.
  const albums = createAlbums({ ...d, page: () => ({ uid: uid(), sid: state.sid, own: state.own }), current });

  /** A base signed in, looking at the shop of its account record. */
  function isOwn(sid: string): boolean {
    const user = d.store.getUser();
    const shopId = asText(d.store.getAccount()?.shop?.sid);
    // Without the test for an empty shop id, an account that has no shop would own a page entered
    // with an empty sid.
    return !!user && looseEq(user.UserType, 1) && shopId !== '' && shopId === sid;
  }

  async function loadShop(): Promise<void> {
    const holds = current();
    const reply = await d.ui.busy.during(answer(d.products.shop(state.sid, 1, SHOP_PAGE_SIZE)));
    // A stale, refused or missing reply changes nothing: after entry the page stays blank, after a
    // save or removal it keeps what it showed.
    if (!holds() || reply?.msg !== 'ok') return;
    try {
      const record = isRecord(reply.shop) ? reply.shop : {};
      // Both texts are ready before anything is assigned, so the page never shows the new shop
      // with the old grade.
      const [grade, profile] = await Promise.all([d.sanitize(asText(record.djstr)), d.sanitize(asText(record.content))]);
      // Sanitising takes time too, and the page may have been left since the first check.
      if (!holds()) return;
      shop.value = record;
      productList.value = records(reply.productlist);
      // The editor gets the server's text as received, while the page shows the sanitised form;
      // saving therefore sends back the source and not the cleaned markup.
      Object.assign(state, { grade, profile, profileText: asText(record.content), loaded: true });
      albums.takeOver(reply.albumlist);
    } catch (e) {
      // Reached when sanitising or taking over the albums throws; a failed request ends earlier.
      d.ui.alert(errorText(e));
    }
  }

  const view = computed(() => {
    const s = shop.value;
    const text = (k: string) => asText(s[k]);
    return {
      title: shortName(s.shopname, 10),
      city: text('IncCity'),
      trueName: text('TrueName'),
      mainProducts: text('shoptypename'),
      contact: text('SaleName'),
      phone: text('SalePhone'),
      phoneHref: text('SalePhone') ? telHref(text('SalePhone')) : '',
      address: text('IncAddress'),
      quota: `${text('quotanum')}头`,
      quotaLeft: `${text('iSaledNum')}头`,
    };
  });

  return {
    state,
    shop,
    view,
    albums,
    rows: computed(() => productList.value.map((p) => productRow(p, d.state.siteurl))),
    hotline: d.settings.hotline,
    hotlineHref: d.settings.hotline ? telHref(d.settings.hotline) : '',

    async enter(sid: Loose): Promise<void> {
      // Renewed before anything is reset, so a reply from the previous showing cannot write into
      // the new one.
      guard.renew();
      once.clear();
      const id = asText(sid);
      // Must come before the load, which reads the sid from the state. The swipe counter is left
      // alone, since its changes matter and not its value.
      Object.assign(state, { sid: id, own: isOwn(id), tab: 'base', loaded: false, grade: '', profile: '', profileOpen: false, profileText: '' });
      shop.value = {};
      productList.value = [];
      albums.reset();
      await loadShop();
    },
    leave(): void {
      guard.end();
    },

    setTab(tab: ShopTab): void {
      state.tab = tab;
    },
    home: () => d.nav.go(HOME),
    openMap: () => d.nav.go(`/shopmap/${state.sid}`),
    openProduct: (id: string) => d.nav.go(`/proinfo/${id}`),
    editProduct: (id: string) => d.nav.go(`/baseeditpro/${id}`),

    openProfile(): void {
      if (state.own) state.profileOpen = true;
    },
    /** Back and check both save; the page loads the shop again after "ok". */
    closeProfile: () =>
      once('profile', async () => {
        // A second close after the first has finished finds the editor shut and sends nothing.
        if (!state.profileOpen) return;
        state.profileOpen = false;
        const holds = current();
        // The shop saved is the one on the account record, not the sid the page was entered with.
        const sid = d.store.getAccount()?.shop?.sid ?? '';
        const reply = await answer(d.products.save_profile(sid, state.profileText));
        if (holds() && reply?.msg === 'ok') await loadShop();
      }),

    /** "下架": flag 0; the swipe buttons close and the shop loads again on "ok". */
    offSale: (id: string) =>
      once(`update ${id}`, async () => {
        // Checked here as well, so a visitor's call ends before any request.
        if (!state.own) return;
        const holds = current();
        const reply = await answer(d.products.update(id, 0));
        // No reply ends quietly here, and so does one that arrives after the page was left.
        if (!holds() || !reply) return;
        if (reply.msg !== 'ok') return tell(d.ui, reply.msg);
        // Comes before the reload, so the buttons close even if that load then fails and the old
        // rows stay.
        state.swipeCloses++;
        await loadShop();
      }),
  };
}

export type ShopInfoCtrl = ReturnType<typeof createShopInfoCtrl>;
