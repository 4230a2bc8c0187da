/*
 * Checks the seeded data by reading one application's database with SQL and, where a screen's view
 * of it matters, by sending requests to the same application. The first two groups share that
 * application through t, which the query helpers read when called, so they work only inside tests.
 * valuesOf joins model fields to the values stored under them, and most checks rest on it. The
 * last group opens a bare in-memory database instead, because it needs one where nearly all
 * categories are absent.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAT, FORM } from "../../../../server/categories";
import { migrate } from "../../../../server/db/migrations";
import { seedModelTables } from "../../../../server/seed/models";
import { ResultCode } from "../../../../protocol/resultCodes";
import { TEACHER, get, login, memberId, makeApp, type TestApp } from "../../fakes/service";

/**
 * Assigned in beforeAll, so the it.each tables, which are built while tests are being collected,
 * cannot use it; they hold constants and the test bodies do the lookups.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

/**
 * The columns of model_fields these tests use. The queries select f.* or *, so rows may carry more
 * at run time.
 */
interface Field {
  category_id: number;
  id: number;
  name: string;
  value_type: number;
  date_type: number;
  code_type_id: number | null;
  h5_alias: string;
}

/**
 * T is a cast that nothing verifies, so the type given must fit the SELECT. The args are bound to
 * the ? marks in order.
 */
const all = <T>(sql: string, ...args: unknown[]) => t.app.db.prepare(sql).all(...args) as T[];
/**
 * The join to categories keeps only models of kind 'form'; content models such as news have tests
 * of their own below.
 */
const formFields = () => all<Field>("SELECT f.* FROM model_fields f JOIN categories c ON c.id = f.category_id WHERE c.kind = 'form'");
/** Every stored value of a field, with its field. */
const valuesOf = (where: string) => all<Field & { value: string; row_id: number }>(
  `SELECT f.*, v.value, v.row_id FROM model_fields f
   JOIN content_rows r ON r.category_id = f.category_id
   JOIN content_values v ON v.row_id = r.id AND v.field_no = f.id WHERE ${where}`,
);

describe("seeded form models", () => {
  // Every type in the list needs at least one field in a form model, so dropping the last field of
  // a type from the seed fails here under that type's number.
  it.each([1, 2, 3, 5, 6, 7, 10, 11, 12, 13, 14, 15, 16, 17])("have a field of value type %i with stored values", (type) => {
    expect(formFields().some((f) => f.value_type === type)).toBe(true);
    // Types 7 and 12 are neither shown nor sent by the client, so they need no values.
    if (type !== 7 && type !== 12) expect(valuesOf(`f.value_type = ${type} AND v.value <> ''`).length).toBeGreaterThan(0);
  });

  // The patterns are anchored at both ends, so a date field that also carries a time fails. For
  // date_type 3 the seconds are optional: "2026-04-07 09:00" and "2026-04-07 09:00:00" both pass.
  it.each([
    { name: "date", date_type: 1, pattern: /^\d{4}-\d\d-\d\d$/ },
    { name: "time of day", date_type: 2, pattern: /^\d\d:\d\d$/ },
    { name: "date and time", date_type: 3, pattern: /^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/ },
  ])("have date fields of date_type $date_type ($name) holding values of that form", ({ date_type, pattern }) => {
    // Empty values are not filtered out here, unlike in the next test, so a date field stored as
    // '' fails its pattern.
    const values = valuesOf(`f.value_type = 3 AND f.date_type = ${date_type}`);
    // Without this the loop below would pass when the query finds nothing.
    expect(values.length).toBeGreaterThan(0);
    for (const v of values) expect(v.value, `${v.name} of record ${v.row_id}`).toMatch(pattern);
  });

  // Values the form screen would refuse when the record is saved again.
  it.each([
    { type: 2, name: "decimal", ok: (v: string) => /^-?([1-9]\d*(\.\d*)?|0\.\d*[1-9]\d*|0?\.0+|0)$/.test(v) },
    { type: 15, name: "mobile number", ok: (v: string) => /^1[3-9]\d{9}$/.test(v) },
    { type: 16, name: "e-mail", ok: (v: string) => /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/.test(v) },
    { type: 17, name: "identity card number", ok: (v: string) => {
      // One weight for each of the first 17 digits; the 18th character is the check character
      // computed from them.
      const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
      // Each digit times its weight, added up. A sum of 189 leaves 189 % 11 = 2, and position 2 of
      // "10X98765432" is "X", so such a number must end in X.
      const sum = [...v.slice(0, 17)].reduce((s, d, i) => s + Number(d) * w[i], 0);
      // The shape is tested first, so a short value or one with letters is refused before its sum,
      // which may be NaN, is used as an index.
      return /^\d{17}[\dX]$/.test(v) && "10X98765432"[sum % 11] === v[17];
    } },
  ])("hold stored values of type $type that pass the form's $name rule", ({ type, ok }) => {
    // The rules apply to filled values only; a field left empty is allowed.
    const values = valuesOf(`f.value_type = ${type} AND v.value <> ''`);
    expect(values.length).toBeGreaterThan(0);
    for (const v of values) expect(ok(v.value), `${v.name} ${v.value}`).toBe(true);
  });

  it("name only code lists that exist, and store only codes of their list", () => {
    // Code list id to the ids of its codes. The ids are kept as text because content_values stores
    // them as text, and a Set of numbers would never contain "3".
    const codes = new Map<number, Set<string>>();
    for (const c of all<{ code_type_id: number; id: number }>("SELECT code_type_id, id FROM codes")) {
      if (!codes.has(c.code_type_id)) codes.set(c.code_type_id, new Set());
      codes.get(c.code_type_id)!.add(String(c.id));
    }
    // Value types 5 and 6 both take their values from a code list: 5 holds one code, 6 a
    // comma-separated choice of several.
    const coded = all<Field>("SELECT * FROM model_fields WHERE value_type IN (5, 6)");
    expect(coded.length).toBeGreaterThan(10);
    // A field that names a missing list yields undefined here and fails, as does a list with a
    // single code.
    for (const f of coded) expect(codes.get(f.code_type_id!)?.size, f.name).toBeGreaterThan(1);
    for (const v of valuesOf("f.value_type IN (5, 6) AND v.value <> ''")) {
      // "3,1" becomes ["3", "1"], and each part must be a code of the list; a type 5 value must
      // give exactly one part.
      const parts = v.value.split(",");
      if (v.value_type === 5) expect(parts, v.name).toHaveLength(1);
      for (const id of parts) expect(codes.get(v.code_type_id!), `${v.name} ${v.value}`).toContain(id);
    }
  });

  it("hold several codes stored against their list's order, and lists that send ids as text beside those that do not", () => {
    // Keeps values whose ids are not ascending. "3,1" becomes [3, 1], and at i = 1 the test 1 < 3
    // holds, so it counts as reversed; "1,3" does not.
    const reversed = valuesOf("f.value_type = 6").filter((v) => {
      // Compared as numbers, since as text "10" would sort before "9".
      const ids = v.value.split(",").map(Number);
      return ids.some((id, i) => i > 0 && id < ids[i - 1]);
    });
    expect(reversed.length).toBeGreaterThan(0);
    // DISTINCT leaves one row per flag value, so [0, 1] means that both kinds of list are present.
    const flags = all<{ ids_as_text: number }>("SELECT DISTINCT ids_as_text FROM code_types").map((r) => r.ids_as_text).sort();
    expect(flags).toEqual([0, 1]);
  });

  it.each([
    { name: "teachers", category: FORM.teachers },
    { name: "repairs", category: FORM.repair },
  ])("give the $name (list style 2) a picture field as the row picture, some records without one", ({ category }) => {
    // Takes the first match. The next line must come before pictureField.id is used, since a model
    // without such a field leaves it undefined.
    const [pictureField] = all<Field>("SELECT * FROM model_fields WHERE category_id = ? AND h5_alias = 'first_pic' AND value_type = 13", category);
    expect(pictureField).toBeDefined();
    // The join returns only values that have a row, so a record without a picture shows up here
    // only if it stores an empty string for the field.
    const pictures = valuesOf(`f.category_id = ${category} AND f.id = ${pictureField.id}`).map((v) => v.value);
    expect(pictures.some((p) => p !== "")).toBe(true);
    expect(pictures.some((p) => p === "")).toBe(true);
  });

  it("give the seeded teacher her own teacher record, whose id her login carries", () => {
    const teacher = memberId(t.app, TEACHER);
    // The link is checked in both directions: members.teacher_id leads to the record, and the
    // record's u_id must lead back to the member.
    const teacherId = t.app.db.prepare("SELECT teacher_id FROM members WHERE id = ?").pluck().get(teacher);
    const own = t.app.db.prepare("SELECT u_id, status FROM content_rows WHERE id = ? AND category_id = ?").get(teacherId, FORM.teachers);
    expect(own).toEqual({ u_id: teacher, status: 30 });
  });

  it("give every teacher of the list awards and career rows, found as the teacher page asks for them, by a visitor", async () => {
    // No sid is sent, which makes this a visitor's request. The parameter is spelled catagory_id,
    // and "<>,99" asks for any status but 99.
    const teachers = (await get(t.app, "/rs/model_common_h5", { catagory_id: FORM.teachers, page_type: 5, status: "<>,99", check_state: -1 })).body.rows as { id: number; u_id: number | null; col301: string }[];
    expect(teachers.length).toBeGreaterThanOrEqual(10);
    const counts: Record<string, [number, number]> = {};
    for (const teacher of teachers) {
      const tab = async (category: number) => {
        // A teacher record without an owner sends an empty u_id, which finds nothing, so that
        // teacher ends up with 0 rows and fails below.
        const { body } = await get(t.app, "/rs/model_common_h5", { u_id: teacher.u_id ?? "", catagory_id: category, page_type: 5, status: "<>,99", check_state: -1 });
        // Any code but 200, such as the 602 for an empty result, counts as no rows.
        return body.code === 200 ? (body.rows as unknown[]).length : 0;
      };
      counts[teacher.col301] = [await tab(FORM.awards), await tab(FORM.career)];
    }
    // The name is part of both sides, so a failure shows which teacher lacks awards or career
    // rows.
    for (const [name, [awards, career]] of Object.entries(counts)) expect([name, awards > 0, career > 0]).toEqual([name, true, true]);
  });

  it("give each teacher the id of her or his own teacher record; the teachers who are no demo logins have no password", async () => {
    const teachers = all<{ mobile: string; id: number; teacher_id: number; password_hash: string }>("SELECT mobile, id, teacher_id, password_hash FROM members WHERE userrank = 2");
    expect(teachers.length).toBeGreaterThan(1);
    for (const { mobile, id, teacher_id } of teachers) {
      const own = t.app.db.prepare("SELECT u_id, category_id FROM content_rows WHERE id = ?").get(teacher_id);
      // The mobile number stands on both sides only to identify the member in a failure message.
      expect([mobile, own]).toEqual([mobile, { u_id: id, category_id: FORM.teachers }]);
    }
    const other = teachers.find((m) => m.mobile !== TEACHER)!;
    // The stored hash is empty, and the login must answer with a wrong password rather than let
    // the member in.
    expect([other.password_hash, (await login(t.app, other.mobile)).code]).toEqual(["", ResultCode.WRONG_PASSWORD]);
  });

  it("own the records of the seeded members and keep some withdrawn ones", () => {
    // Records without an owner are allowed and left out; those that name one must name an existing
    // member.
    const owners = all<{ u_id: number | null }>(
      "SELECT DISTINCT r.u_id FROM content_rows r JOIN categories c ON c.id = r.category_id WHERE c.kind = 'form' AND r.u_id IS NOT NULL",
    ).map((r) => r.u_id);
    const members = all<{ id: number }>("SELECT id FROM members").map((m) => m.id);
    expect(owners.length).toBeGreaterThanOrEqual(3);
    for (const owner of owners) expect(members).toContain(owner);
    expect(t.app.db.prepare("SELECT count(*) FROM content_rows WHERE status = 99").pluck().get()).toBeGreaterThan(1);
  });

  it("serve every picture they store, as pictures of less than 60 KB", async () => {
    // One value may hold several paths separated by commas. They are split and put into a Set, so
    // a picture shared by several records is requested once.
    const paths = new Set(valuesOf("f.value_type = 13 AND v.value <> ''").flatMap((v) => v.value.split(",")));
    expect(paths.size).toBeGreaterThan(10);
    for (const path of paths) {
      // inject handles the request inside the process, so no port is opened.
      const res = await t.app.inject({ method: "GET", url: path });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers["content-type"], path).toMatch(/^image\/(png|jpeg)$/);
      // rawPayload is a buffer, so its length counts bytes; the limit is 60,000 of them, not 60 ×
      // 1024.
      expect(res.rawPayload.length, path).toBeLessThan(60_000);
    }
  });
});

describe("seeded content models, by detail layout", () => {
  /** The list styles under which a category's details open, from the sections and entries that lead there. */
  const layoutsOf = (category: number) => all<{ list_type: number }>(
    `SELECT list_type FROM main_columns WHERE category_id = ? AND isdelete = 0
     UNION SELECT list_type FROM column_items WHERE category_id = ?`, category, category,
  ).map((r) => r.list_type);
  const aliases = (category: number) => new Set(all<Field>("SELECT * FROM model_fields WHERE category_id = ?", category).map((f) => f.h5_alias));
  const withValue = (category: number, alias: string) =>
    valuesOf(`f.category_id = ${category} AND f.h5_alias = '${alias}' AND v.value <> ''`).length;
  // Counts every record of the category, deleted ones included, as withValue does, so the two
  // numbers can be compared.
  const rows = (category: number) => t.app.db.prepare("SELECT count(*) FROM content_rows WHERE category_id = ?").pluck().get(category) as number;

  it.each([
    { name: "news", category: CAT.news, layout: 3, picture: true, time: "pub_timer" },
    { name: "topics", category: CAT.topics, layout: 3, picture: true, time: "create_time" },
    { name: "notices", category: CAT.notices, layout: 4, picture: false, time: "pub_timer" },
    { name: "activities", category: CAT.activities, layout: 5, picture: true, time: "pub_timer" },
    { name: "lectures", category: CAT.lectures, layout: 7, picture: false, time: "act_timer" },
  ])("$name: reached under layout $layout, with title, body and source, picture: $picture, publish time from $time", ({ category, layout, picture, time }) => {
    // A category can be reached from several sections or entries with different list styles, so
    // the layout only has to be among them.
    expect(layoutsOf(category)).toContain(layout);
    const a = aliases(category);
    // The number of filled values must equal the number of records: one record with an empty title
    // makes withValue smaller than rows.
    for (const alias of ["title", "content", "dep_name"]) expect(withValue(category, alias), alias).toBe(rows(category));
    expect(a.has("first_pic")).toBe(picture);
    if (picture) expect(withValue(category, "first_pic")).toBeGreaterThan(0);
    // The publish time field may exist only where the table names it. Topics use create_time,
    // which belongs to the record itself and not to the model.
    expect(a.has("pub_timer")).toBe(time === "pub_timer");
    // Activities carry act_timer besides pub_timer; lectures have act_timer alone.
    expect(a.has("act_timer")).toBe(time === "act_timer" || category === CAT.activities);
  });

  it("leaves some news without a picture and some notices without a publish time, so that both fallbacks show", () => {
    // Strictly fewer filled values than records means at least one record lacks the picture.
    expect(withValue(CAT.news, "first_pic")).toBeLessThan(rows(CAT.news));
    expect(withValue(CAT.notices, "pub_timer")).toBeLessThan(rows(CAT.notices));
  });
});

describe("seeding the models", () => {
  it("leaves out the models of categories that a database seeded earlier lacks, instead of failing to start", () => {
    const db = new Database(":memory:");
    try {
      // With references enforced, a row that points to an absent category makes the insert throw
      // wherever the schema declares the reference, and the not.toThrow below would report it.
      db.pragma("foreign_keys = ON");
      migrate(db);
      // The only category in this database, so the fields written by the seed may belong to it
      // alone.
      db.prepare("INSERT INTO categories (id, name, kind) VALUES (?, '教师信息', 'form')").run(FORM.teachers);
      expect(() => seedModelTables(db)).not.toThrow();
      expect(db.prepare("SELECT DISTINCT category_id FROM model_fields").pluck().all()).toEqual([FORM.teachers]);
      // The tabs of sub-tables that do not exist are left out too.
      expect(db.prepare("SELECT count(*) FROM model_tags WHERE pk_uid IS NOT NULL").pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});
