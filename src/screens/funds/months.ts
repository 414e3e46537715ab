// The overview's months: the range text of a month and the period its report covers.
import { currentmonth, getNearestMonth, getNearestSixMonth, isLeapYear, type MonthItem } from '@/core/Common';

export const FIRST_YEAR = 2014;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

export const monthOf = (m: MonthItem): string => `${m.year}-${m.month}`;

/** The number of days of a month (1–12) of `year`. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** "2016/03/01 -今天" for the current month, otherwise "2016/02/01 -2016/02/29". */
export function getCurrentDate(year: number, month: number): string {
  const head = `${year}/${pad2(month)}/01 -`;
  if (`${year}-${pad2(month)}` === currentmonth()) return `${head}今天`;
  return `${head}${year}/${pad2(month)}/${daysInMonth(year, month)}`;
}

/** The years of the year pop-up: 2014 up to this year. */
export function yearList(): number[] {
  const now = new Date().getFullYear();
  const years: number[] = [];
  for (let y = FIRST_YEAR; y <= now; y++) years.push(y);
  return years;
}

export interface MonthPeriod {
  months: MonthItem[];
  /** The oldest and the newest month of the list, "yyyy-MM". */
  startDate: string;
  endDate: string;
  /** The month loaded first. */
  first: string;
}

/** The twelve months up to this one, newest first. */
export function recentPeriod(): MonthPeriod {
  const months = getNearestSixMonth();
  const endDate = monthOf(months[0]);
  return { months, startDate: monthOf(months[months.length - 1]), endDate, first: endDate };
}

/** The months of `year`: this year up to this month, an earlier one December to January. */
export function yearPeriod(year: number): MonthPeriod {
  const months = getNearestMonth(year);
  const names = months.map(monthOf).sort();
  const endDate = names[names.length - 1];
  return { months, startDate: names[0], endDate, first: endDate };
}
