import { computed, reactive, shallowRef } from 'vue';
import type { AppState } from '@/core/appState';
import type { Reply } from '@/core/gateway';
import type { Nav } from '@/core/navigation';
import { picture } from '@/core/pictures';
import { asText, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import type { AppContext } from '@/context';
import type { TranReply } from '@/services/OrderData';
import type { UserData } from '@/services/UserData';
import { createWeiXin, type WeiXin } from '@/services/WeiXin';
import { displayDate } from './OrderInfoCtrl';

/** What an empty transport photo slot holds. */
export const PLACEHOLDER = '/img/picbg.png';
export const SLOTS = 4;
/** The camera control's slot: the first that still holds the placeholder. */
export const FIRST_FREE = -1;
export const LABEL_SAVE = '确认提交';
export const LABEL_CLOSE = '关闭当前页面';
export const NOTE = '请拍摄一至四张照片，必须能清晰的看见车牌号码及生猪！';
export const CAMERA = '拍摄照片';
export const MSG_NO_PHOTOS = '请拍照上传图片！';
export const MEDIA_ERROR = '异常错误：';
/** Outside the messenger, in a build without the stand-in. */
export const MSG_NEED_MESSENGER = '请在微信中打开本页面，才能拍照上传';
/** The configuration could not be had (no connection): the next tap tries again. */
export const MSG_NOT_READY = '拍照功能暂时无法使用，请稍后再试';
/** Where a page that cannot close its window goes instead: the transport entry. */
export const TRAN_ENTRY = '/tranlogin';

type Fields = Record<string, unknown>;

export interface TranInfoDeps {
  orders: { tran(orderid: Loose): Promise<TranReply | undefined>; savepic(orderid: Loose, imgs: string): Promise<Reply | undefined> };
  userData: Pick<UserData, 'upload'>;
  weixin: Pick<WeiXin, 'available' | 'ensure'>;
  state: Pick<AppState, 'siteurl' | 'weixin'>;
  ui: Pick<Ui, 'messageBox' | 'busy'>;
  nav: Pick<Nav, 'go'>;
  location: { getLocation(): void };
}

/** The page's configuration service, one for the client (`app.shared(transportWeixin)`). */
export function transportWeixin(app: AppContext): WeiXin {
  return createWeiXin({ userData: app.userData, values: app.values, state: app.state, settings: app.settings });
}

/** A service that could not even be loaded answers like a request that got no reply. */
const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);
const record = (v: unknown): Fields => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {});
const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const withUnit = (value: string, unit: string) => (value === '' ? '' : value + unit);

/** A failure record as the user reads it: its JSON text, or what it says of itself. */
export function failureText(failure: unknown): string {
  try {
    const json = JSON.stringify(failure);
    if (typeof json === 'string') return json;
  } catch {
    // cyclic or not writable as JSON
  }
  return String(failure);
}

/** One order's load, documented by its transporter without signing in; rebuilt at every showing. */
export function createTranInfoCtrl(d: TranInfoDeps) {
  const state = reactive({
    orderId: '',
    slots: Array.from({ length: SLOTS }, () => PLACEHOLDER),
    chosen: 0,
    label: LABEL_SAVE,
  });
  const detail = shallowRef<Fields | undefined>();
  const info = shallowRef<Fields>({});
  const guard = createRequestGuard();
  let saving = false;
  // A capture waiting for the interface to be ready takes the slot chosen last.
  let waitingForReady = false;
  let configuring: Promise<void> | undefined;

  const site = () => d.state.siteurl;

  /** The configured page interface; the configuration is fetched when there is none yet. */
  async function pageInterface() {
    if (d.state.weixin || !d.weixin.available()) return d.state.weixin;
    configuring ??= answer(d.weixin.ensure()).then(() => {
      configuring = undefined;
    });
    await configuring;
    return d.state.weixin;
  }

  function put(slot: number, address: string): void {
    const at = slot === FIRST_FREE ? state.slots.indexOf(PLACEHOLDER) : slot;
    if (at < 0 || at >= SLOTS) return;
    state.slots[at] = address;
  }

  function show(reply: TranReply): void {
    detail.value = record(reply.orderdetail);
    info.value = record(reply.orderinfo);
    const paths = typeof reply.imgs === 'string' ? reply.imgs.split(',').map((p) => p.trim()).filter((p) => p !== '') : [];
    paths.slice(0, SLOTS).forEach((p, i) => (state.slots[i] = picture(site(), p)));
  }

  const view = computed(() => {
    const o = detail.value ?? {};
    const p = info.value;
    const t = (v: unknown) => asText(v);
    return {
      seller: { name: t(p.SellerShopName), contact: `联系人：${t(p.SellerContact)}`, address: t(p.SellerAddress) },
      buyer: { name: t(p.BuyerName), contact: `联系人：${t(p.BuyerContact)}`, address: t(p.BuyerAddress) },
      rows: [
        [`订单数量：${withUnit(t(o.GoodsNum), '头')}`, `总重量：${withUnit(t(o.GoodsWeight), '斤')}`],
        [`运输车辆：${t(o.TransportCarNo)}`, `运输人：${t(o.TransportName)}`],
        [`运输时间：${displayDate(o.TransportStartTime, 'yyyy-MM-dd HH:mm')}`, `到达地点：${t(o.TargetName)}`],
      ] as [string, string][],
    };
  });

  return {
    state,
    view,
    /** The save button is offered while the order's photos have not gone to the check. */
    saveShown: computed(() => detail.value !== undefined && isEmpty(detail.value.CheckStatus)),
    /** What each slot shows; the placeholder is the server's picture too. */
    pictures: computed(() => state.slots.map((s) => (s === PLACEHOLDER ? picture(site(), PLACEHOLDER) : s))),

    async enter(orderId: Loose): Promise<void> {
      guard.renew();
      saving = false;
      waitingForReady = false;
      Object.assign(state, { orderId: asText(orderId), chosen: 0, label: LABEL_SAVE });
      state.slots.splice(0, SLOTS, ...Array.from({ length: SLOTS }, () => PLACEHOLDER));
      detail.value = undefined;
      info.value = {};
      d.location.getLocation();
      void pageInterface();
      await guard.apply(d.ui.busy.during(answer(d.orders.tran(state.orderId))), (reply) => {
        if (reply?.msg === 'ok') show(reply);
      });
    },

    /** Takes a photo into slot `n` (0 to 3), or into the first free one for -1. */
    async capture(n: number): Promise<void> {
      if (n !== FIRST_FREE && !(Number.isInteger(n) && n >= 0 && n < SLOTS)) return;
      state.chosen = n;
      const t = guard.ticket();
      const wx = await pageInterface();
      if (!guard.holds(t)) return;
      if (!wx) {
        await d.ui.messageBox(d.weixin.available() ? MSG_NOT_READY : MSG_NEED_MESSENGER);
        return;
      }
      if (waitingForReady) return;
      waitingForReady = true;
      await new Promise<void>((ready) => wx.ready(ready));
      waitingForReady = false;
      if (!guard.holds(t)) return;
      const slot = state.chosen;
      const taken = await wx.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] });
      if (!guard.holds(t)) return;
      if ('failure' in taken) {
        await d.ui.messageBox(failureText(taken.failure));
        return;
      }
      const localId = taken.localIds[0];
      if (!localId) return;
      const fetched = await d.ui.busy.during(async () => {
        const up = await wx.uploadImage(localId);
        if ('failure' in up) return { failure: up.failure };
        return { path: guard.holds(t) ? await d.userData.upload(up.serverId) : undefined };
      });
      if (!guard.holds(t)) return;
      if ('failure' in fetched) {
        await d.ui.messageBox(failureText(fetched.failure));
        return;
      }
      // No reply: the media fetch has said "error" already.
      if (fetched.path === undefined) return;
      if (fetched.path.includes('uploadfile')) put(slot, picture(site(), fetched.path));
      else await d.ui.messageBox(MEDIA_ERROR + fetched.path);
    },

    async save(): Promise<void> {
      if (state.label === LABEL_CLOSE) {
        // Inside the messenger the page closes its window; a page opened by its address (the
        // phone app, a browser) cannot, so it goes back to the transport entry instead.
        if (!d.state.weixin?.closeWindow()) d.nav.go(TRAN_ENTRY, { root: true });
        return;
      }
      if (saving) return;
      const prefix = site();
      const paths = state.slots.filter((s) => s !== PLACEHOLDER).map((s) => (s.startsWith(prefix) ? s.slice(prefix.length) : s));
      if (paths.length === 0) {
        await d.ui.messageBox(MSG_NO_PHOTOS);
        return;
      }
      const t = guard.ticket();
      saving = true;
      let reply: Reply | undefined;
      try {
        reply = await d.ui.busy.during(answer(d.orders.savepic(state.orderId, paths.join(','))));
      } finally {
        saving = false;
      }
      // No reply: nothing changes, and the button saves again.
      if (!reply || !guard.holds(t)) return;
      state.label = LABEL_CLOSE;
      await d.ui.messageBox(asText(reply.msg));
    },

    leave(): void {
      guard.end();
      saving = false;
      waitingForReady = false;
    },
  };
}

export type TranInfoCtrl = ReturnType<typeof createTranInfoCtrl>;
