// What the UI kit draws over a page: the confirm dialog, popovers, slide-in
// panels, and the tab bar's active state.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { UIKitApi } from "../../../../platform/uikit/uikit";
import { freshKit } from "../../fakes/freshKit";

let kit: UIKitApi;
beforeAll(async () => {
  kit = await freshKit();
});
afterEach(() => {
  document.body.innerHTML = "";
});

const dialog = () => document.querySelector(".vask-dialog");
const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (e) => e.textContent);

describe("confirm", () => {
  // args holds the optional title and button labels. Left empty, both reach confirm as undefined
  // and the defaults apply: the title 提示 with 取消 and 确认.
  const cases: Array<{ name: string; args: [string?, string[]?]; title: string; labels: string[]; tap: number }> = [
    { name: "defaults, cancel tapped", args: [], title: "提示", labels: ["取消", "确认"], tap: 0 },
    { name: "defaults, confirm tapped", args: [], title: "提示", labels: ["取消", "确认"], tap: 1 },
    { name: "own title and three buttons, last tapped", args: ["退出登录", ["稍后", "不再提醒", "退出"]], title: "退出登录", labels: ["稍后", "不再提醒", "退出"], tap: 2 },
  ];
  it.each(cases)("$name: done gets the 0-based index and the dialog goes", ({ args, title, labels, tap }) => {
    const done = vi.fn();
    kit.confirm("确定要退出吗？", args[0], args[1], done);
    expect([texts(".vask-dialog-title"), texts(".vask-dialog-message"), texts(".vask-dialog-button")]).toEqual([[title], ["确定要退出吗？"], labels]);
    document.querySelectorAll<HTMLElement>(".vask-dialog-button")[tap].click();
    // The whole call list is compared, so a second call would fail as well. Cancelling is no
    // separate path: with the default labels it arrives as index 0.
    expect(done.mock.calls).toEqual([[{ index: tap }]]);
    expect(dialog()).toBeNull();
  });

  // The question has to be answered with a button: the backdrop neither closes the dialog nor
  // reports an index.
  it("a tap on the backdrop does nothing", () => {
    const done = vi.fn();
    kit.confirm("删除这条记录？", undefined, undefined, done);
    document.querySelector<HTMLElement>(".vask-dialog-backdrop")!.click();
    expect(done).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();
  });

  it("shows the message as text, never as markup", () => {
    const message = `<img src=x onerror="alert(1)"><b>粗</b>`;
    kit.confirm(message);
    const shown = document.querySelector(".vask-dialog-message")!;
    expect([shown.textContent, shown.children.length, document.querySelectorAll(".vask-dialog img, .vask-dialog b").length]).toEqual([message, 0, 0]);
  });
});

describe("popovers and panels", () => {
  // Popover and panel take the same target and action, so one set of tests runs over both. The
  // inline z-index of 20 is what the backdrop is expected to copy.
  const kinds = [
    { name: "popover", markup: `<div id="sheet" class="vask-popover vask-popover-action" style="z-index: 20"></div>`, open: (t: Element | string, a?: "show" | "hide" | "toggle") => kit.popover(t, a) },
    { name: "panel", markup: `<div id="sheet" style="z-index: 20"></div>`, open: (t: Element | string, a?: "show" | "hide" | "toggle") => kit.panel(t, a) },
  ];
  const backdrops = () => document.querySelectorAll(".vask-backdrop");

  it.each(kinds)("$name: shown over a backdrop on its own layer, just before it", ({ markup, open }) => {
    document.body.innerHTML = `<div id="bar" style="position: fixed; z-index: 10"></div>${markup}`;
    const sheet = document.getElementById("sheet")!;
    open("#sheet", "show");
    // With equal z-index, positioned siblings are painted in document order. The backdrop must
    // therefore come before the sheet, or it would cover it, while its 20 still puts it over the
    // bar at 10.
    const backdrop = sheet.previousElementSibling as HTMLElement;
    expect([sheet.classList.contains("vask-active"), backdrops().length, backdrop.classList.contains("vask-backdrop"), backdrop.style.zIndex]).toEqual([true, 1, true, "20"]);
  });

  // Leaving out the action means toggle, so the last entry closes a sheet that is open. The
  // backdrop entry needs no opener and ignores the argument.
  const closers = [
    { name: "a backdrop tap", close: () => document.querySelector<HTMLElement>(".vask-backdrop")!.click() },
    { name: "hide", close: (open: (t: Element | string, a?: "hide") => void) => open("#sheet", "hide") },
    { name: "a second toggle", close: (open: (t: Element | string) => void) => open("#sheet") },
  ];
  describe.each(kinds)("$name", ({ markup, open }) => {
    it.each(closers)("is hidden again by $name, its backdrop removed", ({ close }) => {
      document.body.innerHTML = markup;
      // Passes the element and no action: the first toggle shows the sheet, which gives each
      // closer something to close.
      open(document.getElementById("sheet")!);
      close(open);
      expect([document.getElementById("sheet")!.classList.contains("vask-active"), backdrops().length]).toEqual([false, 0]);
    });

    it("shown twice keeps one backdrop", () => {
      document.body.innerHTML = markup;
      // Uses "show" explicitly, because a second call without an action would hide the sheet
      // instead.
      open("#sheet", "show");
      open("#sheet", "show");
      expect(backdrops()).toHaveLength(1);
    });
  });

  it("a panel slides from the side asked for, bottom by default, and reports whether it is open", () => {
    document.body.innerHTML = `<div id="filters"></div>`;
    const node = document.getElementById("filters")!;
    // Lists both side classes if both are set, so a class left over from an earlier opening would
    // be noticed.
    const sides = () => ["bottom", "right"].filter((s) => node.classList.contains(`vask-panel-${s}`));
    expect(kit.isPanelOpen(node)).toBe(false);
    kit.panel(node, "show", { side: "right" });
    expect([sides(), kit.isPanelOpen("#filters")]).toEqual([["right"], true]);
    kit.panel(node, "hide");
    // The side belongs to one opening: shown again without options, the panel comes from the
    // bottom and loses its right class.
    kit.panel(node, "show");
    expect([sides(), kit.isPanelOpen(node)]).toEqual([["bottom"], true]);
  });
});

describe("setActiveTab", () => {
  // Two tabs start out active, so setting one has to clear more than a single predecessor. The
  // list items carry the same class outside the bar and must keep it.
  const bar = `<nav class="vask-bar-tab"><a id="home" class="vask-tab-item vask-active"></a><a id="work" class="vask-tab-item"></a><a id="me" class="vask-tab-item vask-active"></a></nav>
    <ul><li id="free" class="vask-active"></li><li id="other" class="vask-active"></li></ul>`;
  const active = () => Array.from(document.querySelectorAll(".vask-active"), (e) => e.id);
  // The items are looked up through functions because the markup is put into the page only when
  // the case runs.
  const cases = [
    { name: "an element of the bar", item: () => document.getElementById("work")!, active: ["work", "free", "other"] },
    { name: "a selector", item: () => "#me", active: ["me", "free", "other"] },
    { name: "an element outside any tab bar changes nothing", item: () => document.getElementById("free")!, active: ["home", "me", "free", "other"] },
  ];
  it.each(cases)("$name", ({ item, active: expected }) => {
    document.body.innerHTML = bar;
    kit.setActiveTab(item());
    // Ids come in document order, so the expected lists follow the markup and not the order of
    // activation.
    expect(active()).toEqual(expected);
  });
});
