/*
 * Signs members in over HTTP through `POST /op/login` and checks the reply, the refusal codes, the
 * double URL encoding, the session handover and the throttling of failed tries. An app is built
 * before each test and closed after it; tests use `t.app.db` and `t.clock` for state that a login
 * request cannot set up or show. The throttling tests send through `from` instead of the shared
 * `login`, since they must choose the client address. Failed tries add up within a test, so the
 * order of its requests matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashPassword } from "../../../../server/passwords";
import {
  ADMIN, DISABLED, PASSWORD, STUDENT, TEACHER,
  call, login, makeApp, memberId, send, sessionExists, twice, type TestApp,
} from "../../fakes/service";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

describe("POST /op/login", () => {
  it.each([
    { name: "student", mobile: STUDENT, rank: 1, teacherId: "" },
    { name: "teacher", mobile: TEACHER, rank: 2, teacherId: 1 },
    { name: "administrator", mobile: ADMIN, rank: 3, teacherId: "" },
  ])("signs in the $name with the identity fields", async ({ mobile, rank, teacherId }) => {
    const reply = await login(t.app, mobile);
    // `toEqual` compares the whole reply, so a field added to it fails here as well. `teacher_id`
    // is a number for the teacher but an empty string for the other two.
    expect(reply).toEqual({
      code: 200,
      message: "操作成功",
      userid: String(memberId(t.app, mobile)),
      sid: expect.stringMatching(/^[\w-]{32}$/),
      userrank: rank,
      username: mobile,
      compid: 1001,
      head_pic: "",
      userlevel: expect.any(Number),
      teacher_id: teacherId,
    });
  });

  // The first two rows fix the order of the checks: a disabled account answers 303 only to its
  // right password, and with a wrong one it looks like any other account, 605.
  it.each([
    { name: "disabled account, right password", mobile: DISABLED, password: PASSWORD, code: 303 },
    { name: "disabled account, wrong password", mobile: DISABLED, password: "wrong-pass", code: 605 },
    { name: "wrong password", mobile: STUDENT, password: "wrong-pass", code: 605 },
    { name: "password of another case", mobile: STUDENT, password: PASSWORD.toUpperCase(), code: 605 },
    { name: "unknown mobile", mobile: "13900000000", password: PASSWORD, code: 606 },
  ])("refuses: $name → $code", async ({ mobile, password, code }) => {
    const reply = await login(t.app, mobile, password);
    expect(reply.code).toBe(code);
    expect(reply).not.toHaveProperty("sid");
  });

  // `%E4%B8` is a UTF-8 sequence cut short, so decoding it fails at once. `%25E4%25B8` survives
  // the first decoding, becomes `%E4%B8` and fails in the second.
  it.each([
    { name: "malformed escape", fields: { username: "%E4%B8", password: twice(PASSWORD) } },
    { name: "malformed after the first decoding", fields: { username: "%25E4%25B8", password: twice(PASSWORD) } },
    { name: "password missing", fields: { username: twice(STUDENT) } },
    { name: "username empty", fields: { username: "", password: twice(PASSWORD) } },
    { name: "password a record", fields: { username: twice(STUDENT), password: { a: 1 } } },
  ])("answers 400 with code 301: $name", async ({ fields }) => {
    const res = await send(t.app, "/op/login", { ...fields, loginType: 0, sid: null });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 301, message: "参数错误" });
  });

  it("decodes the double encoding exactly once per layer", async () => {
    // The characters are ones that a wrong number of decodings, or form decoding, would change: a
    // bare `%`, an `&`, a space and a `+`, which must not turn into a space.
    const unusual = "50%off&密码 +x";
    t.app.db
      .prepare("UPDATE members SET password_hash = ? WHERE mobile = ?")
      .run(await hashPassword(unusual), STUDENT);

    const fields = (password: string) => ({ username: twice(STUDENT), password, loginType: 0, sid: null });
    expect((await call(t.app, "/op/login", fields(twice(unusual)))).code).toBe(200);
    // Encoded once, the second decoding meets a bare "%" and the value is refused.
    expect((await send(t.app, "/op/login", fields(encodeURIComponent(unusual)))).statusCode).toBe(400);
  });

  it("ends the session it came with and hands out a fresh sid that keeps its sharing marks", async () => {
    // An anonymous session that already carries a sharing mark, for the login to take over.
    const before = await call(t.app, "/op/session", { shareTalentId: "77", sid: null });
    const reply = await login(t.app, STUDENT, PASSWORD, before.sid as string);

    expect(reply.sid).not.toBe(before.sid);
    expect(sessionExists(t.app, before.sid as string)).toBe(false);
    // Read from the table because the login reply does not show the marks. The new row's data
    // holds the mark and nothing else.
    const data = t.app.db.prepare("SELECT data FROM sessions WHERE sid = ?").pluck().get(reply.sid);
    expect(JSON.parse(data as string)).toEqual({ shareTalentId: "77" });
  });

  it("gives each login its own sid", async () => {
    const first = await login(t.app, STUDENT);
    const second = await login(t.app, STUDENT);
    expect(second.sid).not.toBe(first.sid);
  });
});

// Each try runs the slow password hash: these tests allow for a busy machine.
describe("POST /op/login: failed-login throttling", { timeout: 30_000 }, () => {
  const MINUTE = 60_000;
  const GUESSER = "10.0.0.66";
  const OWNER = "10.0.0.1";
  const RESTING = { code: 613, message: "密码错误次数过多，请稍后再试" };
  /** A login from the given remote address. */
  const from = async (client: string, mobile: string, password = PASSWORD) => {
    // `remoteAddress` sets the address the app sees for the request, so one test can act as
    // several clients.
    const res = await t.app.inject({
      method: "POST",
      url: "/op/login",
      remoteAddress: client,
      headers: { "content-type": "application/json; charset=utf-8" },
      payload: JSON.stringify({ username: twice(mobile), password: twice(password), loginType: 0, sid: null }),
    });
    return res.json<{ code: number; message: string }>();
  };
  // Which of several simultaneous tries gets which code is not fixed, so the codes are sorted
  // before comparing. The default sort compares them as text, which is fine for three-digit codes.
  const codesOf = async (tries: Promise<{ code: number }>[]) => (await Promise.all(tries)).map((r) => r.code).sort();

  it("rests the guesser's tries for the account after 5 wrong passwords, while the owner's phone still gets in", async () => {
    // The wrong passwords fall at minutes 0, 2, 4, 6 and 8, and the loop leaves the clock at
    // minute 10.
    for (let i = 0; i < 5; i++) {
      expect((await from(GUESSER, STUDENT, "wrong-pass")).code).toBe(605);
      t.clock.t += 2 * MINUTE;
    }
    // The right password is refused too while the rest lasts. The next two lines show that the
    // rest holds for this client and this account together: another client gets in, and so does
    // this client on another account.
    expect(await from(GUESSER, STUDENT)).toEqual(RESTING);
    expect((await from(OWNER, STUDENT)).code).toBe(200);
    expect((await from(GUESSER, TEACHER)).code).toBe(200);
    // The rest runs 15 minutes from the 5th wrong password, 2 minutes before the refusal above.
    t.clock.t += 13 * MINUTE + 1;
    expect((await from(GUESSER, STUDENT)).code).toBe(200);
  });

  // Eight is more than the five failures allowed, so logins still being checked must not count as
  // failed ones once they succeed.
  it("lets every one of 8 right-password logins sent at once in", async () => {
    expect(await codesOf(Array.from({ length: 8 }, () => from(OWNER, STUDENT)))).toEqual(Array(8).fill(200));
  });

  // The hash is slow, so all eight can arrive before the first result is known. A count raised
  // only after the check would let all eight through as 605.
  it("lets no more than five of 8 guesses sent at once be checked", async () => {
    const codes = await codesOf(Array.from({ length: 8 }, () => from(GUESSER, STUDENT, "wrong-pass")));
    expect(codes).toEqual([605, 605, 605, 605, 605, 613, 613, 613]);
    expect(await from(GUESSER, STUDENT)).toEqual(RESTING);
    expect((await from(OWNER, STUDENT)).code).toBe(200);
  });

  it("rests a client that tries a password on many accounts and unknown numbers, not the others", async () => {
    // STUDENT is left out so that the account is still untouched when the client's rest is tested
    // on it.
    const accounts = t.app.db.prepare("SELECT mobile FROM members WHERE mobile <> ?").pluck().all(STUDENT) as string[];
    expect(accounts.length).toBeGreaterThanOrEqual(10);
    for (const mobile of accounts) expect((await from(GUESSER, mobile, "campus123")).code).toBe(605);
    // Unknown numbers fill the failures up to 20; with 12 accounts, `i` runs from 12 and the first
    // is 13700000012. No mobile is tried twice, so the limit of five per account plays no part.
    for (let i = accounts.length; i < 20; i++) expect((await from(GUESSER, `137000000${String(i).padStart(2, "0")}`, "campus123")).code).toBe(606);
    expect(await from(GUESSER, STUDENT)).toEqual(RESTING);
    // An unknown number no longer answers 606 either: the rest hides which numbers have accounts.
    expect(await from(GUESSER, "13700000099")).toEqual(RESTING);
    expect((await from(OWNER, STUDENT)).code).toBe(200);
    // The clock stood still during the tries, so this is exactly 15 minutes after the last
    // failure, and the client is let in again at that moment.
    t.clock.t += 15 * MINUTE;
    expect((await from(GUESSER, STUDENT)).code).toBe(200);
  });
});
