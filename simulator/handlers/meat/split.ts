import type Database from 'better-sqlite3';
import { z } from 'zod';
import { isoLocal } from '../../db/time';
import type { HandlerContext } from '../../jsonp';
import { op, refuse } from '../operation';
import { id, text } from '../params';
import { MEAT_PATH, orderOfReceipt, ownReceipt, secondLevelOf, splittableOrder, supplierOf } from './access';
import { candidatesOf, markSplit, passedOn, sharesOf, writeShares, type Owner, type ReceiptRow, type Scope } from './queries';
import { fromUnits, readSplitText, units, type SplitPiece } from './splitText';
import { MEAT_TEXT, overTotal } from './texts';

// The two split submissions: a supplier splits an order among its stalls, a second-level supplier
// splits its receipt among its own. The split text names the whole split: every stall that keeps a
// share, with its head; a stall left out loses its share. A share its stall has confirmed, or
// that a second-level supplier has passed on, cannot be taken back.

interface SplitJob {
  owner: Owner;
  orderId: number;
  scope: Scope;
  /** Head that may be split: the order's, or the receipt's. */
  limit: number;
}

function checkStalls(db: Database.Database, job: SplitJob, pieces: readonly SplitPiece[], current: ReadonlyMap<number, ReceiptRow>): void {
  const candidates = new Set(candidatesOf(db, job.owner).map((s) => s.id));
  for (const piece of pieces) {
    if (job.owner.type === 1 && piece.stall === job.owner.id) refuse({ msg: MEAT_TEXT.selfChosen });
    if (!candidates.has(piece.stall) && !current.has(piece.stall)) refuse({ msg: MEAT_TEXT.notYourStall });
  }
}

/** Shares that are settled keep what they hold: a confirmed one its head, a passed-on one at least what went on. */
function checkSettled(db: Database.Database, pieces: readonly SplitPiece[], current: ReadonlyMap<number, ReceiptRow>): void {
  const asked = new Map(pieces.map((p) => [p.stall, p.nums]));
  for (const share of current.values()) {
    const nums = asked.get(share.stall_id) ?? 0;
    const onward = passedOn(db, share.id);
    if (onward > 0 || share.child_state === 1) {
      if (units(nums) < units(onward)) refuse({ msg: MEAT_TEXT.belowPassedOn });
    } else if (share.state === 1 && units(nums) !== units(share.nums)) {
      refuse({ msg: MEAT_TEXT.confirmedChanged });
    }
  }
}

function split(ctx: HandlerContext, job: SplitJob, text: string) {
  const db = ctx.db;
  const pieces = readSplitText(text);
  if (pieces === undefined) return { msg: MEAT_TEXT.badSplit };
  if (pieces === 'twice') return { msg: MEAT_TEXT.stallTwice };
  const current = new Map(sharesOf(db, job.scope).map((r) => [r.stall_id, r]));
  checkStalls(db, job, pieces, current);
  const total = pieces.reduce((n, p) => n + units(p.nums), 0);
  if (total > units(job.limit)) return { msg: overTotal(fromUnits(total), job.limit) };
  checkSettled(db, pieces, current);

  db.transaction(() => {
    writeShares(db, job.orderId, job.scope, pieces, isoLocal(ctx.clock.now()));
    if ('receipt' in job.scope) {
      markSplit(db, job.scope.receipt, total === units(job.limit));
    } else {
      // A second-level supplier's share is done while what it passed on covers it.
      for (const share of sharesOf(db, job.scope)) {
        const onward = passedOn(db, share.id);
        if (onward > 0 || share.child_state === 1) markSplit(db, share.id, units(onward) === units(share.nums));
      }
    }
  })();
  return { msg: 'ok' };
}

const feidan = op({
  path: MEAT_PATH,
  act: 'feidan',
  params: z.object({ uid: id(), orderid: id(), stalls: text() }),
  handle(p, ctx) {
    const supplier = supplierOf(ctx.db, p.uid);
    const order = splittableOrder(ctx.db, p.orderid, supplier.uid);
    return split(ctx, { owner: { type: 0, id: supplier.uid }, orderId: order.id, scope: { order: order.id }, limit: order.pro_num }, p.stalls);
  },
});

const twofeidan = op({
  path: MEAT_PATH,
  act: 'twofeidan',
  params: z.object({ uid: id(), orderid: id(), stalls: text() }),
  handle(p, ctx) {
    const stall = secondLevelOf(ctx.db, p.uid);
    const receipt = ownReceipt(ctx.db, p.orderid, stall.id);
    const order = orderOfReceipt(ctx.db, receipt);
    return split(ctx, { owner: { type: 1, id: stall.id }, orderId: order.id, scope: { receipt: receipt.id }, limit: receipt.nums }, p.stalls);
  },
});

export const MEAT_SPLITS = [feidan, twofeidan];
