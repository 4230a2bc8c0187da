/**
 * The leave request's rules, apart from the page: the kinds, the time texts,
 * the time-order rule and the checks before sending, in screen order.
 */
import { offeredLeaveKinds } from "../core/VaskApp/_protocol";

/** The kinds in the picker's order; the screen keeps and sends the text. */
export const LEAVE_KINDS: ReadonlyArray<{ value: number; text: string }> = offeredLeaveKinds.map((text, i) => ({ value: i + 1, text }));

/** What a time row shows before its first choice. */
export const REQUIRED_MARK = "必填";

export const ORDER_MESSAGE = "选择错误，开始时间不能晚于结束时间！";

const two = (n: number) => String(n).padStart(2, "0");

export interface ChosenTime {
  y: number;
  /** 1 to 12. */
  m: number;
  d: number;
  h: number;
  i: number;
}

/** The row's text, YYYY-MM-DD hh:mm, and the local instant it stands for (in ms). */
export function chosenTime(t: ChosenTime): { text: string; at: number } {
  return { text: `${t.y}-${two(t.m)}-${two(t.d)} ${two(t.h)}:${two(t.i)}`, at: new Date(t.y, t.m - 1, t.d, t.h, t.i).getTime() };
}

/** A time row without a time: nothing shown, or still the first mark. */
export function isEmptyTime(text: string): boolean {
  return text === "" || text === REQUIRED_MARK;
}

/** Whether both rows have a time and the start is not earlier than the end (equal is wrong too). */
export function outOfOrder(startAt: number | undefined, endAt: number | undefined): boolean {
  return startAt !== undefined && endAt !== undefined && startAt >= endAt;
}

export interface LeaveForm {
  type: string;
  reason: string;
  starttime: string;
  endtime: string;
}

/** The first failing check's message, or null: the reason, then the start, then the end. No kind is required. */
export function firstProblem(form: LeaveForm): string | null {
  if (form.reason === "") return "请假理由不能为空";
  if (isEmptyTime(form.starttime)) return "请假开始时间不能为空";
  if (isEmptyTime(form.endtime)) return "请假结束时间不能为空";
  return null;
}
