/**
 * Refusal messages for shop and album requests; longAlbumName spells out the 20 of MAX_ALBUM_NAME.
 */
export const SHOP_TEXT = {
  noShop: '该店铺不存在！',
  notYourShop: '无权修改该店铺！',
  longProfile: '企业简介太长！',
  noAlbumName: '相册名称不能为空！',
  badAlbumName: '相册名称只能填写中文！',
  longAlbumName: '相册名称不能超过20个字！',
  noAlbum: '该相册不存在！',
  notYourAlbum: '无权修改该相册！',
  noPhotos: '请选择要删除的图片！',
  notYourPhoto: '无权删除该图片！',
} as const;
