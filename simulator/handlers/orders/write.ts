import { z } from 'zod';
import { isoLocal } from '../../db/time';
import { saveFeedPhotos } from '../feed/photos';
import { isFeedOrderId } from '../feed/queries';
import { memberOf, orderOf, ownOrder } from '../lookups';
import { op } from '../operation';
import { id, text } from '../params';
import { saveOrderPhotos, saveTransportPhotos } from './photos';
import { ORDER_PATH_CAPS } from './read';
import { ORDER_TEXT } from './texts';

// The photo lists: the one a party of the order saves, and the transporter's photos of the load.
// A feed order's number (from 90001 on) takes its photos to the feed family.

export const MAX_ORDER_PHOTOS = 8;
export const MAX_TRANSPORT_PHOTOS = 4;

// Paths the order-photo upload hands out (and the seeded ones); nothing else is kept as a photo.
const ORDER_PHOTO_PATH = /^\/upload\/order\/[A-Za-z0-9_-]{1,64}\.(?:jpg|png)$/;
// The transport pictures come from the messenger's media fetch; any plain server path is taken.
const SERVER_PATH = /^(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}){1,8}$/;

/** The comma-separated paths, or the refusal text. */
function pathList(value: string, max: number, form: RegExp): string[] | string {
  const paths = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (paths.length === 0) return ORDER_TEXT.noPhotos;
  if (paths.length > max) return ORDER_TEXT.tooManyPhotos;
  if (!paths.every((s) => form.test(s))) return ORDER_TEXT.badPhotoPath;
  return paths;
}

const savePhotos = op({
  path: ORDER_PATH_CAPS,
  act: 'savepics',
  params: z.object({ orderid: id(), uid: id(), picstr: text(), coords: text(), address: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    if (isFeedOrderId(db, p.orderid)) {
      const paths = pathList(p.picstr, MAX_ORDER_PHOTOS, ORDER_PHOTO_PATH);
      return saveFeedPhotos(db, { orderId: p.orderid, member, paths, coords: p.coords, address: p.address, at: isoLocal(ctx.clock.now()) });
    }
    const order = ownOrder(orderOf(db, p.orderid), member.uid, { msg: ORDER_TEXT.notYourOrderToAct });
    const paths = pathList(p.picstr, MAX_ORDER_PHOTOS, ORDER_PHOTO_PATH);
    if (typeof paths === 'string') return { msg: paths };
    saveOrderPhotos(db, { orderId: order.id, uid: member.uid, paths, coords: p.coords, address: p.address, at: isoLocal(ctx.clock.now()) });
    return { msg: 'ok' };
  },
});

const saveTransport = op({
  path: '/api/messagehandler.ashx',
  act: 'tran',
  params: z.object({ orderid: id(), imgs: text(), coords: text(), location: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const order = orderOf(db, p.orderid);
    if (order.in_transit !== 1) return { msg: ORDER_TEXT.notInTransit };
    const paths = pathList(p.imgs, MAX_TRANSPORT_PHOTOS, SERVER_PATH);
    if (typeof paths === 'string') return { msg: paths };
    const saved = saveTransportPhotos(db, { orderId: order.id, paths, coords: p.coords, location: p.location, at: isoLocal(ctx.clock.now()) });
    return { msg: saved ? ORDER_TEXT.transportPhotosSaved : ORDER_TEXT.alreadyChecked };
  },
});

export const ORDER_WRITES = [savePhotos, saveTransport];
