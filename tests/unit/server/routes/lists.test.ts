/*
 * Calls the list routes and the agreement route of a test app and compares the replies with what
 * the same app's database holds. One app is made for the whole run, and beforeAll collects the
 * rows of /rs/main_column for show_page 1 to 3 in screens; the tests pick their entries and
 * sections from there. Expected ids and orders come from direct SQL through t.app.db, so the
 * paging is measured against a separate query. Because the app is shared, a test that changes a
 * table has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAT, FORM, OWN_TEACHER_RECORD } from "../../../../server/categories";
import type { ColumnItem, MainColumn } from "../../../../server/stores/columns";
import { ADMIN, STUDENT, TEACHER, get, loggedIn, memberId, makeApp, type FieldValues, type Reply, type TestApp } from "../../fakes/service";

let t: TestApp;
let screens: MainColumn[];
beforeAll(async () => {
  t = await makeApp();
  screens = [];
  // As the teacher is offered them: every entry of the seed.
  const sid = (await loggedIn(t.app, TEACHER)).sid;
  // Awaited one by one, so the rows land in page order and a later find() picks the match from the
  // earliest screen.
  for (const page of [1, 2, 3]) screens.push(...((await get(t.app, "/rs/main_column", { show_page: page, isdelete: 0, sid })).body.rows as MainColumn[]));
});
afterAll(() => t.app.close());

/**
 * col stays unknown because its shape varies: an array of records for a page of content, a single
 * object with an id for a sub-table list, and absent when the configuration comes alone.
 */
type Row = Record<string, unknown> & { col?: unknown };
/**
 * Gives undefined for empty rows, as in a 602 reply; reading a property of the result then throws
 * and fails the test.
 */
const first = (reply: Reply) => (reply.rows as Row[])[0];
/**
 * A function, because screens is still unset while the describe bodies run and is filled later by
 * beforeAll. Sections without items count as empty.
 */
const listEntries = () => screens.flatMap((s) => s.items ?? []).filter((i) => i.type === 2);
/**
 * pluck() makes get() return the bare kind instead of a row object. An unknown id gives undefined,
 * and so does null, since a comparison with NULL matches no row in SQL.
 */
const kindOf = (categoryId: number | null) =>
  t.app.db.prepare("SELECT kind FROM categories WHERE id = ?").pluck().get(categoryId) as "content" | "form" | undefined;
/**
 * The ! has no effect at run time: a name missing from the seed gives undefined, and the test
 * fails where it first reads a property of it.
 */
const entry = (name: string) => listEntries().find((i) => i.name === name)!;

/** The page request of the list screen: the base parameters and the list's own. */
const page = (path: string, id: number, pageNo: number, extra: FieldValues = {}) =>
  get(t.app, path, { page: pageNo, size: 8, isdelete: 0, order: "create_time desc", id, ...extra });
/**
 * The expected order of a list, read without the route. id DESC settles rows with the same
 * create_time, so the route has to break ties the same way, although the request names create_time
 * alone.
 */
const newestFirst = (categoryId: number) =>
  t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND isdelete = 0 ORDER BY create_time DESC, id DESC").pluck().all(categoryId);

describe("GET /rs/item_column: the entries' lists", () => {
  it("answers every list entry of the three screens, each from a category that has records", async () => {
    // Keeps the loop below from passing without having checked anything.
    expect(listEntries().length).toBeGreaterThan(8);
    for (const item of listEntries()) {
      const kind = kindOf(item.category_id);
      expect(kind, item.name).toBeDefined();
      // A content entry is asked for its first page, so the 200 below also shows that there are
      // rows; other entries are asked for by id alone and answer with their configuration.
      const { body } = kind === "content" ? await page("/rs/item_column", item.id, 1) : await get(t.app, "/rs/item_column", { id: item.id });
      expect(body.code, item.name).toBe(200);
      expect(first(body), item.name).toMatchObject({ id: item.id, name: item.name, list_type: item.list_type, category_id: item.category_id });
    }
  });

  it.each([
    { name: "news", list_type: 3, roles: ["col_title", "col_pic_path", "col_summary", "col_create_timer", "col_publisher"] },
    { name: "notices", list_type: 4, roles: ["col_title", "col_summary", "col_create_timer", "col_publisher"] },
    { name: "activities", list_type: 5, roles: ["col_title", "col_pic_path"] },
    { name: "information", list_type: 7, roles: ["col_title", "col_create_timer"] },
  ])("content list of $name: every row of a page has a value for each role the list shows", async ({ list_type, roles }) => {
    const item = listEntries().find((i) => i.list_type === list_type && kindOf(i.category_id) === "content")!;
    const row = first((await page("/rs/item_column", item.id, 1)).body);
    const col = row.col as Record<string, unknown>[];
    // page() asks for 8 rows, so each of these lists needs at least eight records in the seed.
    expect(col.length).toBe(8);
    for (const r of col) {
      // The configuration maps a role to the suffix of a column: if row.col_title were 3, the
      // title would be read from r.col3. A role missing from the configuration reads
      // r.colundefined and fails, as does an empty or null value.
      for (const role of roles) expect(r[`col${row[role]}`], `${item.name} ${role}`).toBeTruthy();
      expect(r, item.name).toEqual(expect.objectContaining({ id: expect.any(Number), view_count: expect.any(Number) }));
    }
  });

  it("pages a content list: 1, 2 and 3 of 8 in order, then 602", async () => {
    const item = entry("校园新闻");
    const pages = [];
    for (const n of [1, 2, 3]) pages.push(first((await page("/rs/item_column", item.id, n)).body).col as { id: number }[]);
    // Page 3 takes the remainder: 19 records would give 8, 8 and 3. The expectation therefore
    // holds for 17 to 24 records in the seed.
    expect(pages.map((p) => p.length)).toEqual([8, 8, newestFirst(CAT.news).length - 16]);
    // Joined together, the pages must equal the query's ids, which catches a row repeated or
    // dropped at a page boundary.
    expect(pages.flat().map((r) => r.id)).toEqual(newestFirst(CAT.news));
    expect((await page("/rs/item_column", item.id, 4)).body).toEqual({ code: 602, message: "查无结果", rows: [] });
  });

  it("answers from the entry as it is now, after the entry has turned from a content list into a model list and back", async () => {
    const item = entry("校园新闻");
    // Writes straight to the table, so the route gets no notice of the change; an answer kept from
    // an earlier request would show the old category.
    const setCategory = t.app.db.prepare("UPDATE column_items SET category_id = ? WHERE id = ?");
    const configNow = async () => first((await get(t.app, "/rs/item_column", { id: item.id })).body);
    const pageNow = async () => first((await page("/rs/item_column", item.id, 1)).body);
    // Both replies are taken before the switch, because the end of the test expects these same
    // contents again.
    const content = { config: await configNow(), page: await pageNow() };
    expect(content.config).not.toHaveProperty("col_ids");
    try {
      setCategory.run(FORM.courses, item.id);
      expect(await configNow()).toMatchObject({ category_id: FORM.courses, col_ids: [] });
      expect(await pageNow()).toMatchObject({ category_id: FORM.courses, col_ids: [] });
    } finally {
      // Runs even when an expectation above fails, since later tests use the same app and the same
      // entry.
      setCategory.run(item.category_id, item.id);
    }
    expect(await configNow()).toEqual(content.config);
    expect(await pageNow()).toEqual(content.page);
  });

  it("sends the configuration alone, without rows, when no page is asked for", async () => {
    expect(first((await get(t.app, "/rs/item_column", { id: entry("校园新闻").id })).body).col).toBeUndefined();
  });

  // search is the expected col_title and, unless it is "-1", also the name of the field sent in
  // the search request.
  it.each([
    { name: "courses", entry: "课表查询", search: "col201", button: 1 },
    { name: "teachers", entry: "教师风采", search: "col301", button: 1 },
    { name: "repairs", entry: "报修记录", search: "col802", button: 1 },
    { name: "leave", entry: "请假记录", search: "-1", button: 0 },
  ])("model list of $name: its search key and search bar, and the key is a field the records can be searched by", async (row) => {
    const item = entry(row.entry);
    const config = first((await get(t.app, "/rs/item_column", { id: item.id })).body);
    expect(config).toMatchObject({ col_title: row.search, list_search_btn: row.button, pk_id: "", col_ids: [] });
    // With "-1" there is no field to search by, so this case ends after the configuration check.
    if (row.search === "-1") return;
    const { status, body } = await get(t.app, "/rs/model_common_h5", {
      catagory_id: item.category_id, page_type: 1, page: 1, size: 8, search: 1, [row.search]: "",
    });
    // A 301 fails the test whether it comes as the HTTP status or as the code in the body; other
    // codes pass, as the point is that the field is accepted.
    expect([status, body.code]).not.toContain(301);
  });

  // owner is the id expected in col. "own record" is a marker, not an id: for it the test looks
  // the record up by the signed-in member.
  it.each([
    { name: "the teacher", mobile: TEACHER, owner: OWN_TEACHER_RECORD },
    { name: "the administrator, a teacher too", mobile: ADMIN, owner: "own record" },
    { name: "a student, who has no teacher record", mobile: STUDENT, owner: undefined },
    { name: "nobody signed in", mobile: undefined, owner: undefined },
  ])("a sub-table list ties new records to the signed-in member's teacher record: $name", async ({ mobile, owner }) => {
    const sid = mobile ? (await loggedIn(t.app, mobile)).sid : "";
    const config = first((await get(t.app, "/rs/item_column", { id: entry("我的获奖").id, sid })).body);
    expect(config.col_ids).toEqual([{ id: 405 }]);
    const expected = owner === "own record"
      ? t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND u_id = ?").pluck().get(FORM.teachers, memberId(t.app, mobile!))
      : owner;
    // Without an owner the key itself must be absent; a col of null or an empty object would fail
    // too.
    if (expected === undefined) expect(config).not.toHaveProperty("col");
    else expect(config.col).toEqual({ id: expected });
  });

  // Malformed values get 301, while a missing id and well-formed ids that match nothing get 602.
  it.each([
    { name: "no id", fields: {}, code: 602 },
    { name: "id 0", fields: { id: 0 }, code: 602 },
    { name: "an unknown entry", fields: { id: 999999 }, code: 602 },
    { name: "an id with SQL", fields: { id: "1 OR 1=1" }, code: 301 },
    { name: "order by a column not offered", fields: { id: "news", page: 1, size: 8, order: "name desc" }, code: 301 },
    { name: "a page size above 100", fields: { id: "news", page: 1, size: 1000 }, code: 301 },
  ])("answers $code for $name", async ({ fields, code }) => {
    const f: FieldValues = { ...fields };
    // The table is built before beforeAll fills screens, so it cannot look the id up itself. The
    // word is swapped for the id here, on a copy that leaves the table's object unchanged.
    if (f.id === "news") f.id = entry("校园新闻").id;
    expect((await get(t.app, "/rs/item_column", f)).body.code).toBe(code);
  });
});

describe("GET /rs/main_column_more: the home sections' \"more\" lists", () => {
  // A function for the same reason as listEntries. The check on s.col drops sections that came
  // without it.
  const moreSections = () => screens.filter((s) => s.show_page === 1 && s.is_more === 1 && s.col);

  it("answers every content section with a \"more\" link with its mapping and a page of its own rows", async () => {
    expect(moreSections().length).toBeGreaterThan(2);
    for (const s of moreSections()) {
      const { body } = await page("/rs/main_column_more", s.id, 1);
      const row = first(body);
      // The two routes have to agree on the mapping: the expected values are those /rs/main_column
      // gave for the same section.
      expect(row, s.name).toMatchObject({
        id: s.id, name: s.name, list_type: s.list_type, category_id: s.category_id, col_title: s.col_title,
        col_pic_path: s.col_pic_path, col_create_timer: s.col_create_timer, col_summary: s.col_summary, col_publisher: s.col_publisher,
      });
      expect((row.col as { id: number }[]).map((r) => r.id), s.name).toEqual(newestFirst(s.category_id!).slice(0, 8));
    }
  });

  it("pages the notices section: 1, 2 and 3 of 8, then 602", async () => {
    const s = moreSections().find((m) => m.category_id === CAT.notices)!;
    const all = newestFirst(CAT.notices);
    for (const n of [1, 2, 3]) {
      // For n = 2 the slice is positions 8 to 15 of the query's result.
      expect((first((await page("/rs/main_column_more", s.id, n)).body).col as { id: number }[]).map((r) => r.id)).toEqual(all.slice((n - 1) * 8, n * 8));
    }
    expect((await page("/rs/main_column_more", s.id, 4)).body.code).toBe(602);
  });

  // id is a function so that it runs inside the test, when screens and the database are ready.
  it.each([
    { name: "a section of entries", id: () => screens.find((s) => s.items)!.id, code: 602 },
    { name: "a deleted section", id: () => t.app.db.prepare("SELECT id FROM main_columns WHERE isdelete = 1").pluck().get() as number, code: 602 },
    { name: "an unknown section", id: () => 999999, code: 602 },
    { name: "no section", id: () => "", code: 301 },
  ])("answers $code for $name", async ({ id, code }) => {
    // The cast lets the empty string of the last case through the number parameter and changes
    // nothing at run time. Unlike /rs/item_column without an id, that case answers 301.
    expect((await page("/rs/main_column_more", id() as number, 1)).body.code).toBe(code);
  });
});

describe("GET /rs/main_column: the work bench", () => {
  it("opens lists and forms of the seeded models, with the tag of the teacher's own form", async () => {
    const bench = screens.filter((s) => s.show_page === 2);
    // A section without items would put undefined into the array and break the loop below.
    const items: ColumnItem[] = bench.flatMap((s) => s.items!);
    for (const item of items) {
      const fields = t.app.db.prepare("SELECT count(*) FROM model_fields WHERE category_id = ?").pluck().get(item.category_id);
      // count(*) gives 0 rather than no row when nothing matches, so 0 is the value to rule out.
      expect(fields, item.name).not.toBe(0);
    }
    // Comparing the whole array checks two things at once: exactly one entry matches, and its
    // tag_pid is 10.
    expect(items.filter((i) => i.category_id === FORM.teachers && i.type === 4).map((i) => i.tag_pid)).toEqual([10]);
  });
});

describe("GET /rs/tb1104: the user agreement", () => {
  it("gives the agreement in force: headings, paragraphs, relative pictures inside detail-content and one handler", async () => {
    const { body } = await get(t.app, "/rs/tb1104", { status: 1 });
    expect(body.code).toBe(200);
    expect(body.rows).toHaveLength(1);
    const { context } = first(body) as { context: string };
    expect(context).toMatch(/<h3>[^<]+<\/h3>/);
    // The greedy group runs to the closing tag at the very end of the string, so nested div
    // elements stay inside. Without the wrapper exec gives null and the test fails here.
    const inside = /<div class="detail-content">([\s\S]*)<\/div>$/.exec(context)![1];
    const pictures = [...inside.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(pictures).toHaveLength(2);
    for (const src of pictures) {
      expect(src).toMatch(/^\/upload\//);
      // The path has no host, so the app itself can be asked for the picture. rawPayload holds the
      // raw bytes, which makes the limit below one of bytes, not characters.
      const res = await t.app.inject({ method: "GET", url: src });
      expect(res.statusCode, src).toBe(200);
      expect(res.rawPayload.length, src).toBeLessThan(60_000);
    }
    // The markup the client has to clean: a handler that runs as soon as the picture loads.
    expect(inside.match(/ on\w+="/g)).toHaveLength(1);
  });

  // The order of titles is part of the check. A 602 reply still carries rows as an empty array,
  // which is why mapping it gives [].
  it.each([
    { name: "the draft", status: 0, code: 200, titles: ["智慧校园用户服务协议（修订稿）"] },
    { name: "every version, newest first", status: undefined, code: 200, titles: ["智慧校园用户服务协议（修订稿）", "智慧校园用户服务协议"] },
    { name: "a status without agreement", status: 7, code: 602, titles: [] },
  ])("status filter: $name", async ({ status, code, titles }) => {
    const { body } = await get(t.app, "/rs/tb1104", { status });
    expect(body.code).toBe(code);
    expect((body.rows as { title: string }[]).map((r) => r.title)).toEqual(titles);
  });

  it("answers 301 for a status that is no number", async () => {
    expect((await get(t.app, "/rs/tb1104", { status: "1 OR 1=1" })).body.code).toBe(301);
  });
});
