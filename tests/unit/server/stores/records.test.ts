/*
 * Tests the record and tab queries behind the app's list, detail and teacher screens, comparing
 * each reply with what plain SQL finds in the same database. One application and one student
 * session serve nearly all tests, so those that change a row restore it in a finally block.
 * records adds the session and demands HTTP status 200; listPage and teacherPart build on it with
 * the parameters of their screens. Refused requests come with status 400 and therefore call get
 * directly. The last group builds a larger application of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAT, FORM, OWN_TEACHER_RECORD } from "../../../../server/categories";
import type { FieldDef } from "../../../../server/stores/models";
import type { StoredRecord } from "../../../../server/stores/records";
import { STUDENT, TEACHER, get, loggedIn, memberId, makeApp, type FieldValues, type TestApp } from "../../fakes/service";

let t: TestApp;
/** The student's session: the records of most form categories are their owners' only. */
let studentSid: string;
beforeAll(async () => {
  t = await makeApp();
  // Logged in once; records sends this session unless a test passes another sid.
  studentSid = (await loggedIn(t.app, STUDENT)).sid;
});
afterAll(() => t.app.close());

/**
 * modelData and codes are optional because an empty result (602) carries neither.
 */
interface ModelReply {
  code: number;
  rows: StoredRecord[];
  modelData?: FieldDef[];
  codes?: Record<string, { id: number | string; name: string }[]>;
}

async function records(fields: FieldValues): Promise<ModelReply> {
  // fields come after sid, so a test can pass sid: "" to ask as a visitor.
  const { status, body } = await get(t.app, "/rs/model_common_h5", { sid: studentSid, ...fields });
  // Answers such as 601, 602 and 604 still arrive with HTTP status 200 and differ only in
  // body.code.
  expect(status, JSON.stringify(fields)).toBe(200);
  return body as unknown as ModelReply;
}

const ids = (reply: ModelReply) => reply.rows.map((r) => r.id);
/** What the list screen sends for a page of a model list. */
const listPage = (catagory_id: number, page: number, extra: FieldValues = {}) =>
  records({ page, size: 8, isdelete: 0, order: "create_time desc", catagory_id, page_type: 1, ...extra });
/** What the teacher detail sends (header, main-record tab or sub-table tab). */
const teacherPart = (extra: FieldValues) => records({ status: "<>,99", check_state: -1, page_type: 5, ...extra });
/** Records of a category straight from the database, newest first. */
const stored = (categoryId: number, where = "1 = 1", ...args: unknown[]) =>
  t.app.db.prepare(`SELECT id FROM content_rows WHERE category_id = ? AND isdelete = 0 AND ${where} ORDER BY create_time DESC, id DESC`)
    .pluck().all(categoryId, ...args) as number[];

describe("GET /rs/model_common_h5: whose records", () => {
  // Shows both sides of the ownership rule: leave requests need a login and belong to their owner,
  // while teachers, their awards and the news are open to visitors.
  it.each([
    { name: "a private category without a login", fields: { catagory_id: FORM.leave, page_type: 1, sid: "" }, code: 601 },
    { name: "another member's records", fields: { catagory_id: FORM.leave, page_type: 1, u_id: "teacher" }, code: 604 },
    { name: "the teachers without a login", fields: { catagory_id: FORM.teachers, page_type: 1, sid: "" }, code: 200 },
    { name: "a teacher's sub-table without a login", fields: { catagory_id: FORM.awards, page_type: 5, u_id: "teacher", sid: "" }, code: 200 },
    { name: "content without a login", fields: { catagory_id: CAT.news, page_type: 1, sid: "" }, code: 200 },
  ])("$name: $code", async ({ fields, code }) => {
    // The table is built before the application exists, so "teacher" stands in for a member id and
    // is replaced here. The copy leaves the table's row unchanged.
    const f: FieldValues = { ...fields };
    if (f.u_id === "teacher") f.u_id = memberId(t.app, TEACHER);
    expect((await records(f)).code).toBe(code);
  });
});

describe("GET /rs/model_common_h5: the replies the screens read", () => {
  it.each([
    { name: "model list (list style 1)", fields: { catagory_id: FORM.courses, page_type: 1, page: 1, size: 8, u_id: "student" } },
    { name: "teachers list (list style 2, no owner)", fields: { catagory_id: FORM.teachers, page_type: 1, page: 1, size: 8 } },
    { name: "detail of a news item", fields: { catagory_id: CAT.news, page_type: 6, check_state: -1, id: "first" } },
    { name: "teacher header", fields: { catagory_id: FORM.teachers, page_type: 5, status: "<>,99", check_state: -1, id: OWN_TEACHER_RECORD } },
  ])("$name: records with their value fields, the model and its code lists", async ({ fields }) => {
    const f: FieldValues = { ...fields };
    if (f.u_id === "student") f.u_id = memberId(t.app, STUDENT);
    // "first" becomes the newest news record, since stored sorts by creation time, newest first.
    if (f.id === "first") f.id = stored(CAT.news)[0];
    const reply = await records(f);
    expect(reply.code).toBe(200);
    expect(reply.rows.length).toBeGreaterThan(0);
    for (const row of reply.rows) {
      // Other keys are allowed, because each record also carries the col fields of its own model.
      expect(row).toEqual(expect.objectContaining({ id: expect.any(Number), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), view_count: expect.any(Number) }));
    }
    const model = reply.modelData!;
    expect(model.length).toBeGreaterThan(0);
    for (const field of model) {
      // Only the presence of the keys is checked, not their values, which may be null or empty.
      expect(Object.keys(field), field.name).toEqual(expect.arrayContaining([
        "id", "name", "value_type", "is_list", "code_type_id", "is_h5_single", "h5_alias", "is_h5_detail_top", "tag_id", "s_name", "p_name", "date_type",
      ]));
    }
    // Every value field of a record names a field of the model, and every code field its code list.
    const fieldIds = new Set(model.map((d) => `col${d.id}`));
    // A value field is named after the field's id: id 301 gives "col301". A key without such a
    // field would be a value the screen has no description for.
    for (const row of reply.rows) for (const key of Object.keys(row).filter((k) => k.startsWith("col"))) expect(fieldIds, key).toContain(key);
    for (const d of model.filter((m) => m.value_type === 5 || m.value_type === 6)) {
      // codes is keyed by the list id as text, as JSON object keys are.
      expect(reply.codes![String(d.code_type_id)]?.length, d.name).toBeGreaterThan(0);
    }
  });

  it("sends whole-number fields as numbers, 0 included, and other values as text", async () => {
    // The larger size puts both teachers named below on a single page.
    const rows = (await listPage(FORM.teachers, 1, { size: 20 })).rows;
    const newcomer = rows.find((r) => r.col301 === "孙浩然")!;
    // The 0 is checked exactly, because a careless truth test would turn it into an empty or
    // missing value.
    expect(newcomer.col315).toBe(0);
    expect(typeof rows.find((r) => r.col301 === "王静怡")!.col315).toBe("number");
    expect(newcomer.col303).toBe("1998-07-22");
  });

  it("sends the ids of a text-id code list as text and of the others as numbers, in the list's order", async () => {
    const reply = await teacherPart({ catagory_id: FORM.teachers, id: OWN_TEACHER_RECORD });
    const research = reply.modelData!.find((d) => d.value_type === 6)!;
    const gender = reply.modelData!.find((d) => d.name === "性别")!;
    // This list has its ids as text, so "1" and not 1; the gender list below has numbers. toEqual
    // tells the two apart.
    expect(reply.codes![String(research.code_type_id)].slice(0, 3)).toEqual([
      { id: "1", name: "人工智能" }, { id: "2", name: "工业机器人" }, { id: "3", name: "新能源汽车" },
    ]);
    expect(reply.codes![String(gender.code_type_id)]).toEqual([{ id: 1, name: "男" }, { id: 2, name: "女" }]);
    // Only the code lists the model uses travel with it.
    const used = new Set(reply.modelData!.map((d) => String(d.code_type_id)));
    expect(Object.keys(reply.codes!).every((k) => used.has(k))).toBe(true);
  });
});

describe("GET /rs/model_common_h5: paging and order", () => {
  it.each([
    { name: "news", category: CAT.news },
    { name: "notices", category: CAT.notices },
    { name: "activities", category: CAT.activities },
    { name: "lectures", category: CAT.lectures },
  ])("$name: pages 1, 2 and 3 of 8 follow each other, newest first; then 602", async ({ category }) => {
    const all = stored(category);
    // Between 17 and 24 records make exactly three pages of 8, the last holding 1 to 8. With 20
    // records the pages have 8, 8 and 4.
    expect(all.length).toBeGreaterThan(16);
    expect(all.length).toBeLessThanOrEqual(24);
    const pages = [await listPage(category, 1), await listPage(category, 2), await listPage(category, 3)];
    expect(pages.map((p) => p.code)).toEqual([200, 200, 200]);
    expect(pages.map((p) => p.rows.length)).toEqual([8, 8, all.length - 16]);
    // Joined together, the pages must equal the full list, so no record is repeated or skipped at
    // a page boundary.
    expect(pages.flatMap(ids)).toEqual(all);
    // A page past the end is an empty result with its own code, not a 200 without rows; the reply
    // has no model or codes.
    expect(await listPage(category, 4)).toEqual({ code: 602, message: "查无结果", rows: [] });
  });

  it("takes the client's page size", async () => {
    // Page 2 of size 5 skips 5 records, which is the slice from 5 up to 10.
    expect((await listPage(CAT.news, 2, { size: 5 })).rows.map((r) => r.id)).toEqual(stored(CAT.news).slice(5, 10));
  });

  // The last row shows that an order may be written in capitals and may have a second term.
  it.each([
    { order: "create_time asc", key: (r: StoredRecord): string | number => r.create_time, dir: 1 },
    { order: "create_time desc", key: (r: StoredRecord): string | number => r.create_time, dir: -1 },
    { order: "view_count desc", key: (r: StoredRecord): string | number => r.view_count, dir: -1 },
    { order: "VIEW_COUNT ASC, id desc", key: (r: StoredRecord): string | number => r.view_count, dir: 1 },
  ])("orders by $order", async ({ order, key, dir }) => {
    const rows = (await listPage(CAT.news, 1, { order, size: 30 })).rows;
    // Only the sort keys are compared afterwards, so records with equal keys may come in any
    // order.
    const sorted = [...rows].sort((a, b) => (key(a) < key(b) ? -dir : key(a) > key(b) ? dir : 0));
    expect(rows.map(key)).toEqual(sorted.map(key));
  });

  it("keeps the service's order without an order: a row moved to the top of the sequence comes first", async () => {
    const oldest = stored(CAT.news).at(-1)!;
    // Kept so that the finally block can restore it; later tests use the same records.
    const before = t.app.db.prepare("SELECT sequence FROM content_rows WHERE id = ?").pluck().get(oldest);
    t.app.db.prepare("UPDATE content_rows SET sequence = -1 WHERE id = ?").run(oldest);
    try {
      const unordered = ids(await records({ catagory_id: CAT.news, page_type: 1, page: 1, size: 30 }));
      // The remaining records follow newest first, so without an order the sequence comes first
      // and the creation time decides between equals.
      expect(unordered).toEqual([oldest, ...stored(CAT.news).filter((id) => id !== oldest)]);
      // An explicit order by creation time disregards the sequence, so the moved record is last
      // again.
      expect(ids(await listPage(CAT.news, 1, { size: 30 })).at(-1)).toBe(oldest);
    } finally {
      t.app.db.prepare("UPDATE content_rows SET sequence = ? WHERE id = ?").run(before, oldest);
    }
  });
});

describe("GET /rs/model_common_h5: filters", () => {
  it("u_id: only the owner's records; an empty u_id finds nothing rather than everyone's", async () => {
    const student = memberId(t.app, STUDENT);
    const own = stored(FORM.leave, "u_id = ?", student);
    const reply = await listPage(FORM.leave, 1, { u_id: student, size: 30 });
    expect(ids(reply)).toEqual(own);
    expect(reply.rows.every((r) => r.u_id === student)).toBe(true);
    // Proves that other members have leave records too; otherwise the filter would have nothing to
    // leave out.
    expect(stored(FORM.leave).length).toBeGreaterThan(own.length);
    expect((await listPage(FORM.leave, 1, { u_id: "" })).code).toBe(602);
    // The text "undefined" counts as absent: the member's own then.
    expect(ids(await listPage(FORM.leave, 1, { u_id: "undefined", size: 30 }))).toEqual(own);
  });

  // Each row pairs the parameter with the SQL condition it should amount to.
  it.each([
    { name: "any status but 99", status: "<>,99", where: "status <> 99" },
    { name: "status 99 only", status: "=,99", where: "status = 99" },
    { name: "status 30 only, plainly", status: "30", where: "status = 30" },
    { name: "any status", status: undefined, where: "1 = 1" },
  ])("status: $name", async ({ status, where }) => {
    const reply = await listPage(FORM.leave, 1, { status, size: 30 });
    // The request names no owner, so the service limits it to the logged-in student, and the
    // comparison has to do the same.
    expect(ids(reply)).toEqual(stored(FORM.leave, where + " AND u_id = ?", memberId(t.app, STUDENT)));
  });

  it("status \"<>,99\" leaves a teacher's withdrawn award out of her sub-table tab", async () => {
    const teacher = memberId(t.app, TEACHER);
    const tab = await teacherPart({ u_id: teacher, catagory_id: FORM.awards });
    expect(ids(tab)).toEqual(stored(FORM.awards, "u_id = ? AND status <> 99", teacher));
    // Shows that there was a withdrawn award to leave out, so the comparison above is not
    // trivially true.
    expect(stored(FORM.awards, "u_id = ? AND status = 99", teacher).length).toBe(1);
  });

  // -1 is a value of its own meaning no filter, whereas 0 is a real state and must not be treated
  // as absent.
  it.each([
    { name: "-1: any state", check_state: -1, where: "1 = 1" },
    { name: "0: waiting", check_state: 0, where: "check_state = 0" },
    { name: "1: passed", check_state: 1, where: "check_state = 1" },
  ])("check_state $name", async ({ check_state, where }) => {
    expect(ids(await listPage(FORM.leave, 1, { check_state, size: 30 }))).toEqual(stored(FORM.leave, where + " AND u_id = ?", memberId(t.app, STUDENT)));
  });

  it("tag_pid: the fields of that tab only, grouped by their tags; 0 or empty: the whole model", async () => {
    const whole = await teacherPart({ catagory_id: FORM.teachers, id: OWN_TEACHER_RECORD });
    const tab = await teacherPart({ catagory_id: FORM.teachers, id: OWN_TEACHER_RECORD, tag_pid: 20 });
    expect(tab.modelData!.length).toBeGreaterThan(0);
    expect(tab.modelData!.every((d) => d.tag_pid === 20)).toBe(true);
    // Besides the selection, this checks that the tab keeps the fields in the order of the whole
    // model.
    expect(tab.modelData!.map((d) => d.id)).toEqual(whole.modelData!.filter((d) => d.tag_pid === 20).map((d) => d.id));
    expect(new Set(tab.modelData!.map((d) => d.p_name))).toEqual(new Set(["教学情况", "科研成果"]));
    for (const tagPid of [0, ""]) {
      expect((await teacherPart({ catagory_id: FORM.teachers, id: OWN_TEACHER_RECORD, tag_pid: tagPid })).modelData).toEqual(whole.modelData);
    }
    // tag_pid narrows the description of the fields only; the record still comes with all its
    // values.
    expect(tab.rows).toEqual(whole.rows);
  });

  it("id: one record, and only within its category", async () => {
    const id = stored(CAT.notices)[3];
    const one = await records({ id, catagory_id: CAT.notices, check_state: -1, page_type: 6 });
    expect(ids(one)).toEqual([id]);
    expect(one.rows[0].col11).toEqual(expect.any(String));
    // The same id asked for under another category finds nothing, so a record cannot be read
    // through a category it does not belong to.
    expect((await records({ id, catagory_id: CAT.news, check_state: -1, page_type: 6 })).code).toBe(602);
  });

  it("isdelete 1 gives the deleted records only", async () => {
    const id = stored(CAT.lectures)[0];
    // Deletion is a flag on the row, so it can be undone in the finally block.
    t.app.db.prepare("UPDATE content_rows SET isdelete = 1 WHERE id = ?").run(id);
    try {
      expect(ids(await listPage(CAT.lectures, 1, { isdelete: 1 }))).toEqual([id]);
      // Size 30 fetches every lecture at once, so the deleted one cannot merely be on a later
      // page.
      expect(ids(await listPage(CAT.lectures, 1, { size: 30 }))).not.toContain(id);
    } finally {
      t.app.db.prepare("UPDATE content_rows SET isdelete = 0 WHERE id = ?").run(id);
    }
  });
});

describe("GET /rs/model_common_h5: search by a named field", () => {
  // The field's parameter name is computed, so a test can pass any name, including ones the
  // service must refuse.
  const search = (name: string, text: string, extra: FieldValues = {}) =>
    listPage(FORM.teachers, 1, { search: 1, [name]: text, size: 30, ...extra });

  it.each([
    { name: "part of a name", text: "王", expected: ["王静怡", "王蕾"] },
    { name: "a whole name", text: "陈立华", expected: ["陈立华"] },
    { name: "an empty text: no filter", text: "", expected: "all" as const },
  ])("finds by $name", async ({ text, expected }) => {
    // Both sides are sorted because this test is about which teachers are found, not their order.
    const names = (await search("col301", text)).rows.map((r) => r.col301).sort();
    if (expected === "all") expect(names.length).toBe(stored(FORM.teachers).length);
    else expect(names).toEqual([...expected].sort());
  });

  it("ignores the search parameters unless search is 1", async () => {
    // The same field parameter without search: 1 has no effect, and all teachers come back.
    expect((await listPage(FORM.teachers, 1, { col301: "陈立华", size: 30 })).rows.length).toBe(stored(FORM.teachers).length);
  });

  // While search is 1, an unknown parameter name is refused outright. Ignoring it would return the
  // unfiltered list as if it were the search result.
  it.each([
    { name: "a field of another model", param: "col201" },
    { name: "a field id that no model has", param: "col9999" },
    { name: "a name that is no field", param: "realname" },
    { name: "SQL as the name", param: "col301 OR 1=1" },
    { name: "a column of the table", param: "u_id2" },
  ])("answers 301 for $name", async ({ param }) => {
    // Sent with get, since records would already fail on the status 400.
    const res = await get(t.app, "/rs/model_common_h5", { catagory_id: FORM.teachers, page_type: 1, page: 1, size: 8, search: 1, [param]: "x" });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 301, message: "参数错误" });
  });

  it.each([
    { name: "a NUL byte", text: "\u0000" },
    { name: "a NUL byte after a name", text: "王\u0000" },
    { name: "a tab", text: "王\t" },
    { name: "a line break", text: "陈立华\n" },
    { name: "DEL", text: "\u007f" },
    { name: "a C1 control", text: "\u0085" },
  ])("answers 301 for a search text with a control character: $name", async ({ text }) => {
    // The field itself is valid here, so the refusal can only come from the control character in
    // the text.
    const res = await get(t.app, "/rs/model_common_h5", { catagory_id: FORM.teachers, page_type: 1, page: 1, size: 30, search: 1, col301: text });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 301, message: "参数错误" });
  });

  // As LIKE wildcards, "%" would match every name and "_" any single character. Finding nothing
  // shows they are searched for as ordinary characters.
  it.each([
    { name: "quote and OR", text: "' OR '1'='1" },
    { name: "comment", text: "王%' --" },
    { name: "a wildcard alone", text: "%" },
    { name: "an underscore alone", text: "_" },
    { name: "a statement", text: "x'; DELETE FROM content_rows; --" },
  ])("keeps the search text a bound value: $name finds nothing and changes nothing", async ({ text }) => {
    // The count before and after shows that no text was run as a statement, the DELETE row in
    // particular.
    const before = t.app.db.prepare("SELECT count(*) FROM content_rows").pluck().get();
    expect((await search("col301", text)).code).toBe(602);
    expect(t.app.db.prepare("SELECT count(*) FROM content_rows").pluck().get()).toBe(before);
  });
});

describe("GET /rs/model_common_h5: refusals", () => {
  // No session is sent, yet the rows on leave requests expect 301 and not the 601 for a missing
  // login, so the parameters are checked before the login. A page size of 101 is just above the
  // limit.
  it.each([
    { name: "no category", fields: { page_type: 1 } },
    { name: "category as SQL", fields: { catagory_id: "1073 OR 1=1", page_type: 1 } },
    { name: "no page type", fields: { catagory_id: FORM.teachers } },
    { name: "an unknown page type", fields: { catagory_id: FORM.teachers, page_type: 3 } },
    { name: "a detail without id", fields: { catagory_id: CAT.news, page_type: 6, check_state: -1 } },
    { name: "page 0", fields: { catagory_id: CAT.news, page_type: 1, page: 0, size: 8 } },
    { name: "a page size of 0", fields: { catagory_id: CAT.news, page_type: 1, page: 1, size: 0 } },
    { name: "a page size above 100", fields: { catagory_id: CAT.news, page_type: 1, page: 1, size: 101 } },
    { name: "order by a column not offered", fields: { catagory_id: CAT.news, page_type: 1, order: "u_id desc" } },
    { name: "order with SQL", fields: { catagory_id: CAT.news, page_type: 1, order: "create_time desc; DROP TABLE codes" } },
    { name: "order by an expression", fields: { catagory_id: CAT.news, page_type: 1, order: "(SELECT 1) desc" } },
    { name: "a status that is no filter", fields: { catagory_id: FORM.leave, page_type: 1, status: "<>99" } },
    { name: "a status with SQL", fields: { catagory_id: FORM.leave, page_type: 1, status: "<>,99 OR 1=1" } },
    { name: "a check state that is no number", fields: { catagory_id: FORM.leave, page_type: 1, check_state: "all" } },
    { name: "an owner that is no number", fields: { catagory_id: FORM.leave, page_type: 1, u_id: "1 OR 1=1" } },
  ])("answers 301: $name", async ({ fields }) => {
    const res = await get(t.app, "/rs/model_common_h5", fields);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(301);
  });

  it("answers 602 for a category that does not exist", async () => {
    // A well-formed id of an unknown category is an empty result, not a parameter error.
    expect((await records({ catagory_id: 999999, page_type: 1, page: 1, size: 8 })).code).toBe(602);
  });
});

describe("GET /rs/v_model_tags", () => {
  const tabs = (fields: FieldValues) => get(t.app, "/rs/v_model_tags", fields);
  // The request of the teacher page; the tests below change one field of it at a time.
  const asked = { catagory_id: FORM.teachers, order: "p_sequence asc,sequence asc", is_h5_show: 1 };

  it("gives the tabs shown in the app in the order asked for, sub-table tabs with their category", async () => {
    const { body } = await tabs(asked);
    expect(body.code).toBe(200);
    // pk_uid is empty for a tab that shows fields of the teacher record itself, and holds a
    // category id for a tab that lists records of a sub-table. Career (40) precedes awards (30),
    // so the order comes from the sequences and not from the tab ids.
    expect(body.rows).toEqual([
      expect.objectContaining({ p_name: "基本信息", tag_pid: 10, pk_uid: "" }),
      expect.objectContaining({ p_name: "教学科研", tag_pid: 20, pk_uid: "" }),
      expect.objectContaining({ p_name: "工作经历", tag_pid: 40, pk_uid: FORM.career }),
      expect.objectContaining({ p_name: "获奖情况", tag_pid: 30, pk_uid: FORM.awards }),
    ]);
  });

  // Leaving is_h5_show out means no filter, which is why tab 50 joins the others at the end; 0
  // selects the hidden tabs alone.
  it.each([
    { name: "the reverse order", fields: { ...asked, order: "p_sequence desc,sequence desc" }, expected: [30, 40, 20, 10] },
    { name: "the hidden tab too, without is_h5_show", fields: { catagory_id: FORM.teachers, order: "p_sequence asc,sequence asc" }, expected: [10, 20, 40, 30, 50] },
    { name: "the hidden tabs only", fields: { ...asked, is_h5_show: 0 }, expected: [50] },
  ])("$name", async ({ fields, expected }) => {
    expect(((await tabs(fields)).body.rows as { tag_pid: number }[]).map((r) => r.tag_pid)).toEqual(expected);
  });

  it("every main-record tab has fields and every sub-table tab records of the seeded teacher", async () => {
    const teacher = memberId(t.app, TEACHER);
    for (const tab of (await tabs(asked)).body.rows as { tag_pid: number; pk_uid: number | ""; p_name: string }[]) {
      // Follows the two kinds of tab as a caller has to: with an empty pk_uid the teacher's own
      // record is asked for, limited to the tab's fields; otherwise pk_uid is the category and the
      // owner selects the records.
      const part = tab.pk_uid === ""
        ? await teacherPart({ catagory_id: FORM.teachers, id: OWN_TEACHER_RECORD, tag_pid: tab.tag_pid })
        : await teacherPart({ catagory_id: tab.pk_uid, u_id: teacher });
      expect(part.code, tab.p_name).toBe(200);
      expect(part.modelData!.length, tab.p_name).toBeGreaterThan(0);
    }
  });

  // A model without tabs is an ordinary empty result with status 200, whereas faulty parameters
  // give status 400.
  it.each([
    { name: "a model without tabs: 602", fields: { catagory_id: FORM.leave, is_h5_show: 1 }, status: 200, code: 602 },
    { name: "no category: 301", fields: { is_h5_show: 1 }, status: 400, code: 301 },
    { name: "an order not offered: 301", fields: { ...asked, order: "name asc" }, status: 400, code: 301 },
    { name: "is_h5_show neither 0 nor 1: 301", fields: { ...asked, is_h5_show: 2 }, status: 400, code: 301 },
  ])("$name", async ({ fields, status, code }) => {
    const res = await tabs(fields);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });
});

describe("GET /rs/model_common_h5: search and pages in a large category", () => {
  // A separate application, because thousands of extra news records would break the paging tests
  // above, which rely on at most 24.
  let big: TestApp;
  const field = `col1`;
  beforeAll(async () => {
    big = await makeApp();
    const { seedLarge } = await import("../../../../server/seed/large");
    seedLarge(big.app.db, { categoryId: CAT.news, records: 3000 });
    // More records with one text than the search reads one by one, so the list's order is walked instead.
    const row = big.app.db.prepare("INSERT INTO content_rows (category_id, create_time, view_count) VALUES (?, ?, ?)");
    const value = big.app.db.prepare("INSERT INTO content_values (row_id, field_no, value) VALUES (?, 1, ?)");
    // One transaction for all 2,100 records, so SQLite commits once and not after each insert.
    big.app.db.transaction(() => {
      // i % 60 gives only 60 different times, shared by 35 records each, so the order by creation
      // time depends on the id as tie-breaker. view_count is i and differs for each of them.
      for (let i = 0; i < 2100; i++) value.run(Number(row.run(CAT.news, `2019-01-01 00:${String(i % 60).padStart(2, "0")}:00`, i).lastInsertRowid), `同一个标题 ${i}`);
    })();
  });
  afterAll(() => big.app.close());

  /** What the search must answer, read the plain way: every record whose field contains the text, in the order asked. */
  const expected = (text: string, order: string, page: number) =>
    big.app.db.prepare(
      `SELECT r.id FROM content_rows r JOIN content_values v ON v.row_id = r.id AND v.field_no = 1
       WHERE r.category_id = ? AND r.isdelete = 0 AND instr(v.value, ?) > 0 ORDER BY ${order} LIMIT 8 OFFSET ?`,
    ).pluck().all(CAT.news, text, (page - 1) * 8) as number[];
  // Returns only the ids, in the order of the reply; without an order the service's own applies.
  const found = async (text: string, page: number, order?: string) => {
    const { body } = await get(big.app, "/rs/model_common_h5", { catagory_id: CAT.news, page_type: 1, page, size: 8, search: 1, [field]: text, order });
    return (body.rows as StoredRecord[]).map((r) => r.id);
  };

  it.each([
    { name: "a text few records hold", text: "寒假社会实践" },
    { name: "a text of thousands of records", text: "同一个标" },
    { name: "a text of two characters", text: "学院" },
    { name: "a text nobody wrote", text: "没有这样的标题" },
  ])("finds $name as a plain reading would, on the first and a later page", async ({ text }) => {
    // Page 5 starts after 32 matches. For texts with fewer matches both sides must be empty.
    for (const page of [1, 5]) {
      expect(await found(text, page)).toEqual(expected(text, "r.sequence, r.create_time DESC, r.id DESC", page));
      // Equal view counts are settled by ascending id, whereas the default order settles equal
      // times by descending id.
      expect(await found(text, page, "view_count asc")).toEqual(expected(text, "r.view_count, r.id", page));
    }
  });

  it("follows every write of a value: a changed title is found by its new text only, a deleted record not at all", async () => {
    const id = (await found("寒假社会实践", 1))[0];
    // Written straight to the table and not through the service, so whatever the search reads must
    // follow changes made in the database itself.
    big.app.db.prepare("UPDATE content_values SET value = '春季田径运动会' WHERE row_id = ? AND field_no = 1").run(id);
    expect(await found("寒假社会实践", 1)).not.toContain(id);
    // The text is only the end of the new title, and the single id shows that no other record
    // contains it.
    expect(await found("田径运动会", 1)).toEqual([id]);
    // Only the record's row is deleted here; its value must no longer lead the search to it.
    big.app.db.prepare("DELETE FROM content_rows WHERE id = ?").run(id);
    expect(await found("田径运动会", 1)).toEqual([]);
  });

  it("reads a deep page in the order asked", async () => {
    const total = big.app.db.prepare("SELECT count(*) FROM content_rows WHERE category_id = ? AND isdelete = 0").pluck().get(CAT.news) as number;
    // Rounded up so that a partly filled last page counts: 17 records would give page 3.
    const last = Math.ceil(total / 8);
    // Each order the client may send, beside the full SQL order with the tie-breakers it must
    // amount to. Without them, equal values could move between pages.
    for (const [order, sql] of [[undefined, "sequence, create_time DESC, id DESC"], ["create_time desc", "create_time DESC, id DESC"], ["view_count asc", "view_count, id"]] as const) {
      const { body } = await get(big.app, "/rs/model_common_h5", { catagory_id: CAT.news, page_type: 1, page: last, size: 8, order });
      const want = big.app.db.prepare(`SELECT id FROM content_rows WHERE category_id = ? AND isdelete = 0 ORDER BY ${sql} LIMIT 8 OFFSET ?`)
        .pluck().all(CAT.news, (last - 1) * 8);
      expect((body.rows as StoredRecord[]).map((r) => r.id)).toEqual(want);
    }
  });
});
