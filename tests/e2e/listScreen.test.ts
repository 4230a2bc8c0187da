/*
 * Drives the list page publiclist.html through its search box and its rows, with lists that differ
 * in seeded content. Each test starts from openList, which signs a phone in, opens the list and
 * hands back an array that keeps filling with the page's data requests while the test acts. The
 * search tests compare the rows shown with those requests; the row tests measure laid-out boxes.
 * Checks on the last rows call scrollToListEnd first, because rows are loaded page by page. Row
 * counts and names depend on the seed.
 */
import { describe, expect, it } from "vitest";
import type { Frame, Page, Request } from "playwright-core";
import { shot, useLab } from "./phone";

const lab = useLab();

type Screen = Page | Frame;

/** The id of a seeded entry, by its name: its list's configuration is asked for by it. */
const entryId = (name: string) => lab.service.app.db.prepare("SELECT id FROM column_items WHERE name = ? ORDER BY id LIMIT 1").pluck().get(name) as number;

/**
 * A function, so the entry's id is looked up when a test asks for it and not while the file loads;
 * NOTICES has a fixed pid and needs no lookup.
 */
const TEACHERS = () => ({ pid: entryId("教师风采"), list_type: 2, ispage: "item_list", catagory_id: 1073, add_btn: 0 });
const REPAIRS = () => ({ pid: entryId("报修记录"), list_type: 2, ispage: "item_list", catagory_id: 1076, add_btn: 1 });
const NOTICES = { pid: 3, list_type: 4, ispage: "config_item", catagory_id: 2104 };

/**
 * NOTICES becomes pid=3&list_type=4&ispage=config_item&catagory_id=2104.
 */
const query = (extras: Record<string, unknown>) => new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)])).toString();

/** A signed-in phone showing the list of `extras`, in a plain browser or in the emulator, with its page requests recorded. */
async function openList(mode: "browser" | "emulator", extras: Record<string, unknown>, member: "student" | "teacher" = "teacher") {
  const phone = await lab.phone({ mode });
  const pages: URL[] = [];
  const record = (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === "/rs/model_common_h5") pages.push(url);
  };
  // Listening starts before sign-in and opening, so the list's first request is recorded too. The
  // page also reports requests of its frames, which covers the emulator.
  phone.page.on("request", record);
  const home = await phone.signIn(member);
  const list = mode === "browser" ? await phone.open(`publiclist.html?${query(extras)}`) : await phone.openWin(home, "publiclist.html", extras);
  return { phone, list, pages };
}

const rowCount = (list: Screen) => list.locator("#listContainer > li").count();

/** Scrolls the list to its end until the component says there is no more. */
async function scrollToListEnd(list: Screen): Promise<void> {
  // The condition scrolls as a side effect: each page that arrives makes the area taller, so every
  // poll goes to the new end until the closing text appears.
  await list.waitForFunction(() => {
    const area = document.getElementById("listScroll")!;
    area.scrollTop = area.scrollHeight;
    return document.querySelector(".vask-pull-bottom")?.textContent === "没有更多数据了";
  }, undefined, { polling: 100 });
  // The last poll scrolled before it read the text, so content laid out since then could leave the
  // area short of its end.
  await list.evaluate(() => {
    const area = document.getElementById("listScroll")!;
    area.scrollTop = area.scrollHeight;
  });
}

describe.each(["browser", "emulator"] as const)("the search box in the %s", (mode) => {
  it("Enter searches as 查询 does: page 1 with the text, the keyboard put away", async () => {
    const { phone, list, pages } = await openList(mode, TEACHERS());
    await list.waitForSelector("#searchBar:not([hidden])");
    expect(await rowCount(list)).toBe(8);
    await list.fill("#searchInput", "杨帆");
    await list.press("#searchInput", "Enter");
    await list.waitForFunction(() => document.querySelectorAll("#listContainer > li").length === 1);
    expect(await list.locator("#listContainer > li .list-field-value").first().textContent()).toBe("杨帆");
    // (A page that does not fill the screen brings the next one at once, with the same text.)
    const asked = pages.find((u) => u.searchParams.get("col301") === "杨帆")!;
    // The first match is taken because later pages carry the same text; a search that began at
    // page 2 would fail here.
    expect([asked.searchParams.get("page"), asked.searchParams.get("search")]).toEqual(["1", "1"]);
    expect(await list.evaluate(() => document.activeElement?.id)).not.toBe("searchInput");
    await phone.close();
  });
});

describe("the search box while a word is being composed", () => {
  it("the Enter that ends a composition picks the word and does not search", async () => {
    const { phone, list, pages } = await openList("browser", TEACHERS());
    await list.waitForSelector("#searchBar:not([hidden])");
    await list.fill("#searchInput", "周敏");
    // The event is built by hand because a plain key press does not set isComposing.
    await list.evaluate(() => {
      document.getElementById("searchInput")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true, cancelable: true }));
    });
    await list.press("#searchInput", "Enter");
    await list.waitForFunction(() => document.querySelectorAll("#listContainer > li").length === 1);
    // Had the composing Enter searched as well, there would be two requests for page 1. Later
    // pages are left out of the count.
    expect(pages.filter((u) => u.searchParams.get("col301") === "周敏" && u.searchParams.get("page") === "1")).toHaveLength(1);
    await phone.close();
  });
});

describe("the rows of a list", () => {
  it("a notice without a date shows no clock mark; the others show their date beside it", async () => {
    const { phone, list } = await openList("browser", NOTICES);
    await scrollToListEnd(list);
    // A missing date element gives null, while an empty one would give an empty string and fail
    // the checks below.
    const notices = await list.$$eval(".list-notice", (rows) =>
      rows.map((r) => ({ clock: !!r.querySelector(".list-clock"), date: r.querySelector(".list-notice-date")?.textContent ?? null })));
    expect(notices.length).toBeGreaterThan(16);
    // The two oldest notices of the seed carry no publish time.
    expect(notices.slice(-2)).toEqual([{ clock: false, date: null }, { clock: false, date: null }]);
    for (const n of notices.slice(0, -2)) expect(n).toEqual({ clock: true, date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    await shot(phone.page, "notices-end");
    await phone.close();
  });

  it("the add button leaves the values of the last row readable at the list's end", async () => {
    const { phone, list } = await openList("browser", REPAIRS(), "student");
    await list.waitForSelector("#addBtn:not([hidden])");
    await scrollToListEnd(list);
    const { button, values } = await list.evaluate(() => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      const rows = document.querySelectorAll("#listContainer > li");
      return { button: box(document.getElementById("addBtn")!), values: [...rows[rows.length - 1].querySelectorAll(".list-field")].map(box) };
    });
    // Without fields the loop below would pass with nothing checked.
    expect(values.length).toBeGreaterThan(4);
    for (const v of values) {
      // Boxes that merely touch do not overlap: a value ending at 300 beside a button starting at
      // 300 passes.
      const overlaps = v.left < button.right && v.right > button.left && v.top < button.bottom && v.bottom > button.top;
      expect(overlaps, JSON.stringify({ v, button })).toBe(false);
    }
    await shot(phone.page, "repairs-end");
    await phone.close();
  });

  it("a field's name stays on one line, 个人主页 beside its long address included", async () => {
    const { phone, list } = await openList("browser", TEACHERS());
    await list.waitForFunction(() => document.querySelectorAll("#listContainer > li").length === 8);
    // An inline element has one client rectangle for each line it occupies, so a name broken once
    // would count 2.
    const names = await list.$$eval("#listContainer .list-field-name", (spans) =>
      spans.map((s) => ({ name: s.textContent!.trim(), lines: s.getClientRects().length })));
    expect(names.filter((n) => n.name.startsWith("个人主页")).length).toBe(8);
    expect(names.filter((n) => n.lines !== 1)).toEqual([]);
    // The long address wraps within the row instead of running past it.
    const overflowing = await list.$$eval("#listContainer > li", (rows) => rows.filter((r) => r.scrollWidth > r.clientWidth).length);
    expect(overflowing).toBe(0);
    await shot(phone.page, "teachers");
    await phone.close();
  });
});
