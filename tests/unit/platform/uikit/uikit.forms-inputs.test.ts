// The UI kit's other form helpers: the multi-choice list, clear marks on text
// boxes and the full-screen picture preview.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { UIKitApi } from "../../../../platform/uikit/uikit";
import { freshKit } from "../../fakes/freshKit";

/**
 * One kit serves the whole file. Between tests only the page body is emptied, so the kit must cope
 * with its elements vanishing.
 */
let kit: UIKitApi;
beforeAll(async () => {
  kit = await freshKit();
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("multi-choice list", () => {
  // The values are picked to collide as text: "1" is contained in "11" and "12", and "11" sorts
  // before "3". A substring match or a text sort would therefore give a different result below.
  const codes = [
    { value: "1", text: "篮球" },
    { value: "3", text: "读书" },
    { value: "7", text: "摄影" },
    { value: "11", text: "书法" },
    { value: "12", text: "志愿服务" },
  ];
  // Queries the page on each call, so the helpers built on it see the current ticks rather than
  // those at opening.
  const ticks = () => Array.from(document.querySelectorAll<HTMLInputElement>(".vask-choice-tick"));
  const tickedTexts = () => ticks().filter((t) => t.checked).map((t) => t.parentElement!.querySelector(".vask-choice-text")!.textContent);
  // Compares the row's whole text. A text that matches no row makes find return undefined, and the
  // click then throws instead of passing quietly.
  const tick = (text: string) => ticks().find((t) => t.parentElement!.textContent === text)!.click();
  const press = (name: "ok" | "cancel") => document.querySelector<HTMLElement>(`.vask-choice-${name}`)!.click();
  const open = () => document.querySelector(".vask-choice") !== null;

  // A selection may be one id, a comma-joined string, a list or a number. " 3 , 11" has to be
  // split and trimmed to 3 and 11 to tick 读书 and 书法. The expected texts stand in the order of the
  // items, not of the selection: [7, 1] gives 篮球 before 摄影.
  const kept: Array<{ name: string; selected: unknown; ticked: string[] }> = [
    { name: "the single id 12 ticks 12, not 1", selected: "12", ticked: ["志愿服务"] },
    { name: "the single id 1 ticks 1, not 11 or 12", selected: "1", ticked: ["篮球"] },
    { name: "ids joined with commas, blanks around them", selected: " 3 , 11", ticked: ["读书", "书法"] },
    { name: "a list of numbers", selected: [7, 1], ticked: ["篮球", "摄影"] },
    { name: "a single number", selected: 3, ticked: ["读书"] },
    { name: "nothing kept", selected: "", ticked: [] },
    { name: "no selection given", selected: undefined, ticked: [] },
  ];
  it.each(kept)("$name", ({ selected, ticked }) => {
    // The table types selected as unknown, so the cast only satisfies the compiler. Numbers, lists
    // and undefined reach the kit as they are.
    kit.choiceList({ items: codes, selected: selected as string, done: () => {} });
    expect(tickedTexts()).toEqual(ticked);
  });

  it("确认 hands the ticked values and entries in ascending numeric order, whatever the tapping order, and closes", () => {
    const done = vi.fn();
    kit.choiceList({ title: "兴趣爱好", items: codes, selected: "12", done });
    // 12 is ticked from the start and 11, 7 and 3 are added in that order. The answer must still
    // read 3, 7, 11, 12, with the entries lined up with their values.
    for (const text of ["书法", "摄影", "读书"]) tick(text);
    press("ok");
    // By number: 3 before 11, although "11" sorts before "3" as text.
    expect(done.mock.calls).toEqual([[["3", "7", "11", "12"], [codes[1], codes[2], codes[3], codes[4]]]]);
    expect([open(), document.querySelectorAll(".vask-choice-backdrop").length]).toEqual([false, 0]);
  });

  it("a done answering false keeps the list open with its ticks; a later 确认 goes through", () => {
    // Refuses an empty choice by answering false and otherwise answers undefined, which lets the
    // list close.
    const done = vi.fn((values: unknown[]) => (values.length ? undefined : false));
    kit.choiceList({ items: codes, done });
    press("ok");
    // The first press hands over two empty lists and gets false, so the list stays. After 摄影 is
    // ticked, the second press hands over "7", gets undefined and closes it.
    expect([open(), done.mock.calls]).toEqual([true, [[[], []]]]);
    tick("摄影");
    press("ok");
    expect([open(), done.mock.calls[1][0]]).toEqual([false, ["7"]]);
  });

  const cancels = [
    { name: "取消", close: () => press("cancel") },
    { name: "a tap on the backdrop", close: () => document.querySelector<HTMLElement>(".vask-choice-backdrop")!.click() },
  ];
  it.each(cancels)("$name reaches cancel, never done, and closes", ({ close }) => {
    const [done, cancel] = [vi.fn(), vi.fn()];
    kit.choiceList({ items: codes, selected: "3", done, cancel });
    // Changes the ticks before closing, so the case also shows that an altered choice is dropped
    // without reaching done.
    tick("摄影");
    close();
    expect([done.mock.calls.length, cancel.mock.calls.length, open()]).toEqual([0, 1, false]);
  });

  it("shows the title and the rows as text, never as markup", () => {
    const markup = `<img src=x onerror="alert(1)">`;
    kit.choiceList({ title: markup, items: [{ value: 1, text: `<b>${markup}</b>` }], done: () => {} });
    expect([document.querySelector(".vask-choice-title")!.textContent, document.querySelector(".vask-choice-text")!.textContent]).toEqual([markup, `<b>${markup}</b>`]);
    // Counting elements proves that nothing was parsed into the page, in the title or in a row.
    expect(document.querySelectorAll(".vask-choice img, .vask-choice b").length).toBe(0);
  });
});

describe("clear marks", () => {
  // A mark belongs to a box only as its very next sibling. Anything else in that place, or nothing
  // at all, counts as no mark.
  const markOf = (input: Element) => (input.nextElementSibling?.classList.contains("vask-input-clear-mark") ? (input.nextElementSibling as HTMLElement) : null);
  // A mark stays in the page when it is not wanted, and vask-active alone tells whether it shows.
  // A box without a mark also answers false.
  const shown = (input: Element) => !!markOf(input)?.classList.contains("vask-active");

  // Two conditions must both hold for a mark: the class, and a type that takes typed text. A
  // missing type counts as text.
  const boxes: Array<{ name: string; markup: string; marked: boolean }> = [
    { name: "a text box", markup: `<input class="vask-input-clear" type="text">`, marked: true },
    { name: "a box without a type", markup: `<input class="vask-input-clear">`, marked: true },
    { name: "a telephone box", markup: `<input class="vask-input-clear" type="tel">`, marked: true },
    { name: "a search box", markup: `<input class="vask-input-clear" type="search">`, marked: true },
    { name: "a number box", markup: `<input class="vask-input-clear" type="number">`, marked: true },
    { name: "a password box", markup: `<input class="vask-input-clear" type="password">`, marked: true },
    { name: "a tick box", markup: `<input class="vask-input-clear" type="checkbox">`, marked: false },
    { name: "a hidden value", markup: `<input class="vask-input-clear" type="hidden">`, marked: false },
    { name: "a text box without the class", markup: `<input type="text">`, marked: false },
  ];
  it.each(boxes)("$name: marked $marked", ({ markup, marked }) => {
    document.body.innerHTML = `<div class="row">${markup}</div>`;
    kit.clearMarks();
    expect(document.querySelectorAll(".vask-input-clear-mark").length).toBe(marked ? 1 : 0);
  });

  it("a second call adds no second mark, and marks boxes added since", () => {
    document.body.innerHTML = `<div id="form"><p><input id="a" class="vask-input-clear" value="张三"></p></div>`;
    kit.clearMarks();
    // Covers the same box again through a narrower root. A mark doubled here would add an extra
    // entry to the list compared at the end, since each mark reports the id of the element before
    // it.
    kit.clearMarks(document.getElementById("form")!);
    document.getElementById("form")!.insertAdjacentHTML("beforeend", `<p><input id="b" class="vask-input-clear"></p>`);
    kit.clearMarks();
    expect(Array.from(document.querySelectorAll(".vask-input-clear-mark"), (m) => m.previousElementSibling!.id)).toEqual(["a", "b"]);
  });

  it("marks only the boxes inside the given root", () => {
    document.body.innerHTML = `<p id="in"><input class="vask-input-clear"></p><p id="out"><input class="vask-input-clear"></p>`;
    // The root may be a selector, as here, or an element, as in the case above.
    kit.clearMarks("#in");
    expect([!!markOf(document.querySelector("#in input")!), !!markOf(document.querySelector("#out input")!)]).toEqual([true, false]);
  });

  it("is shown while the box holds text", () => {
    document.body.innerHTML = `<p><input id="full" class="vask-input-clear" value="13800138001"><input id="empty" class="vask-input-clear"></p>`;
    kit.clearMarks();
    const [full, empty] = [document.getElementById("full")!, document.getElementById("empty") as HTMLInputElement];
    expect([shown(full), shown(empty)]).toEqual([true, false]);
    empty.value = "1";
    // Setting value from script raises no event, so the input event that typing would cause is
    // sent by hand.
    empty.dispatchEvent(new Event("input", { bubbles: true }));
    expect(shown(empty)).toBe(true);
  });

  it("a tap empties the box, raises one input event that bubbles, and hides the mark", () => {
    document.body.innerHTML = `<form><p><input id="name" class="vask-input-clear" value="张三"></p></form>`;
    kit.clearMarks();
    const input = document.getElementById("name") as HTMLInputElement;
    const seen: string[] = [];
    // Listening on the form rather than the box proves that the event bubbles. The value is read
    // as the event arrives, so [""] shows that the box was already empty by then and that there
    // was one event, not two.
    document.querySelector("form")!.addEventListener("input", (e) => seen.push((e.target as HTMLInputElement).value));
    markOf(input)!.click();
    expect([input.value, seen, shown(input)]).toEqual(["", [""], false]);
  });

  const locked = [
    { name: "disabled", lock: (input: HTMLInputElement) => (input.disabled = true) },
    { name: "read-only", lock: (input: HTMLInputElement) => (input.readOnly = true) },
  ];
  it.each(locked)("a box made $name after it was marked keeps its text when the mark is tapped", ({ lock }) => {
    document.body.innerHTML = `<p><input id="name" class="vask-input-clear" value="张三"></p>`;
    kit.clearMarks();
    const input = document.getElementById("name") as HTMLInputElement;
    const heard = vi.fn();
    input.addEventListener("input", heard);
    // Locks the box only once its mark exists, so the state has to be looked at when the mark is
    // tapped, not just when it is made.
    lock(input);
    markOf(input)!.click();
    // The text survives and no input event is raised, yet the tap still hides the mark.
    expect([input.value, heard.mock.calls.length, shown(input)]).toEqual(["张三", 0, false]);
  });
});

describe("picture preview", () => {
  const pictures = ["/upload/a.jpg", "/upload/b.jpg", "/upload/c.jpg"];
  const counter = () => document.querySelector(".vask-preview-counter")?.textContent;
  const button = (side: "prev" | "next") => document.querySelector<HTMLButtonElement>(`.vask-preview-${side}`)!;

  // The index is 0-based while the counter is 1-based, so index 1 of three shows 2/3. Indexes
  // outside the group are pulled to the nearest end: 9 gives 3/3 and -2 gives 1/3. Blank entries
  // do not count towards the total, so four entries with two blanks show 2/2 for index 1.
  const starts: Array<{ name: string; urls: string[]; index?: number; shows: string; prev: boolean; next: boolean }> = [
    { name: "the second of three", urls: pictures, index: 1, shows: "2/3", prev: true, next: true },
    { name: "no index: the first", urls: pictures, shows: "1/3", prev: false, next: true },
    { name: "an index past the end: the last", urls: pictures, index: 9, shows: "3/3", prev: true, next: false },
    { name: "a negative index: the first", urls: pictures, index: -2, shows: "1/3", prev: false, next: true },
    { name: "a single picture: no buttons", urls: ["/upload/a.jpg"], shows: "1/1", prev: false, next: false },
    { name: "empty entries are left out", urls: ["/upload/a.jpg", "", "  ", "/upload/d.jpg"], index: 1, shows: "2/2", prev: true, next: false },
  ];
  it.each(starts)("$name: counter $shows", ({ urls, index, shows, prev, next }) => {
    kit.previewPictures(urls, index);
    // Both step buttons are in the page even for a single picture. They are switched through
    // hidden, so a missing button would throw here rather than count as hidden.
    expect([counter(), !button("prev").hidden, !button("next").hidden]).toEqual([shows, prev, next]);
  });

  it("shows every picture of the group in order", () => {
    kit.previewPictures(pictures, 0);
    expect(Array.from(document.querySelectorAll<HTMLImageElement>(".vask-preview-img"), (img) => img.getAttribute("src"))).toEqual(pictures);
  });

  it("no pictures: nothing opens", () => {
    // Callers get null instead of a handle when there is nothing to show, including a list that
    // holds only blanks.
    expect([kit.previewPictures([]), kit.previewPictures(["", " "]), document.querySelector(".vask-preview")]).toEqual([null, null, null]);
  });

  it("the side buttons step through the group without closing it, and stop at its ends", () => {
    kit.previewPictures(pictures, 0);
    const seen: Array<string | undefined> = [];
    // From 1/3 the presses lead to 2/3, 3/3 and back to 2/3. A tap on the picture closes the
    // preview, so the presses must not be taken for one.
    for (const side of ["next", "next", "prev"] as const) {
      button(side).click();
      seen.push(counter());
    }
    expect(seen).toEqual(["2/3", "3/3", "2/3"]);
    expect(document.querySelector(".vask-preview")).not.toBeNull();
  });

  // Reaching an end hides the button that was just used. A hidden element cannot keep the focus,
  // so without a move keyboard users would be dropped back to the page.
  it.each([
    { name: "下一张 pressed onto the last picture", start: 0, focus: "next", step: () => button("next").click(), lands: "prev" },
    { name: "the left arrow onto the first picture", start: 1, focus: "prev", step: () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" })), lands: "next" },
  ] as const)("$name: the focus goes to the other step button, not to the page", ({ start, focus, step, lands }) => {
    // With two pictures a single step leads from one end to the other, so one button becomes
    // hidden just as the other appears.
    kit.previewPictures(pictures.slice(0, 2), start);
    // The focus must be on the button that is about to vanish, or there would be nothing to move.
    // In the arrow key case the key goes to document, not to this button.
    button(focus).focus();
    step();
    expect([button(focus).hidden, document.activeElement === button(lands)]).toEqual([true, true]);
  });

  const closers = [
    { name: "a tap on the picture", close: () => document.querySelector<HTMLElement>(".vask-preview-img")!.click() },
    { name: "Escape", close: () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })) },
  ];
  it.each(closers)("$name closes it", ({ close }) => {
    // The index is in the middle, and the handle is non-null because the group has pictures. Its
    // isOpen is read after closing and has to follow the preview.
    const handle = kit.previewPictures(pictures, 1)!;
    close();
    expect([handle.isOpen, document.querySelector(".vask-preview")]).toEqual([false, null]);
  });
});
