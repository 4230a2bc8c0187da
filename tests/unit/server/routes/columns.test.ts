/*
 * Sends injected requests to the app for the sections of a screen and checks the replies against
 * the database, which the tests also edit directly. Requests mostly pass through `mainColumn`, and
 * `sections` adds the checks of a successful reply on top of it. A section carries either content
 * rows in `col` or entries in `items`, chosen by its `content_css`, and `role` turns a section's
 * column mapping into the value a row holds for it. A file-wide hook makes a new app in `t` before
 * each test. The groups on seeding, on writes by a second connection and on the home page open
 * further apps over temporary folders, which they close before removing the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAPPING_KEYS, ROW_STYLES, type ColumnItem, type ContentRow, type MainColumn } from "../../../../server/stores/columns";
import { FORM } from "../../../../server/categories";
import { ADMIN, STUDENT, TEACHER, loggedIn, makeApp, type TestApp } from "../../fakes/service";

/**
 * Assigned anew before each test. The helpers below read it when they are called, not when they
 * are defined, so they reach the app of the running test.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
// The promise of `close` is returned, so vitest waits for the app to shut down before it goes on
// to the next test.
afterEach(() => t.app.close());

/** As the client asks: a GET with form-encoded query parameters, its sid and a cache breaker. */
function mainColumn(query: Record<string, string>) {
  // The caller's query is spread last, so its own `sid` replaces the default one. A query of
  // `show_page` 1 keeps both defaults and adds its own key after them.
  const qs = new URLSearchParams({ sid: "", _: "1772352000000", ...query }).toString();
  return t.app.inject({ method: "GET", url: `/rs/main_column?${qs}` });
}

async function sections(showPage: number, sid = ""): Promise<MainColumn[]> {
  const res = await mainColumn({ show_page: String(showPage), isdelete: "0", sid });
  // The HTTP status and the `code` in the body are separate answers. A screen without sections
  // also comes with HTTP 200 but with code 602, so this helper suits only screens that are
  // expected to have sections.
  expect(res.statusCode).toBe(200);
  const body = res.json<{ code: number; rows: MainColumn[] }>();
  expect(body.code).toBe(200);
  return body.rows;
}

/**
 * A lower bound: the tests compare with `arrayContaining`, so further fields in a reply pass.
 * Spreading `MAPPING_KEYS` means that a mapping key added to the store is demanded here too.
 */
const SECTION_FIELDS = [
  "id", "name", "icon_path", "is_show_title", "is_more", "show_page", "isdelete", "content_css",
  "content_css_type", "content_list_size", "list_type", "category_id", ...MAPPING_KEYS,
];
/**
 * `col_json` is left out on purpose, because only the entries of coloured cards carry it and a
 * later test refuses it everywhere else.
 */
const ITEM_FIELDS = ["id", "name", "picpath", "type", "list_type", "category_id", "list_add_btn", "link_url", "tag_id", "tag_pid"];

/** The value of a display role in a row, by the column-mapping rule. */
const role = (s: MainColumn, row: ContentRow, key: (typeof MAPPING_KEYS)[number]) =>
  s[key] === null ? undefined : row[`col${s[key] as number}`];

describe("GET /rs/main_column: the shape the client reads", () => {
  it.each([
    { name: "home screen", page: 1 },
    { name: "work bench", page: 2 },
    { name: "personal menu", page: 3 },
  ])("$name: sections of that screen with their rows or their entries", async ({ page }) => {
    const rows = await sections(page);
    // Without this check an empty reply would pass, since the loop below would have nothing to
    // test. The section's name given to `expect` as second argument shows in the failure message
    // which section was at fault.
    expect(rows.length).toBeGreaterThan(0);
    for (const s of rows) {
      expect(Object.keys(s), s.name).toEqual(expect.arrayContaining(SECTION_FIELDS));
      expect(s, s.name).toMatchObject({ show_page: page, isdelete: 0 });
      // The store's own set of row styles decides which half a section must satisfy: rows in `col`
      // and no `items`, or the reverse. Either list must be non-empty, so a section with nothing
      // to show fails.
      if (ROW_STYLES.has(s.content_css)) {
        expect(s.items, s.name).toBeUndefined();
        expect(s.col!.length, s.name).toBeGreaterThan(0);
        for (const row of s.col!) {
          expect(row, s.name).toEqual(expect.objectContaining({ id: expect.any(Number), view_count: expect.any(Number), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }));
        }
      } else {
        // A section of entries must not carry `col`: the client's initial card looks at every section that has one.
        expect(s.col, s.name).toBeUndefined();
        expect(s.items!.length, s.name).toBeGreaterThan(0);
        for (const item of s.items!) expect(Object.keys(item), `${s.name}/${item.name}`).toEqual(expect.arrayContaining(ITEM_FIELDS));
      }
    }
  });

  it.each([
    { name: "work bench", page: 2 },
    { name: "personal menu", page: 3 },
  ])("$name: grids of entries that open something", async ({ page }) => {
    for (const s of await sections(page)) {
      expect(s.content_css, s.name).toBe(1);
      // The bound is inclusive: a grid on these two screens may hold four entries but not five.
      expect(s.items!.length, s.name).toBeLessThanOrEqual(4);
      for (const item of s.items!) {
        expect([1, 2, 3, 4], `${s.name}/${item.name}`).toContain(item.type);
        // The work bench opens only lists and forms.
        if (page === 2) expect(item.type, `${s.name}/${item.name}`).not.toBe(1);
      }
    }
  });
});

describe("GET /rs/main_column: the home screen's seed", () => {
  // Filled by the hook below, which vitest runs after the file-wide one, so `t` already holds the
  // new app when the teacher logs in.
  let home: MainColumn[];
  beforeEach(async () => {
    // As a teacher sees it: every entry the seed holds.
    home = await sections(1, (await loggedIn(t.app, TEACHER)).sid);
  });
  // This and `entries` are functions because `home` has no value yet while the tests are being
  // collected. They filter it only once a test calls them.
  const ofStyle = (style: number) => home.filter((s) => s.content_css === style);
  // Only styles 1 and 7 count here. Entries of styles 4 and 10 also come in `items`, but they are
  // checked by tests of their own below.
  const entries = () => home.filter((s) => s.content_css === 1 || s.content_css === 7).flatMap((s) => s.items!);

  // Style 5 is not a style the home screen draws, so no section uses it.
  it.each([1, 2, 3, 4, 6, 7, 8, 9, 10, 11])("has a section of style %i", (style) => {
    expect(ofStyle(style).length).toBeGreaterThan(0);
  });

  it.each([
    { name: "link", type: 1 },
    { name: "list", type: 2 },
    { name: "new form", type: 3 },
    { name: "edit form", type: 4 },
  ])("has grid or tile entries of type $type ($name) with what that type needs", ({ type }) => {
    const found = entries().filter((i) => i.type === type);
    // The seed must hold at least one entry of the type, otherwise the loop below would pass
    // without having checked anything.
    expect(found.length).toBeGreaterThan(0);
    for (const item of found) {
      // Type 1 is judged by its link alone, and types 2, 3 and 4 by having a numeric category.
      if (type === 1) expect(item.link_url, item.name).not.toBe("");
      else expect(item.category_id, item.name).toEqual(expect.any(Number));
    }
  });

  it.each([
    { style: 2, roles: ["col_pic_path", "col_title", "col_publisher"] },
    { style: 3, roles: ["col_pic_path", "col_title", "col_summary", "col_create_timer"] },
    { style: 6, roles: ["col_pic_path"] },
    { style: 8, roles: ["col_title", "col_summary", "col_create_timer"] },
    { style: 9, roles: ["col_title", "col_summary", "col_create_timer"] },
    { style: 11, roles: ["col_content"] },
  ] as const)("style $style: every row has a value for each role it shows", ({ style, roles }) => {
    for (const s of ofStyle(style)) {
      for (const row of s.col!) {
        // If a section's `col_title` is 3, the value looked up is the row's `col3`. A mapping of
        // null gives undefined, so a role that the section leaves unmapped fails here just as an
        // empty value does.
        for (const key of roles) expect(role(s, row, key), `${s.name} row ${row.id} ${key}`).toBeTruthy();
        // The cast only satisfies the type checker, as the role lists are constant tuples of
        // differing members. At run time this is a plain search for a string, true for styles 3, 8
        // and 9, whose time must also have the full date and time format.
        if (roles.includes("col_create_timer" as never)) {
          expect(role(s, row, "col_create_timer"), `${s.name} row ${row.id}`).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        }
      }
    }
  });

  it.each([
    { name: "banner", style: 6 },
    { name: "card carousel", style: 2 },
  ])("the $name has 3 to 5 rows", ({ style }) => {
    // Both ends count, so 3 and 5 rows pass while 2 and 6 fail. That a section of the style exists
    // at all is proved by the style test above, not by this loop.
    for (const s of ofStyle(style)) expect(s.col!.length, s.name).toSatisfy((n: number) => n >= 3 && n <= 5);
  });

  it("builds the banner, whose sub-style alone lets it show pictures", () => {
    expect(ofStyle(6).every((s) => s.content_css_type === 1)).toBe(true);
  });

  it("sends the sized lists only the rows their size shows, from categories that hold more", () => {
    // `pluck` makes `get` return the count itself instead of a row object. Deleted rows are not
    // counted, because they could not fill a place in the section anyway.
    const held = t.app.db.prepare("SELECT count(*) FROM content_rows WHERE category_id = ? AND isdelete = 0").pluck();
    for (const style of [3, 8, 9]) {
      for (const s of ofStyle(style)) {
        expect(s.content_list_size, s.name).toEqual(expect.any(Number));
        // The two checks belong together. With a size of 3, the section must send exactly 3 rows
        // while its category holds at least 4, which shows that the size made the cut and not a
        // shortage of rows.
        expect(s.col!.length, s.name).toBe(s.content_list_size);
        expect(held.get(s.category_id) as number, s.name).toBeGreaterThan(s.content_list_size!);
      }
    }
  });

  it("gives coloured cards their lines and only them", () => {
    for (const item of ofStyle(10).flatMap((s) => s.items!)) {
      expect(item.col_json!.length, item.name).toBeGreaterThan(0);
      // `toEqual` refuses additional keys, so a line holds its `val` and nothing else.
      for (const line of item.col_json!) expect(line, item.name).toEqual({ val: expect.any(String) });
    }
    const others = home.filter((s) => s.content_css !== 10 && s.items).flatMap((s) => s.items!);
    // The key itself is looked for, so an entry that carried `col_json` with the value null would
    // be caught as well.
    expect(others.some((i: ColumnItem) => "col_json" in i)).toBe(false);
  });

  it("points each two-column card at a content row of its category, whose id it carries", () => {
    const row = t.app.db.prepare("SELECT category_id FROM content_rows WHERE id = ? AND isdelete = 0").pluck();
    // The lookup gives undefined for an id without a live row. One comparison therefore checks
    // that the row exists, that it is not deleted and that it belongs to the card's category.
    for (const item of ofStyle(4).flatMap((s) => s.items!)) expect(row.get(item.id), item.name).toBe(item.category_id);
  });

  it("puts pictures into the rich text by paths under /upload", () => {
    for (const s of ofStyle(11)) {
      // One matching image in each row is enough here. The next test collects every `src` in the
      // text and checks each of them.
      for (const row of s.col!) expect(String(role(s, row, "col_content")), s.name).toMatch(/<img src="\/upload\/[^"]+"/);
    }
  });

  it("serves every picture the home screen, the work bench and the personal menu name, as images", async () => {
    // The home screen is taken as the teacher sees it, through the hook's `home`, while the other
    // two screens are asked for without a login.
    const all = [...home, ...(await sections(2)), ...(await sections(3))];
    // A set, so a picture named by several sections or entries is fetched only once.
    const paths = new Set<string>();
    for (const s of all) {
      if (s.icon_path) paths.add(s.icon_path);
      for (const item of s.items ?? []) if (item.picpath) paths.add(item.picpath);
      for (const row of s.col ?? []) {
        const picture = role(s, row, "col_pic_path");
        if (picture) paths.add(picture);
        // Rich text hides its pictures inside markup, so the addresses are cut out of the `src`
        // attributes. A section that maps no content role yields empty text and adds nothing.
        for (const m of String(role(s, row, "col_content") ?? "").matchAll(/src="([^"]+)"/g)) paths.add(m[1]);
      }
    }
    // Guards the loop below: if the collecting above stopped finding pictures, there would be few
    // or no requests left to fail.
    expect(paths.size).toBeGreaterThan(20);
    for (const path of paths) {
      expect(path).toMatch(/^\/upload\//);
      const res = await t.app.inject({ method: "GET", url: path });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers["content-type"], path).toMatch(/^image\/(png|jpeg)$/);
      // The limit applies to each picture by itself and counts the bytes of the reply's body.
      expect(res.rawPayload.length, path).toBeLessThan(60_000);
    }
  });
});

describe("GET /rs/main_column: the personal menu", () => {
  it("has every item type, with the leave, calendar and video pages, a configured list and a configured form", async () => {
    const items = (await sections(3, (await loggedIn(t.app, TEACHER)).sid)).flatMap((s) => s.items ?? []);
    // Comparing sets demands all four types and admits no fifth. The links are checked more
    // loosely below, where further pages may stand beside the three named.
    expect(new Set(items.map((i) => i.type))).toEqual(new Set([1, 2, 3, 4]));
    expect(items.filter((i) => i.type === 1).map((i) => i.link_url)).toEqual(
      expect.arrayContaining(["Leave_request.html", "leavecount.html", "template/template_videoup.html"]),
    );
    for (const item of items.filter((i) => i.type !== 1)) expect(item.category_id, item.name).toEqual(expect.any(Number));
    for (const item of items) expect(item.picpath, item.name).toMatch(/^\/upload\/demo\//);
  });
});

describe("GET /rs/main_column: the entries follow the member's rank", () => {
  /** Every entry of the three column screens as `sid` is offered them, as "section/entry". */
  async function offered(sid: string): Promise<string[]> {
    const names: string[] = [];
    // Names are gathered in the order of the screens, then of the sections, then of the entries,
    // so two results can be compared as ordered lists.
    for (const page of [1, 2, 3]) for (const s of await sections(page, sid)) for (const i of s.items ?? []) names.push(`${s.name}/${i.name}`);
    return names;
  }
  // The section's name is part of each key because an entry's name may repeat: 我的档案 stands under
  // both 校园服务 and 后勤服务, and both must be told apart.
  const AUTHOR_ENTRIES = ["校园服务/我的档案", "教学办公/成绩登记", "教学办公/调课申请", "后勤服务/我的档案", "教师发展/我的获奖", "教师发展/工作经历", "我的事务/个人档案"];

  it("offers a teacher and an administrator every entry, a student and a visitor none of the teachers' forms", async () => {
    const teacher = await offered((await loggedIn(t.app, TEACHER)).sid);
    // This has to hold before the student's list is compared. A name missing from the teacher's
    // list would be filtered out of nothing, and the comparison below would still pass.
    expect(teacher).toEqual(expect.arrayContaining(AUTHOR_ENTRIES));
    expect(await offered((await loggedIn(t.app, ADMIN)).sid)).toEqual(teacher);
    const student = await offered((await loggedIn(t.app, STUDENT)).sid);
    // `filter` keeps the order, so the student must get the teacher's list with exactly these
    // entries gone and the rest in the same sequence.
    expect(student).toEqual(teacher.filter((name) => !AUTHOR_ENTRIES.includes(name)));
    // What everyone reads stays: the teachers' list, and the lectures beside the teachers' own entries.
    expect(student).toEqual(expect.arrayContaining(["教学办公/教师风采", "教学办公/课表查询", "教师发展/教学讲座", "后勤服务/报修申请"]));
    expect(await offered("")).toEqual(student);
  });

  it("leaves out a section whose every entry is a teachers' form, and keeps each rank's reply apart", async () => {
    const db = t.app.db;
    // The new section gets a single entry, a form of the grades category. Once that entry is
    // withheld from a student nothing is left in the section, and the section itself must go.
    // `Number` is needed because the driver types the row id as number or bigint.
    const column = Number(db.prepare("INSERT INTO main_columns (show_page, sequence, name, content_css) VALUES (2, 99, '仅限教师', 1)").run().lastInsertRowid);
    db.prepare("INSERT INTO column_items (column_id, name, type, category_id) VALUES (?, '成绩补登', 3, ?)").run(column, FORM.grades);
    const teacher = (await loggedIn(t.app, TEACHER)).sid;
    const student = (await loggedIn(t.app, STUDENT)).sid;
    // Asked in turn, each is answered for its own rank (a kept reply of the other is not handed out).
    for (let round = 0; round < 2; round++) {
      // The first round asks for each rank once. The second asks again when replies for both ranks
      // have already been made, which is where a mix-up between them would show.
      expect((await sections(2, teacher)).map((s) => s.name)).toContain("仅限教师");
      expect((await sections(2, student)).map((s) => s.name)).not.toContain("仅限教师");
    }
  });
});

describe("GET /rs/main_column: filters and refusals", () => {
  it("leaves deleted sections out unless they are asked for", async () => {
    const kept = (await mainColumn({ show_page: "1", isdelete: "0" })).json<{ rows: MainColumn[] }>().rows;
    const deleted = (await mainColumn({ show_page: "1", isdelete: "1" })).json<{ rows: MainColumn[] }>().rows;
    // The seed must contain a deleted section on this screen. The checks below rest on it, and
    // `deleted[0]` would otherwise be undefined.
    expect(deleted.length).toBeGreaterThan(0);
    expect(deleted.every((s) => s.isdelete === 1)).toBe(true);
    // One id is listed because a negated `arrayContaining` fails only when all the listed ids are
    // present. With a single id it means exactly that this one is absent.
    expect(kept.map((s) => s.id)).not.toEqual(expect.arrayContaining([deleted[0].id]));
    // Without isdelete the client still means the sections in use.
    expect((await mainColumn({ show_page: "1" })).json<{ rows: MainColumn[] }>().rows).toEqual(kept);
  });

  it("answers 602 for a screen without sections", async () => {
    // Asked through `mainColumn`, since `sections` would reject the 602 in the body.
    const res = await mainColumn({ show_page: "4" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 602, message: "查无结果", rows: [] });
  });

  it("leaves rows of another category and deleted rows out of a section", async () => {
    const db = t.app.db;
    const news = (await sections(1)).find((s) => s.content_css === 3)!;
    db.prepare("UPDATE content_rows SET isdelete = 1 WHERE id = ?").run(news.col![0].id);
    const after = (await sections(1)).find((s) => s.id === news.id)!;
    // The category holds more rows than a section sends, so the next row moves up into the last place.
    expect(after.col!.map((r) => r.id).slice(0, -1)).toEqual(news.col!.slice(1).map((r) => r.id));
    expect(after.col!.length).toBe(news.col!.length);
    // `json_each` turns a JSON array into table rows, so a single bound parameter carries the
    // whole list of ids. If all the rows share the section's category, `DISTINCT` leaves one
    // value.
    const categories = db.prepare("SELECT DISTINCT category_id FROM content_rows WHERE id IN (SELECT value FROM json_each(?))").pluck();
    expect(categories.all(JSON.stringify(after.col!.map((r) => r.id)))).toEqual([news.category_id]);
  });

  // Each value must be refused as a whole. A lenient `parseInt` would read both "1.5" and "1 OR
  // 1=1" as 1 and answer with the home screen.
  it.each([
    { name: "show_page missing", query: {} },
    { name: "show_page the text undefined", query: { show_page: "undefined" } },
    { name: "show_page not a number", query: { show_page: "home" } },
    { name: "show_page with a fraction", query: { show_page: "1.5" } },
    { name: "show_page negative", query: { show_page: "-1" } },
    { name: "show_page as SQL", query: { show_page: "1 OR 1=1" } },
    { name: "isdelete neither 0 nor 1", query: { show_page: "1", isdelete: "2" } },
  ] as { name: string; query: Record<string, string> }[])("answers 400 with code 301: $name", async ({ query }) => {
    const res = await mainColumn(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 301, message: "参数错误" });
  });

  it("answers a repeated show_page with 301", async () => {
    // The address is written by hand because the record taken by `mainColumn` can hold each
    // parameter only once.
    const res = await t.app.inject({ method: "GET", url: "/rs/main_column?show_page=1&show_page=2" });
    expect(res.json().code).toBe(301);
  });
});

describe("seeding the column screens", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "campus-columns-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("seeds once, so a section removed while the demo runs stays removed", async () => {
    const dbPath = join(dir, "campus.db");
    const first = await makeApp({ dbPath });
    const count = () => first.app.db.prepare("SELECT count(*) FROM main_columns").pluck().get() as number;
    const before = count();
    first.app.db.prepare("DELETE FROM main_columns WHERE id = (SELECT min(id) FROM main_columns)").run();
    // Closed before the second app opens the same file, so the second one starts from what the
    // first left on disk.
    await first.app.close();

    const second = await makeApp({ dbPath });
    // Seeding again at the second start would bring the count back to `before` or higher.
    expect(second.app.db.prepare("SELECT count(*) FROM main_columns").pluck().get()).toBe(before - 1);
    await second.app.close();
  });
});

describe("kept replies", () => {
  /** The texts of the home screen's first rows, and the reply's own headers. */
  async function homeReply(headers: Record<string, string> = {}) {
    const res = await t.app.inject({ method: "GET", url: "/rs/main_column?show_page=1&isdelete=0", headers });
    return res;
  }
  // The title is read through the section's own mapping, not from a fixed column, so it stays
  // right whichever number `col_title` holds.
  const firstTitle = (body: { rows: MainColumn[] }) => {
    const s = body.rows.find((r) => r.content_css === 3)!;
    return role(s, s.col![0], "col_title");
  };

  it("show every write at once: a row's new title, a section removed, a section added", async () => {
    const db = t.app.db;
    // The first request comes before any write, so that a reply kept from it would be out of date
    // by the time the next one is made.
    const before = (await homeReply()).json<{ rows: MainColumn[] }>();
    const news = before.rows.find((r) => r.content_css === 3)!;
    // A mapping number serves twice: it is the `field_no` under which the value is stored and the
    // N of the `colN` key in the reply. The update therefore changes what `firstTitle` reads.
    db.prepare("UPDATE content_values SET value = '改过的标题' WHERE row_id = ? AND field_no = ?").run(news.col![0].id, news.col_title);
    expect(firstTitle((await homeReply()).json())).toBe("改过的标题");
    db.prepare("UPDATE main_columns SET isdelete = 1 WHERE id = ?").run(news.id);
    expect((await homeReply()).json<{ rows: MainColumn[] }>().rows.map((r) => r.id)).not.toContain(news.id);
    db.prepare("UPDATE main_columns SET isdelete = 0 WHERE id = ?").run(news.id);
    const back = (await homeReply()).json<{ rows: MainColumn[] }>();
    // Restoring the section must bring back the same ids in the same order, not merely the same
    // number of sections.
    expect(back.rows.map((r) => r.id)).toEqual(before.rows.map((r) => r.id));
    expect(firstTitle(back)).toBe("改过的标题");
  });

  it("show a write made through another connection to the same file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "campus-replies-"));
    try {
      const dbPath = join(dir, "campus.db");
      const own = await makeApp({ dbPath });
      const other = await makeApp({ dbPath });
      // Only `own` is asked for replies, while `other` does the writing. The write thus never
      // passes through the connection of the app that answers.
      const titleNow = async () => firstTitle((await own.app.inject("/rs/main_column?show_page=1")).json());
      const first = await titleNow();
      const news = (await own.app.inject("/rs/main_column?show_page=1")).json<{ rows: MainColumn[] }>().rows.find((r) => r.content_css === 3)!;
      other.app.db.prepare("UPDATE content_values SET value = '另一处改的' WHERE row_id = ? AND field_no = ?").run(news.col![0].id, news.col_title);
      // Rules out that the text was there from the start, which would make the next check pass
      // without the write having had any effect.
      expect(first).not.toBe("另一处改的");
      expect(await titleNow()).toBe("另一处改的");
      await other.app.close();
      await own.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    { accept: "br", encoding: "br" },
    { accept: "gzip, deflate", encoding: "gzip" },
    { accept: "identity", encoding: undefined },
  ])("come compressed as the client takes them: $accept", async ({ accept, encoding }) => {
    const plain = (await homeReply()).json();
    const res = await homeReply({ "accept-encoding": accept });
    // For `identity` the expected value is undefined, which means that the header must be absent.
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    const bytes = res.rawPayload;
    // The body is unpacked by the encoding expected for the case, then compared as parsed JSON
    // with a reply that was asked for without an `accept-encoding` header.
    const text = encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes;
    expect(JSON.parse(text.toString("utf8"))).toEqual(plain);
  });
});

describe("the home page names the pictures it shows first", () => {
  let dir: string;
  let site: TestApp;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "campus-home-"));
    // Two pages are written: `homepage`, whose reply should name a picture, and `my`, which serves
    // as the contrast. `recursive` lets the second pass find the folder already made.
    for (const page of ["homepage", "my"]) {
      mkdirSync(join(dir, "www", "html"), { recursive: true });
      writeFileSync(join(dir, "www", "html", `${page}.html`), "<!DOCTYPE html><title>x</title>");
    }
    // The emulator's folder is left empty. The home page exists only in the `www` folder above,
    // although the test also asks for it under the emulator's path.
    mkdirSync(join(dir, "emulator"));
    site = await makeApp({ wwwRoot: join(dir, "www"), emulatorRoot: join(dir, "emulator") });
  });
  afterEach(async () => {
    await site.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The preloaded addresses of a page's Link header, the first with its priority. */
  const preloads = async (url: string) => {
    const res = await site.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    // A reply without the header becomes empty text, whose split gives one empty part, and
    // `filter` reduces that to an empty list. Splitting at commas works only while no address
    // contains one.
    return String(res.headers.link ?? "")
      .split(",")
      .filter(Boolean)
      .map((part) => part.trim());
  };

  it("in its reply's head, before any section is asked for, in both the browser's and the emulator's copy, and anew after the rows change", async () => {
    const db = site.app.db;
    // Picks the section that opens the home screen, the lowest `sequence` and then the lowest id.
    // The style check below makes sure that it is the banner the rest of the test relies on.
    const banner = db.prepare<[], MainColumn>("SELECT * FROM main_columns WHERE show_page = 1 AND isdelete = 0 ORDER BY sequence, id LIMIT 1").get()!;
    expect(banner.content_css).toBe(6);
    // Finds the first slide's picture independently of the app: lowest `sequence`, then newest
    // `create_time`, then highest id. The join uses the banner's `col_pic_path` as the field
    // number.
    const first = db
      .prepare(
        `SELECT v.value FROM content_rows r JOIN content_values v ON v.row_id = r.id AND v.field_no = ?
         WHERE r.category_id = ? AND r.isdelete = 0 ORDER BY r.sequence, r.create_time DESC, r.id DESC LIMIT 1`,
      )
      .pluck()
      .get(banner.col_pic_path, banner.category_id) as string;
    expect(first).toMatch(/^\/upload\/.+\.jpg$/);

    const expected = [`<${first}>; rel=preload; as=image; fetchpriority=high`];
    expect(await preloads("/www/html/homepage.html")).toEqual(expected);
    expect(await preloads("/emulator/www/html/homepage.html")).toEqual(expected);
    // Other pages fetch no picture of the home's.
    expect(await preloads("/www/html/my.html")).toEqual([]);

    // A new first slide is named at once, as the sections' reply would show it.
    const newest = db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND isdelete = 0 ORDER BY sequence, create_time DESC, id DESC LIMIT 1").pluck().get(banner.category_id) as number;
    // The new name holds Chinese characters and a space, which cannot stand as they are in a Link
    // address. The header must carry them percent-encoded, the space as %20, with the slashes left
    // alone.
    db.prepare("UPDATE content_values SET value = '/upload/demo/banner/新的 一张.jpg' WHERE row_id = ? AND field_no = ?").run(newest, banner.col_pic_path);
    expect(await preloads("/www/html/homepage.html")).toEqual([`<${encodeURI("/upload/demo/banner/新的 一张.jpg")}>; rel=preload; as=image; fetchpriority=high`]);
    // A home that opens with no row section names nothing.
    db.prepare("UPDATE main_columns SET isdelete = 1 WHERE id = ?").run(banner.id);
    expect(await preloads("/www/html/homepage.html")).toEqual([]);
  });
});
