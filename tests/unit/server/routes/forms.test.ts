/*
 * Sends requests to the routes for form models and form records, then compares the reply codes
 * with what the database holds afterwards. One app with three logged-in members serves the whole
 * run, so rows stored by one test are still there for the next; refusals are therefore proved by
 * equal row counts before and after, not by fixed totals. Writes go through save, which post and
 * put wrap, and stored values are read straight from the tables, independent of the reading route.
 * Order matters: the tests that read the student's seeded record come before the edits that change
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FORM, OWN_TEACHER_RECORD } from "../../../../server/categories";
import { ADMIN, STUDENT, TEACHER, get, loggedIn, memberId, makeApp, type FieldValues, type Reply, type TestApp } from "../../fakes/service";

/**
 * These four are filled in beforeAll, after vitest has already built the it.each tables. Code that
 * runs while the tables are built must not read them; that is why table rows hold functions such
 * as sid: () => teacher.
 */
let t: TestApp;
let student: string;
let teacher: string;
let admin: string;
beforeAll(async () => {
  t = await makeApp();
  // The session id travels as the field sid, in the query of a read or the JSON body of a write.
  // Tests switch member by passing another sid.
  student = (await loggedIn(t.app, STUDENT)).sid;
  teacher = (await loggedIn(t.app, TEACHER)).sid;
  admin = (await loggedIn(t.app, ADMIN)).sid;
});
afterAll(() => t.app.close());

const INFO = FORM.studentInfo;
type Row = Record<string, unknown>;

/** An 18-character identity number with its ISO 7064 MOD 11-2 check character. */
function idNumber(first17: string): string {
  // Worked for 11010520050309002: the weighted digits add up to 136, 136 % 11 is 4, and position 4
  // of the check string is "8", so the number ends in 8. A remainder of 2 gives the letter X.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return first17 + "10X98765432"[sum % 11];
}

/**
 * Swaps the check character for a different digit and leaves the first 17 alone: a final 8 becomes
 * 1, and a final 1 becomes 2. The result keeps its length and birth date, so the check character
 * is the one thing wrong with it.
 */
const wrongCheck = (id: string) => id.slice(0, 17) + (id[17] === "1" ? "2" : "1");

/** What the form sends for a new record of the information category with every widget filled. */
const fullBody = (): FieldValues => ({
  catagory_id: String(INFO), status: 30,
  1101: "张晓雨", 1102: "2024010101", 1103: "2", 1104: "2005-03-09", 1105: "1.65", 1106: idNumber("11010520050309002"),
  1107: "13912345678", 1108: "zhang.xy@example.edu.cn", 1109: "3,7", 1110: "2024-09-01 08:00", 1111: "07:30",
  1112: "https://blog.example.edu.cn/zxy", 1113: "/upload/demo/thumb/books.jpg,/upload/demo/card/robot.jpg",
  1114: "第一行\n第二行 & = + % \"引号\" <b>粗</b>", 1119: "", 1120: "2026",
});

/**
 * JSON.stringify leaves out keys whose value is undefined, so a test can remove a field from a
 * full body by setting it to undefined.
 */
const save = (method: "POST" | "PUT", url: string, fields: FieldValues) =>
  t.app.inject({ method, url, headers: { "content-type": "application/json; charset=utf-8" }, payload: JSON.stringify(fields) });
/**
 * Returns the parsed body alone. The HTTP status is dropped, so the codes compared after post and
 * put are those of the reply body.
 */
const post = async (fields: FieldValues) => (await save("POST", "/rs/model_common", fields)).json<Reply>();
/**
 * The id goes into the path unescaped, so a test can pass text that is already percent-encoded.
 */
const put = async (id: unknown, fields: FieldValues) => (await save("PUT", `/rs/model_common/${id}`, fields)).json<Reply>();

/** The edit request of the form, with its fixed parameters. */
const editRead = (sid: string, fields: FieldValues) =>
  get(t.app, "/rs/model_common", { status: "<>,99", h5Order: "h5_sequence desc", page_type: 5, check_state: -1, is_h5_show: 1, sid, ...fields });

/**
 * Counts records of every category, so a refused save that left a row under some other category
 * would show as well.
 */
const rowCount = () => t.app.db.prepare("SELECT count(*) FROM content_rows").pluck().get() as number;
/**
 * Maps field number to stored text for one record. A record without values gives {}, which the
 * tests on refused edits rely on.
 */
const storedValues = (id: number) => Object.fromEntries(
  (t.app.db.prepare("SELECT field_no, value FROM content_values WHERE row_id = ?").all(id) as { field_no: number; value: string }[]).map((v) => [v.field_no, v.value]),
);
/**
 * The lowest id wins, so records added later by the POST tests do not change which record is
 * found. With no match the result is undefined, despite the cast.
 */
const recordOf = (category: number, mobile: string) =>
  t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND u_id = ? ORDER BY id LIMIT 1").pluck().get(category, memberId(t.app, mobile)) as number;

describe("GET /rs/model: the model of a form", () => {
  it("answers the shown fields by h5_sequence, highest first, with their code lists", async () => {
    const { body } = await get(t.app, "/rs/model", { catagory_id: INFO, order: "h5_sequence desc", is_h5_show: 1 });
    expect(body.code).toBe(200);
    const rows = body.rows as { id: number; h5_sequence: number; code_type_id: number }[];
    const sequences = rows.map((f) => f.h5_sequence);
    // sort works in place, so it gets a copy; sorting sequences itself would compare the list with
    // itself and pass for any order.
    expect(sequences).toEqual([...sequences].sort((a, b) => b - a));
    // Field 1120 belongs to the category but is not shown. fullBody still sends it, and the POST
    // test expects it to be stored.
    expect(rows.map((f) => f.id)).not.toContain(1120);
    expect(rows[0].id).toBe(1101);
    const codes = body.codes as Record<string, { id: number; name: string }[]>;
    // A field with a code_type_id above 0 needs a list under that id. A missing list makes the
    // length undefined, which fails the comparison, and the field id in the message says which one
    // it was.
    for (const f of rows.filter((r) => r.code_type_id > 0)) expect(codes[String(f.code_type_id)]?.length, String(f.id)).toBeGreaterThan(1);
  });

  // tag_pid selects a whole tab and tag_id one group in it: tag 12 gives 313 and 314, the last two
  // of the 13 fields of tab 10. The ids are compared in order, so a changed h5_sequence also
  // breaks these rows.
  it.each([
    { name: "a tab of the teachers' model", fields: { tag_pid: 10 }, expected: [301, 321, 302, 303, 305, 306, 304, 308, 309, 311, 312, 313, 314] },
    { name: "one tag", fields: { tag_id: 12 }, expected: [313, 314] },
    { name: "tag 0 asks for the whole model", fields: { tag_pid: 0 }, expected: undefined },
  ])("filters the teachers' model by $name", async ({ fields, expected }) => {
    const { body } = await get(t.app, "/rs/model", { catagory_id: FORM.teachers, order: "h5_sequence desc", is_h5_show: 1, ...fields });
    const ids = (body.rows as { id: number }[]).map((f) => f.id);
    if (expected) expect(ids).toEqual(expected);
    else expect(ids.length).toBeGreaterThan(15);
  });

  // An unknown category is a valid question with no result, hence HTTP 200 with code 602. A
  // missing or malformed parameter gives HTTP 400 with code 301, and an order over an unaccepted
  // column counts as malformed.
  it.each([
    { name: "an unknown category", fields: { catagory_id: 99999 }, status: 200, code: 602 },
    { name: "no category", fields: {}, status: 400, code: 301 },
    { name: "an order over another column", fields: { catagory_id: INFO, order: "name desc" }, status: 400, code: 301 },
    { name: "an order that is SQL", fields: { catagory_id: INFO, order: "h5_sequence; DROP TABLE model_fields" }, status: 400, code: 301 },
  ])("answers $name with $code", async ({ fields, status, code }) => {
    const reply = await get(t.app, "/rs/model", fields);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });
});

describe("GET /rs/model_common: a record with its model", () => {
  it("reads the member's own record with the shown fields of its model", async () => {
    const id = recordOf(INFO, STUDENT);
    const { body } = await editRead(student, { catagory_id: INFO, id });
    expect(body.code).toBe(200);
    const [record] = body.rows as Row[];
    // These are seeded values. The edit test further down sets field 1109 of this same record to
    // "1,12", so this test has to run before it.
    expect(record).toMatchObject({ id, col1101: "李明轩", col1109: "12", col1116: "1" });
    expect((body.modelData as { id: number }[]).map((f) => f.id)).not.toContain(1120);
    expect(Object.keys(body.codes as object).length).toBeGreaterThan(0);
  });

  it("reads the teacher's own record by its id, with the fields of the tab asked for", async () => {
    const { body } = await editRead(teacher, { catagory_id: FORM.teachers, id: OWN_TEACHER_RECORD, tag_pid: 10 });
    expect(body.code).toBe(200);
    expect((body.rows as Row[])[0].col301).toBe("王静怡");
    expect((body.modelData as { tag_pid: number }[]).every((f) => f.tag_pid === 10)).toBe(true);
  });

  // Code 601 means no login, 604 a record of someone else, and 602 no such record in the category
  // asked for. The ids and sids are functions because the database is not open yet when this table
  // is built.
  it.each([
    { name: "without a login", sid: () => "", id: () => recordOf(INFO, STUDENT), code: 601 },
    { name: "another member's record", sid: () => teacher, id: () => recordOf(INFO, STUDENT), code: 604 },
    { name: "no record id", sid: () => student, id: () => undefined, code: 602 },
    { name: "a record of another category", sid: () => student, id: () => recordOf(FORM.leave, STUDENT), code: 602 },
    {
      name: "a withdrawn record",
      sid: () => student,
      id: () => t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND status = 99").pluck().get(FORM.leave),
      category: FORM.leave,
      code: 602,
    },
  ])("answers $name with $code", async ({ sid, id, category, code }) => {
    // The withdrawn record is a leave record, so its row names that category. Under INFO it would
    // already be refused for the wrong category, and its status 99 would go untested.
    const { body } = await editRead(sid(), { catagory_id: category ?? INFO, id: id() });
    expect(body.code).toBe(code);
    expect(body.rows).toEqual([]);
  });
});

describe("POST /rs/model_common: a new record", () => {
  it("stores every value character for character, owned by the member, with status 30", async () => {
    const body = fullBody();
    const reply = await post({ ...body, sid: student });
    expect(reply.code).toBe(200);
    const id = reply.id as number;
    const row = t.app.db.prepare("SELECT category_id, u_id, status, check_state, create_time FROM content_rows WHERE id = ?").get(id);
    // The pattern fixes the day, minutes and seconds of the app's clock and leaves the hour open.
    expect(row).toEqual({ category_id: INFO, u_id: memberId(t.app, STUDENT), status: 30, check_state: 0, create_time: expect.stringMatching(/^2026-03-01 \d\d:00:00$/) });
    // Keeps the numeric keys, which are the field values; catagory_id and status belong to the
    // record itself. The comparison is exact, so the empty field 1119 must be stored as an empty
    // string and not skipped.
    const expected = Object.fromEntries(Object.entries(body).filter(([k]) => /^\d+$/.test(k)).map(([k, v]) => [Number(k), String(v)]));
    expect(storedValues(id)).toEqual(expected);
    // And the edit reads it back so.
    const read = await editRead(student, { catagory_id: INFO, id });
    expect((read.body.rows as Row[])[0].col1114).toBe(body[1114]);
  });

  // Field 405 ties the award to a teacher record. The refusal of unknown or foreign fields must
  // not catch it just because the form does not show it.
  it("takes the owner link that the form sets, a field the form does not show", async () => {
    const reply = await post({ catagory_id: FORM.awards, 401: "优秀教师", 402: "3", 405: String(OWN_TEACHER_RECORD), status: 30, sid: teacher });
    expect(reply.code).toBe(200);
    expect(storedValues(reply.id as number)[405]).toBe(String(OWN_TEACHER_RECORD));
  });

  it("takes a whole number as a decimal", async () => {
    const reply = await post({ ...fullBody(), 1105: "2", sid: student });
    expect(reply.code).toBe(200);
    // The text is kept as sent: "2" must not come back as "2.0" or as a number.
    expect(storedValues(reply.id as number)[1105]).toBe("2");
  });

  // Each row spoils one thing in a body that is otherwise accepted, so the refusal can only come
  // from that change. The number born on 30 February carries its correct check character (the sum
  // is 112, remainder 2, so X), which leaves the impossible date as its one error.
  it.each([
    { name: "an unknown field id", change: { 9999: "x" } },
    { name: "a name that is no field", change: { u_id: "1" } },
    { name: "a field of another category", change: { 101: "1" } },
    { name: "a linked sub-library", change: { 1117: "1" } },
    { name: "a file field", change: { 1118: "/upload/a.pdf" } },
    { name: "a whole number with a letter", change: { 1102: "20240101a1" } },
    { name: "a decimal that is no number", change: { 1105: "1.7.5" } },
    { name: "a date that is no date", change: { 1104: "明天" } },
    { name: "a code that its list lacks", change: { 1103: "9" } },
    { name: "several codes, one of them unknown", change: { 1109: "3,99" } },
    { name: "a mobile number of 10 digits", change: { 1107: "1391234567" } },
    { name: "an e-mail address without a domain", change: { 1108: "zhang@" } },
    { name: "an identity number with a wrong check character", change: { 1106: wrongCheck(idNumber("11010520050309002")) } },
    { name: "an identity number born on 30 February", change: { 1106: idNumber("11010520050230002") } },
    { name: "a picture that is no path of the service", change: { 1113: "javascript:alert(1)" } },
    { name: "four pictures where three are allowed", change: { 1113: "/upload/a.jpg,/upload/b.jpg,/upload/c.jpg,/upload/d.jpg" } },
    { name: "a text longer than its field", change: { 1101: "一二三四五六七八九十十一" } },
    { name: "a required field emptied", change: { 1108: "" } },
    { name: "a value that is a list", change: { 1101: ["张", "三"] } },
    { name: "a status that is no number", change: { status: "30 OR 1=1" } },
    { name: "a content category", change: { catagory_id: 2103 } },
    { name: "no category", change: { catagory_id: undefined } },
  ])("refuses $name with 301 and stores nothing", async ({ change }) => {
    const before = rowCount();
    // change is spread after fullBody so that it wins. For "no category" the undefined value
    // removes the key from the JSON altogether.
    const reply = await post({ ...fullBody(), ...change, sid: student });
    expect(reply.code).toBe(301);
    expect(rowCount()).toBe(before);
  });

  it("answers a body without a login with 601", async () => {
    const before = rowCount();
    expect((await post({ ...fullBody(), sid: "" })).code).toBe(601);
    expect(rowCount()).toBe(before);
  });
});

describe("POST /rs/model_common: a save sent again with its key", () => {
  const KEY = "k-0123456789abcdef";
  // extra comes last, so a test can add a key and a login or replace field 501.
  const careerBody = (extra: FieldValues) => ({ catagory_id: FORM.career, status: 30, 501: "2020.09-至今 信息工程学院", 505: String(OWN_TEACHER_RECORD), ...extra });

  it("stores one record and answers every repeat of the key with its id, the member's keys apart from another's", async () => {
    const before = rowCount();
    const first = await post(careerBody({ save_key: KEY, sid: teacher }));
    expect(first.code).toBe(200);
    // The reply was lost: the same save again, then once more with a field changed on the way.
    expect(await post(careerBody({ save_key: KEY, sid: teacher }))).toEqual({ code: 200, id: first.id, message: expect.anything() });
    // A repeat is recognised by its key and not by its content: the changed text is ignored, and
    // the first text is still stored below.
    expect((await post(careerBody({ save_key: KEY, sid: teacher, 501: "另一段经历" }))).id).toBe(first.id);
    expect(rowCount()).toBe(before + 1);
    expect(storedValues(first.id as number)[501]).toBe("2020.09-至今 信息工程学院");
    // The same key from another member is their own save.
    const theirs = await post(careerBody({ save_key: KEY, sid: admin }));
    expect(theirs.code).toBe(200);
    // Keys are kept per member. The administrator's save with the same key makes a second record,
    // which brings the count to before + 2.
    expect(theirs.id).not.toBe(first.id);
    expect(rowCount()).toBe(before + 2);
  });

  it("refuses a key of another category's save and a key not of the key's form, storing nothing", async () => {
    const key = "k-other-category-01";
    expect((await post(careerBody({ save_key: key, sid: teacher }))).code).toBe(200);
    // The award body matches one accepted without a key earlier, so the key is what gets refused.
    // The key with the quote is 19 characters long, as is the accepted key above, so its
    // characters and not its length decide.
    const cases: Array<[name: string, body: FieldValues]> = [
      ["the key of a career saved as an award", { catagory_id: FORM.awards, 401: "优秀教师", 402: "3", 405: String(OWN_TEACHER_RECORD), status: 30, save_key: key, sid: teacher }],
      ["a key too short", careerBody({ save_key: "short", sid: teacher })],
      ["a key with a quote", careerBody({ save_key: "k-0123456789abcd'--", sid: teacher })],
      ["a key that is a number", careerBody({ save_key: 12345678901234567890, sid: teacher })],
    ];
    for (const [name, body] of cases) {
      const before = rowCount();
      expect((await post(body)).code, name).toBe(301);
      expect(rowCount(), name).toBe(before);
    }
  });

  it("keeps no key of a refused save, and forgets a key after a day", async () => {
    const key = "k-refused-then-kept";
    // An empty 501 fails the save. The next save with the same key must store a record, which
    // shows that the refusal did not use the key up.
    expect((await post(careerBody({ save_key: key, sid: teacher, 501: "" }))).code).toBe(301);
    const stored = await post(careerBody({ save_key: key, sid: teacher }));
    expect(stored.code).toBe(200);
    const now = t.clock.t;
    // One millisecond more than 24 hours, so that the key is past its day and the same save makes
    // a new record.
    t.clock.t += 24 * 3_600_000 + 1;
    try {
      // The day has idled the other logins: a fresh one for this save.
      const later = await post(careerBody({ save_key: key, sid: (await loggedIn(t.app, TEACHER)).sid }));
      expect(later.code).toBe(200);
      expect(later.id).not.toBe(stored.id);
    } finally {
      // The clock is shared with the tests that follow. Without the reset, also after a failed
      // expectation, their logins from beforeAll would have idled out.
      t.clock.t = now;
    }
  });
});

describe("POST /rs/model_common: what the service decides itself", () => {
  it("starts every new record at status 30, whatever status the body names", async () => {
    // 99 is the status of a withdrawn record, so taking it from the body would hide the new record
    // at once.
    const reply = await post({ ...fullBody(), status: 99, sid: student });
    expect(reply.code).toBe(200);
    expect(t.app.db.prepare("SELECT status FROM content_rows WHERE id = ?").pluck().get(reply.id)).toBe(30);
  });

  // The owner link in 505 does not count as a filled field, and neither does a value of blanks.
  // The teacher may write into this category, so the 301 comes from the empty content and not from
  // a lack of rights.
  it.each([
    { name: "only the hidden owner link", body: { 505: String(OWN_TEACHER_RECORD) } },
    { name: "every shown field empty or blank", body: { 501: "", 502: "  ", 503: "", 505: String(OWN_TEACHER_RECORD) } },
    { name: "no field at all", body: {} },
  ])("refuses a record with no field filled ($name) with 301", async ({ body }) => {
    const before = rowCount();
    const reply = await post({ catagory_id: FORM.career, status: 30, ...body, sid: teacher });
    expect(reply.code).toBe(301);
    expect(rowCount()).toBe(before);
  });
});

describe("writes into categories that everyone reads, and into the teachers' own forms, need an author", () => {
  // Complete bodies without a sid, so that one body can be sent by a student, a teacher and the
  // administrator, and the member is the only difference between 604 and 200.
  const teacherRecord = { catagory_id: FORM.teachers, 301: "李明轩", status: 30 };
  const award = { catagory_id: FORM.awards, 401: "自封的奖", 402: "3", 405: String(OWN_TEACHER_RECORD), status: 30 };
  const career = { catagory_id: FORM.career, 501: "2020.09-至今", 505: String(OWN_TEACHER_RECORD), status: 30 };
  const grade = { catagory_id: FORM.grades, 601: "20230001", 602: "李明轩", 603: "1", 604: "1", 605: "100", status: 30 };
  const courseChange = { catagory_id: FORM.courseChange, 1001: "高等数学", 1002: "2026-03-02 08:00", 1003: "2026-03-04 08:00", 1004: "出差", status: 30 };

  it.each([
    { name: "a teacher record", body: teacherRecord },
    { name: "an award", body: award },
    { name: "a career entry", body: career },
    { name: "grade", body: grade },
    { name: "class change", body: courseChange },
  ])("a student's new $name is refused with 604 and nothing is stored", async ({ body }) => {
    const before = rowCount();
    expect((await post({ ...body, sid: student })).code).toBe(604);
    expect(rowCount()).toBe(before);
  });

  it.each([
    { name: "the teacher", sid: () => teacher },
    { name: "the administrator", sid: () => admin },
  ])("$name may add an award, a grade and a class change", async ({ sid }) => {
    for (const body of [award, grade, courseChange]) expect((await post({ ...body, sid: sid() })).code, body.catagory_id.toString()).toBe(200);
  });

  it("a student's edit of a grade they own is refused, and the grade stays as it was", async () => {
    // The row is inserted directly because the route refuses a student's new grade. The student
    // owns it, so the 604 below comes from the category and not from the rule on other members'
    // records.
    const id = Number(t.app.db.prepare(
      "INSERT INTO content_rows (category_id, create_time, u_id, status) VALUES (?, '2025-01-01 08:00:00', ?, 30)",
    ).run(FORM.grades, memberId(t.app, STUDENT)).lastInsertRowid);
    expect((await put(id, { ...grade, sid: student })).code).toBe(604);
    expect(storedValues(id)).toEqual({});
  });

  it("a student's edit of a record they own in such a category is refused too", async () => {
    // Stored before the rule: a student's award.
    const id = Number(t.app.db.prepare(
      "INSERT INTO content_rows (category_id, create_time, u_id, status) VALUES (?, '2025-01-01 08:00:00', ?, 30)",
    ).run(FORM.awards, memberId(t.app, STUDENT)).lastInsertRowid);
    const reply = await put(id, { catagory_id: FORM.awards, 401: "改过的奖", 402: "3", status: 30, sid: student });
    expect(reply.code).toBe(604);
    // The inserted row has no values, so an empty result proves that no part of the refused edit
    // was written.
    expect(storedValues(id)).toEqual({});
  });
});

describe("PUT /rs/model_common/:id: an edit", () => {
  // Looked up at each call and not once, since the database does not exist yet when the describe
  // body runs.
  const studentRecord = () => recordOf(INFO, STUDENT);

  it("changes the fields given, keeps the others, and takes read-only choice fields with their stored id", async () => {
    const id = studentRecord();
    const before = storedValues(id);
    // Field 1116 is read-only: sending its stored value back is accepted, while another value is
    // refused with 301 in the table below. A form can therefore send its whole content without
    // leaving such fields out.
    const reply = await put(id, { catagory_id: String(INFO), 1101: "李明轩", 1109: "1,12", 1116: before[1116], 1114: "新的介绍\n第二行", status: 30, sid: student });
    expect(reply).toMatchObject({ code: 200, id });
    const after = storedValues(id);
    expect(after).toEqual({ ...before, 1109: "1,12", 1114: "新的介绍\n第二行" });
  });

  // A missing login gives 601, a foreign record 604 and an unknown id 602; bad content, a wrong
  // category or a malformed id gives 301. The percent-encoded id reaches the route as "1 OR 1" and
  // must not be read as 1.
  it.each([
    { name: "another member's record", sid: () => teacher, id: () => studentRecord(), change: {}, code: 604 },
    { name: "a changed read-only field", sid: () => student, id: () => studentRecord(), change: { 1115: "王老师" }, code: 301 },
    { name: "a changed read-only choice field", sid: () => student, id: () => studentRecord(), change: { 1116: "3" }, code: 301 },
    { name: "another category than the record's", sid: () => student, id: () => studentRecord(), change: { catagory_id: FORM.leave }, code: 301 },
    { name: "a wrong type", sid: () => student, id: () => studentRecord(), change: { 1105: "很高" }, code: 301 },
    { name: "a record that does not exist", sid: () => student, id: () => 987654, change: {}, code: 602 },
    { name: "a record id that is no number", sid: () => student, id: () => "1%20OR%201", change: {}, code: 301 },
    { name: "no login", sid: () => "", id: () => studentRecord(), change: {}, code: 601 },
  ])("refuses $name with $code and changes nothing", async ({ sid, id, change, code }) => {
    // The student's record is compared in every case, also where the request names another id, so
    // an edit that landed on the wrong record would be noticed.
    const target = studentRecord();
    const before = storedValues(target);
    // The new 1101 is an acceptable change sent along with each bad one. If the fields before the
    // bad one were written first, it would show up in the comparison.
    const reply = await put(id(), { catagory_id: INFO, 1101: "被改掉", ...change, status: 30, sid: sid() });
    expect(reply.code).toBe(code);
    expect(storedValues(target)).toEqual(before);
  });
});
