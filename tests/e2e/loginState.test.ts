import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPage, startService, type Service } from "./harness";

/** The service's clock, moved on by the tests to let a login lapse. */
let now = Date.now();
let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService({ now: () => now, sessionIdleHours: 12 });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));

async function bootPage(userAgent?: string): Promise<Page> {
  let page: Page;
  if (userAgent) {
    const context = await browser.newContext({ userAgent, viewport: { width: 375, height: 740 } });
    page = await context.newPage();
  } else {
    page = (await openPage(browser)).page;
  }
  await page.goto(service.base + "/www/html/boottest.html");
  await page.waitForFunction(() => (window as any).__started);
  return page;
}

/** Logs the seeded student in through the login request and keeps the identity as the app does. */
async function signIn(page: Page, mobile = "13800138001") {
  return page.evaluate(
    async ([u, p]) => {
      const { Connect, Common } = (window as any).__modules;
      const reply = await Connect.zhpost("/op/login", { username: u, password: p, loginType: 0 });
      Common.setUserInfoAfterLogin(reply);
      return reply;
    },
    [twice(mobile), twice("campus2026")],
  );
}

/** Runs checkLogin in the page; resolves with what reached the continuation, or null once the login page is asked for. */
function checkLogin(page: Page, isCheck = false, toPageUrl?: string) {
  return page.evaluate(
    async ([check, target]) => {
      const { Common } = (window as any).__modules;
      return new Promise((resolve) => {
        Common.checkLogin((reply: unknown) => resolve(reply), check, target);
        // The login page opens by navigation; the promise then ends with the page.
      });
    },
    [isCheck, toPageUrl] as const,
  );
}

/** A stored text of the cookie store, read from the device storage (any page of the app). */
const cookie = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem("VaskStore:" + k) ?? undefined, key);

describe("login check against the demo service", () => {
  it("a logged-in user's continuation gets the authorization reply", async () => {
    const page = await bootPage();
    const login = await signIn(page);
    const reply: any = await checkLogin(page);
    expect(reply).toMatchObject({ code: 200, userid: login.userid, sid: login.sid });
    await page.context().close();
  });

  it("a lapsed login is renewed by the blocking automatic login, whose reply reaches the continuation", async () => {
    const page = await bootPage();
    const login = await signIn(page);
    now += 13 * 3600 * 1000; // past the idle time, within the remembered days
    const requests: string[] = [];
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    const reply: any = await checkLogin(page);
    expect(requests).toEqual(["/op/authorization", "/op/autologin"]);
    expect(reply.code).toBe(200);
    expect(reply.sid).not.toBe(login.sid);
    expect(await cookie(page, "sid")).toBe(reply.sid);
    await page.context().close();
  });

  it.each([
    ["without a stored username", "username", undefined],
    ["without a stored uid", "uid", undefined],
    ["inside WeChat's browser", null, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40"],
  ])("no automatic login %s: the login page opens with this page as the target", async (_name, drop, userAgent) => {
    const page = await bootPage(userAgent ?? undefined);
    await signIn(page);
    if (drop) await page.evaluate((k) => (window as any).__modules.Cookies.delCookie(k), drop);
    now += 13 * 3600 * 1000;
    const requests: string[] = [];
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    const here = page.url();
    checkLogin(page).catch(() => undefined);
    await page.waitForURL(/\/www\/html\/login\.html\?H5PageId=login\.html/);
    expect(requests.filter((p) => p.startsWith("/op/"))).toEqual(["/op/authorization"]);
    expect(await cookie(page, "loginBeforeUrl")).toBe(here);
    await page.context().close();
  });

  it("a given target page is stored as the return target", async () => {
    const page = await bootPage();
    checkLogin(page, false, "my.html").catch(() => undefined);
    await page.waitForURL(/login\.html/);
    expect(await cookie(page, "loginBeforeUrl")).toBe("my.html");
    await page.context().close();
  });

  it("check-only mode hands a refusal to the continuation and opens nothing", async () => {
    const page = await bootPage();
    const reply: any = await checkLogin(page, true);
    expect(reply).toMatchObject({ code: 601, userid: "" });
    expect(page.url()).toContain("boottest.html");
    expect(await cookie(page, "loginBeforeUrl")).toBeUndefined();
    await page.context().close();
  });

  it("a failed authorization request shows 请求超时 and runs nothing", async () => {
    const page = await bootPage();
    await page.route("**/op/authorization", (route) => route.abort());
    const outcome = await page.evaluate(async () => {
      const { Common } = (window as any).__modules;
      let ran = false;
      Common.checkLogin(() => (ran = true));
      await new Promise((r) => setTimeout(r, 300));
      return { ran, toasts: [...document.querySelectorAll(".vask-toast-message")].map((t) => t.textContent) };
    });
    expect(outcome).toEqual({ ran: false, toasts: ["请求超时"] });
    await page.context().close();
  });

  it("logout clears exactly its keys and ends on the login screen", async () => {
    const page = await bootPage();
    await signIn(page, "13800138002");
    await page.evaluate(() => (window as any).__modules.Cookies.setCookie("loginBeforeUrl", "my.html"));
    const before = await page.evaluate(() => Object.keys(localStorage).sort());
    page.evaluate(() => (window as any).__modules.Common.logout()).catch(() => undefined);
    await page.waitForURL(/login\.html/);
    const after = await page.evaluate(() => Object.keys(localStorage).sort());
    const removed = before.filter((k) => !after.includes(k)).map((k) => k.replace("VaskStore:", ""));
    expect(removed.sort()).toEqual(["head_pic", "loginBeforeUrl", "sid", "uid", "username"]);
    expect(after.map((k) => k.replace("VaskStore:", ""))).toEqual(
      expect.arrayContaining(["rank", "userrank", "compid", "userlevel", "teacherId"]),
    );
    await page.context().close();
  });
});
