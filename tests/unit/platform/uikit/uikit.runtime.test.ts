// The UI kit's wiring to its page and window: the back action, page events
// and sub-pages, in the native runtime (a recording fake bridge) and in a
// plain browser (no bridge).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageWindow } from "../../../../platform/bridge/definitions";
import type { UIKitApi } from "../../../../platform/uikit/uikit";
import { strictBridge, strictFake } from "../../fakes/bridge";

type Call = [string, ...unknown[]];

/** Just the bridge members the kit reaches (any other throws by name); every call is recorded in order. */
function fakeBridge(existing: string[] = []) {
  // One list for the whole fake, so the order between windows, keys and a test's own entries can
  // be compared in a single toEqual.
  const calls: Call[] = [];
  // Holds the handler registered last. pressBack runs whatever stands here, which is how a test
  // plays the hardware key.
  let backHandler: (() => void) | null = null;
  // Builds a new object on each call, so two lookups of one id are equal by id but are not the
  // same object. The recordings therefore hold ids, not windows.
  const win = (id: string) =>
    strictFake<PageWindow>(`window ${id}`, {
      id,
      close: (animation) => void calls.push(["close", id, animation]),
      // The child comes first and the parent second: appending plain.html to the current window is
      // recorded as ["append", "plain.html", "current"].
      append: (child) => void calls.push(["append", child.id, id]),
      show: (animation) => void calls.push(["show", id, animation]),
      reload: () => void calls.push(["reload", id]),
    });
  const bridge = strictBridge({
    windows: {
      current: () => win("current"),
      // The ids passed to fakeBridge decide which path initSubpages takes: a listed id yields a
      // window to reload, any other yields null and leads to create. A window made by create is
      // not added here, so looking it up later still gives null.
      getById: (id) => (existing.includes(id) ? win(id) : null),
      create: (options) => {
        calls.push(["create", options]);
        return win(options.id);
      },
    },
    keys: {
      setBackHandler: (handler) => {
        // Recorded without the handler, since a function would make the expected lists awkward to
        // write. It is the first entry in the native tests, because the kit registers while it
        // loads.
        calls.push(["setBackHandler"]);
        backHandler = handler;
      },
    },
  });
  return { bridge, calls, pressBack: () => backHandler?.() };
}

/** A fresh kit with its pickers, loaded as a page that picks would load them, with or without a bridge. */
async function loadKit(bridge?: object): Promise<UIKitApi> {
  // Clears the kit left by the previous test, so the value returned below can come only from the
  // imports that follow.
  delete globalThis.UIKit;
  // The bridge must be in place before the import: the kit registers its back handler during
  // loading, as the first pressBack in the hardware key test relies on.
  if (bridge) (globalThis as { NativeBridge?: unknown }).NativeBridge = bridge;
  else delete globalThis.NativeBridge;
  // Without this reset the imports below would hand back the cached modules without running them
  // again, and globalThis.UIKit would stay deleted.
  vi.resetModules();
  await import("../../../../platform/uikit/uikit");
  await import("../../../../platform/uikit/pickers");
  return globalThis.UIKit!;
}

let historyBack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // An empty implementation keeps the test document from navigating while the calls are still
  // counted. In a plain browser this count shows whether the default back action ran.
  historyBack = vi.spyOn(history, "back").mockImplementation(() => {});
});
afterEach(() => {
  // Also puts back console.error, which the hook cases replace.
  vi.restoreAllMocks();
  delete globalThis.NativeBridge;
  document.body.innerHTML = "";
});

describe("back action", () => {
  // One hook is added per entry of answers, and an Error entry makes its hook throw instead of
  // return. The list ran holds the hooks expected to run, in order, and wentBack tells whether the
  // default follows.
  const hookCases: Array<{ name: string; answers: Array<unknown | Error>; ran: string[]; wentBack: boolean }> = [
    { name: "every hook lets it pass: all run in order, then the default", answers: [undefined, true, 0, "", null], ran: ["h0", "h1", "h2", "h3", "h4"], wentBack: true },
    { name: "a hook answering exactly false stops there", answers: [undefined, false, undefined], ran: ["h0", "h1"], wentBack: false },
    { name: "a hook that throws does not trap the user", answers: [new Error("broken"), undefined], ran: ["h0", "h1"], wentBack: true },
  ];
  it.each(hookCases)("$name", async ({ answers, ran, wentBack }) => {
    const kit = await loadKit();
    const seen: string[] = [];
    vi.spyOn(console, "error").mockImplementation(() => {});
    answers.forEach((answer, i) =>
      kit.addBeforeBack(() => {
        // Noted before the throw, so a failing hook still counts as having run. For answers
        // undefined, false, undefined the list ends as h0, h1: the false from h1 keeps h2 from
        // running and history.back from being called.
        seen.push(`h${i}`);
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    );
    kit.back();
    expect(seen).toEqual(ran);
    expect(historyBack).toHaveBeenCalledTimes(wentBack ? 1 : 0);
  });

  it("a removed hook no longer runs", async () => {
    const kit = await loadKit();
    // This hook would block the default if it were still registered, so the single history.back
    // call below proves the removal.
    const remove = kit.addBeforeBack(() => false);
    remove();
    kit.back();
    expect(historyBack).toHaveBeenCalledTimes(1);
  });

  it("native runtime: the default closes the current window with the automatic animation, after the hooks", async () => {
    const { bridge, calls } = fakeBridge();
    const kit = await loadKit(bridge);
    // The hook writes into the bridge's own list, which is what proves that it ran before the
    // window closed. The void makes it answer undefined instead of the new length of the list.
    kit.addBeforeBack(() => void calls.push(["hook"]));
    kit.back();
    expect(calls).toEqual([["setBackHandler"], ["hook"], ["close", "current", "auto"]]);
    expect(historyBack).not.toHaveBeenCalled();
  });

  it("native runtime: the hardware back key runs the current back action", async () => {
    const { bridge, calls, pressBack } = fakeBridge();
    const kit = await loadKit(bridge);
    // Pressed before any setBack, so the handler registered at load has to reach the default
    // action.
    pressBack();
    expect(calls.at(-1)).toEqual(["close", "current", "auto"]);
    const replaced = vi.fn();
    kit.setBack(replaced);
    // The same registered handler must now find the replacement, so it has to look up the back
    // action at each press. The count of one close below is the one from the first press.
    pressBack();
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c[0] === "close")).toHaveLength(1);
  });

  it("setBack replaces hooks and default until null restores them", async () => {
    const kit = await loadKit();
    const hook = vi.fn();
    kit.addBeforeBack(hook);
    const exit = vi.fn();
    kit.setBack(exit);
    kit.back();
    // The counts are, in order, the replacement, the hook and the default. While replaced they
    // read 1, 0, 0; after setBack(null) one more back leaves 1, 1, 1, so the hook kept its
    // registration throughout.
    expect([exit.mock.calls.length, hook.mock.calls.length, historyBack.mock.calls.length]).toEqual([1, 0, 0]);
    kit.setBack(null);
    kit.back();
    expect([exit.mock.calls.length, hook.mock.calls.length, historyBack.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it("a tap on the header chevron (or inside it) goes back; other taps do not", async () => {
    const kit = await loadKit();
    const action = vi.fn();
    kit.setBack(action);
    // The markup arrives after the kit has loaded, so the tap has to be recognised from the
    // clicked element and its ancestors, not through a listener bound to the chevron at load.
    document.body.innerHTML = `<header><a class="vask-action-back"><span id="inner"></span></a><h1 id="title">标题</h1></header>`;
    document.getElementById("title")!.click();
    expect(action).not.toHaveBeenCalled();
    document.getElementById("inner")!.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(historyBack).not.toHaveBeenCalled();
  });
});

describe("page events", () => {
  // Text that parses as JSON arrives decoded, so "1" becomes the number 1. Text that does not
  // parse, the empty text included, arrives unchanged as a string.
  const detailCases = [
    { name: "JSON record", text: '{"extras":{"pid":5}}', detail: { extras: { pid: 5 } } },
    { name: "JSON number", text: "1", detail: 1 },
    { name: "text that is no JSON", text: "refresh now", detail: "refresh now" },
    { name: "empty text", text: "", detail: "" },
  ];
  it.each(detailCases)("receive decodes the detail ($name) for listeners on document and window", async ({ text, detail }) => {
    const kit = await loadKit();
    // Both listeners fill one list, so the check covers the order, document before window, and
    // that each hears the event exactly once.
    const got: Array<[string, unknown]> = [];
    const onDocument = (e: Event) => got.push(["document", (e as CustomEvent).detail]);
    const onWindow = (e: Event) => got.push(["window", (e as CustomEvent).detail]);
    document.addEventListener("loadUrlReady", onDocument);
    window.addEventListener("loadUrlReady", onWindow);
    // The document and window outlive the test, so the listeners come off even when receive
    // throws.
    try {
      kit.receive("loadUrlReady", text);
    } finally {
      document.removeEventListener("loadUrlReady", onDocument);
      window.removeEventListener("loadUrlReady", onWindow);
    }
    expect(got).toEqual([["document", detail], ["window", detail]]);
  });

  it("trigger raises a bubbling, cancellable event on an element and returns it", async () => {
    const kit = await loadKit();
    document.body.innerHTML = `<div id="box"></div>`;
    // Calling preventDefault from the document has an effect only if the event bubbles up from the
    // box and is cancellable. The defaultPrevented flag on the returned event thus also shows that
    // the listeners ran before trigger returned.
    const onDocument = (e: Event) => e.preventDefault();
    document.addEventListener("listBackEvent", onDocument);
    const event = kit.trigger(document.getElementById("box")!, "listBackEvent", { isAddPageBack: 1 });
    document.removeEventListener("listBackEvent", onDocument);
    expect([event.detail, event.bubbles, event.defaultPrevented]).toEqual([{ isAddPageBack: 1 }, true, true]);
  });

  it("trigger reaches the listeners of a frame's own window", async () => {
    const kit = await loadKit();
    const frame = document.createElement("iframe");
    document.body.appendChild(frame);
    const inner = frame.contentWindow!;
    const got: unknown[] = [];
    // The listener sits on the frame's window while the event is raised on the frame's document,
    // so it must bubble one step further, within the frame's own realm.
    inner.addEventListener("indexBackEvent", (e) => got.push((e as CustomEvent).detail));
    kit.trigger(frame.contentDocument!, "indexBackEvent", { from: "parent" });
    expect(got).toEqual([{ from: "parent" }]);
  });
});

describe("sub-pages", () => {
  it("native runtime: creates missing windows hidden, appends and shows them; reloads existing ones", async () => {
    const { bridge, calls } = fakeBridge(["old.html"]);
    const kit = await loadKit(bridge);
    const ids = kit.initSubpages([
      { url: "homepage.html", id: "index_pullrefresh", styles: { top: "44px" }, extras: { pid: 5 } },
      { url: "old.html" },
      { url: "plain.html" },
    ]);
    expect(ids).toEqual(["index_pullrefresh", "old.html", "plain.html"]);
    // Skips the back handler registration made at load. Missing windows get top and bottom of 0px
    // unless their styles say otherwise, so the first keeps its 44px and gains a bottom of 0px,
    // and absent extras become an empty record. The existing old.html is reloaded without being
    // created, appended or shown again.
    expect(calls.slice(1)).toEqual([
      ["create", { url: "homepage.html", id: "index_pullrefresh", style: { top: "44px", bottom: "0px" }, extras: { pid: 5 } }],
      ["append", "index_pullrefresh", "current"],
      ["show", "index_pullrefresh", "none"],
      ["reload", "old.html"],
      ["create", { url: "plain.html", id: "plain.html", style: { top: "0px", bottom: "0px" }, extras: {} }],
      ["append", "plain.html", "current"],
      ["show", "plain.html", "none"],
    ]);
  });

  it("plain browser: a placed wrapper holding a frame named by the id; a second call re-points the same frame", async () => {
    const kit = await loadKit();
    // The fragments give two distinct addresses without loading a real page, so the change made by
    // the second call can be seen in src.
    const ids = kit.initSubpages([{ url: "about:blank#home", id: "index_pullrefresh", styles: { top: "44px", right: "10px" } }]);
    expect(ids).toEqual(["index_pullrefresh"]);
    const wrapper = document.getElementById("index_pullrefresh")!;
    const frame = wrapper.querySelector("iframe")!;
    const { position, top, bottom, left, right } = wrapper.style;
    // Sides left out of styles fall back to 0px: only top and right are given here, yet bottom and
    // left are set too.
    expect({ className: wrapper.className, position, top, bottom, left, right }).toEqual({
      className: "vask-frame-wrapper", position: "absolute", top: "44px", bottom: "0px", left: "0px", right: "10px",
    });
    expect([frame.name, frame.getAttribute("src")]).toEqual(["index_pullrefresh", "about:blank#home"]);

    kit.initSubpages([{ url: "about:blank#again", id: "index_pullrefresh" }]);
    expect(document.querySelectorAll(".vask-frame-wrapper iframe")).toHaveLength(1);
    // Compared by identity: a rebuilt frame with the same name would pass the count above but fail
    // here.
    expect(document.querySelector(".vask-frame-wrapper iframe")).toBe(frame);
    expect(frame.getAttribute("src")).toBe("about:blank#again");
  });

  it("plain browser: the id defaults to the url", async () => {
    const kit = await loadKit();
    expect(kit.initSubpages([{ url: "about:blank" }])).toEqual(["about:blank"]);
    // Found with getElementById because a url used as an id may hold characters, such as the colon
    // here, that a # selector would need escaped.
    expect(document.getElementById("about:blank")?.querySelector("iframe")?.name).toBe("about:blank");
  });
});

describe("back closes what lies open over the page first", () => {
  // What a test keeps of an opened layer: gone is asked again after each back, and answers is the
  // live list that the layer's callbacks fill later.
  type Opened = { gone: () => boolean; answers: unknown[] };
  // Returns a check that becomes true once nothing on the page matches the selector.
  const shown = (selector: string) => () => document.querySelector(selector) === null;
  const kinds: Array<{ name: string; open: (kit: UIKitApi) => Opened }> = [
    {
      name: "wheel picker: cancelled, nothing chosen",
      open: (kit) => {
        const answers: unknown[] = [];
        // A choice would be recorded together with its value, so a picker that confirms instead of
        // cancelling shows up in the comparison.
        kit.picker({ data: [{ value: 1, text: "一" }], done: (item) => answers.push(["done", item.value]), cancel: () => answers.push("cancel") });
        return { gone: shown(".vask-picker"), answers };
      },
    },
    {
      name: "date picker: cancelled",
      open: (kit) => {
        const answers: unknown[] = [];
        kit.datePicker({ type: "date", done: () => answers.push("done"), cancel: () => answers.push("cancel") });
        return { gone: shown(".vask-picker"), answers };
      },
    },
    {
      name: "choice list: cancelled",
      open: (kit) => {
        const answers: unknown[] = [];
        kit.choiceList({ items: [{ value: 1, text: "一" }], done: () => answers.push("done"), cancel: () => answers.push("cancel") });
        return { gone: shown(".vask-choice"), answers };
      },
    },
    {
      name: "picture preview",
      open: (kit) => {
        kit.previewPictures(["a.jpg", "b.jpg"], 1);
        return { gone: shown(".vask-preview"), answers: [] };
      },
    },
    {
      name: "action sheet: answered as cancel",
      open: (kit) => {
        const answers: unknown[] = [];
        kit.actionSheet({ buttons: [{ title: "拍照" }] }, (r) => answers.push(r));
        return { gone: shown(".vask-action-sheet"), answers };
      },
    },
    {
      name: "bottom popover",
      open: (kit) => {
        document.body.insertAdjacentHTML("beforeend", '<div id="sheet" class="vask-popover vask-popover-action"></div>');
        kit.popover("#sheet", "show");
        // The popover element belongs to the page and stays in it, so being closed means that the
        // active class and the backdrop are both gone.
        return { gone: () => !document.getElementById("sheet")!.classList.contains("vask-active") && !document.querySelector(".vask-backdrop"), answers: [] };
      },
    },
    {
      name: "slide-in panel",
      open: (kit) => {
        document.body.insertAdjacentHTML("beforeend", '<div id="side"></div>');
        kit.panel("#side", "show", { side: "right" });
        return { gone: () => !kit.isPanelOpen("#side") && !document.querySelector(".vask-backdrop"), answers: [] };
      },
    },
    {
      name: "confirm dialog: closed without an answer",
      open: (kit) => {
        const answers: unknown[] = [];
        // The callback records any answer, and this kind has no entry in expectedAnswers: closing
        // the dialog by back must not call it at all.
        kit.confirm("删除吗？", undefined, undefined, (r) => answers.push(r));
        return { gone: shown(".vask-dialog"), answers };
      },
    },
  ];
  // Keyed by the exact name in kinds. A name not found here means that no answer is expected, so
  // renaming a kind has to be done in both places.
  const expectedAnswers: Record<string, unknown[]> = {
    "wheel picker: cancelled, nothing chosen": ["cancel"],
    "date picker: cancelled": ["cancel"],
    "choice list: cancelled": ["cancel"],
    "action sheet: answered as cancel": [{ index: 0 }],
  };
  const escape = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));

  it.each(kinds)("browser, Escape: $name; the next Escape goes back", async ({ name, open }) => {
    const kit = await loadKit();
    const hook = vi.fn();
    kit.addBeforeBack(hook);
    const layer = open(kit);
    escape();
    // The untouched hook shows that the open layer takes the key before the hooks are asked, and
    // history.back has not run either.
    expect([layer.gone(), layer.answers, hook.mock.calls.length, historyBack.mock.calls.length]).toEqual([true, expectedAnswers[name] ?? [], 0, 0]);
    escape();
    expect([hook.mock.calls.length, historyBack.mock.calls.length]).toEqual([1, 1]);
  });

  it.each(kinds)("app, the back key: $name; the next press closes the window", async ({ name, open }) => {
    const { bridge, calls, pressBack } = fakeBridge();
    const kit = await loadKit(bridge);
    const layer = open(kit);
    pressBack();
    // Filtered to closes because the list also holds the registration made at load.
    expect([layer.gone(), layer.answers, calls.filter((c) => c[0] === "close")]).toEqual([true, expectedAnswers[name] ?? [], []]);
    pressBack();
    expect(calls.filter((c) => c[0] === "close")).toEqual([["close", "current", "auto"]]);
  });

  it("stacked overlays close newest first, and a replaced back action waits until none is open", async () => {
    const kit = await loadKit();
    const replaced = vi.fn();
    kit.setBack(replaced);
    kit.picker({ data: [{ value: 1, text: "一" }], done: () => {} });
    kit.confirm("确定？");
    kit.back();
    // The dialog was opened last, so the first back removes it and leaves the picker. The second
    // removes the picker, and only the third reaches the replaced action.
    expect([document.querySelector(".vask-dialog") === null, document.querySelector(".vask-picker") === null]).toEqual([true, false]);
    kit.back();
    expect([document.querySelector(".vask-picker"), replaced.mock.calls.length]).toEqual([null, 0]);
    kit.back();
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it("an overlay closed by its own control, or removed by the page, is no longer in the way", async () => {
    const kit = await loadKit();
    kit.picker({ data: [{ value: 1, text: "一" }], done: () => {} });
    document.querySelector<HTMLElement>(".vask-picker-ok")!.click();
    kit.previewPictures(["a.jpg"]);
    // Taken out behind the kit's back, without any of its close functions. The next back must
    // notice that the element has left the page and go straight to history.back.
    document.querySelector(".vask-preview")!.remove();
    kit.back();
    expect(historyBack).toHaveBeenCalledTimes(1);
  });

  it("a picker shown again after a choice is closed again by back", async () => {
    const kit = await loadKit();
    const handle = kit.picker({ data: [{ value: 1, text: "一" }], done: () => {} });
    document.querySelector<HTMLElement>(".vask-picker-ok")!.click();
    // Choosing closed the picker, so showing it through the same handle has to put it in the way
    // of back a second time. The count of 0 shows that back stopped at the picker.
    handle.show();
    kit.back();
    expect([handle.isOpen, historyBack.mock.calls.length]).toEqual([false, 0]);
  });
});
