// What the UI kit tells assistive technology: the page is busy while the
// waiting overlay shows, each sheet it draws is a modal dialog with a name,
// and toasts go into one live region that is there before the first of them.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { UIKitApi } from "../../../../platform/uikit/uikit";
import { freshKit } from "../../fakes/freshKit";

/**
 * Not a constant, because the toast test starts a second kit and the tests after it go on with
 * that one.
 */
let kit: UIKitApi;
beforeAll(async () => {
  kit = await freshKit();
});
afterEach(() => {
  // aria-busy sits on the body element itself, so emptying innerHTML would not take it off. The
  // overlay has to be closed through the kit first.
  kit.closeWaiting();
  document.body.innerHTML = "";
});

/** The accessible name a reader takes from aria-labelledby or aria-label. */
const nameOf = (node: Element) => {
  // Takes aria-labelledby as a single id and prefers it to aria-label. A dangling id gives
  // undefined and a missing aria-label gives null, so neither can equal an expected name.
  const by = node.getAttribute("aria-labelledby");
  return by ? document.getElementById(by)?.textContent : node.getAttribute("aria-label");
};

describe("the toast region", () => {
  it("is in the page as the kit starts, and every toast goes into it", async () => {
    // The kit from beforeAll has already put its region in the page. It is removed so that just
    // the new kit's region is counted.
    document.body.innerHTML = "";
    kit = await freshKit();
    const regions = () => Array.from(document.querySelectorAll('[role="status"], [aria-live]'));
    const before = regions();
    expect(before.map((r) => [r.getAttribute("role"), r.getAttribute("aria-live"), r.textContent])).toEqual([["status", "polite", ""]]);
    kit.toast("保存成功");
    kit.toast("请输入姓名");
    // The elements in before are live, so their children read afterwards include both toasts, in
    // the order they were raised.
    expect(regions()).toEqual(before);
    expect(Array.from(before[0].children, (c) => c.textContent)).toEqual(["保存成功", "请输入姓名"]);
  });
});

describe("the waiting overlay", () => {
  it("marks the page busy while it shows, however often it is shown", () => {
    kit.showWaiting();
    kit.showWaiting("提交中...");
    expect(document.body.getAttribute("aria-busy")).toBe("true");
    // One close ends two shows: the calls are not counted against each other.
    kit.closeWaiting();
    expect(document.body.hasAttribute("aria-busy")).toBe(false);
  });
});

describe("named dialogs", () => {
  // The table is built while tests are collected, before beforeAll has set kit, so each opener is
  // a function that reads kit when its case runs.
  it.each([
    ["an action sheet with a title", () => kit.actionSheet({ title: "选择照片", buttons: [{ title: "拍照" }] }), ".vask-action-sheet", "选择照片"],
    ["an action sheet without one", () => kit.actionSheet({ buttons: [{ title: "拍照" }] }), ".vask-action-sheet", "请选择"],
    ["a confirm with a title", () => kit.confirm("确定删除？", "删除"), ".vask-dialog", "删除"],
    ["a confirm without one: its message", () => kit.confirm("确认要删除吗?", ""), ".vask-dialog", "确认要删除吗?"],
    ["a picker with a title", () => kit.picker({ title: "请假类型", data: [{ value: 1, text: "病假" }], done() {} }), ".vask-picker", "请假类型"],
    ["a choice list without one", () => kit.choiceList({ items: [{ value: 1, text: "甲" }], done() {} }), ".vask-choice", "请选择"],
  ] as const)("%s", (_name, open, selector, name) => {
    open();
    const dialog = document.querySelector(selector)!;
    // endsWith lets both "dialog" and "alertdialog" through.
    expect([dialog.getAttribute("role")?.endsWith("dialog"), dialog.getAttribute("aria-modal"), nameOf(dialog)]).toEqual([true, "true", name]);
  });

  it("a popover without a title keeps the name its markup gives; one with a title is named by it", () => {
    document.body.innerHTML =
      '<div id="a" class="vask-popover" aria-label="选择照片"></div><div id="b" class="vask-popover"><div class="vask-popover-title">分享到</div></div>';
    kit.popover("#a", "show");
    kit.popover("#b", "show");
    expect(["#a", "#b"].map((id) => [document.querySelector(id)!.getAttribute("role"), nameOf(document.querySelector(id)!)])).toEqual([
      ["dialog", "选择照片"],
      ["dialog", "分享到"],
    ]);
  });
});
