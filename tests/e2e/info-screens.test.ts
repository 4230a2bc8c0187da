/*
 * Tests the screens that mostly show information: work bench, notice list, about, introduction and
 * user agreement, in a plain browser and in the emulator. What a screen should show is largely
 * worked out from the service's own reply or from a stubbed one, then compared with what the page
 * has drawn. Openings are judged by the address reached in the browser, and by the operation log
 * and window list in the emulator. All tests share one lab and its database, so a test that
 * changes rows has to put them back. The emulator's work bench tests also share one phone and
 * depend on their order.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { shot, useLab, type Phone } from "./phone";

/**
 * Database and reply rows are left untyped, so a misspelt column shows up as undefined at run
 * time, not as a compile error.
 */
type Row = Record<string, any>;

/** The extra entries the work bench tests need beside the seeded ones. */
function configureWorkbench(db: any): void {
  // pluck makes get return the bare id instead of a row. Restricting to show_page 2 keeps a home
  // screen section of the same name out. An unknown name gives undefined.
  const section = (name: string) => db.prepare("SELECT id FROM main_columns WHERE show_page = 2 AND name = ?").pluck().get(name);
  const teaching = section("教学办公");
  // A fifth entry wraps to a second row; it is a link, which the work bench does not follow.
  db.prepare("INSERT INTO column_items (column_id, sequence, name, type, link_url) VALUES (?, 99, '校园地图', 1, 'aboutus.html')").run(teaching);
  // The tap table expects exactly these two numbers, 5 and 2, in the opened list's address, so
  // both places must change together.
  db.prepare("UPDATE column_items SET tag_id = 5, tag_pid = 2 WHERE column_id = ? AND name = '课表查询'").run(teaching);
  // One section without a title, so that the null title in the expected layout is exercised too.
  db.prepare("UPDATE main_columns SET is_show_title = 0 WHERE id = ?").run(section("后勤服务"));
}

const lab = useLab({ setup: (service) => configureWorkbench((service.app as any).db) });

const www = (page: string) => lab.www(page);

/** The work bench's sections as the service offers them to the page's member (the entries follow the member's rank). */
async function workbenchReply(page: Page | Frame): Promise<Row[]> {
  // A text, so that the page's own import map resolves the module.
  return page.evaluate(`import("Cookies_Core")
    .then((m) => fetch("/rs/main_column?show_page=2&sid=" + encodeURIComponent(m.default.getCookie("sid") ?? "")))
    .then((r) => r.json())
    .then((r) => r.rows)`) as Promise<Row[]>;
}

/**
 * Takes the first entry with exactly this name, in the order of the reply. A missing one throws
 * with its name, which reads better than a later failure on undefined.
 */
function findEntry(sections: Row[], name: string): Row {
  for (const s of sections) for (const item of s.items) if (item.name === name) return item;
  throw new Error(`no work bench entry ${name}`);
}

/** The page parameters of an opened address, without the window manager's own two. */
function extrasOf(address: string): Record<string, string> {
  const params = new URL(address).searchParams;
  params.delete("H5PageId");
  params.delete("_t");
  // What is left is compared as a whole, so a parameter the page adds without need is noticed as
  // well. A repeated key would keep its last value only.
  return Object.fromEntries(params);
}

/** Each rendered section as the user sees it: its title (or null) and its entries row by row. */
async function renderedSections(page: Page | Frame) {
  return page.$$eval(".bench-section", (sections) =>
    sections.map((s) => {
      // Entries with the same top edge form one row. A Map keeps insertion order, so rows and
      // names stay in page order: five entries with tops 100, 100, 100, 100 and 180 give one row
      // of four and one of one.
      const rows = new Map<number, string[]>();
      for (const e of s.querySelectorAll<HTMLElement>(".bench-entry")) {
        // Rounded, so that fractions of a pixel do not split a row.
        const top = Math.round(e.getBoundingClientRect().top);
        rows.set(top, [...(rows.get(top) ?? []), e.textContent!.trim()]);
      }
      // A section without a title element gives null, the same value the expected layout uses for
      // a hidden title.
      return { title: s.querySelector(".bench-title-name")?.textContent ?? null, rows: [...rows.values()] };
    }),
  );
}

/** What the service configures, laid out four entries a row. */
function expectedSections(sections: Row[]) {
  return sections.map((s) => {
    const names = s.items.map((i: Row) => i.name);
    const rows: string[][] = [];
    // Five names give slice(0, 4) and slice(4, 8), that is four and one, as slice stops at the
    // end. A section without entries gives no rows.
    for (let i = 0; i < names.length; i += 4) rows.push(names.slice(i, i + 4));
    return { title: Number(s.is_show_title) === 1 ? s.name : null, rows };
  });
}

/** What each entry's tap must open: the page and its extras, or nothing. */
const TAPS: Array<[string, string, ((e: Row) => [string, Record<string, unknown>]) | null]> = [
  [
    "type 2 opens the list with its category, add button and tag filters",
    "课表查询",
    (e) => ["publiclist.html", { pid: e.id, catagory_id: e.category_id, list_type: e.list_type, ispage: "item_list", add_btn: e.list_add_btn, tag_id: 5, tag_pid: 2 }],
  ],
  ["type 3 opens a new form", "成绩登记", (e) => ["formsubmit.html", { cid: e.category_id, tag_id: e.tag_id, tag_pid: e.tag_pid, type: 3, name: "成绩登记", pid: e.id }]],
  ["type 4 opens the edit form", "我的档案", (e) => ["formsubmit.html", { cid: e.category_id, tag_id: e.tag_id, tag_pid: e.tag_pid, type: 4, name: "我的档案", pid: e.id }]],
  ["type 1 opens nothing", "校园地图", null],
];

/**
 * Address parameters are text, so the numbers of an entry are turned into text before comparing: 5
 * becomes "5". A field missing from the entry becomes the text "undefined" instead of being
 * dropped.
 */
const asText = (extras: Record<string, unknown>) => Object.fromEntries(Object.entries(extras).map(([k, v]) => [k, String(v)]));

describe("work bench in a plain browser", () => {
  // The teacher: every entry of the seed is offered to her.
  async function bench(): Promise<Phone> {
    const phone = await lab.phone({ member: "teacher" });
    await phone.open("workbench.html");
    return phone;
  }

  /** The browser's page stack, which every opening writes before it leaves the page. */
  const pageStack = (page: Page) => page.evaluate(() => localStorage.getItem("VaskStore:Html5_Compatible_PageStack"));

  it("renders the configured sections: titles as configured, four entries a row, its own tab active", async () => {
    const { page, errors } = await bench();
    const sections = await workbenchReply(page);
    // Without a section of more than four entries the comparison below would not test the wrapping
    // at all.
    expect(sections.some((s) => s.items.length > 4)).toBe(true);
    expect(await renderedSections(page)).toEqual(expectedSections(sections));
    expect(await page.locator(".vask-bar-tab .vask-active").innerText()).toBe("工作台");
    // Unless configured, entries show the square default picture.
    expect(await page.locator(".bench-entry", { hasText: "校园地图" }).locator("img").getAttribute("src")).toBe("../img/default_img/backgroup360.jpg");
    expect(errors).toEqual([]);
    await shot(page, "workbench");
    await page.context().close();
  });

  it.each(TAPS)("%s", async (_name, entryName, expected) => {
    const { page } = await bench();
    // The entry and the page stack are read before the tap, because a tap that opens something
    // leaves this page.
    const entry = findEntry(await workbenchReply(page), entryName);
    const stack = await pageStack(page);
    // hasText matches part of a text, and a click refuses more than one hit, so no other entry may
    // contain this name.
    await page.locator(".bench-entry", { hasText: entryName }).click();
    if (!expected) {
      // The tap is handled as it lands: an opening would have written the stack by now.
      expect(await pageStack(page)).toBe(stack);
      expect(page.url()).toBe(www("workbench.html"));
    } else {
      const [target, extras] = expected(entry);
      await page.waitForURL((url) => url.pathname.endsWith("/" + target));
      // The whole set of parameters has to match, not merely the expected ones.
      expect(extrasOf(page.url())).toEqual(asText(extras));
    }
    await page.context().close();
  });

  it("a reply other than 200 shows its message and leaves the grid empty", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    // Placed before the page opens, so its first request already gets the refusal.
    await page.route("**/rs/main_column?*", (route) => route.fulfill({ json: { code: 604, message: "非法用户", rows: [] } }));
    await phone.open("workbench.html");
    // Compared as a list, so a message shown twice fails too.
    expect(phone.toasts).toEqual(["非法用户"]);
    expect(await page.locator(".bench-section").count()).toBe(0);
    await page.context().close();
  });

  it("going back sends indexBackEvent to the launch page and the home screen, then steps back", async () => {
    const phone = await lab.phone();
    // This console is the phone's list of collected lines and hides the global one inside the
    // test.
    const { page, console } = phone;
    // Opened first only to give the work bench a page to go back to.
    await phone.open("aboutus.html");
    await phone.open("workbench.html");
    // The back action leaves the page: it runs after this call has returned, not inside it.
    await page.evaluate(() => void setTimeout(() => (window as any).UIKit.back(), 0));
    await page.waitForURL(www("aboutus.html"));
    // A browser page cannot reach other pages: each of the two events is reported instead.
    // The console lines of the page left behind may still be on their way.
    const unreachable = () => console.filter((m) => m.type() === "error" && m.text().startsWith("触发自定义事件出错")).length;
    // Polled, because the lines can arrive after the address has changed. The count has to be
    // exactly 2, one for each event.
    await expect.poll(unreachable).toBe(2);
    await page.context().close();
  });
});

describe.each(["browser", "emulator"] as const)("the work bench of a student in the %s", (mode) => {
  it("offers only what a student may use: none of the teachers' forms, the teachers' list all the same", async () => {
    const phone = await lab.phone({ mode });
    const home = await phone.signIn("student");
    await home.locator(".vask-bar-tab [ahref='workbench.html']").click();
    const bench = await phone.screen("workbench.html");
    const shown = (await renderedSections(bench)).flatMap((s) => s.rows.flat());
    // The name is passed as the message, so a failure tells which entry was offered.
    for (const name of ["成绩登记", "调课申请", "我的档案", "我的获奖", "工作经历"]) expect(shown, name).not.toContain(name);
    // arrayContaining asks for at least these, in any order; further entries do not matter. It
    // also keeps the exclusions above from passing on an empty screen.
    expect(shown).toEqual(expect.arrayContaining(["课表查询", "教师风采", "请假登记", "报修申请", "报修记录", "教学讲座"]));
    await shot(phone.page, `workbench-student-${mode}`);
    await phone.close();
  });
});

describe("work bench in the emulator", () => {
  // One signed-in phone and its work bench frame serve all tests of this group. Each test but the
  // last must leave the work bench open, and the last one closes it, so new tests belong before
  // it.
  let shell: Phone;
  let bench: Frame;

  beforeAll(async () => {
    shell = await lab.phone({ mode: "emulator" });
    const home = await shell.signIn("teacher");
    await home.locator(".vask-bar-tab [ahref='workbench.html']").click();
    bench = await shell.screen("workbench.html");
  });
  afterAll(async () => {
    // The question mark covers a start that failed before shell was assigned, so that the first
    // error is not followed by a second one here.
    await shell?.close();
  });

  it("renders the configured sections four entries a row", async () => {
    expect(await renderedSections(bench)).toEqual(expectedSections(await workbenchReply(bench)));
    await shot(shell.page, "workbench-emulator");
  });

  it.each(TAPS)("%s", async (_name, entryName, expected) => {
    const { page } = shell;
    const entry = findEntry(await workbenchReply(bench), entryName);
    // The log keeps growing over the group, so the mark taken before the tap separates this tap's
    // operations from those of earlier tests.
    const from = await shell.logLength();
    await bench.locator(".bench-entry", { hasText: entryName }).click();
    if (!expected) {
      // The tap is handled as it lands, and an opening creates its window at once.
      expect((await shell.operations(from)).filter((op) => op.startsWith("create"))).toEqual([]);
      // Nothing was opened, so there is no window to close and the work bench is ready for the
      // next tap.
      return;
    }
    const [target, extras] = expected(entry);
    // Waits until the creation is logged. Only then is the window sure to be in the list read
    // next.
    await shell.logged("create " + target, from);
    const opened = (await page.evaluate(() => VaskEmulator.test.windows())).find((w) => w.id === target)!;
    expect(extrasOf(opened.url)).toEqual(asText(extras));
    // Close it from the bridge, so that the next tap starts from the work bench again.
    await bench.evaluate((id) => NativeBridge!.windows.getById(id)!.close("none"), target);
    // Waits for the closing as well; a window still open under this id could be mistaken for the
    // one the next test opens.
    await shell.logged(`close ${target} none`, from);
  });

  it("the back key sends indexBackEvent to the launch page and the home screen before the work bench closes", async () => {
    const { errors } = shell;
    const from = await shell.logLength();
    await shell.back();
    // Gives the operations logged since the mark. The home screen's event is certainly among them,
    // as the wait is for that very line.
    const ops = await shell.logged("event homepage.html indexBackEvent", from);
    await shell.closed("workbench.html");
    const after = await shell.operations(from);
    // Searched from the same mark as ops, so positions in the two lists can be compared. If no
    // closing were logged this would be -1, and the order checks below would fail.
    const closing = after.findIndex((op) => op.startsWith("close workbench.html"));
    // Needed beside the order check: a missing event has index -1, which would count as being
    // before the closing.
    expect(ops.indexOf("event index.html indexBackEvent")).toBeGreaterThanOrEqual(0);
    expect(ops.indexOf("event index.html indexBackEvent")).toBeLessThan(closing);
    expect(ops.indexOf("event homepage.html indexBackEvent")).toBeLessThan(closing);
    // The launch page answers by setting up its home screen again.
    await shell.logged("reload index_pullrefresh", from);
    // The list belongs to the shared phone, so page errors from the earlier tests of this group
    // show up here too.
    expect(errors).toEqual([]);
  });
});

describe("notice list", () => {
  it("shows the picture card and two rows; a row opens the detail screen without extras", async () => {
    const phone = await lab.phone();
    const { page, errors } = phone;
    await phone.open("messagelist.html");
    // complete is also true for a picture that failed to load, so this only waits for the outcome;
    // the naturalWidth check below tells success from failure.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const seen = await page.evaluate(() => ({
      card: [".msg-card-title", ".msg-card .msg-publisher", ".msg-views"].map((s) => document.querySelector(s)!.textContent!.trim() !== ""),
      rows: [...document.querySelectorAll(".msg-row")].map((r) =>
        [".msg-row-title", ".msg-row-summary", ".msg-publisher", ".msg-label"].every((s) => r.querySelector(s)!.textContent!.trim() !== ""),
      ),
      pictures: [...document.images].map((i) => i.complete && i.naturalWidth > 0),
    }));
    // Written out in full, so the numbers are tested along with the contents: two rows and three
    // pictures.
    expect(seen).toEqual({ card: [true, true, true], rows: [true, true], pictures: [true, true, true] });
    await shot(page, "messagelist");
    await page.locator(".msg-row").nth(1).click();
    // The pattern ends right after the digits of _t, so a further parameter would fail.
    await page.waitForURL(/\/detailspage\.html\?H5PageId=detailspage\.html&_t=\d+$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("about screen", () => {
  // The two characters are non-breaking spaces, and textContent keeps them, so ordinary spaces in
  // the page would not match.
  const VERSION_LINE = (v: string) => `Ver\u00a0\u00a0${v}`;
  // Read from the source manifest, so raising the version there needs no change in this test.
  const shipped = JSON.parse(readFileSync(join(__dirname, "../../src/manifest.json"), "utf8")).version.name;

  it.each([
    ["the manifest that ships", undefined, shipped],
    ["a manifest with another version name", { status: 200, body: JSON.stringify({ version: { name: "2.3.4", code: "234" } }) }, "2.3.4"],
    ["a manifest without a version name", { status: 200, body: JSON.stringify({ name: "Zenu机械", version: { code: "100" } }) }, "1.0.0"],
    ["a manifest that cannot be read", { status: 404, body: "" }, "1.0.0"],
    ["a manifest that is not JSON", { status: 200, body: "<html>" }, "1.0.0"],
  ])("in a browser, %s", async (_name, manifest, expected) => {
    const phone = await lab.phone();
    const { page } = phone;
    // contentType comes after the spread and so applies to all stubbed replies. Even the HTML body
    // is announced as JSON, which leaves its content as the reason why it cannot be read.
    if (manifest) await page.route("**/www/manifest.json*", (route) => route.fulfill({ ...manifest, contentType: "application/json" }));
    await phone.open("aboutus.html");
    expect(await page.locator("#appVersion").textContent()).toBe(VERSION_LINE(expected));
    // Name, logo and picture do not depend on the version, so they are looked at once, with the
    // manifest that ships.
    if (!manifest) {
      expect(await page.locator(".about-name").textContent()).toBe("Zenu机械");
      expect(await page.$eval(".about-logo", (i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true);
      await shot(page, "aboutus");
    }
    await page.context().close();
  });

  it("in the app, the version the runtime reports, not the manifest's", async () => {
    const opened = await lab.phone({
      mode: "emulator",
      launch: "html/aboutus.html",
      // The runtime learns its version from the manifest once, when it starts; the page's own read would see 1.0.0.
      prepare: async ({ page }) => {
        await page.route("**/emulator/www/manifest.json*", async (route) => {
          const manifest = await (await route.fetch()).json();
          // The version object is replaced as a whole, while the other fields keep what the real
          // file holds.
          await route.fulfill({ json: { ...manifest, version: { name: "4.5.6", code: "456" } } });
        }, { times: 1 });
      },
    });
    const { page } = opened;
    const frame = await opened.screen("aboutus.html");
    // Showing 4.5.6 means the page used the runtime's value: the route answers only once, so a
    // later read of the manifest gets the real file.
    expect(await frame.locator("#appVersion").textContent()).toBe(VERSION_LINE("4.5.6"));
    expect(opened.errors).toEqual([]);
    await page.context().close();
  });
});

describe("college introduction", () => {
  /** A short video recorded from a canvas, to stand for the configured one. */
  const sample = readFileSync(join(__dirname, "fixtures/media/intro.webm"));

  /** The page with the video address configured as `address` (none: as built, empty). */
  async function introduction(address?: string): Promise<Phone> {
    const opened = await lab.phone();
    const { page } = opened;
    // An empty text is a case of its own: it overrides the configuration with an empty address,
    // whereas undefined leaves the module as built.
    if (address !== undefined) {
      // The configuration module is one of the shared core's, which the page takes from the core's file.
      await page.route("**/js/core/VaskApp/coreModules.js*", async (route) => {
        // Takes the real module and only appends to it, so the page otherwise runs the code it
        // would normally get.
        const original = await (await route.fetch()).text();
        // Set last, so it wins over whatever the built configuration holds: the file takes the
        // configuration's record through an import of itself (its body has run when the added line runs).
        const self = JSON.stringify(route.request().url());
        await route.fulfill({
          body: `${original}\nimport { Config_Core as __configured } from ${self};\n__configured.info.introVideoURL = ${JSON.stringify(address)};\n`,
          contentType: "text/javascript",
        });
      });
      // Stands in for the file a configured address points to; the missing.webm address is
      // deliberately not covered by it.
      await page.route("**/sample/intro.webm", (route) => route.fulfill({ body: sample, contentType: "video/webm" }));
    }
    // After the routes, or the page could fetch the unchanged module first.
    await opened.open("introduction.html");
    return opened;
  }

  // notice is false while the poster is hidden and the notice's text once it shows, so one value
  // tells both.
  const state = (page: Page) =>
    page.evaluate(() => ({
      video: !(document.getElementById("introVideo") as HTMLVideoElement).hidden,
      notice: !document.getElementById("introPoster")!.hidden && document.querySelector(".intro-notice")!.textContent,
    }));

  it.each([
    ["an empty address: the poster with the notice", "", { video: false, notice: "视频暂未开放" }],
    ["an address that fails to load: the poster with the notice", "/sample/missing.webm", { video: false, notice: "视频暂未开放" }],
  ])("%s", async (_name, address, expected) => {
    const { page, errors } = await introduction(address);
    // A video that fails to load is noticed only after a while, so the poster is waited for
    // instead of being read at once.
    await page.waitForFunction(() => !document.getElementById("introPoster")!.hidden);
    expect(await state(page)).toEqual(expected);
    expect(await page.$eval(".intro-poster img", (i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    expect(errors).toEqual([]);
    if (address === "") await shot(page, "introduction");
    await page.context().close();
  });

  it("without a configured address the app's own clip plays by itself, with controls", async () => {
    const { page, errors } = await introduction();
    const video = page.locator("#introVideo");
    // A position past 0.3 s shows that the clip really runs, which the autoplay attribute alone
    // would not.
    await page.waitForFunction(() => (document.getElementById("introVideo") as HTMLVideoElement).currentTime > 0.3);
    // The duration is rounded, since the container may hold a fraction above or below the 6
    // seconds expected.
    const clip = await video.evaluate((v: HTMLVideoElement) => ({
      path: new URL(v.src).pathname, paused: v.paused, size: [v.videoWidth, v.videoHeight], seconds: Math.round(v.duration), controls: v.controls,
    }));
    expect(clip).toEqual({ path: "/www/video/introduction.webm", paused: false, size: [640, 360], seconds: 6, controls: true });
    expect(await state(page)).toEqual({ video: true, notice: false });
    expect(errors).toEqual([]);
    await shot(page, "introduction-clip");
    await page.context().close();
  });

  it("a configured video plays in the player, with controls", async () => {
    const { page, errors } = await introduction("/sample/intro.webm");
    // From readyState 1 on the length and size are known, so the address has proved to be a
    // readable video.
    await page.waitForFunction(() => (document.getElementById("introVideo") as HTMLVideoElement).readyState >= 1);
    expect(await state(page)).toEqual({ video: true, notice: false });
    expect(await page.$eval("#introVideo", (v: HTMLVideoElement) => [v.controls, v.autoplay, new URL(v.src).pathname])).toEqual([true, true, "/sample/intro.webm"]);
    expect(await page.locator(".intro-heading").textContent()).toBe("学院简介");
    expect(await page.locator(".intro-text p").count()).toBe(2);
    expect(errors).toEqual([]);
    await shot(page, "introduction-video");
    await page.context().close();
  });
});

describe("user agreement", () => {
  /** Markup that must never run, and pictures whose addresses must stay as they are. */
  const EXTRA =
    '<script>window.__pwned = 1</script><a id="evil" href="javascript:window.__pwned = 2">x</a>' +
    '<img id="outside" src="/upload/demo/agreement/privacy.png">' +
    '<div class="detail-content"><img id="remote" src="https://pictures.invalid/a.png"></div>';
  // A function, so that lab.service is touched when a test runs and not while the tests are being
  // collected.
  const db = () => (lab.service.app as any).db;

  async function agreement(): Promise<Phone> {
    const opened = await lab.phone();
    await opened.open("consortia.html");
    return opened;
  }

  it("shows the agreement in force, sanitised, its pictures inside the marked part loading from the service", async () => {
    // Appended to the stored agreement itself, so the whole path from database to page is tested.
    // The finally block below has to take it off again, whatever the checks do.
    db().prepare("UPDATE agreements SET context = context || ? WHERE status = 1").run(EXTRA);
    try {
      const { page, errors } = await agreement();
      await page.waitForSelector("#agreement .detail-content img");
      // Also finishes for the address that cannot load, as a failed picture counts as complete.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>("#agreement img")].every((i) => i.complete));
      const seen = await page.evaluate(() => ({
        title: document.querySelector("#agreement h2")?.textContent,
        pictures: [...document.querySelectorAll<HTMLImageElement>("#agreement img")].map((i) => [i.getAttribute("src"), i.naturalWidth > 0]),
        handlers: document.querySelectorAll("#agreement [onload], #agreement [onerror], #agreement script").length,
        evilHref: document.getElementById("evil")?.getAttribute("href"),
        ran: [(window as any).__pwned, (window as any).__agreementHandler],
        empty: !document.getElementById("agreementEmpty")!.hidden,
      }));
      // Pictures inside the marked part get the service's base in front, the one outside keeps its
      // address, and so does the full address of another host, whose picture cannot load. evilHref
      // null means the link is there without an address; a link removed altogether would give
      // undefined.
      expect(seen).toEqual({
        title: "智慧校园用户服务协议",
        pictures: [
          [lab.service.base + "/upload/demo/agreement/account.png", true],
          [lab.service.base + "/upload/demo/agreement/privacy.png", true],
          ["/upload/demo/agreement/privacy.png", true],
          ["https://pictures.invalid/a.png", false],
        ],
        handlers: 0,
        evilHref: null,
        ran: [undefined, undefined],
        empty: false,
      });
      // Only the agreement in force: not the draft.
      expect(await page.locator("#agreement").innerText()).not.toContain("修订中");
      expect(errors).toEqual([]);
      await shot(page, "consortia");
      await page.context().close();
    } finally {
      // Cuts off exactly the appended text. The two lengths agree because EXTRA is plain ASCII;
      // other characters could count differently in JavaScript and SQLite.
      db().prepare("UPDATE agreements SET context = substr(context, 1, length(context) - ?) WHERE status = 1").run(EXTRA.length);
    }
  });

  it('602 (no agreement in force) shows "暂无信息" and no content, without a message', async () => {
    // Noted before the update, since afterwards nothing tells these rows from the drafts.
    const ids: number[] = db().prepare("SELECT id FROM agreements WHERE status = 1").pluck().all();
    db().prepare("UPDATE agreements SET status = 0 WHERE status = 1").run();
    try {
      const phone = await agreement();
      const { page } = phone;
      await page.waitForSelector("#agreementEmpty:not([hidden])");
      expect(await page.locator("#agreementEmpty").innerText()).toBe("暂无信息");
      expect(await page.locator("#agreement").isHidden()).toBe(true);
      expect(await page.locator("#agreement").innerHTML()).toBe("");
      // The reply is handled in the task that marks the page ready: a message would be out.
      expect(phone.toasts).toEqual([]);
      await shot(page, "consortia-empty");
      await page.context().close();
    } finally {
      // Only the noted rows come back into force, so a draft does not become valid for later
      // tests.
      for (const id of ids) db().prepare("UPDATE agreements SET status = 1 WHERE id = ?").run(id);
    }
  });

  it("another code shows its message and no content", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    await page.route("**/rs/tb1104?*", (route) => route.fulfill({ json: { code: 204, message: "操作失败", rows: [] } }));
    await phone.open("consortia.html");
    expect(phone.toasts).toEqual(["操作失败"]);
    expect(await page.locator("#agreement").innerHTML()).toBe("");
    // A refusal is not the same as having no agreement, so the notice for that case must stay
    // hidden.
    expect(await page.locator("#agreementEmpty").isHidden()).toBe(true);
    await page.context().close();
  });
});

describe("information screens in the emulator", () => {
  it.each([
    ["notice list", "messagelist.html", ".msg-row"],
    ["user agreement, its pictures from the service", "consortia.html", '#agreement .detail-content img[src^="http://127.0.0.1:"]'],
  ])("%s opens in its window", async (_name, page, selector) => {
    // The page is the launch window itself, so no sign-in or way through the home screen is
    // needed.
    const shell = await lab.phone({ mode: "emulator", launch: `html/${page}` });
    const frame = await shell.screen(page);
    await frame.waitForSelector(selector);
    expect(shell.errors).toEqual([]);
    await shell.close();
  });

  it("the college introduction plays the app's own clip in its window", async () => {
    const shell = await lab.phone({ mode: "emulator", launch: "html/introduction.html" });
    const frame = await shell.screen("introduction.html");
    await frame.waitForFunction(() => (document.getElementById("introVideo") as HTMLVideoElement).currentTime > 0.3);
    // The player is shown and the poster hidden, the same pair the browser tests read through
    // state.
    expect(await frame.evaluate(() => [document.getElementById("introVideo")!.hidden, document.getElementById("introPoster")!.hidden])).toEqual([false, true]);
    expect(shell.errors).toEqual([]);
    await shell.close();
  });

  it("a notice row opens the detail screen's window without extras", async () => {
    const shell = await lab.phone({ mode: "emulator", launch: "html/messagelist.html" });
    const { page } = shell;
    const frame = await shell.screen("messagelist.html");
    await frame.locator(".msg-row").first().click();
    // No mark is needed here: the phone is new, and nothing before the tap opens this window.
    await shell.logged("create detailspage.html");
    const opened = (await shell.windows()).find((w) => w.id === "detailspage.html")!;
    // Beyond the window manager's two parameters nothing may be passed, as in the browser.
    expect(extrasOf(opened.url)).toEqual({});
    await page.context().close();
  });
});
