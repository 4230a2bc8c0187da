/*
 * Runs the page's request client inside a real browser page and checks both what goes over the
 * wire and how each answer settles. A test boots a page of its own, triggers calls through the
 * page's modules, and compares the captured request, the reply or the notices on the test side.
 * Where a request is inspected, its listener is set up before the call that causes it. Answers the
 * demo service does not give are faked with routes, and time-dependent behaviour runs on a paused
 * clock that the test moves by hand.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useLab } from "./phone";

const lab = useLab();

/** The test page with its modules loaded; `clock` installs a fake clock first. */
async function bootPage(options: { clock?: boolean } = {}) {
  const phone = await lab.phone(options);
  await phone.open("boottest.html", { mark: null });
  // The tests read __modules as soon as this returns, so the start flag has to be awaited first;
  // otherwise their destructuring could run before the modules exist.
  await phone.page.waitForFunction(() => (window as any).__started);
  return phone;
}

/**
 * Encodes twice, so the percent signs of the first pass are escaped by the second: "a b" becomes
 * "a%20b" and then "a%2520b". Plain letters and digits, as in the values used below, come out
 * unchanged.
 */
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));

/**
 * Compares the path only, so a query string does not matter. It sees just the requests that start
 * after the call, which is why callers keep the promise, trigger the request and await it last.
 */
function nextRequest(page: Page, path: string) {
  return page.waitForRequest((r) => new URL(r.url()).pathname === path);
}

describe("request client against the demo service", () => {
  it("a GET without parameters sends only sid (empty) and the cache breaker", async () => {
    const { page } = await bootPage();
    const seen = nextRequest(page, "/op/authorization");
    await page.evaluate(() => {
      const { Connect } = (window as any).__modules;
      Connect.zhget("/op/authorization");
      Connect.zhget("/op/authorization");
    });
    const url = new URL((await seen).url());
    // The keys are compared as an ordered list, so an extra, missing or moved parameter fails
    // here.
    expect([...url.searchParams.keys()]).toEqual(["sid", "_"]);
    // get returns null for an absent parameter, so an empty string proves that sid was sent
    // without a value.
    expect(url.searchParams.get("sid")).toBe("");
    expect(url.searchParams.get("_")).toMatch(/^\d+$/);
    await page.context().close();
  });

  it("the stored sid replaces the caller's and is written into the caller's record; none stored is null in JSON", async () => {
    const { page } = await bootPage();
    let body = nextRequest(page, "/op/authorization");
    await page.evaluate(() => (window as any).__modules.Connect.zhpost("/op/authorization", { a: 1 }));
    const first = await body;
    // The new context holds no sid yet. JSON keeps a null but would drop an undefined field, so
    // this shows that the key itself was sent.
    expect(first.postDataJSON()).toEqual({ a: 1, sid: null });
    // The browser writes the charset name in its own letter case.
    expect(first.headers()["content-type"].toLowerCase()).toBe("application/json; charset=utf-8");

    // The earlier promise is already settled with the first request, so a new wait is needed for
    // the second.
    body = nextRequest(page, "/op/authorization");
    const record = await page.evaluate(() => {
      const { Connect, Cookies } = (window as any).__modules;
      Cookies.setCookie("sid", "stored-sid");
      const mine = { sid: "mine", a: 2 };
      Connect.zhpost("/op/authorization", mine, "ignored");
      // Returned right after the call, without waiting for the reply: the stored sid must
      // therefore be in the caller's own object by the time zhpost returns.
      return mine;
    });
    expect(record).toEqual({ sid: "stored-sid", a: 2 });
    expect((await body).postDataJSON()).toEqual({ sid: "stored-sid", a: 2 });
    await page.context().close();
  });

  it("a login stores the sid that the very next request carries, and authorization then reports the user", async () => {
    const { page } = await bootPage();
    const login = await page.evaluate(
      ([u, p]) => {
        const { Connect, Cookies } = (window as any).__modules;
        return new Promise<any>((resolve) =>
          Connect.zhpost("/op/login", { username: u, password: p, loginType: 0 }).done((reply: any) => {
            // The cookie is set before the promise resolves, so the request sent after this
            // evaluate already finds the new sid.
            if (reply.code === 200) Cookies.setCookie("sid", reply.sid);
            resolve(reply);
          }),
        );
      },
      [twice("13800138001"), twice("campus2026")],
    );
    expect(login).toMatchObject({ code: 200, userid: "1", username: "13800138001" });
    const sent = nextRequest(page, "/op/authorization");
    // Without a record the client still sends one that holds just the sid. evaluate waits for the
    // returned object to settle, so auth is the reply itself.
    const auth = await page.evaluate(() => (window as any).__modules.Connect.zhpost("/op/authorization"));
    expect((await sent).postDataJSON()).toEqual({ sid: login.sid });
    expect(auth).toMatchObject({ code: 200, userid: "1", sid: login.sid });
    await page.context().close();
  });

  it("the blocking POST is form-encoded with the stored sid as text and has its reply at once", async () => {
    const { page } = await bootPage();
    const sent = nextRequest(page, "/op/autologin");
    const reply = await page.evaluate(() => {
      const { Connect, Cookies } = (window as any).__modules;
      Cookies.setCookie("sid", "12345");
      // Returned in the same run of the script, so a handler called any later would leave "not
      // yet" here and fail the match on the reply.
      let got: unknown = "not yet";
      Connect.ajaxSynPost("/op/autologin", { username: "13800138001", userid: "1" }).done((r: unknown) => (got = r));
      return got;
    });
    const request = await sent;
    expect(request.headers()["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // The exact string fixes the order as well: the caller's fields come first and sid is appended
    // last.
    expect(request.postData()).toBe("username=13800138001&userid=1&sid=12345");
    expect(reply).toMatchObject({ code: 604 }); // no remembered session for that sid
    await page.context().close();
  });

  it("transport failures and HTTP errors without a result record reach the failure handler, a refusal with one the reply handler", async () => {
    const { page } = await bootPage();
    await page.route("**/op/html", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>not json</p>" }));
    // The trailing star is needed because a GET carries a query string, and the pattern has to
    // match the whole address.
    await page.route("**/op/gone*", (route) => route.abort());
    await page.route("**/op/proxy", (route) => route.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not Found</h1>" }));
    // Valid JSON with a code field is not enough to count as an answer: this one must still end as
    // "status 400".
    await page.route("**/op/odd", (route) => route.fulfill({ status: 400, contentType: "application/json", body: '{"statusCode":400,"code":"FST_ERR"}' }));
    const outcomes = await page.evaluate(() => {
      const { Connect } = (window as any).__modules;
      // Turns either handler into a resolved text, so one failure does not reject Promise.all and
      // hide the others. The first word tells which handler ran.
      const outcome = (pending: any) =>
        new Promise((resolve) => pending.done((r: any) => resolve(`reply ${r.code}`)).fail((f: any) => resolve(`${f.reason} ${f.status}`)));
      return Promise.all([
        outcome(Connect.zhpost("/op/html")), outcome(Connect.zhpost("/op/proxy")), outcome(Connect.zhpost("/op/odd")), outcome(Connect.zhget("/op/gone")),
        // The service refuses an unknown path with 404 and a result record: that is its answer.
        outcome(Connect.zhpost("/op/nowhere")),
      ]);
    });
    // Results stand in call order, whichever finished first. The aborted request never got an HTTP
    // status and reports 0, while the unreadable page keeps its 200.
    expect(outcomes).toEqual(["parse 200", "status 404", "status 400", "network 0", "reply 205"]);
    await page.context().close();
  });

  it("a GET with no answer after 4000 ms fails as a time-out, not before", async () => {
    const phone = await bootPage({ clock: true });
    const { page } = phone;
    await phone.pauseClock();
    // The service never answers; the route stays open until the page gives up.
    await page.route("**/op/slow*", () => undefined);
    const asked = page.waitForRequest(/\/op\/slow/);
    await page.evaluate(() => {
      const { Connect } = (window as any).__modules;
      const w = window as any;
      // The outcome is kept on window because this evaluate has to return while the request is
      // still open; the later ones read it from there.
      w.__outcome = "pending";
      Connect.zhget("/op/slow")
        .done(() => (w.__outcome = "reply"))
        .fail((f: any) => (w.__outcome = f.reason));
    });
    // The request must be on its way before time is moved, so that the 4000 ms are counted from a
    // call already made.
    await asked;
    await page.clock.runFor(3900);
    expect(await page.evaluate(() => (window as any).__outcome)).toBe("pending");
    // 3900 + 200 = 4100 ms, so the limit of 4000 falls between the two checks.
    await page.clock.runFor(200);
    expect(await page.evaluate(() => (window as any).__outcome)).toBe("timeout");
    await page.context().close();
  });

  it("601 shows both notices and opens the login page 3 s later", async () => {
    const phone = await bootPage({ clock: true });
    const { page } = phone;
    await phone.pauseClock();
    // The braces return nothing, so evaluate does not wait for the reply; the notices are awaited
    // from outside.
    await page.evaluate(() => {
      const { Connect } = (window as any).__modules;
      Connect.zhpost("/op/authorization").done((reply: any) => Connect.processError(reply));
    });
    await phone.toast("3秒后跳转到登录");
    expect(phone.toasts).toEqual(["必须登录", "3秒后跳转到登录"]);
    await page.clock.runFor(2900);
    expect(new URL(page.url()).pathname).toBe("/www/html/boottest.html");
    // The wait for the address has to be active while the clock passes 3000 ms (2900 + 200 =
    // 3100), hence both run together.
    await Promise.all([page.waitForURL(/\/www\/html\/login\.html\?H5PageId=login\.html&_t=\d+#?$/), page.clock.runFor(200)]);
    await page.context().close();
  });

  it("writes one debug line per request, with passwords, codes and the session id masked", async () => {
    const { page, console: lines } = await bootPage();
    await page.evaluate(() => {
      const { Connect, Cookies } = (window as any).__modules;
      Cookies.setCookie("sid", "secret-sid");
      // Only the logged lines matter here, so a failed call is swallowed instead of ending the
      // test.
      return Promise.all([
        Connect.zhpost("/op/login", { username: "u", password: "pw", oldPwd: "old", verifycode: "1234" }),
        Connect.zhget("/op/authorization"),
      ]).catch(() => undefined);
    });
    const debug = lines.map((m) => m.text()).filter((t) => t.startsWith("---Debug Model Log---"));
    // Lines follow the order of the calls. The GET had no record, so its param reads undefined;
    // the sid and the cache breaker of its query do not show up.
    expect(debug).toEqual([
      '---Debug Model Log---Req info:[URL=[/op/login],param=[{"username":"u","password":"***","oldPwd":"***","verifycode":"***","sid":"***"}],type=[POST]]  ***End***',
      "---Debug Model Log---Req info:[URL=[/op/authorization],param=[undefined],type=[GET]]  ***End***",
    ]);
    await page.context().close();
  });
});
