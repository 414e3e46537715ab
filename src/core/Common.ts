// Month and date helpers, all in the phone's local time.

export interface MonthItem {
  year: number;
  /** Two-digit month text, "01" to "12". */
  month: string;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

const monthText = (year: number, month: number): string => `${year}-${pad2(month)}`;

const dateText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * Accepts a one-digit or two-digit month with spaces around it, and throws a RangeError for any
 * other shape or a month outside 1 to 12.
 */
function parseMonth(current: string): { year: number; month: number } {
  const m = /^(\d{4})-(\d{1,2})$/.exec(current.trim());
  if (!m) throw new RangeError(`not a month text: ${current}`);
  const month = Number(m[2]);
  if (month < 1 || month > 12) throw new RangeError(`not a month text: ${current}`);
  return { year: Number(m[1]), month };
}

export function currentmonth(): string {
  const now = new Date();
  return monthText(now.getFullYear(), now.getMonth() + 1);
}

export function prevmonth(current: string): string {
  const { year, month } = parseMonth(current);
  return month === 1 ? monthText(year - 1, 12) : monthText(year, month - 1);
}

export function nextmonth(current: string): string {
  const { year, month } = parseMonth(current);
  // Compares the rebuilt text, so in March 2016 "2016-3" also matches "2016-03" and stays put.
  if (monthText(year, month) === currentmonth()) return currentmonth();
  return month === 12 ? monthText(year + 1, 1) : monthText(year, month + 1);
}

export function currentFullDate(): string {
  return dateText(new Date());
}

/**
 * Returns twelve months, newest first, starting with the current one.
 */
export function getNearestSixMonth(): MonthItem[] {
  const now = new Date();
  let year = now.getFullYear();
  let month = now.getMonth() + 1;
  const items: MonthItem[] = [];
  while (items.length < 12) {
    items.push({ year, month: pad2(month) });
    // Passing January wraps to December of the year before: 2016-01 is followed by 2015-12.
    if (--month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return items;
}

/**
 * The current year runs from January up to this month; any other year runs from December down to
 * January.
 */
export function getNearestMonth(year: number | string): MonthItem[] {
  const now = new Date();
  const y = Number(year);
  const items: MonthItem[] = [];
  if (y === now.getFullYear()) {
    for (let m = 1; m <= now.getMonth() + 1; m++) items.push({ year: y, month: pad2(m) });
  } else {
    for (let m = 12; m >= 1; m--) items.push({ year: y, month: pad2(m) });
  }
  return items;
}

const DAY_MS = 86_400_000;

/** The point in time `dadd` whole days (of 86 400 000 ms) after `dd`. */
export function addDate(dd: Date | string | number, dadd: number | string): Date {
  // All three input kinds become milliseconds, so the caller's Date is never modified.
  const base = dd instanceof Date ? dd.getTime() : typeof dd === 'number' ? dd : parseDateText(dd);
  // Number() lets a text such as "-100" count as days. The steps are fixed lengths, so the local
  // hour can shift across a daylight-saving change.
  return new Date(base + Number(dadd) * DAY_MS);
}

function parseDateText(text: string): number {
  // "yyyy-MM-dd" is read as local midnight, as the rest of the helpers work in local time.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  // Unparseable text gives NaN, so addDate returns an invalid Date instead of throwing.
  return new Date(text).getTime();
}

/**
 * Pads numbers below 10 to text, as 7 to "07", but returns larger ones unchanged as numbers.
 */
export function buzero(s: number): string | number {
  return s < 10 ? `0${s}` : s;
}

export function GetDateStr(AddDayCount: number): string {
  const d = new Date();
  // Calendar-day arithmetic (not 24 h steps), so daylight-saving changes cannot skip a date.
  d.setDate(d.getDate() + Number(AddDayCount));
  // setDate carries over month ends: on 1 March 2016, adding -1 sets day 0, which is 29 February.
  return dateText(d);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export const Common = {
  currentmonth,
  prevmonth,
  nextmonth,
  currentFullDate,
  getNearestSixMonth,
  getNearestMonth,
  addDate,
  buzero,
  GetDateStr,
  isLeapYear,
};
