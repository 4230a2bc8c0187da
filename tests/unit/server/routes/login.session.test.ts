/*
 * Follows a session through /op/authorization, /op/autologin, /op/loginout and /op/session: how
 * long a sid counts as a login, when it can be exchanged for a fresh one and which marks it
 * stores. A login idle for more than 12 hours no longer authorizes, but can still be renewed by
 * autologin within 30 days. The tests pass time by adding milliseconds to t.clock.t instead of
 * waiting. Each test gets an app of its own, so a disabled member or a moved clock does not reach
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DAY, DISABLED, HOUR, STUDENT, TEACHER,
  call, loggedIn, makeApp, sessionExists, type TestApp,
} from "../../fakes/service";

let t: TestApp;
beforeEach(async () => {
  // The tests count with these two limits: 11 h stays below the idle time and 13 h exceeds it, as
  // 20 days and 30 days plus a millisecond do for the remembered time.
  t = await makeApp({ sessionIdleHours: 12, rememberDays: 30 });
});
afterEach(() => t.app.close());

type Login = { sid: string; userid: string };

/**
 * sid is unknown so that null and undefined can be sent as well.
 */
const authorize = (sid: unknown) => call(t.app, "/op/authorization", { sid });
/** The client sends the automatic login form-encoded. */
const autologin = (fields: { username: string; userid: string; sid: string }) =>
  call(t.app, "/op/autologin", fields, "form");

describe("POST /op/authorization", () => {
  it("accepts the sid of the last login and answers with the identity", async () => {
    const { sid, userid } = await loggedIn(t.app, TEACHER);
    expect(await authorize(sid)).toMatchObject({ code: 200, userid, sid, username: TEACHER, teacher_id: 1 });
  });

  it.each([
    { name: "no sid", sid: undefined },
    { name: "null sid", sid: null },
    { name: "empty sid", sid: "" },
    { name: "unknown sid", sid: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" },
  ])("answers 601 with an empty userid: $name", async ({ sid }) => {
    // The whole reply is compared, so an unknown sid gets the very same answer as none at all.
    expect(await authorize(sid)).toEqual({ code: 601, message: "必须登录", userid: "" });
  });

  it("does not count an anonymous session as a login", async () => {
    const anonymous = await call(t.app, "/op/session", { shareGoodsId: "9", sid: null });
    expect(await authorize(anonymous.sid)).toMatchObject({ code: 601, userid: "" });
  });

  it("lets a login lapse after the idle time, each use starting the time anew", async () => {
    const { sid } = await loggedIn(t.app, STUDENT);
    t.clock.t += 11 * HOUR;
    expect((await authorize(sid)).code).toBe(200);
    t.clock.t += 11 * HOUR; // 22 h after the login, 11 h after its last use
    expect((await authorize(sid)).code).toBe(200);
    // The extra millisecond puts the time past the limit, so the test does not depend on how
    // exactly 12 h is treated.
    t.clock.t += 12 * HOUR + 1;
    expect(await authorize(sid)).toMatchObject({ code: 601, userid: "" });
  });

  it("is not revived by storing sharing marks in a lapsed login", async () => {
    const { sid } = await loggedIn(t.app, STUDENT);
    // Beyond the idle time but well within the remembered 30 days, so the session is still stored
    // although it no longer counts as a login.
    t.clock.t += 13 * HOUR;
    const marked = await call(t.app, "/op/session", { shareTalentId: "5", sid });
    expect(marked.sid).toBe(sid); // kept for the automatic login
    // If storing marks restarted the idle time of a lapsed login, this would answer 200.
    expect((await authorize(sid)).code).toBe(601);
  });

  it("refuses a member disabled after logging in", async () => {
    const { sid } = await loggedIn(t.app, STUDENT);
    // The sid is fresh and was valid a moment ago, so a 601 requires the member's present state to
    // count, not the state at login.
    t.app.db.prepare("UPDATE members SET disabled = 1 WHERE mobile = ?").run(STUDENT);
    expect((await authorize(sid)).code).toBe(601);
  });
});

describe("POST /op/autologin", () => {
  it("renews the member's own remembered login under a fresh sid", async () => {
    const { sid, userid } = await loggedIn(t.app, STUDENT);
    t.clock.t += 20 * DAY; // long idle, still remembered

    const reply = await autologin({ username: STUDENT, userid, sid });
    expect(reply).toMatchObject({ code: 200, userid, username: STUDENT, userrank: 1 });
    expect(reply.sid).not.toBe(sid);
    // Checked before the old sid is sent again, which ties the removal to the renewal itself.
    expect(sessionExists(t.app, sid)).toBe(false);
    expect((await authorize(reply.sid)).code).toBe(200);
    // The old sid was used up by the renewal.
    expect((await autologin({ username: STUDENT, userid, sid })).code).toBe(604);
  });

  // fields are functions that run after both logins, because the sids do not exist earlier and
  // some cases first log out or move the clock. own is the student's login, other the teacher's.
  // In the first three cases one value out of three belongs to the other member: the sid, the
  // userid, then the username. All three therefore have to agree.
  it.each([
    {
      name: "another member's sid",
      fields: async (own: Login, other: Login) => ({ username: STUDENT, userid: own.userid, sid: other.sid }),
    },
    {
      name: "another member's sid and identity mixed",
      fields: async (own: Login, other: Login) => ({ username: STUDENT, userid: other.userid, sid: own.sid }),
    },
    {
      name: "wrong username",
      fields: async (own: Login) => ({ username: TEACHER, userid: own.userid, sid: own.sid }),
    },
    {
      name: "no sid",
      fields: async (own: Login) => ({ username: STUDENT, userid: own.userid, sid: "" }),
    },
    {
      name: "an anonymous sid",
      fields: async (own: Login) => {
        // This sid is a stored one, unlike an invented value, but it belongs to no member.
        const anonymous = await call(t.app, "/op/session", { importChannel: "poster", sid: null });
        return { username: STUDENT, userid: own.userid, sid: anonymous.sid as string };
      },
    },
    {
      name: "after logout",
      fields: async (own: Login) => {
        await call(t.app, "/op/loginout", { sid: own.sid });
        return { username: STUDENT, userid: own.userid, sid: own.sid };
      },
    },
    {
      name: "after the remembered time",
      fields: async (own: Login) => {
        // One millisecond past rememberDays, counted from a login that was not used in between.
        t.clock.t += 30 * DAY + 1;
        return { username: STUDENT, userid: own.userid, sid: own.sid };
      },
    },
  ])("refuses with 604: $name", async ({ fields }) => {
    const own = await loggedIn(t.app, STUDENT);
    const other = await loggedIn(t.app, TEACHER);
    const reply = await autologin(await fields(own, other));
    expect(reply).toEqual({ code: 604, message: "非法用户" });
  });

  it("refuses a member disabled since the login with 303", async () => {
    const { sid, userid } = await loggedIn(t.app, STUDENT);
    t.app.db.prepare("UPDATE members SET disabled = 1 WHERE mobile = ?").run(STUDENT);
    // 303 goes to a caller whose three values match. With a different username the answer is 604,
    // although the member behind the sid is disabled.
    expect((await autologin({ username: STUDENT, userid, sid })).code).toBe(303);
    expect((await autologin({ username: DISABLED, userid, sid })).code).toBe(604);
  });
});

describe("POST /op/loginout", () => {
  it("ends the session, so that the next authorization fails", async () => {
    const { sid } = await loggedIn(t.app, STUDENT);
    expect(await call(t.app, "/op/loginout", { sid })).toEqual({ code: 200, message: "操作成功" });
    expect((await authorize(sid)).code).toBe(601);
  });

  // Logging out does not need a live session, so a client can repeat it without getting an error.
  it.each([
    { name: "without a sid", sid: null },
    { name: "with an unknown sid", sid: "nope" },
  ])("answers 200 $name", async ({ sid }) => {
    expect((await call(t.app, "/op/loginout", { sid })).code).toBe(200);
  });
});

describe("POST /op/session", () => {
  // Reads the stored marks from the table, since the reply gives just code, message and sid. For a
  // sid without a row, JSON.parse gets undefined and throws.
  const dataOf = (sid: unknown) =>
    JSON.parse(t.app.db.prepare("SELECT data FROM sessions WHERE sid = ?").pluck().get(sid) as string);

  it("starts an anonymous session for a caller without one", async () => {
    const reply = await call(t.app, "/op/session", { shareTalentId: "12", importTalentId: "3", sid: null });
    expect(reply).toEqual({ code: 200, message: "操作成功", sid: expect.any(String) });
    expect(dataOf(reply.sid)).toEqual({ shareTalentId: "12", importTalentId: "3" });
  });

  it("keeps the marks in the caller's own session, merging later ones in", async () => {
    const { sid } = await loggedIn(t.app, STUDENT);
    await call(t.app, "/op/session", { shareTalentId: "12", importChannel: "wx", sid });
    const reply = await call(t.app, "/op/session", { shareGoodsId: 880, importChannel: "qq", sid });
    expect(reply.sid).toBe(sid);
    // importChannel was sent twice and the later "qq" replaces "wx", while shareTalentId stays
    // from the first call. The number 880 is stored as a string.
    expect(dataOf(sid)).toEqual({ shareTalentId: "12", importChannel: "qq", shareGoodsId: "880" });
    expect((await authorize(sid)).code).toBe(200);
  });

  it("starts a new session when the caller's has lapsed for good", async () => {
    const first = await call(t.app, "/op/session", { shareTalentId: "1", sid: null });
    // Far beyond the hour an unused anonymous session lasts. It has no remembered time as a login
    // has, so its sid is not kept and its mark "1" is not carried over.
    t.clock.t += 13 * HOUR;
    const second = await call(t.app, "/op/session", { shareTalentId: "2", sid: first.sid });
    expect(second.sid).not.toBe(first.sid);
    expect(dataOf(second.sid)).toEqual({ shareTalentId: "2" });
  });

  it("ignores fields that are not sharing marks", async () => {
    // member_id is also the name of a column in sessions; sent as a field, it must not reach the
    // stored data.
    const reply = await call(t.app, "/op/session", { shareTalentId: "1", member_id: 1, sid: null });
    expect(dataOf(reply.sid)).toEqual({ shareTalentId: "1" });
  });
});

describe("sessions that never signed in", () => {
  const anonymous = async (): Promise<string> => (await call(t.app, "/op/session", { shareTalentId: "1", sid: null })).sid as string;

  it("lapse after an hour unused, while a use within the hour keeps them", async () => {
    const sid = await anonymous();
    // The uses fall at 59 and 118 minutes, and the session outlives its first hour because a use
    // starts the hour anew. The 61 minutes after that contain no use, so the last call returns a
    // new sid.
    t.clock.t += 59 * 60_000;
    expect((await call(t.app, "/op/session", { sid })).sid).toBe(sid);
    t.clock.t += 59 * 60_000;
    expect((await call(t.app, "/op/session", { sid })).sid).toBe(sid);
    t.clock.t += 61 * 60_000;
    const renewed = (await call(t.app, "/op/session", { sid })).sid;
    expect(renewed).not.toBe(sid);
    expect(sessionExists(t.app, sid)).toBe(false);
  });

  it("are removed from the store once lapsed, when the next one starts", async () => {
    const old = await anonymous();
    t.clock.t += 61 * 60_000;
    // Starting another session is what clears out the lapsed one, so the check has to come after
    // this call.
    await anonymous();
    expect(sessionExists(t.app, old)).toBe(false);
  });

  it("are bounded in number, the least recently used making room, and logins are never dropped for them", async () => {
    // The app from beforeEach was made without this limit, so it is closed and replaced. Assigning
    // to t lets afterEach close the new one.
    await t.app.close();
    t = await makeApp({ maxAnonymousSessions: 3 });
    const login = await loggedIn(t.app, STUDENT);
    const sids: string[] = [];
    for (let i = 0; i < 3; i++) {
      sids.push(await anonymous());
      // A second between the starts gives the sessions distinct times of last use, so which one is
      // the oldest is not left to chance.
      t.clock.t += 1000;
    }
    // The first one used again is no longer the least recently used.
    await call(t.app, "/op/session", { sid: sids[0] });
    t.clock.t += 1000;
    // By last use the order is now sids[1], sids[2], sids[0]. A fourth session exceeds the limit
    // of 3, so sids[1] has to go.
    sids.push(await anonymous());
    expect(sids.map((sid) => sessionExists(t.app, sid))).toEqual([true, false, true, true]);
    expect(t.app.db.prepare("SELECT count(*) FROM sessions WHERE member_id IS NULL").pluck().get()).toBe(3);
    // The login has been unused for longer than the three remaining sessions, so it would have
    // been dropped first if the limit counted logins.
    expect((await authorize(login.sid)).code).toBe(200);
  });
});
