/*
 * Checks what a filled product form turns into when it is saved, and how a picture for it is
 * uploaded. The save cases build a form, run it through `productSave` and compare either the
 * ordered parameters or the refusal; one case goes on to send such parameters through a fake
 * gateway. The upload cases drive `ShopPictures` over a fake camera, uploader and ui, and the
 * choice on the sheet has to be queued before the upload starts. Forms and fakes are built anew,
 * so no case depends on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { ParamValue } from '../core/gateway';
import { UploadError } from '../platform/upload';
import { fakeCamera, fakeUploader, recordingUi } from '../../tests/support/fakes';
import { fakeServer, noConnection, paramsOf, reply, SITE } from '../../tests/support/server';
import { clear_product, PRODUCT_PLACEHOLDER, productForm, type ProductForm } from './productModels';
import {
  CONTENT_LIMIT, MSG_MAX_BELOW_MIN, MSG_MAX_WEIGHT, MSG_MIN_WEIGHT, MSG_NO_PICTURE, PRODUCT_PICTURE_HANDLER, PRODUCT_SAVE_HANDLER,
  productPicture, productSave, sendProductSave, serverPath,
} from './productSave';
import { ShopPictures } from './ShopPictures';

/**
 * Full addresses, as the form holds them; the request carries them without the site part, which is
 * why the expected values start at `yxuploadfile/`.
 */
const pic = (name: string) => `${SITE}/yxuploadfile/product/source/${name}`;

/** A filled form; `slots` gives the pictures of slots 1 to 4 (undefined leaves the placeholder). */
function form(over: Partial<ProductForm> = {}, slots: (string | undefined)[] = [pic('a.jpg')]): ProductForm {
  const f = clear_product(productForm());
  // The form's names trail the slot numbers by one: slot 2 is `pro_img1` here but goes out as
  // `pro_img2`.
  const keys = ['pro_img', 'pro_img1', 'pro_img2', 'pro_img3'] as const;
  slots.forEach((s, i) => {
    if (s !== undefined) f[keys[i]] = s;
  });
  // `over` comes last, so a case can replace any of these values. The defaults have to pass every
  // check themselves, or a refusal case could be refused for the wrong reason.
  return Object.assign(f, { cid: 3, pro_name: '土猪', pro_price: '16.5', pro_stock: '120', pro_weight: '180', pro_weight_max: '260', pro_desc: '散养', ...over });
}

const build = (f: ProductForm, id: number | string = 0) => productSave({ siteurl: SITE, uid: 2, id, form: f });
const paramsOfSave = (f: ProductForm, id: number | string = 0) => {
  const built = build(f, id);
  // A form that was meant to pass but is refused stops here with the refusal's text, instead of
  // failing later on a missing parameter list.
  if (!('params' in built)) throw new Error(`refused: ${built.refusal}`);
  return built.params as [string, ParamValue][];
};
const names = (f: ProductForm) => paramsOfSave(f).map(([n]) => n);

describe('the product save request', () => {
  // Comparing the whole array pins the order and the types as well: ids and counts stay numbers,
  // while prices and weights stay the texts of the form.
  it('sends act "save", the fixed parameters in order, the pictures, the description and audit last', () => {
    expect(paramsOfSave(form({}, [pic('a.jpg'), pic('b.jpg')]), 31)).toEqual([
      ['act', 'save'],
      ['type', 'wx'],
      ['uid', 2],
      ['id', 31],
      ['pro_Name', '土猪'],
      ['pro_Unit', '头'],
      ['pro_ShopPrice', '16.5'],
      ['pro_Stock', '120'],
      ['pro_Minbuy', 1],
      ['cid', 3],
      ['minweight', '180'],
      ['maxweight', '260'],
      ['pro_Thumbnail', 'yxuploadfile/product/source/a.jpg'],
      ['pro_img2', 'yxuploadfile/product/source/b.jpg'],
      ['pro_Content', '散养'],
      ['audit', 1],
    ]);
  });

  const slotName = ['pro_Thumbnail', 'pro_img2', 'pro_img3', 'pro_img4'];
  // With slots 2 and 4 filled, b.jpg moves up to `pro_Thumbnail` and no `pro_img2` is sent, while
  // d.jpg keeps its own name `pro_img4`; later pictures do not close the gaps.
  it.each([
    ['slots 2 and 4 only', [undefined, pic('b.jpg'), undefined, pic('d.jpg')], ['pro_Thumbnail=b.jpg', 'pro_img4=d.jpg']],
    ['slot 3 only', [undefined, undefined, pic('c.jpg')], ['pro_Thumbnail=c.jpg']],
    ['all four', [pic('a.jpg'), pic('b.jpg'), pic('c.jpg'), pic('d.jpg')], ['pro_Thumbnail=a.jpg', 'pro_img2=b.jpg', 'pro_img3=c.jpg', 'pro_img4=d.jpg']],
    ['slots 1 and 3', [pic('a.jpg'), undefined, pic('c.jpg')], ['pro_Thumbnail=a.jpg', 'pro_img3=c.jpg']],
    ['a slot emptied again holds the placeholder', [PRODUCT_PLACEHOLDER, pic('b.jpg')], ['pro_Thumbnail=b.jpg']],
  ])('pictures of %s: the first filled slot is the thumbnail, the others go by position', (_, slots, sent) => {
    const got = paramsOfSave(form({}, slots))
      .filter(([n]) => slotName.includes(n))
      .map(([n, v]) => `${n}=${String(v).replace('yxuploadfile/product/source/', '')}`);
    expect(got).toEqual(sent);
  });

  it('a picture loaded as a thumbnail is saved with its full-size path; every occurrence is replaced', () => {
    // The second address holds the marker twice, in the folder and in the file name, so replacing
    // only the first match would fail. The description shows that the replacement reaches other
    // text too.
    const p = paramsOfSave(form({ pro_desc: 'thumbnail_100 见图' }, [`${SITE}/upload/thumbnail_100/x.jpg`, `${SITE}/upload/thumbnail_100/thumbnail_100y.jpg`]));
    expect(Object.fromEntries(p)).toMatchObject({ pro_Thumbnail: 'upload/source/x.jpg', pro_img2: 'upload/source/sourcey.jpg', pro_Content: 'source 见图' });
  });

  // 49 and 501 sit just outside the accepted weights. The last row breaks two rules at once to fix
  // which message wins.
  it.each([
    ['no picture at all', form({}, []), MSG_NO_PICTURE],
    ['only placeholders', form({}, [PRODUCT_PLACEHOLDER, PRODUCT_PLACEHOLDER]), MSG_NO_PICTURE],
    ['minimum 49', form({ pro_weight: '49' }), MSG_MIN_WEIGHT],
    ['maximum below the minimum', form({ pro_weight: '200', pro_weight_max: '199' }), MSG_MAX_BELOW_MIN],
    ['maximum 501', form({ pro_weight: '50', pro_weight_max: '501' }), MSG_MAX_WEIGHT],
    ['no picture and a bad weight: the pictures come first', form({ pro_weight: '10' }, []), MSG_NO_PICTURE],
  ])('%s is refused with its message', (_, f, message) => {
    expect(build(f)).toEqual({ refusal: message });
  });

  // Both limits are inclusive, and a maximum equal to the minimum is accepted.
  it.each([
    ['50 to 500', '50', '500'],
    ['equal ends', '120', '120'],
  ])('weights %s pass', (_, min, max) => {
    expect(paramsOfSave(form({ pro_weight: min, pro_weight_max: max }))).toContainEqual(['maxweight', max]);
  });

  it(`the description goes only while the parameter text with it stays under ${CONTENT_LIMIT} characters`, () => {
    // The text from "type" on without the description, as the rule writes it.
    const base = paramsOfSave(form({ pro_desc: '' }))
      .filter(([n]) => n !== 'act' && n !== 'pro_Content' && n !== 'audit')
      .map(([n, v]) => `&${n}=${v}`)
      .join('');
    // What is left for the description once its own `&pro_Content=` is counted. A text of `room -
    // 1` characters brings the total to one below the limit and is sent; `room` characters hit the
    // limit exactly and are not. Lengths are those of the unencoded text, so 猪 counts as one, not
    // as the nine characters of its percent-encoded form.
    const room = CONTENT_LIMIT - (base + '&pro_Content=').length;
    const fits = '猪'.repeat(room - 1);
    expect(paramsOfSave(form({ pro_desc: fits }))).toContainEqual(['pro_Content', fits]);
    const reaches = '猪'.repeat(room);
    // A description that is too long is left out whole rather than cut, and the save still goes
    // ahead with `audit` at the end.
    expect(names(form({ pro_desc: reaches }))).not.toContain('pro_Content');
    expect(names(form({ pro_desc: reaches })).at(-1)).toBe('audit');
  });

  it('goes to its handler through the gateway, every value percent-encoded', async () => {
    const t = fakeServer().respond(() => reply({ msg: 'ok' }));
    // Sent raw, `&` would start a new parameter, `#` would end the query and `+` would read back
    // as a space.
    const nasty = 'a&b=c#d+e f';
    await expect(sendProductSave(t.gateway, paramsOfSave(form({ pro_desc: nasty })))).resolves.toEqual({ msg: 'ok' });
    const [sent] = t.sent(PRODUCT_SAVE_HANDLER);
    // The gateway puts its callback name ahead of the parameters it was given, whose order is
    // kept.
    expect(paramsOf(sent!).slice(0, 3)).toEqual([['callback', 'JSON_CALLBACK'], ['act', 'save'], ['type', 'wx']]);
    expect(sent!.searchParams.get('pro_Content')).toBe(nasty);
    // Without a connection the save resolves with nothing instead of rejecting, so callers have to
    // test the result.
    const down = fakeServer().answer(noConnection());
    await expect(sendProductSave(down.gateway, [['act', 'save']])).resolves.toBeUndefined();
  });

  // The site is cut off with or without a slash after it, and an address on another host is kept
  // whole.
  it.each([
    [`${SITE}/yxuploadfile/product/source/a.jpg`, 'yxuploadfile/product/source/a.jpg'],
    [`${SITE}yxuploadfile/a.jpg`, 'yxuploadfile/a.jpg'],
    ['http://elsewhere.test/a.jpg', 'http://elsewhere.test/a.jpg'],
  ])('the stored path of %s is %s', (address, path) => {
    expect(serverPath(SITE, address)).toBe(path);
  });
});

describe('the product picture upload', () => {
  function setup(...answers: Parameters<typeof fakeUploader>) {
    const ui = recordingUi();
    // The last part of this address is what the upload must give as the file name.
    const camera = fakeCamera(['file:///cache/IMG_1.jpg']);
    const uploader = fakeUploader(...answers);
    const state = createAppState(SITE);
    state.user = { UID: 2, UserId: '13800000002', UserType: 1 };
    const pictures = new ShopPictures({ ui, camera, uploader, state });
    return { ui, camera, uploader, pictures };
  }

  it('posts the picture to its handler with no query; the reply names the file under the product folder', async () => {
    const s = setup('20261223/p1.jpg');
    s.ui.answerSheet('拍照上传');
    await expect(productPicture(s.pictures, () => SITE)).resolves.toBe(`${SITE}/yxuploadfile/product/source/20261223/p1.jpg`);
    // The exact address also proves that an empty query leaves no trailing `?`.
    expect(s.uploader.posts.map((p) => p.url.href)).toEqual([SITE + PRODUCT_PICTURE_HANDLER]);
    expect(s.uploader.posts[0]!.part).toMatchObject({ field: 'fileAddPic', name: 'IMG_1.jpg', type: 'image/jpeg' });
    expect(s.ui.sheets[0]).toMatchObject({ buttons: ['拍照上传', '从相册中选'], cancel: '取 消' });
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
  });

  // The first row is a transfer that worked but whose reply says the file was not stored; the
  // second never got a reply. Each has its own message.
  it.each([
    ['"fail"', 'fail', ['alert: 图片上传失败']],
    ['a transfer failure', { error: new UploadError('CONNECTION_ERR') }, ['alert: 上传失败了!']],
  ])('%s gives no picture and says why', async (_, answer, shown) => {
    const s = setup(answer);
    s.ui.answerSheet('拍照上传');
    await expect(productPicture(s.pictures, () => SITE)).resolves.toBeUndefined();
    expect(s.ui.shown().filter((l) => l.startsWith('alert'))).toEqual(shown);
    // A failure must take the overlay down as well, or the page would stay covered.
    expect(s.ui.busy.visible).toBe(false);
  });

  // No choice is queued, which the fake sheet treats as cancelling. The uploader does have a reply
  // ready, so an upload started by mistake would show up in `posts`.
  it('"取 消" sends nothing and shows no overlay', async () => {
    const s = setup('x.jpg');
    await expect(productPicture(s.pictures, () => SITE)).resolves.toBeUndefined();
    expect(s.uploader.posts).toEqual([]);
    expect(s.ui.busyLog).toEqual([]);
  });
});
