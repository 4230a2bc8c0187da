// The screens only a member can use, opened logged out: each asks about the
// login as it starts, goes to the login screen before anything can be typed,
// and after the sign-in the user is back on that screen, which then works.
// And a refusal of the service (an HTTP 4xx) is told as what it is, never as
// a network failure.
import { describe, expect, it } from "vitest";
import type { Route } from "playwright-core";
import { MEMBERS, useLab, type Phone, type Screen } from "./phone";

const lab = useLab();

interface MemberScreen {
  name: string;
  page: string;
  extras: Record<string, string>;
  /** What the screen shows once it has started for the member, and that it takes input. */
  works: (phone: Phone, screen: Screen) => Promise<void>;
}

const SCREENS: MemberScreen[] = [
  {
    name: "the leave request",
    page: "Leave_request.html",
    extras: {},
    works: async (_phone, screen) => {
      await screen.fill("#reason", "回家");
      expect(await screen.inputValue("#reason")).toBe("回家");
    },
  },
  {
    name: "a new record of a configured form",
    page: "formsubmit.html",
    extras: { cid: "1076", type: "3", name: "报修申请" },
    works: async (_phone, screen) => {
      // 报修地点, a text field of the repair model.
      const field = screen.locator("#field802");
      await field.fill("灯不亮");
      expect(await field.inputValue()).toBe("灯不亮");
    },
  },
  {
    name: "the personal data",
    page: "modifydata.html",
    extras: {},
    works: async (_phone, screen) => {
      expect(await screen.inputValue("#nickname")).toBe("李明轩");
      expect(await screen.inputValue("#phone")).toBe(MEMBERS.student);
    },
  },
  {
    name: "video publishing",
    page: "template/template_videoup.html",
    extras: {},
    works: async (phone, screen) => {
      await screen.fill("#titleInput", "校园一角");
      await screen.click("#categoryRow");
      await phone.pickerSettled(screen);
      expect(await screen.locator(".vask-wheel-item").count()).toBeGreaterThan(0);
    },
  },
];

const query = (extras: Record<string, string>) => (Object.keys(extras).length ? "?" + new URLSearchParams(extras).toString() : "");

describe.each(["browser", "emulator"] as const)("member screens opened logged out, in the %s", (mode) => {
  it.each(SCREENS)("$name goes to the login screen at once and comes back to the screen after the sign-in", async ({ page, extras, works }) => {
    const phone = await lab.phone({ mode, launch: mode === "emulator" ? "html/aboutus.html" : undefined });
    let screen: Screen;
    if (mode === "browser") screen = await phone.open(page + query(extras), { mark: null });
    else screen = await phone.openWin(await phone.screen("aboutus.html", { mark: null }), page, extras, { mark: null });
    const login = await phone.screen("login.html", { mark: null });
    if (mode === "emulator") {
      // The screen stands underneath, closed to input.
      expect(await screen.evaluate(() => document.getElementById("content")!.inert)).toBe(true);
    }
    await phone.shot(`member-login-${page.replace(/\W+/g, "-")}-${phone.mode}`);
    await login.fill("#phone", MEMBERS.student);
    await login.fill("#password", "campus2026");
    await login.click("#loginBtn");
    const back = await phone.screen(page);
    expect(await back.evaluate(() => document.getElementById("content")!.inert)).toBe(false);
    await works(phone, back);
    await phone.shot(`member-back-${page.replace(/\W+/g, "-")}-${phone.mode}`);
    // Nobody was told to sign in after the fact.
    expect(phone.toasts).not.toContain("必须登录");
    expect(phone.toasts).not.toContain("网络不给力，请稍后再试");
    expect(phone.errors).toEqual([]);
    await phone.close();
  }, 60_000);
});

describe.each(["browser", "emulator"] as const)("a lapsed login with the identity still stored, in the %s", (mode) => {
  it("the personal data goes to the login screen at once instead of taking a name it cannot save", async () => {
    const phone = await lab.phone({ mode, member: "student" });
    const home = mode === "emulator" ? await phone.screen("homepage.html") : undefined;
    // The service forgets the login; the phone still holds the member's id and name.
    lab.service.app.db.prepare("DELETE FROM sessions WHERE member_id = (SELECT id FROM members WHERE mobile = ?)").run(MEMBERS.student);
    const screen = mode === "browser" ? await phone.open("modifydata.html", { mark: null }) : await phone.openWin(home!, "modifydata.html", {}, { mark: null });
    await phone.screen("login.html", { mark: null });
    // In a browser the tab has gone on to the login screen; in the app the screen stands underneath, closed.
    if (mode === "emulator") expect(await screen.evaluate(() => document.getElementById("content")!.inert)).toBe(true);
    expect(phone.toasts).not.toContain("必须登录");
    await phone.close();
  });
});

describe("a screen whose login check gets no answer", () => {
  it("says so, keeps the screen closed to input and asks again on 重新加载", async () => {
    const phone = await lab.phone({ member: "student" });
    await phone.page.route("**/op/authorization*", (route) => route.abort("connectionreset"));
    const screen = await phone.open("Leave_request.html", { mark: null });
    await phone.toast("请求超时");
    await screen.waitForSelector(".vask-retry-btn");
    expect(await screen.evaluate(() => document.getElementById("content")!.inert)).toBe(true);
    await phone.page.unroute("**/op/authorization*");
    await screen.click(".vask-retry-btn");
    await phone.ready(screen);
    expect(await screen.locator(".vask-retry").count()).toBe(0);
    await screen.fill("#reason", "回家");
    await phone.close();
  });
});

describe.each(["browser", "emulator"] as const)("a refusal of the service on 发布视频's 分类, in the %s", (mode) => {
  it.each([
    { name: "a 400 with a result record is told by its code", reply: (r: Route) => r.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ code: 301, message: "参数错误" }) }), toast: "参数错误" },
    { name: "a 404 without one is told as the service's", reply: (r: Route) => r.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not Found</h1>" }), toast: "服务暂时无法处理（HTTP 404），请稍后再试" },
    { name: "no answer at all is the network", reply: (r: Route) => r.abort("connectionreset"), toast: "网络不给力，请稍后再试" },
  ])("$name", async ({ reply, toast }) => {
    const phone = await lab.phone({ mode, member: "student" });
    const page = "template/template_videoup.html";
    const screen = mode === "browser" ? await phone.open(page) : await phone.openWin(await phone.screen("homepage.html"), page);
    await phone.context.route("**/rs/video_category*", reply);
    await screen.click("#categoryRow");
    await phone.toast(toast);
    expect(await screen.locator("#categoryValue").innerText()).toBe("请选择");
    // The row is tapped again once the service takes the request.
    await phone.context.unroute("**/rs/video_category*");
    await screen.click("#categoryRow");
    await phone.pickerSettled(screen);
    expect(await screen.locator(".vask-wheel-item").count()).toBeGreaterThan(0);
    await phone.close();
  });
});
