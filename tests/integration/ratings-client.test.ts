/*
 * Drives a supplier client and a base client, each with its own state and gateway, through one
 * shared simulator, so what one side saves the other side reads back. The steps of the first test
 * build on each other: rating, grade, reply, then the unread count. Expected totals come from the
 * rating seed, which holds because the simulator is reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppState } from '../../src/core/appState';
import { Gateway, type Transport } from '../../src/core/gateway';
import { CommentData } from '../../src/services/CommentData';
import { RATING_SEED } from '../../simulator/db/seed-ratings';
import { orderViolations, SITE } from './market-helpers';
import { startSim } from './helpers';

// The client's rating service answered by the simulator in-process: every operation reaches its
// handler with the parameters in the order the simulator reads them, and a whole round of rating
// and replying goes through.

const { sim } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

function ratingClient(uid: number, userId: string, userType: number) {
  // Passes just the path and query on to the simulator's app and sets a fixed host header, so the
  // address's own host plays no part and no network is used.
  const transport: Transport = async (address) => {
    const u = new URL(address);
    const res = await sim.app.request(u.pathname + u.search, { headers: { host: 'sim.test' } });
    return { status: res.status, text: await res.text() };
  };
  const state = createAppState(SITE);
  // The user is put into the state directly instead of through a sign-in. UserType is 0 for the
  // supplier and 1 for the base.
  state.user = { UID: uid, UserId: userId, UserType: userType };
  return new CommentData(new Gateway(transport, () => SITE), { getToken: () => '' }, state);
}

const supplier = () => ratingClient(1, '13800000001', 0);
const base = () => ratingClient(2, '13800000002', 1);

describe('the rating service against the simulator', () => {
  it('rates an order from both sides and answers in its thread', async () => {
    const id = RATING_SEED.bothWaitingOrderId;
    const s = supplier();
    const b = base();
    expect((await s.list(-365, 1, 10))?.TotalItemCount).toBe(RATING_SEED.supplierWaiting);
    const pro = (await s.details(id))?.orderproduct as { ProId: number };
    // The star field has to be the sum of the three scores: 1 + (-1) + 0 = 0, which comes back as
    // grade 0 in the thread below.
    const saved = await s.comment_save({
      pid: pro.ProId, orderid: id, jgf: 1, zlf: -1, cxf: 0, star: 0, cx: '', price: '价格优惠', product: '猪没喂饱,肉质好',
      content: '价格优惠,猪没喂饱,肉质好,冬天请注意保暖',
    });
    expect(saved).toEqual({ msg: 'ok' });
    const other = (await b.details(id))?.orderproduct as { shopinfo: { UID: number } };
    expect(await b.gys_save(id, -1, '超时付款,差评', other.shopinfo.UID)).toEqual({ msg: 'ok' });
    expect((await b.list(-365, 1, 10))?.TotalItemCount).toBe(RATING_SEED.baseWaiting - 1);

    const thread = await b.reply_detail(id);
    const rating = thread?.comment as { id: number; grade: number; contentlist: string };
    expect(rating).toMatchObject({ grade: 0, contentlist: '价格优惠,猪没喂饱,肉质好,冬天请注意保暖' });
    // Replies hang on the rating's own id, not on the order id, so the thread has to be read
    // first.
    await b.reply_save(rating.id, '谢谢，会注意的。');
    const news = await s.reply_new_list(-365, 1, 10);
    // Read before the supplier opens the thread, because opening it marks the base's reply as read
    // and would take the extra one off again.
    expect(news?.commnum).toBe(RATING_SEED.supplierNewReplies + 1);
    expect((news?.commentlist as { OrderId: number; againstnum: number }[])[0]).toMatchObject({ OrderId: id, againstnum: 1 });
    expect(((await s.reply_detail(id))?.replylist as unknown[]).at(-1)).toMatchObject({ uid: 2, content: '谢谢，会注意的。' });

    expect(await orderViolations(sim)).toEqual([]);
  });

  it("reads the base's threads in the order the simulator reads them", async () => {
    const r = await base().reply_new_list(-365, 1, 10);
    expect(r).toMatchObject({ msg: 'ok', TotalItemCount: RATING_SEED.baseThreads, commnum: RATING_SEED.baseNewReplies });
    expect(await orderViolations(sim)).toEqual([]);
  });
});
