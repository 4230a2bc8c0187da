import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Frame, Page } from "playwright-core";
import { launchBrowser, openPage, startService, type Service } from "./harness";
import { frameOf, openShell, untilLogged } from "./emulatorShell";

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** A layout that offers the social login: the control the login module answers to. */
async function addSocialControl(frame: Page | Frame, markup = '<div id="Thethirdparty"><a id="thirdlogin">微信登录</a></div>') {
  await frame.waitForFunction(() => (window as any).UIKit);
  await frame.waitForTimeout(100);
  await frame.evaluate((m) => document.getElementById("content")!.insertAdjacentHTML("beforeend", m), markup);
}

async function loginInShell(user: "bound" | "new" | "cancel") {
  const opened = await openShell(browser, service, "");
  const { page } = opened;
  await untilLogged(page, "show login.html slide-in-right");
  await page.evaluate((u) => (VaskEmulator.settings.oauthUser = u), user);
  const login = await frameOf(page, "login.html");
  await addSocialControl(login);
  await login.click("#thirdlogin");
  if (user !== "cancel") await page.waitForFunction(() => VaskEmulator.test.state().panel?.kind === "auth", undefined, { timeout: 5000 });
  return { ...opened, login };
}

describe("WeChat login in the app", () => {
  it("an agreed bound identity signs in, goes home and closes the login window", async () => {
    const { page } = await loginInShell("bound");
    await page.locator(".emu-auth-agree").click();
    const ops = await untilLogged(page, "close login.html slide-out-right");
    expect(ops).toContain("create homepage.html");
    const home = await frameOf(page, "homepage.html");
    await home.waitForSelector("body.home-ready .home-section");
    expect(await home.evaluate(() => localStorage.getItem("VaskStore:username"))).toBe("13800138002");
    await page.context().close();
  });

  it("an identity bound to no account opens the phone binding with the identity as extras", async () => {
    const { page } = await loginInShell("new");
    await page.locator(".emu-auth-agree").click();
    await untilLogged(page, "create thirdlogin.html");
    const bind = (await page.evaluate(() => VaskEmulator.test.windows())).find((w) => w.id === "thirdlogin.html")!;
    const url = new URL(bind.url);
    expect(url.searchParams.get("unionid")).toMatch(/^demo-wx-unionid-new-/);
    expect([...url.searchParams.keys()]).toEqual(["H5PageId", "_t", "nickname", "headimgurl", "openid", "unionid"]);
    await page.context().close();
  });

  it("a cancelled authorisation is told and sends nothing", async () => {
    const { page, login } = await loginInShell("cancel");
    // In the app the runtime draws the toast, over every window.
    await page.waitForFunction(() => VaskEmulator.test.state().toasts.length > 0);
    expect(await page.evaluate(() => VaskEmulator.test.state().toasts)).toEqual(["已取消登录"]);
    expect(await login.locator(".vask-toast-message").count()).toBe(0);
    await page.context().close();
  });
});

describe("WeChat login in a browser", () => {
  it("the social control asks for the app", async () => {
    const { page } = await openPage(browser, service.base + "/www/html/login.html");
    await addSocialControl(page);
    await page.click("#thirdlogin");
    expect(await page.textContent(".vask-toast-message")).toBe("请使用app");
    await page.context().close();
  });

  it("the web authorisation comes back to the target with a session that the page takes over", async () => {
    const { page } = await openPage(browser, service.base + "/www/html/index.html");
    await page.waitForURL(/login\.html/);
    await addSocialControl(page, '<a id="webWxLogin">微信网页登录</a>');
    await page.click("#webWxLogin");
    await page.waitForURL(/\/wx\/authorize\?state=/);
    // The first offered identity is a bound member's.
    await page.click("button.agree");
    await page.waitForURL(/homepage\.html\?.*sid=.*&type=0/);
    await page.waitForSelector("body.home-ready .home-section");
    const stored = await page.evaluate(() => ({
      sid: localStorage.getItem("VaskStore:sid"),
      uid: localStorage.getItem("VaskStore:uid"),
      wxlogin: localStorage.getItem("VaskStore:wxlogin"),
    }));
    expect(stored.sid).toBe(new URL(page.url()).searchParams.get("sid"));
    expect(stored.uid).not.toBeNull();
    expect(stored.wxlogin).toBeNull();
    await page.context().close();
  });
});

describe("pictures into the phone's gallery", () => {
  it("saves given picture data and a drawing of the page; embeds remote pictures as data", async () => {
    const { page } = await openShell(browser, service, "launch=html/boottest.html");
    const frame = await frameOf(page, "boottest.html");
    await frame.waitForFunction(() => (window as any).__started);
    const before = (await page.evaluate(() => VaskEmulator.test.gallery())).length;
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    await frame.evaluate((data) => (window as any).__modules.Common.saveImgL2Gallery(undefined, data), png);
    const toasts = () => VaskEmulator.test.log.filter((e) => e.op === "toast").map((e) => e.text);
    await page.waitForFunction(() => VaskEmulator.test.log.some((e) => e.op === "toast"));
    await frame.evaluate(() => (window as any).__modules.Common.saveImgL2Gallery({ top: 0, left: 0, width: 200, height: 100 }));
    await page.waitForFunction(() => VaskEmulator.test.log.filter((e) => e.op === "toast").length === 2);
    expect(await page.evaluate(toasts)).toEqual(["已下载到相册", "已下载到相册"]);
    const gallery = await page.evaluate(() => VaskEmulator.test.gallery());
    expect(gallery.length - before).toBe(2);
    expect(gallery.slice(before).every((g) => /^poster_/.test(g.name))).toBe(true);
    // The saved files are gone from the local folder once they are in the gallery.
    expect((await page.evaluate(() => VaskEmulator.test.files())).filter((f: any) => /downloadFiles/.test(f.path))).toEqual([]);

    const src = await frame.evaluate(async () => {
      const img = document.createElement("img");
      img.src = location.origin + "/upload/demo/icon/news.png";
      document.body.appendChild(img);
      (window as any).__modules.Common.convertBase64([img]);
      for (let i = 0; i < 50 && !img.src.startsWith("data:"); i++) await new Promise((r) => setTimeout(r, 50));
      return img.src.slice(0, 22);
    });
    expect(src).toBe("data:image/png;base64,");
    await page.context().close();
  });
});
