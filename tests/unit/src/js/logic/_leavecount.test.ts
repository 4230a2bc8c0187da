// The leave calendar's marking, apart from its page.
import { beforeAll, describe, expect, it } from "vitest";
import { DAY_MARK, TODAY_MARK, applyMonthReply, dateLine, historyDay } from "../../../../../src/js/logic/_leavecount";

describe("leave calendar: the month request and the date line", () => {
  // The month goes out unpadded while the day is the fixed text 01, so March 2019 is 2019-3-01 and
  // not 2019-03-01.
  it.each([
    [2019, 3, "2019-3-01"],
    [2018, 5, "2018-5-01"],
    [2018, 12, "2018-12-01"],
  ])("history_day of %i-%i is %s", (year, month, text) => {
    expect(historyDay(year, month)).toBe(text);
  });

  it("writes today without leading zeros", () => {
    // Month 4 is May to Date. One minute before local midnight, a date read in UTC would already
    // be 4 May in zones west of Greenwich.
    expect(dateLine(new Date(2018, 4, 3, 23, 59))).toBe("2018年5月3日");
  });
});

describe("leave calendar: marking a month by its reply", () => {
  let calendar: NonNullable<typeof globalThis.Calendar>;
  // The calendar library is reached through a global, so it has to be loaded before a test draws a
  // month. The tests below share this one object.
  beforeAll(async () => {
    await import("../../../../../src/js/libs/Calendar");
    calendar = globalThis.Calendar!;
  });

  /** May 2018 drawn on 3 May 2018 (or `month` of 2018). */
  function drawn(month = 5): HTMLElement {
    // The box is never attached to the document, so the marking can find cells only through the
    // element it is handed.
    const box = document.createElement("div");
    // Init comes before the drawing and fixes the clock at 3 May 2018, which keeps today's cell
    // the same on whatever day the tests run.
    calendar.Init(() => {}, { now: () => new Date(2018, 4, 3, 10, 0) });
    calendar.RenderCalendar(box, month, 2018);
    return box;
  }
  // Cells come back in document order, so the expected lists below must be in the order the
  // calendar draws them.
  const marked = (box: HTMLElement, mark: string) => [...box.querySelectorAll(`td.${mark}`)].map((td) => td.getAttribute("data-date"));

  // The reply code decides about today's cell. With 200 it gets the today mark even when no days
  // are listed, and the day mark as well if it is listed. With 204 it gets the today mark only if
  // the list has days, and never the day mark. Other codes tried here mark nothing, even when they
  // carry days.
  it.each([
    {
      name: "200: today's cell and every listed day, today included, neighbouring cells too",
      reply: { code: 200, days: ["2018-04-30", "2018-05-02", "2018-05-03", "2018-06-03"] },
      today: ["2018-05-03"],
      days: ["2018-04-30", "2018-05-02", "2018-05-03", "2018-06-03"],
    },
    {
      name: "200 with no days: today only",
      reply: { code: 200, days: [] },
      today: ["2018-05-03"],
      days: [],
    },
    {
      name: "204 with 2 and 3 May shown on 3 May: 2 May marked, today keeps the today mark only",
      reply: { code: 204, days: ["2018-05-02", "2018-05-03"] },
      today: ["2018-05-03"],
      days: ["2018-05-02"],
    },
    {
      name: "204 with no days marks nothing at all",
      reply: { code: 204, days: [] },
      today: [],
      days: [],
    },
    {
      name: "dates without a cell are skipped",
      reply: { code: 200, days: ["2018-07-01", "not a date", 5] },
      today: ["2018-05-03"],
      days: [],
    },
    { name: "a 602 marks nothing", reply: { code: 602, days: ["2018-05-02"] }, today: [], days: [] },
    { name: "a 601 marks nothing", reply: { code: 601, message: "必须登录" }, today: [], days: [] },
  ])("$name", ({ reply, today, days }) => {
    const box = drawn();
    applyMonthReply(box, reply);
    expect(marked(box, TODAY_MARK)).toEqual(today);
    expect(marked(box, DAY_MARK)).toEqual(days);
  });

  it("a late reply for April marks what May draws of it, and today's cell, but no cell of another date", () => {
    const box = drawn(5);
    // May's drawing begins with the end of April, so 30 April has a cell and takes the mark, while
    // 12 April has none and is passed over.
    applyMonthReply(box, { code: 200, days: ["2018-04-12", "2018-04-30"] });
    expect(marked(box, DAY_MARK)).toEqual(["2018-04-30"]);
    expect(marked(box, TODAY_MARK)).toEqual(["2018-05-03"]);
  });

  it("a month without today's date gets no today mark", () => {
    // March's cells do not reach 3 May, so a 200 has no today cell to mark, but the listed day is
    // still marked.
    const box = drawn(3);
    applyMonthReply(box, { code: 200, days: ["2018-03-10"] });
    expect(marked(box, TODAY_MARK)).toEqual([]);
    expect(marked(box, DAY_MARK)).toEqual(["2018-03-10"]);
  });
});
