/**
 * Taps while a request is on its way: however quick the fingers, a screen
 * sends once. In the app the waiting dialog is the phone's own, drawn outside
 * the page, and holds taps back as a phone's does.
 */
import { describe, expect, it } from "vitest";
import type { Frame, Request, Route } from "playwright-core";
import { seedPeople } from "../../server/seed/people";
import { budget, DEMO_PASSWORD, MEMBERS, shot, useLab, type Phone } from "./phone";

const lab = useLab();

/** Holds back every request to `path` and keeps them, so that taps land while they are on their way. */
async function hold(phone: Phone, path: string): Promise<Route[]> {
  const held: Route[] = [];
  await phone.page.route((url) => url.pathname === path, (route) => void held.push(route));
  return held;
}

/** Every request to `path` the phone's pages send. */
function sent(phone: Phone, path: string): Request[] {
  const seen: Request[] = [];
  phone.context.on("request", (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/**
 * Taps `selector` of `screen` as a finger does, at its place on the phone's
 * screen (whatever lies on top there takes the tap), `times` times, with the
 * Enter key after the first tap, while the tapped button has the focus.
 */
async function tapQuickly(phone: Phone, screen: Frame, selector: string, times: number): Promise<void> {
  // The start-up screen would take the taps.
  if (phone.mode === "emulator") await phone.page.waitForFunction(() => !VaskEmulator.test.state().splash, undefined, { timeout: budget() });
  const box = (await screen.locator(selector).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await phone.page.mouse.click(at.x, at.y);
  await phone.page.keyboard.press("Enter");
  for (let i = 1; i < times; i++) await phone.page.mouse.click(at.x, at.y);
}

describe("five quick taps on 登 录 send one login", () => {
  it.each(["browser", "emulator"] as const)("%s", async (mode) => {
    const phone = await lab.phone({ mode });
    const login = mode === "browser" ? await phone.open("login.html") : await phone.screen("login.html");
    const logins = sent(phone, "/op/login");
    const held = await hold(phone, "/op/login");
    await login.fill("#phone", MEMBERS.student);
    await login.fill("#password", DEMO_PASSWORD);
    await tapQuickly(phone, login, "#loginBtn", 5);
    // The first is on its way (held): every tap after it has been dealt with by now.
    await expect.poll(() => held.length, { timeout: budget() }).toBe(1);
    await shot(phone.page, `login-waiting-${mode}`);
    expect(logins).toHaveLength(1);
    await phone.page.unroute((url) => url.pathname === "/op/login");
    await held[0].continue();
    await phone.screen("homepage.html");
    expect(logins).toHaveLength(1);
    await phone.close();
  });

  it("a login that fails lets the next tap send again", async () => {
    const phone = await lab.phone({ mode: "emulator" });
    const login = await phone.screen("login.html");
    const logins = sent(phone, "/op/login");
    await phone.page.route((url) => url.pathname === "/op/login", (route) => route.abort("connectionfailed"), { times: 1 });
    await login.fill("#phone", MEMBERS.student);
    await login.fill("#password", DEMO_PASSWORD);
    await login.click("#loginBtn");
    await phone.toast("网络不给力，请稍后再试");
    expect(await phone.page.evaluate(() => VaskEmulator.test.state().waiting)).toBeNull();
    await login.fill("#password", DEMO_PASSWORD);
    await login.click("#loginBtn");
    await phone.screen("homepage.html");
    expect(logins).toHaveLength(2);
    await phone.close();
  });
});

describe("the phone's own waiting dialog holds taps back", () => {
  it("a tap on the page under it does not reach the page; once it has closed, taps do", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    const frame = await phone.fixtureFrame("emu_a.html");
    await frame.evaluate(() => {
      NativeBridge!.splashscreen.close();
      (window as { __taps?: number }).__taps = 0;
      document.addEventListener("click", () => (window as { __taps?: number }).__taps!++);
      NativeBridge!.nativeUI.showWaiting();
    });
    await phone.page.waitForFunction(() => !VaskEmulator.test.state().splash);
    const box = (await frame.locator("header").boundingBox())!;
    await phone.page.mouse.click(box.x + 20, box.y + box.height / 2);
    const taps = () => frame.evaluate(() => (window as { __taps?: number }).__taps);
    expect(await taps()).toBe(0);
    await frame.evaluate(() => NativeBridge!.nativeUI.closeWaiting());
    await phone.page.mouse.click(box.x + 20, box.y + box.height / 2);
    expect(await taps()).toBe(1);
    await phone.close();
  });
});

describe("the binding screen in the app sends one binding for quick taps", () => {
  it("five taps on 下一步 while the binding is on its way send it once", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/thirdlogin.html%3Fnickname%3Ddemo%26openid%3Dtap-open-1%26unionid%3Dtap-union-1" });
    const bind = await phone.screen("thirdlogin.html");
    const newcomer = seedPeople.find((p) => p.mobile === "13800138007")!;
    const bindings = sent(phone, "/op/bindPhone");
    const held = await hold(phone, "/op/bindPhone");
    await bind.fill("#cardNum", newcomer.card_num);
    await bind.fill("#salaryNum", newcomer.salary_num);
    await bind.fill("#phone", newcomer.mobile);
    await bind.fill("#code", "123456");
    await tapQuickly(phone, bind, "#nextBtn", 5);
    await expect.poll(() => held.length, { timeout: budget() }).toBe(1);
    expect(bindings).toHaveLength(1);
    await held[0].fulfill({ contentType: "application/json", body: JSON.stringify({ code: 608, message: "验证码错误" }) });
    // Refused: the screen tells so through the result codes, and the next tap sends again.
    await phone.page.waitForFunction(() => VaskEmulator.test.state().waiting === null);
    await phone.page.unroute((url) => url.pathname === "/op/bindPhone");
    await bind.click("#nextBtn");
    await expect.poll(() => bindings.length, { timeout: budget() }).toBe(2);
    await phone.close();
  });
});
