import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();

describe("guide page", () => {
  it.each([
    ["Android", "", false],
    ["iOS", "&os=ios", true],
  ])("in the app on %s: dark status bar, start-up screen closed, the back key does nothing, the label leads on", async (_os, query, fullscreen) => {
    const phone = await lab.phone({ mode: "emulator", query: "launch=html/guide.html" + query });
    const { page } = phone;
    const guide = await phone.screen("guide.html");
    await page.waitForFunction(() => !VaskEmulator.test.state().splash);
    const state = await page.evaluate(() => VaskEmulator.test.state());
    expect(state).toMatchObject({ statusBarStyle: "dark", fullscreen });
    expect(await guide.textContent("#welcome")).toBe("欢迎归来");

    const pressed = await phone.logLength();
    await phone.back();
    // The press is handled at once, by the page's own handler, which does nothing.
    expect(await phone.operations(pressed)).toEqual(["back guide.html"]);
    expect((await page.evaluate(() => VaskEmulator.test.log))[pressed]).toMatchObject({ handled: true });
    expect((await page.evaluate(() => VaskEmulator.test.state())).running).toBe(true);
    expect((await page.evaluate(() => VaskEmulator.test.windows())).map((w) => w.id)).toEqual(["guide.html"]);

    const from = await phone.logLength();
    await guide.click("#welcome");
    // The guide is the launch window here, so the launch page opens as a window of its own and
    // goes on as it does at a start on it (to its home, which asks for a login).
    await phone.shown("index.html");
    await phone.screen("login.html");
    expect((await phone.operations(from)).filter((op) => / guide\.html BackEventHome$/.test(op))).toEqual([]);
    expect(await guide.evaluate(() => localStorage.getItem("VaskStore:lauchFlag"))).toBe("true");
    expect((await page.evaluate(() => VaskEmulator.test.state())).fullscreen).toBe(false);
    await page.context().close();
  });

  it("in a browser the label opens the launch page", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    await phone.open("guide.html");
    await page.click("#welcome");
    // The launch page goes on to the next screen (here the login screen) as soon as its module has
    // run, which can be before its own load event: the navigation to it is what counts.
    await page.waitForURL(/\/www\/html\/index\.html\?H5PageId=index\.html/, { waitUntil: "commit" });
    await page.context().close();
  });
});
