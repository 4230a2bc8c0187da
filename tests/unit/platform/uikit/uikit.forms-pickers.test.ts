// The UI kit's wheel pickers: where they start, what "确定" and "取消" hand
// back, the date picker's value forms, its day columns and its year range.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DatePickerOptions, UIKitApi } from "../../../../platform/uikit/uikit";
import { freshKit } from "../../fakes/freshKit";

let kit: UIKitApi;
beforeAll(async () => {
  kit = await freshKit();
});
afterEach(() => {
  // Puts the real Date back after the cases that freeze it. It does nothing in the others.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Each wheel is found by its column key: "item" in the single-choice picker, and y, m, d, h or i
 * in the date picker.
 */
const wheel = (column: string) => document.querySelector<HTMLElement>(`.vask-wheel[data-column="${column}"]`)!;
const rows = (column: string) => Array.from(wheel(column).querySelectorAll(".vask-wheel-item"), (e) => e.textContent);
/**
 * The current row is known by its class alone, so no layout or scroll position is needed to read
 * it.
 */
const centred = (column: string) => wheel(column).querySelector(".vask-wheel-current")?.textContent;
/** A tap on the row showing `text`. */
const tapRow = (column: string, text: string) => Array.from(wheel(column).querySelectorAll<HTMLElement>(".vask-wheel-item")).find((e) => e.textContent === text)!.click();
const press = (name: "ok" | "cancel") => document.querySelector<HTMLElement>(`.vask-picker-${name}`)!.click();

describe("single-choice picker", () => {
  const kinds = [
    { value: 1, text: "事假" },
    { value: 2, text: "病假" },
    { value: 3, text: "婚假" },
    { value: 4, text: "产假" },
  ];
  // The same entries with text values, to show that a selection matches across number and text in
  // both directions.
  const asTexts = kinds.map((k) => ({ ...k, value: String(k.value) }));
  // A selection is compared as a whole value whatever its type, so "1" finds the entry 1 and
  // passes over 11, although 11 comes first. With no match the wheel stands on the first entry.
  const starts: Array<{ name: string; data: typeof kinds | typeof asTexts; selected?: unknown; at: string }> = [
    { name: "text selected among number values", data: kinds, selected: "3", at: "婚假" },
    { name: "number selected among text values", data: asTexts, selected: 3, at: "婚假" },
    { name: "nothing selected: the first item", data: kinds, at: "事假" },
    { name: "a value not offered: the first item", data: kinds, selected: 9, at: "事假" },
    { name: "whole values: 1 is not 11", data: [{ value: 11, text: "十一" }, { value: 1, text: "一" }], selected: "1", at: "一" },
  ];
  it.each(starts)("$name: starts there, and 确定 hands that very entry to done", ({ data, selected, at }) => {
    const done = vi.fn();
    kit.picker({ data, selected, done });
    expect(centred("item")).toBe(at);
    press("ok");
    expect(done.mock.calls).toEqual([[data.find((k) => k.text === at)]]);
    // toEqual above would accept a copy. toBe demands the caller's own object, so any extra fields
    // on it stay within reach of done.
    expect(done.mock.calls[0][0]).toBe(data.find((k) => k.text === at));
    expect(document.querySelector(".vask-picker")).toBeNull();
  });

  it("a tap on a row moves the choice there", () => {
    const done = vi.fn();
    kit.picker({ data: kinds, selected: 1, done });
    tapRow("item", "产假");
    press("ok");
    expect(done.mock.calls).toEqual([[kinds[3]]]);
  });

  const closers = [
    { name: "取消", close: () => press("cancel") },
    { name: "a tap beside the sheet", close: () => document.querySelector<HTMLElement>(".vask-picker-backdrop")!.click() },
  ];
  it.each(closers)("$name reaches cancel, never done, and closes", ({ close }) => {
    const [done, cancel] = [vi.fn(), vi.fn()];
    kit.picker({ data: kinds, done, cancel });
    close();
    expect([done.mock.calls.length, cancel.mock.calls.length, document.querySelectorAll(".vask-picker").length]).toEqual([0, 1, 0]);
  });

  it("shown again after a cancel, it stands where the user left it", () => {
    const [done, cancel] = [vi.fn(), vi.fn()];
    const handle = kit.picker({ data: kinds, selected: 1, done, cancel });
    // Moves the wheel from 事假 to 婚假 before cancelling, so a picker that went back to its selected
    // option would hand over the wrong entry.
    tapRow("item", "婚假");
    press("cancel");
    expect(handle.isOpen).toBe(false);
    handle.show();
    // Exactly one picker may be in the page after show, so the sheet from the first opening must
    // not linger beside it.
    expect([handle.isOpen, document.querySelectorAll(".vask-picker").length]).toEqual([true, 1]);
    press("ok");
    expect(done.mock.calls).toEqual([[kinds[2]]]);
  });

  it("with no items at all, 确定 counts as a cancel rather than a choice of nothing", () => {
    const [done, cancel] = [vi.fn(), vi.fn()];
    kit.picker({ data: [], done, cancel });
    // There is no entry to hand over, so done would otherwise be called with undefined.
    press("ok");
    expect([done.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it("shows the title and the items as text, never as markup", () => {
    const markup = `<img src=x onerror="alert(1)">`;
    kit.picker({ title: `<b>${markup}</b>`, data: [{ value: 1, text: markup }], done: () => {} });
    expect([document.querySelector(".vask-picker-title")!.textContent, centred("item"), document.querySelectorAll(".vask-picker img, .vask-picker b").length]).toEqual([`<b>${markup}</b>`, markup, 0]);
  });
});

describe("date and time picker", () => {
  /** 6 May 2026, 07:08 local time: what "now" is for the cases that start there. */
  const now = () => {
    // Only Date is faked. Timers keep running for real, so anything the kit schedules is not
    // frozen.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0 in this constructor, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 6, 7, 8, 30));
  };
  // Opens a picker, accepts it untouched and returns what done received, so the result shows where
  // the wheels started. It is undefined if done was never called.
  const chosen = (options: Omit<DatePickerOptions, "done">) => {
    const done = vi.fn();
    kit.datePicker({ ...options, done });
    press("ok");
    return done.mock.calls[0]?.[0];
  };

  // Two kinds of odd input are treated differently. A value that is no real date or time, such as
  // 2021-02-29 or 24:10, is dropped whole in favour of now. A real date outside the years offered
  // keeps its month and day and moves to the nearest year: 1900-05-01 becomes 1919-05-01.
  const forms: Array<{ name: string; type: "date" | "time" | "datetime"; value?: string; result: Record<string, unknown> }> = [
    { name: "date", type: "date", value: "2021-03-04", result: { value: "2021-03-04", y: 2021, m: 3, d: 4 } },
    { name: "date without leading zeros", type: "date", value: "2018-7-27", result: { value: "2018-07-27", y: 2018, m: 7, d: 27 } },
    { name: "time of day", type: "time", value: "08:30", result: { value: "08:30", h: 8, i: 30 } },
    { name: "time handed over on 1990-01-01", type: "time", value: "1990-01-01 08:05", result: { value: "08:05", h: 8, i: 5 } },
    { name: "date and time", type: "datetime", value: "2021-03-04 18:05", result: { value: "2021-03-04 18:05", y: 2021, m: 3, d: 4, h: 18, i: 5 } },
    { name: "date and time with seconds", type: "datetime", value: "2021-03-04 18:05:59", result: { value: "2021-03-04 18:05" } },
    { name: "date only for a date-time: midnight", type: "datetime", value: "2021-03-04", result: { value: "2021-03-04 00:00", h: 0, i: 0 } },
    { name: "no value: now", type: "datetime", result: { value: "2026-05-06 07:08", y: 2026, m: 5, d: 6, h: 7, i: 8 } },
    { name: "a day February lacks: now", type: "date", value: "2021-02-29", result: { value: "2026-05-06" } },
    { name: "an hour past 23: now", type: "time", value: "24:10", result: { value: "07:08" } },
    { name: "no date at all: now", type: "date", value: "明天", result: { value: "2026-05-06" } },
    { name: "a year before the range: its first year", type: "date", value: "1900-05-01", result: { value: "1919-05-01" } },
    { name: "a year after the range: its last year", type: "date", value: "2099-05-01", result: { value: "2050-05-01" } },
  ];
  it.each(forms)("$name: starts on it and gives it back in the picker's form", ({ type, value, result }) => {
    // The clock must be set before the picker opens, since a picker without a usable value starts
    // from it.
    now();
    // toMatchObject checks just the fields listed, so some rows can name the value alone.
    expect(chosen({ type, value })).toMatchObject(result);
  });

  const layouts = [
    { type: "date" as const, columns: ["y", "m", "d"], labels: ["年", "月", "日"] },
    { type: "time" as const, columns: ["h", "i"], labels: ["时", "分"] },
    { type: "datetime" as const, columns: ["y", "m", "d", "h", "i"], labels: ["年", "月", "日", "时", "分"] },
  ];
  it.each(layouts)("$type: its columns, labels and two-digit rows", ({ type, columns, labels }) => {
    // The same full date and time goes to all three types, and each takes the parts it has columns
    // for.
    kit.datePicker({ type, value: "2021-03-04 08:05", done: () => {} });
    const shown = Array.from(document.querySelectorAll<HTMLElement>(".vask-wheel"), (w) => w.dataset.column);
    expect([shown, Array.from(document.querySelectorAll(".vask-picker-label"), (l) => l.textContent)]).toEqual([columns, labels]);
    if (columns.includes("m")) expect([rows("m")[0], rows("m").length, rows("d")[0]]).toEqual(["01", 12, "01"]);
    if (columns.includes("h")) expect([rows("h")[0], rows("h").at(-1), rows("i").length, centred("i")]).toEqual(["00", "23", 60, "05"]);
  });

  // The cases cover the leap year rule: 2020 divides by 4, and 2000 is a century that also divides
  // by 400, so both have 29 days in February.
  const months = [
    { name: "February of leap year 2020", value: "2020-02-10", days: 29 },
    { name: "February of 2021", value: "2021-02-10", days: 28 },
    { name: "February of 2000 (divisible by 400)", value: "2000-02-10", days: 29 },
    { name: "April", value: "2021-04-10", days: 30 },
    { name: "December", value: "2021-12-10", days: 31 },
  ];
  it.each(months)("$name has $days days", ({ value, days }) => {
    kit.datePicker({ type: "date", value, done: () => {} });
    expect([rows("d").length, rows("d").at(-1)]).toEqual([days, String(days)]);
  });

  // When the month gets shorter the day drops to its last one: 31 January becomes 30 April. When
  // it gets longer the day stays put, so 28 February 2021 turns into 28 February 2024, not the
  // 29th.
  const moves = [
    { name: "29 February 2020, year to 2021", value: "2020-02-29", column: "y", to: "2021", days: 28, result: "2021-02-28" },
    { name: "31 January, month to April", value: "2021-01-31", column: "m", to: "04", days: 30, result: "2021-04-30" },
    { name: "28 February 2021, year to 2024", value: "2021-02-28", column: "y", to: "2024", days: 29, result: "2024-02-28" },
    { name: "30 April, month to March", value: "2021-04-30", column: "m", to: "03", days: 31, result: "2021-03-30" },
  ];
  it.each(moves)("the days follow the month: $name", ({ value, column, to, days, result }) => {
    const done = vi.fn();
    kit.datePicker({ type: "date", value, done });
    tapRow(column, to);
    // Checked before 确定 is pressed, because the day wheel has to be refilled as soon as the year
    // or month turns.
    expect(rows("d").length).toBe(days);
    press("ok");
    expect(done.mock.calls[0][0].value).toBe(result);
  });

  // Both ends of the range are offered, so the count is last minus first plus one: 2050 - 1919 + 1
  // = 132.
  const years = [
    { name: "default range", options: {}, first: "1919", last: "2050", count: 132 },
    { name: "own range", options: { beginYear: 2000, endYear: 2010 }, first: "2000", last: "2010", count: 11 },
  ];
  it.each(years)("$name: years $first to $last", ({ options, first, last, count }) => {
    kit.datePicker({ type: "date", value: "2005-06-07", ...options, done: () => {} });
    const list = rows("y");
    expect([list[0], list.at(-1), list.length]).toEqual([first, last, count]);
  });

  it("取消 reaches cancel, never done; shown again it keeps the user's turn of the wheels", () => {
    const [done, cancel] = [vi.fn(), vi.fn()];
    const handle = kit.datePicker({ type: "time", value: "08:30", done, cancel });
    tapRow("h", "10");
    press("cancel");
    expect([done.mock.calls.length, cancel.mock.calls.length, handle.isOpen]).toEqual([0, 1, false]);
    handle.show();
    press("ok");
    // Only the hour wheel was turned, so the minutes still come from the 08:30 it was opened with.
    expect(done.mock.calls[0][0].value).toBe("10:30");
  });
});
