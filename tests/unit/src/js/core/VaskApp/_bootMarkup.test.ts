/*
 * Covers the markup written while a page starts: the choice of the active tab, the tab bar, the
 * style sheet and script references, and the share popover. Importing cacheControl.config sets up
 * the globals SrcBoot and cacheConfig_Vask. document.write is mocked so that each call becomes one
 * string in written, which the tests compare directly or parse in a detached div.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { activeTabs, tabBarMarkup } from "../../../../../../src/js/core/VaskApp/_bootMarkup";

describe("active tab rule", () => {
  // The index counts tabs from 1, and -1 names none. Path and index each mark a tab on their own:
  // homepage.html with index 2 marks the first by path and the second by index. template/my.html
  // matches by index alone, since deeper folders do not count.
  it.each([
    ["homepage", "/www/html/homepage.html", -1, [true, false, false]],
    ["workbench", "/www/html/workbench.html", -1, [false, true, false]],
    ["my", "/www/html/my.html", -1, [false, false, true]],
    ["another page", "/www/html/login.html", -1, [false, false, false]],
    ["gallery page with index 3", "/www/html/template/my.html", 3, [false, false, true]],
    ["a page named like a tab without the extension", "/www/html/homepage", -1, [false, false, false]],
    ["deeper folders match no tab", "/www/html/template/homepage.html", -1, [false, false, false]],
    ["index naming another tab", "/www/html/homepage.html", 2, [true, true, false]],
  ])("%s", (_name, path, index, expected) => {
    expect(activeTabs(path, index)).toEqual(expected);
  });

  it("writes three tabs in order with their marks", () => {
    const box = document.createElement("div");
    box.innerHTML = tabBarMarkup([false, true, false]);
    const items = [...box.querySelectorAll("a.vask-tab-item")];
    expect(items.map((a) => [a.textContent, a.getAttribute("ahref")])).toEqual([
      ["首页", "homepage.html"],
      ["工作台", "workbench.html"],
      ["我的", "my.html"],
    ]);
    expect(items[0].id).toBe("defaultTab");
    expect(items.map((a) => a.classList.contains("vask-active"))).toEqual([false, true, false]);
    // Just the third tab carries checkLogin; on the others the attribute is absent, not empty.
    expect(items.map((a) => a.getAttribute("checkLogin"))).toEqual([null, null, "1"]);
  });
});

describe("SrcBoot", () => {
  let written: string[];
  beforeAll(async () => {
    await import("../../../../../../src/js/core/VaskApp/cacheControl.config");
  });
  beforeEach(() => {
    written = [];
    // A real write to a loaded document would reopen it and wipe the page. The parts are joined
    // because document.write accepts several strings and writes them as one.
    vi.spyOn(document, "write").mockImplementation((...markup: string[]) => {
      written.push(markup.join(""));
    });
    document.body.innerHTML = "";
  });

  it("defines the boot configuration", () => {
    expect(globalThis.cacheConfig_Vask).toEqual({ TIME_STAMP: "_t=20160720" });
  });

  // The suffix is what follows the last dot, even when that dot is in a folder name: a.b/c gives
  // b/c. Without a dot the whole path comes back.
  it.each([
    ["css/login.css", "css"],
    ["js/logic/login.js", "js"],
    ["css/common", "css/common"],
    ["a.b/c", "b/c"],
  ])("getPathSuffix(%s) is %s", (path, suffix) => {
    expect(SrcBoot.getPathSuffix(path)).toBe(suffix);
  });

  it("output writes stamped references by suffix, in order", () => {
    // The unit environment's page is /www/html/login.html.
    SrcBoot.output(["css/login.css", "js/a.js", "css/common", "js/b.js?v=1", "css/c.css?x=1"]);
    expect(written).toEqual([
      '<link rel="stylesheet" href="../css/login.css?_t=20160720">',
      '<script src="../js/a.js?_t=20160720"></script>',
      '<link rel="stylesheet" href="../css/common?_t=20160720">',
      '<script src="../js/b.js?v=1&amp;_t=20160720"></script>',
      '<link rel="stylesheet" href="../css/c.css?x=1&amp;_t=20160720">',
    ]);
  });

  it("outSeaConfig writes the shared code in order, and the tab bar only with a navfooter", () => {
    SrcBoot.outSeaConfig();
    // The pattern stops at the question mark, so the stamp plays no part here. A write without a
    // src would show up as undefined and fail the comparison.
    expect(written.map((m) => /src="([^"?]+)/.exec(m)?.[1])).toEqual([
      "../js/libs/wxsdk.js",
      "../js/libs/vaskloader.js",
      "../js/libs/domkit.js",
      "../js/libs/handlebars.min.js",
      "../js/core/VaskApp/sea.config.js",
      "../js/logic/config/seaBizConfig.js",
    ]);
    // The mock looks up the variable at each call, so a new array is enough to separate this
    // output from the earlier one.
    written = [];
    SrcBoot.outSeaConfig(3);
    // An index alone brings no tab bar; the navfooter element must be in the body when
    // outSeaConfig is called.
    expect(written.some((m) => m.includes("vask-bar-tab"))).toBe(false);
    document.body.innerHTML = '<div class="navfooter"></div>';
    written = [];
    SrcBoot.outSeaConfig(3);
    const bar = written.find((m) => m.includes("vask-bar-tab"))!;
    const box = document.createElement("div");
    box.innerHTML = bar;
    // The page login.html matches no tab by path, so the mark on the third comes from the index 3.
    expect([...box.querySelectorAll(".vask-tab-item")].map((a) => a.classList.contains("vask-active"))).toEqual([false, false, true]);
  });

  it("outSharePage writes the share popover with its entries and marks", () => {
    SrcBoot.outSharePage();
    const box = document.createElement("div");
    // Joined before parsing, so the test does not depend on how many writes the popover is split
    // into.
    box.innerHTML = written.join("");
    const pop = box.querySelector("#appsharecontainer")!;
    expect(pop.querySelector(".vask-popover-title")!.textContent).toBe("分享到");
    // Two entries can share a shareid: the weixin ones are told apart by ex, the qq ones by their
    // text. Copying the link is not a share_item and has no id.
    const entries = [...pop.querySelectorAll("li")].map((li) => [
      li.textContent,
      li.classList.contains("share_item"),
      li.getAttribute("shareid"),
      li.getAttribute("ex"),
    ]);
    expect(entries).toEqual([
      ["微信", true, "weixin", "WXSceneSession"],
      ["朋友圈", true, "weixin", "WXSceneTimeline"],
      ["QQ好友", true, "qq", null],
      ["QQ空间", true, "qq", null],
      ["复制链接", false, null, null],
    ]);
    expect(pop.querySelector("li img")!.getAttribute("src")).toBe("../img/share/weixin.png");
    expect(pop.querySelector("#appshareclose_modal")!.textContent).toBe("取消");
  });
});
