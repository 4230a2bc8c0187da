/*
 * Reads and changes member records through `/rs/member` and checks who may do so, which names are
 * accepted and which head pictures. Each test gets its own app over its own temporary upload
 * folder, both removed afterwards. Two credentials are in use: `uploaded` sends the cookie, while
 * `row` and `put` pass the `sid` in the query or the body. Most tests sign in, send a change with
 * `put` and read the record back with `row`, so that a refusal is shown by the unchanged record
 * and not just by its code.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ADMIN, STUDENT, TEACHER, get, memberId, signedInCookie, makeApp, type TestApp } from "../../fakes/service";

let t: TestApp;
let dir: string;
beforeEach(async () => {
  // The folder has to exist first, because its path goes into `makeApp`.
  dir = mkdtempSync(join(tmpdir(), "campus-member-"));
  t = await makeApp({ uploadDir: dir });
});
afterEach(async () => {
  // The app is closed before its folder goes, so nothing is still using the files when they are
  // deleted.
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

/** Uploads a picture as the member whose cookie is given; the stored path. */
async function uploaded(cookie: string): Promise<string> {
  const boundary = "----member-test";
  // `upType` goes ahead of the file because the upload route refuses a file that comes before it.
  // In the body the boundary has two more dashes than in the header, as multipart requires.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upType"\r\n\r\ntitlePic\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picfile[]"; filename="head.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({ method: "POST", url: "/op/upload", payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}`, cookie } });
  // The route answers with a list, one entry per file; a single file was sent, so the first entry
  // is the whole result.
  const [entry] = res.json();
  expect(entry.code).toBe(200);
  return entry.url;
}

/**
 * Returns the raw response, so callers can check the HTTP status and the code in the body
 * separately. `id` goes into the path unchanged, which lets a test send one that is no number.
 */
function put(id: number | string, body: Record<string, unknown>) {
  return t.app.inject({ method: "PUT", url: `/rs/member/${id}`, headers: { "content-type": "application/json; charset=utf-8" }, payload: JSON.stringify(body) });
}

/**
 * Gives the body only; a test that needs the HTTP status calls `get` itself.
 */
const row = async (sid: string, id: number) => (await get(t.app, "/rs/member", { sid, id })).body;

describe("GET /rs/member", () => {
  it("a member reads their own record, with the name, phone, head picture and university", async () => {
    const { sid, userid } = await signedInCookie(t.app, STUDENT);
    // The comparison is exact, so any further column that slipped into the row would fail here.
    expect(await row(sid, Number(userid))).toEqual({
      code: 200,
      message: "操作成功",
      rows: [{ id: Number(userid), nickname: "李明轩", realname: "李明轩", phone: STUDENT, picpath: "", userrank: 1, compid: 1001, university_id: 1001 }],
    });
  });

  it.each([
    { name: "a student reads the teacher's record", reader: STUDENT, target: TEACHER, code: 604 },
    { name: "a teacher reads a student's record", reader: TEACHER, target: STUDENT, code: 604 },
    { name: "an administrator reads a student's record", reader: ADMIN, target: STUDENT, code: 200 },
  ])("$name → $code", async ({ reader, target, code }) => {
    const { sid } = await signedInCookie(t.app, reader);
    const reply = await row(sid, memberId(t.app, target));
    expect(reply.code).toBe(code);
    if (code !== 200) expect(reply).not.toHaveProperty("rows");
  });

  // To a member, an id that does not exist answers just like somebody else's record, 604, so the
  // code does not tell which ids are in use. The administrator may read any record and gets the
  // distinct 602.
  it("an unknown member is 604 to a member and 602 to an administrator", async () => {
    expect((await row((await signedInCookie(t.app, STUDENT)).sid, 99999)).code).toBe(604);
    expect((await row((await signedInCookie(t.app, ADMIN)).sid, 99999)).code).toBe(602);
  });

  it("without a login: 601", async () => {
    expect((await row("", memberId(t.app, STUDENT))).code).toBe(601);
    expect((await row("no-such-session", memberId(t.app, STUDENT))).code).toBe(601);
  });

  // The reader is signed in, so the refusal is about the id and not the login. "1.5" is a number,
  // but not a whole one.
  it.each(["", "abc", "1.5"])("an id of %j is a bad parameter", async (id) => {
    const { sid } = await signedInCookie(t.app, STUDENT);
    const { status, body } = await get(t.app, "/rs/member", { sid, id });
    expect([status, body.code]).toEqual([400, 301]);
  });
});

describe("PUT /rs/member/<id>", () => {
  // Blanks are trimmed before the length is checked: " abcdefghij " is 12 characters as sent and
  // 10 once trimmed, which is the most allowed.
  it.each([
    { name: "a name is stored trimmed", nickname: "  小明 ", stored: "小明" },
    { name: "ten Chinese characters are the most", nickname: "一二三四五六七八九十", stored: "一二三四五六七八九十" },
    { name: "ten letters with blanks around", nickname: " abcdefghij ", stored: "abcdefghij" },
  ])("$name", async ({ nickname, stored }) => {
    const { sid, userid } = await signedInCookie(t.app, STUDENT);
    const res = await put(userid, { nickname, sid });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: "操作成功", info: "修改成功" });
    // Only the nickname changes; `realname` keeps its old value although the two began the same.
    expect((await row(sid, Number(userid))).rows).toEqual([expect.objectContaining({ nickname: stored, realname: "李明轩" })]);
  });

  // A refused value answers HTTP 200 with 301 in the body, unlike a bad id in the path, which is
  // HTTP 400. The last row has the shape of a real stored name, so the shape alone must not be
  // enough.
  it.each([
    { name: "blanks only", body: { nickname: "   " } },
    { name: "the empty name", body: { nickname: "" } },
    { name: "eleven characters", body: { nickname: "一二三四五六七八九十一" } },
    { name: "nothing to change", body: {} },
    { name: "a demo picture the upload store never gave out", body: { picpath: "/upload/demo/portrait/t1.jpg" } },
    { name: "an address of another site", body: { picpath: "https://evil.example/x.jpg" } },
    { name: "a path out of the store", body: { picpath: "/upload/titlePic/../../server/app.ts" } },
    { name: "a well-formed name that was never stored", body: { picpath: "/upload/titlePic/0123456789abcdef0123456789abcdef.png" } },
  ])("refuses $name with 301 and changes nothing", async ({ body }) => {
    const { sid, userid } = await signedInCookie(t.app, STUDENT);
    const before = await row(sid, Number(userid));
    const res = await put(userid, { ...body, sid });
    expect([res.statusCode, res.json().code]).toEqual([200, 301]);
    expect(res.json()).not.toHaveProperty("info");
    expect(await row(sid, Number(userid))).toEqual(before);
  });

  it("a head picture the member uploaded is stored and comes back in the login reply", async () => {
    const { sid, userid, cookie } = await signedInCookie(t.app, TEACHER);
    const url = await uploaded(cookie);
    expect((await put(userid, { picpath: url, sid })).json().info).toBe("修改成功");
    // `nickname` was not in the request and must stay as it was.
    expect((await row(sid, Number(userid))).rows).toEqual([expect.objectContaining({ picpath: url, nickname: "王静怡" })]);
    // Signing in again by `sid` needs no password and returns the member's identity, so the new
    // picture must show up in `head_pic`.
    const relogin = await t.app.inject({
      method: "POST", url: "/op/authorization", headers: { "content-type": "application/json" }, payload: JSON.stringify({ sid }),
    });
    expect(relogin.json().head_pic).toBe(url);
  });

  it("refuses another member's upload as the head picture with 301, keeping the head picture", async () => {
    const teacher = await signedInCookie(t.app, TEACHER);
    // This picture really is in the store, so the refusal below can only come from whose upload it
    // is.
    const theirs = await uploaded(teacher.cookie);
    const student = await signedInCookie(t.app, STUDENT);
    const res = await put(student.userid, { picpath: theirs, sid: student.sid });
    expect([res.statusCode, res.json().code]).toEqual([200, 301]);
    expect((await row(student.sid, Number(student.userid))).rows).toEqual([expect.objectContaining({ picpath: "" })]);
    // Their own upload goes through as before.
    const own = await uploaded(student.cookie);
    expect((await put(student.userid, { picpath: own, sid: student.sid })).json().code).toBe(200);
  });

  // `target` is a function because the table is built while the tests are collected, before
  // `beforeEach` has made the app that `memberId` looks in. The administrator row shows that the
  // right to read any record does not include changing it.
  it.each([
    { name: "another member's record", who: STUDENT, target: () => memberId(t.app, TEACHER), code: 604 },
    { name: "an administrator on a student's record", who: ADMIN, target: () => memberId(t.app, STUDENT), code: 604 },
    { name: "no login", who: null, target: () => memberId(t.app, STUDENT), code: 601 },
  ])("refuses $name with $code", async ({ who, target, code }) => {
    const sid = who ? (await signedInCookie(t.app, who)).sid : "";
    const res = await put(target(), { nickname: "改名", sid });
    expect(res.json().code).toBe(code);
    // The record is read as the administrator, who may see it in all three cases, including the
    // one without a login.
    const admin = await signedInCookie(t.app, ADMIN);
    expect(((await row(admin.sid, target())).rows as Array<{ nickname: string }>)[0].nickname).not.toBe("改名");
  });

  it("an id that is no number: 400 with 301", async () => {
    const { sid } = await signedInCookie(t.app, STUDENT);
    // The login and the name are both acceptable, which leaves the id as the only reason to
    // refuse.
    const res = await put("me", { nickname: "x", sid });
    expect([res.statusCode, res.json().code]).toEqual([400, 301]);
  });
});
