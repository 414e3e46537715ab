import { computed, reactive } from 'vue';
import { choiceOptions, formFollows, type ChoiceOption } from '@/components/formField';
import type { AppState } from '@/core/appState';
import { amount } from '@/core/format';
import type { Gateway } from '@/core/gateway';
import type { Deferred } from '@/core/lazy';
import type { Nav } from '@/core/navigation';
import { picture, pictureAddress } from '@/core/pictures';
import { asText } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import { countOf } from '@/services/meatRecords';
import { PLACEHOLDER } from '@/services/photoSlots';
import { clear_product, PRODUCT_PLACEHOLDER, type ProductData, type ProductForm } from '@/services/ProductData';
import { isEmptySlot, productPicture, productSave, sendProductSave, SLOT_KEYS } from '@/services/productSave';
import type { ShopPictures } from '@/services/ShopPictures';
import { PRODUCT_FIELDS } from './productFields';

export const TITLE_EDIT = '产品编辑';
export const TITLE_NEW = '发布新产品';
export const SAVE = '发 布';
export const MSG_PUBLISHED = '产品发布成功！';
export const MSG_EDITED = '产品编辑成功！';
export const ON_SALE = '/baseprolist/1';
export const HOME = '/app/home';
/** Descriptions this long or longer are not offered for editing: the field starts empty. */
export const DESC_EDIT_LIMIT = 100;

/** The product ID from the address: a whole number above 0, else 0 (a new product). */
export function productIdOf(url: unknown): number {
  const text = asText(url).trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : 0;
}

export interface Preview {
  address: string;
  shown: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
// A category the client cannot read counts as none.
const numberOr0 = countOf;
const noPreviews = (): Preview[] => SLOT_KEYS.map(() => ({ address: '', shown: false }));

export interface BaseEditProDeps {
  products: Pick<ProductData, 'info'>;
  gateway: Pick<Gateway, 'get'>;
  shopPictures: Pick<Deferred<ShopPictures>, 'choose'>;
  ui: Pick<Ui, 'alert' | 'busy'>;
  nav: Pick<Nav, 'go'>;
  state: Pick<AppState, 'siteurl' | 'user'>;
  /** The app-wide product form record, reset at every entry. */
  form: ProductForm;
}

/** The product form: a new product (ID 0) or one of the base's own; rebuilt at every showing. */
export function createBaseEditProCtrl(d: BaseEditProDeps) {
  const { form } = d;
  const state = reactive({
    productId: 0,
    categories: [] as ChoiceOption[],
    previews: noPreviews(),
  });
  const guard = createRequestGuard();
  let saving = false;
  /** The stored description is too long to offer for editing (the save then keeps it). */
  let longDescription = false;

  function fill(product: Record<string, unknown>, piclist: unknown): void {
    const host = d.state.siteurl;
    form.cid = numberOr0(product.cid);
    form.pro_name = asText(product.pro_Name);
    form.pro_price = amount(product.pro_ShopPrice);
    form.pro_stock = asText(product.pro_Stock);
    form.pro_weight = asText(product.pro_Weight);
    form.pro_weight_max = asText(product.pro_Weight_Max);
    const desc = asText(product.pro_Content);
    form.pro_desc = desc !== '' && desc.length < DESC_EDIT_LIMIT ? desc : '';
    longDescription = desc.length >= DESC_EDIT_LIMIT;
    const pics = Array.isArray(piclist) ? piclist : [];
    const paths = [product.pro_Original, ...[0, 1, 2].map((i) => (isRecord(pics[i]) ? pics[i].thumbnailaddress : undefined))];
    paths.forEach((path, i) => {
      const address = pictureAddress(host, path);
      if (address === '') return;
      form[SLOT_KEYS[i]] = address;
      state.previews[i] = { address, shown: true };
    });
  }

  return {
    form,
    state,
    fields: PRODUCT_FIELDS,
    title: computed(() => (state.productId > 0 ? TITLE_EDIT : TITLE_NEW)),
    /** What each slot shows: its picture, or the placeholder while it is empty. */
    slotPictures: computed(() => SLOT_KEYS.map((k) => (isEmptySlot(form[k]) ? picture(d.state.siteurl, PLACEHOLDER) : form[k]))),
    /** "发 布" is enabled only while every field follows its rule. */
    sendable: computed(() => formFollows(PRODUCT_FIELDS, form)),

    async enter(url: unknown): Promise<void> {
      const t = guard.renew();
      saving = false;
      state.productId = productIdOf(url);
      // The reset needs no request: it runs here at once, whether or not the service has loaded.
      clear_product(form);
      state.previews = noPreviews();
      state.categories = [];
      const reply = await d.products.info(state.productId).catch(() => undefined);
      if (!reply || !guard.holds(t) || reply.msg !== 'ok') return;
      state.categories = choiceOptions(reply.classlist, 'name', 'id');
      if (state.productId > 0) {
        if (isRecord(reply.product)) fill(reply.product, reply.piclist);
      } else if (state.categories.length) form.cid = numberOr0(state.categories[0]!.value);
    },

    setCategory(value: string | number): void {
      form.cid = numberOr0(value);
    },

    /** Slot `index` (from 0) takes a picture from the camera or the library. */
    async tapSlot(index: number): Promise<void> {
      const key = SLOT_KEYS[index];
      if (!key) return;
      const t = guard.ticket();
      const address = await productPicture(d.shopPictures, () => d.state.siteurl).catch(() => undefined);
      // A picture that arrives after the form was left belongs to no form shown.
      if (address === undefined || !guard.holds(t)) return;
      form[key] = address;
      state.previews[index] = { address, shown: true };
    },

    /** The preview's delete mark: the slot is empty again. */
    removePicture(index: number): void {
      const key = SLOT_KEYS[index];
      if (!key) return;
      form[key] = PRODUCT_PLACEHOLDER;
      state.previews[index] = { address: '', shown: false };
    },

    /** "发 布": the checks, then the save request once; the on-sale list after it was saved. */
    async save(): Promise<void> {
      if (saving || !formFollows(PRODUCT_FIELDS, form)) return;
      const built = productSave({ siteurl: d.state.siteurl, uid: d.state.user?.UID, id: state.productId, form, keepsDescription: longDescription });
      if ('refusal' in built) {
        d.ui.alert(built.refusal);
        return;
      }
      saving = true;
      const t = guard.ticket();
      try {
        const reply = await d.ui.busy.during(sendProductSave(d.gateway, built.params).catch(() => undefined));
        // Any other reply, or none, leaves the form as typed.
        if (!reply || !guard.holds(t) || reply.msg !== 'ok') return;
        d.ui.alert(state.productId > 0 ? MSG_EDITED : MSG_PUBLISHED);
        d.nav.go(ON_SALE);
      } finally {
        saving = false;
      }
    },

    close(): void {
      d.nav.go(HOME, { back: true });
    },

    leave(): void {
      guard.end();
      saving = false;
    },
  };
}
