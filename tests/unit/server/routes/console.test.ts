/*
 * Posts the console's forms as a browser would and checks the answer, the database and what the
 * phone's endpoint sends afterwards. One app and one administrator login are made before the first
 * test and shared by the whole file, so a later test sees what an earlier one wrote. For that
 * reason ids are looked up when needed instead of being fixed. `consoleLogin` gets the cookie and
 * the form token, `write` sends both with each action, and comparing two results of `snapshot`
 * shows that a refused write left the tables as they were.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAT, FORM } from "../../../../server/categories";
import { ADMIN, PASSWORD, STUDENT, TEACHER, call, get, loggedIn, makeApp, type TestApp } from "../../fakes/service";
import { SectionStyle, ShowPage } from "../../../../protocol/columns";

let t: TestApp;
let admin: { cookie: string; token: string };
// The order matters: `consoleLogin` sends its requests through `t`, so the app must exist before
// the administrator can log in.
beforeAll(async () => {
  t = await makeApp();
  admin = await consoleLogin(ADMIN);
});
afterAll(() => t.app.close());

const HOST = "localhost:80";

/**
 * The caller's headers are spread last and can add to the defaults or replace them. Numbers among
 * the fields are turned into text, as a browser's form would send them.
 */
function form(url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: "POST",
    url,
    headers: { host: HOST, "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
}

function consoleCookie(res: LightMyRequestResponse): string | undefined {
  const header = res.headers["set-cookie"];
  // The header may be missing, a single string or a list of strings. All three become a list, so
  // the search below needs no special case.
  const lines = Array.isArray(header) ? header : header ? [String(header)] : [];
  const line = lines.find((l) => l.startsWith("campus_console="));
  // Keeps only the name and value: "campus_console=abc; Path=/console; HttpOnly" becomes
  // "campus_console=abc", the form in which a browser sends a cookie back.
  return line?.split(";")[0];
}

async function consoleLogin(mobile: string): Promise<{ cookie: string; token: string }> {
  const res = await form("/console/login", { mobile, password: PASSWORD });
  const cookie = consoleCookie(res);
  // A login counts only with both the redirect and the cookie. Throwing here stops a test, or the
  // setup of the whole file, at the real cause instead of at some later write.
  if (res.statusCode !== 303 || !cookie) throw new Error(`console login of ${mobile} failed with ${res.statusCode}`);
  // An injected request does not follow the redirect, so the console page is fetched separately.
  // The token is read from its first hidden form field.
  const page = await t.app.inject({ method: "GET", url: "/console/", headers: { host: HOST, cookie } });
  const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1];
  if (!token) throw new Error("the console page carries no token");
  return { cookie, token };
}

/**
 * The fields come after the token, so a test can replace the token by naming one of its own. The
 * default for `who` is evaluated at each call, by which time the setup has filled `admin`.
 */
const write = (action: string, fields: Record<string, string | number>, who = admin, headers: Record<string, string> = {}) =>
  form(`/console/${action}`, { token: who.token, ...fields }, { cookie: who.cookie, ...headers });

/** Everything a console write may touch, to show that a refused one touched none of it. */
const snapshot = () =>
  JSON.stringify(
    ["main_columns", "column_items", "item_lists", "content_rows", "content_values"].map((table) => t.app.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()),
  );

/**
 * Asked without a login, so this is the home screen as a visitor's phone gets it, not what the
 * tables hold.
 */
const homeSections = async () => ((await get(t.app, "/rs/main_column", { show_page: ShowPage.home })).body.rows as Array<{ id: number; name: string; col?: Array<Record<string, string>> }>);
/**
 * Reads the tables in the order of `sequence`, then id. It is queried at each call because moving
 * or hiding sections changes which one comes first.
 */
const firstHomeSection = () => t.app.db.prepare("SELECT id, name FROM main_columns WHERE show_page = ? AND isdelete = 0 ORDER BY sequence, id LIMIT 1").get(ShowPage.home) as { id: number; name: string };

describe("who reaches the console", () => {
  it("shows the login form to a visitor and the console to the administrator", async () => {
    const visitor = await t.app.inject({ method: "GET", url: "/console/", headers: { host: HOST } });
    expect(visitor.statusCode).toBe(200);
    expect(visitor.body).toContain('action="/console/login"');
    // The visitor's page must lack the console's forms altogether. The name of one write action
    // stands for them here and in the student's case below.
    expect(visitor.body).not.toContain("section/update");
    const page = await t.app.inject({ method: "GET", url: "/console/", headers: { host: HOST, cookie: admin.cookie } });
    expect(page.body).toContain("首页的栏目");
    expect(page.body).toContain('<iframe id="phone"');
  });

  it.each([
    { who: "a student", mobile: STUDENT },
    { who: "a teacher", mobile: TEACHER },
  ])("refuses $who with the right password, and sets no console login", async ({ mobile }) => {
    const res = await form("/console/login", { mobile, password: PASSWORD });
    // The password is right and only the rank is wrong, hence 403. The wrong password in the next
    // test gives 401 and a different message.
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain("仅演示服务的管理员可以使用控制台");
    expect(consoleCookie(res)).toBeUndefined();
  });

  it("refuses a wrong password", async () => {
    const res = await form("/console/login", { mobile: ADMIN, password: "wrong-password" });
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain("手机号或密码不正确");
  });

  it("does not let a student's phone login in, even placed in the console's cookie", async () => {
    const { sid } = await loggedIn(t.app, STUDENT);
    // The phone login's `sid` is put under the name of the console's cookie, so the request looks
    // like a console login while the session behind it belongs to a student.
    const student = { cookie: `campus_console=${sid}`, token: "" };
    const page = await t.app.inject({ method: "GET", url: "/console/", headers: { host: HOST, cookie: student.cookie } });
    expect(page.statusCode).toBe(403);
    expect(page.body).not.toContain("section/update");
    const before = snapshot();
    const res = await write("section/update", { id: firstHomeSection().id, name: "学生改的", content_css: SectionStyle.grid }, student);
    expect(res.statusCode).toBe(403);
    // The message speaks of the rank, which tells this refusal apart from the one for an expired
    // form that also comes with 403.
    expect(res.body).toContain("仅演示服务的管理员可以修改配置");
    expect(snapshot()).toBe(before);
  });

  it("keeps the phone's own login cookie as it is", async () => {
    const res = await form("/console/login", { mobile: ADMIN, password: PASSWORD });
    // `concat` accepts a single string as well as a list, and a missing header gives an empty
    // list.
    const lines = ([] as string[]).concat(res.headers["set-cookie"] ?? []);
    expect(lines.some((l) => l.startsWith("campus_sid="))).toBe(false);
    // The path keeps the browser from sending this cookie with the phone's own requests. The
    // pattern also fixes the order of the attributes, so rearranging them would fail the test.
    expect(lines.find((l) => l.startsWith("campus_console="))).toMatch(/Path=\/console; .*HttpOnly; SameSite=Strict/);
  });
});

describe("a refused or malformed console write changes nothing and says why", () => {
  // Every case starts from the same update and replaces only what it lists. The values lie just
  // past their limits where there is one: 21 rows against a maximum of 20, and 41 characters
  // against 40.
  it.each([
    { what: "no token", fields: { token: "" }, headers: {}, status: 403, says: "表单已过期" },
    { what: "a wrong token", fields: { token: "x".repeat(32) }, headers: {}, status: 403, says: "表单已过期" },
    { what: "another origin", fields: {}, headers: { origin: "https://evil.example" }, status: 403, says: "请求不是来自控制台本身" },
    { what: "a cross-site fetch", fields: {}, headers: { "sec-fetch-site": "cross-site" }, status: 403, says: "请求不是来自控制台本身" },
    { what: "an unknown style", fields: { content_css: 5 }, headers: {}, status: 400, says: "没有这种栏目样式" },
    { what: "a style that is no number", fields: { content_css: "1 OR 1=1" }, headers: {}, status: 400, says: "content_css 须为整数" },
    { what: "a list size beyond the rows sent", fields: { content_list_size: 21 }, headers: {}, status: 400, says: "显示条数须在0到20之间" },
    { what: "a title too long", fields: { name: "长".repeat(41) }, headers: {}, status: 400, says: "栏目标题最多40个字" },
    { what: "a row style without a content category", fields: { content_css: SectionStyle.textList, category_id: "" }, headers: {}, status: 400, says: "内容栏目须选择内容分类" },
    { what: "a form category for rows", fields: { content_css: SectionStyle.textList, category_id: FORM.leave }, headers: {}, status: 400, says: "没有这个内容分类" },
    { what: "an unknown section", fields: { id: 999999 }, headers: {}, status: 400, says: "没有这个栏目" },
  ] as Array<{ what: string; fields: Record<string, string | number>; headers: Record<string, string>; status: number; says: string }>)("section update with $what", async ({ fields, headers, status, says }) => {
    const before = snapshot();
    // `fields` is spread last, so a case can override the id, the name or the style, and through
    // `write` also the token.
    const res = await write("section/update", { id: firstHomeSection().id, name: "新标题", content_css: SectionStyle.grid, ...fields }, admin, headers);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(says);
    expect(snapshot()).toBe(before);
  });

  // Ids are given as functions because this table is built while the tests are being collected,
  // before the setup has made the app. Calling them at that point would fail.
  it.each([
    { action: "section/move", fields: { id: () => firstHomeSection().id, direction: "up" }, says: "已在最前" },
    { action: "section/move", fields: { id: () => firstHomeSection().id, direction: "sideways" }, says: "direction 须为 up 或 down" },
    { action: "section/hide", fields: { id: () => firstHomeSection().id, hidden: 2 }, says: "hidden 须为 0 或 1" },
    { action: "section/add", fields: { show_page: 9, content_css: SectionStyle.grid }, says: "没有这个页面" },
    { action: "entry/add", fields: { column_id: () => entrySection(), name: "", type: 1, link_url: "aboutus.html" }, says: "入口名称不能为空" },
    { action: "entry/add", fields: { column_id: () => firstHomeSection().id, name: "横幅入口", type: 1, link_url: "aboutus.html" }, says: "内容栏目显示分类的内容，没有入口" },
    { action: "entry/add", fields: { column_id: () => entrySection(), name: "外链", type: 1, link_url: "javascript:alert(1)" }, says: "链接须为应用页面" },
    { action: "entry/add", fields: { column_id: () => entrySection(), name: "上级", type: 1, link_url: "../secret.html" }, says: "链接须为应用页面" },
    { action: "entry/add", fields: { column_id: () => entrySection(), name: "图", type: 1, link_url: "aboutus.html", picpath: "https://evil.example/a.png" }, says: "图片须为本服务" },
    { action: "row/add", fields: { category_id: CAT.news, title: "" }, says: "标题不能为空" },
    { action: "row/add", fields: { category_id: FORM.leave, title: "冒充" }, says: "没有这个内容分类" },
    { action: "row/update", fields: { id: () => leaveIds()[0], title: "改请假" }, says: "没有这条内容" },
    { action: "leave/decide", fields: { id: () => leaveIds()[0], decision: "maybe" }, says: "decision 须为 passed 或 refused" },
    { action: "leave/decide", fields: { id: () => rowOf(CAT.news), decision: "passed" }, says: "没有这条请假" },
    { action: "drop/tables", fields: {}, says: "控制台没有这项操作" },
  ])("$action refused: $says", async ({ action, fields, says }) => {
    // Calls the functions now that the app exists and leaves plain values untouched. The ids
    // therefore reflect the sections as earlier tests left them.
    const resolved = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === "function" ? v() : v]));
    const before = snapshot();
    const res = await write(action, resolved);
    // The table names no status, so any refusal passes here. The text checked next tells whether
    // it was refused for the intended reason.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).toContain(says);
    expect(snapshot()).toBe(before);
  });

  it("shows a typed title as text, never as markup", async () => {
    const id = firstHomeSection().id;
    const before = firstHomeSection().name;
    // The current style and category are sent along with the title, because the update takes the
    // whole form and a row style without a category is refused.
    expect((await write("section/update", { id, name: `<img src=x onerror=alert(1)>"`, content_css: currentStyle(id), category_id: currentCategory(id) })).statusCode).toBe(303);
    const page = await t.app.inject({ method: "GET", url: "/console/", headers: { host: HOST, cookie: admin.cookie } });
    expect(page.body).not.toContain("<img src=x");
    // The characters must arrive as numeric entities: 60 and 62 for the angle brackets, 34 for the
    // quotation mark. The quotation mark matters because a title may also stand inside an
    // attribute's value.
    expect(page.body).toContain("&#60;img src=x onerror=alert(1)&#62;&#34;");
    // Puts the old title back, as the app is shared with the tests that follow.
    await write("section/update", { id, name: before, content_css: currentStyle(id), category_id: currentCategory(id) });
  });
});

/**
 * A function declaration is hoisted, so the table of refused writes above may refer to it although
 * it stands further down.
 */
function entrySection(): number {
  return t.app.db.prepare("SELECT id FROM main_columns WHERE show_page = ? AND content_css = ? ORDER BY sequence LIMIT 1").pluck().get(ShowPage.home, SectionStyle.grid) as number;
}
function leaveIds(): number[] {
  // Rows with status 99 are passed over. In SQL a row whose status is null would be passed over
  // too, since comparing null with anything is not true.
  return t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND status <> 99 ORDER BY id").pluck().all(FORM.leave) as number[];
}
function rowOf(category: number): number {
  return t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND isdelete = 0 ORDER BY id LIMIT 1").pluck().get(category) as number;
}
function currentStyle(id: number): number {
  return t.app.db.prepare("SELECT content_css FROM main_columns WHERE id = ?").pluck().get(id) as number;
}
function currentCategory(id: number): string {
  const c = t.app.db.prepare("SELECT category_id FROM main_columns WHERE id = ?").pluck().get(id) as number | null;
  // A form field cannot carry null, so a section without a category is sent back as empty text.
  return c === null ? "" : String(c);
}

describe("a console write shows on the phone at its next request", () => {
  it("a section's new title, its hiding and its order, through the kept reply", async () => {
    // Read once before the writes, so a reply may already be kept when they arrive. The test shows
    // that the next request does not get the old one.
    const before = await homeSections();
    const [first, second] = before;
    const res = await write("section/update", { id: first.id, name: "控制台改的标题", content_css: currentStyle(first.id), category_id: currentCategory(first.id), is_show_title: 1 });
    expect(res.statusCode).toBe(303);
    // The redirect must return to the console with a notice and jump to the section that was just
    // edited.
    expect(res.headers.location).toMatch(new RegExp(`^/console/\\?done=.*#section-${first.id}$`));
    expect((await homeSections())[0].name).toBe("控制台改的标题");

    await write("section/move", { id: second.id, direction: "up" });
    // Moving the second section up exchanges it with its neighbour: A, B, C becomes B, A, C. The
    // new order stays in place for the later tests.
    expect((await homeSections()).slice(0, 2).map((s) => s.id)).toEqual([second.id, first.id]);

    await write("section/hide", { id: first.id, hidden: 1 });
    expect((await homeSections()).map((s) => s.id)).not.toContain(first.id);
    // Shown again before the test ends, and the check below proves that hiding can be undone.
    await write("section/hide", { id: first.id, hidden: 0 });
    expect((await homeSections()).map((s) => s.id)).toContain(first.id);
  });

  it("a section added with its category's display roles, then removed with its entries", async () => {
    const res = await write("section/add", { show_page: ShowPage.home, name: "新闻速览", content_css: SectionStyle.textList, content_list_size: 2, category_id: CAT.news, is_show_title: 1 });
    expect(res.statusCode).toBe(303);
    // The new section is expected last on the screen. Its list size of 2 must give exactly two
    // rows.
    const added = (await homeSections()).at(-1)!;
    expect(added.name).toBe("新闻速览");
    expect(added.col).toHaveLength(2);
    expect(added.col![0]["col1"]).toBeTruthy();
    await write("section/remove", { id: added.id });
    expect((await homeSections()).map((s) => s.id)).not.toContain(added.id);
  });

  it("an entry added, renamed, moved first and removed", async () => {
    const section = entrySection();
    // The cast passes through `unknown` because the type declared by `homeSections` does not
    // mention `items`. The list is fetched anew at every call, so each check sees the effect of
    // the write before it.
    const itemsOf = async () => ((await homeSections()).find((s) => s.id === section) as unknown as { items: Array<{ id: number; name: string; link_url: string }> }).items;
    expect((await write("entry/add", { column_id: section, name: "关于", type: 1, link_url: "aboutus.html", picpath: "/upload/demo/icon/about.png" })).statusCode).toBe(303);
    const added = (await itemsOf()).at(-1)!;
    expect(added).toMatchObject({ name: "关于", link_url: "aboutus.html" });
    await write("entry/update", { id: added.id, name: "关于我们", type: 1, link_url: "aboutus.html", picpath: "" });
    // Counts the stored entries, not those in the reply, because a visitor may be offered fewer
    // than the section holds and each move goes one place at a time.
    const stored = t.app.db.prepare("SELECT count(*) FROM column_items WHERE column_id = ?").pluck().get(section) as number;
    // An entry in last place needs one move fewer than there are entries. With 5 stored, i runs
    // from 5 down to 2, which makes four moves.
    for (let i = stored; i > 1; i--) await write("entry/move", { id: added.id, direction: "up" });
    expect((await itemsOf())[0]).toMatchObject({ id: added.id, name: "关于我们" });
    await write("entry/remove", { id: added.id });
    expect((await itemsOf()).map((i) => i.id)).not.toContain(added.id);
  });

  it("a list entry opens its list as the category's first list entry does", async () => {
    // The pattern to compare with is the list entry of the leave category with the lowest id,
    // joined with its list settings.
    const model = t.app.db.prepare("SELECT * FROM item_lists l JOIN column_items i ON i.id = l.item_id WHERE i.category_id = ? AND i.type = 2 ORDER BY i.id LIMIT 1").get(FORM.leave) as Record<string, unknown>;
    await write("entry/add", { column_id: entrySection(), name: "请假列表", type: 2, category_id: FORM.leave });
    const added = t.app.db.prepare("SELECT * FROM item_lists l JOIN column_items i ON i.id = l.item_id WHERE i.name = '请假列表'").get() as Record<string, unknown>;
    // The form sent only a name, a type and a category, so these settings must have been filled in
    // from the existing entry.
    for (const key of ["list_type", "list_add_btn", "search_key", "owner_category_id", "link_field_id"]) expect(added[key]).toEqual(model[key]);
  });

  it("a content row added with its picture, changed and removed, in the section that shows its category", async () => {
    const banner = () => (homeSectionsOf(CAT.banner));
    expect((await write("row/add", { category_id: CAT.banner, title: "控制台横幅", summary: "", picture: "/upload/demo/banner/field.jpg" })).statusCode).toBe(303);
    // The reply to the write is not asked for the new id. The new row is found as the one with the
    // highest id in its category.
    const id = t.app.db.prepare("SELECT max(id) FROM content_rows WHERE category_id = ?").pluck().get(CAT.banner) as number;
    const shown = (await banner()).find((r) => Number(r.id) === id)!;
    // Compares the values without regard to the `colN` keys they stand under, so the test does not
    // depend on how the banner maps its columns.
    expect(Object.values(shown)).toEqual(expect.arrayContaining(["控制台横幅", "/upload/demo/banner/field.jpg"]));
    await write("row/update", { id, title: "改过的横幅", summary: "", picture: "/upload/demo/banner/gate.jpg" });
    expect(Object.values((await banner()).find((r) => Number(r.id) === id)!)).toEqual(expect.arrayContaining(["改过的横幅", "/upload/demo/banner/gate.jpg"]));
    await write("row/remove", { id });
    expect((await banner()).map((r) => Number(r.id))).not.toContain(id);
  });

  it("a leave approved or refused is what 我的请假 and the calendar read", async () => {
    const { sid } = await loggedIn(t.app, STUDENT);
    // The request is filed through the phone's endpoint by a student, so the console decides on a
    // row that came in the usual way. It covers a single day, the one looked for in the calendar
    // below.
    const filed = await call(t.app, "/rs/leave_request", { type: "事假", reason: "控制台审批", starttime: "2026-05-11 08:00", endtime: "2026-05-11 18:00", sid });
    const id = filed.id as number;
    const approval = () => t.app.db.prepare("SELECT value FROM content_values WHERE row_id = ? AND field_no = 108").pluck().get(id);
    const checked = () => t.app.db.prepare("SELECT check_state FROM content_rows WHERE id = ?").pluck().get(id);
    // Asks the calendar for the month of the leave and looks for its day in the list. The decision
    // is thus checked where the student reads it, not only in the tables.
    const marked = async () => ((await call(t.app, "/rs/sign_member_submit", { history_day: "2026-5-01", sid })).days as string[]).includes("2026-05-11");
    expect((await write("leave/decide", { id, decision: "passed" })).statusCode).toBe(303);
    // Three effects of one decision are compared together: the approval field becomes "2", the
    // row's `check_state` becomes 1 and the day is marked. Refusing afterwards must turn the field
    // to "3" and remove the mark.
    expect([approval(), checked(), await marked()]).toEqual(["2", 1, true]);
    await write("leave/decide", { id, decision: "refused" });
    expect([approval(), await marked()]).toEqual(["3", false]);
  });
});

async function homeSectionsOf(category: number): Promise<Array<Record<string, string>>> {
  // The category only serves to find the section's id in the tables. The rows returned come from
  // the phone's reply, and the lookup throws if no visible home section shows the category.
  const section = t.app.db.prepare("SELECT id FROM main_columns WHERE category_id = ? AND show_page = ? AND isdelete = 0 LIMIT 1").pluck().get(category, ShowPage.home) as number;
  return (await homeSections()).find((s) => s.id === section)!.col!;
}

describe("the console's login ends", () => {
  it("with its token: a later write is refused", async () => {
    // Logs in separately, so the cookie and token given up by the logout are not the ones in the
    // shared `admin`.
    const own = await consoleLogin(ADMIN);
    expect((await form("/console/logout", { token: own.token }, { cookie: own.cookie })).statusCode).toBe(303);
    const before = snapshot();
    // Sends the same cookie and token that were accepted for the logout. Only the ended login
    // differs, and the snapshot shows that the section was not hidden.
    const res = await write("section/hide", { id: firstHomeSection().id, hidden: 1 }, own);
    expect(res.statusCode).toBe(403);
    expect(snapshot()).toBe(before);
  });
});
