// Random and malformed replies of the meat split requests through the four split screens' logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … meatSplitFuzz
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headSum } from '@/services/MeatData';
import { settle } from '../../../tests/support/fakes';
import { checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng } from '../../../tests/support/fuzz';
import { answerByAct, GRID, meatSession, SECOND_LEVEL_SIGNED_IN, sentAct, usualAnswers, type MeatSession } from '../../../tests/support/meat';
import { reply } from '../../../tests/support/server';
import { createSupplierDetailCtrl } from '../supplier/SupplierDetailCtrl';
import { createSupplierMeatStallCtrl } from '../supplier/SupplierMeatStallCtrl';
import { createMeatInfoCtrl } from './MeatInfoCtrl';
import { createMeatStallCtrl } from './MeatStallCtrl';
import { orderNumber, sameId } from './splitGrid';

const ORDER = { Photo: V.text, IncName: V.text, OrderDate: V.text, ShowName: V.text, ShowPhone: V.text, ProName: V.text, ProNum: V.num, ProTotalPrice: V.num };
const ROW = { StaId: V.num, Nums: V.num, State: V.num, CState: V.num, UserName: V.text, IncName: V.text };
/**
 * The Flag choices are JSON source, so `true` arrives as a boolean and `"true"` as a string.
 * checkChooser() expects a real boolean from each of them.
 */
const CANDIDATE = { staid: V.num, utype: V.num, uid: V.num, Photo: V.text, IncName: V.text, UserName: V.text, MobilePhone: V.text, Flag: (r: Rng) => r.pick(['true', 'false', '1', '"true"', 'null']) };
/**
 * Serves the typing grids and the finished splits alike, since both read Order and stallslist.
 */
const gridJson = (r: Rng) => shapedJson(r, { msg: V.msg, Order: V.record(ORDER), stallslist: V.list(ROW), TotalItemCount: V.num, TotalPageCount: V.num });
const candidatesJson = (r: Rng) => shapedJson(r, { msg: V.msg, stallslist: V.list(CANDIDATE) });
const msgJson = (r: Rng) => shapedJson(r, { msg: V.msg });

const member = async () => {
  const s = await meatSession();
  return { s, c: createMeatInfoCtrl({ meat: s.meat, model: s.model, store: s.store, state: s.state, ui: s.ui, nav: s.nav }) };
};
const secondLevel = async () => {
  const s = await meatSession(SECOND_LEVEL_SIGNED_IN);
  return { s, c: createSupplierMeatStallCtrl({ meat: s.meat, meatStall: s.meatStall, model: s.qr, store: s.store, state: s.state, ui: s.ui, nav: s.nav }) };
};
/**
 * The union lets the shared checks take either role's controller, as long as they use members that
 * both have.
 */
type SplitScreen = Awaited<ReturnType<typeof member>>['c'] | Awaited<ReturnType<typeof secondLevel>>['c'];

/** The grid's view is texts; its cells are texts and flags; nothing but "error" was shown. */
function checkGrid(s: MeatSession, c: SplitScreen, name: string): void {
  checkTexts(c.cells, 'cells');
  checkTexts(c.card.value, 'card');
  checkTexts(c.splitLine.value, 'split line');
  checkUi(s, name);
  // Loading a grid may report a missing reply with the "error" message box; an alert or another
  // text at this point means that a malformed reply was taken for something else.
  if (s.ui.shown().some((t) => t !== 'messageBox: error')) fail(`showed ${s.ui.shown().join(' / ')}`);
}

/** The chooser's rows read as texts, the filter reads every field, and a save sends its ticks once. */
async function checkChooser(s: MeatSession, c: SplitScreen): Promise<void> {
  for (const x of c.chooser.candidates) if (typeof x.Flag !== 'boolean') fail(`a tick is ${JSON.stringify(x.Flag)}`);
  c.chooser.filter('1');
  // Reading the filtered list makes the filter run over the random fields; a lazily computed list
  // would otherwise stay unevaluated and hide a throw.
  void c.chooser.shown.value.length;
  c.chooser.filter('');
  // Taken before save(), because a successful save reloads data and the ticks could no longer be
  // compared with what was sent.
  const ticked = c.chooser.candidates.some((x) => x.Flag);
  await c.chooser.save();
  // A saved choice reloads the grid; let it arrive.
  await settle();
  if (sentAct(s, 'savestalls').length !== (ticked ? 1 : 0)) fail('the selection was not sent once for its ticks');
}

/**
 * Each row holds the role's name, its controller factory, the act that loads the grid and the act
 * that submits the split. The name is also compared in the candidates test, so renaming it there
 * or here alone would switch that check off.
 */
const screens = [
  ['member', member, 'stall', 'feidan'],
  ['second level', secondLevel, 'supplier', 'twofeidan'],
] as const;

beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`split screens under random replies (seed ${SEED})`, () => {
  it.each(screens)('%s: a random grid reply shows texts, takes the overlay down, and a split stays within the head count', async (name, make, gridAct, submitAct) => {
    await run(`${name} grid`, gridJson, async (k: Case) => {
      const { s, c } = await make();
      // Just the grid's answer is random; the other acts keep their usual answers, so a failure
      // points to the grid reply.
      answerByAct(s, { ...usualAnswers(), [gridAct]: k.answer });
      await c.enter('77');
      checkGrid(s, c, name);
      // Empties the recorded calls in place, so that an "error" from loading is not counted with
      // what submit() shows.
      s.ui.calls.length = 0;
      c.getNum();
      await c.submit();
      const sent = sentAct(s, submitAct);
      const total = headSum(c.cells.map((x) => x.value));
      // Cells of 5, 3 and blank total 8: a ProNum of 20 lets the split go and 7 must stop it. A
      // ProNum that is no number gives undefined, which sets no limit, so sending is then allowed.
      const pro = orderNumber(c.order.value?.ProNum);
      if (sent.length > 1) fail('the split was sent twice');
      if (pro !== undefined && total > pro && sent.length) fail(`sent ${total} head for an order of ${pro}`);
      if (sent.length && typeof sent[0].get('stalls') !== 'string') fail('no split text');
      checkUi(s, name);
      c.leave();
    });
  }, 240_000);

  it.each(screens)('%s: random candidates never break the chooser', async (name, make) => {
    await run(`${name} candidates`, candidatesJson, async (k) => {
      const { s, c } = await make();
      answerByAct(s, { ...usualAnswers(), stalls: k.answer });
      await c.enter('77');
      await checkChooser(s, c);
      // 32 is the ID this role's session signs in with. sameId() compares trimmed texts, so the
      // number 32 and the text " 32 " both count as its own stall.
      if (name === 'second level' && c.chooser.candidates.some((x) => sameId(x.staid, 32))) fail('its own stall is a candidate');
      checkUi(s, name);
      c.leave();
    });
  }, 240_000);

  it.each(screens)('%s: a random reply to the chooser\'s save closes it only on "ok", and then reloads the grid', async (name, make, gridAct) => {
    await run(`${name} savestalls`, msgJson, async (k) => {
      const { s, c } = await make();
      answerByAct(s, { ...usualAnswers(), savestalls: k.answer });
      await c.enter('77');
      // Opened first so that the open flag tells the outcome: the chooser closes after a taken
      // save and stays open after a refusal.
      c.chooser.open();
      await c.chooser.save();
      // The save handler starts the grid reload without awaiting it, so the second request is
      // counted after things have settled.
      await settle();
      const ok = !c.chooser.state.open;
      // Entering accounts for one grid request and a taken save adds the second.
      if (sentAct(s, gridAct).length !== (ok ? 2 : 1)) fail('the grid was reloaded without a saved choice (or not after one)');
      if (s.ui.calls.length > 1) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, name);
      c.leave();
    });
  }, 240_000);

  it.each(screens)('%s: a random reply to the split is sent once, shown as text, and leaves only on "ok"', async (name, make, _, submitAct) => {
    await run(`${name} ${submitAct}`, msgJson, async (k) => {
      const { s, c } = await make();
      answerByAct(s, { ...usualAnswers(), [submitAct]: k.answer });
      await c.enter('77');
      // Fills the blank third cell, making 5 + 3 + 2 = 10 heads. type() ignores locked cells, and
      // a total above ProNum would alert instead of sending, so the usual rows must allow both.
      c.type(2, '2');
      // Both calls start before either reply arrives. The first sets `submitting` before its first
      // await, so the second returns at once.
      await Promise.all([c.submit(), c.submit()]);
      if (sentAct(s, submitAct).length !== 1) fail(`${sentAct(s, submitAct).length} splits sent`);
      const left = s.nav.calls.length > 0;
      // `>` binds tighter than `===`, so this fails when the screen both left and showed a
      // message, or did neither. "ok" must navigate silently; every other reply must stay and show
      // exactly one message.
      if (left === s.ui.calls.length > 0 || s.ui.calls.length > 1) fail(`opened ${JSON.stringify(s.nav.calls)} after ${s.ui.shown().join(' / ')}`);
      // A refused split must leave the cells as typed, so that the user can send them again.
      if (!left && c.cells.map((x) => x.value).join() !== '5,3,2') fail('the grid lost what was typed');
      checkUi(s, name);
      c.leave();
    });
  }, 240_000);

  it.each([
    ['member', 'meat', async () => {
      const s = await meatSession();
      return { s, c: createMeatStallCtrl({ meatStall: s.meatStall, model: s.qr, state: s.state, ui: s.ui }) };
    }],
    ['second level', 'supplier', async () => {
      const s = await meatSession(SECOND_LEVEL_SIGNED_IN);
      return { s, c: createSupplierDetailCtrl({ meatStall: s.meatStall, model: s.qr, store: s.store, state: s.state, ui: s.ui, nav: s.nav }) };
    }],
  ] as const)('%s finished split: badges and card are texts, one request, nothing but "error" shown', async (name, act, make) => {
    await run(`${name} finished`, gridJson, async (k) => {
      const { s, c } = await make();
      // Just this one act gets an answer, without the usual ones, because a finished split needs
      // no other request.
      answerByAct(s, { [act]: k.answer });
      await c.enter('77');
      checkTexts(c.badges.value, 'badges');
      checkTexts(c.card.value, 'card');
      checkTexts(c.heads.value, 'heads');
      // countLine is added by the member's controller and is not part of the shared finished
      // split, hence the check that also narrows the union.
      if ('countLine' in c) checkTexts(c.countLine.value, 'count');
      // Holds for malformed replies too: a bad answer must not cause a second attempt.
      if (sentAct(s, act).length !== 1) fail('not one request');
      if (s.ui.shown().some((t) => t !== 'messageBox: error') || s.nav.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, name);
      c.leave();
    });
  }, 240_000);
});

// The fixtures the cases build on answer as the screens expect.
it('the usual answers give the grid the cases type into', async () => {
  const { s, c } = await member();
  answerByAct(s, { ...usualAnswers(), stall: reply(GRID) });
  await c.enter('77');
  // A head count that is not above 0 becomes a blank cell; the test of the split's reply types its
  // 2 into this third one.
  expect(c.cells.map((x) => x.value)).toEqual(['5', '3', '']);
});
