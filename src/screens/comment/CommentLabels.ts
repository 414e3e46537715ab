// The impression labels of both rating forms, how a tap chooses one and drops its partner, and
// the texts the forms send.
import { reactive } from 'vue';

export type LabelGroup = 'price' | 'quality' | 'integrity';

export interface RatingLabel {
  /** Odd numbers are the favourable labels; each pairs with the next even one. */
  no: number;
  text: string;
  group: LabelGroup;
}

const label = (no: number, text: string, group: LabelGroup): RatingLabel => ({ no, text, group });

/** The supplier's twelve labels, by number. */
export const STAR_LABELS: readonly RatingLabel[] = [
  label(1, '价格优惠', 'price'),
  label(2, '价格太高', 'price'),
  label(3, '猪没喂饱', 'quality'),
  label(4, '猪喂太饱', 'quality'),
  label(5, '体型外观好', 'quality'),
  label(6, '体型外观差', 'quality'),
  label(7, '肉质好', 'quality'),
  label(8, '肉质差', 'quality'),
  label(9, '讲诚信', 'integrity'),
  label(10, '态度差', 'integrity'),
  label(11, '多猪挑', 'quality'),
  label(12, '少猪挑', 'quality'),
];

/** The supplier's labels as shown: favourable rows, then (below a separator) unfavourable ones. */
export const STAR_LABEL_ROWS: readonly (readonly number[])[] = [
  [1, 3, 5],
  [7, 9, 11],
  [2, 4, 6],
  [8, 10, 12],
];

/** The base's six labels; row 1 is 1, 3, 5 and row 2, each partner below, is 2, 4, 6. */
export const GRADE_LABELS: readonly RatingLabel[] = [
  label(1, '实时付款', 'quality'),
  label(2, '超时付款', 'quality'),
  label(3, '态度好', 'quality'),
  label(4, '态度差', 'quality'),
  label(5, '讲诚信', 'quality'),
  label(6, '不守信', 'quality'),
];
export const GRADE_LABEL_ROWS: readonly (readonly number[])[] = [
  [1, 3, 5],
  [2, 4, 6],
];

/** The label a label excludes: odd with the next even one. */
export const partnerOf = (no: number): number => (no % 2 === 1 ? no + 1 : no - 1);

export interface LabelChoice {
  /** The numbers of the chosen labels. */
  chosen: number[];
  /** Price label, or empty. */
  price: string;
  /** Integrity label, or empty. */
  cx: string;
  /** Quality labels in the order chosen. */
  product: string[];
}

/** The labels of one form: each tap toggles a label, and choosing one unchooses its partner. */
export function createLabelChoice(table: readonly RatingLabel[]) {
  const byNo = new Map(table.map((l) => [l.no, l]));
  const state = reactive<LabelChoice>({ chosen: [], price: '', cx: '', product: [] });

  const drop = (l: RatingLabel) => {
    state.chosen = state.chosen.filter((n) => n !== l.no);
    if (l.group === 'price') state.price = '';
    else if (l.group === 'integrity') state.cx = '';
    else state.product = state.product.filter((t) => t !== l.text);
  };

  return {
    state,
    clear(): void {
      Object.assign(state, { chosen: [], price: '', cx: '', product: [] });
    },
    isChosen: (no: number): boolean => state.chosen.includes(no),
    byNo: (no: number): RatingLabel | undefined => byNo.get(no),
    toggle(no: number): void {
      const l = byNo.get(no);
      if (!l) return;
      if (state.chosen.includes(no)) return drop(l);
      const partner = byNo.get(partnerOf(no));
      if (partner && state.chosen.includes(partner.no)) drop(partner);
      state.chosen = [...state.chosen, no];
      if (l.group === 'price') state.price = l.text;
      else if (l.group === 'integrity') state.cx = l.text;
      else state.product = [...state.product, l.text];
    },
  };
}
export type LabelPicker = ReturnType<typeof createLabelChoice>;

/** The supplier's content: price label, integrity label, quality labels, then the remark. */
export function starContent(c: Pick<LabelChoice, 'price' | 'cx' | 'product'>, remark: string): string {
  const labels = [c.price, c.cx, ...c.product].filter((t) => t !== '').join(',');
  return remark === '' ? labels : `${labels},${remark}`;
}

// ---------------------------------------------------------------------------------------------
// Scores and grades

export const NOT_CHOSEN = -2;

/** Star k (1 to 3) of a row gives the score k − 2. */
export const scoreOfStar = (k: number): number => k - 2;
/** How many stars of a row are lit for a score. */
export const litStars = (score: number): number => (score === NOT_CHOSEN ? 0 : score + 2);

export const GRADE_GOOD = 3;
export const GRADE_NEUTRAL = 0;
export const GRADE_BAD = -1;

/** The three grades as shown, left to right. */
export const GRADES: readonly { grade: number; word: string; look: 'good' | 'neutral' | 'bad' }[] = [
  { grade: GRADE_GOOD, word: '好评', look: 'good' },
  { grade: GRADE_NEUTRAL, word: '中评', look: 'neutral' },
  { grade: GRADE_BAD, word: '差评', look: 'bad' },
];

/** Tapping a grade: an unchosen one is chosen; the chosen one goes back to neutral, unchosen. */
export function tapGrade(current: { grade: number; picked: number | undefined }, tapped: number): { grade: number; picked: number | undefined } {
  return current.picked === tapped ? { grade: GRADE_NEUTRAL, picked: undefined } : { grade: tapped, picked: tapped };
}

/** The word a base's empty text becomes. */
export function gradeWord(grade: number): string {
  return grade === GRADE_BAD ? '差评' : grade === GRADE_NEUTRAL ? '中评' : '好评';
}

/** The base's text: the chosen labels in screen order, then the text or the grade's word. */
export function gradeText(chosen: readonly number[], text: string, grade: number): string {
  const body = text === '' ? gradeWord(grade) : text;
  const labels = GRADE_LABEL_ROWS.flat()
    .filter((no) => chosen.includes(no))
    .map((no) => GRADE_LABELS.find((l) => l.no === no)!.text);
  return labels.length ? `${labels.join(',')},${body}` : body;
}

export type ResultLook = 'good' | 'neutral' | 'bad';

/** A given rating's result: the word, how many stars and in which look. */
export function ratingResult(grade: number): { word: string; stars: number; look: ResultLook } {
  if (grade >= 2) return { word: '好评', stars: 3, look: 'good' };
  if (grade >= 0) return { word: '中评', stars: 2, look: 'neutral' };
  return { word: '差评', stars: 1, look: 'bad' };
}
