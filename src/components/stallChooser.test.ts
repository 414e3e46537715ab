/*
 * Runs the stall chooser without any component: the filter, the ticks, and the save that decides
 * whether it closes. A helper builds a chooser over three fixed candidates with a scripted save,
 * which logs the stall IDs it was sent and answers from a queue. The tests drive the returned
 * methods and read `shown`, `candidates` and `state` directly.
 */
import { describe, expect, it } from 'vitest';
import { createStallChooser, matchesFilter, type ChooserCandidate } from './stallChooser';

/**
 * The first starts ticked, the second unticked, and the third has neither `Flag` nor `Photo`, so
 * absent fields are covered too.
 */
const CANDIDATES: ChooserCandidate[] = [
  { staid: 12, utype: 0, uid: 401, Photo: '/up/a.jpg', IncName: '3号肉档', UserName: '陈伟', MobilePhone: '13900000001', Flag: true },
  { staid: 15, utype: 1, uid: 407, Photo: '', IncName: 'Golden Pork 批发', UserName: '李强', MobilePhone: '13922224444', Flag: false },
  { staid: 18, utype: 0, uid: 412, IncName: '西门肉铺', UserName: '王芳', MobilePhone: '13733330000' },
];

function chooser(answers: boolean[] = []) {
  const saved: string[][] = [];
  // Answers are used up in call order; once the queue is empty a save counts as taken.
  const c = createStallChooser<ChooserCandidate>(async (ticked) => {
    saved.push(ticked.map((t) => String(t.staid)));
    return answers.shift() ?? true;
  });
  c.replace(CANDIDATES);
  return { c, saved, shownIds: () => c.shown.value.map((x) => x.staid) };
}

describe('the chooser filter', () => {
  // "40" is found in the uids 401 and 407 but not in 412, so it picks stalls 12 and 15.
  it.each<[string, string, number[]]>([
    ['an empty filter shows every candidate', '', [12, 15, 18]],
    ['a few digits of a mobile number', '2222', [15]],
    ['digits held by several fields of several candidates', '40', [12, 15]],
    ['part of a name', '肉', [12, 18]],
    ['letter case aside', 'golden pork', [15]],
    ['the contact person', '王', [18]],
    ['a stall ID as text', '18', [18]],
    ['nothing matches', '不存在', []],
  ])('%s', (_, filter, ids) => {
    const { c, shownIds } = chooser();
    c.filter(filter);
    expect(shownIds()).toEqual(ids);
  });

  it('a field that is not text or a number matches nothing', () => {
    // `staid` holds no "x", so only the object could match, and its own toString must not be
    // consulted.
    expect(matchesFilter({ staid: 1, IncName: { toString: () => 'x' } as unknown as string }, 'x')).toBe(false);
  });
});

describe('ticks and saving', () => {
  it('a tap turns a tick over; ticks stay while the filter hides their rows', () => {
    const { c } = chooser();
    c.filter('2222');
    // A shown row is the same object as the one in `candidates`, so a tick set under a filter
    // lands in the full list.
    c.toggle(c.shown.value[0]);
    c.filter('西门');
    c.toggle(c.shown.value[0]);
    c.filter('');
    expect(c.candidates.map((x) => x.Flag)).toEqual([true, true, true]);
    c.toggle(c.candidates[0]);
    expect(c.candidates.map((x) => x.Flag)).toEqual([false, true, true]);
  });

  it('a missing tick reads as not chosen', () => {
    const { c } = chooser();
    expect(c.candidates[2].Flag).toBe(false);
  });

  it('saving sends every ticked candidate, the hidden ones too, and closes on success', async () => {
    const { c, saved } = chooser();
    c.open();
    c.filter('西门');
    c.toggle(c.shown.value[0]);
    await c.save();
    // Stall 12 was ticked from the start and is hidden by the filter; it is sent along with 18, in
    // list order.
    expect(saved).toEqual([['12', '18']]);
    expect(c.state.open).toBe(false);
  });

  it('with nothing ticked nothing is sent and the chooser stays open', async () => {
    const { c, saved } = chooser();
    c.open();
    // Stall 12 holds the only tick, so this leaves none.
    c.toggle(c.candidates[0]);
    await c.save();
    expect(saved).toEqual([]);
    expect(c.state.open).toBe(true);
  });

  it('a save that is not taken keeps the chooser open with its ticks; the next one may close it', async () => {
    const { c, saved } = chooser([false, true]);
    c.open();
    await c.save();
    expect(c.state.open).toBe(true);
    expect(c.candidates.map((x) => x.Flag)).toEqual([true, false, false]);
    await c.save();
    expect(saved).toEqual([['12'], ['12']]);
    expect(c.state.open).toBe(false);
  });

  it('a second tap while a save is on its way sends nothing more', async () => {
    let release!: (v: boolean) => void;
    let calls = 0;
    const c = createStallChooser<ChooserCandidate>(() => {
      calls += 1;
      return new Promise<boolean>((r) => (release = r));
    });
    c.replace(CANDIDATES);
    c.open();
    // Left unawaited. The call runs synchronously as far as the save callback, so `saving` is
    // already true and `release` is set when the second call comes.
    const first = c.save();
    await c.save();
    expect(calls).toBe(1);
    release(true);
    await first;
    expect([c.state.open, c.state.saving]).toEqual([false, false]);
  });

  it('a new list replaces the old one, with keys of its own; reset empties everything', () => {
    const { c } = chooser();
    const before = c.keyOf(c.candidates[0]);
    c.replace([CANDIDATES[1]]);
    expect(c.candidates.map((x) => x.staid)).toEqual([15]);
    // Keys come from a counter that runs on across lists: the first list took 1 to 3, so this row
    // gets 4.
    expect(c.keyOf(c.candidates[0])).not.toBe(before);
    c.open();
    c.filter('x');
    c.reset();
    expect([c.candidates.length, c.state.open, c.state.keyword]).toEqual([0, false, '']);
  });

  it('the list given is not changed by ticking', () => {
    const { c } = chooser();
    c.toggle(c.candidates[1]);
    // `replace` copies each candidate, so the tick went to the copy.
    expect(CANDIDATES[1].Flag).toBe(false);
  });
});
