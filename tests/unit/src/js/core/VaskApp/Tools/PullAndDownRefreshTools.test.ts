/*
 * Drives the pull-to-refresh list with scripted steps against a fake scroll area and a fake page
 * request, then compares the requests made and the text of the bottom line. makeList builds the
 * area, whose height is computed from its row count, and queues each open request until a step
 * settles it. play carries out one step and then flushes, so the list has reacted before the next
 * step starts. Timing tests switch to fake timers before set-up, and each list gets an id of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import PullRefresh, { type PageRequest } from "PullAndDownRefresh_Core";

/**
 * append is false for a page that replaces the rows and true for one that goes below them.
 */
type Call = [page: number, size: number, append: boolean];
/** How the fake page request reports: a count, a reply record, or nothing at all. */
type Kind = "count" | "reply" | "silent";
/**
 * answer, empty and fail take a request off the queue without checking that there is one, so a
 * script must have one open at that point. Silent requests are never queued and have to use
 * render.
 */
type Step =
  | ["answer", number] // the oldest open request renders this many rows (none when negative) and settles with the count
  | ["empty"] // the oldest open request puts the empty-page mark in place of the rows and settles with 0
  | ["fail"] // the oldest open request rejects, rendering nothing
  | ["render", number] // the screen renders rows by itself (silent requests, or after a reset)
  | ["end"] // the user scrolls to the end of the area
  | ["scroll", number] // ... to this offset
  | ["top"] // the screen scrolls the list back at once
  | ["pull", number] // a one-finger pull-down over this many px, then release
  | ["wait", number] // time passes (in ms)
  | ["reset", number]
  | ["reload"]; // the screen reloads page 1 through the list (a search)

const ROW = 200; // px per rendered row
const SCREEN = 600; // px the area shows
const BOTTOM_LINE = 80; // px of the line under the rows

/** Lets the list settle: its promise steps, then the task in which it looks whether its end is in view. */
const flush = async () => {
  // Several rounds are needed because each awaited promise in a chain takes at least one step of
  // its own.
  for (let i = 0; i < 6; i++) await Promise.resolve();
  // A channel message arrives as a separate task, after the pending promise steps. It does not
  // depend on a timer, so it still comes through while the timers are faked.
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    // Closing the port releases the channel; an open one with a listener could keep the process
    // running.
    channel.port1.onmessage = () => (channel.port1.close(), resolve());
    channel.port2.postMessage(null);
  });
  // The task may have started new promise steps, such as those of a further request, so these are
  // drained too.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/** A scroll area with a list inside, whose layout follows the rows it holds. */
function makeList(id: string, kind: Kind) {
  const area = document.createElement("div");
  area.id = id;
  const rows = document.createElement("ul");
  area.appendChild(rows);
  document.body.appendChild(area);
  let top = 0;
  // Never below the visible 600. Eight rows give 8 * 200 + 80 = 1680, which puts the end at offset
  // 1080. Two rows give 480, raised to 600, so the end is in view without scrolling and the list
  // asks for another page by itself.
  const height = () => Math.max(SCREEN, rows.children.length * ROW + BOTTOM_LINE);
  Object.defineProperty(area, "clientHeight", { configurable: true, get: () => SCREEN });
  Object.defineProperty(area, "scrollHeight", { configurable: true, get: height });
  Object.defineProperty(area, "scrollTop", {
    configurable: true,
    get: () => top,
    // Clamps as a browser does, so 1e6 with eight rows lands on 1080. The setter fires no scroll
    // event; steps that need one dispatch it themselves.
    set: (v: number) => (top = Math.max(0, Math.min(v, height() - SCREEN))),
  });

  const calls: Call[] = [];
  // Oldest first. The append flag is kept with the request, so a late answer still renders the way
  // it was asked for.
  const open: Array<{ append: boolean; resolve(v: unknown): void; reject(e: unknown): void }> = [];
  const render = (n: number, append: boolean) => {
    // A negative n gives no rows, because Array.from treats a negative length as 0.
    const html = Array.from({ length: n }, (_, i) => `<li>row ${i}</li>`).join("");
    // Without append, rows are replaced only when there are new ones; a count of 0 or less leaves
    // the old rows standing.
    if (append) rows.insertAdjacentHTML("beforeend", html);
    else if (n > 0) rows.innerHTML = html;
  };
  const request = (page: number, size: number, append: boolean) => {
    calls.push([page, size, append]);
    // The call is recorded, but nothing is left to settle, so the list can only judge by the
    // content.
    if (kind === "silent") return undefined;
    return new Promise((resolve, reject) => open.push({ append, resolve, reject }));
  };
  const touch = (type: string, y: number) => {
    const event = new Event(type, { cancelable: true, bubbles: true });
    // A plain Event has no touches, so they are attached here. On touchend the list is empty,
    // since the finger has left the screen.
    Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : [{ clientX: 100, clientY: y }] });
    area.dispatchEvent(event);
  };

  async function play(step: Step): Promise<void> {
    switch (step[0]) {
      case "answer": {
        const next = open.shift()!;
        // Rows go in before the promise settles, so a list that judges by content finds them when
        // it looks.
        render(step[1], next.append);
        // The reply record is the same for 8 rows and for none, so for this kind only the rendered
        // rows can tell whether the page brought anything.
        next.resolve(kind === "count" ? step[1] : { code: 200, rows: [] });
        break;
      }
      case "empty":
        // The mark is itself a child of the list and counts as one row: 200 + 80 is below 600, so
        // the end is in view. The list must still not ask for page 2 then.
        rows.innerHTML = '<li class="vask-null-page">暂无记录</li>';
        open.shift()!.resolve(kind === "count" ? 0 : { code: 602 });
        break;
      case "fail":
        open.shift()!.reject({ reason: "network" });
        break;
      case "reload":
        PullRefresh.reloadFirstPage(id);
        break;
      case "render":
        // The latest request decides whether the rows are added or replace the old ones; with no
        // request yet they replace.
        render(step[1], calls.at(-1)?.[2] ?? false);
        break;
      case "end":
      case "scroll":
        area.scrollTop = step[0] === "end" ? 1e6 : step[1];
        area.dispatchEvent(new Event("scroll"));
        break;
      case "top":
        // A duration of 1 jumps without animation, so the area is at its top before the next step.
        PullRefresh.scrolleToTop(id, 1);
        break;
      case "pull":
        touch("touchstart", 100);
        // Moves come every 20 px: a pull of 200 makes ten, ending at 300, and a pull of 0 makes
        // none, only a touch and a release. The cases take 120 as short of the threshold and 200
        // as past it.
        for (let y = 120; y <= 100 + step[1]; y += 20) touch("touchmove", y);
        touch("touchend", 100 + step[1]);
        break;
      case "wait":
        // Works only under fake timers. The async form also lets promise steps run between the
        // timers.
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
      case "reset":
        PullRefresh.resetPage(id, step[1]);
        break;
    }
    // A request that the list makes by itself after a step is therefore recorded before the next
    // step begins.
    await flush();
  }
  // null means that there is no bottom line, the empty text that the line exists but says nothing.
  const bottomText = () => area.querySelector(".vask-pull-bottom")?.textContent ?? null;
  return { area, rows, calls, request, play, bottomText };
}

/**
 * Ids never repeat, so anything the module keeps for an id cannot reach a later test.
 */
let serial = 0;
const nextId = () => `pullArea${++serial}`;

beforeEach(() => {
  // 3.2rem is then 75px, as on a 375px wide phone.
  document.documentElement.style.fontSize = "23.4375px";
});
afterEach(() => {
  // Real timers must return, or later tests without fake ones would inherit a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the page requests of one list, in order", () => {
  // f(1) is [1, 8, false] and t(2) is [2, 8, true].
  const f = (page: number): Call => [page, 8, false];
  const t = (page: number): Call => [page, 8, true];
  const END = "没有更多数据了";
  const LOADING = "正在加载...";

  // Set-up makes the first call, so each list starts with f(1) before any step. A page counts as
  // held only once it succeeds: after a failed page 2 the list still holds page 1, so t(2) appears
  // twice. Where the loading text is expected, the last request is still unsettled. In the reload
  // row, the first answer after the reload settles the dropped page 2, and only the second settles
  // page 1. In the last row, two pulls during a load lead to one reload, which is open at the end
  // without showing the loading text.
  it.each<{ name: string; kind: Kind; steps: Step[]; calls: Call[]; bottom: string }>([
    {
      name: "set-up loads page 1; each end in view the next page; a count of 0 ends the list",
      kind: "count",
      steps: [["answer", 8], ["end"], ["answer", 8], ["end"], ["answer", 8], ["end"], ["answer", 0], ["end"], ["pull", 0]],
      calls: [f(1), t(2), t(3), t(4)],
      bottom: END,
    },
    {
      name: "the first page is not yet in view of the end: nothing more is asked",
      kind: "count",
      steps: [["answer", 8], ["scroll", 300]],
      calls: [f(1)],
      bottom: "",
    },
    {
      name: "a short first page leaves the end in view: the next page follows at once",
      kind: "count",
      steps: [["answer", 2]],
      calls: [f(1), t(2)],
      bottom: LOADING,
    },
    {
      name: "no second request while one is in flight",
      kind: "count",
      steps: [["end"], ["end"], ["answer", 8], ["end"], ["end"], ["pull", 0], ["answer", 8]],
      calls: [f(1), t(2)],
      bottom: "",
    },
    {
      name: "a failed page is asked for again on the next pull-up, and the end is not set",
      kind: "count",
      steps: [["answer", 8], ["end"], ["fail"], ["end"], ["answer", 8]],
      calls: [f(1), t(2), t(2)],
      bottom: "",
    },
    {
      name: "a negative count is a failed page, not the end",
      kind: "count",
      steps: [["answer", 8], ["end"], ["answer", -1], ["end"]],
      calls: [f(1), t(2), t(2)],
      bottom: LOADING,
    },
    {
      name: "a failed first page is asked for on the next pull-up, appended to the empty list",
      kind: "count",
      steps: [["fail"], ["end"]],
      calls: [f(1), t(1)],
      bottom: LOADING,
    },
    {
      name: "a reply that is no count: the rows it brought count, none ends the list",
      kind: "reply",
      steps: [["answer", 8], ["end"], ["answer", 8], ["end"], ["answer", 0], ["end"]],
      calls: [f(1), t(2), t(3)],
      bottom: END,
    },
    {
      name: "a request that returns nothing: content that grows counts, none within 8000 ms ends the list",
      kind: "silent",
      steps: [["render", 8], ["end"], ["render", 8], ["end"], ["wait", 8000], ["end"]],
      calls: [f(1), t(2), t(3)],
      bottom: END,
    },
    {
      name: "a request that returns nothing is still loading at 7999 ms",
      kind: "silent",
      steps: [["render", 8], ["end"], ["wait", 7999], ["end"]],
      calls: [f(1), t(2)],
      bottom: LOADING,
    },
    {
      name: "after resetPage(id, 1) and the screen's own page 1 the next pull-up asks for page 2, the end cleared",
      kind: "count",
      steps: [["answer", 8], ["end"], ["answer", 0], ["reset", 1], ["top"], ["render", 8], ["end"]],
      calls: [f(1), t(2), t(2)],
      bottom: LOADING,
    },
    {
      name: "a search's first page reloaded through the list that shows only the empty mark ends the list: no page 2, no end line",
      kind: "count",
      steps: [["answer", 8], ["end"], ["answer", 8], ["top"], ["reload"], ["empty"], ["end"]],
      calls: [f(1), t(2), f(1)],
      bottom: "",
    },
    {
      name: "a reload while a later page loads drops that page and asks for page 1",
      kind: "count",
      steps: [["answer", 8], ["end"], ["reload"], ["answer", 8], ["answer", 8], ["end"]],
      calls: [f(1), t(2), f(1), t(2)],
      bottom: LOADING,
    },
    {
      name: "a page still loading when the list is reset no longer counts",
      kind: "count",
      steps: [["answer", 8], ["end"], ["reset", 1], ["top"], ["render", 8], ["answer", 8], ["end"]],
      calls: [f(1), t(2), t(2)],
      bottom: LOADING,
    },
    {
      name: "a pull-down past the threshold reloads page 1 and clears the end",
      kind: "count",
      steps: [["answer", 8], ["end"], ["answer", 0], ["top"], ["pull", 200], ["answer", 8], ["end"]],
      calls: [f(1), t(2), f(1), t(2)],
      bottom: LOADING,
    },
    {
      name: "a pull-down clears the end even when its page fails: the next pull-up asks for the page after the last one held",
      kind: "count",
      steps: [["answer", 8], ["end"], ["answer", 0], ["top"], ["pull", 200], ["fail"], ["end"]],
      calls: [f(1), t(2), f(1), t(2)],
      bottom: LOADING,
    },
    {
      name: "a pull-down short of the threshold does nothing",
      kind: "count",
      steps: [["answer", 8], ["pull", 120]],
      calls: [f(1)],
      bottom: "",
    },
    {
      name: "a pull-down while the list is not at its top is a scroll",
      kind: "count",
      steps: [["answer", 8], ["scroll", 100], ["pull", 200]],
      calls: [f(1)],
      bottom: "",
    },
    {
      name: "a pull-down released while a page loads runs once that page is in",
      kind: "count",
      steps: [["answer", 2], ["top"], ["pull", 200], ["pull", 200], ["answer", 8]],
      calls: [f(1), t(2), f(1)],
      bottom: "",
    },
  ])("$name", async ({ kind, steps, calls, bottom }) => {
    // Must come before set-up, so that the 8000 ms wait of a silent request is measured on the
    // fake clock.
    vi.useFakeTimers();
    const id = nextId();
    const list = makeList(id, kind);
    PullRefresh.initPullAndDownToRefresh({ page: 1, size: 8, id, request: list.request });
    await flush();
    // One at a time, since each step builds on the state the previous one left.
    for (const step of steps) await list.play(step);
    expect(list.calls).toEqual(calls);
    expect(list.bottomText()).toBe(bottom);
  });

  it("keeps its bottom line under the rows when the screen replaces the whole area", async () => {
    const id = nextId();
    const list = makeList(id, "count");
    PullRefresh.initPullAndDownToRefresh({ id, request: list.request });
    // This removes the rows and the bottom line together, so the list has to notice the change and
    // put its line back.
    list.area.innerHTML = "<p>暂无记录</p>";
    await flush();
    // An element without a class is listed by its tag name, so the paragraph reads P and the line
    // must come after it.
    expect(Array.from(list.area.children, (e) => e.className || e.tagName)).toEqual(["P", "vask-pull-bottom"]);
  });
});

describe("options", () => {
  it.each<{ name: string; options: (id: string, request: PageRequest) => Record<string, unknown>; first: Call }>([
    { name: "page, size, id, request", options: (id, request) => ({ page: 1, size: 8, id, request }), first: [1, 8, false] },
    { name: "pageNo, pageSize, scrollId, callback", options: (id, callback) => ({ pageNo: 2, pageSize: 5, scrollId: id, callback }), first: [2, 5, false] },
    { name: "requestData, with the defaults", options: (id, requestData) => ({ id, requestData }), first: [1, 8, false] },
    { name: "numbers as texts", options: (id, request) => ({ page: "3", size: "10", id, request }), first: [3, 10, false] },
    { name: "unusable numbers fall back to the defaults", options: (id, request) => ({ page: -1, size: 0, id, request }), first: [1, 8, false] },
  ])("$name", ({ options, first }) => {
    const id = nextId();
    const list = makeList(id, "count");
    // The cast lets option names and text values through that the declared type may not accept.
    PullRefresh.initPullAndDownToRefresh(options(id, list.request) as never);
    // There is no flush before this check: set-up has to make its first request before it returns.
    expect(list.calls).toEqual([first]);
  });

  it("an unknown scroll area or a missing request is reported and requests nothing", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const request = vi.fn();
    PullRefresh.initPullAndDownToRefresh({ id: "noSuchArea", request });
    // The area exists here but the request is missing, the reverse of the call above. Each gives
    // one error and neither may throw.
    PullRefresh.initPullAndDownToRefresh({ id: makeList(nextId(), "count").area.id });
    expect(request).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe("several lists on one page", () => {
  it("each area keeps its own pages, end and reset", async () => {
    const [a, b] = [makeList(nextId(), "count"), makeList(nextId(), "count")];
    PullRefresh.initPullAndDownToRefresh({ id: a.area.id, request: a.request });
    PullRefresh.initPullAndDownToRefresh({ id: b.area.id, size: 4, request: b.request });
    await a.play(["answer", 8]);
    await b.play(["answer", 8]);
    await a.play(["end"]);
    await a.play(["answer", 0]); // a ended
    await b.play(["end"]);
    // The reset names page 5 as the last one held, so the next pull-up asks for page 6. The open
    // page 2 is answered afterwards and must not move that number.
    PullRefresh.resetPage(b.area.id, 5);
    await b.play(["answer", 8]); // counts no more after the reset
    await b.play(["end"]);
    // a has ended, so this must add no call, whatever b did in the meantime.
    await a.play(["end"]);
    expect(a.calls).toEqual([[1, 8, false], [2, 8, true]]);
    expect(b.calls).toEqual([[1, 4, false], [2, 4, true], [6, 4, true]]);
    expect([a.bottomText(), b.bottomText()]).toEqual(["没有更多数据了", "正在加载..."]);
  });

  it("setting up an area again replaces its earlier set-up", async () => {
    const id = nextId();
    const list = makeList(id, "count");
    const earlier = vi.fn();
    PullRefresh.initPullAndDownToRefresh({ id, request: earlier });
    PullRefresh.initPullAndDownToRefresh({ id, request: list.request });
    await list.play(["answer", 8]);
    await list.play(["end"]);
    // The earlier set-up had already asked for its first page; after being replaced it must not
    // ask again.
    expect(earlier.mock.calls).toEqual([[1, 8, false]]);
    expect(list.calls).toEqual([[1, 8, false], [2, 8, true]]);
    expect(list.area.querySelectorAll(".vask-pull-bottom")).toHaveLength(1);
  });
});

describe("scrolleToTop", () => {
  it.each([
    { name: "1 ms: at once", duration: 1, at0: 0, at300: 0 },
    { name: "0: at once", duration: 0, at0: 0, at300: 0 },
    { name: "300 ms: on the way, then at the top", duration: 300, at0: 900, at300: 0 },
  ])("$name", async ({ duration, at0, at300 }) => {
    vi.useFakeTimers();
    const list = makeList(nextId(), "count");
    // Eight rows make the area 1680 high with a largest offset of 1080, so the 900 below is not
    // clamped.
    list.rows.innerHTML = "<li></li>".repeat(8);
    list.area.scrollTop = 900;
    PullRefresh.scrolleToTop(list.area.id, duration);
    // Read directly after the call, before the clock moves: a jump is already done, an animation
    // has not started to move.
    expect(list.area.scrollTop).toBe(at0);
    await vi.advanceTimersByTimeAsync(150);
    if (duration > 1) expect(list.area.scrollTop).toBeGreaterThan(0);
    // Together with the 150 above this makes 350 ms, past the end of the 300 ms animation.
    await vi.advanceTimersByTimeAsync(200);
    expect(list.area.scrollTop).toBe(at300);
  });
});
