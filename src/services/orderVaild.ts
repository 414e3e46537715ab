// Amount and date helpers of the order forms: the Chinese capital amount, the two-decimal
// rewrite, today's date text and the distance between two date texts.
import { currentFullDate } from '../core/Common';
import { twoDecimals } from '../core/format';

const CAPITALS = '零壹贰叁肆伍陆柒捌玖';
/** Place units inside a group of four, counted from the right. */
const PLACES = ['', '拾', '百', '千'];
/** Group units, counted from the lowest group; the fourth group has none. */
// The fourth group counts in 万亿: its 万 comes here and the 亿 with the third group.
const GROUPS = ['', '万', '亿', '万'];
const FRACTION_UNITS = ['角', '分'];

/** The largest amount still written: 10^12, as its integer digits. */
const LIMIT_DIGITS = '1000000000000';

const AMOUNT_TEXT = /^(\d*)(?:\.(\d*))?$/;

function write(digits: string, unitAt: (i: number) => string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) out += CAPITALS[Number(digits[i])] + unitAt(i);
  return out;
}

/** Step 4: collapse runs of 零-with-unit into one 零, then drop the 零s at the end. */
function tidy(written: string): string {
  return written.replace(/(?:零.)+/g, '零').replace(/零+$/, '');
}

function aboveLimit(intDigits: string, fracDigits: string): boolean {
  if (intDigits.length !== LIMIT_DIGITS.length) return intDigits.length > LIMIT_DIGITS.length;
  if (intDigits !== LIMIT_DIGITS) return intDigits > LIMIT_DIGITS;
  return /[1-9]/.test(fracDigits);
}

/**
 * The amount as a Chinese capital amount ("拾贰元伍角整"). The empty text counts as 0; a text
 * that is not a plain decimal amount (a sign, an exponent, letters) or exceeds 10^12 gives "".
 */
export function chineseNumber(amount: string | number): string {
  const text = String(amount).trim();
  const m = AMOUNT_TEXT.exec(text);
  if (!m || text === '.') return '';
  // Leading zeros add nothing to the value and would otherwise be written as a leading 零.
  const intDigits = (m[1] ?? '').replace(/^0+/, '');
  const fracDigits = m[2] ?? '';
  // Compared as digits, so a value just above the limit is not rounded down to it.
  if (aboveLimit(intDigits, fracDigits)) return '';

  const groups: string[] = [];
  for (let end = intDigits.length; end > 0; end -= 4) groups.unshift(intDigits.slice(Math.max(0, end - 4), end));
  let integer = '';
  // A group of zeros writes no unit of its own (壹亿, not 壹亿万); the digits after it
  // are joined with one 零 (壹亿零壹千).
  let gap = false;
  groups.forEach((group, i) => {
    const level = groups.length - 1 - i;
    let written = tidy(write(group, (p) => PLACES[group.length - 1 - p]));
    if (written.startsWith('壹拾')) written = written.slice(1);
    if (!written) {
      if (level === 2) integer += GROUPS[2];
      gap = integer !== '';
      return;
    }
    if (gap && !written.startsWith('零')) written = `零${written}`;
    gap = false;
    integer += written + GROUPS[level];
  });

  const fraction = tidy(write(fracDigits, (p) => FRACTION_UNITS[p] ?? '')).replace(/^零+/, '');
  return (integer ? `${integer}元` : '') + fraction + (fraction.includes('分') ? '' : '整');
}

/** The amount rounded to the cent with exactly two decimals (12 → "12.00"); "" for a non-number. */
export function changeTwoDecimal_f(amount: string | number): string {
  return twoDecimals(amount);
}

/** Today's date text "yyyy-MM-dd" in local time. */
export function getToday(): string {
  return currentFullDate();
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The calendar day of a date text as a day number, or NaN when the text is not a real date. */
function dayNumber(text: string): number {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Counted in UTC so a daylight-saving change in between cannot make a day 23 or 25 hours.
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN;
  return ms / 86_400_000;
}

/** Whole calendar days between two date texts "yyyy-MM-dd", without sign; NaN for a text that is not a date. */
export function daysBetween(a: string, b: string): number {
  return Math.abs(dayNumber(a) - dayNumber(b));
}
