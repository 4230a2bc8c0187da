/** The template gallery's shop sample: the cart badge, the favourite toggle and the download prompt. */
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();
const PAGE = "template/Template.html";

describe("shop sample page", () => {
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
    await screen.waitForFunction(() => localStorage.getItem("VaskStore:shopCardNum") === "");
    expect(await screen.locator("#cartBtn .shop-card-num").isHidden()).toBe(true);
    await phone.close();
  });

  it("turns the favourite over and back, and shows and closes the download prompt", async () => {
    const phone = await lab.phone({ member: "student" });
    const screen = await phone.open(PAGE);
    // The seed makes the notebook the student's favourite.
    await screen.click("#favouriteBtn");
    await phone.toast("取消收藏成功");
    await screen.waitForFunction(() => document.getElementById("favouriteBtn")!.textContent === "收藏");
    await screen.click("#favouriteBtn");
    await phone.toast("收藏成功");
    await screen.waitForFunction(() => document.getElementById("favouriteBtn")!.textContent === "已收藏");

    await screen.click("#buyBtn");
    const tips = screen.locator("#downloadAppTips");
    await tips.waitFor();
    expect(await tips.locator(".download-tips-msg").innerText()).toContain("支付宝");
    await phone.page.screenshot({ path: ".cache/shop-prompt.png" });
    await tips.locator(".download-tips-close").click();
    await tips.waitFor({ state: "hidden" });
    await screen.click("#buyBtn");
    await tips.waitFor();
    expect(await screen.locator("#downloadAppTips").count()).toBe(1);
    await phone.close();
  });
});
