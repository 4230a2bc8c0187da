// The leave request's rules, apart from its page.
import { describe, expect, it } from "vitest";
import { chosenTime, firstProblem, outOfOrder } from "../../../../../src/js/logic/_leaveRequest";

// The first field that fails decides the message, so a form with several gaps gets one text. The
// untouched form lacks a reason, a start and an end, yet only the reason is named.
describe("leave request: the checks before sending, in screen order", () => {
  // A form that passes, with an empty kind on purpose. Rows spread it and override just the fields
  // under test, so a message can come only from those.
  const filled = { type: "", reason: "发烧", starttime: "2018-03-05 09:00", endtime: "2018-03-06 18:00" };
  // The placeholder 必填 and the empty text both count as unfilled for the two times. The reason is
  // not trimmed: one blank is enough to pass.
  it.each([
    { name: "an untouched form: the reason first", form: { type: "", reason: "", starttime: "必填", endtime: "必填" }, message: "请假理由不能为空" },
    { name: "a reason only: the start", form: { ...filled, starttime: "必填", endtime: "必填" }, message: "请假开始时间不能为空" },
    { name: "a start cleared by the time-order rule counts as empty", form: { ...filled, starttime: "" }, message: "请假开始时间不能为空" },
    { name: "reason and start: the end", form: { ...filled, endtime: "必填" }, message: "请假结束时间不能为空" },
    { name: "an emptied end", form: { ...filled, endtime: "" }, message: "请假结束时间不能为空" },
    { name: "a reason of one blank passes", form: { ...filled, reason: " " }, message: null },
    { name: "no kind is required", form: filled, message: null },
  ])("$name", ({ form, message }) => {
    expect(firstProblem(form)).toBe(message);
  });
});

describe("leave request: the chosen times", () => {
  it("writes YYYY-MM-DD hh:mm with two-digit fields and remembers the local instant", () => {
    // Date counts months from 0, so March is 3 in the argument and 2 in the expected instant.
    expect(chosenTime({ y: 2018, m: 3, d: 5, h: 9, i: 0 })).toEqual({ text: "2018-03-05 09:00", at: new Date(2018, 2, 5, 9, 0).getTime() });
  });

  // Equal times are already out of order: 100 and 100 give true. A missing side gives false, since
  // there is nothing to compare yet.
  it.each([
    { name: "start equal to end is wrong", start: 100, end: 100, wrong: true },
    { name: "start after end is wrong", start: 200, end: 100, wrong: true },
    { name: "start before end is right", start: 100, end: 200, wrong: false },
    { name: "without an end any start is right", start: 200, end: undefined, wrong: false },
    { name: "without a start any end is right", start: undefined, end: 100, wrong: false },
  ])("$name", ({ start, end, wrong }) => {
    expect(outOfOrder(start, end)).toBe(wrong);
  });
});
