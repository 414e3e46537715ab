// How the lists show amounts, names and dates. The server's date-time texts are cut by character
// position, not parsed, so that what the server wrote is what the user reads.
import { GetDateStr } from './Common';
import { asText } from './records';

/** The amount rounded to the cent with exactly two decimals (12 → "12.00"); "" for a non-number. */
export function twoDecimals(value: unknown): string {
  const text = asText(value).trim();
  const n = text === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) return '';
  const abs = Math.abs(n);
  // Scaling through the decimal text avoids 1.005 * 100 = 100.49999…
  const plain = String(abs);
  const cents = Math.round(plain.includes('e') ? abs * 100 : Number(`${plain}e2`));
  const sign = n < 0 && cents > 0 ? '-' : '';
  const part = cents % 100;
  return `${sign}${Math.floor(cents / 100)}.${part < 10 ? '0' : ''}${part}`;
}

/** Two decimals; a value that is not a number is shown as it came. */
export function amount(value: unknown): string {
  return twoDecimals(value) || asText(value);
}

/** The first characters (six on the lists) and "..." when the name is longer. */
export function shortName(value: unknown, length = 6): string {
  const chars = [...asText(value)];
  return chars.length > length ? `${chars.slice(0, length).join('')}...` : chars.join('');
}

const DAY_WORDS = ['今天', '昨天', '前天'];

/** The list date rule: "今天09:05", "昨天…", "前天…" directly followed by the time, else "12-20 09:05". */
export function dayAndTime(value: unknown): string {
  const text = asText(value);
  const date = text.slice(0, 10);
  const time = text.slice(11, 16);
  const back = DAY_WORDS.findIndex((_, i) => GetDateStr(-i) === date);
  return back >= 0 ? DAY_WORDS[back] + time : `${text.slice(5, 10)} ${time}`;
}

/** The relative time of a stall receipt: the list date rule above. */
export const getDateStr = dayAndTime;

/** "MM-dd hh:mm": month-day and the hour on the 12-hour clock (01 to 12, no morning or afternoon mark). */
export function monthDayClock12(value: unknown): string {
  const text = asText(value);
  const hh = text.slice(11, 13);
  if (!/^\d{2}$/.test(hh)) return monthDayTime(text);
  const hour = Number(hh) % 12 || 12;
  return `${text.slice(5, 10)} ${hour < 10 ? '0' : ''}${hour}${text.slice(13, 16)}`;
}

/** "yyyy-MM-dd HH:mm": characters 1 to 16, the separator shown as a blank. */
export function dateAndMinutes(value: unknown): string {
  const text = asText(value);
  return text.length > 10 ? `${text.slice(0, 10)} ${text.slice(11, 16)}` : text;
}

/** Characters 6 to 16 (month-day and time), the separator shown as a blank rather than ISO's "T". */
export function monthDayTime(value: unknown): string {
  const text = asText(value);
  return text.length > 10 ? `${text.slice(5, 10)} ${text.slice(11, 16)}` : text.slice(5, 10);
}

/** A currency amount: the sign, thousands separated by ",", two decimals ("￥1,234.50"); "" for a non-number. */
export function currency(value: unknown, sign = '￥'): string {
  const fixed = twoDecimals(value);
  if (fixed === '') return '';
  const negative = fixed.startsWith('-');
  const [whole, cents] = (negative ? fixed.slice(1) : fixed).split('.');
  return `${negative ? '-' : ''}${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** A name up to its first full-width "（" (a remark after it), when that bracket is not its first character. */
export function nameBeforeRemark(value: unknown): string {
  const name = asText(value);
  const at = name.indexOf('（');
  return at > 0 ? name.slice(0, at) : name;
}
