/*
 * Covers the window tools in three settings: plain address and hash functions, the window manager
 * on a fake native runtime, and sub-frames in WeChat's browser. In the native group the fake
 * windows, dialogs, orientation, quit and toasts all write to one log, so tests can check the
 * order across them. A window created there counts as loaded when the test calls fake.load, and
 * showing, closing and callbacks hang on that moment. The WeChat group has no bridge and uses fake
 * timers, whose count tells how many frames are still being watched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import CommonTools from "CommonTools_Core";
import StorageTools from "StorageTools_Core";
import WindowTools from "WindowTools_Core";
import { strictBridge } from "../../../../../fakes/bridge";
import { fakeKit, removeKit } from "../../../../../fakes/uikit";
import { fakeWindows } from "../../../../../fakes/windows";

describe("address utilities", () => {
  // A name must match from the start of a parameter, so id leaves pid=3 alone. Existing values are
  // replaced in place, new ones go before the hash, and null or undefined adds nothing.
  // Replacement stops at values of 40 characters; beyond that the old one stays and a second
  // parameter is appended.
  it.each([
    ["appends to an address without query", [{ key: "id", value: 5 }], "a.html", "a.html?id=5"],
    ["leaves a parameter that only ends in the name", [{ key: "id", value: 5 }], "a.html?pid=3", "a.html?pid=3&id=5"],
    ["replaces the parameter of that name", [{ key: "id", value: 5 }], "a.html?id=3&x=1", "a.html?id=5&x=1"],
    ["replaces every occurrence", [{ key: "id", value: 5 }], "a.html?id=3&id=4", "a.html?id=5&id=5"],
    ["keeps the hash at the end", [{ key: "b", value: "x" }], "a.html?a=1#top", "a.html?a=1&b=x#top"],
    ["skips absent values", [{ key: "b", value: undefined }, { key: "c", value: null }], "a.html", "a.html"],
    ["a ? as first character counts as none", [{ key: "b", value: 1 }], "?x", "?x?b=1"],
    ["several in order", [{ key: "a", value: 1 }, { key: "b", value: 2 }], "p.html", "p.html?a=1&b=2"],
    ["a value over 40 characters is not replaced", [{ key: "id", value: 1 }], "a.html?id=" + "x".repeat(41), "a.html?id=" + "x".repeat(41) + "&id=1"],
  ])("appendParams: %s", (_name, params, url, expected) => {
    expect(WindowTools.appendParams(params as any, url)).toBe(expected);
  });

  it.each([
    ["http://a/b", true],
    ["https://a", true],
    ["ftp://a", true],
    ["file:///a", true],
    ["login.html", false],
    ["/www/html/x.html", false],
  ])("isExternalUrl(%s)", (url, external) => {
    expect(WindowTools.isExternalUrl(url)).toBe(external);
  });

  // Line breaks and indentation between tags disappear, as does the blank before a closing tag.
  // The blank after an opening tag stays, so " a " becomes " a".
  it("clearHtml puts markup spread over indented lines into one line", () => {
    const markup = "<ul>\n    <li> a </li>\r\n\t<li>b</li>   \n</ul>  ";
    expect(WindowTools.clearHtml(markup)).toBe("<ul><li> a</li><li>b</li></ul>");
  });

  it("hash parameters split at | and =", () => {
    location.hash = "a=1|b=2";
    expect(WindowTools.getHashParams("b")).toBe("2");
    expect(WindowTools.getHashParams("a")).toBe("1");
    expect(WindowTools.getHashParams("c")).toBeUndefined();
    expect(WindowTools.getHashParams()).toBeUndefined();
    // Setting a hash replaces all of it, so a and b are gone afterwards. A call without arguments
    // clears it.
    WindowTools.setUrlHash("tab", 3);
    expect(location.hash).toBe("#tab=3");
    WindowTools.setUrlHash();
    expect(location.hash).toBe("");
  });

  // Pages opened by the manager carry H5PageId in their address. This one does not, so the
  // fallback name is used.
  it("the page identity of a page not opened by the manager", () => {
    expect(WindowTools.H5PageId).toBe("H5index.html");
  });
});

describe("window manager in the native runtime", () => {
  let fake: ReturnType<typeof fakeWindows>;
  beforeEach(() => {
    // The argument names the current window, so homepage.html is the page that opens, closes or
    // fires in the tests below.
    fake = fakeWindows("homepage.html");
    globalThis.NativeBridge = strictBridge({
      windows: fake.windows,
      nativeUI: { showWaiting: (o) => void fake.log.push(["showWaiting", o]), closeWaiting: () => void fake.log.push(["closeWaiting"]) },
      screen: { lockOrientation: (o) => void fake.log.push(["lock", o]), unlockOrientation: () => void fake.log.push(["unlock"]) },
      runtime: { quit: () => void fake.log.push(["quit"]) },
    });
    // Toasts go to the same log as the window calls, which lets the exit test compare them with
    // quit.
    fakeKit({ toast: (t) => void fake.log.push(["toast", t]) });
  });
  afterEach(() => {
    delete globalThis.NativeBridge;
    removeKit();
    // Takes back the replaced Math.random and console.error; a fixed random value would otherwise
    // leak into later addresses.
    vi.restoreAllMocks();
  });

  // The scheme has to be recognised whatever its case, after leading blanks and with a tab inside,
  // because browsers drop such characters when they parse an address. Relative links must name a
  // page, so the .svg is refused although it has no scheme.
  it.each([
    ["javascript:", "javascript:alert(document.cookie)"],
    ["JavaScript: in another case", "JaVaScRiPt:alert(1)"],
    ["blanks before it", "  \n\tjavascript:alert(1)"],
    ["a tab within the scheme", "java\tscript:alert(1)"],
    ["data:", "data:text/html,<script>alert(1)</script>"],
    ["file:", "file:///etc/passwd"],
    ["another scheme", "intent://x#Intent;end"],
    ["a file that is no page", "../upload/titlePic/a.svg"],
  ])("opens nothing for a link of %s, in the app and in a browser", (_name, url) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    WindowTools.openWin(url, { pid: 1 });
    expect(fake.log.filter((c) => c[0] === "create")).toEqual([]);
    expect(error).toHaveBeenCalled();
    // Without the bridge the same call takes the browser route, where opening would mean changing
    // the location. The refusal has to hold there as well.
    delete globalThis.NativeBridge;
    const before = location.href;
    WindowTools.openWin(url, { pid: 1 });
    expect(location.href).toBe(before);
  });

  // The counterpart to the refused links: a query after .html does not stop a file from being a
  // page, and the scheme of a web address may be in capitals.
  it.each([
    ["a page file", "introduction.html"],
    ["a page file with its parameters", "publiclist.html?pid=3&list_type=1"],
    ["a web address", "https://www.example.edu.cn/news/1"],
    ["a web address in capitals", "HTTP://WWW.EXAMPLE.EDU.CN/"],
  ])("opens a window for %s", (_name, url) => {
    WindowTools.openWin(url);
    expect(fake.log.filter((c) => c[0] === "create")).toHaveLength(1);
  });

  it("opens a page as a hidden window with the id and the ordered, encoded address suffix, shown once loaded", () => {
    // Fixes the _t parameter at 12345 so that the whole suffix can be compared.
    vi.spyOn(Math, "random").mockReturnValue(0.12345);
    WindowTools.openWin("publiclist.html", { pid: 5, list_type: 3, title: "a b&c", notifyParam: {} });
    const [create] = fake.log;
    expect(create.slice(0, 2)).toEqual(["create", "publiclist.html"]);
    // The suffix order is H5PageId, _t, then the parameters as given, with values percent-encoded.
    // The empty notifyParam object appears neither here nor in the extras.
    expect(create[2]).toMatch(/\/publiclist\.html\?H5PageId=publiclist\.html&_t=12345&pid=5&list_type=3&title=a%20b%26c$/);
    expect(create[3]).toEqual({ pid: 5, list_type: 3, title: "a b&c" });
    // The window exists but stays hidden until its page has loaded, so the user does not see it
    // half built.
    expect(fake.log.filter((c) => c[0] === "show")).toEqual([]);
    fake.load("publiclist.html");
    fake.load("publiclist.html"); // a reload shows nothing anew
    expect(fake.log.slice(1)).toEqual([["show", "publiclist.html", "slide-in-right", 300]]);
  });

  it("a page address with a query gets the suffix after & and an id cut before the ?", () => {
    // No random value is fixed here, so the pattern accepts any digits for _t.
    WindowTools.openWin("detailspage.html?pid=2");
    expect(fake.log[0][1]).toBe("detailspage.html");
    expect(fake.log[0][2]).toMatch(/detailspage\.html\?pid=2&H5PageId=detailspage\.html&_t=\d+$/);
  });

  // The window is neither created anew nor reloaded. New parameters arrive only through the
  // loadUrlReady event and the window's own extras keep the old value 1, so a page that must react
  // to a = 2 has to listen for that event.
  it("opening an open window sends loadUrlReady with the new extras, then shows it; extras stay", () => {
    const existing = fake.make("my.html", "http://h/www/html/my.html?H5PageId=my.html&a=1", { a: 1 });
    WindowTools.openWin("my.html", { a: 2 });
    expect(fake.log).toEqual([
      ["event", "my.html", "loadUrlReady", { extras: { a: 2 } }],
      ["show", "my.html", "slide-in-right", 300],
    ]);
    expect(existing.a).toBe(1);
  });

  // The current window may close only after the other is on screen. An existing window is shown at
  // once, while a new one first needs its load, which is why the test calls fake.load in just one
  // case.
  it.each([
    ["a new window", false],
    ["an existing window", true],
  ])("closeCurrentAfterOpen closes the current window after showing %s", (_name, exists) => {
    if (exists) fake.make("login.html", "http://h/www/html/login.html");
    const opened = vi.fn();
    WindowTools.createWin(undefined, "login.html", {}, { closeCurrentAfterOpen: true }, opened);
    if (!exists) fake.load("login.html");
    const order = fake.log.filter((c) => c[0] === "show" || c[0] === "close").map((c) => c.slice(0, 2));
    expect(order).toEqual([["show", "login.html"], ["close", "homepage.html"]]);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the current page", "homepage.html", []],
  ])("openWin of %s", (_name, url, log) => {
    // Opening the page one is already on does nothing at all, and the parameters are dropped
    // without an event.
    WindowTools.openWin(url, { x: 1 });
    expect(fake.log).toEqual(log);
  });

  // The launch window is shown first and then told. The event carries an empty object, so x: 1
  // does not get through.
  it("openWin of the launch page shows the launch window and tells it BackEventHome", () => {
    fake.make("index.html", "http://h/www/html/index.html");
    WindowTools.openWin("index.html", { x: 1 });
    expect(fake.log).toEqual([["show", "index.html", "slide-in-right", 300], ["event", "index.html", "BackEventHome", {}]]);
  });

  // No index.html window has been made here, so there is nothing to return to and the ordinary
  // creation path applies.
  it("openWin of the launch page, started on another page, opens the launch page as a window of its own", () => {
    WindowTools.openWin("index.html", { x: 1 });
    expect(fake.log[0].slice(0, 2)).toEqual(["create", "index.html"]);
    expect(fake.log.some((c) => c[0] === "event" && c[2] === "BackEventHome")).toBe(false);
  });

  it("shows the waiting dialog while a window loads when the style asks for it", () => {
    WindowTools.createWin("x", "x.html", {}, { waiting: { autoShow: true } });
    fake.load("x");
    // The dialog comes up after the window is created and closes before it is shown, so the two do
    // not overlap on screen.
    expect(fake.log.map((c) => c[0])).toEqual(["create", "showWaiting", "closeWaiting", "show"]);
    expect(fake.log[1][1]).toMatchObject({ title: "加载中...", size: "20px" });
  });

  it("without an address writes the console error and opens nothing", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    WindowTools.createWin(undefined, "");
    expect(error).toHaveBeenCalledWith("错误:创建窗口的url不能为空");
    expect(fake.log).toEqual([]);
  });

  it("reads parameters from the window's extras, falling back to its address", () => {
    const win = fake.windows.current() as any;
    // Covers values that are easy to lose: the number 0 is falsy but must still be found, and the
    // text "undefined" must count as absent.
    Object.assign(win, { pid: 0, name: "通知", gone: "undefined" });
    win.getURL = () => "http://h/www/html/homepage.html?H5PageId=homepage.html&pid=0&extra=7";
    // Single values come back as text, so 0 is "0". getExtraData further down returns them
    // unconverted, with pid still a number.
    expect(WindowTools.getExtraDataByKey("pid")).toBe("0");
    expect(WindowTools.getExtraDataByKey("name")).toBe("通知");
    expect(WindowTools.getExtraDataByKey("extra")).toBe("7");
    expect(WindowTools.getExtraDataByKey("gone")).toBeUndefined();
    expect(WindowTools.getExtraDataByKey("nothing")).toBeUndefined();
    expect(WindowTools.getExtraDataByKey("")).toBeUndefined();
    expect(WindowTools.getExtraData()).toMatchObject({ id: "homepage.html", pid: 0, name: "通知" });
  });

  // An empty event name becomes refreshListPage and missing data becomes an empty object. The
  // third call names a window that does not exist and leaves no entry.
  it("fires events at windows, the launch page at the launch window, and drops unknown targets", () => {
    fake.make("index.html", "http://h/www/html/index.html");
    WindowTools.firePageEvent("index.html", "indexBackEvent");
    WindowTools.firePageEvent("homepage.html", "");
    WindowTools.firePageEvent("nowhere.html", "x", { a: 1 });
    expect(fake.log).toEqual([
      ["event", "index.html", "indexBackEvent", {}],
      ["event", "homepage.html", "refreshListPage", {}],
    ]);
  });

  // Sending depends on UIKit as well as on the bridge. When it is gone the call writes one console
  // error instead of throwing.
  it("without the UI kit an event is not sent", () => {
    delete globalThis.UIKit;
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    WindowTools.firePageEvent("homepage.html", "x");
    expect(fake.log).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("creates sub-pages as children, shows only the first, and reports when all have loaded", () => {
    const loaded = vi.fn();
    const ids = WindowTools.createSubWins(
      [{ url: "a.html", id: "a", styles: { top: "40px" } }, { url: "b.html" }, { url: "c.html", id: "c", extras: { k: 1 } }],
      {},
      loaded,
    );
    // The ids come back as one string with a comma after each, the last included, so splitting it
    // yields an empty final element. An entry without an id uses its url.
    expect(ids).toBe("a,b.html,c,");
    expect(fake.log.filter((c) => c[0] === "show" || c[0] === "hide").map((c) => c.slice(0, 3))).toEqual([
      ["show", "a", "slide-in-right"],
      ["hide", "b.html", "none"],
      ["hide", "c", "none"],
    ]);
    expect(fake.log.filter((c) => c[0] === "append").map((c) => c[2])).toEqual(["a", "b.html", "c"]);
    // The entry for b.html names no styles, yet its window has top 40px and the popGesture
    // setting.
    expect(fake.windows.getById("b.html")!.getStyle()).toMatchObject({ top: "40px", popGesture: "close" });
    fake.load("a");
    fake.load("b.html");
    // Two of three loads are not enough: the callback waits for the last sub-page and then runs
    // once.
    expect(loaded).not.toHaveBeenCalled();
    fake.load("c");
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(WindowTools.createSubWins("nope" as any)).toBeUndefined();
  });

  // The presses fall at 0, 1500 and 2499 ms. The second is too late, so it shows the toast again
  // and starts a new interval. The third comes 999 ms after it and quits.
  it("the double-back exit quits on a second press within the interval only", () => {
    vi.useFakeTimers();
    let back: () => void = () => {};
    // Catches the action registered for the back button, so the test can press it by calling back.
    (globalThis as any).UIKit.setBack = (action: () => void) => (back = action);
    WindowTools.dbClickExit();
    back();
    vi.advanceTimersByTime(1500);
    back();
    vi.advanceTimersByTime(999);
    back();
    expect(fake.log).toEqual([["toast", "再按一次退出应用"], ["toast", "再按一次退出应用"], ["quit"]]);
    vi.useRealTimers();
  });

  // Without a parent the level is 0. Once the current window is a child of template-level-main-1,
  // the name is counted up by one to main-2.
  it("template level of the current window's parent", () => {
    expect(WindowTools.getTemplateLevelByWebViewName()).toBe("template-level-main-0");
    const main = fake.make("template-level-main-1", "t");
    main.append(fake.windows.current());
    expect(WindowTools.getTemplateLevelByWebViewName()).toBe("template-level-main-2");
  });
});

describe("sub-frames in WeChat's browser", () => {
  const os = CommonTools.os as { wechat?: boolean };
  // The os object is shared by all tests of this file, so its flag is remembered here and put back
  // after each test.
  const wasWechat = os.wechat;
  beforeEach(() => {
    delete (globalThis as any).NativeBridge;
    os.wechat = true;
    // Must come before the frames are created, because real timers started earlier could neither
    // be advanced nor counted.
    vi.useFakeTimers();
  });
  afterEach(() => {
    os.wechat = wasWechat;
    vi.useRealTimers();
    document.querySelectorAll(".vask-frame-wrapper").forEach((w) => w.remove());
  });

  const frameOf = (id: string) => document.querySelector<HTMLIFrameElement>(`#${id} iframe`)!;
  // Each watched frame keeps one timer running, so a drop of one in this count means that one
  // frame is no longer watched.
  const keeping = () => vi.getTimerCount();

  it("keep each frame's scroll position until the frame is cleared", () => {
    const set = vi.spyOn(StorageTools, "setPlainItem");
    WindowTools.createSubWins([{ url: "about:blank", id: "tab1" }, { url: "about:blank", id: "tab2" }]);
    const before = keeping();
    vi.advanceTimersByTime(100);
    expect(set.mock.calls.filter(([key]) => String(key).startsWith("MUI_SCROLL_POSITION_")).length).toBe(2);
    WindowTools.clearIframe(frameOf("tab1"));
    expect(keeping()).toBe(before - 1);
    set.mockClear();
    // The frame of tab2 is still watched during this second, but it has not scrolled, so its
    // position is not written again.
    vi.advanceTimersByTime(1000);
    expect(set).not.toHaveBeenCalled();
  });

  // Here clearIframe is not called. The frame's timer has to notice by itself that the frame has
  // left the page and end within the next 100 ms, or it would run on for as long as the page
  // lives.
  it("stop keeping it for a frame taken out of the page", () => {
    WindowTools.createSubWins([{ url: "about:blank", id: "tab3" }]);
    const before = keeping();
    document.getElementById("tab3")!.remove();
    vi.advanceTimersByTime(100);
    expect(keeping()).toBe(before - 1);
  });
});
