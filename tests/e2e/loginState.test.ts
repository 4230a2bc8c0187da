/*
 * Calls the app's login check and logout inside boottest.html and compares the replies, the
 * requests sent and the keys left in localStorage. bootPage waits for the modules to start,
 * signInOn supplies a login where a test needs one, and checkLogin turns the app's callback into a
 * promise. The service reads its time from the shared variable now, which tests only move forward,
 * so a later test starts at the time an earlier one left and signs in afresh from there.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useLab, type Phone } from "./phone";

/** The service's clock, moved on by the tests to let a login lapse. */
let now = Date.now();
/**
 * The clock is a function, so a change to now counts from the service's next reading. A login
 * lapses after 12 idle hours, which is why the tests jump 13.
 */
const lab = useLab({ service: { now: () => now, sessionIdleHours: 12 } });

async function bootPage(userAgent?: string): Promise<{ phone: Phone; page: Page }> {
  const phone = await lab.phone({ userAgent });
  await phone.open("boottest.html", { mark: null });
  // The tests use __modules directly after this, so the page must have finished starting first.
  await phone.page.waitForFunction(() => (window as any).__started);
  return { phone, page: phone.page };
}

/** Runs checkLogin in the page; resolves with what reached the continuation, or null once the login page is asked for. */
function checkLogin(page: Page, isCheck = false, toPageUrl?: string) {
  // Settles with a reply only if the continuation runs. When the login page opens instead, the
  // navigation destroys the page's context and evaluate rejects, so callers expecting that must
  // catch it and not await the reply.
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
    const { phone, page } = await bootPage();
    const login = await phone.signInOn(page.mainFrame());
    const reply: any = await checkLogin(page);
    expect(reply).toMatchObject({ code: 200, userid: login.userid, sid: login.sid });
    await page.context().close();
  });

  it("a lapsed login is renewed by the blocking automatic login, whose reply reaches the continuation", async () => {
    const { phone, page } = await bootPage();
    const login = await phone.signInOn(page.mainFrame());
    now += 13 * 3600 * 1000; // past the idle time, within the remembered days
    // Listening starts after the sign-in, so the list holds the check's own requests: the refused
    // authorization first, then the automatic login.
    const requests: string[] = [];
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    const reply: any = await checkLogin(page);
    expect(requests).toEqual(["/op/authorization", "/op/autologin"]);
    expect(reply.code).toBe(200);
    // The renewal issues a new sid; the stored one must follow it, or the next check would send
    // the lapsed one.
    expect(reply.sid).not.toBe(login.sid);
    expect(await cookie(page, "sid")).toBe(reply.sid);
    await page.context().close();
  });

  it.each([
    ["without a stored username", "username", undefined],
    ["without a stored uid", "uid", undefined],
    ["inside WeChat's browser", null, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40"],
  ])("no automatic login %s: the login page opens with this page as the target", async (_name, drop, userAgent) => {
    const { phone, page } = await bootPage(userAgent ?? undefined);
    await phone.signInOn(page.mainFrame());
    // Removed after the sign-in, which would otherwise put the key back. The WeChat row has null
    // here and keeps its keys, so the user agent alone makes the difference.
    if (drop) await page.evaluate((k) => (window as any).__modules.Cookies.delCookie(k), drop);
    now += 13 * 3600 * 1000;
    const requests: string[] = [];
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    // Read before the check starts, since page.url() changes with the navigation.
    const here = page.url();
    checkLogin(page).catch(() => undefined);
    await page.waitForURL(/\/www\/html\/login\.html\?H5PageId=login\.html/);
    // The login page loads files of its own, so only service paths are compared. The absence of
    // /op/autologin is the point.
    expect(requests.filter((p) => p.startsWith("/op/"))).toEqual(["/op/authorization"]);
    expect(await cookie(page, "loginBeforeUrl")).toBe(here);
    await page.context().close();
  });

  it("a given target page is stored as the return target", async () => {
    const { phone, page } = await bootPage();
    // Nobody has signed in here, so the authorization is refused and the given page is stored in
    // place of the current address.
    checkLogin(page, false, "my.html").catch(() => undefined);
    await page.waitForURL(/login\.html/);
    expect(await cookie(page, "loginBeforeUrl")).toBe("my.html");
    await page.context().close();
  });

  it("check-only mode hands a refusal to the continuation and opens nothing", async () => {
    const { phone, page } = await bootPage();
    // Can be awaited although the login is refused, because in this mode the refusal itself
    // reaches the continuation and the page stays.
    const reply: any = await checkLogin(page, true);
    expect(reply).toMatchObject({ code: 601, userid: "" });
    expect(page.url()).toContain("boottest.html");
    expect(await cookie(page, "loginBeforeUrl")).toBeUndefined();
    await page.context().close();
  });

  it("a failed authorization request shows 请求超时 and runs nothing", async () => {
    const { phone, page } = await bootPage();
    await page.route("**/op/authorization", (route) => route.abort());
    // Calls the module directly, since the helper's promise would never settle when the
    // continuation does not run. The flag is exposed through a function so that it can be read
    // after the toast.
    await page.evaluate(() => {
      const { Common } = (window as any).__modules;
      let ran = false;
      (window as any).__ran = () => ran;
      Common.checkLogin(() => (ran = true));
    });
    await phone.toast("请求超时");
    expect(phone.toasts).toEqual(["请求超时"]);
    expect(await page.evaluate(() => (window as any).__ran())).toBe(false);
    await page.context().close();
  });

  it("logout clears exactly its keys and ends on the login screen", async () => {
    const { phone, page } = await bootPage();
    await phone.signInOn(page.mainFrame(), "teacher");
    // Stored by hand so that logout has a return target to clear.
    await page.evaluate(() => (window as any).__modules.Cookies.setCookie("loginBeforeUrl", "my.html"));
    const before = await page.evaluate(() => Object.keys(localStorage).sort());
    // Not awaited: logout leaves the page, which can make this call reject.
    page.evaluate(() => (window as any).__modules.Common.logout()).catch(() => undefined);
    await page.waitForURL(/login\.html/);
    // Taken on the login page, which shares the origin and therefore the same storage.
    const after = await page.evaluate(() => Object.keys(localStorage).sort());
    const removed = before.filter((k) => !after.includes(k)).map((k) => k.replace("VaskStore:", ""));
    // This list is exact, so one more or one fewer removed key fails. The check on the remaining
    // keys below only asks that the named ones survive and allows others.
    expect(removed.sort()).toEqual(["head_pic", "loginBeforeUrl", "sid", "uid", "username"]);
    expect(after.map((k) => k.replace("VaskStore:", ""))).toEqual(
      expect.arrayContaining(["rank", "userrank", "compid", "userlevel", "teacherId"]),
    );
    await page.context().close();
  });
});
