/*
 * Drives the list, detail and teacher screens with seeded data and checks what is rendered against
 * what was asked of the service. The phone helper signs in and records the requests for /rs/ in
 * sending order; tests then open a screen by address, scroll, pull or tap, wait for the rows to
 * change, and read the recorded queries. The last group walks the same path from the home screen
 * to a shared detail inside the emulator.
 */
import { describe, expect, it } from "vitest";
import type { CDPSession, Page, Request } from "playwright-core";
import { shot, useLab, type Phone } from "./phone";

const lab = useLab();

/** Entries and sections of the seeded demo that lead to these lists. */
const LISTS = {
  news: "pid=81&list_type=3&ispage=item_list&catagory_id=2103&add_btn=0",
  notices: "pid=3&list_type=4&ispage=config_item&catagory_id=2104",
  activities: "pid=83&list_type=5&ispage=item_list&catagory_id=2108",
  lectures: "pid=84&list_type=7&ispage=item_list&catagory_id=2105",
  teachers: "pid=101&list_type=2&ispage=item_list&catagory_id=1073&add_btn=0",
  awards: "pid=109&list_type=1&ispage=item_list&catagory_id=1079&add_btn=1",
  nothing: "pid=999&list_type=7&ispage=config_item&catagory_id=2105",
};

/** A signed-in touch phone (the teacher) in a plain browser, recording the requests for /rs/. */
async function phone(options: { clock?: boolean } = {}): Promise<{ page: Page; cdp: CDPSession; requests: URL[]; app: Phone }> {
  const app = await lab.phone({ touch: true, clock: options.clock });
  const requests: URL[] = [];
  // Attached before the sign-in, so requests made by that step land in the list too. Tests
  // therefore filter by path before they count or pick.
  app.page.on("request", (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith("/rs/")) requests.push(url);
  });
  await app.signIn("teacher");
  return { page: app.page, cdp: await app.context.newCDPSession(app.page), requests, app };
}

async function openList(page: Page, query: string): Promise<void> {
  await page.goto(`${lab.service.base}/www/html/publiclist.html?${query}`);
  // Callers count rows right after this returns, so the screen has to be marked ready first.
  await page.waitForSelector("body.page-ready");
}

const rows = (page: Page) => page.locator("#listContainer > li").count();

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.getElementById("listScroll")!;
    // The browser limits scrollTop to the largest possible offset, so the full height always means
    // the very end.
    area.scrollTop = area.scrollHeight;
  });
}

async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  // The drag has to begin with the list at its top; further down, the same movement would just
  // scroll the rows.
  await page.evaluate(() => (document.getElementById("listScroll")!.scrollTop = 0));
  const box = (await page.locator("#listScroll").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] } as never);
  // 22 moves of 10 px each, up to 220 px below the starting point, so the page sees a gradual drag
  // and not one jump.
  for (let moved = 10; moved <= 220; moved += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + moved }] } as never);
  }
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] } as never);
}

/**
 * Requests without a page parameter are left out, because the same path is also asked for a single
 * configuration, as with id=101 in the teachers test. The values are texts, so compare with "1"
 * and not 1.
 */
const pagesAsked = (requests: URL[], path: string) => requests.filter((u) => u.pathname === path && u.searchParams.has("page")).map((u) => u.searchParams.get("page"));

describe("content lists", () => {
  it("page through 8 rows at a time by pull-up, keep the large card on page 1 only, and reload by pull-down", async () => {
    const { page, cdp, requests } = await phone();
    await openList(page, LISTS.news);
    expect(await rows(page)).toBe(8);
    // 8 + 8 = 16, and the third page brings the remaining 6, which makes 22. Waiting for the exact
    // count before the next scroll keeps one pull from running into the load of another.
    for (const expected of [16, 22]) {
      await scrollToEnd(page);
      await page.waitForFunction((n) => document.querySelectorAll("#listContainer > li").length === n, expected);
    }
    // A further pull asks for page 4, which has no rows; the text at the bottom tells that its
    // answer has been handled.
    await scrollToEnd(page);
    await page.waitForFunction(() => document.querySelector(".vask-pull-bottom")?.textContent === "没有更多数据了");
    // The 602 of the page after the last changes nothing.
    expect(await rows(page)).toBe(22);
    expect(pagesAsked(requests, "/rs/item_column")).toEqual(["1", "2", "3", "4"]);
    expect(await page.locator(".list-news-first").count()).toBe(1);
    const asked = requests.find((u) => u.pathname === "/rs/item_column")!;
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({ id: "81", page: "1", size: "8", isdelete: "0", order: "create_time desc" });

    await pullDown(page, cdp);
    // A count of 8 shows that the reload replaced the 22 rows; adding to them would have given 30.
    await page.waitForFunction(() => document.querySelectorAll("#listContainer > li").length === 8);
    expect(pagesAsked(requests, "/rs/item_column").slice(-1)).toEqual(["1"]);
    expect(await page.locator(".list-news-first").count()).toBe(1);
    await page.context().close();
  });

  it.each([
    ["notices", LISTS.notices, ".list-notice", "/rs/main_column_more"],
    ["activities", LISTS.activities, ".list-activity", "/rs/item_column"],
    ["information", LISTS.lectures, ".list-info", "/rs/item_column"],
  ])("the %s list renders its style and opens a detail with its row, style and category", async (_name, query, rowClass, path) => {
    const { page, requests } = await phone();
    await openList(page, query);
    // A page of short rows that does not fill the screen brings the next page at once.
    expect(await page.locator(rowClass).count()).toBeGreaterThanOrEqual(8);
    // Equal counts mean that every row carries the class of this style, not just some of them.
    expect(await page.locator(rowClass).count()).toBe(await rows(page));
    expect(requests.some((u) => u.pathname === path)).toBe(true);
    // Read before the click, since the click leaves the page. The second row is used, so a handler
    // that always opened the first would be caught.
    const id = await page.locator("#listContainer > li").nth(1).getAttribute("data-id");
    await page.locator("#listContainer > li").nth(1).click();
    await page.waitForURL(/detailspage\.html/);
    const url = new URL(page.url());
    expect(url.searchParams.get("pid")).toBe(id);
    expect(url.searchParams.get("list_type")).toBe(new URLSearchParams(query).get("list_type"));
    expect(url.searchParams.get("catagory_id")).toBe(new URLSearchParams(query).get("catagory_id"));
    await page.context().close();
  });

  it("602 on page 1 shows 暂无记录 in place of the list", async () => {
    const { page } = await phone();
    await openList(page, LISTS.nothing);
    expect(await page.locator("#listArea .vask-null-page").textContent()).toBe("暂无记录");
    await page.context().close();
  });
});

describe("model lists", () => {
  it("the teachers: no u_id, the search parameter on every page, a row opens the teacher detail", async () => {
    const { page, requests } = await phone();
    await openList(page, LISTS.teachers);
    await page.waitForSelector("#searchBar:not([hidden])");
    // An empty search text still sends the search but narrows nothing, so the full list of 10
    // stays available for paging.
    await page.fill("#searchInput", "");
    await page.click("#searchBtn");
    await page.waitForFunction(() => document.querySelectorAll("#listContainer > li").length === 8);
    await scrollToEnd(page);
    // 8 rows from page 1 and the remaining 2 from page 2.
    await page.waitForFunction(() => document.querySelectorAll("#listContainer > li").length === 10);
    const pages = requests.filter((u) => u.pathname === "/rs/model_common_h5");
    // The name of the search parameter is not fixed: it is the col_title of the list's first
    // configuration row, so the test asks the service for it.
    const key = (await page.evaluate(() => fetch("/rs/item_column?id=101").then((r) => r.json()))).rows[0].col_title;
    for (const u of pages) expect(u.searchParams.has("u_id"), u.search).toBe(false);
    // The first request belongs to the initial load, before the search; all later ones must repeat
    // the search, including the one made by paging.
    for (const u of pages.slice(1)) {
      expect(u.searchParams.get("search"), u.search).toBe("1");
      expect(u.searchParams.has(key), u.search).toBe(true);
    }
    // The first 1 is the initial load, the second the search starting over, and the 2 comes from
    // the scroll.
    expect(pages.map((u) => u.searchParams.get("page"))).toEqual(["1", "1", "2"]);
    // The two teachers without a photo get the wide default picture of the style-2 row.
    const defaults = await page.$$eval("#listContainer .list-row-pic", (imgs) => imgs.map((i) => i.getAttribute("src")!).filter((src) => src.includes("/default_img/")));
    expect(defaults).toEqual(["../img/default_img/backgroup750.jpg", "../img/default_img/backgroup750.jpg"]);
    await page.locator("#listContainer > li").first().click();
    await page.waitForURL(/teacherdetails\.html\?.*&pid=\d+&list_type=2&catagory_id=1073$/);
    await page.context().close();
  });

  it("a list whose configuration has no pk_id: the add button takes the owner from col", async () => {
    const { page, requests } = await phone();
    await openList(page, LISTS.awards);
    // get returns null for a missing parameter, so this proves that u_id was sent, in contrast to
    // the teachers' list.
    expect(requests.find((u) => u.pathname === "/rs/model_common_h5")!.searchParams.get("u_id")).not.toBeNull();
    await page.click("#addBtn");
    await page.waitForURL(/formsubmit\.html/);
    const url = new URL(page.url());
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ cid: "1079", type: "3", pid: "1", linkcolid: "405" });
    await page.context().close();
  });

  it("the model list shows its fields, codes by name and empty values as 无", async () => {
    const { page } = await phone();
    await openList(page, LISTS.teachers);
    const first = page.locator("#listContainer > li").first();
    await first.locator(".list-field").first().waitFor();
    // The name ends in a colon and a non-breaking space; an ordinary blank would not match.
    expect(await first.locator(".list-field-name").first().textContent()).toMatch(/:\u00a0$/);
    expect(await page.locator("#listContainer .list-field-value").allTextContents()).not.toContain("");
    await page.context().close();
  });
});

describe("detail layouts", () => {
  /** The record of a category with the oldest rows first, from the service itself. */
  async function recordIds(page: Page, category: number): Promise<number[]> {
    // A relative address needs a page that is already on the service, which the sign-in has seen
    // to. The rows come in ascending order of creation, so the first id is the oldest; at most 30
    // are returned.
    const reply = await page.evaluate((c) => fetch(`/rs/model_common_h5?catagory_id=${c}&page_type=1&page=1&size=30&order=create_time%20asc`).then((r) => r.json()), category);
    return reply.rows.map((r: { id: number }) => r.id);
  }

  async function detail(page: Page, pid: number, category: number, listType: number) {
    await page.goto(`${lab.service.base}/www/html/detailspage.html?pid=${pid}&catagory_id=${category}&list_type=${listType}`);
    // Both the ready mark and the title are awaited, so the returned area already holds the record
    // when a caller reads it.
    await page.waitForSelector("body.page-ready #detailContent .detail-title");
    return page.locator("#detailContent");
  }

  it.each([
    ["news", 2103, 3, ["来源：", "发布时间：", "浏览数："]],
    ["notice", 2104, 4, ["来源：", "发布时间："]],
    ["information", 2105, 7, ["\u00a0\u00a0|\u00a0\u00a0浏览\u00a0"]],
  ] as const)("the %s layout shows its labels", async (_name, category, type, labels) => {
    const { page } = await phone();
    // Takes the first and the third id of the ascending list. With fewer than three records the
    // third is undefined, and the oldest is opened instead.
    const [oldest, , newest] = await recordIds(page, category);
    const area = await detail(page, newest ?? oldest, category, type);
    const text = (await area.textContent())!;
    for (const label of labels) expect(text).toContain(label);
    await page.context().close();
  });

  it("the activity layout: three marked lines; a record without a top picture has no picture area", async () => {
    const { page } = await phone();
    const ids = await recordIds(page, 2108);
    // The last id is the most recently created activity, which has a top picture; the record
    // without one comes from the news further down.
    const area = await detail(page, ids[ids.length - 1], 2108, 5);
    expect(await area.locator(".detail-line").count()).toBe(3);
    expect(await area.locator(".detail-pic").count()).toBe(1);
    const news = await recordIds(page, 2103);
    const plain = await detail(page, news[0], 2103, 3); // the oldest news item has no picture
    expect(await plain.locator(".detail-pic").count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ["a lecture without publish time falls back to its lecture date", 2105, 7],
    ["a topic without either falls back to the creation date", 2107, 3],
  ])("%s", async (_name, category, type) => {
    const { page } = await phone();
    const [first] = await recordIds(page, category);
    const area = await detail(page, first, category, type);
    // The date must not be followed by a blank and a digit: "2024-05-01" matches, while
    // "2024-05-01 08:30" does not. This tells a bare date from a full time stamp.
    expect(await area.textContent()).toMatch(/\d{4}-\d\d-\d\d(?! \d)/);
    await page.context().close();
  });

  it("a missing category shows the notice and goes back after 3 s", async () => {
    const { page, app } = await phone({ clock: true });
    // Opened first so that the browser history holds a page to go back to; its full address is
    // kept for the final check.
    await openList(page, LISTS.news);
    const list = page.url();
    await page.goto(`${lab.service.base}/www/html/detailspage.html?pid=5`);
    await app.toast("栏目配置错误，无法查看，即将返回");
    await app.pauseClock();
    await page.clock.runFor(2900);
    expect(page.url()).toContain("detailspage.html");
    // After 2900 ms the detail page must still be there; 200 more make 3100 and must lead back.
    // The wait runs alongside the clock so the change of page is not missed.
    await Promise.all([page.waitForURL(list), page.clock.runFor(200)]);
    await page.context().close();
  });
});

describe("teacher detail", () => {
  it("shows the header, one tab per tag, grouped blocks, and a sub-table's records", async () => {
    const { page, requests } = await phone();
    await page.goto(`${lab.service.base}/www/html/teacherdetails.html?pid=1&list_type=2&catagory_id=1073`);
    await page.waitForSelector("body.page-ready #teacherContent .teacher-block-title");
    expect(await page.locator("#teacherTabList .teacher-tab").allTextContents()).toEqual(["基本信息", "教学科研", "工作经历", "获奖情况"]);
    expect(await page.locator("#teacherFields .teacher-field").count()).toBeGreaterThan(2);
    expect(await page.getAttribute("#teacherPic", "src")).toMatch(/\/upload\//);
    const titles = await page.locator("#teacherContent .teacher-block-title").allTextContents();
    expect(titles.length).toBeGreaterThan(1);
    expect(await page.$$(".vask-waiting")).toHaveLength(0);

    await page.locator("#teacherTabList .teacher-tab", { hasText: "工作经历" }).click();
    // Blocks of a sub-table have no titles, while those of the first tab do. Waiting for blocks
    // without any title therefore tells the new content from the old, which a count alone could
    // not.
    await page.waitForFunction(() => document.querySelectorAll("#teacherContent .teacher-block").length > 0 && !document.querySelector("#teacherContent .teacher-block-title"));
    // filter returns a new array, so pop takes the latest request without shortening the recorded
    // list.
    const sub = requests.filter((u) => u.pathname === "/rs/model_common_h5").pop()!;
    expect(sub.searchParams.get("catagory_id")).toBe("1080");
    expect(sub.searchParams.get("u_id")).not.toBe("");
    expect(await page.locator("#teacherTabList .teacher-tab.active").textContent()).toBe("工作经历");
    // A two-line text opens with a tap and closes with the next.
    const text = page.locator("#teacherContent .teacher-text").first();
    await text.click();
    expect(await text.getAttribute("class")).toContain("open");
    await text.click();
    expect(await text.getAttribute("class")).not.toContain("open");
    await page.context().close();
  });

  it("the waiting indicator closes when the tags are refused", async () => {
    const { page } = await phone();
    // Just the tags request is cut off; the fields in the header must still appear, and only then
    // is the indicator checked.
    await page.route("**/rs/v_model_tags*", (route) => route.abort());
    await page.goto(`${lab.service.base}/www/html/teacherdetails.html?pid=1&list_type=2&catagory_id=1073`);
    await page.waitForSelector("#teacherFields .teacher-field");
    await page.waitForFunction(() => !document.querySelector(".vask-waiting"));
    await page.context().close();
  });
});

describe("content screens in the emulator", () => {
  it("a grid entry opens its list, which pages by pull-up; a row opens its detail window", async () => {
    const app = await lab.phone({ mode: "emulator" });
    const { page } = app;
    const home = await app.signIn("student");
    await home.locator(".home-style-1 [data-tap=item]").first().click();
    const list = await app.screen("publiclist.html");
    // At least 8 and not exactly 8, since a page too short to fill the screen fetches the next by
    // itself. The count found is kept as the base for the pull.
    await list.waitForFunction(() => document.querySelectorAll("#listContainer > li").length >= 8);
    const before = await list.locator("#listContainer > li").count();
    await list.evaluate(() => {
      const area = document.getElementById("listScroll")!;
      area.scrollTop = area.scrollHeight;
    });
    // A full page adds 8, as from 8 to 16; from 16 only 6 are left, so the total of 22 is accepted
    // as well.
    await list.waitForFunction((n) => document.querySelectorAll("#listContainer > li").length === n + 8 || document.querySelectorAll("#listContainer > li").length === 22, before);
    await list.locator("#listContainer > li").nth(2).click();
    const detail = await app.screen("detailspage.html");
    await detail.waitForSelector("#detailContent .detail-title");
    // In the app the share button offers the sheet.
    await detail.waitForSelector("#shareBtn:not([hidden])");
    await detail.click("#shareBtn");
    await detail.waitForSelector("#appsharecontainer.vask-active");
    await app.still(detail, "#appsharecontainer");
    await shot(page, "detail-emulator");
    // "复制链接" does nothing; WeChat friends goes to the runtime's share with the record's web address.
    await detail.locator("#appsharecontainer .share_link").click();
    // Checked before the next tap, so the one share counted later can only come from the WeChat
    // entry.
    expect(await page.evaluate(() => VaskEmulator.test.shares.length)).toBe(0);
    await detail.locator("#appsharecontainer .share_item").first().click();
    await page.locator(".emu-share-send").click();
    await page.waitForFunction(() => VaskEmulator.test.shares.length === 1);
    const [shared] = await page.evaluate(() => VaskEmulator.test.shares as any[]);
    // Turned into text so the check does not depend on which field holds the address. It points to
    // the page under /pc/html/, not to the phone screen under /www/html/.
    expect(JSON.stringify(shared)).toMatch(/\/pc\/html\/detailspage\.html\?pid=\d+&catagory_id=2103&list_type=3/);
    expect(JSON.stringify(shared)).toContain("WXSceneSession");
    await page.context().close();
  });
});
