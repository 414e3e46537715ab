/*
 * Runs the real FundsData and Gateway against the simulator without a network: the transport turns
 * an outgoing address into an in-process request and hands back status and text. Tests build a
 * client for a member, call its operations and compare the parsed answers with the seed constants.
 * One simulator serves the whole file, so it is reset before each test and closed at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppState } from '../../src/core/appState';
import { Gateway, type Transport } from '../../src/core/gateway';
import { FundsData } from '../../src/services/FundsData';
import { FUNDS_BALANCE, FUNDS_EMPTY_MONTH, fundsMonth } from '../../simulator/db/seed-funds';
import { recordingUi } from '../support/fakes';
import { orderViolations, SITE } from './market-helpers';
import { startSim } from './helpers';

// The client's funds service answered by the simulator in-process: every operation reaches its
// handler with the parameters in the order the simulator reads them.

const { sim, clock } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const month = (back: number) => fundsMonth(clock.now(), back);

/**
 * State and ui are created per call, so two clients in one test don't share a member. The cast
 * lets a test pass undefined as the type, a member record without one.
 */
function fundsClient(uid: number, userType: number | undefined) {
  const transport: Transport = async (address) => {
    const u = new URL(address);
    // Only path and query are forwarded, with the query as the client built it, so the order check
    // sees the client's own parameter order.
    const res = await sim.app.request(u.pathname + u.search, { headers: { host: 'sim.test' } });
    return { status: res.status, text: await res.text() };
  };
  const state = createAppState(SITE);
  state.user = { UID: uid, UserId: '', UserType: userType as number };
  const ui = recordingUi();
  return { data: new FundsData({ gateway: new Gateway(transport, () => SITE), state, ui }), ui };
}

describe('the funds service against the simulator', () => {
  it("reads the supplier's report, payments and top-ups", async () => {
    const { data, ui } = fundsClient(1, 0);
    const report = await data.statistics(month(0), month(11), month(0));
    expect(report).toMatchObject({ msg: 'ok', dBalance: FUNDS_BALANCE.supplier });
    // The period spans twelve months and the empty one has no entry, which leaves 11.
    expect(report?.monthinamt).toHaveLength(11);
    const payments = await data.all_of_media(1, 1, 10);
    expect(payments?.orderlist).toHaveLength(10);
    const topups = await data.payinfo(2, 15);
    expect(topups).toMatchObject({ TotalItemCount: 16, TotalPageCount: 2 });
    // 16 top-ups at 15 a page leave one row for page 2.
    expect(topups?.orderlist).toHaveLength(1);
    expect(ui.calls).toEqual([]);
    expect(await orderViolations(sim)).toEqual([]);
  });

  it("reads the base's report and both income statements, the partner sent as buy", async () => {
    const { data } = fundsClient(2, 1);
    const report = await data.statistics(month(FUNDS_EMPTY_MONTH), month(11), month(0));
    // The shown month is the empty one, so no partner is listed, yet num still counts five sales:
    // it doesn't depend on the shown month.
    expect(report).toMatchObject({ msg: 'ok', baselist: [], num: 5 });
    const all = await data.shoplist(month(1), 3, 50);
    expect(all).toMatchObject({ TotalItemCount: 120, TotalPageCount: 3 });
    expect(all?.orderlist).toHaveLength(20);
    const one = await data.singleshoplist(1, month(0), 1, 50);
    const rows = (one?.orderlist ?? []) as { IncName?: string }[];
    // every() is true for an empty list, so the length has to be checked first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((e) => e.IncName === '东莞市鸿泰肉类批发有限公司')).toBe(true);
    // The base's movements go out as "sell".
    expect(((await data.all_of_media(1, 1, 10))?.orderlist as unknown[] | undefined)?.[0]).toMatchObject({ type: '销售收款' });
    expect(await orderViolations(sim)).toEqual([]);
  });

  it('sends "buy" for a member without a type; the simulator then knows it by its record', async () => {
    const { data } = fundsClient(1, undefined);
    expect((await data.all_of_media(1, 1, 10))?.TotalItemCount).toBeGreaterThan(0);
    const base = fundsClient(2, undefined);
    // Uid 2 is a base, so the "buy" sent for the missing type meets a refusal, which carries only
    // a message.
    expect(await base.data.all_of_media(1, 1, 10)).toEqual({ msg: '账号类型不符！' });
  });
});
