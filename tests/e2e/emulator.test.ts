/*
 * Checks how the shell starts the app and what it gives a window's page, then the screens the
 * phone draws itself: start-up screen, waiting dialog, action sheet and status bar. Tests open a
 * phone with lab.phone, call NativeBridge inside a window's frame, and read the effect on the
 * shell's page from VaskEmulator.test or the DOM. One test loads a fixture page without the shell
 * around it, as the counterpart in which no bridge exists. Browser contexts are closed within the
 * test that opened them.
 */
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();

describe("the shell starts the app as the runtime does", () => {
  it("opens the manifest's launch page in a window named by its file, under the start-up screen", async () => {
    // No launch page is given, so the one named in the manifest is used.
    const phone = await lab.phone({ mode: "emulator" });
    const { page } = phone;
    const [launch] = await page.evaluate(() => VaskEmulator.test.windows());
    expect(launch).toMatchObject({ id: "index.html", url: `${lab.service.base}/emulator/www/html/index.html`, visible: true, parent: null, opener: null });
    expect(await page.locator("#emu-splash").innerText()).toBe("Zenu机械");
    await page.context().close();
  });

  it.each([
    { name: "Android by default", query: "", agent: /Android 13/, os: "Android" },
    { name: "iPhone with os=ios", query: "&os=ios", agent: /iPhone OS 17_0/, os: "iOS" },
  ])("a window's page has the bridge and the runtime's user agent: $name", async ({ query, agent, os }) => {
    // The launch page is part of the query here so that the os can follow it: the second case
    // gives launch=html/emu_a.html&os=ios.
    const phone = await lab.phone({ mode: "emulator", query: "launch=html/emu_a.html" + query });
    const { page, errors } = phone;
    const frame = await phone.fixtureFrame("emu_a.html");
    // The bridge's objects can't leave the page, so plain values are picked out there and returned
    // together.
    const seen = await frame.evaluate(() => {
      const bridge = NativeBridge!;
      return {
        agent: navigator.userAgent,
        os: bridge.os.name,
        version: bridge.runtime.version,
        current: bridge.windows.current().id,
        launch: bridge.windows.launch().id,
        opener: bridge.windows.current().opener(),
        url: bridge.windows.current().getURL(),
      };
    });
    expect(seen.agent).toMatch(agent);
    // The runtime's mark must close the user agent, after a space, on both systems.
    expect(seen.agent).toMatch(/ VaskRuntime\/1\.0\.0$/);
    expect(seen).toMatchObject({ os, version: "1.0.0", current: "emu_a.html", launch: "emu_a.html", opener: null });
    expect(seen.url).toBe(`${lab.service.base}/emulator/www/html/emu_a.html`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a skeleton page starts in native mode: adopt script first, start routine on bridge ready, paths from the app root", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/boottest.html" });
    const { page } = phone;
    const frame = await phone.frame("boottest.html");
    // __started is set by the page's start routine, so it is undefined until that has run.
    // jsonValue copies the value out of the page.
    const started = await frame.waitForFunction(() => (window as { __started?: unknown }).__started, undefined, { polling: 50 }).then((h) => h.jsonValue());
    expect(started).toMatchObject({ native: true, stamp: "_t=20160720" });
    const seen = await frame.evaluate(() => ({
      first: (document.head.firstElementChild as HTMLScriptElement).text,
      relative: SrcBoot.getRealativePath("css/x"),
      rootFont: getComputedStyle(document.documentElement).fontSize,
    }));
    // The adopt script is written into the page, as the shell's build makes it.
    const adopt = (await (await fetch(`${lab.service.base}/emulator/adopt.js`)).text()).trim();
    // Guards the comparison below: two empty texts would be equal and prove nothing.
    expect(adopt.length).toBeGreaterThan(0);
    // The adopt script must be the very first element in the head, ahead of the page's other
    // scripts. The page lies in html/, one level below the app root, so css/x gets one ../ in
    // front.
    expect(seen).toEqual({ first: adopt, relative: "../css/x", rootFont: "23.4375px" });
    // The start routine locked portrait: the status bar shows the lock.
    expect(await page.evaluate(() => VaskEmulator.test.state().orientation)).toBe("portrait-primary");
    expect(await page.locator("#emu-lock").isVisible()).toBe(true);
    await page.context().close();
  });

  it("the bridge becomes ready after the page's DOMContentLoaded, not while its scripts run", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    const { page } = phone;
    await phone.fixtureFrame("emu_a.html");
    // The trace is read from the shell's page, where the fixture writes its lines. The first line
    // shows that the bridge object already exists while scripts run, but isn't ready yet.
    expect(await page.evaluate(() => globalThis.__trace)).toEqual([
      "emu_a.html script isReady=false",
      "emu_a.html DOMContentLoaded",
      "emu_a.html ready",
    ]);
    const frame = await phone.frame("emu_a.html");
    // Once ready, onReady runs its callback at once.
    expect(await frame.evaluate(() => {
      let ran = false;
      NativeBridge!.onReady(() => (ran = true));
      // ran is read in the same run of code, so it is true only if the callback ran before onReady
      // returned.
      return [NativeBridge!.isReady, ran];
    })).toEqual([true, true]);
    await page.context().close();
  });

  it("a page opened under /emulator/www/ outside the shell runs as in a plain browser", async () => {
    const phone = await lab.phone();
    const { page, errors } = phone;
    await page.goto(`${lab.service.base}/emulator/www/html/emu_a.html`);
    // typeof works on a name that was never declared, where a plain read would throw. The trace is
    // now in the page's own global, since there is no shell above it, and its lines carry (none)
    // in place of a window id.
    const seen = await page.evaluate(() => ({ bridge: typeof NativeBridge, agent: navigator.userAgent, trace: globalThis.__trace }));
    expect(seen.bridge).toBe("undefined");
    expect(seen.agent).not.toMatch(/vaskruntime/i);
    expect(seen.trace).toEqual(["(none) script isReady=none", "(none) DOMContentLoaded"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the phone's own screens", () => {
  it("the start-up screen goes when a page closes it, else by itself some time after the launch page loaded", async () => {
    const closed = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    const frame = await closed.fixtureFrame("emu_a.html");
    // The screen must still be up at this point, or the close that follows would show nothing.
    expect(await closed.page.evaluate(() => VaskEmulator.test.state().splash)).toBe(true);
    await frame.evaluate(() => NativeBridge!.splashscreen.close());
    expect(await closed.page.locator("#emu-splash").isVisible()).toBe(false);
    await closed.page.context().close();

    const waited = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    await waited.fixtureFrame("emu_a.html");
    expect(await waited.page.evaluate(() => VaskEmulator.test.state().splash)).toBe(true);
    // No page closes the screen on this second phone, so it can only go by the shell's own doing.
    await waited.page.waitForFunction(() => !VaskEmulator.test.state().splash);
    await waited.page.context().close();
  });

  it("the waiting dialog shows its title, by default 加载中..., until the page closes it", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    const { page } = phone;
    const frame = await phone.fixtureFrame("emu_a.html");
    const dialog = page.locator("#emu-waiting");
    await frame.evaluate(() => NativeBridge!.nativeUI.showWaiting());
    expect(await dialog.innerText()).toBe("加载中...");
    // Called while the dialog is still open: the new title replaces the old one, and a single
    // closeWaiting then ends it.
    await frame.evaluate(() => NativeBridge!.nativeUI.showWaiting({ title: "正在提交" }));
    expect(await dialog.innerText()).toBe("正在提交");
    await frame.evaluate(() => NativeBridge!.nativeUI.closeWaiting());
    expect(await dialog.isVisible()).toBe(false);
    await page.context().close();
  });

  // Buttons answer with their position counted from 1, which leaves 0 for cancel and the mask. The
  // selector's nth counts from 0, so nth=1 is the second button and gives index 2.
  it.each([
    { name: "the second button", tap: "#emu-sheet .emu-sheet-item >> nth=1", index: 2 },
    { name: "cancel", tap: "#emu-sheet .emu-sheet-cancel", index: 0 },
    { name: "the mask around the sheet", tap: "#emu-sheet-mask", index: 0 },
  ])("the action sheet answers a tap on $name with index $index", async ({ tap, index }) => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    const { page } = phone;
    const frame = await phone.fixtureFrame("emu_a.html");
    await frame.evaluate(() => {
      // The start-up screen would otherwise still lie over the phone and could take the tap.
      NativeBridge!.splashscreen.close();
      // The answer comes after this evaluate has returned, so the callback stores it on the page's
      // window for a later read.
      NativeBridge!.nativeUI.actionSheet({ title: "选择图片", buttons: [{ title: "拍照" }, { title: "从相册选择" }] }, (r) => ((window as { __sheet?: unknown }).__sheet = r));
    });
    // The call named no cancel text, so 取消 is the shell's default.
    expect(await page.evaluate(() => VaskEmulator.test.state().sheet)).toEqual({ title: "选择图片", cancel: "取消", buttons: ["拍照", "从相册选择"] });
    // A click lands on the element's centre by default. For the mask a point near its corner is
    // used, clear of the sheet that lies over it.
    await page.locator(tap).click({ position: tap === "#emu-sheet-mask" ? { x: 20, y: 20 } : undefined });
    expect(await frame.evaluate(() => (window as { __sheet?: unknown }).__sheet)).toEqual({ index });
    expect(await page.locator("#emu-sheet-mask").isVisible()).toBe(false);
    await page.context().close();
  });

  it("the status bar follows the page: light text, and gone in full screen with the window taking its room", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    const { page } = phone;
    const frame = await phone.fixtureFrame("emu_a.html");
    const bar = page.locator("#emu-statusbar");
    await frame.evaluate(() => NativeBridge!.navigator.setStatusBarStyle("light"));
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 255, 255)");
    await frame.evaluate(() => NativeBridge!.navigator.setStatusBarStyle("dark"));
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(26, 26, 26)");

    const before = (await page.evaluate(() => VaskEmulator.test.windows()))[0].rect;
    // The comma expression sets full screen and reads it back in one run, so the new state must
    // hold at once.
    expect(await frame.evaluate(() => (NativeBridge!.navigator.setFullscreen(true), NativeBridge!.navigator.isFullscreen()))).toBe(true);
    expect(await bar.isVisible()).toBe(false);
    const after = (await page.evaluate(() => VaskEmulator.test.windows()))[0].rect;
    // The window starts at 24 with a height of 716; in full screen it also takes the bar's 24, so
    // it starts at 0 and is 24 + 716 = 740 high.
    expect([before.y, before.height, after.y, after.height]).toEqual([24, 716, 0, 740]);
    await page.context().close();
  });
});
