/*
 * Runs the social login end to end, inside the emulated app and in a plain browser, and then saves
 * and embeds pictures through the Common module. In the app a tap on an injected control opens the
 * emulator's authorisation panel; agreeing sends the identity to /op/autoOpenIdlogin, which ends
 * in a signed-in home window, the phone binding or a toast. Outcomes are read from toasts, logged
 * window operations, addresses and localStorage. The identity on offer is a setting of the
 * emulator, so it has to be in place before the tap.
 */
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { useLab } from "./phone";

const lab = useLab();

/** A layout that offers the social login: the control the login module answers to (on a ready login screen). */
async function addSocialControl(frame: Frame, markup = '<div id="Thethirdparty"><a id="thirdlogin">微信登录</a></div>') {
  // The markup travels as an argument because the callback runs in the page and cannot see
  // variables of the test. Since the control is added to a screen that is already up, it works
  // only if the login module answers taps on elements added later.
  await frame.evaluate((m) => document.getElementById("content")!.insertAdjacentHTML("beforeend", m), markup);
}

/**
 * Stops where the test has to act: for "bound" and "new" the authorisation panel is open and waits
 * for the agree button, while "cancel" waits for no panel. The login frame is handed back so that
 * a test can look into that window or tap the control again.
 */
async function loginInShell(user: "bound" | "new" | "cancel") {
  const phone = await lab.phone({ mode: "emulator" });
  const { page } = phone;
  // The tap must land on the login window once it has slid in.
  const login = await phone.screen("login.html");
  // The setting belongs to the emulator's own page, not to the login frame, and is made before the
  // tap that starts the authorisation.
  await page.evaluate((u) => (VaskEmulator.settings.oauthUser = u), user);
  await addSocialControl(login);
  await login.click("#thirdlogin");
  if (user !== "cancel") await page.waitForFunction(() => VaskEmulator.test.state().panel?.kind === "auth");
  return { phone, page, login };
}

describe("WeChat login in the app", () => {
  it("an agreed bound identity signs in, goes home and closes the login window", async () => {
    const { phone, page } = await loginInShell("bound");
    await page.locator(".emu-auth-agree").click();
    const ops = await phone.logged("close login.html slide-out-right");
    // Looked for in the operations handed back with the close, so home must have been created and
    // not merely the login window closed.
    expect(ops).toContain("create homepage.html");
    const home = await phone.screen("homepage.html");
    await home.waitForSelector(".home-section");
    await phone.closed("login.html");
    expect(await home.evaluate(() => localStorage.getItem("VaskStore:username"))).toBe("13800138002");
    await page.context().close();
  });

  it("an identity bound to no account opens the phone binding with the identity as extras", async () => {
    const { phone, page } = await loginInShell("new");
    await page.locator(".emu-auth-agree").click();
    await phone.logged("create thirdlogin.html");
    const bind = (await phone.windows()).find((w) => w.id === "thirdlogin.html")!;
    const url = new URL(bind.url);
    expect(url.searchParams.get("unionid")).toMatch(/^demo-wx-unionid-/);
    // Compares the whole list in order, so a missing, additional or reordered parameter fails
    // here.
    expect([...url.searchParams.keys()]).toEqual(["H5PageId", "_t", "nickname", "headimgurl", "openid", "unionid"]);
    await page.context().close();
  });

  it("a success reply without a session is no login: told, nothing stored, and the next try signs in", async () => {
    const { phone, page, login } = await loginInShell("bound");
    let lacking = true;
    // Only the first request gets the made-up reply; once lacking is false, later ones go on to
    // the service. The reply has code 200 and a userid but no session, so a page that looked at
    // the code alone would take it for a login.
    await page.context().route("**/op/autoOpenIdlogin", async (route) => {
      if (!lacking) return route.continue();
      lacking = false;
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 200, userid: 2, username: "13800138002", userrank: 2 }) });
    });
    await page.locator(".emu-auth-agree").click();
    await phone.toast("网络不给力，请稍后再试");
    // The uid must be missing as well, although the reply carried userid 2: nothing is kept from
    // half a login.
    expect(await login.evaluate(() => [localStorage.getItem("VaskStore:uid"), localStorage.getItem("VaskStore:sid")])).toEqual([null, null]);
    expect(await login.locator(".vask-waiting").count()).toBe(0);
    await login.click("#thirdlogin");
    await page.waitForFunction(() => VaskEmulator.test.state().panel?.kind === "auth");
    await page.locator(".emu-auth-agree").click();
    const home = await phone.screen("homepage.html");
    await home.waitForSelector(".home-section");
    expect(await home.evaluate(() => localStorage.getItem("VaskStore:username"))).toBe("13800138002");
    await page.context().close();
  });

  it("a login that does not reach the service is told, and the next tap signs in", async () => {
    const phone = await lab.phone({ mode: "emulator" });
    const { page } = phone;
    // With times: 1 the route serves a single request, so the first login fails on the network and
    // the second reaches the service without an unroute.
    await page.route((url) => url.pathname === "/op/autoOpenIdlogin", (route) => route.abort("connectionfailed"), { times: 1 });
    const login = await phone.screen("login.html");
    await addSocialControl(login);
    const agree = async () => {
      await login.click("#thirdlogin");
      await page.waitForFunction(() => VaskEmulator.test.state().panel?.kind === "auth");
      await page.locator(".emu-auth-agree").click();
    };
    await agree();
    await phone.toast("网络不给力，请稍后再试");
    // The phone's waiting dialog holds taps back, so the second round starts only after it has
    // closed.
    await page.waitForFunction(() => VaskEmulator.test.state().waiting === null);
    await agree();
    await phone.logged("close login.html slide-out-right");
    await phone.screen("homepage.html");
    await page.context().close();
  });

  it("a cancelled authorisation is told and sends nothing", async () => {
    const { phone, page } = await loginInShell("cancel");
    await phone.toast("已取消登录");
    // Equality with the whole list also rules out a second toast, such as one about a failed
    // login.
    expect(phone.toasts).toEqual(["已取消登录"]);
    // In the app the runtime draws it, over every window.
    expect(await page.evaluate(() => VaskEmulator.test.state().toasts)).toEqual(["已取消登录"]);
    expect(await phone.operations()).not.toContain("create homepage.html");
    await page.context().close();
  });
});

describe("WeChat login in a browser", () => {
  it("the social control asks for the app", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    await addSocialControl(await phone.open("login.html"));
    // In a browser the login screen is the page itself, so the tap goes to the page and not to a
    // frame inside the emulator.
    await page.click("#thirdlogin");
    await phone.toast("请使用app");
    await page.context().close();
  });

  it("the web authorisation comes back to the target with a session that the page takes over", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    await page.goto(phone.www("index.html"));
    await addSocialControl(await phone.screen("login.html"), '<a id="webWxLogin">微信网页登录</a>');
    await page.click("#webWxLogin");
    await page.waitForURL(/\/wx\/authorize\?state=/);
    // The first offered identity is a bound member's.
    await page.click("button.agree");
    await page.waitForURL(/homepage\.html\?.*sid=.*&type=0/);
    await (await phone.screen("homepage.html")).waitForSelector(".home-section");
    const stored = await page.evaluate(() => ({
      sid: localStorage.getItem("VaskStore:sid"),
      uid: localStorage.getItem("VaskStore:uid"),
      wxlogin: localStorage.getItem("VaskStore:wxlogin"),
    }));
    // The stored session has to be the very one in the address, which shows that the page took it
    // over from there.
    expect(stored.sid).toBe(new URL(page.url()).searchParams.get("sid"));
    expect(stored.uid).not.toBeNull();
    expect(stored.wxlogin).toBeNull();
    await page.context().close();
  });
});

describe("pictures into the phone's gallery", () => {
  it("saves given picture data and a drawing of the page; embeds remote pictures as data", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/boottest.html" });
    const { page } = phone;
    const frame = await phone.frame("boottest.html");
    await frame.waitForFunction(() => (window as any).__started);
    // The gallery may hold pictures already, so later checks count and slice from this length.
    const before = (await page.evaluate(() => VaskEmulator.test.gallery())).length;
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    // Picture data without an area saves that data; the call further down gives an area without
    // data and so saves a drawing of that part of the page.
    await frame.evaluate((data) => (window as any).__modules.Common.saveImgL2Gallery(undefined, data), png);
    await phone.toast("已下载到相册");
    await frame.evaluate(() => (window as any).__modules.Common.saveImgL2Gallery({ top: 0, left: 0, width: 200, height: 100 }));
    // Both savings raise the same text, so waiting for the text again could be met by the first
    // toast; the count tells them apart.
    await expect.poll(() => phone.toasts.length).toBe(2);
    expect(phone.toasts).toEqual(["已下载到相册", "已下载到相册"]);
    const gallery = await page.evaluate(() => VaskEmulator.test.gallery());
    expect(gallery.length - before).toBe(2);
    expect(gallery.slice(before).every((g) => /^poster_/.test(g.name))).toBe(true);
    // The saved files are gone from the local folder once they are in the gallery.
    expect((await page.evaluate(() => VaskEmulator.test.files())).filter((f: any) => /downloadFiles/.test(f.path))).toEqual([]);

    await frame.evaluate(() => {
      const img = document.createElement("img");
      img.id = "remote";
      img.src = location.origin + "/upload/demo/icon/news.png";
      document.body.appendChild(img);
      (window as any).__modules.Common.convertBase64([img]);
    });
    await frame.waitForFunction(() => (document.getElementById("remote") as HTMLImageElement).src.startsWith("data:"));
    // 22 is the length of the prefix "data:image/png;base64,", so the picture data itself is not
    // compared.
    expect((await frame.getAttribute("#remote", "src"))!.slice(0, 22)).toBe("data:image/png;base64,");
    await page.context().close();
  });
});
