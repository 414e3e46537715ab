/*
 * Checks the rules that both rating forms build on: how tapped labels replace or remove each
 * other, how the choices become the text to send, and how stars and grades turn into numbers,
 * words and looks. The label cases replay a list of taps on a fresh choice and read the state left
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  createLabelChoice, GRADE_LABELS, gradeText, litStars, partnerOf, ratingResult, scoreOfStar, STAR_LABEL_ROWS, STAR_LABELS,
  starContent, tapGrade,
} from './CommentLabels';

const tapAll = (taps: number[]) => {
  const p = createLabelChoice(STAR_LABELS);
  taps.forEach((n) => p.toggle(n));
  return p.state;
};

describe('the supplier form labels', () => {
  it('pairs each odd label with the next even one and shows favourable rows first', () => {
    expect(STAR_LABELS.map((l) => partnerOf(l.no))).toEqual([2, 1, 4, 3, 6, 5, 8, 7, 10, 9, 12, 11]);
    expect(STAR_LABEL_ROWS.slice(0, 2).flat().every((n) => n % 2 === 1)).toBe(true);
    expect(STAR_LABEL_ROWS.slice(2).flat()).toEqual([2, 4, 6, 8, 10, 12]);
  });

  // With taps 3, 5, 4, the last one drives out its partner 3 and joins at the end, leaving 5, 4.
  // Price and integrity are one pair each and so hold a single text, while quality spans several
  // pairs and keeps a list in tapping order.
  it.each([
    ['label 7 once', [7], [7], '', '', ['肉质好']],
    ['7 then its partner 8', [7, 8], [8], '', '', ['肉质差']],
    ['7 twice', [7, 7], [], '', '', []],
    ['price 1 then 2', [1, 2], [2], '价格太高', '', []],
    ['price 1 then 1', [1, 1], [], '', '', []],
    ['integrity 10 then 9', [10, 9], [9], '', '讲诚信', []],
    ['quality in the order chosen', [11, 3, 5], [11, 3, 5], '', '', ['多猪挑', '猪没喂饱', '体型外观好']],
    ['a partner swap keeps the others in place', [3, 5, 4], [5, 4], '', '', ['体型外观好', '猪喂太饱']],
    ['unchoosing a quality label takes only it out', [3, 7, 3], [7], '', '', ['肉质好']],
    ['every group at once', [2, 12, 9, 6], [2, 12, 9, 6], '价格太高', '讲诚信', ['少猪挑', '体型外观差']],
    ['a number of no label changes nothing', [13, 0], [], '', '', []],
  ])('%s', (_, taps, chosen, price, cx, product) => {
    const s = tapAll(taps);
    expect(s.chosen).toEqual(chosen);
    expect([s.price, s.cx, s.product]).toEqual([price, cx, product]);
  });

  it.each([
    ['price, integrity, quality, remark', [7, 1, 9, 11], '好猪', '价格优惠,讲诚信,肉质好,多猪挑,好猪'],
    ['only quality labels', [8, 4], '', '肉质差,猪喂太饱'],
    ['only quality with a remark', [5], '下次再来', '体型外观好,下次再来'],
    ['only price', [2], '', '价格太高'],
  ])('the content text: %s', (_, taps, remark, content) => {
    expect(starContent(tapAll(taps), remark)).toBe(content);
  });

  it('clears every choice', () => {
    const p = createLabelChoice(STAR_LABELS);
    [1, 3, 9].forEach((n) => p.toggle(n));
    p.clear();
    expect(p.state).toEqual({ chosen: [], price: '', cx: '', product: [] });
  });
});

describe('stars, grades and results', () => {
  it('star k gives k − 2 and lights k stars; a row not chosen lights none', () => {
    expect([1, 2, 3].map(scoreOfStar)).toEqual([-1, 0, 1]);
    expect([-2, -1, 0, 1].map(litStars)).toEqual([0, 1, 2, 3]);
  });

  // A second tap on the picked grade clears the look but leaves the grade at 0. That keeps it
  // apart from the starting -2, which stands for a form where no grade was tapped.
  it.each([
    ['好评', [3], 3, 3],
    ['好评 twice', [3, 3], 0, undefined],
    ['好评 then 差评', [3, -1], -1, -1],
    ['中评 twice', [0, 0], 0, undefined],
    ['差评, 差评, 中评', [-1, -1, 0], 0, 0],
  ])('grade taps: %s', (_, taps, grade, picked) => {
    let g: { grade: number; picked: number | undefined } = { grade: -2, picked: undefined };
    for (const t of taps) g = tapGrade(g, t);
    expect(g).toEqual({ grade, picked });
  });

  // The grade's word is used only when nothing was typed; a typed text takes its place at the end.
  // Labels tapped as 3, 1 come out as the texts of 1, then 3.
  it.each([
    ['no label, no text: the grade word', [], '', -1, '差评'],
    ['no label, no text, neutral', [], '', 0, '中评'],
    ['no label, no text, good', [], '', 3, '好评'],
    ['labels in screen order, row 1 before row 2', [2, 5], '', -1, '讲诚信,超时付款,差评'],
    ['labels and a typed text', [3, 1], '付款快', 3, '实时付款,态度好,付款快'],
    ['a typed text alone', [], '还行', 0, '还行'],
  ])('the base text: %s', (_, chosen, text, grade, out) => {
    expect(gradeText(chosen, text, grade)).toBe(out);
  });

  it('labels the six base labels as shown', () => {
    expect(GRADE_LABELS.map((l) => l.text)).toEqual(['实时付款', '超时付款', '态度好', '态度差', '讲诚信', '不守信']);
  });

  // Three star scores can add up to anything from -3 to 3, so values between the base form's
  // grades 3, 0 and -1 need a result too: 2 already counts as good, 1 still as neutral.
  it.each([
    [3, '好评', 3, 'good'],
    [2, '好评', 3, 'good'],
    [1, '中评', 2, 'neutral'],
    [0, '中评', 2, 'neutral'],
    [-1, '差评', 1, 'bad'],
    [-3, '差评', 1, 'bad'],
  ])('grade %d shows %s', (grade, word, stars, look) => {
    expect(ratingResult(grade)).toEqual({ word, stars, look });
  });
});
