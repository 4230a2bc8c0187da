/*
 * Checks leave from filing to calendar: a filed request becomes a content record with numbered
 * fields, and the calendar route turns such records into the dates that a month view draws. The
 * two calculations behind this, leaveLength and drawnRange, are also tested directly with plain
 * values. The route tests share one app whose records accumulate, so they use distinct times or
 * compare counts. The restart and migration tests open databases of their own, because they need a
 * file that outlives the app or a schema stopped halfway.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FORM } from "../../../../server/categories";
import { migrate, migrations } from "../../../../server/db/migrations";
import { drawnRange, leaveLength } from "../../../../server/stores/leaves";
import { demoLeaveLines } from "../../../../server/seed/leaves";
import { STUDENT, TEACHER, call, get, loggedIn, memberId, makeApp, type FieldValues, type TestApp } from "../../fakes/service";

let t: TestApp;
let student: string;
let teacher: string;
beforeAll(async () => {
  t = await makeApp();
  student = (await loggedIn(t.app, STUDENT)).sid;
  teacher = (await loggedIn(t.app, TEACHER)).sid;
});
afterAll(() => t.app.close());

/**
 * One record with its values folded into an object: SQLite's json_group_object builds the JSON
 * from field number and value, and leavesOf parses it. The keys are therefore field numbers, and
 * every value is text.
 */
interface StoredLeave {
  u_id: number;
  status: number;
  check_state: number;
  /** Kind code, start, end, reason, mobile and approval state, by field number. */
  values: Record<string, string>;
}

/** The member's leave records, as 我的请假 and the leave form read them. */
const leavesOf = (mobile: string) =>
  (t.app.db
    .prepare(
      `SELECT r.u_id, r.status, r.check_state, (SELECT json_group_object(field_no, value) FROM content_values WHERE row_id = r.id) AS v
       FROM content_rows r WHERE r.category_id = ? AND r.u_id = ? ORDER BY r.id`,
    )
    .all(FORM.leave, memberId(t.app, mobile)) as Array<Omit<StoredLeave, "values"> & { v: string }>).map(({ v, ...r }) => ({ ...r, values: JSON.parse(v) }));
/**
 * Counts the leave of all members, so a refused request that was stored under the wrong member
 * would show too.
 */
const leaveCount = () => t.app.db.prepare("SELECT count(*) FROM content_rows WHERE category_id = ?").pluck().get(FORM.leave) as number;
const file = (fields: FieldValues) => call(t.app, "/rs/leave_request", fields);
/**
 * A null sid stands for a caller without a login, which the route answers with 601.
 */
const daysOf = async (sid: string | null, historyDay: string) => call(t.app, "/rs/sign_member_submit", { history_day: historyDay, sid });

describe("POST /rs/leave_request", () => {
  it("stores a leave record of the signed-in member with the kind's code, the reason as typed, the times, the mobile and a waiting approval", async () => {
    const reply = await file({ type: "病假", reason: " ", starttime: "2026-04-07 09:00", endtime: "2026-04-08 18:00", sid: student });
    expect(reply.code).toBe(200);
    expect(typeof reply.id).toBe("number");
    // leavesOf sorts by id, so the last entry is the one just filed. The comparison is exact:
    // field 104 holds the computed length (two full days give "2.0"), 108 the waiting approval,
    // and the single blank in 105 must survive untrimmed.
    expect(leavesOf(STUDENT).at(-1)).toEqual({
      u_id: memberId(t.app, STUDENT), status: 30, check_state: 0,
      values: { 101: "2", 102: "2026-04-07 09:00", 103: "2026-04-08 18:00", 104: "2.0", 105: " ", 106: STUDENT, 108: "1" },
    });
  });

  it.each([
    { type: "", code: "" },
    { type: "婚假", code: "5" },
    { type: "产假", code: "6" },
  ])("stores the kind $type as the code \"$code\" of the kinds' list", async ({ type, code }) => {
    // The code doubles as the last digit of the day, giving the 20th, 25th and 26th. Each case
    // thus has its own times and is not refused as a duplicate with 303.
    expect((await file({ type, reason: "家中有事", starttime: `2026-04-2${code || 0} 08:00`, endtime: `2026-04-2${code || 0} 12:00`, sid: student })).code).toBe(200);
    expect(leavesOf(STUDENT).at(-1)?.values[101]).toBe(code);
  });

  it("refuses a kind that is no kind of leave and stores nothing", async () => {
    const before = leaveCount();
    // An unknown kind is refused, whereas an empty kind is accepted above and stored as an empty
    // code.
    expect(await file({ type: "年假", reason: "x", starttime: "2026-04-27 08:00", endtime: "2026-04-27 12:00", sid: student })).toMatchObject({ code: 301 });
    expect(leaveCount()).toBe(before);
  });

  it("shows a filed leave in the member's list, the list behind 我的请假", async () => {
    const reply = await file({ type: "事假", reason: "列表里要有", starttime: "2026-04-28 08:00", endtime: "2026-04-28 12:00", sid: student });
    // What the list screen sends for its first page.
    const { body } = await get(t.app, "/rs/model_common_h5", {
      page: 1, size: 8, isdelete: 0, order: "create_time desc", catagory_id: FORM.leave, page_type: 1, u_id: memberId(t.app, STUDENT), sid: student,
    });
    expect(body.code).toBe(200);
    // The list is sorted by create_time, newest first, and the leave just filed is expected at its
    // head.
    expect((body.rows as Array<Record<string, unknown>>)[0]).toMatchObject({ id: reply.id, col101: "1", col102: "2026-04-28 08:00", col105: "列表里要有" });
  });

  it.each([
    { name: "no session id", sid: null },
    { name: "an unknown session id", sid: "no-such-session" },
  ])("answers 601 with $name and stores nothing", async ({ sid }) => {
    const before = leaveCount();
    expect((await file({ type: "事假", reason: "x", starttime: "2026-05-01 09:00", endtime: "2026-05-02 09:00", sid })).code).toBe(601);
    expect(leaveCount()).toBe(before);
  });

  // Times must have the exact form YYYY-MM-DD HH:MM, exist in the calendar, and run from an
  // earlier start to a later end. 2026 is not a leap year, so 29 February is refused although its
  // form is right, and so is the hour 24:00.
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
    // Both requests are under way at once and either may win, so the codes are sorted before
    // comparing. The reasons differ, which shows that a duplicate is judged by member, start and
    // end alone.
    const replies = await Promise.all([file(body), file({ ...body, reason: "第二次" })]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 303]);
    // Counting by start time must come before the last request below, which stores a second leave
    // of this member with the same start.
    expect(leavesOf(STUDENT).filter((l) => l.values[102] === body.starttime)).toHaveLength(1);
    // Another member may file the same times.
    expect((await file({ ...body, sid: teacher })).code).toBe(200);
    // So may the same member with another end.
    expect((await file({ ...body, endtime: "2026-06-03 18:00" })).code).toBe(200);
  });
});

describe("the days of leave a filed leave counts", () => {
  // Lengths go in halves of a day. From 14:00 on the 7th to 12:00 on the 9th is 0.5 + 1 + 0.5 =
  // "2.0", and half an hour in the morning already counts "0.5". Time wholly within the midday
  // break or the night gives an empty string, not "0.0". The 10th to the 12th of April 2026 is
  // Friday to Sunday, so weekend days count.
  it.each([
    { starttime: "2026-04-07 08:00", endtime: "2026-04-07 18:00", days: "1.0" },
    { starttime: "2026-04-07 14:00", endtime: "2026-04-07 18:00", days: "0.5" },
    { starttime: "2026-04-07 09:30", endtime: "2026-04-07 10:00", days: "0.5" },
    { starttime: "2026-04-07 12:00", endtime: "2026-04-07 14:00", days: "" },
    { starttime: "2026-04-07 14:00", endtime: "2026-04-09 12:00", days: "2.0" },
    { starttime: "2026-04-10 08:00", endtime: "2026-04-12 18:00", days: "3.0" },
    { starttime: "2026-04-30 20:00", endtime: "2026-05-01 07:00", days: "" },
  ])("$starttime to $endtime: \"$days\"", ({ starttime, endtime, days }) => {
    expect(leaveLength(starttime, endtime)).toBe(days);
  });
});

describe("the days a month calendar draws", () => {
  // A drawn month is filled up to whole weeks from Monday to Sunday. 1 May 2018 is a Tuesday, so
  // the view starts on 30 April; 31 May is a Thursday, so it ends on 3 June. February 2021 starts
  // on a Monday and ends on a Sunday and needs no extra days. Months count from 1 here, unlike in
  // Date.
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
  beforeAll(async () => {
    // A member of their own, so the seeded leave does not mix in.
    sid = teacher;
    // The ranges are picked against the view of May 2018, 30 April to 3 June: one begins before
    // it, one ends after it, one repeats a day of the first, and one lies outside.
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
    // The first leave is cut to 30 April to 2 May, the second to 31 May to 3 June, and the third
    // adds 2 May again, which must not appear twice: 3 + 4 = 7 days. 31 May counts although that
    // leave starts at 20:00, because the calendar goes by date and not by working hours.
    expect(reply.days).toEqual(["2018-04-30", "2018-05-01", "2018-05-02", "2018-05-31", "2018-06-01", "2018-06-02", "2018-06-03"]);
  });

  it("takes the month with a leading zero too, and answers an empty list for a month without leave", async () => {
    expect((await daysOf(sid, "2018-05-01")).days).toHaveLength(7);
    // A month without leave is a success with an empty list, not an error code.
    expect(await daysOf(sid, "2019-3-01")).toMatchObject({ code: 200, days: [] });
  });

  it("answers only the asking member's days", async () => {
    // The student has leave too, but none in 2018, so any day in this answer would be the
    // teacher's.
    expect((await daysOf(student, "2018-5-01")).days).toEqual([]);
  });

  it("answers 601 without a login", async () => {
    expect((await daysOf(null, "2018-5-01")).code).toBe(601);
  });

  // The text needs a year, a month from 1 to 12 and a day part. %j prints the value as JSON in the
  // test name, so that the empty string stays visible.
  it.each(["2018-13-01", "2018-0-01", "2018-5", "May 2018", ""])("answers 301 for the month %j", async (historyDay) => {
    expect((await daysOf(sid, historyDay)).code).toBe(301);
  });

  it("has seeded leave of the demo student in the month of the seeding and in the month before", async () => {
    // Uses the app's clock and not the machine's, since the seeded leave is placed relative to the
    // former.
    const now = new Date(t.clock.t);
    const historyDay = (back: number) => {
      // Date carries a negative month into the year before, so back = 1 in January gives December.
      // The request text has the month without a leading zero, while the prefix has it padded to
      // match the days in the reply.
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
      return { text: `${d.getFullYear()}-${d.getMonth() + 1}-01`, prefix: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-` };
    };
    for (const back of [0, 1]) {
      const { text, prefix } = historyDay(back);
      const days = (await daysOf(student, text)).days as string[];
      // The answer also covers days of the neighbouring months that the view draws, so the prefix
      // keeps those from counting for this month.
      expect(days.filter((d) => d.startsWith(prefix)).length, text).toBeGreaterThan(0);
    }
  });
});

describe("the seeded leave over restarts", () => {
  let dir: string;
  beforeAll(() => {
    // The database has to be a file: it must outlive the closing of the first app so that the
    // second can start on it.
    dir = mkdtempSync(join(tmpdir(), "campus-leave-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const monthOf = (ms: number) => {
    const d = new Date(ms);
    return { text: `${d.getFullYear()}-${d.getMonth() + 1}-01`, prefix: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-` };
  };
  // Gives the leave days that fall inside the month lying back months before ms, leaving out the
  // drawn days of its neighbours.
  const studentDays = async (app: TestApp["app"], sid: string, ms: number, back: number) => {
    const d = new Date(ms);
    const { text, prefix } = monthOf(new Date(d.getFullYear(), d.getMonth() - back, 1).getTime());
    const reply = await call(app, "/rs/sign_member_submit", { history_day: text, sid });
    return (reply.days as string[]).filter((day) => day.startsWith(prefix));
  };

  it("lies in the current month and the one before at every start; leave filed or changed by its member stays put", async () => {
    const dbPath = join(dir, "campus.db");
    // Months count from 0 in this constructor, so this is 1 March 2026 at 08:00 local time.
    const seededAt = new Date(2026, 2, 1, 8, 0).getTime();
    const first = await makeApp({ dbPath, now: () => seededAt });
    const sid1 = (await loggedIn(first.app, STUDENT)).sid;
    expect(await studentDays(first.app, sid1, seededAt, 0)).toEqual(["2026-03-03", "2026-03-04"]);
    // The member files one leave and moves one of the seeded ones.
    expect((await call(first.app, "/rs/leave_request", { type: "事假", reason: "自己的", starttime: "2026-03-16 08:00", endtime: "2026-03-16 18:00", sid: sid1 })).code).toBe(200);
    // The seeded record is found by its reason, since its id is not known here. Rewriting fields
    // 102 and 103, its start and end, marks it as changed by the member.
    const moved = first.app.db
      .prepare(`SELECT row_id FROM content_values WHERE field_no = 105 AND value = '代表学院参加全省职业技能大赛'`).pluck().get() as number;
    const change = first.app.db.prepare("UPDATE content_values SET value = ? WHERE row_id = ? AND field_no = ?");
    change.run("2026-02-13 08:00", moved, 102);
    change.run("2026-02-14 18:00", moved, 103);
    // The first app has to let go of the file before a second one starts on it.
    await first.app.close();

    // Half a year later, across a year's end.
    const later = new Date(2027, 0, 20, 9, 0).getTime();
    const second = await makeApp({ dbPath, now: () => later });
    const sid2 = (await loggedIn(second.app, STUDENT)).sid;
    // The leave seen on 3 and 4 March 2026 has moved to the same days of January 2027, the new
    // current month.
    expect(await studentDays(second.app, sid2, later, 0)).toEqual(["2027-01-03", "2027-01-04"]);
    // Last month's leave of the 10th to the 12th is the one the member moved: only the 20th came along.
    expect(await studentDays(second.app, sid2, later, 1)).toEqual(["2026-12-20"]);
    // Gives "start end" for each record with this reason. Comparing the whole list also shows that
    // the record exists once and was not seeded again beside the old one.
    const values = (reason: string) =>
      second.app.db
        .prepare(`SELECT s.value || ' ' || e.value FROM content_values v
                  JOIN content_values s ON s.row_id = v.row_id AND s.field_no = 102 JOIN content_values e ON e.row_id = v.row_id AND e.field_no = 103
                  WHERE v.field_no = 105 AND v.value = ?`).pluck().all(reason);
    expect(values("自己的")).toEqual(["2026-03-16 08:00 2026-03-16 18:00"]);
    expect(values("代表学院参加全省职业技能大赛")).toEqual(["2026-02-13 08:00 2026-02-14 18:00"]);
    // Filed long ago, never later than the start that placed it.
    const created = second.app.db.prepare(`SELECT r.create_time FROM content_rows r JOIN content_values v ON v.row_id = r.id AND v.field_no = 105 WHERE v.value = '感冒发烧，需在校医院输液治疗'`).pluck().get();
    expect(created).toBe("2027-01-03 07:40:00");
    // Nothing is seeded twice.
    expect(second.app.db.prepare("SELECT count(*) FROM content_rows WHERE category_id = ?").pluck().get(FORM.leave)).toBe(demoLeaveLines.length + 1);
    await second.app.close();
  });

  it("moves the leave requests of a database from before into leave records, except the two it seeded then", () => {
    const db = new Database(":memory:");
    // The step is found by its SQL text, so a change to that statement needs the same change here.
    // Running the steps before it leaves a database in which leave_requests still exists and can
    // be filled.
    const before = migrations.findIndex((step) => step.includes("DROP TABLE leave_requests"));
    migrate(db, migrations.slice(0, before));
    db.exec(`INSERT INTO members (id, mobile, password_hash, created_at) VALUES (1, '13800138001', '', 0), (2, '13800138002', '', 0);
             INSERT INTO categories (id, name, kind) VALUES (1071, '请假记录', 'form');
             INSERT INTO code_types (id, name) VALUES (1, '请假类型');
             INSERT INTO codes (code_type_id, id, name, sequence) VALUES (1, 1, '事假', 0), (1, 2, '病假', 1), (1, 3, '公假', 2), (1, 4, '婚丧假', 3);
             INSERT INTO content_rows (id, category_id, create_time, u_id) VALUES (7, 1071, '2026-01-01 08:00:00', 1);
             INSERT INTO leave_requests (member_id, type, reason, starttime, endtime, status, created_at) VALUES
               (1, '事假', '回家办理户籍证明', '2025-12-10 08:00', '2025-12-12 18:00', '已通过', 0),
               (1, '病假', '感冒发烧，去校医院就诊', '2026-01-03 08:30', '2026-01-04 17:30', '待审核', 0),
               (1, '产假', '自己的', '2026-02-03 08:30', '2026-02-04 17:30', '待审核', 0),
               (2, '', '', '2026-02-05 08:00', '2026-02-05 09:00', '已通过', 0);`);
    // Runs the remaining steps over the rows just inserted; the conversion under test happens in
    // this call.
    migrate(db);
    // Record 7 was there before the migration and is left out. It makes sure that the new ids have
    // to avoid one already taken.
    const moved = db.prepare(
      `SELECT r.id, r.u_id, r.status, r.check_state, (SELECT json_group_object(field_no, value) FROM content_values WHERE row_id = r.id) AS v
       FROM content_rows r WHERE r.id <> 7 ORDER BY r.id`,
    ).all() as Array<{ v: string }>;
    // The first two requests are the formerly seeded ones and vanish; the third and fourth come
    // out as 10 and 11, which is 7 + 3 and 7 + 4. A waiting request gets check_state 0 and "1" in
    // field 108, an approved one 1 and "2". The mobile in 106 is taken from the member, and an
    // empty kind stays empty.
    expect(moved.map(({ v, ...r }) => ({ ...r, values: JSON.parse(v) }))).toEqual([
      { id: 10, u_id: 1, status: 30, check_state: 0, values: { 101: "6", 102: "2026-02-03 08:30", 103: "2026-02-04 17:30", 105: "自己的", 106: "13800138001", 108: "1" } },
      { id: 11, u_id: 2, status: 30, check_state: 1, values: { 101: "", 102: "2026-02-05 08:00", 103: "2026-02-05 09:00", 105: "", 106: "13800138002", 108: "2" } },
    ]);
    // The old list ended at code 4. The migration has to append the two new kinds, because the
    // third request is stored with code "6".
    expect(db.prepare("SELECT name FROM codes WHERE code_type_id = 1 ORDER BY sequence").pluck().all()).toEqual(["事假", "病假", "公假", "婚丧假", "婚假", "产假"]);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'leave_requests'").pluck().get()).toBe(0);
    db.close();
  });
});
