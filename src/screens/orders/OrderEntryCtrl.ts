/*
 * Builds the controller behind the order entry screen. Entering clears the shared form and loads
 * the reference data, typed and picked values go into `form`, and `submit` runs the checks, builds
 * one request and saves it. The vehicle, supplier and stock helpers get the same state, form and
 * request guard, and their members are spread into the returned object. The replies to the load
 * and the contract request are applied only while the guard still holds their ticket, so `enter`
 * has to come first, and `leave` ends the guard.
 */
import { computed, reactive } from 'vue';
import { textOptions, choiceOptions, type ChoiceOption } from '@/components/formField';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { Reply } from '@/core/gateway';
import type { Nav } from '@/core/navigation';
import { picture } from '@/core/pictures';
import type { PasswordAsk } from '@/core/ports';
import { asText, looseEq, type Loose } from '@/core/records';
import { createRequestGuard, type Ticket } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import { cars, clear_order, createAgentOrder, type AgentOrder } from '@/services/agentorder';
import type { InitReply, OrderData } from '@/services/OrderData';
import { buildSaveRequest } from '@/services/orderSave';
import { getToday } from '@/services/orderVaild';
import { emptySlots, fillSlots, filledPaths, SLOT_COUNT, type PhotoSlot, type VideoHolder } from '@/services/photoSlots';
import { Prompt, type SaveOutcome } from '@/services/prompt';
import { actualAmountFlag } from './orderEntryAmount';
import { MSG_NO_PRODUCT, submitChecks } from './orderEntryChecks';
import {
  amountLine, CHOICE_FIELDS, countCheck, formSendable, orderEntryFields, twoDecimalRewrite, type ChoiceFieldName, type TextFieldName,
} from './orderEntryFields';
import {
  destinationsOf, fillExistingOrder, isSelfSaleOrder, memberSettingsOf, productsOf, records, settingsOf, startAreasOf, suppliersOf, termsOf,
} from './orderEntryLoad';
import { answer, createEntryState, entryStart } from './orderEntryState';
import { createStockCorrection } from './orderEntryStock';
import { createSupplierChoice } from './orderEntrySuppliers';
import { createVehicles } from './orderEntryVehicles';

export const HOME = '/app/home';
export const MSG_NO_START_AREA = '请先添加启动地点';
export const PHOTO_PROMPT = '点击拍照图片上传';
export const TITLE_TERMS = '服务条款';
export const TITLE_CONTRACT = '电子合同';
export const NO_CONTRACT = '合同未生成';
export const CONTRACT_FAILED = '获取电子合同发生异常错误';

/** The order form record of the client: one for the whole app, reached as `app.shared(orderForm)`. */
export const orderForm = (): AgentOrder => createAgentOrder();

export const photoText = (count: number): string => `已拍摄${count}张图片`;

export interface OrderEntryDeps {
  orders: Pick<OrderData, 'init' | 'search' | 'zczx' | 'carlist' | 'carinfo' | 'hetong' | 'save'>;
  products: { updatepro(proid: Loose, name: string, price: Loose, stock: Loose): Promise<Reply | undefined> };
  store: Pick<AccountStore, 'getUser' | 'getAdmin'>;
  state: Pick<AppState, 'siteurl' | 'coords' | 'locationAddress'>;
  ui: Pick<Ui, 'alert' | 'messageBox' | 'busy'>;
  nav: Pick<Nav, 'goState'>;
  password: PasswordAsk;
  location: { getLocation(): void };
  picUpLoad: {
    showImageUploadChoices(index: number, list: PhotoSlot[], orderId?: unknown): Promise<void>;
    showVideoUploadChoices(index: number, holder: VideoHolder): Promise<void>;
  };
  /** Server markup made safe to show. */
  sanitize(markup: string): Promise<string>;
  /** The app-wide order form record. */
  form: AgentOrder;
}

/** A base enters a live-pig order, or changes one (order number above 0); rebuilt at every showing. */
export function createOrderEntryCtrl(d: OrderEntryDeps) {
  const form = d.form;
  const state = createEntryState();
  const slots = reactive<PhotoSlot[]>(emptySlots());
  const video = reactive<VideoHolder>({ path: '' });
  const guard = createRequestGuard();
  const parts = { state, form, orders: d.orders, store: d.store, ui: d.ui, guard };
  const vehicles = createVehicles(parts);
  const suppliers = createSupplierChoice(parts, (uid) => void vehicles.lookup(uid));
  // The reload calls `load` and not `enter`: the form is not cleared, so the typed weight and
  // amounts of a new order outlive a stock correction, while `apply` sets product, start area and
  // destination anew.
  const stock = createStockCorrection(parts, { products: d.products, ui: d.ui, reload: (t) => load(t) });
  const prompt = new Prompt({ orders: { save: (r) => answer(d.orders.save(r)) }, ui: d.ui, nav: d.nav, password: d.password });
  // The count check runs only once something was typed into the number field.
  let countTyped = false;
  let saving = false;

  // The id is held as text. '31' counts as a change, while '0' and text that is no number (NaN > 0
  // is false) count as a new order.
  const existing = () => Number(state.orderId) > 0;
  const isBase = () => looseEq(d.store.getUser()?.UserType, 1);
  const alertText = (msg: unknown) => {
    const text = asText(msg);
    if (text !== '') d.ui.alert(text);
  };

  const fields = orderEntryFields({
    count: () => {
      if (!countTyped) return;
      const out = countCheck(form.pro_num, state.settings);
      if (out.message) d.ui.alert(out.message);
      if (out.value !== undefined) form.pro_num = out.value;
    },
    total: () => void (form.amt_total = twoDecimalRewrite(form.amt_total)),
    actual: () => void (form.amt_shifu = twoDecimalRewrite(form.amt_shifu)),
    transporter: () => void vehicles.transporterLeft(),
  });

  const options = computed<Record<ChoiceFieldName, ChoiceOption[]>>(() => ({
    pro_type: choiceOptions(state.products, 'pro_Name', 'pro_ID'),
    start_area: choiceOptions(state.startAreas, 'Name'),
    end_area: choiceOptions(state.destinations, 'name', 'id'),
    car_jc: textOptions(cars.jclist),
    car_zm: textOptions(cars.zmlist),
    tran_time: cars.tranlist.map((t) => ({ value: t.id, label: t.name })),
    tran_time_ap: textOptions(cars.tranaplist),
  }));
  const sendable = computed(() => formSendable(fields, form, options.value, state.actualShown));

  // Swaps the slots inside the existing array, because that array is what the screen and the
  // upload picker are given. Emptying first keeps photos of the previous order from remaining when
  // the next one has fewer.
  function resetSlots(paths: readonly string[] = []): void {
    slots.splice(0, slots.length, ...emptySlots(SLOT_COUNT));
    fillSlots(slots, paths);
  }

  // Takes over an `ok` reply. The order of steps counts: lists and settings are stored first, the
  // defaults and the amount flag are worked out from them, and an existing order is filled in
  // after that, so its values come later than the preselected product.
  function apply(reply: InitReply): void {
    state.products = productsOf(reply.prolist);
    state.startAreas = startAreasOf(reply.startarea);
    state.commonSuppliers = suppliersOf(reply.memberlist);
    state.settings = settingsOf(reply.websetting);
    state.terms = termsOf(reply.template);
    state.memberSettings = memberSettingsOf(reply.user);
    // An empty or absent list leaves the destinations loaded before in place, unlike the products
    // and start areas, which are overwritten by each `ok` reply.
    if (records(reply.exinfolist).length) state.destinations = destinationsOf(reply.exinfolist);
    if (state.products.length) form.pro_type = state.products[0].pro_ID;
    else d.ui.alert(MSG_NO_PRODUCT);
    if (!state.startAreas.length) d.ui.alert(MSG_NO_START_AREA);
    // Needs the member and general settings stored just above, and passes the flag's former value
    // in as well. For a new order `selfSaleOrder` is false whatever the reply holds, since
    // `existing()` is tested first.
    state.actualShown = actualAmountFlag(state.actualShown, {
      kind: 'reference',
      wenShi: state.memberSettings.WenShi,
      isFullyAmt: state.settings.IsFullyAmt,
      selfSaleOrder: existing() && isSelfSaleOrder(reply),
    });
    if (existing()) {
      const order = fillExistingOrder(form, reply, getToday());
      state.supplier = order.supplier;
      state.supplierShown = true;
      video.path = order.video;
      resetSlots(order.photos);
      const count = Math.min(order.photos.length, SLOT_COUNT);
      state.photoText = count ? photoText(count) : PHOTO_PROMPT;
    } else {
      if (state.startAreas.length) form.start_area = state.startAreas[0].Name;
      form.end_area = 0;
      // Loaded again after a stock correction, the photos taken so far stay and are counted.
      const taken = filledPaths(slots).length;
      state.photoText = taken ? photoText(taken) : PHOTO_PROMPT;
    }
    // This flag comes from the stored account, whereas the amount flag above uses the `WenShi` of
    // the reply's member settings. The branch only switches `scheme` on; it has no counterpart
    // here that switches it off.
    if (looseEq(d.store.getUser()?.WenShi, 1)) {
      state.scheme = true;
      state.schemeSuppliers = suppliersOf(reply.wslist);
    }
  }

  /** The reference data under the busy overlay (and, for an existing order, the order itself). */
  async function load(t: Ticket): Promise<void> {
    const reply = await d.ui.busy.during(answer(d.orders.init(state.orderId)));
    // The screen may have been left or entered again while the request was out. A reply for an old
    // ticket is then dropped before it can overwrite the newer state, and a lost reply ends here
    // without a message.
    if (!reply || !guard.holds(t)) return;
    if (reply.msg === 'ok') apply(reply);
    else if (reply.msg === 'relogin') {
      d.ui.alert('relogin');
      d.nav.goState('login');
    } else alertText(reply.msg);
  }

  async function showContract(title: string, markup: string): Promise<void> {
    await guard.apply(d.sanitize(markup), (safe) => {
      state.contractTitle = title;
      state.contractHtml = safe;
      state.modal = 'contract';
    });
  }

  // Turns the refusal from `submitChecks` into what the user sees. A stock refusal opens the
  // correction pop-up for that product, for example when 21 are ordered and 20 are in stock; the
  // other kinds only show their text.
  function stopWith(stop: NonNullable<ReturnType<typeof submitChecks>['stop']>): void {
    if (stop.kind === 'stock') stock.openStock(stop.product);
    else if (stop.kind === 'messageBox') void d.ui.messageBox(stop.text);
    else d.ui.alert(stop.text);
  }

  return {
    state,
    form,
    slots,
    video,
    fields,
    choiceFields: CHOICE_FIELDS,
    options,
    sendable,
    ...suppliers,
    ...vehicles,
    ...stock,
    /** What each photo slot shows. */
    slotPictures: computed(() => slots.map((s) => picture(d.state.siteurl, s.pro_img))),
    position: computed(() => ({ coords: d.state.coords, address: d.state.locationAddress })),
    supplierPicture: (s: { Photo: string }) => picture(d.state.siteurl, s.Photo),

    // Resets before loading, and the order matters: `load` reads `state.orderId`, and for a new
    // order `apply` counts the photos in the slots, so pictures left over from the last order
    // would be counted. An empty id becomes '0', a new order.
    async enter(orderId: Loose): Promise<void> {
      const t = guard.renew();
      Object.assign(state, entryStart(), { orderId: asText(orderId) || '0' });
      clear_order(form);
      resetSlots();
      video.path = '';
      countTyped = false;
      d.location.getLocation();
      await load(t);
    },

    leave(): void {
      guard.end();
      state.modal = 'none';
      state.popup = 'none';
    },

    /** A key release in a typed field. */
    input(name: TextFieldName, value: string): void {
      form[name] = value;
      if (name === 'pro_num') countTyped = true;
      if (name === 'amt_shifu') state.amountLine = amountLine(form.amt_shifu, form.amt_total);
    },

    pick(name: ChoiceFieldName, value: string | number): void {
      (form as unknown as Record<ChoiceFieldName, Loose>)[name] = value;
    },

    setTerms(on: boolean): void {
      state.termsAccepted = on;
    },

    openTerms(): Promise<void> {
      // The terms are picked by position in the loaded list: index 2 for a base, index 1 for other
      // users. A list that is too short gives an empty text.
      return showContract(TITLE_TERMS, state.terms[isBase() ? 2 : 1] ?? '');
    },

    // A new order has no number to ask for, so the fixed text is shown without a request.
    // Otherwise the ticket is taken before the request and checked after it, so a reply that comes
    // after leaving opens nothing; a lost or refused reply shows `CONTRACT_FAILED`.
    async openContract(): Promise<void> {
      if (!existing()) return showContract(TITLE_CONTRACT, NO_CONTRACT);
      const t = guard.ticket();
      const reply = await answer(d.orders.hetong(state.orderId));
      if (!guard.holds(t)) return;
      return showContract(TITLE_CONTRACT, reply?.msg === 'ok' ? asText(reply.pagestr) : CONTRACT_FAILED);
    },

    openPhotos(): void {
      state.modal = 'photos';
    },

    tapSlot(index: number): Promise<void> {
      return d.picUpLoad.showImageUploadChoices(index, slots).catch(() => undefined);
    },

    /** The photo modal's back control and "确定": the photos are counted and saved with the order. */
    closePhotos(): void {
      state.photoText = photoText(filledPaths(slots).length);
      state.modal = 'none';
    },

    recordVideo(): Promise<void> {
      return d.picUpLoad.showVideoUploadChoices(0, video).catch(() => undefined);
    },

    closeModal(): void {
      state.modal = 'none';
    },

    /** "提交订单": the checks in their order, then the save (a change after the login password). */
    async submit(): Promise<SaveOutcome | undefined> {
      const member = d.store.getUser();
      // Returns quietly while a save is running, while the form is not ready to send or when no
      // one is signed in. `sendable` is looked at again here, so the rule does not depend on a
      // button being disabled.
      if (saving || !sendable.value || !member) return undefined;
      const admin = d.store.getAdmin();
      const decision = submitChecks({
        form,
        products: state.products,
        settings: state.settings,
        memberSettings: state.memberSettings,
        supplier: state.supplier,
        termsAccepted: state.termsAccepted,
        hour: new Date().getHours(),
      });
      // Written back before the stop is handled, so an adjusted amount shows in the form even when
      // the order is refused, and before the request is built from the same form.
      if (decision.amt_shifu !== undefined) form.amt_shifu = decision.amt_shifu;
      if (decision.stop) return void stopWith(decision.stop);
      // The assertion relies on `submitChecks`, which is given the supplier, having stopped an
      // order without one.
      const supplier = state.supplier!;
      const request = buildSaveRequest({
        orderid: existing() ? state.orderId : 0,
        form,
        supplier,
        member,
        ordertype: decision.ordertype,
        admin,
        video: video.path,
        photos: slots,
        position: { coords: d.state.coords ?? '', address: d.state.locationAddress ?? '' },
      });
      // A second tap while the save is out would send it twice.
      saving = true;
      try {
        return existing() ? await prompt.modifyOrder(state.orderId, request) : await prompt.saveOrder(0, request);
      } finally {
        // Released on failure too; otherwise one rejected save would block `submit` for as long as
        // this controller lives.
        saving = false;
      }
    },
  };
}

export type OrderEntryCtrl = ReturnType<typeof createOrderEntryCtrl>;
