/*
 * Follows one record from the emulator's share sheet to the page its link opens in a separate
 * browser session. The lab's setup appends hostile markup to that record's body, and the tests
 * find the record again with the same query, so the app and the link both work on the altered
 * text. The first test takes its address from the share the emulator recorded; the later ones
 * build addresses of the same form by hand.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { shot, useLab } from "./phone";

/** Markup that must never run: an event handler, a script and a script address. */
const EVIL = '<img src="/upload/none.png" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3" id="evil">x</a><b>保留</b>';
/**
 * Used both as the category in the queries and as `catagory_id` in the addresses, so that record
 * and link agree.
 */
const NEWS = 2103;

const lab = useLab({
  setup(service) {
    // The body of the first news record (field 6) ends with markup that must not run.
    const db = (service.app as any).db;
    const id = db.prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(NEWS);
    // Appends rather than replaces: the record keeps its own text, and the `<b>` of EVIL becomes
    // the last one in the body, which the first test relies on.
    db.prepare("UPDATE content_values SET value = value || ? WHERE row_id = ? AND field_no = 6").run(EVIL, id);
  },
});

/**
 * Must pick the same row as the query in setup; with another order the tests would open a record
 * without the markup.
 */
const firstNews = (): number => (lab.service.app as any).db.prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(NEWS);

/** Opens `address` in a browser of its own: no app, no login, as the one the link was sent to. */
async function openLink(address: string): Promise<{ page: Page; status: number; close(): Promise<void> }> {
  const phone = await lab.phone();
  // An error status does not make `goto` throw, so a 404 reaches the caller as `status`.
  const reply = await phone.page.goto(address);
  return { page: phone.page, status: reply!.status(), close: () => phone.close() };
}

describe("sharing a detail from the app", () => {
  it("the sheet closes once a target is chosen; the share carries the college's logo and a link that opens the record without the app", async () => {
    const app = await lab.phone({ mode: "emulator" });
    const { page } = app;
    const home = await app.signIn("student");
    const pid = firstNews();
    const detail = await app.openWin(home, "detailspage.html", { pid, catagory_id: NEWS, list_type: 3 });
    await detail.waitForSelector("#detailContent .detail-title");
    const title = await detail.locator("#detailContent .detail-title").textContent();
    // The selector matches only once the button has lost `hidden`, so the click waits for that.
    await detail.click("#shareBtn:not([hidden])");
    await detail.waitForSelector("#appsharecontainer.vask-active");
    await app.still(detail, "#appsharecontainer");

    await detail.locator("#appsharecontainer .share_item").first().click();
    // The app's sheet has gone with its backdrop; the runtime's share shows the picture it will carry.
    await page.waitForFunction(() => VaskEmulator.test.state().panel?.kind === "share");
    // Counts at once, without waiting: sheet and backdrop must already be gone when the share
    // panel is up.
    expect(await detail.$$eval("#appsharecontainer.vask-active, .vask-backdrop", (e) => e.length)).toBe(0);
    await page.waitForFunction(() => {
      const thumb = document.querySelector<HTMLImageElement>(".emu-share-thumb");
      return !!thumb && thumb.complete && thumb.naturalWidth > 0;
    });
    await shot(page, "share-emulator");
    await page.locator(".emu-share-send").click();
    await app.toast("分享成功");
    expect(await page.evaluate(() => VaskEmulator.test.state().panel)).toBeNull();
    const [shared] = await page.evaluate(() => VaskEmulator.test.shares as any[]);
    // Compared as a whole string, so the order of the parameters counts too.
    expect(shared.href).toBe(`${lab.service.base}/pc/html/detailspage.html?pid=${pid}&catagory_id=${NEWS}&list_type=3`);
    expect(shared.thumbs).toEqual([`${lab.service.base}/img/aboutus/logoschool.jpg`]);

    // The link, opened where there is no app: the record as the app showed it.
    const link = await openLink(shared.href);
    expect(link.status).toBe(200);
    expect(await link.page.locator("h1").textContent()).toBe(title);
    // Harmless markup has to survive: removing the whole appended text would fail here.
    expect(await link.page.locator(".body b").last().textContent()).toBe("保留");
    await link.page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // `complete` is also true for a picture that failed to load; only a width above 0 proves it
    // arrived.
    expect(await link.page.$eval(".pic img", (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(link.page, "share-web-edition", { fullPage: true });
    await link.close();
    await app.close();
  });
});

describe("the shared link in a browser", () => {
  it("shows the record's body sanitised: nothing in it runs", async () => {
    const link = await openLink(`${lab.service.base}/pc/html/detailspage.html?pid=${firstNews()}&catagory_id=${NEWS}&list_type=3`);
    expect(link.status).toBe(200);
    // Gives the appended picture time to fail, which is when its `onerror` would run.
    await link.page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await link.page.locator("#evil").click();
    // A value would tell which part ran: 1 the handler, 2 the script, 3 the link just clicked.
    expect(await link.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await link.page.$$eval("script, [onerror]", (e) => e.length)).toBe(0);
    // The link itself stays and only its address is gone; `getAttribute` would time out if the
    // element were missing.
    expect(await link.page.getAttribute("#evil", "href")).toBeNull();
    await link.close();
  });

  it("a link to no readable record says so", async () => {
    const link = await openLink(`${lab.service.base}/pc/html/detailspage.html?pid=999999&catagory_id=${NEWS}&list_type=3`);
    expect(link.status).toBe(404);
    expect(await link.page.$eval(".empty", (e) => e.textContent)).toBe("暂无记录");
    await link.close();
  });
});
