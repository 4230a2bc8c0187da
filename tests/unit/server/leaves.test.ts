/*
 * Tests filing a leave and reading back the days that a month calendar marks, through one app
 * shared by all tests in the file. Leaves filed by one test stay for the later ones, so each group
 * uses periods of its own and refusals are checked by counting rows before and after. The range a
 * calendar draws is also tested directly, since it decides which leave days the reply may contain.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawnRange } from "../../../server/leaves";
import { STUDENT, TEACHER, call, loggedIn, memberId, makeApp, type FieldValues, type TestApp } from "./helpers";

let t: TestApp;
let student: string;
let teacher: string;
beforeAll(async () => {
  t = await makeApp();
  student = (await loggedIn(t.app, STUDENT)).sid;
  teacher = (await loggedIn(t.app, TEACHER)).sid;
});
afterAll(() => t.app.close());

interface StoredLeave {
  member_id: number;
  type: string;
  reason: string;
  starttime: string;
  endtime: string;
  status: string;
}

/**
 * Ordered by id, so at(-1) in the tests below is the leave filed last.
 */
const leavesOf = (mobile: string) =>
  t.app.db.prepare("SELECT member_id, type, reason, starttime, endtime, status FROM leave_requests WHERE member_id = ? ORDER BY id").all(memberId(t.app, mobile)) as StoredLeave[];
/**
 * Counts the leaves of all members, so a row stored without a valid login would show too.
 */
const leaveCount = () => t.app.db.prepare("SELECT count(*) FROM leave_requests").pluck().get() as number;
const file = (fields: FieldValues) => call(t.app, "/rs/leave_request", fields);
const daysOf = async (sid: string | null, historyDay: string) => call(t.app, "/rs/sign_member_submit", { history_day: historyDay, sid });

describe("POST /rs/leave_request", () => {
  it("stores a leave of the signed-in member with the kind, the reason as typed, the times and the waiting status", async () => {
    // The reason is a single blank, and the comparison below expects that blank back: it is
    // neither trimmed nor refused.
    const reply = await file({ type: "病假", reason: " ", starttime: "2026-04-07 09:00", endtime: "2026-04-08 18:00", sid: student });
    expect(reply.code).toBe(200);
    expect(typeof reply.id).toBe("number");
    expect(leavesOf(STUDENT).at(-1)).toEqual({
      member_id: memberId(t.app, STUDENT), type: "病假", reason: " ", starttime: "2026-04-07 09:00", endtime: "2026-04-08 18:00", status: "待审核",
    });
  });

  it("stores an unchosen kind as empty text", async () => {
    expect((await file({ type: "", reason: "家中有事", starttime: "2026-04-20 08:00", endtime: "2026-04-20 12:00", sid: student })).code).toBe(200);
    expect(leavesOf(STUDENT).at(-1)?.type).toBe("");
  });

  it.each([
    { name: "no session id", sid: null },
    { name: "an unknown session id", sid: "no-such-session" },
  ])("answers 601 with $name and stores nothing", async ({ sid }) => {
    const before = leaveCount();
    expect((await file({ type: "事假", reason: "x", starttime: "2026-05-01 09:00", endtime: "2026-05-02 09:00", sid })).code).toBe(601);
    expect(leaveCount()).toBe(before);
  });

  // Both times need the exact form YYYY-MM-DD HH:MM and must exist: 2026 is no leap year, and
  // 24:00 is no hour of the day. The undefined start is left out of the JSON body, while the
  // missing end is sent as empty text.
  it.each([
    { name: "start equal to end", starttime: "2026-03-05 09:00", endtime: "2026-03-05 09:00" },
    { name: "start after end", starttime: "2026-03-06 09:00", endtime: "2026-03-05 09:00" },
    { name: "one-digit hour", starttime: "2026-03-05 9:00", endtime: "2026-03-05 18:00" },
    { name: "seconds given", starttime: "2026-03-05 09:00:00", endtime: "2026-03-05 18:00:00" },
    { name: "no such day", starttime: "2026-02-29 09:00", endtime: "2026-03-02 18:00" },
    { name: "no such hour", starttime: "2026-03-05 09:00", endtime: "2026-03-05 24:00" },
    { name: "start missing", starttime: undefined, endtime: "2026-03-05 18:00" },
    { name: "end missing", starttime: "2026-03-05 09:00", endtime: "" },
  ])("answers 301 for $name and stores nothing", async ({ starttime, endtime }) => {
    const before = leaveCount();
    const reply = await file({ type: "事假", reason: "x", starttime, endtime, sid: student });
    expect(reply).toMatchObject({ code: 301, message: "参数错误" });
    expect(leaveCount()).toBe(before);
  });

  it("does not store the same member's leave with the same times twice, also when the two arrive together", async () => {
    const body = { type: "事假", reason: "第一次", starttime: "2026-06-01 09:00", endtime: "2026-06-02 18:00", sid: student };
    // Both requests start before either is awaited, so a duplicate check that leaves a gap before
    // the insert could let both through.
    const replies = await Promise.all([file(body), file({ ...body, reason: "第二次" })]);
    // Sorted because either request may win; just one 200 and one 303 are required.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 303]);
    expect(leavesOf(STUDENT).filter((l) => l.starttime === body.starttime)).toHaveLength(1);
    // Another member may file the same times.
    expect((await file({ ...body, sid: teacher })).code).toBe(200);
    // So may the same member with another end.
    expect((await file({ ...body, endtime: "2026-06-03 18:00" })).code).toBe(200);
  });
});

// The calendar draws whole weeks from Monday to Sunday. 1 May 2018 is a Tuesday, so the range
// starts on Monday 30 April; 31 May is a Thursday, so it ends on Sunday 3 June. February 2021
// starts on a Monday and ends on a Sunday, so nothing is added.
describe("the days a month calendar draws", () => {
  it.each([
    { name: "May 2018 (Tuesday to Sunday)", year: 2018, month: 5, first: "2018-04-30", last: "2018-06-03" },
    { name: "December 2018 into January", year: 2018, month: 12, first: "2018-11-26", last: "2019-01-06" },
    { name: "January 2019 from December", year: 2019, month: 1, first: "2018-12-31", last: "2019-02-03" },
    { name: "February 2021 (four whole weeks)", year: 2021, month: 2, first: "2021-02-01", last: "2021-02-28" },
    { name: "February 2024 (leap year)", year: 2024, month: 2, first: "2024-01-29", last: "2024-03-03" },
  ])("$name", ({ year, month, first, last }) => {
    expect(drawnRange(year, month)).toEqual({ first, last });
  });
});

describe("POST /rs/sign_member_submit", () => {
  let sid: string;
  // Runs after the outer beforeAll, which has set teacher by then.
  beforeAll(async () => {
    // A member of their own, so the seeded leave does not mix in.
    sid = teacher;
    // The first two leaves cross an edge of the range drawn for May 2018, the third falls on a day
    // the first already covers, and the last lies outside.
    for (const [starttime, endtime] of [
      ["2018-04-27 09:00", "2018-05-02 12:00"],
      ["2018-05-31 20:00", "2018-06-05 08:00"],
      ["2018-05-02 14:00", "2018-05-02 18:00"],
      ["2018-07-01 09:00", "2018-07-01 18:00"],
    ]) {
      expect((await file({ type: "事假", reason: "r", starttime, endtime, sid })).code).toBe(200);
    }
  });

  it("answers each leave day from start date to end date that May 2018 draws, each once and in order", async () => {
    const reply = await daysOf(sid, "2018-5-01");
    expect(reply.code).toBe(200);
    // 27 to 29 April and 4 to 5 June are cut off. 2 May is covered by two leaves but listed once,
    // and 31 May counts although that leave starts only at 20:00.
    expect(reply.days).toEqual(["2018-04-30", "2018-05-01", "2018-05-02", "2018-05-31", "2018-06-01", "2018-06-02", "2018-06-03"]);
  });

  it("takes the month with a leading zero too, and answers an empty list for a month without leave", async () => {
    expect((await daysOf(sid, "2018-05-01")).days).toHaveLength(7);
    expect(await daysOf(sid, "2019-3-01")).toMatchObject({ code: 200, days: [] });
  });

  it("answers only the asking member's days", async () => {
    expect((await daysOf(student, "2018-5-01")).days).toEqual([]);
  });

  it("answers 601 without a login", async () => {
    expect((await daysOf(null, "2018-5-01")).code).toBe(601);
  });

  // The month must lie between 1 and 12, and the day part is required: "2018-5" is refused,
  // although "2018-5-01" is accepted above.
  it.each(["2018-13-01", "2018-0-01", "2018-5", "May 2018", ""])("answers 301 for the month %j", async (historyDay) => {
    expect((await daysOf(sid, historyDay)).code).toBe(301);
  });

  it("has seeded leave of the demo student in the month of the seeding and in the month before", async () => {
    // Starts from the clock of the app, not from the real date, so the result does not depend on
    // the day the tests run.
    const now = new Date(t.clock.t);
    const historyDay = (back: number) => {
      // Date carries a negative month over into the year before, so going back from January gives
      // December.
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
      return { text: `${d.getFullYear()}-${d.getMonth() + 1}-01`, prefix: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-` };
    };
    for (const back of [0, 1]) {
      const { text, prefix } = historyDay(back);
      const days = (await daysOf(student, text)).days as string[];
      // The prefix filter is needed because a drawn month includes days of its neighbours. The
      // calendar of February 2026 runs to Sunday 1 March, and a leave on that day must not count
      // for February.
      expect(days.filter((d) => d.startsWith(prefix)).length, text).toBeGreaterThan(0);
    }
  });
});
