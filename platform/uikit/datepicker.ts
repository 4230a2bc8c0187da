/**
 * The date and time wheel picker: year, month and day columns (the days
 * follow the month and leap years) and hour and minute columns.
 */
import { el } from "./dom";
import { openSheet, type PickerHandle } from "./pickersheet";
import { createWheel, type Wheel } from "./wheel";

export type DateKind = "date" | "time" | "datetime";

/** The chosen moment: `value` in the picker's form, the parts as numbers (m 1-12, h 0-23). */
export interface DateResult {
  value: string;
  y: number;
  m: number;
  d: number;
  h: number;
  i: number;
}

export interface DatePickerOptions {
  /** Default "datetime". */
  type?: DateKind;
  /**
   * Where to start: "YYYY-MM-DD", "hh:mm" or "YYYY-MM-DD hh:mm" (one-digit
   * month, day and hour and trailing seconds accepted); a missing date is
   * today, a missing time 00:00; anything else, or nothing, starts now.
   */
  value?: string;
  /** First year offered; default 1919. */
  beginYear?: number;
  /** Last year offered; default 2050. */
  endYear?: number;
  title?: string;
  done: (result: DateResult) => void;
  cancel?: () => void;
}

export const dateDefaults = { beginYear: 1919, endYear: 2050 };

type Part = "y" | "m" | "d" | "h" | "i";
type Moment = Record<Part, number>;

const columnsOf: Record<DateKind, Part[]> = { date: ["y", "m", "d"], time: ["h", "i"], datetime: ["y", "m", "d", "h", "i"] };
const labels: Record<Part, string> = { y: "年", m: "月", d: "日", h: "时", i: "分" };

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const two = (n: number) => String(n).padStart(2, "0");

/** The picker's text for a moment: YYYY-MM-DD, hh:mm or YYYY-MM-DD hh:mm. */
export function formatMoment(kind: DateKind, t: Moment): string {
  const date = `${t.y}-${two(t.m)}-${two(t.d)}`;
  const time = `${two(t.h)}:${two(t.i)}`;
  return kind === "date" ? date : kind === "time" ? time : `${date} ${time}`;
}

const VALUE = /^\s*(?:(\d{4})[-/](\d{1,2})[-/](\d{1,2}))?\s*(?:(\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?\s*$/;

/** Reads a start text; null when it is no real date or time. */
export function parseMoment(text: unknown, now: Date): Moment | null {
  if (typeof text !== "string" || !text.trim()) return null;
  const found = VALUE.exec(text);
  if (!found) return null;
  const [, y, m, d, h, i] = found;
  const t: Moment = y
    ? { y: Number(y), m: Number(m), d: Number(d), h: 0, i: 0 }
    : { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate(), h: 0, i: 0 };
  if (h !== undefined) Object.assign(t, { h: Number(h), i: Number(i) });
  const real = t.m >= 1 && t.m <= 12 && t.d >= 1 && t.d <= daysInMonth(t.y, t.m) && t.h <= 23 && t.i <= 59;
  return real ? t : null;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** Opens the picker; "确定" hands the moment under the band to `done`. */
export function datePicker(options: DatePickerOptions): PickerHandle {
  const kind: DateKind = options.type && options.type in columnsOf ? options.type : "datetime";
  const begin = Math.trunc(options.beginYear ?? dateDefaults.beginYear);
  const end = Math.max(begin, Math.trunc(options.endYear ?? dateDefaults.endYear));
  const now = new Date();
  const t: Moment = parseMoment(options.value, now) ?? { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate(), h: now.getHours(), i: now.getMinutes() };
  t.y = Math.min(end, Math.max(begin, t.y));
  t.d = Math.min(t.d, daysInMonth(t.y, t.m));

  const values: Record<Part, () => number[]> = {
    y: () => range(begin, end),
    m: () => range(1, 12),
    d: () => range(1, daysInMonth(t.y, t.m)),
    h: () => range(0, 23),
    i: () => range(0, 59),
  };
  const rowsOf = (list: number[], part: Part) => list.map((n) => ({ text: part === "y" ? String(n) : two(n) }));
  const wheels = {} as Record<Part, Wheel>;

  /** The day column follows the year and month; a day past the month's end moves to its last day. */
  function fitDays(): void {
    const count = daysInMonth(t.y, t.m);
    t.d = Math.min(t.d, count);
    const days = wheels.d;
    if (days && days.element.querySelectorAll(".vask-wheel-item").length !== count) days.setRows(rowsOf(values.d(), "d"), t.d - 1);
  }

  const parts = columnsOf[kind];
  for (const part of parts) {
    const list = values[part]();
    const wheel = createWheel(rowsOf(list, part), list.indexOf(t[part]), (index) => {
      t[part] = values[part]()[index];
      if (part === "y" || part === "m") fitDays();
    });
    wheel.element.dataset.column = part;
    wheel.element.setAttribute("aria-label", labels[part]);
    wheels[part] = wheel;
  }

  const ok = () => options.done({ value: formatMoment(kind, t), ...t });
  const { body, sheet, handle } = openSheet(kind, options.title, ok, () => options.cancel?.());
  const head = el("div", "vask-picker-labels");
  for (const part of parts) head.appendChild(el("span", `vask-picker-label vask-picker-label-${part}`, labels[part]));
  sheet.insertBefore(head, body);
  for (const part of parts) body.appendChild(wheels[part].element);
  return handle;
}
