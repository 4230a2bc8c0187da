import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Frame, Page } from "playwright-core";
import { launchBrowser, openPage, startService, type OpenedPage, type Service } from "./harness";
import { frameOf, logLength, openShell, operations, untilLogged } from "./emulatorShell";

let service: Service;
let browser: Browser;
type Row = Record<string, any>;

/** The extra entries the work bench tests need beside the seeded ones. */
function configureWorkbench(db: any): void {
  const section = (name: string) => db.prepare("SELECT id FROM main_columns WHERE show_page = 2 AND name = ?").pluck().get(name);
  const teaching = section("教学办公");
  // A fifth entry wraps to a second row; it is a link, which the work bench does not follow.
  db.prepare("INSERT INTO column_items (column_id, sequence, name, type, link_url) VALUES (?, 99, '校园地图', 1, 'aboutus.html')").run(teaching);
  db.prepare("UPDATE column_items SET tag_id = 5, tag_pid = 2 WHERE column_id = ? AND name = '课表查询'").run(teaching);
  db.prepare("UPDATE main_columns SET is_show_title = 0 WHERE id = ?").run(section("后勤服务"));
}

beforeAll(async () => {
  service = await startService();
  configureWorkbench((service.app as any).db);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const www = (page: string) => `${service.base}/www/html/${page}`;

async function workbenchReply(page: Page | Frame): Promise<Row[]> {
  return page.evaluate(() => fetch("/rs/main_column?show_page=2").then((r) => r.json()).then((r) => r.rows));
}

function findEntry(sections: Row[], name: string): Row {
  for (const s of sections) for (const item of s.items) if (item.name === name) return item;
  throw new Error(`no work bench entry ${name}`);
}

/** The page parameters of an opened address, without the window manager's own two. */
function extrasOf(address: string): Record<string, string> {
  const params = new URL(address).searchParams;
  params.delete("H5PageId");
  params.delete("_t");
  return Object.fromEntries(params);
}

/** Each rendered section as the user sees it: its title (or null) and its entries row by row. */
async function renderedSections(page: Page | Frame) {
  return page.$$eval(".bench-section", (sections) =>
    sections.map((s) => {
      const rows = new Map<number, string[]>();
      for (const e of s.querySelectorAll<HTMLElement>(".bench-entry")) {
        const top = Math.round(e.getBoundingClientRect().top);
        rows.set(top, [...(rows.get(top) ?? []), e.textContent!.trim()]);
      }
      return { title: s.querySelector(".bench-title-name")?.textContent ?? null, rows: [...rows.values()] };
    }),
  );
}

/** What the service configures, laid out four entries a row. */
function expectedSections(sections: Row[]) {
  return sections.map((s) => {
    const names = s.items.map((i: Row) => i.name);
    const rows: string[][] = [];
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

const asText = (extras: Record<string, unknown>) => Object.fromEntries(Object.entries(extras).map(([k, v]) => [k, String(v)]));

async function signIn(page: Page | Frame) {
  // The screen binds its button in the same turn that its UI kit reports loaded.
  await page.waitForFunction(() => (window as any).UIKit);
  await page.waitForTimeout(100);
  await page.fill("#phone", "13800138001");
  await page.fill("#password", "campus2026");
  await page.click("#loginBtn");
}

describe("work bench in a plain browser", () => {
  async function bench(): Promise<OpenedPage> {
    const opened = await openPage(browser, www("workbench.html"));
    await opened.page.waitForSelector(".bench-entry");
    return opened;
  }

  it("renders the configured sections: titles as configured, four entries a row, its own tab active", async () => {
    const { page, errors } = await bench();
    const sections = await workbenchReply(page);
    expect(sections.some((s) => s.items.length > 4)).toBe(true);
    expect(await renderedSections(page)).toEqual(expectedSections(sections));
    expect(await page.locator(".vask-bar-tab .vask-active").innerText()).toBe("工作台");
    // Unless configured, entries show the square default picture.
    expect(await page.locator(".bench-entry", { hasText: "校园地图" }).locator("img").getAttribute("src")).toBe("../img/default_img/backgroup360.jpg");
    expect(errors).toEqual([]);
    await page.screenshot({ path: ".cache/workbench.png" });
    await page.context().close();
  });

  it.each(TAPS)("%s", async (_name, entryName, expected) => {
    const { page } = await bench();
    const entry = findEntry(await workbenchReply(page), entryName);
    await page.locator(".bench-entry", { hasText: entryName }).click();
    if (!expected) {
      await page.waitForTimeout(500);
      expect(page.url()).toBe(www("workbench.html"));
    } else {
      const [target, extras] = expected(entry);
      await page.waitForURL((url) => url.pathname.endsWith("/" + target));
      expect(extrasOf(page.url())).toEqual(asText(extras));
    }
    await page.context().close();
  });

  it("a reply other than 200 shows its message and leaves the grid empty", async () => {
    const { page } = await openPage(browser);
    await page.route("**/rs/main_column?*", (route) => route.fulfill({ json: { code: 604, message: "非法用户", rows: [] } }));
    await page.goto(www("workbench.html"));
    await page.waitForSelector(".vask-toast-message");
    expect(await page.$$eval(".vask-toast-message", (t) => t.map((e) => e.textContent))).toEqual(["非法用户"]);
    expect(await page.locator(".bench-section").count()).toBe(0);
    await page.context().close();
  });

  it("going back sends indexBackEvent to the launch page and the home screen, then steps back", async () => {
    const { page, console } = await openPage(browser, www("aboutus.html"));
    await page.goto(www("workbench.html"));
    await page.waitForSelector(".bench-entry");
    await page.evaluate(() => (window as any).UIKit.back());
    await page.waitForURL(www("aboutus.html"));
    // A browser page cannot reach other pages: each of the two events is reported instead.
    // The console lines of the page left behind may still be on their way.
    const unreachable = () => console.filter((m) => m.type() === "error" && m.text().startsWith("触发自定义事件出错")).length;
    await expect.poll(unreachable).toBe(2);
    await page.context().close();
  });
});

describe("work bench in the emulator", () => {
  let shell: OpenedPage;
  let bench: Frame;

  beforeAll(async () => {
    shell = await openShell(browser, service, "");
    const { page } = shell;
    await untilLogged(page, "show login.html slide-in-right");
    await page.waitForTimeout(400); // the window slides in over 300 ms
    await signIn(await frameOf(page, "login.html"));
    await untilLogged(page, "show homepage.html slide-in-right");
    const home = await frameOf(page, "homepage.html");
    await home.waitForSelector("body.home-ready .home-section");
    await home.locator(".vask-bar-tab [ahref='workbench.html']").click();
    await untilLogged(page, "show workbench.html slide-in-right");
    bench = await frameOf(page, "workbench.html");
    await bench.waitForSelector(".bench-entry");
  });
  afterAll(async () => {
    await shell?.page.context().close();
  });

  it("renders the configured sections four entries a row", async () => {
    expect(await renderedSections(bench)).toEqual(expectedSections(await workbenchReply(bench)));
    await shell.page.waitForTimeout(400);
    await shell.page.screenshot({ path: ".cache/workbench-emulator.png" });
  });

  it.each(TAPS)("%s", async (_name, entryName, expected) => {
    const { page } = shell;
    const entry = findEntry(await workbenchReply(bench), entryName);
    const from = await logLength(page);
    await bench.locator(".bench-entry", { hasText: entryName }).click();
    if (!expected) {
      await page.waitForTimeout(500);
      expect((await operations(page, from)).filter((op) => op.startsWith("create"))).toEqual([]);
      return;
    }
    const [target, extras] = expected(entry);
    await untilLogged(page, "create " + target, from);
    const opened = (await page.evaluate(() => VaskEmulator.test.windows())).find((w) => w.id === target)!;
    expect(extrasOf(opened.url)).toEqual(asText(extras));
    // Close it from the bridge, so that the next tap starts from the work bench again.
    await bench.evaluate((id) => NativeBridge!.windows.getById(id)!.close("none"), target);
    await untilLogged(page, `close ${target} none`, from);
  });

  it("the back key sends indexBackEvent to the launch page and the home screen before the work bench closes", async () => {
    const { page, errors } = shell;
    const from = await logLength(page);
    await page.evaluate(() => VaskEmulator.back());
    const ops = await untilLogged(page, "event homepage.html indexBackEvent", from);
    await page.waitForFunction(() => !VaskEmulator.test.windows().some((w) => w.id === "workbench.html"));
    const after = await operations(page, from);
    const closing = after.findIndex((op) => op.startsWith("close workbench.html"));
    expect(ops.indexOf("event index.html indexBackEvent")).toBeGreaterThanOrEqual(0);
    expect(ops.indexOf("event index.html indexBackEvent")).toBeLessThan(closing);
    expect(ops.indexOf("event homepage.html indexBackEvent")).toBeLessThan(closing);
    // The launch page answers by setting up its home screen again.
    await untilLogged(page, "reload index_pullrefresh", from);
    expect(errors).toEqual([]);
  });
});

describe("notice list", () => {
  it("shows the picture card and two rows; a row opens the detail screen without extras", async () => {
    const { page, errors } = await openPage(browser, www("messagelist.html"));
    await page.waitForFunction(() => (window as any).UIKit);
    const seen = await page.evaluate(() => ({
      card: [".msg-card-title", ".msg-card .msg-publisher", ".msg-views"].map((s) => document.querySelector(s)!.textContent!.trim() !== ""),
      rows: [...document.querySelectorAll(".msg-row")].map((r) =>
        [".msg-row-title", ".msg-row-summary", ".msg-publisher", ".msg-label"].every((s) => r.querySelector(s)!.textContent!.trim() !== ""),
      ),
      pictures: [...document.images].map((i) => i.complete && i.naturalWidth > 0),
    }));
    expect(seen).toEqual({ card: [true, true, true], rows: [true, true], pictures: [true, true, true] });
    await page.screenshot({ path: ".cache/messagelist.png" });
    await page.locator(".msg-row").nth(1).click();
    await page.waitForURL(/\/detailspage\.html\?H5PageId=detailspage\.html&_t=\d+$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("about screen", () => {
  const VERSION_LINE = (v: string) => `Ver\u00a0\u00a0${v}`;
  const shipped = JSON.parse(readFileSync(join(__dirname, "../../src/manifest.json"), "utf8")).version.name;

  it.each([
    ["the manifest that ships", undefined, shipped],
    ["a manifest with another version name", { status: 200, body: JSON.stringify({ version: { name: "2.3.4", code: "234" } }) }, "2.3.4"],
    ["a manifest without a version name", { status: 200, body: JSON.stringify({ name: "Zenu机械", version: { code: "100" } }) }, "1.0.0"],
    ["a manifest that cannot be read", { status: 404, body: "" }, "1.0.0"],
    ["a manifest that is not JSON", { status: 200, body: "<html>" }, "1.0.0"],
  ])("in a browser, %s", async (_name, manifest, expected) => {
    const { page } = await openPage(browser);
    if (manifest) await page.route("**/www/manifest.json*", (route) => route.fulfill({ ...manifest, contentType: "application/json" }));
    await page.goto(www("aboutus.html"));
    await page.waitForFunction(() => (document.getElementById("appVersion")?.textContent ?? "") !== "");
    expect(await page.locator("#appVersion").textContent()).toBe(VERSION_LINE(expected));
    if (!manifest) {
      expect(await page.locator(".about-name").textContent()).toBe("Zenu机械");
      expect(await page.$eval(".about-logo", (i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true);
      await page.screenshot({ path: ".cache/aboutus.png" });
    }
    await page.context().close();
  });

  it("in the app, the version the runtime reports, not the manifest's", async () => {
    const opened = await openPage(browser);
    const { page } = opened;
    await page.setViewportSize({ width: 480, height: 900 });
    // The runtime learns its version from the manifest once, when it starts; the page's own read would see 1.0.0.
    await page.route("**/emulator/www/manifest.json*", async (route) => {
      const manifest = await (await route.fetch()).json();
      await route.fulfill({ json: { ...manifest, version: { name: "4.5.6", code: "456" } } });
    }, { times: 1 });
    await page.goto(`${service.base}/?launch=html/aboutus.html`);
    const frame = await frameOf(page, "aboutus.html");
    await frame.waitForFunction(() => (document.getElementById("appVersion")?.textContent ?? "") !== "");
    expect(await frame.locator("#appVersion").textContent()).toBe(VERSION_LINE("4.5.6"));
    expect(opened.errors).toEqual([]);
    await page.context().close();
  });
});

describe("college introduction", () => {
  let sample: Buffer;

  beforeAll(async () => {
    // A short video recorded from a canvas, to stand for the configured one.
    const { page } = await openPage(browser, www("aboutus.html"));
    const data = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 160;
      canvas.height = 90;
      const g = canvas.getContext("2d")!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm;codecs=vp8" });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      let frame = 0;
      const timer = setInterval(() => {
        g.fillStyle = frame++ % 2 ? "#1f6fd1" : "#ffffff";
        g.fillRect(0, 0, 160, 90);
      }, 40);
      await new Promise((done) => setTimeout(done, 600));
      recorder.stop();
      clearInterval(timer);
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    sample = Buffer.from(data, "base64");
    await page.context().close();
  });

  /** The page with the video address configured as `address` (none: as built, empty). */
  async function introduction(address?: string): Promise<OpenedPage> {
    const opened = await openPage(browser);
    const { page } = opened;
    if (address !== undefined) {
      await page.route("**/js/config/UrlConfig.js*", async (route) => {
        const original = await (await route.fetch()).text();
        if (!/\bvar info = \{/.test(original)) throw new Error("the configuration module changed its shape");
        // Set last, so it wins over whatever the built configuration holds.
        await route.fulfill({ body: `${original}\ninfo.introVideoURL = ${JSON.stringify(address)};\n`, contentType: "text/javascript" });
      });
      await page.route("**/sample/intro.webm", (route) => route.fulfill({ body: sample, contentType: "video/webm" }));
    }
    await page.goto(www("introduction.html"));
    await page.waitForFunction(() => (window as any).UIKit);
    return opened;
  }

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
    await page.waitForFunction(() => !document.getElementById("introPoster")!.hidden);
    expect(await state(page)).toEqual(expected);
    expect(await page.$eval(".intro-poster img", (i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    expect(errors).toEqual([]);
    if (address === "") await page.screenshot({ path: ".cache/introduction.png" });
    await page.context().close();
  });

  it("without a configured address the app's own clip plays by itself, with controls", async () => {
    const { page, errors } = await introduction();
    const video = page.locator("#introVideo");
    await page.waitForFunction(() => (document.getElementById("introVideo") as HTMLVideoElement).currentTime > 0.3);
    const clip = await video.evaluate((v: HTMLVideoElement) => ({
      path: new URL(v.src).pathname, paused: v.paused, size: [v.videoWidth, v.videoHeight], seconds: Math.round(v.duration), controls: v.controls,
    }));
    expect(clip).toEqual({ path: "/www/video/introduction.webm", paused: false, size: [640, 360], seconds: 6, controls: true });
    expect(await state(page)).toEqual({ video: true, notice: false });
    expect(errors).toEqual([]);
    await page.screenshot({ path: ".cache/introduction-clip.png" });
    await page.context().close();
  });

  it("a configured video plays in the player, with controls", async () => {
    const { page, errors } = await introduction("/sample/intro.webm");
    await page.waitForFunction(() => (document.getElementById("introVideo") as HTMLVideoElement).readyState >= 1);
    expect(await state(page)).toEqual({ video: true, notice: false });
    expect(await page.$eval("#introVideo", (v: HTMLVideoElement) => [v.controls, v.autoplay, new URL(v.src).pathname])).toEqual([true, true, "/sample/intro.webm"]);
    expect(await page.locator(".intro-heading").textContent()).toBe("学院简介");
    expect(await page.locator(".intro-text p").count()).toBe(2);
    expect(errors).toEqual([]);
    await page.screenshot({ path: ".cache/introduction-video.png" });
    await page.context().close();
  });
});

describe("user agreement", () => {
  /** Markup that must never run, and pictures whose addresses must stay as they are. */
  const EXTRA =
    '<script>window.__pwned = 1</script><a id="evil" href="javascript:window.__pwned = 2">x</a>' +
    '<img id="outside" src="/upload/demo/agreement/privacy.png">' +
    '<div class="detail-content"><img id="remote" src="https://pictures.invalid/a.png"></div>';
  const db = () => (service.app as any).db;

  async function agreement(): Promise<OpenedPage> {
    const opened = await openPage(browser, www("consortia.html"));
    await opened.page.waitForFunction(() => (window as any).UIKit);
    return opened;
  }

  it("shows the agreement in force, sanitised, its pictures inside the marked part loading from the service", async () => {
    db().prepare("UPDATE agreements SET context = context || ? WHERE status = 1").run(EXTRA);
    try {
      const { page, errors } = await agreement();
      await page.waitForSelector("#agreement .detail-content img");
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>("#agreement img")].every((i) => i.complete));
      const seen = await page.evaluate(() => ({
        title: document.querySelector("#agreement h2")?.textContent,
        pictures: [...document.querySelectorAll<HTMLImageElement>("#agreement img")].map((i) => [i.getAttribute("src"), i.naturalWidth > 0]),
        handlers: document.querySelectorAll("#agreement [onload], #agreement [onerror], #agreement script").length,
        evilHref: document.getElementById("evil")?.getAttribute("href"),
        ran: [(window as any).__pwned, (window as any).__agreementHandler],
        empty: !document.getElementById("agreementEmpty")!.hidden,
      }));
      expect(seen).toEqual({
        title: "智慧校园用户服务协议",
        pictures: [
          [service.base + "/upload/demo/agreement/account.png", true],
          [service.base + "/upload/demo/agreement/privacy.png", true],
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
      await page.screenshot({ path: ".cache/consortia.png" });
      await page.context().close();
    } finally {
      db().prepare("UPDATE agreements SET context = substr(context, 1, length(context) - ?) WHERE status = 1").run(EXTRA.length);
    }
  });

  it('602 (no agreement in force) shows "暂无信息" and no content, without a message', async () => {
    const ids: number[] = db().prepare("SELECT id FROM agreements WHERE status = 1").pluck().all();
    db().prepare("UPDATE agreements SET status = 0 WHERE status = 1").run();
    try {
      const { page } = await agreement();
      await page.waitForSelector("#agreementEmpty:not([hidden])");
      expect(await page.locator("#agreementEmpty").innerText()).toBe("暂无信息");
      expect(await page.locator("#agreement").isHidden()).toBe(true);
      expect(await page.locator("#agreement").innerHTML()).toBe("");
      await page.waitForTimeout(300);
      expect(await page.locator(".vask-toast-message").count()).toBe(0);
      await page.screenshot({ path: ".cache/consortia-empty.png" });
      await page.context().close();
    } finally {
      for (const id of ids) db().prepare("UPDATE agreements SET status = 1 WHERE id = ?").run(id);
    }
  });

  it("another code shows its message and no content", async () => {
    const { page } = await openPage(browser);
    await page.route("**/rs/tb1104?*", (route) => route.fulfill({ json: { code: 204, message: "操作失败", rows: [] } }));
    await page.goto(www("consortia.html"));
    await page.waitForSelector(".vask-toast-message");
    expect(await page.$$eval(".vask-toast-message", (t) => t.map((e) => e.textContent))).toEqual(["操作失败"]);
    expect(await page.locator("#agreement").innerHTML()).toBe("");
    expect(await page.locator("#agreementEmpty").isHidden()).toBe(true);
    await page.context().close();
  });
});

describe("information screens in the emulator", () => {
  it.each([
    ["notice list", "messagelist.html", ".msg-row"],
    ["user agreement, its pictures from the service", "consortia.html", '#agreement .detail-content img[src^="http://127.0.0.1:"]'],
  ])("%s opens in its window", async (_name, page, selector) => {
    const { page: shell, errors } = await openShell(browser, service, `launch=html/${page}`);
    const frame = await frameOf(shell, page);
    await frame.waitForSelector(selector);
    await frame.waitForFunction(() => (window as any).UIKit);
    expect(errors).toEqual([]);
    await shell.context().close();
  });

  it("the college introduction plays the app's own clip in its window", async () => {
    const { page: shell, errors } = await openShell(browser, service, "launch=html/introduction.html");
    const frame = await frameOf(shell, "introduction.html");
    await frame.waitForFunction(() => (document.getElementById("introVideo") as HTMLVideoElement).currentTime > 0.3);
    expect(await frame.evaluate(() => [document.getElementById("introVideo")!.hidden, document.getElementById("introPoster")!.hidden])).toEqual([false, true]);
    expect(errors).toEqual([]);
    await shell.context().close();
  });

  it("a notice row opens the detail screen's window without extras", async () => {
    const { page } = await openShell(browser, service, "launch=html/messagelist.html");
    const frame = await frameOf(page, "messagelist.html");
    await frame.waitForFunction(() => (window as any).UIKit);
    await frame.locator(".msg-row").first().click();
    await untilLogged(page, "create detailspage.html");
    const opened = (await page.evaluate(() => VaskEmulator.test.windows())).find((w) => w.id === "detailspage.html")!;
    expect(extrasOf(opened.url)).toEqual({});
    await page.context().close();
  });
});
