// The festival's dates, written once: the about screen names them and the news page dates its
// stories by them.

/** The first and the last day of Lumaro Fest (ten days and nights on the Halvern waterfront). */
export const FESTIVAL_DAYS = { year: 2027, month: 8, first: 21, last: 30 } as const;

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const ZH_DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A number from 1 to 99 in Chinese figures: 21 is 二十一, 30 is 三十, 12 is 十二. */
export function chineseNumber(value: number): string {
  const tens = Math.floor(value / 10);
  const ones = value % 10;
  return (tens === 0 ? '' : (tens === 1 ? '' : ZH_DIGITS[tens]) + '十') + ZH_DIGITS[ones];
}

/** The festival's span as the about prose says it: "21 to 30 August" and "八月二十一日至三十日". */
export function festivalSpan(): { en: string; zh: string } {
  const { month, first, last } = FESTIVAL_DAYS;
  return {
    en: `${first} to ${last} ${MONTH_NAMES[month - 1]}`,
    zh: `${chineseNumber(month)}月${chineseNumber(first)}日至${chineseNumber(last)}日`,
  };
}

/** The n-th festival day (1 is the first) as a news story dates it: "SAT 21 AUG". */
export function festivalDayLabel(day: number): string {
  const { year, month, first } = FESTIVAL_DAYS;
  const date = new Date(Date.UTC(year, month - 1, first + day - 1));
  return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}
