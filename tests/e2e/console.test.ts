/*
 * Changes data on the console in a desk browser and checks that a phone shows the new state once
 * its screen is loaded again, in a plain browser as well as in the emulator. Both sides work on
 * the same service. A test first opens the phone screen and checks the old state, then saves on
 * the console, waits for its confirmation, and only then refreshes the phone.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { SectionStyle, ShowPage } from "../../protocol/columns";
import { DEMO_PASSWORD, MEMBERS, shot, useLab, type Lab, type Phone, type Screen } from "./phone";

/** The console in a desk browser of its own, signed in as the demo's administrator through its login form. */
async function openConsole(lab: Lab): Promise<{ context: BrowserContext; page: Page }> {
  // A separate context has its own cookies, so the administrator's session and the phone's do not
  // mix.
  const context = await lab.browser.newContext({ viewport: { width: 1440, height: 1000 }, locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto(`${lab.service.base}/console/`);
  await page.fill('input[name="mobile"]', MEMBERS.admin);
  await page.fill('input[name="password"]', DEMO_PASSWORD);
  await Promise.all([page.waitForURL(/\/console\/$/), page.click('button[type="submit"]')]);
  // The address pattern also fits the address opened at the start, so the sections' heading is
  // what shows that the console itself is there.
  await page.waitForSelector("text=首页的栏目");
  return { context, page };
}

/** The next refresh of a screen: its page loaded again, ready once its data has rendered. */
async function refresh(phone: Phone, screen: Screen): Promise<void> {
  await screen.goto(screen.url());
  await phone.ready(screen);
}

/** The first home section whose title the home screen shows. */
function titledHomeSection(lab: Lab): number {
  // Lowest sequence wins and equal ones are settled by id, so the choice is stable. pluck makes
  // get return the bare id instead of a row object.
  return lab.service.app.db
    .prepare("SELECT id FROM main_columns WHERE show_page = ? AND isdelete = 0 AND is_show_title = 1 AND content_css = ? ORDER BY sequence, id LIMIT 1")
    .pluck()
    .get(ShowPage.home, SectionStyle.grid) as number;
}

describe.each(["browser", "emulator"] as const)("a console change shows on the phone in the %s after a refresh", (mode) => {
  const lab = useLab();

  it("a home section's new title, once the home screen is loaded again", { timeout: 90_000 }, async () => {
    const phone = await lab.phone({ mode, member: "student" });
    const home = await phone.screen("homepage.html");
    const id = titledHomeSection(lab);
    const before = await home.textContent(".home-title-name");
    // If the new title were already there, the check after the refresh would prove nothing.
    expect(before).not.toBe("控制台改的栏目");

    const { context, page } = await openConsole(lab);
    await page.fill(`#section-${id} input[name="name"]`, "控制台改的栏目");
    // The closing $ keeps id 1 from matching an address that ends in #section-12.
    await Promise.all([page.waitForURL(new RegExp(`#section-${id}$`)), page.click(`#section-${id} button:has-text("保存")`)]);
    await page.waitForSelector('.note.ok:has-text("栏目已保存")');
    await shot(page, `console-${mode}`);

    // Nothing moves on the phone by itself: the change is there at the next load.
    expect(await home.$$eval(".home-title-name", (names) => names.map((n) => n.textContent))).not.toContain("控制台改的栏目");
    await refresh(phone, home);
    await home.waitForSelector('.home-title-name:has-text("控制台改的栏目")');
    await phone.shot(`console-home-${mode}`, { screen: home });
    expect(phone.errors).toEqual([]);
    await context.close();
    await phone.close();
  });

  it("a leave approved on the console is 已通过 in 我的请假", { timeout: 90_000 }, async () => {
    const reason = "感冒发烧，需在校医院输液治疗";
    const phone = await lab.phone({ mode, member: "student" });
    const home = await phone.screen("homepage.html");
    await home.click('.vask-bar-tab [ahref="my.html"]');
    const my = await phone.screen("my.html");
    await my.click('.my-item:has-text("我的请假")');
    const list = await phone.screen("publiclist.html");
    // The callback runs inside the page and cannot see the test's variables, so reason is passed
    // in. Runs of white space shrink to one blank, which lets the label and its state be compared
    // as one text. Each call reads the list anew.
    const rowOf = () => list.$$eval("#listContainer > li", (lis, reason) => lis.map((li) => li.textContent!.replace(/\s+/g, " ").trim()).find((t) => t.includes(reason)), reason);
    await list.waitForSelector("#listContainer > li");
    expect(await rowOf()).toContain("审批状态: 待审批");

    const { context, page } = await openConsole(lab);
    const row = page.locator("#leave tr", { hasText: reason });
    // text-is wants the exact label, so a button with a longer text containing it is not hit.
    await Promise.all([page.waitForURL(/#leave-\d+$/), row.locator('button:text-is("批准")').click()]);
    await page.waitForSelector('.note.ok:has-text("请假已批准")');
    await page.locator("#leave tr", { hasText: reason }).locator(".tag.passed").waitFor();
    await shot(page, `console-leave-${mode}`);

    await refresh(phone, list);
    await list.waitForSelector("#listContainer > li");
    expect(await rowOf()).toContain("审批状态: 已通过");
    expect(phone.errors).toEqual([]);
    await context.close();
    await phone.close();
  });
});
