/*
 * Drives real pages through Playwright to check how windows are opened, shown, closed and sent
 * events, first inside the emulator and then in a plain browser page. The emulator tests act by
 * evaluating calls in a window's frame, then wait for a line in the phone's operation log and
 * compare the log or the window list. Where earlier operations could confuse a check, the log
 * length is taken just before the action and only later entries are read. Each test gets its own
 * phone from the shared lab and closes its browser context as its last step.
 */
import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { useLab, type Phone } from "./phone";

const lab = useLab();

/** A window's frame once its page module has started. */
async function started(phone: Phone, id: string, flag = "__started"): Promise<Frame> {
  // The frame can be there before its module has run, so the global flag is polled as well. The
  // flag name goes in as an argument because the callback runs inside the browser and can't see
  // this function's variables.
  const frame = await phone.frame(id);
  await frame.waitForFunction((f) => (window as any)[f], flag);
  return frame;
}

/** The shell opened on the test page boottest (the launch window "boottest.html"). */
async function shell(options: { clock?: boolean } = {}) {
  // The launch path includes the folder, but the window's id is the bare page name, which is what
  // the frame is looked up by.
  const phone = await lab.phone({ mode: "emulator", launch: "html/boottest.html", ...options });
  const launch = await started(phone, "boottest.html");
  return { phone, page: phone.page, launch };
}

/**
 * This is a snapshot and waits for nothing, so callers first wait for a log line or a started
 * frame that proves the window is there.
 */
const windows = (page: Page) => page.evaluate(() => VaskEmulator.test.windows());

describe("window manager in the emulator", () => {
  it("the app's launch window holds the home screen as the child window index_pullrefresh", async () => {
    const phone = await lab.phone({ mode: "emulator" });
    const { page } = phone;
    await phone.logged("create login.html");
    const all = await windows(page);
    const home = all.find((w) => w.id === "index_pullrefresh")!;
    expect(home).toMatchObject({ parent: "index.html", visible: true });
    expect(home.url).toMatch(/\/emulator\/www\/html\/homepage\.html$/);
    // The home screen found no login and opened the login screen with itself as the target.
    const login = await phone.frame("login.html");
    await login.waitForFunction(() => (window as any).UIKit);
    // Despite its key, the stored value is the window id of the home screen and not an address.
    expect(await login.evaluate(() => localStorage.getItem("VaskStore:loginBeforeUrl"))).toBe("index_pullrefresh");
    await page.context().close();
  });

  it("openWin gives the window its id and the ordered, encoded address suffix; the current page opens nothing", async () => {
    const { phone, page, launch } = await shell();
    const from = await phone.logLength();
    await launch.evaluate(() => {
      const { WindowTools } = (window as any).__modules;
      // The launch window already is boottest.html, so this call must do nothing. The list of
      // create operations below proves it by holding publiclist.html alone.
      WindowTools.openWin("boottest.html", { x: 1 });
      WindowTools.openWin("publiclist.html", { pid: 5, list_type: 3, title: "a b&c", notifyParam: { a: 1 } });
    });
    await phone.logged("show publiclist.html slide-in-right", from);
    const ops = await phone.operations(from);
    expect(ops.filter((o) => o.startsWith("create"))).toEqual(["create publiclist.html"]);
    const list = (await windows(page)).find((w) => w.id === "publiclist.html")!;
    // The suffix starts with the page id and a number of one to five digits, then the parameters
    // in the order given. "a b&c" becomes a%20b%26c. The pattern is anchored at its end, so the
    // object notifyParam must not appear in the address at all.
    expect(list.url).toMatch(/\/html\/publiclist\.html\?H5PageId=publiclist\.html&_t=\d{1,5}&pid=5&list_type=3&title=a%20b%26c$/);
    expect(list.opener).toBe("boottest.html");
    await page.context().close();
  });

  it("re-opening an open window sends loadUrlReady with the new extras while its parameters stay", async () => {
    const { phone, page, launch } = await shell();
    await launch.evaluate(() => (window as any).__modules.WindowTools.openWin("probe.html", { pid: 0, a: 1 }));
    const probe = await started(phone, "probe.html", "__probe");
    // A parameter given as 0 falls back to the address text.
    expect(await probe.evaluate(() => (window as any).__probe)).toEqual({ native: true, pid: "0", id: "probe.html" });
    const from = await phone.logLength();
    // The window exists by now, so this must neither create it nor load its page again.
    await launch.evaluate(() => (window as any).__modules.WindowTools.openWin("probe.html", { pid: 9 }));
    await probe.waitForFunction(() => (window as any).__events.length > 0);
    // The third value recorded is the page's own pid. It is still "0" although the extras carry 9,
    // so a page that wants the new value has to take it from the event.
    expect(await probe.evaluate(() => (window as any).__events)).toEqual([["loadUrlReady", { extras: { pid: 9 } }, "0"]]);
    const ops = await phone.logged("show probe.html slide-in-right", from);
    // No create appears, and the event is sent before the window is shown.
    expect(ops.filter((o) => /^(create|event|show)/.test(o))).toEqual(["event probe.html loadUrlReady", "show probe.html slide-in-right"]);
    await page.context().close();
  });

  it("closeCurrentAfterOpen closes the opener after the new window shows, for a new and for an existing window", async () => {
    const { phone, page, launch } = await shell();
    await launch.evaluate(() => (window as any).__modules.WindowTools.openWin("probe.html"));
    const probe = await started(phone, "probe.html", "__probe");
    let from = await phone.logLength();
    // The call is made from inside the probe frame because the window to be closed is the one that
    // opens the other. The id probeB differs from the page name, so the same page can be open in
    // two windows.
    await probe.evaluate(() =>
      (window as any).__modules.WindowTools.createWin("probeB", "probe.html", {}, { closeCurrentAfterOpen: true }),
    );
    let ops = await phone.logged("close probe.html slide-out-right", from);
    // The order matters: the new window is shown first and only then the opener closes.
    expect(ops.filter((o) => /^(show|close)/.test(o))).toEqual(["show probeB slide-in-right", "close probe.html slide-out-right"]);
    const probeB = await started(phone, "probeB", "__probe");
    // The log position is moved on so that the first round's show and close aren't counted again.
    from = await phone.logLength();
    // Without an id the page name decides, and boottest.html is already open. The filter below
    // includes create to prove that the existing window is reused.
    await probeB.evaluate(() =>
      (window as any).__modules.WindowTools.createWin(undefined, "boottest.html", {}, { closeCurrentAfterOpen: true }),
    );
    ops = await phone.logged("close probeB slide-out-right", from);
    expect(ops.filter((o) => /^(create|show|close)/.test(o))).toEqual(["show boottest.html slide-in-right", "close probeB slide-out-right"]);
    // The open windows went from boottest and probe to boottest and probeB, and end with boottest
    // alone.
    expect((await windows(page)).map((w) => w.id)).toEqual(["boottest.html"]);
    await page.context().close();
  });

  it("events arrive asynchronously with their detail", async () => {
    const { phone, page, launch } = await shell();
    await launch.evaluate(() => (window as any).__modules.WindowTools.openWin("probe.html"));
    const probe = await started(phone, "probe.html", "__probe");
    // The array lives on the shell page, which both frames can reach as their parent, so it
    // records one common order for sender and receiver.
    await page.evaluate(() => ((window as any).__order = []));
    await launch.evaluate(() => {
      (window as any).__modules.WindowTools.firePageEvent("probe.html", "custom", { n: 1, text: "通知" });
      // If the event were delivered inside the firing call, "received custom" would come before
      // this entry.
      (window.parent as any).__order.push("sender went on");
    });
    await probe.waitForFunction(() => (window as any).__events.length > 0);
    expect(await page.evaluate(() => (window as any).__order)).toEqual(["sender went on", "received custom"]);
    expect(await probe.evaluate(() => (window as any).__events)).toEqual([["custom", { n: 1, text: "通知" }, undefined]]);
    await page.context().close();
  });

  it("indexBackEvent reloads the launch page and leaves indexisback = 1", async () => {
    const phone = await lab.phone({ mode: "emulator" });
    const { page } = phone;
    await phone.logged("create login.html");
    const login = await phone.frame("login.html");
    await login.waitForFunction(() => (window as any).UIKit);
    // Taken before the event, so that an earlier load of the launch page can't satisfy the wait
    // below.
    const from = await phone.logLength();
    await login.evaluate(() => NativeBridge!.windows.fireEvent(NativeBridge!.windows.launch(), "indexBackEvent", {}));
    await phone.logged("loaded index.html", from);
    // Local storage is read through the login frame, which therefore has to outlive the reload of
    // the launch page.
    expect(await login.evaluate(() => localStorage.getItem("VaskStore:indexisback"))).toBe("1");
    await page.context().close();
  });

  it("createSubWins makes child windows, returns the ids each with a comma and shows only the first", async () => {
    const { phone, page, launch } = await shell();
    const ids = await launch.evaluate(() =>
      (window as any).__modules.WindowTools.createSubWins([
        { url: "probe.html", id: "s1", styles: { top: "44px" } },
        { url: "probe.html", id: "s2" },
        { url: "probe.html", id: "s3" },
      ]),
    );
    // The comma follows the last id too, so splitting this text on commas leaves an empty last
    // item.
    expect(ids).toBe("s1,s2,s3,");
    await phone.logged("show s1 slide-in-right");
    const subs = (await windows(page)).filter((w) => w.id.startsWith("s"));
    // The parent is the window that made the call. The second and third windows exist but stay
    // hidden.
    expect(subs.map((w) => [w.id, w.parent, w.visible])).toEqual([
      ["s1", "boottest.html", true],
      ["s2", "boottest.html", false],
      ["s3", "boottest.html", false],
    ]);
    await page.context().close();
  });

  it("the double-back exit: two presses within 1000 ms quit, 1500 ms apart they only warn", async () => {
    const { phone, page, launch } = await shell({ clock: true });
    await launch.evaluate(() => (window as any).__modules.WindowTools.dbClickExit());
    // Only the test moves time on from here.
    await phone.pauseClock();
    await phone.back();
    await page.clock.runFor(1500);
    await phone.back();
    // The second press came 1500 ms after the first, so it counts as a new first press and warns
    // again.
    expect(phone.toasts).toEqual(["再按一次退出应用", "再按一次退出应用"]);
    expect((await page.evaluate(() => VaskEmulator.test.state())).running).toBe(true);
    // On the test's clock the presses fall at 0, 1500 and 2499 ms. The third is 999 ms after the
    // second, just inside the limit, so it quits.
    await page.clock.runFor(999);
    await phone.back();
    // Page timers stand still while the clock is paused, so it must run again before waiting for
    // the app to stop.
    await page.clock.resume();
    await page.waitForFunction(() => !VaskEmulator.test.state().running);
    await page.getByText("应用已退出").waitFor();
    await page.context().close();
  });
});

describe("window manager in a plain browser", () => {
  it("keeps the page stack across two openings", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    await phone.open("boottest.html", { mark: null });
    await page.waitForFunction(() => (window as any).__started);
    const first = page.url();
    await page.evaluate(() => (window as any).__modules.WindowTools.openWin("probe.html", { pid: 1 }));
    // Here opening a window navigates the page itself, and this global shows that the probe page
    // has taken over.
    await page.waitForFunction(() => (window as any).__probe);
    const second = page.url();
    await page.evaluate(() => (window as any).__modules.WindowTools.openWin("boottest.html"));
    await page.waitForFunction(() => (window as any).__started);
    const stack = await page.evaluate(() => JSON.parse(localStorage.getItem("VaskStore:Html5_Compatible_PageStack")!));
    // Keeps what follows the last slash, so an address ending in /html/probe.html?pid=1 gives
    // probe.html?pid=1.
    const rel = (url: string) => url.slice(url.lastIndexOf("/") + 1);
    // The first page was opened directly and is filed under H5index.html, so its later opening
    // through openWin gets an entry of its own.
    expect(Object.keys(stack).sort()).toEqual(["H5index.html", "boottest.html", "probe.html"]);
    // The entries form a chain. The first has no beforeHref and the last no nextHref. Own and next
    // addresses are relative for opened pages, while beforeHref holds the full address of the page
    // before.
    expect(stack["H5index.html"]).toEqual({ href: first, nextHref: rel(second) });
    expect(stack["probe.html"]).toEqual({ href: rel(second), beforeHref: first, nextHref: rel(page.url()) });
    expect(stack["boottest.html"]).toEqual({ href: rel(page.url()), beforeHref: second });
    await page.context().close();
  });

  it("raises events on its own document and in a sub-frame, and names any other target an error", async () => {
    const phone = await lab.phone();
    const { page, console: lines } = phone;
    await phone.open("boottest.html", { mark: null });
    await page.waitForFunction(() => (window as any).__started);
    const own = await page.evaluate(() => {
      const { WindowTools } = (window as any).__modules;
      let got: unknown;
      document.addEventListener("custom", (e) => (got = (e as CustomEvent).detail));
      // The result is returned straight after this call, so delivery to the own document has to be
      // synchronous, unlike in the emulator.
      WindowTools.firePageEvent(WindowTools.H5PageId, "custom", { a: 1 });
      return got;
    });
    expect(own).toEqual({ a: 1 });
    expect(await page.evaluate(() => (window as any).__modules.WindowTools.createSubWins([{ url: "probe.html", id: "f1", extras: { pid: 4 } }]))).toBe("f1,");
    const frame = (await (await page.waitForSelector("#f1 iframe[name=f1]")).contentFrame())!;
    await frame.waitForFunction(() => (window as any).__probe);
    // The number 4 reaches the sub-frame as text.
    expect(await frame.evaluate(() => (window as any).__probe.pid)).toBe("4");
    await page.evaluate(() => (window as any).__modules.WindowTools.firePageEvent("f1", "custom", { b: 2 }));
    expect(await frame.evaluate(() => (window as any).__events)).toEqual([["custom", { b: 2 }, "4"]]);
    // An unknown target must not throw, or this evaluate would reject. It is reported on the
    // console only.
    await page.evaluate(() => (window as any).__modules.WindowTools.firePageEvent("elsewhere.html", "custom", {}));
    expect(lines.map((m) => m.text())).toContain(
      "触发自定义事件出错,触发对应的window的id不是本页面或者不是本页面的子页面,h5模式下无法触发其它历史页面!",
    );
    await page.context().close();
  });
});
