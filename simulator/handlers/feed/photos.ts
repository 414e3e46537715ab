import type Database from 'better-sqlite3';
import type { Reply } from '../../jsonp';
import type { MemberRow } from '../accounts/queries';
import { getFeedOrder, saveFeedPhotoList } from './queries';
import { FEED_STATUS } from './status';
import { FEED_TEXT } from './texts';

// The photos a base takes of a feed order before paying it. They arrive by the live-pig orders'
// photo request, which hands a feed order's number on here.

export interface FeedPhotoSave {
  orderId: number;
  member: MemberRow;
  /** The paths as the request's reader took them, or its refusal text. */
  paths: string[] | string;
  coords: string;
  address: string;
  at: string;
}

export function saveFeedPhotos(db: Database.Database, s: FeedPhotoSave): Reply {
  const order = getFeedOrder(db, s.orderId);
  if (!order) return { msg: FEED_TEXT.noOrder };
  if (order.buyer_uid !== s.member.uid) return { msg: FEED_TEXT.notYourOrderToAct };
  // Photos belong to the payment; once paid (or before the price is agreed) there is nothing to document.
  if (order.in_history === 1 || order.status !== FEED_STATUS.awaitingPayment) return { msg: FEED_TEXT.cannotTakePhotos };
  if (typeof s.paths === 'string') return { msg: s.paths };
  saveFeedPhotoList(db, { orderId: order.id, uid: s.member.uid, paths: s.paths, coords: s.coords, address: s.address, at: s.at });
  return { msg: 'ok' };
}
