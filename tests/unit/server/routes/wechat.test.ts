import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GRANT_LIFETIME_MS, STATE_LIFETIME_MS, WxStore } from "../../../../server/stores/wechat";
import {
  STUDENT, TEACHER,
  call, cookieSetBy, login, makeApp, memberId, send, sendWithCookie, sessionCookieOf, sessionExists, wxAuthorised,
  type TestApp, type WxAuthorised,
} from "../../fakes/service";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

const TEACHER_UNIONID = "demo-wx-unionid-teacher";
const TEACHER_OPENID = "demo-wx-openid-teacher";
const DISABLED_OPENID = "demo-wx-openid-disabled";
const HOST = "campus.test:8080";
const ORIGIN = `http://${HOST}`;

const bind = (mobile: string, column: "qq_openid" | "wbo_openid", value: string) =>
  t.app.db.prepare(`UPDATE members SET ${column} = ? WHERE mobile = ?`).run(value, mobile);

describe("POST /op/autoOpenIdlogin", () => {
  const autoLogin = (fields: Record<string, unknown>, cookie = "") => sendWithCookie(t.app, "/op/autoOpenIdlogin", fields, cookie);
  const sessionCount = () => t.app.db.prepare("SELECT count(*) FROM sessions").pluck().get();

  it.each([
    { name: "WeChat unionid", provider: "weixin", fields: (u: WxAuthorised) => ({ unionid: u.unionid }), mobile: TEACHER },
    { name: "QQ openid", provider: "qq", fields: (u: WxAuthorised) => ({ qq_openid: u.openid }), mobile: STUDENT },
    { name: "Weibo identity", provider: "sinaweibo", fields: (u: WxAuthorised) => ({ wbo_openid: u.unionid }), mobile: STUDENT },
  ])("signs in the member bound to the $name the provider has just authorised, like a password login", async ({ provider, fields, mobile }) => {
    const user = provider === "weixin" ? await wxAuthorised(t.app, TEACHER_OPENID) : await wxAuthorised(t.app, "new", provider);
    if (provider === "qq") bind(STUDENT, "qq_openid", user.openid);
    if (provider === "sinaweibo") bind(STUDENT, "wbo_openid", user.unionid);
    const before = await call(t.app, "/op/session", { sid: null });

    const res = await autoLogin({ ...fields(user), sid: before.sid }, user.cookie);
    const reply = res.json();
    const { sid: _sid, ...identity } = await login(t.app, mobile);
    expect(reply).toEqual({ ...identity, sid: expect.stringMatching(/^[\w-]{32}$/) });
    expect(reply.userid).toBe(String(memberId(t.app, mobile)));
    expect(sessionExists(t.app, before.sid as string)).toBe(false);
    expect(await call(t.app, "/op/authorization", { sid: reply.sid })).toMatchObject({ code: 200, username: mobile });
    // The grant did its one job: the browser drops it, and it vouches for nothing more.
    expect(cookieSetBy(res, "campus_wx_grant")).toBe("");
    expect(sessionCookieOf(res)?.value).toBe(reply.sid);
    expect((await autoLogin({ ...fields(user), sid: null }, user.cookie)).json().code).toBe(604);
  });

  it("refuses an identity that is only named: the teacher's unionid without a grant signs nobody in", async () => {
    const before = sessionCount();
    const res = await autoLogin({ unionid: TEACHER_UNIONID, sid: null });
    expect(res.json()).toEqual({ code: 604, message: "非法用户" });
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect(sessionCount()).toBe(before);
  });

  it.each([
    { name: "a grant for another identity", grant: "new", provider: "weixin", fields: { unionid: TEACHER_UNIONID } },
    { name: "a QQ grant naming the WeChat unionid", grant: TEACHER_OPENID, provider: "qq", fields: { unionid: TEACHER_UNIONID } },
    { name: "a WeChat grant naming a QQ openid", grant: TEACHER_OPENID, provider: "weixin", fields: { qq_openid: TEACHER_OPENID } },
    { name: "a WeChat grant naming a Weibo identity", grant: TEACHER_OPENID, provider: "weixin", fields: { wbo_openid: TEACHER_UNIONID } },
    { name: "a made-up grant", grant: null, provider: "weixin", fields: { unionid: TEACHER_UNIONID } },
  ])("refuses with 604 and keeps no session: $name", async ({ grant, provider, fields }) => {
    bind(TEACHER, "qq_openid", TEACHER_OPENID);
    bind(TEACHER, "wbo_openid", TEACHER_UNIONID);
    const cookie = grant === null ? `campus_wx_grant=${"A".repeat(32)}` : (await wxAuthorised(t.app, grant, provider)).cookie;
    const before = sessionCount();
    const res = await autoLogin({ ...fields, sid: null }, cookie);
    expect(res.json().code).toBe(604);
    expect(sessionCookieOf(res)).toBeUndefined();
    expect(sessionCount()).toBe(before);
  });

  it("a grant lapses after its lifetime", async () => {
    const user = await wxAuthorised(t.app, TEACHER_OPENID);
    t.clock.t += GRANT_LIFETIME_MS;
    expect((await autoLogin({ unionid: user.unionid, sid: null }, user.cookie)).json().code).toBe(604);
  });

  it.each([
    { name: "disabled member", openid: DISABLED_OPENID, code: 303 },
    { name: "identity bound to nobody", openid: "new", code: 602 },
  ])("does not sign in: $name → $code", async ({ openid, code }) => {
    const user = await wxAuthorised(t.app, openid);
    const res = await autoLogin({ unionid: user.unionid, sid: null }, user.cookie);
    expect(res.json().code).toBe(code);
    expect(res.json()).not.toHaveProperty("sid");
  });

  it.each([
    { name: "no identity", fields: {} },
    { name: "empty unionid", fields: { unionid: "" } },
    { name: "null identities", fields: { unionid: null, qq_openid: null, wbo_openid: null } },
    { name: "unionid a record", fields: { unionid: { a: 1 } } },
  ])("answers 400 with code 301: $name", async ({ fields }) => {
    const res = await send(t.app, "/op/autoOpenIdlogin", { ...fields, sid: null });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 301, message: "参数错误" });
  });
});

describe("POST /wx/appAuthorize", () => {
  it("hands back the provider's account, or a fresh one, with a grant the browser keeps for the operations only", async () => {
    const res = await send(t.app, "/wx/appAuthorize", { provider: "weixin", openid: TEACHER_OPENID });
    expect(res.json()).toEqual({ code: 200, message: "操作成功", unionid: TEACHER_UNIONID, openid: TEACHER_OPENID, nickname: "王静怡", headimgurl: "" });
    const line = String(res.headers["set-cookie"]);
    expect(line).toMatch(/^campus_wx_grant=[\w-]{32}; Path=\/op\/; Max-Age=600; HttpOnly; SameSite=Lax$/);

    const fresh = await wxAuthorised(t.app);
    expect(fresh.unionid).toMatch(/^demo-wx-unionid-/);
    expect(t.app.db.prepare("SELECT unionid FROM wx_users WHERE openid = ?").pluck().get(fresh.openid)).toBe(fresh.unionid);
  });

  it.each([
    { name: "an account the provider does not know", fields: { provider: "weixin", openid: "demo-wx-openid-nobody" } },
    { name: "no account", fields: { provider: "weixin" } },
    { name: "an unknown provider", fields: { provider: "mail", openid: "new" } },
  ])("refuses $name with 301 and no grant", async ({ fields }) => {
    const res = await send(t.app, "/wx/appAuthorize", fields);
    expect([res.statusCode, res.json().code]).toEqual([400, 301]);
    expect(res.headers["set-cookie"]).toBeUndefined();
  });
});

/** The client's GET, as seen from a browser on HOST. */
function loginPref(query: Record<string, string>) {
  const qs = new URLSearchParams({ _: "1772352000000", ...query }).toString();
  return t.app.inject({ method: "GET", url: `/wx/wxLoginPref?${qs}`, headers: { host: HOST } });
}

async function startLogin(backUrl: string, sid = ""): Promise<string> {
  const res = await loginPref({ backUrl, sid });
  expect(res.json()).toMatchObject({ code: 200 });
  const url = new URL(res.json().url);
  expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/wx/authorize`);
  return url.searchParams.get("state")!;
}

const authorizePage = (state: string) =>
  t.app.inject({ method: "GET", url: `/wx/authorize?state=${encodeURIComponent(state)}`, headers: { host: HOST } });

function answer(state: string, action: "agree" | "cancel", openid = TEACHER_OPENID) {
  return send(t.app, "/wx/authorize", { state, openid, action }, "form");
}

/** The return address of a redirect, with its page parameters. */
function returned(res: { statusCode: number; headers: Record<string, unknown> }) {
  expect(res.statusCode).toBe(302);
  const url = new URL(String(res.headers.location));
  return { url, params: Object.fromEntries(url.searchParams) };
}

describe("GET /wx/wxLoginPref", () => {
  it.each([
    { name: "an address of this service", backUrl: `${ORIGIN}/www/html/my.html?id=3` },
    { name: "a path", backUrl: "/www/html/my.html?id=3" },
    { name: "the host in capitals", backUrl: `http://CAMPUS.test:8080/www/html/my.html?id=3` },
  ])("accepts $name and answers with this service's authorisation page", async ({ backUrl }) => {
    const state = await startLogin(backUrl);
    const { url } = returned(await answer(state, "cancel"));
    expect(url.href).toBe(`${ORIGIN}/www/html/my.html?id=3&type=-1`);
  });

  it.each([
    { name: "another host", backUrl: "http://evil.test:8080/www/html/my.html" },
    { name: "another port", backUrl: "http://campus.test:9090/www/html/my.html" },
    { name: "another scheme", backUrl: "https://campus.test:8080/www/html/my.html" },
    { name: "a host without scheme", backUrl: "//evil.test/www/html/my.html" },
    { name: "a backslash host", backUrl: "/\\evil.test/www/html/my.html" },
    { name: "our host as user name", backUrl: "http://campus.test:8080@evil.test/" },
    { name: "user name before our host", backUrl: "http://someone@campus.test:8080/www/html/my.html" },
    { name: "a script address", backUrl: "javascript:alert(1)" },
    { name: "the text undefined", backUrl: "undefined" },
    { name: "nothing", backUrl: "" },
  ])("refuses $name with 301", async ({ backUrl }) => {
    const res = await loginPref({ backUrl });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 301, message: "参数错误" });
    expect(t.app.db.prepare("SELECT count(*) FROM wx_login_states").pluck().get()).toBe(0);
  });
});

describe("the simulated WeChat authorisation", () => {
  const BACK = `${ORIGIN}/www/html/index.html`;

  it("shows a page to choose an identity and agree or cancel", async () => {
    const res = await authorizePage(await startLogin(BACK));
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    for (const text of ["微信授权登录（模拟）", ">同意<", ">取消<", `value="${TEACHER_OPENID}"`, 'value="new"']) {
      expect(res.body).toContain(text);
    }
  });

  it("escapes the nicknames it shows", async () => {
    t.app.db.prepare("INSERT INTO wx_users (openid, unionid, nickname, created_at) VALUES ('o-x', 'u-x', ?, 0)").run('<img src=x onerror="alert(1)">');
    const res = await authorizePage(await startLogin(BACK));
    expect(res.body).not.toContain("<img src=x");
    expect(res.body).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;");
  });

  it("signs the bound member in: back with a fresh sid, type 0 and the openid", async () => {
    const anonymous = await call(t.app, "/op/session", { sid: null });
    const state = await startLogin(`${BACK}?sid=stale&x=1`, anonymous.sid as string);

    const { url, params } = returned(await answer(state, "agree"));
    expect(url.pathname).toBe("/www/html/index.html");
    expect(params).toEqual({ x: "1", sid: expect.stringMatching(/^[\w-]{32}$/), type: "0", openid: TEACHER_OPENID });
    expect(await call(t.app, "/op/authorization", { sid: params.sid })).toMatchObject({ code: 200, username: TEACHER });
    // The session of the page that asked ends, as with any login.
    expect(sessionExists(t.app, anonymous.sid as string)).toBe(false);
  });

  it("returns a new identity with type 0 and its openid but no login, and grants it to the browser for the binding", async () => {
    const anonymous = await call(t.app, "/op/session", { sid: null });
    const res = await answer(await startLogin(BACK, anonymous.sid as string), "agree", "new");
    const { params } = returned(res);
    expect(params).toEqual({ type: "0", openid: expect.stringMatching(/^demo-wx-openid-/) });

    const token = cookieSetBy(res, "campus_wx_grant")!;
    const unionid = t.app.db.prepare("SELECT unionid FROM wx_users WHERE openid = ?").pluck().get(params.openid) as string;
    const cookie = `campus_wx_grant=${token}`;
    expect((await sendWithCookie(t.app, "/op/autoOpenIdlogin", { unionid, sid: anonymous.sid }, cookie)).json().code).toBe(602);
    // Bound to nobody, the grant is still there for the phone binding.
    expect(t.app.wx.granted(token)).toMatchObject({ provider: "weixin", unionid, openid: params.openid });
    // The next authorisation offers the identity again.
    expect((await authorizePage(await startLogin(BACK))).body).toContain(`value="${params.openid}"`);
  });

  it.each([
    { name: "cancel", action: "cancel" as const, openid: TEACHER_OPENID, type: "-1" },
    { name: "agree for a disabled member", action: "agree" as const, openid: DISABLED_OPENID, type: "-303" },
  ])("$name: back with type $type and no login", async ({ action, openid, type }) => {
    const sessions = t.app.db.prepare("SELECT count(*) FROM sessions").pluck();
    const before = sessions.get();
    const { params } = returned(await answer(await startLogin(`${BACK}?openid=old`), action, openid));
    expect(params).toEqual({ type });
    expect(sessions.get()).toBe(before);
  });

  it("answers each state once", async () => {
    const state = await startLogin(BACK);
    expect((await answer(state, "agree")).statusCode).toBe(302);
    for (const res of [await answer(state, "agree"), await answer(state, "cancel"), await authorizePage(state)]) {
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain("授权已失效");
    }
  });

  it("lets a state lapse after its lifetime", async () => {
    const state = await startLogin(BACK);
    t.clock.t += STATE_LIFETIME_MS - 1;
    expect((await authorizePage(state)).statusCode).toBe(200);
    t.clock.t += 1;
    expect((await authorizePage(state)).statusCode).toBe(400);
    expect((await answer(state, "agree")).statusCode).toBe(400);
  });

  it("opened by hand without a state: a page that says what it is for, not that a login lapsed", async () => {
    const res = await t.app.inject({ method: "GET", url: "/wx/authorize", headers: { host: HOST } });
    expect([res.statusCode, res.headers["content-type"]]).toEqual([400, "text/html; charset=utf-8"]);
    expect(res.body).toContain("模拟的微信授权页");
    expect(res.body).not.toContain("授权已失效");
  });

  it.each([
    { name: "unknown state", state: "A".repeat(32) },
    { name: "state of another form", state: "'; DROP TABLE members; --" },
  ])("refuses an $name", async ({ state }) => {
    expect((await authorizePage(state)).statusCode).toBe(400);
    expect((await answer(state, "agree")).statusCode).toBe(400);
  });

  it.each([
    { name: "an identity WeChat does not know", fields: { openid: "demo-wx-openid-nobody", action: "agree" } },
    { name: "an unknown action", fields: { openid: TEACHER_OPENID, action: "maybe" } },
  ])("refuses $name without using the state up", async ({ fields }) => {
    const state = await startLogin(BACK);
    const res = await send(t.app, "/wx/authorize", { state, ...fields }, "form");
    expect(res.statusCode).toBe(400);
    expect((await answer(state, "agree")).statusCode).toBe(302);
  });
});

describe("WeChat login states", () => {
  it("are bounded in number, the oldest making room, and lapse on their own", () => {
    const wx = new WxStore(t.app.db, () => t.clock.t, 3);
    const states: string[] = [];
    for (let i = 0; i < 4; i++) {
      states.push(wx.startLogin(`${ORIGIN}/www/html/login.html`, undefined));
      t.clock.t += 1000;
    }
    expect(states.map((s) => wx.pending(s) !== undefined)).toEqual([false, true, true, true]);
    expect(t.app.db.prepare("SELECT count(*) FROM wx_login_states").pluck().get()).toBe(3);
    t.clock.t += STATE_LIFETIME_MS;
    wx.startLogin(`${ORIGIN}/www/html/login.html`, undefined);
    expect(t.app.db.prepare("SELECT count(*) FROM wx_login_states").pluck().get()).toBe(1);
  });
});

describe("seeding the WeChat accounts", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "campus-wx-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("binds the teacher also in a database seeded before WeChat logins existed", async () => {
    const dbPath = join(dir, "campus.db");
    const first = await makeApp({ dbPath });
    first.app.db.exec("DELETE FROM wx_users; UPDATE members SET wx_unionid = NULL, wx_openid = NULL;");
    await first.app.close();

    const second = await makeApp({ dbPath });
    const user = await wxAuthorised(second.app, TEACHER_OPENID);
    expect((await sendWithCookie(second.app, "/op/autoOpenIdlogin", { unionid: TEACHER_UNIONID, sid: null }, user.cookie)).json().username).toBe(TEACHER);
    await second.app.close();
  });
});
