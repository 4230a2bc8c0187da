/*
 * Runs the account routes against an in-process app: texting codes, registering, recovering and
 * changing a password, binding a WeChat identity, the request log and the simulated outbox. Each
 * test starts with a fresh app that allows four texts a day per phone, and codes are read back
 * from its outbox table. Lapses and waits are reached by moving the clock. A test that needs other
 * settings puts its own app in the shared variable, where the helpers and the closing hook find
 * it, and closes the first one itself.
 */
import type { FastifyInstance } from "fastify";
import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seedPeople } from "../../../../server/seed/people";
import {
  DAY, PASSWORD, STUDENT, TEACHER,
  call, cookieSetBy, get, loggedIn, login, makeApp, memberId, send, sendWithCookie, sessionCookieOf, sessionExists, wxAuthorised,
  type Clock, type TestApp, type WxAuthorised,
} from "../../fakes/service";

/** People of the demo directory without an account, and the student who has one. */
const NEWCOMER = seedPeople.find((p) => p.mobile === "13800138005")!;
/**
 * The `!` hides a phone that is absent from the seed until one of its fields is read, so these
 * numbers have to stay in the seed data.
 */
const OTHER_NEWCOMER = seedPeople.find((p) => p.mobile === "13800138006")!;
const STUDENT_PERSON = seedPeople.find((p) => p.mobile === STUDENT)!;
const MINUTE = 60_000;

// Passwords are hashed with scrypt, slow on purpose: a test here may hash six times.
vi.setConfig({ testTimeout: 20_000 });

let t: TestApp;
/**
 * Helpers read this variable when they are called, so a test that reassigns it directs them to its
 * own app.
 */
let app: FastifyInstance;
let clock: Clock;
beforeEach(async () => {
  t = await makeApp({ smsDailyCap: 4 });
  ({ app, clock } = t);
});
afterEach(() => app.close());

function outbox(phone: string): string[] {
  return app.db.prepare("SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id").pluck().all(phone) as string[];
}

/** Asks for a code and reads it from the message the simulated gateway sent. */
async function codeFor(phone: string, type: 1 | 2 | 4): Promise<string> {
  const { body } = await get(app, "/sms/register", { phone, type });
  // A refused code fails here, with its type and phone named, instead of as a puzzling failure in
  // a later step.
  expect(body.code, `code of type ${type} for ${phone}`).toBe(200);
  // Rows come ordered by id, so the last one is the code just sent even when earlier messages to
  // the phone are still there.
  const text = outbox(phone).at(-1)!;
  return /验证码 (\d{6})，/.exec(text)![1];
}

/**
 * Adds one and wraps at a million, so the result differs from the code and keeps six digits:
 * 041999 gives 042000, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

/**
 * Posts a person's directory data together with a code and gives the parsed reply. `over` is
 * spread last, so a test can spoil a single field and leave the rest valid.
 */
function registration(person = NEWCOMER, verifycode: string, over: Record<string, unknown> = {}) {
  return call(app, "/op/register", {
    username: person.mobile,
    password: "newPass99",
    card_num: person.card_num,
    salary_num: person.salary_num,
    verifycode,
    sid: "",
    ...over,
  });
}

describe("GET /sms/register", () => {
  it("sends a six-digit code by the gateway and keeps only its hash", async () => {
    const code = await codeFor(NEWCOMER.mobile, 1);
    expect(outbox(NEWCOMER.mobile)).toEqual([`【校园服务】验证码 ${code}，5分钟内有效`]);
    const stored = app.db.prepare("SELECT code_hash FROM sms_codes WHERE phone = ?").pluck().all(NEWCOMER.mobile);
    expect(stored).toHaveLength(1);
    expect(String(stored[0])).not.toContain(code);
  });

  it.each([
    { name: "registration code for a registered phone", phone: STUDENT, type: 1, code: 607, message: "该账号已注册，请直接登录" },
    { name: "recovery code for a phone without account", phone: NEWCOMER.mobile, type: 2, code: 612, message: "您的手机号尚未注册，请返回后注册" },
  ])("refuses a $name", async ({ phone, type, code, message }) => {
    const { body } = await get(app, "/sms/register", { phone, type });
    expect(body).toEqual({ code, message });
    expect(outbox(phone)).toEqual([]);
  });

  it.each([
    { name: "unknown type", fields: { phone: NEWCOMER.mobile, type: 3 } },
    { name: "short number", fields: { phone: "1380013800", type: 1 } },
    { name: "no number", fields: { type: 1 } },
  ])("answers 301 for $name", async ({ fields }) => {
    const { status, body } = await get(app, "/sms/register", fields);
    expect([status, body.code]).toEqual([400, 301]);
  });

  it("gives one code per phone and type every 60 s", async () => {
    await codeFor(NEWCOMER.mobile, 1);
    // At 59 s the wait is still running. The further second added below makes it exactly 60 s,
    // which is enough.
    clock.t += 59_000;
    expect((await get(app, "/sms/register", { phone: NEWCOMER.mobile, type: 1 })).body).toEqual({
      code: 204,
      message: "您的操作过于频繁，请稍后再试",
    });
    // Each type has its own wait, so a binding code goes out while the registration code is still
    // held back.
    await codeFor(NEWCOMER.mobile, 4);
    clock.t += 1_000;
    await codeFor(NEWCOMER.mobile, 1);
    // Two registration codes and one binding code; the refused request left no message.
    expect(outbox(NEWCOMER.mobile)).toHaveLength(3);
  });

  it("stops at the daily cap of a phone and starts again a day later", async () => {
    for (let i = 0; i < 4; i++) {
      await codeFor(NEWCOMER.mobile, 1);
      clock.t += MINUTE;
    }
    // A minute has passed since the last code, so this 204 comes from the cap of four set in
    // beforeEach. The cap counts by phone, as the other number on the next line shows.
    expect((await get(app, "/sms/register", { phone: NEWCOMER.mobile, type: 1 })).body.code).toBe(204);
    expect((await get(app, "/sms/register", { phone: OTHER_NEWCOMER.mobile, type: 1 })).body.code).toBe(200);
    // The four codes went out at minutes 0 to 3 and the clock stood at 4. It now stands a day and
    // a minute after the first, while those of minutes 2 and 3 are still less than a day old, so
    // the room comes from the older ones.
    clock.t += DAY - 3 * MINUTE;
    await codeFor(NEWCOMER.mobile, 1);
  });

  it("a new code replaces the earlier one of the same type", async () => {
    const first = await codeFor(NEWCOMER.mobile, 1);
    clock.t += MINUTE;
    const second = await codeFor(NEWCOMER.mobile, 1);
    // Two codes may happen to be equal, and then the first would rightly be accepted. When they
    // differ, this failed try still leaves the second code usable.
    if (first !== second) expect((await registration(NEWCOMER, first)).code).toBe(608);
    expect((await registration(NEWCOMER, second)).code).toBe(200);
  });
});

describe("POST /op/register", () => {
  it("creates the member of the directory, who then logs in with the password", async () => {
    const code = await codeFor(NEWCOMER.mobile, 1);
    expect(await registration(NEWCOMER, code)).toEqual({ code: 200, message: "操作成功" });
    const row = app.db.prepare("SELECT realname, userrank, password_hash FROM members WHERE mobile = ?").get(NEWCOMER.mobile) as any;
    expect(row).toMatchObject({ realname: NEWCOMER.name, userrank: 1, password_hash: expect.stringMatching(/^scrypt\$/) });
    expect((await login(app, NEWCOMER.mobile, "newPass99")).code).toBe(200);
    expect((await registration(NEWCOMER, code)).code).toBe(607);
  });

  it("takes an identity-card number with a small final x", async () => {
    const code = await codeFor(OTHER_NEWCOMER.mobile, 1);
    // This case rests on the person's card number ending in X, since lower-casing leaves digits as
    // they are.
    const reply = await registration(OTHER_NEWCOMER, code, { card_num: OTHER_NEWCOMER.card_num.toLowerCase() });
    expect(reply.code).toBe(200);
  });

  // The card and salary numbers must belong to one person before the phone is compared. A mixed
  // pair gives 701, while another person's matching pair gives 702 because the phone is not
  // theirs. Rows without a message check the code alone.
  it.each([
    { name: "card number unknown", over: { card_num: "110101199001011234" }, code: 701, message: "信息库中暂未收录您的信息，请联系相关领导咨询" },
    { name: "salary number of someone else", over: { salary_num: OTHER_NEWCOMER.salary_num }, code: 701 },
    { name: "phone not the directory's", over: { card_num: OTHER_NEWCOMER.card_num, salary_num: OTHER_NEWCOMER.salary_num }, code: 702, message: "绑定手机号和录入信息不匹配，请联系管理员！" },
    { name: "password outside the rule", over: { password: "abc" }, code: 301 },
  ])("refuses: $name → $code", async ({ over, code, message }) => {
    // The code is valid in each row, so the refusal has to come from the changed field.
    const verifycode = await codeFor(NEWCOMER.mobile, 1);
    const reply = await registration(NEWCOMER, verifycode, over);
    expect(reply.code).toBe(code);
    if (message) expect(reply.message).toBe(message);
    expect(memberId(app, NEWCOMER.mobile)).toBeUndefined();
  });

  it("refuses a registered phone with 607", async () => {
    // No code was asked for, so 607 instead of 608 shows that the account is looked up before the
    // code is judged.
    expect((await registration(STUDENT_PERSON, "123456")).code).toBe(607);
  });

  it.each([
    { name: "no code asked for", ask: false, wait: 0 },
    { name: "a code of another type", ask: "bind", wait: 0 },
    { name: "a lapsed code", ask: true, wait: 5 * MINUTE },
  ] as const)("answers 608 for $name", async ({ ask, wait }) => {
    let code = "123456";
    if (ask === true) code = await codeFor(NEWCOMER.mobile, 1);
    // A binding code is of type 4, and registering does not accept it although the digits are
    // right.
    if (ask === "bind") code = await codeFor(NEWCOMER.mobile, 4);
    // The lapsed case moves the clock exactly five minutes, so a code is already dead at the end
    // of its lifetime, not just after it.
    clock.t += wait;
    expect((await registration(NEWCOMER, code)).code).toBe(608);
  });

  it("lets a code lapse after five wrong tries", async () => {
    const code = await codeFor(NEWCOMER.mobile, 1);
    // Four wrong tries leave the code alive for a fifth, right one. The second half needs another
    // person, because this one is registered from here on.
    for (let i = 0; i < 4; i++) expect((await registration(NEWCOMER, wrong(code))).code).toBe(608);
    expect((await registration(NEWCOMER, code)).code).toBe(200);

    const next = await codeFor(OTHER_NEWCOMER.mobile, 1);
    for (let i = 0; i < 5; i++) expect((await registration(OTHER_NEWCOMER, wrong(next))).code).toBe(608);
    // The digits are right this time, but the five wrong tries have used the code up.
    expect((await registration(OTHER_NEWCOMER, next)).code).toBe(608);
  });
});

describe("POST /op/forget", () => {
  const recover = (verifycode: string, username = STUDENT) => call(app, "/op/forget", { username, verifycode, sid: "" });

  it("sets a new password, sends it by SMS and ends every session of the member", async () => {
    // Opened only so that there is a session for the recovery to end.
    const { sid } = await loggedIn(app, STUDENT);
    const code = await codeFor(STUDENT, 2);
    expect(await recover(code)).toEqual({ code: 200, message: "操作成功" });
    const text = outbox(STUDENT).at(-1)!;
    const password = /新密码为 (\S+)，/.exec(text)![1];
    // Eight letters or digits with at least one of each: the two lookaheads demand a letter and a
    // digit before the length is matched.
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{8}$/);
    expect(sessionExists(app, sid)).toBe(false);
    // The old password has to stop working, which a login with the new one alone would not show.
    expect((await login(app, STUDENT)).code).toBe(605);
    expect((await login(app, STUDENT, password)).code).toBe(200);
  });

  it("uses a code once", async () => {
    const code = await codeFor(STUDENT, 2);
    expect((await recover(code)).code).toBe(200);
    expect(await recover(code)).toEqual({ code: 607, message: "验证码已失效，请重新获取" });
  });

  // A code that is absent, lapsed or used answers 607 here and a wrong one 608. Registering
  // answers 608 for each of these and keeps 607 for a phone that already has an account.
  it.each([
    { name: "unknown phone", phone: NEWCOMER.mobile, ask: false, wait: 0, code: 612 },
    { name: "no code", phone: STUDENT, ask: false, wait: 0, code: 607 },
    { name: "lapsed code", phone: STUDENT, ask: true, wait: 5 * MINUTE, code: 607 },
    { name: "wrong code", phone: STUDENT, ask: true, wait: 0, code: 608, wrongCode: true },
  ])("refuses: $name → $code", async ({ phone, ask, wait, code, wrongCode }) => {
    let verifycode = "123456";
    if (ask) verifycode = await codeFor(phone, 2);
    clock.t += wait;
    expect((await recover(wrongCode ? wrong(verifycode) : verifycode, phone)).code).toBe(code);
    // The original password still works, so a refused recovery has changed nothing for the
    // student.
    expect((await login(app, STUDENT)).code).toBe(200);
  });

  it("a code lapses after five wrong tries", async () => {
    const code = await codeFor(STUDENT, 2);
    // The fifth wrong try is still answered as wrong. The next request is the one that finds the
    // code gone, and it gets 607 even with the right digits.
    for (let i = 0; i < 5; i++) expect((await recover(wrong(code))).code).toBe(608);
    expect((await recover(code)).code).toBe(607);
  });

  it("allows three recoveries a day, then answers 204", async () => {
    // With the one below, four codes go to this phone, which just fits the cap of four in
    // beforeEach. The last recovery is therefore stopped by the limit on recoveries; with a lower
    // cap codeFor would fail first. The minute between rounds satisfies the 60 s wait for a code.
    for (let i = 0; i < 3; i++) {
      expect((await recover(await codeFor(STUDENT, 2))).code).toBe(200);
      clock.t += MINUTE;
    }
    expect(await recover(await codeFor(STUDENT, 2))).toEqual({ code: 204, message: "您的操作过于频繁，请稍后再试" });
  });
});

describe("POST /op/modiPwd", () => {
  it("stores the new password, keeps the current session and ends the others", async () => {
    // Two logins of one member give two separate sessions. The change is sent with the first, so
    // the second is the one that must end.
    const here = await loggedIn(app, STUDENT);
    const elsewhere = await loggedIn(app, STUDENT);
    const reply = await call(app, "/op/modiPwd", { oldPwd: PASSWORD, password: "changed2026", sid: here.sid });
    expect(reply).toEqual({ code: 200, message: "操作成功" });
    expect((await call(app, "/op/authorization", { sid: here.sid })).userid).toBe(here.userid);
    expect(sessionExists(app, elsewhere.sid)).toBe(false);
    expect((await login(app, STUDENT)).code).toBe(605);
    expect((await login(app, STUDENT, "changed2026")).code).toBe(200);
  });

  it.each([
    { name: "logged out", sid: false, oldPwd: PASSWORD, password: "changed2026", code: 601 },
    { name: "wrong old password", sid: true, oldPwd: "notMine99", password: "changed2026", code: 610 },
    { name: "new password too short", sid: true, oldPwd: PASSWORD, password: "abc12", code: 301 },
    { name: "new password with a sign", sid: true, oldPwd: PASSWORD, password: "abc-12345", code: 301 },
  ])("refuses: $name → $code", async ({ sid, oldPwd, password, code }) => {
    const session = sid ? (await loggedIn(app, STUDENT)).sid : "";
    expect((await call(app, "/op/modiPwd", { oldPwd, password, sid: session })).code).toBe(code);
    // Whichever check refused the change, the old password must still log in.
    expect((await login(app, STUDENT)).code).toBe(200);
  });
});

describe("POST /op/bindPhone", () => {
  /** What the screen sends for the identity it was opened with: as the social login handed it over. */
  const fieldsOf = (user: WxAuthorised) => ({ wx_unionid: user.unionid, wx_openid: user.openid, wx_nickname: user.nickname, picpath: "" });
  // Sends the binding form with the user's grant cookie and gives the raw response, so that a test
  // can read the cookies it sets. `over` comes after the identity fields and can name an identity
  // other than the one granted.
  const bindRequest = (person: typeof NEWCOMER, verifycode: string, user: WxAuthorised, over: Record<string, unknown> = {}) =>
    sendWithCookie(app, "/op/bindPhone", {
      username: person.mobile,
      verifycode,
      card_num: person.card_num,
      salary_num: person.salary_num,
      ...fieldsOf(user),
      sid: "",
      ...over,
    }, user.cookie);
  const bind = async (person: typeof NEWCOMER, verifycode: string, user: WxAuthorised, over: Record<string, unknown> = {}) =>
    (await bindRequest(person, verifycode, user, over)).json();
  // Undefined means there is no such member, null a member without a WeChat identity.
  const boundTo = (mobile: string) => app.db.prepare("SELECT wx_unionid FROM members WHERE mobile = ?").pluck().get(mobile);

  it("creates the person's member without a password, binds the authorised identity and logs in", async () => {
    const user = await wxAuthorised(app);
    const res = await bindRequest(NEWCOMER, await codeFor(NEWCOMER.mobile, 4), user);
    const reply = res.json();
    expect(reply).toMatchObject({ code: 200, userid: String(memberId(app, NEWCOMER.mobile)), username: NEWCOMER.mobile, userrank: 1 });
    expect((await call(app, "/op/authorization", { sid: reply.sid })).userid).toBe(reply.userid);
    const row = app.db.prepare("SELECT * FROM members WHERE mobile = ?").get(NEWCOMER.mobile) as any;
    expect(row).toMatchObject({ wx_unionid: user.unionid, wx_openid: user.openid, wx_nickname: user.nickname, password_hash: "" });
    // The login's session cookie, as every login gives; the used grant is dropped.
    expect(sessionCookieOf(res)?.value).toBe(reply.sid);
    expect(cookieSetBy(res, "campus_wx_grant")).toBe("");
    // The first grant went with the binding, so the social login runs again for the same openid.
    // Its identity now leads straight to the new member.
    const again = await wxAuthorised(app, user.openid);
    expect((await sendWithCookie(app, "/op/autoOpenIdlogin", { unionid: user.unionid, sid: "" }, again.cookie)).json()).toMatchObject({ code: 200, userid: reply.userid });
    // The stored hash is empty, and an empty password must not count as a match for it. Any
    // refusal will do, so no particular code is expected.
    expect((await login(app, NEWCOMER.mobile, "")).code).not.toBe(200);
  });

  it("binds the identity of the grant when the screen has none to send", async () => {
    const user = await wxAuthorised(app);
    // Empty identity fields count as not given, not as a conflict with the grant, so the identity
    // is taken from the cookie's side.
    const reply = await bind(NEWCOMER, await codeFor(NEWCOMER.mobile, 4), user, { wx_unionid: "", wx_openid: "", wx_nickname: "", picpath: "" });
    expect(reply.code).toBe(200);
    expect(boundTo(NEWCOMER.mobile)).toBe(user.unionid);
  });

  it("binds to the member the person already has", async () => {
    const reply = await bind(STUDENT_PERSON, await codeFor(STUDENT, 4), await wxAuthorised(app));
    expect(reply.userid).toBe(String(memberId(app, STUDENT)));
    // The password still works, so the binding added an identity to the existing member without
    // clearing its hash as for a new one.
    expect((await login(app, STUDENT)).code).toBe(200);
  });

  it.each([
    { name: "no grant", grant: "none", over: {} },
    { name: "a grant for another identity", grant: "fresh", over: { wx_unionid: "wx-union-made-up", wx_openid: "wx-open-made-up" } },
    { name: "a grant for another unionid", grant: "fresh", over: { wx_unionid: "wx-union-made-up" } },
    { name: "a grant for another openid", grant: "fresh", over: { wx_openid: "wx-open-made-up" } },
    { name: "a QQ grant", grant: "qq", over: {} },
    { name: "a grant already used by a binding", grant: "used", over: {} },
  ])("refuses an identity the stand-in has not authorised here with 604, the code unspent: $name", async ({ grant, over }) => {
    const user = await wxAuthorised(app, "new", grant === "qq" ? "qq" : "weixin");
    // Spends the grant on another member first, so the cookie sent below is one that was issued
    // but has already served.
    if (grant === "used") expect((await bind(STUDENT_PERSON, await codeFor(STUDENT, 4), user)).code).toBe(200);
    const verifycode = await codeFor(NEWCOMER.mobile, 4);
    // Without the cookie the form still names the right identity, which must not be enough by
    // itself.
    const reply = await bind(NEWCOMER, verifycode, grant === "none" ? { ...user, cookie: "" } : user, over);
    expect(reply).toEqual({ code: 604, message: "非法用户" });
    expect(memberId(app, NEWCOMER.mobile)).toBeUndefined();
    // The refusal spent neither the code nor the grant's chance.
    if (grant === "fresh") expect((await bind(NEWCOMER, verifycode, user)).code).toBe(200);
  });

  it("an attacker naming the teacher's identity binds it to nobody", async () => {
    const reply = await bind(NEWCOMER, await codeFor(NEWCOMER.mobile, 4), { ...(await wxAuthorised(app)), cookie: "" }, {
      wx_unionid: "demo-wx-unionid-teacher",
      wx_openid: "demo-wx-openid-teacher",
    });
    expect(reply.code).toBe(604);
    // Checks both ends: the teacher keeps the identity, and no member has been created for the
    // newcomer.
    expect([boundTo(TEACHER), memberId(app, NEWCOMER.mobile)]).toEqual(["demo-wx-unionid-teacher", undefined]);
  });

  it.each([
    { name: "wrong code", person: NEWCOMER, grant: "new", over: {}, wrongCode: true, code: 608 },
    { name: "not in the directory", person: NEWCOMER, grant: "new", over: { salary_num: "99999999" }, code: 701 },
    { name: "phone not the directory's", person: NEWCOMER, grant: "new", over: { card_num: OTHER_NEWCOMER.card_num, salary_num: OTHER_NEWCOMER.salary_num }, code: 702 },
    { name: "member with a WeChat identity", person: seedPeople.find((p) => p.mobile === TEACHER)!, grant: "new", over: {}, code: 611 },
    { name: "identity bound to another member", person: NEWCOMER, grant: "demo-wx-openid-teacher", over: {}, code: 611 },
    { name: "disabled member", person: seedPeople.find((p) => p.mobile === "13800138004")!, grant: "new", over: {}, code: 303 },
  ])("refuses: $name → $code", async ({ person, grant, over, wrongCode, code }) => {
    // Clears the WeChat identity of the disabled member, so that a 611 for one already held cannot
    // take the place of the 303 its row expects. The other rows use other phones and are not
    // touched by it.
    app.db.prepare("UPDATE members SET wx_unionid = NULL, wx_openid = NULL WHERE mobile = '13800138004'").run();
    const verifycode = await codeFor(person.mobile, 4);
    // The row with the teacher's openid gets a valid grant for an identity that another member
    // holds, which is why it ends in 611 and not in 604.
    const reply = await bind(person, wrongCode ? wrong(verifycode) : verifycode, await wxAuthorised(app, grant), over);
    expect(reply.code).toBe(code);
    expect(reply).not.toHaveProperty("sid");
    // The other people in the table have a member already, so absence can be checked for this one
    // alone.
    if (person === NEWCOMER) expect(memberId(app, NEWCOMER.mobile)).toBeUndefined();
  });
});

describe("the request log", () => {
  it("never carries a code or a password", async () => {
    const lines: string[] = [];
    // Collects each chunk as text. `done` has to be called, or the stream would hand over nothing
    // after the first chunk.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const logged = await makeApp({ logger: { level: "info", stream } as any });
    // The helpers now work on the logging app. The first one stays reachable through `t` and is
    // closed further down.
    app = logged.app;
    const { body } = await get(app, "/sms/register", { phone: NEWCOMER.mobile, type: 1 });
    expect(body.code).toBe(200);
    const code = /(\d{6})/.exec(outbox(NEWCOMER.mobile)[0])![1];
    // Fastify's request log includes the URL, so the code and a password are put into the query,
    // where they would show up unless masked.
    await app.inject({ method: "GET", url: `/sms/register?phone=${NEWCOMER.mobile}&type=1&verifycode=${code}&password=secretPw1` });
    await registration(NEWCOMER, code);
    await t.app.close();
    const log = lines.join("");
    // An empty log would pass the checks below, so this first proves that requests were recorded.
    expect(log).toContain("/sms/register");
    expect(log).not.toContain(code);
    expect(log).not.toContain("secretPw1");
    expect(log).not.toContain("newPass99");
  });
});

describe("the simulated gateway's outbox", () => {
  it("the feed gives the messages after the last one seen", async () => {
    const start = (await app.inject({ method: "GET", url: "/sms/outbox/feed" })).json();
    expect(start).toEqual({ last: 0, messages: [] });
    const code = await codeFor(NEWCOMER.mobile, 1);
    const feed = (await app.inject({ method: "GET", url: "/sms/outbox/feed?after=0" })).json();
    expect(feed.messages).toEqual([expect.objectContaining({ phone: NEWCOMER.mobile, text: expect.stringContaining(code) })]);
    // `last` is what a reader passes as `after` the next time. With nothing newer it comes back
    // unchanged, so the reader keeps its place.
    const later = (await app.inject({ method: "GET", url: `/sms/outbox/feed?after=${feed.last}` })).json();
    expect(later).toEqual({ last: feed.last, messages: [] });
    expect((await app.inject({ method: "GET", url: "/sms/outbox/feed?after=x" })).statusCode).toBe(400);
  });

  it("the demo page lists the latest messages per number, newest number first", async () => {
    await codeFor(NEWCOMER.mobile, 1);
    // Puts the two messages at different times, so the expected order does not depend on a tie.
    clock.t += MINUTE;
    const code = await codeFor(STUDENT, 2);
    const res = await app.inject({ method: "GET", url: "/sms/outbox" });
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    const phones = [...res.body.matchAll(/<h2>(\d+)<\/h2>/g)].map((m) => m[1]);
    expect(phones).toEqual([STUDENT, NEWCOMER.mobile]);
    expect(res.body).toContain(`验证码 ${code}`);
  });

  // With `open` undefined the listening address decides; true or false overrides it in either
  // direction.
  it.each([
    { name: "listening on this computer only", host: "127.0.0.1", open: undefined, shown: true },
    { name: "listening on every interface", host: "0.0.0.0", open: undefined, shown: false },
    { name: "listening on every interface, opened by the setting", host: "0.0.0.0", open: true, shown: true },
    { name: "listening on this computer, closed by the setting", host: "127.0.0.1", open: false, shown: false },
  ])("is open only where nobody else reaches it, or as the setting says: $name", async ({ host, open, shown }) => {
    const served = await makeApp({ smsOutboxOpen: open });
    app = served.app;
    // Whether the outbox is shown depends on the address the server is bound to, so it really
    // listens here, although the requests still go through inject. Port 0 lets the system pick a
    // free one.
    await app.listen({ host, port: 0 });
    const { body } = await get(app, "/sms/register", { phone: NEWCOMER.mobile, type: 1 });
    expect(body.code).toBe(200);
    const code = /(\d{6})/.exec(outbox(NEWCOMER.mobile)[0])![1];
    const page = await app.inject({ method: "GET", url: "/sms/outbox" });
    const feed = await app.inject({ method: "GET", url: "/sms/outbox/feed?after=0" });
    expect([page.statusCode, feed.statusCode]).toEqual(shown ? [200, 200] : [403, 403]);
    // The status alone would not show that a refusal keeps the code out of its body.
    expect(page.body.includes(code)).toBe(shown);
    expect(feed.body.includes(code)).toBe(shown);
    if (!shown) expect(page.body).toContain("短信发件箱未开放");
    // The closing hook takes care of the served app; the one made in beforeEach has to be closed
    // here.
    await t.app.close();
  });
});
