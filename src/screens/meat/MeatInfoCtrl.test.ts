/*
 * Drives the split screen's logic against a scripted server and recording fakes, from entering an
 * order through typing and submitting to choosing stalls. Replies are keyed by the request's
 * `act`, so a test overrides just the answers it is about, and held replies fix the order in which
 * answers arrive. Entering comes first, because it loads both the grid and the chooser's
 * candidates. The expected sums come from a usual order of 20 head, where stall 12 is locked with
 * 5, stall 15 holds 3 and stall 18 is empty.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../tests/support/fakes';
import { answerByAct, CANDIDATES, GRID, meatSession, ORDER, paramsAfterCallback, ROWS, sentAct, usualAnswers, type ActAnswer } from '../../../tests/support/meat';
import { held, noConnection, reply, status, type Answer } from '../../../tests/support/server';
import { createMeatInfoCtrl, ORDER_LIST } from './MeatInfoCtrl';

/**
 * Overrides are spread last, so each replaces the usual answer of the same `act`. An array gives
 * successive requests of one act their own replies, which the reload and re-entry tests need.
 */
async function setup(answers: Record<string, ActAnswer | ActAnswer[]> = {}) {
  const s = await meatSession();
  answerByAct(s, { ...usualAnswers(), ...answers });
  const c = createMeatInfoCtrl({ meat: s.meat, model: s.model, store: s.store, state: s.state, ui: s.ui, nav: s.nav });
  return { ...s, c };
}

const values = (c: { cells: { value: string }[] }) => c.cells.map((x) => x.value);
/**
 * The fake records navigation as data, so an empty array shows that the screen stayed where it
 * was.
 */
const opened = (s: { nav: { calls: unknown[] } }) => s.nav.calls;

describe('entering the split screen', () => {
  // Candidates are answered first on purpose: the overlay must outlast them and fall only with the
  // grid. The single show and hide in `busyLog` also proves that the candidate request does not
  // touch the overlay.
  it('asks for the grid and the candidates side by side, the grid under the busy overlay', async () => {
    const grid = held();
    const candidates = held();
    const s = await setup({ stall: grid.answer, stalls: candidates.answer });
    const entering = s.c.enter('501');
    await settle();
    expect(s.server.requests().map((u) => u.searchParams.get('act'))).toEqual(['stall', 'stalls']);
    expect(s.ui.busy.visible).toBe(true);
    candidates.release(reply({ stallslist: CANDIDATES }));
    await settle();
    expect(s.c.chooser.candidates.map((x) => x.staid)).toEqual([12, 15, 32, 18]);
    expect(s.ui.busy.visible).toBe(true);
    grid.release(reply(GRID));
    await entering;
    expect(s.ui.busy.visible).toBe(false);
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
  });

  // The pairs are compared as arrays, so the order of the parameters counts as well as their
  // values. The split context must already name order 501 when the grid is requested, since `init`
  // is not passed the order ID.
  it('sends the member, usertype 0, the order and the first page of 15; candidates page 1 of 100 with the empty filter', async () => {
    const s = await setup();
    await s.c.enter('501');
    expect(s.model.orderid).toBe('501');
    expect(sentAct(s, 'stall').map(paramsAfterCallback)).toEqual([
      [['act', 'stall'], ['uid', '1'], ['usertype', '0'], ['orderid', '501'], ['pageIndex', '1'], ['pageSize', '15'], ['keyword', '']],
    ]);
    expect(sentAct(s, 'stalls').map(paramsAfterCallback)).toEqual([
      [['act', 'stalls'], ['uid', '1'], ['usertype', '0'], ['pageIndex', '1'], ['pageSize', '100'], ['keyword', '']],
    ]);
  });

  // `Number` turns these into 0, -3, NaN and 0, and none passes the `> 0` guard in `enter`. An
  // empty `urls` shows that the candidates are skipped along with the grid.
  it.each(['0', '-3', 'abc', ''])('order ID %j loads nothing', async (id) => {
    const s = await setup();
    await s.c.enter(id);
    expect(s.server.urls).toEqual([]);
    expect(s.c.order.value).toBeUndefined();
  });

  it('shows the order card, the split line and a cell per row: numbers above 0 preset, confirmed rows locked', async () => {
    const s = await setup();
    await s.c.enter('501');
    expect(s.c.card.value).toEqual({
      photo: 'http://sim.test/upload/member/7.jpg',
      name: '惠州市绿源生...',
      date: '12-05 02:07',
      showName: '张三',
      showPhone: '13800000002',
      tel: 'tel:13800000002',
      price: '36000.00元',
      product: '土猪 / 20头',
    });
    // Stall 18 gets an empty text instead of a 0, and stall 12 is locked because its row is
    // confirmed. The split line below adds the presets: 5 + 3 = 8, leaving 12 of 20.
    expect(s.c.cells.map((x) => [x.StaId, x.value, x.locked, x.UserName, x.IncName])).toEqual([
      ['12', '5', true, '陈伟', '3号肉档'],
      ['15', '3', false, '李强', '东门批发'],
      ['18', '', false, '王芳', '西门肉铺'],
    ]);
    expect(s.c.splitLine.value).toBe('已分8头，还剩12头未分');
  });

  it('a transport failure of the grid shows the plain message box "error" once the overlay is down', async () => {
    const s = await setup({ stall: noConnection() });
    // The box is held open, so `enter` resolving with the overlay hidden shows that neither waits
    // for the user to dismiss it.
    s.ui.holdMessageBoxes = true;
    await s.c.enter('501');
    expect(s.ui.shown()).toEqual(['messageBox: error']);
    expect(s.ui.busy.visible).toBe(false);
    expect(s.c.cells).toEqual([]);
  });

  // Candidates load in the background of the grid, so their failure stays silent. Overlay changes
  // are logged apart in `busyLog`, which is why `calls` can be empty although the grid showed it.
  it('a candidate request that fails reports nothing and leaves the chooser empty', async () => {
    const s = await setup({ stalls: status(500) });
    await s.c.enter('501');
    expect(s.ui.calls).toEqual([]);
    expect(s.c.chooser.candidates).toEqual([]);
  });

  // The reply carries an order but no `stallslist`, so nothing in it overwrites the rows left in
  // the shared context. If those were not dropped before the request, stall 99 would appear as a
  // cell and its 7 head would be counted as split.
  it('what the context still held of the last order is not shown for this one', async () => {
    const s = await setup({ stall: reply({ Order: ORDER }) });
    s.model.orderid = 400;
    s.model.stallslist = [{ StaId: 99, Nums: 7, UserName: '旧', IncName: '旧档' }];
    await s.c.enter('501');
    expect(s.c.cells).toEqual([]);
    expect(s.c.splitLine.value).toBe('已分0头，还剩20头未分');
  });

  // Leaving happens while the grid request is open, so its reply arrives for a screen that is
  // gone. The rows must be ignored, yet the overlay still has to come down or it would cover the
  // next screen.
  it('a reply for a screen already left is dropped and the overlay goes', async () => {
    const grid = held();
    const s = await setup({ stall: grid.answer });
    const entering = s.c.enter('501');
    await settle();
    s.c.leave();
    grid.release(reply(GRID));
    await entering;
    expect([s.c.cells.length, s.ui.busy.visible]).toEqual([0, false]);
  });
});

describe('typing and the split line', () => {
  // Typing alone leaves the line at 8; only `getNum` recomputes it. The 9 typed into locked cell 0
  // is refused and -4 stays visible but is not summed, so the result is 5 + 2.5 = 7.5, leaving
  // 12.5 of 20.
  it('leaving a field sums the numbers above 0 of every cell; locked cells take no typing', async () => {
    const s = await setup();
    await s.c.enter('501');
    s.c.type(0, '9');
    s.c.type(1, '2.5');
    s.c.type(2, '-4');
    expect(s.c.splitLine.value).toBe('已分8头，还剩12头未分');
    s.c.getNum();
    expect(values(s.c)).toEqual(['5', '2.5', '-4']);
    expect(s.c.splitLine.value).toBe('已分7.5头，还剩12.5头未分');
  });
});

describe('"提交分单"', () => {
  // Each case types into the cells of stalls 15 and 18, and the text joins `StaId,number` pairs
  // with a bar. In the first case 5 + 12 + 3 = 20 meets the head count exactly, which is still
  // allowed. Cells without a number above 0 give no pair at all.
  it.each<[string, string[], string]>([
    ['a total equal to the head count is sent', ['12', '3'], '12,5|15,12|18,3'],
    ['the locked cell of a confirmed stall is part of the split text', ['', ''], '12,5'],
    ['decimals as typed, text and negatives left out', ['2.5', 'abc'], '12,5|15,2.5'],
    ['a negative is left out', ['-1', '15'], '12,5|18,15'],
  ])('%s', async (_, typed, text) => {
    const s = await setup();
    await s.c.enter('501');
    // The first cell is locked with its 5 head; the others take what is typed.
    typed.forEach((v, i) => s.c.type(i + 1, v));
    await s.c.submit();
    expect(sentAct(s, 'feidan').map(paramsAfterCallback)).toEqual([[['act', 'feidan'], ['uid', '1'], ['orderid', '501'], ['stalls', text]]]);
    expect(opened(s)).toEqual([{ go: ORDER_LIST, root: false }]);
    expect(s.ui.calls).toEqual([]);
  });

  // The total is 5 + 12 + 4 = 21, one over the limit of 20. `getNum` is not called before, so
  // `submit` has to sum the cells itself and not rely on the line on display.
  it('one head above the order\'s head count shows the alert and sends nothing', async () => {
    const s = await setup();
    await s.c.enter('501');
    s.c.type(1, '12');
    s.c.type(2, '4');
    await s.c.submit();
    expect(s.ui.shown()).toEqual(['alert: 各肉档分单数量21头大于订单总数量20头，请检查！']);
    expect(sentAct(s, 'feidan')).toEqual([]);
    expect(opened(s)).toEqual([]);
  });

  // A `Nums` of 0 and a missing `Nums` both give an empty cell. An empty split is not held back on
  // the client: the request goes out with an empty `stalls` and the answer decides.
  it('with every cell empty the empty split text goes and "ok" returns to the order list', async () => {
    const s = await setup({ stall: reply({ Order: ORDER, stallslist: [{ StaId: 12, Nums: 0 }, { StaId: 15 }] }) });
    await s.c.enter('501');
    await s.c.submit();
    expect(sentAct(s, 'feidan').map((q) => q.get('stalls'))).toEqual(['']);
    expect(opened(s)).toEqual([{ go: ORDER_LIST, root: false }]);
  });

  // Any answer other than an acceptance keeps the user on the screen with the input intact, so the
  // split can be corrected and sent again. Without a `msg` to show, the alert falls back to
  // "error".
  it.each<[string, Answer, string]>([
    ['a refusal shows the server\'s text', reply({ msg: '分单数量有误' }), 'alert: 分单数量有误'],
    ['a transport failure shows "error"', noConnection(), 'alert: error'],
    ['a refusal without a text shows "error"', reply({}), 'alert: error'],
  ])('%s and the grid keeps what was typed', async (_, answer, shown) => {
    const s = await setup({ feidan: answer });
    await s.c.enter('501');
    s.c.type(1, '4');
    s.c.type(2, '6');
    await s.c.submit();
    expect(s.ui.shown()).toEqual([shown]);
    expect(values(s.c)).toEqual(['5', '4', '6']);
    expect(opened(s)).toEqual([]);
  });

  // The second call returns while the first is still waiting and adds no request. The refusal then
  // has to lift that block, otherwise the third call could not go out and the user would be stuck
  // after one failed attempt.
  it('a second tap while the split is on its way sends nothing more', async () => {
    const answer = held();
    const s = await setup({ feidan: answer.answer });
    await s.c.enter('501');
    const first = s.c.submit();
    await s.c.submit();
    await settle();
    expect(sentAct(s, 'feidan')).toHaveLength(1);
    answer.release(reply({ msg: '请稍后再试' }));
    await first;
    await s.c.submit();
    expect(sentAct(s, 'feidan')).toHaveLength(2);
  });

  // Order "0" skips the grid load, so the shared context is not pointed at it and still names 400.
  // Submitting from the context would therefore write the split to a different order; the screen's
  // own ID is used instead.
  it('an order ID that loaded nothing is the one sent, never the context\'s last order', async () => {
    const s = await setup();
    s.model.orderid = 400;
    await s.c.enter('0');
    await s.c.submit();
    expect(sentAct(s, 'feidan').map((q) => q.get('orderid'))).toEqual(['0']);
  });
});

describe('the stall chooser', () => {
  // The filter narrows what is shown, not what is saved: stalls 12 and 15 were ticked beforehand
  // and go out together with 18, while unticked 32 is left out. The second grid reply replaces the
  // typed 9, and its rows give 5 + 6 = 11, leaving 9 of 20.
  it('saves every tick as the selection text, reloads the grid (typed numbers gone) and closes', async () => {
    const s = await setup({ stall: [reply(GRID), reply({ Order: ORDER, stallslist: [{ ...ROWS[0] }, { StaId: 21, Nums: 6, UserName: '新', IncName: '新档' }] })] });
    await s.c.enter('501');
    s.c.type(1, '9');
    s.c.getNum();
    s.c.chooser.open();
    s.c.chooser.filter('1373');
    s.c.chooser.toggle(s.c.chooser.shown.value[0]);
    await s.c.chooser.save();
    await settle();
    expect(sentAct(s, 'savestalls').map(paramsAfterCallback)).toEqual([
      [['act', 'savestalls'], ['uid', '1'], ['usertype', '0'], ['str', '12|0|401,15|1|407,18|0|412']],
    ]);
    expect(s.c.chooser.state.open).toBe(false);
    expect(sentAct(s, 'stall')).toHaveLength(2);
    expect(values(s.c)).toEqual(['5', '6']);
    expect(s.c.splitLine.value).toBe('已分11头，还剩9头未分');
  });

  // Clearing `Flag` on copies leaves the shared `CANDIDATES` fixture unchanged for the other
  // tests.
  it('with nothing ticked it stays open and sends nothing', async () => {
    const s = await setup({ stalls: reply({ stallslist: CANDIDATES.map((c) => ({ ...c, Flag: false })) }) });
    await s.c.enter('501');
    s.c.chooser.open();
    await s.c.chooser.save();
    expect(sentAct(s, 'savestalls')).toEqual([]);
    expect(s.c.chooser.state.open).toBe(true);
  });

  // Saving reloads the grid only after success, so the count of `stall` requests stays at the one
  // made on entering. Keeping the ticks lets the user adjust the choice and save again.
  it.each<[string, Answer, string[]]>([
    ['a refusal shows its text', reply({ msg: '最多选择20家' }), ['alert: 最多选择20家']],
    ['a transport failure shows nothing', noConnection(), []],
  ])('%s and the chooser stays open with its ticks; the grid is not reloaded', async (_, answer, shown) => {
    const s = await setup({ savestalls: answer });
    await s.c.enter('501');
    s.c.chooser.open();
    await s.c.chooser.save();
    expect(s.ui.shown()).toEqual(shown);
    expect(s.c.chooser.state.open).toBe(true);
    expect(s.c.chooser.candidates.map((x) => x.Flag)).toEqual([true, true, false, false]);
    expect(sentAct(s, 'stall')).toHaveLength(1);
  });

  // The second candidate request fails on purpose. With a good reply the new list would hide
  // leftovers; with a failure, an empty chooser can come only from the reset at the start of
  // `enter`.
  it('a screen entered again starts with a closed, empty chooser', async () => {
    const s = await setup({ stalls: [reply({ stallslist: CANDIDATES }), status(500)] });
    await s.c.enter('501');
    s.c.chooser.open();
    s.c.chooser.filter('东门');
    await s.c.enter('502');
    expect([s.c.chooser.state.open, s.c.chooser.state.keyword, s.c.chooser.candidates.length]).toEqual([false, '', 0]);
  });
});
