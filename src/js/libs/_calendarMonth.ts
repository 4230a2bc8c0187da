/**
 * The month calendar's arithmetic: which cells a month draws (weeks start on
 * Monday, the neighbouring months fill the first and the last week), and
 * where the arrows lead. Pure: today is passed in, nothing reads a clock.
 */

/** A calendar day; `month` is 1 to 12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export type CellKind = "prev" | "day" | "today" | "next";

export interface Cell {
  /** YYYY-MM-DD, zero-padded. */
  date: string;
  kind: CellKind;
  /** The day of the month; cells of the neighbouring months show none but still know it. */
  day: number;
}

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Weekday of a date, 0 for Sunday to 6 for Saturday (proleptic Gregorian, any year). */
export function weekday(year: number, month: number, day: number): number {
  // Sakamoto's rule: no Date object, so no time zone and no two-digit-year quirk.
  const shift = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const y = month < 3 ? year - 1 : year;
  const w = (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + shift[month - 1] + day) % 7;
  return (w + 7) % 7;
}

/** Cells of the previous month before the 1st: 0 when the month starts on a Monday, 6 on a Sunday. */
export function leadingCount(year: number, month: number): number {
  return (6 + weekday(year, month, 1)) % 7;
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function followingMonth(year: number, month: number): { year: number; month: number } {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/**
 * Where the next arrow leads, or null: it stays put while the shown month is
 * in the current year and not before the current month.
 */
export function nextArrowTarget(year: number, month: number, today: Day): { year: number; month: number } | null {
  if (year === today.year && month >= today.month) return null;
  return followingMonth(year, month);
}

const two = (n: number) => String(n).padStart(2, "0");

export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
}

/** The rows of a month, seven cells each, four to six rows. */
export function monthRows(year: number, month: number, today: Day): Cell[][] {
  const cells: Cell[] = [];
  const before = previousMonth(year, month);
  const beforeLength = monthLength(before.year, before.month);
  const lead = leadingCount(year, month);
  for (let k = lead - 1; k >= 0; k--) {
    const day = beforeLength - k;
    cells.push({ date: dateText(before.year, before.month, day), kind: "prev", day });
  }
  const length = monthLength(year, month);
  const isToday = (day: number) => today.year === year && today.month === month && today.day === day;
  for (let day = 1; day <= length; day++) {
    cells.push({ date: dateText(year, month, day), kind: isToday(day) ? "today" : "day", day });
  }
  const after = followingMonth(year, month);
  for (let day = 1; cells.length % 7 !== 0; day++) {
    cells.push({ date: dateText(after.year, after.month, day), kind: "next", day });
  }
  const rows: Cell[][] = [];
  for (let at = 0; at < cells.length; at += 7) rows.push(cells.slice(at, at + 7));
  return rows;
}

/** A local clock reading as a calendar day. */
export function dayOf(moment: Date): Day {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}
