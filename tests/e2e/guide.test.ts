import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openPage, startService, type Service } from "./harness";
import { frameOf, logLength, openShell, untilLogged } from "./emulatorShell";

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

describe("guide page", () => {
  it.each([
    ["Android", "", false],
    ["iOS", "&os=ios", true],
  ])("in the app on %s: dark status bar, start-up screen closed, the back key does nothing, the label leads on", async (_os, query, fullscreen) => {
    const { page } = await openShell(browser, service, "launch=html/guide.html" + query);
    const guide = await frameOf(page, "guide.html");
    await guide.waitForFunction(() => (window as any).UIKit);
    await page.waitForFunction(() => !VaskEmulator.test.state().splash);
    const state = await page.evaluate(() => VaskEmulator.test.state());
    expect(state).toMatchObject({ statusBarStyle: "dark", fullscreen });
    expect(await guide.textContent("#welcome")).toBe("欢迎归来");

    await page.evaluate(() => VaskEmulator.back());
    await page.waitForTimeout(300);
    expect((await page.evaluate(() => VaskEmulator.test.state())).running).toBe(true);
    expect((await page.evaluate(() => VaskEmulator.test.windows())).map((w) => w.id)).toEqual(["guide.html"]);

    const from = await logLength(page);
    await guide.click("#welcome");
    // The launch page is the launch window here: it is shown and told BackEventHome.
    await untilLogged(page, "event guide.html BackEventHome", from);
    expect(await guide.evaluate(() => localStorage.getItem("VaskStore:lauchFlag"))).toBe("true");
    expect((await page.evaluate(() => VaskEmulator.test.state())).fullscreen).toBe(false);
    await page.context().close();
  });

  it("in a browser the label opens the launch page", async () => {
    const { page } = await openPage(browser, service.base + "/www/html/guide.html");
    await page.waitForFunction(() => (window as any).UIKit);
    await page.click("#welcome");
    await page.waitForURL(/\/www\/html\/index\.html\?H5PageId=index\.html/);
    await page.context().close();
  });
});
