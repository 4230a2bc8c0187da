// A signed-in member never goes back onto the form that signed them in: in
// the app the login and binding windows do not stay under the page a login
// leads to, and in a browser that page takes the form's place in the history.
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { seedPeople } from "../../server/seed/people";
import { MEMBERS, shot, useLab, type Phone } from "./phone";

const lab = useLab();
const STACK = "VaskStore:Html5_Compatible_PageStack";
const pageStack = (frame: Frame) => frame.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), STACK);

/** Fills the binding screen with the directory person of `mobile` and their SMS code, and binds. */
async function bind(phone: Phone, screen: Frame, mobile: string): Promise<void> {
  const person = seedPeople.find((p) => p.mobile === mobile)!;
  await screen.fill("#cardNum", person.card_num);
  await screen.fill("#salaryNum", person.salary_num);
  await screen.fill("#phone", mobile);
  await screen.click("#codeBtn");
  await phone.toast("验证码发送成功，注意查收");
  const sms = lab.service.app.db.prepare("SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1").get(mobile) as { text: string };
  await screen.fill("#code", /验证码 (\d{6})/.exec(sms.text)![1]);
  await screen.click("#nextBtn");
  await phone.toast("信息绑定成功");
}

describe("after a password login in the app", () => {
  it("the login window closes once the home screen is shown; the back key then never shows the login form", async () => {
    const phone = await lab.phone({ mode: "emulator" });
    const from = await phone.logLength();
    await phone.signIn("student");
    await phone.closed("login.html");
    const ops = await phone.operations(from);
    // Closed only after the home screen stood.
    expect(ops.findIndex((line) => line.startsWith("close login.html"))).toBeGreaterThan(ops.findIndex((line) => line.startsWith("show homepage.html")));
    await phone.back();
    await phone.page.waitForFunction(() => !VaskEmulator.test.windows().some((w) => w.id === "homepage.html" && w.visible));
    expect((await phone.windowIds()).includes("login.html")).toBe(false);
    await phone.close();
  });
});

describe("after a password login in a plain browser", () => {
  it.each([
    ["the browser's back", (phone: Phone) => phone.page.goBack()],
    ["Escape", (phone: Phone) => phone.page.keyboard.press("Escape")],
  ] as const)("%s from the home screen goes to the page before the login, never to the login form", async (_road, back) => {
    const phone = await lab.phone();
    // A fresh start: the launch page's home frame sends the user to the login screen. The login
    // check is answered only once the launch page has loaded: a page that leaves before its load
    // event ends is replaced in the browser's history rather than kept under the next one.
    const loaded = new Promise<void>((resolve) => phone.page.once("load", () => resolve()));
    await phone.page.route("**/op/authorization*", async (route) => {
      await loaded;
      await route.continue();
    });
    await phone.page.goto(phone.www("index.html"));
    const login = await phone.screen("login.html");
    const cameFrom = (await pageStack(login))["login.html"].beforeHref;
    await login.fill("#phone", MEMBERS.student);
    await login.fill("#password", "campus2026");
    await login.click("#loginBtn");
    await phone.screen("homepage.html", { mark: "home-ready" });
    const homeId = new URL(phone.page.url()).searchParams.get("H5PageId")!;
    await back(phone);
    await phone.page.waitForURL((url) => !url.pathname.endsWith("/homepage.html"));
    expect(phone.page.url()).toMatch(/\/www\/html\/index\.html$/);
    // The page stack says so too: the home screen came from where the login came from.
    expect((await pageStack(phone.page.mainFrame()))[homeId].beforeHref).toBe(cameFrom);
    // The launch page's home frame, with the member's sections.
    const frame = (await (await phone.page.waitForSelector('iframe[src*="homepage.html"]')).contentFrame())!;
    await phone.ready(frame, "home-ready");
    expect(await frame.locator(".home-section").count()).toBeGreaterThan(0);
    await shot(phone.page, "after-login-back-browser");
    await phone.close();
  });
});

describe("after a WeChat binding", () => {
  it("in the app the binding and login windows close once the home screen is shown; the back key then shows neither form", async () => {
    const phone = await lab.phone({ mode: "emulator", query: "wxuser=new" });
    const login = await phone.screen("login.html");
    await login.evaluate(() =>
      document.getElementById("content")!.insertAdjacentHTML("beforeend", '<div id="Thethirdparty"><a id="thirdlogin">微信登录</a></div>'),
    );
    await login.click("#thirdlogin");
    await phone.page.locator(".emu-auth-agree").click();
    const screen = await phone.screen("thirdlogin.html");
    const from = await phone.logLength();
    await bind(phone, screen, "13800138007");
    await phone.closed("thirdlogin.html");
    await phone.closed("login.html");
    const ops = await phone.operations(from);
    // Both went only once the home screen stood.
    const shown = ops.findIndex((line) => line.startsWith("show homepage.html"));
    expect(shown).toBeGreaterThanOrEqual(0);
    for (const id of ["thirdlogin.html", "login.html"]) expect(ops.findIndex((line) => line.startsWith(`close ${id}`)), id).toBeGreaterThan(shown);
    await phone.screen("homepage.html");
    await shot(phone.page, "after-binding-emulator");
    await phone.back();
    await phone.page.waitForFunction(() => !VaskEmulator.test.windows().some((w) => w.id === "homepage.html" && w.visible));
    const left = await phone.windowIds();
    expect(left.includes("thirdlogin.html") || left.includes("login.html")).toBe(false);
    await phone.close();
  });

  it("in a browser the return target takes the binding's place: back goes to the page before it", async () => {
    const phone = await lab.phone();
    // The service binds only an identity that its WeChat stand-in has just authorised in this browser.
    const granted = await lab.service.app.inject({ method: "POST", url: "/wx/appAuthorize", payload: { provider: "weixin", openid: "new" } });
    const [name, value] = String(granted.headers["set-cookie"]).split(";")[0].split("=");
    await phone.context.addCookies([{ name, value, url: `${lab.service.base}/op/` }]);
    const { openid, unionid } = granted.json();
    const before = await phone.open("aboutus.html");
    await before.evaluate(() => localStorage.setItem("VaskStore:loginBeforeUrl", "my.html"));
    await before.evaluate(({ openid, unionid }) => {
      location.href = `thirdlogin.html?nickname=%E5%B0%8F%E8%B5%B5&headimgurl=&openid=${encodeURIComponent(openid)}&unionid=${encodeURIComponent(unionid)}`;
    }, { openid, unionid });
    const screen = await phone.screen("thirdlogin.html");
    await bind(phone, screen, "13800138005");
    await phone.screen("my.html");
    await phone.page.goBack();
    await phone.page.waitForURL((url) => !url.pathname.endsWith("/my.html"));
    expect(phone.page.url()).toMatch(/\/aboutus\.html$/);
    await phone.close();
  });
});
