import { computed, reactive, shallowRef } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import { currency, shortName } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { picture } from '@/core/pictures';
import type { PasswordAsk } from '@/core/ports';
import { asText, looseEq, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import { listOf, type FeedOrderDetail, type OrderData } from '@/services/OrderData';
import { emptySlots, filledPaths, type PhotoSlot } from '@/services/photoSlots';
import { MSG_EMPTY_TRADE_PASSWORD, TITLE_LOGIN_PASSWORD, TITLE_TRADE_PASSWORD } from '@/services/prompt';
import { MSG_SAVE_PHOTOS, MSG_TERMS } from './OrderInfoCtrl';

export { MSG_SAVE_PHOTOS, MSG_TERMS };
export const HOME = '/app/home';
export const CONFIRM_TEXT = '我已确认此订单信息无误，将提交给工厂安排发货！';
export const PAY = '确认付款';
export const MODIFY = '修改订单';
export const MSG_PHOTOS_FIRST = '请先上传图片';
export const MSG_NO_ADDRESS = '未获取到你当前位置信息，请检查是否允许获取当前位置信息！';
/** The payment reply that counts as done. */
export const PAID = 'SUCCESS';

export type SaleFooter = 'pay' | 'modify' | 'none';

/** Which action a feed order's `Status` offers: payment at 4, a change at 2. */
export function saleFooter(status: unknown): SaleFooter {
  return looseEq(status, 4) ? 'pay' : looseEq(status, 2) ? 'modify' : 'none';
}

/** A feed order's first detail entry, when the reply holds one the screen can read. */
function detailOf(orderinfo: unknown): FeedOrderDetail | undefined {
  const first: unknown = listOf(orderinfo)[0];
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as FeedOrderDetail) : undefined;
}

/** A service that could not even be loaded answers like a request that got no reply. */
const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);

export interface SaleInfoDeps {
  orders: Pick<OrderData, 'saleinfo' | 'salepayment' | 'pics'>;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl' | 'coords' | 'locationAddress'>;
  ui: Pick<Ui, 'alert' | 'confirmBox' | 'busy'>;
  nav: Pick<Nav, 'go' | 'goState'>;
  password: PasswordAsk;
  location: { getLocation(): void };
  picUpLoad: { showImageUploadChoices(index: number, list: PhotoSlot[], orderId?: unknown): Promise<void> };
}

/** One feed order: a base pays it (photos first when the order asks for them) or changes it; rebuilt at every showing. */
export function createSaleInfoCtrl(d: SaleInfoDeps) {
  const state = reactive({
    orderId: '',
    footer: 'none' as SaleFooter,
    /** The confirmation check box. */
    confirmed: true,
    photosOpen: false,
  });
  const detail = shallowRef<FeedOrderDetail | undefined>();
  // Never filled from the server: photos taken here count for this visit only.
  const slots = reactive<PhotoSlot[]>(emptySlots());
  // Replies for an earlier showing, or for a screen already left, are dropped.
  const guard = createRequestGuard();
  // One payment at a time: a second tap while one is asked for or on its way sends nothing.
  let paying = false;

  const user = () => d.store.getUser();
  const isBase = () => looseEq(user()?.UserType, 1);

  // Before the detail has come (or when it was refused) the fixed texts show with empty values.
  const view = computed(() => {
    const o: FeedOrderDetail = detail.value ?? {};
    const site = d.state.siteurl;
    const unit = asText(o.itemut);
    const photo = asText(o.photo);
    const thumb = asText(o.pro_Thumbnail);
    const total = asText(o.TotalPrice);
    return {
      photo: photo ? picture(site, photo) : '',
      name: shortName(o.incname, 8),
      // An ISO date-time reads with a blank between date and time, as on the lists.
      time: asText(o.te).replace(/^(\d{4}-\d{2}-\d{2})T/, '$1 '),
      contactName: asText(o.contactname),
      mobile: asText(o.mobilephone),
      status: asText(o.statusname),
      thumb: thumb ? picture(site, thumb) : '',
      item: shortName(o.itemname, 8),
      unitPrice: `每${unit}：${asText(o.itemshopprice)}元`,
      num: asText(o.itemnum) + unit,
      given: `赠送：${asText(o.givenum)}${unit}`,
      linePrice: `${asText(o.itemprice)}元`,
      rows: [
        [`数量（${unit}）：`, asText(o.itemnum)],
        [`赠送（${unit}）：`, asText(o.givenum)],
        ['付款方式：', asText(o.fundname)],
        ['运费（￥）：', asText(o.FreightPrice)],
        ['优惠金额（￥）：', `-${asText(o.DiscountPrice)}`],
        ['实际支付：', currency(total) || total],
      ] as [string, string][],
    };
  });

  const photosTaken = () => filledPaths(slots).length > 0;

  return {
    state,
    detail,
    slots,
    view,
    /** The check box is there only while payment is due. */
    checkShown: computed(() => looseEq(detail.value?.Status, 4)),
    /** It can be changed only while the footer is shown. */
    checkLocked: computed(() => state.footer === 'none'),
    slotPictures: computed(() => slots.map((s) => picture(d.state.siteurl, asText(s.pro_img)))),
    position: computed(() => ({ coords: d.state.coords, address: d.state.locationAddress })),

    async enter(orderId: Loose): Promise<void> {
      guard.renew();
      paying = false;
      Object.assign(state, { orderId: asText(orderId), footer: 'none', confirmed: true, photosOpen: false });
      detail.value = undefined;
      slots.splice(0, slots.length, ...emptySlots());
      d.location.getLocation();
      const u = user();
      await guard.apply(d.ui.busy.during(answer(d.orders.saleinfo(u?.UserType ?? '', u?.UID ?? '', state.orderId))), (reply) => {
        const o = reply?.msg === 'ok' ? detailOf(reply.orderinfo) : undefined;
        if (!o) return;
        detail.value = o;
        state.footer = saleFooter(o.Status);
      });
    },

    setConfirmed(on: boolean): void {
      if (state.footer !== 'none') state.confirmed = on;
    },

    /** "确认付款": photos first when the order asks for them, the check box, then the password. */
    async pay(): Promise<void> {
      const o = detail.value;
      if (!o || paying) return;
      if (looseEq(o.OrderPhoto, 1) && !photosTaken()) {
        d.ui.alert(MSG_PHOTOS_FIRST);
        state.photosOpen = true;
        return;
      }
      if (!state.confirmed) {
        d.ui.alert(MSG_TERMS);
        return;
      }
      paying = true;
      try {
        const t = guard.ticket();
        const pass = await d.password.ask({ title: isBase() ? TITLE_LOGIN_PASSWORD : TITLE_TRADE_PASSWORD, emptyMessage: MSG_EMPTY_TRADE_PASSWORD });
        // Only a base pays a feed order; a supplier's password goes nowhere.
        if (pass === undefined || !guard.holds(t) || !looseEq(o.Status, 4) || !isBase()) return;
        const reply = await d.ui.busy.during(answer(d.orders.salepayment(state.orderId, pass, o.TotalPrice ?? '')));
        if (!reply || !guard.holds(t)) return;
        const msg = asText(reply.msg);
        if (msg) d.ui.alert(msg);
        if (msg === PAID) d.nav.goState('salelist');
      } finally {
        paying = false;
      }
    },

    /** "修改订单": the feed order entry with this order. */
    modify(): void {
      d.nav.goState('crorderentry', { url: state.orderId });
    },

    tapSlot(index: number): Promise<void> {
      // No order number: the photos belong to the payment, not yet to the order.
      return d.picUpLoad.showImageUploadChoices(index, slots).catch(() => undefined);
    },

    /** The back control of the photo modal: closes it, saving nothing. */
    closePhotos(): void {
      state.photosOpen = false;
    },

    /** "确定" of the photo modal. */
    async savePhotos(): Promise<void> {
      const paths = filledPaths(slots);
      if (paths.length === 0) {
        state.photosOpen = false;
        return;
      }
      if (!d.state.locationAddress) {
        d.ui.alert(MSG_NO_ADDRESS);
        return;
      }
      const t = guard.ticket();
      const yes = await d.ui.confirmBox(MSG_SAVE_PHOTOS);
      state.photosOpen = false;
      if (!yes || !guard.holds(t)) return;
      const reply = await answer(d.orders.pics(state.orderId, paths.join(','), user()?.UID ?? '', d.state.coords, d.state.locationAddress));
      if (!reply || !guard.holds(t)) return;
      const msg = asText(reply.msg);
      if (msg && msg !== 'ok') d.ui.alert(msg);
    },

    call(): string {
      return `tel:${asText(detail.value?.mobilephone)}`;
    },

    leave(): void {
      guard.end();
      state.photosOpen = false;
    },
  };
}
