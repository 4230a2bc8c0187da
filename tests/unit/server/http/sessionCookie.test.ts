/*
 * Checks the session cookie from login to logout and how far it counts as proof of who is asking.
 * Four ways to log in must set it with the same attributes and the sid of that login, while a
 * refused login sets none. The last group shows that the cookie alone does not sign a request in.
 * Each test gets a fresh app, so sessions do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY, STUDENT, TEACHER, call, send, sendWithCookie, sessionCookieOf, signedInCookie, twice, makeApp, wxAuthorised, type TestApp, PASSWORD } from "../../fakes/service";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

/**
 * Used both as the Host header and in the return address, so that the login returns to the host it
 * was asked from.
 */
const HOST = "campus.test:8080";

/** A WeChat login through the simulated authorisation page, ending in the redirect that carries the sid. */
async function wechatLogin() {
  const pref = await t.app.inject({ method: "GET", url: `/wx/wxLoginPref?backUrl=${encodeURIComponent(`http://${HOST}/www/html/my.html`)}&sid=`, headers: { host: HOST } });
  // The state ties the two steps together: it is read from the address the first reply gives and
  // posted back with the consent.
  const state = new URL(pref.json().url).searchParams.get("state")!;
  const res = await send(t.app, "/wx/authorize", { state, openid: "demo-wx-openid-teacher", action: "agree" }, "form");
  // No JSON body carries the sid on this path, so it is taken from the query of the redirect's
  // target.
  return { res, sid: new URL(String(res.headers.location)).searchParams.get("sid") };
}

describe("every login sets the session cookie", () => {
  // Each run makes its requests inside the test, not while the table is built, because t is only
  // set in beforeEach. It returns the raw reply with the sid that reply announced, wherever it
  // stood.
  it.each([
    {
      name: "password login",
      run: async () => {
        const res = await send(t.app, "/op/login", { username: twice(STUDENT), password: twice(PASSWORD), loginType: 0, sid: null });
        return { res, sid: res.json().sid };
      },
    },
    {
      name: "automatic login",
      run: async () => {
        // An automatic login renews an earlier one, so a password login has to supply its userid
        // and sid first.
        const first = await signedInCookie(t.app, STUDENT);
        const res = await send(t.app, "/op/autologin", { username: STUDENT, userid: first.userid, sid: first.sid }, "form");
        return { res, sid: res.json().sid };
      },
    },
    {
      name: "WeChat login in the app",
      run: async () => {
        // The authorisation's cookie goes along with the login request, while its sid field is
        // null; the session must come out of the login itself.
        const { cookie } = await wxAuthorised(t.app, "demo-wx-openid-teacher");
        const res = await sendWithCookie(t.app, "/op/autoOpenIdlogin", { unionid: "demo-wx-unionid-teacher", sid: null }, cookie);
        return { res, sid: res.json().sid };
      },
    },
    { name: "WeChat login in a browser", run: wechatLogin },
  ])("$name: HttpOnly, SameSite=Lax, the login's own sid", async ({ run }) => {
    const { res, sid } = await run();
    const cookie = sessionCookieOf(res);
    // Checked first, because a missing sid and a missing cookie would both be undefined and pass
    // as equal.
    expect(sid).toEqual(expect.any(String));
    expect(cookie?.value).toBe(sid);
    // Max-Age counts seconds, so the thirty days are divided by 1000. Attributes beyond those
    // listed are allowed.
    expect(cookie?.attributes).toEqual(expect.arrayContaining(["Path=/", "HttpOnly", "SameSite=Lax", `Max-Age=${(30 * DAY) / 1000}`]));
  });

  it.each([
    { name: "a refused password", fields: { username: twice(STUDENT), password: twice("wrong"), loginType: 0, sid: null } },
    { name: "an unknown mobile", fields: { username: twice("13900000000"), password: twice(PASSWORD), loginType: 0, sid: null } },
  ])("no cookie after $name", async ({ fields }) => {
    const res = await send(t.app, "/op/login", fields);
    expect(res.json().code).not.toBe(200);
    // The service answers a refusal too, so the cookie must hang on a successful login and not on
    // the route.
    expect(sessionCookieOf(res)).toBeUndefined();
  });

  it("logout clears the cookie and ends its session", async () => {
    const { sid } = await signedInCookie(t.app, TEACHER);
    const res = await send(t.app, "/op/loginout", { sid });
    // An empty value with Max-Age=0 makes the browser drop its cookie.
    expect(sessionCookieOf(res)).toEqual({ value: "", attributes: expect.arrayContaining(["Max-Age=0", "HttpOnly"]) });
    // The old sid is sent again as a field: a logout that only cleared the cookie would leave the
    // session usable and answer 200.
    expect((await call(t.app, "/op/authorization", { sid })).code).toBe(601);
  });
});

describe("the signed-in member of a request", () => {
  // The cookie names the session of a multipart upload only; every other
  // request names it by its sid field, so a page of another site that posts a
  // form here with the browser's cookie is nobody.
  it.each([
    { name: "the sid field", withSid: true, withCookie: false, code: 200 },
    { name: "the sid field beside the cookie", withSid: true, withCookie: true, code: 200 },
    { name: "the cookie alone", withSid: false, withCookie: true, code: 601 },
  ])("GET /rs/member by $name: $code", async ({ withSid, withCookie, code }) => {
    const { sid, userid, cookie } = await signedInCookie(t.app, TEACHER);
    // The sid is left out of the query altogether when a case goes without it, since an undefined
    // value would be sent as the text "undefined".
    const query = new URLSearchParams({ id: userid, ...(withSid ? { sid } : {}) });
    const res = await t.app.inject({ method: "GET", url: `/rs/member?${query}`, headers: withCookie ? { cookie } : {} });
    expect(res.json().code).toBe(code);
  });
});
