/*
 * Drives the login screen in a plain browser, from the redirect that brings a logged-out user
 * there to the page reached after the sign-in. Each test starts with `loginPage`, most go on
 * through `submit`, and the outcome is read from the toasts, the page address and the `VaskStore:`
 * entries in localStorage. The entry `loginBeforeUrl` links the tests: it holds the page to go to
 * after the login, the redirect writes it, and a good login uses it up. Each test closes its own
 * browser context at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useLab, type Phone } from "./phone";

const lab = useLab();

// The login screen's set-up leaves an empty hash ("#") behind it.
const LOGIN = /\/www\/html\/login\.html\?H5PageId=login\.html&_t=\d+#?$/;
// The page id is the address the page was opened by: its file name, or the full address of a stored target.
const HOME = /\/www\/html\/homepage\.html\?H5PageId=[^&]*homepage\.html&_t=\d+$/;

/**
 * The callback runs inside the page, where the test's variables do not exist, so the key is passed
 * as an argument. A key that is not stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem("VaskStore:" + k), key);

/** A fresh start in a browser, on the login screen the home screen sent it to. */
async function loginPage(): Promise<{ app: Phone; page: Page }> {
  const app = await lab.phone();
  await app.page.goto(app.www("index.html"));
  // The redirect runs by itself after index.html loads. Waiting for the login screen first keeps
  // the address check from seeing an earlier page.
  await app.screen("login.html");
  expect(app.page.url()).toMatch(LOGIN);
  return { app, page: app.page };
}

/**
 * Returns right after the click, without waiting for a reply, so the caller has to wait for a
 * toast or an address. `fill` replaces what a field holds, which lets one page be submitted
 * several times.
 */
async function submit(page: Page, phone: string, password: string) {
  await page.fill("#phone", phone);
  await page.fill("#password", password);
  await page.click("#loginBtn");
}


describe("sign-in road in a plain browser", () => {
  it("a fresh start sends the user from the home screen to the login screen with the home frame as the target", async () => {
    const { app, page } = await loginPage();
    expect(await stored(page, "loginBeforeUrl")).toBe(lab.service.base + "/www/html/homepage.html");
    // The gaps in the label are non-breaking spaces, which `textContent` gives back unchanged;
    // ordinary spaces here would not match.
    expect(await page.textContent("#loginBtn")).toBe("登\u00a0\u00a0\u00a0录");
    expect(await page.getAttribute("#phone", "placeholder")).toBe("请输入手机号");
    expect(await page.getAttribute("#password", "placeholder")).toBe("请输入密码");
    await page.context().close();
  });

  it("checks the input in order, one toast for the first failure, nothing sent", async () => {
    const { app, page } = await loginPage();
    const sent: string[] = [];
    page.on("request", (r) => r.url().includes("/op/login") && sent.push(r.url()));
    // Each row gets one check further than the rows with an earlier fault: no number, ten digits,
    // eleven digits that are still refused, no password, a password of five characters. The first
    // row has both fields empty and still expects the number's notice alone.
    const rows: Array<[string, string, string]> = [
      ["", "", "手机号不能为空，请输入"],
      ["1381234567", "", "您的手机号输入有误，请重新输入"],
      ["14512345678", "abc123", "您的手机号输入有误，请重新输入"],
      ["13800138001", "", "密码不能为空，请输入"],
      ["13800138001", "abc12", "请输入6-20位由字母或数字组成的密码"],
    ];
    for (const [phone, password, expected] of rows) {
      // The toasts pile up over all rows of the same page, and rows two and three expect the same
      // text, so only the count taken before the submit separates new toasts from old ones.
      const before = app.toasts.length;
      await submit(page, phone, password);
      await app.toast(expected);
      expect(app.toasts.slice(before), `${phone}/${password}`).toEqual([expected]);
    }
    expect(sent).toEqual([]);
    await page.context().close();
  });

  it("filters what is typed: digits only in the number, letters and digits only in the password", async () => {
    const { app, page } = await loginPage();
    // `type` sends one key at a time, so the filter meets every character as it would from a user.
    // The number loses "a", "-" and the space and becomes 13800138001; the password loses "!", "_"
    // and the space and becomes abc12.
    await page.type("#phone", "138a-0013 8001");
    await page.type("#password", "ab!c_1 2");
    expect(await page.inputValue("#phone")).toBe("13800138001");
    expect(await page.inputValue("#password")).toBe("abc12");
    await page.click("#eye");
    expect(await page.getAttribute("#password", "type")).toBe("text");
    expect(await page.getAttribute("#eye", "class")).toContain("acct-eye-open");
    await page.context().close();
  });

  it("a wrong password shows the table's text, keeps the number, empties the password and closes the indicator", async () => {
    const { app, page } = await loginPage();
    await submit(page, "13800138001", "wrong123");
    await app.toast("登录密码错误");
    expect(app.toasts).toEqual(["登录密码错误"]);
    expect(await page.inputValue("#phone")).toBe("13800138001");
    expect(await page.inputValue("#password")).toBe("");
    expect(await page.$$(".vask-waiting")).toHaveLength(0);
    await page.context().close();
  });

  it.each([
    ["an unknown number", "13900000000", "您的手机号尚未注册，请注册后登录"],
    ["a disabled account", "13800138004", "您的手机号已被禁用，请联系管理员"],
  ])("%s gets its own notice", async (_name, phone, text) => {
    const { app, page } = await loginPage();
    // This password signs in for other accounts in these tests, so the notice depends on the
    // number alone.
    await submit(page, phone, "campus2026");
    await app.toast(text);
    expect(app.toasts).toEqual([text]);
    await page.context().close();
  });

  it("a failed request closes the indicator and keeps the input", async () => {
    const { app, page } = await loginPage();
    // Set after the login screen has loaded, so only the login request fails. With no reply at all
    // the password stays in its field, unlike after a wrong password.
    await page.route("**/op/login", (route) => route.abort());
    await submit(page, "13800138001", "campus2026");
    await app.toast("网络不给力，请稍后再试");
    expect(await page.$$(".vask-waiting")).toHaveLength(0);
    expect(await page.inputValue("#password")).toBe("campus2026");
    await page.context().close();
  });

  it("a good login lands on the home screen with the configured sections", async () => {
    const { app, page } = await loginPage();
    await submit(page, "13800138001", "campus2026");
    await page.waitForURL(HOME);
    // The address matches before the sections are drawn, hence the second wait.
    await (await app.screen("homepage.html")).waitForSelector(".home-section");
    expect(await stored(page, "loginBeforeUrl")).toBeNull();
    expect(await stored(page, "uid")).toBe("1");
    await page.context().close();
  });

  it.each([
    ["rank 3 goes home whatever the target", "13800138003", "my.html", HOME],
    ["the home frame inside the launch window counts as no target", "13800138001", "index_pullrefresh", HOME],
    [
      "a full address opens its page with its own parameters only",
      "13800138001",
      "FULL",
      /\/www\/html\/detailspage\.html\?H5PageId=http[^&]*\/detailspage\.html&_t=\d+&id=7$/,
    ],
  ])("%s", async (_name, phone, target, where) => {
    const { app, page } = await loginPage();
    // The address needs the service's base, so the table holds the word FULL and the value is
    // built here. Of its old query only id=7 may come through: the expected pattern has a new
    // H5PageId made from the address and ends at id=7, so a second copy of the old pair would
    // fail.
    const value = target === "FULL" ? `${lab.service.base}/www/html/detailspage.html?id=7&H5PageId=detailspage.html&_t=123` : target;
    // Replaces the home target that the redirect stored, so it has to come after `loginPage` and
    // before the submit.
    await page.evaluate((v) => localStorage.setItem("VaskStore:loginBeforeUrl", v), value);
    await submit(page, phone, "campus2026");
    await page.waitForURL(where);
    await page.context().close();
  });

  it("the personal tab while logged out stores the personal page as the target", async () => {
    const { app, page } = await loginPage();
    await submit(page, "13800138001", "campus2026");
    await page.waitForURL(HOME);
    await app.screen("homepage.html");
    // The service forgets the login; the device no longer remembers the user either.
    await page.evaluate(async () => {
      const sid = localStorage.getItem("VaskStore:sid");
      // Sent with a direct `fetch`, and awaited so that the service has answered before the tab is
      // tapped.
      await fetch("/op/loginout", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ sid }) });
      localStorage.removeItem("VaskStore:uid");
    });
    await page.click(".vask-bar-tab [ahref='my.html']");
    await page.waitForURL(LOGIN);
    // The good login had emptied this entry, so the value comes from the tap on the tab. It is the
    // short page name, not a full address as after a fresh start.
    expect(await stored(page, "loginBeforeUrl")).toBe("my.html");
    await page.context().close();
  });
});
