/**
 * Without a network the app's pages come from the release cache: the user
 * meets the app, which says that the network failed and offers to ask again,
 * instead of the browser's error page.
 */
import { describe, expect, it } from "vitest";
import { shot, useLab, type Phone, type Screen } from "./phone";

const lab = useLab();

const NOTICE = "网络不给力，请稍后再试";
/** What the login check says when it gets no answer. */
const CHECK_FAILED = "请求超时";
const KEPT = "app-release-kept";
const LIST = (pid: number) => `publiclist.html?pid=${pid}&list_type=3&ispage=item_list&catagory_id=2103&add_btn=0`;

/**
 * Once the release cache has taken the page `frame` shows and everything it
 * loaded. A page of a plain browser marks when the worker has taken its
 * files; in the emulator the worker keeps each file as it hands it out.
 */
async function kept(phone: Phone, frame: Screen): Promise<void> {
  if (phone.mode === "browser") await frame.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, KEPT);
  await frame.waitForFunction(async () => !!(await caches.match(location.origin + location.pathname, { ignoreVary: true })));
}

/** The screen's own notice of the failed request: its toast (the login check has its own) and the retry mark. */
async function toldOffline(phone: Phone, frame: Screen, toast: string): Promise<void> {
  await phone.toast(toast);
  await frame.waitForSelector(".vask-retry");
  expect(await frame.locator(".vask-retry p").textContent()).toBe(NOTICE);
}

describe("no network", () => {
  it("in a plain browser: a reload and a page load give the app's pages and their notice; back online, a retry works", async () => {
    const phone = await lab.phone({ member: "student", releaseCache: true });
    // Loaded once the worker runs: these pages go through it and are kept.
    await kept(phone, await phone.open(LIST(81)));
    const home = await phone.open("homepage.html", { mark: "home-ready" });
    await kept(phone, home);

    await phone.context.setOffline(true);
    await phone.page.reload();
    await phone.ready(home);
    await toldOffline(phone, home, CHECK_FAILED);
    await shot(phone.page, "offline-home-browser");

    // Another page, with another query than the one kept.
    phone.toasts.length = 0;
    const list = await phone.open(LIST(82));
    await toldOffline(phone, list, NOTICE);
    expect(new URL(list.url()).searchParams.get("pid")).toBe("82");

    await phone.context.setOffline(false);
    await list.click(".vask-retry-btn");
    await list.waitForSelector("#listContainer > li");
    await phone.page.goBack();
    await phone.ready(home);
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("in the emulator: a window's reload gives the app's page and its notice; back online, a retry works", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student", releaseCache: true });
    // The shell starts the worker before the first window: every window's page goes through it.
    let home = await phone.screen("homepage.html", { mark: "home-ready" });
    await kept(phone, home);

    await phone.context.setOffline(true);
    await home.evaluate(() => location.reload());
    home = await phone.frame("homepage.html");
    await phone.ready(home);
    await toldOffline(phone, home, CHECK_FAILED);
    await shot(phone.page, "offline-home-emulator");

    await phone.context.setOffline(false);
    await home.click(".vask-retry-btn");
    await home.waitForSelector(".home-section");
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });
});
