/*
 * Checks the general helpers: reading parameters from an address, extend, format and each, the
 * start-up hooks and the single waiting indicator. Tests choose the mode by setting
 * globalThis.NativeBridge to a fake bridge, or leaving it unset for a plain browser, before they
 * call the tools. Both globals are deleted after each test, since a leftover bridge would turn the
 * next browser case into a native one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import CommonTools from "CommonTools_Core";
import UITools from "UITools_Core";
import { fakeBridge } from "../../../../../fakes/bridge";

afterEach(() => {
  delete globalThis.NativeBridge;
  delete globalThis.UIKit;
});

describe("page parameters from an address", () => {
  // id occurs twice, title mixes percent escapes with a plus sign, and the hash must not become
  // part of the last value.
  const url = "http://h/www/html/detailspage.html?id=12&title=%E6%A0%A1%E5%9B%AD+%E6%96%B0%E9%97%BB&empty=&H5PageId=detailspage&_t=1&id=13#top";
  it.each([
    ["a value (the last one wins)", "id", "13"],
    ["decoded, + as space", "title", "校园 新闻"],
    ["empty value", "empty", ""],
    ["absent", "nope", "undefined"],
    ["names are matched exactly", "h5pageid", "undefined"],
  ])("%s", (_name, key, value) => {
    // An absent name gives the text "undefined", not the value, so callers have to compare with a
    // string.
    expect(CommonTools.getUrlParamsValue(url, key)).toBe(value);
  });

  it("collects all parameters, before the hash, without a query giving none", () => {
    expect(CommonTools.getUrlParamsAll(url)).toEqual({ id: "13", title: "校园 新闻", empty: "", H5PageId: "detailspage", _t: "1" });
    expect(CommonTools.getUrlParamsAll("http://h/a.html")).toEqual({});
    // The escape sequence is cut short and decodeURIComponent would throw on it; the raw text is
    // kept instead.
    expect(CommonTools.getUrlParamsAll("a.html?bad=%E0%A4%A")).toEqual({ bad: "%E0%A4%A" });
  });
});

describe("extend", () => {
  it("copies later sources over earlier ones, shallow by default", () => {
    const target = { a: 1, n: { x: 1, y: 1 } };
    const out = CommonTools.extend(target, { a: 2, n: { x: 2 } }, { b: 3 });
    expect(out).toBe(target);
    // n is replaced as a whole, so its y is gone.
    expect(out).toEqual({ a: 2, n: { x: 2 }, b: 3 });
  });

  it("merges nested records and lists field by field when deep", () => {
    const src = { n: { x: 2, deep: { k: 1 } }, list: [{ a: 1 }] };
    // A leading true asks for a deep merge and moves the target to second place. Lists merge by
    // index: element 0 gains a beside b, and 9 stays because the source has no element 1.
    const out = CommonTools.extend(true, { n: { x: 1, y: 1 }, list: [{ b: 2 }, 9] }, src, { skip: undefined });
    expect(out).toEqual({ n: { x: 2, y: 1, deep: { k: 1 } }, list: [{ b: 2, a: 1 }, 9] });
    out.n.deep.k = 5;
    expect(src.n.deep.k).toBe(1); // copied, not shared
  });

  it("never writes onto the object prototype", () => {
    // JSON.parse creates __proto__ as an ordinary own key, which an object literal would not, so
    // the merge really meets it.
    CommonTools.extend(true, {}, JSON.parse('{"__proto__": {"polluted": 1}}'));
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe("small helpers", () => {
  it("format, isArray, each", () => {
    expect(CommonTools.format("请输入正确的{0}", "手机号")).toBe("请输入正确的手机号");
    // Values may also come as one list. A placeholder without a value stays as written.
    expect(CommonTools.format("{1}-{0}-{2}", ["a", "b"])).toBe("b-a-{2}");
    expect([CommonTools.isArray([]), CommonTools.isArray({ length: 0 }), CommonTools.isArray("ab")]).toEqual([true, false, false]);
    const seen: unknown[] = [];
    // The callback receives the index first, the other way round from the built-in forEach.
    CommonTools.each(["x", "y"], (i, v) => seen.push([i, v]));
    expect(seen).toEqual([[0, "x"], [1, "y"]]);
  });
});

describe("start-up in both modes", () => {
  it("in a plain browser runs the start routine once with false", () => {
    const start = vi.fn();
    CommonTools.initReady(start);
    expect(start).toHaveBeenCalledTimes(1);
    // false tells the routine that there is no bridge.
    expect(start).toHaveBeenCalledWith(false);
  });

  it("in the runtime waits for the bridge and runs once with true", () => {
    const bridge = fakeBridge();
    globalThis.NativeBridge = bridge;
    const start = vi.fn();
    const later = vi.fn();
    CommonTools.initReady(start);
    CommonTools.plusReady(later);
    expect(start).not.toHaveBeenCalled();
    bridge.becomeReady();
    // The second ready signal must not run the routines again.
    bridge.becomeReady();
    expect(start.mock.calls).toEqual([[true]]);
    expect(later).toHaveBeenCalledTimes(1);
    const now = vi.fn();
    CommonTools.plusReady(now);
    expect(now).toHaveBeenCalledTimes(1); // at once once ready
  });

  it("plusReady never runs in a plain browser", () => {
    const routine = vi.fn();
    CommonTools.plusReady(routine);
    expect(routine).not.toHaveBeenCalled();
  });

  it("locks portrait through the bridge", () => {
    const bridge = fakeBridge();
    globalThis.NativeBridge = bridge;
    CommonTools.lockOrientation(true);
    expect(bridge.calls).toContainEqual(["lockOrientation", "portrait-primary"]);
  });
});

describe("one waiting indicator", () => {
  it.each([["native", true], ["browser", false]])("%s: a second show and a redundant close change nothing", (_name, native) => {
    const bridge = fakeBridge();
    const kit = { showWaiting: vi.fn(), closeWaiting: vi.fn(), actionSheet: vi.fn(), toast: vi.fn() };
    if (native) globalThis.NativeBridge = bridge;
    else (globalThis as any).UIKit = kit;
    // Closing with nothing shown must not reach the bridge or the kit.
    UITools.closeWaiting();
    UITools.showWaiting();
    UITools.showWaiting();
    UITools.closeWaiting();
    UITools.closeWaiting();
    const shown = native ? bridge.calls.filter((c) => c[0] === "showWaiting").length : kit.showWaiting.mock.calls.length;
    const closed = native ? bridge.calls.filter((c) => c[0] === "closeWaiting").length : kit.closeWaiting.mock.calls.length;
    // Two shows and three closes come down to one of each. Ending closed also matters for the next
    // row, as the module is shared between them.
    expect([shown, closed]).toEqual([1, 1]);
    expect(UITools.isWaiting()).toBe(false);
  });

  it("actionSheet passes the title and buttons in order", () => {
    const bridge = fakeBridge();
    globalThis.NativeBridge = bridge;
    UITools.actionSheet("选择照片", [{ title: "拍照" }, { title: "从相册选择" }]);
    // The cancel label is not passed by the caller; actionSheet adds it.
    expect(bridge.calls).toContainEqual(["actionSheet", { title: "选择照片", cancel: "取消", buttons: [{ title: "拍照" }, { title: "从相册选择" }] }]);
  });
});
