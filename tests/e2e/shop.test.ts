/** The template gallery's shop sample: the cart badge, the favourite toggle and the download prompt. */
import { describe, expect, it } from "vitest";
import { shot, useLab, type Phone, type Screen } from "./phone";

const lab = useLab();
const PAGE = "template/Template.html";

/** The sample as a member reaches it: the my tab, then its "商城示例" entry. */
async function sample(phone: Phone): Promise<Screen> {
  // Each click is made on the screen that the step before handed back, and the next call asks for
  // the screen that click should open. A missing entry therefore fails here and not in a later
  // assertion.
  const home = await phone.screen("homepage.html", { mark: "home-ready" });
  await home.click(".vask-bar-tab [ahref='my.html']");
  const my = await phone.screen("my.html");
  await my.click(".my-item:has-text('商城示例')");
  return phone.screen(PAGE);
}

describe("shop sample page", () => {
  // The two rows stand on either side of the badge's cap: 4 is shown as it is, while 120 must read
  // "99+". The exact count at which the cap begins is not pinned down.
  it.each([
    ["the student's cart of 4 pieces", "student", "4"],
    ["the teacher's cart of 120 pieces", "teacher", "99+"],
  ] as const)("shows %s on the badge", async (_name, member, text) => {
    const phone = await lab.phone({ member });
    const screen = await phone.open(PAGE);
    const badge = screen.locator("#cartBtn .shop-card-num");
    await badge.waitFor();
    expect(await badge.innerText()).toBe(text);
    await phone.close();
  });

  it("hides the badge for an empty cart and keeps the empty count", async () => {
    const phone = await lab.phone({ member: "admin" });
    const screen = await phone.open(PAGE);
    // isHidden answers at once and is also true while no badge exists, so without this wait the
    // check could pass before the page had handled the cart.
    await screen.waitForFunction(() => localStorage.getItem("VaskStore:shopCardNum") === "");
    expect(await screen.locator("#cartBtn .shop-card-num").isHidden()).toBe(true);
    await phone.close();
  });

  it.each(["browser", "emulator"] as const)(
    "in the %s: opens from the my tab, shows the favourite as it stands, turns it over and back, and shows and closes the download prompt",
    async (mode) => {
      const phone = await lab.phone({ mode, member: "student" });
      const screen = await sample(phone);
      const favourite = screen.locator("#favouriteBtn");
      // The seed makes the notebook the student's favourite.
      await screen.waitForFunction(() => document.getElementById("favouriteBtn")!.textContent === "已收藏");
      expect(await screen.locator("#cartBtn .shop-card-num").innerText()).toBe("4");
      await shot(phone.page, `shop-${mode}`);
      await favourite.click();
      await phone.toast("取消收藏成功");
      await screen.waitForFunction(() => document.getElementById("favouriteBtn")!.textContent === "收藏");
      await favourite.click();
      await phone.toast("收藏成功");
      await screen.waitForFunction(() => document.getElementById("favouriteBtn")!.textContent === "已收藏");

      await screen.click("#buyBtn");
      const tips = screen.locator("#downloadAppTips");
      await tips.waitFor();
      expect(await tips.locator(".download-tips-msg").innerText()).toContain("支付宝");
      await shot(phone.page, `shop-prompt-${mode}`);
      await tips.locator(".download-tips-close").click();
      await tips.waitFor({ state: "hidden" });
      await screen.click("#buyBtn");
      await tips.waitFor();
      expect(await screen.locator("#downloadAppTips").count()).toBe(1);

      // The download picture opens the app store's page (answered here, the machine has no way out).
      await phone.context.route(/^https:\/\/apps\.apple\.com\//, (route) => route.fulfill({ contentType: "text/html", body: "<title>商城</title>" }));
      await tips.locator(".download-tips-img").click();
      if (mode === "browser") await phone.page.waitForURL(/^https:\/\/apps\.apple\.com\//);
      else await expect.poll(async () => (await phone.windowIds()).some((id) => id.startsWith("https://apps.apple.com/"))).toBe(true);
      await phone.close();
    },
  );

  it.each(["browser", "emulator"] as const)(
    "in the %s: back closes the download prompt as its close mark does and stays on the page; back then leaves the page",
    async (mode) => {
      const phone = await lab.phone({ mode, member: "student" });
      const screen = await sample(phone);
      // The prompt covers the whole page, its title bar too: the back key in the app, Escape in a browser.
      const back = () => (mode === "browser" ? phone.page.keyboard.press("Escape") : phone.back());
      const tips = screen.locator("#downloadAppTips");
      // Made by a call with a close action, then shown again by the buy button: back closes it each time, and runs that close action as the close mark would.
      const closings = () => screen.evaluate(() => (window as unknown as { __closings?: number }).__closings ?? 0);
      const shows: Array<[string, () => Promise<unknown>]> = [
        ["made", () => screen.evaluate(`import("Common_Logic").then((m) => m.default.showDownloadAppTips(undefined, () => { window.__closings = (window.__closings || 0) + 1; }))`)],
        ["shown again", () => screen.click("#buyBtn")],
      ];
      for (const [showing, show] of shows) {
        const before = await closings();
        await show();
        await tips.waitFor();
        await back();
        await tips.waitFor({ state: "hidden" });
        expect(await closings(), showing).toBe(before + 1);
        if (mode === "browser") expect(phone.page.url(), showing).toContain("/template/Template.html");
        else expect((await phone.windows()).find((w) => w.id.endsWith("Template.html"))?.visible, showing).toBe(true);
      }
      await shot(phone.page, `shop-prompt-back-${mode}`);
      await back();
      await phone.screen("my.html", { mark: null });
      await phone.close();
    },
  );
});
