/**
 * The leave calendar's rules, apart from the page: the month request's
 * `history_day`, today's date line, and how a month reply marks the drawn cells.
 */

/** "2018-5-01": the month without a leading zero, the day with one. */
export function historyDay(year: number, month: number): string {
  return `${year}-${month}-01`;
}

/** "2018年5月3日", without leading zeros, in the phone's local time. */
export function dateLine(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
}

export const TODAY_MARK = "mark-today";
export const DAY_MARK = "mark-day";

/**
 * Marks the cells now drawn under `root` by a month reply. 200: the today mark
 * on today's cell, the day mark on every cell of `days`. 204: for each date of
 * `days`, the today mark on today's cell, the day mark on that date's cell,
 * then the day mark off today's cell again, so today keeps only the today
 * mark and an empty list marks nothing. Other codes mark nothing. Dates
 * without a cell are skipped; whatever month is drawn when a late reply
 * arrives gets the marks its cells carry dates for.
 */
export function applyMonthReply(root: ParentNode, reply: { code?: unknown; days?: unknown }): void {
  const code = Number(reply.code);
  if (code !== 200 && code !== 204) return;
  const days = Array.isArray(reply.days) ? reply.days.filter((d): d is string => typeof d === "string") : [];
  const cells = new Map<string, Element>();
  root.querySelectorAll("td[data-date]").forEach((td) => cells.set(td.getAttribute("data-date") ?? "", td));
  const today = root.querySelector("td.calendar-today");
  if (code === 200) {
    today?.classList.add(TODAY_MARK);
    for (const day of days) cells.get(day)?.classList.add(DAY_MARK);
    return;
  }
  for (const day of days) {
    today?.classList.add(TODAY_MARK);
    cells.get(day)?.classList.add(DAY_MARK);
    today?.classList.remove(DAY_MARK);
  }
}
