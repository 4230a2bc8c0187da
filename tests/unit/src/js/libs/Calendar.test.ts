// The month calendar: which cells a month draws, what the drawn table holds,
// and where its arrows lead. Today is always passed in.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { monthRows, type Day } from "../../../../../src/js/libs/_calendarMonth";

/**
 * None of the months in the table below is June 2030, so no cell there turns into "today" and the
 * counts of "day" cells stay whole. The sweep over three centuries does meet it, but looks for the
 * first "day" cell, which is still the 1st.
 */
const SOME_DAY: Day = { year: 2030, month: 6, day: 15 };

describe("the cells of a month", () => {
  // lead and trail give the first and last date drawn from the neighbouring months, or nothing
  // when there are none. October 2023 begins on a Sunday, so it has 6 leading cells, 31 of its own
  // and 5 trailing: 42 cells, or 6 rows.
  const months = [
    { name: "starts on a Monday", year: 2024, month: 1, lead: [], length: 31, rows: 5, trail: ["2024-02-01", "2024-02-04"] },
    { name: "starts on a Sunday", year: 2023, month: 10, lead: ["2023-09-25", "2023-09-30"], length: 31, rows: 6, trail: ["2023-11-01", "2023-11-05"] },
    { name: "February 1900 (no leap year)", year: 1900, month: 2, lead: ["1900-01-29", "1900-01-31"], length: 28, rows: 5, trail: ["1900-03-01", "1900-03-04"] },
    { name: "February 2000 (leap year by 400)", year: 2000, month: 2, lead: ["2000-01-31", "2000-01-31"], length: 29, rows: 5, trail: ["2000-03-01", "2000-03-05"] },
    { name: "February 2024 (leap year by 4)", year: 2024, month: 2, lead: ["2024-01-29", "2024-01-31"], length: 29, rows: 5, trail: ["2024-03-01", "2024-03-03"] },
    { name: "four rows: February 2021", year: 2021, month: 2, lead: [], length: 28, rows: 4, trail: [] },
    { name: "December: trailing cells in January of the next year", year: 2018, month: 12, lead: ["2018-11-26", "2018-11-30"], length: 31, rows: 6, trail: ["2019-01-01", "2019-01-06"] },
    { name: "January: leading cells in December of the year before", year: 2019, month: 1, lead: ["2018-12-31", "2018-12-31"], length: 31, rows: 5, trail: ["2019-02-01", "2019-02-03"] },
  ];

  it.each(months)("$name", ({ year, month, lead, length, rows, trail }) => {
    const drawn = monthRows(year, month, SOME_DAY);
    expect(drawn).toHaveLength(rows);
    const cells = drawn.flat();
    const of = (kind: string) => cells.filter((c) => c.kind === kind).map((c) => c.date);
    // A single neighbouring cell gives the same date twice, as in February 2000, which only 31
    // January precedes.
    const ends = (dates: string[]) => (dates.length ? [dates[0], dates[dates.length - 1]] : []);
    expect(ends(of("prev"))).toEqual(lead);
    expect(of("day")).toHaveLength(length);
    // Only the month needs padding, since the last day of a month has two digits.
    expect(of("day")[length - 1]).toBe(`${year}-${String(month).padStart(2, "0")}-${length}`);
    expect(ends(of("next"))).toEqual(trail);
  });

  it("draws every month of three centuries as whole weeks of consecutive days from Monday", () => {
    // The parts are read as UTC because a UTC day is exactly 86,400,000 ms long. In local time a
    // day on which the clocks change has 23 or 25 hours, and the spacing check below would fail.
    const at = (text: string) => Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
    const wrong: string[] = [];
    for (let year = 1899; year <= 2101; year++) {
      for (let month = 1; month <= 12; month++) {
        const cells = monthRows(year, month, SOME_DAY).flat();
        const start = at(cells[0].date);
        // The first cell must be a Monday (1) and the last a Sunday (0), and cell k must lie
        // exactly k days after the first. Together these rule out gaps, repeats and broken weeks,
        // also where one month or year passes into the next.
        const fine =
          new Date(start).getUTCDay() === 1 &&
          new Date(at(cells[cells.length - 1].date)).getUTCDay() === 0 &&
          cells.every((c, k) => at(c.date) - start === k * 86_400_000) &&
          cells.find((c) => c.kind === "day")?.date === `${year}-${String(month).padStart(2, "0")}-01`;
        if (!fine) wrong.push(`${year}-${month}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("gives today's cell its own kind only in today's month", () => {
    const today: Day = { year: 2018, month: 5, day: 3 };
    expect(monthRows(2018, 5, today).flat().filter((c) => c.kind === "today").map((c) => c.date)).toEqual(["2018-05-03"]);
    // 3 June 2018 is drawn in May as a trailing cell, but it is not today.
    expect(monthRows(2018, 4, today).flat().some((c) => c.kind === "today")).toBe(false);
  });
});

describe("the drawn calendar", () => {
  let calendar: NonNullable<typeof globalThis.Calendar>;
  let box: HTMLElement;
  /** The phone's clock: 3 May 2018, 10:00 local time. */
  let now = new Date(2018, 4, 3, 10, 0);

  beforeAll(async () => {
    // The module hands over its calendar through the global object, so one import serves the whole
    // group, and each test calls Init again with its own handler.
    await import("../../../../../src/js/libs/Calendar");
    calendar = globalThis.Calendar!;
  });
  afterEach(() => {
    // Removing the box keeps the id calendarBox unique for the test that follows.
    box?.remove();
  });

  function setUp(handler = vi.fn()) {
    box = document.createElement("div");
    box.id = "calendarBox";
    document.body.appendChild(box);
    // The clock is passed as a function that reads the variable at each call, so a test can move
    // the time after Init by assigning to now.
    calendar.Init(handler, { now: () => now });
    return handler;
  }
  // first is the first cell drawn, which may belong to the month before.
  const shown = () => ({ title: box.querySelector(".calendar-month")?.textContent, first: box.querySelector("td")?.dataset.date });
  const tap = (which: "prev" | "next") => box.querySelector<HTMLElement>(`.calendar-${which}-month`)!.click();

  it("draws the title, the week-day names Monday first, and numbers on the month's own cells only", () => {
    setUp();
    calendar.RenderCalendar("calendarBox", 5, 2018);
    expect(box.querySelector(".calendar-month")?.textContent).toBe("5月");
    expect(box.querySelector(".calendar-prev-month")?.getAttribute("title")).toBe("上一月");
    expect(box.querySelector(".calendar-next-month")?.getAttribute("title")).toBe("下一月");
    expect([...box.querySelectorAll("th")].map((th) => th.textContent)).toEqual(["周一", "周二", "周三", "周四", "周五", "周六", "周日"]);
    const rows = [...box.querySelectorAll("tbody tr")].map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent));
    // 1 May 2018 is a Tuesday, so Monday's cell belongs to 30 April. It carries its date in
    // data-date but shows no number.
    expect(rows[0]).toEqual(["", "1", "2", "3", "4", "5", "6"]);
    expect(rows[4]).toEqual(["28", "29", "30", "31", "", "", ""]);
    expect(box.querySelector("td")?.dataset.date).toBe("2018-04-30");
    expect(box.querySelector(".calendar-today")?.getAttribute("data-date")).toBe("2018-05-03");
  });

  it("replaces what the container held", () => {
    setUp();
    box.innerHTML = "<p>old</p>";
    calendar.RenderCalendar("calendarBox", 4, 2018);
    // The second drawing must clear both the foreign paragraph and the April calendar; otherwise
    // two calendars would stand in the box.
    calendar.RenderCalendar("calendarBox", 5, 2018);
    expect(box.querySelector("p")).toBeNull();
    expect(box.querySelectorAll(".calendar")).toHaveLength(1);
  });

  it("pages back without a bound, across the year, and calls the handler after drawing", () => {
    const seen: Array<[number, number, string | undefined]> = [];
    // The handler notes the title that stands on the page when it is called. Finding the new
    // month's title there proves that the drawing came first.
    setUp(vi.fn((year: number, month: number) => seen.push([year, month, shown().title])));
    calendar.RenderCalendar("calendarBox", 2, 2018);
    tap("prev");
    tap("prev");
    expect(seen).toEqual([
      [2018, 1, "1月"],
      [2017, 12, "12月"],
    ]);
    // 1 December 2017 is a Friday, so the first row begins on Monday, 27 November.
    expect(shown().first).toBe("2017-11-27");
  });

  it("keeps the next arrow still in the current month, and moves from December of last year into January", () => {
    const handler = setUp();
    calendar.RenderCalendar("calendarBox", 5, 2018);
    // The clock stands in May 2018, the month drawn, so a step forward would lead into a month
    // that has not begun. The tap must neither draw nor call the handler.
    tap("next");
    expect(handler).not.toHaveBeenCalled();
    expect(shown().title).toBe("5月");
    expect(box.querySelector(".calendar-next-month")?.getAttribute("aria-disabled")).toBe("true");

    // Drawing again without setUp keeps the handler and the clock given to Init, so the calls are
    // still counted on the same handler.
    calendar.RenderCalendar("calendarBox", 12, 2017);
    tap("next");
    expect(handler).toHaveBeenLastCalledWith(2018, 1);
    expect(shown()).toEqual({ title: "1月", first: "2018-01-01" });
  });

  it("reads the clock at each tap, so a month that has begun since can be reached", () => {
    const handler = setUp();
    calendar.RenderCalendar("calendarBox", 5, 2018);
    // The calendar was drawn while it was May, and the clock now stands five minutes into 1 June.
    // A limit fixed when drawing would still hold the arrow back.
    now = new Date(2018, 5, 1, 0, 5);
    tap("next");
    expect(handler).toHaveBeenCalledWith(2018, 6);
    // The variable is shared by the whole group, so the clock goes back to 3 May for the tests
    // that follow.
    now = new Date(2018, 4, 3, 10, 0);
  });
});
