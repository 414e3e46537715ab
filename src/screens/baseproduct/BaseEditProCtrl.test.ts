/*
 * Runs the product form's controller with the real ProductData and ShopPictures over a fake
 * server, camera and uploader. setup() wires them around one form object, and enter() loads a
 * product, or a blank form for id 0. From there the tests change the form or its picture slots,
 * call save(), and read the outcome from the requests the server received and from what the ui and
 * nav fakes wrote down.
 */
import { describe, expect, it } from 'vitest';
import { createListModel, PRODUCT_HANDLER, PRODUCT_PLACEHOLDER, productForm, ProductData } from '@/services/ProductData';
import { MSG_MIN_WEIGHT, MSG_NO_PICTURE, PRODUCT_SAVE_HANDLER } from '@/services/productSave';
import { ShopPictures } from '@/services/ShopPictures';
import { fakeCamera, fakeUploader, heldUpload, session, settle, type UploadAnswer } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, reply, SITE, type Answer } from '../../../tests/support/server';
import { createBaseEditProCtrl, MSG_EDITED, MSG_PUBLISHED, productIdOf } from './BaseEditProCtrl';

/**
 * The first category, 4, differs from the product's own, 2, so a test can tell which of the two
 * was taken.
 */
const CLASSES = [{ id: 4, name: '土猪' }, { id: 2, name: '三元猪' }];
const PRODUCT = {
  cid: '2',
  pro_Name: '黑猪',
  pro_ShopPrice: 16.5,
  pro_Stock: 40,
  pro_Weight: 180,
  pro_Weight_Max: 260,
  pro_Content: '散养一年',
  pro_Original: 'yxuploadfile/product/source/a.jpg',
};
/**
 * One address starts with a slash and the other does not; both must end up with a single slash
 * after the host.
 */
const PICS = [{ thumbnailaddress: '/yxuploadfile/product/thumbnail_100/b.jpg' }, { thumbnailaddress: 'yxuploadfile/product/thumbnail_100/c.jpg' }];

/**
 * Passing undefined for info takes this default reply, which lets a test name only its uploads.
 */
async function setup(info: Answer = reply({ msg: 'ok', classlist: CLASSES, product: PRODUCT, piclist: PICS }), ...uploads: UploadAnswer[]) {
  const s = await session(KINDS.base);
  s.state.user = KINDS.base.user;
  s.server.on(PRODUCT_HANDLER, info);
  // One camera picture for each upload answer, so a test without uploads has no picture to offer.
  const camera = fakeCamera(...uploads.map(() => ['file:///cache/IMG_9.jpg']));
  const uploader = fakeUploader(...uploads);
  const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } });
  const shopPictures = new ShopPictures({ ui: s.ui, camera, uploader, state: s.state });
  const form = productForm();
  const c = createBaseEditProCtrl({ products, gateway: s.server.gateway, shopPictures, ui: s.ui, nav: s.nav, state: s.state, form });
  const saves = () => s.server.sent(PRODUCT_SAVE_HANDLER);
  return { ...s, c, form, uploader, saves };
}

/** Fills what a new product needs besides its pictures. */
function type(c: ReturnType<typeof createBaseEditProCtrl>) {
  // Values are text, as typed into inputs. The category is missing because enter('0') has already
  // chosen the first one.
  Object.assign(c.form, { pro_name: '土猪', pro_price: '15', pro_stock: '20', pro_weight: '150', pro_weight_max: '250', pro_desc: '林下散养' });
}

describe('product form entry', () => {
  it('an existing product fills the form: number category, two-decimal price, pictures at the picture host, previews shown', async () => {
    const { c, form, server } = await setup();
    // Set before entry, to show that enter() replaces what an earlier visit left in the form.
    form.pro_name = 'left over';
    await c.enter('31');
    expect(c.title.value).toBe('产品编辑');
    expect(server.sent(PRODUCT_HANDLER).map((u) => [u.searchParams.get('act'), u.searchParams.get('id')])).toEqual([['info', '31']]);
    // The text "2" becomes the number 2 and 16.5 becomes "16.50". The product's own picture goes
    // to the first slot and the list fills the next ones, so two entries leave the fourth slot
    // with the placeholder.
    expect(form).toMatchObject({
      cid: 2,
      pro_name: '黑猪',
      pro_price: '16.50',
      pro_stock: '40',
      pro_weight: '180',
      pro_weight_max: '260',
      pro_desc: '散养一年',
      pro_img: `${SITE}/yxuploadfile/product/source/a.jpg`,
      pro_img1: `${SITE}/yxuploadfile/product/thumbnail_100/b.jpg`,
      pro_img2: `${SITE}/yxuploadfile/product/thumbnail_100/c.jpg`,
      pro_img3: PRODUCT_PLACEHOLDER,
    });
    expect(c.state.previews.map((p) => p.shown)).toEqual([true, true, true, false]);
    expect(c.state.previews[1]!.address).toBe(form.pro_img1);
    expect(c.slotPictures.value[3]).toBe(`${SITE}/img/smallphoto-bg.png`);
    expect(c.state.categories).toEqual([{ label: '土猪', value: 4 }, { label: '三元猪', value: 2 }]);
    expect(c.sendable.value).toBe(true);
  });

  // The limit lies between 99 and 100 characters: a stored description of 100 or more is not
  // offered for editing and the field starts empty.
  it.each([
    ['99 characters', '猪'.repeat(99), '猪'.repeat(99)],
    ['100 characters', '猪'.repeat(100), ''],
    ['none', '', ''],
  ])('a description of %s starts as %j', async (_, content, shown) => {
    const { c, form } = await setup(reply({ msg: 'ok', classlist: CLASSES, product: { ...PRODUCT, pro_Content: content }, piclist: [] }));
    await c.enter('31');
    expect(form.pro_desc).toBe(shown);
  });

  it('a new product: the first category is chosen, the form is empty, the title says so', async () => {
    // The reply carries a full product on purpose: for id 0 its fields and pictures must be
    // ignored and only the categories used.
    const { c, form, server } = await setup(reply({ msg: 'ok', classlist: CLASSES, product: PRODUCT, piclist: PICS }));
    await c.enter('0');
    expect(server.sent(PRODUCT_HANDLER)[0]!.searchParams.get('id')).toBe('0');
    expect(c.title.value).toBe('发布新产品');
    expect(form).toMatchObject({ cid: 4, pro_name: '', pro_img: PRODUCT_PLACEHOLDER, pro_Unit: '头', pro_Minbuy: 1 });
    expect(c.state.previews.some((p) => p.shown)).toBe(false);
    expect(c.sendable.value).toBe(false);
  });

  // The refusal also brings categories and a product, which must not be used because its msg is
  // not "ok". It stays silent, while a transport failure shows one error box.
  it.each([
    ['a refusal', reply({ msg: '请先登录', classlist: CLASSES, product: PRODUCT }), []],
    ['a transport failure', noConnection(), ['messageBox: error']],
  ])('%s leaves the form as reset', async (_, answer, shown) => {
    const { c, form, ui } = await setup(answer);
    form.pro_name = '上次';
    await c.enter('31');
    expect(form).toMatchObject({ cid: 0, pro_name: '', pro_img: PRODUCT_PLACEHOLDER });
    expect(c.state.categories).toEqual([]);
    expect(ui.shown()).toEqual(shown);
  });

  // Only a whole number above zero names a product; anything else stands for 0, a new one.
  it.each([
    ['31', 31],
    ['0', 0],
    ['-4', 0],
    ['abc', 0],
    ['3.5', 0],
    [undefined, 0],
  ])('address %s stands for product %s', (url, id) => {
    expect(productIdOf(url)).toBe(id);
  });
});

describe('product form pictures', () => {
  it('a tapped slot takes the uploaded picture and shows its preview; the delete mark empties it again', async () => {
    const { c, form, ui } = await setup(undefined, '20261223/n.jpg');
    await c.enter('0');
    // The choice is prepared before the tap, because tapSlot() waits for the sheet's answer.
    ui.answerSheet('从相册中选');
    await c.tapSlot(2);
    // The uploader answers with a path below the source folder, and the slot holds the full
    // address at the picture host.
    expect(form.pro_img2).toBe(`${SITE}/yxuploadfile/product/source/20261223/n.jpg`);
    expect(c.state.previews[2]).toEqual({ address: form.pro_img2, shown: true });
    expect(c.slotPictures.value[2]).toBe(form.pro_img2);
    c.removePicture(2);
    expect(form.pro_img2).toBe(PRODUCT_PLACEHOLDER);
    expect(c.state.previews[2]!.shown).toBe(false);
  });

  it('a failed upload leaves the slot as it was', async () => {
    const { c, form, ui } = await setup(undefined, 'fail');
    await c.enter('31');
    const before = form.pro_img;
    ui.answerSheet('拍照上传');
    await c.tapSlot(0);
    expect(form.pro_img).toBe(before);
    expect(ui.texts('alert')).toEqual(['图片上传失败']);
  });

  it('a picture that arrives after the form was left is dropped', async () => {
    const h = heldUpload();
    const { c, form, ui } = await setup(undefined, h.answer);
    await c.enter('0');
    ui.answerSheet('拍照上传');
    // Not awaited yet: the upload hangs until release(). settle() lets the tap get as far as the
    // upload, so that leave() happens while it is on its way.
    const tapped = c.tapSlot(1);
    await settle();
    c.leave();
    h.release('late.jpg');
    await tapped;
    expect(form.pro_img1).toBe(PRODUCT_PLACEHOLDER);
  });
});

describe('saving the product form', () => {
  it('a new product: saved once, "产品发布成功！", then the on-sale list', async () => {
    const { c, server, saves, ui, nav } = await setup(undefined, 'p1.jpg');
    await c.enter('0');
    type(c);
    ui.answerSheet('拍照上传');
    await c.tapSlot(1);
    server.on(PRODUCT_SAVE_HANDLER, reply({ msg: 'ok' }));
    await c.save();
    const [sent] = saves();
    expect(sent!.searchParams.get('id')).toBe('0');
    // The first slot is still empty, so the picture from slot 1 goes out as pro_Thumbnail, without
    // the host in front.
    expect(sent!.searchParams.get('pro_Thumbnail')).toBe('yxuploadfile/product/source/p1.jpg');
    expect(sent!.searchParams.get('cid')).toBe('4');
    expect(ui.texts('alert')).toEqual([MSG_PUBLISHED]);
    expect(nav.calls).toEqual([{ go: '/baseprolist/1', root: false }]);
    // Only the last pair belongs to the save; earlier steps may have shown the busy sign too.
    expect(ui.busyLog.slice(-2)).toEqual(['show', 'hide']);
  });

  it('an existing product says "产品编辑成功！" and saves its thumbnails full size', async () => {
    const { c, server, saves, ui } = await setup();
    await c.enter('31');
    server.on(PRODUCT_SAVE_HANDLER, reply({ msg: 'ok' }));
    await c.save();
    // Request names run one ahead of the form's: the b.jpg loaded into pro_img1 is sent as
    // pro_img2. Its folder changes from thumbnail_100 to source, which gives the full-size
    // picture.
    expect(saves()[0]!.searchParams.get('pro_img2')).toBe('yxuploadfile/product/source/b.jpg');
    expect(ui.texts('alert')).toEqual([MSG_EDITED]);
  });

  // A null from searchParams.get() means the parameter was not sent at all, unlike an empty text,
  // which would overwrite the stored description.
  it.each([
    ['left empty, it is left out and the server keeps it', '', null],
    ['typed anew, it is sent', '林下散养', '林下散养'],
  ])('a stored description too long to edit: %s', async (_, typed, sent) => {
    const long = '猪'.repeat(100);
    const { c, form, server, saves } = await setup(reply({ msg: 'ok', classlist: CLASSES, product: { ...PRODUCT, pro_Content: long }, piclist: PICS }));
    await c.enter('31');
    form.pro_desc = typed;
    server.on(PRODUCT_SAVE_HANDLER, reply({ msg: 'ok' }));
    await c.save();
    expect(saves()[0]!.searchParams.get('pro_Content')).toBe(sent);
  });

  // The counterpart of the long description: this one was shown in the form, so an empty field is
  // the user's own choice and has to be sent.
  it('a short stored description emptied by the user is saved empty', async () => {
    const { c, form, server, saves } = await setup();
    await c.enter('31');
    form.pro_desc = '';
    server.on(PRODUCT_SAVE_HANDLER, reply({ msg: 'ok' }));
    await c.save();
    expect(saves()[0]!.searchParams.get('pro_Content')).toBe('');
  });

  it.each([
    ['a refusal', reply({ msg: '产品名称重复' })],
    ['a transport failure', noConnection()],
  ])('%s shows nothing and keeps what was typed', async (_, answer) => {
    const { c, form, server, saves, ui, nav } = await setup();
    await c.enter('31');
    form.pro_name = '改过的';
    server.on(PRODUCT_SAVE_HANDLER, answer);
    await c.save();
    expect(saves()).toHaveLength(1);
    expect(form.pro_name).toBe('改过的');
    // No calls at all: neither an alert nor an error box is shown when saving fails, even for a
    // transport failure.
    expect(ui.calls).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(ui.busy.visible).toBe(false);
  });

  it('a check that fails says why and sends nothing', async () => {
    const { c, form, saves, ui } = await setup();
    await c.enter('31');
    form.pro_weight = '49';
    await c.save();
    // Empties all three filled slots while the weight is still 49. The second alert is about the
    // picture, so that check comes before the one on weight.
    [0, 1, 2].forEach((i) => c.removePicture(i));
    await c.save();
    expect(ui.texts('alert')).toEqual([MSG_MIN_WEIGHT, MSG_NO_PICTURE]);
    expect(saves()).toEqual([]);
  });

  it('a form that breaks a field rule sends nothing', async () => {
    const { c, form, saves, ui } = await setup();
    await c.enter('31');
    // Three decimals break the price rule. Unlike the failed checks above, this makes the form
    // unsendable and save() returns without an alert.
    form.pro_price = '16.555';
    expect(c.sendable.value).toBe(false);
    await c.save();
    expect(saves()).toEqual([]);
    expect(ui.calls).toEqual([]);
  });

  it('taps while the save is on its way send nothing more', async () => {
    const { c, server, saves } = await setup();
    await c.enter('31');
    const h = held();
    server.on(PRODUCT_SAVE_HANDLER, h.answer);
    const first = c.save();
    // These calls are awaited while the first reply is still held, so they must return at once; if
    // they waited for the first save, the test would hang.
    await c.save();
    await c.save();
    h.release(reply({ msg: 'ok' }));
    await first;
    expect(saves()).toHaveLength(1);
  });
});
