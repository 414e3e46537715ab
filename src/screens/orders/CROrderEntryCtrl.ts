/*
 * Runs the feed order form: it loads sellers and products, lets the user choose among them, works
 * out the amount and sends the order. Enter resets the screen's own state and loads it,
 * chooseSeller swaps the product list, and the computed values follow the choices and the record
 * down to canSubmit, which submit checks again. The record belongs to the caller and keeps its
 * values between showings, while everything else starts afresh. Each request is checked on its
 * return against the request guard, and product lists also against a counter, so late replies
 * change nothing.
 */
import { computed, reactive, shallowRef } from 'vue';
import { choiceFollows, formFollows } from '@/components/formField';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import { amount, currency } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { picture } from '@/core/pictures';
import { asText, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import { buildFeedOrderRequest, listOf, type OrderData } from '@/services/OrderData';
import {
  amountToPay, feedFields, fillFromOrder, idText, lastMatching, LIMITS, PAYS, termShown, type FeedOrderInfo, type OrderModel,
} from './CROrderEntryModel';

export const HOME = '/app/home';
export const TITLE = '填写订单信息';
export const CONFIRM_TEXT = '我已调整并确认此订单信息无误，将提交给工厂安排发货！';
export const SELLER_TITLE = '选择客户';
export const PRODUCT_TITLE = '选择产品';
export const CUSTOMER_ICON = '/img/icon_cust.png';
/** The save's success reply. */
export const SAVED = 'SUCCESS';

/** A feed seller (`crlist` entry). */
export interface FeedSeller {
  UID?: unknown;
  shopname?: unknown;
  IncName?: unknown;
  ShowName?: unknown;
  ShowPhone?: unknown;
}

/** A feed product (`prolist` entry). */
export interface FeedProduct {
  pro_ID?: unknown;
  pro_Name?: unknown;
  pro_Price?: unknown;
  pro_Stock?: unknown;
  pro_Unit?: unknown;
  pro_Thumbnail?: unknown;
}

export interface CROrderEntryDeps {
  orders: Pick<OrderData, 'crinit' | 'crprolist' | 'save'>;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl'>;
  ui: Pick<Ui, 'messageBox' | 'busy'>;
  nav: Pick<Nav, 'go' | 'goState'>;
  /** The app-wide feed order record. */
  record: OrderModel;
}

export type CRModal = 'none' | 'sellers' | 'products';

/**
 * Arrays are typeof 'object' as well, so they have to be ruled out by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The entries of a server list that are records at all. */
const entries = <T>(list: unknown): T[] => listOf<unknown>(list).filter(isRecord) as T[];
/** A value as a query parameter: numbers and texts as they are, anything else empty. */
const param = (v: unknown): Loose => (typeof v === 'number' || typeof v === 'string' ? v : '');
/** A service that could not even be loaded answers like a request that got no reply. */
const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);

/** Feed order entry: rebuilt at every showing; the record it edits outlives it. */
export function createCROrderEntryCtrl(d: CROrderEntryDeps) {
  // Reactive whoever made it, so that the amount and the rules follow every change.
  const r = reactive(d.record) as OrderModel;
  const state = reactive({ orderId: '', confirmed: false, modal: 'none' as CRModal });
  // Shallow refs follow only a new value, so lists and choices have to be replaced as a whole;
  // changing a field inside an entry updates nothing on the screen.
  const sellers = shallowRef<FeedSeller[]>([]);
  const products = shallowRef<FeedProduct[]>([]);
  const seller = shallowRef<FeedSeller | undefined>();
  const product = shallowRef<FeedProduct | undefined>();
  // Replies for an earlier showing are dropped; so is the product list of a seller chosen before the last one.
  const guard = createRequestGuard();
  // Counts seller choices. Enter and leave raise it too, so a product list still on its way no
  // longer matches.
  let choice = 0;
  let saving = false;

  // Read anew at each use, so a siteurl set later is picked up the next time a value is computed.
  const site = () => d.state.siteurl;
  const unit = computed(() => asText(product.value?.pro_Unit));
  const fields = computed(() => feedFields(unit.value));
  const limitShown = computed(() => termShown(r.paytype));
  const valid = computed(() => formFollows(fields.value, r) && choiceFollows(PAYS, r.paytype));
  const canSubmit = computed(() => valid.value && state.confirmed);
  const toPay = computed(() => amountToPay(product.value?.pro_Price, r));

  const view = computed(() => {
    const p = product.value;
    const u = unit.value;
    return {
      sellerName: asText(seller.value?.shopname),
      product: p
        ? {
            picture: picture(site(), asText(p.pro_Thumbnail)),
            name: asText(p.pro_Name),
            stock: `库存：${asText(p.pro_Stock)}${u}`,
            price: `价格：${amount(p.pro_Price)}/${u}`,
          }
        : undefined,
    };
  });

  // The filter applies to the modal only: a UID of '42' passes as 42, while 0 or a text without a
  // number does not. The entry is carried along so that a tap hands back the same object, which
  // the chosen mark compares by identity.
  const sellerItems = computed(() =>
    sellers.value
      .filter((s) => Number(idText(s.UID)) > 0)
      .map((s) => ({
        entry: s,
        key: idText(s.UID),
        icon: site() + CUSTOMER_ICON,
        name: asText(s.IncName),
        contact: [asText(s.ShowName), asText(s.ShowPhone)].filter(Boolean).join(' '),
        chosen: s === seller.value,
      })),
  );

  // The position is part of the key because product ids may repeat in one list; two entries with
  // id 501 still get different keys.
  const productItems = computed(() =>
    products.value.map((p, i) => ({
      entry: p,
      key: `${i}:${idText(p.pro_ID)}`,
      picture: picture(site(), asText(p.pro_Thumbnail)),
      name: asText(p.pro_Name),
      price: currency(p.pro_Price),
      stock: `库存：${asText(p.pro_Stock)}${asText(p.pro_Unit)}`,
      chosen: p === product.value,
    })),
  );

  return {
    state,
    record: r,
    pays: PAYS,
    limits: LIMITS,
    sellers,
    products,
    seller,
    product,
    fields,
    limitShown,
    valid,
    canSubmit,
    toPay,
    view,
    sellerItems,
    productItems,

    async enter(orderId: Loose): Promise<void> {
      guard.renew();
      choice++;
      // Everything is cleared before the request goes out, so a refused or failed load leaves
      // empty lists and not those of the previous showing.
      Object.assign(state, { orderId: asText(orderId), confirmed: false, modal: 'none' });
      sellers.value = [];
      products.value = [];
      seller.value = undefined;
      product.value = undefined;
      await guard.apply(d.ui.busy.during(answer(d.orders.crinit(state.orderId))), (reply) => {
        if (reply?.msg !== 'ok') return;
        const found = entries<FeedSeller>(reply.crlist);
        // Nothing is assigned until the reply is known to be ok and to hold a seller, so a poor
        // reply leaves the record untouched.
        if (!found.length) return;
        const list = entries<FeedProduct>(reply.prolist);
        sellers.value = found;
        products.value = list;
        seller.value = found[0];
        product.value = list[0];
        const loaded = entries<FeedOrderInfo>(reply.orderinfo)[0];
        // Order number 0 stands for no existing order, and a text that is no number gives NaN;
        // both skip the fill and keep the first product.
        if (Number(state.orderId) > 0 && loaded) {
          fillFromOrder(r, loaded);
          // Has to follow the fill, which sets r.proid. Without a match it yields undefined and so
          // takes back the default product chosen above.
          product.value = lastMatching(list, r.proid);
        }
      });
    },

    openSellers(): void {
      state.modal = 'sellers';
    },

    openProducts(): void {
      state.modal = 'products';
    },

    closeModal(): void {
      state.modal = 'none';
    },

    /** A tap in the seller modal: the seller's products replace the list once they come. */
    async chooseSeller(s: FeedSeller): Promise<void> {
      seller.value = s;
      // The number and the ticket are taken before waiting, so they describe the moment of the
      // tap.
      const mine = ++choice;
      const t = guard.ticket();
      // The request is started but not yet awaited, which lets the modal close at once while the
      // overlay is already up.
      const reply = d.ui.busy.during(answer(d.orders.crprolist(param(s.UID), state.orderId)));
      state.modal = 'none';
      const got = await reply;
      // The guard catches a screen that was left or entered again, the number a seller tapped
      // later. In both cases, and on a refusal, the products stay as they are.
      if (!guard.holds(t) || mine !== choice || got?.msg !== 'ok') return;
      const list = entries<FeedProduct>(got.prolist);
      products.value = list;
      // An empty list keeps the product chosen before.
      if (list.length) product.value = list[0];
    },

    chooseProduct(p: FeedProduct): void {
      product.value = p;
      state.modal = 'none';
    },

    setConfirmed(on: boolean): void {
      state.confirmed = on;
    },

    async submit(): Promise<void> {
      // The flag is set before the first wait, so a second tap in the same moment already finds it
      // and returns.
      if (!canSubmit.value || saving) return;
      saving = true;
      const t = guard.ticket();
      try {
        // A missing seller, member or product id goes out as an empty text through param. The term
        // is sent whether or not its field is shown.
        const request = buildFeedOrderRequest({
          crid: param(seller.value?.UID),
          uid: param(d.store.getUser()?.UID),
          proid: param(product.value?.pro_ID),
          num: r.num,
          freight: r.freight,
          DiscountPrice: r.DiscountPrice,
          GiveNum: r.GiveNum,
          notes: r.notes,
          paytype: r.paytype,
          limitime: r.limitime,
        });
        const reply = await d.ui.busy.during(answer(d.orders.save(request)));
        // No reply at all, or one for a screen already left, ends here without a message or a
        // change of screen.
        if (!reply || !guard.holds(t)) return;
        if (reply.msg === SAVED) d.nav.goState('salelist');
        else await d.ui.messageBox(asText(reply.msg));
      } finally {
        // Runs on the early return and after an error too, so the form can be sent again. After a
        // refusal it waits for the message box call to finish first.
        saving = false;
      }
    },

    close(): void {
      d.nav.go(HOME);
    },

    leave(): void {
      // Ends the guard, so replies still on their way no longer pass its checks. The record is not
      // cleared and is there for the next showing.
      guard.end();
      choice++;
      state.modal = 'none';
    },
  };
}
