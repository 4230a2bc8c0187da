/*
 * Checks the page helpers of Common against small pages written into document.body. Input arrives
 * as cookies and as values from a spied WindowTools.getExtraDataByKey; the results are read from
 * the fake kit's toasts, the cookies, the spied calls and the DOM. The stubbed posts return a
 * PendingRequest that is not settled, so these cases show that a request goes out, not what its
 * reply does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeKit, removeKit } from "../../../../fakes/uikit";
import Common from "Common_Logic";
import Connect, { PendingRequest } from "Connect_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";

let toasts: string[];
beforeEach(() => {
  toasts = fakeKit().toasts;
  // Stored values must not outlast a test: the login rows below leave a sid behind, and the case
  // without the wxlogin mark expects none.
  localStorage.clear();
  document.body.innerHTML = "";
});
// The spies sit on module objects shared by the whole file, so a stub left in place would go on
// answering in the next test.
afterEach(() => {
  removeKit();
  vi.restoreAllMocks();
});

describe("WeChat login return", () => {
  beforeEach(() => {
    // The check-only login check that follows is not part of these cases.
    vi.spyOn(Connect, "zhpost").mockReturnValue(new PendingRequest());
  });

  it.each([
    ["-608", "验证码不正确"],
    ["-612", "绑定手机号有误"],
    ["-607", "验证码已失效"],
    ["-611", "该手机号已经绑定了其他第三方登录"],
    ["-303", "该账户已经被禁用"],
    ["-1", "微信登录失败"],
    ["0", undefined],
    ["5", undefined],
    [undefined, undefined],
  ])("type %s", (type, toast) => {
    // The mark is the precondition for handling the return, and it is used up: the cookie is gone
    // after the call.
    Cookies.setCookie("wxlogin", 1);
    vi.spyOn(WindowTools, "getExtraDataByKey").mockImplementation((key: string) =>
      ({ sid: "s-123", type } as Record<string, unknown>)[key],
    );
    Common.checkWxLoginReturn();
    // A row without a text expects an empty list, so "0", "5" and a missing type must stay silent
    // rather than fall back to the general failure message of "-1".
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(Cookies.getCookie("wxlogin")).toBeUndefined();
    // The sid is taken over even when the type reports a failure: the "-608" row shows its toast
    // and still stores s-123.
    expect(Cookies.getCookie("sid")).toBe("s-123");
    expect(Connect.zhpost).toHaveBeenCalledWith("/op/authorization");
  });

  it("without the wxlogin mark nothing happens, whatever the parameters say", () => {
    // The stub gives "-608" for every key, the sid included, so the missing cookie is the sole
    // reason that nothing is stored, shown or sent.
    vi.spyOn(WindowTools, "getExtraDataByKey").mockReturnValue("-608");
    Common.checkWxLoginReturn();
    expect(toasts).toEqual([]);
    expect(Cookies.getCookie("sid")).toBeUndefined();
    expect(Connect.zhpost).not.toHaveBeenCalled();
  });

  it("takes the open id over when coming back with one", () => {
    // This return has a mark of its own. Without wxlogin set, wxopenid alone leads to the open id
    // being stored, and it is cleared afterwards.
    Cookies.setCookie("wxopenid", 1);
    vi.spyOn(WindowTools, "getExtraDataByKey").mockImplementation((key: string) => (key === "openid" ? "o-9" : undefined));
    Common.checkWxLoginReturn();
    expect(Cookies.getCookie("openid")).toBe("o-9");
    expect(Cookies.getCookie("wxopenid")).toBeUndefined();
  });
});

describe("share marks to the session", () => {
  it.each([
    ["importTalentId alone does not count", { importTalentId: "3" }, undefined],
    ["a share mark sends every mark present", { shareGoodsId: "9", importTalentId: "3" }, { shareGoodsId: "9", importTalentId: "3" }],
  ])("%s", (_name, marks, sent) => {
    const post = vi.spyOn(Connect, "zhpost").mockReturnValue(new PendingRequest());
    vi.spyOn(WindowTools, "getExtraDataByKey").mockImplementation((key: string) => (marks as Record<string, string>)[key]);
    Common.setShareParam2Session();
    // A row without a body expects no request at all: importTalentId travels along with
    // shareGoodsId but does not start a post by itself.
    if (sent) expect(post).toHaveBeenCalledWith("/op/session", sent);
    else expect(post).not.toHaveBeenCalled();
  });
});

describe("tab bar handling", () => {
  // Three kinds of link: one that just opens its page, one that also carries checkLogin, and one
  // without a target.
  const bar = () => {
    document.body.innerHTML =
      '<nav class="vask-bar-tab"><a class="vask-tab-item" ahref="homepage.html">首页</a>' +
      '<a class="vask-tab-item" ahref="my.html" checkLogin="1">我的</a><a class="vask-tab-item" id="plain">无</a></nav>';
  };

  it("a second set-up replaces the first: one tap opens once; a link without ahref is ignored", () => {
    vi.spyOn(Connect, "zhpost").mockReturnValue(new PendingRequest());
    const open = vi.spyOn(WindowTools, "openWin").mockImplementation(() => {});
    bar();
    Common.initBottomTab();
    // If the second call added its handler to the first one's, the single click below would record
    // two openings.
    Common.initBottomTab();
    (document.querySelector("[ahref='homepage.html']") as HTMLElement).click();
    (document.getElementById("plain") as HTMLElement).click();
    // Comparing the whole call list covers both clicks: one entry for homepage.html, and none for
    // the plain link.
    expect(open.mock.calls).toEqual([["homepage.html", {}]]);
  });

  it("a tab that needs a login asks the login check with itself as the target", () => {
    const check = vi.spyOn(Common, "checkLogin");
    const post = vi.spyOn(Connect, "zhpost").mockReturnValue(new PendingRequest());
    bar();
    Common.initBottomTab();
    (document.querySelector("[ahref='my.html']") as HTMLElement).click();
    expect(post).toHaveBeenCalledWith("/op/authorization");
    // the module's own checkLogin runs (not the exported record's), so the request is what shows it
    expect(check).not.toHaveBeenCalled();
  });
});

describe("markup from outside", () => {
  // With the sanitiser loaded (a real browser) the home-screen browser test checks what stays.
  it("is shown as text while the sanitiser is not loaded", () => {
    const markup = '<img src="/upload/a.png" onerror="alert(1)"><script>alert(2)</script>';
    const box = document.createElement("div");
    box.innerHTML = Common.sanitize(markup);
    // Parsing the result gives back the same characters and no elements, so neither the onerror
    // handler nor the script comes into being.
    expect(box.textContent).toBe(markup);
    expect(box.children).toHaveLength(0);
  });
});

describe("empty-page mark, confirm overlay", () => {
  it("nullPage with an id fills only that container; without one it replaces the content area", () => {
    document.body.innerHTML = '<div class="vask-content"><ul id="list"><li>x</li></ul><p id="other">y</p></div>';
    Common.nullPage("list");
    expect(document.getElementById("list")!.textContent).toBe("暂无记录");
    expect(document.getElementById("other")!.textContent).toBe("y");
    Common.nullPage();
    // The content area is hidden, not removed, and the mark goes directly under body, beside it.
    expect((document.querySelector(".vask-content") as HTMLElement).style.display).toBe("none");
    const marks = document.querySelectorAll("body > .vask-null-page");
    expect(marks).toHaveLength(1);
    expect(marks[0].querySelector("img")!.getAttribute("src")).toBe("../img/common/page_null.png");
    // Repeating the call must leave a single mark, since a page may report an empty result more
    // than once.
    Common.nullPage();
    expect(document.querySelectorAll("body > .vask-null-page")).toHaveLength(1);
  });

  it("showHidenEmptyIcon shows the mark only when no matching child is left", () => {
    document.body.innerHTML = '<ul id="l"><li class="row"></li></ul><div id="m"></div>';
    const mark = document.getElementById("m")!;
    Common.showHidenEmptyIcon(document.getElementById("l")!, ".row", mark);
    expect(mark.style.display).toBe("none");
    document.getElementById("l")!.innerHTML = "";
    Common.showHidenEmptyIcon(document.getElementById("l")!, ".row", mark);
    // An empty display value removes the inline setting, so the stylesheet decides again how the
    // mark is laid out.
    expect(mark.style.display).toBe("");
  });

  it.each([
    ["close mark", ".vask-confirm-close", [] as string[]],
    ["OK", ".vask-confirm-ok", ["ok"]],
    ["cancel", ".vask-confirm-cancel", ["cancel"]],
  ])("confirm: a tap on %s runs what it should and removes the overlay", (_name, selector, ran) => {
    const seen: string[] = [];
    // The message mixes harmless bold text with an image that has an onerror handler; no element
    // in the overlay may carry that attribute.
    Common.confirm({ str: "<b>删除</b>吗？<img src=x onerror=alert(1)>" }, () => seen.push("ok"), () => seen.push("cancel"));
    expect(document.querySelector(".vask-confirm-text [onerror]")).toBeNull();
    (document.querySelector(selector) as HTMLElement).click();
    // The close mark runs neither callback, so dismissing the overlay is not the same as
    // cancelling.
    expect(seen).toEqual(ran);
    expect(document.querySelector(".vask-common-confirm")).toBeNull();
  });
});
