/*
 * Holds the state and actions behind the screen of a single order. enter() clears what the
 * previous showing left, asks the server for the order and hands a good reply to show(), which
 * fills the refs and state that the computed view reads. Paying, cancelling, the contract and the
 * photos then work on that loaded order. A request guard ties these waits to one showing: an
 * action takes a ticket, waits for the member or the server, and goes on only while the ticket
 * still holds. leave() ends the guard.
 */
import { format, isValid, parseISO } from 'date-fns';
import { computed, reactive, shallowRef } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Nav } from '@/core/navigation';
import { picture } from '@/core/pictures';
import { asText, looseEq, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import {
  isNoMedia, listOf, mediaPaths, paymentResult, type OrderData, type OrderDetail, type ServiceTerms,
} from '@/services/OrderData';
import { emptySlots, fillSlots, filledPaths, SLOT_COUNT, type PhotoSlot } from '@/services/photoSlots';
import type { TrackSwitch } from '@/services/TrackSwitch';
import { amount, shortName } from '@/core/format';
import type { PasswordAsk } from '@/core/ports';
import { MSG_EMPTY_TRADE_PASSWORD, TITLE_LOGIN_PASSWORD, TITLE_TRADE_PASSWORD } from '@/services/prompt';
import { checkStatusLabel, orderFooter, type OrderFooter } from './orderInfoRules';

export const HOME = '/app/home';
export const MSG_TERMS = '请勾选我已阅读并同意《服务条款》和《电子合同》';
export const MSG_CANCEL = '确定要取消当前订单吗？';
export const MSG_SAVE_PHOTOS = '确认保存拍摄的照片！';
export const TITLE_TERMS = '服务条款';
export const TITLE_CONTRACT = '电子合同';
/**
 * Shown both when the order's status is below 3 and when the server refuses the contract.
 */
export const NO_CONTRACT = '合同未生成';
/**
 * Milliseconds that pay() waits, with the busy overlay up, before the request is sent.
 */
export const PAY_DELAY = 1000;

/** "MM-dd hh:mm" and the like for an ISO date-time; any other text as delivered. */
export function displayDate(text: unknown, pattern: string): string {
  const t = asText(text);
  // Only the start of the text is tested and the "T" is required, so "2026-12-20 09:30" is
  // returned unchanged.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(t)) return t;
  const d = parseISO(t);
  // A text can have the right shape and still be no date: "2026-13-40T09:30" passes the pattern,
  // fails isValid and is returned as it came.
  return isValid(d) ? format(d, pattern) : t;
}

/** A value with its unit; nothing at all while there is no value. */
const withUnit = (value: string, unit: string) => (value === '' ? '' : value + unit);

/** A service that could not even be loaded answers like a request that got no reply. */
const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);

export interface OrderInfoDeps {
  orders: Pick<OrderData, 'info' | 'payment' | 'cancel' | 'hetong' | 'pics'>;
  store: Pick<AccountStore, 'getUser'>;
  state: Pick<AppState, 'siteurl' | 'coords' | 'locationAddress'>;
  ui: Pick<Ui, 'alert' | 'confirm' | 'confirmBox' | 'busy'>;
  nav: Pick<Nav, 'go' | 'goState'>;
  password: PasswordAsk;
  location: { getLocation(): void };
  /**
   * savePhotos() later reads the paths out of the same list, so an upload has to write its result
   * into the list it is given.
   */
  picUpLoad: { showImageUploadChoices(index: number, list: PhotoSlot[], orderId?: unknown): Promise<void> };
  /** Server markup made safe to show. */
  sanitize(markup: string): Promise<string>;
  trackSwitch: Pick<TrackSwitch, 'isOn' | 'set'>;
}

/**
 * One field holds the open modal, so opening one replaces another and two can't show together.
 */
export type ModalName = 'none' | 'contract' | 'video' | 'photos' | 'viewer';

/** One live-pig order and the actions its status allows the member; rebuilt at every showing. */
export function createOrderInfoCtrl(d: OrderInfoDeps) {
  const state = reactive({
    orderId: '' as string,
    termsAccepted: true,
    footer: 'none' as OrderFooter,
    checkShown: false,
    videoShown: false,
    videoUrl: '',
    uploadShown: false,
    countText: '',
    photoPlace: '',
    modal: 'none' as ModalName,
    contractTitle: '',
    contractHtml: '',
    tracking: false,
    /** The picture the viewer opened at. */
    viewerStart: 0,
  });
  // A shallowRef reacts only when its value is replaced; changing a field inside the loaded order
  // would not refresh the view.
  const detail = shallowRef<OrderDetail | undefined>();
  const terms = shallowRef<ServiceTerms[]>([]);
  const gallery = shallowRef<{ n: number; src: string }[]>([]);
  const slots = reactive<PhotoSlot[]>(emptySlots());
  // Replies for an earlier showing, or for a screen already left, are dropped.
  const guard = createRequestGuard();
  // A switch made before the stored position arrived wins over it.
  let trackTouched = false;
  // The wait before a payment is sent; a screen left during it ends it at once, so that the
  // overlay shown for it goes too.
  let endPause: (() => void) | undefined;
  // Resolves after the given time or as soon as endPause is called, whichever comes first. It
  // never rejects, so the caller has to ask the guard which of the two happened.
  const pause = (ms: number) =>
    new Promise<void>((done) => {
      // Clearing endPause here keeps a later enter() or leave() from ending a wait that is already
      // over.
      const finish = () => {
        clearTimeout(timer);
        endPause = undefined;
        done();
      };
      const timer = setTimeout(finish, ms);
      endPause = finish;
    });

  const user = () => d.store.getUser();
  // The loose comparison is for codes that may arrive as a number or as text.
  const isBase = () => looseEq(user()?.UserType, 1);
  const passwordTitle = () => (isBase() ? TITLE_LOGIN_PASSWORD : TITLE_TRADE_PASSWORD);
  const askPassword = () => d.password.ask({ title: passwordTitle(), emptyMessage: MSG_EMPTY_TRADE_PASSWORD });

  function termsOk(): boolean {
    if (state.termsAccepted) return true;
    d.ui.alert(MSG_TERMS);
    return false;
  }

  // The markup goes through sanitize before it reaches the state, and the modal opens only once
  // the result is there. If the screen is left meanwhile, nothing is changed.
  async function showContract(title: string, markup: string): Promise<void> {
    await guard.apply(d.sanitize(markup), (safe) => {
      state.contractTitle = title;
      state.contractHtml = safe;
      state.modal = 'contract';
    });
  }

  // Relies on enter() having reset the state: videoShown, videoUrl and countText are only set
  // here, not cleared, so without the reset an order with no video would keep the previous one's.
  function show(o: OrderDetail, template: unknown): void {
    const u = user();
    detail.value = o;
    terms.value = listOf<ServiceTerms>(template);
    // A status that is not numeric becomes NaN, which is not >= 2, so the check rows stay hidden.
    state.checkShown = Number(asText(o.CheckStatus)) >= 2;
    if (!isNoMedia(o.Video)) {
      state.videoShown = true;
      state.videoUrl = picture(d.state.siteurl, asText(o.Video));
    }
    const paths = mediaPaths(o.ProPhoto);
    // The label n counts from 1, while openViewer() takes the index counted from 0.
    gallery.value = paths.map((p, i) => ({ n: i + 1, src: picture(d.state.siteurl, p) }));
    fillSlots(slots, paths);
    if (paths.length) state.countText = `已拍摄${paths.length}张图片`;
    state.uploadShown = paths.length === 0;
    // This is the place stored with the order; the member's own present position is exposed
    // separately as `position`.
    state.photoPlace = asText(o.LocationAddress);
    state.footer = orderFooter(u?.UserType, o.Status, u?.WenShi);
  }

  // Before the detail has come (or when it was refused) the fixed texts show with empty values.
  const view = computed(() => {
    const o: Partial<OrderDetail> = detail.value ?? {};
    const site = d.state.siteurl;
    const photo = asText(o.Photo);
    return {
      photo: photo ? picture(site, photo) : '',
      name: shortName(o.IncName, 8),
      time: displayDate(o.OrderStatusDate, 'MM-dd hh:mm'),
      showName: asText(o.ShowName),
      showPhone: asText(o.ShowPhone),
      product: withUnit(asText(o.ProName), '：'),
      num: withUnit(asText(o.ProNum), '头'),
      total: withUnit(amount(o.ProTotalPrice), '元'),
      status: asText(o.OrderStatus),
      weight: withUnit(amount(o.ProWeight), '斤'),
      blocked: withUnit(amount(o.BlockedPrice), '元'),
      rows: [
        ['货主：', asText(o.HuoZhu)],
        ['检疫证号：', asText(o.PassCard)],
        ['启运地点：', asText(o.StartArea)],
        ['到达地点：', asText(o.TargetName)],
        ['车牌号：', asText(o.TransportCarNo)],
        ['运输人：', asText(o.TransportName)],
        ['预计到达时间：', asText(o.TransportEndTime).slice(0, 10) + asText(o.TransportEndTimeAP)],
      ] as [string, string][],
      checkRows: state.checkShown
        ? ([
            ['核对结果：', checkStatusLabel(o.CheckStatus)],
            ['核对时间：', displayDate(o.CheckTime, 'yyyy-MM-dd HH:mm')],
            ['核对备注：', asText(o.CheckRem)],
          ] as [string, string][])
        : [],
      takenAt: `拍摄于：${state.photoPlace} 时间：${displayDate(o.PaiSeDate, 'yyyy-MM-dd HH:mm:ss')}`,
    };
  });

  return {
    state,
    detail,
    gallery,
    slots,
    view,
    /** The track toggle is a supplier's. */
    trackShown: computed(() => looseEq(user()?.UserType, 0)),
    /** The check box can be changed only while the footer is shown. */
    termsLocked: computed(() => state.footer === 'none'),
    /** What each photo slot shows. */
    slotPictures: computed(() => slots.map((s) => picture(d.state.siteurl, s.pro_img))),
    position: computed(() => ({ coords: d.state.coords, address: d.state.locationAddress })),

    // The guard is renewed first so that replies still under way for the last order can't land in
    // the state cleared below. Without a usable reply the screen keeps these empty values and the
    // footer stays 'none'.
    async enter(orderId: Loose): Promise<void> {
      guard.renew();
      // A payment still in its wait wakes up here, finds its ticket no longer valid and sends
      // nothing.
      endPause?.();
      Object.assign(state, {
        orderId: asText(orderId), termsAccepted: true, footer: 'none', checkShown: false, videoShown: false, videoUrl: '',
        uploadShown: false, countText: '', photoPlace: '', modal: 'none', contractTitle: '', contractHtml: '', viewerStart: 0,
      });
      detail.value = undefined;
      terms.value = [];
      gallery.value = [];
      // Replaces the contents rather than the array, because slotPictures and the upload refer to
      // this same reactive list.
      slots.splice(0, slots.length, ...emptySlots(SLOT_COUNT));
      d.location.getLocation();
      trackTouched = false;
      // Not awaited, so a slow answer about the track switch does not hold up the order.
      void guard.apply(d.trackSwitch.isOn(), (on) => {
        if (!trackTouched) state.tracking = on;
      });
      const u = user();
      await guard.apply(d.ui.busy.during(answer(d.orders.info(u?.UserType ?? '', u?.UID ?? '', state.orderId))), (reply) => {
        if (reply?.msg === 'ok' && reply.orderdetail) show(reply.orderdetail, reply.template);
      });
    },

    setTerms(on: boolean): void {
      // With no footer the box is locked, so termsAccepted keeps the value true that enter() gave
      // it.
      if (state.footer !== 'none') state.termsAccepted = on;
    },

    // Runs terms, password, wait, request and result in that order. The order and ticket are taken
    // before the password prompt, so an answer given after the screen has moved on can't pay
    // another order.
    async pay(): Promise<void> {
      if (!termsOk()) return;
      const o = detail.value;
      const t = guard.ticket();
      const pass = await askPassword();
      if (pass === undefined || !o || !guard.holds(t)) return;
      // The request goes out only for status 2 and a member of type 0; in other cases the password
      // entered is dropped.
      if (!(looseEq(o.Status, 2) && looseEq(user()?.UserType, 0))) return;
      const reply = await d.ui.busy.during(async () => {
        await pause(PAY_DELAY);
        // The guard is asked again after the wait, since leaving the screen ends the wait early.
        // The price is sent as delivered, not as formatted for display.
        return guard.holds(t) ? answer(d.orders.payment(state.orderId, pass, o.TotalPrice ?? '')) : undefined;
      });
      if (!reply || !guard.holds(t)) return;
      const r = paymentResult(reply.msg);
      d.ui.alert(r.text);
      if (r.done) d.nav.goState('orderlist');
    },

    // Asks twice, first for confirmation and then for the password, and checks the ticket after
    // each, because the screen may be left while a prompt is open.
    async cancel(): Promise<void> {
      if (!termsOk()) return;
      const t = guard.ticket();
      if (!(await d.ui.confirm(MSG_CANCEL)) || !guard.holds(t)) return;
      const pass = await askPassword();
      if (pass === undefined || !guard.holds(t)) return;
      await guard.apply(answer(d.orders.cancel(state.orderId, user()?.UID ?? '', pass)), (reply) => {
        if (!reply) return;
        d.ui.alert(paymentResult(reply.msg).text);
        // The list opens whatever the server answered.
        d.nav.goState('orderlist');
      });
    },

    modify(): void {
      if (!termsOk()) return;
      d.nav.goState('orderentry', { url: state.orderId });
    },

    openTerms(): Promise<void> {
      // A base reads entry 2 of the delivered terms and other members entry 1. If the list is too
      // short, the modal opens with an empty text.
      const entry = terms.value[isBase() ? 2 : 1];
      return showContract(TITLE_TERMS, asText(entry?.Template));
    },

    async openContract(): Promise<void> {
      const o = detail.value;
      // Below status 3 the fixed text is shown without asking the server; status 2 stops here,
      // status 3 goes on to the request.
      if (!o || Number(asText(o.Status)) < 3) return showContract(TITLE_CONTRACT, NO_CONTRACT);
      const t = guard.ticket();
      const reply = await answer(d.orders.hetong(state.orderId));
      // No answer at all leaves the screen as it was; a refusal has no contract to show.
      if (!reply || !guard.holds(t)) return;
      return showContract(TITLE_CONTRACT, reply.msg === 'ok' ? asText(reply.pagestr) : NO_CONTRACT);
    },

    openVideo(): void {
      if (state.videoShown) state.modal = 'video';
    },

    openPhotos(): void {
      state.modal = 'photos';
    },

    closeModal(): void {
      state.modal = 'none';
    },

    tapSlot(index: number): Promise<void> {
      return d.picUpLoad.showImageUploadChoices(index, slots, state.orderId).catch(() => undefined);
    },

    /** "确定" of the photo modal. */
    async savePhotos(): Promise<void> {
      // The paths are collected before the question, so the ones saved are those that filled the
      // slots when the member tapped.
      const paths = filledPaths(slots);
      if (paths.length === 0) {
        state.modal = 'none';
        return;
      }
      const t = guard.ticket();
      const yes = await d.ui.confirmBox(MSG_SAVE_PHOTOS);
      // Closes on either answer; a "no" leaves the photos in their slots.
      state.modal = 'none';
      if (!yes || !guard.holds(t)) return;
      const reply = await answer(d.orders.pics(state.orderId, paths.join(','), user()?.UID ?? '', d.state.coords, d.state.locationAddress));
      if (!reply || !guard.holds(t)) return;
      if (reply.msg === 'ok') state.countText = `已拍摄${paths.length}张`;
      else d.ui.alert(asText(reply.msg));
    },

    setTracking(on: boolean): void {
      // Set before the comparison below, so that even a call that changes nothing stops the stored
      // position from being applied later.
      trackTouched = true;
      if (on === state.tracking) return;
      state.tracking = on;
      d.trackSwitch.set(on);
    },

    openViewer(index: number): void {
      // With 3 pictures the indexes 0 to 2 open the viewer; others are ignored.
      if (index < 0 || index >= gallery.value.length) return;
      state.viewerStart = index;
      state.modal = 'viewer';
    },

    call(): string {
      return `tel:${asText(detail.value?.ShowPhone)}`;
    },

    leave(): void {
      // The guard ends before the wait does, so a payment woken by endPause is not sent.
      guard.end();
      endPause?.();
      state.modal = 'none';
    },
  };
}
