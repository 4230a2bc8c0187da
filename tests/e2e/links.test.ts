import { describe, expect, it } from "vitest";
import { useLab, type Phone, type Screen } from "./phone";

/**
 * Links of every kind the service may configure that are no web address and no
 * page of the app. Each one, if it ran, would mark the top window.
 */
const BAD_LINKS = [
  "javascript:top.__pwned='javascript'",
  "  JavaScript:top.__pwned='blanks and capitals'",
  "java\tscript:top.__pwned='tab'",
  "data:text/html,<script>top.__pwned='data'</script>",
  "file:///etc/passwd",
  "vbscript:msgbox(1)",
];

/** A detail record whose content carries a link of each bad kind. */
let detail: { pid: number; category: number };

const BAD_ANCHORS = BAD_LINKS.map((link, i) => `<p><a class="bad-link" href="${link.replace(/"/g, "&quot;")}">链接${i + 1}</a></p>`).join("");

const lab = useLab({
  setup(service) {
    const db = (service.app as any).db;
    // Every entry of the home screen's sections becomes a link entry with a bad link, in turn.
    const entries = db.prepare(
      "SELECT i.id FROM column_items i JOIN main_columns c ON c.id = i.column_id WHERE c.show_page = 1 ORDER BY i.id",
    ).pluck().all() as number[];
    const setLink = db.prepare("UPDATE column_items SET type = 1, link_url = ? WHERE id = ?");
    entries.forEach((id, i) => setLink.run(BAD_LINKS[i % BAD_LINKS.length], id));
    // And every banner's link field.
    const banners = db.prepare(
      `SELECT v.row_id, v.field_no FROM content_values v
         JOIN content_rows r ON r.id = v.row_id
         JOIN main_columns c ON c.category_id = r.category_id
       WHERE c.content_css = 6 AND v.field_no = c.col_link_url ORDER BY v.row_id`,
    ).all() as { row_id: number; field_no: number }[];
    const setValue = db.prepare("UPDATE content_values SET value = ? WHERE row_id = ? AND field_no = ?");
    banners.forEach((b, i) => setValue.run(BAD_LINKS[i % BAD_LINKS.length], b.row_id, b.field_no));
    // The work bench's entries and the personal menu's items, each page through every kind.
    const pageItems = db.prepare(
      "SELECT i.id FROM column_items i JOIN main_columns c ON c.id = i.column_id WHERE c.show_page = ? ORDER BY i.id",
    ).pluck();
    for (const page of [2, 3]) (pageItems.all(page) as number[]).forEach((id, i) => setLink.run(BAD_LINKS[i % BAD_LINKS.length], id));
    // And the content of a detail: a link of each kind.
    const news = db.prepare("SELECT category_id FROM main_columns WHERE show_page = 1 AND content_css = 8").pluck().get() as number;
    const pid = db.prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(news) as number;
    const contentField = db.prepare("SELECT id FROM model_fields WHERE category_id = ? AND h5_alias = 'content'").pluck().get(news) as number;
    db.prepare("INSERT OR REPLACE INTO content_values (row_id, field_no, value) VALUES (?, ?, ?)").run(pid, contentField, BAD_ANCHORS);
    detail = { pid, category: news };
  },
});

/** The window manager's console line for an address it refuses. */
const REFUSED = "窗口地址只能是网页地址或应用的页面";

/** Taps every link control of the home screen; each tap must be refused, opening and running nothing. */
async function tapEveryLink(phone: Phone, home: Screen): Promise<number> {
  const controls = home.locator("[data-tap=item], .home-banner .swiper-slide-active[data-tap=banner]");
  const count = await controls.count();
  const before = phone.mode === "emulator" ? await phone.logLength() : 0;
  const address = home.url();
  for (let i = 0; i < count; i++) {
    const refused = phone.console.filter((m) => m.text().includes(REFUSED)).length;
    const control = controls.nth(i);
    await control.scrollIntoViewIfNeeded();
    await control.click();
    await home.waitForFunction(() => true); // the click's handlers have run once the frame answers again
    await expect.poll(() => phone.console.filter((m) => m.text().includes(REFUSED)).length).toBe(refused + 1);
  }
  expect(home.url()).toBe(address);
  if (phone.mode === "emulator") expect((await phone.operations(before)).filter((op) => op.startsWith("create"))).toEqual([]);
  expect(await phone.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  expect(await home.evaluate(() => (window as any).__pwned)).toBeUndefined();
  expect(phone.errors).toEqual([]);
  return count;
}

describe("configured links that are no web address and no page of the app open nothing", () => {
  it.each(["browser", "emulator"] as const)("home entries and banners, in the %s", async (mode) => {
    const phone = await lab.phone({ mode, member: "student" });
    const home = await phone.screen("homepage.html");
    await home.waitForSelector("[data-tap=item]");
    expect(await tapEveryLink(phone, home)).toBeGreaterThan(3);
    await phone.close();
  });
});

describe("the emulator's bridge", () => {
  it("goes only to frames of the app's own pages, and no window shows a script address", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student" });
    const home = await phone.screen("homepage.html");
    const refused = await home.evaluate(() => {
      try {
        NativeBridge!.windows.create({ url: "javascript:top.__pwned=1", id: "evil" });
        return "created";
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(refused).toBe("WindowAddressError");
    // A page of this origin that is not one of the app's pages as the shell serves them.
    await home.evaluate(() => void NativeBridge!.windows.create({ url: "/www/html/aboutus.html", id: "plain" }));
    const plain = await phone.frame("plain");
    await plain.waitForLoadState("load");
    expect(await plain.evaluate(() => [typeof (window as any).NativeBridge, (parent as any).VaskEmulator.bridgeFor(window) === undefined])).toEqual(["undefined", true]);
    expect(await phone.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await phone.close();
  });
});
/** Each screen whose links the service configures, reached as the app reaches it. */
const LINK_SCREENS = [
  {
    name: "work bench entries",
    open: async (phone: Phone, home: Screen) => {
      await home.click(".vask-bar-tab [ahref='workbench.html']");
      return phone.screen("workbench.html");
    },
    controls: ".bench-entry",
    // The bench follows no link of its own entries: a tap opens nothing either way.
    refused: false,
  },
  {
    name: "personal menu items",
    open: async (phone: Phone, home: Screen) => {
      await home.click(".vask-bar-tab [ahref='my.html']");
      return phone.screen("my.html");
    },
    controls: "[data-item]",
    refused: true,
  },
  {
    name: "links in a detail's content",
    open: async (phone: Phone, home: Screen) =>
      phone.mode === "browser"
        ? phone.open(`detailspage.html?pid=${detail.pid}&catagory_id=${detail.category}&list_type=3`)
        : phone.openWin(home, "detailspage.html", { pid: detail.pid, catagory_id: detail.category, list_type: 3 }),
    controls: "a.bad-link",
    // The content's links lose their script addresses before they are shown.
    refused: false,
  },
];

describe("configured links of the later screens open nothing", () => {
  it.each(LINK_SCREENS.flatMap((s) => (["browser", "emulator"] as const).map((mode) => [s.name, mode, s] as const)))(
    "%s, in the %s",
    async (_name, mode, screenCase) => {
      const phone = await lab.phone({ mode, member: "student" });
      const home = await phone.screen("homepage.html");
      const screen = await screenCase.open(phone, home);
      await screen.waitForSelector(screenCase.controls);
      const controls = screen.locator(screenCase.controls);
      const count = await controls.count();
      expect(count).toBeGreaterThanOrEqual(BAD_LINKS.length);
      const before = mode === "emulator" ? await phone.logLength() : 0;
      const address = screen.url();
      const hrefs = await controls.evaluateAll((els) => els.map((el) => el.getAttribute("href")));
      for (let i = 0; i < count; i++) {
        const refused = phone.console.filter((m) => m.text().includes(REFUSED)).length;
        const control = controls.nth(i);
        await control.scrollIntoViewIfNeeded();
        await control.click();
        await screen.waitForFunction(() => true);
        if (screenCase.refused) await expect.poll(() => phone.console.filter((m) => m.text().includes(REFUSED)).length).toBe(refused + 1);
      }
      expect(screen.url()).toBe(address);
      if (screenCase.controls === "a.bad-link") expect(hrefs.filter((h) => h !== null)).toEqual([]);
      if (mode === "emulator") expect((await phone.operations(before)).filter((op) => op.startsWith("create"))).toEqual([]);
      expect(await phone.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      expect(await screen.evaluate(() => (window as any).__pwned)).toBeUndefined();
      expect(phone.errors).toEqual([]);
      await phone.close();
    },
  );
});
