// The panel beside the emulated phone: the roads the app's screens do not
// offer a newcomer, the SMS inbox, and the phone's network and clock.
import { describe, expect, it } from "vitest";
import { seedPeople } from "../../server/seed/people";
import { MEMBERS, useLab, type Phone } from "./phone";

/**
 * Shared by all the tests below; each takes its own phones from it and closes them at its end, so
 * no window, inbox or clock setting is carried over by a phone left open.
 */
const lab = useLab();

/** A desk window with room for the panel beside the phone. */
const BESIDE = { width: 900, height: 900 };

/**
 * A Playwright locator looks its element up anew at each use, so the same call made after a click
 * reads the panel's new state. The `#emu-desk` prefix keeps matches inside the panel, and the
 * app's screens, which live in iframes, are not searched.
 */
const desk = (phone: Phone, selector: string) => phone.page.locator(`#emu-desk ${selector}`);

/**
 * For tests that start from the home page. The slow-network test fills the login form itself
 * instead, since the login request is what it times.
 */
async function signedInShell(): Promise<Phone> {
  const phone = await lab.phone({ mode: "emulator", viewport: BESIDE });
  await phone.signIn("student");
  return phone;
}

describe("where the panel stands", () => {
  it("beside the phone on a wide window; folded behind a toggle on a narrow one, without growing the page", async () => {
    const wide = await lab.phone({ mode: "emulator", viewport: BESIDE });
    await wide.screen("login.html");
    expect(await desk(wide, ".emu-desk-register").isVisible()).toBe(true);
    expect(await wide.page.locator("#emu-desk-toggle").isVisible()).toBe(false);
    // All three figures come from one evaluate call, so they describe the same layout.
    const beside = await wide.page.evaluate(() => ({
      phone: document.getElementById("emu-phone")!.getBoundingClientRect().right,
      desk: document.getElementById("emu-desk")!.getBoundingClientRect().left,
      docHeight: document.documentElement.scrollHeight,
    }));
    expect(beside.desk).toBeGreaterThan(beside.phone);
    expect(beside.docHeight).toBeLessThanOrEqual(BESIDE.height);
    await wide.close();

    const narrow = { width: 480, height: 900 };
    const phone = await lab.phone({ mode: "emulator", viewport: narrow });
    await phone.screen("login.html");
    const toggle = phone.page.locator("#emu-desk-toggle");
    expect(await desk(phone, ".emu-desk-register").isVisible()).toBe(false);
    await toggle.click();
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    // Unfolding must not lengthen the document: it still has to fit the 900 pixels of the narrow
    // window.
    expect(await phone.page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(narrow.height);
    // The panel's button has to work while the panel is unfolded over a narrow page, and
    // `register.html` must open before the panel is folded again.
    await desk(phone, ".emu-desk-register").click();
    await phone.screen("register.html");
    await toggle.click();
    expect(await desk(phone, ".emu-desk-register").isVisible()).toBe(false);
    // Folded again, the phone's back key is in reach and goes back to the login screen.
    await phone.page.click("#emu-back");
    await phone.screen("login.html");
    await phone.close();
  });
});

describe("the panel's account roads", () => {
  it("registration: the panel opens the screen, the code comes to the inbox and its banner stays until read there", async () => {
    const phone = await lab.phone({ mode: "emulator", viewport: BESIDE });
    await phone.screen("login.html");
    await desk(phone, ".emu-desk-register").click();
    const register = await phone.screen("register.html");
    // Card number, salary number and mobile come from the same seeded record, so the form
    // describes one known person.
    const person = seedPeople.find((p) => p.mobile === "13800138005")!;
    await register.fill("#cardNum", person.card_num);
    await register.fill("#salaryNum", person.salary_num);
    await register.fill("#phone", person.mobile);
    await register.click("#codeBtn");
    // This matches only while the message is unread. Once it has been read the locator finds
    // nothing, which is why the last count below uses `.emu-desk-sms` alone.
    const item = desk(phone, ".emu-desk-sms.emu-desk-unread");
    await item.waitFor();
    expect(await desk(phone, ".emu-desk-inbox-head").textContent()).toBe("共 1 条，1 条未读");
    await phone.shot("desk-sms-unread");
    const text = (await item.locator(".emu-desk-sms-text").textContent())!;
    // The capture group holds the six digits without the label: "验证码 123456" would give "123456".
    // It is taken now because `item` stops matching after the message is read.
    const code = /验证码 (\d{6})/.exec(text)![1];
    const banner = phone.page.locator(".emu-sms");
    expect(await banner.count()).toBe(1);
    // A few seconds on it folds into the status bar, over none of the app's controls; a tap unfolds it and reads nothing.
    await phone.page.locator(".emu-sms-box[data-folded]").waitFor({ state: "attached" });
    // Both edges are measured in the outer page's coordinates, so their difference is how far the
    // folded banner reaches into the screen: a screen top of 100 and a banner bottom of 124 give
    // 24, the most allowed.
    const [screenTop, folded] = await Promise.all([
      phone.page.locator("#emu-screen").evaluate((s) => s.getBoundingClientRect().top),
      banner.evaluate((b) => b.getBoundingClientRect().bottom),
    ]);
    expect(folded - screenTop).toBeLessThanOrEqual(24);
    expect(await banner.locator(".emu-sms-text").isVisible()).toBe(true);
    await phone.shot("sms-folded");
    await banner.click();
    await phone.page.locator(".emu-sms-box:not([data-folded])").waitFor({ state: "attached" });
    // A bounding box includes the transform of a running animation, so the position is measured
    // only after every animation on the banner has finished.
    await banner.evaluate((b) => Promise.all(b.getAnimations().map((a) => a.finished)));
    // The same counts as before the tap show that unfolding the banner did not mark the message as
    // read.
    expect(await desk(phone, ".emu-desk-inbox-head").textContent()).toBe("共 1 条，1 条未读");
    // Unfolded, the banner stands below the title bar, clear of its back arrow (a pixel's rounding aside), and stays until the message is read.
    const [bannerTop, barBottom] = await Promise.all([
      banner.evaluate((b) => b.getBoundingClientRect().top),
      phone.page.locator('iframe[data-window-id="register.html"]').evaluate((f: HTMLIFrameElement) => {
        // This box is relative to the iframe's own viewport, so the iframe's top is added before
        // comparing it with the banner. With an iframe top of 40 and a bar bottom of 44 the bar
        // ends at 84, and a banner top of 83 still passes.
        const bar = f.contentDocument!.querySelector(".vask-bar-nav")!.getBoundingClientRect();
        return f.getBoundingClientRect().top + bar.bottom;
      }),
    ]);
    expect(bannerTop).toBeGreaterThanOrEqual(barBottom - 1);
    await item.click();
    await banner.waitFor({ state: "detached" });
    expect(await desk(phone, ".emu-desk-inbox-head").textContent()).toBe("共 1 条，0 条未读");
    expect(await desk(phone, ".emu-desk-sms").count()).toBe(1);
    await register.fill("#code", code);
    await register.fill("#password", "Fresh2026");
    await register.click("#registerBtn");
    await phone.toast("注册成功");
    await phone.close();
  });

  // The first column picks the branch in the test body and the third the button to press; the
  // second only completes the test's title.
  it.each([
    ["bound", "signs in as the teacher and goes home", ".emu-desk-wx-bound"],
    ["new", "opens the binding of the new identity", ".emu-desk-wx-new"],
  ])("WeChat as a %s identity %s, through the phone's authorisation sheet", async (user, _what, button) => {
    const phone = await lab.phone({ mode: "emulator", viewport: BESIDE });
    await phone.screen("login.html");
    await desk(phone, button).click();
    // The sheet must be up before its agree button is pressed, so the test waits for the
    // emulator's own state to report it.
    await phone.page.waitForFunction(() => VaskEmulator.test.state().panel?.kind === "auth");
    await phone.page.locator(".emu-auth-agree").click();
    if (user === "bound") {
      const home = await phone.screen("homepage.html");
      expect(await home.evaluate(() => localStorage.getItem("VaskStore:username"))).toBe(MEMBERS.teacher);
    } else {
      const bind = await phone.screen("thirdlogin.html");
      expect(new URL(bind.url()).searchParams.get("unionid")).toMatch(/^demo-wx-unionid-/);
    }
    await phone.close();
  });

  it("a shared link opens the web edition's page in a window of its own; back closes it", async () => {
    const phone = await lab.phone({ mode: "emulator", viewport: BESIDE });
    await phone.screen("login.html");
    // A bare record number is enough here; the panel turns it into the address of the details
    // page.
    await desk(phone, ".emu-desk-link").fill("5");
    await desk(phone, ".emu-desk-open-link").click();
    await phone.shown("shared-link");
    const page = await phone.frame("shared-link");
    expect(new URL(page.url()).pathname).toBe("/pc/html/detailspage.html");
    await page.waitForLoadState();
    expect((await page.textContent("body"))!.trim().length).toBeGreaterThan(0);
    // A page of the web gets no bridge of the phone.
    expect(await page.evaluate(() => "NativeBridge" in window)).toBe(false);
    await phone.back();
    await phone.closed("shared-link");
    // Anything but a record's number or this service's link is refused, and says so.
    await desk(phone, ".emu-desk-link").fill("https://example.com/x");
    await desk(phone, ".emu-desk-open-link").click();
    expect(await desk(phone, ".emu-desk-note").textContent()).toBe("请输入记录编号或本服务的分享链接");
    // This check depends on the first window having closed above; otherwise its id would still be
    // listed.
    expect(await phone.windowIds()).not.toContain("shared-link");
    await phone.close();
  });
});

describe("the phone's network", () => {
  it("offline: the app's requests fail with the app's own message, every window hears it; back online they go through", async () => {
    const phone = await signedInShell();
    const home = await phone.screen("homepage.html");
    await desk(phone, 'input[value="offline"]').check();
    expect(await home.evaluate(() => navigator.onLine)).toBe(false);
    // This window opens after the switch to offline, while `home` was already open, so the two
    // `onLine` checks cover both cases.
    const count = await phone.openWin(home, "leavecount.html");
    await phone.toast("网络不给力，请稍后再试");
    expect(await count.evaluate(() => navigator.onLine)).toBe(false);
    await desk(phone, 'input[value="online"]').check();
    expect(await home.evaluate(() => navigator.onLine)).toBe(true);
    // Shown again, the calendar asks once more, and now gets its days.
    const answered = phone.page.waitForResponse((r) => r.url().endsWith("/rs/sign_member_submit"));
    // The response listener is already waiting when the window is opened, so a fast answer cannot
    // be missed.
    await phone.openWin(home, "leavecount.html", {}, { mark: null });
    expect((await answered).ok()).toBe(true);
    await phone.close();
  });

  it("slow: a request leaves after the phone's latency, the login's waiting dialog stands meanwhile, and it goes through", async () => {
    const phone = await lab.phone({ mode: "emulator", viewport: BESIDE });
    const login = await phone.screen("login.html");
    await desk(phone, 'input[value="slow"]').check();
    await login.fill("#phone", MEMBERS.student);
    await login.fill("#password", "campus2026");
    // Taken before the click, so the measured span covers the whole wait.
    const sent = Date.now();
    // Armed before the click and awaited later, so the request is caught whenever it leaves.
    const request = phone.page.waitForRequest((r) => r.url().endsWith("/op/login"));
    await login.click("#loginBtn");
    await phone.page.waitForFunction(() => VaskEmulator.test.state().waiting !== null);
    await request;
    // Only a lower bound is checked, so a slow machine cannot fail it.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(140);
    await phone.screen("homepage.html");
    await phone.close();
  });
});

describe("the phone's clock", () => {
  it("moved across a month end, the leave calendar shows the new month in every window it opens", async () => {
    const phone = await signedInShell();
    const home = await phone.screen("homepage.html");
    const setClock = async (value: string) => {
      await desk(phone, ".emu-desk-clock-field").fill(value);
      await desk(phone, ".emu-desk-set-clock").click();
    };
    // The clock is held before it is set, so the seconds read back are exactly those entered.
    await desk(phone, ".emu-desk-hold").click();
    await setClock("2026-01-31T23:59:50");
    expect(await desk(phone, ".emu-desk-clock-read").textContent()).toBe("2026-01-31 23:59:50（停住）");
    const count = await phone.openWin(home, "leavecount.html");
    expect(await count.textContent("#todayLine")).toBe("2026年1月31日");
    // `home` was open before the clock moved, so this shows that the change also reaches windows
    // already standing.
    expect(await home.evaluate(() => new Date().getDate())).toBe(31);
    // Twenty seconds past the earlier setting, yet in the next month.
    await setClock("2026-02-01T00:00:10");
    // The calendar must be fully closed before it is opened again under the same name.
    await phone.back();
    await phone.closed("leavecount.html");
    const again = await phone.openWin(home, "leavecount.html", {}, { mark: null });
    await again.waitForFunction(() => document.getElementById("todayLine")!.textContent === "2026年2月1日");
    await phone.shot("desk-clock-february", { screen: again });
    // Held, the time does not go on; let run, it goes on from there.
    expect(await again.evaluate(() => Date.now())).toBe(new Date("2026-02-01T00:00:10").getTime());
    await desk(phone, ".emu-desk-hold").click();
    // The function runs in the page and cannot see the test's variables, so the held time is
    // passed in. The string has no offset and is parsed as local time, so test and page must agree
    // on the time zone.
    await again.waitForFunction((held) => Date.now() > held, new Date("2026-02-01T00:00:10").getTime());
    // The button names what a press would do next: with the clock running, it offers to hold it
    // again.
    expect(await desk(phone, ".emu-desk-hold").textContent()).toBe("停住");
    await phone.close();
  });
});
