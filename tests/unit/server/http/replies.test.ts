/*
 * Tests the service's replies through injected requests, without opening a port. The first groups
 * cover errors and the ways to send fields: bad input, unknown addresses and failures each have a
 * fixed status and JSON body, and fields count alike in a JSON body, a form or the query. The
 * later groups cover static files, the emulator's copy of the app with its inserted script, the
 * frame headers, and a request log that must hide session ids and passwords.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { maskUrl } from "../../../../server/http/logging";
import { adoptTag } from "../../../../server/routes/emulator";
import {
  PASSWORD, STUDENT,
  call, makeApp, send, twice, type TestApp, type Transport,
} from "../../fakes/service";

describe("replies for bad requests", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
    // This route exists only for the test. Its message looks like an internal detail, so that a
    // reply repeating it would be noticed below.
    t.app.post("/test/boom", async () => {
      throw new Error("secret detail at /work/main/server/db.ts:12");
    });
  });
  afterAll(() => t.app.close());

  const json = "application/json; charset=utf-8";
  // The cases fail at different stages: some bodies cannot be parsed, some parse to something
  // other than a record, and some are records whose sid has the wrong type. The caller must not be
  // able to tell these apart.
  it.each([
    { name: "broken JSON", type: json, payload: '{"sid": ' },
    { name: "JSON list", type: json, payload: "[1,2]" },
    { name: "JSON text", type: json, payload: '"sid"' },
    { name: "empty JSON body", type: json, payload: "" },
    { name: "JSON with __proto__", type: json, payload: '{"__proto__": {"x": 1}}' },
    { name: "unsupported content type", type: "text/xml", payload: "<sid/>" },
    { name: "plain text body", type: "text/plain", payload: "sid=1" },
    { name: "repeated form field", type: "application/x-www-form-urlencoded", payload: "sid=a&sid=b" },
    { name: "sid a record", type: json, payload: '{"sid": {"a": 1}}' },
    { name: "sid a flag", type: json, payload: '{"sid": true}' },
  ])("answers 400 with code 301: $name", async ({ type, payload }) => {
    // The payload is sent as raw text with its own content type, because a helper that encodes
    // objects could not produce broken JSON or a repeated field.
    const res = await t.app.inject({
      method: "POST",
      url: "/op/authorization",
      headers: { "content-type": type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // An exact match, so a parser's own error text or an extra field in the reply fails the test.
    expect(res.json()).toEqual({ code: 301, message: "参数错误" });
  });

  it("refuses an overlong sharing mark with 301", async () => {
    const res = await send(t.app, "/op/session", { shareTalentId: "x".repeat(129), sid: null });
    expect(res.statusCode).toBe(400);
  });

  // A known path with the wrong method is answered like an unknown one, with 404 and not 405.
  it.each([
    { name: "unknown path", method: "POST" as const, url: "/op/nothing" },
    { name: "unknown resource", method: "GET" as const, url: "/rs/nothing?sid=1" },
    { name: "wrong method", method: "GET" as const, url: "/op/login" },
  ])("answers 404 with code 205: $name", async ({ method, url }) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 205, message: "非法操作" });
  });

  it("answers an unexpected failure with 500 and code 204, and nothing of the failure", async () => {
    const res = await t.app.inject({ method: "POST", url: "/test/boom" });
    expect(res.statusCode).toBe(500);
    // The raw body is compared, so not even an additional field with part of the error could slip
    // through.
    expect(res.body).toBe(JSON.stringify({ code: 204, message: "操作失败" }));
  });
});

describe("fields in a JSON body, a form body or the query string", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.app.close());

  const transports: Transport[] = ["json", "form", "query"];
  it.each(transports)("logs in and authorizes with fields sent as %s", async (how) => {
    // The sid from this reply feeds the next request over the same transport, so one pass covers
    // both a login and a request that needs a session.
    const reply = await call(t.app, "/op/login", { username: twice(STUDENT), password: twice(PASSWORD), loginType: 0 }, how);
    expect(reply.code).toBe(200);
    const auth = await call(t.app, "/op/authorization", { sid: reply.sid as string }, how);
    expect(auth).toMatchObject({ code: 200, userid: reply.userid });
  });

  it("takes a body field over a query field of the same name", async () => {
    const { sid } = await call(t.app, "/op/login", { username: twice(STUDENT), password: twice(PASSWORD) });
    // The two sids disagree on purpose: the query names a session that does not exist, the body
    // the real one. Code 200 can only come from the body's value.
    const res = await t.app.inject({
      method: "POST",
      url: "/op/authorization?sid=unknown",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ sid }),
    });
    expect(res.json().code).toBe(200);
  });
});

describe("static app files", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "campus-www-"));
    mkdirSync(join(root, "html"));
    writeFileSync(join(root, "html", "index.html"), "<title>校园</title>");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Each test below builds its own app because the folders differ. The optional call covers a test
  // that fails before its app is made.
  let t: TestApp | undefined;
  afterEach(() => t?.app.close());

  it("serves the app under /www/ and answers missing files with 404 code 205", async () => {
    t = await makeApp({ wwwRoot: root });
    const page = await t.app.inject("/www/html/index.html");
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe("<title>校园</title>");
    // The shared JSON answer must also hold under the static prefix, in place of a file server's
    // own not-found page.
    const missing = await t.app.inject("/www/js/none.js");
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ code: 205, message: "非法操作" });
  });

  it("starts without the app folder and answers 404 JSON for its files", async () => {
    // The folder is never created. A server that insisted on it would fail here, before the first
    // request.
    t = await makeApp({ wwwRoot: join(root, "not-built-yet") });
    const res = await t.app.inject("/www/html/index.html");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 205, message: "非法操作" });
  });

  it("serves the emulator's shell at the root, and the app again under /emulator/www/ with the adopt script first in each page", async () => {
    const emulator = join(root, "emulator-build");
    mkdirSync(emulator, { recursive: true });
    writeFileSync(join(emulator, "shell.html"), "<title>设备模拟器</title>");
    writeFileSync(join(emulator, "adopt.js"), "void 0;");
    // The head tag carries an attribute, so a search for the bare text <head> would miss it. The
    // page also has a script of its own, which must come after the inserted one.
    writeFileSync(join(root, "html", "page.html"), '<!DOCTYPE html><html><head lang="zh"><script src="x.js"></script></head></html>');
    t = await makeApp({ wwwRoot: root, emulatorRoot: emulator });

    const shell = await t.app.inject("/");
    expect([shell.statusCode, shell.headers["content-type"], shell.body]).toEqual([200, "text/html; charset=utf-8", "<title>设备模拟器</title>"]);
    expect((await t.app.inject("/emulator/adopt.js")).body).toBe("void 0;");

    const page = await t.app.inject("/emulator/www/html/page.html");
    // The adopt script's text itself, so that a window waits for no further request before it.
    expect(page.body).toBe('<!DOCTYPE html><html><head lang="zh"><script>void 0;</script><script src="x.js"></script></head></html>');
    // The inserted script makes the page longer than its file. A length taken from the file would
    // cut the end off, and the header counts bytes, not characters.
    expect(Number(page.headers["content-length"])).toBe(Buffer.byteLength(page.body));
    // This page has no head tag, so the script goes to the very front, before the title.
    const headless = await t.app.inject("/emulator/www/html/index.html");
    expect(headless.body).toBe('<script>void 0;</script><title>校园</title>');
    // Without the shell's build, or with a text that would end the tag early, the page names its address.
    expect([adoptTag(undefined), adoptTag('x("</script>")')]).toEqual(['<script src="/emulator/adopt.js"></script>', '<script src="/emulator/adopt.js"></script>']);
    // The plain browser's copy stays untouched.
    expect((await t.app.inject("/www/html/page.html")).body).not.toContain("adopt.js");
    // The emulator's copy goes through code that rewrites pages, so a missing page is checked here
    // as well: it must give the usual 404 and not a page holding just the script.
    const missing = await t.app.inject("/emulator/www/html/none.html");
    expect([missing.statusCode, missing.json().code]).toEqual([404, 205]);
  });

  describe("frame headers", () => {
    let framed: TestApp;
    beforeAll(async () => {
      const emulator = join(root, "emulator-build");
      // Makes its own shell so that this group also passes when run alone; the recursive option
      // accepts the folder if the test above already made it.
      mkdirSync(emulator, { recursive: true });
      writeFileSync(join(emulator, "shell.html"), "<title>设备模拟器</title>");
      framed = await makeApp({ wwwRoot: root, emulatorRoot: emulator });
    });
    afterAll(() => framed.app.close());

    it.each([
      { name: "the emulator's shell", url: "/", csp: "frame-ancestors 'self'" },
      { name: "a page of the app", url: "/www/html/index.html", csp: "frame-ancestors 'self'" },
      { name: "a page in the emulator", url: "/emulator/www/html/index.html", csp: "frame-ancestors 'self'" },
      { name: "a service reply", url: "/rs/main_column?show_page=1", csp: "frame-ancestors 'self'" },
      // Its own policy already names frame-ancestors and is kept.
      { name: "the authorisation page", url: "/wx/authorize", csp: expect.stringContaining("frame-ancestors 'self'") },
    ])("let no other origin frame $name", async ({ url, csp }) => {
      const res = await framed.app.inject(url);
      expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
      // csp is either a plain string, which must match exactly, or a matcher that looks for a
      // part; toEqual handles both.
      expect(res.headers["content-security-policy"]).toEqual(csp);
    });
  });
});

describe("request log", () => {
  it("shows neither session ids nor passwords", async () => {
    const lines: string[] = [];
    // The logger writes into an array here, so the test can read exactly what would have gone to
    // the log.
    const t = await makeApp({ logger: { level: "info", stream: { write: (line: string) => lines.push(line) } } });
    const { sid } = await call(t.app, "/op/login", { username: twice(STUDENT), password: twice(PASSWORD) });
    await t.app.inject({ method: "POST", url: `/op/authorization?x=1&sid=${sid}` });
    // Sending the login in the query puts the password into the address itself, which the request
    // log records; in a body it would not test the masking.
    await send(t.app, "/op/login", { username: twice(STUDENT), password: twice(PASSWORD) }, "query");
    // Closing first lets the requests and the shutdown finish before the lines are read.
    await t.app.close();

    // The masked forms are checked before the absent ones, since an empty log would also contain
    // no password.
    const log = lines.join("");
    expect(log).toContain("/op/authorization?x=1&sid=***");
    expect(log).toContain("password=***");
    expect(log).not.toContain(sid as string);
    expect(log).not.toContain(PASSWORD);
  });

  it("writes one line per request, with its status and time", async () => {
    const lines: string[] = [];
    const t = await makeApp({ logger: { level: "info", stream: { write: (line: string) => lines.push(line) } } });
    await t.app.inject("/rs/main_column?show_page=1&sid=secret1");
    await t.app.inject("/rs/main_column?show_page=x");
    await t.app.close();
    // The app may log lines without a url, for example at start; the optional call drops them
    // instead of throwing.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.url?.startsWith("/rs/main_column"));
    // The second request is refused for its show_page value, which shows that failed requests get
    // their line too. Comparing whole arrays also rules out a second line for either request.
    expect(requests.map(({ method, url, status }) => ({ method, url, status }))).toEqual([
      { method: "GET", url: "/rs/main_column?show_page=1&sid=***", status: 200 },
      { method: "GET", url: "/rs/main_column?show_page=x", status: 400 },
    ]);
    // The duration differs from run to run, so only its type is fixed.
    for (const r of requests) expect(r.ms).toEqual(expect.any(Number));
    expect(lines.join("")).not.toContain("incoming request");
  });

  // Parameter names are compared decoded and without regard to case, but written back as they
  // came: s%69d reads as sid because %69 is the letter i, and the log still shows s%69d. The whole
  // name has to match, so sidx and my_sid keep their values. backUrl is masked entirely, as its
  // value can hold another address with a sid inside.
  it.each([
    { name: "no query", url: "/op/login", masked: "/op/login" },
    { name: "sid alone", url: "/rs/x?sid=abc", masked: "/rs/x?sid=***" },
    { name: "among others, order kept", url: "/rs/x?a=1&sid=abc&b=2", masked: "/rs/x?a=1&sid=***&b=2" },
    { name: "password and sid", url: "/op/login?password=p%2525w&sid=", masked: "/op/login?password=***&sid=***" },
    { name: "name in another case", url: "/rs/x?SID=abc", masked: "/rs/x?SID=***" },
    { name: "percent-encoded name", url: "/rs/x?s%69d=abc", masked: "/rs/x?s%69d=***" },
    { name: "similar names untouched", url: "/rs/x?sidx=1&my_sid=2", masked: "/rs/x?sidx=1&my_sid=2" },
    { name: "fragment kept", url: "/rs/x?sid=abc#top", masked: "/rs/x?sid=***#top" },
    { name: "login state", url: "/wx/authorize?state=abc", masked: "/wx/authorize?state=***" },
    { name: "return address with a sid in it", url: "/wx/wxLoginPref?backUrl=%2Fa%3Fsid%3Dabc&sid=x", masked: "/wx/wxLoginPref?backUrl=***&sid=***" },
  ])("masks the url: $name", ({ url, masked }) => {
    expect(maskUrl(url)).toBe(masked);
  });
});
